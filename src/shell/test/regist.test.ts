/*
 * Exercises the registration page through its DOM: asking for an SMS code, the 60-second
 * countdown, the input filters, the order of the checks, and the final request. openRegist mounts
 * the page above a home and a login window, and its helpers fill fields and tap buttons the way a
 * user would. The id returned by the code request is the state that links both halves, since the
 * page keeps it and sends it as vuuid when registering. Countdown and closing delay run on a fake
 * clock, so tests step through them exactly.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestWorld, rootOf } from "../../platform/testing/index.ts";
import { encodePassword } from "../account-rules.ts";
import { ok, refusal } from "./world.ts";

// Undoes the fake clock that openRegist installs, also when a test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The id travels in data, beside a message that the page shows as a toast. Tests use different ids
 * to tell which reply the page kept.
 */
const codeSent = (id: string) => ({ success: true, code: 200, message: "验证码已发送", data: id });

async function openRegist() {
  // Must come before the mount, so that each timer the page starts belongs to the fake clock.
  vi.useFakeTimers();
  const world = createTestWorld();
  // The windows below make closing observable: after the page closes, the stack must read home,
  // login, with the existing login window on top.
  world.stack.open({ name: "home", page: "index" });
  world.stack.open({ name: "login", page: "login" });
  const engine = await world.mount("regist");
  const root = rootOf(world, engine);
  const field = (id: string) => root.querySelector<HTMLInputElement>(`#${id}`)!;
  const fill = (values: { tel?: string; vcode?: string; password?: string }) => {
    // Sets values without dispatching events, so the input filters do not run and invalid text
    // reaches the checks unchanged. Keys left out keep their current value, which lets a test
    // change the code alone.
    for (const [id, value] of Object.entries(values)) field(id).value = value;
  };
  const codeButton = () => root.querySelector<HTMLButtonElement>(".code-button")!;
  const tapCode = async () => {
    codeButton().click();
    // Lets an immediate reply arrive while the clock stands still, so the first countdown tick is
    // still a full second away.
    await vi.advanceTimersByTimeAsync(0);
  };
  const tapRegist = async () => {
    root.querySelector<HTMLButtonElement>(".submit")!.click();
    await vi.advanceTimersByTimeAsync(0);
  };
  return { world, root, field, fill, codeButton, tapCode, tapRegist };
}

