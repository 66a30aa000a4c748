import type { VenueListItem } from "../../src/types";
import {
  BAD_INPUT,
  ok,
  optionalField,
  optionalNumber,
  Refusal,
  requireLogin,
  type OpContext,
  type OpTable,
} from "../context";
import { sql } from "../db";
import { pagingOf, recordPage } from "../paging";
import { publicUrl } from "../urls";
import { NOT_STATED, VISIBLE_HALL } from "./venues";

/** Hall type of the blessing halls, which the lists of memorial halls leave out. */
export const BLESSING_HALL_TYPE = 9;
const MAX_PAGE_SIZE = 100;
const MAX_KEYWORDS_LENGTH = 50;
export const NO_KEYWORDS_MESSAGE = "请输入要查找的逝者姓名";

/** Kinds of message whose unread counts are reported one by one; `all` counts every kind. */
const COUNTED_KINDS = [1, 2, 3, 4, 6] as const;

/** The columns of a hall that its list card needs; see `listItem`. */
export interface ListRow {
  uuid: string;
  type_id: number;
  category: number;
  worship_count: number;
  owner_name: string;
  music_url: string;
  background_pic: string;
  name0: string | null;
  cover0: string | null;
  birth0: string | null;
  death0: string | null;
  cover1: string | null;
  ranking: number;
  /** A blessing hall's own face; null for a memorial hall. */
  bless_name: string | null;
  bless_description: string | null;
  bless_cover: string | null;
  bless_icon: string | null;
}

interface ListFilter {
  /** One hall type, or every type of memorial hall. */
  type: number | null;
  /** A LIKE pattern on the persons' names, or none. */
  pattern: string | null;
}

/**
 * The halls a public list shows: those anyone may see, of one type (`@type`) or of every type of memorial
 * hall, and with a person whose name matches `@pattern` when one is given. Each form has a statement of
 * its own, so that each reads its index in list order instead of testing every hall.
 */
function listedWhere(allTypes: boolean): string {
  return `${VISIBLE_HALL} AND ${allTypes ? `v.type_id <> ${BLESSING_HALL_TYPE}` : "v.type_id = @type"}
  AND (@pattern IS NULL OR EXISTS (
    SELECT 1 FROM deceaseds k WHERE k.venue_uuid = v.uuid AND k.name LIKE @pattern ESCAPE '\\'))`;
}

/**
 * The card rows (`ListRow`, and `extraColumns` of `v`) of one page of halls: `page` selects the page's
 * halls by `uuid`, so that the rank within the type (one more than the visible halls of the type
 * worshipped more often) is counted for the rows shown only; `order` orders its rows `p`.
 */
export function cardRowsSql(page: string, order: string, extraColumns: readonly string[] = []): string {
  return `
WITH page AS (${page})
SELECT v.uuid, v.type_id, v.category, v.worship_count, v.music_url, u.nickname AS owner_name,
  t.background_pic, d0.name AS name0, d0.cover_url AS cover0, d0.birthday AS birth0, d0.deathday AS death0,
  d1.cover_url AS cover1, b.name AS bless_name, b.description AS bless_description, b.cover_url AS bless_cover,
  b.icon_url AS bless_icon,
  (SELECT COUNT(*) FROM venues w WHERE w.type_id = v.type_id AND w.deleted_at IS NULL AND w.review_state = 2
     AND w.worship_count > v.worship_count) + 1 AS ranking${extraColumns.map((column) => `, ${column}`).join("")}
FROM page p
JOIN venues v ON v.uuid = p.uuid
JOIN users u ON u.id = v.owner_id
JOIN venue_templates t ON t.uuid = v.template_uuid
LEFT JOIN deceaseds d0 ON d0.venue_uuid = v.uuid AND d0.position = 0
LEFT JOIN deceaseds d1 ON d1.venue_uuid = v.uuid AND d1.position = 1
LEFT JOIN blessing_halls b ON b.venue_uuid = v.uuid
ORDER BY ${order}`;
}

