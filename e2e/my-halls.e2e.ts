/*
 * Drives the account's hall lists in a browser, by mouse and by touch: the created and followed
 * lists, the list of halls worshipped at, and a created list of 1,000 halls. Each test starts the
 * app, signs in through a row of the me tab and then works inside frames nested in a window. In
 * the first test the expected names come from the API, so the screen is held against the server's
 * own answer. Its deletions outlast a test, which is why expected counts there are derived from
 * the records just read.
 */
import type { Locator, Page } from "@playwright/test";
import { FOLLOWED_HALL_IDS, WAITING_HALL_ID } from "../server/seed/my-halls.ts";
import { REFUSED_HALL_ID } from "../server/seed/venues.ts";
import type { RecordPage, VenueListItem } from "../src/types.ts";
import {
  apiData,
  apiReply,
  expect,
  frameElement,
  framePage,
  test,
  windowElement,
  windowPage,
} from "./support/app.ts";
import { drag, inputKinds, type InputKind } from "./support/gestures.ts";
import { pageParams } from "./support/hall-list.ts";
import { openMyHalls, signInAtMeTabRow, tapMeTabRow } from "./support/hall-roads.ts";
import { tap as tapOn } from "./support/taps.ts";
import { hallDetail, startApp, toast } from "./support/worship.ts";

/** Swipes sideways across the middle of a frame, as a finger or the mouse pages a frame group. */
async function swipe(page: Page, input: InputKind, frame: Locator, direction: "left" | "right") {
  // The box is null when the frame is not visible. Its coordinates count from the page's main
  // viewport, even for a nested frame, so they can be handed to page-level gestures.
  const box = await frame.boundingBox();
  if (!box) throw new Error("frame not laid out");
  const y = box.y + box.height / 2;
  // Both points stay 30 px inside the edges: a frame at x 0 and 390 wide gives 30 and 360, a
  // travel of 330 px. A frame narrower than 60 px would turn the direction round.
  const [left, right] = [
    { x: box.x + 30, y },
    { x: box.x + box.width - 30, y },
  ];
  await (direction === "left" ? drag(page, input, right, left) : drag(page, input, left, right));
}

// Each run moves one of the demo account's halls to its recycle bin for good (the stand-in keeps one
// database for the whole run): the mouse run the hall waiting for review, the touch run the refused one,
// after it has shown its veil and reason.
const deletedBy: Record<InputKind, string> = { mouse: WAITING_HALL_ID, touch: REFUSED_HALL_ID };

test.use({ hasTouch: true });