describe("SMS code", () => {
  // Each number breaks one thing: 10 digits, a second digit of 2, 12 digits, nothing at all, and a
  // first digit of 2.
  it.each(["1380000000", "12800000000", "138000000001", "", "23800000000"])(
    "the number '%s' gives 请输入有效的手机号码 and nothing is sent",
    async (tel) => {
      const { world, fill, tapCode } = await openRegist();
      fill({ tel });
      await tapCode();
      expect(world.lastToast()).toBe("请输入有效的手机号码");
      expect(world.requests).toEqual([]);
    },
  );

  // Second digits 9 and 3 are both accepted, in contrast to the 2 refused above.
  it.each(["19912345678", "13000000000"])("asks a code for %s with the registration fields", async (tel) => {
    const { world, fill, tapCode } = await openRegist();
    world.answer("sendVerificationCode", codeSent("v1"));
    fill({ tel });
    await tapCode();
    expect(world.requestsTo("sendVerificationCode")[0].fields).toEqual({
      deviceInfo: "test-device-id",
      sendMethod: "1",
      senderId: tel,
      smsTypeId: "1",
    });
    expect(world.lastToast()).toBe("验证码已发送");
  });

  it("counts down 60 seconds from the reply, then allows a new code", async () => {
    const { world, fill, tapCode, codeButton } = await openRegist();
    world.answer("sendVerificationCode", codeSent("v1"));
    fill({ tel: "13800000009" });
    await tapCode();
    // The reply starts the countdown but does not change the label. The first tick, one second
    // later, shows 59.
    expect(codeButton().textContent).toBe("获取验证码");
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton().textContent).toBe("59s后重新获取");
    // The tap falls inside the countdown, so the request count must stay at 1.
    await tapCode();
    expect(world.requestsTo("sendVerificationCode")).toHaveLength(1);
    // 1 s plus 58 s makes 59 s since the reply, hence "1s". The tick at 60 s restores the original
    // label instead of showing 0.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(codeButton().textContent).toBe("1s后重新获取");
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton().textContent).toBe("获取验证码");
    // A countdown that was not stopped at the end would go on changing the label during these 5
    // seconds.
    await vi.advanceTimersByTimeAsync(5000);
    expect(codeButton().textContent).toBe("获取验证码");
    await tapCode();
    expect(world.requestsTo("sendVerificationCode")).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton().textContent).toBe("59s后重新获取");
  });

  it("taps while the code request is out send nothing more, and one countdown runs", async () => {
    const { world, fill, tapCode, codeButton } = await openRegist();
    // Holding the reply back keeps the request open, so the second tap is stopped by the pending
    // request and not by a running countdown.
    let reply!: () => void;
    world.respond((request) =>
      request.operation === "sendVerificationCode"
        ? new Promise((resolve) => (reply = () => resolve({ body: codeSent("v1") })))
        : undefined,
    );
    fill({ tel: "13800000009" });
    await tapCode();
    await tapCode();
    expect(world.requestsTo("sendVerificationCode")).toHaveLength(1);
    reply();
    // Counting starts at the reply: 60 minus 2 gives 58. Two countdowns running together would
    // have taken off 4 and shown 56.
    await vi.advanceTimersByTimeAsync(2000);
    expect(codeButton().textContent).toBe("58s后重新获取");
  });

  it("a reply that arrives late, after a fresh token, starts no second countdown; its id is the one sent", async () => {
    const { world, fill, tapCode, codeButton, tapRegist } = await openRegist();
    // Numbers the code requests as they arrive: the first is refused with 700, the second gives
    // "v2", and the third gives "v3".
    let sent = 0;
    let giveToken!: () => void;
    world.respond((request) => {
      if (request.operation === "auth")
        return new Promise((resolve) => (giveToken = () => resolve({ body: ok("fresh-anon") })));
      if (request.operation !== "sendVerificationCode") return undefined;
      sent += 1;
      return { body: sent === 1 ? refusal(700) : codeSent(`v${sent}`) };
    });
    fill({ tel: "13800000009" });
    await tapCode();
    // The 700 has already freed the button although its token is still being fetched, so this tap
    // sends request 2, whose reply starts the countdown.
    await tapCode();
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton().textContent).toBe("59s后重新获取");
    // The token lets the first tap's request go out again as request 3 while the countdown is at
    // 59. One more second must show 58; a second countdown would take off more.
    giveToken();
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.requestsTo("sendVerificationCode")).toHaveLength(3);
    expect(codeButton().textContent).toBe("58s后重新获取");
    world.answer("registerNetUser", ok(null));
    fill({ password: "secret", vcode: "123456" });
    await tapRegist();
    // "v3" came last, so it replaces "v2" even though it answers the earlier tap.
    expect(world.requestsTo("registerNetUser")[0].fields?.vuuid).toBe("v3");
  });

  it("a refused code request leaves the button free", async () => {
    const { world, fill, tapCode, codeButton } = await openRegist();
    world.answer("sendVerificationCode", refusal(608, "该手机号已注册"), { once: true });
    fill({ tel: "13800000001" });
    await tapCode();
    expect(world.lastToast()).toBe("该手机号已注册");
    // One second is enough to expose a countdown started by mistake, since the label would then
    // read 59. The next tap must also send a request.
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton().textContent).toBe("获取验证码");
    world.answer("sendVerificationCode", codeSent("v2"));
    await tapCode();
    expect(world.requestsTo("sendVerificationCode")).toHaveLength(2);
  });

  it("the phone field keeps digits only, at most 11, on key release and on paste", async () => {
    const { field } = await openRegist();
    const tel = field("tel");
    // The digits in this text are 138000000091234, 15 in all, and the first 11 of them remain.
    tel.value = "138-0000 abc 00091234";
    tel.dispatchEvent(new Event("keyup"));
    expect(tel.value).toBe("13800000009");
    // A browser fires paste before the field holds the new text, so the test sets the value after
    // the event and the page must clean it up a moment later. The digits of "+86" are kept like
    // any others.
    tel.dispatchEvent(new Event("paste"));
    tel.value = "电话+86 139";
    await vi.advanceTimersByTimeAsync(0);
    expect(tel.value).toBe("86139");
  });

  // The filter looks at the text as a whole: it empties a field that holds nothing but ideographs
  // and leaves mixed text such as "12三4" untouched, ideograph included.
  it.each([
    { id: "vcode", typed: "验证码", kept: "" },
    { id: "vcode", typed: "12三4", kept: "12三4" },
    { id: "password", typed: "密码", kept: "" },
  ])("the $id field empties an all-ideograph text ($typed)", async ({ id, typed, kept }) => {
    const { field } = await openRegist();
    field(id).value = typed;
    field(id).dispatchEvent(new Event("keyup"));
    expect(field(id).value).toBe(kept);
  });

  it("limits the code to 10 characters and the password to 50", async () => {
    const { field } = await openRegist();
    // maxLength restricts typing, not values set by script, which is how a 51-character password
    // can still reach the check on submit.
    expect([field("vcode").maxLength, field("password").maxLength]).toEqual([10, 50]);
  });
});

