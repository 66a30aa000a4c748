/*
 * Checks the blessing hall carousel together with the helpers it rests on: card scaling, the
 * position text and the decision whether to ask before entering a hall. The helpers are called
 * directly with numbers or an entry, while the page is mounted in a simulated platform through
 * carousel. Entering depends on the connection, the device name and two stored values about a
 * cached background, which enter prepares before calling goToHallDtl. The swipe tests send pointer
 * events by hand and step fake time by snapMs to let the strip come to rest. The clock starts at a
 * fixed instant because window names contain it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ConnectionType } from "../../platform/engine.ts";
import {
  createTestWorld,
  rootOf,
  type TestWorld,
  type TestWorldOptions,
} from "../../platform/testing/index.ts";
import type { VenueListItem } from "../../types.ts";
import { entryTexts, goToHallDtl, type BlessHallEntry } from "../bless-entry.ts";
import { cardScale, positionText, snapMs } from "../bless-strip.ts";
import { ok, refusal } from "./fixtures.ts";

beforeEach(() => {
  // The fixed start time makes the names predictable: a hall opened at this instant gets the
  // window 1700000000000hall_bless_dtl.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The number n runs through id, name and pictures, so an assertion can tell which hall it sees.
 * Only hall 1 has music.
 */
const hall = (n: number, extra: Partial<VenueListItem> = {}): VenueListItem => ({
  viUuid: `bless-${n}`,
  vtName: `祈福馆${n}`,
  vtCoverurl: `https://cdn.example/cover${n}.png`,
  viBirthAndDead: `馆${n}的介绍`,
  cUsername: "",
  viCountWorship: 0,
  vtCategory: 0,
  vtBackgroundPic: `https://cdn.example/bg${n}.gif`,
  vtBackgroundMusic: n === 1 ? "https://cdn.example/m1.mp3" : "",
  vtCoverurl1: `https://cdn.example/icon${n}.png`,
  ...extra,
});
const listOf = (...records: VenueListItem[]) => ok({ records, pages: 1, total: records.length });

/**
 * Names start with the opening time, so the windows are matched by how they end.
 */
const blessWindows = (world: TestWorld) =>
  world.windowNames().filter((name) => name.endsWith("hall_bless_dtl"));
const blessWindowParams = (world: TestWorld) => world.openedWindow(blessWindows(world)[0])?.params;

/**
 * The string "fails" stands for a lost request; other values are served as the reply. Passing
 * undefined selects the default of three halls, which lets a test change the options alone.
 */
async function carousel(reply: unknown = listOf(hall(1), hall(2), hall(3)), options: TestWorldOptions = {}) {
  // At a width of 375 a card is 0.54 × 375 = 202.5 wide and, with the gap of 30, one step of the
  // strip is 232.5. Options come last and may override the width.
  const world = createTestWorld({ winWidth: 375, ...options });
  if (reply === "fails") world.failTransport("getVenueList");
  else world.answer("getVenueList", reply);
  const engine = await world.mount("hall_bless_before", { win: "1700000000000hall_bless_before" });
  await vi.advanceTimersByTimeAsync(0);
  return { world, engine, root: rootOf(world, engine) };
}

describe("card scale", () => {
  const width = 0.54 * 375;
  // Here d is the card's distance and i its strip position. In the two rows with width 170 a step
  // is 200, so d is written in steps: at 1.08 the scale is still 1.001, at 1.0898 it has dropped
  // to 0.9. The change there is a jump, not a slope.
  it.each([
    { case: "at the resting place", d: 30, i: 5, width, s: 1.096 },
    { case: "at the resting place, position 4", d: 30, i: 4, width, s: 1.099 },
    { case: "a step to the right", d: 30 + width + 30, i: 6, width, s: 0.9 },
    // The rule leans right: a card a step to the left is still about its own size.
    { case: "a step to the left", d: -width, i: 3, width, s: 1.004 },
    { case: "two steps to the left", d: -width - (width + 30), i: 2, width, s: 0.9 },
    { case: "x just below 1", d: 1.08 * 200, i: 7, width: 170, s: 1.001 },
    { case: "x = 1", d: 1.0898 * 200, i: 7, width: 170, s: 0.9 },
    { case: "two steps away", d: 30 + 2 * (width + 30), i: 8, width, s: 0.9 },
  ])("is $s $case", ({ d, i, width: w, s }) => {
    // Three digits means a tolerance of 0.0005, tight enough to tell 1.096 at position 5 from
    // 1.099 at position 4.
    expect(cardScale(d, i, w)).toBeCloseTo(s, 3);
  });
});

