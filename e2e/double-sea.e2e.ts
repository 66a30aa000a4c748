/*
 * Checks worship scenes against the server's replies: placing an offering in a double hall,
 * flowers in a sea-burial hall, and an owner's thanks. The scenes show an offering as soon as it
 * is chosen, so the tests compare the counter and record list both before and after the reply.
 * Response waits are set up before the action that triggers the request, because a reply that came
 * earlier would be lost. The double hall is opened twice in one test, and the second visit builds
 * on the candle left by the first.
 */
import type { FrameLocator, Page, Route } from "@playwright/test";
import { DEMO_SEA_HALL_ID } from "../server/seed/scenes.ts";
import { seededHallId } from "../server/seed/venues.ts";
import { expect, test } from "./support/app.ts";
import { signInDemo } from "./support/scene.ts";
import { chooserPage, hallDetail, openHall, startApp, toast } from "./support/worship.ts";

/** Another user's double hall of style 3, and another user's sea-burial hall of one person. */
const OTHERS_DOUBLE_HALL = seededHallId(1, 3, true);
const OTHERS_SEA_HALL = seededHallId(1, 6, false);

/**
 * Splits a "birth~death" text into the three lines drawn on the tomb: "A~B" becomes "A", "~", "B".
 * Given as an array, toHaveText checks their number and order as well.
 */
const dateLines = (dates: string | undefined) => {
  const [birth, death] = (dates ?? "").split("~");
  return [birth, "~", death];
};

/**
 * The click goes to the window's own page, but the wait covers its frames as well, so a hall
 * opened next under the same name is not mistaken for the old one.
 */
async function closeHall(page: Page): Promise<void> {
  await page.frameLocator('iframe[data-win="hall_dtl_frm"]:not([data-frame])').locator(".back").click();
  await expect(page.locator('iframe[data-win="hall_dtl_frm"]')).toHaveCount(0);
}

/**
 * Returns right after the tap on the item, without waiting for the placement. A caller that needs
 * the reply starts listening for it first.
 */
async function chooseCandle(page: Page, scene: FrameLocator): Promise<void> {
  await scene.locator(".offering-type", { hasText: "蜡烛" }).click();
  const chooser = chooserPage(page);
  await chooser.locator(".offering-tab", { hasText: "精选" }).click();
  await chooser.locator(".offering-item", { hasText: "祈福烛" }).click();
}

/** Holds the placements until `release` is called, so that what the scene shows first can be read. */
async function holdPlacements(page: Page): Promise<() => void> {
  // The promise's executor runs at once, so release is set before it is returned; the "!" tells
  // the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The route is in place before the function returns, so the next placement is already caught.
  // All held requests share one gate, and once it is open later ones pass straight through.
  await page.route("**/api/index/doWorshipVenue", async (route: Route) => {
    await gate;
    await route.continue();
  });
  return release;
}

