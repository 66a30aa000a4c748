/*
 * Mounts the memorial hall window in a simulated app with a fake clock and checks its tabs, back
 * navigation, follow button and sharing. A helper scripts the hall record, mounts the window and
 * lets the reply settle, after which tests tap the header or footer or fire the system back key.
 * State that outlives a single window, such as the login, the number of stacked hall windows and
 * the photo viewer flag, sits in the world's store, so tests set it there and read it back. Tests
 * that bring their own world must script its answers before the window is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestWorld, rootOf, type TestWorld } from "../../platform/testing/index.ts";
import type { TestWorldOptions } from "../../platform/testing/index.ts";

/**
 * Frame and group names contain the opening time, so a fixed clock makes them predictable: the
 * first frame is 1700000000000frame0.
 */
const NOW = 1_700_000_000_000;
/**
 * Builds a successful server reply; without an argument its data is null.
 */
const ok = (data: unknown = null) => ({ success: true, code: 200, data });
/**
 * Builds a reply that arrives but reports failure, as opposed to a transport failure, where no
 * reply comes at all.
 */
const refusal = (code: number, message = "") => ({ success: false, code, message });

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Opens one hall window and waits until its detail reply has been applied. The window name can be
 * changed so that several halls can be stacked in one world.
 */
async function hallWindow(
  options: TestWorldOptions & { win?: string; params?: Record<string, string>; world?: TestWorld } = {},
) {
  const world = options.world ?? createTestWorld(options);
  // The default record is scripted only for a world created here. A world passed in keeps its own
  // answers, which would otherwise be overwritten.
  if (!options.world)
    world.answer("getVenueDetail", ok({ vtName: "张明德", vtCategory: 0, focusFlag: false }));
  const engine = await world.mount("hall_dtl_frm", {
    win: options.win ?? "hall_dtl_frm",
    params: options.params ?? { viUuid: "hall-1", vtStyleId: "1", isDouble: "0" },
  });
  await vi.advanceTimersByTimeAsync(0);
  return { world, engine, root: rootOf(world, engine) };
}

const tap = (root: HTMLElement, selector: string) => root.querySelector<HTMLElement>(selector)?.click();

describe("frame group", () => {
  // Style 6 decides the first tab by itself, whether or not the hall is double. For the other
  // styles listed, the double flag chooses between the two home scenes. The remaining four tabs
  // are the same in each case.
  it.each([
    { vtStyleId: "6", isDouble: "0", scene: "hall_dtl_h_sea" },
    { vtStyleId: "6", isDouble: "1", scene: "hall_dtl_h_sea" },
    { vtStyleId: "2", isDouble: "1", scene: "hall_dtl_h_home_double" },
    { vtStyleId: "5", isDouble: "0", scene: "hall_dtl_h_home" },
  ])(
    "style $vtStyleId, double $isDouble: the scene tab shows $scene",
    async ({ vtStyleId, isDouble, scene }) => {
      const { world } = await hallWindow({ params: { viUuid: "hall-1", vtStyleId, isDouble } });
      const group = world.openedGroup("hall_dtl_frm", `${NOW}group`);
      expect(group?.frames.map((f) => f.page)).toEqual([
        scene,
        "hall_dtl_m_lifetime",
        "hall_dtl_m_album",
        "hall_dtl_m_family_home",
        "hall_dtl_m_word",
      ]);
      expect(group?.frames.map((f) => f.name)).toEqual([0, 1, 2, 3, 4].map((n) => `${NOW}frame${n}`));
      expect(group?.frames.every((f) => f.params?.viUuid === "hall-1")).toBe(true);
      // Only the fourth frame, the family page, is checked for zooming and for the missing bounce
      // effect.
      expect(group?.frames[3]).toMatchObject({ allowZoom: true, bounce: false });
      expect(group).toMatchObject({ index: 0, scrollEnabled: false, preload: 1 });
    },
  );

  // The depth counter starts out absent and becomes "1", so a missing value counts as zero. The
  // store holds both numbers as strings.
  it("adds one to the depth, stores the header height and starts the analytics page", async () => {
    const { world } = await hallWindow({ winWidth: 320 });
    expect(world.store.getItem("countDeepHallDtl")).toBe("1");
    expect(world.store.getItem("headerHeight")).toBe("44");
    expect(world.native.analytics.reports()).toEqual([
      expect.objectContaining({ kind: "pageStart", name: "纪念馆详情页" }),
    ]);
  });

  it("switches tabs from the footer and gives the header each tab's title", async () => {
    const { world, root } = await hallWindow();
    const tabs = root.querySelectorAll<HTMLElement>(".hall-footer .tab");
    // Tab positions count from 0, so this is the fourth tab. The group index, the header title and
    // the aria-current mark must all follow the same click.
    tabs[3].click();
    expect(world.window("hall_dtl_frm")?.groups[0].index).toBe(3);
    expect(root.querySelector(".title")?.textContent).toBe("星火传承，来建家谱吧");
    expect(tabs[3].getAttribute("aria-current")).toBe("page");
    tabs[4].click();
    expect(root.querySelector(".title")?.textContent).toBe("寄哀思");
    expect(root.querySelector(".share")).not.toBeNull();
    expect(root.querySelector(".follow")).not.toBeNull();
  });
});

