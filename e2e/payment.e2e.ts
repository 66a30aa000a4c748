/*
 * Drives the app through two purchases, a package of points and a year's membership, and checks
 * the outcome on screen and in the account data the server returns. The helpers find a window by
 * the end of its name, pick a hall by its place in the list, and press the pay button followed by
 * the simulated wallet's answer. The points test plays the same payment window twice: first with
 * the wallet's notice kept from the server, then with it let through. The second attempt must come
 * after the route is removed, and the points it brings are then partly spent on an offering.
 */
import type { Page } from "@playwright/test";
import { MEMBERSHIP_PLANS, POINT_PACKAGES } from "../server/seed/payments.ts";
import { hallId } from "../server/seed/venues.ts";
import type { UserInfo } from "../src/types.ts";
import {
  apiData,
  expect,
  frameElement,
  framePage,
  openWindows,
  readStore,
  test,
  windowElement,
  windowPage,
} from "./support/app.ts";
import type { InputKind } from "./support/gestures.ts";
import { openScene } from "./support/scene.ts";
import { tap } from "./support/taps.ts";
import {
  balanceOf,
  chooserPage,
  DEMO_PASSWORD,
  firstListPage,
  hallDetail,
  openHallTab,
  scenePage,
  signIn,
  startApp,
  toast,
} from "./support/worship.ts";

/** The demo user who has no points and is no member. */
const NO_POINTS_PHONE = "13800000004";
/**
 * The points test clicks the first row of the top-up layer and measures the result against this
 * entry, so the page must list the packages in the seed's order. The package must also hold at
 * least 8 points, the price of the candle bought at the end.
 */
const FIRST_PACKAGE = POINT_PACKAGES[0];

/** The name of the open window whose page is `page` (time-named windows end with it). */
async function windowNamed(page: Page, pageName: string): Promise<string> {
  // Set inside the poll, so the name returned is the one seen by the look that succeeded. While no
  // window matches, the poll goes on until the timeout of expect.
  let found = "";
  await expect
    .poll(async () => {
      found = (await openWindows(page)).find((name) => name.endsWith(pageName)) ?? "";
      return found;
    })
    .not.toBe("");
  return found;
}

/**
 * A single hall whose scene shows the offering types, neither the main demo account's (whose gift
 * notices other tests read) nor the first of another user's (where another test counts candles).
 */
async function pickHall(page: Page): Promise<number> {
  const halls = (await firstListPage(page)).records;
  const found: number[] = [];
  for (const [index, item] of halls.entries()) {
    // Both checks need the list record alone, so the detail request below is made just for halls
    // that pass them. The index is kept instead of the id because the caller clicks the card at
    // that position.
    if (Number(item.vtCategory) !== 0 || item.cUsername === "思远") continue;
    const detail = await hallDetail(page, item.viUuid);
    if (Number(detail.vtStyleId) <= 5) found.push(index);
  }
  // The last match is returned and the first must stay free for the other test, so one match is
  // not enough. Matches at 2, 5 and 9 give 9; a lone match at 2 would be first and last at once,
  // and throws.
  if (found.length < 2) throw new Error("too few single halls of other users on the first page");
  return found[found.length - 1];
}

/** The paid candle from the chooser: 8 points. */
async function offerPaidCandle(page: Page): Promise<void> {
  const scene = scenePage(page);
  await scene.locator(".offering-type", { hasText: "蜡烛" }).click();
  const chooser = chooserPage(page);
  await chooser.locator(".offering-tab", { hasText: "精选" }).click();
  // Returns right after the click without waiting for a reply, because callers expect different
  // results: the message about lacking points, or a placed offering.
  await chooser.locator(".offering-item", { hasText: "祈福烛" }).click();
}

/** "去支付" on the payment window, then the wallet's answer in the Alipay stand-in's sheet. */
async function payWithAlipay(page: Page, paymentWin: string, input: InputKind): Promise<void> {
  const payment = windowPage(page, paymentWin);
  // Nothing here selects Alipay; it has to be the preselected method. If that default changes, the
  // helper stops at this line and not later at a sheet that never appears.
  await expect(payment.getByRole("radio", { name: "支付宝" })).toHaveAttribute("aria-checked", "true");
  await tap(page, input, payment.getByRole("button", { name: "去支付" }));
  const sheet = page.locator(".almerin-sheet", { hasText: "支付宝（模拟）" });
  await tap(page, input, sheet.getByRole("button", { name: "支付成功 (9000)" }));
}

