/*
 * Drives the push module against a simulated phone and checks where a tapped notification leads,
 * what an arrival does, and when the device alias is bound or cleared. Tests either hand a payload
 * straight to clickPushMessage or fire a system event that initJpush has subscribed to, then read
 * the opened windows, recorded requests and native push calls from the test world. Time is faked
 * throughout, so the delayed alias step runs only when a test advances the clock. A dot callback
 * counts how often the unread mark is set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { EventPayload } from "../../platform/engine.ts";
import type { TestWorldOptions } from "../../platform/testing/index.ts";
import { bindAlias, clickPushMessage, initJpush, PUSH_ALIAS_DELAY_MS } from "../push.ts";
import { sendAjax } from "../request.ts";
import { ok, refusal, shellPage } from "./world.ts";

// The fake clock must be in place before started() calls initJpush, otherwise the delayed alias
// step would be armed on the real clock and advancing time would not reach it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function started(options: TestWorldOptions & { userId?: string } = {}) {
  const { world, engine } = await shellPage(options, "home");
  // Stored before initJpush, so a test that asks for a logged-in user has one from the first push
  // call on.
  if (options.userId) world.store.setItem("userid_vmr", options.userId);
  world.answer("getVenueDetail", ok({ vtStyleId: 2, vtCategory: 0 }));
  world.answer("setReadFlag4Message", ok());
  let dots = 0;
  initJpush(engine, () => dots++);
  // Advancing by 0 ms lets pending promises and timers that are already due run, without using up
  // any of the alias delay.
  await vi.advanceTimersByTimeAsync(0);
  const settle = () => vi.advanceTimersByTimeAsync(0);
  // The counter is handed out as a function because returning the number itself would freeze it at
  // 0.
  return { world, engine, dots: () => dots, settle };
}

/**
 * The home window is open from the start, so whatever remains after filtering it out was opened by
 * the push code.
 */
const openedPages = (world: Awaited<ReturnType<typeof started>>["world"]) =>
  world.windowNames().filter((name) => name !== "home");

describe("routing a tapped notification", () => {
  it.each<{ case: string; extra: EventPayload | undefined }>([
    { case: "type 1", extra: { type: 1, orgid: "m9", umpid: "p9" } },
    { case: 'type "1"', extra: { type: "1", orgid: "m9" } },
  ])("$case opens the message detail and marks nothing read", async ({ extra }) => {
    const { world, engine, dots, settle } = await started();
    clickPushMessage(engine, extra, () => undefined);
    await settle();
    expect(world.openedWindow("frm_title")).toMatchObject({
      page: "frm_title",
      params: { umuuid: "m9", pagename: "message_dtl", titlename: "消息详情" },
    });
    expect(world.requestsTo("setReadFlag4Message")).toHaveLength(0);
    expect(dots()).toBe(0);
  });

  it.each([2, 3, 4, 5, 6, "3"])(
    "type %j marks the message read by umpid and opens the hall without waiting",
    async (type) => {
      const { world, engine } = await started();
      // With every answer held back, only what runs synchronously inside clickPushMessage can be
      // seen. A hall request that waited for the mark-read reply would be absent from the list
      // below.
      world.respond(() => new Promise(() => undefined)); // no answer arrives for now
      let dots = 0;
      clickPushMessage(engine, { type, orgid: "h7", umpid: "p7" }, () => dots++);
      // Order counts here: the mark-read goes first with umpid, then the venue query with orgid as
      // vi_uuid, so "p7" and "h7" must not be swapped.
      expect(world.requests.map((r) => [r.operation, r.fields])).toEqual([
        ["setReadFlag4Message", { umpid: "p7" }],
        ["getVenueDetail", { vi_uuid: "h7", appVersion: "1.0.0" }],
      ]);
      expect(dots).toBe(1);
    },
  );

  it("opens the hall also after a refused mark-read, whose message is shown", async () => {
    const { world, engine, settle } = await started();
    // Replaces the success answer that started() registered. The refusal reaches the user as a
    // toast, but the venue query is independent of it, so the hall still opens with the vtStyleId
    // 2 that started() answers.
    world.answer("setReadFlag4Message", refusal(404, "消息不存在"));
    clickPushMessage(engine, { type: 2, orgid: "h7", umpid: "p7" }, () => undefined);
    await settle();
    expect(world.toasts.map((t) => t.msg)).toEqual(["消息不存在"]);
    expect(world.openedWindow("hall_dtl_frm")?.params).toEqual({ viUuid: "h7", vtStyleId: 2, isDouble: 0 });
  });

  // Three ways to miss the known types 1 to 6: a number just above them, a payload without a type,
  // and no payload, which must not throw.
  it.each<{ case: string; extra: EventPayload | undefined }>([
    { case: "type 7", extra: { type: 7, orgid: "h1", umpid: "p1" } },
    { case: "no type", extra: { orgid: "h1", umpid: "p1" } },
    { case: "no payload", extra: undefined },
  ])("$case only sets the dot", async ({ extra }) => {
    const { world, engine, settle } = await started();
    let dots = 0;
    clickPushMessage(engine, extra, () => dots++);
    await settle();
    expect(dots).toBe(1);
    expect(world.requests).toEqual([]);
    expect(openedPages(world)).toEqual([]);
  });
});

