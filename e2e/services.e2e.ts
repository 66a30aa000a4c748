/*
 * Walks a customer through buying a cemetery plot, once by mouse and once by touch. A fresh
 * account is registered but not signed in, the listing for the located city is opened, and a
 * direct order is refused until the login. After that order the listing, still open underneath,
 * leads to the custom request with its choice lists and SMS code. The one phone number ties the
 * steps together: it logs in, receives the code and appears masked in the tickers.
 */
import type { Page } from "@playwright/test";
import {
  expect,
  frameElement,
  framePage,
  readStore,
  test,
  windowElement,
  windowPage,
} from "./support/app.ts";
import { freshPhone, lastSmsCode, registerAccount } from "./support/accounts.ts";
import { inputKinds } from "./support/gestures.ts";
import { openWindowFrom } from "./support/host-windows.ts";
import { tap } from "./support/taps.ts";
import { signIn, startApp, toast } from "./support/worship.ts";

// The map stand-in names the place of the setting `place` for any position the browser gives.
test.use({ geolocation: { latitude: 30.25, longitude: 120.15 }, hasTouch: true });

/** Both runs share the database, and a code goes to one number once a minute: each run books with a number of its own. */
const masked = (tel: string) => `${tel.slice(0, 3)}*****${tel.slice(-3)}`;

/**
 * Filters by text and takes the first match, so another toast on screen at the same time does not
 * fail the check.
 */
const shown = (page: Page, text: string) =>
  expect(toast(page).filter({ hasText: text }).first()).toBeVisible();

