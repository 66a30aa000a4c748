/*
 * Checks how PagePresses sorts a press into paging a frame group, pulling down, or leaving it to
 * the browser. Pointer phases it forwards reach a real GestureTracker, whose group reports where
 * it settled, while pulls are reported through callbacks; arrays record both. A press must begin
 * before it moves and must end or be cancelled before its outcome is read. The table covers whole
 * presses, and the later tests cover clicks, cancelling and the state during a press.
 */
import { describe, expect, it, vi } from "vitest";
import { GestureTracker, type GestureTarget } from "../gestures.ts";
import { PagePresses } from "../page-gestures.ts";
import type { ForwardedPointer } from "../protocol.ts";

/** A page in the middle frame of a host's frame group (or in no group), with a refresh header. */
function pageWith({ inGroup = true, atTop = true } = {}) {
  const tracker = new GestureTracker(() => 0);
  const settled: Array<number | null> = [];
  // The page is number 1 of 3 in a group 400 wide, so it has a neighbour on either side. settle
  // records an index for a page change and null for staying put; without a group nothing can be
  // recorded.
  const target: GestureTarget = {
    fromLeftEdge: false,
    swipeRight: vi.fn(),
    group: inGroup
      ? { width: 400, index: 1, count: 3, drag: () => {}, settle: (index) => settled.push(index) }
      : undefined,
  };
  const pulls: number[] = [];
  const pullEnds: boolean[] = [];
  const presses = new PagePresses({
    // Plays the host: down and move return the tracker's own answer, while up and cancel have no
    // answer to pass on and return "ignored".
    forward: ({ phase, x, y, pointerId }: ForwardedPointer) => {
      if (phase === "down") return tracker.down(pointerId, x, y, target);
      if (phase === "move") return tracker.move(pointerId, x, y);
      if (phase === "up") tracker.up(pointerId, x);
      else tracker.cancel(pointerId);
      return "ignored";
    },
    // Fixed for the whole press, as if the page never scrolled while the finger was down.
    canPull: () => atTop,
    pull: (distance) => pulls.push(distance),
    pullEnd: (released) => pullEnds.push(released),
  });
  /** Presses at the first point, moves through the rest; the moves' answers. */
  const press = (...path: Array<[number, number]>) => {
    // The first point only begins the press, so the result has one entry fewer than the path, and
    // a path of one point gives an empty list.
    const [[x, y], ...moves] = path;
    presses.begin(1, x, y);
    return moves.map(([mx, my]) => presses.move(1, mx, my));
  };
  const release = (x: number, y: number) => presses.end(1, x, y, true);
  return { presses, press, release, settled, pulls, pullEnds };
}

interface Case {
  name: string;
  options?: { inGroup?: boolean; atTop?: boolean };
  /** Where the press goes down, then where it moves. */
  path: Array<[number, number]>;
  /** Which moves a gesture keeps from the browser's scrolling. */
  kept: boolean[];
  /** How far the pull followed (empty: no pull). */
  pulled: number[];
  /** What the group was told when the press ended. */
  settled: Array<number | null>;
  /**
   * Whether the click that follows the release is kept from the page.
   */
  swallowed: boolean;
}

/**
 * Distances count from the point of the press: down at y 100, then moves to 140 and 220, pull by
 * 40 and 120. The first sideways move, 10 across against 2 down, is already enough to page, while
 * a shake of 3 by 3 stays a tap and settles the group on null.
 */
