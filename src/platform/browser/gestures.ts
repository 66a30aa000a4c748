/**
 * Sideways gestures that start inside page documents. The pages forward their pointers, the mouse's
 * and the fingers' (the host cannot see into them otherwise); the host turns them into frame-group
 * paging and the right swipe from a window's left edge.
 */
export interface GestureTarget {
  /** The group the pointer went down in, when it pages sideways. */
  group?: {
    width: number;
    index: number;
    count: number;
    drag(offset: number): void;
    settle(index: number | null): void;
  };
  /** The pointer went down near the window's left edge. */
  fromLeftEdge: boolean;
  swipeRight(): void;
}

/** How far a press moves before it counts as a drag (in CSS pixels). */
const slop = 8;
const edgeSwipeDistance = 60;

/**
 * What the host makes of a pointer a page hands it: none of its business, watched (it may still become
 * a swipe), or taken (a sideways swipe the host follows; the page must leave the moves alone).
 */
export type PointerHold = "ignored" | "watched" | "taken";

interface Tracking {
  pointerId: number;
  startX: number;
  startY: number;
  startTime: number;
  target: GestureTarget;
  axis: "undecided" | "horizontal";
  lastX: number;
}

export const leftEdgeWidth = 24;

/** A press that moved this far from where it went down is a drag, no longer a tap. */
export function isDrag(dx: number, dy: number): boolean {
  return Math.abs(dx) >= slop || Math.abs(dy) >= slop;
}

export class GestureTracker {
  private tracking: Tracking | null = null;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** Anything but "ignored" means the page keeps forwarding the pointer's moves. */
  down(pointerId: number, x: number, y: number, target: GestureTarget): PointerHold {
    if (!target.group && !target.fromLeftEdge) return "ignored";
    this.tracking = {
      pointerId,
      startX: x,
      startY: y,
      startTime: this.now(),
      target,
      axis: "undecided",
      lastX: x,
    };
    return "watched";
  }

  move(pointerId: number, x: number, y: number): PointerHold {
    const t = this.tracking;
    if (!t || t.pointerId !== pointerId) return "ignored";
    const dx = x - t.startX;
    const dy = y - t.startY;
    t.lastX = x;
    if (t.axis === "undecided") {
      if (!isDrag(dx, dy)) return "watched";
      if (Math.abs(dy) >= Math.abs(dx)) {
        // A vertical move belongs to the page (scrolling, pull-down refresh).
        this.tracking = null;
        return "ignored";
      }
      t.axis = "horizontal";
    }
    t.target.group?.drag(this.groupOffset(t, dx));
    return "taken";
  }

  up(pointerId: number, x: number): void {
    const t = this.tracking;
    if (!t || t.pointerId !== pointerId) return;
    this.tracking = null;
    if (t.axis !== "horizontal") {
      t.target.group?.settle(null);
      return;
    }
    const dx = x - t.startX;
    const group = t.target.group;
    if (t.target.fromLeftEdge && dx >= edgeSwipeDistance && (!group || group.index === 0)) {
      group?.settle(null);
      t.target.swipeRight();
      return;
    }
    if (!group) return;
    const fast = Math.abs(dx) > 30 && this.now() - t.startTime < 250;
    const far = Math.abs(dx) > group.width * 0.25;
    let next = group.index;
    if (fast || far) next = dx < 0 ? group.index + 1 : group.index - 1;
    next = Math.min(Math.max(next, 0), group.count - 1);
    group.settle(next === group.index ? null : next);
  }

  cancel(pointerId: number): void {
    const t = this.tracking;
    if (!t || t.pointerId !== pointerId) return;
    this.tracking = null;
    t.target.group?.settle(null);
  }

  /** Past the first and the last frame the track follows the finger only a little. */
  private groupOffset(t: Tracking, dx: number): number {
    const group = t.target.group;
    if (!group) return 0;
    const atStart = group.index === 0 && dx > 0;
    const atEnd = group.index === group.count - 1 && dx < 0;
    return atStart || atEnd ? dx / 4 : dx;
  }
}
