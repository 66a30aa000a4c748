/** Roads into a hall for the worship tests: start, the hall tab, a hall's scene, signing in. */
import type { APIRequestContext, FrameLocator, Page } from "@playwright/test";
import type { RecordPage, VenueDetail, VenueListItem } from "../../src/types.ts";
import { apiData, appUrl, expect, framePage, openApp, windowElement, windowPage } from "./app.ts";

export const DEMO_PHONE = "13800000001";
export const DEMO_PASSWORD = "almerin123";

export const toast = (page: Page) => page.locator(".almerin-toast");

/** Through consent to the main window. */
export async function startApp(page: Page, settings: Record<string, string> = {}): Promise<void> {
  await page.context().grantPermissions(["geolocation"], { origin: new URL(appUrl()).origin });
  await openApp(page, { photos: "granted", ...settings });
  const consent = windowPage(page, "startpage").getByRole("button", { name: "同意", exact: true });
  // A second start of the same run has the consent stored already. `isVisible` would not wait for the
  // start page to draw its button.
  const asked = await consent.waitFor({ state: "visible", timeout: 3_000 }).then(
    () => true,
    () => false,
  );
  if (asked) await consent.click();
  await expect(windowElement(page, "home")).toHaveCount(1, { timeout: 10_000 });
  // The main window closes a login window still open 1000 ms after it started; a login the test opens
  // must come after that, or the main window takes it for one left over from before the start.
  const main = await windowElement(page, "home").elementHandle();
  const document = await main?.contentFrame();
  await document?.waitForFunction(() => {
    const [ready] = performance.getEntriesByName("almerin:page-ready");
    return ready !== undefined && performance.now() - ready.startTime > 1100;
  });
}

export function hallDetail(page: Page, viUuid: string): Promise<VenueDetail> {
  return apiData<VenueDetail>(page, "getVenueDetail", { vi_uuid: viUuid, appVersion: "1.0.0" });
}

/** The halls of the first page of the hall tab's first type, as its list shows them. */
export function firstListPage(page: Page): Promise<RecordPage<VenueListItem>> {
  return apiData(page, "getVenueList", { type: "1", pageIndex: "1", pageSize: "10" });
}

/** The hall tab's list of the first hall type. */
export async function openHallTab(page: Page): Promise<FrameLocator> {
  const [first] = await apiData<{ id: number | string }[]>(page, "getDicts", { code: "venueType_app_tab" });
  const home = windowPage(page, "home");
  await home.getByRole("tab", { name: "纪念馆" }).click();
  const frame = page.locator(`iframe[data-win="home"][data-frame="${String(first.id)}"]`);
  await expect(frame).toHaveCount(1);
  const list = frame.contentFrame();
  await expect(list.locator(".hall-card").first()).toBeVisible();
  return list;
}

/**
 * Opens one hall from the list of its type in the hall tab, scrolling down when its card lies on a later
 * page, and waits for its scene to show the person's name (unless `waitForScene` is false: the hall
 * window alone).
 */
export async function openHall(page: Page, viUuid: string, waitForScene = true): Promise<FrameLocator> {
  const hall = await hallDetail(page, viUuid);
  const types = await apiData<{ id: number | string; code: string }[]>(page, "getDicts", {
    code: "venueType_app_tab",
  });
  const index = types.findIndex((type) => String(type.code) === String(hall.vtTypeId));
  if (index < 0) throw new Error(`no hall type ${String(hall.vtTypeId)} in the type bar`);
  const home = windowPage(page, "home");
  await home.getByRole("tab", { name: "纪念馆" }).click();
  await home.locator(".type-entry").nth(index).click();
  const list = framePage(page, "home", String(types[index].id));
  const card = list.locator(".hall-card", { hasText: hall.vtName });
  await expect
    .poll(async () => {
      await list
        .locator("body")
        .evaluate((body) =>
          body.ownerDocument.scrollingElement?.scrollTo(0, body.ownerDocument.body.scrollHeight),
        );
      return card.count();
    })
    .toBeGreaterThan(0);
  await card.first().click();
  const scene = scenePage(page);
  if (!waitForScene) {
    await expect(windowElement(page, "hall_dtl_frm")).toHaveCount(1);
    return scene;
  }
  // The first person's name: on the stone of a single or double scene, on the card of a sea scene.
  await expect(scene.locator(".person-name, .sea-name").first()).toHaveText(hall.vtName);
  return scene;
}

/** The scene of the hall window on top. */
export function scenePage(page: Page, win = "hall_dtl_frm"): FrameLocator {
  return page.locator(`iframe[data-win="${win}"][data-frame$="frame0"]`).contentFrame();
}

/** The offering chooser over a hall window. */
export function chooserPage(page: Page, win = "hall_dtl_frm"): FrameLocator {
  return page.locator(`iframe[data-win="${win}"][data-frame^="frm_offerings"]`).contentFrame();
}

/** Signs in on the login window that a page opened. */
export async function signIn(page: Page, phone = DEMO_PHONE, password = DEMO_PASSWORD): Promise<void> {
  await expect(windowElement(page, "login")).toHaveCount(1);
  const login = windowPage(page, "login");
  await login.getByPlaceholder("输入您的账号/手机号").fill(phone);
  await login.getByPlaceholder("输入账号密码").fill(password);
  await login.getByRole("button", { name: "登录", exact: true }).click();
  await expect(windowElement(page, "login")).toHaveCount(0);
}

/** Balance of a demo user as the stand-in keeps it. */
export async function balanceOf(request: APIRequestContext, authorization: string): Promise<number> {
  const response = await request.post(`${appUrl()}api/index/getNetUserInfo`, {
    headers: { Authorization: authorization },
  });
  return Number(((await response.json()) as { data: { scoreBalance: number } }).data.scoreBalance);
}
