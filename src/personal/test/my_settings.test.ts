/*
 * Mounts the settings page and the account-security page in a simulated host and checks them
 * through their DOM, the store, the recorded requests and the window stack. `settings` seeds the
 * store, opens a home window below the settings window, mounts the page and returns it with
 * helpers to read labels and tap rows. Fake timers run throughout, so nothing timed happens until
 * a test advances the clock; the sign-out and dark-mode cases use this to look just before and
 * just after a 500 ms delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestWorld, rootOf } from "../../platform/testing/index.ts";

beforeEach(() => vi.useFakeTimers());
// Gives real time back and empties the shared document, so nodes left in the body by one test
// cannot reach the next.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

const ok = (data: unknown = null) => ({ success: true, code: 200, data });
/**
 * A refusal is still an answered request, unlike `failTransport`, and its `message` is the text
 * the page is expected to toast.
 */
const refusal = (code: number, message: string) => ({ success: false, code, message });
/**
 * Advancing by 0 ms lets pending promise callbacks run without using up any of the delay a test is
 * about to measure.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

interface Setup {
  loggedIn?: boolean;
  ios?: boolean;
  hidden?: string;
  dark?: string;
}

async function settings(setup: Setup = {}) {
  const world = createTestWorld({ systemType: setup.ios ? "ios" : "android", appVersion: "1.2.3" });
  // Only an explicit `false` signs the user out; leaving `loggedIn` out gives a signed-in page.
  world.store.setItem("userid_vmr", setup.loggedIn === false ? "" : "u0000001");
  world.store.setItem("Authorization", "Bearer login");
  world.store.setItem("ishidden_fq", setup.hidden ?? "0");
  world.store.setItem("dark_by_system", setup.dark ?? "");
  // Home has to be opened first, so that one window remains on the stack when signing out closes
  // the settings window.
  world.stack.open({ name: "home", page: "index" });
  world.stack.open({
    name: "my_settings",
    page: "frm_title",
    params: { pagename: "my_settings", titlename: "设置" },
  });
  // This answer is registered before mounting and serves the token request made at sign-out, where
  // it ends up stored as "Bearer fresh-anon".
  world.answer("auth", ok("fresh-anon"));
  const engine = await world.mount("my_settings", { win: "my_settings", frame: "my_settings" });
  const root = rootOf(world, engine);
  const labels = () => [...root.querySelectorAll(".row .label")].map((l) => l.textContent?.trim());
  // A row that is not there is skipped silently, so a test must assert an effect of the tap to
  // notice a wrong class name.
  const tap = async (row: string) => {
    root.querySelector<HTMLElement>(`.row.${row}`)?.click();
    await flush();
  };
  return { world, engine, root, labels, tap };
}

/**
 * The order counts, since labels are compared as a list. `all.slice(0, 6)` stops before the
 * sign-out row, which is how the iOS case places the dark-mode row between version and sign-out.
 */
const all = ["个人信息", "地址管理", "协议与帮助", "关于我们", "账号与安全", "版本信息", "退出当前账号"];

describe("the settings rows", () => {
  it.each<{ setup: Setup; rows: string[] }>([
    { setup: { loggedIn: false }, rows: ["协议与帮助", "关于我们", "版本信息"] },
    {
      setup: { loggedIn: false, ios: true },
      rows: ["协议与帮助", "关于我们", "版本信息", "夜间模式跟随系统"],
    },
    { setup: {}, rows: all },
    { setup: { hidden: "1" }, rows: all.filter((r) => r !== "地址管理") },
    { setup: { ios: true }, rows: [...all.slice(0, 6), "夜间模式跟随系统", "退出当前账号"] },
  ])("$setup shows $rows", async ({ setup, rows }) => {
    const page = await settings(setup);
    expect(page.labels()).toEqual(rows);
    expect(page.root.querySelector(".row.version .value")?.textContent).toBe("1.2.3");
  });

  it.each([
    { row: "info", win: "../html/frm_title", params: { pagename: "my_a_info", titlename: "个人信息" } },
    { row: "address", win: "../html/frm_title", params: { pagename: "address_home", titlename: "地址管理" } },
    {
      row: "safe",
      win: "my_settings_safe",
      params: { pagename: "my_settings_safe", titlename: "账号与安全" },
    },
  ])("$row opens $win with $params", async ({ row, win, params }) => {
    const page = await settings();
    await page.tap(row);
    // `toMatchObject` checks only the listed properties, so the window record may carry more than
    // these.
    expect(page.world.openedWindow(win)).toMatchObject({ page: "frm_title", params });
  });
});

describe("the dark-mode switch", () => {
  it.each([
    { dark: "yes", on: true, stored: "no" },
    { dark: "no", on: false, stored: "yes" },
    // An empty key on iOS is taken as "yes" when a page starts, so the switch starts on.
    { dark: "", on: true, stored: "no" },
  ])(
    "starting '$dark' (on $on), a tap stores $stored and restarts 500 ms later",
    async ({ dark, on, stored }) => {
      const page = await settings({ ios: true, dark });
      // The switch is looked up again at each use, so the checks read the current element even if
      // a redraw replaced it.
      const toggle = () => page.root.querySelector<HTMLElement>(".switch");
      expect(toggle()?.getAttribute("aria-checked")).toBe(String(on));
      toggle()?.click();
      await flush();
      // The new value must be in the store before the restart, because the restarted page reads it
      // from there.
      expect(page.world.store.getItem("dark_by_system")).toBe(stored);
      expect(toggle()?.getAttribute("aria-checked")).toBe(String(!on));
      // The flush took no fake time, so 499 ms stops one tick short of the restart and the next 1
      // ms triggers it.
      await vi.advanceTimersByTimeAsync(499);
      expect(page.world.restarted).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(page.world.restarted).toBe(1);
    },
  );
});

