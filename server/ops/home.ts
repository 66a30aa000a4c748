import type { Banner, VenueListItem } from "../../src/types";
import { ok, type OpContext, type OpTable } from "../context";
import { sql } from "../db";
import { pagingOf, recordPage } from "../paging";
import { DAY_MS } from "../time";
import { publicUrl } from "../urls";
import { BLESSING_HALL_TYPE } from "./halls";
import { requireUserRow } from "./users";
import { NOT_STATED, VISIBLE_HALL } from "./venues";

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

interface HallRow {
  uuid: string;
  category: number;
  worship_count: number;
  owner_name: string;
  name0: string | null;
  cover0: string | null;
  birth0: string | null;
  death0: string | null;
}

/** The columns of a hall card, for a query over `venues v`. */
const HALL_COLUMNS = `v.uuid, v.category, v.worship_count, u.nickname AS owner_name,
  d0.name AS name0, d0.cover_url AS cover0, d0.birthday AS birth0, d0.deathday AS death0`;
const HALL_JOINS = `JOIN users u ON u.id = v.owner_id
  LEFT JOIN deceaseds d0 ON d0.venue_uuid = v.uuid AND d0.position = 0`;
const MEMORIAL_HALL = `${VISIBLE_HALL} AND v.type_id <> ${BLESSING_HALL_TYPE}`;

function hallItem(ctx: OpContext, row: HallRow): VenueListItem {
  return {
    viUuid: row.uuid,
    vtName: row.name0 ?? "",
    vtCoverurl: publicUrl(ctx.origin, row.cover0),
    viBirthAndDead: row.name0 === null ? "" : `${row.birth0 || NOT_STATED}~${row.death0 || NOT_STATED}`,
    cUsername: row.owner_name,
    viCountWorship: row.worship_count,
    vtCategory: row.category,
  };
}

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
    const rows = sql(
      ctx.db,
      `SELECT ${HALL_COLUMNS},
         (SELECT COUNT(*) FROM worship_records r WHERE r.venue_uuid = v.uuid AND r.created_at >= @since) AS recent
       FROM venues v ${HALL_JOINS}
       WHERE ${MEMORIAL_HALL}
       ORDER BY recent DESC, v.worship_count DESC, v.uuid
       LIMIT @limit OFFSET @offset`,
    ).all({ since, limit: page.size, offset: page.offset }) as HallRow[];
    return ok(
      recordPage(
        rows.map((row) => hallItem(ctx, row)),
        total,
        page.size,
      ),
    );
  },

  /** The caller's listed created and followed halls, the one the caller worshipped in last first. */
  getMyCreateAndFocusVenueList(ctx) {
    const user = requireUserRow(ctx);
    const rows = sql(
      ctx.db,
      `SELECT ${HALL_COLUMNS},
         (SELECT MAX(r.created_at) FROM worship_records r WHERE r.venue_uuid = v.uuid AND r.user_id = @user)
           AS last_worship
       FROM venues v ${HALL_JOINS}
       WHERE ${VISIBLE_HALL} AND (v.owner_id = @user
         OR EXISTS (SELECT 1 FROM venue_follows f WHERE f.venue_uuid = v.uuid AND f.user_id = @user))
       ORDER BY last_worship IS NULL, last_worship DESC, v.created_at DESC, v.uuid
       LIMIT @limit`,
    ).all({ user: user.id, limit: FREQUENT_HALLS }) as HallRow[];
    return ok(
      recordPage(
        rows.map((row) => hallItem(ctx, row)),
        rows.length,
        FREQUENT_HALLS,
      ),
    );
  },
};
