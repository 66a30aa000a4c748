/*
 * Serves the message centre from user_messages. Every handler first takes the user from
 * requireLogin and puts that id in its WHERE clause, so a message id alone gives no access to
 * another user's row. Listing and detail only read; the two setReadFlag handlers change read_flag,
 * and opening a detail does not mark the message read.
 */
import { ok, Refusal, requireLogin, optionalField, requireField, BAD_INPUT, type OpTable } from "../context";
import { sql } from "../db";
import { pagingOf, recordPage } from "../paging";
import { DAY_MS, formatDateTime } from "../time";
import { publicUrl } from "../urls";

const ID_RULE = { maxLength: 64 };
const NOT_FOUND = 404;
const MAX_PAGE_SIZE = 50;
/** The message centre lists only the last week's messages. */
const LISTED_DAYS = 7;
const KIND_NAMES: Record<number, string> = {
  1: "系统消息",
  2: "祭拜",
  3: "留言",
  4: "收藏",
  5: "场馆点赞",
  6: "留言点赞",
};

interface ListedRow {
  uuid: string;
  um_type: number;
  org_id: string;
  title: string;
  read_flag: number;
  created_at: string;
  /**
   * Null when the message has no sender or the sender's user row is gone.
   */
  sender_name: string | null;
  sender_avatar: string | null;
}

/** A user's own messages: the list of a kind, a system message's detail, and marking them read. */
export const messageOperations: OpTable = {
  getMessageList(ctx) {
    const user = requireLogin(ctx);
    // Exactly one digit from 1 to 6 matches, so a list such as "1,2" does not.
    const kind = requireField(ctx, "um_type_ids", { pattern: /^[1-6]$/ });
    const paging = pagingOf(ctx, MAX_PAGE_SIZE);
    // Computed once for both queries, so the page and the total cover the same messages.
    // created_at is compared as text, which follows time only while both sides use the same ISO
    // form.
    const since = new Date(ctx.now().getTime() - LISTED_DAYS * DAY_MS).toISOString();
    // The test on sender_id sits in the join, not in WHERE, so messages without a sender stay in
    // the list. The uuid breaks ties and keeps pages stable.
    const rows = sql(
      ctx.db,
      `SELECT m.uuid, m.um_type, m.org_id, m.title, m.read_flag, m.created_at,
              u.nickname AS sender_name, u.avatar_url AS sender_avatar
         FROM user_messages m LEFT JOIN users u ON u.id = m.sender_id AND m.sender_id <> ''
        WHERE m.user_id = ? AND m.um_type = ? AND m.created_at >= ?
        ORDER BY m.created_at DESC, m.uuid LIMIT ? OFFSET ?`,
    ).all(user.id, Number(kind), since, paging.size, paging.offset) as ListedRow[];
    const { total } = sql(
      ctx.db,
      "SELECT COUNT(*) AS total FROM user_messages WHERE user_id = ? AND um_type = ? AND created_at >= ?",
    ).get(user.id, Number(kind), since) as { total: number };
    const records = rows.map((row) => ({
      umuuid: row.uuid,
      umOrgUuid: row.um_type === 1 ? "" : row.org_id,
      umReaded: String(row.read_flag),
      umTypeStr: KIND_NAMES[row.um_type] ?? "",
      umTypeId: row.um_type,
      cUsername: row.sender_name ?? "",
      umPic: publicUrl(ctx.origin, row.sender_avatar),
      uTime: formatDateTime(new Date(row.created_at), ctx.options.timeZone),
      umTitle: row.title,
    }));
    return ok(recordPage(records, total, paging.size));
  },

  /** Only the caller's own message; another's is as unknown as one that does not exist. */
  getMessageDetail(ctx) {
    const user = requireLogin(ctx);
    const row = sql(
      ctx.db,
      "SELECT title, content, created_at FROM user_messages WHERE uuid = ? AND user_id = ?",
    ).get(requireField(ctx, "umuuid", ID_RULE), user.id) as
      { title: string; content: string; created_at: string } | undefined;
    if (!row) throw new Refusal(NOT_FOUND, "消息不存在");
    return ok({
      umTitle: row.title,
      cTime: formatDateTime(new Date(row.created_at), ctx.options.timeZone),
      umContent: row.content,
    });
  },

  /**
   * The message as `umpid` (a tapped notification) or `umuuid` (the message centre). Only the caller's own
   * message; marking it again succeeds.
   */
  setReadFlag4Message(ctx) {
    const user = requireLogin(ctx);
    // With || an empty umpid falls through to umuuid; when both are given, umpid wins.
    const id = optionalField(ctx, "umpid", ID_RULE) || optionalField(ctx, "umuuid", ID_RULE) || "";
    if (id.trim() === "") throw new Refusal(BAD_INPUT, "缺少参数：umpid");
    const marked = sql(ctx.db, "UPDATE user_messages SET read_flag = 1 WHERE uuid = ? AND user_id = ?").run(
      id,
      user.id,
    );
    // changes counts matched rows, even if read_flag was already 1, so zero means no such message
    // for this user.
    if (marked.changes === 0) throw new Refusal(NOT_FOUND, "消息不存在");
    return ok(null);
  },

  setReadFlag4AllMessage(ctx) {
    const user = requireLogin(ctx);
    // Having nothing unread is a success too.
    sql(ctx.db, "UPDATE user_messages SET read_flag = 1 WHERE user_id = ? AND read_flag = 0").run(user.id);
    return ok(null);
  },
};
