import type { FrameLocator, Page } from "@playwright/test";
import { hallId } from "../server/seed/venues.ts";
import type { RecordPage, VenueDetail, WorshipRecord } from "../src/types.ts";
import { tombLayouts, type SceneStyle } from "../src/worship/scene-layout.ts";
import { expect, test } from "./support/app.ts";
import { closeScene, openScene, signInDemo } from "./support/scene.ts";
import { startApp } from "./support/worship.ts";

// Taps are made with the mouse and with a finger.
test.use({ hasTouch: true });

const styles: SceneStyle[] = [1, 2, 3, 4, 5];
/** Single halls of another user, one per style: the demo account owns no hall of this type. */
const hallOfStyle = (style: SceneStyle) => hallId(3, style - 1);

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What of each text the scene shows: the part not clipped away, and the box it must stay in. */
interface TextSeen {
  selector: string;
  text: Box;
  within: Box;
}

/**
 * For each server text of the scene, the rectangle its characters paint after the clipping of their
 * ancestors, and the box it belongs in: the stone's face for the name and dates, its own entry for an
 * offering type's label, its user column or item for a record's name and item, the user box for the
 * balance. Pixels of the scene's page.
 */
function textsSeen(scene: FrameLocator, faceBottomRem: number): Promise<TextSeen[]> {
  return scene.locator("body").evaluate((body, faceBottom) => {
    const doc = body.ownerDocument;
    const view = doc.defaultView;
    if (!view) throw new Error("no view");
    const rem = parseFloat(view.getComputedStyle(doc.documentElement).fontSize);
    const boxOf = (r: DOMRect | Box): Box => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
    const clip = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const painted = (element: HTMLElement): Box => {
      const range = doc.createRange();
      range.selectNodeContents(element);
      let seen = boxOf(range.getBoundingClientRect());
      for (let node: HTMLElement | null = element; node && node !== body; node = node.parentElement) {
        const style = view.getComputedStyle(node);
        if (style.overflowX !== "visible" || style.overflowY !== "visible") {
          seen = clip(seen, boxOf(node.getBoundingClientRect()));
        }
      }
      return seen;
    };
    const scene = doc.querySelector(".scene")?.getBoundingClientRect();
    const tomb = doc.querySelector(".tomb")?.getBoundingClientRect();
    if (!scene || !tomb) throw new Error("scene not laid out");
    const stone: Box = { ...boxOf(tomb), bottom: scene.top + faceBottom * rem };
    const homes: Array<[string, (element: HTMLElement) => Box]> = [
      [".person-name", () => stone],
      [".person-dates", () => stone],
      [".offering-label", (e) => boxOf(e.closest(".offering-type")?.getBoundingClientRect() ?? scene)],
      [".wr-name", (e) => boxOf(e.closest(".wr-user")?.getBoundingClientRect() ?? scene)],
      [".wr-item-name", (e) => boxOf(e.closest(".wr-item")?.getBoundingClientRect() ?? scene)],
      [".balance-number", (e) => boxOf(e.closest(".user-box")?.getBoundingClientRect() ?? scene)],
    ];
    return homes.flatMap(([selector, home]) =>
      [...doc.querySelectorAll<HTMLElement>(selector)].map((element) => ({
        selector,
        text: painted(element),
        within: home(element),
      })),
    );
  }, faceBottomRem);
}

const inside = (inner: Box, outer: Box) =>
  inner.left >= outer.left - 0.5 &&
  inner.right <= outer.right + 0.5 &&
  inner.top >= outer.top - 0.5 &&
  inner.bottom <= outer.bottom + 0.5;

/** Texts whose painted part leaves the box they belong in. */
async function strayTexts(scene: FrameLocator, style: SceneStyle): Promise<string[]> {
  const seen = await textsSeen(scene, tombLayouts[style].faceBottom);
  expect(seen.map((s) => s.selector)).toEqual(expect.arrayContaining([".person-name", ".person-dates"]));
  return seen.filter((s) => !inside(s.text, s.within)).map((s) => s.selector);
}

/** Points of a grid over the portrait where a tap would reach something else, as the browser hit-tests. */
function portraitCovered(scene: FrameLocator): Promise<string[]> {
  return scene.locator(".tomb .portrait").evaluate((portrait) => {
    const r = portrait.getBoundingClientRect();
    const covered: string[] = [];
    for (let i = 1; i < 8; i++) {
      for (let j = 1; j < 6; j++) {
        const x = r.left + (r.width * j) / 6;
        const y = r.top + (r.height * i) / 8;
        const hit = portrait.ownerDocument.elementFromPoint(x, y);
        if (hit !== portrait) covered.push(`${j}/6, ${i}/8: ${hit?.className ?? "nothing"}`);
      }
    }
    return covered;
  });
}

