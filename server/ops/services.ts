import { randomUUID } from "node:crypto";
import type { Area, RecordPage } from "../../src/types";
import {
  BAD_INPUT,
  ok,
  Refusal,
  requireField,
  requireLogin,
  type OpContext,
  type OpHandler,
  type OpTable,
} from "../context";
import { sql, transaction } from "../db";
import { pagingOf, recordPage } from "../paging";
import { formatDateTime } from "../time";
import { publicUrl } from "../urls";
import { consumeSmsCode, phoneRule } from "./accounts";

/** The SMS code kinds of the requests: cemetery and funeral requests share one, the elderly home has its own. */
export const SMS_TYPE_CEMETERY_OR_FUNERAL = 5;
export const SMS_TYPE_ELDERLY_HOME = 7;
/** The tickers show the latest three requests of a kind. */
export const TICKER_SIZE = 3;
export const LIAISON_NAME_MAX_LENGTH = 50;
const MAX_PAGE_SIZE = 50;
const PLACE_NAME_RULE = { maxLength: 30 };
const ID_RULE = { maxLength: 64, message: "该服务已下架" };
const CODE_RULE = { maxLength: 10, message: "验证码错误" };
const VUUID_RULE = { maxLength: 64, message: "验证码已失效，请重新获取" };
const PROVINCE_PARENT = "0";

type ListingKind = "cemetery" | "pension";
type RequestKind = "cemetery" | "beadhouse" | "funeral";

interface ListingRow {
  uuid: string;
  provider_name: string;
  name: string;
  sale_price: string;
  cover_url: string;
  introduction: string;
  province_name: string;
  city_name: string;
  country_name: string;
}

interface RequestRow {
  province_name: string;
  city_name: string;
  country_name: string;
  cn_type_id: string | null;
  cn_pricerange_str: string | null;
  oldman_sex: string | null;
  oldman_age: string | null;
  liaison_name: string;
  liaison_tel: string;
  created_at: string;
}

/** What a request row holds besides its id, kind, caller and time. */
interface RequestValues {
  listing_uuid?: string;
  price?: string;
  province_id?: string;
  province_name: string;
  city_id?: string;
  city_name: string;
  country_id?: string;
  country_name: string;
  cn_type_id?: string;
  cn_pricerange_id?: string;
  cn_pricerange_str?: string;
  oldman_sex?: string;
  oldman_age?: string;
  liaison_name: string;
  liaison_tel: string;
}

/** Only the first character of another user's name leaves the server. */
export function maskName(name: string): string {
  return [...name][0] ?? "";
}

/** The first three digits, five stars and the last three: no reply carries another user's full phone. */
export function maskPhone(tel: string): string {
  return `${tel.slice(0, 3)}*****${tel.length > 6 ? tel.slice(-3) : ""}`;
}

/** Pictures of an introduction that are the stand-in's own files get the origin the request came to. */
function introductionOf(origin: string, html: string): string {
  return html.replace(/(<img\b[^>]*?\bsrc=")(\/(?!\/)[^"]*)"/g, (_all, head: string, path: string) => {
    return `${head}${origin}${path}"`;
  });
}

function listPage(kind: ListingKind): OpHandler {
  return (ctx) => {
    const province = requireField(ctx, "province", PLACE_NAME_RULE);
    const city = requireField(ctx, "city", PLACE_NAME_RULE);
    const paging = pagingOf(ctx, MAX_PAGE_SIZE);
    const rows = sql(
      ctx.db,
      `SELECT * FROM service_listings WHERE kind = ? AND province_name = ? AND city_name = ?
        ORDER BY sort, uuid LIMIT ? OFFSET ?`,
    ).all(kind, province, city, paging.size, paging.offset) as ListingRow[];
    const { total } = sql(
      ctx.db,
      "SELECT COUNT(*) AS total FROM service_listings WHERE kind = ? AND province_name = ? AND city_name = ?",
    ).get(kind, province, city) as { total: number };
    const records = rows.map((row) => ({
      bdluuid: row.uuid,
      bdName: row.provider_name,
      bdlName: row.name,
      bdlSaleprice: row.sale_price,
      coverurl: publicUrl(ctx.origin, row.cover_url),
      bdlIntroduction: introductionOf(ctx.origin, row.introduction),
    }));
    return ok(recordPage(records, total, paging.size));
  };
}

