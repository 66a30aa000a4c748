/*
 * Lists, adds, edits and deletes the delivery addresses of the logged-in user. An operation first
 * resolves the caller's row, and its statements then carry that user's id, so an address of
 * somebody else is treated like one that does not exist. Adding and editing share one form check,
 * which also looks up the area names copied into the row. Both write inside a transaction in which
 * the old default is cleared before the new one is set, and that order keeps a user at one default
 * or none. Rows become replies through a single mapping.
 */
import { randomUUID } from "node:crypto";
import type { DeliveryAddress } from "../../src/types";
import { passesPhoneRule } from "../../src/shell/account-rules";
import { BAD_INPUT, ok, Refusal, requireField, type OpContext, type OpTable } from "../context";
import { sql, transaction, type Db } from "../db";
import { pagingOf, recordPage } from "../paging";
import { requireUserRow } from "./users";

/** A user's delivery addresses. Every read and change is of the caller's own addresses only. */

export const NO_SUCH_ADDRESS_MESSAGE = "收货地址不存在";
/**
 * Checked when adding only; an edit does not change the number of rows.
 */
export const MAX_ADDRESSES = 10;
/**
 * Counted in code points after trimming, like the limit for the detail.
 */
export const ADDRESS_NAME_MAX = 50;
export const ADDRESS_DETAIL_MAX = 200;
const MAX_PAGE_SIZE = 20;
/**
 * The `parent_code` that marks an area as a province, the top of the three levels.
 */
const PROVINCE_PARENT = "0";

/**
 * A stored row. The three area names are copies taken when the address was last saved, so reading
 * needs no join with `areas`; `is_default` holds 0 or 1.
 */
export interface AddressRow {
  id: string;
  user_id: string;
  user_name: string;
  tel: string;
  district_code: string;
  province_name: string;
  city_name: string;
  district_name: string;
  detail: string;
  is_default: number;
}

// Default first, then the newest.
const LIST_ORDER = "ORDER BY is_default DESC, created_at DESC, id";

/**
 * Turns a row into the reply's shape; the numeric flag becomes the text "1" or "0", the same form
 * in which `addressInput` accepts it.
 */
function addressReply(row: AddressRow): DeliveryAddress {
  return {
    rauuid: row.id,
    raUserName: row.user_name,
    raUserTel: row.tel,
    raProvinceName: row.province_name,
    raCityName: row.city_name,
    raDistrictName: row.district_name,
    raDistrictId: row.district_code,
    raDetail: row.detail,
    raIsdefault: row.is_default ? "1" : "0",
  };
}

/** The caller's address `id`; refuses an unknown id and another user's alike. */
export function requireOwnAddress(db: Db, userId: string, id: string): AddressRow {
  // The owner is part of the condition, so a foreign id and an unknown id both give no row and the
  // reply does not tell them apart.
  const row = sql(db, "SELECT * FROM delivery_addresses WHERE id = ? AND user_id = ?").get(id, userId) as
    AddressRow | undefined;
  if (!row) throw new Refusal(BAD_INPUT, NO_SUCH_ADDRESS_MESSAGE);
  return row;
}

interface AreaNames {
  province: string;
  city: string;
  district: string;
}

/** The names of district `code` and of its city and province; refuses a code that is not a district. */
function districtNames(db: Db, code: string): AreaNames {
  // Climbs from the code to its parent and grandparent, and requires the grandparent to be a
  // province. 320104 gives 秦淮区, 南京市, 江苏省. For the city 320100 the climb starts one level too high,
  // reaches the province as its parent and finds no grandparent, so the inner joins return no row.
  const row = sql(
    db,
    `SELECT d.name AS district, c.name AS city, p.name AS province
       FROM areas d JOIN areas c ON c.code = d.parent_code JOIN areas p ON p.code = c.parent_code
      WHERE d.code = ? AND p.parent_code = ?`,
  ).get(code, PROVINCE_PARENT) as AreaNames | undefined;
  if (!row) throw new Refusal(BAD_INPUT, "请选择所在地区");
  return row;
}

/**
 * The checked form, ready to be bound to the insert or the update; both rely on these values and
 * check nothing again.
 */
interface AddressInput {
  userName: string;
  tel: string;
  districtCode: string;
  names: AreaNames;
  detail: string;
  isDefault: boolean;
}

/** The five fields of the address form, checked in the form's order; names and detail are kept trimmed. */
function addressInput(ctx: OpContext): AddressInput {
  // A missing field counts as empty, so it meets the same refusal as a blank one.
  const userName = (ctx.fields.user_name ?? "").trim();
  if (userName === "") throw new Refusal(BAD_INPUT, "请输入收货人姓名");
  // Spreading the string counts code points: an emoji made of two code units counts as one
  // character.
  if ([...userName].length > ADDRESS_NAME_MAX)
    throw new Refusal(BAD_INPUT, `收货人姓名不能超过${ADDRESS_NAME_MAX}个字`);
  const tel = ctx.fields.tel ?? "";
  if (!passesPhoneRule(tel)) throw new Refusal(BAD_INPUT, "请输入联系方式");
  const districtCode = ctx.fields.districtCode ?? "";
  // The names come from the `areas` table and not from the client, so code and names in a row
  // agree. An empty or unknown code is refused in here.
  const names = districtNames(ctx.db, districtCode);
  const detail = (ctx.fields.addressDetail ?? "").trim();
  if (detail === "") throw new Refusal(BAD_INPUT, "请输入详细地址");
  if ([...detail].length > ADDRESS_DETAIL_MAX)
    throw new Refusal(BAD_INPUT, `详细地址不能超过${ADDRESS_DETAIL_MAX}个字`);
  // A form without the flag means "not the default", which on an edit also removes the flag from
  // an address that had it.
  const flag = ctx.fields.isDefault ?? "0";
  if (flag !== "0" && flag !== "1") throw new Refusal(BAD_INPUT, "参数格式不正确：isDefault");
  return { userName, tel, districtCode, names, detail, isDefault: flag === "1" };
}

