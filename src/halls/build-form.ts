/**
 * What the hall creation form holds and sends: the hall kind, the scene and one or two persons, the
 * order in which it finds what is missing, and the persons joined into the request's `d_*` fields.
 */
import type { EventPayload } from "../platform/engine.ts";
import type { RequestFields } from "../shell/request.ts";

/** 0 a single hall, 1 a double hall. */
export type HallKind = 0 | 1;

export interface Person {
  name: string;
  /** The uploaded portrait's address, or "". */
  portrait: string;
  /** "yyyy-mm-dd", or "". */
  birthday: string;
  deathday: string;
}

export interface Scene {
  vtUuid: string;
  vtStyleId: string;
  name: string;
  cover: string;
}

export interface BuildForm {
  kind: HallKind;
  scene: Scene | null;
  /** The first person, and the second, whose entries stay while the form shows a single hall. */
  persons: [Person, Person];
}

/** Joins the persons' parts of the `d_*` fields; the names therefore may not hold it. */
export const SEPARATOR = ",";
export const NAME_MAX = 4;

export const texts = {
  noScene: "请选择照片场景",
  noPortrait: "请上传逝者照片",
  noName: "请输入逝者名称",
} as const;

export const emptyPerson = (): Person => ({ name: "", portrait: "", birthday: "", deathday: "" });

/** The form as it opens; a reset after a creation keeps the hall kind. */
export function emptyForm(kind: HallKind = 0): BuildForm {
  return { kind, scene: null, persons: [emptyPerson(), emptyPerson()] };
}

/** The persons the hall is made of: the second only in a double hall. */
export function personsOf(form: BuildForm): Person[] {
  return form.kind === 1 ? [...form.persons] : [form.persons[0]];
}

/**
 * The toast of the first thing missing, or null when the form may be sent: the scene, then per person
 * the portrait before the name. A name is only tested for being empty.
 */
export function firstMissing(form: BuildForm): string | null {
  if (!form.scene?.cover) return texts.noScene;
  for (const person of personsOf(form)) {
    if (person.portrait === "") return texts.noPortrait;
    if (person.name === "") return texts.noName;
  }
  return null;
}

/** The creation request's fields: each `d_*` field holds one part per person, joined by ",". */
export function creationFields(form: BuildForm, appVersion: string): RequestFields {
  const persons = personsOf(form);
  const joined = (part: keyof Person) => persons.map((person) => person[part]).join(SEPARATOR);
  return {
    d_birthday: joined("birthday"),
    d_deathday: joined("deathday"),
    d_coverurl: joined("portrait"),
    d_name: joined("name"),
    vt_uuid: form.scene?.vtUuid ?? "",
    appVersion,
    vt_category: form.kind,
  };
}

/** A name as the input keeps it: no separator, at most 4 characters. */
export function nameOf(typed: string): string {
  return [...typed.replaceAll(SEPARATOR, "")].slice(0, NAME_MAX).join("");
}

const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));

/** The scene of a `choosehallbg` answer. */
export function sceneOf(payload: EventPayload): Scene {
  return {
    vtUuid: text(payload.vtUuid),
    vtStyleId: text(payload.vtStyleId),
    name: text(payload.result),
    cover: text(payload.coverurl),
  };
}

/** The dictionary of the creation how-to: entry 0 the how-to picture's address, entry 1 the legal tip. */
export const PROMPT_CODE = "venueAdd_prompt";

/** The `tips` of entry `index` of a `getDicts` reply, or "" when the reply has no such entry. */
export function promptTips(data: unknown, index: number): string {
  if (!Array.isArray(data)) return "";
  const entry: unknown = data[index];
  return entry !== null && typeof entry === "object" ? text((entry as { tips?: unknown }).tips) : "";
}
