import type { Banner, Comment } from "../../src/types";
import { ok, type OpTable } from "../context";
import { sql } from "../db";
import { pagingOf, recordPage } from "../paging";
import { DAY_MS } from "../time";
import { publicUrl } from "../urls";
import { toComment, type ListedRow } from "./comments";
import { BLESSING_HALL_TYPE, cardRowsSql, listItem, type ListRow } from "./halls";
import { requireUserRow, SHOWN_USER_NAME } from "./users";
import { VISIBLE_HALL } from "./venues";

const MAX_PAGE_SIZE = 20;
/** The hot halls are those most worshipped within this time. */
const HOT_WINDOW_MS = 7 * DAY_MS;
/** The me tab shows this many frequent halls. */
const FREQUENT_HALLS = 4;

interface BannerRow {
  uuid: string;
  cover_url: string;
  bus_type: number;
  href_url: string;
  bus_uuid: string;
}

const MEMORIAL_HALL = `${VISIBLE_HALL} AND v.type_id <> ${BLESSING_HALL_TYPE}`;

/** Listed memorial halls, the most worshipped since `@since` first. */
const HOT_HALLS = cardRowsSql(
  `
  SELECT v.uuid, ROW_NUMBER() OVER (ORDER BY COALESCE(r.recent, 0) DESC, v.worship_count DESC, v.uuid) AS n
  FROM venues v
  LEFT JOIN (SELECT venue_uuid, COUNT(*) AS recent FROM worship_records WHERE created_at >= @since
             GROUP BY venue_uuid) r ON r.venue_uuid = v.uuid
  WHERE ${MEMORIAL_HALL}
  ORDER BY n
  LIMIT @limit OFFSET @offset
`,
  "p.n",
);

/** The caller's listed created and followed halls, the one the caller worshipped in last first. */
const FREQUENT_HALLS_SQL = cardRowsSql(
  `
  SELECT v.uuid, ROW_NUMBER() OVER (ORDER BY w.last_worship IS NULL, w.last_worship DESC, v.created_at DESC, v.uuid) AS n
  FROM venues v
  LEFT JOIN (SELECT venue_uuid, MAX(created_at) AS last_worship FROM worship_records WHERE user_id = @user
             GROUP BY venue_uuid) w ON w.venue_uuid = v.uuid
  WHERE ${VISIBLE_HALL} AND (v.owner_id = @user
    OR EXISTS (SELECT 1 FROM venue_follows f WHERE f.venue_uuid = v.uuid AND f.user_id = @user))
  ORDER BY n
  LIMIT @limit
`,
  "p.n",
);

/** Public words of listed memorial halls; a hidden word never appears, whoever asks. */
const HOT_WORDS_WHERE = `c.hidden = 0 AND ${MEMORIAL_HALL}`;

/** The home tab's banners, the hot halls and the me tab's frequent halls. */
export const homeOperations: OpTable = {
  getBannerList(ctx) {
    const page = pagingOf(ctx, MAX_PAGE_SIZE, 4);
    const { total } = sql(ctx.db, "SELECT COUNT(*) AS total FROM banners WHERE active = 1").get() as {
      total: number;
    };
    const rows = sql(
      ctx.db,
      "SELECT uuid, cover_url, bus_type, href_url, bus_uuid FROM banners WHERE active = 1 ORDER BY sort, uuid LIMIT ? OFFSET ?",
    ).all(page.size, page.offset) as BannerRow[];
    const records: Banner[] = rows.map((row) => ({
      bnUuid: row.uuid,
      bnCoverurl: publicUrl(ctx.origin, row.cover_url),
      busType: row.bus_type,
      bnHrefurl: publicUrl(ctx.origin, row.href_url),
      busUuid: row.bus_uuid,
    }));
    return ok(recordPage(records, total, page.size));
  },

  /** Listed memorial halls, the most worshipped in the last seven days first. */
  getHotVenueList(ctx) {
    const page = pagingOf(ctx, MAX_PAGE_SIZE, 6);
    const since = new Date(ctx.now().getTime() - HOT_WINDOW_MS).toISOString();
    const { total } = sql(ctx.db, `SELECT COUNT(*) AS total FROM venues v WHERE ${MEMORIAL_HALL}`).get() as {
      total: number;
    };
    const rows = sql(ctx.db, HOT_HALLS).all({ since, limit: page.size, offset: page.offset }) as ListRow[];
    return ok(
      recordPage(
        rows.map((row) => listItem(ctx, row)),
        total,
        page.size,
      ),
    );
  },

  /** The feed of words: the newest first, each with its hall and whether the caller liked it. */
  getHotComments(ctx) {
    const paging = pagingOf(ctx, MAX_PAGE_SIZE, 10);
    const { total } = sql(
      ctx.db,
      `SELECT COUNT(*) AS total FROM comments c JOIN venues v ON v.uuid = c.venue_uuid WHERE ${HOT_WORDS_WHERE}`,
    ).get() as { total: number };
    const rows = sql(
      ctx.db,
      `SELECT c.*, ${SHOWN_USER_NAME} AS nickname, u.avatar_url,
              (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_uuid = c.uuid) AS likes,
              (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_uuid = c.uuid AND l.user_id = @viewer) AS liked
         FROM comments c JOIN venues v ON v.uuid = c.venue_uuid JOIN users u ON u.id = c.user_id
        WHERE ${HOT_WORDS_WHERE}
        ORDER BY c.created_at DESC, c.rowid DESC
        LIMIT @size OFFSET @offset`,
    ).all({ viewer: ctx.user?.id ?? "", size: paging.size, offset: paging.offset }) as ListedRow[];
    const records: Comment[] = rows.map((row) => ({ ...toComment(ctx, row), viUuid: row.venue_uuid }));
    return ok(recordPage(records, total, paging.size));
  },

  /** The caller's listed created and followed halls, the one the caller worshipped in last first. */
  getMyCreateAndFocusVenueList(ctx) {
    const user = requireUserRow(ctx);
    const rows = sql(ctx.db, FREQUENT_HALLS_SQL).all({ user: user.id, limit: FREQUENT_HALLS }) as ListRow[];
    return ok(
      recordPage(
        rows.map((row) => listItem(ctx, row)),
        rows.length,
        FREQUENT_HALLS,
      ),
    );
  },
};
