/*
 * Drives the hall page in a simulated app world and checks what a visitor sees, which requests go
 * out and which windows, sounds and events follow. Most tests build the page through `scene`,
 * which hands back the world and the page's root, then tap elements, move a fake clock and read
 * the DOM or the world's records. Replies have to be set before the step that triggers the
 * request, and the clock has to be moved by hand before delayed effects appear. The placement
 * tests go furthest: one of them runs against a real test server and database instead of prepared
 * replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sql } from "../../../server/db.ts";
import { hallId } from "../../../server/seed/venues.ts";
import { DEMO_USERS } from "../../../server/seed/users.ts";
import { createTestServer } from "../../../server/testing.ts";
import { createTestWorld, rootOf } from "../../platform/testing/index.ts";
import { nowDate } from "../records.ts";
import {
  CONTENT,
  broadcast,
  catalogue,
  hall,
  member,
  nonMember,
  offering,
  ok,
  refusal,
  scene,
  tap,
  text,
} from "./fixtures.ts";

// The frozen clock makes delays exact and keeps `Date.now()` and `nowDate()` the same in the test
// and in the page. The page flag and the text of the worship line, both compared literally further
// down, depend on that.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date("2026-08-13T09:00:00") });
});
// Without this the fake clock would stay installed after a test and leak into whatever runs next
// in the same worker.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads the inline style alone, so a rule in a stylesheet goes unnoticed. A missing element counts
 * as shown, because `undefined !== "none"`; an expectation of `false` therefore also proves that
 * the element exists.
 */
const shown = (element: Element | null) => (element as HTMLElement | null)?.style.display !== "none";

