/*
 * Drives the simulated native services the way a page and a person would: a test calls a service,
 * finds its dialog or view in the document, taps or presses back, and checks the answer. All of
 * them get a NativeContext built by the context helper, which supplies settings from a query, a
 * mocked fetch and a layer to draw on. The video player and photo viewer also take a Placement,
 * written by hand here to mount their views in that layer. Timers are faked only where waiting
 * matters, and put back after each test.
 */
import { afterEach, describe, expect, it, vi, type Mock } from "vitest";
import type { CarrierAndroidAnswer, CarrierIosAnswer } from "../../native.ts";
import { Feedback } from "../feedback.ts";
import { FileStore } from "../files.ts";
import { createAlipay } from "../native/wallets.ts";
import { createCarrierLogin } from "../native/carrier.ts";
import type { NativeContext } from "../native/context.ts";
import { createPhotoViewer } from "../native/photo-viewer.ts";
import { createPush } from "../native/push.ts";
import type { Placement } from "../native/placement.ts";
import { createVideoPlayer } from "../native/video-player.ts";
import { createWeChat } from "../native/wechat.ts";
import { resolveSettings } from "../settings.ts";
import { appPackage, type AppPackage } from "../../core/app-package.ts";

/**
 * Builds one fresh environment per call. The query is what turns services on, such as ?wechat=on,
 * and fetch answers 404 unless a test brings its own, so a test that expects an answer from the
 * server must pass one.
 */
function context(
  query: string,
  fetchFn: Mock<typeof fetch> = vi.fn<typeof fetch>(async () => new Response("", { status: 404 })),
  pkg: AppPackage = appPackage,
) {
  // Clears what an earlier test left behind. Tests look elements up in the whole document, so a
  // leftover dialog would be found instead of the new one, and two live contexts cannot be used
  // side by side.
  document.body.replaceChildren();
  const layer = document.createElement("div");
  document.body.append(layer);
  const backKey: Array<() => void> = [];
  const ctx: NativeContext = {
    doc: document,
    settings: resolveSettings("http://127.0.0.1:9001", query, null),
    appPackage: pkg,
    feedback: new Feedback(document, layer),
    files: new FileStore("http://127.0.0.1:9001/", fetchFn, undefined),
    overlays: layer,
    log: vi.fn(),
    fetch: fetchFn,
    systemEvent: vi.fn(),
    // Views that take the back key are kept in order, and the returned function takes a view's own
    // handler out again. A press does not remove the handler itself: the view has to release it
    // when it closes.
    takeBackKey: (onBack) => {
      backKey.push(onBack);
      return () => backKey.splice(backKey.indexOf(onBack), 1);
    },
  };
  /** Presses the back key as the host would: the last view that took it gets it. */
  const pressBack = () => backKey[backKey.length - 1]?.();
  return { ctx, fetchFn, pressBack };
}

/**
 * Finds a button by its exact text, the first in document order, and throws when there is none, so
 * a dialog that failed to open is reported here and not as a promise that never settles.
 */
function tap(text: string): void {
  const button = [...document.querySelectorAll("button")].find((b) => b.textContent === text);
  if (!button) throw new Error(`no button "${text}"`);
  button.click();
}

// The push and photo viewer tests fake the timers; left that way, vi.waitFor and real delays in
// later tests would be affected.
afterEach(() => vi.useRealTimers());

describe("WeChat stand-in", () => {
  it("says it is not installed unless the setting turns it on", async () => {
    const wechat = createWeChat(context("").ctx);
    expect(await wechat.isInstalled()).toBe(false);
    expect((await wechat.auth()).status).toBe(false);
    // Not being installed has to be answered without asking the person, so no dialog may appear.
    expect(document.querySelector("[role=dialog]")).toBeNull();
  });

  it("is not installed, even when turned on, for a package that may not open WeChat", async () => {
    // The setting is on, so only the package's list can be the reason for the refusal.
    const pkg = { ...appPackage, appsItMayOpen: ["weibo", "alipay"] as const };
    const wechat = createWeChat(context("?wechat=on", undefined, pkg).ctx);
    expect(await wechat.isInstalled()).toBe(false);
    expect(
      await wechat.share({ scene: "session", title: "t", description: "", contentUrl: "" }),
    ).toMatchObject({
      status: false,
      message: "未安装微信",
    });
    expect(document.querySelector("[role=dialog]")).toBeNull();
  });

  it.each([
    ["允许", { status: true }],
    ["拒绝", { status: false, errorCode: -4 }],
    ["取消", { status: false, errorCode: -2 }],
  ])("lets a person answer the login with %s", async (choice, expected) => {
    const wechat = createWeChat(context("?wechat=on").ctx);
    // Not awaited yet: the promise settles only after a choice, so awaiting it before the tap
    // would hang. The dialog must therefore be in the document as soon as auth returns.
    const answer = wechat.auth();
    tap(choice);
    expect(await answer).toMatchObject(expected);
  });
});

