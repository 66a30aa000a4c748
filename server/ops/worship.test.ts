// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import type { RecordPage, ReplyFrame, VenueDetail, VenueListItem, WorshipRecord } from "../../src/types";
import type { OfferingGroup } from "../../src/types";
import { sql } from "../db";
import { GIFT_OFFERING_ID, GIFTED_HALL_ID, GIVER_ID } from "../seed/worship";
import { DEMO_USER_ID, DEMO_USERS } from "../seed/users";
import { DELETED_HALL_ID, hallId, REFUSED_HALL_ID } from "../seed/venues";
import { createTestServer, type TestServer } from "../testing";
import { ALREADY_ANSWERED_MESSAGE, DONE_TODAY_MESSAGE } from "./worship";

// 10:00 in Shanghai, the server's zone in tests.
const START = new Date("2026-05-04T02:00:00Z");
/**
 * The server reads the time through a closure over this variable, so a test moves time by
 * assigning a new Date and needs no new server.
 */
let clock: Date;
let s: TestServer;
// Tests spend points, place records and change halls, so each one begins with its own server and
// with the clock back at START.
beforeEach(() => {
  clock = START;
  s = createTestServer({ now: () => clock });
});

/**
 * The seeded balances carry the price tests: this user can afford the 8-point candle, while
 * NO_POINTS cannot. A seed change that alters them breaks those tests.
 */
const NON_MEMBER = DEMO_USER_ID; // 300 points
/**
 * The balance covers the candle too, so when it stays unchanged the reason is the membership and
 * not a lack of points.
 */
const MEMBER = DEMO_USERS[1].id; // 慕贤, member, 80 points
const NO_POINTS = DEMO_USERS[3].id; // 怀瑾, 0 points
const VISITOR = DEMO_USERS[6].id; // 静宜, 600 points
const OTHERS_HALL = hallId(2, 2); // a hall of another user
const PAID_CANDLE = "ot-2-03"; // 8 points
const FREE_CANDLE = "ot-2-01";

/**
 * Gives a login token for the user, passed as the third argument of a request; a request without
 * that argument is sent with no login.
 */
const as = (userId: string) => s.loginToken(userId);
/**
 * Reads the column directly, so a charge is checked against the stored balance and not against
 * what a reply says.
 */
const balance = (userId: string) =>
  (sql(s.db, "SELECT score_balance FROM users WHERE id = ?").get(userId) as { score_balance: number })
    .score_balance;
/**
 * Returns the whole reply, since callers check refusal codes as well as success. A null user
 * places the offering without login.
 */
const worship = (userId: string | null, venue: string, offering: string) =>
  s.request(
    "doWorshipVenue",
    { vi_uuid: venue, ot_uuid: offering },
    userId === null ? undefined : as(userId),
  );
/**
 * Unwraps the page from the reply. The data may be undefined, which is why callers use optional
 * chaining. The userId is the viewer, and the thanks state in the records is checked from the
 * owner's view.
 */
const records = async (venue: string, userId?: string, page = "1", size = "20") =>
  (
    await s.request<RecordPage<WorshipRecord>>(
      "getWorshipRecord",
      { vi_uuid: venue, pageIndex: page, pageSize: size },
      userId ? as(userId) : undefined,
    )
  ).data;
/**
 * The version decides which offering types come back: the default "1" includes type 7, and "0"
 * leaves it out.
 */
const detailAll = async (venue: string, userId?: string, version = "1") =>
  (
    await s.request<VenueDetail>(
      "getVenueDetailAll",
      { vi_uuid: venue, appVersion: "1.0.0", venueVersion: version },
      userId ? as(userId) : undefined,
    )
  ).data;

