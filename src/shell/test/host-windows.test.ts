/*
 * Tests the host windows that wrap other pages: frm_title with its header, title action, bottom
 * bar and back step, frm_null with its bare header, and the frm_alert overlay. Each test builds a
 * world, mounts the host through a helper such as openTitle, stackOf or openNull, then taps
 * elements or fires the system back key and checks the windows, frames, events and stored flags
 * that result. Flags in the store decide how far a back step goes, so they are set before the tap
 * or key. The calls array is shared by the tests, and those that read it empty it first.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { JsonValue, PageParams } from "../../platform/engine.ts";
import { registerPages } from "../../pages.ts";
import { definePage } from "../../platform/page.ts";
import { createTestWorld, rootOf, type TestWorld } from "../../platform/testing/index.ts";

// The zoom guard test switches to fake timers; other tests here wait on real ones.
afterEach(() => {
  vi.useRealTimers();
});

/** What the hosted fixture pages were asked to run, as "page.function(args)". */
const calls: string[] = [];

/** A stand-in for a hosted page that offers the named functions to its host. */
const hostedPage = (page: string, functions: string[]) =>
  definePage({
    start({ engine }) {
      for (const fn of functions) {
        // The arguments are joined into the text, so a call without any is recorded with empty
        // brackets, as in "address_add.deleteMyAddress()".
        engine.exposeFunction(fn, (...args: JsonValue[]) => calls.push(`${page}.${fn}(${args.join(",")})`));
      }
    },
  });

// The loaders are asynchronous, so a hosted page offers its functions only some time after its
// frame opens. That is why openTitle waits for the world to settle before a test taps anything.
registerPages({
  shopcar: async () => ({ default: hostedPage("shopcar", ["changeBottom"]) }),
  address_add: async () => ({ default: hostedPage("address_add", ["deleteMyAddress"]) }),
  order_evaluate: async () => ({ default: hostedPage("order_evaluate", ["dosubmit"]) }),
});

/**
 * Height in px that the test world gives the status bar; the expected frame positions and the
 * frm_null header are computed from it.
 */
const statusBar = 20;

/**
 * Mounts frm_title in a given or new world and returns it with shortcuts into its DOM. For a
 * selector that matches nothing, text returns undefined and tap silently does nothing, so a
 * mistyped selector shows up only in a later expectation.
 */
async function openTitle(params: PageParams, options: { win?: string; world?: TestWorld } = {}) {
  const world = options.world ?? createTestWorld();
  // Has to be set before mounting, since the host opens its frame while it starts. It also
  // replaces a list set by the caller, so a test that needs the hosted page absent mounts
  // frm_title itself.
  world.autoMountPages = ["shopcar", "address_add", "order_evaluate", "frm_picture"];
  const engine = await world.mount("frm_title", { win: options.win ?? "frm_title", params });
  await world.settled();
  const root = rootOf(world, engine);
  const text = (selector: string) => root.querySelector(selector)?.textContent?.trim();
  const tap = (selector: string) => root.querySelector<HTMLElement>(selector)?.click();
  return { world, engine, root, text, tap };
}

