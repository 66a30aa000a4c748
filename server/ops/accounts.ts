import { randomBytes, randomInt, randomUUID } from "node:crypto";
import { ReplyCode, type ApiReply, type LoginReply } from "../../src/types";
import { ACCOUNT_MAX_LENGTH, passesAccountRule, passesPhoneRule } from "../../src/shell/account-rules";
import { BAD_INPUT, ok, Refusal, requireField, type OpContext, type OpTable } from "../context";
import { sql, transaction, type Db } from "../db";
import { hashPassword, verifyPasswordInFullTime } from "../password";
import { decodeUtf8Base64 } from "../text64";
import { hashToken, issueToken } from "../tokens";
import type { UserRow } from "./users";

/** A code is good for five minutes, once, for the phone and the purpose it was sent for. */
export const SMS_CODE_LIFETIME_MS = 5 * 60_000;
/** The app counts down a minute before it asks again; the stand-in holds a phone to the same pace. */
export const SMS_RESEND_INTERVAL_MS = 60_000;
/** Wrong codes tried against one code before it is void, so six digits cannot be guessed. */
export const SMS_MAX_FAILED_ATTEMPTS = 5;
/** What an SMS code is for: 1 registration, 3 password reset, 5 cemetery or funeral request, 6 phone change, 7 elderly home, 8 merge. */
export const SMS_TYPES = [1, 3, 5, 6, 7, 8] as const;
export const SMS_TYPE_REGISTRATION = 1;
export const SMS_TYPE_PASSWORD_RESET = 3;
export const SMS_TYPE_PHONE_CHANGE = 6;
export const CARRIER_TOKEN_LIFETIME_MS = 5 * 60_000;

const LOCKED = 403;
const LOCKED_MESSAGE = "您的账号已被锁定，请联系客服";
const WRONG_LOGIN = "账号或密码错误";
const PHONE_REGISTERED = "该手机号已注册，请直接登录";
const CODE_VOID = "验证码已失效，请重新获取";
const CODE_WRONG = "验证码错误";

export const phoneRule = { pattern: /^\d{11}$/, test: passesPhoneRule, message: "请输入有效的手机号码" };

export interface SmsCodeRow {
  id: string;
  phone: string;
  sms_type: number;
  code: string;
  created_at: string;
  expires_at: string;
  failed_attempts: number;
  used_at: string | null;
}

/**
 * The password of the field `name`, sent as Base64 of its UTF-8 bytes. Anything else is refused: a
 * text that is not Base64, or bytes that are not UTF-8.
 */
export function requirePassword(ctx: OpContext, name = "password"): string {
  // At most four UTF-8 bytes per character.
  const encoded = requireField(ctx, name, { maxLength: Math.ceil((ACCOUNT_MAX_LENGTH * 4) / 3) * 4 });
  const text = decodeUtf8Base64(encoded);
  if (text === null) throw new Refusal(BAD_INPUT, "密码格式不正确");
  return text;
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return sql(db, "SELECT * FROM users WHERE phone = ?").get(phone) as UserRow | undefined;
}

function newUserId(): string {
  return `u${randomBytes(8).toString("hex")}`;
}

