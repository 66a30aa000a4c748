/*
 * Drives a browser through offerings in memorial halls and checks the page against the server's
 * replies. The single-hall tests go from a guest's tap through login to a paid candle and its
 * refusal, then from a received gift to the owner's return gift. The double-hall test signs in
 * beforehand and watches a repeated candle appear and be withdrawn. Small helpers find a suitable
 * hall, measure candles, pull the list down and hold requests back. The tests spend points and
 * leave records on the server, so exact balances depend on what ran before.
 */
import type { FrameLocator, Page, Response, Route } from "@playwright/test";
import { seededHallId } from "../server/seed/venues.ts";
import { GIFTED_HALL_ID } from "../server/seed/worship.ts";
import { nowDate } from "../src/worship/records.ts";
import { scenePositions, sceneStyleOf } from "../src/worship/scene-layout.ts";
import { appUrl, expect, frameElement, readStore, test, windowElement } from "./support/app.ts";
import { drag } from "./support/gestures.ts";
import { signInDemo } from "./support/scene.ts";
import {
  balanceOf,
  chooserPage,
  firstListPage,
  hallDetail,
  openHall,
  openHallTab,
  scenePage,
  signIn,
  startApp,
  toast,
} from "./support/worship.ts";

/**
 * Serves twice: halls created under this name are skipped when a hall is picked, and the newest
 * record line must carry it after the demo account's offering.
 */
const DEMO_NAME = "思远";

/** A single hall of style 1 to 5 on the first page of the hall tab that the demo account does not own. */
async function pickHall(page: Page) {
  // The index returned is the hall's position among these records. The caller uses it to click the
  // card at the same position, so the list on screen must keep the server's order.
  const halls = (await firstListPage(page)).records;
  for (const [index, item] of halls.entries()) {
    // The cheap tests on the list item come first, so a detail request is made only for a single
    // hall of somebody else.
    if (Number(item.vtCategory) !== 0 || item.cUsername === DEMO_NAME) continue;
    const detail = await hallDetail(page, item.viUuid);
    if (Number(detail.vtStyleId) <= 5) return { index, detail };
  }
  throw new Error("no single hall of another user on the first page");
}

/** Where the candles stand, in percent of the scene's width from its left and right edges. */
async function candlePlaces(scene: FrameLocator): Promise<{ left: number; right: number }> {
  // Both candles are measured against the scene's own box, so the scene's offset on the screen
  // cancels out. With a scene at x 0 and 400 wide, a right candle at x 300 and 40 wide leaves 400
  // - 340 = 60, which is 15 percent.
  const box = await scene.locator(".scene").boundingBox();
  // The candles come in document order, so the first in the markup has to be the left one.
  const [left, right] = await scene.locator(".drawing-candle").all();
  const l = await left.boundingBox();
  const r = await right.boundingBox();
  if (!box || !l || !r) throw new Error("scene not laid out");
  return {
    left: ((l.x - box.x) / box.width) * 100,
    right: ((box.x + box.width - (r.x + r.width)) / box.width) * 100,
  };
}

/** A finger pulls the scene down from its top. */
async function pullDown(page: Page): Promise<void> {
  const box = await page.locator('iframe[data-win="hall_dtl_frm"][data-frame$="frame0"]').boundingBox();
  if (!box) throw new Error("scene not laid out");
  const x = box.x + box.width / 2;
  // The pull starts 20 pixels below the frame's top edge and ends 240 pixels further down, in 12
  // steps with x unchanged.
  await drag(page, "touch", { x, y: box.y + 20 }, { x, y: box.y + 260 }, 12);
}

/**
 * Call this before the tap that sends the request and await the result afterwards; a reply that
 * arrives before the wait starts is not seen.
 */
const worshipReply = (page: Page) =>
  page.waitForResponse((r: Response) => r.url().endsWith("/api/index/doWorshipVenue"));

