/*
 * Runs the launch window, and the entry page that opens it, from first mount to the main window
 * "home". Most tests go through a helper that fixes the clock, fills the store and scripts the
 * server's answers before the page mounts, then move time on by exact amounts to catch the
 * millisecond at which something happens. Consent comes first, then the permission check, then the
 * main window, and a tap on the picture can shorten the way. The advert fetched on one start is
 * stored and shown on the next, so storing and showing it are tested apart. The last group uses
 * the real clock and the in-memory server instead of scripted answers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  createTestWorld,
  rootOf,
  type TestWorld,
  type TestWorldOptions,
} from "../../platform/testing/index.ts";
import { createTestServer } from "../../../server/testing.ts";
import { resolveSettings } from "../../platform/browser/settings.ts";
import { ok, refusal, root as serverRoot } from "./world.ts";

// The helpers switch to fake timers and do not switch back. The server tests at the end poll on
// the real clock, so it has to be restored after each test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The text is one unbroken string because textContent leaves out br elements; the line break
 * inside the paragraph is checked separately.
 */
const consentBody =
  "欢迎使用Almerin！为了更好地提供服务，协助您排查使用过程中遇到的问题，我们会根据您在使用过程中的具体功能需要，申请必要的用户信息，如设备信息、储存、位置信息等相关权限。您可以通过阅读《隐私》和《用户协议》了解我们申请的权限。如您点击同意，则视为您同意该协议及政策的全部内容。";

/**
 * These fields come on top of the world's own options: stored is written to the store, advert is
 * the scripted answer of getStartupPage, and prepare may change the world before anything else is
 * set up.
 */
interface Start extends TestWorldOptions {
  stored?: Record<string, string>;
  advert?: unknown;
  prepare?: (world: TestWorld) => void;
}

/**
 * Everything the page may read while loading has to be in place before mount: stored values,
 * scripted answers and the changes made by prepare. The defaults describe a first start, with
 * nothing stored and no advert.
 */
async function start({ stored = {}, advert = ok(null), prepare, ...options }: Start = {}) {
  vi.useFakeTimers();
  const world = createTestWorld(options);
  prepare?.(world);
  for (const [key, value] of Object.entries(stored)) world.store.setItem(key, value);
  world.answer("auth", ok("anon-token"));
  world.answer("getStartupPage", advert);
  const engine = await world.mount("startpage");
  // Advancing by zero lets pending promises and zero-delay timers run without moving the clock, so
  // the times in the tests count from the mount.
  await vi.advanceTimersByTimeAsync(0);
  const root = rootOf(world, engine);
  // The dialog, like the picture, is looked up anew on each call, because it disappears while a
  // test runs and an element held from before would hide that.
  const dialog = () => root.querySelector<HTMLElement>(".consent");
  const button = (text: string) => {
    const found = [...root.querySelectorAll("button")].find((b) => b.textContent?.trim() === text);
    // A missing button throws here with its label, so a test cannot go on as if it had tapped
    // something.
    if (!found) throw new Error(`no button ${text}`);
    return found;
  };
  const picture = () => root.querySelector<HTMLImageElement>(".launch img");
  const tapPicture = () => root.querySelector<HTMLElement>(".launch")?.click();
  const permissionPrompts = () => world.dialogs.filter((d) => d.options.title === "权限提醒");
  return { world, engine, root, dialog, button, picture, tapPicture, permissionPrompts };
}

const agreed = { agree_ok: "true" };

