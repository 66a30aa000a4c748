// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import type { Comment, DictItem, RecordPage, VenueListItem } from "../../src/types";
import { sql } from "../db";
import { BLESSING_HALL_IDS, PHRASES } from "../seed/blessings";
import { DEMO_USER_ID, DEMO_USERS } from "../seed/users";
import { hallId } from "../seed/venues";
import { createTestServer, type TestServer } from "../testing";
import { BLESSING_BLANK_MESSAGE, BLESSING_TOO_LONG_MESSAGE, DRAW_VALID_MS } from "./blessings";
import { LOCKED_MESSAGE } from "./comments";
import { DONE_TODAY_MESSAGE } from "./worship";

// 10:00 in Shanghai, the server's zone in tests.
const START = new Date("2026-05-04T02:00:00Z");
/**
 * The server reads `clock` and `chance` through functions, so a test can reassign them between two
 * requests and the next request sees the new value.
 */
let clock: Date;
let chance: number;
let s: TestServer;
// Sets back the time, the chance and the data, since tests change all three. A chance of 0 lands
// on the first prize of the table, which is worth 0 points.
beforeEach(() => {
  clock = START;
  chance = 0;
  s = createTestServer({ now: () => clock, random: () => chance });
});

const WRITER = DEMO_USER_ID; // 300 points, not a member
const LOCKED = DEMO_USERS[4].id; // 守拙, locked
const NO_POINTS = DEMO_USERS[3].id; // 怀瑾, 0 points
/**
 * A hall with no seeded blessings, so whatever it lists was written by the test itself.
 */
const HALL = BLESSING_HALL_IDS.none;
const LOTUS = "ot-9-02"; // 6 points
const LAMP = "ot-9-01"; // free

const as = (userId: string) => s.loginToken(userId);
/**
 * Read from the table, not from a reply, so it shows what was really charged or credited.
 */
const balance = (userId: string) =>
  (sql(s.db, "SELECT score_balance FROM users WHERE id = ?").get(userId) as { score_balance: number })
    .score_balance;
/**
 * The table name is put straight into the statement, as a name cannot be bound; pass fixed names
 * only.
 */
