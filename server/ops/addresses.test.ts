// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import type { DeliveryAddress, RecordPage } from "../../src/types";
import { sql } from "../db";
import { DEMO_USERS } from "../seed/users";
import { createTestServer, type TestServer } from "../testing";

/**
 * The first seeded user owns exactly two addresses, `ra-demo-home` as the default and
 * `ra-demo-office`. The order and the counts expected below rest on that seed.
 */
const DEMO = DEMO_USERS[0].id;
const EMPTY = DEMO_USERS[3].id; // 13800000004, no address

let s: TestServer;
// Each test works on its own server. Several expectations count rows from the seed, such as a
// total of 0 or 10 for EMPTY, and would fail if additions carried over.
beforeEach(() => {
  s = createTestServer();
});

/**
 * A form that passes each check as it stands. The name and the detail carry outer spaces on
 * purpose, so the stored values show the trimming, and district 320104 must come back as 秦淮区
 * although no name is sent.
 */
const FORM = {
  user_name: "  王五 ",
  tel: "13712345678",
  districtCode: "320104",
  addressDetail: " 夫子庙1号 ",
  isDefault: "0",
};
const call = <T = unknown>(user: string, op: string, fields: Record<string, string>) =>
  s.request<T>(op, fields, s.loginToken(user));
/**
 * The given fields are spread last and so replace the default paging. The reply's data is taken as
 * present, so use this only where the read should succeed; a refusal is checked through `call`.
 */
const list = async (user: string, fields: Record<string, string> = {}) =>
  (
    await call<RecordPage<DeliveryAddress>>(user, "getMyAddress", {
      pageIndex: "1",
      pageSize: "10",
      ...fields,
    })
  ).data!;
/**
 * Reads the stored row directly, past the operations, because they refuse to show one user's
 * address to another.
 */
const rowOf = (id: string) => sql(s.db, "SELECT * FROM delivery_addresses WHERE id = ?").get(id);

