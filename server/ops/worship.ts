import { randomUUID } from "node:crypto";
import type {
  Offering,
  OfferingCount,
  OfferingGroup,
  UserStatistics,
  VenueListItem,
  VenueOfferings,
} from "../../src/types";
import { ReplyCode } from "../../src/types";
import {
  BAD_INPUT,
  ok,
  optionalField,
  optionalNumber,
  Refusal,
  requireField,
  requireLogin,
  type OpContext,
  type OpTable,
} from "../context";
import { sql, transaction } from "../db";
import { WORSHIP_MESSAGE, writeUserMessage } from "../messages";
import { pagingOf, recordPage } from "../paging";
import { addDays, calendarDay, formatDateTime } from "../time";
import { publicUrl } from "../urls";
import {
  CANCELLED_USER_NAME,
  findUser,
  isActiveMember,
  requireUserRow,
  SHOWN_USER_NAME,
  toUserInfo,
  type UserRow,
} from "./users";
import {
  birthAndDeath,
  findDeceaseds,
  requireVenue,
  venueDetail,
  VISIBLE_HALL,
  type VenueRow,
} from "./venues";
import { OFFERING_COLUMNS, offeringOf, type OfferingRow } from "./catalogue";
import { BLESSING_HALL_TYPE } from "./halls";
import { isSeaBurial, SEA_FLOWERS_TYPE, seaTypeFits } from "./sea";
import { refuseBlessingOutsideBlessingHall, requireBlessing, writeBlessing } from "./blessings";

/** Offering type of grave sweeping: a successful one clears the hall's dust. */
const SWEEPING_TYPE = 5;
/** The records list shows the worship of this many days. */
const RECORD_DAYS = 7;
const MAX_PAGE_SIZE = 100;
/** The return-gift popup asks for every hall of the giver at once. */
const MAX_LIST_PAGE_SIZE = 9999;
const MAX_RETURN_HALLS = 50;
const ID_RULE = { maxLength: 64 };

export const WORSHIP_MESSAGE_TITLE = "有人祭拜了您的纪念馆";
export const DONE_TODAY_MESSAGE = "您今天已经用过啦！";
export const NOT_ENOUGH_POINTS_MESSAGE = "福气不足";
export const ALREADY_ANSWERED_MESSAGE = "您已经完成回礼！";
const NO_RECORD_MESSAGE = "祭拜记录不存在";
const NO_OFFERING_MESSAGE = "祭品不存在或已下架";
const NOT_OWNER_MESSAGE = "只有纪念馆的创建者才能回礼";
const NOT_GIVERS_HALL_MESSAGE = "只能回礼到对方创建的纪念馆";
const FORBIDDEN = 403;
const NOT_FOUND = 404;

/** `wrType` of a record: an offering placed by a visitor, or a return gift placed in thanks. */
const KIND_WORSHIP = 1;
const KIND_RETURN_GIFT = 2;
/** The owner's answer to a record as `wrIsreply` reports it. */
export const Reply = { none: 0, returnGift: 1, thanks: 2, gaveReturnGift: 3, thanked: 4 } as const;

interface RecordRow {
  uuid: string;
  venue_uuid: string;
  user_id: string;
  offering_uuid: string;
  offering_type: number;
  price: number;
  kind: number;
  reply_state: number;
  bounced: number;
  abstract: string;
  created_at: string;
}

function findRecord(ctx: OpContext, uuid: string): RecordRow | undefined {
  return sql(ctx.db, "SELECT * FROM worship_records WHERE uuid = ?").get(uuid) as RecordRow | undefined;
}

function offeringCounts(ctx: OpContext, venueUuid: string): OfferingCount[] {
  const rows = sql(
    ctx.db,
    "SELECT offering_type, count FROM venue_offering_counts WHERE venue_uuid = ? ORDER BY offering_type",
  ).all(venueUuid) as { offering_type: number; count: number }[];
  return rows.map((row) => ({ otTypeId: row.offering_type, voCount: row.count }));
}

