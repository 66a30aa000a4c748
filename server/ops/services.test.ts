// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import type { RecordPage } from "../../src/types";
import { DEMO_USER_ID } from "../seed/users";
import { createTestServer, type TestServer } from "../testing";

let s: TestServer;
let me: string;
// The token comes from the server just made, so both are renewed together; a token kept from an
// earlier server would not belong to this one.
beforeEach(() => {
  s = createTestServer();
  me = s.loginToken(DEMO_USER_ID);
});

type Row = Record<string, string>;

/**
 * The `country_` fields hold the district. The ids nest: 320102 lies in city 320100, which lies in
 * province 320000. The refusal cases below swap a single id to break that nesting.
 */
const NANJING_AREA = {
  province_id: "320000",
  province_name: "江苏省",
  city_id: "320100",
  city_name: "南京市",
  country_id: "320102",
  country_name: "玄武区",
};

/**
 * Lives outside beforeEach and keeps counting through the file, so no two calls give the same
 * number. The first is 13910000001; four padded digits keep the length at 11 up to serial 9999.
 */
let phoneSerial = 0;
const freshPhone = () => `1391000${String(++phoneSerial).padStart(4, "0")}`;

/** Sends a code of `smsTypeId` to `tel`; its id and the code the phone got. */
async function code(tel: string, smsTypeId: string) {
  const sent = await s.request<string>("sendVerificationCode", {
    deviceInfo: "d",
    sendMethod: "1",
    senderId: tel,
    smsTypeId,
  });
  expect(sent.success).toBe(true);
  // The reply carries only the id of the code, so the code itself is read from the database in
  // place of the phone.
  const row = s.db.prepare("SELECT code FROM sms_codes WHERE id = ?").get(sent.data) as { code: string };
  return { vuuid: String(sent.data), vcode: row.code };
}

/**
 * Sends a real code to `tel` and builds a request that should be accepted. `extra` is spread last
 * and so can replace any field, even the phone the code was sent to. The spaces around the name
 * are there for the trimming check.
 */
async function cemeteryRequest(tel: string, extra: Record<string, string> = {}) {
  return {
    ...NANJING_AREA,
    cn_type_id: "1",
    cn_pricerange_id: "2",
    liaison_name: " 林清 ",
    liaison_tel: tel,
    ...(await code(tel, "5")),
    ...extra,
  };
}

/**
 * Sends no token, so every test that uses it also relies on the tickers being open to callers
 * without a login.
 */
const ticker = async (op: string) => (await s.request<RecordPage<Row>>(op, {})).data!.records;

describe("service listings", () => {
  // The names are compared in order, and a repeated name stands for two listings. A city without
  // listings gives an empty page, not a refusal.
  it.each([
    { op: "getCemeteryList", city: ["江苏省", "南京市"], names: ["钟山松柏园", "钟山松柏园", "秦淮草坪园"] },
    { op: "getCemeteryList", city: ["浙江省", "杭州市"], names: ["西湖龙井山园", "西湖龙井山园"] },
    { op: "getPensionList", city: ["浙江省", "杭州市"], names: ["西溪康养中心"] },
    { op: "getCemeteryList", city: ["广东省", "广州市"], names: [] },
  ])("$op lists the listings of $city", async ({ op, city: [province, city], names }) => {
    const reply = await s.request<RecordPage<Row>>(op, {
      province,
      city,
      country: "中国",
      pageIndex: "1",
      pageSize: "10",
    });
    expect(reply.data!.records.map((r) => r.bdName)).toEqual(names);
  });

  it("pages the listings and sends absolute pictures, in the introduction too", async () => {
    // Three listings at two to a page make two pages, with only the third listing on the second.
    const fields = { province: "江苏省", city: "南京市", country: "中国", pageSize: "2" };
    const first = await s.request<RecordPage<Row>>("getCemeteryList", { ...fields, pageIndex: "1" });
    const second = await s.request<RecordPage<Row>>("getCemeteryList", { ...fields, pageIndex: "2" });
    expect(first.data).toMatchObject({ pages: 2, total: 3 });
    expect(second.data!.records.map((r) => r.bdluuid)).toEqual(["bdl-nj-3"]);
    const [plot] = first.data!.records;
    expect(plot.coverurl).toMatch(/^http:\/\/[^/]+\/demo\/listing-cemetery1\.png$/);
    expect(plot.bdlIntroduction).toMatch(/<img src="http:\/\/[^/]+\/demo\/listing-cemetery1\.png"/);
    // A listing without a picture keeps an empty text; it must not turn into a bare server
    // address.
    expect(second.data!.records[0].coverurl).toBe("");
  });

  it("refuses a list request without the city", async () => {
    const reply = await s.request("getPensionList", { province: "江苏省" });
    expect(reply).toMatchObject({ success: false, message: "缺少参数：city" });
  });
});

