import type { Page } from "@playwright/test";
import { unreadTypeOf, type UnreadCounts } from "../src/personal/unread.ts";
import type { Comment, RecordPage, UserInfo, UserStatistics, VenueListItem } from "../src/types.ts";
import {
  apiData,
  expect,
  frameElement,
  framePage,
  openWindows,
  readStore,
  test,
  windowElement,
  windowPage,
} from "./support/app.ts";
import { drag, inputKinds } from "./support/gestures.ts";
import { pageParams } from "./support/hall-list.ts";
import { centreOf, dragBy, tap } from "./support/taps.ts";
import { signIn, startApp, toast } from "./support/worship.ts";

// The browser's position is granted and known, so the home tab locates the phone after its start.
test.use({ geolocation: { latitude: 32.06, longitude: 118.79 }, hasTouch: true });

const api = <T>(page: Page, op: string, form: Record<string, string> = {}) => apiData<T>(page, op, form);

const homeTab = (page: Page) => framePage(page, "home", "h_home");
const meTab = (page: Page) => framePage(page, "home", "h_my");

test.describe("home tab", () => {
  for (const input of inputKinds) {
    test(`from the consent to the home tab, the city and a search by ${input}`, async ({ page }) => {
      test.slow();
      await startApp(page);
      const home = homeTab(page);
      const hot = await api<RecordPage<VenueListItem>>(page, "getHotVenueList", {
        pageIndex: "1",
        pageSize: "6",
      });
      expect(hot.records).toHaveLength(6);

      await expect(home.locator(".banner-slide")).toHaveCount(3);
      await expect(home.locator(".banner-dots .swiper-pagination-bullet")).toHaveCount(3);
      await expect(home.getByRole("heading", { name: "热门" })).toBeVisible();
      await expect(home.locator(".home-hot .hall-name")).toHaveText(hot.records.map((r) => r.vtName));
      const words = await api<RecordPage<Comment>>(page, "getHotComments", {
        pageIndex: "1",
        pageSize: "10",
      });
      await expect(home.getByRole("heading", { name: "寄哀思" })).toBeVisible();
      await expect(home.locator(".word-name")).toHaveText(words.records.map((w) => w.cUsername));

      // About 3 s after the start the city label reads the place setting's city, stored as `city`.
      await expect(home.locator(".home-city")).toHaveText("南京市", { timeout: 8_000 });
      expect(await readStore(page, "city")).toBe("南京市");

      const person = hot.records[0].vtName;
      const box = home.getByPlaceholder("查找纪念馆");
      await box.fill(person);
      await tap(page, input, home.getByRole("button", { name: "开始查找" }));
      await expect(box).toHaveValue("");
      await expect(windowElement(page, "h_hall")).toHaveCount(1);
      await expect(windowPage(page, "h_hall").getByText("搜索结果")).toBeVisible();
      const results = framePage(page, "h_hall", "h_hall");
      const card = results.locator(".hall-card").filter({ hasText: person }).first();
      await expect(card).toBeVisible();
      await tap(page, input, card);
      await expect(windowElement(page, "hall_dtl_frm")).toHaveCount(1, { timeout: 8_000 });
    });
  }
});

test.describe("words feed", () => {
  for (const input of inputKinds) {
    test(`a like by ${input} asks a guest to log in, then counts at once and stays after a pull-down`, async ({
      page,
    }) => {
      test.slow();
      await startApp(page);
      const home = homeTab(page);
      // The main window closes a login window that is open 1000 ms after it starts; the city is located
      // 3000 ms after the start, well after that.
      await expect(home.locator(".home-city")).toHaveText("南京市", { timeout: 8_000 });
      // The blessing halls' icon floats over the right of the feed, where the likes are: slid out of the
      // way first by its arrow, as a person would, and left to come to rest.
      await tap(page, input, home.locator(".home-bless-arrow"));
      await expect(home.locator(".home-bless")).toHaveClass(/out/);
      await centreOf(home.locator(".home-bless-arrow"));
      await tap(page, input, home.locator(".word-like").first());
      await expect(toast(page)).toHaveText("您未登录，无法点赞，请注册登录！");
      await signIn(page);
      await expect.poll(() => readStore(page, "userid_vmr")).not.toBe("");

      // The first word the demo account has not liked yet, as the stand-in lists it for him.
      await expect(home.locator(".word-row").first()).toBeVisible();
      const words = await api<RecordPage<Comment>>(page, "getHotComments", {
        pageIndex: "1",
        pageSize: "10",
      });
      const index = words.records.findIndex((w) => w.focused !== true && w.focused !== "true");
      expect(index).toBeGreaterThanOrEqual(0);
      const row = home.locator(".word-row").nth(index);
      const like = row.locator(".word-like");
      await expect(like).not.toHaveClass(/liked/);
      await tap(page, input, like);
      const raised = String(Number(words.records[index].cCountGood) + 1);
      await expect(like).toHaveClass(/liked/);
      await expect(like).toHaveText(raised);
      await expect(like.locator("img")).toHaveAttribute("src", "/image/word_like_act.png");

      // A pull-down reloads the feed from the stand-in, which counted the like.
      const box = await frameElement(page, "home", "h_home").boundingBox();
      if (!box) throw new Error("home tab not laid out");
      const x = box.x + box.width / 2;
      await home.locator(".home-top").evaluate(() => window.scrollTo(0, 0));
      const reloaded = page.waitForRequest((request) => request.url().endsWith("/getHotComments"));
      await drag(page, input, { x, y: box.y + 330 }, { x, y: box.y + 600 }, 12);
      await reloaded;
      await expect(home.locator(".word-row").nth(index).locator(".word-like")).toHaveText(raised);
      await expect(home.locator(".word-row").nth(index).locator(".word-like")).toHaveClass(/liked/);

      // The writer's avatar opens his home page with the stand-in's figures and halls.
      const writer = words.records[index];
      await tap(page, input, home.locator(".word-row").nth(index).locator(".word-avatar"));
      const win = await expect
        .poll(async () => (await openWindows(page)).find((name) => name.endsWith("home_page")) ?? "")
        .not.toBe("")
        .then(async () => (await openWindows(page)).find((name) => name.endsWith("home_page")) ?? "");
      const stats = await api<UserStatistics>(page, "getUserStatistics", { userid: writer.cUserid });
      const halls = await api<RecordPage<VenueListItem>>(page, "getUserVenueList", {
        userid: writer.cUserid,
        pageIndex: "1",
        pageSize: "10",
      });
      const profile = windowPage(page, win);
      await expect(profile.locator(".hp-title")).toHaveText(`${stats.nusername}的个人主页`);
      const cell = (label: string) => profile.locator(".hp-cell").filter({ hasText: label }).locator("b");
      await expect(cell("纪念馆")).toHaveText(String(stats.countVenue));
      await expect(cell("关注")).toHaveText(String(stats.countFocusVenue));
      if (halls.records.length > 0)
        await expect(profile.locator(".hall-name")).toHaveText(halls.records.map((h) => h.vtName));
      else await expect(profile.getByText("暂无记录")).toBeVisible();
    });
  }
});

