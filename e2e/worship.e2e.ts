import type { Page, Response } from "@playwright/test";
import { expect, readStore, test, windowElement } from "./support/app.ts";
import {
  balanceOf,
  chooserPage,
  firstListPage,
  hallDetail,
  openHallTab,
  scenePage,
  signIn,
  startApp,
  toast,
} from "./support/worship.ts";

const DEMO_NAME = "思远";

/** A single hall of style 1 to 5 on the first page of the hall tab that the demo account does not own. */
async function pickHall(page: Page) {
  const halls = (await firstListPage(page)).records;
  for (const [index, item] of halls.entries()) {
    if (Number(item.vtCategory) !== 0 || item.cUsername === DEMO_NAME) continue;
    const detail = await hallDetail(page, item.viUuid);
    if (Number(detail.vtStyleId) <= 5) return { index, detail };
  }
  throw new Error("no single hall of another user on the first page");
}

const worshipReply = (page: Page) =>
  page.waitForResponse((r: Response) => r.url().endsWith("/api/index/doWorshipVenue"));

test.describe("worship in a single hall", () => {
  test("sign in from a tap on an offering, place a paid candle, refused again today", async ({ page }) => {
    test.slow();
    await startApp(page);
    const list = await openHallTab(page);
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
    expect(background).toMatch(
      style === 5 ? /\/image\/hallbg5_[134]\.png/ : new RegExp(`/image/hallbg${style}\\.png`),
    );
    await expect(scene.locator(".scene-wrap")).toBeVisible();
    await expect(scene.locator(".user-box")).toHaveCount(0);

    // Signed out, a tap on an offering leads to the login window.
    await scene.locator(".offering-type", { hasText: "花圈" }).click();
    await expect(toast(page)).toHaveText("您未登录，请注册登录！");
    await signIn(page);
    expect(await readStore(page, "userid_vmr")).toBe("u0000001");
    // The login's loadInfo reloads the scene with the visitor's box.
    await expect(scene.locator(".balance-number")).toHaveText("300");

    const candles = scene.locator(".counter[data-type='2'] .counter-number");
    const before = Number(await candles.textContent());
    await scene.locator(".offering-type", { hasText: "蜡烛" }).click();
    const chooser = chooserPage(page);
    await expect(chooser.locator(".offering-tab")).not.toHaveCount(0);
    await chooser.locator(".offering-tab", { hasText: "精选" }).click();
    const placed = worshipReply(page);
    await chooser.locator(".offering-item", { hasText: "祈福烛" }).click();
    expect(await (await placed).json()).toMatchObject({ success: true });
    await expect(page.locator('iframe[data-frame^="frm_offerings"]')).toHaveCount(0);
    await expect(candles).toHaveText(String(before + 1));
    await expect(scene.locator(".score-drop")).toHaveText("-8");
    await expect(scene.locator(".balance-number")).toHaveText("292");
    expect(await balanceOf(page.request, await readStore(page, "Authorization"))).toBe(292);

    // The same offering again is refused in the page.
    let asked = 0;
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
    await expect(windowElement(page, "home")).toHaveCount(1, { timeout: 10_000 });
    const again = await openHallTab(page);
    await again.locator(".hall-card").nth(index).click();
    const reloaded = scenePage(page);
    await expect(reloaded.locator(".balance-number")).toHaveText("292");
    await reloaded.locator(".offering-type", { hasText: "蜡烛" }).click();
    await chooserPage(page).locator(".offering-tab", { hasText: "精选" }).click();
    const refused = worshipReply(page);
    await chooserPage(page).locator(".offering-item", { hasText: "祈福烛" }).click();
    expect(await (await refused).json()).toMatchObject({ success: false, code: 408 });
    await expect(toast(page)).toHaveText("您今天已经用过啦！");
    await expect(reloaded.locator(".balance-number")).toHaveText("292");
  });
});
