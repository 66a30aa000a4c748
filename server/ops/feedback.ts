/*
 * Stores a logged-in user's feedback and lists it back with its answers. The text arrives as
 * Base64 of UTF-8 and is saved decoded and trimmed, next to a phone number. The list reads the
 * same table by user_id and renames the columns for the reply; response and answered_at are only
 * read here.
 */
import { randomUUID } from "node:crypto";
import { ok, Refusal, requireLogin, BAD_INPUT, type OpTable } from "../context";
import { sql } from "../db";
import { pagingOf, recordPage } from "../paging";
import { decodeUtf8Base64 } from "../text64";
import { formatDateTime } from "../time";

export const FEEDBACK_MIN_LENGTH = 6;
export const FEEDBACK_MAX_LENGTH = 500;
const MAX_PAGE_SIZE = 50;
// Base64 takes four characters for every three bytes, and a character at most four bytes.
const ENCODED_MAX_LENGTH = Math.ceil((FEEDBACK_MAX_LENGTH * 4) / 3) * 4 + 4;
const TEL_PATTERN = /^\d{11,20}$/;

interface FeedbackRow {
  contents: string;
  created_at: string;
  response: string | null;
  answered_at: string | null;
}

/** The feedback text of `contents`: Base64 of UTF-8, 6 to 500 characters once trimmed. */
function requireContents(fields: Record<string, string>): string {
  const encoded = fields.contents ?? "";
  // Checked before decoding, so an oversized body costs no decoding. For 500 characters the bound
  // is 667 * 4 + 4 = 2672.
  if (encoded.length > ENCODED_MAX_LENGTH) {
    throw new Refusal(BAD_INPUT, `反馈内容不能超过${FEEDBACK_MAX_LENGTH}个字`);
  }
  const text = decodeUtf8Base64(encoded);
  if (text === null) throw new Refusal(BAD_INPUT, "反馈内容格式不正确");
  const trimmed = text.trim();
  if (trimmed === "") throw new Refusal(BAD_INPUT, "请输入您想说的话");
  // Spreading counts code points, so an emoji stored as a surrogate pair counts once where length
  // would give 2.
  const length = [...trimmed].length;
  if (length < FEEDBACK_MIN_LENGTH) throw new Refusal(BAD_INPUT, "您说的内容有点少，请再多说一些！");
  if (length > FEEDBACK_MAX_LENGTH)
    throw new Refusal(BAD_INPUT, `反馈内容不能超过${FEEDBACK_MAX_LENGTH}个字`);
  return trimmed;
}

/** A user's feedback to customer service and its answers. */
export const feedbackOperations: OpTable = {
  sendFeedback(ctx) {
    const user = requireLogin(ctx);
    const contents = requireContents(ctx.fields);
    const tel = (ctx.fields.tel ?? "").trim();
    if (!TEL_PATTERN.test(tel)) throw new Refusal(BAD_INPUT, "手机号码不正确！");
    const uuid = randomUUID();
    sql(ctx.db, "INSERT INTO feedback (uuid, user_id, contents, tel, created_at) VALUES (?, ?, ?, ?, ?)").run(
      uuid,
      user.id,
      contents,
      tel,
      ctx.now().toISOString(),
    );
    return ok(uuid);
  },

  /** The caller's own feedback, newest first. */
  getReplyRecord(ctx) {
    const user = requireLogin(ctx);
    const paging = pagingOf(ctx, MAX_PAGE_SIZE);
    // The uuid settles the order of rows with equal created_at, so pages neither repeat nor skip a
    // row between requests.
    const rows = sql(
      ctx.db,
      `SELECT contents, created_at, response, answered_at FROM feedback
        WHERE user_id = ? ORDER BY created_at DESC, uuid LIMIT ? OFFSET ?`,
    ).all(user.id, paging.size, paging.offset) as FeedbackRow[];
    const { total } = sql(ctx.db, "SELECT COUNT(*) AS total FROM feedback WHERE user_id = ?").get(
      user.id,
    ) as {
      total: number;
    };
    const time = (iso: string | null) => (iso ? formatDateTime(new Date(iso), ctx.options.timeZone) : "");
    // Answered means response is not null, so an empty answer still gives fbIsreply 1. An
    // unanswered row gets empty strings for its answer and time.
    const records = rows.map((row) => ({
      cTime: time(row.created_at),
      fbContent: row.contents,
      fbIsreply: row.response === null ? 0 : 1,
      uTime: time(row.answered_at),
      fbResponse: row.response ?? "",
    }));
    return ok(recordPage(records, total, paging.size));
  },
};