/** The points an offering costs this user: members are not charged. */
function chargeFor(ctx: OpContext, user: UserRow, price: number): number {
  return isActiveMember(user, ctx.now()) ? 0 : price;
}

function requirePoints(user: UserRow, charge: number): void {
  if (user.score_balance < charge) throw new Refusal(ReplyCode.notEnoughPoints, NOT_ENOUGH_POINTS_MESSAGE);
}

/** Takes `charge` points, refusing with 406 when the balance fell short meanwhile. */
function takePoints(ctx: OpContext, userId: string, charge: number): void {
  if (charge <= 0) return;
  const taken = sql(
    ctx.db,
    "UPDATE users SET score_balance = score_balance - ? WHERE id = ? AND score_balance >= ?",
  ).run(charge, userId, charge);
  if (taken.changes === 0) throw new Refusal(ReplyCode.notEnoughPoints, NOT_ENOUGH_POINTS_MESSAGE);
}

function numberOf(value: Offering["otPrice"]): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0;
}

/** What the gift notice tells the owner. */
function giftAbstract(giverName: string, personName: string, offeringName: string): string {
  return `${giverName}为${personName || "逝者"}献上了「${offeringName}」，寄托一份思念。`;
}

interface Placement {
  venue: VenueRow;
  user: UserRow;
  offering: Offering;
  charged: number;
  kind: typeof KIND_WORSHIP | typeof KIND_RETURN_GIFT;
  answers?: string;
}

/**
 * Writes one placed offering: the record with its item, the hall's counter of the offering's type, the
 * hall's worship count, and the dust cleared after a sweep. Runs inside the caller's transaction.
 */
function writePlacement(ctx: OpContext, placement: Placement): string {
  const { venue, user, offering } = placement;
  const now = ctx.now();
  const uuid = randomUUID();
  const price = numberOf(offering.otPrice);
  const type = numberOf(offering.otTypeId);
  const isGift = placement.kind === KIND_WORSHIP && price > 0 && user.id !== venue.owner_id;
  const personName = findDeceaseds(ctx, venue.uuid)[0]?.dName ?? "";
  sql(
    ctx.db,
    `INSERT INTO worship_records (uuid, venue_uuid, user_id, offering_uuid, offering_type, price, charged, day,
       created_at, kind, answers_uuid, abstract)
     VALUES (@uuid, @venue, @user, @offering, @type, @price, @charged, @day, @created, @kind, @answers, @abstract)`,
  ).run({
    uuid,
    venue: venue.uuid,
    user: user.id,
    offering: offering.otUuid,
    type,
    price,
    charged: placement.charged,
    day: calendarDay(now, ctx.options.timeZone),
    created: now.toISOString(),
    kind: placement.kind,
    answers: placement.answers ?? null,
    abstract: isGift ? giftAbstract(user.nickname, personName, offering.otName) : "",
  });
  // The line shows what the scene animated first: the first step's picture and name.
  const step = offering.offeringsanimationList[0];
  sql(ctx.db, "INSERT INTO worship_items (record_uuid, position, cover_url, name) VALUES (?, 0, ?, ?)").run(
    uuid,
    step?.oaCoverurl || offering.otCoverurl,
    step?.oaName || offering.otName,
  );
  sql(
    ctx.db,
    `INSERT INTO venue_offering_counts (venue_uuid, offering_type, count) VALUES (?, ?, 1)
       ON CONFLICT (venue_uuid, offering_type) DO UPDATE SET count = count + 1`,
  ).run(venue.uuid, type);
  sql(ctx.db, "UPDATE venues SET worship_count = worship_count + 1 WHERE uuid = ?").run(venue.uuid);
  if (type === SWEEPING_TYPE) sql(ctx.db, "UPDATE venues SET dust_flag = 0 WHERE uuid = ?").run(venue.uuid);
  return uuid;
}

interface TypeRow {
  type_id: number;
  uuid: string;
  name: string;
  cover_url: string;
}