describe("position text", () => {
  // The index counts from 0 and the text from 1. An empty list still reads 1/0, because the index
  // stays 0.
  it.each([
    { index: 0, count: 0, text: "1/0" },
    { index: 0, count: 1, text: "1/1" },
    { index: 1, count: 5, text: "2/5" },
  ])("reads $text", ({ index, count, text }) => {
    expect(positionText(index, count)).toBe(text);
  });
});

describe("entering a blessing hall", () => {
  const entry: BlessHallEntry = {
    viUuid: "bless-1",
    vtName: "平安祈福馆",
    vtBackgroundPic: "https://cdn.example/bg1.gif",
    vtBackgroundMusic: "",
    vtCoverurl: "https://cdn.example/cover1.png",
  };
  const cachedPath = "fs://cache/bg1.gif";

  // Prepares one entry situation and calls goToHallDtl without a tap on a card. The page is
  // mounted with an empty list just to supply an engine.
  async function enter(options: {
    connection?: ConnectionType;
    deviceName?: string;
    stored?: { path: string; source: string };
    file?: boolean;
  }) {
    // The default is 4g, a connection on which the question can appear; on wifi the state of the
    // cache would make no difference.
    const world = createTestWorld({ connection: options.connection ?? "4g", deviceName: options.deviceName });
    world.answer("getVenueList", listOf());
    const engine = await world.mount("hall_bless_before", {});
    if (options.stored) {
      // Two keys describe a cached background: one holds the local path, the other, with old in
      // its name, the address it was loaded from.
      world.store.setItem(`hall_bless_${entry.viUuid}`, options.stored.path);
      world.store.setItem(`hall_bless_old${entry.viUuid}`, options.stored.source);
    }
    if (options.file) world.native.fileArea.add(cachedPath);
    // The call returns while the question is still open, so a test can answer it afterwards. The 0
    // ms step then lets an immediate opening finish.
    await goToHallDtl(engine, entry);
    await vi.advanceTimersByTimeAsync(0);
    return world;
  }
  const asked = (world: TestWorld) =>
    world.openDialogs().filter((d) => "msg" in d.options && d.options.msg === entryTexts.ask);

  // The question is skipped just when a path is stored, its source equals the current background
  // and the file exists. The rows after the first each lack one of these; in the last, the stored
  // path is a web address, so no local file backs it.
  it.each([
    {
      case: "cached with its file",
      stored: { path: cachedPath, source: entry.vtBackgroundPic },
      file: true,
      asks: false,
    },
    {
      case: "cached, the file gone",
      stored: { path: cachedPath, source: entry.vtBackgroundPic },
      file: false,
      asks: true,
    },
    {
      case: "cached from another source",
      stored: { path: cachedPath, source: "https://cdn.example/old.gif" },
      file: true,
      asks: true,
    },
    { case: "never cached", stored: undefined, file: false, asks: true },
    {
      case: "cached as a bare address",
      stored: { path: entry.vtBackgroundPic, source: entry.vtBackgroundPic },
      file: false,
      asks: true,
    },
  ])("on 4g, a background $case asks first: $asks", async ({ stored, file, asks }) => {
    const world = await enter({ stored, file });
    expect(asked(world)).toHaveLength(asks ? 1 : 0);
    // Asking and opening exclude each other at this point: either one question and no window, or
    // one window and no question.
    expect(blessWindows(world)).toHaveLength(asks ? 0 : 1);
  });

  // Only wifi and ethernet skip the question for an uncached background; having no connection is
  // treated like 4g.
  it.each([
    { connection: "wifi" as const, asks: false },
    { connection: "ethernet" as const, asks: false },
    { connection: "4g" as const, asks: true },
    { connection: "none" as const, asks: true },
  ])("uncached on $connection asks first: $asks", async ({ connection, asks }) => {
    const world = await enter({ connection });
    expect(asked(world)).toHaveLength(asks ? 1 : 0);
    if (asks)
      expect(asked(world)[0].options).toMatchObject({ title: "友情提醒", buttons: ["我要立即进入", "取消"] });
    expect(blessWindows(world)).toHaveLength(asks ? 0 : 1);
  });

  it.each([
    { button: 1, opens: 1 },
    { button: 2, opens: 0 },
  ])("the question's button $button opens $opens window", async ({ button, opens }) => {
    const world = await enter({ connection: "4g" });
    // Button 1 is 我要立即进入 and opens the hall, button 2 is 取消 and opens nothing.
    asked(world)[0].answer(button);
    await vi.advanceTimersByTimeAsync(0);
    expect(blessWindows(world)).toHaveLength(opens);
  });

  it("opens the window by time and name with the hall's five fields", async () => {
    const world = await enter({ connection: "wifi" });
    expect(blessWindows(world)).toEqual(["1700000000000hall_bless_dtl"]);
    expect(world.openedWindow("1700000000000hall_bless_dtl")).toMatchObject({
      page: "hall_bless_dtl",
      look: "tabDefaultBar",
      params: entry,
    });
  });

  // On these devices the cache is compared with the cover's address. The X27 row stored the cover
  // as its source and passes; the Y3 row stored the background and is asked, though the file
  // exists. The names also show that vivo matches in both lower and upper case.
  it.each([
    { deviceName: "OPPO R17", stored: undefined, asks: true },
    { deviceName: "vivo X27", stored: { path: cachedPath, source: entry.vtCoverurl }, asks: false },
    { deviceName: "VIVO Y3", stored: { path: cachedPath, source: entry.vtBackgroundPic }, asks: true },
  ])(
    "on $deviceName the cover stands in for the background (stored source $stored.source)",
    async ({ deviceName, stored, asks }) => {
      const world = await enter({ deviceName, stored, file: true });
      expect(asked(world)).toHaveLength(asks ? 1 : 0);
      if (asks) {
        asked(world)[0].answer(1);
        await vi.advanceTimersByTimeAsync(0);
      }
      // Whether the question came up or not, the window receives the cover's address as
      // vtBackgroundPic.
      expect(blessWindowParams(world)).toMatchObject({ vtBackgroundPic: entry.vtCoverurl });
    },
  );
});

