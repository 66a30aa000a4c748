/**
 * The demo account's message centre, a news article and a feedback, by mouse and by finger, reached as
 * a person goes: the me tab's message icon, the 资讯 tab, the me tab's 信息反馈 row.
 */
import type { FrameLocator, Page } from "@playwright/test";
import { DEMO_USER_ID } from "../server/seed/users.ts";
import { hallId } from "../server/seed/venues.ts";
import { unreadTypeOf, type UnreadCounts } from "../src/personal/unread.ts";
import type { ApiReply, UserInfo } from "../src/types.ts";
import {
  apiData,
  appUrl,
  expect,
  frameElement,
  framePage,
  readStore,
  test,
  windowElement,
  windowPage,
} from "./support/app.ts";
import { inputKinds, type InputKind } from "./support/gestures.ts";
import { pageParams } from "./support/hall-list.ts";
import { openMeTab, signInFromMeTab } from "./support/me-tab.ts";
import { dragBy, tap } from "./support/taps.ts";
import { DEMO_PHONE, startApp } from "./support/worship.ts";

test.use({ hasTouch: true });

const unreadAll = async (page: Page) =>
  Number((await apiData<{ all: number }>(page, "getAllCountOfUnreadMessage", {})).all);

/** Signs the demo account in from the me tab, which stores the user record the feedback form reads. */
async function signInDemo(page: Page, input: InputKind): Promise<FrameLocator> {
  const me = await signInFromMeTab(page, input);
  const stored = async () => (JSON.parse((await readStore(page, "_my_info")) || "{}") as UserInfo).ntel;
  await expect.poll(stored).toBe(DEMO_PHONE);
  return me;
}

/**
 * The unread counts the server gives the app from now on, as they come. The host makes every page's
 * requests, so the me tab's replies are not told apart from the main window's.
 */
function watchUnreadCounts(page: Page): Array<Promise<UnreadCounts>> {
  const seen: Array<Promise<UnreadCounts>> = [];
  page.on("response", (response) => {
    if (response.url().endsWith("/api/index/getAllCountOfUnreadMessage"))
      seen.push(response.json().then((reply: ApiReply<UnreadCounts>) => reply.data ?? {}));
  });
  return seen;
}

/** A message written for the demo account by the server, as any other. */
async function sendMessage(page: Page, fields: Record<string, string>): Promise<void> {
  const sent = await page.request.post(`${appUrl()}__dev/push/send`, {
    form: { userid: DEMO_USER_ID, ...fields },
  });
  expect(sent.ok()).toBe(true);
}

