/** Taps and drags on an element, by mouse or by finger, through the shared gesture helpers. */
import type { Locator, Page } from "@playwright/test";
import { drag, press, type InputKind, type Point } from "./gestures.ts";

type Box = NonNullable<Awaited<ReturnType<Locator["boundingBox"]>>>;

const sameBox = (a: Box, b: Box) =>
  a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

/**
 * The middle of an element on the screen, once it is scrolled into view and at rest. Playwright's own
 * wait for a still element looks inside the element's frame only; a frame group still sliding to a
 * tab moves the whole frame, so the box is read until two reads a little apart agree.
 */
export async function centreOf(target: Locator): Promise<Point> {
  await target.scrollIntoViewIfNeeded();
  const read = async () => {
    const box = await target.boundingBox();
    if (!box) throw new Error("nothing to tap: the element is not laid out");
    return box;
  };
  let box = await read();
  for (let tries = 0; tries < 60; tries += 1) {
    await target.page().waitForTimeout(50);
    const again = await read();
    if (sameBox(box, again)) break;
    box = again;
  }
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A short press on the middle of `target`, let go where it began. */
export async function tap(page: Page, input: InputKind, target: Locator): Promise<void> {
  const held = await press(page, input, await centreOf(target));
  await held.release();
}

/** A drag from the middle of `target`, `dy` pixels down (up when negative). */
export async function dragBy(page: Page, input: InputKind, target: Locator, dy: number): Promise<void> {
  const from = await centreOf(target);
  await drag(page, input, from, { x: from.x, y: from.y + dy }, 8);
}