const count = (table: string) => (sql(s.db, `SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
/**
 * A valid blessing by default, with the given fields spread last to replace single values. A null
 * user sends no token at all.
 */
const bless = (userId: string | null, fields: Record<string, string>) =>
  s.request(
    "doWorshipVenue",
    { vi_uuid: HALL, ot_uuid: LOTUS, comments: "愿家人平安喜乐", ...fields },
    userId ? as(userId) : undefined,
  );
/**
 * A successful reply without data means there was no draw to use, so the type allows undefined.
 */
const draw = (userId: string, fields: Record<string, string> = { pz_type: "1" }) =>
  s.request<{ pzValue: number; pzDesc: string } | undefined>("getLottery", fields, as(userId));
/**
 * The page size is large enough to get a hall's blessings in one request. The user matters only
 * for `focused`; without one the hall is read logged out.
 */
const blessings = async (venue: string, userId?: string) =>
  (
    await s.request<RecordPage<Comment>>(
      "getComments4Vi_uuid",
      { vi_uuid: venue, pageIndex: "1", pageSize: "999" },
      userId ? as(userId) : undefined,
    )
  ).data;

describe("blessing halls in the list", () => {
  it("lists the six halls with their own name, description, pictures, background and music", async () => {
    const reply = await s.request<RecordPage<VenueListItem>>("getVenueList", {
      type: "9",
      pageIndex: "1",
      pageSize: "10",
    });
    const halls = reply.data?.records ?? [];
    // The order is checked too: it must follow the order of the keys in BLESSING_HALL_IDS.
    expect(halls.map((hall) => hall.viUuid)).toEqual(Object.values(BLESSING_HALL_IDS));
    expect(halls[0]).toMatchObject({
      vtName: "平安祈福馆",
      viBirthAndDead: expect.stringContaining("点一盏心灯"),
      vtCoverurl: "http://localhost/demo/bless-cover1.png",
      vtCoverurl1: "http://localhost/demo/bless-icon1.png",
      vtBackgroundPic: "http://localhost/demo/bless-bg1.gif",
      vtBackgroundMusic: "http://localhost/uploads/music/music01.mp3",
    });
    // Music packaged with the app, only on the server, or none.
    expect(halls.map((hall) => hall.vtBackgroundMusic?.replace("http://localhost", ""))).toEqual([
      "/uploads/music/music01.mp3",
      "/demo/music04.mp3",
      "/uploads/music/music02.mp3",
      "",
      "",
      "/uploads/music/music03.mp3",
    ]);
  });

  it("keeps blessing halls out of the memorial halls' list", async () => {
    const reply = await s.request<RecordPage<VenueListItem>>("getVenueList", {
      pageIndex: "1",
      pageSize: "100",
    });
    // The request names no type, so this covers the default list. Blessing halls are recognised by
    // the `bless-` prefix of their ids.
    expect(reply.data?.records.some((hall) => hall.viUuid.startsWith("bless-"))).toBe(false);
  });

  it("offers quick phrases that may each be sent alone", async () => {
    const reply = await s.request<DictItem[]>("getDicts", { code: "phraseList" });
    expect(reply.data?.map((item) => item.name)).toEqual([...PHRASES]);
    for (const phrase of PHRASES) expect(phrase.length).toBeGreaterThanOrEqual(6);
  });
});

describe("blessings of a hall", () => {
  it("lists every blessing at once with its offering as placed and the caller's likes", async () => {
    // Read as the demo user, who has a seeded like on the first blessing; the same hall read
    // logged out must show it as not liked.
    const page = await blessings(BLESSING_HALL_IDS.many, DEMO_USER_ID);
    expect(page?.records).toHaveLength(8);
    expect(page?.records[0]).toMatchObject({
      cContents: "愿家人平安喜乐，万事顺遂",
      otName: "莲花灯",
      otCoverurl: "http://localhost/demo/offering-lotus.png",
      otPrice: 6,
      focused: true,
    });
    // The seed holds a blessing with empty text, and it is still listed, although a new one
    // without text is refused.
    expect(page?.records.some((record) => record.cContents === "")).toBe(true);
    expect((await blessings(BLESSING_HALL_IDS.many))?.records[0].focused).toBe(false);
    expect((await blessings(BLESSING_HALL_IDS.none))?.records).toEqual([]);
  });

  it("keeps a word of remembrance without offering fields", async () => {
    const page = await blessings(hallId(1, 3));
    // The field must be absent altogether, not present with an empty value.
    expect(page?.records[0]).not.toHaveProperty("otName");
  });

  it("likes a blessing as a word, once per user", async () => {
    const [first] = (await blessings(BLESSING_HALL_IDS.fresh, WRITER))?.records ?? [];
    expect(first.focused).toBe(false);
    // The second like succeeds as well but must change nothing, which the count of exactly one
    // more shows below.
    for (let i = 0; i < 2; i++)
      expect(await s.request("doCommentOption", { c_uuid: first.cUuid }, as(WRITER))).toMatchObject({
        success: true,
      });
    const [liked] = (await blessings(BLESSING_HALL_IDS.fresh, WRITER))?.records ?? [];
    expect(liked).toMatchObject({ focused: true, cCountGood: Number(first.cCountGood) + 1 });
  });
});

describe("leaving a blessing", () => {
  // Each case changes one thing about a valid blessing: the user, the hall with its offering, or
  // the text. The message is given only where its wording is part of the expectation.
  it.each<{
    case: string;
    user: string | null;
    fields: Record<string, string>;
    code: number;
    message?: string;
  }>([
    { case: "logged out", user: null, fields: {}, code: 407 },
    { case: "a locked account", user: LOCKED, fields: {}, code: 403, message: LOCKED_MESSAGE },
    { case: "a memorial hall's offering", user: WRITER, fields: { ot_uuid: "ot-2-03" }, code: 404 },
    {
      case: "a blessing in a memorial hall",
      user: WRITER,
      fields: { vi_uuid: hallId(2, 2), ot_uuid: "ot-2-01" },
      code: 400,
    },
    { case: "no text", user: WRITER, fields: { comments: "" }, code: 400, message: BLESSING_BLANK_MESSAGE },
    {
      case: "a blank text",
      user: WRITER,
      fields: { comments: " \n\t " },
      code: 400,
      message: BLESSING_BLANK_MESSAGE,
    },
    {
      case: "201 characters",
      user: WRITER,
      fields: { comments: "福".repeat(201) },
      code: 400,
      message: BLESSING_TOO_LONG_MESSAGE,
    },
    { case: "not enough points", user: NO_POINTS, fields: {}, code: 406 },
  ])("refuses $case and writes nothing", async ({ user, fields, code, message }) => {
    // Counts the three tables a blessing writes to. They must be equal afterwards, so a refusal
    // may not leave, say, a record without its blessing or its draw.
    const before = [count("worship_records"), count("comments"), count("lottery_draws")];
    const reply = await bless(user, fields);
    expect(reply).toMatchObject({ success: false, code });
    if (message) expect(reply.message).toBe(message);
    expect([count("worship_records"), count("comments"), count("lottery_draws")]).toEqual(before);
  });

  it("takes 200 characters, counted as characters, not code units", async () => {
    // Each emoji takes two code units, so the text has a `length` of 400 but 200 characters.
    // Checking `length` alone would refuse it.
    expect(await bless(WRITER, { comments: "😀".repeat(200) })).toMatchObject({ success: true });
  });

  it("writes the record, the blessing with its offering and one draw, and takes the price", async () => {
    // The markup must come back unchanged: blessings are kept as plain text, neither stripped nor
    // escaped.
    expect(await bless(WRITER, { comments: "<i>愿</i>家人平安喜乐" })).toMatchObject({ success: true });
    expect(balance(WRITER)).toBe(300 - 6);
    // The hall was empty, so the first entry is the new one. Its offering name and price were
    // copied into the blessing when it was placed.
    const [mine] = (await blessings(HALL, WRITER))?.records ?? [];
    expect(mine).toMatchObject({
      cUserid: WRITER,
      cContents: "<i>愿</i>家人平安喜乐",
      otName: "莲花灯",
      otPrice: 6,
      cCountGood: 0,
      focused: false,
    });
    // The count covers the whole table, so it also relies on the seed holding no draws.
    expect(count("lottery_draws")).toBe(1);
  });

  it("refuses the same offering twice a day with 408, another offering not", async () => {
    await bless(WRITER, {});
    // The clock stands still, so both requests fall on the same day.
    expect(await bless(WRITER, {})).toMatchObject({ success: false, code: 408, message: DONE_TODAY_MESSAGE });
    expect(await bless(WRITER, { ot_uuid: LAMP })).toMatchObject({ success: true });
    // Two entries for three requests: the refused repeat left no blessing behind.
    expect((await blessings(HALL))?.records).toHaveLength(2);
  });
});

describe("getLottery", () => {
  it("draws once per blessing, credits the prize and then has nothing left", async () => {
    await bless(WRITER, {});
    // The last of the table: 50 points.
    chance = 0.999;
    // Taken after the offering was paid for, 300 - 6 = 294, so the prize should bring it to 344.
    const points = balance(WRITER);
    expect((await draw(WRITER)).data).toEqual({ pzValue: 50, pzDesc: "鸿运当头，福星高照！" });
    expect(balance(WRITER)).toBe(points + 50);
    // Having no draw left is not an error: the reply succeeds, carries no data, and the balance
    // stays as it was.
    const again = await draw(WRITER);
    expect(again.success).toBe(true);
    expect(again.data).toBeUndefined();
    expect(balance(WRITER)).toBe(points + 50);
  });

  // The chance stays at 0 from the setup, so the prize of 0 points is drawn. It still comes back
  // as data, unlike the case of having no draw at all.
  it("may win nothing: the draw is used, nothing credited", async () => {
    await bless(WRITER, {});
    const points = balance(WRITER);
    expect((await draw(WRITER)).data).toMatchObject({ pzValue: 0 });
    expect(balance(WRITER)).toBe(points);
  });

  // The second case lies one second past the limit, 600000 + 1000 ms. A blessing exactly ten
  // minutes old would still count, as the draw is looked up with `created_at >= since`.
  it.each([
    { case: "without a blessing", blessed: false, later: 0 },
    { case: "more than ten minutes after the blessing", blessed: true, later: DRAW_VALID_MS + 1000 },
  ])("gives no data and credits nothing $case", async ({ blessed, later }) => {
    if (blessed) await bless(WRITER, {});
    // The clock moves only after the blessing, so the blessing keeps the start time and just the
    // draw comes late.
    clock = new Date(START.getTime() + later);
    // A chance that would win 50 points, so an unchanged balance cannot be explained by a draw
    // that won nothing.
    chance = 0.999;
    const points = balance(WRITER);
    const reply = await draw(WRITER);
    expect(reply).toMatchObject({ success: true });
    expect(reply.data).toBeUndefined();
    expect(balance(WRITER)).toBe(points);
  });

  // The other user asks first: this must neither win anything nor use up the draw, which the
  // writer then still gets.
  it("is another user's draw for nobody else", async () => {
    await bless(WRITER, {});
    chance = 0.999;
    expect((await draw(DEMO_USERS[6].id)).data).toBeUndefined();
    expect((await draw(WRITER)).data).toMatchObject({ pzValue: 50 });
  });

  // `token` holds a user id that is turned into a login token below, or null for a request without
  // one.
  it.each([
    { case: "logged out", token: null as string | null, fields: { pz_type: "1" }, code: 407 },
    { case: "another kind of draw", token: WRITER, fields: { pz_type: "2" }, code: 400 },
  ])("refuses $case", async ({ token, fields, code }) => {
    const reply = await s.request("getLottery", fields, token ? as(token) : undefined);
    expect(reply).toMatchObject({ success: false, code });
  });

  it("takes the outcome fixed by the development endpoint for the next draw only", async () => {
    // Posts a form straight to the development endpoint, which lies outside the operations and is
    // sent no login here.
    const fix = (form: Record<string, string>) =>
      s.app.request("/__dev/lottery/next", { method: "POST", body: new URLSearchParams(form) });
    // A value that is no number gives 400 and an unknown user 404; only the third request fixes an
    // outcome.
    expect((await fix({ userid: WRITER, pzValue: "x" })).status).toBe(400);
    expect((await fix({ userid: "nobody", pzValue: "5" })).status).toBe(404);
    expect((await fix({ userid: WRITER, pzValue: "33", pzDesc: "三十三" })).status).toBe(200);
    // By chance the draw would now be 50, so 33 can only come from the fixed outcome.
    chance = 0.999;
    await bless(WRITER, {});
    expect((await draw(WRITER)).data).toEqual({ pzValue: 33, pzDesc: "三十三" });
    // Uses the other offering, because the same one twice a day is refused and would grant no
    // draw. The fixed outcome was deleted when it was used, so this draw goes back to chance and
    // wins 50.
    await bless(WRITER, { ot_uuid: LAMP });
    expect((await draw(WRITER)).data).toMatchObject({ pzValue: 50 });
  });
});
