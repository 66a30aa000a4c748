/*
 * Checks two host pages that show text handed to them by a caller: a titled window around a hosted
 * page, and a rich-text overlay inside that window. Both tests start from the same helper, which
 * opens the titled window over the root window, then look at the result through window and frame
 * locators. The handlers planted in the title and in the content would set one flag on the top
 * page, so each test ends its display checks by reading that flag there.
 */
import {
  expect,
  frameElement,
  framePage,
  openApp,
  openWindows,
  readStore,
  test,
  windowElement,
  windowPage,
} from "./support/app.ts";
import { openFrameIn, openWindowFrom } from "./support/host-windows.ts";

/** A hall name as title: shown as it stands, never as markup. */
const titlename = '<img src=x onerror="top.__hacked=1">张公<b>纪念馆</b>';

/**
 * Returns once the window's element exists; the hosted page may still be loading then, so callers
 * go on with assertions that retry.
 */
async function openTitleWindow(page: import("@playwright/test").Page, pagename: string) {
  await openApp(page, { start: "fx_root" });
  await openWindowFrom(page, "root", {
    name: "frm_title",
    page: "frm_title",
    params: { pagename, titlename, viUuid: "v1" },
  });
  await expect(windowElement(page, "frm_title")).toHaveCount(1);
}

test.describe("host windows", () => {
  test("frm_title shows its title as text over the hosted page, and its back icon closes it", async ({
    page,
  }) => {
    await openTitleWindow(page, "e2e_missing_page");
    const host = windowPage(page, "frm_title");
    // The tags must be readable as characters in the title's text, while the next check proves
    // that no element was built from them.
    await expect(host.locator(".ft-title")).toHaveText(titlename);
    await expect(host.locator(".ft-title img, .ft-title b")).toHaveCount(0);

    // The hosted page, which does not exist, says so in its frame just under the title bar.
    const hosted = framePage(page, "frm_title", "e2e_missing_page");
    await expect(hosted.getByText("page not found: e2e_missing_page")).toBeVisible();
    const header = await host.locator(".ft-header").boundingBox();
    const frame = await frameElement(page, "frm_title", "e2e_missing_page").boundingBox();
    if (!header || !frame) throw new Error("header or hosted frame not laid out");
    // The frame overlaps the bar by one pixel, give or take one: a bar at 0 with height 45 puts
    // the frame at 44, and 43 to 45 passes.
    expect(Math.abs(frame.y - (header.y + header.height - 1))).toBeLessThanOrEqual(1);
    expect(frame.width).toBeCloseTo(header.width, 0);

    expect(await readStore(page, "headerH")).toBe("0");
    expect(Number(await readStore(page, "headerHeight"))).toBeGreaterThan(30);
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();

    await host.getByRole("button", { name: "返回" }).click();
    await expect(windowElement(page, "frm_title")).toHaveCount(0);
    expect(await openWindows(page)).toEqual(["root"]);
  });

  test("frm_alert shows the server's rich text sanitised; the back key closes only the overlay", async ({
    page,
  }) => {
    await openTitleWindow(page, "e2e_missing_page");
    // Each planted script writes a different number, so a failing flag check tells which piece
    // ran.
    const content =
      "<h3>陵园简介</h3><p>依山傍水<br>环境清幽</p>" +
      '<img src="/image/default.png" width="2000" onerror="top.__hacked=1">' +
      '<script>top.__hacked=2</script><iframe src="/"></iframe>' +
      '<form action="/"><input name="x"><button>提交</button></form>' +
      '<a href="javascript:top.__hacked=3">了解更多</a>';
    await openFrameIn(page, "frm_title", {
      name: "frm_alert",
      page: "frm_alert",
      params: { content },
      rect: { x: 0, y: 0, w: "auto", h: "auto" },
      background: "rgba(0,0,0,0)",
      opaque: false,
      fadeIn: true,
    });

    const overlay = framePage(page, "frm_title", "frm_alert");
    await expect(overlay.locator(".fa-head")).toHaveText("详情");
    const body = overlay.locator(".fa-body");
    await expect(body.locator("h3")).toHaveText("陵园简介");
    await expect(body.locator("p br")).toHaveCount(1);
    // A line break adds no characters to the text, so the two lines read as one string.
    await expect(body.locator("p")).toHaveText("依山傍水环境清幽");
    await expect(body.locator("script, iframe, form, input, button, [onerror]")).toHaveCount(0);
    await expect(body.locator("a")).toHaveText("了解更多");
    await expect(body.locator("a")).not.toHaveAttribute("href");

    // The picture is shown, and no wider than the box although it asks for 2000 pixels.
    const picture = body.locator("img");
    // Gives false while loading and 0 for a picture that failed, so only a picture that really
    // loaded passes; its box is measured after that.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    const pictureBox = await picture.boundingBox();
    const bodyBox = await body.boundingBox();
    if (!pictureBox || !bodyBox) throw new Error("picture or box not laid out");
    expect(pictureBox.width).toBeLessThanOrEqual(bodyBox.width);
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();

    await page.keyboard.press("Escape");
    await expect(frameElement(page, "frm_title", "frm_alert")).toHaveCount(0);
    await expect(windowElement(page, "frm_title")).toHaveCount(1);

    await openFrameIn(page, "frm_title", {
      name: "frm_alert",
      page: "frm_alert",
      params: { content: "<p>再看一次</p>" },
      rect: { x: 0, y: 0, w: "auto", h: "auto" },
      opaque: false,
    });
    // The locator finds the reopened frame by the same name. A click lands on an element's centre
    // by default, so a point near the mask's corner is given.
    await overlay.locator(".fa-mask").click({ position: { x: 10, y: 10 } });
    await expect(frameElement(page, "frm_title", "frm_alert")).toHaveCount(0);
  });
});