describe("doWorshipVenue", () => {
  it.each([
    { case: "without login", user: null, offering: FREE_CANDLE, code: 407 },
    { case: "an unknown offering", user: VISITOR, offering: "ot-none", code: 404 },
    { case: "a blessing in a memorial hall", user: VISITOR, offering: "ot-9-02", code: 404 },
    { case: "a non-member short of points", user: NO_POINTS, offering: PAID_CANDLE, code: 406 },
  ])("refuses $case with $code and changes nothing", async ({ user, offering, code }) => {
    // The count is read before and after the refused call, so a refusal that still left a record
    // behind would fail here.
    const before = (await records(OTHERS_HALL))?.total;
    const reply = await worship(user, OTHERS_HALL, offering);
    expect(reply).toMatchObject({ success: false, code });
    expect((await records(OTHERS_HALL))?.total).toBe(before);
  });

  // Both users place the same 8-point candle: the non-member goes from 300 to 292 points, and the
  // member stays at 80.
  it.each([
    { who: "a non-member", user: NON_MEMBER, charged: 8 },
    { who: "a member", user: MEMBER, charged: 0 },
  ])(
    "charges $who $charged points, counts the candle and lists the record with its item",
    async ({ user, charged }) => {
      const before = balance(user);
      // The hall already holds seeded offerings, so the test compares the candle count (type 2)
      // before and after instead of expecting a fixed number.
      const candles = (await detailAll(OTHERS_HALL))?.venueofferingscounts?.find(
        (c) => c.otTypeId === 2,
      )?.voCount;
      expect(await worship(user, OTHERS_HALL, PAID_CANDLE)).toMatchObject({ success: true });
      expect(balance(user)).toBe(before - charged);
      const after = (await detailAll(OTHERS_HALL))?.venueofferingscounts?.find(
        (c) => c.otTypeId === 2,
      )?.voCount;
      // If the first count was missing, Number(undefined) gives NaN and the comparison fails, so
      // an absent count cannot pass as zero.
      expect(after).toBe(Number(candles) + 1);
      const top = (await records(OTHERS_HALL))?.records[0];
      // The new record must come first in the list. Its time is START shown in the server's zone,
      // 02:00 UTC plus 8 hours, and the nested item repeats the id of the record that holds it.
      expect(top).toMatchObject({
        nUserid: user,
        otUuid: PAID_CANDLE,
        cTime: "2026-05-04 10:00:00",
        worshiprecords: [
          { wrUuid: top?.wrUuid, otName: "祈福烛", otCoverurl: "http://localhost/images/ta/candle3.png" },
        ],
      });
    },
  );

  it("takes one offering once per calendar day of the server's zone, and again the next day", async () => {
    // Ten minutes before local midnight, so the next step can cross into a new day with a small
    // move of the clock.
    clock = new Date("2026-05-04T15:50:00Z"); // 23:50 in Shanghai
    expect((await worship(VISITOR, OTHERS_HALL, FREE_CANDLE)).success).toBe(true);
    expect(await worship(VISITOR, OTHERS_HALL, FREE_CANDLE)).toMatchObject({
      success: false,
      code: 408,
      message: DONE_TODAY_MESSAGE,
    });
    // Another offering, another hall, or another user is a placement of its own.
    expect((await worship(VISITOR, OTHERS_HALL, "ot-2-02")).success).toBe(true);
    expect((await worship(VISITOR, hallId(2, 3), FREE_CANDLE)).success).toBe(true);
    expect((await worship(NON_MEMBER, OTHERS_HALL, FREE_CANDLE)).success).toBe(true);
    // Only 20 minutes have passed and the UTC date is still May 4. Success here shows that the
    // limit follows the local calendar day, neither the UTC date nor a 24-hour span.
    clock = new Date("2026-05-04T16:10:00Z"); // 00:10 the next day in Shanghai
    expect((await worship(VISITOR, OTHERS_HALL, FREE_CANDLE)).success).toBe(true);
  });

  it("clears the dust of a hall after a sweep", async () => {
    const dusty = hallId(1, 2);
    // The hall must start out dusty, or the 0 after the sweep would prove nothing.
    expect((await detailAll(dusty))?.viDustFlag).toBe(1);
    expect((await worship(VISITOR, dusty, "ot-5-01")).success).toBe(true);
    expect((await detailAll(dusty))?.viDustFlag).toBe(0);
  });

  it("records a paid offering in another's hall as a gift that the owner is told of once", async () => {
    const hall = hallId(2, 0); // 慕贤's hall
    expect((await worship(VISITOR, hall, "ot-1-03")).success).toBe(true);
    // The notice is fetched as GIVER_ID, who owns this hall. The visitor who placed the wreath is
    // the giver in this test.
    const frame = await s.request<ReplyFrame>("getReplyFrame", { vi_uuid: hall }, as(GIVER_ID));
    expect(frame.data).toMatchObject({
      wrIsbounced: 0,
      wrIsreply: 0,
      wrType: "1",
      otPrice: 10,
      nUserid: VISITOR,
      otUuid: "ot-1-03",
      wrAbstract: expect.stringContaining("思念花圈"),
    });
    // Nobody but the owner is told.
    expect((await s.request("getReplyFrame", { vi_uuid: hall }, as(VISITOR))).data).toBeNull();
    // Dismissing the notice is reserved for the hall's owner, so even the user who placed the gift
    // gets 403.
    expect(
      await s.request("removeBounced", { wr_uuid: frame.data?.wrUuid ?? "" }, as(VISITOR)),
    ).toMatchObject({ success: false, code: 403 });
    expect(
      (await s.request("removeBounced", { wr_uuid: frame.data?.wrUuid ?? "" }, as(GIVER_ID))).success,
    ).toBe(true);
    const again = await s.request<ReplyFrame>("getReplyFrame", { vi_uuid: hall }, as(GIVER_ID));
    // Null also depends on the seed: any older gift in this hall still waiting for its notice
    // would move up and be returned here.
    expect(again.data).toBeNull();
  });

  it("tells the owner of the newest gift neither shown nor answered, of several", async () => {
    const hall = hallId(2, 0); // 慕贤's hall, whose seeded offerings were all shown
    // Filled oldest first, so gifts[2] is the newest.
    const gifts: string[] = [];
    for (const [user, offering] of [
      [VISITOR, "ot-1-03"],
      [NON_MEMBER, PAID_CANDLE],
      [VISITOR, PAID_CANDLE],
    ]) {
      // One minute between placements gives each gift its own time, which makes "newest"
      // unambiguous. The three pairs of user and offering all differ, so the once-a-day rule does
      // not stop any of them.
      clock = new Date(clock.getTime() + 60_000);
      const placed = await s.request<{ wrUuid: string }>(
        "doWorshipVenue",
        { vi_uuid: hall, ot_uuid: offering },
        as(user),
      );
      gifts.push(placed.data?.wrUuid ?? "");
    }
    // A free offering after them is no gift.
    clock = new Date(clock.getTime() + 60_000);
    // This is now the latest offering in the hall, so the next check would fail if the notice went
    // by time alone and ignored the price.
    expect((await worship(NON_MEMBER, hall, FREE_CANDLE)).success).toBe(true);
    // Reduces the notice to its record id, or null when nothing waits, so each step below is a
    // single comparison.
    const told = async () =>
      (await s.request<ReplyFrame | null>("getReplyFrame", { vi_uuid: hall }, as(GIVER_ID))).data?.wrUuid ??
      null;
    const thank = (wrUuid: string) =>
      s.request("doWorshipGratitude", { vi_uuid: hall, wr_uuid: wrUuid }, as(GIVER_ID));

    // The queue empties from the newest end: gifts[2] leaves by being thanked, gifts[1] by having
    // its notice dismissed, gifts[0] by thanks again, and then nothing is left. Either action
    // alone is enough to take a gift out.
    expect(await told()).toBe(gifts[2]);
    // Answered from the records list without its notice ever showing.
    expect((await thank(gifts[2])).success).toBe(true);
    expect(await told()).toBe(gifts[1]);
    expect((await s.request("removeBounced", { wr_uuid: gifts[1] }, as(GIVER_ID))).success).toBe(true);
    expect(await told()).toBe(gifts[0]);
    expect((await thank(gifts[0])).success).toBe(true);
    expect(await told()).toBeNull();
  });
});