describe("frm_title: the hosted page", () => {
  it("opens the page as a frame of its name just under the header, with the window's whole parameters", async () => {
    const params = { pagename: "my_invite", titlename: "分享得福气", comeFrome: "hall_dtl_frm" };
    const { world } = await openTitle(params);
    const headerHeight = Number(world.store.getItem("headerHeight"));
    expect(world.store.getItem("headerH")).toBe("0");
    expect(headerHeight).toBeGreaterThan(0);
    // The stored headerHeight leaves out the status bar, so 20 is added. The final minus 1 makes
    // the frame overlap the header by one pixel. The whole params object is expected, including
    // keys such as comeFrome that the header does not need.
    expect(world.openedFrame("frm_title", "my_invite")).toMatchObject({
      page: "my_invite",
      params,
      rect: { x: 0, y: headerHeight + statusBar - 1, w: "auto", h: "auto" },
    });
  });

  it.each([
    ["shopcar", false],
    ["my_a_info", false],
    ["hall_editor", false],
    ["message_dtl", true],
  ])("hosts %s with bounce %s", async (pagename, bounce) => {
    const { world } = await openTitle({ pagename, titlename: "标题" });
    expect(world.openedFrame("frm_title", pagename)?.bounce).toBe(bounce);
  });

  it("shows a hall name used as title as plain text, whatever it holds", async () => {
    const title = '<img src=x onerror="alert(1)">王<b>某</b>';
    const { root, text } = await openTitle({ pagename: "hall_editor", titlename: title });
    // If the title were inserted as HTML, the tags would vanish from the text and become elements.
    // Equality with the raw string plus the absence of img and b rules out both.
    expect(text(".ft-title")).toBe(title);
    expect(root.querySelector(".ft-title img, .ft-title b")).toBeNull();
  });

  // Both rows host the same page, so the title alone decides the look. A light header goes with
  // the dark arrow, and the other way round.
  it.each([
    ["订单详情", true, "/image/back_dark.png"],
    ["我的订单", false, "/image/back.png"],
  ])("gives the title %s a light header: %s", async (titlename, light, arrow) => {
    const { root } = await openTitle({ pagename: "order_dtl", titlename });
    expect(root.querySelector(".ft-header")?.classList.contains("light")).toBe(light);
    expect(root.querySelector(".ft-back img")?.getAttribute("src")).toBe(arrow);
  });
});

describe("frm_title: title actions", () => {
  it('toggles the cart between "管理" and "完成", running changeBottom with the text before the tap', async () => {
    // Empties the shared record in place; the hosted pages keep pushing to this same array.
    calls.length = 0;
    const { text, tap } = await openTitle({ pagename: "shopcar", titlename: "购物车" }, { win: "shopcar" });
    expect(text(".ft-action")).toBe("管理");
    tap(".ft-action");
    // The cart receives the label that was showing when tapped, and the label changes afterwards.
    // Passing the new label would reverse what the cart does.
    expect(calls).toEqual(["shopcar.changeBottom(管理)"]);
    expect(text(".ft-action")).toBe("完成");
    tap(".ft-action");
    expect(calls).toEqual(["shopcar.changeBottom(管理)", "shopcar.changeBottom(完成)"]);
    expect(text(".ft-action")).toBe("管理");
  });

  it.each([
    ["编辑地址", "address_add", "删除", "address_add.deleteMyAddress()"],
    ["评价商品", "order_evaluate", "提交", "order_evaluate.dosubmit()"],
  ])("under %s runs the function of %s", async (titlename, pagename, label, call) => {
    calls.length = 0;
    const { text, tap } = await openTitle({ pagename, titlename });
    expect(text(".ft-action")).toBe(label);
    tap(".ft-action");
    tap(".ft-action");
    // Two taps must give two identical calls: unlike the cart's label, these do not toggle, and
    // the action stays available after use.
    expect(calls).toEqual([call, call]);
    expect(text(".ft-action")).toBe(label);
  });

  it("shows no action for any other title", async () => {
    const { root } = await openTitle({ pagename: "address_home", titlename: "收货地址" });
    expect(root.querySelector(".ft-action")).toBeNull();
  });

  // These names exist on Object.prototype. A plain lookup by title or page name in an object would
  // find an inherited member and take it for an action or a bar.
  it.each(["constructor", "toString", "__proto__", "hasOwnProperty", "valueOf"])(
    "shows neither an action nor a bar when the title and the page are named %s",
    async (name) => {
      const { root, world } = await openTitle({ pagename: name, titlename: name });
      expect(root.querySelector(".ft-title")?.textContent).toBe(name);
      expect(root.querySelector(".ft-right")?.children).toHaveLength(0);
      expect(root.querySelector(".ft-bar")).toBeNull();
      expect(world.openedFrame("frm_title", name)?.rect.marginBottom ?? 0).toBe(0);
    },
  );

  it("keeps the cart's text when the cart page is not there to take the tap", async () => {
    const world = createTestWorld();
    // With no page mounted, nothing offers changeBottom. The label must then stay as it is, or it
    // would no longer match the state of the cart. Mounting directly avoids the list that
    // openTitle sets.
    world.autoMountPages = [];
    const engine = await world.mount("frm_title", {
      win: "shopcar",
      params: { pagename: "shopcar", titlename: "购物车" },
    });
    const root = rootOf(world, engine);
    root.querySelector<HTMLElement>(".ft-action")?.click();
    expect(root.querySelector(".ft-action")?.textContent?.trim()).toBe("管理");
  });
});

