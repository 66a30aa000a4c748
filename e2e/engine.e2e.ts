/*
 * Exercises the engine in the browser host with small fixture pages: windows, frames and frame
 * groups, events, the back key, host dialogs and overlays, and gestures. Each test starts the app
 * afresh on one fixture, triggers a feature through a button or a gesture, and reads the outcome
 * from text the fixture writes or from the host's own elements. Page content is reached through
 * the window and frame helpers, while dialogs, toasts and overlays are looked up on the host page
 * itself. Positions in gesture tests are host page coordinates, mostly worked out from an
 * element's box.
 */
import {
  expect,
  framePage,
  frameElement,
  openApp,
  openWindows,
  readStore,
  test,
  windowElement,
  windowPage,
} from "./support/app.ts";
import { drag, inputKinds, press } from "./support/gestures.ts";

test.describe("engine in the browser host", () => {
  test("a frame's event reaches its window, and the back key closes the window", async ({ page }) => {
    await openApp(page, { start: "fx_root" });
    await windowPage(page, "root").locator("#open-win").click();
    await expect(windowPage(page, "fx_win").locator("h1")).toHaveText("window with a frame");

    await framePage(page, "fx_win", "fx_frame").locator("#send").click();
    await expect(windowPage(page, "fx_win").locator("#heard")).toHaveText("heard: hello from the frame");

    // Delivered although the sender closes itself right after sending.
    await framePage(page, "fx_win", "fx_frame").locator("#send-close").click();
    await expect(windowPage(page, "fx_win").locator("#heard")).toHaveText(
      "heard: hello from the frame (closed)",
    );
    // The frame's closing is checked apart from its message, so both halves of send-and-close are
    // covered.
    await expect(frameElement(page, "fx_win", "fx_frame")).toHaveCount(0);

    // Escape plays the back key here; the next test does the same with the browser's history.
    await page.keyboard.press("Escape");
    await expect(windowElement(page, "fx_win")).toHaveCount(0);
    expect(await openWindows(page)).toEqual(["root"]);
  });

  test("the browser's Back button is the back key, and never closes the only window", async ({ page }) => {
    await openApp(page, { start: "fx_root" });
    await windowPage(page, "root").locator("#open-win").click();
    await expect(windowElement(page, "fx_win")).toHaveCount(1);
    await page.goBack();
    await expect(windowElement(page, "fx_win")).toHaveCount(0);
    // Only the root is left now, so this second step back must leave it open and its page still
    // readable.
    await page.goBack();
    await expect(windowPage(page, "root").locator("h1")).toHaveText("fixture root");
  });

  test("a tab-layout window in the default look shows its bar only when it has a title", async ({ page }) => {
    await openApp(page, { start: "fx_root" });
    // The first layer is the root window's, and its top edge is the reference for both windows
    // opened below.
    const screen = page.locator("[data-win-layer]").first();
    await windowPage(page, "root").locator("#open-titled-bar").click();
    const titled = page.locator('[data-win-layer="fx_titled"]');
    await expect(titled.locator(".almerin-navbar-title")).toHaveText("带标题的窗口");
    // With a bar, the page begins lower than the screen's top. The untitled window below has to
    // begin at exactly that top.
    const titledTop = (await windowElement(page, "fx_titled").boundingBox())?.y ?? 0;
    expect(titledTop).toBeGreaterThan((await screen.boundingBox())?.y ?? 0);

    await page.keyboard.press("Escape");
    await expect(windowElement(page, "fx_titled")).toHaveCount(0);
    await windowPage(page, "root").locator("#open-untitled-bar").click();
    const untitled = page.locator('[data-win-layer="fx_untitled"]');
    await expect(windowElement(page, "fx_untitled")).toHaveCount(1);
    await expect(untitled.locator(".almerin-navbar")).toHaveCount(0);
    expect((await windowElement(page, "fx_untitled").boundingBox())?.y).toBe((await screen.boundingBox())?.y);
  });

  test("a page name that does not exist shows page not found", async ({ page }) => {
    await openApp(page, { start: "no_such_page" });
    // The missing page is tried twice: first as the start page, then as a window opened from a
    // working page. The second window is named "missing", yet its message gives the page name.
    await expect(windowPage(page, "root").getByText("page not found: no_such_page")).toBeVisible();

    await openApp(page, { start: "fx_root" });
    await windowPage(page, "root").locator("#open-missing").click();
    await expect(windowPage(page, "missing").getByText("page not found: no_such_page")).toBeVisible();
  });

  test("the store is shared and kept under the app's prefix", async ({ page }) => {
    await openApp(page, { start: "fx_root" });
    await windowPage(page, "root").locator("#store").click();
    expect(await readStore(page, "fx_key")).toBe("fx value");
  });
});