describe("the push set-up", () => {
  it.each([
    { system: "ios" as const, badge: 0 },
    { system: "android" as const, badge: 5 },
  ])("a tap on $system routes the payload and resets the badge on iOS only", async ({ system, badge }) => {
    const { world, dots, settle } = await started({ systemType: system });
    // A non-zero start value makes the reset visible: iOS goes from 5 to 0 while Android stays at
    // 5.
    world.badge = 5;
    world.fireSystemEvent("noticeclicked", { extra: { type: 3, orgid: "h2", umpid: "p2" } });
    await settle();
    expect(world.badge).toBe(badge);
    expect(dots()).toBe(1);
    expect(world.openedWindow("hall_dtl_frm")?.params).toMatchObject({ viUuid: "h2" });
  });

  it("routes the payload of the app-intent event", async () => {
    const { world, settle } = await started();
    world.fireSystemEvent("appintent", { extra: { type: 1, orgid: "m3" } });
    await settle();
    expect(world.openedWindow("frm_title")?.params).toMatchObject({ umuuid: "m3", pagename: "message_dtl" });
  });

  it("an arrival sets the dot and opens nothing", async () => {
    const { world, dots, settle } = await started();
    // The same kind of payload opens a hall when tapped. Here it is only delivered, so neither the
    // mark-read nor the venue query may go out.
    world.native.push.deliver({
      title: "有人祭拜了您的纪念馆",
      extra: { type: 2, orgid: "h1", umpid: "p1" },
    });
    await settle();
    expect(dots()).toBe(1);
    expect(world.requests).toEqual([]);
    expect(openedPages(world)).toEqual([]);
  });

  it.each([
    { case: "logged in", userId: "u1", calls: ["init", "registrationId", "bind:u1"] },
    { case: "not logged in", userId: undefined, calls: ["init", "registrationId", "delete"] },
  ])(
    "at 20 s asks the registration id, then binds ($case) or clears the alias",
    async ({ userId, calls }) => {
      const { world } = await started({ userId });
      // Stops 1 ms short of the delay: only "init" has run by then, and the next millisecond
      // triggers both the registration id query and the alias call.
      await vi.advanceTimersByTimeAsync(PUSH_ALIAS_DELAY_MS - 1);
      expect(world.native.push.calls).toEqual(["init"]);
      await vi.advanceTimersByTimeAsync(1);
      expect(world.native.push.calls).toEqual(calls);
    },
  );

  it("a login within the first 20 s binds twice: at the sign-in and at 20 s", async () => {
    const { world, engine } = await started();
    await vi.advanceTimersByTimeAsync(5000);
    world.store.setItem("userid_vmr", "u8");
    // Binds at 5 s without cancelling the timer armed at start-up. That timer fires 15 s into the
    // next advance and reads the user id at that moment, so it binds "u8" although nobody was
    // logged in when it was armed.
    bindAlias(engine);
    await vi.advanceTimersByTimeAsync(PUSH_ALIAS_DELAY_MS);
    expect(world.native.push.aliases).toEqual(["u8", "u8"]);
  });

  it("passes the app's pause and resume on", async () => {
    const { world } = await started();
    world.fireSystemEvent("pause");
    world.fireSystemEvent("resume");
    world.fireSystemEvent("pause");
    expect([world.native.push.paused, world.native.push.resumed]).toEqual([2, 1]);
  });

  // Clearing shows up as an empty alias. The anonymous row has no user to sign out, so no alias
  // call may happen, and its never stored user id reads as "" too.
  it.each([
    { case: "logged in", userId: "u1", aliases: [""], stored: "" },
    { case: "anonymous", userId: undefined, aliases: [], stored: "" },
  ])(
    "a 700 to a request sent $case clears the alias only when it signs out",
    async ({ userId, aliases, stored }) => {
      const { world, engine, settle } = await started({ userId });
      // The 700 is a standing answer while the token is given once, so a request sent again after
      // the fresh token would be refused as well, and that must not clear an alias either.
      world.answer("getNetUserInfo", refusal(700));
      world.answer("auth", ok("fresh"), { once: true });
      sendAjax(engine, "getNetUserInfo");
      await settle();
      expect(world.store.getItem("userid_vmr")).toBe(stored);
      expect(world.native.push.aliases).toEqual(aliases);
    },
  );
});