describe("frm_title: bottom bars and the help icon", () => {
  it.each([
    [
      "address_home",
      "添加新地址",
      "../html/frm_titleisnew",
      { pagename: "address_add", titlename: "添加新地址" },
    ],
    ["my_b_feedback_list", "我要反馈", "../html/my_b_feedbackisnew", {}],
    [
      "s_grave_list",
      "没有合适的，去定制 >>",
      "../html/frm_titleisnew",
      { pagename: "s_grave", titlename: "定制墓地" },
    ],
    [
      "s_retirement_list",
      "没有合适的，去定制 >>",
      "../html/frm_titleisnew",
      { pagename: "s_retirement", titlename: "定制养老院" },
    ],
  ])("under %s shows the bar %s, which opens %s", async (pagename, barText, winName, winParams) => {
    const { world, text, tap } = await openTitle({ pagename, titlename: "列表" });
    expect(text(".ft-bar button")).toBe(barText);
    // The hosted frame must end above the bar, otherwise it would cover the button.
    expect(world.openedFrame("frm_title", pagename)?.rect.marginBottom).toBeGreaterThan(0);
    tap(".ft-bar button");
    // For the feedback row the expected params are empty, and toMatchObject then accepts any
    // params object; that row really checks the window name.
    expect(world.openedWindow(winName)).toMatchObject({ params: winParams });
    expect(world.windowNames().at(-1)).toBe(winName);
  });

  it("hosts other pages to the window's bottom without a bar", async () => {
    const { world, root } = await openTitle({ pagename: "message_dtl", titlename: "消息详情", umuuid: "m1" });
    expect(root.querySelector(".ft-bar")).toBeNull();
    expect(world.openedFrame("frm_title", "message_dtl")?.rect.marginBottom ?? 0).toBe(0);
  });

  it("shows the creation guide from the help icon of hall_b_build every time", async () => {
    const world = createTestWorld();
    world.store.setItem("isFirstBuildHall", "true");
    const { root, tap } = await openTitle({ pagename: "hall_b_build", titlename: "创建纪念馆" }, { world });
    tap(".ft-help");
    expect(world.openedFrame("frm_title", "frm_build_progress")).toMatchObject({ fadeIn: true });
    // Opened in a world of its own, as a counterexample: the help icon belongs to hall_b_build and
    // not to hall pages in general.
    const other = await openTitle({ pagename: "hall_editor", titlename: "修改纪念馆" });
    expect(root.querySelector(".ft-help")).not.toBeNull();
    expect(other.root.querySelector(".ft-help")).toBeNull();
  });
});

/** A stack of windows under the title window that is tested, which is opened last. */
async function stackOf(belowNames: string[], flags: Record<string, string>) {
  const world = createTestWorld();
  // Keeps the windows below as bare entries on the stack. openTitle sets its own list afterwards,
  // so pages hosted by the window under test do mount.
  world.autoMountPages = [];
  // Names are given from the bottom up, so the last one lies directly under the title window.
  for (const name of belowNames) world.stack.open({ name, page: name });
  for (const [key, value] of Object.entries(flags)) world.store.setItem(key, value);
  const opened = await openTitle(
    { pagename: "order_confirm", titlename: "确认订单" },
    { world, win: "order_confirm" },
  );
  return opened;
}