/**
 * Call it inside the transaction that then writes the new default; alone it leaves the user with
 * none. A user without a default is no error, the update just matches no row.
 */
function clearDefault(db: Db, userId: string) {
  sql(db, "UPDATE delivery_addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1").run(userId);
}

export const addressOperations: OpTable = {
  /** The caller's addresses; with `rauuid` that one address, with `defaultOnly` "1" the default one. */
  getMyAddress(ctx) {
    const user = requireUserRow(ctx);
    const paging = pagingOf(ctx, MAX_PAGE_SIZE);
    const id = ctx.fields.rauuid ?? "";
    // An id takes precedence over `defaultOnly`. The single address is a list of one: page 1 holds
    // it, a later page is empty while the total stays 1.
    if (id !== "") {
      const row = requireOwnAddress(ctx.db, user.id, id);
      return ok(recordPage(paging.index === 1 ? [addressReply(row)] : [], 1, paging.size));
    }
    const defaultOnly = ctx.fields.defaultOnly === "1";
    // Both conditions are fixed texts and the values are bound. The page and the count share the
    // same condition, so the total fits the filtered list.
    const where = defaultOnly ? "user_id = ? AND is_default = 1" : "user_id = ?";
    const rows = sql(
      ctx.db,
      `SELECT * FROM delivery_addresses WHERE ${where} ${LIST_ORDER} LIMIT ? OFFSET ?`,
    ).all(user.id, paging.size, paging.offset) as AddressRow[];
    const { total } = sql(ctx.db, `SELECT COUNT(*) AS total FROM delivery_addresses WHERE ${where}`).get(
      user.id,
    ) as { total: number };
    return ok(recordPage(rows.map(addressReply), total, paging.size));
  },

  addMyAddress(ctx) {
    const user = requireUserRow(ctx);
    // The whole form is checked before the transaction opens, so a refused form has written
    // nothing.
    const input = addressInput(ctx);
    const id = randomUUID();
    transaction(ctx.db, () => {
      // Counted in the same transaction as the insert, and before the default is cleared. With 9
      // rows the insert makes the tenth; with 10 it is refused and the old default stays.
      const { n } = sql(ctx.db, "SELECT COUNT(*) AS n FROM delivery_addresses WHERE user_id = ?").get(
        user.id,
      ) as { n: number };
      if (n >= MAX_ADDRESSES) throw new Refusal(BAD_INPUT, `最多保存${MAX_ADDRESSES}个收货地址`);
      if (input.isDefault) clearDefault(ctx.db, user.id);
      sql(
        ctx.db,
        `INSERT INTO delivery_addresses (id, user_id, user_name, tel, district_code, province_name, city_name,
           district_name, detail, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        user.id,
        input.userName,
        input.tel,
        input.districtCode,
        input.names.province,
        input.names.city,
        input.names.district,
        input.detail,
        input.isDefault ? 1 : 0,
        ctx.now().toISOString(),
      );
    });
    return ok(id);
  },

  updateMyAddress(ctx) {
    const user = requireUserRow(ctx);
    const id = requireField(ctx, "rauuid", { maxLength: 64 });
    // Ownership comes before the form check and before `clearDefault`, so a foreign id is answered
    // as unknown whatever the form holds, and costs the caller no default.
    requireOwnAddress(ctx.db, user.id, id);
    const input = addressInput(ctx);
    transaction(ctx.db, () => {
      // If this address is already the default it is cleared as well, and the update below sets it
      // again. Saving the default with "0" leaves the user without one. `created_at` is not
      // touched, so an edit does not count as newer in the list.
      if (input.isDefault) clearDefault(ctx.db, user.id);
      sql(
        ctx.db,
        `UPDATE delivery_addresses SET user_name = ?, tel = ?, district_code = ?, province_name = ?, city_name = ?,
           district_name = ?, detail = ?, is_default = ? WHERE id = ? AND user_id = ?`,
      ).run(
        input.userName,
        input.tel,
        input.districtCode,
        input.names.province,
        input.names.city,
        input.names.district,
        input.detail,
        input.isDefault ? 1 : 0,
        id,
        user.id,
      );
    });
    return ok();
  },

  deleteMyAddress(ctx) {
    const user = requireUserRow(ctx);
    const id = requireField(ctx, "rauuid", { maxLength: 64 });
    // One statement both checks the owner and deletes. Removing the default promotes no other
    // address.
    const removed = sql(ctx.db, "DELETE FROM delivery_addresses WHERE id = ? AND user_id = ?").run(
      id,
      user.id,
    );
    // Zero changes means the id is unknown, already deleted or another user's.
    if (removed.changes !== 1) throw new Refusal(BAD_INPUT, NO_SUCH_ADDRESS_MESSAGE);
    return ok();
  },
};
