// @vitest-environment node
import { beforeAll, describe, expect, it } from "vitest";
import type { VenueDetail } from "../../src/types";
import { DEMO_USER_ID, DEMO_USERS } from "../seed/users";
import { templateId } from "../seed/venues";
import { createTestServer, type TestServer } from "../testing";
import { NAME_MESSAGE, PORTRAIT_MESSAGE, TEMPLATE_MISSING_MESSAGE } from "./hall-create";

const origin = "http://localhost";
/**
 * An unknown scene is refused with the same message, so this row has to exist for the blessing
 * case to prove the check of the type.
 */
const blessingTemplate = "tpl-bless-test";
const thisYear = new Date().getFullYear();

let s: TestServer;
let token: string;
// One server serves all tests here and halls stay stored between them, so the tests compare counts
// before and after instead of expecting fixed numbers.
beforeAll(() => {
  s = createTestServer();
  token = s.loginToken(DEMO_USER_ID);
  s.db
    .prepare("INSERT INTO venue_templates (uuid, type_id, style_id, name) VALUES (?, 9, 1, '祈福')")
    .run(blessingTemplate);
});

/**
 * A valid request on its own, so a case that changes one field is refused for that field. The
 * empty death date still splits into one part, as one person needs.
 */
const single = {
  vt_uuid: templateId(2, 3),
  vt_category: "0",
  d_name: "张德明",
  d_coverurl: "/uploads/files/a.png",
  d_birthday: "1931-02-28",
  d_deathday: "",
  appVersion: "1.0.0",
};

/**
 * The comma holds the place of a missing date: "1940-05-06," gives person 1 a birthday and person
 * 2 none, and ",2020-01-31" gives a date of death to person 2 alone.
 */
const double = {
  ...single,
  vt_category: "1",
  d_name: "王建国,李秀兰",
  d_coverurl: `${origin}/uploads/files/b.png,https://example.com/c.jpg`,
  d_birthday: "1940-05-06,",
  d_deathday: ",2020-01-31",
};

/**
 * The default is read at each call, after beforeAll has set the token.
 */
const create = (fields: Record<string, string>, auth: string | null = token) =>
  s.request<{ viUuid: string }>("submitVenueinstance", fields, auth);

const pointsOf = (id: string) =>
  (s.db.prepare("SELECT score_balance FROM users WHERE id = ?").get(id) as { score_balance: number })
    .score_balance;

