import type { IncomingMessage } from "node:http";
import type { Context } from "hono";
import { ReplyCode, type ApiReply } from "../src/types";
import { BAD_INPUT, refuse, Refusal, type OpContext, type ResolvedOptions } from "./context";
import type { Db } from "./db";
import type { SignInLimit } from "./sign-in-limit";
import { bearerToken, findToken } from "./tokens";

export interface AppEnv {
  /** What Node's HTTP server hands each request; absent when a test calls the app directly. */
  Bindings: { incoming?: IncomingMessage };
  Variables: {
    db: Db;
    options: ResolvedOptions;
    signIns: SignInLimit;
    /** The code of the ApiReply sent, for the request log. */
    replyCode?: number | string;
  };
}

export type AppContext = Context<AppEnv>;

export const EXPIRED_MESSAGE = "您的身份已过期，请重新获取";

/** Sends an ApiReply. Refusals travel with HTTP 200 too: the app reads `success` and `code`. */
export function reply(c: AppContext, body: ApiReply): Response {
  c.set("replyCode", body.code);
  return c.json(body);
}

export function expired(): ApiReply {
  return refuse(ReplyCode.expired, EXPIRED_MESSAGE);
}

export function originOf(c: AppContext): string {
  return new URL(c.req.url).origin;
}

/** The address of the socket the request came over. Headers are not believed: anyone can write them. */
export function clientAddressOf(c: AppContext): string {
  return c.env?.incoming?.socket.remoteAddress ?? "unknown";
}

/** The size of `bytes` in MB for messages, to one decimal. */
export function megabytes(bytes: number): string {
  return `${Math.floor((bytes / 1024 / 1024) * 10) / 10} MB`;
}

export function bodyTooBigMessage(maxBytes: number): string {
  return `请求内容过大，不能超过 ${megabytes(maxBytes)}`;
}

export interface Session {
  token: string;
  user: { id: string } | null;
}

/** The caller's session from the `Authorization` header, or null when the token is missing, unknown or expired. */
export function authenticate(c: AppContext): Session | null {
  const token = bearerToken(c.req.header("authorization"));
  if (!token) return null;
  const found = findToken(c.get("db"), token, c.get("options").now());
  if (!found) return null;
  return { token, user: found.userId === null ? null : { id: found.userId } };
}

export type BodyParts = Record<string, string | File>;

/** The form body (URL-encoded or multipart); empty for any other body. Refuses a body that cannot be read. */
export async function readBody(c: AppContext): Promise<BodyParts> {
  const type = (c.req.header("content-type") ?? "").toLowerCase();
  if (!type.startsWith("application/x-www-form-urlencoded") && !type.startsWith("multipart/form-data")) {
    return {};
  }
  let body: Awaited<ReturnType<typeof c.req.parseBody>>;
  try {
    body = await c.req.parseBody();
  } catch {
    throw new Refusal(BAD_INPUT, "请求内容无法读取");
  }
  const parts: BodyParts = {};
  for (const [name, value] of Object.entries(body)) {
    if (typeof value === "string" || value instanceof File) parts[name] = value;
  }
  return parts;
}

export function textFields(parts: BodyParts): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(parts)) if (typeof value === "string") fields[name] = value;
  return fields;
}

export function operationContext(c: AppContext, session: Session, fields: Record<string, string>): OpContext {
  const options = c.get("options");
  return {
    db: c.get("db"),
    fields,
    user: session.user,
    token: session.token,
    options,
    now: options.now,
    log: options.log,
    origin: originOf(c),
    clientAddress: clientAddressOf(c),
    signIns: c.get("signIns"),
  };
}