describe("first start: consent", () => {
  it("shows the consent dialog with its texts while the token and the advert are fetched, and waits", async () => {
    // Both permissions are granted, so the missing consent is the only thing left that can hold
    // the main window back.
    const { world, dialog, button } = await start({ granted: ["photos", "location"] });
    expect(dialog()?.querySelector("h2")?.textContent).toBe("用户隐私保护提醒");
    expect(dialog()?.querySelector("p")?.textContent?.trim()).toBe(consentBody);
    expect(dialog()?.querySelector("p br")).not.toBeNull();
    expect([...dialog()!.querySelectorAll("button")].map((b) => b.textContent?.trim())).toEqual([
      "残忍拒绝",
      "同意",
    ]);
    expect(button("同意")).toBeDefined();
    // The names are sorted because the order in which the two requests are sent is not part of the
    // rule.
    expect(world.requests.map((r) => r.operation).sort()).toEqual(["auth", "getStartupPage"]);

    // The launch view must still be there at 1199 ms and be gone at 1200 ms. It goes although
    // nobody has answered the dialog, which stays on show.
    await vi.advanceTimersByTimeAsync(1199);
    expect(world.launchViewRemoved).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.launchViewRemoved).toBe(true);
    expect(dialog()).not.toBeNull();

    // A full minute is far beyond the 4000 ms after which the main window would open, so the page
    // really waits for an answer and does not just take longer.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(world.window("home")).toBeUndefined();
    expect(world.dialogs).toEqual([]);
  });

  it("opens the agreements in the in-app browser and keeps the dialog", async () => {
    const { world, dialog } = await start();
    const [privacy, agreement] = [...dialog()!.querySelectorAll("a")];
    expect([privacy.textContent, agreement.textContent]).toEqual(["《隐私》", "《用户协议》"]);
    privacy.click();
    agreement.click();
    expect(world.native.inAppBrowser.opened.map((o) => o.url)).toEqual([
      `${serverRoot}yingsi.html`,
      `${serverRoot}yonghuxieyi.html`,
    ]);
    expect(dialog()).not.toBeNull();
  });

  it("keeps the privacy link on the server when the host address names a page elsewhere", async () => {
    // One value is a full address and the other starts with two slashes, which also names another
    // host. Both links must still open the pages on the server's own address.
    const query = "?aboutHarfYS=https://elsewhere.example/privacy&aboutHarfFW=//elsewhere.example/terms";
    const settings = resolveSettings(new URL(serverRoot).origin, query, null, () => {});
    const { world, dialog } = await start({ settings });
    for (const link of dialog()!.querySelectorAll("a")) link.click();
    expect(world.native.inAppBrowser.opened.map((o) => o.url)).toEqual([
      `${serverRoot}yingsi.html`,
      `${serverRoot}yonghuxieyi.html`,
    ]);
  });

  it("after 同意 stores the consent, hides the dialog and opens the main window 4000 ms later when both permissions are granted", async () => {
    const { world, dialog, button, permissionPrompts } = await start({ granted: ["photos", "location"] });
    // The wait before the tap separates the two possible starting points: 5000 ms have passed
    // since the mount, so a main window that opens 4000 ms after the tap cannot have been timed
    // from the start.
    await vi.advanceTimersByTimeAsync(5000);
    button("同意").click();
    expect(world.store.getItem("agree_ok")).toBe("true");
    expect(dialog()).toBeNull();

    await vi.advanceTimersByTimeAsync(3999);
    expect(world.window("home")).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(world.openedWindow("home")).toMatchObject({ page: "index", animation: "fade" });
    expect(permissionPrompts()).toEqual([]);
  });

  it("on iOS a refusal toasts in the middle and keeps the dialog; a later 同意 goes on", async () => {
    const { world, dialog, button } = await start({ systemType: "ios", granted: ["photos", "location"] });
    button("残忍拒绝").click();
    expect(world.toasts.at(-1)).toMatchObject({
      msg: "若不同意本隐私政策，很遗憾我们将无法为您提供服务",
      duration: 2000,
      location: "middle",
    });
    // Ten seconds is five times the delay after which Android leaves, so this shows that iOS has
    // no such exit at all.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(world.exited).toBe(false);
    expect(dialog()).not.toBeNull();
    button("同意").click();
    await vi.advanceTimersByTimeAsync(4000);
    expect(world.window("home")).toBeDefined();
  });

  // In both rows the clock reaches 1999 ms after the refusal: directly, or as 500 ms, the tap on
  // 同意 and another 1499 ms. Agreeing in between does not call off the exit.
  it.each([
    { name: "alone", agreeAfterMs: null },
    { name: "followed by 同意 within 2000 ms", agreeAfterMs: 500 },
  ])("on Android a refusal $name toasts and closes the app 2000 ms later", async ({ agreeAfterMs }) => {
    const { world, button } = await start({ systemType: "android" });
    button("残忍拒绝").click();
    expect(world.toasts.at(-1)).toMatchObject({
      msg: "若不同意本隐私政策，很遗憾我们将无法为您提供服务，即将退出应用！",
      duration: 2000,
      location: "middle",
    });
    if (agreeAfterMs !== null) {
      await vi.advanceTimersByTimeAsync(agreeAfterMs);
      button("同意").click();
      await vi.advanceTimersByTimeAsync(1999 - agreeAfterMs);
    } else {
      await vi.advanceTimersByTimeAsync(1999);
    }
    expect(world.exited).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.exited).toBe(true);
  });

  it("does not let the launch picture be tapped while the dialog shows", async () => {
    const { world, tapPicture } = await start();
    // click() goes straight to the picture's container, whatever lies on top of it, so the page's
    // own handler has to turn the tap down; a dialog that merely covers the picture would not
    // pass.
    tapPicture();
    expect(world.window("home")).toBeUndefined();
  });
});

