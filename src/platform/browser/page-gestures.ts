/**
 * One press in a page document (a mouse button or a finger, from down to up) and who it belongs to: the
 * host (a sideways swipe), the page's pull-down refresh, or the browser (a tap, a native scroll). A press
 * that became a gesture ends without a click, and must not scroll the page under the finger.
 */
import { isDrag, type PointerHold } from "./gestures.ts";
import type { ForwardedPointer } from "./protocol.ts";

export interface PressOwners {
  /** Hands the pointer to the host; what the host makes of it. */
  forward(pointer: ForwardedPointer): PointerHold;
  /** Whether a pull-down may start now (a refresh header waiting, the page at its top). */
  canPull(): boolean;
  /** The pull followed the press this far down (never below 0). */
  pull(distance: number): void;
  /** The pull ended: let go (`released`) or broken off. */
  pullEnd(released: boolean): void;
}

interface Press {
  id: number;
  startX: number;
  startY: number;
  /** The host watches the press for a swipe. */
  hostWatches: boolean;
  /** A pull may still start. */
  pullArmed: boolean;
  /** Who took the press, once it moved far enough to be a drag. */
  taken: "host" | "pull" | null;
  /** It moved past a tap's reach. */
  dragged: boolean;
}

export class PagePresses {
  private press: Press | null = null;
  private swallowNextClick = false;

  constructor(private readonly owners: PressOwners) {}

  begin(id: number, x: number, y: number): void {
    this.cancel();
    this.swallowNextClick = false;
    const hold = this.owners.forward({ phase: "down", x, y, pointerId: id });
    this.press = {
      id,
      startX: x,
      startY: y,
      hostWatches: hold !== "ignored",
      pullArmed: this.owners.canPull(),
      taken: null,
      dragged: false,
    };
  }

  /** True when a gesture has this move, so the browser must not scroll for it. */
  move(id: number, x: number, y: number): boolean {
    const press = this.press;
    if (!press || press.id !== id) return false;
    const dx = x - press.startX;
    const dy = y - press.startY;
    if (!press.dragged) press.dragged = isDrag(dx, dy);
    if (press.hostWatches) {
      const hold = this.owners.forward({ phase: "move", x, y, pointerId: id });
      press.hostWatches = hold !== "ignored";
      if (hold === "taken") {
        press.taken = "host";
        press.pullArmed = false;
      }
    }
    if (press.taken === null && press.pullArmed && press.dragged && !press.hostWatches) {
      // Only a drag mainly downwards is a pull; any other leaves the page to scroll.
      if (dy > 0 && dy >= Math.abs(dx)) press.taken = "pull";
      else press.pullArmed = false;
    }
    if (press.taken === "pull") this.owners.pull(Math.max(0, dy));
    return press.taken !== null;
  }

  end(id: number, x: number, y: number, released: boolean): void {
    const press = this.press;
    if (!press || press.id !== id) return;
    this.press = null;
    if (press.hostWatches) this.owners.forward({ phase: released ? "up" : "cancel", x, y, pointerId: id });
    if (press.taken === "pull") this.owners.pullEnd(released);
    this.swallowNextClick = released && press.taken !== null;
  }

  /** Breaks off the press that is down (a second finger: two fingers are no swipe and no pull). */
  cancel(): void {
    const press = this.press;
    if (press) this.end(press.id, press.startX, press.startY, false);
  }

  /** A press is down that may still become a gesture: the browser must not drag or select for it. */
  get mayBecomeGesture(): boolean {
    const press = this.press;
    return press !== null && (press.taken !== null || press.hostWatches || press.pullArmed);
  }

  /** Whether a click (made by a pointer) is the end of a gesture, and to be swallowed. Answers once. */
  swallowsClick(): boolean {
    const swallow = this.swallowNextClick;
    this.swallowNextClick = false;
    return swallow;
  }
}
