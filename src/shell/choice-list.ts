/**
 * What the choice list does for each list type: the request that loads it, the event that answers a
 * pick, and the steps of the area choice (province, city, district over three windows).
 */
import type { EventPayload, PageParams } from "../platform/engine.ts";
import type { AreaChoice, NumberLike } from "../types.ts";
import type { RequestFields } from "./request.ts";

/** A dictionary entry or an area, as a row shows and keeps it. */
export interface ChoiceRow {
  code: string;
  name: string;
  /** A dictionary entry's value (a music track's address). */
  tips: string;
}

/** A scene template of the scene list. */
export interface SceneTemplateRecord {
  vtUuid: string;
  vtName: string;
  vtCoverurl: string;
  vtStyleId: NumberLike;
}

/** The page parameters of the choice list, each as text ("" when not given). */
export interface ChoiceParams {
  pagename: string;
  pagetype: string;
  vt_type: string;
  province_id: string;
  province_name: string;
  city_id: string;
  city_name: string;
  isAddress: string;
  isAddService: string;
}

const paramNames = [
  "pagename",
  "pagetype",
  "vt_type",
  "province_id",
  "province_name",
  "city_id",
  "city_name",
  "isAddress",
  "isAddService",
] as const;

export function choiceParamsOf(params: PageParams): ChoiceParams {
  const read = (name: (typeof paramNames)[number]) => {
    const value = params[name];
    return value === undefined || value === null ? "" : String(value);
  };
  return Object.fromEntries(paramNames.map((name) => [name, read(name)])) as unknown as ChoiceParams;
}

export const windows = { provinces: "frm_list", cities: "list2", districts: "list3" } as const;

export interface ListRequest {
  operation: string;
  fields: RequestFields;
}

/** The request that loads the list of `pagetype`, or undefined for a type the list does not know. */
export function listRequest(params: ChoiceParams): ListRequest | undefined {
  switch (params.pagetype) {
    case "1":
      return { operation: "getDicts", fields: { code: "cnPriceRange" } };
    case "2":
      return { operation: "getAreas", fields: { parentCode: "0" } };
    case "3":
      return { operation: "getAreas", fields: { parentCode: params.province_id } };
    case "4":
      return { operation: "getAreas", fields: { parentCode: params.city_id } };
    case "6":
      return { operation: "getDicts", fields: { code: "venueMusic" } };
    case "7":
      // A caller that names no hall type gets the scenes of the type a user's own hall takes.
      return {
        operation: "getVenuetempletesRelative",
        fields: params.vt_type === "" ? {} : { vt_type: params.vt_type },
      };
    case "8":
      return { operation: "getDicts", fields: { code: "fnType" } };
    default:
      return undefined;
  }
}

export interface Answer {
  event: string;
  payload: EventPayload;
}

/** The answer to a picked row of a one-step list ("1", "6", "8"), or undefined for the other types. */
export function rowAnswer(pagetype: string, row: ChoiceRow): Answer | undefined {
  switch (pagetype) {
    case "1":
      return { event: "chooseprice", payload: { result: row.name, resultid: row.code } };
    case "6":
      return { event: "choosemusic", payload: { result: row.name, audiourl: row.tips, audiocode: row.code } };
    case "8":
      return { event: "chooseFntype", payload: { result: row.name, resultid: row.code } };
    default:
      return undefined;
  }
}

export function sceneAnswer(scene: SceneTemplateRecord): Answer {
  return {
    event: "choosehallbg",
    payload: {
      result: scene.vtName,
      vtUuid: scene.vtUuid,
      coverurl: scene.vtCoverurl,
      vtStyleId: scene.vtStyleId,
    },
  };
}

const isSet = (flag: string) => flag === "true";

/** The flags of the area choice as the next step gets them: "true" when set, else the empty text. */
function flagsOf(params: ChoiceParams): PageParams {
  return {
    isAddress: isSet(params.isAddress) ? "true" : "",
    isAddService: isSet(params.isAddService) ? "true" : "",
  };
}

export interface AreaStep {
  win: string;
  params: PageParams;
}

/** The window that a province or a city pick opens, or undefined for the other types. */
export function nextAreaStep(params: ChoiceParams, row: ChoiceRow): AreaStep | undefined {
  if (params.pagetype === "2") {
    return {
      win: windows.cities,
      params: {
        province_id: row.code,
        province_name: row.name,
        pagename: "请选择地市",
        pagetype: "3",
        ...flagsOf(params),
      },
    };
  }
  if (params.pagetype === "3") {
    return {
      win: windows.districts,
      params: {
        province_id: params.province_id,
        province_name: params.province_name,
        city_id: row.code,
        city_name: row.name,
        pagename: "请选择区县",
        pagetype: "4",
        ...flagsOf(params),
      },
    };
  }
  return undefined;
}

/** The window a district pick closes back to: the address and request forms' host, else `frm_title`. */
export function areaReturnWindow(params: ChoiceParams): string {
  return isSet(params.isAddress) || isSet(params.isAddService) ? "../html/frm_titleisnew" : "frm_title";
}

export function areaChoice(params: ChoiceParams, district: ChoiceRow): AreaChoice {
  return {
    province_id: params.province_id,
    province_name: params.province_name,
    city_id: params.city_id,
    city_name: params.city_name,
    country_id: district.code,
    country_name: district.name,
  };
}

const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));

/** The rows of a dictionary or area reply (a plain list); anything else gives none. */
export function rowsOf(data: unknown): ChoiceRow[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((entry): entry is Record<string, unknown> => typeof entry === "object" && entry !== null)
    .map((entry) => ({ code: text(entry.code), name: text(entry.name), tips: text(entry.tips) }));
}

/** The scene templates of a `RecordPage` reply; anything else gives none. */
export function scenesOf(data: unknown): SceneTemplateRecord[] {
  const records = (data as { records?: unknown } | null | undefined)?.records;
  if (!Array.isArray(records)) return [];
  return records
    .filter((entry): entry is Record<string, unknown> => typeof entry === "object" && entry !== null)
    .map((entry) => ({
      vtUuid: text(entry.vtUuid),
      vtName: text(entry.vtName),
      vtCoverurl: text(entry.vtCoverurl),
      vtStyleId: typeof entry.vtStyleId === "number" ? entry.vtStyleId : text(entry.vtStyleId),
    }));
}
