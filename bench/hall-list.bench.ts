/**
 * The hall tab: time from a tap on 纪念馆 to the first hall card shown, and to 1,000 hall cards shown
 * when the list's first page holds that many. Times are taken inside the host document, so no
 * round trip of the driver counts.
 */
import type { Page } from "@playwright/test";
import type { VenueListItem } from "../src/types.ts";
import { median, type Bench } from "./context.ts";

const runs = 7;

/** Through the consent to the main window, with the hall types loaded. */
async function openHome(page: Page, url: string): Promise<void> {
  await page.context().grantPermissions(["geolocation"], { origin: new URL(url).origin });
  await page.goto(`${url}?photos=granted`);
  const hallTypes = page.waitForResponse(
    (response) =>
      response.url().endsWith("/api/index/getDicts") &&
      (response.request().postData() ?? "").includes("venueType_app_tab"),
    { timeout: 15_000 },
  );
  const launch = page.frameLocator('iframe[data-win="startpage"]:not([data-frame])');
  await launch.getByRole("button", { name: "同意", exact: true }).click();
  await hallTypes;
  const home = page.frameLocator('iframe[data-win="home"]:not([data-frame])');
  await home.locator(".foot-item").first().waitFor();
}

// Kept as text: the bench runner's transform would name the functions with a helper the page lacks.
const tapScript = `async (wanted) => {
  const frame = document.querySelector('iframe[data-win="home"]:not([data-frame])');
  const doc = frame && frame.contentDocument;
  const tab = (title) => doc && doc.querySelector('.foot-item[aria-label="' + title + '"]');
  tab("首页").click();
  await new Promise((resolve) => setTimeout(resolve, 300));
  const start = performance.now();
  tab("纪念馆").click();
  return new Promise((resolve) => {
    const check = () => {
      for (const list of document.querySelectorAll('iframe[data-group="h_hall"]')) {
        const cards = list.contentDocument ? list.contentDocument.querySelectorAll(".hall-card").length : 0;
        if (cards >= wanted) return resolve(performance.now() - start);
      }
      requestAnimationFrame(check);
    };
    check();
  });
}`;

/** Taps 首页 and then 纪念馆; milliseconds from the second tap until `count` cards are in a list of the group. */
function tapHallTab(page: Page, count: number): Promise<number> {
  return page.evaluate(`(${tapScript})(${count})`) as Promise<number>;
}

function manyHalls(count: number): VenueListItem[] {
  return Array.from({ length: count }, (_, i) => ({
    viUuid: `bench-${i}`,
    vtName: `纪念馆${i + 1}`,
    vtCoverurl: "",
    viBirthAndDead: "1930-01-01~2010-05-06",
    cUsername: "思远",
    viCountWorship: 1000 - i,
    rankingLevel: i + 1,
    vtCategory: 0,
  }));
}

const hallList: Bench = async ({ url, browser, report }) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await openHome(page, url);

  const firstCard: number[] = [];
  for (let i = 0; i < runs; i++) firstCard.push(await tapHallTab(page, 1));
  report(`tap on 纪念馆 to the first hall card (median of ${runs})`, median(firstCard), "ms");

  const records = manyHalls(1000);
  await page.route("**/api/index/getVenueList", (route) =>
    route.fulfill({ json: { success: true, code: 200, data: { records, pages: 1, total: records.length } } }),
  );
  const thousand: number[] = [];
  for (let i = 0; i < runs; i++) thousand.push(await tapHallTab(page, records.length));
  report(`tap on 纪念馆 to 1,000 hall cards shown (median of ${runs})`, median(thousand), "ms");
  await context.close();
};

export default hallList;
