/*
 * Drives the cancellation overlay and the page beneath it in a simulated app, checking what
 * reaches the server, what the user sees and what is left in storage. `signedIn` prepares the
 * stored account and the window stack, `overlay` mounts the form over them, and `sent` reads back
 * the passwords the world recorded. Replies are scripted before the tap that needs them, because
 * `tap` also lets the reply be handled. Delays are stepped on a fake clock, stopping 1 ms short of
 * the deadline and then crossing it, so both too early and too late fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestWorld, rootOf, type TestWorld } from "../../platform/testing/index.ts";
import { encodePassword } from "../account-rules.ts";
import { maskedPhone } from "../pages/cancel_user.ts";
import { ok, refusal } from "./world.ts";

// The fake clock must be in place before a page mounts, so that the page's timers are created on
// it. Real timers return after the test so the next file or hook does not inherit a stopped clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The title window over the main window, the page `cancel_user` in it and, once opened, the overlay. */
async function signedIn() {
  const world = createTestWorld();
  world.store.setItem("userid_vmr", "u1");
  world.store.setItem("Authorization", "Bearer login");
  world.store.setRecord("_my_info", { nusername: "思远", ntel: "13800000001" });
  world.stack.open({ name: "home", page: "index" });
  world.stack.open({ name: "cancel_user", page: "frm_title", params: { pagename: "cancel_user" } });
  // The sign-out at the end of a successful cancellation requests a new token. It is scripted here
  // for all tests, and "fresh-anonymous" comes back in the store as "Bearer fresh-anonymous".
  world.answer("auth", ok("fresh-anonymous"));
  return world;
}

async function overlay(world: TestWorld) {
  const engine = await world.mount("frm_cancel_user", { win: "cancel_user", frame: "frm_cancel_user" });
  const root = rootOf(world, engine);
  const field = root.querySelector<HTMLInputElement>("#password");
  const confirm = root.querySelector<HTMLButtonElement>(".confirm");
  if (!field || !confirm) throw new Error("overlay not drawn");
  const type = (text: string) => {
    field.value = text;
  };
  // The click itself returns at once. Advancing by 0 ms runs timers that are already due and the
  // promise callbacks behind them, so a scripted reply has taken effect when `tap` resolves, while
  // longer delays are still waiting.
  const tap = async () => {
    confirm.click();
    await vi.advanceTimersByTimeAsync(0);
  };
  return { engine, root, field, type, tap };
}

/**
 * Holds one entry per recorded request, so its length doubles as a count of how often the server
 * was asked.
 */
const sent = (world: TestWorld) => world.requestsTo("cancellationUser").map((r) => r.fields?.password);