describe("the caller's addresses", () => {
  it("lists the default first with the stored names, one default or none", async () => {
    const page = await list(DEMO);
    expect(page.records.map((r) => [r.rauuid, r.raIsdefault])).toEqual([
      ["ra-demo-home", "1"],
      ["ra-demo-office", "0"],
    ]);
    expect(page.records[0]).toMatchObject({
      raProvinceName: "江苏省",
      raCityName: "南京市",
      raDistrictName: "玄武区",
      raDistrictId: "320102",
    });
    // With a page size of 1 the default must be found by the filter itself, not by being first in
    // a longer page.
    expect((await list(DEMO, { defaultOnly: "1", pageSize: "1" })).records.map((r) => r.rauuid)).toEqual([
      "ra-demo-home",
    ]);
    // No default gives an empty page with zero pages, not a refusal.
    expect(await list(EMPTY, { defaultOnly: "1" })).toEqual({ records: [], total: 0, pages: 0 });
    expect((await list(DEMO, { rauuid: "ra-demo-office", pageSize: "1" })).records[0].raDetail).toBe(
      "文三路90号东部软件园2号楼",
    );
  });

  it("stores a new address trimmed, with the area names of its district", async () => {
    // The reply's data is the id of the new row, compared with the listed `rauuid` below.
    const added = await call<string>(EMPTY, "addMyAddress", FORM);
    expect(added.success).toBe(true);
    expect((await list(EMPTY)).records).toEqual([
      expect.objectContaining({
        rauuid: added.data,
        raUserName: "王五",
        raDetail: "夫子庙1号",
        raProvinceName: "江苏省",
        raCityName: "南京市",
        raDistrictName: "秦淮区",
        raIsdefault: "0",
      }),
    ]);
  });

  it("moves the default in one step when a new or edited address takes it", async () => {
    await call(DEMO, "addMyAddress", { ...FORM, isDefault: "1" });
    let page = await list(DEMO);
    expect(page.records.filter((r) => r.raIsdefault === "1").map((r) => r.raUserName)).toEqual(["王五"]);
    // The default now sits on the address added above, so this edit has to take it from a row
    // other than the seeded one.
    await call(DEMO, "updateMyAddress", {
      ...FORM,
      user_name: "李思远",
      isDefault: "1",
      rauuid: "ra-demo-office",
    });
    page = await list(DEMO);
    expect(page.records.filter((r) => r.raIsdefault === "1").map((r) => r.rauuid)).toEqual([
      "ra-demo-office",
    ]);
    // The edit replaces the whole form, so the district follows FORM too, and the list order puts
    // the new default first.
    expect(page.records[0]).toMatchObject({ rauuid: "ra-demo-office", raDistrictName: "秦淮区" });
  });

  // Each case spoils one field of the valid FORM, so the message shows which check refused. The
  // lengths sit one past the limits, 51 for 50 and 201 for 200.
  it.each([
    ["a blank name", { user_name: "  " }, "请输入收货人姓名"],
    ["a name of 51 characters", { user_name: "名".repeat(51) }, "收货人姓名不能超过50个字"],
    ["a phone starting 12", { tel: "12712345678" }, "请输入联系方式"],
    ["a phone of 10 digits", { tel: "1371234567" }, "请输入联系方式"],
    ["no district", { districtCode: "" }, "请选择所在地区"],
    ["a city in place of a district", { districtCode: "320100" }, "请选择所在地区"],
    ["an unknown district", { districtCode: "999999" }, "请选择所在地区"],
    ["a blank detail", { addressDetail: " \n " }, "请输入详细地址"],
    ["a detail of 201 characters", { addressDetail: "路".repeat(201) }, "详细地址不能超过200个字"],
    ["a default flag of 2", { isDefault: "2" }, "参数格式不正确：isDefault"],
  ])("refuses %s and stores nothing", async (_c, change, message) => {
    expect(await call(EMPTY, "addMyAddress", { ...FORM, ...change })).toMatchObject({
      success: false,
      message,
    });
    expect((await list(EMPTY)).total).toBe(0);
  });

  it("keeps at most ten addresses", async () => {
    // The same form ten times over is accepted: duplicates are not looked for, only the number of
    // rows counts.
    for (let i = 0; i < 10; i += 1) expect((await call(EMPTY, "addMyAddress", FORM)).success).toBe(true);
    expect(await call(EMPTY, "addMyAddress", FORM)).toMatchObject({
      success: false,
      message: "最多保存10个收货地址",
    });
    expect((await list(EMPTY)).total).toBe(10);
  });

  it("reads and changes nothing of another user's address", async () => {
    // The row is kept as it was before the three attempts and compared in full afterwards, so a
    // change to any column would show.
    const before = rowOf("ra-muxian");
    const refused = { success: false, message: "收货地址不存在" };
    expect(
      await call(DEMO, "getMyAddress", { rauuid: "ra-muxian", pageIndex: "1", pageSize: "1" }),
    ).toMatchObject(refused);
    // The form asks for the default on purpose: clearing the caller's default before the ownership
    // check would show in the last expectation of this test.
    expect(
      await call(DEMO, "updateMyAddress", { ...FORM, isDefault: "1", rauuid: "ra-muxian" }),
    ).toMatchObject(refused);
    expect(await call(DEMO, "deleteMyAddress", { rauuid: "ra-muxian" })).toMatchObject(refused);
    expect(rowOf("ra-muxian")).toEqual(before);
    // the refused update took no default away from the caller either
    expect((await list(DEMO, { defaultOnly: "1" })).records[0].rauuid).toBe("ra-demo-home");
  });

  it("deletes the caller's own address, and a second delete is refused", async () => {
    expect((await call(DEMO, "deleteMyAddress", { rauuid: "ra-demo-office" })).success).toBe(true);
    // The row is gone, so the second delete meets the same refusal as an id that never existed.
    expect(await call(DEMO, "deleteMyAddress", { rauuid: "ra-demo-office" })).toMatchObject({
      success: false,
      message: "收货地址不存在",
    });
    expect((await list(DEMO)).records.map((r) => r.rauuid)).toEqual(["ra-demo-home"]);
  });

  it("asks for a login", async () => {
    // The page size is missing as well, but the login is checked before the paging, so 407 is the
    // answer.
    expect(await s.request("getMyAddress", { pageIndex: "1" })).toMatchObject({ success: false, code: 407 });
  });
});