describe("back", () => {
  // Builds the stack home, hall, home_page, hall, home_page, hall, with each hall window raising
  // the depth by one from 0 to 3. Distinct time prefixes keep the names apart, and only the first
  // hall has the plain name hall_dtl_frm.
  async function threeStacked() {
    const world = createTestWorld();
    world.answer("getVenueDetail", ok({ vtName: "某", vtCategory: 0 }));
    world.stack.open({ name: "home", page: "index" });
    world.store.setItem("countDeepHallDtl", "0");
    const first = await hallWindow({ world, win: "hall_dtl_frm" });
    world.stack.open({ name: `${NOW}home_page`, page: "home_page" });
    await hallWindow({ world, win: `${NOW + 1}hall_dtl_frm` });
    world.stack.open({ name: `${NOW + 2}home_page`, page: "home_page" });
    const top = await hallWindow({ world, win: `${NOW + 3}hall_dtl_frm` });
    return { world, first, top };
  }

  it("from the third of three stacked hall windows returns to the first, then leaves it", async () => {
    const { world, first, top } = await threeStacked();
    expect(world.store.getItem("countDeepHallDtl")).toBe("3");
    // One back press closes the four windows above the first hall, not just the top one, and sets
    // the depth to 1 to match what is left.
    tap(top.root, ".back");
    expect(world.windowNames()).toEqual(["home", "hall_dtl_frm"]);
    expect(world.store.getItem("countDeepHallDtl")).toBe("1");
    tap(first.root, ".back");
    expect(world.windowNames()).toEqual(["home"]);
    expect(world.store.getItem("countDeepHallDtl")).toBe("0");
    // Two page ends are reported in total although three hall windows were opened.
    expect(world.native.analytics.reports().filter((r) => r.kind === "pageEnd")).toHaveLength(2);
  });

  // The key is pressed with no time elapsed since opening. On the locked devices this gives a
  // toast and the window stays; 4000 ms later the header's back works. On every device the depth
  // must be back at 0 once the window has gone.
  it.each([
    { deviceName: "OPPO R17", locked: true },
    { deviceName: "vivo X21", locked: true },
    { deviceName: "Pixel 7", locked: false },
  ])("on $deviceName back right after opening is refused: $locked", async ({ deviceName, locked }) => {
    const { world, root } = await hallWindow({ deviceName });
    world.fireSystemEvent("keyback");
    if (locked) {
      expect(world.lastToast()).toBe("停留时间有点短，请稍等一会儿！");
      expect(world.windowNames()).toContain("hall_dtl_frm");
      await vi.advanceTimersByTimeAsync(4000);
      tap(root, ".back");
    }
    expect(world.windowNames()).not.toContain("hall_dtl_frm");
    expect(world.store.getItem("countDeepHallDtl")).toBe("0");
  });

  it("the back key closes an open photo viewer only; the header's back leaves even then", async () => {
    const { world, engine, root } = await hallWindow();
    // Opens the viewer's frame by hand and sets the stored flag, because the window recognises an
    // open viewer by that flag.
    engine.openFrame({ name: "frm_album", page: "frm_album", rect: { x: 0, y: 0, w: "auto", h: 50 } });
    world.store.setItem("photoBrowser", "true");
    // While the flag is set, the key sends closepic, closes the frame and resets the flag, and the
    // hall stays open.
    world.fireSystemEvent("keyback");
    expect(world.eventsNamed("closepic")).toHaveLength(1);
    expect(world.window("hall_dtl_frm")?.frames.map((f) => f.name)).not.toContain("frm_album");
    expect(world.store.getItem("photoBrowser")).toBe("false");
    expect(world.windowNames()).toContain("hall_dtl_frm");
    // The flag is raised again to show that the header's back button pays no attention to it.
    world.store.setItem("photoBrowser", "true");
    tap(root, ".back");
    expect(world.windowNames()).not.toContain("hall_dtl_frm");
  });
});