describe("loading and reveal", () => {
  it("asks for the hall's full record and reveals it with the person, style background and counters", async () => {
    const { world, root } = await scene();
    expect(world.requestsTo("getVenueDetailAll")[0].fields).toEqual({
      vi_uuid: "hall-1",
      appVersion: "1.0.0",
      venueVersion: "1",
    });
    expect(text(root, ".person-name")).toBe("张明德");
    expect(text(root, ".person-dates")).toBe("1932-03-01~2020-04-05");
    // The page loads the portrait with a size suffix on its address, while the photo viewer,
    // tested further down, gets the plain address.
    expect(root.querySelector<HTMLImageElement>(".portrait")?.src).toBe(
      "https://cdn.example/portrait.png?picFacotry=4",
    );
    expect(root.querySelector<HTMLElement>(".scene")?.style.backgroundImage).toContain("/image/hallbg1.png");
    // The counters stand in the order of the offering types 1, 2 and 3, so placing incense later
    // raises the last of these numbers from 7 to 8.
    expect([...root.querySelectorAll(".counter-number")].map((n) => n.textContent)).toEqual([
      "12",
      "30",
      "7",
    ]);
    const wrap = root.querySelector<HTMLElement>(".scene-wrap");
    expect(wrap?.style.opacity).toBe("1");
    expect(wrap?.style.transition).toContain("1700ms");
    // The loading cover is checked separately from the opacity above: the scene is already fading
    // in over 1700 ms while the cover still has its own time to go.
    await vi.advanceTimersByTimeAsync(1200);
    expect(shown(root.querySelector(".scene-loading"))).toBe(false);
    // Advancing by zero moves no time but runs timers that are already due and lets pending
    // promises settle, so that the event has been delivered before it is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(world.eventsNamed("getVenueDetailAll")[0].payload).toMatchObject({
      viUuid: "hall-1",
      vtName: "张明德",
    });
  });

  // A success with `null` as data is not treated as a failure: the page shows its placeholders but
  // still sends its event. That event carries the hall's id alone, since there is no record to
  // take a name from; `toEqual` on the whole payload list pins both the count and the content.
  it("reveals its placeholders after a success without data, and names the hall in the event", async () => {
    const { world, root } = await scene({ record: null });
    expect(text(root, ".person-name")).toBe("无");
    expect(text(root, ".person-dates")).toBe("2020-2020");
    expect(root.querySelector<HTMLImageElement>(".portrait")?.src).toContain("/image/default.png");
    expect(root.querySelector<HTMLElement>(".scene-wrap")?.style.opacity).toBe("1");
    expect(root.querySelector(".user-box")).toBeNull();
    expect(world.eventsNamed("getVenueDetailAll").map((e) => e.payload)).toEqual([{ viUuid: "hall-1" }]);
  });

  // A message from the server is shown as it came, except for 409, where a fixed request to
  // upgrade replaces it. A refusal with no message falls back to the network text. In all three
  // rows the event is withheld, unlike after an empty success.
  it.each([
    { case: "a refusal with a message", reply: refusal(500, "纪念馆不存在"), toast: "纪念馆不存在" },
    { case: "an old version", reply: refusal(409, "版本过旧"), toast: "当前版本过低，请升级！" },
    { case: "a refusal without message", reply: refusal(500), toast: "网络开小差了,请稍后再试~" },
  ])(
    "after $case shows one message, reveals the placeholders and sends no event",
    async ({ reply, toast }) => {
      const { world, root } = await scene({ reply });
      expect(world.lastToast()).toBe(toast);
      expect(text(root, ".person-name")).toBe("无");
      expect(root.querySelector<HTMLElement>(".scene-wrap")?.style.opacity).toBe("1");
      expect(world.eventsNamed("getVenueDetailAll")).toHaveLength(0);
    },
  );

  it("a failed transport reveals the placeholders with the network text", async () => {
    const { world, root } = await scene({ transportFails: true });
    expect(world.lastToast()).toBe("网络开小差了,请稍后再试~");
    expect(text(root, ".person-name")).toBe("无");
    expect(root.querySelector<HTMLElement>(".scene-wrap")?.style.opacity).toBe("1");
  });

  it("closes its hall window through the window's own back step for a style it cannot show", async () => {
    const world = createTestWorld();
    // The counter starts at a known value so that the end of the test can show the round trip of
    // opening and closing leaves it at "0".
    world.store.setItem("countDeepHallDtl", "0");
    world.answer("getVenueDetail", ok({ vtName: "某", vtCategory: 0 }));
    // The window is opened with style 1 in its parameters, but the full record says 7. The refusal
    // to show the scene therefore rests on the record that arrives later, not on the parameter.
    world.answer("getVenueDetailAll", ok(hall({ vtStyleId: 7 })));
    world.answer("getWorshipRecord", ok({ records: [], pages: 0, total: 0 }));
    // The test mounts just the window's own page; this list lets the hall page inside it come up
    // as well, so that the closing runs through both.
    world.autoMountPages = ["hall_dtl_h_home"];
    await world.mount("hall_dtl_frm", {
      win: "hall_dtl_frm",
      params: { viUuid: "hall-1", vtStyleId: "1", isDouble: "0" },
    });
    await world.settled();
    await vi.advanceTimersByTimeAsync(0);
    expect(world.lastToast()).toBe("当前版本不支持此场景，请升级应用！");
    expect(world.windowNames()).not.toContain("hall_dtl_frm");
    expect(world.store.getItem("countDeepHallDtl")).toBe("0");
    // Exactly one start and one end, in this order: a window closed twice, or closed past its own
    // closing step, would show here as an extra or a missing report.
    expect(world.native.analytics.reports().map((r) => r.kind)).toEqual(["pageStart", "pageEnd"]);
  });

  it("shows one of the three luxury backgrounds for style 5", async () => {
    const { root } = await scene({ record: hall({ vtStyleId: 5 }) });
    // The pattern accepts backgrounds 1, 3 and 4, so the test holds whichever of them the page
    // picks, and fails on a number 2.
    expect(root.querySelector<HTMLElement>(".scene")?.style.backgroundImage).toMatch(/hallbg5_[134]\.png/);
  });

  // Two conditions have to meet: the visitor owns the hall and its style is one that can be
  // upgraded. Style 4 fails the second for an owner, and style 2, which an owner can upgrade in
  // the next test, fails the first.
  it.each([
    { style: 1, myself: true, upgrade: true },
    { style: 3, myself: true, upgrade: true },
    { style: 4, myself: true, upgrade: false },
    { style: 2, myself: false, upgrade: false },
  ])("style $style, owner $myself: upgrade button $upgrade", async ({ style, myself, upgrade }) => {
    const { world, root } = await scene({ record: hall({ vtStyleId: style, myself }) });
    world.answer("getReplyFrame", ok(null));
    expect(root.querySelector(".upgrade") !== null).toBe(upgrade);
  });

  it("the upgrade confirms and opens the hall editor in its upgrade mode", async () => {
    const { world, root } = await scene({ record: hall({ vtStyleId: 2, myself: true }) });
    tap(root, ".upgrade");
    const dialog = world.openDialogs()[0];
    expect(dialog.options).toMatchObject({
      title: "重要提醒",
      msg: "升级墓地后可体验更多服务，您是否要继续？",
    });
    // Button 1 is the one that goes on; the editor window is expected only after this answer, once
    // the pending callbacks have run.
    dialog.answer(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(world.openedWindow("frm_title")?.params).toEqual({
      pagename: "hall_editor",
      titlename: "修改纪念馆",
      viUuid: "hall-1",
      pagefrom: "hall_dtl_h_home",
    });
  });
});