describe("frm_title: the back step", () => {
  it("with no flag set closes only this window and sends nothing", async () => {
    const { world, tap } = await stackOf(["home", "shopcar"], {});
    tap(".ft-back");
    expect(world.windowNames()).toEqual(["home", "shopcar"]);
    expect(world.eventsNamed("loadInfo")).toEqual([]);
  });

  // A single loadInfo event is expected, and the flag must be "false" afterwards, or the next back
  // step would trigger another reload.
  it("with loadInfo set tells the pages below to reload, resets the flag and closes this window", async () => {
    const { world, tap } = await stackOf(["home"], { loadInfo: "true" });
    tap(".ft-back");
    expect(world.windowNames()).toEqual(["home"]);
    expect(world.eventsNamed("loadInfo")).toHaveLength(1);
    expect(world.store.getItem("loadInfo")).toBe("false");
  });

  // Each flag names a window to return to: shopcar the cart, pay_open the goods detail in
  // ../html/frm_nullisnew. One back step uses up one flag, with shopcar taking precedence.
  it("with shopcar and pay_open set returns to the cart first, then from the cart to the goods detail", async () => {
    const world = createTestWorld();
    world.autoMountPages = [];
    world.stack.open({ name: "home", page: "index" });
    world.stack.open({ name: "../html/frm_nullisnew", page: "../html/frm_null" });
    world.store.setItem("shopcar", "true");
    world.store.setItem("pay_open", "true");
    const cart = await openTitle({ pagename: "shopcar", titlename: "购物车" }, { world, win: "shopcar" });
    // This window lies between the cart and the confirmation. Returning to the cart has to close
    // it as well, so a step that closed just the top window would fail here.
    world.stack.open({ name: "pay", page: "order_pay" });
    const confirm = await openTitle(
      { pagename: "order_confirm", titlename: "确认订单" },
      { world, win: "order_confirm" },
    );

    confirm.tap(".ft-back");
    expect(world.windowNames()).toEqual(["home", "../html/frm_nullisnew", "shopcar"]);
    expect(world.store.getItem("shopcar")).toBe("false");
    // The first step must leave pay_open alone, because the cart's own back step depends on it
    // next.
    expect(world.store.getItem("pay_open")).toBe("true");
    expect(world.eventsNamed("loadInfo")).toHaveLength(1);

    cart.tap(".ft-back");
    expect(world.windowNames()).toEqual(["home", "../html/frm_nullisnew"]);
    expect(world.store.getItem("pay_open")).toBe("false");
    // The count is cumulative: one reload event for each of the two steps.
    expect(world.eventsNamed("loadInfo")).toHaveLength(2);
  });

  // Each row sets flags of which at least one has no matching window. In the first, no shopcar
  // window is open, so that flag is reset and pay_open decides: everything above
  // ../html/frm_nullisnew closes, goods included, with one reload.
  it.each<{
    name: string;
    below: string[];
    flags: Record<string, string>;
    windows: string[];
    reloads: number;
  }>([
    {
      name: "shopcar left from an earlier run, pay_open valid: back to the goods detail",
      below: ["home", "../html/frm_nullisnew", "goods"],
      flags: { shopcar: "true", pay_open: "true" },
      windows: ["home", "../html/frm_nullisnew"],
      reloads: 1,
    },
    {
      name: "shopcar and pay_open left from an earlier run, loadInfo valid: reload and close",
      below: ["home", "goods"],
      flags: { shopcar: "true", pay_open: "true", loadInfo: "true" },
      windows: ["home", "goods"],
      reloads: 1,
    },
    {
      name: "pay_open left from an earlier run and nothing else: close without a reload",
      below: ["home", "goods"],
      flags: { pay_open: "true" },
      windows: ["home", "goods"],
      reloads: 0,
    },
  ])(
    "a flag whose window is not open is reset and the step goes on: $name",
    async ({ below, flags, windows, reloads }) => {
      const { world, tap } = await stackOf(below, flags);
      tap(".ft-back");
      expect(world.windowNames()).toEqual(windows);
      expect(world.eventsNamed("loadInfo")).toHaveLength(reloads);
      // Used and stale flags alike must end as "false"; one left at "true" would divert a later
      // back step.
      for (const key of Object.keys(flags)) expect(world.store.getItem(key)).toBe("false");
    },
  );
});

