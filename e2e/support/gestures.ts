/**
 * Drags as a person makes them: with the mouse, or with a finger. A finger's touches go through the
 * browser's own input handling (`Input.dispatchTouchEvent`), so the browser may take a touch as a scroll
 * and cancel its pointer, as a phone's browser does. Touch needs a context with `hasTouch`.
 */
import type { Page } from "@playwright/test";

export type InputKind = "mouse" | "touch";

/** Every gesture test runs once for each. */
export const inputKinds: readonly InputKind[] = ["mouse", "touch"];

export interface Point {
  x: number;
  y: number;
}

/** A mouse button or a finger held down on the screen. */
export interface Held {
  /** Moves in `steps` even steps from where it is to `to`. */
  moveTo(to: Point, steps?: number): Promise<void>;
  release(): Promise<void>;
}

const fingerId = 1;

/** Puts the mouse button or a finger down at `at`. */
export async function press(page: Page, input: InputKind, at: Point): Promise<Held> {
  let where = at;
  const path = (to: Point, steps: number) =>
    Array.from({ length: steps }, (_, i) => ({
      x: where.x + ((to.x - where.x) * (i + 1)) / steps,
      y: where.y + ((to.y - where.y) * (i + 1)) / steps,
    }));
  if (input === "mouse") {
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    return {
      async moveTo(to, steps = 10) {
        for (const point of path(to, steps)) await page.mouse.move(point.x, point.y);
        where = to;
      },
      release: () => page.mouse.up(),
    };
  }
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove", point: Point) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: [{ ...point, id: fingerId }] });
  await touch("touchStart", at);
  return {
    async moveTo(to, steps = 10) {
      for (const point of path(to, steps)) await touch("touchMove", point);
      where = to;
    },
    async release() {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await cdp.detach();
    },
  };
}

/** Presses at `from`, moves to `to` and lets go there. */
export async function drag(page: Page, input: InputKind, from: Point, to: Point, steps = 10): Promise<void> {
  const held = await press(page, input, from);
  await held.moveTo(to, steps);
  await held.release();
}
