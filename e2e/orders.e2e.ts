import type { FrameLocator, Page } from "@playwright/test";
import { SEED_ORDERS } from "../server/seed/orders.ts";
import { DEMO_USER_ID } from "../server/seed/users.ts";
import type { GoodsOrderWithLines, RecordPage } from "../src/types.ts";
import {
  apiData,
  appUrl,
  expect,
  framePage,
  openWindows,
  test,
  windowElement,
  windowPage,
} from "./support/app.ts";
import { drag, inputKinds, press, type InputKind } from "./support/gestures.ts";
import { openWindowFrom } from "./support/host-windows.ts";
import { pageParams } from "./support/hall-list.ts";
import { signInFromMeTab } from "./support/me-tab.ts";
import { centreOf, tap } from "./support/taps.ts";
import { startApp, toast } from "./support/worship.ts";

const ORDER_WIN = "my_order";
const TITLE_WIN = "../html/frm_title";
const REVIEW_WIN = "../html/frm_titleisnew";
const PHOTO = {
  name: "review.png",
  mimeType: "image/png",
  buffer: Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
    "base64",
  ),
};

/** Each run walks the road with an unpaid order of its own, so the two never meet on one order. */
const roadOrder = { mouse: "go-road-mouse", touch: "go-road-touch" } as const;
const seeded = (id: string) => {
  const order = SEED_ORDERS.find((o) => o.id === id);
  if (!order) throw new Error(`no seeded order ${id}`);
  return order;
};

const listFrame = (page: Page, tab: number) => framePage(page, ORDER_WIN, `order${tab + 1}`);
const card = (list: FrameLocator, orderNo: string) =>
  list.locator(".oc-card").filter({ has: list.locator(".oc-number", { hasText: orderNo }) });
const dialogButton = (page: Page, label: string) =>
  page.locator(".almerin-dialog button", { hasText: label });

async function showTab(page: Page, input: InputKind, label: string): Promise<void> {
  const tab = windowPage(page, ORDER_WIN).getByRole("tab", { name: label });
  await tap(page, input, tab);
  await expect(tab).toHaveAttribute("aria-selected", "true");
}

/** Scrolls a list to its end, page by page, until the end line shows. */
async function scrollToEnd(list: FrameLocator): Promise<void> {
  const end = list.locator(".list-note", { hasText: "已经到底啦" });
  for (let i = 0; i < 10 && (await end.count()) === 0; i++) {
    await list.locator("body").evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await list.locator("body").page().waitForTimeout(300);
  }
  await expect(end).toHaveCount(1);
}

test.use({ hasTouch: true });

