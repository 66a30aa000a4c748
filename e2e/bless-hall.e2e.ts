import type { FrameLocator, Page } from "@playwright/test";
import type { UserInfo } from "../src/types.ts";
import { apiData, appUrl, expect, framePage, test } from "./support/app.ts";
import { drag, inputKinds, type InputKind } from "./support/gestures.ts";
import { signInDemo } from "./support/scene.ts";
import { centreOf, tap } from "./support/taps.ts";
import { signIn, startApp, toast } from "./support/worship.ts";

/** Each way of tapping blesses in a hall of its own (the carousel's first or second), so neither meets "used today". */
const runs: Record<InputKind, { hall: number; offering: string; price: number }> = {
  mouse: { hall: 0, offering: "莲花灯", price: 6 },
  touch: { hall: 1, offering: "平安符", price: 8 },
};

const DEMO_USER = "u0000001";

const blessWindow = (page: Page) => page.locator('iframe[data-win$="hall_bless_dtl"]:not([data-frame])');
const blessPage = (page: Page): FrameLocator => blessWindow(page).contentFrame();
const popupFrame = (page: Page) => page.locator('iframe[data-win$="hall_bless_dtl"][data-frame="frm_bless"]');

const carouselElement = (page: Page) =>
  page.locator('iframe[data-win$="hall_bless_before"]:not([data-frame])');

/** From the home tab's icon through the carousel, turned `hall` slides on, into that hall. */
async function enterThroughCarousel(page: Page, input: InputKind, hall: number): Promise<FrameLocator> {
  await tap(page, input, framePage(page, "home", "h_home").locator(".home-bless-picture"));
  await expect(carouselElement(page)).toHaveCount(1);
  const carousel = carouselElement(page).contentFrame();
  const position = carousel.locator(".bb-position");
  await expect(position).toHaveText(/^1\/\d+$/);
  const count = ((await position.textContent()) ?? "").split("/")[1];
  for (let n = 1; n <= hall; n += 1) {
    const resting = await centreOf(
      carousel.locator(`.bb-slide[data-position="${Number(count) + n - 1}"] .bb-card`),
    );
    await drag(page, input, resting, { x: resting.x - 160, y: resting.y + 4 });
    await expect(position).toHaveText(`${n + 1}/${count}`);
  }
  return enterShownHall(page, input);
}

/** "我要祈福" of the carousel's current hall. */
async function enterShownHall(page: Page, input: InputKind): Promise<FrameLocator> {
  const carousel = carouselElement(page).contentFrame();
  const enter = carousel.locator(".bb-bg.active").getByRole("button", { name: "我要祈福" });
  // A tap that lands while the strip still settles after a swipe may be taken for its end: tapped again
  // only while no hall window has opened, so that no second one opens.
  await expect(async () => {
    if ((await blessWindow(page).count()) === 0) await tap(page, input, enter);
    await expect(blessWindow(page)).toHaveCount(1, { timeout: 2_000 });
  }).toPass({ timeout: 10_000 });
  return blessPage(page);
}

async function leaveBlessHall(page: Page, input: InputKind): Promise<void> {
  await tap(page, input, blessPage(page).getByRole("button", { name: "返回" }));
  await expect(blessWindow(page)).toHaveCount(0);
}

async function balance(page: Page): Promise<number> {
  const user = await apiData<UserInfo>(page, "getNetUserInfo", {});
  return Number(user.scoreBalance);
}

