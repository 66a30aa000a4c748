import { randomUUID } from "node:crypto";
import type { Comment } from "../../src/types";
import {
  BAD_INPUT,
  ok,
  optionalField,
  Refusal,
  requireField,
  type OpContext,
  type OpTable,
} from "../context";
import { sql, transaction } from "../db";
import { pagingOf, recordPage } from "../paging";
import { decodeUtf8Base64 } from "../text64";
import { formatDateTime } from "../time";
import { publicUrl } from "../urls";
import { requireUserRow } from "./users";
import { requireVenue } from "./venues";

/** Longest word of remembrance, in characters, once decoded. */
export const COMMENT_MAX_LENGTH = 500;
/** The blessing hall asks for all of its blessings in one page. */
const MAX_PAGE_SIZE = 999;
const ID_RULE = { maxLength: 64 };
/** Base64 of at most four UTF-8 bytes per character. */
const ENCODED_MAX_LENGTH = Math.ceil((COMMENT_MAX_LENGTH * 4) / 3) * 4;

export const LOCKED_MESSAGE = "您的账号已锁定，暂时不可留言！";
export const NO_COMMENT_MESSAGE = "留言不存在或已被删除";
export const NOT_WRITER_MESSAGE = "只能删除自己的留言";
const MALFORMED_MESSAGE = "留言内容格式不正确";
const BLANK_MESSAGE = "请输入您想说的话";
const TOO_LONG_MESSAGE = `留言内容不能超过${COMMENT_MAX_LENGTH}个字`;
const FORBIDDEN = 403;
const NOT_FOUND = 404;
export const LOCKED_STATE = 2;

/** `um_type` of the notices a word leaves: a word in someone's hall, a like of someone's word. */
const MESSAGE_WORD_LEFT = 3;
const MESSAGE_WORD_LIKED = 6;

export interface CommentRow {
  uuid: string;
  venue_uuid: string;
  user_id: string;
  contents: string;
  hidden: number;
  created_at: string;
  /** A blessing's offering as placed; null for a word of remembrance. */
  offering_name: string | null;
  offering_cover: string | null;
  offering_price: number | null;
}

export interface ListedRow extends CommentRow {
  nickname: string;
  avatar_url: string;
  likes: number;
  liked: number;
}

function findComment(ctx: OpContext, uuid: string): CommentRow | undefined {
  return sql(ctx.db, "SELECT * FROM comments WHERE uuid = ?").get(uuid) as CommentRow | undefined;
}

function requireComment(ctx: OpContext): CommentRow {
  const comment = findComment(ctx, requireField(ctx, "c_uuid", ID_RULE));
  if (!comment) throw new Refusal(NOT_FOUND, NO_COMMENT_MESSAGE);
  return comment;
}

