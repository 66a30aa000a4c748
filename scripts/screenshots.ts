/**
 * `npm run screenshots`: builds the app, starts the stand-in with its demo data, and takes in Chromium a
 * picture of the single-hall and the double-hall scene of each style 1 to 5 into docs/screenshots/, with
 * a wreath and a candle placed by the demo account through the offering chooser, and of the sea-burial
 * scene of one and of two persons while the petals of a placed flower fall.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type FrameLocator, type Page } from "@playwright/test";
import { openHallWindow } from "../e2e/support/hall-window.ts";
import { startStandIn } from "../e2e/support/stand-in.ts";
import { DEMO_USER_ID } from "../server/seed/users.ts";
import { hallId, seededHallId } from "../server/seed/venues.ts";
import { chromiumArgs, chromiumPath } from "./chromium.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
const outDir = path.join(root, "docs", "screenshots");
const styles = [1, 2, 3, 4, 5] as const;
/** Single halls of another user, one per style: the hall type of heroes, which the demo account owns none of. */
const hallOfStyle = (style: number) => hallId(3, style - 1);
const SEA_STYLE = 6;

async function closeHall(page: Page): Promise<void> {
  await page.frameLocator('iframe[data-win="hall_dtl_frm"]:not([data-frame])').locator(".back").click();
  await page.locator('iframe[data-win="hall_dtl_frm"]').first().waitFor({ state: "detached" });
}

const sceneOf = (page: Page) =>
  page.locator('iframe[data-win="hall_dtl_frm"][data-frame$="frame0"]').contentFrame();

/** A scene of style 1 to 5 with a wreath and a candle placed. */
async function shootScene(page: Page, viUuid: string, style: number, isDouble: 0 | 1, name: string) {
  await openHallWindow(page, viUuid, style, isDouble);
  const scene = sceneOf(page);
  await scene.locator(".user-box").waitFor();
  // Taps wait for the reveal's fade, as a visitor's would.
  await page.waitForTimeout(2000);
  await choose(page, scene, "花圈");
  await choose(page, scene, "蜡烛");
  // The slides of 800 ms, the reveal's fades and the points drop of 3 s have ended.
  await page.waitForTimeout(3500);
  await shoot(page, name);
  await closeHall(page);
}

/** A sea-burial scene while the petals of a flower from its picker fall. */
async function shootSea(page: Page, viUuid: string, name: string) {
  await openHallWindow(page, viUuid, SEA_STYLE);
  const scene = sceneOf(page);
  await scene.locator(".user-box").waitFor();
  await page.waitForTimeout(2000);
  await scene.locator(".sea-flower-btn").click();
  await scene.locator(".picker-entry").first().click();
  await page.waitForTimeout(2500);
  await shoot(page, name);
  await closeHall(page);
}

async function shoot(page: Page, name: string) {
  const file = path.join(outDir, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(`wrote ${path.relative(root, file)}`);
}

async function choose(page: Page, scene: FrameLocator, type: string): Promise<void> {
  await scene.locator(".offering-type", { hasText: type }).click();
  const chooser = page.locator('iframe[data-win="hall_dtl_frm"][data-frame^="frm_offerings"]');
  await chooser.contentFrame().locator(".offering-item").first().click();
  await chooser.waitFor({ state: "detached" });
}

async function main(): Promise<void> {
  const { build } = await import("vite");
  const distDir = mkdtempSync(path.join(os.tmpdir(), "almerin-shots-"));
  await build({
    root,
    logLevel: "warn",
    configFile: path.join(root, "vite.config.ts"),
    build: { outDir: distDir },
  });
  const standIn = await startStandIn(distDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs(),
  });
  mkdirSync(outDir, { recursive: true });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await context.grantPermissions(["geolocation"], { origin: new URL(standIn.url).origin });
    await page.goto(`${standIn.url}?photos=granted`);
    await page
      .frameLocator('iframe[data-win="startpage"]')
      .getByRole("button", { name: "同意", exact: true })
      .click();
    await page.locator('iframe[data-win="home"]:not([data-frame])').waitFor();
    // Signed in as the demo account, so that the visitor's box shows its points.
    const token = standIn.server.loginToken(DEMO_USER_ID);
    await page.evaluate(
      ([auth, id]) => {
        localStorage.setItem("almerin:Authorization", auth);
        localStorage.setItem("almerin:userid_vmr", id);
      },
      [`Bearer ${token}`, DEMO_USER_ID] as const,
    );
    for (const style of styles) {
      await shootScene(page, hallOfStyle(style), style, 0, `hall-style-${style}`);
    }
    for (const style of styles) {
      await shootScene(page, seededHallId(3, style, true), style, 1, `hall-double-style-${style}`);
    }
    await shootSea(page, seededHallId(3, SEA_STYLE, false), "hall-sea-one");
    await shootSea(page, seededHallId(3, SEA_STYLE, true), "hall-sea-two");
  } finally {
    await browser.close();
    await standIn.stop();
    rmSync(distDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
