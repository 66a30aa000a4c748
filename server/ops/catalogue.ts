/*
 * Answers two paged lists, the offerings of a type and the scene templates of a type, and only
 * reads the database. Each operation checks the type number, takes the paging from the request,
 * counts the matching rows and reads one page of them. The rows then pass through a converter that
 * renames the columns to the fields the pages use and builds picture addresses from the request's
 * origin. Row types, column lists and converters are exported in matching sets, so a query
 * elsewhere can select the same columns and reuse the converter.
 */
import type { Offering, OfferingAnimation, RecordPage } from "../../src/types";
import { ok, requireNumber, type OpContext, type OpTable } from "../context";
import { sql } from "../db";
import { pagingOf, recordPage } from "../paging";
import { publicUrl } from "../urls";

/**
 * Shared by both lists, which differ only in the other number they give pagingOf (10 and 20).
 */
const MAX_PAGE_SIZE = 100;

/**
 * Must agree with OFFERING_COLUMNS: query results are cast to this type without a check, so a
 * column missing there would be undefined here.
 */
export interface OfferingRow {
  uuid: string;
  type_id: number;
  name: string;
  price: number;
  cover_url: string;
  label: string;
  sort: number;
  /** The type's name. */
  type_name: string;
}

/**
 * Tied in the same way to the SELECT in offeringAnimations.
 */
interface AnimationRow {
  oa_type_id: number;
  cover_url: string;
  name: string;
}

/** Offering columns with the type's name, for `FROM offerings o JOIN offering_types t`. */
export const OFFERING_COLUMNS =
  "o.uuid, o.type_id, o.name, o.price, o.cover_url, o.label, o.sort, t.name AS type_name";

/** The animation steps of an offering, in order. */
export function offeringAnimations(ctx: OpContext, row: OfferingRow): OfferingAnimation[] {
  // Runs once per offering, so a page of 10 offerings makes 10 of these queries. An offering
  // without steps gets an empty list.
  const steps = sql(
    ctx.db,
    "SELECT oa_type_id, cover_url, name FROM offering_animations WHERE offering_uuid = ? ORDER BY position",
  ).all(row.uuid) as AnimationRow[];
  // The offering's type id and name are repeated on each step; that id stays a number, unlike the
  // step's own.
  return steps.map((step) => ({
    // The scenes compare the step's kind as text.
    oaTypeId: String(step.oa_type_id),
    oaCoverurl: publicUrl(ctx.origin, step.cover_url),
    oaName: step.name,
    otTypeId: row.type_id,
    otTypeStr: row.type_name,
  }));
}

/** An offering template as the pages read it, its animation steps included. */
export function offeringOf(ctx: OpContext, row: OfferingRow): Offering {
  // `label` and `sort` are read with the row but not passed on.
  return {
    otUuid: row.uuid,
    otTypeId: row.type_id,
    otName: row.name,
    otPrice: row.price,
    otCoverurl: publicUrl(ctx.origin, row.cover_url),
    offeringsanimationList: offeringAnimations(ctx, row),
  };
}

/**
 * Must agree with TEMPLATE_COLUMNS, since the rows are cast unchecked.
 */
export interface TemplateRow {
  uuid: string;
  type_id: number;
  style_id: number;
  name: string;
  cover_url: string;
  background_pic: string;
}

/** A scene template in a list of templates. */
export interface SceneTemplate {
  vtUuid: string;
  vtName: string;
  vtStyleId: number;
  vtTypeId: number;
  vtCoverurl: string;
  vtBackgroundPic: string;
}

/** Columns of `TemplateRow`, for `FROM venue_templates`. */
export const TEMPLATE_COLUMNS = "uuid, type_id, style_id, name, cover_url, background_pic";

/** A scene template as the pages read it. */
export function sceneTemplateOf(ctx: OpContext, row: TemplateRow): SceneTemplate {
  return {
    vtUuid: row.uuid,
    vtName: row.name,
    vtStyleId: row.style_id,
    vtTypeId: row.type_id,
    vtCoverurl: publicUrl(ctx.origin, row.cover_url),
    vtBackgroundPic: publicUrl(ctx.origin, row.background_pic),
  };
}

/** The offering catalogue and the scene templates. */
export const catalogueOperations: OpTable = {
  getOfferings(ctx) {
    const type = requireNumber(ctx, "type", { min: 0, max: 99, integer: true });
    const page = pagingOf(ctx, MAX_PAGE_SIZE, 10);
    // Uses the same conditions as the page query below; change both together, or the total no
    // longer fits the records.
    const { total } = sql(
      ctx.db,
      "SELECT COUNT(*) AS total FROM offerings WHERE type_id = ? AND active = 1",
    ).get(type) as { total: number };
    // The uuid breaks ties between equal `sort` values, so an offering cannot wander between
    // pages. With size 10 and offset 20 this gives rows 21 to 30.
    const rows = sql(
      ctx.db,
      `SELECT ${OFFERING_COLUMNS} FROM offerings o JOIN offering_types t ON t.type_id = o.type_id
        WHERE o.type_id = ? AND o.active = 1 ORDER BY o.sort, o.uuid LIMIT ? OFFSET ?`,
    ).all(type, page.size, page.offset) as OfferingRow[];
    const reply: RecordPage<Offering> = recordPage(
      rows.map((row) => offeringOf(ctx, row)),
      total,
      page.size,
    );
    return ok(reply);
  },

  getVenuetempletes(ctx) {
    const type = requireNumber(ctx, "vt_type", { min: 0, max: 99, integer: true });
    const page = pagingOf(ctx, MAX_PAGE_SIZE, 20);
    // Templates have no `active` condition, so each one of the type is counted and listed.
    const { total } = sql(ctx.db, "SELECT COUNT(*) AS total FROM venue_templates WHERE type_id = ?").get(
      type,
    ) as {
      total: number;
    };
    const rows = sql(
      ctx.db,
      `SELECT ${TEMPLATE_COLUMNS} FROM venue_templates
        WHERE type_id = ? ORDER BY sort, uuid LIMIT ? OFFSET ?`,
    ).all(type, page.size, page.offset) as TemplateRow[];
    const records = rows.map((row) => sceneTemplateOf(ctx, row));
    return ok(recordPage(records, total, page.size));
  },
};
