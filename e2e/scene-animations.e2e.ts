import type { Frame, FrameLocator, Page } from "@playwright/test";
import { hallId } from "../server/seed/venues.ts";
import { fallRem, overlayTimes } from "../src/worship/pages/frm_animate.ts";
import type { VenueDetail } from "../src/types.ts";
import { appUrl, expect, frameElement, openApp, readStore, test } from "./support/app.ts";
import { openScene, signInDemo } from "./support/scene.ts";
import { chooserPage, startApp } from "./support/worship.ts";

/** Opens a page as a frame over the whole first window, as a scene opens its overlays. */
async function openFrameOverRoot(page: Page, name: string, params: Record<string, string>): Promise<Frame> {
  await page.evaluate(
    ([frameName, frameParams]) => {
      const iframe = document.querySelector<HTMLIFrameElement>('iframe[data-win="root"]:not([data-frame])');
      const view = iframe?.contentWindow;
      const session = view && window.almerinHost?.connect(iframe.getAttribute("data-page-id") ?? "", view);
      session?.openFrame({
        name: frameName,
        page: frameName,
        params: frameParams,
        rect: { x: 0, y: 0, w: "auto", h: "auto" },
        background: "rgba(0,0,0,0.1)",
        opaque: false,
        fadeIn: true,
      });
    },
    [name, params] as const,
  );
  const element = frameElement(page, "root", name);
  await expect(element).toHaveCount(1);
  const frame = await (await element.elementHandle())?.contentFrame();
  if (!frame) throw new Error(`no document in the frame ${name}`);
  return frame;
}

interface Seen {
  picture: { x: number; y: number; width: number; height: number; opacity: number };
  box: { x: number; y: number; width: number; height: number; opacity: number };
}

/**
 * Waits in the overlay for the fall to begin, holds its transitions and reads what is seen at the given
 * moments of the fall (ms after its start); lengths in rem of the overlay's page.
 */
function fallSeenAt(frame: Frame, moments: number[]): Promise<Seen[]> {
  return frame.evaluate(async (times) => {
    const picture = document.querySelector<HTMLElement>(".animate-picture");
    const box = document.querySelector<HTMLElement>(".animate-box");
    if (!picture || !box) throw new Error("overlay not drawn");
    const transitions = () => document.getAnimations().filter((a) => a instanceof CSSTransition);
    while (transitions().length === 0) await new Promise((resolve) => setTimeout(resolve, 20));
    const held = transitions();
    for (const animation of held) animation.pause();
    const rem = parseFloat(getComputedStyle(document.documentElement).fontSize);
    const seen = (element: HTMLElement) => {
      const r = element.getBoundingClientRect();
      return {
        x: (r.x + r.width / 2) / rem,
        y: (r.y + r.height / 2) / rem,
        width: r.width / rem,
        height: r.height / rem,
        opacity: Number(getComputedStyle(element).opacity),
      };
    };
    const result = times.map((time) => {
      for (const animation of held) animation.currentTime = time;
      return { picture: seen(picture), box: seen(box) };
    });
    for (const animation of held) animation.play();
    return result;
  }, moments);
}

test.describe("the paid offering's overlay", () => {
  test("only the picture falls about its box's height, shrinking to 1 rem and fading; the box stays until it closes", async ({
    page,
  }) => {
    await openApp(page, { start: "fx_root" });
    const overlay = await openFrameOverRoot(page, "frm_animate", {
      img: "/image/flower1.png",
      oaName: "豪华花篮",
    });
    const { fallMs } = overlayTimes;
    const [start, half, end] = await fallSeenAt(overlay, [0, fallMs / 2, fallMs]);

    expect(start.picture).toMatchObject({ width: 1.4, height: 1.4, opacity: 1 });
    // The picture starts in the middle of its box.
    expect(start.picture.x).toBeCloseTo(start.box.x, 2);
    expect(start.picture.y).toBeCloseTo(start.box.y, 2);
    // At an even pace: halfway down, half shrunk, half faded.
    expect(half.picture.y - start.picture.y).toBeCloseTo(fallRem / 2, 1);
    expect(half.picture.width).toBeCloseTo(1.2, 2);
    expect(half.picture.opacity).toBeCloseTo(0.5, 2);
    expect(end.picture.y - start.picture.y).toBeCloseTo(fallRem, 1);
    expect(end.picture.x).toBeCloseTo(start.picture.x, 2);
    expect(end.picture).toMatchObject({ width: 1, height: 1, opacity: 0 });
    // The frame picture neither moves nor fades while its picture falls.
    for (const moment of [half, end]) expect(moment.box).toEqual(start.box);
    expect(start.box.opacity).toBe(1);

    // At the end the overlay closes and hands its picture back.
    await expect(frameElement(page, "root", "frm_animate")).toHaveCount(0, { timeout: 10_000 });
  });
});

