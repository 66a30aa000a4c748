/** Start-up: from opening the host to the first page's ready callback, and the load of one page document. */
import { median, type Bench } from "./context.ts";

const runs = 7;

const startup: Bench = async ({ url, browser, report }) => {
  const firstReady: number[] = [];
  const pageLoad: number[] = [];
  const pageReady: number[] = [];
  for (let i = 0; i < runs; i++) {
    // A fresh context each time: nothing cached, as at a first start.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName("almerin:first-page-ready").length > 0);
    firstReady.push(
      await page.evaluate(() => performance.getEntriesByName("almerin:first-page-ready")[0].startTime),
    );
    const frame = page.frame({ url: /page\.html\?id=/ });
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
  report(`host opened to first page ready (median of ${runs})`, median(firstReady), "ms");
  report(`page document load event (median of ${runs})`, median(pageLoad), "ms");
  report(`page document to page ready (median of ${runs})`, median(pageReady), "ms");
};

export default startup;
