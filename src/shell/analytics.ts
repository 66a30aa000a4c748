/**
 * Usage reports to the analytics service: page start and end of the two kinds of hall, and named
 * events with fixed ids, labels and parameter keys. Nothing is read back; a report that cannot be
 * delivered is lost without a word.
 */
import type { Engine, JsonValue } from "../platform/engine.ts";
import type { NumberLike, UserInfo } from "../types.ts";

type Reporter = Pick<Engine, "native">;

/** Page names and event ids as the analytics account knows them. */
export const TrackingName = {
  hallHome: "纪念馆详情页",
  blessingHallHome: "祈福馆详情页",
  homeNav: "点击主页导航",
  newsDetail: "新闻详情",
  hallDetailByNonmember: "点击纪念馆详情(非会员)",
  offeringsPageByNonmember: "点击祭品页(非会员)",
  worshipByNonmember: "祭拜收费祭品(非会员)",
  blessingHallDetail: "点击祈福馆详情",
  rechargeByNonmember: "点击充值福气页面（非会员）",
  rechargeSuccessByNonmember: "充值福气成功（非会员）",
  buyMemberCenterByNonmember: "点击购买会员页面（非会员）",
  buyMemberSuccess: "购买会员成功",
  serviceCenter: "点击服务中心子模块",
  shopGoods: "点击商品详情",
} as const;

/** Tab names of the main window's footer, by index. */
export const homeTabNames = ["首页", "资讯", "纪念馆", "服务中心", "我的"] as const;

export function onPageStartWithTracking(engine: Reporter, pageName: string): void {
  engine.native.analytics.pageStart(pageName);
}

export function onPageEndWidthTracking(engine: Reporter, pageName: string): void {
  engine.native.analytics.pageEnd(pageName);
}

export function onEventWithTracking(
  engine: Reporter,
  eventId: string,
  eventLabel: string,
  map: Record<string, JsonValue>,
): void {
  engine.native.analytics.event(eventId, eventLabel, map);
}

/** Not a member, as the scenes test it: a user record is present and `nLevel` or `nState` is "0". */
export function isNonmember(user: Pick<UserInfo, "nLevel" | "nState"> | null | undefined): boolean {
  return !!user && (String(user.nLevel) === "0" || String(user.nState) === "0");
}

export function trackingStartPageForHallHome(engine: Reporter): void {
  onPageStartWithTracking(engine, TrackingName.hallHome);
}

export function trackingEndPageForHallHome(engine: Reporter): void {
  onPageEndWidthTracking(engine, TrackingName.hallHome);
}

export function trackingStartPageForQFHallHome(engine: Reporter): void {
  onPageStartWithTracking(engine, TrackingName.blessingHallHome);
}

export function trackingEndPageForQFHallHome(engine: Reporter): void {
  onPageEndWidthTracking(engine, TrackingName.blessingHallHome);
}

/** A footer tab of the main window; an index of 5 or more names a tab all the same. */
export function trackingEventForHomeNav(engine: Reporter, index: number): void {
  const tab = homeTabNames[((Math.trunc(index) % 5) + 5) % 5];
  onEventWithTracking(engine, TrackingName.homeNav, "主页导航", { 名称: tab });
}

/** A news item without a title is not reported. */
export function trackingEventForNewsDetail(engine: Reporter, title: string | null | undefined): void {
  if (!title) return;
  onEventWithTracking(engine, TrackingName.newsDetail, "", { title });
}

export function trackingEventForHallDetailByNonmember(engine: Reporter, styleName: string): void {
  onEventWithTracking(engine, TrackingName.hallDetailByNonmember, "", { 场景: styleName });
}

export function trackingEventForOfferingsPageByNonmember(engine: Reporter): void {
  onEventWithTracking(engine, TrackingName.offeringsPageByNonmember, "", {});
}

export function trackingEventForWorshipByNonmember(engine: Reporter): void {
  onEventWithTracking(engine, TrackingName.worshipByNonmember, "", {});
}

export function trackingEventForQFDetail(engine: Reporter, name: string): void {
  onEventWithTracking(engine, TrackingName.blessingHallDetail, "", { 名称: name });
}

export function trackingEventForRechargeByNonmember(engine: Reporter): void {
  onEventWithTracking(engine, TrackingName.rechargeByNonmember, "", {});
}

export function trackingEventForRechargeSuccessByNonmember(engine: Reporter, money: NumberLike): void {
  onEventWithTracking(engine, TrackingName.rechargeSuccessByNonmember, "", { 金额: money });
}

export function trackingEventBuyMemberCenterByNonmember(engine: Reporter): void {
  onEventWithTracking(engine, TrackingName.buyMemberCenterByNonmember, "", {});
}

export function trackingEventBuyMemberSuccessByNonmember(engine: Reporter, money: NumberLike): void {
  onEventWithTracking(engine, TrackingName.buyMemberSuccess, "", { 金额: money });
}

export function trackingEventServiceCenter(engine: Reporter, actionName: string): void {
  onEventWithTracking(engine, TrackingName.serviceCenter, "", { 名称: actionName });
}

export function trackingEventShopGoods(engine: Reporter, goodsName: string): void {
  onEventWithTracking(engine, TrackingName.shopGoods, "", { 商品名称: goodsName });
}

/** The home tab hands over the located position; nothing is reported. */
export function trackingLocation(_la: number, _lo: number): void {}
