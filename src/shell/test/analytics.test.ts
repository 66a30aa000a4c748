/*
 * Checks what each tracking function hands to the native analytics service. A test builds a fresh
 * recorder, calls one or more functions of the module with an engine that holds only that service,
 * and compares the recorded reports. The event names and parameter keys are compared as exact
 * texts, so a changed character in one fails here. The last table covers the membership test on
 * user records.
 */
import { describe, expect, it } from "vitest";
import { TestNativeServices } from "../../platform/testing/native.ts";
import { createTestWorld } from "../../platform/testing/index.ts";
import * as analytics from "../analytics.ts";

/**
 * The time is taken out of each report because it differs from run to run and would defeat the
 * exact comparison.
 */
function reporter() {
  const world = createTestWorld();
  const native = new TestNativeServices(world);
  return { engine: { native }, reports: () => native.analytics.reports().map(({ time: _time, ...r }) => r) };
}

describe("analytics reports", () => {
  // Index 5 is reported as 首页, the same as index 0, while 6 has a name of its own.
  it.each([
    [0, "首页"],
    [2, "纪念馆"],
    [4, "我的"],
    [5, "首页"],
    [6, "资讯"],
  ])("the home navigation with tab %d reports 名称 %s", (index, tab) => {
    const { engine, reports } = reporter();
    analytics.trackingEventForHomeNav(engine, index);
    expect(reports()).toEqual([
      { kind: "event", name: "点击主页导航", label: "主页导航", params: { 名称: tab } },
    ]);
  });

  // `as const` keeps the function names as literals, so that `analytics[fn]` can be looked up with
  // types.
  it.each([
    ["trackingStartPageForHallHome", [], { kind: "pageStart", name: "纪念馆详情页" }],
    ["trackingEndPageForHallHome", [], { kind: "pageEnd", name: "纪念馆详情页" }],
    ["trackingStartPageForQFHallHome", [], { kind: "pageStart", name: "祈福馆详情页" }],
    ["trackingEndPageForQFHallHome", [], { kind: "pageEnd", name: "祈福馆详情页" }],
    ["trackingEventForNewsDetail", ["清明"], { name: "新闻详情", params: { title: "清明" } }],
    [
      "trackingEventForHallDetailByNonmember",
      ["豪华馆"],
      { name: "点击纪念馆详情(非会员)", params: { 场景: "豪华馆" } },
    ],
    ["trackingEventForOfferingsPageByNonmember", [], { name: "点击祭品页(非会员)", params: {} }],
    ["trackingEventForWorshipByNonmember", [], { name: "祭拜收费祭品(非会员)", params: {} }],
    ["trackingEventForQFDetail", ["祈福馆"], { name: "点击祈福馆详情", params: { 名称: "祈福馆" } }],
    ["trackingEventForRechargeByNonmember", [], { name: "点击充值福气页面（非会员）", params: {} }],
    [
      "trackingEventForRechargeSuccessByNonmember",
      ["30.00"],
      { name: "充值福气成功（非会员）", params: { 金额: "30.00" } },
    ],
    ["trackingEventBuyMemberCenterByNonmember", [], { name: "点击购买会员页面（非会员）", params: {} }],
    ["trackingEventBuyMemberSuccessByNonmember", [98], { name: "购买会员成功", params: { 金额: 98 } }],
    [
      "trackingEventServiceCenter",
      ["商品中心"],
      { name: "点击服务中心子模块", params: { 名称: "商品中心" } },
    ],
    ["trackingEventShopGoods", ["鲜花"], { name: "点击商品详情", params: { 商品名称: "鲜花" } }],
  ] as const)("%s sends its report", (fn, args, expected) => {
    const { engine, reports } = reporter();
    (analytics[fn] as (e: typeof engine, ...a: unknown[]) => void)(engine, ...args);
    const report = reports()[0];
    // Only the fields given in the row are compared.
    expect(report).toMatchObject(expected);
    // Page reports skip the label check; events of this table must carry an empty one.
    if (report.kind === "event") expect(report.label).toBe("");
  });

  it("sends no report for a news item without a title, nor for a located position", () => {
    const { engine, reports } = reporter();
    analytics.trackingEventForNewsDetail(engine, "");
    analytics.trackingLocation(32.06, 118.79);
    expect(reports()).toEqual([]);
  });

  // Either field at zero makes a nonmember, whether it is stored as text or as a number. No record
  // at all does not count as one.
  it.each([
    [null, false],
    [{ nLevel: "1", nState: "1" }, false],
    [{ nLevel: "0", nState: "1" }, true],
    [{ nLevel: 1, nState: 0 }, true],
  ])("a user record %j counts as not a member: %s", (user, expected) => {
    expect(analytics.isNonmember(user)).toBe(expected);
  });
});