test.describe("my halls", () => {
  // The input is part of each title, which keeps the titles unique, as Playwright requires.
  for (const input of inputKinds) {
    test(`我的纪念馆 from the me tab's followed entry, the refused hall's reason, a hall to the bin, swiping the lists (${input})`, async ({
      page,
    }) => {
      test.slow();
      const tap = (target: Locator) => tapOn(page, input, target);
      // A guest's tap on the row gets the login window; signed in, the same row opens my halls.
      await startApp(page);
      await signInAtMeTabRow(page, input, "我关注的纪念馆");
      // "1" goes with the followed list showing first; the long-list test passes "0" for the
      // created one.
      const win = await openMyHalls(page, input, "1");
      const tabs = win.getByRole("tab");
      // A locator is looked up anew at each use, so this one follows the selection from tab to
      // tab.
      const shownTab = win.locator('[role="tab"][aria-selected="true"]');
      await expect(win.getByRole("heading")).toHaveText("我的纪念馆");
      await expect(shownTab).toHaveText("我关注的");
      const followed = framePage(page, "frm_hall", "my_hall2");
      // Promise.all keeps the order of the ids whichever reply comes first, and toHaveText with an
      // array checks count and order as well as text.
      const names = await Promise.all(
        FOLLOWED_HALL_IDS.map(async (id) => (await hallDetail(page, id)).vtName),
      );
      await expect(followed.locator(".hall-name")).toHaveText(names);
      await expect(followed.getByText("--------- 已经到底啦 --------")).toBeVisible();
      // The created list loads the first time its tab is shown.
      await expect(frameElement(page, "frm_hall", "my_hall1")).toHaveCount(0);

      await tap(tabs.filter({ hasText: "我创建的" }));
      await expect(shownTab).toHaveText("我创建的");
      const created = framePage(page, "frm_hall", "my_hall1");
      // Read before anything is deleted, so these records serve below as the state to compare
      // with. The list must show exactly this first page of up to ten halls, in the same order.
      const mine = await apiData<RecordPage<VenueListItem>>(page, "getMyVenueList", {
        pageIndex: "1",
        pageSize: "10",
      });
      await expect(created.locator(".hall-name")).toHaveText(mine.records.map((r) => r.vtName));

      const refusedHall = mine.records.find((r) => r.viUuid === REFUSED_HALL_ID);
      // If the record is missing, "?" stands in so that the card is not found and the test fails;
      // an undefined hasText would filter nothing.
      const refused = created.locator(".my-hall").filter({ hasText: refusedHall?.vtName ?? "?" });
      await refused.scrollIntoViewIfNeeded();
      await expect(refused.locator(".review-veil img")).toBeVisible();
      await expect(refused.locator(".my-hall-actions")).toHaveText("审核失败");
      await tap(refused.locator(".hall-card"));
      const reason = page.getByRole("dialog");
      await expect(reason.locator(".almerin-dialog-title")).toHaveText("驳回原因");
      await expect(reason.locator(".almerin-dialog-msg")).toHaveText(refusedHall?.spRemark ?? "?");
      await tap(reason.getByRole("button", { name: "确定" }));
      // The tap on the refused hall's card gave the reason only and opened no hall window.
      await expect(windowElement(page, "hall_dtl_frm")).toHaveCount(0);

      // In the touch run this is the refused hall just looked at, so its reason has to be checked
      // before this step.
      const target = mine.records.find((r) => r.viUuid === deletedBy[input]);
      const card = created.locator(".my-hall").filter({ hasText: target?.vtName ?? "?" });
      await card.scrollIntoViewIfNeeded();
      await tap(card.getByRole("button", { name: "删除" }));
      const confirm = page.getByRole("dialog");
      await expect(confirm.locator(".almerin-dialog-msg")).toHaveText(
        "删除后可到已删除纪念馆中恢复或永久删除！",
      );
      await tap(confirm.getByRole("button", { name: "确认删除" }));
      await expect(card).toHaveCount(0);
      // Exactly one card has gone: five records read earlier would leave four names.
      await expect(created.locator(".hall-name")).toHaveCount(mine.records.length - 1);
      // Asks the server as well, since a card could vanish from the screen without the hall being
      // deleted.
      expect(
        await apiReply(page, "getVenueDetail", { vi_uuid: deletedBy[input], appVersion: "1.0.0" }),
      ).toMatchObject({
        success: false,
        message: "纪念馆不存在或已被删除",
      });

      // Swiping the lists marks the tab of the list shown.
      await created.locator("body").evaluate((body) => body.ownerDocument.scrollingElement?.scrollTo(0, 0));
      // The swipe needs the frame's element for its box, not the page inside it. Once the followed
      // list is shown, the way back has to start on that other frame.
      await swipe(page, input, frameElement(page, "frm_hall", "my_hall1"), "left");
      await expect(shownTab).toHaveText("我关注的");
      await swipe(page, input, frameElement(page, "frm_hall", "my_hall2"), "right");
      await expect(shownTab).toHaveText("我创建的");

      await tap(win.getByRole("button", { name: "返回" }));
      await expect(windowElement(page, "frm_hall")).toHaveCount(0);
    });

    test(`祭奠过的纪念馆: at most six halls with the footer, 删除 ends in 已删除 (${input})`, async ({
      page,
    }) => {
      test.slow();
      const tap = (target: Locator) => tapOn(page, input, target);
      await startApp(page);
      await signInAtMeTabRow(page, input, "祭奠过的纪念馆");
      // The first tap was spent on the login window, so the row is tapped again to open the list.
      await tapMeTabRow(page, input, "祭奠过的纪念馆");
      // The title window is named after the page it hosts.
      await expect(windowElement(page, "my_hall_worship")).toHaveCount(1);
      // Polled because the window may still be loading when its parameters are first read; toEqual
      // also refuses extra parameters.
      await expect
        .poll(() => pageParams(page, "my_hall_worship"))
        .toEqual({ pagename: "my_hall_worship", titlename: "祭奠过的人", m: "getMyWorshipVenueList" });
      await expect(windowPage(page, "my_hall_worship").locator(".ft-title")).toHaveText("祭奠过的人");
      // The window and the frame inside it share one name: the title is read from the window's
      // page, the cards from the frame.
      const list = framePage(page, "my_hall_worship", "my_hall_worship");
      const cards = list.locator(".my-hall");
      await expect(cards).toHaveCount(6);
      await expect(list.locator(".list-note")).toHaveText("--------- 只展示近6次记录 --------");
      // Read before the deletion, because cards.first() would afterwards point at the next card.
      const first = (await cards.first().locator(".hall-name").textContent()) ?? "";
      await tap(cards.first().getByRole("button", { name: "删除" }));
      const confirm = page.getByRole("dialog");
      await expect(confirm.locator(".almerin-dialog-msg")).toHaveText("删除后将无法恢复，请谨慎操作！");
      await tap(confirm.getByRole("button", { name: "确认删除" }));
      await expect(toast(page)).toHaveText("已删除");
      await expect(list.locator(".hall-name").filter({ hasText: first })).toHaveCount(0);
      await expect(cards).toHaveCount(5);
    });
  }
});

