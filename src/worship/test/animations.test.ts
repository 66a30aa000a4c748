/*
 * Checks the worship animations at two levels: steps handed to betweenHandle on a hand-built
 * stage, and the mounted overlay and scene pages. For the first group stageOf supplies the stage;
 * betweenHandle takes style, width and elements from it, adds drawings to its layer and changes
 * the tomb parts in place, and the assertions read the inline styles back from those same
 * elements. The second group mounts frm_animate, follows its picture into the afterAnimate event,
 * then broadcasts that event to two open scenes. The fake clock has to be on before a page is
 * mounted, because delays are checked to the millisecond by advancing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestWorld, rootOf } from "../../platform/testing/index.ts";
import type { OfferingAnimation } from "../../types.ts";
import { betweenHandle, placeTombParts, type AnimationStage, type TombElements } from "../animations.ts";
import type { SceneStyle } from "../scene-layout.ts";
import { broadcast, hall, ok, scene } from "./fixtures.ts";

// Time moves only when a test advances it, so a step due at 4000 ms can be caught as still undone
// at 3999.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Percent offsets become pixels against this width: -4% of 640 is -25.6, and the wreaths' extra 5
 * px gives an end of -20.6px.
 */
const SCENE_WIDTH = 640;

/**
 * Builds a stage from real elements inside a mounted page. The getters return the same tomb and
 * dust objects that the caller receives, so whatever betweenHandle changes is visible to the test
 * without another lookup. The tomb parts are placed for the style first, as the broom, fire and
 * pot start from those positions.
 */
async function stageOf(style: SceneStyle = 1) {
  const world = createTestWorld();
  const engine = await world.mount("fixture_worship", { win: "w" });
  const root = rootOf(world, engine);
  const layer = document.createElement("div");
  const tombElement = document.createElement("div");
  // appendChild returns the node it added, so each call both attaches a new part and yields it for
  // the record.
  const part = () => tombElement.appendChild(document.createElement("div"));
  const tomb: TombElements = { broom: part(), fire: part(), pot: part(), leftBox: part(), rightBox: part() };
  const dust = [document.createElement("img"), document.createElement("img")];
  root.append(layer, tombElement, ...dust);
  placeTombParts(tomb, style);
  // The dust starts visible; otherwise the sweep test could not tell hidden dust from dust that
  // was never shown.
  for (const d of dust) d.style.display = "block";
  const overlays: Array<[string, string]> = [];
  const stage: AnimationStage = {
    engine,
    style: () => style,
    sceneWidth: () => SCENE_WIDTH,
    layer,
    tomb: () => tomb,
    dust: () => dust,
    // Only the one packaged name is translated. Other pictures pass through unchanged, so a test
    // can look for the exact string it put into the step.
    picture: (url) => (url === "packaged-wreath" ? "/image/flower1.png" : url),
    // Overlay requests are recorded instead of opening a window, in call order as picture and
    // name.
    openAnimateView: (img, name) => overlays.push([img, name]),
  };
  // Queries the layer again on each call, so a drawing that has been removed or replaced drops out
  // of the next result.
  const drawings = (kind: string) => [...layer.querySelectorAll<HTMLElement>(`[data-drawing="${kind}"]`)];
  return { stage, layer, tomb, dust, overlays, drawings };
}

const step = (
  oaTypeId: string,
  oaCoverurl = `pic-${oaTypeId}`,
  oaName = `name-${oaTypeId}`,
): OfferingAnimation => ({
  oaTypeId,
  oaCoverurl,
  oaName,
});