test.describe("worship in a single hall", () => {
  test.use({ hasTouch: true });

  test("sign in from a tap on an offering, place a paid candle, refused again today", async ({ page }) => {
    // Triples the time limit, as this road starts the app, opens the hall twice and reloads once.
    test.slow();
    await startApp(page);
    const list = await openHallTab(page);
    // The index is used again after the reload, to find the same card without picking a second
    // time.
    const { index, detail } = await pickHall(page);
    await list.locator(".hall-card").nth(index).click();
    await expect(windowElement(page, "hall_dtl_frm")).toHaveCount(1);

    const scene = scenePage(page);
    await expect(scene.locator(".person-name")).toHaveText(detail.vtName);
    await expect(scene.locator(".person-dates")).toHaveText(detail.viBirthAndDead);
    const background = await scene
      .locator(".scene")
      .evaluate((node) => (node as HTMLElement).style.backgroundImage);
    const style = Number(detail.vtStyleId);
    // Style 5 may show any one of three pictures, numbered 1, 3 or 4; the other styles have a
    // single picture named after their number.
    expect(background).toMatch(
      style === 5 ? /\/image\/hallbg5_[134]\.png/ : new RegExp(`/image/hallbg${style}\\.png`),
    );
    await expect(scene.locator(".scene-wrap")).toBeVisible();
    // A guest has no box of his own in the scene, which makes the balance seen after the login a
    // sign that the scene was loaded again.
    await expect(scene.locator(".user-box")).toHaveCount(0);

    // Signed out, a tap on an offering leads to the login window.
    await scene.locator(".offering-type", { hasText: "花圈" }).click();
    await expect(toast(page)).toHaveText("您未登录，请注册登录！");
    await signIn(page);
    expect(await readStore(page, "userid_vmr")).toBe("u0000001");
    // The login's loadInfo reloads the scene with the visitor's box.
    await expect(scene.locator(".balance-number")).toHaveText("300");

    const candles = scene.locator(".counter[data-type='2'] .counter-number");
    // Read once the signed-in balance shows, so the later count of one more is measured against
    // the reloaded scene.
    const before = Number(await candles.textContent());
    await scene.locator(".offering-type", { hasText: "蜡烛" }).click();
    const chooser = chooserPage(page);
    // Waits until the chooser has drawn at least one tab.
    await expect(chooser.locator(".offering-tab")).not.toHaveCount(0);
    await chooser.locator(".offering-tab", { hasText: "精选" }).click();
    const placed = worshipReply(page);
    await chooser.locator(".offering-item", { hasText: "祈福烛" }).click();
    expect(await (await placed).json()).toMatchObject({ success: true });
    await expect(page.locator('iframe[data-frame^="frm_offerings"]')).toHaveCount(0);
    await expect(candles).toHaveText(String(before + 1));
    await expect(scene.locator(".score-drop")).toHaveText("-8");
    await expect(scene.locator(".balance-number")).toHaveText("292");
    // The page's 292 is 300 less the candle's 8; asking the server as well shows that the points
    // were really taken there and not just on the screen.
    expect(await balanceOf(page.request, await readStore(page, "Authorization"))).toBe(292);

    // The two candles have ended at the style's places, and the new line stands at the top of the list.
    const end = scenePositions[sceneStyleOf(style)].candleEnd;
    // With 0 digits the comparison allows a difference of less than half a percentage point, which
    // leaves room for pixel rounding.
    const places = await candlePlaces(scene);
    expect(places.left).toBeCloseTo(end.left, 0);
    expect(places.right).toBeCloseTo(end.right, 0);
    const top = scene.locator(".wr-list > *").first();
    await expect(top).toHaveClass(/wr-own/);
    await expect(top.locator(".wr-text")).toHaveText(`在${nowDate()}为逝者做以下祭拜`);
    await expect(top.locator(".wr-name")).toHaveText(DEMO_NAME);
    await expect(top.locator(".wr-item-name")).toHaveText("祈福烛");

    // The same offering again is refused in the page.
    let asked = 0;
    // Listening starts after the first placement has been answered, so the counter sees nothing
    // but the repeat. It is read once the toast is up, when the page has already made its
    // decision.
    page.on("request", (r) => {
      if (r.url().endsWith("/api/index/doWorshipVenue")) asked++;
    });
    await scene.locator(".offering-type", { hasText: "蜡烛" }).click();
    await chooserPage(page).locator(".offering-tab", { hasText: "精选" }).click();
    await chooserPage(page).locator(".offering-item", { hasText: "祈福烛" }).click();
    await expect(toast(page)).toHaveText("您今天已经用过啦！");
    expect(asked).toBe(0);

    // After a reload the page has forgotten; the stand-in refuses with 408.
    await page.reload();
    // The login outlives the reload: the balance shows again below without another sign-in.
    await expect(windowElement(page, "home")).toHaveCount(1, { timeout: 10_000 });
    const again = await openHallTab(page);
    await again.locator(".hall-card").nth(index).click();
    const reloaded = scenePage(page);
    await expect(reloaded.locator(".balance-number")).toHaveText("292");
    await reloaded.locator(".offering-type", { hasText: "蜡烛" }).click();
    await chooserPage(page).locator(".offering-tab", { hasText: "精选" }).click();
    const refused = worshipReply(page);
    await chooserPage(page).locator(".offering-item", { hasText: "祈福烛" }).click();
    // The refusal is read from the reply's body, where success is false and code is 408; the HTTP
    // status is not checked.
    expect(await (await refused).json()).toMatchObject({ success: false, code: 408 });
    await expect(toast(page)).toHaveText("您今天已经用过啦！");
    await expect(reloaded.locator(".balance-number")).toHaveText("292");
  });

  test("the owner is told of a paid gift, sends a return gift, and the record stays answered", async ({
    page,
  }) => {
    test.slow();
    await startApp(page);
    // The hall may lie on the second page of the list; openHall scrolls until its card shows.
    const scene = await openHall(page, GIFTED_HALL_ID);
    await expect(scene.locator(".scene-loading")).toBeHidden();
    await scene.locator(".offering-type", { hasText: "蜡烛" }).click();
    await signIn(page);

    // Signed in, the owner's scene asks for the newest gift and shows its notice.
    const notice = frameElement(page, "hall_dtl_frm", "frm_present");
    await expect(notice).toHaveCount(1);
    await expect(notice.contentFrame().locator(".present-text")).toContainText("思念花圈");
    await notice.contentFrame().getByRole("button", { name: "给他回礼，以示感谢" }).click();
    await expect(notice).toHaveCount(0);
    const popup = frameElement(page, "hall_dtl_frm", "frm_present_return").contentFrame();
    await expect(popup.locator(".return-hall").first()).toHaveAttribute("aria-pressed", "true");
    // The first hall is already pressed when the popup opens. Its id is read now because the popup
    // closes after the answer, and the giver's record list is later fetched by this id.
    const chosenHall = await popup.locator(".return-hall").first().getAttribute("data-vi-uuid");
    await popup.locator(".offering-item", { hasText: "素心花圈" }).click();
    await expect(page.locator(".almerin-dialog-msg")).toHaveText("确定答谢回礼给TA吗？");
    // The wait begins while the dialog is still open, as the request is expected from the
    // confirming tap that follows.
    const answered = page.waitForResponse((r) => r.url().endsWith("/api/index/doWorshipReply"));
    await page.locator(".almerin-dialog button", { hasText: "确定" }).click();
    expect(await (await answered).json()).toMatchObject({ success: true });
    await expect(frameElement(page, "hall_dtl_frm", "frm_present_return")).toHaveCount(0);

    // Both texts must stand in the same line, so neither another gift from this giver nor the same
    // wreath from someone else matches.
    const giftLine = scene.locator(".wr-line", { hasText: "慕贤" }).filter({ hasText: "思念花圈" });
    await expect(giftLine.locator(".wr-thanks")).toHaveText("已谢");
    await expect(giftLine.locator(".wr-thanks")).toHaveClass(/answered/);

    // The list loaded again shows the server's answer.
    const reloaded = page.waitForResponse((r) => r.url().endsWith("/api/index/getWorshipRecord"));
    await pullDown(page);
    await reloaded;
    await expect(giftLine.locator(".wr-thanks")).toHaveText("已谢");
    // Asks the server directly for the records of the hall chosen for the return gift. The newest
    // is expected first, given by the account that signed in above.
    const inGiversHall = await page.request.post(`${appUrl()}api/index/getWorshipRecord`, {
      headers: { Authorization: await readStore(page, "Authorization") },
      form: { vi_uuid: chosenHall ?? "", pageIndex: "1", pageSize: "20" },
    });
    expect((await inGiversHall.json()).data.records[0]).toMatchObject({
      nUserid: "u0000001",
      otUuid: "ot-1-01",
    });
  });
});