test.describe("host feedback and tools", () => {
  test("a confirm answers the tapped button, a toast shows its text", async ({ page }) => {
    await openApp(page, { start: "fx_tools" });
    const tools = windowPage(page, "root");
    await tools.locator("#confirm").click();
    // The dialog is drawn by the host, outside the window's iframe, so it is sought on the page
    // and not in tools. 确定 reaches the fixture as button number 2.
    await page.getByRole("dialog").getByRole("button", { name: "确定" }).click();
    await expect(tools.locator("#result")).toHaveText("confirm:2");
    await tools.locator("#toast").click();
    await expect(page.getByRole("status")).toHaveText("已保存");
  });

  test("a page that listens to the back key gets it instead of its window closing", async ({ page }) => {
    await openApp(page, { start: "fx_tools" });
    const tools = windowPage(page, "root");
    await tools.locator("#listen-back").click();
    // Escape and the browser's Back are both sent, and each must reach the listener, giving 2.
    // That the result can still be read shows the root stayed open.
    await page.keyboard.press("Escape");
    await page.goBack();
    await expect(tools.locator("#result")).toHaveText("back heard 2");
  });

  test("exiting the app shows the closed screen, from which it starts again", async ({ page }) => {
    await openApp(page, { start: "fx_tools" });
    await windowPage(page, "root").locator("#exit").click();
    await expect(page.getByText("app closed")).toBeVisible();
    // The closed screen replaces the windows altogether; the root is gone, not merely covered.
    await expect(windowElement(page, "root")).toHaveCount(0);
    await page.getByRole("button", { name: "start again" }).click();
    await expect(windowPage(page, "root").locator("#exit")).toBeVisible();
  });

  test("the image clipper saves the clipped picture into the file area", async ({ page }) => {
    await openApp(page, { start: "fx_tools" });
    const tools = windowPage(page, "root");
    await tools.locator("#clip").click();
    await expect(tools.locator("#result")).toHaveText("clipper open: true");
    await expect(page.locator('[data-overlay="imageClipper"]')).toBeVisible();
    // The clipper's overlay is open over the page, and force skips Playwright's check that nothing
    // else would receive the click.
    await tools.locator("#save-clip").click({ force: true });
    await expect(tools.locator("#result")).toHaveText(
      "clip saved: true fs://imageClip/result.png exists: true",
    );
    await expect(page.locator('[data-overlay="imageClipper"]')).toHaveCount(0);
  });
});