describe("betweenHandle", () => {
  it.each([
    { kind: "1", drawing: "wreath", count: 2 },
    { kind: "2", drawing: "candle", count: 2 },
    { kind: "3", drawing: "burner", count: 1 },
    { kind: "4", drawing: "paper", count: 1 },
  ])(
    "a step of kind $kind draws $count $drawing with the step's picture",
    async ({ kind, drawing, count }) => {
      const { stage, drawings, layer } = await stageOf();
      betweenHandle(stage, [step(kind)]);
      expect(drawings(drawing)).toHaveLength(count);
      // every() is true for an empty list, so this check relies on the length asserted just before
      // it.
      expect(drawings(drawing).every((d) => d.style.backgroundImage.includes(`pic-${kind}`))).toBe(true);
      expect(layer.children).toHaveLength(count);
    },
  );

  it("slides the wreaths 5 px further in and the candles to the style's ends, 800 ms with the swing", async () => {
    const { stage, drawings } = await stageOf(1);
    betweenHandle(stage, [step("1"), step("2")]);
    const [leftWreath, rightWreath] = drawings("wreath");
    // Left and right wreaths share this one value because each is measured from its own side: the
    // left one by style.left, the right one by style.right.
    const end = `${(-4 / 100) * SCENE_WIDTH + 5}px`;
    expect([leftWreath.style.left, rightWreath.style.right, leftWreath.style.top]).toEqual([end, end, "55%"]);
    expect(leftWreath.style.transition).toMatch(/^left 800ms linear\(0 0%, .*1 100%\)$/);
    const [leftCandle, rightCandle] = drawings("candle");
    expect([leftCandle.style.left, rightCandle.style.right, leftCandle.style.top]).toEqual([
      "30%",
      "30%",
      "68%",
    ]);
    expect(rightCandle.style.transition).toContain("right 800ms linear(");
  });

  // The percentage depends on the style while the 5 px does not: style 4 has an offset of 0 and
  // ends at 5px, style 3 has -4% and ends at -20.6px.
  it.each([
    { style: 4 as const, left: "5px", right: "5px" },
    { style: 3 as const, left: `${-0.04 * SCENE_WIDTH + 5}px`, right: `${-0.04 * SCENE_WIDTH + 5}px` },
  ])("style $style wreaths end at $left and $right", async ({ style, left, right }) => {
    const { stage, drawings } = await stageOf(style);
    betweenHandle(stage, [step("1")]);
    const [l, r] = drawings("wreath");
    expect([l.style.left, r.style.right]).toEqual([left, right]);
  });

  it("drops the burner from 20% to the style's end height", async () => {
    const { stage, drawings } = await stageOf(2);
    betweenHandle(stage, [step("3")]);
    expect(drawings("burner")[0].style.top).toBe("58.5%");
    expect(drawings("burner")[0].style.left).toBe("39%");
  });

  // Two rounds of the same four kinds. Wreaths, candles and burner keep their single-round counts,
  // and the picture "new" proves the old wreaths went rather than the new ones being dropped.
  // Papers accumulate, one per round, hence 2.
  it("replaces the wreaths, candles and burner of an earlier step, and adds papers", async () => {
    const { stage, drawings } = await stageOf();
    betweenHandle(stage, [step("1", "old"), step("2"), step("3"), step("4")]);
    betweenHandle(stage, [step("1", "new"), step("2"), step("3"), step("4")]);
    expect(drawings("wreath").map((d) => d.style.backgroundImage)).toEqual(['url("new")', 'url("new")']);
    expect([drawings("candle").length, drawings("burner").length, drawings("paper").length]).toEqual([
      2, 1, 2,
    ]);
  });

  // Timeline from the first step: 2000 ms the first paper starts falling, 5000 ms a second paper
  // is added, 8999 ms both are still there, 9000 ms both are gone. The second paper therefore
  // lives 4000 ms and the first one 9000 ms, because the later step's cleanup takes them together.
  it("burns paper: fire and pot stay, the paper falls after 2000 ms, and papers 5000 ms apart go together", async () => {
    const { stage, tomb, drawings } = await stageOf(1);
    betweenHandle(stage, [step("4")]);
    expect([tomb.fire.style.display, tomb.pot.style.display]).toEqual(["block", "block"]);
    const first = drawings("paper")[0];
    expect([first.style.left, first.style.top]).toEqual(["calc(50% + -0.3rem)", "10%"]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(first.style.top).toBe("81%");
    expect(first.style.transition).toContain("top 2000ms");
    await vi.advanceTimersByTimeAsync(3000);
    betweenHandle(stage, [step("4")]);
    expect(drawings("paper")).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(3999);
    expect(drawings("paper")).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(drawings("paper")).toHaveLength(0);
    expect(tomb.fire.style.display).toBe("block");
  });

  it("sweeps with the packaged broom whatever the step's picture, the dust going at 2200 ms", async () => {
    const { stage, tomb, dust } = await stageOf(1);
    betweenHandle(stage, [step("5", "https://cdn.example/anything.png")]);
    const broom = tomb.broom;
    expect(broom.style.backgroundImage).toBe('url("/image/broom.gif")');
    expect(broom.style.display).toBe("block");
    const lefts: string[] = [];
    // Samples at 400, 900, 1400, 1900 and 2400 ms. The first advance is 400 and the others 500, so
    // the loop leaves the clock at 2400.
    for (let t = 400; t <= 2400; t += 500) {
      await vi.advanceTimersByTimeAsync(t === 400 ? 400 : 500);
      lefts.push(broom.style.left);
    }
    expect(lefts).toEqual([40, 60, 40, 60, 50].map((p) => `calc(${p}% + -0.65rem)`));
    // Advances 200 ms, from 2400 to 2600, which is the dust's start at 2200 plus its fade of 400.
    // The broom has to outlast the dust, so it is still expected here and gone only by 3400.
    await vi.advanceTimersByTimeAsync(2200 - 2400 + 400); // 2600: the dust's 400 ms fade has ended
    expect(dust.every((d) => d.style.display === "none")).toBe(true);
    expect(broom.style.display).toBe("block");
    await vi.advanceTimersByTimeAsync(800); // 3400
    expect(broom.style.display).toBe("none");
  });

  // Kind 6 adds nothing to the layer and goes to the overlay with its picture already resolved,
  // kind 9 is ignored without stopping the list, and kind 1 still draws its two wreaths, hence two
  // children.
  it("opens the overlay for a paid animation, skips an unknown kind and plays several steps at once", async () => {
    const { stage, overlays, layer } = await stageOf();
    betweenHandle(stage, [step("6", "packaged-wreath", "豪华花篮"), step("9"), step("1")]);
    expect(overlays).toEqual([["/image/flower1.png", "豪华花篮"]]);
    expect(layer.children).toHaveLength(2);
  });
});

describe("overlay", () => {
  // Both deadlines are probed one millisecond before and exactly on time, so a delay that drifts
  // either way fails. The event's url must equal the img parameter, since scenes pin whatever
  // picture the event carries.
  it("grows, falls at 4000 ms and at 6000 ms hands its picture back and closes", async () => {
    const world = createTestWorld();
    const engine = await world.mount("frm_animate", {
      win: "hall_dtl_frm",
      frame: "frm_animate",
      params: { img: "/image/xianglu3.gif", oaName: "宝鼎香炉" },
    });
    const root = rootOf(world, engine);
    const box = root.querySelector<HTMLElement>(".animate-box");
    const picture = root.querySelector<HTMLElement>(".animate-picture");
    expect(picture?.style.backgroundImage).toBe('url("/image/xianglu3.gif")');
    await vi.advanceTimersByTimeAsync(3999);
    expect(picture?.style.transition).toBe("");
    await vi.advanceTimersByTimeAsync(1);
    // Where the fall takes the picture over time is for the browser to show (e2e).
    expect(picture?.style.transition).toContain("opacity 2000ms linear");
    await vi.advanceTimersByTimeAsync(1999);
    expect(world.eventsNamed("afterAnimate")).toHaveLength(0);
    expect(box?.style.display).not.toBe("none");
    await vi.advanceTimersByTimeAsync(1);
    expect(box?.style.display).toBe("none");
    expect(world.eventsNamed("afterAnimate").map((e) => e.payload)).toEqual([{ url: "/image/xianglu3.gif" }]);
    expect(world.window("hall_dtl_frm")?.frames.map((f) => f.name)).not.toContain("frm_animate");
  });

  // The two scenes live in different windows and show different halls, yet one event reaches both,
  // as its payload names no hall.
  it("afterAnimate pins the picture in every open scene until the hall is loaded again", async () => {
    const world = createTestWorld();
    const first = await scene({ world, win: "hall_dtl_frm", frame: "a0" });
    const second = await scene({ world, win: "2hall_dtl_frm", frame: "b0", viUuid: "hall-2" });
    await broadcast(world, "afterAnimate", { url: "/image/xianglu3.gif" });
    const boxes = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>(".box-left, .box-right")];
    for (const root of [first.root, second.root]) {
      expect(boxes(root).map((b) => [b.style.display, b.style.backgroundImage])).toEqual([
        ["block", 'url("/image/xianglu3.gif")'],
        ["block", 'url("/image/xianglu3.gif")'],
      ]);
    }
    // The scene's own hall answer was registered for one use. This refresh therefore runs before a
    // new hall answer is set up, and the pinned picture has to survive it.
    world.pullToRefresh(first.engine);
    await vi.advanceTimersByTimeAsync(0);
    expect(boxes(first.root).every((b) => b.style.display === "block")).toBe(true);
    // Now a hall record is available again, and the load triggered by loadInfo is what takes the
    // pinned boxes away.
    world.answer("getVenueDetailAll", ok(hall()));
    await broadcast(world, "loadInfo");
    expect(boxes(first.root).every((b) => b.style.display === "none")).toBe(true);
  });
});