/** Another user's double hall of style 3. */
const OTHERS_DOUBLE_HALL = seededHallId(1, 3, true);

/**
 * Splits "a~b" into "a", "~" and "b", matching the three date lines of a person. Given an array,
 * toHaveText wants exactly that many elements, in that order.
 */
const dateLines = (dates: string | undefined) => {
  const [birth, death] = (dates ?? "").split("~");
  return [birth, "~", death];
};

async function closeHall(page: Page): Promise<void> {
  // Clicks the back button in the window's own page, then waits until its inner frames are gone
  // too, so that the next opening cannot match a leftover scene.
  await page.frameLocator('iframe[data-win="hall_dtl_frm"]:not([data-frame])').locator(".back").click();
  await expect(page.locator('iframe[data-win="hall_dtl_frm"]')).toHaveCount(0);
}

/**
 * Returns after the tap without waiting for the server, so a caller can look at the scene while
 * the request is still under way.
 */
async function chooseCandle(page: Page, scene: FrameLocator): Promise<void> {
  await scene.locator(".offering-type", { hasText: "蜡烛" }).click();
  const chooser = chooserPage(page);
  await chooser.locator(".offering-tab", { hasText: "精选" }).click();
  await chooser.locator(".offering-item", { hasText: "祈福烛" }).click();
}