for (const input of inputKinds) {
  test(`by ${input}: the plots of the located city, a direct order after a login, then a custom request`, async ({
    page,
  }) => {
    test.slow();
    const tel = freshPhone();
    await registerAccount(page, tel);
    await startApp(page, { place: "浙江省,杭州市,西湖区" });
    // The city is the middle part of `place`. Waiting for it to be stored keeps the listing from
    // opening before the app knows where it is.
    await expect.poll(() => readStore(page, "user_city"), { timeout: 10_000 }).toBe("杭州市");

    // The service tab opens the cemetery listing in the title host.
    await openWindowFrom(page, "home", {
      name: "frm_title",
      page: "frm_title",
      params: { pagename: "s_grave_list", titlename: "Orlenvale墓园" },
    });
    const list = framePage(page, "frm_title", "s_grave_list");
    // An array must match in number and order, so this also proves that exactly two plots are
    // listed.
    await expect(list.locator(".sl-provider")).toHaveText(["西湖龙井山园", "西湖龙井山园"]);
    await expect(list.locator(".sl-price")).toHaveText(["￥88000", "￥12800"]);
    await expect(list.locator(".list-end")).toHaveText("--------- 已经到底啦 --------");

    await tap(page, input, list.locator(".sl-pic").first());
    const overlay = framePage(page, "frm_title", "frm_alert");
    await expect(overlay.locator(".fa-body strong")).toHaveText("茶山环抱，四季清香。");
    await expect(overlay.locator(".fa-body img")).toHaveCount(1);
    await tap(page, input, overlay.locator(".fa-head"));
    await expect(frameElement(page, "frm_title", "frm_alert")).toHaveCount(0);

    // A direct order: a guest is asked to log in first.
    await tap(page, input, list.getByRole("button", { name: "直接下单" }).first());
    // The order opens in a window of its own, which leaves the listing in `frm_title` to return
    // to.
    await expect(windowPage(page, "frm_title_new").locator(".ft-title")).toHaveText("墓地下单");
    const order = framePage(page, "frm_title_new", "s_grave_order");
    await expect(order.locator(".sf-provider")).toHaveText("西湖龙井山园");
    await expect(order.locator(".sf-price")).toHaveText("￥88000");
    await tap(page, input, order.getByRole("button", { name: "提交" }));
    await shown(page, "您尚未登录，请登录后提交");
    await signIn(page, tel);
    // The login's loadInfo emptied the form; the contact is typed again.
    await expect(order.getByPlaceholder("请输入手机号")).toHaveValue("");
    await order.getByPlaceholder("请输入联系人").fill("林清");
    await order.getByPlaceholder("请输入手机号").fill(tel);
    await tap(page, input, order.getByRole("button", { name: "提交" }));
    await shown(page, "下单成功");
    // Only the first and last three digits stay readable: 13912345678 is shown as 139*****678.
    await expect(order.locator(".ticker-tel").first()).toHaveText(masked(tel));
    await expect(order.locator(".ticker-tile").first()).toHaveText("林");
    await expect(order.locator(".ticker-area span").first()).toHaveText("浙江省杭州市西湖区");
    await expect(order.locator(".ticker-badge").first()).toHaveText("买");
    await expect(order.locator(".ticker-detail").first()).toHaveText("￥88000");
    await tap(page, input, windowPage(page, "frm_title_new").getByRole("button", { name: "返回" }));
    // The order window has to be gone before the next tap, which is meant for the listing beneath
    // it.
    await expect(windowElement(page, "frm_title_new")).toHaveCount(0);

    // Nothing suitable: the custom request, its price and area through the choice list.
    await tap(
      page,
      input,
      windowPage(page, "frm_title").getByRole("button", { name: "没有合适的，去定制 >>" }),
    );
    const formWin = "../html/frm_titleisnew";
    await expect(windowPage(page, formWin).locator(".ft-title")).toHaveText("定制墓地");
    const form = framePage(page, formWin, "s_grave");
    // Exact matching keeps a choice from also matching a longer text that contains it.
    const tapText = (win: string, text: string) =>
      tap(page, input, windowPage(page, win).getByText(text, { exact: true }));
    await tap(page, input, form.getByRole("button", { name: "请选择价位" }));
    await tapText("frm_list", "5万-10万元");
    // The area choice opens a window of the same name, so the price list must close first or the
    // next tap could reach the old one.
    await expect(windowElement(page, "frm_list")).toHaveCount(0);
    await tap(page, input, form.getByRole("button", { name: "请选择区域" }));
    await tapText("frm_list", "浙江省");
    // Each level of the area has its own window: province in `frm_list`, city in `list2`, district
    // in `list3`.
    await tapText("list2", "杭州市");
    await tapText("list3", "西湖区");
    await expect(form.locator(".sf-pick")).toHaveText(["5万-10万元", "浙江省杭州市西湖区"]);
    await expect(form.getByRole("radio", { name: "租赁" })).toBeChecked();
    await tap(page, input, form.getByRole("radio", { name: "购买" }));
    await expect(form.getByRole("radio", { name: "购买" })).toBeChecked();
    await form.getByPlaceholder("请输入联系人").fill("林清");
    await form.getByPlaceholder("请输入手机号").fill(tel);
    await tap(page, input, form.getByRole("button", { name: "点击获取" }));
    // Only the end of the label is matched, since the seconds before it count down.
    await expect(form.locator(".sf-code")).toHaveText(/s后重新获取$/);
    // Registration already had a code sent to this number, so reading before the countdown shows
    // could return that earlier one.
    await form.getByPlaceholder("请输入验证码").fill(await lastSmsCode(page, tel));
    // Set up just before the submit, so that it catches the ticker request that follows and not
    // one made when the form opened.
    const tickerReply = page.waitForResponse((response) =>
      response.url().endsWith("/api/index/getCemeterys"),
    );
    await tap(page, input, form.getByRole("button", { name: "提交" }));
    await shown(page, "提交成功");
    // The raw reply is checked because a page could mask the number itself: the full number must
    // not leave the server at all.
    const reply = await (await tickerReply).text();
    expect(reply).toContain(masked(tel));
    expect(reply).not.toContain(tel);
    await expect(form.locator(".ticker-tel").first()).toHaveText(masked(tel));
    await expect(form.locator(".ticker-detail").first()).toHaveText("￥5万-10万元");
    await expect(form.getByPlaceholder("请输入手机号")).toHaveValue("");
  });
}