describe("registration", () => {
  // Leaves the page with a stored code id and a countdown that still has its full 60 seconds to
  // run.
  async function withCode(id = "v1") {
    const page = await openRegist();
    page.world.answer("sendVerificationCode", codeSent(id));
    page.fill({ tel: "13800000009" });
    await page.tapCode();
    return page;
  }

  // Checks run in this order; each case breaks its own rule and every later one.
  it.each([
    { tel: "1380000000", password: "", code: false, vcode: "", toast: "手机号不能为空" },
    { tel: "", password: "secret", code: false, vcode: "1234", toast: "手机号不能为空" },
    { tel: "13800000009", password: "", code: false, vcode: "", toast: "密码不能为空或过长" },
    { tel: "13800000009", password: "密码a", code: true, vcode: "1234", toast: "密码不能为空或过长" },
    { tel: "13800000009", password: "a".repeat(51), code: true, vcode: "1", toast: "密码不能为空或过长" },
    { tel: "13800000009", password: "secret", code: false, vcode: "", toast: "请获取验证码" },
    { tel: "13800000009", password: "secret", code: false, vcode: "1234", toast: "请获取验证码" },
    { tel: "13800000009", password: "secret", code: true, vcode: "   ", toast: "请输入验证码" },
  ])(
    "$tel / $password / code asked $code / '$vcode': $toast",
    async ({ tel, password, code, vcode, toast }) => {
      // The table separates having asked for a code from having typed one: "1234" without a
      // request still gives 请获取验证码. A 10-digit phone number gets the same toast as an empty one,
      // and a code of only spaces counts as missing.
      const page = code ? await withCode() : await openRegist();
      page.fill({ tel, password, vcode });
      await page.tapRegist();
      expect(page.world.lastToast()).toBe(toast);
      expect(page.world.requestsTo("registerNetUser")).toEqual([]);
    },
  );

  it("sends the untrimmed fields with the code id, then returns to the login window 500 ms later", async () => {
    const { world, fill, tapRegist } = await withCode("v1");
    world.answer("registerNetUser", ok(null));
    // The spaces are there to be kept: the password is encoded with them and the code is sent with
    // its leading space.
    fill({ password: " pa ss ", vcode: " 123456" });
    await tapRegist();
    expect(world.requestsTo("registerNetUser")[0].fields).toEqual({
      deviceInfo: "test-device-id",
      password: encodePassword(" pa ss "),
      tel: "13800000009",
      vcode: " 123456",
      vuuid: "v1",
    });
    expect(world.lastToast()).toBe("注册成功，请登录");
    // Registering does not log the user in; the user id stays empty and the login window takes
    // over.
    expect(world.store.getItem("userid_vmr")).toBe("");
    // The two steps pin the delay: at 499 ms the page is still open, at 500 ms it is gone.
    await vi.advanceTimersByTimeAsync(499);
    expect(world.windowNames()).toEqual(["home", "login", "regist"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.windowNames()).toEqual(["home", "login"]);
  });

  it("shows the modal progress and locks against a double tap", async () => {
    const { world, fill, tapRegist } = await withCode();
    // The registration never gets an answer, so the lock and the progress indicator stay in place
    // for the second tap. Returning undefined leaves other operations to their usual answers.
    world.respond((request) => (request.operation === "registerNetUser" ? new Promise(() => {}) : undefined));
    fill({ password: "secret", vcode: "123456" });
    await tapRegist();
    await tapRegist();
    expect(world.progress).toEqual({ title: "正在注册...", text: "请稍后...", modal: true });
    expect(world.requestsTo("registerNetUser")).toHaveLength(1);
  });

  it("a refusal keeps the code id and the countdown, so the same code can be sent again at once", async () => {
    const { world, fill, tapRegist, codeButton } = await withCode("v1");
    world.answer("registerNetUser", refusal(400, "验证码错误"), { once: true });
    fill({ password: "secret", vcode: "000000" });
    await tapRegist();
    expect(world.lastToast()).toBe("验证码错误");
    // The countdown from the first code goes on after the refusal, so a new code cannot be asked
    // for yet. Correcting the typed code must therefore work with the id already held.
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton().textContent).toBe("59s后重新获取");
    world.answer("registerNetUser", ok(null));
    // Only the code changes; phone and password are still in their fields from the first attempt.
    fill({ vcode: "123456" });
    await tapRegist();
    expect(world.requestsTo("registerNetUser").map((r) => r.fields?.vuuid)).toEqual(["v1", "v1"]);
  });

  it("a code asked for after the countdown replaces the earlier id", async () => {
    const { world, fill, tapCode, tapRegist } = await withCode("v1");
    // Runs the first countdown to its end exactly, because a tap before that would send nothing
    // and "v1" would remain.
    await vi.advanceTimersByTimeAsync(60_000);
    world.answer("sendVerificationCode", codeSent("v2"));
    await tapCode();
    world.answer("registerNetUser", ok(null));
    fill({ password: "secret", vcode: "123456" });
    await tapRegist();
    expect(world.requestsTo("registerNetUser")[0].fields?.vuuid).toBe("v2");
  });

  it("leaving the window ends the countdown", async () => {
    const { world, root } = await withCode();
    root.querySelector<HTMLElement>(".back")!.click();
    expect(world.windowNames()).toEqual(["home", "login"]);
    // Counts all timers pending on the fake clock, so any timer the page leaves behind after
    // closing fails this test.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("已有账号？立即登录 closes back to the login window", async () => {
    const { world, root } = await openRegist();
    // Closing must uncover the login window already on the stack; opening another one would change
    // the list of names.
    root.querySelector<HTMLElement>(".to-login")!.click();
    expect(world.windowNames()).toEqual(["home", "login"]);
  });
});
