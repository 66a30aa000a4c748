import { ReplyCode } from "../../src/types";
import { BAD_INPUT, ok, Refusal, type OpContext, type OpTable } from "../context";
import { sql, transaction } from "../db";
import { EXPIRED_MESSAGE } from "../http";
import { unbindAlias } from "../messages";
import { verifyPasswordInFullTime } from "../password";
import { revokeUserTokens } from "../tokens";
import { deleteStoredUploads, removeHallForever } from "../hall-removal";
import { requirePassword } from "./accounts";
import { CANCELLED_USER_NAME, requireUserRow, type UserRow } from "./users";

export const WRONG_PASSWORD_MESSAGE = "密码错误，注销失败";
export const NO_PASSWORD_MESSAGE = "您的账号尚未设置密码，请先设置密码再注销";

/**
 * Ends everything of the user but the row, which stays as an anonymous stub so that his worship in
 * other users' halls stays in their records. Runs inside one transaction; returns the stored names of
 * the uploads whose rows went, for their files to be removed once it has committed.
 */
export function endAccount(ctx: OpContext, user: UserRow): string[] {
  const db = ctx.db;
  // His halls go as a hall deleted for ever goes, with all they hold.
  const uploads: string[] = [];
  const halls = sql(db, "SELECT uuid FROM venues WHERE owner_id = ?").all(user.id) as { uuid: string }[];
  for (const hall of halls) uploads.push(...removeHallForever(db, hall.uuid));
  // What else he uploaded (portraits, avatar).
  uploads.push(
    ...(
      sql(db, "SELECT stored_name FROM files WHERE owner_id = ?").all(user.id) as { stored_name: string }[]
    ).map((row) => row.stored_name),
  );
  sql(db, "DELETE FROM files WHERE owner_id = ?").run(user.id);
  sql(db, "DELETE FROM venue_follows WHERE user_id = ?").run(user.id);
  // His words and blessings in other halls go with the likes on them; so do the likes he gave.
  sql(db, "DELETE FROM comments WHERE user_id = ?").run(user.id);
  sql(db, "DELETE FROM comment_likes WHERE user_id = ?").run(user.id);
  // His list of halls worshipped in is read from his records, which stay in those halls; what he took
  // off it goes.
  sql(db, "DELETE FROM worship_list_removals WHERE user_id = ?").run(user.id);
  sql(db, "UPDATE venue_shares SET user_id = NULL WHERE user_id = ?").run(user.id);
  sql(db, "DELETE FROM user_messages WHERE user_id = ?").run(user.id);
  if (user.phone) {
    sql(db, "DELETE FROM sms_codes WHERE phone = ?").run(user.phone);
    sql(db, "DELETE FROM carrier_tokens WHERE phone = ?").run(user.phone);
  }
  // The gift notices of his offerings in other halls name the giver as the records do.
  sql(
    db,
    `UPDATE worship_records SET abstract = @shown || substr(abstract, length(@name) + 1)
      WHERE user_id = @id AND @name <> '' AND substr(abstract, 1, length(@name)) = @name`,
  ).run({ id: user.id, name: user.nickname, shown: CANCELLED_USER_NAME });
  revokeUserTokens(db, user.id);
  unbindAlias(db, user.id);
  sql(
    db,
    `UPDATE users SET account = NULL, phone = NULL, nickname = '', avatar_url = '', sex = 3, password_hash = NULL,
       member_level = 0, member_expires_at = NULL, score_balance = 0, province = '', city = '', district = '',
       lat = NULL, lng = NULL, cancelled_at = ?
     WHERE id = ?`,
  ).run(ctx.now().toISOString(), user.id);
  return uploads;
}

/** Deleting one's own account. */
export const cancellationOperations: OpTable = {
  /**
   * `password`: Base64 of the UTF-8 password. The check takes the time of a sign-in and counts toward the
   * same failure limit as the sign-ins of the account, so it cannot be used to guess the password faster.
   */
  async cancellationUser(ctx) {
    const user = requireUserRow(ctx);
    const password = requirePassword(ctx);
    if (!user.password_hash) throw new Refusal(BAD_INPUT, NO_PASSWORD_MESSAGE);
    const attempt = ctx.signIns.begin(user.account ?? user.phone ?? user.id, ctx.clientAddress, ctx.now());
    if (!(await verifyPasswordInFullTime(password, user.password_hash))) {
      throw new Refusal(BAD_INPUT, WRONG_PASSWORD_MESSAGE);
    }
    attempt.succeeded();
    const uploads = transaction(ctx.db, () => {
      // Read again after the wait: a request side by side may have ended the account or changed its
      // password meanwhile.
      const current = requireUserRow(ctx);
      if (current.cancelled_at !== null || current.password_hash !== user.password_hash) {
        throw new Refusal(ReplyCode.expired, EXPIRED_MESSAGE);
      }
      return endAccount(ctx, current);
    });
    deleteStoredUploads(ctx.options.uploadDir, uploads);
    return ok(null);
  },
};
