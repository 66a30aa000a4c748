/**
 * Start-up: from opening the host to the first page's ready callback, the load of one page document,
 * and what a start costs beyond the launch window's own waits, to the main window's painted frame.
 *
 * Every run has a fresh browser context, so nothing is cached, as at a first start. For the figure
 * beyond the app's timers the consent has already been given: the launch window then waits its fixed
 * 3,000 ms before the permission check and 1,000 ms before it opens the main window, and whatever the
 * main window takes beyond those 4,000 ms is the cost of loading documents and scripts.
 */
import type { Frame, Page } from "@playwright/test";
import { median, type Bench } from "./context.ts";

const runs = 7;
const launchTimersMs = 3000 + 1000;

// Runs in every document of the page. When a page document marks its page ready, it notes the wall
// clock of the first frame painted after that (a task queued from the animation frame runs once the
// frame is painted). Kept as text: the bench runner's transform would name functions with a helper
// the page lacks.
const paintProbe = `
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name !== "almerin:page-ready") continue;
      requestAnimationFrame(() =>
        setTimeout(() => { window.almerinPaintedAt = performance.timeOrigin + performance.now(); }),
      );
    }
  }).observe({ type: "mark" });
`;

async function paintedAt(frame: Frame): Promise<number> {
  const handle = await frame.waitForFunction(
    () => (window as { almerinPaintedAt?: number }).almerinPaintedAt,
  );
  return (await handle.jsonValue()) as number;
}

/** Wall clock at which the last page document of window `win` painted its first frame after ready. */
async function windowPaintedAt(page: Page, win: string): Promise<number> {
  const own = page.locator(`iframe[data-win="${win}"]:not([data-frame])`);
  const ownFrame = await (await own.elementHandle({ timeout: 15_000 }))?.contentFrame();
  if (!ownFrame) throw new Error(`no page document for window ${win}`);
  let last = await paintedAt(ownFrame);
  // The frames the window's page opened as it started.
  for (const element of await page.locator(`iframe[data-win="${win}"][data-frame]`).elementHandles()) {
    const frame = await element.contentFrame();
    if (frame) last = Math.max(last, await paintedAt(frame));
  }
  return last;
}

const startup: Bench = async ({ url, browser, report }) => {
  const firstReady: number[] = [];
  const pageLoad: number[] = [];
  const pageReady: number[] = [];
  const beyondTimers: number[] = [];
  for (let i = 0; i < runs; i++) {
    // A fresh context each time: nothing cached, as at a first start.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName("almerin:first-page-ready").length > 0);
    firstReady.push(
      await page.evaluate(() => performance.getEntriesByName("almerin:first-page-ready")[0].startTime),
    );
    const frame = page.frame({ url: /page\.html#id=/ });
    if (frame) {
      await frame.waitForFunction(() => performance.getEntriesByName("almerin:page-ready").length > 0);
      const figures = await frame.evaluate(() => {
        const navigation = performance.getEntriesByType("navigation")[0] as
          PerformanceNavigationTiming | undefined;
        return {
          load: navigation ? navigation.loadEventEnd - navigation.startTime : 0,
          ready: performance.getEntriesByName("almerin:page-ready")[0].startTime,
        };
      });
      pageLoad.push(figures.load);
      pageReady.push(figures.ready);
    }
    await context.close();
  }
  for (let i = 0; i < runs; i++) {
    const origin = new URL(url).origin;
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      permissions: ["geolocation"],
      storageState: {
        cookies: [],
        origins: [{ origin, localStorage: [{ name: "almerin:agree_ok", value: "true" }] }],
      },
    });
    await context.addInitScript({ content: paintProbe });
    const page = await context.newPage();
    await page.goto(`${url}?photos=granted`);
    const opened = await page.evaluate(() => performance.timeOrigin);
    const painted = await windowPaintedAt(page, "home");
    beyondTimers.push(painted - opened - launchTimersMs);
    await context.close();
  }
  report(`host opened to first page ready (median of ${runs})`, median(firstReady), "ms");
  report(`page document load event (median of ${runs})`, median(pageLoad), "ms");
  report(`page document to page ready (median of ${runs})`, median(pageReady), "ms");
  report(`first start beyond app timers, painted (median of ${runs})`, median(beyondTimers), "ms");
};

export default startup;
