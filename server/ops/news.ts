/*
 * Serves the news pages from news_articles: a paged list and the detail of one article. Both
 * handlers ask for published = 1, so clearing that flag takes an article out of the list, the
 * total and the detail together. Neither handler calls for a login.
 */
import { ok, requireField, type OpTable } from "../context";
import { sql } from "../db";
import { pagingOf, recordPage } from "../paging";
import { formatDateTime } from "../time";
import { publicUrl } from "../urls";

const ID_RULE = { maxLength: 64 };
const MAX_PAGE_SIZE = 50;

/**
 * The list query selects only some of these columns, so subtitle, content and video_url are
 * undefined on its rows despite the type.
 */
interface ArticleRow {
  uuid: string;
  kind: number;
  title: string;
  source: string;
  subtitle: string;
  content: string;
  cover_url: string;
  video_url: string;
  published_at: string;
}

/** Published news articles, newest first; a withdrawn or unknown article has no detail. */
export const newsOperations: OpTable = {
  getNewsList(ctx) {
    const paging = pagingOf(ctx, MAX_PAGE_SIZE);
    const rows = sql(
      ctx.db,
      `SELECT uuid, kind, title, source, cover_url, published_at FROM news_articles
        WHERE published = 1 ORDER BY published_at DESC, uuid LIMIT ? OFFSET ?`,
    ).all(paging.size, paging.offset) as ArticleRow[];
    const { total } = sql(
      ctx.db,
      "SELECT COUNT(*) AS total FROM news_articles WHERE published = 1",
    ).get() as {
      total: number;
    };
    // The time is turned into local text first and then cut to its ten date characters, so
    // "2026-05-04 10:00:00" becomes "2026-05-04" and the day is that of the configured zone.
    const records = rows.map((row) => ({
      nwUuid: row.uuid,
      nwNtype: row.kind,
      nwTitle: row.title,
      nwSourcestr: row.source,
      nwPubstate: formatDateTime(new Date(row.published_at), ctx.options.timeZone).slice(0, 10),
      nwCoverurl: publicUrl(ctx.origin, row.cover_url),
    }));
    return ok(recordPage(records, total, paging.size));
  },

  getNewsDetail(ctx) {
    const row = sql(ctx.db, "SELECT * FROM news_articles WHERE uuid = ? AND published = 1").get(
      requireField(ctx, "nw_uuid", ID_RULE),
    ) as ArticleRow | undefined;
    // A plain success without data, not a Refusal.
    if (!row) return ok();
    return ok({
      nwUuid: row.uuid,
      nwNtype: row.kind,
      nwTitle: row.title,
      nwSourcestr: row.source,
      nwPubstate: formatDateTime(new Date(row.published_at), ctx.options.timeZone).slice(0, 10),
      nwSubtitle: row.subtitle,
      nwContent: row.content,
      nwVideourl: publicUrl(ctx.origin, row.video_url),
    });
  },
};