function ticker(kind: RequestKind): OpHandler {
  return (ctx) => {
    const rows = sql(
      ctx.db,
      "SELECT * FROM service_requests WHERE kind = ? ORDER BY created_at DESC, rowid DESC LIMIT ?",
    ).all(kind, TICKER_SIZE) as RequestRow[];
    const records = rows.map((row) => ({
      liaisonName: maskName(row.liaison_name),
      liaisonTel: maskPhone(row.liaison_tel),
      provinceName: row.province_name,
      cityName: row.city_name,
      countryName: row.country_name,
      cnTypeId: row.cn_type_id ?? "",
      cnPricerangeStr: row.cn_pricerange_str ?? "",
      oldmanSex: row.oldman_sex ?? "",
      oldmanAge: row.oldman_age ?? "",
      cTime: formatDateTime(new Date(row.created_at), ctx.options.timeZone),
    }));
    const page: RecordPage<(typeof records)[number]> = { records, total: records.length, pages: 1 };
    return ok(page);
  };
}

function areaRow(ctx: OpContext, code: string, parent: string, what: string): Area {
  const row = sql(ctx.db, "SELECT code, name FROM areas WHERE code = ? AND parent_code = ?").get(
    code,
    parent,
  ) as Area | undefined;
  if (!row) throw new Refusal(BAD_INPUT, `请选择${what}`);
  return row;
}

/** The chosen district with its city and province, as the area list has them; names are taken from there. */
function requireArea(ctx: OpContext) {
  const rule = { pattern: /^\d{1,12}$/, message: "请选择区域" };
  const province = areaRow(ctx, requireField(ctx, "province_id", rule), PROVINCE_PARENT, "区域");
  const city = areaRow(ctx, requireField(ctx, "city_id", rule), province.code, "区域");
  const district = areaRow(ctx, requireField(ctx, "country_id", rule), city.code, "区域");
  return {
    province_id: province.code,
    province_name: province.name,
    city_id: city.code,
    city_name: city.name,
    country_id: district.code,
    country_name: district.name,
  };
}

function requireDictEntry(ctx: OpContext, field: string, dictCode: string, message: string) {
  const code = requireField(ctx, field, { maxLength: 32, message });
  const row = sql(ctx.db, "SELECT code, name FROM dicts WHERE dict_code = ? AND code = ?").get(
    dictCode,
    code,
  ) as { code: string; name: string } | undefined;
  if (!row) throw new Refusal(BAD_INPUT, message);
  return row;
}

/** The contact as typed: a name of 1 to 50 characters once trimmed, a phone that passes the phone rule. */
function requireContact(ctx: OpContext) {
  const name = ctx.fields.liaison_name ?? "";
  const length = [...name.trim()].length;
  if (length === 0) throw new Refusal(BAD_INPUT, "请输入联系人姓名");
  if (length > LIAISON_NAME_MAX_LENGTH) throw new Refusal(BAD_INPUT, "联系人姓名过长");
  const tel = requireField(ctx, "liaison_tel", phoneRule);
  return { liaison_name: name.trim(), liaison_tel: tel };
}

function requireElder(ctx: OpContext) {
  return {
    oldman_sex: requireField(ctx, "oldman_sex", { pattern: /^[0-2]$/, message: "请选择老人性别" }),
    oldman_age: requireField(ctx, "oldman_age", { pattern: /^\d{1,3}$/, message: "请输入正确的老人年龄" }),
  };
}