test.describe("buying points", () => {
  test.use({ hasTouch: true });

  test("lacking points in a scene: the top-up window over the server's page, a payment paid only once the server has it", async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await startApp(page);
    const list = await openHallTab(page);
    const index = await pickHall(page);
    await list.locator(".hall-card").nth(index).click();
    const scene = scenePage(page);
    await scene.locator(".offering-type", { hasText: "花圈" }).click();
    await signIn(page, NO_POINTS_PHONE, DEMO_PASSWORD);
    await expect(scene.locator(".balance-number")).toHaveText("0");

    // A paid offering: the message, then the top-up window that returns to the hall.
    await offerPaidCandle(page);
    await expect(toast(page)).toHaveText("福气不足，请充值！");
    const rechargeWin = await windowNamed(page, "recharge");
    const web = frameElement(page, rechargeWin, "recharge_pay_web");
    await expect(web).toHaveAttribute("src", /\/pay\.php$/);
    // The server's page gets no rights of the app's origin.
    expect((await web.getAttribute("sandbox"))?.split(" ")).not.toContain("allow-same-origin");
    await expect(web.contentFrame().locator("body")).toContainText("本服务器不在网页上收款");

    // The app's own layer is not shown; played as its page would be, its first package opens the payment.
    const layer = windowPage(page, rechargeWin).locator(".rc-layer");
    await expect(layer).toBeHidden();
    await expect(layer.locator(".rc-row")).toHaveCount(POINT_PACKAGES.length);
    // The click is dispatched by script because Playwright's own click waits for a visible
    // element, and this layer is hidden.
    await layer
      .locator(".rc-row")
      .first()
      .evaluate((row) => (row as HTMLElement).click());
    const paymentWin = await windowNamed(page, "order_pay2");
    const payment = windowPage(page, paymentWin);
    await expect(payment.locator(".op-amount")).toHaveText(`￥${FIRST_PACKAGE.yuan}`);

    // The wallet's notice is held back: the wallet says 9000, the server never has the payment.
    let held = 0;
    // Has to be in place before the payment. The sender gets a 200 and takes the notice as
    // delivered, while the request never reaches the server.
    await page.route("**/__dev/pay/notify", (route) => {
      held++;
      return route.fulfill({ status: 200, body: "{}" });
    });
    const queries: string[] = [];
    page.on("request", (r) => {
      if (r.url().endsWith("/api/index/getOrderWithAlipay")) queries.push(r.url());
    });
    await payWithAlipay(page, paymentWin, "mouse");
    await expect(page.locator(".almerin-dialog-msg")).toHaveText("支付暂无结果，请稍后再试！", {
      timeout: 20_000,
    });
    expect(held).toBe(1);
    // Four queries without a paid order lead to the dialog. The same count after the pause below
    // shows that the asking stopped there.
    expect(queries).toHaveLength(4);
    await expect(toast(page).filter({ hasText: "支付完成" })).toHaveCount(0);
    const authorization = await readStore(page, "Authorization");
    expect(await balanceOf(page.request, authorization)).toBe(0);
    await expect(scene.locator(".balance-number")).toHaveText("0");
    await page.locator(".almerin-dialog button", { hasText: "确定" }).click();
    // An absence cannot be awaited, so the test gives a fifth query 3.5 seconds in which to show
    // up.
    await page.waitForTimeout(3_500);
    expect(queries).toHaveLength(4);

    // Released, the next payment reaches the server: paid, both windows close back to the hall.
    await page.unroute("**/__dev/pay/notify");
    await payWithAlipay(page, paymentWin, "touch");
    await expect(toast(page)).toHaveText("支付完成", { timeout: 10_000 });
    await expect(windowElement(page, paymentWin)).toHaveCount(0);
    await expect(windowElement(page, rechargeWin)).toHaveCount(0);
    // Read once, without polling, so it relies on the two waits above having seen both windows go.
    expect((await openWindows(page)).at(-1)).toBe("hall_dtl_frm");
    expect(await balanceOf(page.request, authorization)).toBe(FIRST_PACKAGE.points);
    await expect(scene.locator(".balance-number")).toHaveText(String(FIRST_PACKAGE.points));

    // The wait starts before the click; started afterwards, it could miss a quick reply.
    const placed = page.waitForResponse((r) => r.url().endsWith("/api/index/doWorshipVenue"));
    await offerPaidCandle(page);
    expect(await (await placed).json()).toMatchObject({ success: true });
    await expect(scene.locator(".balance-number")).toHaveText(String(FIRST_PACKAGE.points - 8));
  });
});

