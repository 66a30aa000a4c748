// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import type { RecordPage, VenueListItem } from "../../src/types";
import { FOLLOWED_HALL_IDS, WAITING_HALL_ID } from "../seed/my-halls";
import { DEMO_USER_ID, DEMO_USERS } from "../seed/users";
import { DELETED_HALL_ID, REFUSED_HALL_ID, hallId } from "../seed/venues";
import { createTestServer, type TestServer } from "../testing";

const OTHER_ID = DEMO_USERS[1].id;
const MY_LISTS = ["getMyVenueList", "doOptionVenueList", "getMyWorshipVenueList"] as const;

/**
 * The server reads the clock through a closure, so assigning a new Date to it moves the server's
 * time within a test.
 */
let s: TestServer;
let clock: Date;
const as = (userId: string) => s.loginToken(userId);
/**
 * Moves the server's time on by one minute, enough to make a later record strictly newer.
 */
const tick = () => (clock = new Date(clock.getTime() + 60_000));

beforeEach(() => {
  clock = new Date();
  s = createTestServer({ now: () => clock });
});

/**
 * Fetches one list as the given user and fails at once if the reply is not a success, so callers
 * can use the page directly. The default size of 100 is the lists' maximum; fields come last in
 * the spread and can override it.
 */
async function list(op: string, userId = DEMO_USER_ID, fields: Record<string, string> = {}) {
  const reply = await s.request<RecordPage<VenueListItem>>(
    op,
    { pageIndex: "1", pageSize: "100", ...fields },
    as(userId),
  );
  expect(reply).toMatchObject({ success: true });
  return reply.data as RecordPage<VenueListItem>;
}

const ids = (page: RecordPage<VenueListItem>) => page.records.map((r) => r.viUuid);

/** The halls a user worshipped in, the latest worship first, as the records say. */
function worshippedHalls(userId: string): string[] {
  // Reads the expected order straight from the records, apart from the operation under test. It
  // does not filter binned halls or halls taken off the list, so it equals the operation's answer
  // only while the user has neither.
  return (
    s.db
      .prepare(
        `SELECT venue_uuid FROM worship_records WHERE user_id = ? AND kind = 1
         GROUP BY venue_uuid ORDER BY MAX(created_at) DESC, venue_uuid`,
      )
      .all(userId) as { venue_uuid: string }[]
  ).map((r) => r.venue_uuid);
}

describe("the caller's lists of halls", () => {
  it("the created list holds the caller's own halls, newest first, with the review state, and not the binned one", async () => {
    const page = await list("getMyVenueList");
    // Uses the same order as the operation, with uuid descending for halls created at the same
    // moment.
    const owned = (
      s.db
        .prepare(
          "SELECT uuid FROM venues WHERE owner_id = ? AND deleted_at IS NULL ORDER BY created_at DESC, uuid DESC",
        )
        .all(DEMO_USER_ID) as { uuid: string }[]
    ).map((r) => r.uuid);
    expect(ids(page)).toEqual(owned);
    expect(ids(page)[0]).toBe(WAITING_HALL_ID);
    expect(ids(page)).not.toContain(DELETED_HALL_ID);
    expect(page.records.every((r) => r.cUsername === DEMO_USERS[0].nickname)).toBe(true);
    // The review fields appear because getMyVenueList passes withReview as true; the other two
    // lists leave them out.
    expect(page.records.find((r) => r.viUuid === REFUSED_HALL_ID)).toMatchObject({
      spStateId: 3,
      spRemark: "逝者照片不清晰，请更换后重新提交",
    });
    expect(page.records.find((r) => r.viUuid === WAITING_HALL_ID)).toMatchObject({ spStateId: 1 });
    expect(page.records.find((r) => r.viUuid === hallId(1, 0))).toMatchObject({ spStateId: 2 });
    expect(page).toMatchObject({ total: owned.length, pages: 1 });
  });

  it("the followed list gives the latest follow first", async () => {
    expect(ids(await list("doOptionVenueList"))).toEqual([...FOLLOWED_HALL_IDS]);
  });

  it("the worship list holds each hall once, the latest worship first, six to a page", async () => {
    const halls = worshippedHalls(DEMO_USER_ID);
    // With six halls or fewer, the page would hold them all and the limit would go untested. Seven
    // halls, for example, must give two pages.
    expect(halls.length).toBeGreaterThan(6);
    const page = await list("getMyWorshipVenueList", DEMO_USER_ID, { pageSize: "6" });
    expect(ids(page)).toEqual(halls.slice(0, 6));
    expect(page).toMatchObject({ total: halls.length, pages: Math.ceil(halls.length / 6) });
  });

  // The login is checked in pageOf, which all three operations share, before any query runs.
  it.each(MY_LISTS)("%s asks for a login", async (op) => {
    expect(await s.request(op, { pageIndex: "1", pageSize: "10" })).toMatchObject({
      success: false,
      code: 407,
    });
  });
});

