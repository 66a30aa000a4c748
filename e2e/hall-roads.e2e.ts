import type { FrameLocator, Page, Request } from "@playwright/test";
import { DEMO_USERS, demoPhone } from "../server/seed/users.ts";
import { hallId } from "../server/seed/venues.ts";
import { nowDate } from "../src/worship/records.ts";
import { expect, readStore, test, windowElement } from "./support/app.ts";
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  hallDetail,
  openHall,
  signIn,
  startApp,
  toast,
} from "./support/worship.ts";

// Halls of the second hall type (no other end-to-end test walks that list) and a visitor of their own,
// so that follows, shares and sweeps here change nothing that another test reads.
const VISITOR = DEMO_USERS[7];
const VISITOR_PHONE = demoPhone(7, DEMO_PHONE);
const FOLLOW_HALL = hallId(2, 0);
const SHARE_HALL = hallId(2, 3);
const PORTRAIT_HALL = hallId(2, 4);
/** Single hall of style 3 that the seed leaves dusty and nobody has swept. */
const DUSTY_HALL = hallId(2, 2);

const hallHeader = (page: Page) =>
  page.locator('iframe[data-win="hall_dtl_frm"]:not([data-frame])').contentFrame();

const followButton = (page: Page) => hallHeader(page).locator(".hall-header .follow");

/** A request of one operation, with its form fields. */
const operation = (op: string) => (request: Request) => request.url().endsWith(`/api/index/${op}`);
const fieldsOf = (request: Request) => Object.fromEntries(new URLSearchParams(request.postData() ?? ""));

const literally = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The host sheet whose title is exactly `title`. */
const sheet = (page: Page, title: string) =>
  page.locator(".almerin-sheet", {
    has: page.locator(".almerin-sheet-title", { hasText: new RegExp(`^${literally(title)}$`) }),
  });

/** A tap on the follow button while signed out leads to the login window, where the visitor signs in. */
async function signInFromFollow(page: Page): Promise<void> {
  await followButton(page).click();
  await expect(toast(page)).toHaveText("您登录后才能关注，请注册登录！");
  await signIn(page, VISITOR_PHONE, DEMO_PASSWORD);
  expect(await readStore(page, "userid_vmr")).toBe(VISITOR.id);
}

const visibleDust = (scene: FrameLocator) => scene.locator(".dust:visible");

