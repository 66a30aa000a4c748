/*
 * Mounts the h_my frame against simulated requests and checks what it draws, asks for and opens.
 * Each test calls mountMy, which seeds a fresh world's store, registers the replies, mounts the
 * frame and lets the pending work finish, so the test starts from a drawn page. Tests then act
 * through the returned view or the world, call settle where the effect needs a reply or a timer,
 * and read the result from the DOM, the store or the world's records. The clock is faked around
 * each test, so nothing moves on until settle is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestWorld, rootOf, type TestWorld } from "../../platform/testing/index.ts";
import type { UserInfo, VenueListItem } from "../../types.ts";

const ok = (data: unknown) => ({ success: true, code: 200, data });

/**
 * The base record is a non-member with 300 points. extra is spread last, so a test names just the
 * fields that differ. The markup in the name is there to show that the card draws it as plain
 * text.
 */
const user = (extra: Partial<UserInfo> = {}): UserInfo => ({
  cUserid: "u1",
  nusername: "思远<b>",
  ntel: "13800000001",
  coverurl: "http://x/avatar.png",
  nLevel: "0",
  nState: "0",
  nEtime: "2012-12-20 08:30:00",
  isExpires: "0",
  scoreBalance: 300,
  ...extra,
});

/**
 * n runs through id, name and cover, so tile(1) is hall-1 with the name 馆1, and a test can tell
 * which tile was drawn or tapped.
 */
const tile = (n: number): VenueListItem => ({
  viUuid: `hall-${n}`,
  vtName: `馆${n}`,
  vtCoverurl: `http://x/c${n}.png`,
  viBirthAndDead: "",
  cUsername: "",
  viCountWorship: 0,
  vtCategory: 0,
});

interface Setup {
  /**
   * Replaces the logged-in store as a whole instead of adding to it, so {} gives a guest.
   */
  store?: Record<string, string>;
  /**
   * Replies by operation name, laid over the defaults. An explicit undefined takes the default
   * reply away.
   */
  answers?: Record<string, unknown>;
}

const loggedIn = { userid_vmr: "u1", Authorization: "Bearer t" };
const defaults: Record<string, unknown> = {
  getDicts: ok([]),
  getNetUserInfo: ok(user()),
  getMyCreateAndFocusVenueList: ok({ records: [tile(1), tile(2)], pages: 1, total: 2 }),
  getAllCountOfUnreadMessage: ok({ all: 3, um_type_2: 0, um_type_3: 1, um_type_4: 0, um_type_6: 0 }),
};

/**
 * The order matters: store and replies must be in place before the mount, because the page's first
 * requests go out during it or right after.
 */
async function mountMy({ store = loggedIn, answers = {} }: Setup = {}) {
  const world = createTestWorld();
  for (const [key, value] of Object.entries(store)) world.store.setItem(key, value);
  for (const [operation, body] of Object.entries({ ...defaults, ...answers }))
    if (body !== undefined) world.answer(operation, body);
  const engine = await world.mount("h_my", { win: "home", frame: "h_my" });
  await settle();
  const root = rootOf(world, engine);
  // Queries afresh on each call, so the same view still reads correctly after a refresh has
  // redrawn the page.
  const one = (selector: string) => root.querySelector<HTMLElement>(selector);
  const text = (selector: string) => one(selector)?.textContent?.trim() ?? null;
  const view = {
    root,
    one,
    text,
    menu: () => [...root.querySelectorAll(".my-menu .my-row span")].map((e) => e.textContent),
    // A selector that matches nothing is skipped silently, so a test has to assert the effect of
    // the tap as well.
    tap: (selector: string) => one(selector)?.click(),
    // Matches by substring and takes the first hit, so a label must not also occur in an earlier
    // row.
    tapRow: (label: string) =>
      [...root.querySelectorAll<HTMLElement>(".my-menu .my-row")]
        .find((r) => r.textContent?.includes(label))
        ?.click(),
  };
  return { world, engine, view };
}