describe("hall record", () => {
  it("follows and unfollows for the caller, and counts shares", async () => {
    const hall = hallId(3, 4);
    // Reads the follow flag as a given viewer, or without login when no user is passed.
    const focus = async (user?: string) =>
      (
        await s.request<VenueDetail>(
          "getVenueDetail",
          { vi_uuid: hall, appVersion: "1" },
          user ? as(user) : undefined,
        )
      ).data?.focusFlag;
    expect(await focus(VISITOR)).toBe(false);
    expect(await s.request("doVenueOption", { vi_uuid: hall, type: "1" }, as(VISITOR))).toMatchObject({
      success: true,
    });
    expect(await focus(VISITOR)).toBe(true);
    // The flag belongs to the viewer and not to the hall: another user, or a caller without login,
    // still sees false after VISITOR has followed.
    expect(await focus(MEMBER)).toBe(false);
    expect(await focus()).toBe(false);
    // The same request sent again undoes the follow, so type "1" is a toggle and repeating it is
    // not harmless.
    await s.request("doVenueOption", { vi_uuid: hall, type: "1" }, as(VISITOR));
    expect(await focus(VISITOR)).toBe(false);

    expect((await s.request("doVenueOption", { vi_uuid: hall, type: "3" }, as(VISITOR))).success).toBe(true);
    // Type "3" adds a row to venue_shares. The table is counted directly, and the result of 1
    // relies on the hall having no seeded shares.
    expect(sql(s.db, "SELECT COUNT(*) AS n FROM venue_shares WHERE venue_uuid = ?").get(hall)).toEqual({
      n: 1,
    });
  });

  // Each row breaks one condition and keeps the others valid, so the code can be tied to that
  // condition.
  it.each([
    { case: "without login", fields: { vi_uuid: hallId(1, 1), type: "1" }, user: undefined, code: 407 },
    { case: "another option", fields: { vi_uuid: hallId(1, 1), type: "2" }, user: VISITOR, code: 400 },
    { case: "an unknown hall", fields: { vi_uuid: "hall-none", type: "1" }, user: VISITOR, code: 404 },
  ])("doVenueOption refuses $case", async ({ fields, user, code }) => {
    expect(await s.request("doVenueOption", fields, user ? as(user) : undefined)).toMatchObject({
      success: false,
      code,
    });
  });

  it("gives the second person's name of a double hall", async () => {
    // This seeded hall must hold two people, because vtName1 is set only when the hall has a
    // second one.
    const double = await s.request<VenueDetail>("getVenueDetail", { vi_uuid: hallId(1, 7), appVersion: "1" });
    expect(double.data).toMatchObject({ vtCategory: 1, vtName1: expect.any(String) });
  });

  it("gives the catalogue by type, with flowers and paper money only to a version that shows them", async () => {
    const now = await detailAll(hallId(1, 1), VISITOR, "1");
    const old = await detailAll(hallId(1, 1), VISITOR, "0");
    // Keeps only the type ids in the order they were sent, so the checks cover the order of the
    // groups as well as which ones are present.
    const types = (d: VenueDetail | undefined) => d?.offerings?.map((o) => o.offeringsType.otTypeId);
    expect(types(now)).toEqual([1, 2, 3, 4, 5, 7]);
    expect(types(old)).toEqual([1, 2, 3, 4, 5]);
    // Index 1 is the second group, type 2, whose candles must come in this order.
    expect(now?.offerings?.[1].offeringstempleteAppRespList.map((o) => o.otUuid)).toEqual([
      "ot-2-01",
      "ot-2-02",
      "ot-2-03",
    ]);
    expect(now?.netuser).toMatchObject({ nuserid: VISITOR, scoreBalance: 600 });
    expect(now?.myself).toBe(false);
    expect((await detailAll(GIFTED_HALL_ID, DEMO_USER_ID))?.myself).toBe(true);
  });

  it("groups offerings by label for the chooser, one type or every type of a memorial hall", async () => {
    // The large page size brings each group's records whole, so the comparison sees every candle
    // of the type.
    const candles = await s.request<OfferingGroup[]>("getOfferingsGroup", {
      pageIndex: "1",
      pageSize: "9999",
      type: "2",
      ot_uuid: "",
    });
    expect(
      candles.data?.map((g) => [g.otLabelStr, g.offeringstempleteAppResp.records.map((o) => o.otUuid)]),
    ).toEqual([
      ["免费", ["ot-2-01", "ot-2-02"]],
      ["精选", ["ot-2-03"]],
    ]);
    const all = await s.request<OfferingGroup[]>("getOfferingsGroup", {
      type: "",
      ot_uuid: GIFT_OFFERING_ID,
    });
    const ids = all.data?.flatMap((g) => g.offeringstempleteAppResp.records.map((o) => o.otUuid)) ?? [];
    // This check also rules out an empty list, for which the next one would pass without testing
    // anything.
    expect(ids).toContain("ot-7-01");
    expect(ids.some((id) => id.startsWith("ot-9"))).toBe(false);
  });
});

