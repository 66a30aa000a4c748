/*
 * Opens the date scroller in a bare host element and works it as a user would, by taps, mouse
 * wheel and drag, then reads the chosen rows and the dates handed to the callbacks. The clock is
 * fixed because the last year offered, the fallback date and the 今天 button depend on today. `open`
 * collects the answers in arrays, so a test sees how often a callback ran as well as what it
 * received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openDateScroller, type DateScrollerOptions } from "../date-scroller.ts";

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0 here, so 11 is December and today is 2026-12-28. The expected end of the
  // year wheel, 2026, rests on this line.
  vi.setSystemTime(new Date(2026, 11, 28, 10, 0, 0));
});
// Restoring the mocks matters for the drag test, which replaces a method on the prototype shared
// by all HTML elements. Emptying the body drops hosts of scrollers that a test left open.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

function open(value?: string) {
  const host = document.createElement("div");
  document.body.append(host);
  const answers: string[] = [];
  const cancelled: number[] = [];
  const options: DateScrollerOptions = {
    value,
    onSelect: (date) => answers.push(date),
    onCancel: () => cancelled.push(1),
  };
  const scroller = openDateScroller(host, options);
  const wheel = (name: string) => host.querySelector<HTMLElement>(`.ds-wheel[data-wheel="${name}"]`);
  // These helpers query the host again on each call, so they show the wheels as they are after a
  // tap, not as they were at opening.
  const rows = (name: string) =>
    [...(wheel(name)?.querySelectorAll("li") ?? [])].map((li) => li.textContent?.trim());
  const chosen = (name: string) => wheel(name)?.querySelector("li.chosen")?.textContent?.trim();
  const row = (name: string, text: string) =>
    [...(wheel(name)?.querySelectorAll<HTMLElement>("li") ?? [])].find(
      (li) => li.textContent?.trim() === text,
    );
  const button = (text: string) =>
    [...host.querySelectorAll<HTMLButtonElement>("button")].find((b) => b.textContent?.trim() === text);
  const shown = () => ({ year: chosen("year"), month: chosen("month"), day: chosen("day") });
  return { host, scroller, answers, cancelled, wheel, rows, chosen, row, button, shown };
}

describe("date scroller: the wheels", () => {
  it("lists the years from 1800 to this year, the twelve months and the days, in Chinese", () => {
    const { rows, button } = open("1990-05-06");
    const years = rows("year");
    expect(years[0]).toBe("1800年");
    expect(years.at(-1)).toBe("2026年");
    // Both ends count: 2026 - 1800 + 1 = 227 rows.
    expect(years).toHaveLength(2026 - 1800 + 1);
    expect(rows("month")).toEqual(Array.from({ length: 12 }, (_, i) => `${i + 1}月`));
    expect(rows("day").at(-1)).toBe("31日");
    expect(["取消", "今天", "确定"].map((t) => button(t)?.textContent?.trim())).toEqual([
      "取消",
      "今天",
      "确定",
    ]);
  });

  // 1900 and 2000 cover the century rule: a year divisible by 100 is a leap year only if 400
  // divides it too.
  it.each([
    ["2023-02-01", 28],
    ["2024-02-01", 29],
    ["1900-02-01", 28],
    ["2000-02-01", 29],
    ["2025-04-01", 30],
    ["2025-12-01", 31],
  ])("%s: the day wheel has %d days", (value, days) => {
    const { rows } = open(value);
    expect(rows("day")).toHaveLength(days);
  });

  // The day is cut to the new month's last day instead of spilling over: 2024-01-31 with 2月 gives
  // 2024-02-29, not a day in March.
  it.each([
    ["a shorter month", "month", "2月", "2024-01-31", "2024-02-29"],
    ["a year that is not a leap year", "year", "2023年", "2024-02-29", "2023-02-28"],
    ["a month of 30 days", "month", "4月", "2025-03-31", "2025-04-30"],
  ])("the 31st follows the days of %s", (_case, wheel, text, value, result) => {
    const { row, button, answers } = open(value);
    row(wheel, text)?.click();
    button("确定")?.click();
    expect(answers).toEqual([result]);
  });

  it("picks the tapped rows and hands the date on as yyyy-mm-dd", () => {
    const { row, button, answers, host } = open("1990-05-06");
    row("year", "1931年")?.click();
    row("month", "3月")?.click();
    row("day", "9日")?.click();
    button("确定")?.click();
    expect(answers).toEqual(["1931-03-09"]);
    expect(host.querySelector(".ds-mask")).toBeNull();
  });

  // JavaScript's `Date` would roll 2024-02-30 over to 1 March, so this case shows that such a
  // value is rejected rather than shifted.
  it.each([
    ["nothing", undefined],
    ["the empty text", ""],
    ["a day that does not exist", "2024-02-30"],
    ["a year before 1800", "1799-12-31"],
    ["a year after this one", "2027-01-01"],
    ["another format", "1990/05/06"],
  ])("starts at today for %s", (_case, value) => {
    const { shown } = open(value);
    expect(shown()).toEqual({ year: "2026年", month: "12月", day: "28日" });
  });

  it("今天 moves the wheels to today's date", () => {
    const { button, shown, answers } = open("1900-05-06");
    button("今天")?.click();
    expect(shown()).toEqual({ year: "2026年", month: "12月", day: "28日" });
    button("确定")?.click();
    expect(answers).toEqual(["2026-12-28"]);
  });

  it("turns with the mouse wheel, one row per notch, and stops at the ends", () => {
    const { wheel, shown } = open("2025-12-28");
    // Turning down moves forward. From 2025 two notches would reach 2027, but the wheel stops at
    // 2026; one notch up takes December to November.
    const turn = (name: string, deltaY: number) =>
      wheel(name)?.dispatchEvent(new WheelEvent("wheel", { deltaY, bubbles: true, cancelable: true }));
    turn("year", 100);
    turn("year", 100);
    turn("month", -100);
    expect(shown()).toMatchObject({ year: "2026年", month: "11月" });
  });

  it("moves by a drag to the row it was let go over", () => {
    // Gives elements a fixed height of 40 px, so the drag distance converts to rows whatever the
    // test environment lays out.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 100, 40));
    const { wheel, shown } = open("2000-06-15");
    const pointer = (type: string, clientY: number) =>
      wheel("day")?.dispatchEvent(new PointerEvent(type, { clientY, pointerId: 1, bubbles: true }));
    pointer("pointerdown", 300);
    pointer("pointermove", 250);
    pointer("pointermove", 178);
    pointer("pointerup", 178);
    // 122 pixels up: three rows of 40 further on.
    expect(shown().day).toBe("18日");
  });
});

describe("date scroller: closing", () => {
  it.each([
    ["取消", (v: ReturnType<typeof open>) => v.button("取消")?.click()],
    [
      "a tap beside the sheet",
      (v: ReturnType<typeof open>) => v.host.querySelector<HTMLElement>(".ds-mask")?.click(),
    ],
  ])("%s closes it without a date", (_case, close) => {
    const view = open("1990-05-06");
    close(view);
    expect(view.answers).toEqual([]);
    // A single entry shows that cancelling was reported once, not once per element the click
    // passed through.
    expect(view.cancelled).toEqual([1]);
    expect(view.host.querySelector(".ds-layer")).toBeNull();
  });

  it("a tap inside the sheet does not close it", () => {
    const view = open("1990-05-06");
    view.host.querySelector<HTMLElement>(".ds-sheet")?.click();
    // Both are checked, since the sheet could stay open and still report a cancel.
    expect(view.host.querySelector(".ds-mask")).not.toBeNull();
    expect(view.cancelled).toEqual([]);
  });
});