describe("tickers", () => {
  it.each(["getCemeterys", "getBeadhouses", "getFunerals"])(
    "%s gives the latest requests masked, without a login",
    async (op) => {
      const records = await ticker(op);
      expect(records.length).toBeGreaterThan(0);
      expect(records.length).toBeLessThanOrEqual(3);
      for (const record of records) {
        // Spreading the text counts characters by code point, so one character outside the basic
        // plane would still count as one.
        expect([...record.liaisonName]).toHaveLength(1);
        // Three digits, five stars and three digits keep the 11 places of a full number.
        expect(record.liaisonTel).toMatch(/^1\d\d\*{5}\d{3}$/);
        expect(record.cTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      }
      // The times have a fixed width with the year first, so sorting them as text sorts them by
      // time, and the reversed copy is newest first.
      const times = records.map((r) => r.cTime);
      expect(times).toEqual([...times].sort().reverse());
    },
  );
});

describe("custom requests", () => {
  it("stores a cemetery request with the caller; the ticker shows it first, masked", async () => {
    const tel = freshPhone();
    const reply = await s.request("submitCemetery", await cemeteryRequest(tel), me);
    expect(reply.success).toBe(true);
    // The reply's data is the uuid of the stored request. The name was sent as " 林清 " and must be
    // stored without the spaces.
    const stored = s.db
      .prepare("SELECT user_id, liaison_name FROM service_requests WHERE uuid = ?")
      .get(reply.data);
    expect(stored).toEqual({ user_id: DEMO_USER_ID, liaison_name: "林清" });
    const [first] = await ticker("getCemeterys");
    expect(first).toMatchObject({
      liaisonName: "林",
      liaisonTel: `${tel.slice(0, 3)}*****${tel.slice(-3)}`,
      provinceName: "江苏省",
      cityName: "南京市",
      countryName: "玄武区",
      cnTypeId: "1",
      cnPricerangeStr: "3万-5万元",
    });
    // Searches the whole reply as text, so the full number would be noticed in any field, not only
    // in `liaisonTel`.
    expect(JSON.stringify(await ticker("getCemeterys"))).not.toContain(tel);
  });

  // Each row changes one thing in a request that is otherwise accepted. `token` is set only in the
  // logged-out row; in the others it is undefined and the request goes out as `me`.
  it.each([
    { case: "logged out", change: {}, token: "anonymous", message: "请先登录" },
    { case: "a district of another city", change: { city_id: "320500" }, message: "请选择区域" },
    { case: "a city as the district", change: { country_id: "320100" }, message: "请选择区域" },
    { case: "an unknown price range", change: { cn_pricerange_id: "9" }, message: "请选择价位" },
    { case: "an unknown type", change: { cn_type_id: "3" }, message: "请选择类型" },
    { case: "a blank name", change: { liaison_name: "   " }, message: "请输入联系人姓名" },
    { case: "a name of 51 characters", change: { liaison_name: "林".repeat(51) }, message: "联系人姓名过长" },
    { case: "a wrong code", change: { vcode: "x" }, message: "验证码错误" },
  ])("refuses $case and keeps the code usable", async ({ change, token, message }) => {
    const tel = freshPhone();
    const fields = await cemeteryRequest(tel);
    const refused = await s.request(
      "submitCemetery",
      { ...fields, ...change },
      token ? s.anonymousToken() : me,
    );
    expect(refused).toMatchObject({ success: false, message });
    // The unchanged request goes through with the same code, which shows that the refusal did not
    // use the code up, not even when the code typed was wrong.
    expect((await s.request("submitCemetery", fields, me)).success).toBe(true);
  });

  it("refuses a used code, a code sent to another phone and a code of another kind", async () => {
    const tel = freshPhone();
    const fields = await cemeteryRequest(tel);
    // The first request spends the code, so sending the very same fields again must fail on the
    // code alone.
    expect((await s.request("submitCemetery", fields, me)).success).toBe(true);
    expect(await s.request("submitCemetery", fields, me)).toMatchObject({
      success: false,
      message: "验证码已失效，请重新获取",
    });
    // The phone changed after its code was sent: the code is the old number's only.
    const other = await cemeteryRequest(freshPhone(), { liaison_tel: freshPhone() });
    expect(await s.request("submitCemetery", other, me)).toMatchObject({
      success: false,
      message: "验证码已失效，请重新获取",
    });
    const elder = {
      ...NANJING_AREA,
      oldman_sex: "1",
      oldman_age: "80",
      liaison_name: "林",
      liaison_tel: tel,
    };
    const cemeteryCode = await code(freshPhone(), "5");
    expect(await s.request("submitBeadhouse", { ...elder, ...cemeteryCode }, me)).toMatchObject({
      success: false,
    });
  });

  // The accepted row also sets two bounds: an age over 100 is allowed, and sex "0" is a valid
  // value.
  it.each([
    { oldman_sex: "3", oldman_age: "80", ok: false },
    { oldman_sex: "2", oldman_age: "1000", ok: false },
    { oldman_sex: "2", oldman_age: "八十", ok: false },
    { oldman_sex: "0", oldman_age: "101", ok: true },
  ])(
    "an elderly-home request of sex $oldman_sex, age $oldman_age: $ok",
    async ({ oldman_sex, oldman_age, ok }) => {
      const tel = freshPhone();
      const fields = {
        ...NANJING_AREA,
        oldman_sex,
        oldman_age,
        liaison_name: "林",
        liaison_tel: tel,
        ...(await code(tel, "7")),
      };
      expect((await s.request("submitBeadhouse", fields, me)).success).toBe(ok);
      // The expected values are those of the single accepted row, written out; another accepted
      // row in the table would need its own values here.
      if (ok) expect((await ticker("getBeadhouses"))[0]).toMatchObject({ oldmanSex: "0", oldmanAge: "101" });
    },
  );

  it("a funeral request takes a known funeral type", async () => {
    const tel = freshPhone();
    const fields = {
      ...NANJING_AREA,
      cn_type_id: "2",
      liaison_name: "林",
      liaison_tel: tel,
      ...(await code(tel, "5")),
    };
    // The unknown type is tried first with a good code, and the same code then serves the accepted
    // request, so this refusal must not spend it either.
    expect(await s.request("submitFuneral", { ...fields, cn_type_id: "99" }, me)).toMatchObject({
      message: "请选择白事类型",
    });
    expect((await s.request("submitFuneral", fields, me)).success).toBe(true);
    expect((await ticker("getFunerals"))[0]).toMatchObject({ cnTypeId: "2", liaisonName: "林" });
  });
});

describe("direct orders", () => {
  // Unlike the custom requests, a direct order carries no SMS code: the listing, a name and a
  // phone are enough for a cemetery.
  const order = { bdluuid: "bdl-hz-1", liaison_name: "陈一", liaison_tel: "13955554444" };

  it("a cemetery order shows in the cemetery ticker with the listing's area and price, bought", async () => {
    expect((await s.request("submitCemeteryOrder", order, me)).success).toBe(true);
    // Area and price are not in the order sent, so they can only come from the listing. The price
    // field shows the listing's own 88000 where a custom request shows the text of its range.
    const [first] = await ticker("getCemeterys");
    expect(first).toEqual(
      expect.objectContaining({
        liaisonName: "陈",
        liaisonTel: "139*****444",
        provinceName: "浙江省",
        cityName: "杭州市",
        countryName: "西湖区",
        cnTypeId: "1",
        cnPricerangeStr: "88000",
      }),
    );
    // Looked up by listing, since the ticker does not show who ordered; the row must carry the
    // caller and the price.
    const stored = s.db
      .prepare("SELECT user_id, price FROM service_requests WHERE listing_uuid = ?")
      .get("bdl-hz-1");
    expect(stored).toEqual({ user_id: DEMO_USER_ID, price: "88000" });
  });

  it("an elderly-home order shows with its sex and age", async () => {
    const fields = { ...order, bdluuid: "bdl-hz-home-1", oldman_sex: "2", oldman_age: "79" };
    expect((await s.request("submitPensionOrder", fields, me)).success).toBe(true);
    expect((await ticker("getBeadhouses"))[0]).toMatchObject({
      oldmanSex: "2",
      oldmanAge: "79",
      cityName: "杭州市",
    });
  });

  // A listing of the other kind is refused with the same message as an id that does not exist,
  // checked in both directions: an elderly-home listing as a cemetery order and the reverse.
  it.each([
    { op: "submitCemeteryOrder", change: {}, login: false, message: "请先登录" },
    { op: "submitCemeteryOrder", change: { bdluuid: "bdl-hz-home-1" }, login: true, message: "该服务已下架" },
    { op: "submitCemeteryOrder", change: { bdluuid: "nothing" }, login: true, message: "该服务已下架" },
    {
      op: "submitCemeteryOrder",
      change: { liaison_tel: "123" },
      login: true,
      message: "请输入有效的手机号码",
    },
    {
      op: "submitPensionOrder",
      change: { bdluuid: "bdl-hz-1", oldman_sex: "1", oldman_age: "70" },
      login: true,
      message: "该服务已下架",
    },
  ] as { op: string; change: Record<string, string>; login: boolean; message: string }[])(
    "$op refuses $change",
    async ({ op, change, login, message }) => {
      // The change is laid over the valid order, so whatever a row does not name stays acceptable
      // and the message can be put down to that row's change or missing login.
      const reply = await s.request(op, { ...order, ...change }, login ? me : s.anonymousToken());
      expect(reply).toMatchObject({ success: false, message });
    },
  );
});
