import type { VenueListItem } from "../../src/types";
import { ok, Refusal, requireField, requireLogin, type OpContext, type OpTable } from "../context";
import { sql } from "../db";
import { pagingOf, recordPage } from "../paging";
import { cardRowsSql, listItem, type ListRow } from "./halls";
import { requireVenue } from "./venues";

const ID_RULE = { maxLength: 64 };
const MAX_PAGE_SIZE = 100;
const FORBIDDEN = 403;
const NOT_FOUND = 404;
export const NOT_OWNER_MESSAGE = "只能删除自己创建的纪念馆";
export const NOT_WORSHIPPED_MESSAGE = "您没有祭奠过该纪念馆";

interface MyListRow extends ListRow {
  review_state: number;
  review_remark: string;
}

/** One list of the caller: `from` joins each hall `v` to what the list orders by; no list shows a hall in a recycle bin. */
export interface MyList {
  from: string;
  where: string;
  order: string;
}

/** A page of one of the caller's lists, with each hall's review state. */
const pageSql = (list: MyList) =>
  cardRowsSql(
    `
  SELECT v.uuid, ROW_NUMBER() OVER (ORDER BY ${list.order}) AS n FROM ${list.from}
  WHERE ${list.where}
  ORDER BY ${list.order}
  LIMIT @limit OFFSET @offset
`,
    "p.n",
    ["v.review_state", "v.review_remark"],
  );

const CREATED: MyList = {
  from: "venues v",
  where: "v.owner_id = @user AND v.deleted_at IS NULL",
  order: "v.created_at DESC, v.uuid DESC",
};

const FOLLOWED: MyList = {
  from: "venue_follows f JOIN venues v ON v.uuid = f.venue_uuid",
  where: "f.user_id = @user AND v.deleted_at IS NULL",
  order: "f.created_at DESC, v.uuid",
};

/** The caller's last worship in each hall, less the halls he took off his list and has not worshipped in since. */
const WORSHIPPED: MyList = {
  from: `(SELECT r.venue_uuid, MAX(r.created_at) AS last FROM worship_records r
          WHERE r.user_id = @user AND r.kind = 1 GROUP BY r.venue_uuid) l
        JOIN venues v ON v.uuid = l.venue_uuid
        LEFT JOIN worship_list_removals x ON x.user_id = @user AND x.venue_uuid = l.venue_uuid`,
  where: "v.deleted_at IS NULL AND (x.removed_at IS NULL OR l.last > x.removed_at)",
  order: "l.last DESC, v.uuid",
};

export function pageOf(ctx: OpContext, list: MyList, withReview: boolean) {
  const user = requireLogin(ctx);
  const page = pagingOf(ctx, MAX_PAGE_SIZE, 10);
  const { total } = sql(ctx.db, `SELECT COUNT(*) AS total FROM ${list.from} WHERE ${list.where}`).get({
    user: user.id,
  }) as { total: number };
  const rows = sql(ctx.db, pageSql(list)).all({
    user: user.id,
    limit: page.size,
    offset: page.offset,
  }) as MyListRow[];
  const records = rows.map((row): VenueListItem => {
    const item = listItem(ctx, row);
    return withReview ? { ...item, spStateId: row.review_state, spRemark: row.review_remark } : item;
  });
  return ok(recordPage(records, total, page.size));
}

/** The caller's lists of halls (created, followed, worshipped in), moving a hall to the recycle bin, and taking one off the worship list. */
export const myHallOperations: OpTable = {
  getMyVenueList: (ctx) => pageOf(ctx, CREATED, true),

  doOptionVenueList: (ctx) => pageOf(ctx, FOLLOWED, false),

  getMyWorshipVenueList: (ctx) => pageOf(ctx, WORSHIPPED, false),

  deleteVenueinstance(ctx) {
    const user = requireLogin(ctx);
    const venue = requireVenue(ctx, requireField(ctx, "vi_uuid", ID_RULE));
    if (venue.owner_id !== user.id) throw new Refusal(FORBIDDEN, NOT_OWNER_MESSAGE);
    sql(ctx.db, "UPDATE venues SET deleted_at = ? WHERE uuid = ? AND deleted_at IS NULL").run(
      ctx.now().toISOString(),
      venue.uuid,
    );
    return ok();
  },

  deleteMyWorshipVenueList(ctx) {
    const user = requireLogin(ctx);
    const uuid = requireField(ctx, "vi_uuid", ID_RULE);
    const worshipped = sql(
      ctx.db,
      "SELECT 1 FROM worship_records WHERE user_id = ? AND kind = 1 AND venue_uuid = ? LIMIT 1",
    ).get(user.id, uuid);
    if (!worshipped) throw new Refusal(NOT_FOUND, NOT_WORSHIPPED_MESSAGE);
    sql(
      ctx.db,
      `INSERT INTO worship_list_removals (user_id, venue_uuid, removed_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id, venue_uuid) DO UPDATE SET removed_at = excluded.removed_at`,
    ).run(user.id, uuid, ctx.now().toISOString());
    return ok();
  },
};