test.describe("native views and page tools", () => {
  test("the photo viewer opens at the given photo and reports a tap", async ({ page }) => {
    await openApp(page, { start: "fx_overlays" });
    await windowPage(page, "root").locator("#viewer").click();
    const viewer = page.locator('[data-overlay="photoViewer"]');
    await expect(viewer.locator(".almerin-viewer-count")).toHaveText("2/2");
    await viewer.click();
    await expect(windowPage(page, "root").locator("#events")).toHaveText("show@1 click@1");
  });

  test("outside addresses open sandboxed, without the engine", async ({ page }) => {
    await openApp(page, { start: "fx_overlays" });
    await windowPage(page, "root").locator("#browser").click();
    const browser = page.locator('[data-overlay="inAppBrowser"]');
    await expect(browser.getByText("隐私政策")).toBeVisible();
    // Without allow-same-origin the outside page runs in an origin of its own and cannot reach
    // into the host page. Playwright compares the whole attribute, so an added permission fails
    // the test.
    await expect(browser.locator("iframe")).toHaveAttribute(
      "sandbox",
      "allow-scripts allow-forms allow-popups",
    );
    await browser.getByRole("button", { name: "返回" }).click();
    await expect(browser).toHaveCount(0);
    // The back key closes the in-app browser before it reaches the pages.
    await windowPage(page, "root").locator("#browser").click();
    // The browser must be open again before Escape is pressed, or the key would go to the pages
    // instead.
    await expect(browser).toHaveCount(1);
    await page.keyboard.press("Escape");
    await expect(browser).toHaveCount(0);

    await windowPage(page, "root").locator("#outside").click();
    // An outside address opened as a window gets a shorter list than the in-app browser:
    // allow-popups is left out.
    await expect(windowElement(page, "outside")).toHaveAttribute("sandbox", "allow-scripts allow-forms");
  });

  test("the picture picker puts the chosen picture into the file area", async ({ page }) => {
    await openApp(page, { start: "fx_overlays" });
    await windowPage(page, "root").locator("#pick").click();
    // The file is set on the input directly, so no system file dialog is needed. The eight bytes
    // are enough because only the picking is checked, not how the picture looks.
    await page.locator('input[data-pick="album"]').setInputFiles({
      name: "photo.png",
      mimeType: "image/png",
      buffer: Buffer.from("89504e470d0a1a0a", "hex"),
    });
    await expect(windowPage(page, "root").locator("#events")).toHaveText("picked true");
  });

  test("the picture picker gives nothing while the photos permission is refused", async ({ page }) => {
    // The refusal is set when the app opens, before the picker is asked for. The picker still has
    // to answer, with nothing, so the page is not left waiting.
    await openApp(page, { start: "fx_overlays", photos: "denied" });
    await windowPage(page, "root").locator("#pick").click();
    await expect(windowPage(page, "root").locator("#events")).toHaveText("picked nothing");
  });
});