for (const input of inputKinds) {
  test(`orders by ${input}: pay, shipped by the merchant, courier copied, received, reviewed`, async ({
    page,
    context,
  }) => {
    test.slow();
    await context.grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: new URL(appUrl()).origin,
    });
    await startApp(page);
    await signInFromMeTab(page, input);
    // Kept: the me tab's row "我的订单", which opens the window so, is present but not displayed.
    await openWindowFrom(page, "home", { name: ORDER_WIN, page: "frm_order" });
    await expect(windowElement(page, ORDER_WIN)).toHaveCount(1);

    // 全部 lists every order of the account.
    const all = listFrame(page, 0);
    await scrollToEnd(all);
    const everyOrder = await apiData<RecordPage<GoodsOrderWithLines>>(page, "getMyGoodsOrderList", {
      go_orderstateid: "0",
      pageIndex: "1",
      pageSize: "50",
    });
    const shown = await all.locator(".oc-number").allTextContents();
    for (const record of everyOrder.records) expect(shown).toContain(record.goodsorder?.goOrderid);
    for (const order of SEED_ORDERS.filter((o) => o.userId === DEMO_USER_ID))
      expect(shown).toContain(order.orderNo);

    // A swipe to the left shows the next list, 待付款, and highlights its tab.
    const from = await centreOf(all.locator(".oc-card").first());
    await drag(page, input, { x: from.x + 90, y: from.y }, { x: from.x - 90, y: from.y }, 8);
    await expect(windowPage(page, ORDER_WIN).getByRole("tab", { name: "待付款" })).toHaveAttribute(
      "aria-selected",
      "true",
    );

    // 待付款: "去付款", the wallet answers 9000, "支付完成".
    const road = seeded(roadOrder[input]);
    const unpaid = card(listFrame(page, 1), road.orderNo);
    await tap(page, input, unpaid.getByRole("button", { name: "去付款" }));
    const payment = framePage(page, TITLE_WIN, "order_pay");
    await expect(payment.locator(".op-amount")).toHaveText(/^￥\d+\.\d\d$/);
    await tap(page, input, payment.getByRole("button", { name: "去支付" }));
    const sheet = page.locator(".almerin-sheet", { hasText: "支付宝（模拟）" });
    await tap(page, input, sheet.getByRole("button", { name: "支付成功 (9000)" }));
    await expect(toast(page).filter({ hasText: "支付完成" })).toHaveCount(1, { timeout: 15_000 });
    await expect(windowElement(page, TITLE_WIN)).toHaveCount(0);
    await expect(card(listFrame(page, 1), road.orderNo)).toHaveCount(0);
    await showTab(page, input, "待发货");
    await expect(card(listFrame(page, 2), road.orderNo)).toHaveCount(1);

    // The merchant ships it.
    const courierNumber = `SF-E2E-${input}-${Date.now()}`;
    const shipped = await page.request.post(`${appUrl()}__dev/orders/ship`, {
      form: { gouuid: road.id, courierName: "顺丰速运", courierNumber },
    });
    expect(shipped.status()).toBe(200);

    // 待收货: the card opens the detail, which copies the courier number.
    await showTab(page, input, "待收货");
    const toReceive = card(listFrame(page, 3), road.orderNo);
    await expect(toReceive.getByRole("button", { name: "复制单号" })).toBeVisible();
    await tap(page, input, toReceive.locator(".ol-title").first());
    const detail = framePage(page, TITLE_WIN, "order_dtl");
    await expect(detail.locator(".od-banner-text")).toHaveText("商家已发货");
    await expect(detail.locator(".od-courier")).toContainText(`物流：顺丰速运`);
    await tap(page, input, detail.getByRole("button", { name: "复制快递单号" }));
    await expect(toast(page).filter({ hasText: "复制成功" })).toHaveCount(1);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(courierNumber);

    // "确认收货": the banner turns to 待评价.
    await tap(page, input, detail.getByRole("button", { name: "确认收货" }));
    await expect(page.locator(".almerin-dialog")).toContainText("请再次确认您已收到货物？");
    await tap(page, input, dialogButton(page, "确定"));
    await expect(detail.locator(".od-banner-text")).toHaveText("待评价");

    // "评价": stars on each line, a text and a photo through the picker.
    await tap(page, input, detail.getByRole("button", { name: "评价" }));
    const review = framePage(page, REVIEW_WIN, "order_evaluate");
    const blocks = review.locator(".ev-block");
    await expect(blocks).toHaveCount(road.lines.length);
    const text = `供果新鲜，包装完好（${input}）`;
    for (let i = 0; i < road.lines.length; i++) {
      const block = blocks.nth(i);
      await tap(page, input, block.getByRole("button", { name: i === 0 ? "5星" : "4星" }));
      await expect(block.locator(".ev-word")).toHaveText(i === 0 ? "非常好" : "很好");
    }
    await blocks.first().locator("textarea").fill(text);
    await tap(page, input, blocks.first().locator(".ev-tile").first());
    await tap(page, input, page.locator(".almerin-sheet").getByRole("button", { name: "相册" }));
    await page.locator('input[data-pick="album"]').setInputFiles(PHOTO);
    await expect(blocks.first().locator(".ev-tile")).toHaveCount(2);
    // The bar's action is drawn a little smaller than the title, not at the page's root size.
    const sizes = await windowPage(page, REVIEW_WIN)
      .locator(".ft-header")
      .evaluate((bar) => {
        const size = (selector: string) =>
          parseFloat(getComputedStyle(bar.querySelector(selector) as Element).fontSize);
        return { action: size(".ft-action"), title: size(".ft-title") };
      });
    expect(sizes.action).toBeLessThan(sizes.title);
    await tap(page, input, windowPage(page, REVIEW_WIN).getByRole("button", { name: "提交" }));
    await expect(toast(page).filter({ hasText: "评价成功！" })).toHaveCount(1);
    await expect(windowElement(page, REVIEW_WIN)).toHaveCount(0);
    await expect(detail.locator(".od-banner-text")).toHaveText("订单已完成");

    // The goods detail lists the review with its photo. Kept: the service tab, whose tile 商品中心 opens
    // the goods centre so, is present but not displayed; the item's tile opens the detail.
    await openWindowFrom(page, "home", {
      name: "../html/frm_null",
      page: "frm_null",
      params: { pagename: "s_filial" },
    });
    const centre = framePage(page, "../html/frm_null", "s_filial");
    await tap(page, input, centre.locator(".goods-tile", { hasText: "供果礼盒" }));
    await expect(windowElement(page, "../html/frm_nullisnew")).toHaveCount(1);
    expect(await pageParams(page, "../html/frm_nullisnew")).toMatchObject({
      pagename: "s_filial_dtl",
      gduuid: "gd-fruit",
    });
    const goods = framePage(page, "../html/frm_nullisnew", "s_filial_dtl");
    await expect(goods.locator(".review-text", { hasText: text })).toHaveCount(1, { timeout: 10_000 });
    expect(await openWindows(page)).toContain(TITLE_WIN);
  });
}