const OFFERINGS_FROM = "FROM offerings o JOIN offering_types t ON t.type_id = o.type_id";

/**
 * The offering types a hall shows: a blessing hall its blessings only, any other hall every other type
 * that the client's capability number (`venueVersion`) can show; the sea's flowers come first in a
 * sea-burial hall and nowhere else.
 */
function typesFor(ctx: OpContext, venue: VenueRow, version: number): TypeRow[] {
  return sql(
    ctx.db,
    `SELECT type_id, uuid, name, cover_url FROM offering_types
      WHERE min_version <= @version AND ((@blessing = 1 AND type_id = @bless) OR (@blessing = 0 AND type_id <> @bless))
        AND (@sea = 1 OR type_id <> @seaType)
      ORDER BY type_id = @seaType DESC, sort, type_id`,
  ).all({
    version,
    blessing: venue.type_id === BLESSING_HALL_TYPE ? 1 : 0,
    bless: BLESSING_HALL_TYPE,
    sea: isSeaBurial(venue) ? 1 : 0,
    seaType: SEA_FLOWERS_TYPE,
  }) as TypeRow[];
}

function offeringsOfType(ctx: OpContext, type: number): Offering[] {
  const rows = sql(
    ctx.db,
    `SELECT ${OFFERING_COLUMNS} ${OFFERINGS_FROM} WHERE o.type_id = ? AND o.active = 1 ORDER BY o.sort, o.uuid`,
  ).all(type) as OfferingRow[];
  return rows.map((row) => offeringOf(ctx, row));
}

/** The hall's offering catalogue: its types in order, each with its templates. */
function offeringCatalogue(ctx: OpContext, venue: VenueRow, version: number): VenueOfferings[] {
  return typesFor(ctx, venue, version).map((type) => ({
    offeringsType: {
      otUuid: type.uuid,
      otTypeId: type.type_id,
      otName: type.name,
      otCoverurl: publicUrl(ctx.origin, type.cover_url),
    },
    offeringstempleteAppRespList: offeringsOfType(ctx, type.type_id),
  }));
}

/** Offerings of one type, or of every type of a memorial hall, as the chooser's tabs by label. */
function offeringGroups(ctx: OpContext, type: number | undefined): OfferingGroup[] {
  const rows = sql(
    ctx.db,
    `SELECT ${OFFERING_COLUMNS} ${OFFERINGS_FROM}
      WHERE o.active = 1 AND ((@type IS NULL AND o.type_id NOT IN (@bless, @seaType)) OR o.type_id = @type)
      ORDER BY t.sort, o.sort, o.uuid`,
  ).all({ type: type ?? null, bless: BLESSING_HALL_TYPE, seaType: SEA_FLOWERS_TYPE }) as OfferingRow[];
  const groups = new Map<string, Offering[]>();
  for (const row of rows) {
    const label = row.label || row.type_name;
    const list = groups.get(label) ?? [];
    list.push(offeringOf(ctx, row));
    groups.set(label, list);
  }
  return [...groups].map(([label, records]) => ({
    otLabelStr: label,
    offeringstempleteAppResp: { records },
  }));
}

/**
 * An offering still in the catalogue; a blessing only where blessings are placed, the sea's flowers only
 * in a sea-burial hall.
 */
function requireOffering(ctx: OpContext, uuid: string, venue: VenueRow): Offering {
  const row = sql(
    ctx.db,
    `SELECT ${OFFERING_COLUMNS} ${OFFERINGS_FROM} WHERE o.uuid = ? AND o.active = 1`,
  ).get(uuid) as OfferingRow | undefined;
  const fits =
    row &&
    (row.type_id === BLESSING_HALL_TYPE) === (venue.type_id === BLESSING_HALL_TYPE) &&
    seaTypeFits(row.type_id, venue);
  if (!row || !fits) throw new Refusal(NOT_FOUND, NO_OFFERING_MESSAGE);
  return offeringOf(ctx, row);
}

