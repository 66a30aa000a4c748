/**
 * The hall tab: time from a tap on 纪念馆 to the first hall card painted, and, when the first list's
 * first page holds 1,000 halls, time from that reply to the first frame painted with its cards, and the
 * frames while the list is scrolled from its top to its end. Times are taken inside the host
 * document, so no round trip of the driver counts.
 */
import type { Page } from "@playwright/test";
import type { DictItem, VenueListItem } from "../src/types.ts";
import { median, type Bench } from "./context.ts";

const runs = 7;
const scrollStep = 300;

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

/** The first hall type: its list is the one the hall tab shows when it opens. */
async function firstHallType(page: Page, url: string): Promise<DictItem> {
  const authorization = await page.evaluate(() => localStorage.getItem("almerin:Authorization") ?? "");
  const response = await page.request.post(`${url}api/index/getDicts`, {
    headers: { Authorization: authorization },
    form: { code: "venueType_app_tab" },
  });
  const [type] = ((await response.json()) as { data: DictItem[] }).data;
  return type;
}

interface Shown {
  /** From the tap on 纪念馆 to the first frame painted with the cards. */
  fromTap: number;
  /** From the end of the list's reply to the same frame. */
  fromReply: number;
}

// Kept as text: the bench runner's transform would name the functions with a helper the page lacks.
// A message posted from a frame callback is handled once that frame has been laid out and painted, so
// the clock stops at the first frame that shows the cards, not when they enter the document.
const tapScript = `async ({ wanted, frame }) => {
  const home = document.querySelector('iframe[data-win="home"]:not([data-frame])');
  const doc = home && home.contentDocument;
  const tab = (title) => doc && doc.querySelector('.foot-item[aria-label="' + title + '"]');
  tab("首页").click();
  await new Promise((resolve) => setTimeout(resolve, 300));
  const start = performance.now();
  tab("纪念馆").click();
  // The first screen is there when the list holds the cards wanted or cards down to its bottom edge.
  const screenFilled = (list) => {
    const cards = list && list.contentDocument ? list.contentDocument.querySelectorAll(".hall-card") : [];
    if (cards.length === 0) return false;
    if (cards.length >= wanted) return true;
    return cards[cards.length - 1].getBoundingClientRect().bottom >= list.contentWindow.innerHeight;
  };
  const painted = await new Promise((resolve) => {
    const check = () => {
      const list = document.querySelector('iframe[data-group="h_hall"][data-frame="' + frame + '"]');
      if (!screenFilled(list)) return requestAnimationFrame(check);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(check);
  });
  // The host makes the pages' requests; the largest reply since the tap is the list's own.
  const replies = performance
    .getEntriesByType("resource")
    .filter((entry) => entry.name.endsWith("/api/index/getVenueList") && entry.startTime >= start)
    .sort((a, b) => b.decodedBodySize - a.decodedBodySize);
  const reply = replies[0];
  return { fromTap: painted - start, fromReply: reply ? painted - reply.responseEnd : NaN };
}`;

/**
 * Taps 首页 and then 纪念馆, and waits until the list named `frame` has painted `wanted` cards or a
 * screenful of them.
 */
function tapHallTab(page: Page, frame: string, wanted: number): Promise<Shown> {
  return page.evaluate(`(${tapScript})(${JSON.stringify({ wanted, frame })})`) as Promise<Shown>;
}

interface Scrolled {
  /** The longest frame, ms. */
  longest: number;
  /** Frames missed at 60 Hz, in percent of the frames there would have been. */
  dropped: number;
}

// Scrolls the list from its top to its end by `step` px a frame, as a hard fling does.
const scrollScript = `async ({ frame, step }) => {
  const list = document.querySelector('iframe[data-group="h_hall"][data-frame="' + frame + '"]');
  const scroller = list.contentDocument.scrollingElement;
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const period = 1000 / 60;
  scroller.scrollTop = 0;
  let last = await nextFrame();
  let longest = 0;
  let frames = 0;
  let missed = 0;
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
    scroller.scrollTop += step;
    const now = await nextFrame();
    longest = Math.max(longest, now - last);
    frames++;
    missed += Math.max(0, Math.round((now - last) / period) - 1);
    last = now;
  }
  return { longest, dropped: (100 * missed) / (frames + missed) };
}`;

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
  const type = await firstHallType(page, url);
  const frame = String(type.id);

  const firstCard: number[] = [];
  for (let i = 0; i < runs; i++) firstCard.push((await tapHallTab(page, frame, 1)).fromTap);
  report(`tap on 纪念馆 to the first hall card painted (median of ${runs})`, median(firstCard), "ms");

  // Only the list under test gets the 1,000 halls; every other request goes to the stand-in.
  const records = manyHalls(1000);
  await page.route("**/api/index/getVenueList", (route) => {
    const fields = new URLSearchParams(route.request().postData() ?? "");
    if (fields.get("type") !== type.code || fields.get("pageIndex") !== "1") return route.fallback();
    return route.fulfill({
      json: { success: true, code: 200, data: { records, pages: 1, total: records.length } },
    });
  });
  const shown: Shown[] = [];
  for (let i = 0; i < runs; i++) shown.push(await tapHallTab(page, frame, records.length));
  report(
    `1,000 hall cards: reply to first frame painted (median of ${runs})`,
    median(shown.map((s) => s.fromReply)),
    "ms",
  );
  report(
    `1,000 hall cards: tap to first frame painted (median of ${runs})`,
    median(shown.map((s) => s.fromTap)),
    "ms",
  );
  const scrolled = (await page.evaluate(
    `(${scrollScript})(${JSON.stringify({ frame, step: scrollStep })})`,
  )) as Scrolled;
  report(`1,000 hall cards: longest frame scrolling ${scrollStep} px a frame`, scrolled.longest, "ms");
  report(`1,000 hall cards: frames dropped scrolling ${scrollStep} px a frame`, scrolled.dropped, "%");
  await context.close();
};

export default hallList;
