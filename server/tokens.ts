import { createHash, randomBytes } from "node:crypto";
import { sql, type Db } from "./db";

export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** Makes a new token for `userId` (null: anonymous) valid for `lifetimeMs` from `now`, and returns it. */
export function issueToken(db: Db, userId: string | null, now: Date, lifetimeMs: number): string {
  const token = randomBytes(32).toString("base64url");
  sql(db, "DELETE FROM tokens WHERE expires_at <= ?").run(now.toISOString());
  sql(db, "INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)").run(
    hashToken(token),
    userId,
    now.toISOString(),
    new Date(now.getTime() + lifetimeMs).toISOString(),
  );
  return token;
}

export interface TokenSession {
  userId: string | null;
}

/** The session a token stands for, or null when it is unknown or has expired. */
export function findToken(db: Db, token: string, now: Date): TokenSession | null {
  const row = sql(db, "SELECT user_id, expires_at FROM tokens WHERE token_hash = ?").get(hashToken(token)) as
    { user_id: string | null; expires_at: string } | undefined;
  if (!row || row.expires_at <= now.toISOString()) return null;
  return { userId: row.user_id };
}

/** Ends a token at once (logout, account cancellation). */
export function revokeToken(db: Db, token: string): void {
  sql(db, "DELETE FROM tokens WHERE token_hash = ?").run(hashToken(token));
}

/** Ends every token of a user (password change, account cancellation). */
export function revokeUserTokens(db: Db, userId: string): void {
  sql(db, "DELETE FROM tokens WHERE user_id = ?").run(userId);
}

/** The token out of an `Authorization` header "Bearer <token>", or null. */
export function bearerToken(header: string | undefined | null): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? "");
  return match ? match[1] : null;
}