test.describe("banner carousel", () => {
  for (const input of inputKinds) {
    test(`a swipe by ${input} moves the banners; a pull on them refreshes nothing`, async ({ page }) => {
      test.slow();
      await startApp(page);
      const home = homeTab(page);
      await expect(home.locator(".banner-dots .swiper-pagination-bullet")).toHaveCount(3);
      const active = home.locator(".banner-dots .swiper-pagination-bullet-active");
      const slides = home.locator(".banner-slide");
      await expect(slides).toHaveCount(3);
      const activeIndex = () =>
        home
          .locator(".banner-dots .swiper-pagination-bullet")
          .evaluateAll((dots) =>
            dots.findIndex((dot) => dot.classList.contains("swiper-pagination-bullet-active")),
          );
      await expect(active).toHaveCount(1);
      const hotAsked: string[] = [];
      page.on("request", (request) => {
        if (request.url().endsWith("/getHotVenueList")) hotAsked.push(request.url());
      });
      const centre = await centreOf(home.locator(".home-banner"));
      const before = await activeIndex();
      await drag(page, input, { x: centre.x + 120, y: centre.y }, { x: centre.x - 120, y: centre.y }, 12);
      await expect.poll(activeIndex).not.toBe(before);
      // Straight down from the carousel: the finger is on it, so the page does not pull.
      await drag(page, input, { x: centre.x, y: centre.y - 40 }, { x: centre.x, y: centre.y + 220 }, 12);
      await page.waitForTimeout(500);
      expect(hotAsked).toEqual([]);
    });
  }
});

test.describe("me tab", () => {
  test("the demo account's card, badge and frequent halls; the message icon opens the message centre", async ({
    page,
  }) => {
    test.slow();
    await startApp(page);
    // After the main window's first second, in which it closes any login window.
    await expect(homeTab(page).locator(".home-city")).toHaveText("南京市", { timeout: 8_000 });
    const main = windowPage(page, "home");
    await main.getByRole("tab", { name: "我的" }).click();
    const me = meTab(page);
    await expect(me.getByText("点击登录")).toBeVisible();
    await me.getByText("我创建的纪念馆").click();
    await signIn(page);
    await expect.poll(() => readStore(page, "userid_vmr")).not.toBe("");

    const info = await api<UserInfo>(page, "getNetUserInfo");
    const frequent = await api<RecordPage<VenueListItem>>(page, "getMyCreateAndFocusVenueList");
    await expect(me.locator(".my-name")).toHaveText(info.nusername);
    await expect(me.locator(".my-points")).toHaveText(`福气:\u00a0${info.scoreBalance}`);
    // Other tests of the run write and read the demo account's messages at any time: the counts are read
    // and the tab pulled down to load them again, until the badge shows what the server answered. With
    // none unread the badge is not drawn.
    const counts = () => api<UnreadCounts & { all: number }>(page, "getAllCountOfUnreadMessage");
    let unread = await counts();
    await expect(async () => {
      unread = await counts();
      await dragBy(page, "mouse", me.locator(".my-name"), 200);
      const badge = me.locator(".my-badge");
      if (unread.all === 0) await expect(badge).toHaveCount(0, { timeout: 2_000 });
      else await expect(badge).toHaveText(unread.all > 99 ? "···" : String(unread.all), { timeout: 2_000 });
    }).toPass({ timeout: 30_000 });
    await expect(me.locator(".my-tile-name")).toHaveText(frequent.records.map((r) => r.vtName));

    await me.locator(".my-message").click();
    await expect(windowElement(page, "my_message_home")).toHaveCount(1);
    expect(await pageParams(page, "my_message_home")).toEqual({
      unreadtype: unreadTypeOf(unread),
    });
  });
});