const LONG = "W".repeat(200);
const LONG_DIGITS = "9".repeat(100);

/** Serves the stand-in's own replies with every text of the hall and its records made long and unbroken. */
async function serveLongTexts(page: Page): Promise<void> {
  await page.route("**/api/index/getVenueDetailAll", async (route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as { data: VenueDetail };
    const hall = reply.data;
    hall.vtName = LONG;
    hall.viBirthAndDead = `${LONG_DIGITS}~${LONG_DIGITS}`;
    for (const entry of hall.offerings ?? []) entry.offeringsType.otName = LONG;
    if (hall.netuser) hall.netuser.scoreBalance = LONG_DIGITS;
    await route.fulfill({ response, json: reply });
  });
  await page.route("**/api/index/getWorshipRecord", async (route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as { data: RecordPage<WorshipRecord> };
    for (const record of reply.data.records) {
      record.nUsername = LONG;
      for (const item of record.worshiprecords ?? []) item.otName = LONG;
    }
    await route.fulfill({ response, json: reply });
  });
}

/** WCAG contrast of two sRGB colours given as [r, g, b] in 0-255. */
function contrast(a: number[], b: number[]): number {
  const luminance = (rgb: number[]) => {
    const [r, g, bl] = rgb.map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);

test.describe("the scene's layout", () => {
  test("long unbroken server texts stay in their boxes, and the portrait still takes a tap", async ({
    page,
  }) => {
    test.slow();
    await startApp(page);
    await signInDemo(page);
    await serveLongTexts(page);
    for (const style of [1, 5] as const) {
      const scene = await openScene(page, hallOfStyle(style), style);
      await expect(scene.locator(".person-name")).toHaveText(LONG);
      await expect(scene.locator(".wr-line").first()).toBeVisible();
      expect(await strayTexts(scene, style), `style ${style}`).toEqual([]);

      // Nothing lies over any part of the portrait, and a click and a finger's tap open the viewer.
      expect(await portraitCovered(scene), `style ${style}: covered points of the portrait`).toEqual([]);
      const portrait = await scene.locator(".tomb .portrait").boundingBox();
      if (!portrait) throw new Error("no portrait");
      const middle = { x: portrait.x + portrait.width / 2, y: portrait.y + portrait.height / 2 };
      const viewer = page.locator("[data-overlay=photoViewer]");
      for (const tap of [
        () => page.mouse.click(middle.x, middle.y),
        () => page.touchscreen.tap(middle.x, middle.y),
      ]) {
        await tap();
        await expect(viewer).toBeVisible();
        await viewer.locator(".almerin-viewer-img").click();
        await expect(viewer).toHaveCount(0);
      }
      await closeScene(page);
    }
  });

  test("with six offering types and a wreath placed, every style keeps the bar off the wreath and the dates on the stone", async ({
    page,
  }) => {
    test.slow();
    await startApp(page);
    await signInDemo(page);
    for (const style of styles) {
      const scene = await openScene(page, hallOfStyle(style), style);
      await expect(scene.locator(".offering-type")).toHaveCount(6);
      await scene.locator(".offering-type", { hasText: "花圈" }).click();
      const chooser = page.locator('iframe[data-win="hall_dtl_frm"][data-frame^="frm_offerings"]');
      await chooser.contentFrame().locator(".offering-item").first().click();
      await expect(chooser).toHaveCount(0);
      const wreath = scene.locator(".drawing-wreath").nth(1);
      await expect(wreath).toHaveCount(1);

      const bar = await scene.locator(".offering-type").last().boundingBox();
      const right = await wreath.boundingBox();
      if (!bar || !right) throw new Error("not laid out");
      expect(bar.y + bar.height, `style ${style}: the type bar ends above the right wreath`).toBeLessThan(
        right.y,
      );
      // The dates' two lines stand on the stone's face, whole.
      expect(await strayTexts(scene, style), `style ${style}`).toEqual([]);
      const dates = scene.locator(".person-dates");
      const clipped = await dates.evaluate((node) => {
        const text = node.parentElement;
        return !text || text.scrollHeight > text.clientHeight + 0.5;
      });
      expect(clipped, `style ${style}: dates clipped`).toBe(false);

      if (style === 3) {
        // The darker gold balance stands out from its pill over any part of the picture.
        const balance = scene.locator(".balance.gold");
        const ink = channels(await balance.evaluate((node) => getComputedStyle(node).color));
        const [r, g, b, alpha = 1] = channels(
          await scene.locator(".user-box").evaluate((node) => getComputedStyle(node).backgroundColor),
        );
        for (const under of [0, 255]) {
          const pill = [r, g, b].map((c) => c * alpha + under * (1 - alpha));
          expect(contrast(ink, pill), `balance over ${under}`).toBeGreaterThanOrEqual(4.5);
        }
      }
      await closeScene(page);
    }
  });
});
