/*
 * Mounts the offering chooser in a simulated platform and checks what it requests, draws and sends
 * to the scene, and when its frame closes. The tests get their world from chooser, which sets the
 * stored flag and the reply before mounting, because the request has already gone out once
 * mounting is done. A test then taps elements under the page's root and reads the effects back
 * from the world as requests, events, toasts, windows and frames. Time is faked, so the closing
 * delay can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestWorld, rootOf, type TestWorldOptions } from "../../platform/testing/index.ts";
import type { OfferingGroup } from "../../types.ts";
import { offering, ok, refusal, tap } from "./fixtures.ts";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const group = (otLabelStr: string, ...records: ReturnType<typeof offering>[]): OfferingGroup => ({
  otLabelStr,
  offeringstempleteAppResp: { records },
});

/**
 * Item indexes in the tests run across both groups: 0 and 1 are c1 and c2, 2 and 3 are c3 and c4.
 * The empty cover of c2 exercises the default picture.
 */
const groups = [
  group("免费", offering("c1", 0, "2"), offering("c2", 0, "2", { otCoverurl: "" })),
  group("精选", offering("c3", 8, "2"), offering("c4", 20, "2")),
];

async function chooser(
  options: TestWorldOptions & { isPayShow?: string; reply?: unknown; transportFails?: boolean } = {},
) {
  const world = createTestWorld(options);
  // Without the option the key stays unset, which keeps an absent flag distinct from a stored
  // "false".
  if (options.isPayShow !== undefined) world.store.setItem("isPayShow", options.isPayShow);
  if (options.transportFails) world.failTransport("getOfferingsGroup");
  else world.answer("getOfferingsGroup", options.reply ?? ok(groups));
  const frame = "frm_offeringshall-1123";
  const engine = await world.mount("frm_offerings", {
    win: "hall_dtl_frm",
    frame,
    params: { viUuid: "hall-1", otTypeId: 2, hallDtlPageFlag: "hall-1123" },
  });
  // Stepping by 0 ms lets the pending reply settle and be drawn, so callers can query the tabs
  // straight away.
  await vi.advanceTimersByTimeAsync(0);
  return { world, engine, root: rootOf(world, engine), frame };
}

/**
 * A missing window also yields false, so a true result proves that both the window and the frame
 * are there.
 */
const frameOpen = (world: ReturnType<typeof createTestWorld>, frame: string) =>
  world.window("hall_dtl_frm")?.frames.some((f) => f.name === frame) ?? false;

describe("offering chooser", () => {
  it("asks for the type's groups and shows a tab and a slide of offerings per group", async () => {
    const { world, root } = await chooser();
    // The numeric otTypeId 2 from the page parameters goes out as the string "2".
    expect(world.requestsTo("getOfferingsGroup")[0].fields).toEqual({
      pageIndex: "1",
      pageSize: "9999",
      type: "2",
      ot_uuid: "",
    });
    expect([...root.querySelectorAll(".offering-tab")].map((t) => t.textContent?.trim())).toEqual([
      "免费",
      "精选",
    ]);
    expect(root.querySelector(".offering-tab")?.classList.contains("active")).toBe(true);
    const slides = root.querySelectorAll(".swiper-slide");
    expect(slides).toHaveLength(2);
    expect([...slides[0].querySelectorAll(".offering-name")].map((n) => n.textContent)).toEqual([
      "祭品c1",
      "祭品c2",
    ]);
    expect([...root.querySelectorAll(".offering-price")].map((p) => p.textContent)).toEqual([
      "0",
      "0",
      "8",
      "20",
    ]);
    // Covers load one at a time through the image cache; one without a cover keeps the default picture.
    expect(world.native.imageCacheCalls).toEqual([
      "https://cdn.example/c1.png",
      "https://cdn.example/c3.png",
      "https://cdn.example/c4.png",
    ]);
    const pictures = [...root.querySelectorAll<HTMLElement>(".offering-pic")].map(
      (p) => p.style.backgroundImage,
    );
    expect(pictures[0]).toContain("test-file:fs://cache/");
    expect(pictures[1]).toContain("/image/default_offering.png");
  });

  it("a tab tap moves to its group; a tap on an offering sends it to the scene and closes 500 ms later", async () => {
    const { world, root, frame } = await chooser();
    tap(root, ".offering-tab", 1);
    expect(root.querySelectorAll(".offering-tab")[1].classList.contains("active")).toBe(true);
    tap(root, ".offering-item", 2);
    // A second tap before the delay has run out is still accepted: both taps send an event, c3
    // then c4, but the selection moves and just c4 stays marked.
    tap(root, ".offering-item", 3);
    const selected = [...root.querySelectorAll(".offering-item.selected")].map((i) =>
      i.getAttribute("data-ot-uuid"),
    );
    expect(selected).toEqual(["c4"]);
    const sent = world.eventsNamed("send_offering_ok").map((e) => e.payload);
    expect(sent).toEqual([
      {
        offering: groups[1].offeringstempleteAppResp.records[0],
        viUuid: "hall-1",
        hallDtlPageFlag: "hall-1123",
      },
      {
        offering: groups[1].offeringstempleteAppResp.records[1],
        viUuid: "hall-1",
        hallDtlPageFlag: "hall-1123",
      },
    ]);
    // Both taps fell on the same fake instant, so 499 ms later the frame must still be open and
    // one more millisecond must close it.
    await vi.advanceTimersByTimeAsync(499);
    expect(frameOpen(world, frame)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(frameOpen(world, frame)).toBe(false);
  });

  it.each([
    { systemType: "ios" as const, isPayShow: "false", vip: false },
    { systemType: "ios" as const, isPayShow: "true", vip: true },
    { systemType: "android" as const, isPayShow: "false", vip: true },
  ])(
    "on $systemType with isPayShow $isPayShow shows the VIP picture: $vip",
    async ({ systemType, isPayShow, vip }) => {
      const { world, root } = await chooser({ systemType, isPayShow });
      expect(root.querySelector(".chooser-vip") !== null).toBe(vip);
      if (!vip) return;
      tap(root, ".chooser-vip");
      expect(world.openedWindow("member_center")?.params).toEqual({ comeFrome: "hall_dtl_frm" });
    },
  );

  it.each([
    {
      case: "refused with groups in it",
      reply: { ...refusal(500, "出错了"), data: groups },
      toasts: ["出错了"],
    },
    { case: "lost on the way", reply: null, toasts: [] },
  ])("a list $case shows no tabs, no offerings and no message of its own", async ({ reply, toasts }) => {
    // The null row has to go through transportFails, because a null reply would fall back to
    // ok(groups) in chooser.
    const { world, root } = await chooser(reply ? { reply } : { transportFails: true });
    // The refusal carries two filled groups, so a count of 0 shows that data arriving with a
    // refusal is not drawn.
    expect(root.querySelectorAll(".offering-tab, .offering-item, .swiper-slide")).toHaveLength(0);
    expect(world.toasts.map((t) => t.msg)).toEqual(toasts);
    expect(root.querySelector(".chooser-close")).not.toBeNull();
  });

  it("a refused or empty list leaves an empty dialog that a tap outside closes", async () => {
    const { world, root, frame } = await chooser({ reply: ok([]) });
    expect(root.querySelectorAll(".offering-tab")).toHaveLength(0);
    // A tap on the dialog itself leaves it open. The mask closes it with no time step in between,
    // unlike the delayed close after a choice.
    tap(root, ".chooser");
    expect(frameOpen(world, frame)).toBe(true);
    tap(root, ".chooser-mask");
    expect(frameOpen(world, frame)).toBe(false);
  });
});