const cases: Case[] = [
  {
    name: "a sideways drag in a group pages it",
    path: [
      [300, 100],
      [290, 102],
      [150, 110],
    ],
    kept: [true, true],
    pulled: [],
    settled: [2],
    swallowed: true,
  },
  {
    name: "a drag down at the top is a pull",
    path: [
      [200, 100],
      [202, 140],
      [204, 220],
    ],
    kept: [true, true],
    pulled: [40, 120],
    settled: [],
    swallowed: true,
  },
  {
    name: "a drag down at the top of a page in no group is a pull",
    options: { inGroup: false },
    path: [
      [200, 100],
      [200, 180],
    ],
    kept: [true],
    pulled: [80],
    settled: [],
    swallowed: true,
  },
  {
    name: "a drag up at the top scrolls",
    path: [
      [200, 300],
      [200, 250],
      [200, 200],
    ],
    kept: [false, false],
    pulled: [],
    settled: [],
    swallowed: false,
  },
  {
    name: "a drag down below the top scrolls",
    options: { atTop: false },
    path: [
      [200, 100],
      [200, 200],
    ],
    kept: [false],
    pulled: [],
    settled: [],
    swallowed: false,
  },
  {
    name: "a tap that shook a little is a tap",
    path: [
      [200, 100],
      [203, 103],
    ],
    kept: [false],
    pulled: [],
    settled: [null],
    swallowed: false,
  },
];

describe("a press in a page document", () => {
  it.each(cases)("$name", ({ options, path, kept, pulled, settled, swallowed }) => {
    const page = pageWith(options);
    expect(page.press(...path)).toEqual(kept);
    const [x, y] = path[path.length - 1];
    page.release(x, y);
    expect(page.pulls).toEqual(pulled);
    // A pull ends exactly once, and as released, because the press ended normally; without a pull,
    // pullEnd must not be called.
    expect(page.pullEnds).toEqual(pulled.length > 0 ? [true] : []);
    expect(page.settled).toEqual(settled);
    // Asked once per case, because the answer is used up by asking.
    expect(page.presses.swallowsClick()).toBe(swallowed);
  });

  it("a sideways drag at the top of a group is no pull, however it goes on", () => {
    const page = pageWith();
    // The first move goes 20 across and 4 down, which makes it sideways. The second is 100 below
    // the start and only 50 across, yet the first decision holds and no pull begins.
    expect(page.press([300, 100], [280, 104], [250, 200])).toEqual([true, true]);
    expect(page.pulls).toEqual([]);
  });

  it("swallows only the one click that ends a gesture, and none after the next press", () => {
    const page = pageWith();
    page.press([200, 100], [200, 200]);
    page.release(200, 200);
    expect(page.presses.swallowsClick()).toBe(true);
    expect(page.presses.swallowsClick()).toBe(false);

    page.press([200, 100], [200, 200]);
    page.release(200, 200);
    // No click was asked about after the second pull, so its swallowing is still pending here; a
    // new press must drop it, or this plain tap would lose its click.
    page.press([200, 100]);
    page.release(200, 100);
    expect(page.presses.swallowsClick()).toBe(false);
  });

  it("a second finger breaks the gesture off: the group settles back, the pull ends unreleased, no click is swallowed", () => {
    const sideways = pageWith();
    sideways.press([300, 100], [200, 100]);
    sideways.presses.cancel();
    // The drag had covered 100 of the 400 width, but cancelling settles on null, so the group
    // stays on its page.
    expect(sideways.settled).toEqual([null]);
    expect(sideways.presses.swallowsClick()).toBe(false);

    const pull = pageWith();
    pull.press([200, 100], [200, 200]);
    pull.presses.cancel();
    // false tells the receiver that the pull was broken off, not let go.
    expect(pull.pullEnds).toEqual([false]);
    expect(pull.presses.swallowsClick()).toBe(false);
  });

  it.each([
    ["in a group", {}, true],
    ["at the top", { inGroup: false }, true],
    ["below the top in no group", { inGroup: false, atTop: false }, false],
  ])("keeps the browser from dragging or selecting for a press %s: %s", (_, options, kept) => {
    const page = pageWith(options);
    // Holds only while a press is down: false before it, then decided by group and scroll position
    // before any move, then false again after the release.
    expect(page.presses.mayBecomeGesture).toBe(false);
    page.press([200, 100]);
    expect(page.presses.mayBecomeGesture).toBe(kept);
    page.release(200, 100);
    expect(page.presses.mayBecomeGesture).toBe(false);
  });
});