describe("frm_title: the system back key", () => {
  it("with the clipper open only tells it to close; the clipper closes itself and its frame", async () => {
    // loadInfo serves as a probe: if the key also ran the back step, the flag would turn "false"
    // and the window would close.
    const { world, engine } = await stackOf(["home"], { loadInfo: "true" });
    engine.openFrame({
      name: "frm_picture",
      page: "frm_picture",
      params: { type: "cut_pic", pageUrl: "fs://picked/photo.jpg", clip: { x: 0, y: 0, w: 80, h: 80 } },
      rect: { x: 0, y: 0, w: "auto", h: "auto" },
    });
    // The clipper opens when the frm_picture page runs, so its mount must finish before the key is
    // fired.
    await world.settled();
    expect(world.native.imageClipper.isOpen).toBe(true);

    world.fireSystemEvent("keyback");
    // The host only sends an event and the clipper page closes its own frame in response, so the
    // result has to be awaited.
    await vi.waitFor(() => expect(engine.isFrameOpen("frm_picture")).toBe(false));
    expect(world.eventsNamed("closeFNImageClip")).toHaveLength(1);
    expect(world.native.imageClipper.isOpen).toBe(false);
    expect(world.windowNames()).toEqual(["home", "order_confirm"]);
    expect(world.store.getItem("loadInfo")).toBe("true");
    expect(world.eventsNamed("closepic")).toEqual([]);
  });

  it("with the overlay open closes only the overlay, then goes back", async () => {
    const { world, engine } = await stackOf(["home"], {});
    engine.openFrame({
      name: "frm_alert",
      page: "frm_alert",
      params: { content: "x" },
      rect: { x: 0, y: 0, w: "auto", h: "auto" },
    });
    world.fireSystemEvent("keyback");
    // The frame that remains is the hosted page, named after its pagename. The overlay uses up the
    // first key, and the second one reaches the back step.
    expect(engine.frameNames()).toEqual(["order_confirm"]);
    expect(world.windowNames()).toEqual(["home", "order_confirm"]);
    world.fireSystemEvent("keyback");
    expect(world.windowNames()).toEqual(["home"]);
  });

  it("without either runs the back step", async () => {
    const world = createTestWorld();
    world.stack.open({ name: "home", page: "index" });
    world.store.setItem("shopcar", "true");
    await openTitle({ pagename: "shopcar", titlename: "购物车" }, { world, win: "shopcar" });
    await openTitle({ pagename: "order_confirm", titlename: "确认订单" }, { world, win: "order_confirm" });
    // Both title windows live in the same world, but just the top one may act. If the cart also
    // handled this key, it would close too and home would be left alone.
    world.fireSystemEvent("keyback");
    expect(world.windowNames()).toEqual(["home", "shopcar"]);
    expect(world.store.getItem("shopcar")).toBe("false");
  });
});

describe("frm_title: the zoom guard", () => {
  const touch = (doc: Document, type: "touchstart" | "touchend", fingers = 1) => {
    // Without cancelable, preventDefault has no effect and defaultPrevented would stay false
    // whatever the guard did.
    const event = new TouchEvent(type, { cancelable: true, bubbles: true });
    // Replaces the event's own touches with an array of the wanted length; the entries are empty,
    // so just the number of fingers can be read. A touchend has none left on the screen.
    Object.defineProperty(event, "touches", {
      value: Array.from({ length: type === "touchend" ? 0 : fingers }),
    });
    doc.body.dispatchEvent(event);
    return event.defaultPrevented;
  };

  it("suppresses two-finger touches, a second tap within 300 ms and pinches", async () => {
    // The guard measures the time between taps, so the clock is faked before the page mounts and
    // then moved by exact amounts.
    vi.useFakeTimers();
    await openTitle({ pagename: "message_dtl", titlename: "消息详情" });
    expect(touch(document, "touchstart", 2)).toBe(true);
    expect(touch(document, "touchstart", 1)).toBe(false);
    expect(touch(document, "touchend")).toBe(false);
    // The second touchend comes 200 ms after the first, inside the 300 ms limit, and is
    // suppressed. The third comes 400 ms after the second and passes.
    vi.advanceTimersByTime(200);
    expect(touch(document, "touchend")).toBe(true);
    vi.advanceTimersByTime(400);
    expect(touch(document, "touchend")).toBe(false);
    const pinch = new Event("gesturestart", { cancelable: true });
    document.dispatchEvent(pinch);
    expect(pinch.defaultPrevented).toBe(true);
  });
});

