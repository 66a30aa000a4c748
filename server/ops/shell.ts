/*
 * Answers three reads straight from the database, none of which asks for a login: the entries of
 * one dictionary, the whole config table as one object, and the first active startup page. Stored
 * picture and link values go through publicUrl with the request's origin before they are sent.
 */
import type { DictItem } from "../../src/types";
import { ok, requireField, type OpTable } from "../context";
import { sql } from "../db";
import { publicUrl } from "../urls";

interface DictRow {
  id: number;
  code: string;
  name: string;
  tips: string;
}

/** Dictionaries, server switches and the launch advert. */
export const shellOperations: OpTable = {
  getDicts(ctx) {
    const code = requireField(ctx, "code", { maxLength: 100 });
    const rows = sql(
      ctx.db,
      "SELECT id, code, name, tips FROM dicts WHERE dict_code = ? ORDER BY sort, id",
    ).all(code) as DictRow[];
    // A tips value may be a picture or sound of ours, stored as a path.
    const items: DictItem[] = rows.map((row) => ({ ...row, tips: publicUrl(ctx.origin, row.tips) }));
    return ok(items);
  },

  getConfig(ctx) {
    const rows = sql(ctx.db, "SELECT key, value FROM config ORDER BY key").all() as {
      key: string;
      value: string;
    }[];
    // Two rows a=1 and b=2 become one object with the properties a and b.
    return ok(Object.fromEntries(rows.map((row) => [row.key, row.value])));
  },

  getStartupPage(ctx) {
    const row = sql(
      ctx.db,
      "SELECT picture_url, link_url FROM startup_pages WHERE active = 1 ORDER BY sort, id LIMIT 1",
    ).get() as { picture_url: string; link_url: string } | undefined;
    // Having no active page is a normal answer: a success whose data is null.
    if (!row) return ok(null);
    return ok({ name: publicUrl(ctx.origin, row.picture_url), tips: publicUrl(ctx.origin, row.link_url) });
  },
};