describe("back gestures in the launch window", () => {
  // The real road: the entry page opens the launch window above itself.
  async function launchAboveEntry(systemType: "ios" | "android") {
    vi.useFakeTimers();
    const world = createTestWorld({ systemType });
    // The entry page opens the launch window itself, and listing the page here gets it mounted as
    // well, so that its own handlers for the system events are in place.
    world.autoMountPages = ["startpage"];
    world.answer("auth", ok("anon-token"));
    world.answer("getStartupPage", ok(null));
    await world.mount("beforeIndex");
    // The entry page's work has to settle before the launch window is up; the zero advance after
    // it lets that window's first timers run.
    await world.settled();
    await vi.advanceTimersByTimeAsync(0);
    return world;
  }

  it("a swipe right does not go back to the entry page", async () => {
    const world = await launchAboveEntry("ios");
    expect(world.windowNames()).toEqual(["beforeIndex", "startpage"]);
    // The same two windows before and after show that the swipe is swallowed: the launch window
    // stays on top and the entry page does not come forward.
    world.fireSystemEvent("swiperight");
    expect(world.windowNames()).toEqual(["beforeIndex", "startpage"]);
  });

  it.each(["ios", "android"] as const)(
    "on %s the back key says how to leave, and a second press within 2000 ms leaves the app",
    async (systemType) => {
      const world = await launchAboveEntry(systemType);
      world.fireSystemEvent("keyback");
      expect(world.windowNames()).toEqual(["beforeIndex", "startpage"]);
      expect(world.toasts.map((t) => t.msg)).toEqual(["再按一次返回键退出"]);
      expect(world.exited).toBe(false);
      // The second press comes at 1999 ms, the last millisecond inside the limit. The app exits
      // without closing a window first, so the list of windows is unchanged afterwards.
      await vi.advanceTimersByTimeAsync(1999);
      world.fireSystemEvent("keyback");
      expect(world.exited).toBe(true);
      expect(world.windowNames()).toEqual(["beforeIndex", "startpage"]);
    },
  );
});

describe("screen scaling", () => {
  // The root font is width / 375 × 100 px, held at 100px for wider screens: 300 gives 80px, while
  // 414 stays at 100px instead of about 110px.
  it.each([
    { width: 414, size: "100px" },
    { width: 300, size: "80px" },
  ])("the launch window follows the 375-wide design: $width px wide gives $size", async ({ width, size }) => {
    // The root element is shared by the tests in this file, so a font size left by an earlier one
    // is cleared first. jsdom does no layout, which is why the width has to be supplied by a mock.
    document.documentElement.style.fontSize = "";
    vi.spyOn(document.documentElement, "getBoundingClientRect").mockReturnValue({ width } as DOMRect);
    await start();
    expect(document.documentElement.style.fontSize).toBe(size);
  });

  it("the entry page sets no root font, at a width where either design's rule would set one", async () => {
    vi.useFakeTimers();
    const html = document.documentElement;
    html.style.fontSize = "";
    // 360 px wide: the 640-wide rule would give 56.25px, the 375-wide one 96px.
    vi.spyOn(html, "clientWidth", "get").mockReturnValue(360);
    vi.spyOn(html, "getBoundingClientRect").mockReturnValue({ width: 360 } as DOMRect);
    const world = createTestWorld();
    world.answer("auth", ok("t"));
    await world.mount("beforeIndex");
    // Either rule sets the font as the page loads.
    await vi.advanceTimersByTimeAsync(1000);
    expect(html.style.fontSize).toBe("");
  });
});

