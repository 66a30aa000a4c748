/*
 * Checks the two popups around a received gift: the notice that tells a hall's owner about it, and
 * the popup that sends thanks or a gift in return. The notice is tested from both sides, through a
 * scene that decides whether to open it and as a page mounted on its own by notice. The return
 * popup is mounted by popup over an already open notice frame. Both sides are tied together by the
 * close_frm_present event, which the return popup sends after a success and which closes the
 * notice. Replies are registered before the action that requests them, and fake time is then
 * stepped to let them settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createTestWorld,
  rootOf,
  type TestWorld,
  type TestWorldOptions,
} from "../../platform/testing/index.ts";
import type { OfferingGroup, ReplyFrame, VenueListItem } from "../../types.ts";
import { broadcast, hall, offering, ok, refusal, scene, tap, text } from "./fixtures.ts";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The defaults describe a gift that does open the notice: paid, a placed offering, neither shown
 * nor answered. A test overrides one field at a time, so a closed notice has a single possible
 * cause.
 */
const gift = (extra: Partial<ReplyFrame> = {}): ReplyFrame => ({
  wrUuid: "wr-9",
  wrIsbounced: 0,
  wrIsreply: 0,
  wrType: "1",
  otPrice: 10,
  cUsername: "慕贤",
  otCoverurl: "https://cdn.example/gift.png",
  wrAbstract: "慕贤为张明德献上了「思念花圈」，寄托一份思念。",
  otUuid: "ot-1-03",
  nUserid: "giver",
  ...extra,
});

describe("gift notice", () => {
  it("opens for the owner when the newest paid gift was neither shown nor answered", async () => {
    const world = createTestWorld();
    // Registered before scene runs, since the request is already on record when scene returns.
    world.answer("getReplyFrame", ok(gift()));
    await scene({ world, record: hall({ myself: true }) });
    expect(world.requestsTo("getReplyFrame")[0].fields).toEqual({ vi_uuid: "hall-1" });
    expect(world.openedFrame("hall_dtl_frm", "frm_present")).toMatchObject({
      page: "frm_present",
      background: "rgba(0,0,0,0.7)",
      fadeIn: true,
      params: {
        viUuid: "hall-1",
        cUsername: "慕贤",
        otCoverurl: "https://cdn.example/gift.png",
        wrAbstract: gift().wrAbstract,
        otUuid: "ot-1-03",
        wrUuid: "wr-9",
        nUserid: "giver",
      },
    });
  });

  // The first four rows each break one condition of the default gift; the last is a successful
  // reply whose data is null, which must be taken as nothing to show.
  it.each([
    { case: "shown before", data: gift({ wrIsbounced: 1 }) },
    { case: "answered", data: gift({ wrIsreply: 3 }) },
    { case: "free", data: gift({ otPrice: 0 }) },
    { case: "not a placed offering", data: gift({ wrType: "2" }) },
    { case: "no gift at all", data: null },
  ])("stays closed for a gift $case", async ({ data }) => {
    const world = createTestWorld();
    world.answer("getReplyFrame", ok(data));
    await scene({ world, record: hall({ myself: true }) });
    expect(world.openedFrame("hall_dtl_frm", "frm_present")).toBeUndefined();
  });

  it("is not asked for by a visitor; an expired login of the owner leads to the login window", async () => {
    // No reply is prepared here because a visitor's scene must not send the request in the first
    // place.
    const visitor = await scene({ record: hall({ myself: false }) });
    expect(visitor.world.requestsTo("getReplyFrame")).toHaveLength(0);
    const world = createTestWorld();
    world.answer("getReplyFrame", refusal(700));
    await scene({ world, record: hall({ myself: true }) });
    expect(world.lastToast()).toBe("您的身份账号已过期，请重新登录");
    // The toast is there at once, while the login window is looked for only after a further second
    // of fake time.
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.windowNames()).toContain("login");
  });

  // Mounts the notice directly with the parameters a scene would hand over, which skips the
  // conditions for opening it. The stored userid_vmr is what makes the user count as logged in.
  async function notice(loggedIn = true) {
    const world = createTestWorld();
    if (loggedIn) world.store.setItem("userid_vmr", "u1");
    world.answer("removeBounced", ok());
    const { wrUuid, nUserid, otUuid, otCoverurl, wrAbstract, cUsername } = gift();
    const engine = await world.mount("frm_present", {
      win: "hall_dtl_frm",
      frame: "frm_present",
      params: { viUuid: "hall-1", wrUuid, nUserid, otUuid, otCoverurl, wrAbstract, cUsername },
    });
    return { world, engine, root: rootOf(world, engine) };
  }

  it("marks itself shown, tells what the giver did and leads to the return-gift popup", async () => {
    const { world, root } = await notice();
    // The request is on record right after mounting, with no tap and no time step, so showing the
    // notice is enough to mark the gift as shown.
    expect(world.requestsTo("removeBounced")[0].fields).toEqual({ wr_uuid: "wr-9" });
    expect(text(root, ".present-text")).toBe(gift().wrAbstract);
    expect(root.querySelector<HTMLImageElement>(".present-picture")?.src).toBe(
      "https://cdn.example/gift.png",
    );
    tap(root, ".present-button");
    // The notice has no offering type to pass on, so otTypeId is an empty string; the return popup
    // then requests its groups by otUuid.
    expect(world.openedFrame("hall_dtl_frm", "frm_present_return")?.params).toEqual({
      viUuid: "hall-1",
      wrUuid: "wr-9",
      nUserid: "giver",
      otUuid: "ot-1-03",
      otTypeId: "",
    });
  });

  it("logged out, its button asks for a login; close_frm_present closes it", async () => {
    const { world, root } = await notice(false);
    tap(root, ".present-button");
    expect(world.lastToast()).toBe("您未登录，无法回礼，请注册登录！");
    expect(world.windowNames()).toContain("login");
    // The event carries the same wr_uuid the notice was opened with, and the frame is gone as soon
    // as the broadcast has settled.
    await broadcast(world, "close_frm_present", { wr_uuid: "wr-9" });
    expect(world.window("hall_dtl_frm")?.frames.map((f) => f.name)).not.toContain("frm_present");
  });
});

