/**
 * What end-to-end tests use: open the app with chosen host settings, reach the iframe of a window or
 * of a frame by name, read the shared store. Each test runs in a fresh browser context, so its
 * storage, IndexedDB and settings start empty.
 */
import { expect, type FrameLocator, type Locator, type Page } from "@playwright/test";
import type { ApiReply } from "../../src/types.ts";

export { expect, test } from "@playwright/test";

/** The stand-in's address, set by the global setup. */
export function appUrl(): string {
  const url = process.env.ALMERIN_E2E_URL;
  if (!url) throw new Error("ALMERIN_E2E_URL is not set: run the tests through playwright.config.ts");
  return url;
}

export type HostSettings = Record<string, string>;

/**
 * Opens the host with settings in its address (`systemType`, `photos`, `wechat`, ... and, in the e2e
 * build, `start` for the first page) and waits for the first window's page document.
 */
export async function openApp(page: Page, settings: HostSettings = {}): Promise<void> {
  const query = new URLSearchParams(settings).toString();
  await page.goto(query ? `${appUrl()}?${query}` : appUrl());
  await expect(page.locator('iframe[data-win="root"]:not([data-frame])')).toHaveCount(1);
}

const quoted = (value: string) => JSON.stringify(value);

/** The iframe element of a window's own page. */
export function windowElement(page: Page, win: string): Locator {
  return page.locator(`iframe[data-win=${quoted(win)}]:not([data-frame])`);
}

/** The iframe element of a frame (or of a frame-group frame) in a window. */
export function frameElement(page: Page, win: string, frame: string): Locator {
  return page.locator(`iframe[data-win=${quoted(win)}][data-frame=${quoted(frame)}]`);
}

/** The page document of a window, to find elements in. */
export function windowPage(page: Page, win: string): FrameLocator {
  return windowElement(page, win).contentFrame();
}

/** The page document of a frame in a window. */
export function framePage(page: Page, win: string, frame: string): FrameLocator {
  return frameElement(page, win, frame).contentFrame();
}

/** The value of a key of the shared store ("" when unset, as pages read it). */
export function readStore(page: Page, key: string): Promise<string> {
  return page.evaluate((k) => localStorage.getItem(`almerin:${k}`) ?? "", key);
}

/** Asks the stand-in an operation with the login the app has stored, as a page's request would; the whole reply. */
export async function apiReply<T>(
  page: Page,
  op: string,
  form: Record<string, string>,
): Promise<ApiReply<T>> {
  const response = await page.request.post(`${appUrl()}api/index/${op}`, {
    headers: { Authorization: await readStore(page, "Authorization") },
    form,
  });
  return (await response.json()) as ApiReply<T>;
}

/** The data of the reply to an operation asked as `apiReply` does. */
export async function apiData<T>(page: Page, op: string, form: Record<string, string>): Promise<T> {
  return (await apiReply<T>(page, op, form)).data as T;
}

/** Sets a key of the shared store before or between steps. */
export function writeStore(page: Page, key: string, value: string): Promise<void> {
  return page.evaluate(([k, v]) => localStorage.setItem(`almerin:${k}`, v), [key, value] as const);
}

/** Names of the open windows, bottom first. */
export function openWindows(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    window.almerinHost
      ? [...document.querySelectorAll("[data-win-layer]")]
          .sort((a, b) => Number((a as HTMLElement).style.zIndex) - Number((b as HTMLElement).style.zIndex))
          .map((node) => node.getAttribute("data-win-layer") ?? "")
      : [],
  );
}

/** What the analytics stand-in recorded in this run. */
export function analyticsReports(page: Page): Promise<Array<{ kind: string; name: string; label?: string }>> {
  return page.evaluate(() =>
    (window.almerinAnalytics ?? []).map(({ kind, name, label }) => ({ kind, name, label })),
  );
}