describe("follow", () => {
  // The toast comes at once, but the login window opens only after 1000 ms, so the message can be
  // read first. No follow request is sent.
  it("asks a visitor without login to log in", async () => {
    const { world, root } = await hallWindow();
    tap(root, ".follow");
    expect(world.lastToast()).toBe("您登录后才能关注，请注册登录！");
    expect(world.windowNames()).not.toContain("login");
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.windowNames()).toContain("login");
    expect(world.requestsTo("doVenueOption")).toHaveLength(0);
  });

  // The button changes before the server answers. A success leaves it as it is, while a refusal or
  // a missing answer turns it back.
  it.each([
    { answer: "success", followedAfter: true },
    { answer: "refusal", followedAfter: false },
    { answer: "no answer", followedAfter: false },
  ])("flips at once and, after $answer, is followed: $followedAfter", async ({ answer, followedAfter }) => {
    const world = createTestWorld();
    world.store.setItem("userid_vmr", "u1");
    world.answer("getVenueDetail", ok({ vtName: "张明德", vtCategory: 0, focusFlag: false }));
    if (answer === "success") world.answer("doVenueOption", ok());
    if (answer === "refusal") world.answer("doVenueOption", refusal(500, "出错了"));
    if (answer === "no answer") world.failTransport("doVenueOption", "timeout");
    const { root } = await hallWindow({ world });
    // A function rather than a stored element, so each check looks the button up again and does
    // not depend on the node surviving a redraw.
    const follow = () => root.querySelector(".follow");
    expect(follow()?.classList.contains("followed")).toBe(false);
    tap(root, ".follow");
    // The look and the toast come before the server's answer.
    expect(follow()?.classList.contains("followed")).toBe(true);
    expect(world.lastToast()).toBe("关注成功");
    // Following and sharing use the same request and differ in type: "1" here, "3" for a share.
    expect(world.requestsTo("doVenueOption")[0].fields).toMatchObject({ vi_uuid: "hall-1", type: "1" });
    await vi.advanceTimersByTimeAsync(0);
    expect(follow()?.classList.contains("followed")).toBe(followedAfter);
  });

  // The same rollback in the other direction: an already followed hall shows as unfollowed at
  // once, then as followed again after the refusal. The toast is searched for in the full list, so
  // it need not be the last one.
  it("turns back a follow the server refuses", async () => {
    const world = createTestWorld();
    world.store.setItem("userid_vmr", "u1");
    world.answer("getVenueDetail", ok({ vtName: "张明德", vtCategory: 0, focusFlag: true }));
    world.answer("doVenueOption", refusal(500, "出错了"));
    const { root } = await hallWindow({ world });
    expect(root.querySelector(".follow")?.classList.contains("followed")).toBe(true);
    tap(root, ".follow");
    expect(world.toasts.map((t) => t.msg)).toContain("取关成功");
    expect(root.querySelector(".follow")?.classList.contains("followed")).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(root.querySelector(".follow")?.classList.contains("followed")).toBe(true);
  });
});