function insertRequest(ctx: OpContext, kind: RequestKind, userId: string, values: RequestValues): string {
  const uuid = randomUUID();
  sql(
    ctx.db,
    `INSERT INTO service_requests (uuid, kind, user_id, listing_uuid, price, province_id, province_name,
       city_id, city_name, country_id, country_name, cn_type_id, cn_pricerange_id, cn_pricerange_str,
       oldman_sex, oldman_age, liaison_name, liaison_tel, created_at)
     VALUES (@uuid, @kind, @user_id, @listing_uuid, @price, @province_id, @province_name, @city_id,
       @city_name, @country_id, @country_name, @cn_type_id, @cn_pricerange_id, @cn_pricerange_str,
       @oldman_sex, @oldman_age, @liaison_name, @liaison_tel, @created_at)`,
  ).run({
    listing_uuid: null,
    price: null,
    province_id: null,
    city_id: null,
    country_id: null,
    cn_type_id: null,
    cn_pricerange_id: null,
    cn_pricerange_str: null,
    oldman_sex: null,
    oldman_age: null,
    ...values,
    uuid,
    kind,
    user_id: userId,
    created_at: ctx.now().toISOString(),
  });
  return uuid;
}

/**
 * A custom request: every field is checked before the code is used up, so a mistake costs no code; the
 * code must be the one sent to the contact phone for the kind's purpose.
 */
function customRequest(
  kind: RequestKind,
  smsType: number,
  kindValues: (ctx: OpContext) => Partial<RequestValues>,
): OpHandler {
  return (ctx) => {
    const user = requireLogin(ctx);
    const values = { ...kindValues(ctx), ...requireArea(ctx), ...requireContact(ctx) };
    const vuuid = requireField(ctx, "vuuid", VUUID_RULE);
    const vcode = requireField(ctx, "vcode", CODE_RULE);
    return transaction(ctx.db, () => {
      consumeSmsCode(ctx, { phone: values.liaison_tel, smsType, vuuid, vcode });
      return ok(insertRequest(ctx, kind, user.id, values));
    });
  };
}

/** A direct order of a listing: it shows in its kind's ticker with the listing's area and price. */
function directOrder(
  listingKind: ListingKind,
  kind: RequestKind,
  kindValues: (ctx: OpContext) => Partial<RequestValues>,
): OpHandler {
  return (ctx) => {
    const user = requireLogin(ctx);
    const extra = kindValues(ctx);
    const contact = requireContact(ctx);
    const listing = sql(ctx.db, "SELECT * FROM service_listings WHERE uuid = ? AND kind = ?").get(
      requireField(ctx, "bdluuid", ID_RULE),
      listingKind,
    ) as ListingRow | undefined;
    if (!listing) throw new Refusal(BAD_INPUT, "该服务已下架");
    const uuid = insertRequest(ctx, kind, user.id, {
      ...extra,
      ...contact,
      listing_uuid: listing.uuid,
      price: listing.sale_price,
      // The cemetery ticker shows a price range; a listing has its own price.
      ...(kind === "cemetery" ? { cn_pricerange_str: listing.sale_price } : {}),
      province_name: listing.province_name,
      city_name: listing.city_name,
      country_name: listing.country_name,
    });
    return ok(uuid);
  };
}

/** Cemetery plots and elderly-home places near the user, the request forms, direct orders and their tickers. */
export const serviceOperations: OpTable = {
  getCemeteryList: listPage("cemetery"),
  getPensionList: listPage("pension"),
  getCemeterys: ticker("cemetery"),
  getBeadhouses: ticker("beadhouse"),
  getFunerals: ticker("funeral"),

  submitCemetery: customRequest("cemetery", SMS_TYPE_CEMETERY_OR_FUNERAL, (ctx) => {
    const type = requireField(ctx, "cn_type_id", { pattern: /^[12]$/, message: "请选择类型" });
    const range = requireDictEntry(ctx, "cn_pricerange_id", "cnPriceRange", "请选择价位");
    return { cn_type_id: type, cn_pricerange_id: range.code, cn_pricerange_str: range.name };
  }),
  submitBeadhouse: customRequest("beadhouse", SMS_TYPE_ELDERLY_HOME, requireElder),
  submitFuneral: customRequest("funeral", SMS_TYPE_CEMETERY_OR_FUNERAL, (ctx) => ({
    cn_type_id: requireDictEntry(ctx, "cn_type_id", "fnType", "请选择白事类型").code,
  })),

  submitCemeteryOrder: directOrder("cemetery", "cemetery", () => ({ cn_type_id: "1" })),
  submitPensionOrder: directOrder("pension", "beadhouse", requireElder),
};