describe("permission check", () => {
  // With the consent already stored, the 4000 ms run from the start of the page and not from a
  // tap.
  it("with consent given earlier and both permissions granted: no dialog, no prompt, the main window at 4000 ms", async () => {
    const { world, dialog, permissionPrompts } = await start({
      stored: agreed,
      granted: ["photos", "location"],
    });
    expect(dialog()).toBeNull();
    await vi.advanceTimersByTimeAsync(3999);
    expect(world.window("home")).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(world.window("home")).toBeDefined();
    expect(world.launchViewRemoved).toBe(true);
    expect(permissionPrompts()).toEqual([]);
  });

  // Buttons count from 1: 1 is 去设置, 2 is 暂时不设置, and 0 is neither of them. One granted permission
  // is not enough, since each row lacks at least one and gets the prompt. Only button 1 goes on to
  // ask the system.
  it.each([
    { granted: ["photos"], button: 1, asks: true },
    { granted: ["location"], button: 2, asks: false },
    { granted: [], button: 2, asks: false },
    { granted: [], button: 0, asks: false },
  ] as const)(
    "with $granted granted, the prompt at 3000 ms and button $button: the main window 1000 ms after the answer",
    async ({ granted, button, asks }) => {
      // The rows are read-only because of "as const"; spreading makes the ordinary array that the
      // options take.
      const { world, permissionPrompts } = await start({ stored: agreed, granted: [...granted] });
      await vi.advanceTimersByTimeAsync(2999);
      expect(permissionPrompts()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      const [prompt] = permissionPrompts();
      expect(prompt.options).toEqual({
        title: "权限提醒",
        msg: "当前未授权[存储、位置]权限，无法为您提供更多服务，请设置！",
        buttons: ["去设置", "暂时不设置"],
      });
      // Twenty seconds without an answer bring no main window, so the 1000 ms run from the answer
      // and not from the prompt.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(world.window("home")).toBeUndefined();

      prompt.answer(button);
      await vi.advanceTimersByTimeAsync(999);
      // Both permissions are requested together, even in the row where photos is granted already.
      expect(world.permissionRequests).toEqual(asks ? [["photos", "location"]] : []);
      expect(world.window("home")).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(world.window("home")).toBeDefined();
    },
  );

  it("去设置 asks the system and enters 1000 ms later without waiting for the user's answer to the system", async () => {
    const { world, permissionPrompts } = await start({
      stored: agreed,
      // The system's answers are held back, so the page gets no reply to its permission request
      // until the test releases it.
      prepare: (w) => (w.holdPermissionAnswers = true),
    });
    await vi.advanceTimersByTimeAsync(3000);
    permissionPrompts()[0].answer(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.permissionRequests).toEqual([["photos", "location"]]);
    // One request still held shows that the main window, checked next, did not wait for the user's
    // decision.
    expect(world.heldPermissionRequests()).toBe(1);
    expect(world.openedWindow("home")).toMatchObject({ page: "index", animation: "fade" });
    expect(world.launchViewRemoved).toBe(true);

    // The user's later answer to the system brings nothing more.
    world.grantOnRequest = ["photos", "location"];
    world.answerPermissionRequests();
    await vi.advanceTimersByTimeAsync(5000);
    expect(world.windowNames()).toEqual(["startpage", "home"]);
    // The one dialog is the prompt answered earlier: the late grant causes neither a second prompt
    // nor a toast, nor a second main window.
    expect(world.dialogs).toHaveLength(1);
    expect(world.toasts).toEqual([]);
  });

  it("a tap on the packaged picture enters at once; the later timer brings no second main window", async () => {
    const { world, tapPicture, picture } = await start({ stored: agreed, granted: ["photos", "location"] });
    expect(picture()?.getAttribute("src")).toBe("/launch/launch1080x1920.png");
    tapPicture();
    expect(world.openedWindow("home")).toMatchObject({ page: "index", animation: "fade" });
    // This passes the 4000 ms at which the timer would open the main window; a second "home" in
    // the list would mean that the tap had not ended the timed way in.
    await vi.advanceTimersByTimeAsync(5000);
    expect(world.windowNames()).toEqual(["startpage", "home"]);
  });
});

describe("launch advert", () => {
  // A picture is stored under its cached path, and the link beside it. Without a name the link is
  // dropped too, so a link never stands alone in the store: the second row has one and still
  // expects two empty values.
  it.each([
    { name: "no advert", advert: ok(null), image: "", link: "" },
    {
      name: "an advert without a name",
      advert: ok({ name: "", tips: "https://x.org" }),
      image: "",
      link: "",
    },
    {
      name: "an advert without a link",
      advert: ok({ name: "https://cdn.example.org/a.png" }),
      image: `fs://cache/${encodeURIComponent("https://cdn.example.org/a.png")}`,
      link: "",
    },
    {
      name: "an advert with a link",
      advert: ok({ name: "https://cdn.example.org/a.png", tips: "https://example.org/qingming" }),
      image: `fs://cache/${encodeURIComponent("https://cdn.example.org/a.png")}`,
      link: "https://example.org/qingming",
    },
  ])("stores $name for the next start", async ({ advert, image, link }) => {
    // Old values are stored first, so an expected empty string has to be written by the page and
    // cannot simply be a key that was never set.
    const { world } = await start({
      stored: { ...agreed, launchImage: "old", launchImageHarf: "old" },
      advert,
    });
    expect(world.requestsTo("getStartupPage")[0].fields).toEqual({});
    expect(world.store.getItem("launchImage")).toBe(image);
    expect(world.store.getItem("launchImageHarf")).toBe(link);
  });

  it("stores the server address when caching fails", async () => {
    const name = "https://cdn.example.org/b.png";
    const { world } = await start({
      advert: ok({ name, tips: "" }),
      // The fake cache is told to fail for this one address, so the page has to fall back on the
      // address the server gave.
      prepare: (w) => w.native.imageCacheAnswers.set(name, { ok: false }),
    });
    expect(world.native.imageCacheCalls).toEqual([name]);
    expect(world.store.getItem("launchImage")).toBe(name);
    expect(world.store.getItem("launchImageHarf")).toBe("");
  });

  it("a refusal leaves the stored advert as it was and shows its message", async () => {
    // Compare the start without an advert: a successful empty answer clears both values, while a
    // refusal must leave them alone so that the earlier picture can still be shown.
    const { world } = await start({
      stored: { launchImage: "fs://cache/a", launchImageHarf: "https://a.org" },
      advert: refusal(500, "暂无"),
    });
    expect(world.store.getItem("launchImage")).toBe("fs://cache/a");
    expect(world.store.getItem("launchImageHarf")).toBe("https://a.org");
    expect(world.lastToast()).toBe("暂无");
  });

  // Builds the state that an earlier start leaves behind, with consent given and both permissions
  // granted, so that only the stored picture and link differ between cases. fileThere decides
  // whether the picture's file still exists in the phone's file area.
  async function startWithStored(image: string, link: string, fileThere: boolean) {
    vi.useFakeTimers();
    const world = createTestWorld({ granted: ["photos", "location"] });
    if (fileThere) world.native.fileArea.add(image);
    world.store.setItem("agree_ok", "true");
    world.store.setItem("launchImage", image);
    world.store.setItem("launchImageHarf", link);
    world.answer("auth", ok("t"));
    world.answer("getStartupPage", ok(null));
    const engine = await world.mount("startpage");
    await vi.advanceTimersByTimeAsync(0);
    const root = rootOf(world, engine);
    return {
      world,
      src: () => root.querySelector(".launch img")?.getAttribute("src"),
      tap: () => root.querySelector<HTMLElement>(".launch")?.click(),
    };
  }

  // A tap has two outcomes: the link opens outside the app or the main window opens. The link
  // counts only if it is a web address and its picture is really shown; in the last row the file
  // is gone, so a valid link is ignored as well.
  it.each([
    {
      name: "a stored picture without a link enters the main window when tapped",
      link: "",
      there: true,
      opens: null,
    },
    {
      name: "a stored picture with a link opens the phone's browser",
      link: "https://example.org/q",
      there: true,
      opens: "https://example.org/q",
    },
    {
      name: "a link that is no web address is ignored",
      link: "javascript:alert(1)",
      there: true,
      opens: null,
    },
    {
      name: "a stored file that is gone shows the packaged picture",
      link: "https://example.org/q",
      there: false,
      opens: null,
    },
  ])("$name", async ({ link, there, opens }) => {
    const { world, src, tap } = await startWithStored("fs://cache/advert.png", link, there);
    expect(src()).toBe(there ? "test-file:fs://cache/advert.png" : "/launch/launch1080x1920.png");
    tap();
    expect(world.externalOpened).toEqual(opens ? [opens] : []);
    // Exactly one of the two happens on the tap. After the browser has opened, the main window is
    // still missing at this point and comes with the timer at 4000 ms, so that way in stays open.
    expect(world.window("home") !== undefined).toBe(opens === null);
    await vi.advanceTimersByTimeAsync(4000);
    expect(world.window("home")).toBeDefined();
  });

  it("a stored server address (caching failed) shows the packaged picture", async () => {
    const { src } = await startWithStored("https://cdn.example.org/b.png", "", false);
    expect(src()).toBe("/launch/launch1080x1920.png");
  });
});

// The stand-in seeds a fresh database per test; under a loaded run its first answer can take a while.
const eventually = { timeout: 5000 };

describe("start-up against the stand-in server", () => {
  it("the entry page fetches a token the server accepts and opens the launch window at once", async () => {
    const server = createTestServer();
    const world = createTestWorld({
      server: (input, init) => Promise.resolve(server.app.request(input, init)),
    });
    await world.mount("beforeIndex");
    // This is checked before any waiting, so the launch window must open without the token having
    // to arrive first.
    expect(world.openedWindow("startpage")).toMatchObject({ page: "startpage", animation: "fade" });
    await vi.waitFor(() => expect(world.store.getItem("Authorization")).toMatch(/^Bearer \S+$/), eventually);
    const token = world.store.getItem("Authorization").slice("Bearer ".length);
    // A well-formed token proves little by itself, so it is used for a request straight to the
    // server, which has to accept it.
    expect((await server.request("getDicts", { code: "ShowRechargePage" }, token)).success).toBe(true);
  });

  it("the launch window stores the server's advert", async () => {
    const server = createTestServer();
    const world = createTestWorld({
      server: (input, init) => Promise.resolve(server.app.request(input, init)),
    });
    await world.mount("startpage");
    await vi.waitFor(() => expect(world.store.getItem("launchImage")).not.toBe(""), eventually);
    // The server names its pictures on the origin it was asked on.
    const advert = await server.request<{ name: string; tips: string }>("getStartupPage");
    const onOrigin = (url = "") => url.replace("http://localhost/", serverRoot);
    expect(world.native.imageCacheCalls).toEqual([onOrigin(advert.data?.name)]);
    // Only the prefix is matched: it shows that the cached copy was stored and not the server's
    // address, without fixing how the cache names its files.
    expect(world.store.getItem("launchImage")).toMatch(/^fs:\/\/cache\//);
    expect(world.store.getItem("launchImageHarf")).toBe(onOrigin(advert.data?.tips));
  });
});