/** Holds the placements until `release` is called, so that what the scene shows first can be read. */
async function holdPlacements(page: Page): Promise<() => void> {
  let release!: () => void;
  // The promise runs its callback at once, so release is set before the function returns. Once
  // resolved, the gate stays open and later placements pass without delay.
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/api/index/doWorshipVenue", async (route: Route) => {
    await gate;
    await route.continue();
  });
  return release;
}

// In this file, after the single hall's roads, so that they start from the demo account's own points.
test.describe("worship in a double hall", () => {
  test.use({ hasTouch: true });

  test("a double hall shows both persons; a paid candle counts, and a repeat is taken back on the 408", async ({
    page,
  }) => {
    test.slow();
    await startApp(page);
    // The login is stored before the hall opens, so the scene loads signed in from the start and
    // no login window comes up.
    await signInDemo(page);
    const detail = await hallDetail(page, OTHERS_DOUBLE_HALL);
    const scene = await openHall(page, OTHERS_DOUBLE_HALL);
    await expect(scene.locator(".scene-loading")).toBeHidden();
    const persons = scene.locator(".tomb-person");
    await expect(persons.locator(".person-name")).toHaveText([detail.vtName, detail.vtName1 ?? ""]);
    await expect(persons.nth(0).locator(".date-line")).toHaveText(dateLines(detail.viBirthAndDead));
    await expect(persons.nth(1).locator(".date-line")).toHaveText(dateLines(detail.viBirthAndDead1));
    await expect(scene.locator(".grave-mark")).toHaveText("之墓");

    const candles = scene.locator(".counter[data-type='2'] .counter-number");
    const before = Number(await candles.textContent());
    // Other files' roads may spend some of the demo account's points meanwhile: the scene's own figures count.
    const points = Number(await scene.locator(".balance-number").textContent());
    // The expected balance comes from the figure on the screen: 300 would become 292, and 250
    // would become 242.
    const paid = String(points - 8);
    const placed = page.waitForResponse((r) => r.url().endsWith("/api/index/doWorshipVenue"));
    await chooseCandle(page, scene);
    expect(await (await placed).json()).toMatchObject({ success: true });
    await expect(candles).toHaveText(String(before + 1));
    const top = scene.locator(".wr-list > *").first();
    await expect(top).toHaveClass(/wr-own/);
    await expect(top.locator(".wr-item-name")).toHaveText("祈福烛");
    await expect(scene.locator(".balance-number")).toHaveText(paid);

    // Opened again, the page has forgotten the candle: it shows it before the stand-in's 408 refutes it.
    await closeHall(page);
    const again = await openHall(page, OTHERS_DOUBLE_HALL);
    await expect(again.locator(".scene-loading")).toBeHidden();
    const counted = Number(await again.locator(".counter[data-type='2'] .counter-number").textContent());
    // The fresh scene must already include the first candle, which shows that the server kept it.
    expect(counted).toBe(before + 1);
    const shownAgain = await again.locator(".balance-number").textContent();
    // The hold has to be in place before the candle is chosen, or the refusal could arrive before
    // the early count is read.
    const release = await holdPlacements(page);
    await chooseCandle(page, again);
    // With 5 candles at the start, the scene shows 6 after the paid one, 7 while the repeat is
    // held, and 6 again once it is refused.
    await expect(again.locator(".counter[data-type='2'] .counter-number")).toHaveText(String(counted + 1));
    await expect(again.locator(".wr-list > *").first()).toHaveClass(/wr-own/);
    // No reply can be missed here, since the request waits at the gate until release is called
    // below.
    const refused = page.waitForResponse((r) => r.url().endsWith("/api/index/doWorshipVenue"));
    release();
    expect(await (await refused).json()).toMatchObject({ success: false, code: 408 });
    await expect(toast(page)).toHaveText("您今天已经用过啦！");
    await expect(again.locator(".counter[data-type='2'] .counter-number")).toHaveText(String(counted));
    // None may remain in the whole list, so the line of the first, accepted candle must not carry
    // this class after the reopening either.
    await expect(again.locator(".wr-own")).toHaveCount(0);
    await expect(again.locator(".balance-number")).toHaveText(shownAgain ?? "");
  });
});
