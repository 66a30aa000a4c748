/*
 * Exercises the login window: the field rules, the password request, the hidden WeChat entry and
 * the carrier's one-click page. openLogin and openWithCarrier mount the page above a home window,
 * so a finished sign-in shows as the window list shrinking to home. The ways to sign in lead to
 * the same stored user id and token, and the password and one-click ways exclude each other while
 * a request is out. Tests set replies on the world, fill the fields through the DOM and move a
 * fake clock. The last test uses the test server and real time instead.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestWorld, rootOf, type TestWorldOptions } from "../../platform/testing/index.ts";
import { encodePassword } from "../account-rules.ts";
import { createTestServer, TEST_DEMO_ACCOUNT } from "../../../server/testing.ts";
import { fakeCarrier } from "./carrier-fake.ts";
import { ok, refusal } from "./world.ts";

// The dark class sits on the document element, which outlives a single test, so a dark case would
// otherwise affect the ones after it.
afterEach(() => {
  vi.useRealTimers();
  document.documentElement.classList.remove("darkhtml");
});

/**
 * The successful reply shared by the password, WeChat and one-click tests. Both fields are
 * required: a reply lacking either one is treated as a failed login further down.
 */
const signedIn = ok({ nuserid: "u42", lastLoginToken: "login-token" });

/**
 * Fakes the clock before the mount, so timers set by the page are already under the test's
 * control. Stored values are written before the mount too, for the page to find them when it
 * starts. The home window is opened first and is what remains once the login window closes.
 */
async function openLogin(options: TestWorldOptions & { stored?: Record<string, string> } = {}) {
  vi.useFakeTimers();
  const { stored = {}, ...worldOptions } = options;
  const world = createTestWorld(worldOptions);
  for (const [key, value] of Object.entries(stored)) world.store.setItem(key, value);
  world.stack.open({ name: "home", page: "index" });
  const engine = await world.mount("login");
  const root = rootOf(world, engine);
  const field = (id: string) => root.querySelector<HTMLInputElement>(`#${id}`)!;
  // Assigning a value from script fires no event, so the keyup is sent by hand to trigger the
  // field filter. Tests of the sign-in rules set the value directly and thereby bypass that
  // filter.
  const type = (id: string, text: string) => {
    field(id).value = text;
    field(id).dispatchEvent(new Event("keyup"));
  };
  // Flushes due timers and promise callbacks but does not wait for a reply that is held back, so a
  // test can look at the page while its request is still out.
  const tapLogin = async () => {
    root.querySelector<HTMLButtonElement>(".submit")!.click();
    await vi.advanceTimersByTimeAsync(0);
  };
  return { world, engine, root, field, type, tapLogin };
}

describe("password sign-in: input rules", () => {
  // Gives texts on both sides of the limit: 51 characters are refused in this table, 50 are
  // accepted in the next one.
  const long = (n: number) => "a".repeat(n);
  // Blank input counts as empty, and a single ideograph is enough for a refusal. The field filter
  // is milder: it lets zhang三 stand, so the check at sign-in has to catch it.
  it.each([
    { account: "", password: "secret", toast: "账号不能为空或过长" },
    { account: "   ", password: "secret", toast: "账号不能为空或过长" },
    { account: "张三丰", password: "secret", toast: "账号不能为空或过长" },
    { account: "zhang三", password: "secret", toast: "账号不能为空或过长" },
    { account: long(51), password: "secret", toast: "账号不能为空或过长" },
    { account: "user1", password: "", toast: "密码不能为空或过长" },
    { account: "user1", password: "  ", toast: "密码不能为空或过长" },
    { account: "user1", password: "密码", toast: "密码不能为空或过长" },
    { account: "user1", password: "pass码", toast: "密码不能为空或过长" },
    { account: "user1", password: long(51), toast: "密码不能为空或过长" },
  ])(
    "account $account with password $password: $toast, nothing sent",
    async ({ account, password, toast }) => {
      const { world, field, tapLogin } = await openLogin();
      field("account").value = account;
      field("password").value = password;
      await tapLogin();
      // One toast, no request and no progress: the input is checked before anything is shown or
      // sent.
      expect(world.toasts.map((t) => t.msg)).toEqual([toast]);
      expect(world.requests).toEqual([]);
      expect(world.progress).toBeNull();
    },
  );

  it.each([
    { account: long(50), password: long(50) },
    { account: "  user1  ", password: " pass word " },
  ])("sends a valid account ($account) and password untrimmed, the password as Base64", async (input) => {
    const { world, field, tapLogin } = await openLogin();
    field("account").value = input.account;
    field("password").value = input.password;
    await tapLogin();
    // The blanks around the account and inside the password must arrive unchanged, although
    // blank-only input is refused. toEqual also fixes the set of fields, so an additional one
    // would fail the test.
    expect(world.requestsTo("loginAndGetUser")[0].fields).toEqual({
      deviceInfo: "test-device-id",
      account: input.account,
      password: encodePassword(input.password),
    });
  });
});