test.describe("message centre, news and feedback", () => {
  inputKinds.forEach((input) => {
    test(`by ${input}: messages read one by one and all at once, a news article, a feedback answered`, async ({
      page,
    }) => {
      test.slow();
      await startApp(page);
      const title = `活动通知 ${input} ${Date.now()}`;
      await sendMessage(page, {
        title,
        content:
          '<p>活动正文</p><p><img src="/demo/news2.png" alt="活动" onerror="window.ranByMessage=1"></p>' +
          '<script>window.ranByMessage=1</script><p><a href="javascript:window.ranByMessage=1">详情</a></p>',
      });
      // Other tests' likes reach the demo account too: this one is found by its own title.
      const likedTitle = `有人赞了您的留言 ${input} ${Date.now()}`;
      await sendMessage(page, { type: "6", hall: hallId(1, 0), title: likedTitle });
      const unreadCounts = watchUnreadCounts(page);
      const me = await signInDemo(page, input);

      // The centre from the me tab's message icon, on the tab the me tab's unread counts lead to: dots
      // on the kinds with unread messages.
      await expect(me.locator(".my-badge")).toBeVisible();
      const leadsTo = (await Promise.all(unreadCounts)).map(unreadTypeOf);
      await tap(page, input, me.locator(".my-message"));
      await expect(windowElement(page, "my_message_home")).toHaveCount(1);
      const { unreadtype } = (await pageParams(page, "my_message_home")) ?? {};
      expect(leadsTo).toContain(unreadtype);
      const centre = windowPage(page, "my_message_home");
      const tab = (label: string) => centre.getByRole("tab", { name: label });
      await expect(tab("系统").locator(".tw-dot")).toBeVisible();
      await expect(tab("点赞").locator(".tw-dot")).toBeVisible();
      // Other kinds unread may have opened the centre on another tab.
      await tap(page, input, tab("系统"));

      // An unread system message: its detail shows the picture, runs nothing, and the count falls by one.
      const before = await unreadAll(page);
      const system = framePage(page, "my_message_home", "news0");
      const entry = system.locator(".msg-entry", { hasText: title });
      await expect(entry.locator(".msg-dot")).toBeVisible();
      await tap(page, input, entry);
      await expect(entry.locator(".msg-dot")).toHaveCount(0);
      const detail = framePage(page, "frm_title", "message_dtl");
      await expect(detail.locator(".md-title")).toHaveText(title);
      await expect(detail.locator(".md-content img")).toBeVisible();
      await expect
        .poll(() => detail.locator(".md-content img").evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      await tap(page, input, detail.getByText("详情"));
      expect(
        await frameElement(page, "frm_title", "message_dtl").evaluate(
          (frame: HTMLIFrameElement) =>
            (frame.contentWindow as unknown as { ranByMessage?: number }).ranByMessage,
        ),
      ).toBeUndefined();
      await expect.poll(() => unreadAll(page)).toBe(before - 1);
      await tap(page, input, windowPage(page, "frm_title").locator(".ft-back"));
      await expect(windowElement(page, "frm_title")).toHaveCount(0);

      // A words-liked message opens its hall.
      await tap(page, input, tab("点赞"));
      await expect(tab("点赞").locator(".tw-dot")).toHaveCount(0);
      const liked = framePage(page, "my_message_home", "news4").locator(".msg-entry", {
        hasText: likedTitle,
      });
      await tap(page, input, liked);
      await expect(windowElement(page, "hall_dtl_frm")).toHaveCount(1, { timeout: 10_000 });
      expect(await pageParams(page, "hall_dtl_frm")).toMatchObject({ viUuid: hallId(1, 0) });
      // The back key, which a gift notice over the hall may take first.
      await expect(async () => {
        await page.keyboard.press("Escape");
        await expect(windowElement(page, "hall_dtl_frm")).toHaveCount(0, { timeout: 1_000 });
      }).toPass({ timeout: 10_000 });

      // Mark all read: the alert, then the window is gone and nothing is unread.
      await tap(page, input, centre.locator(".mh-read-all"));
      const alert = page.locator(".almerin-dialog", { hasText: "已设置全部消息为已读，页面将关闭" });
      await expect(alert).toBeVisible();
      await tap(page, input, alert.getByRole("button").first());
      await expect(windowElement(page, "my_message_home")).toHaveCount(0);
      expect(await unreadAll(page)).toBe(0);

      // 资讯: a text article opens its detail.
      await windowPage(page, "home").getByRole("tab", { name: "资讯" }).click();
      const news = framePage(page, "home", "h_news");
      const article = news.locator(".news-row", { hasText: "清明网上祭扫指南" });
      await tap(page, input, article);
      const reading = framePage(page, "frm_title", "h_news_dtl");
      await expect(reading.locator(".nd-title")).toHaveText("清明网上祭扫指南");
      await expect(reading.locator(".nd-subtitle")).toHaveText("足不出户，也能为亲人献上一份思念。");
      await expect(reading.locator(".nd-body img")).toBeVisible();
      await tap(page, input, windowPage(page, "frm_title").locator(".ft-back"));
      await expect(windowElement(page, "frm_title")).toHaveCount(0);

      // The me tab's 信息反馈, then 我要反馈: the phone prefilled; the new feedback heads the list; its
      // answer after a pull-down.
      await openMeTab(page, input);
      await tap(page, input, me.locator(".my-row", { hasText: "信息反馈" }));
      await expect(windowElement(page, "my_b_feedback_list")).toHaveCount(1);
      expect(await pageParams(page, "my_b_feedback_list")).toMatchObject({
        pagename: "my_b_feedback_list",
        titlename: "信息反馈",
      });
      const list = framePage(page, "my_b_feedback_list", "my_b_feedback_list");
      await expect(list.locator(".fb-item").first()).toBeVisible();
      await tap(
        page,
        input,
        windowPage(page, "my_b_feedback_list").getByRole("button", { name: "我要反馈" }),
      );
      const form = windowPage(page, "../html/my_b_feedbackisnew");
      await expect(form.locator(".fbf-tel")).toHaveValue(DEMO_PHONE);
      const words = `希望增加更多纪念活动 ${input} ${Date.now()}`;
      await form.locator(".fbf-contents").fill(words);
      await tap(page, input, form.getByRole("button", { name: "提交" }));
      await expect(
        page.locator(".almerin-toast", { hasText: "谢谢您的宝贵建议，我们会尽快处理！" }),
      ).toBeVisible();
      await expect(windowElement(page, "../html/my_b_feedbackisnew")).toHaveCount(0, { timeout: 5_000 });
      await expect(list.locator(".fb-question").first()).toHaveText(words);
      await expect(list.locator(".fb-item").first().locator(".fb-answer")).toHaveCount(0);

      const answered = await page.request.post(`${appUrl()}__dev/feedback/answer`, {
        data: { userid: DEMO_USER_ID, response: `已收到 ${input}` },
      });
      expect(answered.ok()).toBe(true);
      await dragBy(page, input, list.locator(".fb-item").first(), 220);
      const first = list.locator(".fb-item").first();
      await expect(first.locator(".fb-answer")).toContainText("客服答复");
      await expect(first.locator(".fb-response")).toHaveText(`已收到 ${input}`);
    });
  });
});