test.describe("roads through a memorial hall", () => {
  test("follow: signed out it asks for a login; followed, it stays followed after a restart; a second tap unfollows", async ({
    page,
  }) => {
    test.slow();
    await startApp(page);
    await openHall(page, FOLLOW_HALL);
    await expect(followButton(page)).toHaveAttribute("aria-pressed", "false");

    const followRequests: Request[] = [];
    page.on("request", (request) => {
      if (operation("doVenueOption")(request)) followRequests.push(request);
    });
    await signInFromFollow(page);
    // Signed out, the tap only led to the login.
    expect(followRequests).toHaveLength(0);
    // The login's loadInfo reloads the hall record: this visitor does not follow the hall yet.
    await expect(hallHeader(page).locator(".hall-header")).toBeVisible();
    await expect(followButton(page)).toHaveAttribute("aria-pressed", "false");

    const followed = page.waitForResponse((response) => operation("doVenueOption")(response.request()));
    await followButton(page).click();
    await expect(followButton(page)).toHaveAttribute("aria-pressed", "true");
    await expect(followButton(page)).toHaveClass(/followed/);
    await expect(toast(page)).toHaveText("关注成功");
    const reply = await followed;
    expect(fieldsOf(reply.request())).toMatchObject({ vi_uuid: FOLLOW_HALL, type: "1" });
    expect(await reply.json()).toMatchObject({ success: true });
    expect((await hallDetail(page, FOLLOW_HALL)).focusFlag).toBe(true);

    // A fresh start of the app: the follow comes back from the stand-in.
    await page.reload();
    await expect(windowElement(page, "home")).toHaveCount(1, { timeout: 10_000 });
    await openHall(page, FOLLOW_HALL);
    await expect(followButton(page)).toHaveAttribute("aria-pressed", "true");
    await expect(followButton(page)).toHaveAccessibleName("已关注");

    const unfollowed = page.waitForResponse((response) => operation("doVenueOption")(response.request()));
    await followButton(page).click();
    await expect(followButton(page)).toHaveAttribute("aria-pressed", "false");
    await expect(toast(page)).toHaveText("取关成功");
    expect(await (await unfollowed).json()).toMatchObject({ success: true });
    expect((await hallDetail(page, FOLLOW_HALL)).focusFlag).toBe(false);
  });

  test("share: the sheet's choices go to the WeChat stand-in and end in the same toast; signed in, the share is counted", async ({
    page,
  }) => {
    test.slow();
    await startApp(page, { wechat: "on" });
    const hall = await hallDetail(page, SHARE_HALL);
    await openHall(page, SHARE_HALL);
    const counted: Request[] = [];
    page.on("request", (request) => {
      if (operation("doVenueOption")(request)) counted.push(request);
    });
    const shareButton = hallHeader(page).getByRole("button", { name: "分享", exact: true });
    const shareSheet = sheet(page, "分享");

    // Cancelling the app's sheet asks nothing of WeChat.
    await shareButton.click();
    await expect(shareSheet.locator(".almerin-sheet-choice")).toHaveText([
      "微信好友",
      "微信朋友圈",
      "微信收藏夹",
    ]);
    await shareSheet.locator(".almerin-sheet-cancel").click();
    await expect(page.locator(".almerin-sheet")).toHaveCount(0);

    // Signed out: a finished share and a share cancelled inside WeChat both end in the toast; the
    // invitation address carries no user and nothing is counted.
    for (const [choice, scene, finish] of [
      ["微信好友", "session", true],
      ["微信朋友圈", "timeline", false],
    ] as const) {
      await shareButton.click();
      await shareSheet.getByRole("button", { name: choice, exact: true }).click();
      const weChat = sheet(page, `分享到微信（模拟，${scene}）`);
      await expect(weChat.locator(".almerin-sheet-msg")).toHaveText(
        new RegExp(`^${literally(`来<Almerin>共同纪念[${hall.vtName}]！`)}\\s+\\S*\\?shareUserId=$`),
      );
      if (finish) await weChat.getByRole("button", { name: "完成分享", exact: true }).click();
      else await weChat.locator(".almerin-sheet-cancel").click();
      await expect(page.locator(".almerin-sheet")).toHaveCount(0);
      await expect(toast(page)).toHaveText("分享完成！");
    }
    expect(counted).toHaveLength(0);

    // Signed in, the same tap counts the share and the hall reloads; the address names the sharer.
    await signInFromFollow(page);
    const count = page.waitForRequest(operation("doVenueOption"));
    const reloaded = page.waitForRequest(operation("getVenueDetailAll"));
    await shareButton.click();
    expect(fieldsOf(await count)).toMatchObject({ vi_uuid: SHARE_HALL, type: "3" });
    await reloaded;
    await shareSheet.getByRole("button", { name: "微信收藏夹", exact: true }).click();
    const weChat = sheet(page, "分享到微信（模拟，favorite）");
    await expect(weChat.locator(".almerin-sheet-msg")).toHaveText(
      new RegExp(`\\?shareUserId=${VISITOR.id}$`),
    );
    await weChat.getByRole("button", { name: "完成分享", exact: true }).click();
    await expect(toast(page)).toHaveText("分享完成！");
  });

  test("portrait: a tap opens the photo viewer; the back key closes only the viewer, a tap on the picture too", async ({
    page,
  }) => {
    test.slow();
    await startApp(page);
    const hall = await hallDetail(page, PORTRAIT_HALL);
    const scene = await openHall(page, PORTRAIT_HALL);
    const portrait = scene.locator(".tomb .portrait");
    const viewer = page.locator("[data-overlay=photoViewer]");

    // Two pages of the portrait, the second one shown.
    await portrait.click();
    await expect(viewer).toBeVisible();
    await expect(viewer.locator(".almerin-viewer-count")).toHaveText("2/2");
    await expect(viewer.locator(".almerin-viewer-img")).toHaveAttribute("src", hall.vtCoverurl);
    await expect.poll(() => readStore(page, "photoBrowser")).toBe("true");

    // The back key while the viewer shows closes the viewer and leaves the hall window open.
    await page.keyboard.press("Escape");
    await expect(viewer).toHaveCount(0);
    await expect.poll(() => readStore(page, "photoBrowser")).toBe("false");
    await expect(windowElement(page, "hall_dtl_frm")).toHaveCount(1);

    // A tap on the picture closes it as well.
    await portrait.click();
    await expect(viewer).toBeVisible();
    await expect.poll(() => readStore(page, "photoBrowser")).toBe("true");
    await viewer.locator(".almerin-viewer-img").click();
    await expect(viewer).toHaveCount(0);
    await expect.poll(() => readStore(page, "photoBrowser")).toBe("false");
    await expect(windowElement(page, "hall_dtl_frm")).toHaveCount(1);

    // With the viewer gone, the back key leaves the hall.
    await page.keyboard.press("Escape");
    await expect(windowElement(page, "hall_dtl_frm")).toHaveCount(0);
    expect(await readStore(page, "countDeepHallDtl")).toBe("0");
  });

  test("sweeping: a dusty grave reminds the visitor; the sweep clears the dust and adds the visitor's line", async ({
    page,
  }) => {
    test.slow();
    await startApp(page);
    expect(Number((await hallDetail(page, DUSTY_HALL)).viDustFlag)).toBe(1);
    const scene = await openHall(page, DUSTY_HALL);
    await expect(visibleDust(scene)).toHaveCount(3);
    await expect(toast(page)).toHaveText("满是灰尘，快来扫墓吧。");
    await scene.locator(".dust-left").click();
    await expect(toast(page)).toHaveText("满是灰尘，快来扫墓吧");

    // Signed out, the sweeping leads to the login window; the login reloads the scene, dust and all.
    const sweep = scene.locator(".offering-type", { hasText: "扫墓" });
    await sweep.click();
    await expect(toast(page)).toHaveText("您登录后才能祭拜，请注册登录！");
    await signIn(page, VISITOR_PHONE, DEMO_PASSWORD);
    await expect(scene.locator(".balance-number")).toHaveText(String(VISITOR.points));
    await expect(visibleDust(scene)).toHaveCount(3);

    const counters = scene.locator(".counter-number");
    const before = await counters.allTextContents();
    const placed = page.waitForResponse((response) => operation("doWorshipVenue")(response.request()));
    await sweep.click();
    const reply = await placed;
    expect(fieldsOf(reply.request())).toMatchObject({ vi_uuid: DUSTY_HALL, ot_uuid: "ot-5-01" });
    expect(await reply.json()).toMatchObject({ success: true });

    // The broom sweeps and the dust fades away.
    await expect(scene.locator(".tomb .broom")).toBeVisible();
    await expect(visibleDust(scene)).toHaveCount(0, { timeout: 8_000 });
    await expect(scene.locator(".tomb .broom")).toBeHidden({ timeout: 8_000 });
    const top = scene.locator(".wr-list > *").first();
    await expect(top).toHaveClass(/wr-own/);
    await expect(top.locator(".wr-text")).toHaveText(`在${nowDate()}为逝者做以下祭拜`);
    await expect(top.locator(".wr-name")).toHaveText(VISITOR.nickname);
    await expect(top.locator(".wr-item-name")).toHaveText("清扫墓碑");
    // A sweep is free and is none of the three counted kinds.
    await expect(counters).toHaveText(before);
    await expect(scene.locator(".balance-number")).toHaveText(String(VISITOR.points));
    await expect(scene.locator(".score-drop")).toHaveCount(0);
    expect(Number((await hallDetail(page, DUSTY_HALL)).viDustFlag)).toBe(0);

    // Once a day: the page refuses a second sweep itself.
    let asked = 0;
    page.on("request", (request) => {
      if (operation("doWorshipVenue")(request)) asked++;
    });
    await sweep.click();
    await expect(toast(page)).toHaveText("您今天已经用过啦！");
    expect(asked).toBe(0);

    // The grave stays clean for a later visit.
    await page.reload();
    await expect(windowElement(page, "home")).toHaveCount(1, { timeout: 10_000 });
    const again = await openHall(page, DUSTY_HALL);
    await expect(again.locator(".scene-wrap")).toBeVisible();
    await expect(again.locator(".wr-line").first()).toContainText("清扫墓碑");
    await expect(visibleDust(again)).toHaveCount(0);
  });
});
