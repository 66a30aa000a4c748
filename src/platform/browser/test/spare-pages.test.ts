import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PageSession } from "../protocol.ts";
import { SparePages } from "../spare-pages.ts";

const session = { info: { pageId: "p9" } } as unknown as PageSession;
// This DOM loads no pages from a server; an empty document stands in for page.html.
const address = new URL("about:blank");

/** A pool on a screen whose engine can move a frame without reloading it (as Chromium's moveBefore does). */
function pool(size = 2) {
  document.body.replaceChildren();
  const screen = document.createElement("div");
  document.body.append(screen);
  const moves: Array<[Element, Node]> = [];
  const moveBefore = function (this: Element, node: Node) {
    moves.push([this, node]);
    this.append(node);
  };
  Object.defineProperty(HTMLElement.prototype, "moveBefore", { value: moveBefore, configurable: true });
  const spares = new SparePages(document, screen, address, { size, refillDelayMs: 500 });
  const frames = () => [...screen.querySelectorAll<HTMLIFrameElement>(".almerin-spares iframe")];
  /** The spare's document has loaded, run its script and waits for its page. */
  const offer = (iframe: HTMLIFrameElement) => {
    // This DOM loads no frames: each gets a window of its own to tell them apart.
    const view = {} as Window;
    Object.defineProperty(iframe, "contentWindow", { value: view, configurable: true });
    iframe.dispatchEvent(new Event("load"));
    return spares.offer(view);
  };
  return { spares, screen, frames, offer, moves };
}

/** The quiet moment before a spare starts loading, and the idle period it then waits for. */
const quietMoment = () => vi.advanceTimersByTimeAsync(501);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  delete (HTMLElement.prototype as { moveBefore?: unknown }).moveBefore;
});

describe("spare page documents", () => {
  it("loads one at a time after a quiet moment, up to the pool's size", async () => {
    const { spares, frames, offer } = pool(2);
    spares.start();
    await vi.advanceTimersByTimeAsync(450);
    expect(frames()).toHaveLength(0);
    await quietMoment();
    expect(frames()).toHaveLength(1);
    expect(frames()[0].getAttribute("src")).toBe("about:blank#spare");
    // The next one waits until the first has loaded, and a quiet moment more.
    await vi.advanceTimersByTimeAsync(5000);
    expect(frames()).toHaveLength(1);
    void offer(frames()[0]);
    await quietMoment();
    expect(frames()).toHaveLength(2);
    void offer(frames()[1]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(frames()).toHaveLength(2);
  });

  it("gives a page only a spare whose script has run, moved into the page's place with its session", async () => {
    const { spares, frames, offer, moves } = pool(1);
    spares.start();
    await quietMoment();
    const place = document.createElement("div");
    document.body.append(place);
    expect(spares.take(place)).toBeNull();
    const waiting = offer(frames()[0]);
    const taken = spares.take(place);
    expect(taken?.iframe.parentElement).toBe(place);
    expect(moves).toEqual([[place, taken?.iframe]]);
    taken?.give(session);
    await expect(waiting).resolves.toBe(session);
    // Taken once only, and another starts loading after a quiet moment.
    expect(spares.take(place)).toBeNull();
    await quietMoment();
    expect(frames()).toHaveLength(1);
  });

  it("is not taken into a place outside the document, where moving it would reload it", async () => {
    const { spares, frames, offer } = pool(1);
    spares.start();
    await quietMoment();
    void offer(frames()[0]);
    expect(spares.take(document.createElement("div"))).toBeNull();
    expect(frames()).toHaveLength(1);
  });

  it("makes none where frames cannot move without reloading", async () => {
    const { spares, frames } = pool(2);
    delete (HTMLElement.prototype as { moveBefore?: unknown }).moveBefore;
    spares.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(frames()).toHaveLength(0);
    expect(spares.take(document.body)).toBeNull();
  });

  it("answers no document it did not make, nor one twice", async () => {
    const { spares, frames, offer } = pool(1);
    expect(spares.offer(window)).toBeNull();
    spares.start();
    await quietMoment();
    const frame = frames()[0];
    expect(offer(frame)).not.toBeNull();
    expect(spares.offer(frame.contentWindow as Window)).toBeNull();
  });
});
