/**
 * Start-up: from opening the host to the first page's ready callback, the load of one page document,
 * and what a start costs beyond the launch window's own waits, to the main window's painted frame.
 *
 * Every run has a fresh browser context, so nothing is cached, as at a first start. For the figure
 * beyond the app's timers the consent has already been given: the launch window then waits its fixed
 * 3,000 ms before the permission check and 1,000 ms before it opens the main window, and whatever the
 * main window takes beyond those 4,000 ms is the cost of loading documents and scripts. The home tab's
 * first hot-hall card is timed the same way, to the first frame painted once it is in the document.
 */
import type { ConsoleMessage, Page } from "@playwright/test";
import { median, type Bench } from "./context.ts";

const runs = 7;
const launchTimersMs = 3000 + 1000;

// Runs in every document of the page. When a page document marks its page ready, it reports the wall
// clock of the first frame painted after that (a task queued from the animation frame runs once the
// frame is painted) on the console, with its window, its frame and, for a window's own page, the
// frames that page has opened so far. The bench only listens: it evaluates nothing in the documents
// while they start, since that work would run on the same main thread as the start it measures. Kept
// as text: the bench runner's transform would name functions with a helper the page lacks.
const paintProbe = `
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name !== "almerin:page-ready") continue;
      requestAnimationFrame(() =>
        setTimeout(() => {
          const own = window.frameElement;
          if (!own) return;
          const win = own.getAttribute("data-win");
          const frame = own.getAttribute("data-frame");
          const frames = frame === null && own.parentElement
            ? Array.from(own.parentElement.querySelectorAll("iframe[data-frame]"), (f) => f.getAttribute("data-frame"))
            : [];
          const at = performance.timeOrigin + performance.now();
          console.debug(JSON.stringify({ almerinPainted: { win, frame, frames, at, opened: top.performance.timeOrigin } }));
        }),
      );
    }
  }).observe({ type: "mark" });
`;

// Runs in every document too: the home tab reports the first frame painted once a hot-hall card is in it.
// A document loaded ahead ("#spare") learns its page only later, so there the page's name is read on each
// change; other documents are left alone.
const hotHallProbe = `
  if (location.hash.includes("page=h_home") || location.hash === "#spare") {
    const seen = new MutationObserver(() => {
      if (!location.hash.includes("page=h_home") || !document.querySelector(".home-hot .hall-card")) return;
      seen.disconnect();
      requestAnimationFrame(() =>
        setTimeout(() => {
          const at = performance.timeOrigin + performance.now();
          console.debug(JSON.stringify({ almerinHotHall: { at, opened: top.performance.timeOrigin } }));
        }),
      );
    });
    seen.observe(document, { childList: true, subtree: true });
  }
`;

/** Milliseconds from opening the host to the frame painted with the home tab's first hot-hall card. */
function hotHallPainted(page: Page): Promise<number> {
  return new Promise((resolve, reject) => {
    const timeout = setTimeout(() => {
      page.off("console", listen);
      reject(new Error("the home tab showed no hot hall"));
    }, 15_000);
    const listen = (message: ConsoleMessage) => {
      if (message.type() !== "debug" || !message.text().startsWith('{"almerinHotHall"')) return;
      const { at, opened } = (
        JSON.parse(message.text()) as { almerinHotHall: { at: number; opened: number } }
      ).almerinHotHall;
      clearTimeout(timeout);
      page.off("console", listen);
      resolve(at - opened);
    };
    page.on("console", listen);
  });
}

interface Painted {
  win: string | null;
  frame: string | null;
  frames: string[];
  at: number;
  opened: number;
}

/**
 * Milliseconds from opening the host to the last first paint of window `win`: its own page's and
 * those of the frames that page opened as it started.
 */
function windowPainted(page: Page, win: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const painted = new Map<string | null, Painted>();
    let own: Painted | undefined;
    const timeout = setTimeout(() => {
      page.off("console", listen);
      reject(new Error(`window ${win} did not paint`));
    }, 15_000);
    const listen = (message: ConsoleMessage) => {
      if (message.type() !== "debug" || !message.text().startsWith('{"almerinPainted"')) return;
      const report = (JSON.parse(message.text()) as { almerinPainted: Painted }).almerinPainted;
      if (report.win !== win) return;
      painted.set(report.frame, report);
      own ??= report.frame === null ? report : undefined;
      if (!own || !own.frames.every((frame) => painted.has(frame))) return;
      clearTimeout(timeout);
      page.off("console", listen);
      const last = Math.max(own.at, ...own.frames.map((frame) => painted.get(frame)?.at ?? 0));
      resolve(last - own.opened);
    };
    page.on("console", listen);
  });
}

const startup: Bench = async ({ url, browser, report }) => {
  const firstReady: number[] = [];
  const pageLoad: number[] = [];
  const pageReady: number[] = [];
  const beyondTimers: number[] = [];
  const toHotHall: number[] = [];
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
    await context.addInitScript({ content: paintProbe + hotHallProbe });
    const page = await context.newPage();
    const painted = windowPainted(page, "home");
    const hotHall = hotHallPainted(page);
    await page.goto(`${url}?photos=granted`, { waitUntil: "commit" });
    beyondTimers.push((await painted) - launchTimersMs);
    toHotHall.push(await hotHall);
    await context.close();
  }
  report(`host opened to first page ready (median of ${runs})`, median(firstReady), "ms");
  report(`page document load event (median of ${runs})`, median(pageLoad), "ms");
  report(`page document to page ready (median of ${runs})`, median(pageReady), "ms");
  report(`first start beyond app timers, painted (median of ${runs})`, median(beyondTimers), "ms");
  const hotHall = median(toHotHall);
  report(
    `host opened (consent given) to the first hot-hall card, painted (median of ${runs})`,
    hotHall,
    "ms",
  );
  report(
    `  the same beyond the launch window's ${launchTimersMs} ms of timers`,
    hotHall - launchTimersMs,
    "ms",
  );
};

export default startup;
