/** The main window's me tab, and signing in from it as a guest does. */
import type { FrameLocator, Locator, Page } from "@playwright/test";
import { expect, framePage, windowElement, windowPage } from "./app.ts";
import type { InputKind } from "./gestures.ts";
import { tap } from "./taps.ts";
import { DEMO_PASSWORD, DEMO_PHONE, signIn } from "./worship.ts";

export const meTab = (page: Page): FrameLocator => framePage(page, "home", "h_my");

/**
 * The main window closes a login window that opens in its first second; this waits that second out on
 * the main window's clock, counted from its page's start (its document may have been loaded earlier).
 */
export async function mainWindowSettled(page: Page): Promise<void> {
  const home = windowElement(page, "home");
  await expect
    .poll(
      () =>
        home.evaluate((node) => {
          const view = (node as HTMLIFrameElement).contentWindow;
          const [ready] = view?.performance.getEntriesByName("almerin:page-ready") ?? [];
          return ready && view ? view.performance.now() - ready.startTime : 0;
        }),
      { timeout: 5_000 },
    )
    .toBeGreaterThan(1_200);
}

/** Shows the me tab by a tap on "我的" in the main window's tab bar. */
export async function openMeTab(page: Page, input: InputKind): Promise<FrameLocator> {
  await tap(page, input, windowPage(page, "home").getByRole("tab", { name: "我的" }));
  const me = meTab(page);
  await expect(me.locator(".my-card")).toBeVisible();
  return me;
}

/**
 * A guest on the main window signs in: a tap on the me tab's `entry` ("点击登录", or a row that needs a
 * login) opens the login window instead, and the guest signs in there.
 */
export async function signInFromMeTab(
  page: Page,
  input: InputKind,
  phone = DEMO_PHONE,
  password = DEMO_PASSWORD,
  entry: (me: FrameLocator) => Locator = (me) => me.getByText("点击登录", { exact: true }),
): Promise<FrameLocator> {
  await mainWindowSettled(page);
  const me = await openMeTab(page, input);
  await tap(page, input, entry(me));
  await signIn(page, phone, password);
  await expect(me.locator(".my-card.guest")).toHaveCount(0);
  return me;
}