describe("deleteVenueinstance", () => {
  // The hall is looked up before its owner is compared, so a binned hall answers 404 even to its
  // owner, while another user's existing hall answers 403.
  it.each([
    ["another user's hall", { vi_uuid: hallId(1, 0) }, OTHER_ID, 403, "只能删除自己创建的纪念馆"],
    ["a hall already in the bin", { vi_uuid: DELETED_HALL_ID }, DEMO_USER_ID, 404, "纪念馆不存在或已被删除"],
    ["no hall", {}, DEMO_USER_ID, 400, "缺少参数：vi_uuid"],
    ["an anonymous caller", { vi_uuid: hallId(1, 0) }, null, 407, "请先登录"],
  ] as const)("refuses %s and moves nothing", async (_case, fields, userId, code, message) => {
    const reply = await s.request("deleteVenueinstance", fields, userId === null ? undefined : as(userId));
    expect(reply).toMatchObject({ success: false, code, message });
    // The demo user's own hall must still be listed after every refusal, including those that
    // named a different hall.
    expect(ids(await list("getMyVenueList"))).toContain(hallId(1, 0));
  });

  it("moves the owner's hall to the bin: it leaves every list and opens no more", async () => {
    const hall = FOLLOWED_HALL_IDS[0];
    // Only the owner may delete, so the owner is read from the row and used for the token.
    const owner = (
      s.db.prepare("SELECT owner_id FROM venues WHERE uuid = ?").get(hall) as { owner_id: string }
    ).owner_id;
    // The demo account follows the hall and worships there.
    expect(
      await s.request("doWorshipVenue", { vi_uuid: hall, ot_uuid: "ot-1-01" }, as(DEMO_USER_ID)),
    ).toMatchObject({ success: true });
    // Establishes that the hall is in the lists first; otherwise the checks for its absence below
    // would prove nothing.
    expect(ids(await list("getMyWorshipVenueList"))[0]).toBe(hall);
    expect(ids(await list("getMyVenueList", owner))).toContain(hall);

    expect(await s.request("deleteVenueinstance", { vi_uuid: hall }, as(owner))).toMatchObject({
      success: true,
    });
    // Deletion only sets deleted_at. The follow and the worship records remain, and the hall
    // disappears because each list joins venues and asks for deleted_at IS NULL.
    expect(ids(await list("getMyVenueList", owner))).not.toContain(hall);
    expect(ids(await list("doOptionVenueList"))).not.toContain(hall);
    expect(ids(await list("getMyWorshipVenueList"))).not.toContain(hall);
    const tab = await s.request<RecordPage<VenueListItem>>("getVenueList", { type: "3", pageSize: "100" });
    expect(ids(tab.data as RecordPage<VenueListItem>)).not.toContain(hall);
    // Even the owner can no longer open the hall.
    for (const op of ["getVenueDetail", "getVenueDetailAll"]) {
      expect(await s.request(op, { vi_uuid: hall, appVersion: "1.0.0" }, as(owner))).toMatchObject({
        success: false,
        code: 404,
        message: "纪念馆不存在或已被删除",
      });
    }
    expect(
      await s.request("doWorshipVenue", { vi_uuid: hall, ot_uuid: "ot-1-02" }, as(DEMO_USER_ID)),
    ).toMatchObject({ success: false, code: 404 });
  });
});

describe("deleteMyWorshipVenueList", () => {
  it("takes a hall off the caller's worship list until he worships there again", async () => {
    // The two most recently worshipped halls: once the first is removed, the second must lead the
    // list.
    const [hall, next] = worshippedHalls(DEMO_USER_ID);
    expect(await s.request("deleteMyWorshipVenueList", { vi_uuid: hall }, as(DEMO_USER_ID))).toMatchObject({
      success: true,
    });
    expect(ids(await list("getMyWorshipVenueList"))[0]).toBe(next);
    expect(ids(await list("getMyWorshipVenueList"))).not.toContain(hall);
    // Other users' lists and the hall itself stay as they were.
    const visitor = worshippedHalls(OTHER_ID);
    // A removal is stored per user and hall, so another user's list still equals his records.
    expect(ids(await list("getMyWorshipVenueList", OTHER_ID))).toEqual(visitor);
    expect(await s.request("getVenueDetail", { vi_uuid: hall, appVersion: "1.0.0" })).toMatchObject({
      success: true,
    });

    // The list shows a removed hall again only if the last worship is strictly later than
    // removed_at. Without this step both would carry the same clock time and the hall would stay
    // hidden.
    tick();
    expect(
      await s.request("doWorshipVenue", { vi_uuid: hall, ot_uuid: "ot-1-01" }, as(DEMO_USER_ID)),
    ).toMatchObject({ success: true });
    expect(ids(await list("getMyWorshipVenueList"))[0]).toBe(hall);
  });

  // The first hall exists, but the caller has no worship record there, so the answer is 404. The
  // anonymous case sends a valid hall and still gets 407, because the login comes first.
  it.each([
    ["a hall the caller never worshipped in", { vi_uuid: WAITING_HALL_ID }, DEMO_USER_ID, 404],
    ["no hall", {}, DEMO_USER_ID, 400],
    ["an anonymous caller", { vi_uuid: hallId(1, 0) }, null, 407],
  ] as const)("refuses %s", async (_case, fields, userId, code) => {
    const reply = await s.request(
      "deleteMyWorshipVenueList",
      fields,
      userId === null ? undefined : as(userId),
    );
    expect(reply).toMatchObject({ success: false, code });
  });
});