/** A single hall of style 1 of another user that no other test worships in. */
const STYLE_1_HALL = hallId(3, 12);

/** Holds every movement of the scene at its start, so that where it starts can be read. */
function holdMovements(scene: FrameLocator): Promise<void> {
  return scene.locator("body").evaluate((body) => {
    body.ownerDocument.addEventListener(
      "transitionrun",
      (event) => {
        if (event.target instanceof Element)
          for (const animation of event.target.getAnimations()) animation.pause();
      },
      true,
    );
  });
}

/** Where the drawings of a kind stand, in percent of the scene, at the start or at the end of their movement. */
function drawingPlaces(scene: FrameLocator, kind: string, moment: "start" | "end") {
  return scene.locator(".scene").evaluate(
    async (sceneElement, [drawingKind, when]) => {
      const found = () => [...sceneElement.querySelectorAll(`.drawing-${drawingKind}`)];
      const held = () =>
        found().length > 0 &&
        found().every((d) => {
          const animations = d.getAnimations();
          return animations.length > 0 && animations.every((a) => a.playState === "paused");
        });
      while (when === "start" && !held()) await new Promise((resolve) => setTimeout(resolve, 20));
      const drawings = found();
      for (const drawing of drawings) {
        for (const animation of drawing.getAnimations()) {
          if (when === "start") animation.currentTime = 0;
          else animation.finish();
        }
      }
      const box = sceneElement.getBoundingClientRect();
      return drawings.map((drawing) => {
        const r = drawing.getBoundingClientRect();
        return {
          left: ((r.left - box.left) / box.width) * 100,
          right: ((box.right - r.right) / box.width) * 100,
          top: ((r.top - box.top) / box.height) * 100,
        };
      });
    },
    [kind, moment] as const,
  );
}

/** Places the first offering of a type, through the chooser when the type has several. */
async function place(page: Page, scene: FrameLocator, templates: number, type: string): Promise<void> {
  await scene.locator(".offering-type", { hasText: type }).click();
  if (templates > 1) {
    await chooserPage(page).locator(".offering-item").first().click();
    await expect(page.locator('iframe[data-frame^="frm_offerings"]')).toHaveCount(0);
  }
}

test.describe("the scene's animations", () => {
  test("wreaths, candles and the burner start where style 1 puts them and move into place", async ({
    page,
  }) => {
    test.slow();
    await startApp(page);
    await signInDemo(page);
    const response = await page.request.post(`${appUrl()}api/index/getVenueDetailAll`, {
      headers: { Authorization: await readStore(page, "Authorization") },
      form: { vi_uuid: STYLE_1_HALL, appVersion: "1.0.0", venueVersion: "1" },
    });
    const hall = ((await response.json()) as { data: VenueDetail }).data;
    expect(Number(hall.vtStyleId)).toBe(1);
    const templatesOf = (name: string) =>
      hall.offerings?.find((entry) => entry.offeringsType.otName === name)?.offeringstempleteAppRespList
        .length ?? 0;
    const scene = await openScene(page, STYLE_1_HALL, 1);
    const width = (await scene.locator(".scene").boundingBox())?.width ?? 0;
    await holdMovements(scene);

    await place(page, scene, templatesOf("蜡烛"), "蜡烛");
    const [leftCandle, rightCandle] = await drawingPlaces(scene, "candle", "start");
    // Both candles start outside the scene, 30% of its width beyond its edges, at 68% of its height.
    expect(leftCandle.left).toBeCloseTo(-30, 0);
    expect(rightCandle.right).toBeCloseTo(-30, 0);
    expect(leftCandle.top).toBeCloseTo(68, 0);
    const [leftLit, rightLit] = await drawingPlaces(scene, "candle", "end");
    expect([leftLit.left, rightLit.right].map(Math.round)).toEqual([30, 30]);

    await place(page, scene, templatesOf("上香"), "上香");
    const [burner] = await drawingPlaces(scene, "burner", "start");
    expect([burner.left, burner.top].map(Math.round)).toEqual([41, 20]);
    expect((await drawingPlaces(scene, "burner", "end"))[0].top).toBeCloseTo(63.5, 0);

    await place(page, scene, templatesOf("花圈"), "花圈");
    const [leftWreath, rightWreath] = await drawingPlaces(scene, "wreath", "start");
    expect([leftWreath.left, rightWreath.right].map(Math.round)).toEqual([-4, -4]);
    expect(leftWreath.top).toBeCloseTo(55, 0);
    // 5 px further in, both.
    const [leftEnd, rightEnd] = await drawingPlaces(scene, "wreath", "end");
    expect(((leftEnd.left - leftWreath.left) / 100) * width).toBeCloseTo(5, 0);
    expect(((rightEnd.right - rightWreath.right) / 100) * width).toBeCloseTo(5, 0);
  });
});