describe("WeChat Pay stand-in", () => {
  const options = {
    appId: "wx-app",
    partnerId: "1900",
    prepayId: "wx-prepay-1",
    package: "Sign=WXPay",
    nonceStr: "n",
    timeStamp: "1",
    sign: "S",
  };
  // The last column holds the request bodies the server should have received: one for a paid
  // order, none for a failed or cancelled one.
  it.each([
    ["支付成功", { status: true }, ["wallet=wechat&order=wx-prepay-1&result=paid"]],
    ["支付失败", { status: false, errorCode: -1 }, []],
    ["取消支付", { status: false, errorCode: -2 }, []],
  ])(
    "shows the app and prepay id; %s answers and only a success tells the server first",
    async (choice, expected, notices) => {
      const fetchFn = vi.fn<typeof fetch>(async () => new Response("{}", { status: 200 }));
      const wechat = createWeChat(context("?wechat=on", fetchFn).ctx);
      const answer = wechat.pay(options);
      // Read before the tap, while the sheet is still open. If there is none, the empty text makes
      // the checks below fail.
      const sheet = document.querySelector("[role=dialog]")?.textContent ?? "";
      expect(sheet).toContain("wx-app");
      expect(sheet).toContain("wx-prepay-1");
      tap(choice);
      expect(await answer).toMatchObject(expected);
      // Looked at right after the answer arrives, with no further waiting, so a notice sent later
      // than the answer would be missed and fail the test.
      expect(fetchFn.mock.calls.map(([, init]) => String(init?.body))).toEqual(notices);
    },
  );
});

describe("Alipay stand-in", () => {
  it.each([
    ["支付成功 (9000)", "9000"],
    ["处理中 (8000)", "8000"],
    ["取消 (6001)", "6001"],
  ])("answers %s with the wallet's code", async (choice, code) => {
    const alipay = createAlipay(context("").ctx);
    const answer = alipay.pay("order-1");
    tap(choice);
    // The code is a string, as in the wallet's own result, so comparing it with a number would
    // fail.
    expect((await answer).code).toBe(code);
  });

  it("tells the stand-in server of a payment, as the wallet would", async () => {
    const fetchFn = vi.fn<typeof fetch>(async () => new Response("{}", { status: 200 }));
    const alipay = createAlipay(context("", fetchFn).ctx);
    const answer = alipay.pay("order-7");
    tap("支付成功 (9000)");
    await answer;
    // The first call carries the notice. Its body is turned into text because a form body may be a
    // URLSearchParams object.
    const [url, init] = fetchFn.mock.calls[0];
    expect(url).toBe("http://127.0.0.1:9001/__dev/pay/notify");
    expect(String(init?.body)).toBe("wallet=alipay&order=order-7&result=paid");
  });

  it("cannot reach the wallet for a package that may not open Alipay", async () => {
    const fetchFn = vi.fn<typeof fetch>(async () => new Response("{}", { status: 200 }));
    // Alipay is missing from the list, so the payment must end with 4000 at once: no sheet, no
    // request, and no tap needed to settle the promise.
    const pkg = { ...appPackage, appsItMayOpen: ["wechat"] as const };
    const answer = await createAlipay(context("", fetchFn, pkg).ctx).pay("order-8");
    expect(answer.code).toBe("4000");
    expect(document.querySelector("[role=dialog]")).toBeNull();
    expect(fetchFn).not.toHaveBeenCalled();
  });
});