describe("field filters", () => {
  // The filter empties the field only if the text consists wholly of ideographs. A mixed text is
  // kept whole: "p密码" is not cut down to "p".
  it.each([
    { id: "account", typed: "张三", kept: "" },
    { id: "account", typed: "zhang三", kept: "zhang三" },
    { id: "account", typed: "user 1", kept: "user 1" },
    { id: "password", typed: "密码", kept: "" },
    { id: "password", typed: "p密码", kept: "p密码" },
  ])("on key release in $id, $typed becomes '$kept'", async ({ id, typed, kept }) => {
    const { field, type } = await openLogin();
    type(id, typed);
    expect(field(id).value).toBe(kept);
  });

  it("empties a pasted all-ideograph text once the paste has landed", async () => {
    const { field } = await openLogin();
    const account = field("account");
    // A paste event fires before the text is in the field, so the handler has to look again
    // afterwards. The test keeps that order: event first, then the value, then a zero-length
    // advance that runs the delayed check.
    account.dispatchEvent(new Event("paste"));
    account.value = "王小明";
    await vi.advanceTimersByTimeAsync(0);
    expect(account.value).toBe("");
  });

  it("limits account and password to 50 characters", async () => {
    const { field } = await openLogin();
    // maxLength restrains typing and pasting but not values set from script, which is why the
    // 51-character cases above still reach the check at sign-in.
    expect(field("account").maxLength).toBe(50);
    expect(field("password").maxLength).toBe(50);
  });
});

