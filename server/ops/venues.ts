import type { Deceased, VenueDetail } from "../../src/types";
import { ok, Refusal, requireField, type OpContext, type OpTable } from "../context";
import { sql } from "../db";
import { publicUrl } from "../urls";
import { findUser, toUserInfo } from "./users";

/** Hall type whose graves are tended by the public and so never gather dust. */
export const NEVER_DUSTY_TYPE = 4;
export const NOT_STATED = "不详";
export const HALL_GONE_MESSAGE = "纪念馆不存在或已被删除";
/** The condition on a hall `v` that anyone may see: not in its owner's recycle bin, and past review. */
export const VISIBLE_HALL = "v.deleted_at IS NULL AND v.review_state = 2";

export interface VenueRow {
  uuid: string;
  owner_id: string;
  type_id: number;
  category: number;
  template_uuid: string;
  music_url: string;
  music_code: string;
  dust_flag: number;
  album_open: number;
  worship_count: number;
  review_state: number;
  review_remark: string;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
  /** From the scene template. */
  style_id: number;
  style_name: string;
  background_pic: string;
  /** From the owner. */
  owner_name: string;
}

interface DeceasedRow {
  position: number;
  name: string;
  cover_url: string;
  birthday: string;
  deathday: string;
  record: string;
}

/** A hall that is not in the recycle bin, or undefined. */
export function findVenue(ctx: OpContext, uuid: string): VenueRow | undefined {
  return sql(
    ctx.db,
    `SELECT v.*, t.style_id, t.name AS style_name, t.background_pic, u.nickname AS owner_name
       FROM venues v
       JOIN venue_templates t ON t.uuid = v.template_uuid
       JOIN users u ON u.id = v.owner_id
      WHERE v.uuid = ? AND v.deleted_at IS NULL`,
  ).get(uuid) as VenueRow | undefined;
}

/** The hall `uuid`; refuses with 404 when there is none or it was deleted. */
export function requireVenue(ctx: OpContext, uuid: string): VenueRow {
  const venue = findVenue(ctx, uuid);
  if (!venue) throw new Refusal(404, HALL_GONE_MESSAGE);
  return venue;
}

export function findDeceaseds(ctx: OpContext, venueUuid: string): Deceased[] {
  const rows = sql(
    ctx.db,
    "SELECT position, name, cover_url, birthday, deathday, record FROM deceaseds WHERE venue_uuid = ? ORDER BY position",
  ).all(venueUuid) as DeceasedRow[];
  return rows.map((row) => ({
    dName: row.name,
    dCoverurl: publicUrl(ctx.origin, row.cover_url),
    dBirthday: row.birthday || NOT_STATED,
    dDeathday: row.deathday || NOT_STATED,
    dRecord: row.record,
  }));
}

/** A person's dates as one text: birth and death joined by "~". */
export function birthAndDeath(person: Deceased | undefined): string {
  return person ? `${person.dBirthday}~${person.dDeathday}` : "";
}

/** The hall's record as the pages read it, for the current caller. */
export function venueDetail(ctx: OpContext, venue: VenueRow): VenueDetail {
  const deceaseds = findDeceaseds(ctx, venue.uuid);
  const [first, second] = deceaseds;
  const viewer = ctx.user ? findUser(ctx, ctx.user.id) : undefined;
  const detail: VenueDetail = {
    viUuid: venue.uuid,
    vtUuid: venue.template_uuid,
    vtStyleId: venue.style_id,
    vtStyleStr: venue.style_name,
    vtTypeId: venue.type_id,
    vtCategory: venue.category,
    vtName: first?.dName ?? "",
    vtCoverurl: first?.dCoverurl ?? "",
    viBirthAndDead: birthAndDeath(first),
    vtBackgroundPic: publicUrl(ctx.origin, venue.background_pic),
    vtBackgroundMusic: publicUrl(ctx.origin, venue.music_url),
    viDustFlag: venue.type_id !== NEVER_DUSTY_TYPE && venue.dust_flag ? 1 : 0,
    isOpenalbum: venue.album_open,
    viCountWorship: venue.worship_count,
    cUserid: venue.owner_id,
    cUsername: venue.owner_name,
    spStateId: venue.review_state,
    spRemark: venue.review_remark,
    myself: viewer !== undefined && viewer.id === venue.owner_id,
    focusFlag:
      viewer !== undefined &&
      sql(ctx.db, "SELECT 1 FROM venue_follows WHERE user_id = ? AND venue_uuid = ?").get(
        viewer.id,
        venue.uuid,
      ) !== undefined,
    deceaseds,
  };
  if (second) {
    detail.vtName1 = second.dName;
    detail.vtCoverurl1 = second.dCoverurl;
    detail.viBirthAndDead1 = birthAndDeath(second);
  }
  if (viewer) detail.netuser = toUserInfo(ctx, viewer);
  return detail;
}

/** Reading halls. */
export const venueOperations: OpTable = {
  getVenueDetail(ctx) {
    const uuid = requireField(ctx, "vi_uuid", { maxLength: 64 });
    return ok(venueDetail(ctx, requireVenue(ctx, uuid)));
  },
};