test.describe("blessing hall", () => {
  test.use({ hasTouch: true });

  for (const input of inputKinds) {
    test(`blessings roll, a guest is sent to the login, a blessing with its card and draw (${input})`, async ({
      page,
    }) => {
      test.slow();
      const run = runs[input];
      await startApp(page);
      const hall = await enterThroughCarousel(page, input, run.hall);

      // The list rolls in one blessing after another.
      await expect(hall.locator(".bless-list .bless-item")).toHaveCount(2, { timeout: 8_000 });

      // A guest's 我要祈福 leads to the login; signed in as the demo account the popup opens.
      await tap(page, input, hall.getByRole("button", { name: "我要祈福" }));
      await expect(toast(page)).toHaveText("您未登录，无法点赞，请注册登录！");
      await signIn(page);
      await tap(page, input, hall.getByRole("button", { name: "我要祈福" }));
      await expect(popupFrame(page)).toHaveCount(1);
      const popup = framePage(page, await blessWindowName(page), "frm_bless");

      // A priced offering and a phrase, then a text of this run's own.
      await tap(page, input, popup.locator(".bless-offering-item", { hasText: run.offering }));
      await expect(popup.locator(".bless-offering-item.chosen")).toContainText(run.offering);
      const chip = popup.locator(".bless-phrase").first();
      const phrase = ((await chip.textContent()) ?? "").trim().replace(/^# /, "");
      await tap(page, input, chip);
      await expect(popup.locator(".bless-input")).toHaveValue(phrase);
      const text = `${phrase}（${input}）`;
      await popup.locator(".bless-input").fill(text);

      // With the next draw fixed, the balance moves by the prize less the price. The prize is the price, so
      // that the demo account ends with the balance that the worship tests expect of it.
      const prize = run.price;
      const fixed = await page.request.post(`${appUrl()}__dev/lottery/next`, {
        form: { userid: DEMO_USER, pzValue: String(prize) },
      });
      expect(fixed.ok()).toBe(true);
      const before = await balance(page);
      await tap(page, input, popup.getByRole("button", { name: "确定发送" }));
      await expect(page.locator(".almerin-dialog-msg")).toHaveText(
        "您正在祈福，需要消耗相应福气值，是否继续提交？",
      );
      await tap(page, input, page.locator(".almerin-dialog button", { hasText: "提交" }));
      await expect(toast(page)).toHaveText("祈福成功");
      // Read before the draw, which the window asks for 2500 ms after the success.
      const charged = await balance(page);
      expect(charged).toBe(before - run.price);
      await expect(popupFrame(page)).toHaveCount(0, { timeout: 4_000 });

      // The card plays with the text, then the blessing stays above the list.
      await expect(hall.locator(".bless-card-text")).toHaveText(text);
      await expect(hall.locator(".bless-card-plate")).toHaveText(run.offering);
      await expect(hall.locator(".bless-own .bless-text")).toHaveText(text, { timeout: 9_000 });
      await expect(hall.locator(".bless-card-mask")).toHaveCount(0);

      // The red packet shows the prize.
      await expect(hall.locator(".bless-prize-value")).toHaveText(`${prize}福气`, { timeout: 12_000 });
      expect(await balance(page)).toBe(charged + prize);
      await tap(page, input, hall.locator(".bless-prize-close"));
      await expect(hall.locator(".bless-prize")).toHaveCount(0);

      // The music plays from its overlay; 更多祈福 covers the window, which pauses it, and lists the new blessing.
      await tap(page, input, hall.getByRole("button", { name: "播放音乐" }));
      await expect(hall.locator(".music-btn.playing")).toHaveCount(1);
      await tap(page, input, hall.getByRole("button", { name: "更多祈福" }));
      await expect(hall.locator(".music-btn.playing")).toHaveCount(0);
      await expect(hall.getByRole("button", { name: "播放音乐" })).toHaveCount(1);
      const more = framePage(page, "hall_dtl_m_word", "hall_dtl_m_word");
      await expect(more.locator(".word-text").first()).toHaveText(text);
    });

    test(`a like stays after reopening; a text closed with 保留 is back (${input})`, async ({ page }) => {
      test.slow();
      const run = runs[input];
      await startApp(page);
      await signInDemo(page);

      // The first blessing shown that the demo account has not liked yet.
      let hall = await enterThroughCarousel(page, input, run.hall);
      const items = hall.locator(".bless-list .bless-item");
      await expect(items).toHaveCount(2, { timeout: 8_000 });
      await expect(items.locator(".bless-like:not(.liked)").first()).toBeVisible({ timeout: 8_000 });
      const text = await items.evaluateAll(
        (nodes) =>
          nodes
            .find((node) => !node.querySelector(".bless-like")?.classList.contains("liked"))
            ?.querySelector(".bless-text")
            ?.textContent?.trim() ?? "",
      );
      // Found by its text, which stays with it while the roll moves the list on.
      const like = hall.locator(".bless-list .bless-item", { hasText: text }).first().locator(".bless-like");
      const count = Number((await like.textContent())?.trim());
      const liked = page.waitForResponse((r) => r.url().endsWith("/api/index/doCommentOption"));
      await tap(page, input, like);
      await expect(like).toHaveClass(/liked/);
      await expect(like).toHaveText(String(count + 1));
      expect(((await (await liked).json()) as { success: boolean }).success).toBe(true);

      // Left and entered again from the carousel: the server's blessing shows the like.
      await leaveBlessHall(page, input);
      hall = await enterShownHall(page, input);
      const again = hall.locator(".bless-list .bless-item", { hasText: text }).first();
      await expect(again.locator(".bless-like")).toHaveClass(/liked/, { timeout: 10_000 });
      await expect(again.locator(".bless-like")).toHaveText(String(count + 1));

      // A text closed with 保留 is in the box at the next opening.
      const draft = `还没写完的祝福（${input}）`;
      await tap(page, input, hall.getByRole("button", { name: "我要祈福" }));
      const popup = framePage(page, await blessWindowName(page), "frm_bless");
      await popup.locator(".bless-input").fill(draft);
      await tap(page, input, popup.getByRole("button", { name: "关闭" }));
      await expect(page.locator(".almerin-dialog-msg")).toHaveText("保留此次编辑");
      await tap(page, input, page.locator(".almerin-dialog button", { hasText: "保留" }).first());
      await expect(popupFrame(page)).toHaveCount(0);
      await tap(page, input, hall.getByRole("button", { name: "我要祈福" }));
      await expect(
        framePage(page, await blessWindowName(page), "frm_bless").locator(".bless-input"),
      ).toHaveValue(draft);
    });
  }
});

/** The name of the blessing hall window on the screen (named by the time it opened). */
async function blessWindowName(page: Page): Promise<string> {
  return (await blessWindow(page).getAttribute("data-win")) ?? "";
}
