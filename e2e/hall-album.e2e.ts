import { readFileSync } from "node:fs";
import type { FrameLocator, Page } from "@playwright/test";
import { EMPTY_ALBUM_HALL } from "../server/seed/album.ts";
import {
  expect,
  frameElement,
  framePage,
  readStore,
  test,
  windowElement,
  windowPage,
} from "./support/app.ts";
import { drag, type InputKind } from "./support/gestures.ts";
import { centreOf, tap } from "./support/taps.ts";
import { openHall, signIn, startApp, toast } from "./support/worship.ts";

test.use({ hasTouch: true });

const hallWindow = "hall_dtl_frm";
const photoFiles = [1, 2].map((n) => ({
  name: `album${n}.png`,
  mimeType: "image/png",
  buffer: readFileSync(new URL(`../server/demo/album${n}.png`, import.meta.url)),
}));

const albumPage = (page: Page): FrameLocator =>
  page.locator(`iframe[data-win="${hallWindow}"][data-frame$="frame2"]`).contentFrame();
const viewer = (page: Page) => page.locator("[data-overlay=photoViewer]");
const counterBar = (page: Page) => framePage(page, hallWindow, "frm_album").locator(".al-title");

async function openAlbumTab(page: Page, input: InputKind): Promise<FrameLocator> {
  await tap(page, input, windowPage(page, hallWindow).getByRole("button", { name: "相册", exact: true }));
  await expect(windowPage(page, hallWindow).locator(".hall-header .title")).toHaveText("相册");
  return albumPage(page);
}

/** "上传照片", the library in the action sheet, then a file in the host's picker. */
async function uploadPhoto(
  page: Page,
  album: FrameLocator,
  input: InputKind,
  file: (typeof photoFiles)[number],
) {
  await tap(page, input, album.getByRole("button", { name: "上传照片", exact: true }));
  await tap(page, input, page.locator(".almerin-sheet").getByRole("button", { name: "从相册选择图片" }));
  await page.locator('input[data-pick="album"]').setInputFiles(file);
  await expect(toast(page).filter({ hasText: "上传成功" })).toHaveCount(1);
}

/** A sideways swipe over the viewer's photo towards the left (the next photo) or the right. */
async function swipe(page: Page, input: InputKind, towards: "left" | "right") {
  const middle = await centreOf(viewer(page).locator(".almerin-viewer-img"));
  const dx = towards === "left" ? -120 : 120;
  await drag(page, input, { x: middle.x - dx / 2, y: middle.y }, { x: middle.x + dx / 2, y: middle.y }, 8);
}

test("album: the owner uploads two photos, browses them in the viewer and makes the album private", async ({
  page,
  browser,
}) => {
  test.slow();
  await startApp(page);
  await openHall(page, EMPTY_ALBUM_HALL);
  // Signed in as the demo account through the follow button's login.
  await tap(page, "mouse", windowPage(page, hallWindow).locator(".hall-header .follow"));
  await signIn(page);

  const album = await openAlbumTab(page, "touch");
  await expect(album.locator(".album-note")).toHaveText(["暂无记录"]);
  await expect(album.locator(".album-privacy-label")).toHaveText("已公开");

  // One photo picked by mouse taps, one by finger taps; each upload reloads the list.
  await uploadPhoto(page, album, "mouse", photoFiles[0]);
  await expect(album.locator(".album-tile")).toHaveCount(1);
  await uploadPhoto(page, album, "touch", photoFiles[1]);
  await expect(album.locator(".album-tile")).toHaveCount(2);
  await expect(album.locator(".album-photo")).toHaveCount(2);

  for (const input of ["mouse", "touch"] as const) {
    // The first tile opens the viewer; its counter bar follows and counts the swipe.
    await tap(page, input, album.locator(".album-tile").first());
    await expect(viewer(page)).toBeVisible();
    await expect(counterBar(page)).toHaveText("1/2");
    expect(await readStore(page, "photoBrowser")).toBe("true");
    await swipe(page, input, "left");
    await expect(viewer(page).locator(".almerin-viewer-count")).toHaveText("2/2");
    await expect(counterBar(page)).toHaveText("2/2");

    if (input === "mouse") {
      // The back key closes the viewer and its bar only; the hall stays.
      await page.keyboard.press("Escape");
    } else {
      // A tap on the photo closes both as well.
      await tap(page, input, viewer(page).locator(".almerin-viewer-img"));
    }
    await expect(viewer(page)).toHaveCount(0);
    await expect(frameElement(page, hallWindow, "frm_album")).toHaveCount(0);
    await expect.poll(() => readStore(page, "photoBrowser")).toBe("false");
    await expect(windowElement(page, hallWindow)).toHaveCount(1);
    await expect(album.locator(".album-tile")).toHaveCount(2);
  }

  // Private: the switch moves once the server has taken the change.
  await tap(page, "touch", album.getByRole("switch"));
  await expect(album.locator(".album-privacy-label")).toHaveText("未公开");
  await expect(album.getByRole("switch")).toHaveAttribute("aria-checked", "false");

  // A visitor on another phone sees the lock notice only.
  const visitorContext = await browser.newContext({ hasTouch: true, viewport: { width: 390, height: 844 } });
  try {
    const visitor = await visitorContext.newPage();
    await startApp(visitor);
    await openHall(visitor, EMPTY_ALBUM_HALL);
    const locked = await openAlbumTab(visitor, "mouse");
    await expect(locked.locator(".album-lock p")).toHaveText("该相册已加密");
    await expect(locked.locator(".album-tile")).toHaveCount(0);
    await expect(locked.getByRole("button", { name: "上传照片" })).toHaveCount(0);
  } finally {
    await visitorContext.close();
  }
});