/** The record `wr_uuid` in a hall of the caller, for the owner's answers. */
function requireOwnedRecord(ctx: OpContext, user: UserRow): { record: RecordRow; venue: VenueRow } {
  const record = findRecord(ctx, requireField(ctx, "wr_uuid", ID_RULE));
  if (!record) throw new Refusal(NOT_FOUND, NO_RECORD_MESSAGE);
  const venue = requireVenue(ctx, record.venue_uuid);
  if (venue.owner_id !== user.id) throw new Refusal(FORBIDDEN, NOT_OWNER_MESSAGE);
  return { record, venue };
}

function requireAnswerable(record: RecordRow, user: UserRow): void {
  if (record.kind !== KIND_WORSHIP || record.user_id === user.id) {
    throw new Refusal(BAD_INPUT, "这条记录无需回礼");
  }
  if (record.reply_state !== Reply.none) throw new Refusal(ReplyCode.doneToday, ALREADY_ANSWERED_MESSAGE);
}

/** Marks the record answered; false when another answer came first. */
function markAnswered(ctx: OpContext, recordUuid: string, state: 3 | 4): boolean {
  return (
    sql(ctx.db, "UPDATE worship_records SET reply_state = ? WHERE uuid = ? AND reply_state = 0").run(
      state,
      recordUuid,
    ).changes === 1
  );
}

/** `wrIsreply` of a record as the list shows it: which thanks button the hall's owner gets. */
function replyStateOf(row: RecordRow & { owner_id: string }): number {
  if (row.kind !== KIND_WORSHIP || row.user_id === row.owner_id) return Reply.none;
  if (row.reply_state !== Reply.none) return row.reply_state;
  return row.price > 0 ? Reply.returnGift : Reply.thanks;
}

function venueListItem(ctx: OpContext, venue: VenueRow): VenueListItem {
  const [first] = findDeceaseds(ctx, venue.uuid);
  return {
    viUuid: venue.uuid,
    vtName: first?.dName ?? "",
    vtCoverurl: first?.dCoverurl ?? "",
    viBirthAndDead: birthAndDeath(first),
    cUsername: venue.owner_name,
    viCountWorship: venue.worship_count,
    vtCategory: venue.category,
    spStateId: venue.review_state,
    spRemark: venue.review_remark,
  };
}

/** Halls a user created that others may see (the giver's list of the return-gift popup). */
const SHOWN_HALLS_WHERE = `v.owner_id = ? AND ${VISIBLE_HALL}`;

function isShownHallOf(ctx: OpContext, ownerId: string, uuid: string): boolean {
  return (
    sql(ctx.db, `SELECT 1 FROM venues v WHERE ${SHOWN_HALLS_WHERE} AND v.uuid = ?`).get(ownerId, uuid) !==
    undefined
  );
}