describe("dust", () => {
  it("shows the dust of a dusty hall and reminds 2000 ms after the reveal; a tap on it says so too", async () => {
    const { world, root } = await scene({ record: hall({ viDustFlag: 1 }) });
    const dust = [...root.querySelectorAll<HTMLElement>(".dust")];
    expect(dust.every((d) => shown(d) && d.style.transition.includes("4000ms"))).toBe(true);
    // The dust is visible at once but the reminder is not, which separates the 2000 ms delay from
    // the reveal itself.
    expect(world.toasts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(world.toasts.at(-1)).toMatchObject({
      msg: "满是灰尘，快来扫墓吧。",
      duration: 3000,
      location: "bottom",
    });
    dust[0].click();
    // This text lacks the full stop that ends the timed reminder. The difference matters to the
    // next tests, which count reminders by comparing the complete text.
    expect(world.lastToast()).toBe("满是灰尘，快来扫墓吧");
  });

  // The first row has the dust flag set, so it shows that type 4 overrules the flag; the second
  // has an ordinary type with the flag off. Waiting 3000 ms goes past the 2000 ms at which a
  // reminder would come.
  it.each([
    { case: "a hall of type 4", record: { viDustFlag: 1, vtTypeId: 4 } },
    { case: "a clean hall", record: { viDustFlag: 0 } },
  ])("shows no dust on $case", async ({ record }) => {
    const { world, root } = await scene({ record: hall(record) });
    await vi.advanceTimersByTimeAsync(3000);
    expect([...root.querySelectorAll(".dust")].some(shown)).toBe(false);
    expect(world.toasts).toHaveLength(0);
  });

  it("a successful sweep clears the dust, and no reminder follows a later reveal", async () => {
    const { world, root } = await scene({ record: hall({ viDustFlag: 1 }) });
    // Lets the reminder of the first reveal fire before the sweep, so that the count below starts
    // from exactly one.
    await vi.advanceTimersByTimeAsync(2000);
    world.answer("doWorshipVenue", ok());
    // Index 3 is the sweep in the fixture's type bar. It then needs 100 ms until the placement
    // goes on and some seconds for its steps to play, after which the dust has to be gone.
    tap(root, ".offering-type", 3);
    await vi.advanceTimersByTimeAsync(100);
    await vi.advanceTimersByTimeAsync(3000);
    expect([...root.querySelectorAll(".dust")].some(shown)).toBe(false);
    const reminders = () => world.toasts.filter((t) => t.msg === "满是灰尘，快来扫墓吧。").length;
    expect(reminders()).toBe(1);
    // A reload that fails reveals what the page holds: a clean grave.
    world.answer("getVenueDetailAll", refusal(500, "出错了"));
    // The refused reload brings no new record, so the page reveals itself again from its own
    // state. If the sweep had merely hidden the dust without clearing the state behind it, a
    // second reminder would follow 2000 ms later and the count would be 2.
    await broadcast(world, "loadInfo");
    await vi.advanceTimersByTimeAsync(3000);
    expect(reminders()).toBe(1);
  });

  // Starts from a clean grave, where a careless undo of the refused sweep would bring up dust that
  // was never there. The 6000 ms leave room for a late change.
  it("a refused sweep leaves the grave as it was", async () => {
    const { world, root } = await scene({ record: hall({ viDustFlag: 0 }) });
    world.answer("doWorshipVenue", refusal(500, "出错了"));
    tap(root, ".offering-type", 3);
    await vi.advanceTimersByTimeAsync(100);
    await vi.advanceTimersByTimeAsync(6000);
    expect([...root.querySelectorAll(".dust")].some(shown)).toBe(false);
  });
});

describe("counters, user box and type bar", () => {
  // Type 4 has no counter, so its 99 must not land anywhere. The second load names type 1 alone:
  // the first counter becomes 3, and the 5 of type 2 stays instead of falling back to 0.
  it("sets only the three counters its list names and keeps the others on a later load", async () => {
    const { world, root } = await scene({
      record: hall({
        venueofferingscounts: [
          { otTypeId: 2, voCount: 5 },
          { otTypeId: 4, voCount: 99 },
        ],
      }),
    });
    const numbers = () => [...root.querySelectorAll(".counter-number")].map((n) => n.textContent);
    expect(numbers()).toEqual(["0", "5", "0"]);
    world.answer("getVenueDetailAll", ok(hall({ venueofferingscounts: [{ otTypeId: 1, voCount: 3 }] })));
    await broadcast(world, "loadInfo");
    expect(numbers()).toEqual(["3", "5", "0"]);
  });

  // The lapsed member is the mixed case: level "1" with state "0" is treated as a non-member for
  // balance, badge and event, yet still carries a mark, the expired one. A plain non-member has no
  // mark at all.
  it.each([
    { who: "a non-member", user: nonMember(), balance: "100", badge: false, mark: null },
    { who: "a member", user: member(), balance: null, badge: true, mark: "/image/vip_mark.png" },
    {
      who: "a lapsed member",
      user: nonMember({ nLevel: "1", nState: "0" }),
      balance: "100",
      badge: false,
      mark: "/image/vip_mark_expired.png",
    },
  ])("shows $who the balance or the badge and the member mark", async ({ user, balance, badge, mark }) => {
    const { world, root } = await scene({ record: hall({ netuser: user }) });
    expect(text(root, ".balance-number")).toBe(balance);
    expect(root.querySelector(".member-badge") !== null).toBe(badge);
    // `?? null` turns a missing image into `null`, so the same line checks both the address of a
    // mark and its absence.
    expect(root.querySelector<HTMLImageElement>(".user-mark")?.getAttribute("src") ?? null).toBe(mark);
    expect(root.querySelector<HTMLElement>(".user-avatar")?.style.backgroundImage).toContain(
      "me.png?picFacotry=4",
    );
    const nonmemberEvents = world.native.analytics
      .reports()
      .filter((r) => r.name === "点击纪念馆详情(非会员)");
    // The event is for non-members, so its count runs opposite to the badge: none for the member,
    // exactly one for the other two, lapsed member included.
    expect(nonmemberEvents.length).toBe(badge ? 0 : 1);
    if (!badge) expect(nonmemberEvents[0].params).toEqual({ 场景: "松柏园" });
  });

  it("a member's badge opens only the recharge page; the rest of the box the visitor's home page", async () => {
    const { world, root } = await scene({ record: hall({ netuser: member() }) });
    tap(root, ".member-badge");
    expect(world.windowNames().filter((n) => n.endsWith("recharge"))).toHaveLength(1);
    // The badge lies inside the user box, so its tap must not travel on and open the home page
    // too. Window names are matched by their ending here, which leaves room for a prefix in front
    // of the page's name.
    expect(world.windowNames().some((n) => n.endsWith("home_page"))).toBe(false);
    expect(world.openedWindow(world.windowNames().find((n) => n.endsWith("recharge")) ?? "")?.params).toEqual(
      {
        comeFrome: "hall_dtl_frm",
      },
    );
    tap(root, ".user-box");
    const home = world.windowNames().find((n) => n.endsWith("home_page")) ?? "";
    expect(world.openedWindow(home)?.params).toEqual({ userid: "u1" });
  });

  // Taking away the balance must not take the whole box with it, hence the second check on the
  // avatar. The page for two persons ignores this same stored switch.
  it("hides the balance while blessing points are switched off", async () => {
    const world = createTestWorld();
    world.store.setItem("ishidden_fq", "1");
    const { root } = await scene({ world });
    expect(root.querySelector(".balance")).toBeNull();
    expect(root.querySelector(".user-avatar")).not.toBeNull();
  });

  it("shows no user box to a visitor without login", async () => {
    const { root } = await scene({ loggedIn: false, record: hall({ netuser: undefined }) });
    expect(root.querySelector(".user-box")).toBeNull();
  });

  // The incense type has one template costing 10 and gets the price appended. The candle type has
  // several templates, so no single price could stand on its button, and it keeps its bare name.
  it("labels a single paid template with its price and leaves the others bare", async () => {
    const { root } = await scene();
    expect([...root.querySelectorAll(".offering-label")].map((l) => l.textContent)).toEqual([
      "花圈",
      "蜡烛",
      "上香-10",
      "扫墓",
    ]);
  });
});

describe("music", () => {
  it("prepares a packaged track paused and plays it only from the play overlay, again and again", async () => {
    const { world, root } = await scene({
      record: hall({ vtBackgroundMusic: `${CONTENT}uploads/music/music02.mp3` }),
    });
    expect(root.querySelector(".music-btn")).not.toBeNull();
    // A full second without a sound shows that the track is ready but does not start by itself;
    // the button exists already, and playing waits for the tap on the overlay.
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.native.sounds).toHaveLength(0);
    tap(root, ".music-play");
    expect(world.native.sounds[0].options.url).toBe("/res/music02.mp3");
    expect(root.querySelector(".music-btn")?.classList.contains("playing")).toBe(true);
    // Ending the first sound by hand has to start a second one at once, which is how the loop is
    // made. The pause event then has to stop that second sound, the one now playing, and bring the
    // overlay back for a new start.
    world.native.sounds[0].callbacks?.onEnd?.();
    expect(world.native.sounds).toHaveLength(2);
    world.fireSystemEvent("pause");
    expect(world.native.sounds[1].stopped).toBe(true);
    expect(root.querySelector(".music-play")).not.toBeNull();
  });

  it("downloads a track it does not carry under its short name, and stops it with the hall window", async () => {
    const { world, engine, root } = await scene({
      record: hall({ vtBackgroundMusic: "https://cdn.example/song.mp3" }),
    });
    expect(world.native.downloads[0]).toMatchObject({ url: "https://cdn.example/song.mp3", cache: true });
    // The saved file gets a short name of one to six characters with the extension kept, instead
    // of the name in the address. The same path is later expected as the source of the sound.
    expect(world.native.downloads[0].savePath).toMatch(/^fs:\/\/[A-Za-z0-9_-]{1,6}\.mp3$/);
    await vi.advanceTimersByTimeAsync(0);
    tap(root, ".music-play");
    expect(world.native.sounds[0].options.url).toBe(world.native.downloads[0].savePath);
    // Closing the window has to silence the track as well; otherwise it would play on with no page
    // left to stop it.
    engine.closeWin();
    expect(world.native.sounds[0].stopped).toBe(true);
  });

  it("shows no music button for a hall without music, or when the download fails", async () => {
    const plain = await scene();
    expect(plain.root.querySelector(".music-btn")).toBeNull();
    const world = createTestWorld();
    // Set before the scene is built, because the download starts while the hall loads. A failed
    // download ends like a hall without music: no button that could not play anything.
    world.native.downloadAnswer = () => ({ ok: false });
    const failed = await scene({
      world,
      record: hall({ vtBackgroundMusic: "https://cdn.example/song.mp3" }),
    });
    expect(failed.root.querySelector(".music-btn")).toBeNull();
  });
});