test("a cancelled order shows its reason", async ({ page }) => {
  // Signed in through the me tab first, it takes 10 s here: near the default time on a slower machine.
  test.slow();
  await startApp(page);
  await signInFromMeTab(page, "touch");
  // Kept: no visible entry opens the order list (the me tab's order rows are present but not displayed).
  await openWindowFrom(page, "home", { name: ORDER_WIN, page: "frm_order", params: { ordertype: "6" } });
  const cancelled = seeded("go-demo-cancelled");
  const list = listFrame(page, 6);
  await tap(page, "touch", card(list, cancelled.orderNo).locator(".ol-title").first());
  const detail = framePage(page, TITLE_WIN, "order_dtl");
  await expect(detail.locator(".od-banner-text")).toHaveText("订单已取消");
  await expect(detail.locator(".od-row", { hasText: "取消原因" })).toContainText("用户取消");
  await expect(detail.locator(".od-bar button")).toHaveCount(0);
});

// A finger held on the tab bar and another swiping cannot be played here: the host breaks off a gesture
// when a second pointer comes down. So the mouse holds the bar while a finger swipes.
for (const input of inputKinds) {
  test(`the tab bar held by ${input}: let go, the lists swipe again`, async ({ page }) => {
    // Signed in through the me tab first, it takes 12 s here: near the default time on a slower machine.
    test.slow();
    await startApp(page);
    await signInFromMeTab(page, input);
    // Kept: the me tab's row "我的订单", which opens the window so, is present but not displayed.
    await openWindowFrom(page, "home", { name: ORDER_WIN, page: "frm_order" });
    const from = await centreOf(listFrame(page, 0).locator(".oc-card").first());
    const swipeLeft = () =>
      drag(page, "touch", { x: from.x + 90, y: from.y }, { x: from.x - 90, y: from.y }, 8);
    const current = windowPage(page, ORDER_WIN).getByRole("tab", { name: "全部" });
    // The labels stand inside the tab bar, none cut by the lists below it.
    const bar = await windowPage(page, ORDER_WIN).locator(".tw-tabs").boundingBox();
    const label = await current.locator("span").boundingBox();
    expect(bar && label && label.y >= bar.y && label.y + label.height <= bar.y + bar.height).toBe(true);
    const held = await press(page, input, await centreOf(current));
    if (input === "mouse") {
      await swipeLeft();
      await page.waitForTimeout(400);
      await expect(current).toHaveAttribute("aria-selected", "true");
    }
    await held.release();
    await swipeLeft();
    await expect(windowPage(page, ORDER_WIN).getByRole("tab", { name: "待付款" })).toHaveAttribute(
      "aria-selected",
      "true",
    );
  });
}