describe("share", () => {
  // Opens the share sheet, checks its texts and answers it with a button number counted from 1.
  // Numbers 1 to 3 are the listed targets and 4 is the cancel button. The clock is advanced by
  // zero before and after, since both the sheet and the share result arrive asynchronously.
  async function share(world: TestWorld, root: HTMLElement, button: number) {
    tap(root, ".share");
    await vi.advanceTimersByTimeAsync(0);
    const sheet = world.openDialogs()[0];
    expect(sheet.options).toMatchObject({
      title: "分享",
      cancelTitle: "取消分享",
      buttons: ["微信好友", "微信朋友圈", "微信收藏夹"],
    });
    sheet.answer(button);
    await vi.advanceTimersByTimeAsync(0);
  }

  it("shares a double hall with both names to the timeline and counts it for a logged-in user", async () => {
    const world = createTestWorld();
    world.store.setItem("userid_vmr", "u7");
    // A double hall carries a second name in vtName1, and the title joins the two with a comma.
    world.answer("getVenueDetail", ok({ vtName: "张明德", vtName1: "李秀兰", vtCategory: 1 }));
    world.answer("doVenueOption", ok());
    const { root } = await hallWindow({ world, params: { viUuid: "hall-2", vtStyleId: "2", isDouble: "1" } });
    await share(world, root, 2);
    expect(world.native.wechat.shares).toEqual([
      {
        scene: "timeline",
        title: "来<Almerin>共同纪念[张明德,李秀兰]！",
        description:
          "是否总涌起淡淡的思念？是否有来不及表达的爱深埋心底？来为天堂中的TA上一支爱的蜡烛，写下记忆的点滴！",
        thumb: "/icon/icon150x150.png",
        contentUrl: "http://127.0.0.1:9001/share.html?shareUserId=u7",
      },
    ]);
    expect(world.lastToast()).toBe("分享完成！");
    expect(world.requestsTo("doVenueOption")[0].fields).toMatchObject({ vi_uuid: "hall-2", type: "3" });
    // The event is sent once the share has been counted, which lets other pages refresh their
    // figures.
    expect(world.eventsNamed("loadInfo")).toHaveLength(1);
  });

  // The missing name must become nothing at all; a plain string conversion would put the word
  // undefined between the brackets.
  it("shares a hall record without a name with nothing between the brackets", async () => {
    const world = createTestWorld();
    world.answer("getVenueDetail", ok({ vtCategory: 0 }));
    const { root } = await hallWindow({ world });
    await share(world, root, 1);
    expect(world.native.wechat.shares[0]?.title).toBe("来<Almerin>共同纪念[]！");
  });

  it("cancelled while logged in still counts; logged out counts nothing and shares an empty user id", async () => {
    const world = createTestWorld();
    world.store.setItem("userid_vmr", "u7");
    world.answer("getVenueDetail", ok({ vtName: "张明德", vtCategory: 0 }));
    world.answer("doVenueOption", ok());
    const { root } = await hallWindow({ world });
    // Button 4 cancels the sheet. No share reaches WeChat, yet the logged-in user's attempt is
    // still counted.
    await share(world, root, 4);
    expect(world.native.wechat.shares).toHaveLength(0);
    expect(world.eventsNamed("loadInfo")).toHaveLength(1);

    // The login is cleared while the same window stays open, so the second share shows that the
    // user id is read at the moment of sharing.
    world.store.setItem("userid_vmr", "");
    await share(world, root, 1);
    expect(world.native.wechat.shares[0]).toMatchObject({
      scene: "session",
      title: "来<Almerin>共同纪念[张明德]！",
      contentUrl: "http://127.0.0.1:9001/share.html?shareUserId=",
    });
    // The single request left is the one from the cancelled share; the guest's completed share
    // added none.
    expect(world.requestsTo("doVenueOption")).toHaveLength(1);
  });
});