describe("submitVenueinstance", () => {
  it("stores a double hall for the caller: the template's type, passed review, persons in order, no charge", async () => {
    const before = pointsOf(DEMO_USER_ID);
    const reply = await create(double);
    expect(reply).toMatchObject({ success: true, code: 200 });
    const viUuid = reply.data?.viUuid ?? "";
    const detail = (await s.request<VenueDetail>("getVenueDetail", { vi_uuid: viUuid }, token)).data;
    // The request names no type or style: 2 and 3 come from the scene templateId(2, 3). The review
    // state 2 is written by the INSERT itself.
    expect(detail).toMatchObject({
      vtTypeId: 2,
      vtStyleId: 3,
      vtCategory: 1,
      cUserid: DEMO_USER_ID,
      myself: true,
      spStateId: 2,
    });
    // A date left out is stored empty and shown as 不详.
    expect(detail?.deceaseds.map((d) => [d.dName, d.dCoverurl, d.dBirthday, d.dDeathday])).toEqual([
      ["王建国", `${origin}/uploads/files/b.png`, "1940-05-06", "不详"],
      ["李秀兰", "https://example.com/c.jpg", "不详", "2020-01-31"],
    ]);
    // An address of ours is kept as a path, so the hall survives a change of host.
    const covers = s.db
      .prepare("SELECT cover_url FROM deceaseds WHERE venue_uuid = ? ORDER BY position")
      .all(viUuid);
    expect(covers).toEqual([
      { cover_url: "/uploads/files/b.png" },
      { cover_url: "https://example.com/c.jpg" },
    ]);
    expect(pointsOf(DEMO_USER_ID)).toBe(before);
  });

  it("stores a single hall of one person, names of 4 characters and dates at the ends of the range", async () => {
    // Four characters is exactly NAME_MAX. The range is compared by year alone, so a real day of
    // this year passes even when it is later than today.
    const fields = {
      ...single,
      d_name: "欧阳文华",
      d_birthday: "1800-01-01",
      d_deathday: `${thisYear}-01-01`,
    };
    const reply = await create(fields, s.loginToken(DEMO_USERS[1].id));
    expect(reply.success).toBe(true);
    const detail = (await s.request<VenueDetail>("getVenueDetail", { vi_uuid: reply.data?.viUuid ?? "" }))
      .data;
    expect(detail?.vtCategory).toBe(0);
    expect(detail?.cUserid).toBe(DEMO_USERS[1].id);
    expect(detail?.deceaseds).toHaveLength(1);
    expect(detail?.deceaseds[0]).toMatchObject({ dName: "欧阳文华", dBirthday: "1800-01-01" });
  });

  const tooLong = "长".repeat(5);
  // An empty name counts as a missing field, while two blanks pass that check and fail as a name.
  // 1990-02-30 has the right form, but February 1990 has 28 days, so it is refused like a date out
  // of range.
  it.each([
    ["no scene", { vt_uuid: "" }, 400, "缺少参数：vt_uuid"],
    ["an unknown scene", { vt_uuid: "tpl-none" }, 400, TEMPLATE_MISSING_MESSAGE],
    ["a blessing hall's scene", { vt_uuid: blessingTemplate }, 400, TEMPLATE_MISSING_MESSAGE],
    ["a kind other than 0 or 1", { vt_category: "2" }, 400, "纪念馆种类只能是 0 或 1"],
    ["no name", { d_name: "" }, 400, "缺少参数：d_name"],
    ["a blank name", { d_name: "  " }, 400, NAME_MESSAGE],
    ["a name of 5 characters", { d_name: tooLong }, 400, NAME_MESSAGE],
    ["two names for a single hall", { d_name: "张三,李四" }, 400, "逝者信息与纪念馆种类不符：d_name"],
    [
      "two portraits for a single hall",
      { d_coverurl: "/a.png,/b.png" },
      400,
      "逝者信息与纪念馆种类不符：d_coverurl",
    ],
    ["a portrait of another scheme", { d_coverurl: "javascript:alert(1)" }, 400, PORTRAIT_MESSAGE],
    ["a portrait with white space", { d_coverurl: "/uploads/a b.png" }, 400, PORTRAIT_MESSAGE],
    [
      "a date that is none",
      { d_birthday: "1990-02-30" },
      400,
      "日期不正确，请选择 1800 年至今年的日期：d_birthday",
    ],
    [
      "a date before 1800",
      { d_deathday: "1799-12-31" },
      400,
      "日期不正确，请选择 1800 年至今年的日期：d_deathday",
    ],
    [
      "a date after this year",
      { d_deathday: `${thisYear + 1}-01-01` },
      400,
      "日期不正确，请选择 1800 年至今年的日期：d_deathday",
    ],
    [
      "a date in another form",
      { d_birthday: "1990/01/02" },
      400,
      "日期不正确，请选择 1800 年至今年的日期：d_birthday",
    ],
  ])("refuses a single hall with %s", async (_case, change, code, message) => {
    expect(await create({ ...single, ...change })).toMatchObject({ success: false, code, message });
  });

  // Two persons need exactly one comma in each field: an empty birthday splits into one part and
  // is refused, where "," would mean two unknown dates. "/a.png," does split into two, so its
  // empty second part is caught later, as a portrait.
  it.each([
    ["one name", { d_name: "王建国" }, "逝者信息与纪念馆种类不符：d_name"],
    ["three names", { d_name: "甲,乙,丙" }, "逝者信息与纪念馆种类不符：d_name"],
    ["one date where two are due", { d_birthday: "" }, "逝者信息与纪念馆种类不符：d_birthday"],
    ["a blank second name", { d_name: "王建国, " }, NAME_MESSAGE],
    ["an empty second portrait", { d_coverurl: "/a.png," }, PORTRAIT_MESSAGE],
    [
      "a wrong second date",
      { d_deathday: ",2020-13-01" },
      "日期不正确，请选择 1800 年至今年的日期：d_deathday",
    ],
  ])("refuses a double hall with %s", async (_case, change, message) => {
    expect(await create({ ...double, ...change })).toMatchObject({ success: false, code: 400, message });
  });

  it("asks an anonymous caller to log in and stores nothing", async () => {
    const count = () => (s.db.prepare("SELECT COUNT(*) AS n FROM venues").get() as { n: number }).n;
    const before = count();
    expect(await create(single, s.anonymousToken())).toMatchObject({ success: false, code: 407 });
    // The empty name would be a 400 of its own; the 407 shows that the login is checked before the
    // fields.
    expect(await create({ ...single, d_name: "" }, s.anonymousToken())).toMatchObject({ code: 407 });
    expect(count()).toBe(before);
  });

  it("stores nothing for a refused double hall", async () => {
    // Person 1 is valid and only person 2 fails. All persons are checked before the transaction
    // opens, so not even the first may appear in the table.
    const count = () => (s.db.prepare("SELECT COUNT(*) AS n FROM deceaseds").get() as { n: number }).n;
    const before = count();
    await create({ ...double, d_deathday: ",1700-01-01" });
    expect(count()).toBe(before);
  });
});