describe("return-gift popup", () => {
  // Ids and covers follow the position from 1, so the second name becomes gh-2. The tests for sent
  // hall ids rely on this numbering.
  const halls = (...names: string[]): VenueListItem[] =>
    names.map((name, i) => ({
      viUuid: `gh-${i + 1}`,
      vtName: name,
      vtCoverurl: `https://cdn.example/hall${i + 1}.png`,
      viBirthAndDead: "",
      cUsername: "慕贤",
      viCountWorship: 0,
      vtCategory: 0,
    }));
  // Across both groups, item 0 is the free r-free and item 1 is r-paid at a price of 10.
  const groups: OfferingGroup[] = [
    { otLabelStr: "免费", offeringstempleteAppResp: { records: [offering("r-free", 0, "1")] } },
    { otLabelStr: "精选", offeringstempleteAppResp: { records: [offering("r-paid", 10, "1")] } },
  ];

  // Builds the state the popup meets in use: a logged-in user, a scene window and the notice frame
  // still open. With count or giverHalls a test chooses between the thanks-only look and the one
  // with halls and offerings.
  async function popup(
    options: TestWorldOptions & {
      count?: number;
      giverHalls?: VenueListItem[];
      world?: TestWorld;
      statisticsFail?: boolean;
    } = {},
  ) {
    // A world passed in is used as it is and the remaining platform options are then ignored, so a
    // test that needs both sets them on its own world.
    const world = options.world ?? createTestWorld(options);
    world.store.setItem("userid_vmr", "u1");
    // Without an explicit count, countVenue is the number of giverHalls, or 0 when none are given.
    // Three halls thus report 3 and keep both replies consistent.
    if (options.statisticsFail) world.failTransport("getUserStatistics");
    else
      world.answer("getUserStatistics", ok({ countVenue: options.count ?? options.giverHalls?.length ?? 0 }));
    world.answer("getOfferingsGroup", ok(groups));
    world.answer("getUserVenueList", ok({ records: options.giverHalls ?? [], pages: 1, total: 0 }));
    // The notice frame must exist before the popup is mounted, otherwise the check that the popup
    // closes it would prove nothing.
    world.stack.open({ name: "hall_dtl_frm", page: "hall_dtl_frm" });
    const win = world.window("hall_dtl_frm");
    if (win)
      world.stack.openFrame(win, {
        name: "frm_present",
        page: "frm_present",
        rect: { x: 0, y: 0, w: "auto", h: "auto" },
      });
    // The page is mounted under the name frm_present_retrun, but its frame is called
    // frm_present_return. Checks on open frames use the frame's name.
    const engine = await world.mount("frm_present_retrun", {
      win: "hall_dtl_frm",
      frame: "frm_present_return",
      params: { viUuid: "hall-1", wrUuid: "wr-9", nUserid: "giver", otUuid: "ot-1-03", otTypeId: "" },
    });
    await vi.advanceTimersByTimeAsync(0);
    return { world, engine, root: rootOf(world, engine) };
  }
  const frames = (world: TestWorld) => world.window("hall_dtl_frm")?.frames.map((f) => f.name) ?? [];

  it("closes the notice, and offers only thanks for a giver without halls", async () => {
    const { world, root } = await popup({ count: 0 });
    expect(frames(world)).not.toContain("frm_present");
    expect(world.requestsTo("getUserStatistics")[0].fields).toEqual({ userid: "giver" });
    expect(text(root, ".return-halls")).toBe("- Ta没有创建纪念馆 -");
    expect(root.querySelector(".offering-tabs")).toBeNull();
    expect(text(root, ".thanks")).toBe("感谢一下");
    // A hall count of 0 ends the loading there: no offerings are requested, since there is no hall
    // to send one to.
    expect(world.requestsTo("getOfferingsGroup")).toHaveLength(0);
    tap(root, ".home");
    // The window is found by the end of its name, which leaves room for a prefix in front of
    // home_page.
    const home = world.windowNames().find((n) => n.endsWith("home_page")) ?? "";
    expect(world.openedWindow(home)?.params).toEqual({ userid: "giver" });
  });

  it("sends plain thanks first and only then tells the scenes and closes 1000 ms later", async () => {
    const { world, root } = await popup({ count: 0 });
    world.answer("doWorshipGratitude", ok());
    tap(root, ".thanks");
    expect(world.requestsTo("doWorshipGratitude")[0].fields).toEqual({ vi_uuid: "hall-1", wr_uuid: "wr-9" });
    // Right after the tap the request is out but its reply has not settled, so an event at this
    // point would mean the scenes were told before the server agreed.
    expect(world.eventsNamed("close_frm_present")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(world.eventsNamed("close_frm_present").map((e) => e.payload)).toEqual([{ wr_uuid: "wr-9" }]);
    // The delay counts from the settled reply: still open after 999 ms, closed at 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(frames(world)).toContain("frm_present_return");
    await vi.advanceTimersByTimeAsync(1);
    expect(frames(world)).not.toContain("frm_present_return");
  });

  it.each([
    { case: "refused", answer: "refusal", toast: "您已经完成回礼！" },
    { case: "unanswered", answer: "network", toast: "系统异常，请稍后再试！" },
  ])("keeps the popup open when thanks are $case", async ({ answer, toast }) => {
    const { world, root } = await popup({ count: 0 });
    if (answer === "refusal") world.answer("doWorshipGratitude", refusal(408, "您已经完成回礼！"));
    else world.failTransport("doWorshipGratitude");
    tap(root, ".thanks");
    // Two seconds is twice the delay after a success, so a popup that was going to close would be
    // gone by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(world.lastToast()).toBe(toast);
    expect(world.eventsNamed("close_frm_present")).toHaveLength(0);
    expect(frames(world)).toContain("frm_present_return");
  });

  it("with one hall of the giver selects it and sends the confirmed return gift there", async () => {
    const { world, root } = await popup({ giverHalls: halls("张明德纪念馆") });
    // With otTypeId empty the type field stays empty, and the received offering's id in ot_uuid
    // picks the groups instead.
    expect(world.requestsTo("getOfferingsGroup")[0].fields).toEqual({
      pageIndex: "1",
      pageSize: "9999",
      type: "",
      ot_uuid: "ot-1-03",
    });
    expect(world.requestsTo("getUserVenueList")[0].fields).toEqual({
      pageIndex: "1",
      pageSize: "9999",
      userid: "giver",
    });
    expect(root.querySelector(".thanks")).toBeNull();
    // A single hall is selected without a tap, so the user can go straight to choosing an
    // offering.
    expect(root.querySelector(".return-hall")?.getAttribute("aria-pressed")).toBe("true");
    expect(root.querySelector(".return-hall-check")).not.toBeNull();
    world.answer("doWorshipReply", ok());
    tap(root, ".offering-item", 1);
    const confirm = world.openDialogs()[0];
    expect(confirm.options).toMatchObject({
      title: "提醒",
      msg: "确定答谢回礼给TA吗？",
      buttons: ["确定", "取消"],
    });
    // Answers count buttons from 1 in the order of the list: 1 is 确定, 2 is 取消.
    confirm.answer(1);
    await vi.advanceTimersByTimeAsync(0);
    // vi_uuid names the giver's hall gh-1, not hall-1 where the gift was received; wr_uuid still
    // points to the received gift.
    expect(world.requestsTo("doWorshipReply")[0].fields).toEqual({
      ot_uuid: "r-paid",
      vi_uuid: "gh-1",
      wr_uuid: "wr-9",
    });
    await vi.advanceTimersByTimeAsync(0);
    // Unlike plain thanks, a return gift adds its price to the event, as the string "10" although
    // the offering holds the number 10.
    expect(world.eventsNamed("close_frm_present").map((e) => e.payload)).toEqual([
      { wr_uuid: "wr-9", otPrice: "10" },
    ]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(frames(world)).not.toContain("frm_present_return");
  });

  it("with several halls sends the selected ones in strip order, and none when all are deselected", async () => {
    const { world, root } = await popup({ giverHalls: halls("一", "二", "三") });
    // The refusal keeps the popup open after the first sending, which is what allows a second one
    // with another selection.
    world.answer("doWorshipReply", refusal(500, "出错了"));
    // The first hall starts out selected. Tapping index 2 adds gh-3, and the two taps on index 1
    // select and deselect gh-2, which leaves gh-1 and gh-3.
    tap(root, ".return-hall", 2);
    tap(root, ".return-hall", 1);
    tap(root, ".return-hall", 1);
    const send = async () => {
      tap(root, ".offering-item", 0);
      world.openDialogs()[0].answer(1);
      await vi.advanceTimersByTimeAsync(0);
      return world.requestsTo("doWorshipReply").at(-1)?.fields?.vi_uuid;
    };
    expect(await send()).toBe("gh-1,gh-3");
    tap(root, ".return-hall", 0);
    tap(root, ".return-hall", 2);
    // With gh-1 and gh-3 tapped off, the request still goes out, now with an empty vi_uuid. Had it
    // been held back, the last recorded value would still be "gh-1,gh-3".
    expect(await send()).toBe("");
  });

  it("cancelled, the confirmation sends nothing", async () => {
    const { world, root } = await popup({ giverHalls: halls("一") });
    tap(root, ".offering-item", 0);
    world.openDialogs()[0].answer(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(world.requestsTo("doWorshipReply")).toHaveLength(0);
  });

  // The reply's own message is the same in each row and differs from the toasts, so the text shown
  // must be chosen by code. Codes 406, 407 and 700 also lead to another window.
  it.each([
    { code: 408, toast: "您已经完成回礼！", opens: null },
    { code: 406, toast: "福气不足，请充值！", opens: "recharge" },
    { code: 407, toast: "登录后才能祭拜，请注册登录", opens: "login" },
    { code: 700, toast: "您的身份账号已过期，请重新登录", opens: "login" },
    { code: 500, toast: "系统异常，请稍后再试！", opens: null },
  ])("a return gift refused with $code: $toast, the popup stays", async ({ code, toast, opens }) => {
    const { world, root } = await popup({ giverHalls: halls("一") });
    world.answer("doWorshipReply", refusal(code, "服务器的话"));
    tap(root, ".offering-item", 1);
    world.openDialogs()[0].answer(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(world.lastToast()).toBe(toast);
    // The second covers a delayed opening of the recharge or login window; the popup has to
    // outlast it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.windowNames().some((n) => opens !== null && n.endsWith(opens))).toBe(opens !== null);
    expect(frames(world)).toContain("frm_present_return");
    expect(world.eventsNamed("close_frm_present")).toHaveLength(0);
  });

  it.each([
    { systemType: "ios" as const, isPayShow: "false", vip: false },
    { systemType: "android" as const, isPayShow: "false", vip: true },
  ])(
    "on $systemType with isPayShow $isPayShow shows the VIP picture: $vip",
    async ({ systemType, isPayShow, vip }) => {
      // The flag has to be stored before mounting, so the world is built here and handed to popup.
      const world = createTestWorld({ systemType });
      world.store.setItem("isPayShow", isPayShow);
      const { root } = await popup({ world, giverHalls: halls("一") });
      expect(root.querySelector(".return-vip") !== null).toBe(vip);
    },
  );

  // With the count unknown, the popup falls back to neither branch: it keeps two preset tabs and
  // the text for no halls, and the thanks button stays away because that needs a reported count of
  // 0.
  it("keeps its first look when the statistics fail", async () => {
    const { root } = await popup({ statisticsFail: true });
    expect([...root.querySelectorAll(".offering-tab")].map((t) => t.textContent?.trim())).toEqual([
      "祭祀用品",
      "祭祀食品",
    ]);
    expect(text(root, ".return-halls")).toBe("- Ta没有创建纪念馆 -");
    expect(root.querySelector(".thanks")).toBeNull();
  });
});