describe("frm_null", () => {
  async function openNull(flags: Record<string, string> = {}) {
    const world = createTestWorld();
    world.stack.open({ name: "home", page: "index" });
    // Flags are written before frm_null mounts, which is how a value left from an earlier run
    // would look to it.
    for (const [key, value] of Object.entries(flags)) world.store.setItem(key, value);
    const params = { pagename: "goods_dtl", gsuuid: "g1" };
    const engine = await world.mount("frm_null", { win: "../html/frm_nullisnew", params });
    return { world, engine, params };
  }

  it("hosts the page below a header as high as the status bar, white and without bounce", async () => {
    const { world, engine, params } = await openNull();
    // Unlike under frm_title, the frame starts exactly at the status bar's lower edge, with no
    // overlap, and its bounce is off.
    expect(world.openedFrame("../html/frm_nullisnew", "goods_dtl")).toMatchObject({
      page: "goods_dtl",
      params,
      rect: { x: 0, y: statusBar, w: "auto", h: "auto" },
      background: "#fff",
      bounce: false,
    });
    expect(rootOf(world, engine).querySelector("header")?.style.height).toBe(`${statusBar}px`);
  });

  it("closes only the specification chooser while frame_open is set, and the window at the next key", async () => {
    const { world, engine } = await openNull();
    engine.openFrame({
      name: "../html/frm_choosespecs",
      page: "../html/frm_choosespecs",
      rect: { x: 0, y: 0, w: "auto", h: "auto" },
    });
    // Set after mounting and with the chooser really open, in contrast to the next test, where the
    // flag is set but no chooser frame exists.
    world.store.setItem("frame_open", "true");
    world.fireSystemEvent("keyback");
    expect(engine.frameNames()).toEqual(["goods_dtl"]);
    expect(world.store.getItem("frame_open")).toBe("false");
    expect(world.windowNames()).toEqual(["home", "../html/frm_nullisnew"]);
    // With the flag reset by the first key, the second finds nothing to close inside the window
    // and closes the window itself.
    world.fireSystemEvent("keyback");
    expect(world.windowNames()).toEqual(["home"]);
  });

  it("resets a frame_open left from an earlier run and closes the window at once", async () => {
    const { world } = await openNull({ frame_open: "true" });
    // One key must be enough: a stale flag may not use up the key press and leave the user on the
    // page.
    world.fireSystemEvent("keyback");
    expect(world.windowNames()).toEqual(["home"]);
    expect(world.store.getItem("frame_open")).toBe("false");
  });
});

describe("frm_alert", () => {
  // Mounts the alert as a frame on top of an existing window, so a test can tell closing the frame
  // from closing the window.
  async function openAlert(content: string) {
    const world = createTestWorld();
    world.stack.open({ name: "s_grave_list", page: "frm_title" });
    const engine = await world.mount("frm_alert", {
      win: "s_grave_list",
      frame: "frm_alert",
      params: { content },
    });
    return { world, engine, root: rootOf(world, engine) };
  }

  it("shows only plain text in a DOM where the sanitiser cannot work (happy-dom)", async () => {
    const { root } = await openAlert(
      '<p>墓园</p><img src="x.png" onerror="alert(1)"><script>alert(2)</script>',
    );
    const body = root.querySelector(".fa-body");
    expect(body?.textContent).toContain("墓园");
    expect(body?.querySelector("script, img, [onerror]")).toBeNull();
  });

  it.each([".fa-mask", ".fa-box", ".fa-close", ".fa-body"])("closes when %s is tapped", async (selector) => {
    const { world, root } = await openAlert('<p>介绍 <a href="https://x.test/">链接</a></p>');
    const target = root.querySelector<HTMLElement>(selector);
    // Bubbling lets a tap on an inner part reach a handler further out, and cancelable makes the
    // defaultPrevented check meaningful.
    const tap = new MouseEvent("click", { bubbles: true, cancelable: true });
    target?.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    // An empty list also proves that the window is still open; if it had closed, the optional
    // chain would give undefined and the comparison would fail.
    expect(world.window("s_grave_list")?.frames.map((f) => f.name)).toEqual([]);
  });
});
