import { randomBytes } from "node:crypto";
import { ReplyCode, type ApiReply } from "../src/types";
import type { Db } from "./db";
import type { SignInLimit } from "./sign-in-limit";
import { DAY_MS } from "./time";

/** Settings of one server instance. */
export interface AppOptions {
  /** Development mode: the /__dev/ endpoints exist only then. */
  dev: boolean;
  /** The built app (e.g. dist), served at the root. */
  staticDir?: string;
  /** Where uploaded pictures are stored. */
  uploadDir: string;
  maxUploadBytes?: number;
  /** Largest body of any other request; a larger one is refused before more of it is read. */
  maxFormBytes?: number;
  /** The zone whose calendar days the once-a-day rules count in. */
  timeZone: string;
  /** The seeded demo account, for the development endpoints and pages. */
  demoAccount?: { phone: string; password: string };
  /** One line per request; never given headers, passwords or bodies. */
  log: (line: string) => void;
  anonymousTokenMs?: number;
  loginTokenMs?: number;
  /** Failed password sign-ins allowed per account, and per client address, within `signInWindowMs`. */
  maxFailedSignIns?: number;
  maxFailedSignInsPerAddress?: number;
  signInWindowMs?: number;
  /** The key that signs the WeChat Pay fields; by default a random one made at start-up. */
  paySignKey?: string;
  /** The clock; tests replace it. */
  now?: () => Date;
  /** The random source of chance (the lucky draw), a number from 0 up to 1; tests replace it. */
  random?: () => number;
}

export type ResolvedOptions = Required<Omit<AppOptions, "staticDir" | "demoAccount">> &
  Pick<AppOptions, "staticDir" | "demoAccount">;

export const DEFAULT_MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const DEFAULT_MAX_FORM_BYTES = 1024 * 1024;
export const DEFAULT_TOKEN_MS = 30 * DAY_MS;
export const DEFAULT_MAX_FAILED_SIGN_INS = 5;
export const DEFAULT_MAX_FAILED_SIGN_INS_PER_ADDRESS = 20;
export const DEFAULT_SIGN_IN_WINDOW_MS = 15 * 60_000;

export function resolveOptions(options: AppOptions): ResolvedOptions {
  return {
    maxUploadBytes: DEFAULT_MAX_UPLOAD_BYTES,
    maxFormBytes: DEFAULT_MAX_FORM_BYTES,
    anonymousTokenMs: DEFAULT_TOKEN_MS,
    loginTokenMs: DEFAULT_TOKEN_MS,
    maxFailedSignIns: DEFAULT_MAX_FAILED_SIGN_INS,
    maxFailedSignInsPerAddress: DEFAULT_MAX_FAILED_SIGN_INS_PER_ADDRESS,
    signInWindowMs: DEFAULT_SIGN_IN_WINDOW_MS,
    now: () => new Date(),
    random: Math.random,
    ...options,
    paySignKey: options.paySignKey || randomBytes(32).toString("hex"),
  };
}

/** What an operation handler is given. */
export interface OpContext {
  db: Db;
  /** The request's form fields, every value as text. */
  fields: Record<string, string>;
  /** The logged-in caller, or null for an anonymous token. */
  user: { id: string } | null;
  /** The caller's token (for logout and the like; never log it). */
  token: string;
  options: ResolvedOptions;
  now(): Date;
  log: (line: string) => void;
  /** The origin the request came to, e.g. "http://127.0.0.1:9001", for absolute addresses in replies. */
  origin: string;
  /** The address the request came from ("unknown" when the request did not come over a socket). */
  clientAddress: string;
  /** The counts of failed password sign-ins of this server. */
  signIns: SignInLimit;
}

export type OpHandler = (ctx: OpContext) => ApiReply | Promise<ApiReply>;

/** A table of operations by name; each area of the server has one. */
export type OpTable = Record<string, OpHandler>;

export const BAD_INPUT = 400;

export function ok<T>(data?: T): ApiReply<T> {
  return { success: true, code: 200, message: "", data };
}

export function refuse(code: number, message: string): ApiReply<never> {
  return { success: false, code, message };
}

/**
 * A refusal thrown from inside a handler or a helper; the dispatcher turns it into the reply. It lets a
 * handler read its fields in a line each instead of testing every one.
 */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export interface FieldRule {
  /** Longest text accepted, in characters. */
  maxLength?: number;
  /** The whole text must match. */
  pattern?: RegExp;
  /** Any further test. */
  test?: (value: string) => boolean;
  /** Message for a malformed value; default "参数格式不正确：<name>". */
  message?: string;
}

/** Whether `value` has more than `max` characters (code points), counting them only when the length cannot tell. */
function longerThan(value: string, max: number): boolean {
  // A character takes one or two UTF-16 units.
  if (value.length <= max) return false;
  if (value.length > 2 * max) return true;
  return [...value].length > max;
}

function checked(name: string, value: string, rule: FieldRule): string {
  const malformed =
    (rule.maxLength !== undefined && longerThan(value, rule.maxLength)) ||
    (rule.pattern !== undefined && !rule.pattern.test(value)) ||
    (rule.test !== undefined && !rule.test(value));
  if (malformed) throw new Refusal(BAD_INPUT, rule.message ?? `参数格式不正确：${name}`);
  return value;
}

/** The field `name`, which must be present and not blank; refuses with "缺少参数：<name>" otherwise. */
export function requireField(ctx: OpContext, name: string, rule: FieldRule = {}): string {
  const value = ctx.fields[name];
  if (value === undefined || value.trim() === "") throw new Refusal(BAD_INPUT, `缺少参数：${name}`);
  return checked(name, value, rule);
}

/** The field `name` when it was sent (an empty text counts as sent), checked by `rule`; else undefined. */
export function optionalField(ctx: OpContext, name: string, rule: FieldRule = {}): string | undefined {
  const value = ctx.fields[name];
  return value === undefined ? undefined : checked(name, value, rule);
}

export interface NumberRule {
  min?: number;
  max?: number;
  integer?: boolean;
}

/** The field `name` read as a number within `rule` when it was sent; else undefined. */
export function optionalNumber(ctx: OpContext, name: string, rule: NumberRule = {}): number | undefined {
  const text = ctx.fields[name];
  if (text === undefined) return undefined;
  const value = text.trim() === "" ? NaN : Number(text);
  const valid =
    Number.isFinite(value) &&
    (!rule.integer || Number.isInteger(value)) &&
    (rule.min === undefined || value >= rule.min) &&
    (rule.max === undefined || value <= rule.max);
  if (!valid) throw new Refusal(BAD_INPUT, `参数格式不正确：${name}`);
  return value;
}

/** The field `name` read as a number within `rule`; refuses when it is missing or malformed. */
export function requireNumber(ctx: OpContext, name: string, rule: NumberRule = {}): number {
  requireField(ctx, name);
  return optionalNumber(ctx, name, rule) as number;
}

/** The logged-in caller; refuses an anonymous caller with 407 "请先登录". */
export function requireLogin(ctx: OpContext): { id: string } {
  if (!ctx.user) throw new Refusal(ReplyCode.mustLogin, "请先登录");
  return ctx.user;
}
