/*
 * Checks the hall page for two persons, mainly where it departs from the page for one: two names
 * on one stone, a recharge switch it asks the server for, and placements shown before the server
 * has answered. Tests build the page through `double`, which prepares the reply for the switch and
 * passes the rest on to `scene`. A tap starts the drawing at once, 100 ms later counter and line
 * change and the request goes out, and a refusal has to take those two back. The fake clock is
 * moved step by step to look between these stages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestWorld, type TestWorld } from "../../platform/testing/index.ts";
import type { VenueDetail } from "../../types.ts";
import { broadcast, hall, nonMember, ok, refusal, scene, tap, text, type SceneOptions } from "./fixtures.ts";

// A fixed clock lets the tests stop just short of a delay, as with the 99 ms below, and see the
// page in between.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date("2026-08-13T09:00:00") });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `extra` is spread last, so a test can replace any of these fields, even with `undefined`: that
 * is how a second person without dates is made.
 */
const doubleHall = (extra: Partial<VenueDetail> = {}) =>
  hall({
    vtCategory: 1,
    vtName1: "李秀兰",
    vtCoverurl1: "https://cdn.example/second.png",
    viBirthAndDead1: "1935-05-02~2021-06-07",
    ...extra,
  });

/** The double scene, its recharge switch answered "true" unless `payShow` says otherwise (null: no answer). */
async function double(options: SceneOptions & { payShow?: string | null } = {}) {
  const world = options.world ?? createTestWorld();
  const payShow = options.payShow === undefined ? "true" : options.payShow;
  // The reply has to be in place before the scene is built, because the page asks for the switch
  // while loading. With `null` nothing is prepared, and the request stays open until a test
  // resolves it by hand.
  if (payShow !== null)
    world.answer("getDicts", ok([{ id: 1, code: "ShowRechargePage", name: "", tips: payShow }]));
  // The order of the spread matters: a test may replace page and record, `null` as record
  // included, but `world` comes last so that the scene runs in the world where the switch was
  // prepared.
  return scene({ page: "hall_dtl_h_home_double", record: doubleHall(), ...options, world });
}

/**
 * A missing element counts as shown, so expecting `false` on a single element also proves that it
 * is there.
 */
const shown = (element: Element | null) => (element as HTMLElement | null)?.style.display !== "none";
const counterNumbers = (root: ParentNode) =>
  [...root.querySelectorAll(".counter-number")].map((n) => n.textContent);
const personTexts = (root: ParentNode) =>
  [...root.querySelectorAll(".tomb-person")].map((person) => ({
    name: text(person, ".person-name"),
    dates: [...person.querySelectorAll(".date-line")].map((line) => line.textContent),
    portrait: person.querySelector<HTMLImageElement>(".portrait")?.src,
  }));