describe("getWorshipRecord", () => {
  it("lists the last 7 days only, newest first, a page at a time", async () => {
    const hall = hallId(3, 1);
    // The same list is read twice, as a page of two and as one large page. The small page must
    // equal the first two records of the large one.
    const first = await records(hall, undefined, "1", "2");
    const all = await records(hall, undefined, "1", "100");
    expect(first?.records.map((r) => r.wrUuid)).toEqual(all?.records.slice(0, 2).map((r) => r.wrUuid));
    // A last page that is only partly filled still counts: 5 records at 2 a page make 3 pages.
    expect(first?.pages).toBe(Math.ceil((all?.total ?? 0) / 2));
    const times = all?.records.map((r) => r.cTime) ?? [];
    // The times are text with the year first and fixed widths, so sorting them as strings also
    // sorts them by time.
    expect(times).toEqual([...times].sort().reverse());
    // Seven days before START is 10:00 local time on April 27. The bare date sorts before any time
    // on that day, so this check is exact to the day only.
    expect(times.every((t) => t >= "2026-04-27")).toBe(true);
    const older = sql(
      s.db,
      "SELECT COUNT(*) AS n FROM worship_records WHERE venue_uuid = ? AND created_at < ?",
    ).get(hall, "2026-04-27T02:00:00.000Z") as { n: number };
    // Without older rows in the seed, the window check above would pass even if the server applied
    // no limit.
    expect(older.n).toBeGreaterThan(0);
  });

  it("gives each record the owner's thanks state: return gift, thanks, answered, or none for his own", async () => {
    // The seed covers the other states; this adds the owner's own offering, which is expected to
    // have state 0.
    expect((await worship(DEMO_USER_ID, GIFTED_HALL_ID, FREE_CANDLE)).success).toBe(true);
    const list = (await records(GIFTED_HALL_ID, DEMO_USER_ID))?.records ?? [];
    // Yields undefined when no record matches, so a missing record fails the check instead of
    // passing as state 0.
    const stateOf = (user: string, offering: string) =>
      list.find((r) => r.nUserid === user && r.otUuid === offering)?.wrIsreply;
    // In the records list a gift waiting for an answer has wrIsreply 1, while its notice from
    // getReplyFrame carries 0. The two replies do not share one meaning for the field.
    expect(stateOf(GIVER_ID, GIFT_OFFERING_ID)).toBe(1);
    expect(stateOf(VISITOR, "ot-3-02")).toBe(2);
    expect(stateOf(DEMO_USERS[2].id, "ot-2-01")).toBe(4);
    expect(stateOf(DEMO_USER_ID, FREE_CANDLE)).toBe(0);
  });
});

