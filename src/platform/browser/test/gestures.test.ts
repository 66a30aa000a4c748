/*
 * Feeds made-up pointer positions to a GestureTracker and checks what it calls on its target. A
 * press is first watched, then either taken as a sideways drag or left to the page; lifting the
 * pointer settles the group on a frame or reports a swipe from the left edge.
 */
import { describe, expect, it, vi } from "vitest";
import { GestureTracker, type GestureTarget } from "../gestures.ts";

/**
 * The group is 400 wide, so a quarter, the distance a slow swipe must pass, is 100: from 300 to
 * 150 passes it, from 200 to 260 does not.
 */
function groupTarget(index: number, count = 3, fromLeftEdge = false) {
  const settle = vi.fn<(index: number | null) => void>();
  const drag = vi.fn<(offset: number) => void>();
  const swipeRight = vi.fn();
  const target: GestureTarget = {
    fromLeftEdge,
    swipeRight,
    group: { width: 400, index, count, drag, settle },
  };
  return { target, settle, drag, swipeRight };
}

/**
 * Goes through the halfway point, so the tracker sees two moves before the pointer is lifted at
 * the end position.
 */
function swipe(tracker: GestureTracker, target: GestureTarget, from: number, to: number, dy = 0) {
  tracker.down(1, from, 300, target);
  tracker.move(1, from + (to - from) / 2, 300 + dy / 2);
  tracker.move(1, to, 300 + dy);
  tracker.up(1, to);
}

describe("sideways gestures", () => {
  let clock = 0;
  // Each reading of the clock is 400 later than the last, so distance, not speed, has to decide
  // these swipes.
  const slowTracker = () => new GestureTracker(() => (clock += 400));

  it.each([
    ["left past a quarter", 1, 300, 150, 2],
    ["right past a quarter", 1, 100, 250, 0],
    ["too short", 1, 200, 260, null],
    ["left on the last frame", 2, 300, 100, null],
    ["right on the first frame", 0, 100, 300, null],
  ])("a swipe %s settles where it should", (_, index, from, to, expected) => {
    const { target, settle } = groupTarget(index);
    swipe(slowTracker(), target, from, to);
    expect(settle).toHaveBeenCalledWith(expected);
  });

  it("leaves vertical moves to the page", () => {
    const { target, settle, drag } = groupTarget(1);
    const tracker = slowTracker();
    tracker.down(1, 200, 300, target);
    // 5 sideways against 60 down: the move belongs to the page, and no later call may reach the
    // group.
    expect(tracker.move(1, 205, 360)).toBe("ignored");
    tracker.up(1, 205);
    expect(drag).not.toHaveBeenCalled();
    expect(settle).not.toHaveBeenCalled();
  });

  it("a right swipe from the left edge is the window's swipe right", () => {
    const swipeRight = vi.fn();
    swipe(slowTracker(), { fromLeftEdge: true, swipeRight }, 5, 120);
    expect(swipeRight).toHaveBeenCalledOnce();
  });

  it("does not follow a pointer that starts neither in a group nor at the edge", () => {
    expect(new GestureTracker().down(1, 200, 300, { fromLeftEdge: false, swipeRight: vi.fn() })).toBe(
      "ignored",
    );
  });

  it("watches a press until it moves past the slop, then takes a sideways one", () => {
    const { target, drag } = groupTarget(1);
    const tracker = slowTracker();
    expect(tracker.down(1, 200, 300, target)).toBe("watched");
    expect(tracker.move(1, 195, 302)).toBe("watched");
    expect(drag).not.toHaveBeenCalled();
    expect(tracker.move(1, 180, 305)).toBe("taken");
    // Once taken, a gesture stays taken, although this move has gone 40 down. The offset counts
    // from the press: 150 - 200 = -50.
    expect(tracker.move(1, 150, 340)).toBe("taken");
    expect(drag).toHaveBeenLastCalledWith(-50);
  });
});