describe("the cancellation overlay", () => {
  // One text serves four different faults: "abc中1" is not empty, yet it is answered with the same
  // message as "". The empty `sent` list matters as much as the toast, since it shows the check
  // runs before the request.
  it.each([
    { case: "empty", password: "" },
    { case: "spaces only", password: "   " },
    { case: "51 characters", password: "a".repeat(51) },
    { case: "one holding 中", password: "abc中1" },
  ])("a password $case shows 密码不能为空 and sends nothing", async ({ password }) => {
    const world = await signedIn();
    const view = await overlay(world);
    view.type(password);
    await view.tap();
    expect(world.lastToast()).toBe("密码不能为空");
    expect(sent(world)).toEqual([]);
  });

  it("sends an untrimmed password as typed, in Base64 of UTF-8", async () => {
    const world = await signedIn();
    world.answer("cancellationUser", refusal(400, "密码错误，注销失败"));
    const view = await overlay(world);
    view.type(" pässword ");
    await view.tap();
    expect(sent(world)).toEqual([encodePassword(" pässword ")]);
    // Checks the bytes independently of `encodePassword`, which the line above uses on its
    // expected side. The text has 10 characters, but ä takes two bytes in UTF-8, so `atob` returns
    // 11 characters, one per byte.
    expect(atob(sent(world)[0] ?? "")).toBe(String.fromCharCode(...new TextEncoder().encode(" pässword ")));
  });

  it("a refusal shows the server's message, keeps the overlay and the password, and unlocks the button", async () => {
    const world = await signedIn();
    world.answer("cancellationUser", refusal(400, "密码错误，注销失败"));
    const view = await overlay(world);
    view.type("wrong-one");
    await view.tap();
    expect(world.lastToast()).toBe("密码错误，注销失败");
    expect(view.field.value).toBe("wrong-one");
    expect(world.window("cancel_user")?.frames.map((f) => f.name)).toContain("frm_cancel_user");
    expect(world.store.getItem("userid_vmr")).toBe("u1");
    // The second tap is the proof that the button was unlocked: a locked one would leave the count
    // at 1.
    await view.tap();
    expect(sent(world)).toHaveLength(2);
  });

  it("a failed transport shows nothing and unlocks the button", async () => {
    const world = await signedIn();
    world.failTransport("cancellationUser");
    const view = await overlay(world);
    view.type("secret1");
    await view.tap();
    await view.tap();
    expect(world.toasts).toEqual([]);
    expect(sent(world)).toHaveLength(2);
  });

  it("a 700 while signed in shows the expired text and opens the login window 1000 ms later; the overlay stays", async () => {
    const world = await signedIn();
    world.answer("cancellationUser", refusal(700, "您的身份已过期，请重新获取"));
    const view = await overlay(world);
    view.type("secret1");
    await view.tap();
    // The toast is the app's own sentence, not the message carried by the 700 reply, which differs
    // in wording.
    expect(world.lastToast()).toBe("您的身份账号已过期，请重新登录");
    await vi.advanceTimersByTimeAsync(999);
    expect(world.windowNames()).not.toContain("login");
    await vi.advanceTimersByTimeAsync(1);
    expect(world.windowNames()).toContain("login");
    expect(world.window("cancel_user")?.frames.map((f) => f.name)).toContain("frm_cancel_user");
  });

  it("a double tap sends one request while it waits for the reply", async () => {
    const world = await signedIn();
    // A promise that does not settle keeps the first request in flight, so the second tap meets
    // the waiting state.
    world.respond(() => new Promise(() => undefined));
    const view = await overlay(world);
    view.type("secret1");
    await view.tap();
    await view.tap();
    expect(sent(world)).toHaveLength(1);
  });

  it("a success toasts 注销成功, and 1500 ms later signs out in order and returns to the main window alone", async () => {
    const world = await signedIn();
    world.answer("cancellationUser", ok());
    const view = await overlay(world);
    const steps: string[] = [];
    const push = world.native.push;
    // Each spy below notes its step and then calls the real method, so the sign-out really happens
    // while its order is recorded. The originals are bound first, since they are called as plain
    // functions and would otherwise lose their `this`. The spies are set after the mount, which
    // keeps the mount's own calls out of `steps`.
    const deleteAlias = push.deleteAlias.bind(push);
    vi.spyOn(push, "deleteAlias").mockImplementation(() => (steps.push("alias cleared"), deleteAlias()));
    const storage = world.storage;
    const setItem = storage.setItem.bind(storage);
    const removeItem = storage.removeItem.bind(storage);
    vi.spyOn(storage, "setItem").mockImplementation((k, v) => (steps.push(`${k}=${v}`), setItem(k, v)));
    vi.spyOn(storage, "removeItem").mockImplementation((k) => (steps.push(`${k} removed`), removeItem(k)));
    const { engine } = view;
    const sendEvent = engine.sendEvent.bind(engine);
    vi.spyOn(engine, "sendEvent").mockImplementation(
      (name, p) => (steps.push(`event ${name}`), sendEvent(name, p)),
    );
    const request = engine.request.bind(engine);
    vi.spyOn(engine, "request").mockImplementation(
      (r) => (steps.push(`request ${r.url.split("/").pop()}`), request(r)),
    );
    const closeToWin = engine.closeToWin.bind(engine);
    vi.spyOn(engine, "closeToWin").mockImplementation(
      (name) => (steps.push(`close to ${name}`), closeToWin(name)),
    );

    view.type("secret1");
    await view.tap();
    expect(world.lastToast()).toBe("注销成功");
    await vi.advanceTimersByTimeAsync(1499);
    await view.tap(); // the 1500 ms before the sign-out send nothing more
    expect(steps).toEqual(["request cancellationUser"]);
    await vi.advanceTimersByTimeAsync(1);
    // `slice(1)` skips the cancellation request checked above. The stored account is emptied
    // before `loadInfo` goes out, so a listener that reads the store finds nobody signed in. The
    // token request leaves before the windows close, but its result is stored after.
    expect(steps.slice(1)).toEqual([
      "alias cleared",
      "_my_info removed",
      "userid_vmr=",
      "Authorization=",
      "event loadInfo",
      "request auth",
      "close to home",
      // The anonymous token arrives a little later.
      "Authorization=Bearer fresh-anonymous",
    ]);
    await vi.advanceTimersByTimeAsync(0);
    // The user id is emptied to "" while the record is removed outright, hence "" here and null on
    // the next line.
    expect(world.storage.getItem("userid_vmr")).toBe("");
    expect(world.storage.getItem("_my_info")).toBeNull();
    expect(world.store.getItem("Authorization")).toBe("Bearer fresh-anonymous");
    expect(world.requestsTo("auth")).toHaveLength(1);
    expect(world.windowNames()).toEqual(["home"]);
    expect(world.eventsNamed("loadInfo")).toHaveLength(1);
    expect(push.alias).toBe("");
  });
});

