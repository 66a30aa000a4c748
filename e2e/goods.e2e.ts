/**
 * The goods road from the main window: the service tab (opened as its hidden tab would be), the goods
 * centre, a charged item, the login its 加入购物车 asks of a guest, and into the cart through the
 * specification chooser with a quantity of 3; then buy-now hands the chosen line to the checkout by
 * name. As a number registered for the run, so that no other test finds its cart changed.
 */
import type { GoodsDetail } from "../src/types.ts";
import {
  apiData,
  apiReply,
  expect,
  frameElement,
  framePage,
  readStore,
  test,
  windowElement,
} from "./support/app.ts";
import { freshPhone, registerAccount } from "./support/accounts.ts";
import { pageParams } from "./support/hall-list.ts";
import { drag, inputKinds } from "./support/gestures.ts";
import { openFrameIn } from "./support/host-windows.ts";
import { centreOf, tap } from "./support/taps.ts";
import { signIn, startApp, toast } from "./support/worship.ts";

test.use({ hasTouch: true });

const CENTRE_WIN = "../html/frm_null";
const DETAIL_WIN = "../html/frm_nullisnew";
const CHOOSER = "../html/frm_choosespecs";
/** A charged item of the demo shop (freight 8), with two specifications on sale. */
const CHARGED_TITLE = "檀香祭祀香（盒装）";

test.describe("goods: service tab, goods centre, detail and chooser", () => {
  for (const input of inputKinds) {
    test(`a charged item into the cart with quantity 3, then buy now (${input})`, async ({ page }) => {
      // A long road: the service tab, the goods centre, a detail, the chooser twice and a login.
      test.slow();
      const phone = freshPhone("137");
      await registerAccount(page, phone);
      await startApp(page);

      // The service tab's footer item is present but not displayed: no tap shows the tab, so its frame
      // is opened as the main window would open it.
      await openFrameIn(page, "home", {
        name: "h_service",
        page: "h_service",
        params: {},
        rect: { x: 0, y: 44, w: "auto", h: "auto", marginBottom: 50 },
      });
      const tab = framePage(page, "home", "h_service");
      await expect(tab.locator(".goods-tile").first()).toBeVisible();
      await tap(page, input, tab.locator(".service-tile", { hasText: "商品中心" }));

      const centre = framePage(page, CENTRE_WIN, "s_filial");
      await expect(centre.locator(".goods-tile").first()).toBeVisible();
      // The title bar lies clear over the banner and turns opaque once the page has scrolled past it.
      await expect(centre.locator(".filial-bar")).not.toHaveClass(/opaque/);
      await centre.locator("body").evaluate(() => window.scrollTo(0, 400));
      await expect(centre.locator(".filial-bar")).toHaveClass(/opaque/);
      await tap(page, input, centre.locator(".goods-tile", { hasText: CHARGED_TITLE }));

      const detail = framePage(page, DETAIL_WIN, "s_filial_dtl");
      await expect(detail.locator(".dtl-title")).toHaveText(CHARGED_TITLE);
      // Opened from the service tab's goods centre, the detail has no window to return to after payment.
      expect(await pageParams(page, DETAIL_WIN)).toMatchObject({
        pagename: "s_filial_dtl",
        gduuid: "gd-incense",
        comeFrome: "",
      });
      await expect(detail.locator(".dtl-freight")).toHaveText("快递：8.00元(实际运费下单后为准)");
      // The carousel starts once its pictures are in.
      await expect(detail.locator(".goods-carousel.swiper-initialized")).toHaveCount(1);
      // A swipe moves it, and it goes on moving by itself afterwards.
      const shownDot = () =>
        detail
          .locator(".goods-dots .swiper-pagination-bullet")
          .evaluateAll((dots) =>
            dots.findIndex((dot) => dot.classList.contains("swiper-pagination-bullet-active")),
          );
      const before = await shownDot();
      const from = await centreOf(detail.locator(".goods-carousel"));
      await drag(page, input, from, { x: from.x - 200, y: from.y });
      await expect.poll(shownDot).not.toBe(before);
      const swiped = await shownDot();
      await expect.poll(shownDot, { timeout: 6_000 }).not.toBe(swiped);
      // Scrolled down, back-to-top shows and glides the page to the top again.
      await detail.locator("body").evaluate(() => window.scrollTo(0, 600));
      await expect(detail.locator(".dtl-bar")).toHaveClass(/opaque/);
      await tap(page, input, detail.locator(".back-top"));
      await expect.poll(() => detail.locator("body").evaluate(() => window.scrollY)).toBe(0);
      await expect(detail.locator(".back-top")).toHaveClass(/hidden/);

      // A guest's 加入购物车 asks for a login and opens no chooser; signed in, the same tap does.
      const chooser = framePage(page, DETAIL_WIN, CHOOSER);
      await tap(page, input, detail.locator(".dtl-add"));
      await signIn(page, phone);
      await expect(frameElement(page, DETAIL_WIN, CHOOSER)).toHaveCount(0);
      await tap(page, input, detail.locator(".dtl-add"));
      await expect(chooser.locator(".spec").first()).toBeVisible();
      await tap(page, input, chooser.locator(".spec", { hasText: "一盒" }));
      await tap(page, input, chooser.locator(".qty-plus"));
      await tap(page, input, chooser.locator(".qty-plus"));
      await expect(chooser.locator(".qty-value")).toHaveText("3");
      await tap(page, input, chooser.locator(".specs-ok"));
      await expect(toast(page)).toHaveText("加入成功");
      await expect(frameElement(page, DETAIL_WIN, CHOOSER)).toHaveCount(0);
      expect(await readStore(page, "frame_open")).toBe("false");
      await expect(detail.locator(".dtl-specs")).toHaveText("已选: 一盒");
      const { goodsfixprices } = await apiData<GoodsDetail>(page, "getGoodsDetail", {
        gduuid: "gd-incense",
        gfpuuid: "",
      });
      const chosenSpec = goodsfixprices.find((spec) => spec.gfpName === "一盒")?.gfpuuid ?? "";

      // The stand-in holds one line of 3: seven more fit under its bound of 10, eight more would not.
      const more = (n: number) =>
        apiReply(page, "addShoppingCar", { gduuid: "gd-incense", gfpuuid: chosenSpec, scPurqty: String(n) });
      expect(await more(8)).toMatchObject({ success: false, message: "购物车中同一规格最多10件" });
      expect((await more(7)).success).toBe(true);

      // The back key while the chooser is open closes the chooser only.
      await tap(page, input, detail.locator(".dtl-specs"));
      await tap(page, input, chooser.locator(".specs-heading"));
      await page.keyboard.press("Escape");
      await expect(frameElement(page, DETAIL_WIN, CHOOSER)).toHaveCount(0);
      await expect(detail.locator(".dtl-title")).toHaveText(CHARGED_TITLE);

      await tap(page, input, detail.locator(".dtl-buy"));
      const checkout = windowElement(page, "../html/frm_titleorder_confirm");
      await expect(checkout).toHaveCount(1);
      const opened = await pageParams(page, "../html/frm_titleorder_confirm");
      expect(opened).toMatchObject({
        pagename: "order_confirm",
        titlename: "确认订单",
        gfjson: JSON.stringify([{ gfpuuid: chosenSpec, god_purqty: "3", god_pay_remark: "" }]),
        comeFrome: "",
      });
    });
  }
});