/** A user for a phone that has none yet: the account name is the phone, the nickname its last digits. */
function createPhoneUser(ctx: OpContext, phone: string, passwordHash: string | null): string {
  const id = newUserId();
  sql(
    ctx.db,
    `INSERT INTO users (id, account, phone, nickname, password_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(id, phone, phone, `用户${phone.slice(-4)}`, passwordHash, ctx.now().toISOString());
  return id;
}

/** Signs `user` in: a new login token, refused for a locked account. */
function signIn(ctx: OpContext, user: UserRow): ApiReply<LoginReply> {
  if (Number(user.account_state) === 2) throw new Refusal(LOCKED, LOCKED_MESSAGE);
  const lastLoginToken = issueToken(ctx.db, user.id, ctx.now(), ctx.options.loginTokenMs);
  return ok({ nuserid: user.id, lastLoginToken });
}

function userById(db: Db, id: string): UserRow {
  return sql(db, "SELECT * FROM users WHERE id = ?").get(id) as UserRow;
}

function requireSmsType(ctx: OpContext): number {
  const text = requireField(ctx, "smsTypeId", { pattern: /^\d{1,2}$/, message: "短信类型不正确" });
  const type = Number(text);
  if (!(SMS_TYPES as readonly number[]).includes(type)) throw new Refusal(BAD_INPUT, "短信类型不正确");
  return type;
}

/** The latest code sent to `phone`, of the type given or of any type. */
export function lastSmsCode(db: Db, phone: string, smsType?: number): SmsCodeRow | undefined {
  if (smsType === undefined) {
    return sql(
      db,
      "SELECT * FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, rowid DESC LIMIT 1",
    ).get(phone) as SmsCodeRow | undefined;
  }
  return sql(
    db,
    "SELECT * FROM sms_codes WHERE phone = ? AND sms_type = ? ORDER BY created_at DESC, rowid DESC LIMIT 1",
  ).get(phone, smsType) as SmsCodeRow | undefined;
}

/**
 * Uses up the code `vuuid` for `phone` and `smsType` when `vcode` is its code; refuses otherwise. A
 * wrong code counts against the code it was tried on. Other areas (password reset, phone change,
 * bookings) check their codes with this too.
 */
export function consumeSmsCode(ctx: OpContext, check: SmsCodeCheck): void {
  const row = checkSmsCode(ctx, check);
  const used = sql(ctx.db, "UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL").run(
    ctx.now().toISOString(),
    row.id,
  );
  if (used.changes !== 1) throw new Refusal(BAD_INPUT, CODE_VOID);
}

export interface SmsCodeCheck {
  phone: string;
  smsType: number;
  vuuid: string;
  vcode: string;
}

/**
 * Refuses unless `vcode` is the code `vuuid` sent to `phone` for `smsType` and the code is still
 * usable; leaves it usable. A wrong code counts against the code it was tried on.
 */
export function checkSmsCode(ctx: OpContext, check: SmsCodeCheck): SmsCodeRow {
  const row = sql(ctx.db, "SELECT * FROM sms_codes WHERE id = ?").get(check.vuuid) as SmsCodeRow | undefined;
  const now = ctx.now().toISOString();
  const usable =
    row !== undefined &&
    row.phone === check.phone &&
    row.sms_type === check.smsType &&
    row.used_at === null &&
    row.expires_at > now &&
    row.failed_attempts < SMS_MAX_FAILED_ATTEMPTS;
  if (!usable) throw new Refusal(BAD_INPUT, CODE_VOID);
  if (row.code !== check.vcode.trim()) {
    sql(ctx.db, "UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?").run(row.id);
    throw new Refusal(BAD_INPUT, CODE_WRONG);
  }
  return row;
}

/** Hands out a one-click token for `phone`, as the carrier does for the SIM's number. */
export function issueCarrierToken(db: Db, phone: string, now: Date): string {
  const token = randomBytes(24).toString("base64url");
  sql(db, "DELETE FROM carrier_tokens WHERE expires_at <= ?").run(now.toISOString());
  sql(db, "INSERT INTO carrier_tokens (token_hash, phone, created_at, expires_at) VALUES (?, ?, ?, ?)").run(
    hashToken(token),
    phone,
    now.toISOString(),
    new Date(now.getTime() + CARRIER_TOKEN_LIFETIME_MS).toISOString(),
  );
  return token;
}

/** The development WeChat identity: the stand-in cannot ask WeChat whom a code stands for. */
const DEV_WECHAT_ACCOUNT = "wechat:dev";

/** Sign-in, registration and SMS codes. */
export const accountOperations: OpTable = {
  async loginAndGetUser(ctx) {
    const account = requireField(ctx, "account", { maxLength: ACCOUNT_MAX_LENGTH }).trim();
    const password = requirePassword(ctx);
    // Refused alike whether the account exists or not, and before the password is looked at.
    const attempt = ctx.signIns.begin(account, ctx.clientAddress, ctx.now());
    const user = sql(
      ctx.db,
      "SELECT * FROM users WHERE account = @account OR phone = @account ORDER BY account = @account DESC LIMIT 1",
    ).get({ account }) as UserRow | undefined;
    // A wrong account takes as long as a wrong password.
    const matches = await verifyPasswordInFullTime(password, user?.password_hash);
    if (!user || !matches) throw new Refusal(BAD_INPUT, WRONG_LOGIN);
    attempt.succeeded();
    return signIn(ctx, user);
  },

  async registerNetUser(ctx) {
    const tel = requireField(ctx, "tel", phoneRule);
    const password = requirePassword(ctx);
    if (!passesAccountRule(password)) throw new Refusal(BAD_INPUT, "密码不能为空或过长");
    const vuuid = requireField(ctx, "vuuid", { maxLength: 64, message: CODE_VOID });
    const vcode = requireField(ctx, "vcode", { maxLength: 10, message: CODE_WRONG });
    if (findUserByPhone(ctx.db, tel)) throw new Refusal(ReplyCode.phoneRegistered, PHONE_REGISTERED);
    const hash = await hashPassword(password);
    // From here on nothing waits, so no other request runs between these checks and the insert.
    if (findUserByPhone(ctx.db, tel)) throw new Refusal(ReplyCode.phoneRegistered, PHONE_REGISTERED);
    consumeSmsCode(ctx, { phone: tel, smsType: SMS_TYPE_REGISTRATION, vuuid, vcode });
    createPhoneUser(ctx, tel, hash);
    return ok(null);
  },

  sendVerificationCode(ctx) {
    requireField(ctx, "sendMethod", { pattern: /^1$/, message: "发送方式不正确" });
    const phone = requireField(ctx, "senderId", phoneRule);
    const smsType = requireSmsType(ctx);
    const registered = findUserByPhone(ctx.db, phone) !== undefined;
    if (smsType === SMS_TYPE_REGISTRATION && registered) {
      throw new Refusal(ReplyCode.phoneRegistered, PHONE_REGISTERED);
    }
    if (smsType === SMS_TYPE_PASSWORD_RESET && !registered) throw new Refusal(BAD_INPUT, "该手机号尚未注册");
    const now = ctx.now();
    const last = lastSmsCode(ctx.db, phone, smsType);
    if (last && now.getTime() - new Date(last.created_at).getTime() < SMS_RESEND_INTERVAL_MS) {
      throw new Refusal(BAD_INPUT, "验证码已发送，请稍后再试");
    }
    const id = randomUUID();
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    sql(
      ctx.db,
      "INSERT INTO sms_codes (id, phone, sms_type, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)",
    ).run(
      id,
      phone,
      smsType,
      code,
      now.toISOString(),
      new Date(now.getTime() + SMS_CODE_LIFETIME_MS).toISOString(),
    );
    // No SMS leaves the stand-in: the log and the development endpoint stand in for the phone.
    ctx.log(`SMS to ${phone} (type ${smsType}): verification code ${code}, valid 5 minutes`);
    return { success: true, code: ReplyCode.ok, message: "验证码已发送", data: id };
  },

  loginWeiChat(ctx) {
    // The stand-in cannot ask WeChat whose code this is, so every code stands for one development
    // identity; outside development mode that would sign anyone in unchecked.
    if (!ctx.options.dev) throw new Refusal(BAD_INPUT, "此服务器不支持微信登录");
    requireField(ctx, "code", { maxLength: 256 });
    const existing = sql(ctx.db, "SELECT * FROM users WHERE account = ?").get(DEV_WECHAT_ACCOUNT) as
      UserRow | undefined;
    const user =
      existing ??
      transaction(ctx.db, () => {
        const id = newUserId();
        sql(ctx.db, "INSERT INTO users (id, account, nickname, created_at) VALUES (?, ?, ?, ?)").run(
          id,
          DEV_WECHAT_ACCOUNT,
          "微信用户",
          ctx.now().toISOString(),
        );
        return userById(ctx.db, id);
      });
    return signIn(ctx, user);
  },

  loginMobile(ctx) {
    requireField(ctx, "platform", { pattern: /^(ANDROID|IOS)$/, message: "平台不正确" });
    const token = requireField(ctx, "token", { maxLength: 512 });
    const now = ctx.now().toISOString();
    return transaction(ctx.db, () => {
      const row = sql(
        ctx.db,
        "SELECT phone FROM carrier_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?",
      ).get(hashToken(token), now) as { phone: string } | undefined;
      if (!row) throw new Refusal(BAD_INPUT, "一键登录已失效，请重新登录");
      sql(ctx.db, "UPDATE carrier_tokens SET used_at = ? WHERE token_hash = ?").run(now, hashToken(token));
      // The carrier vouches for the SIM's number: a number without an account gets one.
      const user =
        findUserByPhone(ctx.db, row.phone) ?? userById(ctx.db, createPhoneUser(ctx, row.phone, null));
      return signIn(ctx, user);
    });
  },
};