describe("password sign-in: request and reply", () => {
  // Fills in values that pass the input rules, so these tests reach the request. The blanks at the
  // edges are part of the input and must not be trimmed on the way.
  async function filledIn() {
    const page = await openLogin();
    page.field("account").value = " 13800000001 ";
    page.field("password").value = " almerin123";
    return page;
  }

  it("a double tap sends one request; after a refusal the next tap sends again", async () => {
    const { world, tapLogin } = await filledIn();
    // Takes the resolver of the held reply. It is assigned only when the request goes out, so
    // refuse() may be called only after the first tap. For other operations the callback returns
    // undefined and so supplies no reply of its own.
    let refuse!: () => void;
    world.respond((request) =>
      request.operation === "loginAndGetUser"
        ? new Promise((resolve) => (refuse = () => resolve({ body: refusal(400, "账号或密码错误") })))
        : undefined,
    );
    await tapLogin();
    // Arrives while the first reply is still held back and must be swallowed by the lock. The
    // refusal then has to release the lock, or the third tap would send nothing.
    await tapLogin();
    expect(world.requestsTo("loginAndGetUser")).toHaveLength(1);
    refuse();
    await vi.advanceTimersByTimeAsync(0);
    expect(world.lastToast()).toBe("账号或密码错误");
    expect(world.progress).toBeNull();
    world.answer("loginAndGetUser", signedIn);
    await tapLogin();
    expect(world.requestsTo("loginAndGetUser")).toHaveLength(2);
  });

  it("shows the modal progress while the request is out", async () => {
    const { world, tapLogin } = await filledIn();
    await tapLogin();
    // The password way shows a modal progress, unlike the WeChat way further down, which passes
    // modal false.
    expect(world.progress).toEqual({ title: "正在登录...", text: "请稍后...", modal: true });
    expect(world.requestsTo("loginAndGetUser")).toHaveLength(1);
  });

  it("on success stores the login, sends loadInfo, binds the alias and closes 500 ms later", async () => {
    const { world, tapLogin } = await filledIn();
    world.answer("loginAndGetUser", signedIn);
    await tapLogin();
    expect(world.lastToast()).toBe("登录成功");
    expect(world.store.getItem("userid_vmr")).toBe("u42");
    expect(world.store.getItem("Authorization")).toBe("Bearer login-token");
    expect(world.eventsNamed("loadInfo")).toHaveLength(1);
    expect(world.native.push.aliases).toEqual(["u42"]);
    // The encoded password is compared with its leading blank included, so trimming before the
    // encoding would be noticed.
    expect(world.requestsTo("loginAndGetUser")[0].fields?.password).toBe(encodePassword(" almerin123"));
    // Both windows must still be there at 499 ms, and login is gone 1 ms later. The WeChat way
    // waits 1500 ms instead.
    await vi.advanceTimersByTimeAsync(499);
    expect(world.windowNames()).toEqual(["home", "login"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.windowNames()).toEqual(["home"]);
  });

  // The success flag alone is not enough: the user id and the token must both be present, and an
  // empty id counts as missing. The reply must be checked before anything is stored, since a
  // partial login may leave no trace in the store, the events or the push alias.
  it.each([
    { data: { lastLoginToken: "t" } },
    { data: { nuserid: "u42" } },
    { data: { nuserid: "", lastLoginToken: "t" } },
    { data: null },
  ])("a success without a user id or token ($data) is a failed login", async ({ data }) => {
    const { world, tapLogin } = await filledIn();
    // A token from before the attempt. It must survive the failed login and not be replaced by the
    // "t" of an incomplete reply.
    world.store.setItem("Authorization", "Bearer anon");
    world.answer("loginAndGetUser", ok(data));
    await tapLogin();
    expect(world.lastToast()).toBe("登录失败！");
    expect(world.store.getItem("userid_vmr")).toBe("");
    expect(world.store.getItem("Authorization")).toBe("Bearer anon");
    expect(world.eventsNamed("loadInfo")).toEqual([]);
    expect(world.native.push.aliases).toEqual([]);
    // 1000 ms is past the 500 ms closing delay of a success, so a close scheduled by mistake would
    // have happened by now. The following tap shows that the lock has been released as well.
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.windowNames()).toEqual(["home", "login"]);
    await tapLogin();
    expect(world.requestsTo("loginAndGetUser")).toHaveLength(2);
  });

  it("a failed transport unlocks without a toast", async () => {
    const { world, tapLogin } = await filledIn();
    // The failure applies to the first attempt only. The toasts are checked before the second one,
    // because its success shows a toast of its own.
    world.failTransport("loginAndGetUser", "network", { once: true });
    await tapLogin();
    expect(world.toasts).toEqual([]);
    world.answer("loginAndGetUser", signedIn);
    await tapLogin();
    expect(world.requestsTo("loginAndGetUser")).toHaveLength(2);
  });

  it("never writes the password or the token to the log", async () => {
    const { world, tapLogin } = await filledIn();
    world.answer("loginAndGetUser", signedIn);
    await tapLogin();
    expect(world.logs.join("\n")).not.toMatch(/almerin123|login-token|YWxtZXJpbjEyMw/);
  });
});

