/**
 * Buying goods from the main window's service tab: into the cart through the specification chooser,
 * the cart to the checkout, a new delivery address through the choice list, and the payment; and
 * buying at once with the default address, leaving the wallet unpaid. Each road starts as a guest and
 * signs in where the goods detail asks for a login.
 */
import type { Page } from "@playwright/test";
import { SPEC_INCENSE_ONE_ID, SPEC_LAMP_RED_ID } from "../server/seed/goods.ts";
import type { CreatedGoodsOrder } from "../src/types.ts";
import {
  apiReply,
  expect,
  frameElement,
  framePage,
  openWindows,
  test,
  windowElement,
  windowPage,
} from "./support/app.ts";
import { inputKinds, type InputKind } from "./support/gestures.ts";
import { openFrameIn } from "./support/host-windows.ts";
import { tap } from "./support/taps.ts";
import { DEMO_PHONE, signIn, startApp, toast } from "./support/worship.ts";

/**
 * The user without addresses or cart of his own. Both runs sign in as him and may run at once, so each
 * buys an item of its own and saves an address under a name of its own.
 */
const BUYER_PHONE = "13800000004";
const roads = {
  mouse: {
    title: "莲花长明灯",
    spec: "红色",
    specId: SPEC_LAMP_RED_ID,
    sum: "￥99.70",
    consignee: "鼠标收货人",
  },
  touch: {
    title: "檀香祭祀香（盒装）",
    spec: "一盒",
    specId: SPEC_INCENSE_ONE_ID,
    sum: "￥45.50",
    consignee: "触屏收货人",
  },
} as const;

const goodsCentre = (page: Page) => framePage(page, "../html/frm_null", "s_filial");
const detail = (page: Page) => framePage(page, "../html/frm_nullisnew", "s_filial_dtl");
const chooser = (page: Page) => framePage(page, "../html/frm_nullisnew", "../html/frm_choosespecs");

async function stockOf(page: Page, specId: string): Promise<number> {
  const reply = await apiReply<{ goodsfixprices: { gfpInventorySurp: number }[] }[]>(
    page,
    "getGoodsDetailAndFixpriceList",
    { gfpuuids: `,${specId}` },
  );
  return Number(reply.data?.[0].goodsfixprices[0].gfpInventorySurp);
}

/** As a guest, the service tab opened in the main window as its hidden tab would be, then 商品中心. */
async function openGoodsCentre(page: Page, input: InputKind): Promise<void> {
  await startApp(page);
  // The service tab's footer item is present but not displayed: no tap shows the tab, so its frame is
  // opened as the main window would open it.
  await openFrameIn(page, "home", {
    name: "h_service",
    page: "h_service",
    params: {},
    rect: { x: 0, y: 0, w: "auto", h: "auto" },
  });
  const service = framePage(page, "home", "h_service");
  await tap(page, input, service.locator(".service-tile", { hasText: "商品中心" }));
  await expect(goodsCentre(page).locator(".goods-tile").first()).toBeVisible();
}

/**
 * A guest's tap on a foot button of the goods detail (加入购物车 or 立即下单) asks for a login and opens
 * no chooser; signed in as `phone`, the same tap opens it.
 */
async function signInAtFootButton(
  page: Page,
  input: InputKind,
  button: string,
  phone: string,
): Promise<void> {
  await tap(page, input, detail(page).locator(button));
  await signIn(page, phone);
  await expect(windowElement(page, "../html/frm_nullisnew")).toHaveCount(1);
  await expect(frameElement(page, "../html/frm_nullisnew", "../html/frm_choosespecs")).toHaveCount(0);
  await tap(page, input, detail(page).locator(button));
}

/** In the open chooser: a specification, the quantity raised to `quantity`, 确定. */
async function chooseInChooser(page: Page, input: InputKind, spec: string, quantity: number): Promise<void> {
  const specs = chooser(page);
  await tap(page, input, specs.locator(".spec", { hasText: spec }));
  for (let n = 1; n < quantity; n++) await tap(page, input, specs.locator(".qty-plus"));
  await expect(specs.locator(".qty-value")).toHaveText(String(quantity));
  await tap(page, input, specs.locator(".specs-ok"));
}

/** "去支付" with Alipay, and the wallet stand-in's answer. */
async function payWithAlipay(page: Page, input: InputKind, answer: "支付成功 (9000)" | "取消 (6001)") {
  const payment = framePage(page, "../html/frm_titleisnews", "order_pay");
  await tap(page, input, payment.getByRole("button", { name: "去支付" }));
  const sheet = page.locator(".almerin-sheet", { hasText: "支付宝（模拟）" });
  await tap(page, input, sheet.getByRole("button", { name: answer }));
}

/** The reply of the next createGoodsorder the page sends. */
function nextOrder(page: Page): Promise<CreatedGoodsOrder> {
  return page
    .waitForResponse((r) => r.url().endsWith("/api/index/createGoodsorder"))
    .then(async (r) => ((await r.json()) as { data: CreatedGoodsOrder }).data);
}

