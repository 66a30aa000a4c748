import path from "node:path";
import {
  DEFAULT_MAX_FAILED_SIGN_INS,
  DEFAULT_MAX_FAILED_SIGN_INS_PER_ADDRESS,
  DEFAULT_MAX_UPLOAD_BYTES,
  DEFAULT_SIGN_IN_WINDOW_MS,
} from "./context";
import { checkTimeZone, DAY_MS } from "./time";

/**
 * Settings of the stand-in server, from environment variables:
 *
 * | variable                         | default       | meaning                                                      |
 * |----------------------------------|---------------|--------------------------------------------------------------|
 * | PORT                             | 9001          | port to listen on                                            |
 * | HOST                             | 127.0.0.1     | address to listen on                                         |
 * | DATA_DIR                         | ./data        | the database almerin.db and the uploads/ folder              |
 * | STATIC_DIR                       | ./dist        | the built app served at the root                             |
 * | ALMERIN_DEV                      | on            | "0", "false" or "off" turns the /__dev/ endpoints off        |
 * | TIME_ZONE                        | Asia/Shanghai | the zone of "one calendar day" rules and of reply times      |
 * | DEMO_PHONE                       | 13800000001   | phone (and account) of the seeded demo account               |
 * | DEMO_PASSWORD                    | almerin123    | password of every seeded demo user                           |
 * | MAX_UPLOAD_BYTES                 | 10485760      | largest picture accepted by an upload                        |
 * | ANON_TOKEN_DAYS                  | 30            | lifetime of an anonymous token                               |
 * | LOGIN_TOKEN_DAYS                 | 30            | lifetime of a login token                                    |
 * | SIGN_IN_MAX_FAILURES             | 5             | failed password sign-ins per account within the window       |
 * | SIGN_IN_MAX_FAILURES_PER_ADDRESS | 20            | failed password sign-ins per client address within it        |
 * | SIGN_IN_WINDOW_MINUTES           | 15            | the window; past a limit, password sign-in waits for its end |
 * | PAY_SIGN_KEY                     | random        | the key that signs WeChat Pay fields; random at each start   |
 */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  staticDir: string;
  dev: boolean;
  timeZone: string;
  demoPhone: string;
  demoPassword: string;
  maxUploadBytes: number;
  anonymousTokenMs: number;
  loginTokenMs: number;
  maxFailedSignIns: number;
  maxFailedSignInsPerAddress: number;
  signInWindowMs: number;
  /** Empty: a random key at each start. */
  paySignKey: string;
}

type Env = Record<string, string | undefined>;

function positiveNumber(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0)
    throw new Error(`${name} must be a positive number, not "${text}"`);
  return value;
}

export function readSettings(env: Env = process.env, cwd = process.cwd()): Settings {
  const port = positiveNumber(env, "PORT", 9001);
  if (!Number.isInteger(port) || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const timeZone = env.TIME_ZONE || "Asia/Shanghai";
  checkTimeZone(timeZone);
  const demoPhone = env.DEMO_PHONE || "13800000001";
  if (!/^1[3-9]\d{9}$/.test(demoPhone)) throw new Error(`DEMO_PHONE must be an 11-digit phone number`);
  return {
    port,
    host: env.HOST || "127.0.0.1",
    dataDir: path.resolve(cwd, env.DATA_DIR || "data"),
    staticDir: path.resolve(cwd, env.STATIC_DIR || "dist"),
    dev: !["0", "false", "off", "no"].includes((env.ALMERIN_DEV ?? "").toLowerCase()),
    timeZone,
    demoPhone,
    demoPassword: env.DEMO_PASSWORD || "almerin123",
    maxUploadBytes: Math.floor(positiveNumber(env, "MAX_UPLOAD_BYTES", DEFAULT_MAX_UPLOAD_BYTES)),
    anonymousTokenMs: positiveNumber(env, "ANON_TOKEN_DAYS", 30) * DAY_MS,
    loginTokenMs: positiveNumber(env, "LOGIN_TOKEN_DAYS", 30) * DAY_MS,
    maxFailedSignIns: Math.ceil(positiveNumber(env, "SIGN_IN_MAX_FAILURES", DEFAULT_MAX_FAILED_SIGN_INS)),
    maxFailedSignInsPerAddress: Math.ceil(
      positiveNumber(env, "SIGN_IN_MAX_FAILURES_PER_ADDRESS", DEFAULT_MAX_FAILED_SIGN_INS_PER_ADDRESS),
    ),
    signInWindowMs:
      positiveNumber(env, "SIGN_IN_WINDOW_MINUTES", DEFAULT_SIGN_IN_WINDOW_MS / 60_000) * 60_000,
    paySignKey: env.PAY_SIGN_KEY ?? "",
  };
}
