/*
 * Checks that an engine made by createPageEngine belongs to one page: its listeners, timers and
 * close hooks end with that page, and payloads and parameters are not shared. A hand-written
 * session stands for the host; tests send events through its emit and end the page through its
 * close. Time is faked, so timers run only when a test advances the clock. The last group drives
 * the real window with pointer events to see when a pull calls the refresh callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { EventPayload, Unsubscribe } from "../../engine.ts";
import { createPageEngine } from "../page-engine.ts";
import type { PageInfo, PageSession } from "../protocol.ts";

/** The host side of one page, as far as these rules need it. */
function fakeSession() {
  const closeHooks: Array<() => void> = [];
  // One set of listeners per event name. A removed listener leaves its set behind, possibly empty,
  // so a count of 0 covers both "never added" and "all removed".
  const listeners = new Map<string, Set<(payload: EventPayload) => void>>();
  const info: PageInfo = {
    pageId: "p1",
    pageName: "fx",
    winName: "root",
    frameName: null,
    params: { a: 1 },
    background: "#fcf9f6",
    bounce: false,
    inGroup: false,
  };
  const session = {
    info,
    settings: { serverRoot: "http://x/", contentRoot: "http://x/" },
    native: {},
    onClose: (fn: () => void) => closeHooks.push(fn),
    forwardPointer: () => "ignored",
    backKey: () => {},
    addEventListener(name: string, listener: (payload: EventPayload) => void): Unsubscribe {
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      set.add(listener);
      return () => set.delete(listener);
    },
  };
  return {
    session: session as unknown as PageSession,
    // Hands the same payload object to every listener without copying, so a copy seen in a test
    // can only come from the engine.
    emit: (name: string, payload: EventPayload) => listeners.get(name)?.forEach((l) => l(payload)),
    listenerCount: (name: string) => listeners.get(name)?.size ?? 0,
    // splice(0) empties the list before the hooks run, so a second close runs none of them again,
    // and a hook added after closing is not run by this session.
    close: () => closeHooks.splice(0).forEach((hook) => hook()),
  };
}

// Installed before a test creates its engine, so that the engine's timers are set on the fake
// clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("page engine in the page document", () => {
  it("ends the page's timers and listeners when the page closes", () => {
    const fake = fakeSession();
    const engine = createPageEngine(fake.session, window);
    const later = vi.fn();
    const every = vi.fn();
    const closed = vi.fn();
    engine.later(1000, later);
    engine.every(300, every);
    engine.addEventListener("loadInfo", vi.fn());
    engine.onClose(closed);
    // At 600 ms the 300 ms interval has run twice (300 and 600) and the 1000 ms timer is still
    // waiting. The 5000 ms after the close would run both if they were still alive.
    vi.advanceTimersByTime(600);
    fake.close();
    vi.advanceTimersByTime(5000);
    expect(later).not.toHaveBeenCalled();
    expect(every).toHaveBeenCalledTimes(2);
    expect(fake.listenerCount("loadInfo")).toBe(0);
    expect(closed).toHaveBeenCalledOnce();
  });

  it("after the page closed, a late callback's listener, timers and close hook end at once", () => {
    const fake = fakeSession();
    const engine = createPageEngine(fake.session, window);
    fake.close();
    const ran: string[] = [];
    engine.addEventListener("loadInfo", () => ran.push("event"));
    engine.later(100, () => ran.push("later"));
    engine.every(100, () => ran.push("every"));
    engine.onClose(() => ran.push("closed"));
    fake.emit("loadInfo", {});
    vi.advanceTimersByTime(1000);
    expect(fake.listenerCount("loadInfo")).toBe(0);
    // The close hook was added after the session had already run its hooks, so the engine itself
    // has to call it; the event and both timers must leave no trace.
    expect(ran).toEqual(["closed"]);
  });

  it("gives each listener its own copy of a payload", () => {
    const fake = fakeSession();
    const engine = createPageEngine(fake.session, window);
    const seen: EventPayload[] = [];
    engine.addEventListener("chooseCity", (payload) => {
      payload.city_name = "changed";
      seen.push(payload);
    });
    engine.addEventListener("chooseCity", (payload) => seen.push(payload));
    const sent = { city_name: "南京市" };
    fake.emit("chooseCity", sent);
    // The first listener has already changed its payload by the time the second runs. With one
    // shared object, both seen[1] and the sender's object would read "changed".
    expect(seen[1]).toEqual({ city_name: "南京市" });
    expect(sent.city_name).toBe("南京市");
  });

  it("removing a listener twice removes no other", () => {
    const fake = fakeSession();
    const engine = createPageEngine(fake.session, window);
    const off = engine.addEventListener("loadInfo", vi.fn());
    engine.addEventListener("loadInfo", vi.fn());
    off();
    // Two listeners were added, so the count goes from 2 to 1 at the first call and must stay
    // there at the second.
    off();
    expect(fake.listenerCount("loadInfo")).toBe(1);
  });

  it("keeps its parameters apart from the host's", () => {
    const fake = fakeSession();
    const engine = createPageEngine(fake.session, window);
    engine.params.a = 2;
    expect(fake.session.info.params).toEqual({ a: 1 });
  });
});

describe("pull-down bounce of a page", () => {
  const pull = (distance: number) => {
    const at = (type: string, y: number) =>
      window.dispatchEvent(new PointerEvent(type, { pointerId: 7, clientX: 50, clientY: y, button: 0 }));
    // A pull of 300 goes down at y 10, moves in steps of 20 from 10 to 310, and goes up at 310.
    // The same pointer id throughout makes it one press.
    at("pointerdown", 10);
    for (let y = 10; y <= 10 + distance; y += 20) at("pointermove", y);
    at("pointerup", 10 + distance);
  };

  it.each([
    ["on", [true], 1],
    ["off", [false], 0],
    ["off and on again", [false, true], 1],
  ] as [string, boolean[], number][])("a pull refreshes with the bounce %s", (_, switches, refreshes) => {
    const fake = fakeSession();
    const engine = createPageEngine(fake.session, window);
    const onRefresh = vi.fn();
    engine.setRefreshHeader({}, onRefresh);
    // The page's info starts with bounce false, so these calls decide the outcome, and the last
    // one counts: false then true gives one refresh.
    for (const enabled of switches) engine.setBounce(enabled);
    pull(300);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
    // The cases share one window, so this engine is closed before the next case pulls on it.
    fake.close();
  });
});