/** 念慈: a member whose membership has ended. */
const EXPIRED_MEMBER_PHONE = "13800000003";

test.describe("buying membership", () => {
  test.use({ hasTouch: true });

  test("an expired member renews for a year with WeChat Pay: the centre shows the stand-in's end date, a scene the member badge", async ({
    page,
  }) => {
    test.slow();
    await startApp(page, { wechat: "on" });
    await tap(page, "touch", windowPage(page, "home").getByRole("tab", { name: "我的" }));
    const me = framePage(page, "home", "h_my");
    await tap(page, "mouse", me.locator(".my-login"));
    await signIn(page, EXPIRED_MEMBER_PHONE);
    await expect(me.locator(".my-expiry")).toHaveText("您的会员已到期，请及时续费");
    await tap(page, "touch", me.getByRole("button", { name: "去续费" }));
    await expect(windowElement(page, "member_center")).toHaveCount(1);
    const centre = windowPage(page, "member_center");
    await expect(centre.locator(".mc-state")).toHaveText("您的会员已到期，请及时续费");
    // Taken before the purchase, so that the same class found afterwards is known to come from the
    // renewal.
    await expect(centre.locator(".mc-card")).not.toHaveClass(/mc-vip/);

    const year = MEMBERSHIP_PLANS.find((plan) => plan.days === 365);
    if (!year) throw new Error("no year plan");
    await tap(page, "touch", centre.getByRole("radio", { name: year.name }));
    await expect(centre.getByRole("radio", { name: year.name })).toHaveAttribute("aria-checked", "true");
    await tap(page, "mouse", centre.getByRole("button", { name: "立即续费" }));
    const paymentWin = await windowNamed(page, "order_pay2");
    const payment = windowPage(page, paymentWin);
    // The seed holds cents and the window shows yuan with two decimals: 9900 cents would read
    // ￥99.00.
    await expect(payment.locator(".op-amount")).toHaveText(`￥${(year.saleCents / 100).toFixed(2)}`);
    // Alipay is the default, so WeChat Pay has to be chosen before the pay button, and
    // payWithAlipay cannot be used here.
    await tap(page, "mouse", payment.getByRole("radio", { name: "微信支付" }));
    await tap(page, "touch", payment.getByRole("button", { name: "去支付" }));
    const sheet = page.locator(".almerin-sheet", { hasText: "微信支付（模拟）" });
    await tap(page, "mouse", sheet.getByRole("button", { name: "支付成功" }));

    await expect(toast(page)).toHaveText("支付完成", { timeout: 10_000 });
    await expect(windowElement(page, paymentWin)).toHaveCount(0);
    // The server's answer supplies the end date for the texts below. The first ten characters of
    // nEtime are its date part, as in 2031-05-06 out of 2031-05-06 10:00:00.
    const user = await apiData<UserInfo>(page, "getNetUserInfo", {});
    expect(user.nState).toBe("1");
    await expect(centre.locator(".mc-state")).toHaveText(
      `您的会员将在${String(user.nEtime).slice(0, 10)}到期`,
    );
    await expect(centre.locator(".mc-card")).toHaveClass(/mc-vip/);

    await tap(page, "touch", centre.getByRole("button", { name: "返回" }));
    await expect(windowElement(page, "member_center")).toHaveCount(0);
    await expect(me.locator(".my-card")).toHaveClass(/\bmember\b/);
    await expect(me.locator(".my-vip-mark")).toBeVisible();
    await expect(me.locator(".my-expiry")).toHaveText(`您的会员将在${String(user.nEtime).slice(0, 10)}到期`);
    const scene = await openScene(page, hallId(3, 13), 2);
    await expect(scene.locator(".member-badge")).toBeVisible();
    await expect(scene.locator(".user-mark")).toHaveAttribute("src", "/image/vip_mark.png");
  });
});
