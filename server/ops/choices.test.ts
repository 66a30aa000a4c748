// @vitest-environment node
import { beforeAll, describe, expect, it } from "vitest";
import type { DictItem, RecordPage } from "../../src/types";
import { getPackageFileIfExist } from "../../src/shell/cache";
import { BUILD_GUIDE_PICTURE } from "../seed/choices";
import { createTestServer, type TestServer } from "../testing";

/**
 * Built once and shared: the two operations under test here only run SELECTs, so no test can
 * disturb the next.
 */
let s: TestServer;
beforeAll(() => {
  s = createTestServer();
});

const origin = "http://localhost";
/**
 * Both roots equal the origin the server's URLs begin with, so a track's absolute URL can be
 * matched to a packaged file name.
 */
const contentRoot = { settings: { serverRoot: `${origin}/`, contentRoot: `${origin}/` } };

/**
 * The fields of a scene record that these tests read, not its full shape.
 */
interface Template {
  vtUuid: string;
  vtName: string;
  vtStyleId: number;
  vtTypeId: number;
  vtCoverurl: string;
}

describe("getAreas", () => {
  // The codes 320000, 320100 and 320102 form a chain from province to city to district. A district
  // and an unknown code both give a successful empty list, because the handler only selects by
  // `parent_code`. Names are compared in sequence, so the `sort, code` order counts too.
  it.each([
    ["0", ["北京市", "江苏省", "浙江省", "广东省"]],
    ["320000", ["南京市", "苏州市"]],
    ["320100", ["玄武区", "秦淮区", "鼓楼区"]],
    ["320102", []],
    ["999999", []],
  ])("under %s lists %j as code and name", async (parentCode, names) => {
    const reply = await s.request<{ code: string; name: string }[]>("getAreas", { parentCode });
    expect(reply.success).toBe(true);
    expect(reply.data?.map((area) => area.name)).toEqual(names);
    // The handler returns database rows as they are, so another column in its SELECT would reach
    // the client and fail here.
    for (const area of reply.data ?? []) expect(Object.keys(area).sort()).toEqual(["code", "name"]);
  });

  it("leads from each province through a city to its districts", async () => {
    const provinces = (await s.request<{ code: string }[]>("getAreas", { parentCode: "0" })).data ?? [];
    for (const province of provinces) {
      const cities = (await s.request<{ code: string }[]>("getAreas", { parentCode: province.code })).data;
      expect(cities?.length).toBeGreaterThan(0);
      // Only the first city of each province is followed. The check above has already failed on a
      // missing or empty list, so the fallback to "" just satisfies the types.
      const districts = (
        await s.request<{ code: string }[]>("getAreas", { parentCode: cities?.[0].code ?? "" })
      ).data;
      expect(districts?.length).toBeGreaterThan(0);
    }
  });

  // A blank value counts as missing, not as malformed. The pattern takes 1 to 12 digits, so 13
  // digits are one too many.
  it.each([
    [{}, "缺少参数：parentCode"],
    [{ parentCode: " " }, "缺少参数：parentCode"],
    [{ parentCode: "0' OR '1'='1" }, "参数格式不正确：parentCode"],
    [{ parentCode: "1".repeat(13) }, "参数格式不正确：parentCode"],
  ])("refuses %j with a message", async (fields, message) => {
    expect(await s.request("getAreas", fields)).toMatchObject({ success: false, code: 400, message });
  });
});

describe("the dictionaries of the choice list and the creation guide", () => {
  // A refused request turns into an empty list, so it shows up as missing entries in the test that
  // asked.
  const dict = async (code: string) => (await s.request<DictItem[]>("getDicts", { code })).data ?? [];

  it("venueMusic: three tracks the app carries, and one only the server has", async () => {
    const tracks = await dict("venueMusic");
    expect(tracks.map((t) => t.code)).toEqual(["music01", "music02", "music03", "music04"]);
    // The fourth track resolves to undefined: the app has no copy of it and has to load it from
    // the server.
    expect(tracks.map((t) => getPackageFileIfExist(contentRoot, t.tips))).toEqual([
      "music01.mp3",
      "music02.mp3",
      "music03.mp3",
      undefined,
    ]);
    for (const track of tracks) {
      // Cutting off the origin leaves the path, which the app serves in-process without a network.
      const response = await s.app.request(track.tips.slice(origin.length));
      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toContain("audio/mpeg");
    }
  });

  it.each(["cnPriceRange", "fnType"])("%s has named entries with codes", async (code) => {
    const entries = await dict(code);
    expect(entries.length).toBeGreaterThan(1);
    for (const entry of entries) {
      expect(entry.code).not.toBe("");
      expect(entry.name).not.toBe("");
    }
  });

  it("venueAdd_prompt: the how-to picture first, then a tip", async () => {
    const [picture, tip] = await dict("venueAdd_prompt");
    expect(picture.tips).toBe(origin + BUILD_GUIDE_PICTURE);
    const response = await s.app.request(BUILD_GUIDE_PICTURE);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toContain("image/png");
    expect(tip.tips).toMatch(/不得发布违法/);
  });
});

describe("getVenuetempletesRelative", () => {
  const templates = (fields: Record<string, string>) =>
    s.request<RecordPage<Template>>("getVenuetempletesRelative", fields);

  it.each([
    ["with vt_type 2, that type's scenes", { vt_type: "2" }, 2],
    ["with vt_type 4, that type's scenes", { vt_type: "4" }, 4],
    ["without vt_type, the scenes of 亲人馆", {}, 1],
  ])("%s in one page", async (_case, fields, type) => {
    const reply = await templates(fields);
    expect(reply.success).toBe(true);
    const records = reply.data?.records ?? [];
    // The handler passes the number of records as the page size, so six scenes make 6 / 6 = 1
    // page.
    expect(reply.data).toMatchObject({ pages: 1, total: records.length });
    expect(records.map((r) => r.vtStyleId)).toEqual([1, 2, 3, 4, 5, 6]);
    for (const record of records) {
      expect(record.vtTypeId).toBe(type);
      expect(record.vtCoverurl.startsWith(`${origin}/`)).toBe(true);
      expect(record.vtName).not.toBe("");
    }
  });

  it("gives an empty page for a type without scenes", async () => {
    // Type 8 is within the accepted range of 0 to 99. With no rows the page size becomes max(0, 1)
    // = 1, and the page count is 0.
    expect((await templates({ vt_type: "8" })).data).toEqual({ records: [], total: 0, pages: 0 });
  });

  // An empty `vt_type` is refused, while an absent one falls back to type 1. 100 is just past the
  // maximum of 99.
  it.each([[{ vt_type: "x" }], [{ vt_type: "" }], [{ vt_type: "1.5" }], [{ vt_type: "100" }]])(
    "refuses %j with a message",
    async (fields) => {
      expect(await templates(fields)).toMatchObject({
        success: false,
        code: 400,
        message: "参数格式不正确：vt_type",
      });
    },
  );
});