describe("carrier one-click login stand-in", () => {
  // Answers every request with the same token, and is made anew per test so its recorded calls
  // start empty.
  const tokenServer = () =>
    vi.fn<typeof fetch>(
      async () => new Response(JSON.stringify({ token: "carrier-token" }), { status: 200 }),
    );

  // Sets the field's value without firing an input event, so the page has to read the field when
  // the button is tapped.
  async function typePhoneAndLogin(phone: string) {
    const input = document.querySelector<HTMLInputElement>(".almerin-carrier-phone");
    if (!input) throw new Error("no authorization page");
    input.value = phone;
    tap("本机号一键登录");
  }

  it("answers the Android form: 1022 when ready, then type 1 with code 1000 and the token in result", async () => {
    const { ctx, fetchFn } = context("?carrier=on", tokenServer());
    const carrier = createCarrierLogin(ctx);
    // The callback is wrapped in a promise to wait for its first answer; later calls of the
    // callback would be ignored by the promise.
    const init = await new Promise<CarrierAndroidAnswer>((resolve) => carrier.init({ appid: "a" }, resolve));
    expect(init.code).toBe(1022);
    // openActivity may answer more than once, so every answer is kept and the token's is picked
    // out by its type.
    const answers: CarrierAndroidAnswer[] = [];
    carrier.openActivity({ isFinish: true }, (answer) => answers.push(answer));
    await typePhoneAndLogin("13800000001");
    // The token comes from a fetch, so its answer arrives some time after the tap and has to be
    // waited for.
    await vi.waitFor(() => expect(answers.some((a) => a.type === 1)).toBe(true));
    const tokenAnswer = answers.find((a) => a.type === 1);
    expect(tokenAnswer?.code).toBe(1000);
    // The token is inside JSON text in result, not a field of the answer, so it has to be parsed.
    expect(JSON.parse(tokenAnswer?.result ?? "{}")).toEqual({ token: "carrier-token" });
    expect(String(fetchFn.mock.calls[0][1]?.body)).toBe("phone=13800000001");
    expect(document.querySelector(".almerin-carrier")).toBeNull();
  });

  it("answers the iOS form: no error when ready, the token in data, 1011 when the person goes back", async () => {
    // systemType=ios switches the same service to the iOS form, with data and error in place of
    // code and result.
    const { ctx } = context("?carrier=on&systemType=ios", tokenServer());
    const carrier = createCarrierLogin(ctx);
    const init = await new Promise<CarrierIosAnswer>((resolve) => carrier.init({ appid: "i" }, resolve));
    expect(init.error).toBeUndefined();
    const oneKey: CarrierIosAnswer[] = [];
    carrier.openLoginAuthListener({}, () => {});
    // The listeners are set before the page is opened, so no answer can come before there is
    // someone to hear it.
    carrier.oneKeyLoginListener({}, (answer) => oneKey.push(answer));
    carrier.quickAuthLoginWithConfigure({});
    await typePhoneAndLogin("13800000002");
    await vi.waitFor(() => expect(oneKey).toEqual([{ data: { token: "carrier-token" } }]));
    // Ends the first login before the page is opened again. The listener from before stays in use,
    // so going back adds a second entry, read as oneKey[1], after the token's.
    carrier.finishAuthControllerCompletion();
    carrier.quickAuthLoginWithConfigure({});
    tap("‹");
    expect(oneKey[1]?.error?.errorCode).toBe(1011);
  });

  it("leaves the authorization page on the back key, as its back button does", async () => {
    const { ctx, pressBack } = context("?carrier=on", tokenServer());
    const carrier = createCarrierLogin(ctx);
    const answers: CarrierAndroidAnswer[] = [];
    carrier.openActivity({ isFinish: true }, (answer) => answers.push(answer));
    pressBack();
    expect(document.querySelector(".almerin-carrier")).toBeNull();
    expect(answers).toContainEqual(expect.objectContaining({ code: 1011, type: 1 }));
    // The page has released the back key, so this press must reach nobody and the 1011 answer must
    // stay single.
    pressBack();
    expect(answers.filter((a) => a.code === 1011)).toHaveLength(1);
  });

  it("keeps the page open and sends nothing for a number that is not a phone number", async () => {
    const { ctx, fetchFn } = context("?carrier=on", tokenServer());
    const carrier = createCarrierLogin(ctx);
    carrier.openActivity({ isFinish: true }, () => {});
    // Three digits are turned down before any request is made, which is why the checks can follow
    // directly without waiting.
    await typePhoneAndLogin("123");
    expect(fetchFn).not.toHaveBeenCalled();
    expect(document.querySelector(".almerin-carrier-status")?.textContent).toBe("请输入11位手机号码");
  });
});

