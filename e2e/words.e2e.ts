import type { FrameLocator, Locator, Page } from "@playwright/test";
import { WORDS_HALL_ID } from "../server/seed/comments.ts";
import { demoPhone } from "../server/seed/users.ts";
import { hallId } from "../server/seed/venues.ts";
import { expect, test, windowElement } from "./support/app.ts";
import { drag, inputKinds, type InputKind } from "./support/gestures.ts";
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  hallDetail,
  openHall,
  signIn,
  startApp,
  toast,
} from "./support/worship.ts";

/** Halls of other users, one per way of tapping, so that the two runs read only their own new words. */
const HALLS: Record<InputKind, string> = { mouse: WORDS_HALL_ID, touch: hallId(1, 4) };
const LIKER_PHONE = demoPhone(1, DEMO_PHONE);

const hallHeader = (page: Page) =>
  page.locator('iframe[data-win="hall_dtl_frm"]:not([data-frame])').contentFrame();
const hallTab = (page: Page, n: number) =>
  page.locator(`iframe[data-win="hall_dtl_frm"][data-frame$="frame${n}"]`);
const writingWindow = (page: Page) =>
  page.locator('iframe[data-win$="hall_dtl_m_word_send"]:not([data-frame])');

const tapWith = (input: InputKind) => (target: Locator) =>
  input === "mouse" ? target.click() : target.tap();

/** The hall window's 寄哀思 tab, shown by a tap on its footer icon. */
async function openWords(page: Page, input: InputKind): Promise<FrameLocator> {
  await tapWith(input)(hallHeader(page).getByRole("button", { name: "寄哀思", exact: true }));
  const words = hallTab(page, 4).contentFrame();
  await expect(words.locator(".word").first()).toBeVisible();
  return words;
}

/** Writes a word in the writing window opened from the list's write button. */
async function write(page: Page, words: FrameLocator, input: InputKind, text: string, hidden: boolean) {
  const tap = tapWith(input);
  await tap(words.locator(".word-write"));
  const send = writingWindow(page).contentFrame();
  await send.locator(".send-text").fill(text);
  if (hidden) await tap(send.locator(".send-hide"));
  await tap(send.getByRole("button", { name: "提交", exact: true }));
  await expect(writingWindow(page)).toHaveCount(0);
}

test.describe("words of remembrance and the life story", () => {
  test.use({ hasTouch: true });

  for (const input of inputKinds) {
    test(`the life story at first sight; hidden and public words, a kept draft; a visitor's like that stays (${input})`, async ({
      page,
      browser,
    }) => {
      test.slow();
      const tap = tapWith(input);
      const hall = HALLS[input];
      await startApp(page);
      const detail = await hallDetail(page, hall);
      await openHall(page, hall);

      // 生平: the first person's story with its line breaks, at the first opening.
      await tap(hallHeader(page).getByRole("button", { name: "生平", exact: true }));
      const story = hallTab(page, 1).contentFrame().locator(".life-story");
      const lines = detail.deceaseds[0].dRecord.split("<br/>");
      expect(lines.length).toBeGreaterThan(1);
      await expect(story).toBeVisible();
      expect(await story.evaluate((node) => (node as HTMLElement).innerText)).toBe(lines.join("\n"));

      // 寄哀思: a guest is asked to log in; signed in as the demo account he writes two words.
      const words = await openWords(page, input);
      await tap(words.locator(".word-write"));
      await expect(toast(page)).toHaveText("您未登录，无法留言，请注册登录！");
      await signIn(page);
      const hiddenText = `只想对您说的话（${input}）`;
      const publicText = `愿您在天堂安好，永远怀念（${input}）`;
      await write(page, words, input, hiddenText, true);
      await expect(words.locator(".word").first().locator(".word-text")).toHaveText(
        `${hiddenText}(仅自己可见)`,
      );
      await write(page, words, input, publicText, false);
      const top = words.locator(".word");
      await expect(top.nth(0).locator(".word-text")).toHaveText(publicText);
      await expect(top.nth(1).locator(".word-text")).toHaveText(`${hiddenText}(仅自己可见)`);
      await expect(top.nth(0).locator(".word-time")).toHaveText("刚才");
      await expect(top.nth(1).locator(".word-time")).toHaveText("刚才");

      // A draft kept through 保留 is back when the window opens again.
      const draft = `还没写完的思念（${input}）`;
      await tap(words.locator(".word-write"));
      const send = writingWindow(page).contentFrame();
      await send.locator(".send-text").fill(draft);
      await tap(send.getByRole("button", { name: "返回" }));
      await expect(page.locator(".almerin-dialog-msg")).toHaveText("保留此次编辑");
      await tap(page.locator(".almerin-dialog button", { hasText: "保留" }).first());
      await expect(writingWindow(page)).toHaveCount(0);
      await tap(words.locator(".word-write"));
      await expect(writingWindow(page).contentFrame().locator(".send-text")).toHaveValue(draft);

      // A visitor in a browser of his own: the public word, the hidden one as 已隐藏内容.
      const context = await browser.newContext({ hasTouch: true, viewport: { width: 390, height: 844 } });
      try {
        const visitor = await context.newPage();
        await startApp(visitor);
        await openHall(visitor, hall);
        const seen = await openWords(visitor, input);
        const publicWord = seen.locator(".word").filter({ hasText: publicText });
        await expect(seen.locator(".word").nth(0)).toContainText(publicText);
        await expect(seen.locator(".word").nth(1).locator(".word-text")).toHaveText("已隐藏内容");
        await expect(seen.getByText(hiddenText)).toHaveCount(0);

        // His like asks for a login; signed in as another demo user he likes it.
        await tap(publicWord.locator(".word-like"));
        await expect(toast(visitor)).toHaveText("您未登录，无法点赞，请注册登录！");
        await signIn(visitor, LIKER_PHONE, DEMO_PASSWORD);
        await expect(windowElement(visitor, "login")).toHaveCount(0);
        await expect(publicWord.locator(".word-like")).not.toHaveClass(/liked/);
        const liked = visitor.waitForResponse((r) => r.url().endsWith("/api/index/doCommentOption"));
        await tap(publicWord.locator(".word-like"));
        await expect(toast(visitor)).toHaveText("点赞成功！");
        expect(((await (await liked).json()) as { success: boolean }).success).toBe(true);
        await expect(publicWord.locator(".word-like-count")).toHaveText("1");

        // After a pull-down by finger the server's count is the same.
        const box = await hallTab(visitor, 4).boundingBox();
        if (!box) throw new Error("words tab not laid out");
        const reloaded = visitor.waitForResponse((r) => r.url().endsWith("/api/index/getComments4Vi_uuid"));
        await drag(
          visitor,
          "touch",
          { x: box.x + box.width / 2, y: box.y + 20 },
          { x: box.x + box.width / 2, y: box.y + 280 },
          12,
        );
        await reloaded;
        await expect(publicWord.locator(".word-like-count")).toHaveText("1");
        await expect(publicWord.locator(".word-like")).toHaveClass(/liked/);
        await expect(publicWord.locator(".word-name")).toHaveText("思远");
      } finally {
        await context.close();
      }
    });
  }
});