describe("the sign-out", () => {
  it("确定: logout, 退出成功, 500 ms later the keys emptied, the alias cleared, a token, loadInfo, the window closed", async () => {
    const page = await settings();
    page.world.answer("logout", ok());
    await page.tap("logout");
    expect(page.world.openDialogs()[0].options).toEqual({
      title: "提醒",
      msg: "是否退出账号？",
      buttons: ["确定", "取消"],
    });
    // Button numbers start at 1: here 1 is 确定 and 2 is 取消.
    page.world.openDialogs()[0].answer(1);
    await flush();
    // The logout must go out while the login token is still stored, since that token names the
    // session to end.
    expect(page.world.requestsTo("logout")[0].headers).toMatchObject({ Authorization: "Bearer login" });
    expect(page.world.lastToast()).toBe("退出成功");
    await vi.advanceTimersByTimeAsync(499);
    // During the delay the user is still stored and no new token has been asked for; both change
    // on the last millisecond.
    expect(page.world.store.getItem("userid_vmr")).toBe("u0000001");
    expect(page.world.requestsTo("auth")).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.world.store.getItem("userid_vmr")).toBe("");
    expect(page.world.native.push.calls).toContain("delete");
    expect(page.world.requestsTo("auth")).toHaveLength(1);
    // The old token has to be emptied before the new one is requested, otherwise this request
    // would still carry it.
    expect(page.world.requestsTo("auth")[0].headers?.Authorization).toBeUndefined();
    expect(page.world.windowNames()).toEqual(["home"]);
  });

  it.each([
    { token: "stored", script: () => undefined, stored: "Bearer fresh-anon" },
    {
      token: "failed",
      // Runs after `settings` has registered its successful "auth" answer, so it replaces that
      // answer for the sign-out. The emptied key then stays empty, which is the expected `stored`
      // value.
      script: (w: ReturnType<typeof createTestWorld>) => w.failTransport("auth"),
      stored: "",
    },
  ])("loadInfo goes out once the new token is $token, then the window closes", async ({ script, stored }) => {
    const page = await settings();
    script(page.world);
    page.world.answer("logout", ok());
    await page.tap("logout");
    page.world.openDialogs()[0].answer(1);
    await flush();
    const tokenAtLoadInfo: string[] = [];
    // A page below, as the me tab is.
    const below = await page.world.mount("my_settings_safe", { win: "home", frame: "below" });
    // Reads the token at the moment the event arrives. Checking the store after the fact could not
    // show that the token was settled before `loadInfo` went out.
    below.addEventListener("loadInfo", () => tokenAtLoadInfo.push(page.world.store.getItem("Authorization")));
    await vi.advanceTimersByTimeAsync(500);
    // Leaves a little time for the token's outcome, the event and the closing window that follow
    // the delay.
    await vi.advanceTimersByTimeAsync(10);
    expect(tokenAtLoadInfo).toEqual([stored]);
    expect(page.world.eventsNamed("loadInfo")).toHaveLength(1);
    expect(page.world.windowNames()).toEqual(["home"]);
  });

  it("取消 sends nothing; a refused logout keeps the page and unlocks the row", async () => {
    const page = await settings();
    await page.tap("logout");
    page.world.openDialogs()[0].answer(2);
    await flush();
    expect(page.world.requestsTo("logout")).toEqual([]);
    page.world.answer("logout", refusal(500, "服务繁忙"));
    await page.tap("logout");
    page.world.openDialogs()[0].answer(1);
    await flush();
    expect(page.world.lastToast()).toBe("服务繁忙");
    // Twice the sign-out delay, to show that a refusal leaves no delayed clean-up behind.
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.world.store.getItem("userid_vmr")).toBe("u0000001");
    expect(page.world.windowNames()).toContain("my_settings");
    await page.tap("logout");
    // Answered dialogs leave the list, so the single entry is the one opened by this last tap,
    // which proves the row works again.
    expect(page.world.openDialogs()).toHaveLength(1);
  });

  it("the row is locked while the logout is out", async () => {
    const page = await settings();
    // No answer is registered for "logout", so the request stays pending and the row stays locked
    // for the second tap.
    await page.tap("logout");
    page.world.openDialogs()[0].answer(1);
    await flush();
    await page.tap("logout");
    expect(page.world.openDialogs()).toEqual([]);
    expect(page.world.requestsTo("logout")).toHaveLength(1);
  });
});

describe("account security", () => {
  it.each([
    { row: "password", win: "my_a_info_edit", page: "my_a_info_edit", params: { titlename: "密码" } },
    {
      row: "cancel",
      win: "cancel_user",
      page: "frm_title",
      params: { pagename: "cancel_user", titlename: "注销账号" },
    },
  ])("$row opens $win", async ({ row, win, page, params }) => {
    const world = createTestWorld();
    const engine = await world.mount("my_settings_safe", {
      win: "my_settings_safe",
      frame: "my_settings_safe",
    });
    const root = rootOf(world, engine);
    expect([...root.querySelectorAll(".row .label")].map((l) => l.textContent)).toEqual([
      "修改密码",
      "注销账号",
    ]);
    root.querySelector<HTMLElement>(`.row.${row}`)?.click();
    // Checked without a flush: the window must open within the click itself.
    expect(world.openedWindow(win)).toMatchObject({ page, params });
  });
});
