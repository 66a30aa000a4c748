import { passesAccountRule } from "../../src/shell/account-rules";
import { ReplyCode } from "../../src/types";
import { BAD_INPUT, ok, Refusal, requireField, type OpContext, type OpTable } from "../context";
import { sql, transaction } from "../db";
import { EXPIRED_MESSAGE } from "../http";
import { hashPassword, verifyPasswordInFullTime } from "../password";
import { revokeToken, revokeUserTokens } from "../tokens";
import { deleteStoredUpload } from "../uploads";
import {
  checkSmsCode,
  consumeSmsCode,
  findUserByPhone,
  phoneRule,
  requirePassword,
  SMS_TYPE_PASSWORD_RESET,
  SMS_TYPE_PHONE_CHANGE,
} from "./accounts";
import { endAccount } from "./cancellation";
import { requireUserRow, type UserRow } from "./users";

export const WRONG_OLD_PASSWORD_MESSAGE = "原密码错误";
export const PHONE_OF_ANOTHER_MESSAGE = "该手机号已注册";
const SAME_PHONE_MESSAGE = "新旧手机号不能相同";
const OLD_PHONE_MESSAGE = "原手机号不正确";
const CODE_VOID = "验证码已失效，请重新获取";
const CODE_WRONG = "验证码错误";

interface PhoneChange {
  caller: UserRow;
  newTel: string;
  vuuid: string;
  vcode: string;
}

/** The fields of a phone change, checked against the caller: `oldTel` must be his phone ("" when none). */
function phoneChangeOf(ctx: OpContext): PhoneChange {
  const caller = requireUserRow(ctx);
  const newTel = requireField(ctx, "newTel", phoneRule);
  const oldTel = ctx.fields.oldTel ?? "";
  if (oldTel !== (caller.phone ?? "")) throw new Refusal(BAD_INPUT, OLD_PHONE_MESSAGE);
  if (newTel === caller.phone) throw new Refusal(BAD_INPUT, SAME_PHONE_MESSAGE);
  const vuuid = requireField(ctx, "vuuid", { maxLength: 64, message: CODE_VOID });
  const vcode = requireField(ctx, "vcode", { maxLength: 10, message: CODE_WRONG });
  return { caller, newTel, vuuid, vcode };
}

const codeOf = (change: PhoneChange) => ({
  phone: change.newTel,
  smsType: SMS_TYPE_PHONE_CHANGE,
  vuuid: change.vuuid,
  vcode: change.vcode,
});

/** The caller takes `phone`; an account name that was his old phone follows the number. */
function takePhone(ctx: OpContext, caller: UserRow, phone: string): void {
  sql(
    ctx.db,
    `UPDATE users SET phone = @phone,
       account = CASE WHEN account IS NOT NULL AND account = @old
                       AND NOT EXISTS (SELECT 1 FROM users WHERE account = @phone) THEN @phone ELSE account END
     WHERE id = @id`,
  ).run({ id: caller.id, phone, old: caller.phone ?? "" });
}

/**
 * Moves what `from` has into `into`'s account: halls with their albums, follows, words and likes,
 * worship, the list of halls taken off, shares, messages and points. Where `into` already has the same
 * follow, like or day's offering, `from`'s copy stays behind and goes with the ended account.
 */
function mergeInto(ctx: OpContext, from: UserRow, into: UserRow): void {
  const db = ctx.db;
  const ids = { from: from.id, into: into.id };
  sql(db, "UPDATE venues SET owner_id = @into WHERE owner_id = @from").run(ids);
  sql(db, "UPDATE files SET owner_id = @into WHERE owner_id = @from").run(ids);
  sql(db, "UPDATE OR IGNORE venue_follows SET user_id = @into WHERE user_id = @from").run(ids);
  sql(db, "UPDATE comments SET user_id = @into WHERE user_id = @from").run(ids);
  sql(db, "UPDATE OR IGNORE comment_likes SET user_id = @into WHERE user_id = @from").run(ids);
  sql(db, "UPDATE OR IGNORE worship_records SET user_id = @into WHERE user_id = @from").run(ids);
  sql(db, "UPDATE OR IGNORE worship_list_removals SET user_id = @into WHERE user_id = @from").run(ids);
  sql(db, "UPDATE venue_shares SET user_id = @into WHERE user_id = @from").run(ids);
  sql(db, "UPDATE user_messages SET user_id = @into WHERE user_id = @from").run(ids);
  sql(db, "UPDATE users SET score_balance = score_balance + @points WHERE id = @into").run({
    into: into.id,
    points: from.score_balance,
  });
}

