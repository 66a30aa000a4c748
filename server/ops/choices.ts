import type { Area } from "../../src/types";
import { ok, optionalNumber, requireField, type OpTable } from "../context";
import { sql } from "../db";
import { recordPage } from "../paging";
import { sceneTemplateOf, TEMPLATE_COLUMNS, type TemplateRow } from "./catalogue";

/** The hall type a user's own hall takes (亲人馆): its scenes are offered when a caller names no type. */
export const OWN_HALL_TYPE = 1;
/** More templates than any hall type has; the list comes as one page. */
const MAX_TEMPLATES = 100;

/** What the choice list loads beside the dictionaries: areas and the scenes of a hall type. */
export const choiceOperations: OpTable = {
  getAreas(ctx) {
    const parent = requireField(ctx, "parentCode", { pattern: /^\d{1,12}$/ });
    const rows = sql(ctx.db, "SELECT code, name FROM areas WHERE parent_code = ? ORDER BY sort, code").all(
      parent,
    ) as Area[];
    return ok(rows);
  },

  getVenuetempletesRelative(ctx) {
    const type = optionalNumber(ctx, "vt_type", { min: 0, max: 99, integer: true }) ?? OWN_HALL_TYPE;
    const rows = sql(
      ctx.db,
      `SELECT ${TEMPLATE_COLUMNS} FROM venue_templates WHERE type_id = ? ORDER BY sort, uuid LIMIT ?`,
    ).all(type, MAX_TEMPLATES) as TemplateRow[];
    const records = rows.map((row) => sceneTemplateOf(ctx, row));
    return ok(recordPage(records, records.length, Math.max(records.length, 1)));
  },
};