describe("the page cancel_user", () => {
  it.each([
    { case: "with a phone", reply: ok({ ntel: "13800000001" }), account: "138****0001" },
    { case: "without a phone", reply: ok({ ntel: "" }), account: "" },
    { case: "refused", reply: refusal(500, "服务器忙"), account: "" },
  ])("names the account by its masked phone $case", async ({ reply, account }) => {
    const world = await signedIn();
    const engine = await world.mount("cancel_user", { win: "cancel_user", frame: "cancel_user" });
    const root = rootOf(world, engine);
    const heading = () => root.querySelector("h2")?.textContent?.replace(/\s+/g, "");
    await vi.advanceTimersByTimeAsync(0);
    // The reply is still pending at this point. The stored record already holds 13800000001, yet
    // the heading names no number, so the phone shown comes from the reply.
    expect(heading()).toBe("将所绑定的账号注销");
    world.requestsTo("getNetUserInfo")[0]?.resolve({ ok: true, status: 200, body: reply });
    await vi.advanceTimersByTimeAsync(0);
    expect(heading()).toBe(`将${account}所绑定的账号注销`);
  });

  it("shows what the deletion removes, and 下一步 lays the overlay over the whole window, fading in", async () => {
    const world = await signedIn();
    world.answer("getNetUserInfo", ok({ ntel: "13800000001" }));
    const engine = await world.mount("cancel_user", { win: "cancel_user", frame: "cancel_user" });
    const root = rootOf(world, engine);
    expect([...root.querySelectorAll("li")].map((li) => li.textContent)).toEqual([
      "删除账号基本信息",
      "删除创建的纪念馆",
      "删除留言",
      "删除访问记录",
    ]);
    root.querySelector<HTMLButtonElement>(".next")?.click();
    expect(world.openedFrame("cancel_user", "frm_cancel_user")).toMatchObject({
      page: "frm_cancel_user",
      rect: { x: 0, y: 0, w: "auto", h: "auto" },
      background: "rgba(0,0,0,0.8)",
      fadeIn: true,
    });
  });

  // The mask keeps the first three and last four digits: 13800000001 gives 138, four stars, 0001.
  // A number one digit short gives "" rather than a partly masked one.
  it.each([
    ["13800000001", "138****0001"],
    ["1380000000", ""],
    ["", ""],
    [undefined, ""],
  ])("maskedPhone(%j) is %j", (phone, masked) => {
    expect(maskedPhone(phone)).toBe(masked);
  });
});