/** A page of the list, the most worshipped first. */
function listSql(allTypes: boolean): string {
  return cardRowsSql(
    `
  SELECT v.uuid, v.worship_count FROM venues v
  WHERE ${listedWhere(allTypes)}
  ORDER BY v.worship_count DESC, v.uuid
  LIMIT @limit OFFSET @offset
`,
    "p.worship_count DESC, p.uuid",
  );
}

/** The statements of the public lists, for each form of filter: a page, and the count of every page. */
export const LIST_STATEMENTS = {
  byType: {
    page: listSql(false),
    total: `SELECT COUNT(*) AS total FROM venues v WHERE ${listedWhere(false)}`,
  },
  allTypes: {
    page: listSql(true),
    total: `SELECT COUNT(*) AS total FROM venues v WHERE ${listedWhere(true)}`,
  },
};

/** A LIKE pattern that matches `text` anywhere, its own % and _ taken literally. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function listItem(ctx: OpContext, row: ListRow): VenueListItem {
  const item: VenueListItem = {
    viUuid: row.uuid,
    vtName: row.name0 ?? "",
    vtCoverurl: publicUrl(ctx.origin, row.cover0),
    viBirthAndDead: row.name0 === null ? "" : `${row.birth0 || NOT_STATED}~${row.death0 || NOT_STATED}`,
    cUsername: row.owner_name,
    viCountWorship: row.worship_count,
    rankingLevel: row.ranking,
    vtCategory: row.category,
  };
  if (row.type_id === BLESSING_HALL_TYPE) {
    // A blessing hall names no person: it shows its own name, cover and description (in the place of
    // a person's dates), and its icon picture as the second cover.
    item.vtName = row.bless_name ?? "";
    item.vtCoverurl = publicUrl(ctx.origin, row.bless_cover);
    item.viBirthAndDead = row.bless_description ?? "";
    item.vtBackgroundPic = publicUrl(ctx.origin, row.background_pic);
    item.vtBackgroundMusic = publicUrl(ctx.origin, row.music_url);
    item.vtCoverurl1 = publicUrl(ctx.origin, row.bless_icon);
  }
  return item;
}

/** A page of the listed halls, the most worshipped first; `rankingLevel` is the rank within the hall's type. */
function listHalls(ctx: OpContext, filter: ListFilter) {
  const page = pagingOf(ctx, MAX_PAGE_SIZE, 10);
  const statements = filter.type === null ? LIST_STATEMENTS.allTypes : LIST_STATEMENTS.byType;
  const { total } = sql(ctx.db, statements.total).get(filter) as { total: number };
  const rows = sql(ctx.db, statements.page).all({
    ...filter,
    limit: page.size,
    offset: page.offset,
  }) as ListRow[];
  return ok(
    recordPage(
      rows.map((row) => listItem(ctx, row)),
      total,
      page.size,
    ),
  );
}

function keywordsOf(ctx: OpContext): string {
  return (optionalField(ctx, "keywords", { maxLength: MAX_KEYWORDS_LENGTH }) ?? "").trim();
}

/** Lists of halls for the hall tab and the search, and the unread-message counts. */
export const hallOperations: OpTable = {
  getVenueList(ctx) {
    const type = optionalNumber(ctx, "type", { min: 0, max: 99, integer: true }) ?? null;
    const keywords = keywordsOf(ctx);
    return listHalls(ctx, { type, pattern: keywords === "" ? null : containsPattern(keywords) });
  },

  getVenuesByKeyWords(ctx) {
    const keywords = keywordsOf(ctx);
    if (keywords === "") throw new Refusal(BAD_INPUT, NO_KEYWORDS_MESSAGE);
    return listHalls(ctx, { type: null, pattern: containsPattern(keywords) });
  },

  getAllCountOfUnreadMessage(ctx) {
    const user = requireLogin(ctx);
    const rows = sql(
      ctx.db,
      "SELECT um_type, COUNT(*) AS count FROM user_messages WHERE user_id = ? AND read_flag = 0 GROUP BY um_type",
    ).all(user.id) as { um_type: number; count: number }[];
    const counts: Record<string, number> = { all: rows.reduce((sum, row) => sum + row.count, 0) };
    for (const kind of COUNTED_KINDS)
      counts[`um_type_${kind}`] = rows.find((row) => row.um_type === kind)?.count ?? 0;
    return ok(counts);
  },
};
