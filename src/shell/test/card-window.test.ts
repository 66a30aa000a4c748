/*
 * Checks the arithmetic that decides which cards of a long list are rendered and how much empty
 * space stands in for the rest. `cardRange` takes a count, a row layout and a viewport, and
 * `sameRange` tells whether a scroll changed its result.
 */
import { describe, expect, it } from "vitest";
import { cardRange, sameRange, type RowLayout, type Viewport } from "../card-window.ts";

// Rows 100px apart, two cards to a row, the first row 10px below the list's top.
const rows: RowLayout = { perRow: 2, pitch: 100, inset: 10 };
const at = (top: number, listTop = 0, height = 800): Viewport => ({ top, height, listTop });

// Expected values are first card, end card (exclusive), pixels before and pixels after. In the
// middle case 480 / 2 is row 240, so 240 × 100 = 24000 before; 536 / 2 is row 268 of 500, leaving
// 232 × 100 = 23200 after.
describe("card window", () => {
  it.each([
    ["the top of 1,000 cards: the first two screens", 1000, rows, at(0), [0, 32, 0, 48400]],
    [
      "the middle: a screen above and one below what is shown, in blocks of four rows",
      1000,
      rows,
      at(25000),
      [480, 536, 24000, 23200],
    ],
    ["the end: the last rows and no space below", 1000, rows, at(49200), [960, 1000, 48000, 0]],
    ["an odd count ends with a half row", 7, rows, at(0), [0, 7, 0, 0]],
    ["a list still below the viewport renders nothing yet", 1000, rows, at(0, 5000), [0, 0, 0, 50000]],
    ["the list's own top counts", 1000, rows, at(30000, 5000), [480, 536, 24000, 23200]],
    [
      "no row height (a document not laid out): every card",
      1000,
      { ...rows, pitch: Number.NaN },
      at(0),
      [0, 1000, 0, 0],
    ],
    ["no viewport: every card", 1000, rows, at(0, 0, 0), [0, 1000, 0, 0]],
  ])("%s", (_case, count, layout, viewport, [start, end, before, after]) => {
    expect(cardRange(count, layout, viewport)).toEqual({ start, end, before, after });
  });

  it("keeps its range while the list scrolls within a block and moves it a block later", () => {
    const shown = cardRange(1000, rows, at(25000));
    // Scrolling by 150 px stays within the block; 500 px leaves it.
    expect(sameRange(shown, cardRange(1000, rows, at(25150)))).toBe(true);
    expect(sameRange(shown, cardRange(1000, rows, at(25500)))).toBe(false);
    expect(sameRange(null, shown)).toBe(false);
  });
});
