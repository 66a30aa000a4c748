import { randomBytes } from "node:crypto";
import os from "node:os";
import path from "node:path";
import type { Hono } from "hono";
import type { ApiReply } from "../src/types";
import { createApp } from "./app";
import { resolveOptions, type AppOptions, type ResolvedOptions } from "./context";
import { migrate, openDatabase, type Db } from "./db";
import type { AppEnv } from "./http";
import { seedDatabase } from "./seed/index";
import { issueToken } from "./tokens";

export const TEST_DEMO_ACCOUNT = { phone: "13800000001", password: "almerin123" };

export interface TestServer {
  app: Hono<AppEnv>;
  db: Db;
  options: ResolvedOptions;
  /** Every line the server logged. */
  logs: string[];
  /** A new anonymous token. */
  anonymousToken(): string;
  /** A new login token for the user `userId`. */
  loginToken(userId: string): string;
  /**
   * Sends the operation `op` with form fields and returns its reply. `token` undefined: one anonymous
   * token kept for this server; null: no Authorization header at all.
   */
  request<T = unknown>(
    op: string,
    fields?: Record<string, string>,
    token?: string | null,
  ): Promise<ApiReply<T>>;
}

/** A stand-in server on ":memory:" with the demo data, for tests and for the in-memory stand-in of page tests. */
export function createTestServer(overrides: Partial<AppOptions> = {}): TestServer {
  const db = openDatabase(":memory:");
  migrate(db);
  const logs: string[] = [];
  const options = resolveOptions({
    dev: true,
    uploadDir: path.join(os.tmpdir(), `almerin-test-uploads-${randomBytes(6).toString("hex")}`),
    timeZone: "Asia/Shanghai",
    demoAccount: TEST_DEMO_ACCOUNT,
    log: (line) => logs.push(line),
    ...overrides,
  });
  const demoAccount = options.demoAccount ?? TEST_DEMO_ACCOUNT;
  seedDatabase(db, { now: options.now(), timeZone: options.timeZone, demoAccount });
  const app = createApp(db, options);
  let sharedToken: string | undefined;
  const anonymousToken = () => issueToken(db, null, options.now(), options.anonymousTokenMs);
  return {
    app,
    db,
    options,
    logs,
    anonymousToken,
    loginToken: (userId) => issueToken(db, userId, options.now(), options.loginTokenMs),
    async request<T>(op: string, fields: Record<string, string> = {}, token?: string | null) {
      if (token === undefined) token = sharedToken ??= anonymousToken();
      const headers: Record<string, string> = { "content-type": "application/x-www-form-urlencoded" };
      if (token !== null) headers.authorization = `Bearer ${token}`;
      const response = await app.request(`/api/index/${op}`, {
        method: "POST",
        headers,
        body: new URLSearchParams(fields).toString(),
      });
      return (await response.json()) as ApiReply<T>;
    },
  };
}
