/*
 * Drives the root font rules through installScaling, with the page's width replaced by a variable
 * and time by a fake clock. Each test sets a width, fires window events and reads the font size on
 * the root element. Each also stops its scaling before it ends, so that no listener reaches the
 * next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installScaling } from "../scaling.ts";

const root = document.documentElement;
let width = 375;

beforeEach(() => {
  vi.useFakeTimers();
  root.style.fontSize = "";
  // Both rules read the variable: the 375 design through the bounding box, the 640 design through
  // clientWidth.
  vi.spyOn(root, "getBoundingClientRect").mockImplementation(() => ({ width }) as DOMRect);
  vi.spyOn(root, "clientWidth", "get").mockImplementation(() => width);
});
afterEach(() => vi.useRealTimers());

describe("root font of a 375-wide page", () => {
  it("is set at once, then 300 ms after the last of a run of resizes", () => {
    width = 300;
    const stop = installScaling(document, 375);
    // 300 / 3.75 = 80.
    expect(root.style.fontSize).toBe("80px");
    width = 375;
    window.dispatchEvent(new Event("resize"));
    vi.advanceTimersByTime(200);
    window.dispatchEvent(new Event("resize"));
    // The second resize came at 200 ms and restarted the wait, so the change is due at 500; this
    // goes to 499.
    vi.advanceTimersByTime(299);
    expect(root.style.fontSize).toBe("80px");
    vi.advanceTimersByTime(1);
    expect(root.style.fontSize).toBe("100px");
    stop();
  });

  it("is set again 300 ms after the page comes back from the page cache, and no more once stopped", () => {
    width = 375;
    const stop = installScaling(document, 375);
    width = 300;
    // happy-dom's PageTransitionEvent ignores `persisted` in its init, so it is set on the event.
    window.dispatchEvent(Object.defineProperty(new Event("pageshow"), "persisted", { value: true }));
    vi.advanceTimersByTime(300);
    expect(root.style.fontSize).toBe("80px");
    stop();
    width = 375;
    window.dispatchEvent(new Event("resize"));
    vi.advanceTimersByTime(1000);
    expect(root.style.fontSize).toBe("80px");
  });
});

describe("root font of a 640-wide page", () => {
  it("follows a resize at once, and a width of 0 changes nothing", () => {
    width = 480;
    const stop = installScaling(document, 640);
    // 100 * 480 / 640 = 75.
    expect(root.style.fontSize).toBe("75px");
    width = 0;
    window.dispatchEvent(new Event("resize"));
    expect(root.style.fontSize).toBe("75px");
    width = 320;
    window.dispatchEvent(new Event("resize"));
    expect(root.style.fontSize).toBe("50px");
    stop();
  });
});