/** A new password under the password rule, from the field `name`. */
function requireNewPassword(ctx: OpContext, name: string, message: string): string {
  const password = requirePassword(ctx, name);
  if (!passesAccountRule(password)) throw new Refusal(BAD_INPUT, message);
  return password;
}

/** Stores `hash` as the user's password and ends every token of his, this one too. */
function storePassword(ctx: OpContext, userId: string, hash: string): void {
  transaction(ctx.db, () => {
    sql(ctx.db, "UPDATE users SET password_hash = ? WHERE id = ?").run(hash, userId);
    revokeUserTokens(ctx.db, userId);
  });
}

/** The caller's phone and password, a forgotten password, and signing out. */
export const accountEditOperations: OpTable = {
  /**
   * A number of nobody's is the caller's at once. Another account's number is refused with 608 once its
   * code is right, and the code stays usable for `bindUserTel`.
   */
  updateUserTel(ctx) {
    const change = phoneChangeOf(ctx);
    // A handler that does not wait runs alone, so nothing comes between these checks and the update; a
    // wrong code is counted outside any transaction, so that no refusal takes the count back.
    const check = codeOf(change);
    if (findUserByPhone(ctx.db, change.newTel)) {
      checkSmsCode(ctx, check);
      throw new Refusal(ReplyCode.phoneRegistered, PHONE_OF_ANOTHER_MESSAGE);
    }
    consumeSmsCode(ctx, check);
    takePhone(ctx, change.caller, change.newTel);
    return ok(null);
  },

  /** Merges the account of `newTel` into the caller's, ends it as a cancellation does, and gives him the number. */
  bindUserTel(ctx) {
    const change = phoneChangeOf(ctx);
    consumeSmsCode(ctx, codeOf(change));
    const uploads = transaction(ctx.db, () => {
      const other = findUserByPhone(ctx.db, change.newTel);
      let left: string[] = [];
      if (other) {
        mergeInto(ctx, other, change.caller);
        left = endAccount(ctx, other);
      }
      takePhone(ctx, change.caller, change.newTel);
      return left;
    });
    for (const name of uploads) deleteStoredUpload(ctx.options.uploadDir, name);
    return ok(null);
  },

  /**
   * `oldpassword`, `newpassword`: Base64 of UTF-8. The old one is checked as a sign-in is, in its time
   * and toward the same failure limit.
   */
  async updateUserPassword(ctx) {
    const user = requireUserRow(ctx);
    const oldPassword = requirePassword(ctx, "oldpassword");
    const newPassword = requireNewPassword(ctx, "newpassword", "新密码不能为空或过长");
    const attempt = ctx.signIns.begin(user.account ?? user.phone ?? user.id, ctx.clientAddress, ctx.now());
    if (!(await verifyPasswordInFullTime(oldPassword, user.password_hash))) {
      throw new Refusal(BAD_INPUT, WRONG_OLD_PASSWORD_MESSAGE);
    }
    attempt.succeeded();
    const hash = await hashPassword(newPassword);
    // Read again after the waits: the account may have ended or its password changed meanwhile.
    const current = requireUserRow(ctx);
    if (current.cancelled_at !== null || current.password_hash !== user.password_hash) {
      throw new Refusal(ReplyCode.expired, EXPIRED_MESSAGE);
    }
    storePassword(ctx, user.id, hash);
    return ok(null);
  },

  /** `tel` with its password-reset code, `password` the new one in Base64 of UTF-8. */
  async resetUserPassword(ctx) {
    const tel = requireField(ctx, "tel", phoneRule);
    const vuuid = requireField(ctx, "vuuid", { maxLength: 64, message: CODE_VOID });
    const vcode = requireField(ctx, "vcode", { maxLength: 10, message: CODE_WRONG });
    const password = requireNewPassword(ctx, "password", "密码不能为空或过长");
    const hash = await hashPassword(password);
    // Nothing waits from here on, so the code is used and the password stored with nothing between.
    consumeSmsCode(ctx, { phone: tel, smsType: SMS_TYPE_PASSWORD_RESET, vuuid, vcode });
    const user = findUserByPhone(ctx.db, tel);
    if (!user) throw new Refusal(BAD_INPUT, "该手机号尚未注册");
    storePassword(ctx, user.id, hash);
    return ok(null);
  },

  /** Ends the caller's token; his other sessions stay. */
  logout(ctx) {
    requireUserRow(ctx);
    revokeToken(ctx.db, ctx.token);
    return ok(null);
  },
};