describe("answers to a gift", () => {
  // Fetching the notice does not use it up, so a test can call this again after a refusal and find
  // the gift still waiting. Once the gift is answered there is no notice, and reading a field of
  // the result would throw.
  const giftRecord = async () =>
    (await s.request<ReplyFrame>("getReplyFrame", { vi_uuid: GIFTED_HALL_ID }, as(DEMO_USER_ID)))
      .data as ReplyFrame;
  const giversHall = hallId(1, 7);
  // Sends as the owner of GIFTED_HALL_ID unless a test passes someone else.
  const reply = (fields: Record<string, string>, user = DEMO_USER_ID) =>
    s.request("doWorshipReply", fields, as(user));

  it("the seeded gift waits for its notice and its answer", async () => {
    expect(await giftRecord()).toMatchObject({
      wrIsbounced: 0,
      wrIsreply: 0,
      nUserid: GIVER_ID,
      otPrice: 10,
    });
  });

  it("places a return gift in the giver's chosen halls, charges it once and marks the record", async () => {
    const gift = await giftRecord();
    // Both halls belong to the giver. They travel in vi_uuid as one comma-separated text.
    const halls = [giversHall, hallId(2, 0)];
    const before = balance(DEMO_USER_ID);
    const answer = await reply({ ot_uuid: "ot-1-03", vi_uuid: halls.join(","), wr_uuid: gift.wrUuid });
    expect(answer).toMatchObject({ success: true });
    // The offering costs 10 points and goes to two halls, yet the balance drops by 10 and not 20:
    // the price is per answer, not per hall.
    expect(balance(DEMO_USER_ID)).toBe(before - 10);
    for (const hall of halls) {
      expect((await records(hall))?.records[0]).toMatchObject({
        nUserid: DEMO_USER_ID,
        otUuid: "ot-1-03",
        wrIsreply: 0,
      });
    }
    const list = (await records(GIFTED_HALL_ID, DEMO_USER_ID))?.records ?? [];
    // State 3 means answered with a return gift; thanks alone give 4.
    expect(list.find((r) => r.wrUuid === gift.wrUuid)?.wrIsreply).toBe(3);
    // A different offering does not get round the limit, and neither do thanks below: a record
    // takes one answer, of either kind.
    expect(await reply({ ot_uuid: "ot-1-01", vi_uuid: giversHall, wr_uuid: gift.wrUuid })).toMatchObject({
      success: false,
      code: 408,
      message: ALREADY_ANSWERED_MESSAGE,
    });
    expect(
      await s.request(
        "doWorshipGratitude",
        { vi_uuid: GIFTED_HALL_ID, wr_uuid: gift.wrUuid },
        as(DEMO_USER_ID),
      ),
    ).toMatchObject({ success: false, code: 408 });
  });

  it.each([
    { case: "from someone who does not own the hall", user: VISITOR, halls: () => giversHall, code: 403 },
    { case: "to a hall that is not the giver's", user: DEMO_USER_ID, halls: () => hallId(1, 1), code: 403 },
    { case: "to no hall at all", user: DEMO_USER_ID, halls: () => "", code: 400 },
    {
      case: "of an unknown offering",
      user: DEMO_USER_ID,
      halls: () => giversHall,
      offering: "ot-x",
      code: 404,
    },
  ])("refuses a return gift $case", async ({ user, halls, code, offering }) => {
    const gift = await giftRecord();
    // Only the last case names an offering. The others fall back to a real one, so their refusal
    // cannot come from the offering.
    const answer = await reply(
      { ot_uuid: offering ?? "ot-1-01", vi_uuid: halls(), wr_uuid: gift.wrUuid },
      user,
    );
    expect(answer).toMatchObject({ success: false, code });
    // A refused answer must leave the gift open, so the owner can still answer it.
    expect((await giftRecord()).wrIsreply).toBe(0);
  });

  it.each([
    { case: "refused in review", hall: REFUSED_HALL_ID, code: 403 },
    { case: "waiting for review", hall: hallId(1, 2), review: 1, code: 403 },
    { case: "in the recycle bin", hall: DELETED_HALL_ID, code: 404 },
  ])("places no return gift in a hall of the giver $case", async ({ hall, review, code }) => {
    // The demo account gives; 慕贤 answers into the demo account's halls.
    const owner = GIVER_ID;
    // The usual roles are swapped: the demo account places the gift in a hall of GIVER_ID, who
    // then answers into the demo account's halls, because the seeded refused and deleted halls
    // belong to the demo account.
    const placed = await s.request<{ wrUuid: string }>(
      "doWorshipVenue",
      { vi_uuid: hallId(2, 0), ot_uuid: "ot-1-03" },
      as(DEMO_USER_ID),
    );
    const wrUuid = placed.data?.wrUuid ?? "";
    // Only the "waiting for review" case sets a state. It moves an ordinary hall from the visible
    // state 2 to 1, while the other two cases use halls seeded in their condition.
    if (review) sql(s.db, "UPDATE venues SET review_state = ? WHERE uuid = ?").run(review, hall);
    const shown = await s.request<RecordPage<VenueListItem>>("getUserVenueList", {
      userid: DEMO_USER_ID,
      pageIndex: "1",
      pageSize: "9999",
    });
    const listed = shown.data?.records.map((r) => r.viUuid) ?? [];
    expect(listed).not.toContain(hall);
    const answer = (halls: string) => reply({ ot_uuid: "ot-1-01", vi_uuid: halls, wr_uuid: wrUuid }, owner);
    // A hall that would be accepted is sent along with the bad one, to show that one unacceptable
    // hall refuses the whole answer.
    expect(await answer([listed[0], hall].join(","))).toMatchObject({ success: false, code });
    // Return gifts point back to the record they answer through answers_uuid, so this counts them
    // across all halls.
    const returnGifts = () =>
      (
        sql(s.db, "SELECT COUNT(*) AS n FROM worship_records WHERE answers_uuid = ?").get(wrUuid) as {
          n: number;
        }
      ).n;
    // Zero means that the acceptable hall got nothing either: the placement is all or nothing.
    expect(returnGifts()).toBe(0);
    // Every hall the list shows takes it.
    expect((await answer(listed.slice(0, 50).join(","))).success).toBe(true);
    // One record per hall sent. The slice above caps the list at 50, so the expected number is
    // capped the same way.
    expect(returnGifts()).toBe(Math.min(50, listed.length));
  });

  it("refuses a return gift the owner cannot pay with 406", async () => {
    const gift = await giftRecord();
    // Three points are fewer than the 10 this offering costs, and the demo account is not a
    // member, so the price applies.
    sql(s.db, "UPDATE users SET score_balance = 3 WHERE id = ?").run(DEMO_USER_ID);
    expect(await reply({ ot_uuid: "ot-1-03", vi_uuid: giversHall, wr_uuid: gift.wrUuid })).toMatchObject({
      success: false,
      code: 406,
    });
    // The balance stays at 3: nothing is taken in part and it does not go below zero.
    expect(balance(DEMO_USER_ID)).toBe(3);
    expect((await giftRecord()).wrIsreply).toBe(0);
  });

  it("takes thanks once, from the owner, for the hall of the record", async () => {
    const gift = await giftRecord();
    const thanks = (hall: string, user = DEMO_USER_ID) =>
      s.request("doWorshipGratitude", { vi_uuid: hall, wr_uuid: gift.wrUuid }, as(user));
    expect(await thanks(GIFTED_HALL_ID, VISITOR)).toMatchObject({ success: false, code: 403 });
    // The owner is right but the hall is not the one the record belongs to, which gives 400 and
    // not 403. Neither refusal uses up the answer, since the next call succeeds.
    expect(await thanks(hallId(1, 1))).toMatchObject({ success: false, code: 400 });
    expect((await thanks(GIFTED_HALL_ID)).success).toBe(true);
    const list = (await records(GIFTED_HALL_ID, DEMO_USER_ID))?.records ?? [];
    expect(list.find((r) => r.wrUuid === gift.wrUuid)?.wrIsreply).toBe(4);
    expect(await thanks(GIFTED_HALL_ID)).toMatchObject({
      success: false,
      code: 408,
      message: ALREADY_ANSWERED_MESSAGE,
    });
  });
});