/**
 * Moves the fake clock on by ms and lets promise callbacks run in between. With 0 it still flushes
 * replies that are already due.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Removes what the test mounted, so that the next one starts with an empty body.
  document.body.replaceChildren();
});

describe("me tab: the card", () => {
  interface CardCase {
    name: string;
    /**
     * Null stands for a guest without a login, {} for a logged-in user with the unchanged base
     * record.
     */
    info: Partial<UserInfo> | null;
    /**
     * For points, badge and expiry, null asserts that the element is absent. The optional red,
     * renew and box are not checked when left out.
     */
    shown: {
      login?: boolean;
      points: string | null;
      vip: boolean;
      badge: string | null;
      expiry: string | null;
      red?: boolean;
      renew?: "solid" | "faded";
      box?: "current" | "expired";
    };
  }
  const cases: CardCase[] = [
    {
      name: "a guest",
      info: null,
      shown: { login: true, points: null, vip: false, badge: null, expiry: null },
    },
    {
      name: "a non-member",
      info: {},
      shown: { points: "福气:\u00a0300", vip: false, badge: null, expiry: null },
    },
    {
      name: "an active member",
      info: { nLevel: "1", nState: "1", isExpires: "0" },
      shown: {
        points: null,
        vip: true,
        badge: "/image/vip_mark.png",
        expiry: "您的会员将在2012-12-20到期",
        red: false,
        renew: "faded",
        box: "current",
      },
    },
    {
      name: "a member whose membership ends soon",
      info: { nLevel: "1", nState: "1", isExpires: "1" },
      shown: {
        points: null,
        vip: true,
        badge: "/image/vip_mark.png",
        expiry: "您的会员将在2012-12-20到期",
        red: true,
        renew: "solid",
        box: "current",
      },
    },
    {
      name: "an expired member",
      info: { nLevel: "1", nState: "0" },
      shown: {
        points: "福气:\u00a0300",
        vip: false,
        badge: "/image/vip_mark_expired.png",
        expiry: "您的会员已到期，请及时续费",
        red: false,
        renew: "solid",
        box: "expired",
      },
    },
  ];

  // Runs each case with the flag off and on, so the five cases give ten tests.
  it.each(
    cases.flatMap((c) => [
      { ...c, hidden: false },
      { ...c, hidden: true },
    ]),
  )("draws $name (ishidden_fq $hidden)", async ({ info, shown, hidden }) => {
    // A guest's store holds the flag alone, without the user id and token.
    const store = { ...(info ? loggedIn : {}), ishidden_fq: hidden ? "1" : "0" };
    const { view } = await mountMy({ store, answers: info ? { getNetUserInfo: ok(user(info)) } : {} });
    expect(view.text(".my-login")).toBe(shown.login ? "点击登录" : null);
    // The flag removes the points line whatever the member state, while the VIP mark, badge and
    // expiry are expected unchanged.
    expect(view.text(".my-points")).toBe(hidden ? null : shown.points);
    expect(view.one(".my-vip-mark") !== null).toBe(shown.vip);
    expect(view.one(".my-member-badge")?.getAttribute("src") ?? null).toBe(shown.badge);
    expect(view.text(".my-expiry")).toBe(shown.expiry);
    // Compares with undefined because false is a real expectation here: the line must then lack
    // the soon class.
    if (shown.red !== undefined) expect(view.one(".my-expiry")?.classList.contains("soon")).toBe(shown.red);
    if (shown.renew) expect(view.one(".my-renew")?.classList.contains(shown.renew)).toBe(true);
    if (shown.box) expect(view.one(".my-member-box")?.classList.contains(shown.box)).toBe(true);
    expect(view.menu().includes("分享得福气")).toBe(!hidden);
    if (info) expect(view.text(".my-name")).toBe("思远<b>");
  });

  it("stores the user record as _my_info", async () => {
    const { world } = await mountMy();
    expect(world.store.getRecord("_my_info")).toMatchObject({ cUserid: "u1", scoreBalance: 300 });
  });

  it("hides the user row drawn earlier when a later record fails; a guest card before stays", async () => {
    const { world, engine, view } = await mountMy();
    expect(view.text(".my-name")).toBe("思远<b>");
    // Applies from the next request on. The first record has already been drawn, so the refresh
    // below is what meets the failure.
    world.failTransport("getNetUserInfo");
    world.pullToRefresh(engine);
    await settle();
    expect(view.one(".my-user")).toBeNull();
    // Only the user row goes; the frequent halls remain on the page.
    expect(view.one(".my-frequent")).not.toBeNull();
  });

  it("leaves the card area empty when the first record fails", async () => {
    // This is a refusal inside an answered request, not a lost connection, and it comes before any
    // card was drawn, so no card appears at all.
    const { view } = await mountMy({
      answers: { getNetUserInfo: { success: false, code: 500, message: "x" } },
    });
    expect(view.one(".my-card")).toBeNull();
  });
});

describe("me tab: badge, unread type and frequent halls", () => {
  // The count is shown up to 99; 100 already gives the dots, and 0 draws no badge.
  it.each([
    [0, null],
    [99, "99"],
    [100, "···"],
  ])("shows %s unread as %s", async (all, shown) => {
    const { view } = await mountMy({ answers: { getAllCountOfUnreadMessage: ok({ all }) } });
    expect(view.text(".my-badge")).toBe(shown);
  });

  // The expected value is a tab position, not a type number: types 1, 2, 3, 4 and 6 sit at
  // positions 0 to 4. With several kinds unread one wins: types 1 and 6 give "4", so system yields
  // to likes, and types 2 and 3 give "1".
  it.each([
    ["likes and system", { all: 2, um_type_1: 1, um_type_6: 1 }, "4"],
    ["system alone", { all: 1, um_type_1: 1 }, "0"],
    ["worship and words", { all: 2, um_type_2: 1, um_type_3: 1 }, "1"],
    ["follows", { all: 1, um_type_4: 1 }, "3"],
  ])("opens the message centre on the tab for unread %s", async (_, counts, unreadtype) => {
    const { world, view } = await mountMy({ answers: { getAllCountOfUnreadMessage: ok(counts) } });
    view.tap(".my-message");
    expect(world.openedWindow("my_message_home")?.params).toEqual({ unreadtype });
  });

  // An undefined reply keeps the default list of two halls. The heading is expected even when
  // there are no tiles.
  it.each([
    ["without records", ok({}), []],
    ["with an empty list", ok({ records: [] }), []],
    ["with records", undefined, ["馆1", "馆2"]],
  ])("shows the heading of the frequent halls %s", async (_, reply, names) => {
    const { view } = await mountMy({ answers: reply ? { getMyCreateAndFocusVenueList: reply } : {} });
    expect(view.text(".my-frequent-head")).toBe("常去场馆点击快速进入>>");
    expect([...view.root.querySelectorAll(".my-tile-name")].map((e) => e.textContent)).toEqual(names);
  });

  it("puts the tiles of a level-1 member in one row inside the card, and opens the hall", async () => {
    const { world, view } = await mountMy({
      answers: { getNetUserInfo: ok(user({ nLevel: "1", nState: "1" })) },
    });
    expect(view.one(".my-card.member .my-frequent.inline")).not.toBeNull();
    view.tap(".my-tile");
    await settle();
    // The tap hits the first tile, so the detail request must carry the id from tile(1).
    expect(world.requestsTo("getVenueDetail")[0].fields?.vi_uuid).toBe("hall-1");
  });
});