for (const input of inputKinds) {
  test(`a created list of 1,000 halls keeps the cards near the viewport, each with its action row (${input})`, async ({
    page,
  }) => {
    test.slow();
    // The remainders mix the kinds of card: i = 0 and i = 21 get both category 1 and state 3,
    // while i = 499, the hall named 纪念馆500, gets category 0 and state 2.
    const records: VenueListItem[] = Array.from({ length: 1000 }, (_, i) => ({
      viUuid: `e2e-${i + 1}`,
      vtName: `纪念馆${i + 1}`,
      vtCoverurl: "",
      viBirthAndDead: "1930-01-01~2010-05-06",
      cUsername: "思远",
      viCountWorship: i,
      rankingLevel: i + 1,
      vtCategory: i % 3 === 0 ? 1 : 0,
      spStateId: i % 7 === 0 ? 3 : 2,
      spRemark: "照片不清晰",
    }));
    // Set before the list is opened, so its request meets this answer. Whatever page is asked for,
    // all 1,000 records come back as the one page there is.
    await page.route("**/api/index/getMyVenueList", (route) =>
      route.fulfill({
        json: { success: true, code: 200, data: { records, pages: 1, total: records.length } },
      }),
    );
    await startApp(page);
    await signInAtMeTabRow(page, input, "我创建的纪念馆");
    await openMyHalls(page, input, "0");
    const list = framePage(page, "frm_hall", "my_hall1");
    const cards = list.locator(".my-hall");
    await expect(cards.first()).toBeVisible();
    // count() does not wait, so a card must be visible first; an empty list would pass this check
    // too.
    expect(await cards.count()).toBeLessThan(100);

    // Maps 0 to 1 onto the scrollable distance: with 100,000 px of content in an 800 px view, 0.5
    // scrolls to 49,600. The fraction is passed as an argument because the function runs in the
    // browser and cannot see variables of the test.
    const scrollTo = (fraction: number) =>
      list.locator("body").evaluate((body, part) => {
        const scroller = body.ownerDocument.scrollingElement;
        if (scroller) scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * part;
      }, fraction);
    const height = () =>
      list.locator("body").evaluate((body) => body.ownerDocument.scrollingElement?.scrollHeight ?? 0);
    const fullHeight = await height();
    // Halfway down the list shows the halls of the middle, with their action rows under them; the rows
    // left out hold exactly the place of the rows drawn, so the list keeps its length wherever it is.
    await scrollTo(0.5);
    // The filter matches part of a text, but no other number up to 1,000 begins with 500, so one
    // card remains.
    const middle = cards.filter({ hasText: "纪念馆500" });
    await expect(middle).toBeInViewport();
    await expect(middle.locator(".my-hall-actions")).toBeInViewport();
    expect(await cards.count()).toBeLessThan(100);
    // One pixel is allowed for rounding.
    expect(Math.abs((await height()) - fullHeight)).toBeLessThanOrEqual(1);
    await scrollTo(1);
    await expect(cards.filter({ hasText: "纪念馆1000" })).toBeInViewport();
    await expect(list.getByText("--------- 已经到底啦 --------")).toBeInViewport();
  });
}