/** A notice to `userId` of what the user `senderId` did in one of his halls or to one of his words. */
function notify(
  ctx: OpContext,
  senderId: string,
  userId: string,
  type: number,
  venueUuid: string,
  title: string,
  content: string,
) {
  sql(
    ctx.db,
    `INSERT INTO user_messages (uuid, user_id, um_type, org_id, title, content, read_flag, created_at, sender_id)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  ).run(randomUUID(), userId, type, venueUuid, title, content, ctx.now().toISOString(), senderId);
}

/** The word as the list shows it to the caller: a hidden word's text only to its writer. */
export function toComment(ctx: OpContext, row: ListedRow): Comment {
  const mine = ctx.user?.id === row.user_id;
  const comment: Comment = {
    cUuid: row.uuid,
    cUserid: row.user_id,
    cUsername: row.nickname,
    cCoverurl: publicUrl(ctx.origin, row.avatar_url),
    cContents: row.hidden && !mine ? "" : row.contents,
    cTime: formatDateTime(new Date(row.created_at), ctx.options.timeZone),
    cCountGood: row.likes,
    ishidden: String(row.hidden),
    focused: row.liked > 0,
    mySelf: mine,
  };
  if (row.offering_name !== null) {
    comment.otName = row.offering_name;
    comment.otCoverurl = publicUrl(ctx.origin, row.offering_cover);
    comment.otPrice = row.offering_price ?? 0;
  }
  return comment;
}

/** The word of the field `comments`: Base64 of UTF-8, not blank, at most `COMMENT_MAX_LENGTH` characters. */
function requireWords(ctx: OpContext): string {
  const encoded = ctx.fields.comments ?? "";
  if (encoded.length > ENCODED_MAX_LENGTH) throw new Refusal(BAD_INPUT, TOO_LONG_MESSAGE);
  const text = decodeUtf8Base64(encoded);
  if (text === null) throw new Refusal(BAD_INPUT, MALFORMED_MESSAGE);
  if (text.trim() === "") throw new Refusal(BAD_INPUT, BLANK_MESSAGE);
  if ([...text].length > COMMENT_MAX_LENGTH) throw new Refusal(BAD_INPUT, TOO_LONG_MESSAGE);
  return text;
}

/** Words of remembrance of a hall: listing, liking, deleting one's own and writing. */
export const commentOperations: OpTable = {
  getComments4Vi_uuid(ctx) {
    const venue = requireVenue(ctx, requireField(ctx, "vi_uuid", ID_RULE));
    const paging = pagingOf(ctx, MAX_PAGE_SIZE);
    const total = (
      sql(ctx.db, "SELECT COUNT(*) AS n FROM comments WHERE venue_uuid = ?").get(venue.uuid) as { n: number }
    ).n;
    const rows = sql(
      ctx.db,
      `SELECT c.*, u.nickname, u.avatar_url,
              (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_uuid = c.uuid) AS likes,
              (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_uuid = c.uuid AND l.user_id = @viewer) AS liked
         FROM comments c JOIN users u ON u.id = c.user_id
        WHERE c.venue_uuid = @venue
        ORDER BY c.created_at DESC, c.rowid DESC
        LIMIT @size OFFSET @offset`,
    ).all({
      venue: venue.uuid,
      viewer: ctx.user?.id ?? "",
      size: paging.size,
      offset: paging.offset,
    }) as ListedRow[];
    return ok(
      recordPage(
        rows.map((row) => toComment(ctx, row)),
        total,
        paging.size,
      ),
    );
  },

  doCommentOption(ctx) {
    const user = requireUserRow(ctx);
    const comment = requireComment(ctx);
    transaction(ctx.db, () => {
      const added = sql(
        ctx.db,
        "INSERT OR IGNORE INTO comment_likes (comment_uuid, user_id, created_at) VALUES (?, ?, ?)",
      ).run(comment.uuid, user.id, ctx.now().toISOString());
      // A repeated like changes nothing and tells nobody again.
      if (added.changes > 0 && comment.user_id !== user.id) {
        notify(
          ctx,
          user.id,
          comment.user_id,
          MESSAGE_WORD_LIKED,
          comment.venue_uuid,
          "有人赞了您的留言",
          `${user.nickname}赞了您的留言。`,
        );
      }
    });
    return ok();
  },

  deleteComment4c_uuid(ctx) {
    const user = requireUserRow(ctx);
    const comment = requireComment(ctx);
    if (comment.user_id !== user.id) throw new Refusal(FORBIDDEN, NOT_WRITER_MESSAGE);
    sql(ctx.db, "DELETE FROM comments WHERE uuid = ?").run(comment.uuid);
    return ok();
  },

  submitComment(ctx) {
    const user = requireUserRow(ctx);
    if (user.account_state === LOCKED_STATE) throw new Refusal(FORBIDDEN, LOCKED_MESSAGE);
    const venue = requireVenue(ctx, requireField(ctx, "vi_uuid", ID_RULE));
    const words = requireWords(ctx);
    const hidden = optionalField(ctx, "ishidden", { pattern: /^[01]$/ }) ?? "0";
    const uuid = randomUUID();
    transaction(ctx.db, () => {
      sql(
        ctx.db,
        "INSERT INTO comments (uuid, venue_uuid, user_id, contents, hidden, created_at) VALUES (?, ?, ?, ?, ?, ?)",
      ).run(uuid, venue.uuid, user.id, words, Number(hidden), ctx.now().toISOString());
      if (venue.owner_id !== user.id) {
        notify(
          ctx,
          user.id,
          venue.owner_id,
          MESSAGE_WORD_LEFT,
          venue.uuid,
          "有人在您的纪念馆留言",
          `${user.nickname}为您的纪念馆寄托了哀思。`,
        );
      }
    });
    return ok(uuid);
  },
};