describe("push stand-in", () => {
  // A small storage over a Map, giving null for an unknown key as localStorage does. Each call
  // makes an empty one, so a registration never carries over between tests.
  const storage = () => {
    const values = new Map<string, string>();
    return {
      getItem: (k: string) => values.get(k) ?? null,
      setItem: (k: string, v: string) => void values.set(k, v),
    };
  };
  /** A stand-in server: every call it got, and one notification waiting for the first `next`. */
  const server = () => {
    // Every request becomes one short line, so a test can compare the whole conversation, order
    // included.
    const calls: string[] = [];
    let waiting: object | null = {
      title: "有人祭拜了您的纪念馆",
      extra: { type: 2, orgid: "h1", umpid: "m1" },
    };
    const fetchFn = vi.fn<typeof fetch>(async (input, init) => {
      const url = new URL(String(input));
      if (url.pathname.endsWith("/push/bind")) {
        const body = new URLSearchParams(String(init?.body));
        // The quotes keep an empty alias visible: unbinding is recorded as a bind line ending in
        // "".
        calls.push(`bind ${body.get("registrationId")} "${body.get("alias")}"`);
        return new Response("{}", { status: 200 });
      }
      // Whatever is not a bind counts as a question for the next notification.
      calls.push(`next ${url.searchParams.get("registrationId")}`);
      // Hands the notification over once: the first question gets it, and later ones get 204,
      // which must have a null body.
      const body = waiting;
      waiting = null;
      return body ? new Response(JSON.stringify(body), { status: 200 }) : new Response(null, { status: 204 });
    });
    return { calls, fetchFn };
  };

  it("binds its registration to the alias at the server, asks for that registration, and unbinds", async () => {
    // Faked before the service is made, so the timers behind its repeated questions are under the
    // test's control from the start.
    vi.useFakeTimers();
    const { calls, fetchFn } = server();
    const { ctx } = context("?push=on", fetchFn);
    const push = createPush(ctx, storage());
    expect((await push.init()).status).toBe(true);
    const id = await push.getRegistrationId();
    const heard: unknown[] = [];
    push.onNotification((n) => heard.push(n.extra));
    expect((await push.bindAlias("u1")).status).toBe(true);
    // Moves no time, but lets the pending promises and any timer already due run, enough for the
    // first question and its notification to arrive.
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual([{ type: 2, orgid: "h1", umpid: "m1" }]);
    expect(document.querySelector("[data-notice]")?.textContent).toContain("有人祭拜了您的纪念馆");
    await vi.advanceTimersByTimeAsync(3000);
    expect((await push.deleteAlias()).status).toBe(true);
    // Half a minute would bring more questions if they still ran. The list must end at the empty
    // bind, so unbinding has to stop them.
    await vi.advanceTimersByTimeAsync(30_000);
    // In order: the bind to u1, the question at time 0, one more within the 3000 ms, then the
    // unbinding, all with the same registration.
    expect(calls).toEqual([`bind ${id} "u1"`, `next ${id}`, `next ${id}`, `bind ${id} ""`]);
  });

  it("says so and asks nothing while the setting is off, or without its app key", async () => {
    vi.useFakeTimers();
    const { calls, fetchFn } = server();
    const push = createPush(context("", fetchFn).ctx, storage());
    expect((await push.bindAlias("u1")).status).toBe(false);
    // Time is moved on so that a question put on a timer would show up too, not only one sent at
    // once.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toEqual([]);
    expect((await createPush(context("?push=on&pushAppKey=", fetchFn).ctx, storage()).init()).status).toBe(
      false,
    );
  });
});