describe("links of the login window", () => {
  it.each([
    { selector: ".to-regist", window: "regist", params: {} },
    { selector: ".to-forget", window: "my_a_info_edit", params: { titlename: "忘记" } },
  ])("$selector opens the window $window", async ({ selector, window, params }) => {
    const { world, root } = await openLogin();
    root.querySelector<HTMLElement>(selector)!.click();
    // The page name equals the window name in both cases, so one value checks the two. The
    // forgotten-password link depends on titlename, which tells my_a_info_edit what it is opened
    // for.
    expect(world.openedWindow(window)).toMatchObject({ page: window, params });
  });

  it("the agreements open in the in-app browser", async () => {
    const { world, root } = await openLogin();
    root.querySelector<HTMLElement>(".service-agreement")!.click();
    root.querySelector<HTMLElement>(".privacy-policy")!.click();
    expect(world.native.inAppBrowser.opened.map((o) => o.url)).toEqual([
      "http://127.0.0.1:9001/yonghuxieyi.html",
      "http://127.0.0.1:9001/yingsi.html",
    ]);
  });

  it("the back arrow and a right swipe close the window", async () => {
    // Each way out gets its own world, because the first one has already closed its login window.
    const first = await openLogin();
    first.root.querySelector<HTMLElement>(".back")!.click();
    expect(first.world.windowNames()).toEqual(["home"]);
    const second = await openLogin();
    second.world.fireSystemEvent("swiperight");
    expect(second.world.windowNames()).toEqual(["home"]);
  });

  // A dark system changes the arrow on iOS only. Android with the same setting keeps
  // back_dark.png, so the platform has to be checked along with the system theme.
  it.each([
    { systemType: "android" as const, systemDark: true, arrow: "/image/back_dark.png" },
    { systemType: "ios" as const, systemDark: false, arrow: "/image/back_dark.png" },
    { systemType: "ios" as const, systemDark: true, arrow: "/image/back.png" },
  ])("$systemType with a dark system ($systemDark) shows the back arrow $arrow", async (options) => {
    const { root } = await openLogin({ systemType: options.systemType, systemDark: options.systemDark });
    expect(root.querySelector(".back")?.getAttribute("src")).toBe(options.arrow);
  });

  it("the eye shows and hides the password", async () => {
    const { root, field } = await openLogin();
    const eye = root.querySelector<HTMLImageElement>(".eye")!;
    // Field type and icon are compared as a pair, so one changing without the other fails. The
    // third check shows that a second click restores the initial state.
    expect([field("password").type, eye.getAttribute("src")]).toEqual(["password", "/image/eye_close.png"]);
    eye.click();
    expect([field("password").type, eye.getAttribute("src")]).toEqual(["text", "/image/eye_open.png"]);
    eye.click();
    expect([field("password").type, eye.getAttribute("src")]).toEqual(["password", "/image/eye_close.png"]);
  });

  it("keeps the WeChat entry hidden", async () => {
    const { root } = await openLogin();
    expect(root.querySelector<HTMLElement>(".third")!.hidden).toBe(true);
  });
});

