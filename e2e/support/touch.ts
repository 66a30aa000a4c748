/**
 * A finger on the screen: touch events sent through the DevTools protocol, so that the page sees
 * touches (and the pointer events and taps Chromium makes of them) rather than a mouse.
 */
import type { CDPSession, Locator, Page } from "@playwright/test";

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function sessionOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

interface Point {
  x: number;
  y: number;
}

async function centreOf(target: Locator): Promise<Point> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to touch: the element is not laid out");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function touch(page: Page, type: "touchStart" | "touchMove" | "touchEnd", at?: Point): Promise<void> {
  const session = await sessionOf(page);
  await session.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: at ? [{ x: Math.round(at.x), y: Math.round(at.y), id: 1 }] : [],
  });
}

/** A short tap of one finger on the middle of `target`. */
export async function tapByTouch(page: Page, target: Locator): Promise<void> {
  const at = await centreOf(target);
  await touch(page, "touchStart", at);
  await touch(page, "touchEnd");
}

/** One finger put on the middle of `target`, moved by `dy` pixels in steps, and lifted. */
export async function dragByTouch(page: Page, target: Locator, dy: number, steps = 8): Promise<void> {
  const from = await centreOf(target);
  await touch(page, "touchStart", from);
  for (let i = 1; i <= steps; i++)
    await touch(page, "touchMove", { x: from.x, y: from.y + (dy * i) / steps });
  await touch(page, "touchEnd");
}

/** The same drag with the mouse. */
export async function dragByMouse(page: Page, target: Locator, dy: number, steps = 8): Promise<void> {
  const from = await centreOf(target);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) await page.mouse.move(from.x, from.y + (dy * i) / steps);
  await page.mouse.up();
}