describe("blessing hall carousel", () => {
  const cards = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>(".bb-card")];
  const position = (root: HTMLElement) => root.querySelector(".bb-position")?.textContent;
  const activeBackground = (root: HTMLElement) => root.querySelector(".bb-bg.active")?.id;

  it("asks for the first ten blessing halls once", async () => {
    const { world } = await carousel();
    expect(world.requestsTo("getVenueList").map((r) => r.fields)).toEqual([
      { pageIndex: "1", pageSize: "10", type: "9" },
    ]);
  });

  it("builds a strip of three copies and one background slide per hall, texts as text", async () => {
    const { root } = await carousel(listOf(hall(1, { vtName: "<b>平安</b>" }), hall(2)));
    expect(position(root)).toBe("1/2");
    // Two halls in three copies make 6 cards, while the backgrounds are not copied and stay at 2.
    expect(cards(root)).toHaveLength(6);
    expect([...root.querySelectorAll(".bb-bg")].map((slide) => slide.id)).toEqual(["bless_1", "bless_2"]);
    expect(activeBackground(root)).toBe("bless_1");
    expect(root.querySelector(".bb-title span")?.textContent).toBe("<b>平安</b>");
    // The markup in the name must show up as characters; an actual b element would mean the name
    // was inserted as HTML.
    expect(root.querySelector(".bb-title b")).toBeNull();
    expect(root.querySelector(".bb-desc")?.textContent).toBe("馆1的介绍");
    expect(root.querySelector(".bb-go")?.textContent?.trim()).toBe("我要祈福");
  });

  // Twelve halls are cut to ten even if the server sends more, which gives 10 × 3 = 30 cards. A
  // refusal and a lost request both look like an empty list.
  it.each([
    { case: "an empty list", reply: listOf(), text: "1/0", cards: 0 },
    { case: "one hall", reply: listOf(hall(1)), text: "1/1", cards: 3 },
    {
      case: "more than ten halls",
      reply: listOf(...Array.from({ length: 12 }, (_, n) => hall(n + 1))),
      text: "1/10",
      cards: 30,
    },
    { case: "a refusal", reply: refusal(500, "服务器出错了"), text: "1/0", cards: 0 },
    { case: "a failed request", reply: "fails", text: "1/0", cards: 0 },
  ])("with $case shows $text and $cards cards", async ({ reply, text, cards: count }) => {
    const { root } = await carousel(reply);
    expect(position(root)).toBe(text);
    expect(cards(root)).toHaveLength(count);
  });

  it("puts each cover, full size, onto its cards, their copies and its background, one picture at a time", async () => {
    const { world, root } = await carousel(listOf(hall(1), hall(2, { vtCoverurl: "" }), hall(3)));
    await vi.advanceTimersByTimeAsync(0);
    // Each cover is asked for once, although it ends up on three cards and one background. Hall 2
    // has no cover and causes no call.
    expect(world.native.imageCacheCalls).toEqual([
      "https://cdn.example/cover1.png",
      "https://cdn.example/cover3.png",
    ]);
    // Reduces each picture to its hall's number, with 0 for neither cover, so the strip reads as
    // three equal runs of 1, 0, 3.
    const shown = (selector: string) =>
      [...root.querySelectorAll<HTMLElement>(selector)].map((el) =>
        el.style.backgroundImage.includes("cover1") ? 1 : el.style.backgroundImage.includes("cover3") ? 3 : 0,
      );
    expect(shown(".bb-cover")).toEqual([1, 0, 3, 1, 0, 3, 1, 0, 3]);
    expect(shown(".bb-bg-picture")).toEqual([1, 0, 3]);
  });

  it("shows a cover the image cache cannot keep from its address", async () => {
    const world = createTestWorld();
    // The failing cache answer has to be set before mounting, so this test builds its world itself
    // and does not use carousel.
    world.native.imageCacheAnswers.set("https://cdn.example/cover1.png", { ok: false });
    world.answer("getVenueList", listOf(hall(1)));
    const engine = await world.mount("hall_bless_before", {});
    await vi.advanceTimersByTimeAsync(0);
    expect(rootOf(world, engine).querySelector<HTMLElement>(".bb-cover")?.style.backgroundImage).toContain(
      "https://cdn.example/cover1.png",
    );
  });

  it.each([
    // Strip position 3 is the first copy after the real cards: the second hall.
    { case: "a card", target: (root: HTMLElement) => cards(root)[3] },
    {
      case: "the button 我要祈福",
      target: (root: HTMLElement) => root.querySelectorAll<HTMLElement>(".bb-go")[1],
    },
  ])("enters the hall from $case", async ({ target }) => {
    const { world, root } = await carousel(listOf(hall(1), hall(2, { vtCoverurl: "" })), {
      connection: "wifi",
    });
    target(root).click();
    await vi.advanceTimersByTimeAsync(0);
    // An empty cover is passed on as an empty string; no default picture takes its place in the
    // parameters.
    expect(blessWindowParams(world)).toMatchObject({ viUuid: "bless-2", vtCoverurl: "" });
  });

  describe("swiping", () => {
    const stripOf = (root: HTMLElement) => {
      const strip = root.querySelector<HTMLElement>(".bb-strip")!;
      // Pins the strip's width to the 375 used as the window width, so that the card sizes do not
      // depend on what the test DOM measures.
      Object.defineProperty(strip, "clientWidth", { configurable: true, value: 375 });
      return strip;
    };
    // One pointerId ties the events into a single gesture, and bubbling lets a press on a card
    // reach the strip around it.
    const pointer = (target: Element, type: string, clientX: number) =>
      target.dispatchEvent(
        new PointerEvent(type, { bubbles: true, clientX, pointerId: 1, pointerType: "touch" }),
      );
    const swipe = async (root: HTMLElement, dx: number) => {
      const strip = stripOf(root);
      pointer(cards(root)[3], "pointerdown", 300);
      // Splits the way into five equal moves, so dx = -110 passes 278, 256, 234, 212 and 190. The
      // final wait of snapMs lets the strip settle before anything is read.
      for (let step = 1; step <= 5; step++) pointer(strip, "pointermove", 300 + (dx * step) / 5);
      pointer(strip, "pointerup", 300 + dx);
      await vi.advanceTimersByTimeAsync(snapMs);
    };
    // Reads the factor back from the inline transform; a card without one gives NaN and fails the
    // comparisons.
    const scales = (root: HTMLElement) =>
      cards(root).map((card) => Number(/scale\(([\d.]+)\)/.exec(card.style.transform)?.[1]));

    // A swipe of 40 already turns the page, far less than half a card, while 5 counts as no
    // movement. Going right from the first hall wraps round to the last, 3/3.
    it.each([
      { case: "left by half a card", dx: -110, text: "2/3", background: "bless_2" },
      { case: "left by a short swipe", dx: -40, text: "2/3", background: "bless_2" },
      { case: "right, past the first hall", dx: -110 * -1, text: "3/3", background: "bless_3" },
      { case: "by less than the slop", dx: -5, text: "1/3", background: "bless_1" },
    ])("$case turns 1/3 into $text with its background", async ({ dx, text, background }) => {
      const { root } = await carousel();
      await swipe(root, dx);
      expect(position(root)).toBe(text);
      expect(activeBackground(root)).toBe(background);
    });

    it("grows the card at rest and shrinks the others, every card moving with the strip", async () => {
      const { root } = await carousel();
      await swipe(root, -120);
      const after = scales(root);
      // The real second hall (strip position 4) rests at the left edge.
      expect(after[4]).toBeCloseTo(1.099, 3);
      // Two and more steps to the left, one and more to the right.
      expect(after.map((s) => s === 0.9)).toEqual([true, true, true, false, false, true, true, true, true]);
      const durations = new Set(cards(root).map((card) => card.style.transitionDuration));
      expect(durations.size).toBe(1);
    });

    it("loops: past the last hall it rests on the real first card again", async () => {
      const { root } = await carousel(listOf(hall(1), hall(2)));
      // With two halls the real cards are at positions 2 and 3. The first swipe rests on 3, the
      // second runs on to the copy at 4, and the strip then returns to 2, which shows the same
      // hall.
      await swipe(root, -120);
      await swipe(root, -120);
      expect(position(root)).toBe("1/2");
      expect(scales(root)[2]).toBeCloseTo(1.096, 3);
      const wrapper = root.querySelector<HTMLElement>(".bb-wrapper")!;
      // The return from the copy to the real card happens without animation, so the user does not
      // see the strip run back.
      expect(wrapper.style.transitionDuration).toBe("0ms");
    });

    it("goes back to the resting hall when the browser takes the touch over", async () => {
      const { root } = await carousel();
      const strip = stripOf(root);
      pointer(cards(root)[3], "pointerdown", 300);
      pointer(strip, "pointermove", 150);
      // The move to 150 would be enough to turn the page, and the cancel event reports 0. Neither
      // may count: a cancelled gesture goes back to where it began.
      pointer(strip, "pointercancel", 0);
      await vi.advanceTimersByTimeAsync(snapMs);
      expect(position(root)).toBe("1/3");
      // Position 3 is the real first card of three halls: -3 × 232.5 = -697.5 px.
      expect(root.querySelector<HTMLElement>(".bb-wrapper")?.style.transform).toBe(
        `translate3d(${-3 * (0.54 * 375 + 30)}px, 0, 0)`,
      );
    });

    it("takes a drag for no tap on the card it ends on", async () => {
      // On wifi an accepted tap would open the hall without a question, so the absence of a window
      // shows that the click was ignored.
      const { world, root } = await carousel(undefined, { connection: "wifi" });
      const strip = stripOf(root);
      pointer(cards(root)[3], "pointerdown", 300);
      pointer(strip, "pointermove", 200);
      pointer(strip, "pointerup", 200);
      // Browsers can send a click after the pointer is released; the test sends it by hand, since
      // dispatched pointer events do not produce one.
      cards(root)[3].click();
      await vi.advanceTimersByTimeAsync(snapMs);
      expect(blessWindows(world)).toHaveLength(0);
    });
  });
});
