/**
 * The goods detail: time from a tap on a goods tile of the goods centre to the detail's first picture
 * painted (the first carousel slide showing the item's own picture, not the placeholder). Times are
 * taken inside the host document, so no round trip of the driver counts. The script bytes of every
 * page are in bytes.bench.ts.
 */
import type { Page } from "@playwright/test";
import { median, type Bench } from "./context.ts";

const runs = 7;
const centreWin = "../html/frm_null";
const detailWin = "../html/frm_nullisnew";

/** Through the consent to the main window, then the goods centre as the service tab's tile opens it. */
async function openGoodsCentre(page: Page, url: string): Promise<void> {
  await page.context().grantPermissions(["geolocation"], { origin: new URL(url).origin });
  await page.goto(`${url}?photos=granted`);
  await page
    .frameLocator('iframe[data-win="startpage"]:not([data-frame])')
    .getByRole("button", { name: "同意", exact: true })
    .click();
  await page
    .frameLocator('iframe[data-win="home"]:not([data-frame])')
    .locator(".foot-item")
    .first()
    .waitFor();
  await page.evaluate(`(() => {
    const iframe = document.querySelector('iframe[data-win="home"]:not([data-frame])');
    const session = window.almerinHost.connect(iframe.getAttribute("data-page-id"), iframe.contentWindow);
    session.openWin({ name: "${centreWin}", page: "${centreWin}", params: { pagename: "s_filial" } });
  })()`);
  await page
    .frameLocator(`iframe[data-win="${centreWin}"][data-frame="s_filial"]`)
    .locator(".goods-tile")
    .nth(runs - 1)
    .waitFor();
}

// Kept as text: the bench runner's transform would name the functions with a helper the page lacks.
// A message posted from a frame callback is handled once that frame has been laid out and painted, so
// the clock stops at the first frame that shows the picture, not when it enters the document.
const tapScript = `async (index) => {
  const centre = document.querySelector('iframe[data-win="${centreWin}"][data-frame="s_filial"]');
  const tile = centre.contentDocument.querySelectorAll(".goods-tile")[index];
  const start = performance.now();
  tile.click();
  const shown = (img) =>
    img && !img.getAttribute("src").startsWith("/image/") && img.complete && img.naturalWidth > 0;
  return new Promise((resolve) => {
    const check = () => {
      const detail = document.querySelector('iframe[data-win="${detailWin}"][data-frame="s_filial_dtl"]');
      const doc = detail && detail.contentDocument;
      const slide = doc && doc.querySelector(".goods-slide img");
      if (!shown(slide)) return requestAnimationFrame(check);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - start);
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(check);
  });
}`;

const goods: Bench = async ({ url, browser, report }) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await openGoodsCentre(page, url);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    times.push((await page.evaluate(`(${tapScript})(${i})`)) as number);
    await page
      .frameLocator(`iframe[data-win="${detailWin}"][data-frame="s_filial_dtl"]`)
      .locator(".float-back")
      .click();
    await page.locator(`iframe[data-win="${detailWin}"]`).first().waitFor({ state: "detached" });
  }
  report(`tap on a goods tile to the detail's first picture (median of ${runs})`, median(times), "ms");
  await context.close();
};

export default goods;