describe("the stone of two persons", () => {
  it("shows both persons with three-line dates under one 之墓, and asks for the switch after the hall", async () => {
    const { world, root } = await double();
    expect(personTexts(root)).toEqual([
      {
        name: "张明德",
        dates: ["1932-03-01", "~", "2020-04-05"],
        portrait: "https://cdn.example/portrait.png?picFacotry=4",
      },
      {
        name: "李秀兰",
        dates: ["1935-05-02", "~", "2021-06-07"],
        portrait: "https://cdn.example/second.png?picFacotry=4",
      },
    ]);
    expect(root.querySelectorAll(".grave-mark")).toHaveLength(1);
    expect(text(root, ".grave-mark")).toBe("之墓");
    // The hall's record is asked for first and the switch second; requests after these two are of
    // no concern here.
    expect(world.requests.map((r) => r.operation).slice(0, 2)).toEqual(["getVenueDetailAll", "getDicts"]);
    expect(world.requestsTo("getDicts")[0].fields).toEqual({ code: "ShowRechargePage" });
  });

  // The text is cut at "~" and the first two parts are used: "1932~2020~2021" gives 1932, the sign
  // and 2020, and the third part is dropped. Without a sign the text stands alone on one line;
  // with no text at all the sign alone remains.
  it.each([
    { case: "no ~", dates: "1932-03-01", lines: ["1932-03-01"] },
    { case: "one ~", dates: "1932~2020", lines: ["1932", "~", "2020"] },
    { case: "two ~", dates: "1932~2020~2021", lines: ["1932", "~", "2020"] },
    { case: "an empty text", dates: "", lines: ["~"] },
    { case: "no text", dates: undefined, lines: ["~"] },
  ])("dates with $case stand as $lines, and the name shows", async ({ dates, lines }) => {
    const { root } = await double({ record: doubleHall({ viBirthAndDead1: dates }) });
    const second = personTexts(root)[1];
    expect(second.dates).toEqual(lines);
    expect(second.name).toBe("李秀兰");
  });

  it("a second person without portrait shows the packaged default; each portrait opens its own viewer", async () => {
    const { world, root } = await double({ record: doubleHall({ vtCoverurl1: "" }) });
    expect(personTexts(root)[1].portrait).toContain("/image/default.png");
    // The second person has no picture, so the tap opens nothing, not even the first person's
    // portrait. The tap on index 0 then shows that the viewer does work on this page.
    tap(root, ".tomb-person .portrait", 1);
    expect(world.native.photoViewer.opened).toBeNull();
    tap(root, ".tomb-person .portrait", 0);
    expect(world.native.photoViewer.opened?.images).toEqual([
      "https://cdn.example/portrait.png",
      "https://cdn.example/portrait.png",
    ]);
  });

  // An empty success, a failed transport and a refusal end in the same view. Unlike the page for
  // one person, the name is left empty instead of reading 无, and the grave mark is missing.
  it.each([
    { case: "a success without data", options: { record: null } },
    { case: "a failed first load", options: { transportFails: true } },
    { case: "a refused first load", options: { reply: refusal(500, "出错了") } },
  ])("$case reveals the placeholders in the layout of style 3", async ({ options }) => {
    const { root } = await double(options);
    expect(root.querySelector<HTMLElement>(".scene")?.dataset.style).toBe("3");
    expect(personTexts(root)).toEqual(
      [0, 1].map(() => ({ name: "", dates: ["~"], portrait: expect.stringContaining("/image/default.png") })),
    );
    expect(root.querySelector(".grave-mark")).toBeNull();
    expect(root.querySelector<HTMLElement>(".scene-wrap")?.style.opacity).toBe("1");
  });

  it("ignores ishidden_fq and keeps its recharge switch in the page, leaving the stored one as it is", async () => {
    // iOS is needed here because the recharge switch makes no difference on Android. The stored
    // switch says "true" and the server says "false"; the invitation text shows that the page
    // follows the server.
    const world = createTestWorld({ systemType: "ios" });
    world.store.setItem("ishidden_fq", "1");
    world.store.setItem("isPayShow", "true");
    const { root } = await double({
      world,
      payShow: "false",
      record: doubleHall({ netuser: nonMember({ scoreBalance: "1" }) }),
    });
    expect(text(root, ".balance-number")).toBe("1");
    tap(root, ".offering-type", 2);
    expect(world.lastToast()).toBe("福气不足，邀请好友得福气！");
    // The stored value still has to serve other pages as it was, so this page must not write its
    // own answer over it.
    expect(world.store.getItem("isPayShow")).toBe("true");
  });

  it('opening the chooser sends "点击祭品页(非会员)"', async () => {
    const { world, root } = await double();
    tap(root, ".offering-type", 1);
    expect(world.window("hall_dtl_frm")?.frames.some((f) => f.name.startsWith("frm_offerings"))).toBe(true);
    expect(world.native.analytics.reports().some((r) => r.name === "点击祭品页(非会员)")).toBe(true);
  });
});

