import type { Frame, Page } from "@playwright/test";
import { fallRem, overlayTimes } from "../src/worship/pages/frm_animate.ts";
import { expect, frameElement, openApp, test } from "./support/app.ts";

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
