/*
 * Gives a flower in another user's sea-burial hall and thanks a giver in the demo user's own. Both
 * tests start the app, sign in, open a hall, act through its scene, then check the server's reply
 * as well as what the scene shows. The first also times the petals; the second reloads the page to
 * see that the thanks lasts.
 */
import { DEMO_SEA_HALL_ID } from "../server/seed/scenes.ts";
import { seededHallId } from "../server/seed/venues.ts";
import { expect, test } from "./support/app.ts";
import { signInDemo } from "./support/scene.ts";
import { openHall, startApp, toast } from "./support/worship.ts";

/** Another user's sea-burial hall of one person. */
const OTHERS_SEA_HALL = seededHallId(1, 6, false);

test.describe("worship in a sea-burial hall", () => {
  test.use({ hasTouch: true });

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
    // Listening starts before the click, because a reply that came earlier would be missed.
    const placed = page.waitForResponse((r) => r.url().endsWith("/api/index/doWorshipVenue"));
    await scene.locator(".picker-entry", { hasText: "白百合" }).click();
    await expect(scene.locator(".picker-entry")).toHaveCount(0);
    const rain = scene.locator(".rain");
    await expect(rain).toBeVisible();
    // Timing starts once the petals are seen, so the result can fall slightly short of the real
    // duration: hence a floor of 7 s for about 8 s, with a wait of up to 12 s for the end.
    const shownAt = Date.now();
    expect(await (await placed).json()).toMatchObject({ success: true });
    const top = scene.locator(".wr-list > *").first();
    await expect(top).toHaveClass(/wr-own/);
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
    // Looked up anew at each use, and the button by class, so it is still found when its label
    // turns from 答谢 to 已谢.
    const line = scene.locator(".wr-line", { hasText: "慕贤" }).first();
    const button = line.locator(".wr-thanks");
    await expect(button).toHaveText("答谢");
    const thanked = page.waitForResponse((r) => r.url().endsWith("/api/index/doWorshipGratitude"));
    await button.click();
    expect(await (await thanked).json()).toMatchObject({ success: true });
    await expect(button).toHaveText("已谢");
    await expect(toast(page)).toHaveText("对方已收到您的心意");

    // Reloading drops the page's memory, so the label found afterwards cannot be left over from
    // the click.
    await page.reload();
    await startApp(page);
    const reloaded = await openHall(page, DEMO_SEA_HALL_ID);
    await expect(reloaded.locator(".wr-line", { hasText: "慕贤" }).first().locator(".wr-thanks")).toHaveText(
      "已谢",
    );
  });
});