test.describe("gestures, by mouse and by finger", () => {
  test.use({ hasTouch: true });

  test("a finger scrolls a page with a refresh header: up from the top, and down when not at the top", async ({
    page,
  }) => {
    await openApp(page, { start: "fx_overlays" });
    const doc = windowPage(page, "root");
    // The scroll position belongs to the document inside the iframe, so it is read through the
    // body's ownerDocument and not from the host page.
    const scrollTop = () =>
      doc.locator("body").evaluate((body) => body.ownerDocument.scrollingElement?.scrollTop ?? 0);
    const box = await windowElement(page, "root").boundingBox();
    if (!box) throw new Error("no window");
    const x = box.x + 200;
    // The finger moves up by 350 px from 600 to 250, which must scroll the page by more than 100.
    await drag(page, "touch", { x, y: box.y + 600 }, { x, y: box.y + 250 });
    await expect.poll(scrollTop).toBeGreaterThan(100);
    const scrolled = await scrollTop();
    // This pull goes down by 100 px while the page is scrolled away from its top. It has to scroll
    // back and must not be taken for a refresh, which the untouched counts confirm.
    await drag(page, "touch", { x, y: box.y + 300 }, { x, y: box.y + 400 });
    await expect.poll(scrollTop).toBeLessThan(scrolled);
    await expect(doc.locator("#counts")).toHaveText("refresh 0 bottom 0");
  });

  for (const input of inputKinds) {
    test(`a right swipe from a window's left edge goes back (${input})`, async ({ page }) => {
      await openApp(page, { start: "fx_root" });
      await windowPage(page, "root").locator("#open-win").click();
      await expect(windowPage(page, "fx_win").locator("h1")).toBeVisible();
      // The window has to finish sliding in first. The swipe starts 4 px from the screen's left
      // edge, which is the window's edge only once its x is 0.
      await expect.poll(async () => (await windowElement(page, "fx_win").boundingBox())?.x).toBe(0);
      await drag(page, input, { x: 4, y: 60 }, { x: 200, y: 62 });
      await expect(windowElement(page, "fx_win")).toHaveCount(0);
    });

    test(`a frame group reports taps and swipes, loads its frames as they show, and a swipe taps nothing (${input})`, async ({
      page,
    }) => {
      await openApp(page, { start: "fx_root" });
      await windowPage(page, "root").locator("#open-group").click();
      const changes = windowPage(page, "fx_group").locator("#changes");
      // The log grows by one "index:cause" entry per change, and opening the group already writes
      // the first. Comparing the whole text therefore also catches a change reported twice.
      await expect(changes).toHaveText("0:tap");
      // The third frame does not exist until it is shown, so this count has to be checked before
      // the tap on #tap-2.
      await expect(frameElement(page, "fx_group", "fx_item2")).toHaveCount(0);

      await windowPage(page, "fx_group").locator("#tap-2").click();
      await expect(changes).toHaveText("0:tap 2:tap");
      const third = framePage(page, "fx_group", "fx_item2");
      await expect(third.locator(".item")).toHaveText("item 2");

      // The swipe starts once the group has slid to the third frame.
      const thirdFrame = frameElement(page, "fx_group", "fx_item2");
      await expect.poll(async () => (await thirdFrame.boundingBox())?.x).toBe(0);
      const box = await thirdFrame.boundingBox();
      if (!box) throw new Error("group frame has no box");
      const y = box.y + 200;
      // Moving 220 px to the right brings in the previous frame, so the index goes from 2 to 1. It
      // starts 60 px inside the frame, well away from the left edge where a swipe would close the
      // window.
      await drag(page, input, { x: box.x + 60, y }, { x: box.x + 280, y });
      await expect(changes).toHaveText("0:tap 2:tap 1:swipe");
      // The swipe ended on the frame's text; it is no tap. A tap after it is.
      await expect(third.locator(".taps")).toHaveText("taps 0");
      // A real tap has to count, or the zero above could simply mean that taps are never counted.
      await framePage(page, "fx_group", "fx_item1").locator(".item").click();
      await expect(framePage(page, "fx_group", "fx_item1").locator(".taps")).toHaveText("taps 1");
    });

    test(`pulling the page down refreshes it, scrolling to the end reports the list end (${input})`, async ({
      page,
    }) => {
      await openApp(page, { start: "fx_overlays" });
      const doc = windowPage(page, "root");
      const box = await windowElement(page, "root").boundingBox();
      if (!box) throw new Error("no window");
      const from = { x: box.x + 200, y: box.y + 300 };
      // The press is kept apart from its release because the 松开刷新 label has to be read while the
      // page is still held down.
      const held = await press(page, input, from);
      await held.moveTo({ x: from.x, y: from.y + 200 });
      await expect(doc.locator(".almerin-refresh-label")).toHaveText("松开刷新");
      await held.release();
      await expect(doc.locator("#counts")).toHaveText("refresh 1 bottom 0");
      await expect(doc.locator(".almerin-refresh-time")).toContainText("最后更新");

      await doc.locator(".row").last().scrollIntoViewIfNeeded();
      // The refresh count stays at 1 while the bottom count rises, so reaching the end is not
      // reported as another refresh.
      await expect(doc.locator("#counts")).toHaveText("refresh 1 bottom 1");
    });

    test(`a pull that starts on a picture or on text refreshes, dragging and selecting nothing (${input})`, async ({
      page,
    }) => {
      await openApp(page, { start: "fx_overlays" });
      const doc = windowPage(page, "root");
      // Both pulls run on the same page, so the fixture's count adds up: 1 after the text row, 2
      // after the picture.
      let refreshes = 0;
      for (const start of [doc.locator(".row").nth(1), doc.locator("#picture")]) {
        const box = await start.boundingBox();
        if (!box) throw new Error("nothing to start on");
        // The pull starts 10 px inside the element at half its height, so it begins on the text or
        // the picture itself, where a browser would normally start selecting or dragging.
        const from = { x: box.x + 10, y: box.y + box.height / 2 };
        await drag(page, input, from, { x: from.x, y: from.y + 200 });
        await expect(doc.locator("#counts")).toHaveText(`refresh ${++refreshes} bottom 0`);
        // The selection is read from the iframe's own document; the host page's selection would
        // not show text marked inside it.
        expect(
          await doc.locator("body").evaluate((body) => body.ownerDocument.getSelection()?.toString()),
        ).toBe("");
        await expect(doc.locator(".almerin-refresh-time")).toContainText("最后更新");
      }
    });
  }
});