describe("video player", () => {
  // Opens a player straight away and returns the means to watch it: the reports so far, the video
  // element, and a back press.
  function player() {
    const { ctx } = context("");
    let back: (() => void) | null = null;
    const place: Placement = {
      mountInWindow: () => () => undefined,
      // Keeps the back handler the player hands over, so a test can press back without a real
      // host. The function returned is how the player takes its view off the screen.
      mountOnScreen(node: HTMLElement, onBack: () => void) {
        ctx.overlays.append(node);
        back = onBack;
        return () => node.remove();
      },
      onPageClose() {},
    };
    const service = createVideoPlayer(ctx, place);
    const reports: string[] = [];
    service.open(
      {
        url: "http://127.0.0.1:9001/demo/news-video.webm",
        title: "视频",
        titleSize: 16,
        barColor: "rgb(1, 2, 3)",
        autoPlay: true,
      },
      (report) => reports.push(report),
    );
    // Looked up at each call, so it gives null once the player has left the document.
    const video = () => document.querySelector<HTMLVideoElement>(".almerin-video");
    return { service, reports, video, pressBack: () => back?.() };
  }

  it("shows the title in the bar with the given size and colour, and plays at once", () => {
    const { video } = player();
    const title = document.querySelector<HTMLElement>(".almerin-video-player .almerin-overlay-bar span")!;
    expect(title.textContent).toBe("视频");
    expect(title.style.fontSize).toBe("16px");
    expect(
      document.querySelector<HTMLElement>(".almerin-video-player .almerin-overlay-bar")!.style.background,
    ).toBe("rgb(1, 2, 3)");
    expect(video()?.autoplay).toBe(true);
  });

  // The open column tells what should remain: the person's own ways out remove the player, while
  // the end of the video or a failure only reports and leaves it on screen.
  it.each([
    { case: "its close button", end: () => tap("×"), report: "closed", open: false },
    {
      case: "the back key",
      end: (p: ReturnType<typeof player>) => p.pressBack(),
      report: "closed",
      open: false,
    },
    {
      case: "the end of the video",
      end: (p: ReturnType<typeof player>) => p.video()!.dispatchEvent(new Event("ended")),
      report: "finished",
      open: true,
    },
    {
      case: "a failure",
      end: (p: ReturnType<typeof player>) => p.video()!.dispatchEvent(new Event("error")),
      report: "failed",
      open: true,
    },
  ])("reports $case once", ({ end, report, open }) => {
    const p = player();
    end(p);
    expect(p.reports).toEqual([report]);
    expect(p.service.isOpen).toBe(open);
    // Closing a player that already reported must add nothing: after finished, a further closed
    // would make two reports for one opening.
    if (open) tap("×");
    expect(p.reports).toEqual([report]);
  });
});

describe("photo viewer", () => {
  function viewer() {
    const { ctx } = context("");
    const place: Placement = {
      // The viewer belongs to the window, so this is the mount that works here and the screen one
      // does nothing, the reverse of the player's.
      mountInWindow(node: HTMLElement) {
        ctx.overlays.append(node);
        return () => node.remove();
      },
      mountOnScreen: () => () => undefined,
      onPageClose() {},
    };
    // Events are flattened to text such as "change 1", so order, type and index are compared
    // together. The index counts from 0.
    const events: string[] = [];
    createPhotoViewer(ctx, place).open({ images: ["a.png", "b.png"] }, (event) =>
      events.push(`${event.type} ${event.index}`),
    );
    const view = document.querySelector<HTMLElement>("[data-overlay=photoViewer]")!;
    // A MouseEvent under a pointer event's name is enough, as it carries clientX. It has no
    // pointerId, so the viewer cannot depend on one here.
    const pointer = (type: string, clientX: number) =>
      view.dispatchEvent(new MouseEvent(type, { clientX, bubbles: true }));
    return { events, pointer, count: () => view.querySelector(".almerin-viewer-count")?.textContent };
  }

  // Steps are distances to the left of the starting point, one every stepMs. The slow swipe lasts
  // 5 × 200 = 1000 ms, longer than the held press at 2 × 400 = 800 ms, so the movement has to tell
  // them apart and not the time alone.
  it.each([
    { case: "a quick swipe", steps: [0, 50, 100], stepMs: 50, events: ["show 0", "change 1"], count: "2/2" },
    // A slow finger on a busy phone: still a swipe, never a long press.
    {
      case: "a slow swipe",
      steps: [0, 20, 40, 60, 80, 100],
      stepMs: 200,
      events: ["show 0", "change 1"],
      count: "2/2",
    },
    {
      case: "a press held still",
      steps: [0, 3, 5],
      stepMs: 400,
      events: ["show 0", "longPress 0"],
      count: "1/2",
    },
    { case: "a short tap", steps: [0, 2], stepMs: 50, events: ["show 0", "click 0"], count: "1/2" },
  ])("takes $case for what it is", async ({ steps, stepMs, events, count }) => {
    // Must come before the viewer opens and the pointer goes down, so that a long press timer runs
    // on the faked clock.
    vi.useFakeTimers();
    const v = viewer();
    const start = 200;
    v.pointer("pointerdown", start - steps[0]!);
    // Time passes before each move. For the quick swipe the pointer is at 200, then at 150 after
    // 50 ms and at 100 after 100 ms, where it is lifted.
    for (const step of steps.slice(1)) {
      await vi.advanceTimersByTimeAsync(stepMs);
      v.pointer("pointermove", start - step);
    }
    v.pointer("pointerup", start - steps[steps.length - 1]!);
    // The whole list is compared, so a long press followed by a click, or a swipe that also
    // clicks, fails.
    expect(v.events).toEqual(events);
    // The count shown starts at 1 while the events start at 0: after "change 1" it reads 2/2.
    expect(v.count()).toBe(count);
  });
});
