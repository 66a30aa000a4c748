/**
 * Memory over 20 hall windows: a person opens a hall from the list, waits for its scene, goes back, and
 * does so 20 times. The figures compare the app at rest after the first hall with the app at rest after
 * the twentieth, garbage collected both times: the JS heap of the whole page (host and every document),
 * and the documents, frames and DOM nodes alive. At rest means the scene has shown and the app's idle
 * work (the page documents it loads ahead) has had its time.
 */
import type { CDPSession, Page } from "@playwright/test";
import type { Bench } from "./context.ts";
import { openHallTab } from "./worship.bench.ts";

const halls = 20;
const restMs = 2500;

interface Figures {
  heap: number;
  documents: number;
  frames: number;
  nodes: number;
}

async function atRest(page: Page, cdp: CDPSession): Promise<Figures> {
  await page.waitForTimeout(restMs);
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return {
    heap: metric("JSHeapUsedSize"),
    documents: metric("Documents"),
    frames: metric("Frames"),
    nodes: metric("Nodes"),
  };
}

async function visitHall(page: Page, index: number): Promise<void> {
  const list = page.frameLocator('iframe[data-group="h_hall"]').first();
  await list.locator(".hall-card").nth(index).click();
  const scene = page.frameLocator('iframe[data-win="hall_dtl_frm"][data-frame$="frame0"]');
  await scene.locator(".scene-wrap").waitFor();
  await page.frameLocator('iframe[data-win="hall_dtl_frm"]:not([data-frame])').locator(".back").click();
  await page.locator('iframe[data-win="hall_dtl_frm"]').first().waitFor({ state: "detached" });
}

const memory: Bench = async ({ url, browser, report }) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await openHallTab(page, url);
  const cards = await page.frameLocator('iframe[data-group="h_hall"]').first().locator(".hall-card").count();
  await visitHall(page, 0);
  const first = await atRest(page, cdp);
  for (let i = 1; i < halls; i++) await visitHall(page, i % cards);
  const last = await atRest(page, cdp);
  report(`JS heap after 1 hall window, at rest`, first.heap / 1024 / 1024, "MiB");
  report(`JS heap growth from hall window 1 to ${halls}`, (last.heap - first.heap) / 1024 / 1024, "MiB");
  report(`documents growth from hall window 1 to ${halls}`, last.documents - first.documents, "documents");
  report(`frames growth from hall window 1 to ${halls}`, last.frames - first.frames, "frames");
  report(`DOM nodes growth from hall window 1 to ${halls}`, last.nodes - first.nodes, "nodes");
  await context.close();
};

export default memory;
