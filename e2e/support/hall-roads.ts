/** Roads to the user's own halls through the me tab's rows, as a guest and once signed in. */
import type { FrameLocator, Locator, Page } from "@playwright/test";
import { expect, windowElement, windowPage } from "./app.ts";
import type { InputKind } from "./gestures.ts";
import { pageParams } from "./hall-list.ts";
import { meTab, openMeTab, signInFromMeTab } from "./me-tab.ts";
import { tap } from "./taps.ts";
import { DEMO_PASSWORD, DEMO_PHONE } from "./worship.ts";

export type MyHallsRow = "我创建的纪念馆" | "我关注的纪念馆" | "祭奠过的纪念馆";

export const meTabRow = (page: Page, row: MyHallsRow): Locator =>
  meTab(page).getByRole("link", { name: row, exact: true });

/** Shows the me tab and taps one of its rows. */
export async function tapMeTabRow(page: Page, input: InputKind, row: MyHallsRow): Promise<void> {
  await openMeTab(page, input);
  await tap(page, input, meTabRow(page, row));
}

/**
 * A guest taps a row of the me tab that needs a login: the login window opens instead of the row's
 * window, and the guest signs in there. The row is left for the caller to tap again.
 */
export async function signInAtMeTabRow(
  page: Page,
  input: InputKind,
  row: MyHallsRow,
  phone = DEMO_PHONE,
  password = DEMO_PASSWORD,
): Promise<void> {
  await signInFromMeTab(page, input, phone, password, () => meTabRow(page, row));
}

/** "我的纪念馆" from the me tab's row of the created ("0") or of the followed ("1") halls, signed in. */
export async function openMyHalls(page: Page, input: InputKind, index: "0" | "1"): Promise<FrameLocator> {
  await tapMeTabRow(page, input, index === "0" ? "我创建的纪念馆" : "我关注的纪念馆");
  await expect(windowElement(page, "frm_hall")).toHaveCount(1);
  await expect
    .poll(() => pageParams(page, "frm_hall"))
    .toEqual({ pagename: "frm_hall", titlename: "我的纪念馆", index });
  return windowPage(page, "frm_hall");
}