export const worshipOperations: OpTable = {
  getVenueDetailAll(ctx) {
    const venue = requireVenue(ctx, requireField(ctx, "vi_uuid", ID_RULE));
    const version = optionalNumber(ctx, "venueVersion", { min: 0, integer: true }) ?? 0;
    return ok({
      ...venueDetail(ctx, venue),
      offerings: offeringCatalogue(ctx, venue, version),
      venueofferingscounts: offeringCounts(ctx, venue.uuid),
    });
  },

  doWorshipVenue(ctx) {
    const user = requireUserRow(ctx);
    const venue = requireVenue(ctx, requireField(ctx, "vi_uuid", ID_RULE));
    const isBlessingHall = venue.type_id === BLESSING_HALL_TYPE;
    // In a blessing hall an offering goes with a blessing, and a locked account may leave none.
    const blessing = isBlessingHall ? requireBlessing(ctx, user) : undefined;
    if (!isBlessingHall) refuseBlessingOutsideBlessingHall(ctx);
    const offering = requireOffering(ctx, requireField(ctx, "ot_uuid", ID_RULE), venue);
    const day = calendarDay(ctx.now(), ctx.options.timeZone);
    const placedToday = sql(
      ctx.db,
      "SELECT 1 FROM worship_records WHERE user_id = ? AND venue_uuid = ? AND offering_uuid = ? AND day = ? AND kind = 1",
    ).get(user.id, venue.uuid, offering.otUuid, day);
    if (placedToday) throw new Refusal(ReplyCode.doneToday, DONE_TODAY_MESSAGE);
    const charged = chargeFor(ctx, user, numberOf(offering.otPrice));
    requirePoints(user, charged);
    const uuid = transaction(ctx.db, () => {
      takePoints(ctx, user.id, charged);
      const placed = writePlacement(ctx, { venue, user, offering, charged, kind: KIND_WORSHIP });
      if (blessing !== undefined) {
        writeBlessing(ctx, {
          venueUuid: venue.uuid,
          user,
          offering,
          price: numberOf(offering.otPrice),
          text: blessing,
          recordUuid: placed,
        });
      }
      // The owner hears of an offering placed in his hall by someone else, never of his own; a blessing
      // hall is kept by the service, which reads no such notices.
      if (venue.owner_id !== user.id && !isBlessingHall) {
        const personName = findDeceaseds(ctx, venue.uuid)[0]?.dName ?? "";
        writeUserMessage(ctx.db, ctx.now(), {
          userId: venue.owner_id,
          type: WORSHIP_MESSAGE,
          hallId: venue.uuid,
          title: WORSHIP_MESSAGE_TITLE,
          content: giftAbstract(user.nickname, personName, offering.otName),
          senderId: user.id,
        });
      }
      return placed;
    });
    return ok({ wrUuid: uuid });
  },

  doVenueOption(ctx) {
    const user = requireLogin(ctx);
    const venue = requireVenue(ctx, requireField(ctx, "vi_uuid", ID_RULE));
    const type = requireField(ctx, "type", { pattern: /^[13]$/, message: "操作类型只能是 1 或 3" });
    const now = ctx.now().toISOString();
    if (type === "1") {
      const removed = sql(ctx.db, "DELETE FROM venue_follows WHERE user_id = ? AND venue_uuid = ?").run(
        user.id,
        venue.uuid,
      );
      if (removed.changes === 0) {
        sql(ctx.db, "INSERT INTO venue_follows (user_id, venue_uuid, created_at) VALUES (?, ?, ?)").run(
          user.id,
          venue.uuid,
          now,
        );
      }
      return ok({ focusFlag: removed.changes === 0 });
    }
    sql(ctx.db, "INSERT INTO venue_shares (venue_uuid, user_id, created_at) VALUES (?, ?, ?)").run(
      venue.uuid,
      user.id,
      now,
    );
    return ok(null);
  },

  getOfferingsGroup(ctx) {
    const type = optionalField(ctx, "type", { pattern: /^\d{0,2}$/ }) ?? "";
    optionalField(ctx, "ot_uuid", ID_RULE);
    return ok(offeringGroups(ctx, type === "" ? undefined : Number(type)));
  },

  getWorshipRecord(ctx) {
    const venue = requireVenue(ctx, requireField(ctx, "vi_uuid", ID_RULE));
    const { size, offset } = pagingOf(ctx, MAX_PAGE_SIZE, 20);
    const since = addDays(ctx.now(), -RECORD_DAYS).toISOString();
    const { total } = sql(
      ctx.db,
      "SELECT COUNT(*) AS total FROM worship_records WHERE venue_uuid = ? AND created_at >= ?",
    ).get(venue.uuid, since) as { total: number };
    const rows = sql(
      ctx.db,
      `SELECT r.*, v.owner_id, ${SHOWN_USER_NAME} AS nickname, u.avatar_url
         FROM worship_records r
         JOIN venues v ON v.uuid = r.venue_uuid
         JOIN users u ON u.id = r.user_id
        WHERE r.venue_uuid = ? AND r.created_at >= ?
        ORDER BY r.created_at DESC, r.uuid
        LIMIT ? OFFSET ?`,
    ).all(venue.uuid, since, size, offset) as (RecordRow & {
      owner_id: string;
      nickname: string;
      avatar_url: string;
    })[];
    const items = sql(
      ctx.db,
      "SELECT cover_url, name FROM worship_items WHERE record_uuid = ? ORDER BY position",
    );
    const records = rows.map((row) => ({
      wrUuid: row.uuid,
      viUuid: row.venue_uuid,
      nUserid: row.user_id,
      nUsername: row.nickname,
      cCoverurl: publicUrl(ctx.origin, row.avatar_url),
      cTime: formatDateTime(new Date(row.created_at), ctx.options.timeZone),
      uTime: formatDateTime(new Date(row.created_at), ctx.options.timeZone),
      otUuid: row.offering_uuid,
      wrType: String(row.kind),
      wrIsreply: replyStateOf(row),
      // Answered by thanks or by a return gift.
      wrIsthank: row.reply_state === Reply.none ? 0 : 1,
      // The record's hall, which the owner's thanks sends back.
      nUuid: row.venue_uuid,
      worshiprecords: (items.all(row.uuid) as { cover_url: string; name: string }[]).map((item) => ({
        wrUuid: row.uuid,
        otCoverurl: publicUrl(ctx.origin, item.cover_url),
        otName: item.name,
      })),
    }));
    return ok(recordPage(records, total, size));
  },

  getReplyFrame(ctx) {
    const venue = requireVenue(ctx, requireField(ctx, "vi_uuid", ID_RULE));
    // Only the hall's owner is told of the gifts it received: of the newest that was neither shown nor
    // answered yet, so that answering a gift from the records list lets the next one's notice show.
    if (!ctx.user || venue.owner_id !== ctx.user.id) return ok(null);
    const row = sql(
      ctx.db,
      `SELECT r.*, ${SHOWN_USER_NAME} AS nickname, o.cover_url
         FROM worship_records r
         JOIN users u ON u.id = r.user_id
         LEFT JOIN worship_items o ON o.record_uuid = r.uuid AND o.position = 0
        WHERE r.venue_uuid = ? AND r.kind = 1 AND r.price > 0 AND r.user_id <> ?
          AND r.bounced = 0 AND r.reply_state = 0
        ORDER BY r.created_at DESC, r.rowid DESC
        LIMIT 1`,
    ).get(venue.uuid, venue.owner_id) as
      (RecordRow & { nickname: string; cover_url: string | null }) | undefined;
    if (!row) return ok(null);
    return ok({
      wrUuid: row.uuid,
      wrIsbounced: row.bounced,
      wrIsreply: row.reply_state,
      wrType: String(row.kind),
      otPrice: row.price,
      cUsername: row.nickname,
      otCoverurl: publicUrl(ctx.origin, row.cover_url ?? ""),
      wrAbstract: row.abstract,
      otUuid: row.offering_uuid,
      nUserid: row.user_id,
    });
  },

  removeBounced(ctx) {
    const user = requireUserRow(ctx);
    const { record } = requireOwnedRecord(ctx, user);
    sql(ctx.db, "UPDATE worship_records SET bounced = 1 WHERE uuid = ?").run(record.uuid);
    return ok(null);
  },

  getUserStatistics(ctx) {
    const userId = requireField(ctx, "userid", ID_RULE);
    const user = findUser(ctx, userId);
    if (!user) throw new Refusal(NOT_FOUND, "用户不存在");
    const { count } = sql(ctx.db, `SELECT COUNT(*) AS count FROM venues v WHERE ${SHOWN_HALLS_WHERE}`).get(
      userId,
    ) as { count: number };
    const { focused } = sql(
      ctx.db,
      `SELECT COUNT(*) AS focused FROM venue_follows f JOIN venues v ON v.uuid = f.venue_uuid
        WHERE f.user_id = ? AND ${VISIBLE_HALL}`,
    ).get(userId) as { focused: number };
    // Public figures only: the record of getNetUserInfo less the phone and everything else private.
    const info = toUserInfo(ctx, user);
    const statistics: UserStatistics = {
      nusername: user.cancelled_at === null ? info.nusername : CANCELLED_USER_NAME,
      coverurl: info.coverurl,
      nLevel: info.nLevel,
      nState: info.nState,
      scoreBalance: info.scoreBalance,
      countVenue: count,
      countFocusVenue: focused,
    };
    return ok(statistics);
  },

  getUserVenueList(ctx) {
    const userId = requireField(ctx, "userid", ID_RULE);
    const { size, offset } = pagingOf(ctx, MAX_LIST_PAGE_SIZE, 10);
    const { total } = sql(ctx.db, `SELECT COUNT(*) AS total FROM venues v WHERE ${SHOWN_HALLS_WHERE}`).get(
      userId,
    ) as { total: number };
    const uuids = sql(
      ctx.db,
      `SELECT v.uuid FROM venues v WHERE ${SHOWN_HALLS_WHERE} ORDER BY v.created_at DESC, v.uuid LIMIT ? OFFSET ?`,
    ).all(userId, size, offset) as { uuid: string }[];
    const records = uuids.map(({ uuid }) => venueListItem(ctx, requireVenue(ctx, uuid)));
    return ok(recordPage(records, total, size));
  },

  doWorshipReply(ctx) {
    const user = requireUserRow(ctx);
    const hallList = optionalField(ctx, "vi_uuid", { maxLength: MAX_RETURN_HALLS * (ID_RULE.maxLength + 1) });
    const { record } = requireOwnedRecord(ctx, user);
    requireAnswerable(record, user);
    const hallIds = [
      ...new Set(
        (hallList ?? "")
          .split(",")
          .map((id) => id.trim())
          .filter((id) => id !== ""),
      ),
    ];
    if (hallIds.length === 0) throw new Refusal(BAD_INPUT, "请选择回谢场馆");
    if (hallIds.length > MAX_RETURN_HALLS) throw new Refusal(BAD_INPUT, "选择的场馆太多了");
    // Only the halls that the giver's list shows: a hall in review, refused or in the bin is none of them.
    const halls = hallIds.map((id) => {
      const hall = requireVenue(ctx, id);
      if (!isShownHallOf(ctx, record.user_id, id)) throw new Refusal(FORBIDDEN, NOT_GIVERS_HALL_MESSAGE);
      return hall;
    });
    const offering = requireOffering(ctx, requireField(ctx, "ot_uuid", ID_RULE), halls[0]);
    // One return gift costs its price once, however many of the giver's halls it is shown in.
    const charged = chargeFor(ctx, user, numberOf(offering.otPrice));
    requirePoints(user, charged);
    transaction(ctx.db, () => {
      if (!markAnswered(ctx, record.uuid, Reply.gaveReturnGift)) {
        throw new Refusal(ReplyCode.doneToday, ALREADY_ANSWERED_MESSAGE);
      }
      takePoints(ctx, user.id, charged);
      for (const venue of halls) {
        writePlacement(ctx, {
          venue,
          user,
          offering,
          charged: 0,
          kind: KIND_RETURN_GIFT,
          answers: record.uuid,
        });
      }
    });
    return ok(null);
  },

  doWorshipGratitude(ctx) {
    const user = requireUserRow(ctx);
    const { record } = requireOwnedRecord(ctx, user);
    const hallId = requireField(ctx, "vi_uuid", ID_RULE);
    if (hallId !== record.venue_uuid) throw new Refusal(BAD_INPUT, "纪念馆与祭拜记录不符");
    requireAnswerable(record, user);
    if (!markAnswered(ctx, record.uuid, Reply.thanked)) {
      throw new Refusal(ReplyCode.doneToday, ALREADY_ANSWERED_MESSAGE);
    }
    return ok(null);
  },
};