for (const input of inputKinds) {
  test.describe(`buying goods (${input})`, () => {
    test.use({ hasTouch: input === "touch" });

    test("into the cart, a new address at checkout, paid: back in the cart without the line", async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const road = roads[input];
      await openGoodsCentre(page, input);
      const stockBefore = await stockOf(page, road.specId);

      // A charged item into the cart through the chooser, three of it.
      await tap(page, input, goodsCentre(page).locator(".goods-tile", { hasText: road.title }));
      await signInAtFootButton(page, input, ".dtl-add", BUYER_PHONE);
      await chooseInChooser(page, input, road.spec, 3);
      await expect(toast(page).filter({ hasText: "加入成功" })).toHaveCount(1);
      await tap(page, input, detail(page).locator(".float-back"));
      await tap(page, input, goodsCentre(page).locator(".bar-cart"));

      // The cart lists every line at quantity 1: three again, marked, to the checkout.
      const cart = framePage(page, "shopcar", "shopcar");
      // The host's action 管理 is drawn in the bar's own size, inside the bar.
      const host = windowPage(page, "shopcar");
      const bar = await host.locator(".ft-header").boundingBox();
      const action = await host.locator(".ft-action").boundingBox();
      expect(action!.height).toBeLessThan(bar!.height);
      const line = cart.locator(".cart-line", { hasText: road.title });
      await expect(line.locator(".quantity")).toHaveText("1");
      await tap(page, input, line.locator(".plus"));
      await tap(page, input, line.locator(".plus"));
      await tap(page, input, line.locator(".mark"));
      await expect(cart.locator(".checkout")).toHaveText("结算(3)");
      await tap(page, input, cart.locator(".checkout"));

      const checkout = framePage(page, "../html/frm_title", "order_confirm");
      await expect(checkout.locator(".pay-total")).toHaveText(road.sum);
      await expect(checkout.locator(".address-prompt")).toHaveText("请选择一个地址");

      // A new address: the chooser's 添加新地址, the area over the three steps of the choice list.
      await tap(page, input, checkout.locator(".address"));
      await tap(page, input, windowPage(page, "frm_titleisnew").getByRole("button", { name: "添加新地址" }));
      const form = framePage(page, "../html/frm_titleisnew", "address_add");
      await form.locator(".name").fill(road.consignee);
      await form.locator(".tel").fill("13712345678");
      await tap(page, input, form.locator(".area"));
      await tap(page, input, windowPage(page, "frm_list").locator(".fl-row", { hasText: "江苏省" }));
      await tap(page, input, windowPage(page, "list2").locator(".fl-row", { hasText: "南京市" }));
      await tap(page, input, windowPage(page, "list3").locator(".fl-row", { hasText: "秦淮区" }));
      await expect(form.locator(".area")).toHaveText("江苏省南京市秦淮区");
      await form.locator(".detail").fill("夫子庙1号");
      await tap(page, input, form.locator(".save"));
      await expect(toast(page).filter({ hasText: "添加成功" })).toHaveCount(1);
      // The form's window closes half a second later, uncovering the list, which has loaded again.
      await expect(windowElement(page, "../html/frm_titleisnew")).toHaveCount(0);

      const chooserList = framePage(page, "frm_titleisnew", "address_home");
      await tap(page, input, chooserList.locator(".address-line", { hasText: road.consignee }));
      await expect(checkout.locator(".address-who")).toHaveText(`${road.consignee}  13712345678`);
      await expect(checkout.locator(".address-where")).toHaveText("江苏省南京市秦淮区夫子庙1号");

      // The order: the page's sum is what the payment page asks, and what the server charges.
      const order = nextOrder(page);
      await tap(page, input, checkout.locator(".submit"));
      const created = await order;
      expect(`￥${created.goMoneyUnpay}`).toBe(road.sum);
      const payment = framePage(page, "../html/frm_titleisnews", "order_pay");
      await expect(payment.locator(".op-amount")).toHaveText(road.sum);
      await payWithAlipay(page, input, "支付成功 (9000)");
      await expect(toast(page).filter({ hasText: "支付完成" })).toHaveCount(1, { timeout: 15_000 });

      // Back in the cart, which has loaded again without the ordered line.
      await expect.poll(async () => (await openWindows(page)).at(-1)).toBe("shopcar");
      await expect(cart.locator(".cart-line", { hasText: road.title })).toHaveCount(0);
      expect(await stockOf(page, road.specId)).toBe(stockBefore - 3);
      // Paid: the server takes no second payment of it.
      const again = await apiReply(page, "createOrderWithAliPay", {
        rpUuid: created.gouuid,
        orderSourceType: "2",
      });
      expect(again).toMatchObject({ success: false, message: "订单状态已变化，请刷新" });
    });

    test("buy now with the default address, cancelled in the wallet: back on the goods detail, unpaid", async ({
      page,
    }) => {
      test.setTimeout(90_000);
      await openGoodsCentre(page, input);
      await tap(page, input, goodsCentre(page).locator(".goods-tile", { hasText: "白菊花束" }));
      await expect(detail(page).locator(".dtl-title")).toHaveText("白菊花束（祭扫用）");
      await signInAtFootButton(page, input, ".dtl-buy", DEMO_PHONE);
      await chooseInChooser(page, input, "小束11枝", 1);

      const checkout = framePage(page, "../html/frm_titleorder_confirm", "order_confirm");
      await expect(checkout.locator(".address-who")).toHaveText(/^李思远/);
      await expect(checkout.locator(".default-mark")).toBeVisible();
      await expect(checkout.locator(".pay-total")).toHaveText("￥19.90");
      const order = nextOrder(page);
      await tap(page, input, checkout.locator(".submit"));
      const created = await order;
      await payWithAlipay(page, input, "取消 (6001)");
      await expect(page.locator(".almerin-sheet")).toHaveCount(0);

      // The host's back: every window above the goods detail closes.
      await tap(page, input, windowPage(page, "../html/frm_titleisnews").locator(".ft-back"));
      await expect.poll(async () => (await openWindows(page)).at(-1)).toBe("../html/frm_nullisnew");
      await expect(detail(page).locator(".dtl-title")).toHaveText("白菊花束（祭扫用）");
      // Unpaid: a payment of it can still be made.
      const unpaid = await apiReply<{ out_trade_no: string }>(page, "createOrderWithAliPay", {
        rpUuid: created.gouuid,
        orderSourceType: "2",
      });
      expect(unpaid.success).toBe(true);
    });
  });
}