describe("WeChat sign-in behind the hidden entry", () => {
  // setup runs after the mount and before the click, so whatever it changes, such as whether
  // WeChat is installed, has to be read by the page at the tap and not when it opens.
  async function tapWeChat(setup: (world: ReturnType<typeof createTestWorld>) => void) {
    const page = await openLogin();
    setup(page.world);
    // A click from script also reaches an element inside a hidden container, so the handler can be
    // tested although the entry is not shown.
    page.root.querySelector<HTMLElement>(".wechat")!.click();
    await vi.advanceTimersByTimeAsync(0);
    return page;
  }

  it("without WeChat alerts and sends nothing", async () => {
    const { world } = await tapWeChat((w) => (w.native.wechat.installed = false));
    // Not every kind of dialog has a msg option; the "in" check narrows the union type before the
    // field is read.
    expect(world.dialogs.map((d) => [d.kind, "msg" in d.options ? d.options.msg : undefined])).toEqual([
      ["alert", "当前设备未安装微信客户端"],
    ]);
    expect(world.requests).toEqual([]);
  });

  it("a refused authorisation stops without a word", async () => {
    const { world } = await tapWeChat((w) => {
      w.native.wechat.installed = true;
      w.native.wechat.authAnswer = { status: false, errorCode: -4 };
    });
    // Requests, toasts, dialogs and progress must all be untouched: a refused authorisation leaves
    // the window as it was.
    expect([world.requests, world.toasts, world.dialogs, world.progress]).toEqual([[], [], [], null]);
  });

  // The reply claims success and carries a user id and token, yet the code decides. It may come as
  // a number or as text, and both 201 and "500" must end as a failed login with nothing stored.
  it.each([{ code: 201 }, { code: "500" }])("a reply with code $code gives 登录失败！", async ({ code }) => {
    const { world } = await tapWeChat((w) => {
      w.native.wechat.installed = true;
      w.answer("loginWeiChat", { success: true, code, data: { nuserid: "u42", lastLoginToken: "t" } });
    });
    expect(world.lastToast()).toBe("登录失败！");
    expect(world.store.getItem("userid_vmr")).toBe("");
  });

  it("a success signs in without a toast and closes 1500 ms later", async () => {
    const { world } = await tapWeChat((w) => {
      w.native.wechat.installed = true;
      w.native.wechat.authAnswer = { status: true, code: "wx-123" };
      w.answer("loginWeiChat", signedIn);
      // Serves as an observer: it checks the progress at the moment the request goes out, then
      // returns undefined so that the loginWeiChat answer set above still applies.
      w.respond(async (request) => {
        if (request.operation === "loginWeiChat")
          expect(w.progress).toEqual({ title: "正在登录", text: "请稍后...", modal: false });
        return undefined;
      });
    });
    expect(world.requestsTo("loginWeiChat")[0].fields).toEqual({ code: "wx-123" });
    // Unlike the password way, this one announces nothing; the stored login, the event and the
    // alias are its only signs before the window closes.
    expect(world.toasts).toEqual([]);
    expect(world.progress).toBeNull();
    expect(world.store.getItem("userid_vmr")).toBe("u42");
    expect(world.store.getItem("Authorization")).toBe("Bearer login-token");
    expect(world.eventsNamed("loadInfo")).toHaveLength(1);
    expect(world.native.push.aliases).toEqual(["u42"]);
    await vi.advanceTimersByTimeAsync(1499);
    expect(world.windowNames()).toEqual(["home", "login"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.windowNames()).toEqual(["home"]);
  });
});

describe("one-click sign-in over the login window", () => {
  const token = "carrier-token-1";

  // The carrier and the flag are set before the mount, because the mount itself opens the
  // authorization page. An empty flag means that the key is not stored at all. loginMobile is
  // answered with a success up front; a test that needs another reply sets it after this call.
  async function openWithCarrier(systemType: "android" | "ios", flag = "false") {
    vi.useFakeTimers();
    const carrier = fakeCarrier();
    const world = createTestWorld({ systemType });
    world.native.carrier = carrier;
    if (flag !== "") world.store.setItem("shanyanInitFail", flag);
    world.stack.open({ name: "home", page: "index" });
    world.answer("loginMobile", signedIn);
    const engine = await world.mount("login");
    return { world, carrier, root: rootOf(world, engine) };
  }

  // Only a stored "false" opens the page. A missing flag must not be read as "no failure", so it
  // counts the same as "true".
  it.each(["", "true"])("with the flag '%s' the authorization page is not opened", async (flag) => {
    const { world, carrier } = await openWithCarrier("android", flag);
    expect(carrier.calls).toEqual([]);
    expect(world.requests).toEqual([]);
  });

  it("Android: type 1 with code 1000 hands its token to loginMobile, which signs in", async () => {
    const { world, carrier } = await openWithCarrier("android");
    expect(carrier.calls).toEqual(["setAuthThemeConfig", "openActivity"]);
    expect(carrier.openOptions).toEqual({ isFinish: true });
    // The token arrives inside a JSON text, so it has to be parsed out of result before
    // loginMobile can be called.
    carrier.answerOpenActivity({ type: 1, code: 1000, result: JSON.stringify({ token }) });
    await vi.advanceTimersByTimeAsync(0);
    expect(world.requestsTo("loginMobile")[0].fields).toEqual({ platform: "ANDROID", token });
    expect(world.progress).toBeNull();
    expect(world.store.getItem("userid_vmr")).toBe("u42");
    expect(world.lastToast()).toBe("登录成功");
    expect(world.logs.join("\n")).not.toContain(token);
  });

  // The first case has the right code and a token but the wrong type, so the type must be checked
  // as well. The next two have other codes, as number and as text. The last has the right pair
  // with a result that is not JSON, which must end quietly without a request.
  it.each([
    { type: 0, code: 1000, result: JSON.stringify({ token }) },
    { type: 1, code: 1011, result: "" },
    { type: "1", code: "1023", result: "{}" },
    { type: 1, code: 1000, result: "not json" },
  ])("Android: type $type with code $code sends nothing", async (answer) => {
    const { world, carrier } = await openWithCarrier("android");
    carrier.answerOpenActivity(answer);
    await vi.advanceTimersByTimeAsync(0);
    expect(world.requests).toEqual([]);
    expect(world.logs.join("\n")).not.toContain(token);
  });

  it("iOS: a token signs in through loginMobile and closes the page", async () => {
    const { world, carrier } = await openWithCarrier("ios");
    // The order matters: both listeners are registered before quickAuthLoginWithConfigure, so they
    // are in place when the carrier's first answer comes.
    expect(carrier.calls).toEqual([
      "setCustomInterface",
      "openLoginAuthListener",
      "oneKeyLoginListener",
      "quickAuthLoginWithConfigure",
    ]);
    // Set by hand, so that its removal can be seen when the carrier reports that its page is
    // shown.
    world.progress = { title: "loading" };
    carrier.answerAuthShown();
    expect(world.progress).toBeNull();
    carrier.answerOneKeyLogin({ data: { token } });
    await vi.advanceTimersByTimeAsync(0);
    expect(world.requestsTo("loginMobile")[0].fields).toEqual({ platform: "IOS", token });
    // Closing the carrier's page is the last call made to the carrier, after the token has been
    // received.
    expect(carrier.calls.at(-1)).toBe("finishAuthControllerCompletion");
    expect(world.store.getItem("Authorization")).toBe("Bearer login-token");
  });

  // 1011 leaves the page alone, whether it comes as a number or as text, so the comparison must
  // not depend on the type. 1023 makes the app close the page itself. Neither sends a request or
  // shows a toast.
  it.each([
    { errorCode: 1011, closes: false },
    { errorCode: "1011", closes: false },
    { errorCode: 1023, closes: true },
  ])(
    "iOS: error $errorCode sends nothing (page closed by the app: $closes)",
    async ({ errorCode, closes }) => {
      const { world, carrier } = await openWithCarrier("ios");
      carrier.answerOneKeyLogin({ error: { errorCode, message: "x" } });
      await vi.advanceTimersByTimeAsync(0);
      expect(world.requests).toEqual([]);
      expect(carrier.calls.includes("finishAuthControllerCompletion")).toBe(closes);
      expect(world.toasts).toEqual([]);
    },
  );

  it("a token that arrives while a password sign-in is out is dropped", async () => {
    const { world, carrier, root } = await openWithCarrier("android");
    // A promise that never resolves keeps the password sign-in out for the whole test. The
    // carrier's token follows directly after the click, so the lock has to hold from the click on.
    world.respond((request) => (request.operation === "loginAndGetUser" ? new Promise(() => {}) : undefined));
    root.querySelector<HTMLInputElement>("#account")!.value = "user1";
    root.querySelector<HTMLInputElement>("#password")!.value = "secret";
    root.querySelector<HTMLButtonElement>(".submit")!.click();
    carrier.answerOpenActivity({ type: 1, code: 1000, result: JSON.stringify({ token }) });
    await vi.advanceTimersByTimeAsync(0);
    expect(world.requestsTo("loginMobile")).toEqual([]);
  });

  it("a password tap while a one-click sign-in is out does nothing", async () => {
    const { world, carrier, root } = await openWithCarrier("android");
    // The reverse order: now loginMobile never answers, and the filled-in, valid password form
    // must still send nothing. The lock is thus shared by both ways and not kept for each.
    world.respond((request) => (request.operation === "loginMobile" ? new Promise(() => {}) : undefined));
    carrier.answerOpenActivity({ type: 1, code: 1000, result: JSON.stringify({ token }) });
    root.querySelector<HTMLInputElement>("#account")!.value = "user1";
    root.querySelector<HTMLInputElement>("#password")!.value = "secret";
    root.querySelector<HTMLButtonElement>(".submit")!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(world.requestsTo("loginAndGetUser")).toEqual([]);
  });

  it("a refused loginMobile unlocks the password sign-in", async () => {
    const { world, carrier, root } = await openWithCarrier("android");
    // Takes the place of the success set by openWithCarrier. The refusal has to release the shared
    // lock, which the password request at the end proves.
    world.answer("loginMobile", refusal(400, "一键登录失败"));
    carrier.answerOpenActivity({ type: 1, code: 1000, result: JSON.stringify({ token }) });
    await vi.advanceTimersByTimeAsync(0);
    expect(world.lastToast()).toBe("一键登录失败");
    root.querySelector<HTMLInputElement>("#account")!.value = "user1";
    root.querySelector<HTMLInputElement>("#password")!.value = "secret";
    root.querySelector<HTMLButtonElement>(".submit")!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(world.requestsTo("loginAndGetUser")).toHaveLength(1);
  });
});

describe("against the stand-in server", () => {
  it("signs the demo account in: the Base64 password the page sends is the one the server checks", async () => {
    const server = createTestServer();
    const world = createTestWorld({
      // Hands each request straight to the server's app within the process, so page and server are
      // tested together without a network connection.
      server: (input, init) => Promise.resolve(server.app.request(input, init)),
    });
    // The window starts with an anonymous token under the same key where the sign-in later stores
    // the user's token.
    world.store.setItem("Authorization", `Bearer ${server.anonymousToken()}`);
    world.stack.open({ name: "home", page: "index" });
    const root = rootOf(world, await world.mount("login"));
    root.querySelector<HTMLInputElement>("#account")!.value = TEST_DEMO_ACCOUNT.phone;
    root.querySelector<HTMLInputElement>("#password")!.value = TEST_DEMO_ACCOUNT.password;
    root.querySelector<HTMLButtonElement>(".submit")!.click();
    // The clock is not faked in this test, so the result is awaited by polling for up to 5000 ms
    // instead of by advancing timers.
    await vi.waitFor(() => expect(world.store.getItem("userid_vmr")).toBe("u0000001"), { timeout: 5000 });
    // The store keeps the token behind the "Bearer " prefix, which is cut off here because the
    // token is passed on bare. The server must accept it for getNetUserInfo, and it must not
    // appear in the server's log.
    const token = world.store.getItem("Authorization").replace("Bearer ", "");
    expect((await server.request("getNetUserInfo", {}, token)).success).toBe(true);
    expect(server.logs.join("\n")).not.toContain(token);
  });
});