describe("photo viewer", () => {
  it("opens the portrait on its second page and closes on a tap", async () => {
    const { world, root } = await scene();
    tap(root, ".portrait");
    // The same picture is passed twice and the viewer opens on index 1, the second copy. The
    // page's size suffix is absent here.
    expect(world.native.photoViewer.opened).toMatchObject({
      images: ["https://cdn.example/portrait.png", "https://cdn.example/portrait.png"],
      activeIndex: 1,
    });
    expect(world.store.getItem("photoBrowser")).toBe("true");
    world.native.photoViewer.fire({ type: "click", index: 1 });
    // The stored flag falls within the tap itself, while the viewer is checked for being closed
    // after the pending callbacks have run.
    expect(world.store.getItem("photoBrowser")).toBe("false");
    await vi.advanceTimersByTimeAsync(0);
    expect(world.native.photoViewer.isOpen).toBe(false);
  });

  it("opens no viewer for a portrait without a picture", async () => {
    const { world, root } = await scene({ record: hall({ vtCoverurl: "" }) });
    tap(root, ".portrait");
    expect(world.native.photoViewer.opened).toBeNull();
  });
});

describe("placement", () => {
  // Taps a type and waits out the 100 ms the page takes before it carries on with the placement.
  // It does not wait for the reply to be worked through; tests that look at the result advance
  // once more by zero.
  const place = async (root: HTMLElement, index: number) => {
    tap(root, ".offering-type", index);
    await vi.advanceTimersByTimeAsync(100);
  };

  // The two paths word the message differently and differ in timing. A type with one template
  // leads to a placement and opens the login after 800 ms; a type with several would open the
  // chooser and goes to the login at once.
  it.each([
    {
      case: "one template, logged out",
      index: 0,
      loggedIn: false,
      toast: "您登录后才能祭拜，请注册登录！",
      loginAfter: 800,
    },
    {
      case: "several templates, logged out",
      index: 1,
      loggedIn: false,
      toast: "您未登录，请注册登录！",
      loginAfter: 0,
    },
  ])("$case: $toast and the login window", async ({ index, loggedIn, toast, loginAfter }) => {
    const { world, root } = await scene({ loggedIn, record: hall({ netuser: undefined }) });
    tap(root, ".offering-type", index);
    expect(world.lastToast()).toBe(toast);
    if (loginAfter) {
      // Guards the delay: without this check a login window that opens together with the message
      // would pass too.
      expect(world.windowNames()).not.toContain("login");
      await vi.advanceTimersByTimeAsync(loginAfter);
    }
    expect(world.windowNames()).toContain("login");
    expect(world.requestsTo("doWorshipVenue")).toHaveLength(0);
  });

  it("checks steps, then points for non-members, then the once-a-day list, before asking the server", async () => {
    const noSteps = offering("broken", 0, "1", { offeringsanimationList: [] });
    const record = hall({
      netuser: nonMember({ scoreBalance: "5" }),
      offerings: [{ ...catalogue()[0], offeringstempleteAppRespList: [noSteps] }, ...catalogue().slice(1)],
    });
    const { world, root } = await scene({ record });
    await place(root, 0);
    // The first template has no animation steps and is free of charge, so neither points nor price
    // can explain this refusal.
    expect(world.lastToast()).toBe("祭品不可用");
    // 10 points with 5: the points check comes before the once-a-day list that holds the pre-marked incense.
    await place(root, 2);
    expect(world.lastToast()).toBe("福气不足，请充值！");
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.windowNames().some((n) => n.endsWith("recharge"))).toBe(true);
    expect(world.requestsTo("doWorshipVenue")).toHaveLength(0);
  });

  // Each row repairs what stopped the row before, so the next check in line becomes visible. The
  // member has the same 5 points against a price of 50 as the row above but is not stopped for
  // them, and so reaches the once-a-day list.
  it.each([
    // A template that fails every check: no steps, 50 points against 5, pre-marked at layout.
    {
      case: "logged out",
      loggedIn: false,
      user: nonMember,
      steps: false,
      toast: "您登录后才能祭拜，请注册登录！",
    },
    { case: "without steps", loggedIn: true, user: nonMember, steps: false, toast: "祭品不可用" },
    { case: "short of points", loggedIn: true, user: nonMember, steps: true, toast: "福气不足，请充值！" },
    { case: "a member, pre-marked", loggedIn: true, user: member, steps: true, toast: "您今天已经用过啦！" },
  ])("the checks go login, steps, points, once a day: $case gets $toast", async (c) => {
    const costly = offering("costly", 50, "2", c.steps ? {} : { offeringsanimationList: [] });
    const record = hall({
      netuser: c.user({ scoreBalance: "5" }),
      offerings: [{ ...catalogue()[1], offeringstempleteAppRespList: [costly] }],
    });
    const { world, root } = await scene({ record, loggedIn: c.loggedIn });
    await place(root, 0);
    // Compares the complete list of messages, which proves that the first failing check ends the
    // placement and that later ones do not add their own.
    expect(world.toasts.map((t) => t.msg)).toEqual([c.toast]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.requestsTo("doWorshipVenue")).toHaveLength(0);
  });

  it.each([
    { who: "a member", user: DEMO_USERS[1], charged: 0 },
    { who: "a non-member", user: DEMO_USERS[0], charged: 8 },
  ])(
    "a paid placement by $who shows the points drop; the stand-in charges $charged",
    async ({ user, charged }) => {
      // Here the page talks to the application's routes and database, so the test can compare what
      // the page shows with what is really charged. The page shows a drop of 8 to both users,
      // while the member's balance in the database stays the same.
      const server = createTestServer();
      const balance = () =>
        (
          sql(server.db, "SELECT score_balance FROM users WHERE id = ?").get(user.id) as {
            score_balance: number;
          }
        ).score_balance;
      const world = createTestWorld({
        server: (input, init) => Promise.resolve(server.app.request(input, init)),
      });
      // Both entries make up the login: the page sees a user id, and the requests carry a token
      // the server issued for that same user.
      world.store.setItem("userid_vmr", user.id);
      world.store.setItem("Authorization", `Bearer ${server.loginToken(user.id)}`);
      const engine = await world.mount("hall_dtl_h_home", {
        win: "hall_dtl_frm",
        frame: "1frame0",
        params: { viUuid: hallId(2, 2) },
      });
      const root = rootOf(world, engine);
      // `vi.waitFor` keeps checking and moves the fake clock forward between tries, which suits
      // replies whose number of asynchronous steps is not known here.
      await vi.waitFor(() => expect(root.querySelectorAll(".offering-type").length).toBeGreaterThan(0));
      const before = balance();
      // The button is found by its label because the order of the types comes from the server's
      // data, not from the fixture catalogue.
      const candles = [...root.querySelectorAll(".offering-type")].findIndex((b) =>
        b.textContent?.includes("蜡烛"),
      );
      tap(root, ".offering-type", candles);
      const opened = world.window("hall_dtl_frm")?.frames.find((f) => f.name.startsWith("frm_offerings"));
      // The chooser is mounted with the frame name and parameters the hall page gave it. The page
      // flag among them has to come back with the choice, or the hall page would not take it as
      // its own.
      const chooser = await world.mount("frm_offerings", {
        win: "hall_dtl_frm",
        frame: opened?.name ?? "",
        params: opened?.options.params ?? {},
      });
      const choices = rootOf(world, chooser);
      // The paid candle of 8 points.
      await vi.waitFor(() => expect(choices.querySelector('[data-ot-uuid="ot-2-03"]')).not.toBeNull());
      choices.querySelector<HTMLElement>('[data-ot-uuid="ot-2-03"]')?.click();
      await vi.waitFor(() => expect(text(root, ".score-drop")).toBe("-8"));
      expect(world.requestsTo("doWorshipVenue")[0].fields?.ot_uuid).toBe("ot-2-03");
      expect(balance()).toBe(before - charged);
    },
  );

  it("keeps the once-a-day list for choices from the chooser: no pre-mark there, then what was placed or refused", async () => {
    // A member with 5 points: the candles come in a type of three templates, so none is pre-marked.
    const { world, root } = await scene({ record: hall({ netuser: member({ scoreBalance: "5" }) }) });
    tap(root, ".offering-type", 1);
    // The flag is read from the frame the page opened rather than rebuilt here, so the choices
    // sent below are accepted as coming from this page's chooser.
    const flag = String(
      world.window("hall_dtl_frm")?.frames.find((f) => f.name.startsWith("frm_offerings"))?.options.params
        ?.hallDtlPageFlag,
    );
    const chooser = await world.mount("frm_offerings", {
      win: "hall_dtl_frm",
      frame: `frm_offerings${flag}`,
    });
    // Imitates a choice made in the chooser: the event goes out, 100 ms pass until the placement
    // continues, and the step of zero lets the server's reply be worked through before the next
    // choice.
    const choose = async (otUuid: string, price: number) => {
      chooser.sendEvent("send_offering_ok", {
        offering: offering(otUuid, price, "2") as never,
        viUuid: "hall-1",
        hallDtlPageFlag: flag,
      });
      await vi.advanceTimersByTimeAsync(100);
      await vi.advanceTimersByTimeAsync(0);
    };
    world.answer("doWorshipVenue", ok(), { once: true });
    await choose("candle-b", 8);
    // A 408 marks the template as used just as a success does. The price of 20 against 5 points
    // does not stop the member beforehand, so the request goes out and the server decides.
    world.answer("doWorshipVenue", refusal(408), { once: true });
    await choose("candle-c", 20);
    expect(world.requestsTo("doWorshipVenue").map((r) => r.fields?.ot_uuid)).toEqual([
      "candle-b",
      "candle-c",
    ]);
    // Emptied so that the list below holds nothing but the answers to the two repeated choices.
    // The request count staying at 2 shows that both were stopped in the page.
    world.toasts.length = 0;
    await choose("candle-b", 8);
    await choose("candle-c", 20);
    expect(world.toasts.map((t) => t.msg)).toEqual(["您今天已经用过啦！", "您今天已经用过啦！"]);
    expect(world.requestsTo("doWorshipVenue")).toHaveLength(2);
  });

  // The incense costs 10 and the member has 5. A single template priced above the balance is
  // marked as used when the bar is laid out, so the tap gets the once-a-day text instead of the
  // one about points. With 100 points, as in the next test, the same incense goes through.
  it("lets a member short of points go on, unless the template was pre-marked at layout", async () => {
    const record = hall({
      netuser: member({ scoreBalance: "5" }),
      offerings: [catalogue()[2], { ...catalogue()[1] }],
    });
    const { world, root } = await scene({ record });
    await place(root, 0);
    expect(world.lastToast()).toBe("您今天已经用过啦！");
    expect(world.requestsTo("doWorshipVenue")).toHaveLength(0);
  });

  it("on success counts, puts the line at the top, plays the steps and lowers the points", async () => {
    const { world, root } = await scene({ record: hall({ netuser: nonMember({ scoreBalance: "100" }) }) });
    world.answer("doWorshipVenue", ok());
    await place(root, 2);
    expect(world.requestsTo("doWorshipVenue")[0].fields).toEqual({ vi_uuid: "hall-1", ot_uuid: "incense" });
    // The request is out by now; this step lets its success be handled. On this page counter, line
    // and drawing follow the answer, in contrast to the page for two persons.
    await vi.advanceTimersByTimeAsync(0);
    expect([...root.querySelectorAll(".counter-number")].map((n) => n.textContent)).toEqual([
      "12",
      "30",
      "8",
    ]);
    const line = root.querySelector(".wr-line");
    expect(line?.classList.contains("wr-own")).toBe(true);
    expect(text(line as Element, ".wr-text")).toBe(`在${nowDate()}为逝者做以下祭拜`);
    expect(text(line as Element, ".wr-name")).toBe("思远");
    expect(text(line as Element, ".wr-item-name")).toBe("步骤incense");
    expect(root.querySelectorAll(".anim-layer .drawing-burner")).toHaveLength(1);
    expect(text(root, ".score-drop")).toBe("-10");
    // The drop of 10 appears first and the number in the box follows within 3000 ms: 100 for now,
    // then 100 - 10 = 90.
    expect(text(root, ".balance-number")).toBe("100");
    await vi.advanceTimersByTimeAsync(3000);
    expect(text(root, ".balance-number")).toBe("90");
    expect(world.native.analytics.reports().some((r) => r.name === "祭拜收费祭品(非会员)")).toBe(true);
    // The success has put the incense on the once-a-day list. The 90 points left would pay for it,
    // so the second refusal comes from the list and not from the points.
    await place(root, 2);
    expect(world.lastToast()).toBe("您今天已经用过啦！");
    expect(world.requestsTo("doWorshipVenue")).toHaveLength(1);
  });

  // With no record there is no balance to compare and nothing to mark at layout, so the page
  // cannot refuse by itself although the incense costs 10.
  it("without a user record lets the server decide and shows the default avatar with no name", async () => {
    const { world, root } = await scene({ record: hall({ netuser: undefined }) });
    world.answer("doWorshipVenue", ok());
    await place(root, 2);
    await vi.advanceTimersByTimeAsync(0);
    expect(world.requestsTo("doWorshipVenue")).toHaveLength(1);
    const line = root.querySelector(".wr-own");
    expect(line?.querySelector<HTMLElement>(".wr-avatar")?.style.backgroundImage).toContain(
      "default_avatar.png",
    );
    expect(text(line as Element, ".wr-name")).toBe("");
  });

  // The code "406" as text has to act like the number. A message from the server is shown for 408
  // alone; for 500 it gives way to the fixed system text. The login and recharge windows are
  // looked for after a further 1000 ms.
  it.each([
    { code: 700, toast: "您的身份账号已过期，请重新登录", opens: "login" },
    { code: 407, toast: "登录后才能祭拜，请注册登录", opens: "login" },
    { code: 406, toast: "福气不足，请充值！", opens: "recharge" },
    { code: "406", toast: "福气不足，请充值！", opens: "recharge" },
    { code: 408, message: "今日已祭拜", toast: "今日已祭拜", opens: null },
    { code: 408, toast: "您今天已经用过啦！", opens: null },
    { code: 500, message: "坏了", toast: "系统异常，请稍后再试2！", opens: null },
  ])('answers the refusal $code with "$toast"', async ({ code, message, toast, opens }) => {
    const { world, root } = await scene();
    world.answer("doWorshipVenue", refusal(code, message ?? ""));
    await place(root, 0);
    await vi.advanceTimersByTimeAsync(0);
    expect(world.lastToast()).toBe(toast);
    await vi.advanceTimersByTimeAsync(1000);
    const opened = world.windowNames().find((n) => opens !== null && n.endsWith(opens));
    expect(opened !== undefined).toBe(opens !== null);
    // A refusal must leave no trace: no own line and the counters of the load, since this page
    // changes them after a success.
    expect(root.querySelector(".wr-own")).toBeNull();
    expect([...root.querySelectorAll(".counter-number")].map((n) => n.textContent)).toEqual([
      "12",
      "30",
      "7",
    ]);
    // Checks the side effect of 408: the template is on the once-a-day list, so a second tap sends
    // nothing. `Number` keeps the condition right for codes given as text.
    if (Number(code) === 408) {
      await place(root, 0);
      expect(world.requestsTo("doWorshipVenue")).toHaveLength(1);
    }
  });

  it("a failed transport shows the system text", async () => {
    const { world, root } = await scene();
    world.failTransport("doWorshipVenue");
    await place(root, 0);
    await vi.advanceTimersByTimeAsync(0);
    expect(world.lastToast()).toBe("系统异常，请稍后再试2！");
  });

  // The switch matters on iOS alone. With it off, the visitor is led to the invitation page inside
  // `frm_title`; Android goes to the recharge page even though the stored value is "false".
  it.each([
    { system: "android" as const, isPayShow: "false", window: "recharge" },
    { system: "ios" as const, isPayShow: "true", window: "recharge" },
    { system: "ios" as const, isPayShow: "false", window: "frm_title" },
  ])(
    "lacking points on $system with isPayShow $isPayShow leads to $window",
    async ({ system, isPayShow, window }) => {
      const world = createTestWorld({ systemType: system });
      world.store.setItem("isPayShow", isPayShow);
      const { root } = await scene({ world, record: hall({ netuser: nonMember({ scoreBalance: "1" }) }) });
      await place(root, 2);
      expect(world.lastToast()).toBe(
        window === "recharge" ? "福气不足，请充值！" : "福气不足，邀请好友得福气！",
      );
      await vi.advanceTimersByTimeAsync(1000);
      const name = world.windowNames().find((n) => n.endsWith(window)) ?? "";
      expect(world.openedWindow(name)?.params).toEqual(
        window === "recharge"
          ? { comeFrome: "hall_dtl_frm" }
          : { pagename: "my_invite", titlename: "分享得福气" },
      );
    },
  );

  it("opens the chooser for a type of several templates, named by the page flag", async () => {
    const { world, root } = await scene();
    tap(root, ".offering-type", 1);
    const frames = world.window("hall_dtl_frm")?.frames ?? [];
    const chooser = frames.find((f) => f.name.startsWith("frm_offerings"));
    // The flag joins the hall's id and the time in milliseconds. The test can rebuild it with its
    // own `Date.now()` because the fake clock stands still between the page's reading and this
    // one.
    expect(chooser?.name).toBe(`frm_offeringshall-1${Date.now()}`);
    expect(chooser?.options).toMatchObject({
      page: "frm_offerings",
      params: { viUuid: "hall-1", otTypeId: 2, hallDtlPageFlag: `hall-1${Date.now()}` },
      background: "rgba(0,0,0,0.7)",
      fadeIn: true,
    });
    expect(world.native.analytics.reports().some((r) => r.name === "点击祭品页(非会员)")).toBe(true);
  });

  it("with two halls stacked, only the scene whose flag the choice carries places it", async () => {
    const world = createTestWorld();
    const lower = await scene({ world, win: "hall_dtl_frm", frame: "a0" });
    // Moves the clock so that the two pages' flags differ in their time part as well as in the
    // hall's id.
    vi.advanceTimersByTime(5);
    const upper = await scene({ world, win: "2hall_dtl_frm", frame: "b0", viUuid: "hall-2" });
    world.answer("doWorshipVenue", ok());
    tap(upper.root, ".offering-type", 1);
    const flag = String(
      world.window("2hall_dtl_frm")?.frames.find((f) => f.name.startsWith("frm_offerings"))?.options.params
        ?.hallDtlPageFlag,
    );
    const chooser = await world.mount("frm_offerings", { win: "2hall_dtl_frm", frame: "chooser" });
    // Both pages are alive in the same world when the choice is sent, but it carries the flag of
    // the upper one. A lower page that ignored the flag would send a second request for hall-1 and
    // gain a line of its own.
    chooser.sendEvent("send_offering_ok", {
      offering: offering("candle-b", 8, "2") as never,
      viUuid: "hall-2",
      hallDtlPageFlag: flag,
    });
    await vi.advanceTimersByTimeAsync(100);
    await vi.advanceTimersByTimeAsync(0);
    expect(world.requestsTo("doWorshipVenue").map((r) => r.fields?.vi_uuid)).toEqual(["hall-2"]);
    expect(upper.root.querySelector(".wr-own")).not.toBeNull();
    expect(lower.root.querySelector(".wr-own")).toBeNull();
  });
});