describe("placement shown before the answer", () => {
  it("plays at the tap, counts and puts the line 100 ms later, then asks; a paid success drops the points", async () => {
    const { world, root } = await double();
    world.answer("doWorshipVenue", ok());
    tap(root, ".offering-type", 2);
    expect(root.querySelectorAll(".anim-layer .drawing-burner")).toHaveLength(1);
    expect(counterNumbers(root)).toEqual(["12", "30", "7"]);
    expect(root.querySelector(".wr-own")).toBeNull();
    // One millisecond short of the delay: the drawing runs already, but no request has gone out.
    // The next millisecond brings counter, line and request together.
    await vi.advanceTimersByTimeAsync(99);
    expect(world.requestsTo("doWorshipVenue")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(counterNumbers(root)).toEqual(["12", "30", "8"]);
    expect(text(root, ".wr-own .wr-item-name")).toBe("步骤incense");
    expect(world.requestsTo("doWorshipVenue")[0].fields).toEqual({ vi_uuid: "hall-1", ot_uuid: "incense" });
    await vi.advanceTimersByTimeAsync(0);
    expect(text(root, ".score-drop")).toBe("-10");
    await vi.advanceTimersByTimeAsync(3000);
    expect(text(root, ".balance-number")).toBe("90");
    // The counter was raised before the answer, so the success must not raise it again: 8, not 9.
    expect(counterNumbers(root)).toEqual(["12", "30", "8"]);
  });

  const refusedCases = [
    { case: "406", answer: refusal(406), toast: "福气不足，请充值！", opens: "recharge" },
    { case: "408", answer: refusal(408), toast: "您今天已经用过啦！", opens: null },
    { case: "500", answer: refusal(500, "坏了"), toast: "系统异常，请稍后再试！", opens: null },
    { case: "no network", answer: null, toast: "系统异常，请稍后再试！", opens: null },
  ];
  it.each(refusedCases)(
    "$case takes back the counter and the line, the drawing stays: $toast",
    async ({ answer, toast, opens }) => {
      const { world, root } = await double();
      // The row with `null` has no reply at all; the transport itself fails, and the page has to
      // take its changes back just the same.
      if (answer) world.answer("doWorshipVenue", answer);
      else world.failTransport("doWorshipVenue");
      tap(root, ".offering-type", 0);
      await vi.advanceTimersByTimeAsync(100);
      await vi.advanceTimersByTimeAsync(0);
      expect(world.lastToast()).toBe(toast);
      expect(counterNumbers(root)).toEqual(["12", "30", "7"]);
      expect(root.querySelector(".wr-own")).toBeNull();
      // Only counter and line are undone. The two wreath drawings, started at the tap, stay on the
      // scene.
      expect(root.querySelectorAll(".anim-layer .drawing-wreath")).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1000);
      expect(world.windowNames().some((n) => opens !== null && n.endsWith(opens))).toBe(opens !== null);
    },
  );

  it("a 700 while anonymous at sending is a system failure, and the request layer's second sending shows counter and line again", async () => {
    const { world, root } = await double();
    world.answer("doWorshipVenue", ok());
    // Registered for one use, so it answers the first sending, and the success above it answers
    // the second. The user id is emptied after the tap because the page checks the login at the
    // tap but sends 100 ms later.
    world.answer("doWorshipVenue", refusal(700), { once: true });
    world.answer("auth", ok("fresh-token"));
    tap(root, ".offering-type", 0);
    // Logged out between the tap and the sending.
    world.store.setItem("userid_vmr", "");
    await vi.advanceTimersByTimeAsync(100);
    await vi.advanceTimersByTimeAsync(0);
    expect(world.toasts.map((t) => t.msg)).toContain("系统异常，请稍后再试！");
    expect(world.requestsTo("doWorshipVenue")).toHaveLength(2);
    // The first sending raises 12 to 13, the 700 takes it back to 12, and the repeated sending
    // raises it to 13 again. A result of 14 or of two own lines would mean that the undo was
    // skipped.
    expect(counterNumbers(root)).toEqual(["13", "30", "7"]);
    expect(root.querySelectorAll(".wr-own")).toHaveLength(1);
  });

  it("after a 408 a later tap says so again, with no drawing and no request", async () => {
    const { world, root } = await double();
    world.answer("doWorshipVenue", refusal(408));
    tap(root, ".offering-type", 0);
    await vi.advanceTimersByTimeAsync(100);
    // Messages and drawings of the first tap are cleared away, so what is found afterwards can
    // only come from the second tap. It has to be stopped before the drawing starts, not just
    // before the request.
    world.toasts.length = 0;
    root.querySelector(".anim-layer")?.replaceChildren();
    tap(root, ".offering-type", 0);
    await vi.advanceTimersByTimeAsync(100);
    expect(world.toasts.map((t) => t.msg)).toEqual(["您今天已经用过啦！"]);
    expect(root.querySelectorAll(".anim-layer .drawing-wreath")).toHaveLength(0);
    expect(world.requestsTo("doWorshipVenue")).toHaveLength(1);
  });

  // Leaves the request for the switch open and makes the server refuse for lack of points, so each
  // row can decide whether the switch is known by the time of the tap.
  const lackingPoints = async (world: TestWorld) => {
    const { root } = await double({ world, payShow: null });
    world.answer("doWorshipVenue", refusal(406));
    return root;
  };
  // Until the reply is there, iOS behaves as if recharging were switched off and leads to
  // `frm_title`. Android goes to the recharge page without waiting for it.
  it.each([
    { case: "on iOS before the switch's reply", system: "ios" as const, reply: null, opens: "frm_title" },
    { case: "on iOS after a reply of true", system: "ios" as const, reply: "true", opens: "recharge" },
    { case: "on Android", system: "android" as const, reply: null, opens: "recharge" },
  ])("a 406 $case leads to $opens", async ({ system, reply, opens }) => {
    const world = createTestWorld({ systemType: system });
    const root = await lackingPoints(world);
    if (reply !== null) {
      world
        .pendingRequests()
        .find((r) => r.operation === "getDicts")
        ?.resolve({
          ok: true,
          status: 200,
          body: ok([{ id: 1, code: "ShowRechargePage", name: "", tips: reply }]),
        });
    }
    await vi.advanceTimersByTimeAsync(0);
    tap(root, ".offering-type", 0);
    await vi.advanceTimersByTimeAsync(100);
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.windowNames().some((n) => n.endsWith(opens))).toBe(true);
  });

  // Runs a sweep the server refuses and looks at two moments: 2700 ms after the tap, when the
  // broom has passed and the dust should be gone, and 4000 ms later, when the undo should be
  // finished. The first 6000 ms let the reminder of the load go by.
  const sweep = async (dusty: boolean) => {
    const { world, root } = await double({ record: doubleHall({ viDustFlag: dusty ? 1 : 0 }) });
    await vi.advanceTimersByTimeAsync(6000);
    world.answer("doWorshipVenue", refusal(500));
    tap(root, ".offering-type", 3);
    await vi.advanceTimersByTimeAsync(2700);
    const afterBroom = [...root.querySelectorAll(".dust")].some(shown);
    await vi.advanceTimersByTimeAsync(4000);
    return { world, root, afterBroom };
  };
  it("a refused sweep on a dusty grave shows the dust going and coming back, and reminds at the next load", async () => {
    const { world, root, afterBroom } = await sweep(true);
    expect(afterBroom).toBe(false);
    const dust = [...root.querySelectorAll<HTMLElement>(".dust")];
    // Both display and opacity have to be restored; dust brought back with a leftover opacity of
    // zero would count as shown and still be invisible.
    expect(dust.every((d) => shown(d) && d.style.opacity === "1")).toBe(true);
    const reminders = () => world.toasts.filter((t) => t.msg === "满是灰尘，快来扫墓吧。").length;
    // Taken after the first load's reminder, so that the one extra after the reload stands out. It
    // proves that the page's state is dusty again, not just its picture, since the refused reload
    // brings no new record.
    const before = reminders();
    world.answer("getVenueDetailAll", refusal(500, "出错了"));
    await broadcast(world, "loadInfo");
    await vi.advanceTimersByTimeAsync(2000);
    expect(reminders()).toBe(before + 1);
  });

  // The undo has to return to the state before the sweep, not simply put dust on the grave.
  it("a refused sweep on a clean grave brings no dust", async () => {
    const { root } = await sweep(false);
    expect([...root.querySelectorAll(".dust")].some(shown)).toBe(false);
  });
});
