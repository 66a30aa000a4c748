import { ReplyCode, type UserInfo } from "../../src/types";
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
import { sql, type Db } from "../db";
import { EXPIRED_MESSAGE } from "../http";
import { DAY_MS, formatDateTime } from "../time";
import { isAcceptableUrl, publicUrl, storedUrl } from "../urls";

export interface UserRow {
  id: string;
  account: string | null;
  phone: string | null;
  nickname: string;
  avatar_url: string;
  sex: number;
  password_hash: string | null;
  member_level: number;
  member_expires_at: string | null;
  score_balance: number;
  account_state: number;
  province: string;
  city: string;
  district: string;
  lat: number | null;
  lng: number | null;
  created_at: string;
  /** Set once the account was cancelled: the row is an anonymous stub. */
  cancelled_at: string | null;
}

/** The user record as replies carry it; `nuserid` repeats the id for the pages that read it by that name. */
export type UserInfoReply = UserInfo & { nuserid: string };

/** How a cancelled account is named where its worship stays in other users' halls. */
export const CANCELLED_USER_NAME = "已注销用户";

/** The name to show of the user joined as `u`: a cancelled account's stub has none. */
export const SHOWN_USER_NAME = `CASE WHEN u.cancelled_at IS NULL THEN u.nickname ELSE '${CANCELLED_USER_NAME}' END`;

/** A membership that ends within this time is reported as ending soon (`isExpires` "1"). */
const ENDS_SOON_MS = 7 * DAY_MS;

export function findUser(ctx: OpContext, id: string): UserRow | undefined {
  return findUserById(ctx.db, id);
}

export function findUserById(db: Db, id: string): UserRow | undefined {
  return sql(db, "SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined;
}

/** Whether the user's membership is in force now. */
export function isActiveMember(user: UserRow, now: Date): boolean {
  return (
    user.member_level > 0 && user.member_expires_at !== null && user.member_expires_at > now.toISOString()
  );
}

export function toUserInfo(ctx: OpContext, user: UserRow): UserInfoReply {
  const now = ctx.now();
  const active = isActiveMember(user, now);
  const expires = user.member_expires_at ? new Date(user.member_expires_at) : null;
  return {
    cUserid: user.id,
    nuserid: user.id,
    nusername: user.nickname,
    ntel: user.phone ?? "",
    coverurl: publicUrl(ctx.origin, user.avatar_url),
    usersex: user.sex,
    nLevel: String(user.member_level),
    nState: active ? "1" : "0",
    nEtime: expires ? formatDateTime(expires, ctx.options.timeZone) : "",
    isExpires: active && expires && expires.getTime() - now.getTime() < ENDS_SOON_MS ? "1" : "0",
    scoreBalance: user.score_balance,
    account_state: user.account_state,
  };
}

/** The logged-in caller's row; a token whose user is gone counts as no login. */
export function requireUserRow(ctx: OpContext): UserRow {
  const user = findUser(ctx, requireLogin(ctx).id);
  if (!user) throw new Refusal(ReplyCode.expired, EXPIRED_MESSAGE);
  return user;
}

const NAME_MAX = 20;
const PLACE_MAX = 50;

/** The caller's profile and location. */
export const userOperations: OpTable = {
  getNetUserInfo(ctx) {
    return ok(toUserInfo(ctx, requireUserRow(ctx)));
  },

  updateUserInfo(ctx) {
    const user = requireUserRow(ctx);
    const place = { maxLength: PLACE_MAX };
    const lat = optionalNumber(ctx, "baidula", { min: -90, max: 90 });
    const lng = optionalNumber(ctx, "baidulo", { min: -180, max: 180 });
    const province = optionalField(ctx, "province", place);
    const city = optionalField(ctx, "city", place);
    const district = optionalField(ctx, "district", place);
    const cover = optionalField(ctx, "coverurl", { test: isAcceptableUrl });
    // The profile page sends the name as n_username.
    const nameRule = {
      maxLength: NAME_MAX,
      test: (v: string) => v.trim() !== "",
      message: `姓名不能为空，且不能超过 ${NAME_MAX} 个字`,
    };
    const name = optionalField(ctx, "n_username", nameRule) ?? optionalField(ctx, "nusername", nameRule);
    const sexText = optionalField(ctx, "usersex", { pattern: /^[123]$/, message: "性别只能是 1、2 或 3" });
    const values = [lat, lng, province, city, district, cover, name, sexText];
    if (values.every((v) => v === undefined)) throw new Refusal(BAD_INPUT, "没有要修改的资料");

    sql(
      ctx.db,
      `UPDATE users SET
         lat = COALESCE(@lat, lat), lng = COALESCE(@lng, lng),
         province = COALESCE(@province, province), city = COALESCE(@city, city),
         district = COALESCE(@district, district), avatar_url = COALESCE(@cover, avatar_url),
         nickname = COALESCE(@name, nickname), sex = COALESCE(@sex, sex)
       WHERE id = @id`,
    ).run({
      id: user.id,
      lat: lat ?? null,
      lng: lng ?? null,
      province: province ?? null,
      city: city ?? null,
      district: district ?? null,
      cover: cover === undefined ? null : storedUrl(ctx.origin, cover),
      name: name ?? null,
      sex: sexText === undefined ? null : Number(sexText),
    });
    return ok(null);
  },
};