describe("me tab: server rows", () => {
  const rows = (items: Array<[string, string]>) =>
    ok(items.map(([name, tips], i) => ({ id: i, code: `${i}`, name, tips })));

  it("keeps the earlier rows after an empty list, and opens only web addresses in the in-app browser", async () => {
    const { world, engine, view } = await mountMy({
      answers: {
        getDicts: rows([
          ["关于我们", "http://x/jianjie.html"],
          ["坏行", "javascript:alert(1)"],
        ]),
      },
    });
    expect(view.menu()).toContain("关于我们");
    // The second reply is empty, and the rows from the first must survive the refresh.
    world.answer("getDicts", ok([]));
    world.pullToRefresh(engine);
    await settle();
    expect(view.menu()).toEqual(expect.arrayContaining(["关于我们", "坏行"]));
    view.tapRow("关于我们");
    view.tapRow("坏行");
    // Both rows were tapped, but the javascript: address must not reach the browser, although its
    // row is still listed.
    expect(world.native.inAppBrowser.opened.map((o) => o.url)).toEqual(["http://x/jianjie.html"]);
  });
});

describe("me tab: a guest's taps", () => {
  it.each([
    ["我创建的纪念馆", true],
    ["我关注的纪念馆", true],
    ["祭奠过的纪念馆", true],
    ["信息反馈", true],
    ["分享得福气", false],
    ["设置", false],
  ])("%s asks for the login: %s", async (label, login) => {
    // The empty store has to be passed explicitly, since leaving it out means logged in.
    const { world, view } = await mountMy({ store: {} });
    view.tapRow(label);
    // Comparing with the flag also proves that the last two rows do not ask for a login.
    expect(world.windowNames().includes("login")).toBe(login);
  });

  it("opens the login from the card, but the settings icon opens the settings only", async () => {
    const { world, view } = await mountMy({ store: {} });
    view.tap(".my-settings");
    expect(world.openedWindow("my_settings")?.params).toMatchObject({
      pagename: "my_settings",
      titlename: "系统设置",
    });
    // Has to be checked before the card is tapped, because that tap opens the login.
    expect(world.windowNames()).not.toContain("login");
    view.tap(".my-login");
    expect(world.windowNames()).toContain("login");
  });

  it("opens the halls lists and the recharge page with their parameters for a member", async () => {
    const { world, view } = await mountMy({
      answers: { getNetUserInfo: ok(user({ nLevel: "1", nState: "1" })) },
    });
    view.tapRow("我关注的纪念馆");
    expect(world.openedWindow("frm_hall")?.params).toEqual({
      pagename: "frm_hall",
      titlename: "我的纪念馆",
      index: "1",
    });
    view.tap(".my-vip-mark");
    // Looks the window up by the end of its name, so the test does not depend on what precedes
    // "recharge". If none is found, the next line compares undefined and fails.
    const recharge = world.windowNames().find((n) => n.endsWith("recharge"));
    expect(recharge && world.openedWindow(recharge)?.params).toEqual({ comeFrome: "home" });
    view.tap(".my-renew");
    expect(world.openedWindow("member_center")?.params).toEqual({});
  });
});

describe("me tab: password changed", () => {
  it("alerts about one second after updatepassword, then opens the login", async () => {
    const { world, engine } = await mountMy();
    engine.sendEvent("updatepassword", {});
    // Stops one millisecond short: nothing may show at 999 ms, and the dialog must be there at
    // 1000.
    await settle(999);
    expect(world.openDialogs()).toHaveLength(0);
    await settle(1);
    const [dialog] = world.openDialogs();
    expect((dialog.options as { msg?: string }).msg).toBe("系统检测到您已修改密码，请重新登录");
    // The login waits for the dialog to be answered; the alert alone does not open it.
    expect(world.windowNames()).not.toContain("login");
    dialog.answer(1);
    await settle();
    expect(world.windowNames()).toContain("login");
  });
});

export type { TestWorld };