describe("the giver's halls", () => {
  it("counts and lists the halls others may see", async () => {
    const stats = await s.request<{ countVenue: number }>("getUserStatistics", { userid: GIVER_ID });
    const list = await s.request<RecordPage<VenueListItem>>("getUserVenueList", {
      userid: GIVER_ID,
      pageIndex: "1",
      pageSize: "9999",
    });
    // Guards the comparison below, which would also hold if both numbers were zero.
    expect(stats.data?.countVenue).toBeGreaterThan(0);
    // The count and the list must apply the same visibility rule, or a visitor would see a number
    // that does not match the halls shown.
    expect(list.data?.total).toBe(stats.data?.countVenue);
    expect(list.data?.records[0]).toMatchObject({ viUuid: expect.any(String), vtName: expect.any(String) });
    // The demo account's two halls in its recycle bin, its refused hall and the one waiting for review are not counted.
    const own = await s.request<{ countVenue: number }>("getUserStatistics", { userid: DEMO_USER_ID });
    // Counts every hall of the owner whatever its state, so the expected value follows the seed
    // and only the number of hidden halls is fixed.
    const all = sql(s.db, "SELECT COUNT(*) AS n FROM venues WHERE owner_id = ?").get(DEMO_USER_ID) as {
      n: number;
    };
    expect(own.data?.countVenue).toBe(all.n - 4);
    // An unknown user is refused rather than reported as someone with no halls.
    expect(await s.request("getUserStatistics", { userid: "u-none" })).toMatchObject({
      success: false,
      code: 404,
    });
  });
});
