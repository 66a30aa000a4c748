// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { sql } from "./db";
import { DEMO_USER_ID, DEMO_USERS } from "./seed/users";
import { createTestServer, type TestServer } from "./testing";
import { WORSHIP_MESSAGE_TITLE } from "./ops/worship";

const OWNER = DEMO_USER_ID;
const VISITOR = DEMO_USERS[6].id; // 600 points
/**
 * Its price in the seeded catalogue is 0, so a worship with it does not hang on the points the
 * user has.
 */
const FREE_CANDLE = "ot-2-01";

let s: TestServer;
// The helpers below read `s` when they are called, not when they are defined, so they work against
// the server made for the current test.
beforeEach(() => {
  s = createTestServer();
});

/**
 * The ordering by uuid makes the pick the same on each run when a user owns several halls. A user
 * with no undeleted hall makes this throw at `.uuid`.
 */
const hallOf = (userId: string) =>
  (
    sql(s.db, "SELECT uuid FROM venues WHERE owner_id = ? AND deleted_at IS NULL ORDER BY uuid").get(
      userId,
    ) as {
      uuid: string;
    }
  ).uuid;

const post = (path: string, fields: Record<string, string>) =>
  s.app.request(`/__dev/push/${path}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  });
const bind = (registrationId: string, alias: string) => post("bind", { registrationId, alias });
/**
 * A 204 reply has no body to parse, so it is turned into null, which the tests read as "nothing
 * queued". A notification is handed out once, so calling this also takes it off the queue.
 */
const next = async (registrationId: string) => {
  const response = await s.app.request(`/__dev/push/next?registrationId=${registrationId}`);
  return response.status === 204 ? null : ((await response.json()) as Record<string, unknown>);
};
/**
 * The HTTP status is not looked at here, so a test that expects a refusal calls `post("send",
 * ...)` itself.
 */
const send = async (fields: Record<string, string>) =>
  (await (await post("send", fields)).json()) as { umpid: string | null; reached: number };
const worship = (userId: string, hall: string) =>
  s.request("doWorshipVenue", { vi_uuid: hall, ot_uuid: FREE_CANDLE }, s.loginToken(userId));

describe("the push stand-in's endpoints", () => {
  it("exist only in development mode", async () => {
    const off = createTestServer({ dev: false });
    expect((await off.app.request("/__dev/push/next?registrationId=r1")).status).toBe(404);
    for (const path of ["bind", "send"]) {
      const response = await off.app.request(`/__dev/push/${path}`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ registrationId: "r1", alias: OWNER, userid: OWNER }).toString(),
      });
      // The refusal is read from the reply's body. The path is passed as the message of `expect`,
      // so a failure tells which of the two endpoints answered.
      expect(await response.json(), path).toMatchObject({ success: false, code: 404 });
    }
    // A 404 reply alone would not prove that nothing happened; the empty table shows that the bind
    // left no trace.
    expect(sql(off.db, "SELECT COUNT(*) AS n FROM push_bindings").get()).toEqual({ n: 0 });
  });

  it("hand a bound registration its notifications oldest first, each once, then 204", async () => {
    await bind("r1", OWNER);
    const first = await send({ userid: OWNER, title: "一" });
    const second = await send({ userid: OWNER, title: "二" });
    expect(first.reached).toBe(1);
    // A system message belongs to no hall, so its `orgid` is the message's own id, the same value
    // as `umpid`.
    expect(await next("r1")).toMatchObject({
      title: "一",
      extra: { type: 1, orgid: first.umpid, umpid: first.umpid },
    });
    expect(await next("r1")).toMatchObject({ title: "二", extra: { umpid: second.umpid } });
    expect(await next("r1")).toBeNull();
  });

  // The table is built before `beforeEach` has made a server, so no hall can be looked up yet.
  // "HALL" marks the place, and the test body swaps in the real uuid both in the fields sent and
  // in the extra expected.
  it.each([
    { case: "a system message", fields: {}, extra: { type: 1 } },
    { case: "a kind with its hall", fields: { type: "4", hall: "HALL" }, extra: { type: 4, orgid: "HALL" } },
  ])("send writes $case for the user and pushes it", async ({ fields, extra }) => {
    const hall = hallOf(OWNER);
    await bind("r1", OWNER);
    const withHall = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === "HALL" ? hall : v]));
    const sent = await send({ userid: OWNER, title: "标题", content: "内容", ...withHall });
    const pushed = await next("r1");
    const expected = Object.fromEntries(Object.entries(extra).map(([k, v]) => [k, v === "HALL" ? hall : v]));
    expect(pushed).toMatchObject({
      title: "标题",
      content: "内容",
      extra: { ...expected, umpid: sent.umpid },
    });
    // The pushed `umpid` must be the id of a stored row, since the client later marks the message
    // read by it; the row starts unread.
    const row = sql(s.db, "SELECT user_id, read_flag FROM user_messages WHERE uuid = ?").get(sent.umpid);
    expect(row).toEqual({ user_id: OWNER, read_flag: 0 });
  });

  // The steps build on each other, so their order matters. `reached` counts registrations, not
  // users: 2 while both phones are the owner's, 1 once r1 has moved to the visitor, and 0 after r2
  // is cleared.
  it("queue only for the registrations bound at that moment: rebinding and clearing move them", async () => {
    await bind("r1", OWNER);
    await bind("r2", OWNER);
    expect((await send({ userid: OWNER, title: "a" })).reached).toBe(2);
    // Rebound to another user: what was queued for the owner is not handed to the visitor's phone.
    await bind("r1", VISITOR);
    expect(await next("r1")).toBeNull();
    expect((await send({ userid: OWNER, title: "b" })).reached).toBe(1);
    expect((await send({ userid: VISITOR, title: "c" })).reached).toBe(1);
    expect(await next("r1")).toMatchObject({ title: "c" });
    // An empty alias removes the binding. By now r2 has both "a" and "b" waiting, and neither may
    // come out afterwards.
    await bind("r2", "");
    expect(await next("r2")).toBeNull();
    expect((await send({ userid: OWNER, title: "d" })).reached).toBe(0);
  });

  // What cannot be found, be it the user or the hall a kind needs, gives 404; a kind outside the
  // known ones gives 400 even with a hall named.
  it.each<{ case: string; fields: Record<string, string>; status: number }>([
    { case: "an unknown user", fields: { userid: "u-none" }, status: 404 },
    { case: "a kind without a hall", fields: { userid: OWNER, type: "2" }, status: 404 },
    { case: "an unknown kind", fields: { userid: OWNER, type: "7", hall: "x" }, status: 400 },
  ])("send refuses $case", async ({ fields, status }) => {
    expect((await post("send", fields)).status).toBe(status);
  });

  // An empty alias is allowed, as it clears a binding, but an empty registration id is not, and an
  // alias may not contain a space.
  it("bind refuses a malformed registration id or alias", async () => {
    expect((await bind("", OWNER)).status).toBe(400);
    expect((await bind("r1", "a b")).status).toBe(400);
  });
});

describe("a worship pushes to the hall's owner", () => {
  it("an offering in another user's hall writes the kind-2 message and pushes it", async () => {
    const hall = hallOf(OWNER);
    // The phone has to be bound before the worship, because a message is queued only for
    // registrations bound when it is sent.
    await bind("owner-phone", OWNER);
    expect((await worship(VISITOR, hall)).success).toBe(true);
    const pushed = await next("owner-phone");
    expect(pushed).toMatchObject({ title: WORSHIP_MESSAGE_TITLE, extra: { type: 2, orgid: hall } });
    // The wording is pinned as a literal too, so a change of the constant alone fails here. The
    // demo message in the catalogue seed spells out the same title.
    expect(WORSHIP_MESSAGE_TITLE).toBe("有人祭拜了您的纪念馆");
    const umpid = (pushed?.extra as { umpid: string }).umpid;
    expect(sql(s.db, "SELECT user_id, um_type, org_id FROM user_messages WHERE uuid = ?").get(umpid)).toEqual(
      {
        user_id: OWNER,
        um_type: 2,
        org_id: hall,
      },
    );
  });

  it("an offering in one's own hall writes and pushes nothing", async () => {
    const hall = hallOf(OWNER);
    await bind("owner-phone", OWNER);
    // The seed already holds messages for the demo user, so the count is compared with the one
    // before the worship and not with zero.
    const before = sql(s.db, "SELECT COUNT(*) AS n FROM user_messages").get();
    expect((await worship(OWNER, hall)).success).toBe(true);
    expect(await next("owner-phone")).toBeNull();
    expect(sql(s.db, "SELECT COUNT(*) AS n FROM user_messages").get()).toEqual(before);
  });
});

describe("setReadFlag4Message", () => {
  // Reads the flag straight from the table, so the check does not depend on the operation under
  // test.
  const unread = (umpid: string) =>
    (sql(s.db, "SELECT read_flag FROM user_messages WHERE uuid = ?").get(umpid) as { read_flag: number })
      .read_flag;

  it.each([{ field: "umpid" }, { field: "umuuid" }])(
    "marks the caller's message read by $field, again too",
    async ({ field }) => {
      const { umpid } = await send({ userid: OWNER, title: "t" });
      const token = s.loginToken(OWNER);
      expect((await s.request("setReadFlag4Message", { [field]: umpid ?? "" }, token)).success).toBe(true);
      expect(unread(umpid ?? "")).toBe(1);
      // Marking a message that is already read succeeds as well, so a client may repeat the call.
      expect((await s.request("setReadFlag4Message", { [field]: umpid ?? "" }, token)).success).toBe(true);
    },
  );

  // A null user means the request is sent without a token, which gives 407. A signed-in user who
  // does not own the message gets 404.
  it.each([
    { case: "another user's message", user: VISITOR, code: 404 },
    { case: "an anonymous caller", user: null, code: 407 },
  ])("refuses $case and leaves it unread", async ({ user, code }) => {
    const { umpid } = await send({ userid: OWNER, title: "t" });
    const reply = await s.request(
      "setReadFlag4Message",
      { umpid: umpid ?? "" },
      user ? s.loginToken(user) : undefined,
    );
    expect(reply).toMatchObject({ success: false, code });
    expect(unread(umpid ?? "")).toBe(0);
  });
});