test.describe("the double and sea-burial scenes", () => {
  test.use({ hasTouch: true });

  test("a double hall shows both persons; a paid candle counts, and a repeat is taken back on the 408", async ({
    page,
  }) => {
    test.slow();
    await startApp(page);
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
    // Read only after the loading cover is gone, as this number is the base for every later count.
    const before = Number(await candles.textContent());
    const placed = page.waitForResponse((r) => r.url().endsWith("/api/index/doWorshipVenue"));
    await chooseCandle(page, scene);
    expect(await (await placed).json()).toMatchObject({ success: true });
    await expect(candles).toHaveText(String(before + 1));
    const top = scene.locator(".wr-list > *").first();
    await expect(top).toHaveClass(/wr-own/);
    await expect(top.locator(".wr-item-name")).toHaveText("祈福烛");
    // The balance left after the paid candle. The same 292 is expected after the refusal below, so
    // the repeat costs nothing.
    await expect(scene.locator(".balance-number")).toHaveText("292");

    // Opened again, the page has forgotten the candle: it shows it before the stand-in's 408 refutes it.
    await closeHall(page);
    const again = await openHall(page, OTHERS_DOUBLE_HALL);
    await expect(again.locator(".scene-loading")).toBeHidden();
    const counted = Number(await again.locator(".counter[data-type='2'] .counter-number").textContent());
    expect(counted).toBe(before + 1);
    const release = await holdPlacements(page);
    await chooseCandle(page, again);
    await expect(again.locator(".counter[data-type='2'] .counter-number")).toHaveText(String(counted + 1));
    await expect(again.locator(".wr-list > *").first()).toHaveClass(/wr-own/);
    // Set up before the gate opens, or the refusal could arrive unseen.
    const refused = page.waitForResponse((r) => r.url().endsWith("/api/index/doWorshipVenue"));
    release();
    expect(await (await refused).json()).toMatchObject({ success: false, code: 408 });
    await expect(toast(page)).toHaveText("您今天已经用过啦！");
    // The count falls back by one. If the hall started at 5, the first candle made it 6, the
    // repeat showed 7, and the 408 brings it back to 6.
    await expect(again.locator(".counter[data-type='2'] .counter-number")).toHaveText(String(counted));
    await expect(again.locator(".wr-own")).toHaveCount(0);
    await expect(again.locator(".balance-number")).toHaveText("292");
  });

  test("a flower from the sea's picker tops the records under falling petals that end about 8 s later", async ({
    page,
  }) => {
    test.slow();
    await startApp(page);
    await signInDemo(page);
    const scene = await openHall(page, OTHERS_SEA_HALL);
    await expect(scene.locator(".scene-loading")).toBeHidden();
    await scene.locator(".sea-flower-btn").click();
    await expect(scene.locator(".picker-row")).toHaveCount(2);
    await expect(scene.locator(".picker-entry")).toHaveCount(6);
    const placed = page.waitForResponse((r) => r.url().endsWith("/api/index/doWorshipVenue"));
    await scene.locator(".picker-entry", { hasText: "白百合" }).click();
    await expect(scene.locator(".picker-entry")).toHaveCount(0);
    const rain = scene.locator(".rain");
    await expect(rain).toBeVisible();
    // Timed from when the rain is first seen, so the measured span can be slightly shorter than
    // the real one. The lower bound is therefore 7 s, and the 12 s timeout below is the upper one.
    const shownAt = Date.now();
    expect(await (await placed).json()).toMatchObject({ success: true });
    const top = scene.locator(".wr-list > *").first();
    await expect(top).toHaveClass(/wr-own/);
    // The record names the kind of offering, 鲜花, not the 白百合 that was picked.
    await expect(top.locator(".wr-item-name")).toHaveText("鲜花");
    await expect(scene.locator(".rain .petal")).toHaveCount(100);
    await expect(rain).toBeHidden({ timeout: 12_000 });
    const lasted = Date.now() - shownAt;
    expect(lasted).toBeGreaterThan(7_000);
    await expect
      .poll(() =>
        scene.locator(".sea-records-pic").evaluate((node) => (node as HTMLElement).style.backgroundImage),
      )
      .toContain("hall_bg62.gif");
  });

  test("in his own sea-burial hall the owner thanks a giver, and the thanks stays after a reload", async ({
    page,
  }) => {
    test.slow();
    await startApp(page);
    await signInDemo(page);
    const scene = await openHall(page, DEMO_SEA_HALL_ID);
    const line = scene.locator(".wr-line", { hasText: "慕贤" }).first();
    // Locators are looked up anew at each use, so the same button can be read as 答谢 before the
    // click and 已谢 after it.
    const button = line.locator(".wr-thanks");
    await expect(button).toHaveText("答谢");
    const thanked = page.waitForResponse((r) => r.url().endsWith("/api/index/doWorshipGratitude"));
    await button.click();
    expect(await (await thanked).json()).toMatchObject({ success: true });
    await expect(button).toHaveText("已谢");
    await expect(toast(page)).toHaveText("对方已收到您的心意");

    // The reload drops everything the pages held in memory, so 已谢 has to come from what was
    // stored. The demo user is not signed in a second time.
    await page.reload();
    await startApp(page);
    const reloaded = await openHall(page, DEMO_SEA_HALL_ID);
    await expect(reloaded.locator(".wr-line", { hasText: "慕贤" }).first().locator(".wr-thanks")).toHaveText(
      "已谢",
    );
  });
});
