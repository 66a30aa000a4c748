/** A hall's scene opened straight from the main window, and the demo account signed in without the login window. */
import type { FrameLocator, Page } from "@playwright/test";
import type { LoginReply } from "../../src/types.ts";
import type { SceneStyle } from "../../src/worship/scene-layout.ts";
import { apiData, expect, windowElement, writeStore } from "./app.ts";
import { openHallWindow } from "./hall-window.ts";
import { DEMO_PASSWORD, DEMO_PHONE, scenePage } from "./worship.ts";

/** Signs a demo account (the main one unless told) in through the server, as the login window would, and stores its login. */
export async function signInDemo(page: Page, phone = DEMO_PHONE): Promise<void> {
  const login = await apiData<LoginReply>(page, "loginAndGetUser", {
    account: phone,
    password: Buffer.from(DEMO_PASSWORD).toString("base64"),
  });
  await writeStore(page, "userid_vmr", String(login.nuserid));
  await writeStore(page, "Authorization", `Bearer ${String(login.lastLoginToken)}`);
}

/** Opens a hall window from the main window as the hall list does, and waits for its scene. */
export async function openScene(page: Page, viUuid: string, style: SceneStyle): Promise<FrameLocator> {
  await openHallWindow(page, viUuid, style);
  const scene = scenePage(page);
  await expect(scene.locator(".scene-loading")).toBeHidden({ timeout: 10_000 });
  await expect(scene.locator(".scene-wrap")).toHaveCSS("opacity", "1");
  return scene;
}

export async function closeScene(page: Page): Promise<void> {
  await page.frameLocator('iframe[data-win="hall_dtl_frm"]:not([data-frame])').locator(".back").click();
  await expect(windowElement(page, "hall_dtl_frm")).toHaveCount(0);
}
