import type { FrameLocator, Page } from "@playwright/test";
import type { UserInfo } from "../src/types.ts";
import { apiData, appUrl, expect, framePage, test } from "./support/app.ts";
import { inputKinds, type InputKind } from "./support/gestures.ts";
import { openWindowFrom } from "./support/host-windows.ts";
import { tap } from "./support/taps.ts";
import { signIn, startApp, toast } from "./support/worship.ts";

interface Hall {
  viUuid: string;
  vtName: string;
  background: string;
  music: string;
}

const halls = {
  peace: {
    viUuid: "bless-01",
    vtName: "平安祈福馆",
    background: "/demo/bless-bg1.gif",
    music: "/uploads/music/music01.mp3",
  },
  health: {
    viUuid: "bless-03",
    vtName: "健康祈福馆",
    background: "/demo/bless-bg3.png",
    music: "/uploads/music/music02.mp3",
  },
  career: { viUuid: "bless-05", vtName: "事业祈福馆", background: "/demo/bless-bg5.png", music: "" },
  home: {
    viUuid: "bless-06",
    vtName: "家宅祈福馆",
    background: "/demo/bless-bg6.png",
    music: "/uploads/music/music03.mp3",
  },
} satisfies Record<string, Hall>;

/** Each way of tapping blesses in a hall and with an offering of its own, so that neither meets "used today". */
const runs: Record<InputKind, { hall: Hall; offering: string; price: number; likeAt: number }> = {
  mouse: { hall: halls.home, offering: "莲花灯", price: 6, likeAt: 0 },
  touch: { hall: halls.health, offering: "平安符", price: 8, likeAt: 1 },
};

const DEMO_USER = "u0000001";
const PRIZE = 50;

const blessWindow = (page: Page) => page.locator('iframe[data-win$="hall_bless_dtl"]:not([data-frame])');
const blessPage = (page: Page): FrameLocator => blessWindow(page).contentFrame();
const popupFrame = (page: Page) => page.locator('iframe[data-win$="hall_bless_dtl"][data-frame="frm_bless"]');

/** Opens a blessing hall window from the main window, as the carousel's entry does. */
async function openBlessHall(page: Page, hall: Hall): Promise<FrameLocator> {
  const origin = appUrl().replace(/\/$/, "");
  await openWindowFrom(page, "home", {
    name: `${Date.now()}hall_bless_dtl`,
    page: "hall_bless_dtl",
    look: "tabDefaultBar",
    params: {
      viUuid: hall.viUuid,
      vtName: hall.vtName,
      vtBackgroundPic: origin + hall.background,
      vtBackgroundMusic: hall.music ? origin + hall.music : "",
      vtCoverurl: `${origin}/demo/bless-cover${hall.viUuid.slice(-1)}.png`,
    },
  });
  await expect(blessWindow(page)).toHaveCount(1);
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
      const hall = await openBlessHall(page, run.hall);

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

      // With the next draw fixed, the balance moves by the prize less the price.
      const fixed = await page.request.post(`${appUrl()}__dev/lottery/next`, {
        form: { userid: DEMO_USER, pzValue: String(PRIZE) },
      });
      expect(fixed.ok()).toBe(true);
      const before = await balance(page);
      await tap(page, input, popup.getByRole("button", { name: "确定发送" }));
      await expect(page.locator(".almerin-dialog-msg")).toHaveText(
        "您正在祈福，需要消耗相应福气值，是否继续提交？",
      );
      await tap(page, input, page.locator(".almerin-dialog button", { hasText: "提交" }));
      await expect(toast(page)).toHaveText("祈福成功");
      await expect(popupFrame(page)).toHaveCount(0, { timeout: 4_000 });

      // The card plays with the text, then the blessing stays above the list.
      await expect(hall.locator(".bless-card-text")).toHaveText(text);
      await expect(hall.locator(".bless-card-plate")).toHaveText(run.offering);
      await expect(hall.locator(".bless-own .bless-text")).toHaveText(text, { timeout: 9_000 });
      await expect(hall.locator(".bless-card-mask")).toHaveCount(0);

      // The red packet shows the prize.
      await expect(hall.locator(".bless-prize-value")).toHaveText(`${PRIZE}福气`, { timeout: 12_000 });
      expect(await balance(page)).toBe(before + PRIZE - run.price);
      await tap(page, input, hall.locator(".bless-prize-close"));
      await expect(hall.locator(".bless-prize")).toHaveCount(0);

      // 更多祈福 lists the new blessing.
      await tap(page, input, hall.getByRole("button", { name: "更多祈福" }));
      const more = framePage(page, "hall_dtl_m_word", "hall_dtl_m_word");
      await expect(more.locator(".word-text").first()).toHaveText(text);
    });

    test(`a like stays after reopening; a text closed with 保留 is back (${input})`, async ({ page }) => {
      test.slow();
      const run = runs[input];
      await startApp(page);
      await openWindowFrom(page, "home", { name: "login", page: "login", params: {} });
      await signIn(page);

      let hall = await openBlessHall(page, halls.career);
      const item = () => hall.locator(".bless-list .bless-item").nth(run.likeAt);
      await expect(item()).toBeVisible({ timeout: 8_000 });
      const like = item().locator(".bless-like");
      await expect(like).not.toHaveClass(/liked/);
      const count = Number((await like.textContent())?.trim());
      const liked = page.waitForResponse((r) => r.url().endsWith("/api/index/doCommentOption"));
      await tap(page, input, like);
      await expect(like).toHaveClass(/liked/);
      await expect(like).toHaveText(String(count + 1));
      expect(((await (await liked).json()) as { success: boolean }).success).toBe(true);
      await leaveBlessHall(page, input);

      hall = await openBlessHall(page, halls.career);
      await expect(item().locator(".bless-like")).toHaveClass(/liked/, { timeout: 8_000 });
      await expect(item().locator(".bless-like")).toHaveText(String(count + 1));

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
