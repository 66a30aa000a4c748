import { randomUUID } from "node:crypto";
import { BAD_INPUT, ok, Refusal, requireField, type OpContext, type OpTable } from "../context";
import { sql, transaction } from "../db";
import { calendarDay } from "../time";
import { isAcceptableUrl, storedUrl } from "../urls";
import { BLESSING_HALL_TYPE } from "./halls";
import { requireUserRow } from "./users";

/** A person's name on the stele: at most this many characters. */
export const NAME_MAX = 4;
const FIRST_YEAR = 1800;
/** The joined fields of the persons of a hall, one part per person, first person first. */
const PERSON_FIELDS = ["d_name", "d_coverurl", "d_birthday", "d_deathday"] as const;
type PersonField = (typeof PERSON_FIELDS)[number];

export const TEMPLATE_MISSING_MESSAGE = "请选择纪念馆场景";
export const NAME_MESSAGE = `逝者名称不能为空，且不能超过 ${NAME_MAX} 个字`;
export const PORTRAIT_MESSAGE = "逝者照片地址不正确";

export interface Person {
  name: string;
  cover: string;
  birthday: string;
  deathday: string;
}

/** `yyyy-mm-dd` of a day that exists, from 1800 to `lastYear`. */
function isHallDate(value: string, lastYear: number): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return (
    year >= FIRST_YEAR && year <= lastYear && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth
  );
}

/** Each joined field split at "," into exactly one part per person; refuses a field that does not split so. */
function splitPersons(ctx: OpContext, count: number): Record<PersonField, string[]> {
  const parts = {} as Record<PersonField, string[]>;
  for (const name of PERSON_FIELDS) {
    // Names and portraits must be sent; a blank name is told apart below. Dates may be left out.
    const value = ctx.fields[name] ?? "";
    if (value === "" && (name === "d_name" || name === "d_coverurl"))
      throw new Refusal(BAD_INPUT, `缺少参数：${name}`);
    const split = value.split(",");
    if (split.length !== count) throw new Refusal(BAD_INPUT, `逝者信息与纪念馆种类不符：${name}`);
    parts[name] = split;
  }
  return parts;
}

function checkedPerson(ctx: OpContext, parts: Record<PersonField, string[]>, index: number): Person {
  const lastYear = Number(calendarDay(ctx.now(), ctx.options.timeZone).slice(0, 4));
  const name = parts.d_name[index];
  if (name.trim() === "" || [...name].length > NAME_MAX) throw new Refusal(BAD_INPUT, NAME_MESSAGE);
  const cover = parts.d_coverurl[index];
  if (cover === "" || !isAcceptableUrl(cover)) throw new Refusal(BAD_INPUT, PORTRAIT_MESSAGE);
  const date = (field: "d_birthday" | "d_deathday") => {
    const value = parts[field][index];
    if (value !== "" && !isHallDate(value, lastYear))
      throw new Refusal(BAD_INPUT, `日期不正确，请选择 ${FIRST_YEAR} 年至今年的日期：${field}`);
    return value;
  };
  return {
    name,
    cover: storedUrl(ctx.origin, cover),
    birthday: date("d_birthday"),
    deathday: date("d_deathday"),
  };
}

/** The scene `vt_uuid` of a memorial hall (a blessing hall's scene makes none); refuses any other. */
export function requireMemorialTemplate(ctx: OpContext): { uuid: string; type_id: number; style_id: number } {
  const uuid = requireField(ctx, "vt_uuid", { maxLength: 64 });
  const template = sql(ctx.db, "SELECT uuid, type_id, style_id FROM venue_templates WHERE uuid = ?").get(
    uuid,
  ) as { uuid: string; type_id: number; style_id: number } | undefined;
  if (!template || template.type_id === BLESSING_HALL_TYPE)
    throw new Refusal(BAD_INPUT, TEMPLATE_MISSING_MESSAGE);
  return template;
}

/** The hall kind `vt_category`: 0 one person, 1 two. */
export function requireCategory(ctx: OpContext): 0 | 1 {
  return Number(
    requireField(ctx, "vt_category", { pattern: /^[01]$/, message: "纪念馆种类只能是 0 或 1" }),
  ) as 0 | 1;
}

/**
 * The persons of a hall of kind `category` from the joined `d_*` fields, checked as one: the creation
 * and the editor send the same fields and are held to the same rules.
 */
export function requirePersons(ctx: OpContext, category: 0 | 1): Person[] {
  const parts = splitPersons(ctx, category + 1);
  return parts.d_name.map((_, index) => checkedPerson(ctx, parts, index));
}

/** Creating a hall: free of charge, owned by the caller, listed at once (no reviewer here). */
export const hallCreateOperations: OpTable = {
  submitVenueinstance(ctx) {
    const owner = requireUserRow(ctx);
    const template = requireMemorialTemplate(ctx);
    const category = requireCategory(ctx);
    const persons = requirePersons(ctx, category);

    const uuid = randomUUID();
    const now = ctx.now().toISOString();
    transaction(ctx.db, () => {
      sql(
        ctx.db,
        `INSERT INTO venues (uuid, owner_id, type_id, category, template_uuid, review_state, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 2, ?, ?)`,
      ).run(uuid, owner.id, template.type_id, category, template.uuid, now, now);
      const insertPerson = sql(
        ctx.db,
        `INSERT INTO deceaseds (venue_uuid, position, name, cover_url, birthday, deathday)
         VALUES (?, ?, ?, ?, ?, ?)`,
      );
      persons.forEach((person, position) =>
        insertPerson.run(uuid, position, person.name, person.cover, person.birthday, person.deathday),
      );
    });
    return ok({ viUuid: uuid });
  },
};
