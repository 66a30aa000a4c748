/*
 * Exercises sign-in, the limit on failed sign-ins, SMS codes, registration, carrier tokens and the
 * development endpoints against a test server. Most tests build their server with server(), whose
 * clock stands still until the test moves it, so expiry and windows can be checked to the
 * millisecond. A code travels in two halves: sendVerificationCode replies with its id, the
 * development SMS endpoint gives its digits, and registerNetUser needs both. Tests share no
 * server, because they count failures and register the same phone again and again.
 */
import type { IncomingMessage } from "node:http";
import { describe, expect, it } from "vitest";
import { encodePassword } from "../../src/shell/account-rules";
import type { ApiReply, LoginReply } from "../../src/types";
import type { OpContext } from "../context";
import { SignInLimit } from "../sign-in-limit";
import { createTestServer, TEST_DEMO_ACCOUNT } from "../testing";
import { consumeSmsCode } from "./accounts";

const DEMO = TEST_DEMO_ACCOUNT;
/**
 * Tests rely on this number having no account when a server starts: registration and type 1 codes
 * are refused for a registered phone.
 */
const NEW_PHONE = "13912345678";
const LOCKED_PHONE = "13800000005";

/**
 * Builds a server and binds the request helpers to it and to its clock. Call it once per test and
 * keep the result, since a second call gives another clock.
 */
function server() {
  let now = new Date("2026-03-01T08:00:00Z");
  // The clock is passed as a function that reads the variable on each call, so a later advance is
  // seen by the running server. Passing the Date itself would freeze the time at the start.
  const test = createTestServer({ now: () => now });
  const advance = (ms: number) => (now = new Date(now.getTime() + ms));
  // The status is returned with the body because a phone that was sent nothing answers 404, which
  // the refusal tests check.
  const lastSms = async (tel: string) => {
    const response = await test.app.request(`/__dev/sms/last?tel=${tel}`);
    return { status: response.status, body: (await response.json()) as { code?: string; vuuid?: string } };
  };
  // The reply's data is the id of the code, never the code itself; callers pass it on as vuuid.
  // Type 1 is registration.
  const sendCode = (tel: string, smsTypeId = "1") =>
    test.request<string>("sendVerificationCode", {
      deviceInfo: "d1",
      sendMethod: "1",
      senderId: tel,
      smsTypeId,
    });
  const carrierToken = async (phone: string) => {
    const response = await test.app.request("/__dev/carrier/token", {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ phone }).toString(),
    });
    return { status: response.status, body: (await response.json()) as { token?: string; message?: string } };
  };
  // Carries no client address. Tests that depend on the address use loginFrom instead.
  const login = (account: string, password: string) =>
    test.request<LoginReply>("loginAndGetUser", {
      deviceInfo: "d1",
      account,
      password: encodePassword(password),
    });
  // Runs the whole registration in its required order: send, read the digits, submit them with the
  // id. A failed send becomes an empty vuuid, so the failure shows in the reply rather than as an
  // exception here.
  const register = async (tel: string, password: string) => {
    const sent = await sendCode(tel);
    const { body } = await lastSms(tel);
    return {
      sent,
      reply: await test.request("registerNetUser", {
        deviceInfo: "d1",
        password: encodePassword(password),
        tel,
        vcode: body.code ?? "",
        vuuid: sent.data ?? "",
      }),
    };
  };
  /** A sign-in as Node's server would hand it over from a socket of `address`. */
  const loginFrom = async (address: string, account: string, password: string) => {
    const response = await test.app.request(
      "/api/index/loginAndGetUser",
      {
        method: "POST",
        headers: {
          authorization: `Bearer ${test.anonymousToken()}`,
          "content-type": "application/x-www-form-urlencoded",
        },
        body: new URLSearchParams({
          deviceInfo: "d1",
          account,
          password: encodePassword(password),
        }).toString(),
      },
      { incoming: { socket: { remoteAddress: address } } as IncomingMessage },
    );
    return (await response.json()) as ApiReply<LoginReply>;
  };
  return { ...test, advance, lastSms, sendCode, carrierToken, login, loginFrom, register };
}

describe("loginAndGetUser", () => {
  // The account is trimmed before the lookup, but a space in the password counts, so the second
  // row succeeds and the third fails. The wrong password and the unknown account must give the
  // same message, so a reply does not tell which accounts exist. The locked row uses the right
  // password, because signIn looks at the lock only after the password has matched.
  it.each([
    { account: DEMO.phone, password: DEMO.password, success: true, message: "" },
    { account: `  ${DEMO.phone} `, password: DEMO.password, success: true, message: "" },
    { account: DEMO.phone, password: ` ${DEMO.password}`, success: false, message: "账号或密码错误" },
    { account: DEMO.phone, password: "wrong", success: false, message: "账号或密码错误" },
    { account: "13999999999", password: DEMO.password, success: false, message: "账号或密码错误" },
    {
      account: LOCKED_PHONE,
      password: DEMO.password,
      success: false,
      message: "您的账号已被锁定，请联系客服",
    },
  ])("$account / $password: $message", async ({ account, password, success, message }) => {
    const s = server();
    const reply = await s.login(account, password);
    expect({ success: reply.success, message: reply.message }).toEqual({ success, message });
    if (success) expect(reply.data?.nuserid).toBe("u0000001");
  });

  it("hands out a login token that names the user", async () => {
    const s = server();
    const { data } = await s.login(DEMO.phone, DEMO.password);
    // The third argument is the login token, so the user id in the reply can only come from what
    // that token stands for.
    const info = await s.request<{ cUserid: string }>("getNetUserInfo", {}, data?.lastLoginToken);
    expect(info.data?.cUserid).toBe("u0000001");
  });

  // The second and third rows fail for different reasons behind one message: "not base64!" is not
  // Base64, while "/w==" is well-formed Base64 whose bytes are not UTF-8. The account is read
  // first, so the last row fails on it although its password is fine.
  it.each<{ fields: Record<string, string>; message: string }>([
    { fields: { account: DEMO.phone }, message: "缺少参数：password" },
    { fields: { account: DEMO.phone, password: "not base64!" }, message: "密码格式不正确" },
    { fields: { account: DEMO.phone, password: "/w==" }, message: "密码格式不正确" },
    { fields: { password: encodePassword(DEMO.password) }, message: "缺少参数：account" },
  ])("refuses malformed fields: $message", async ({ fields, message }) => {
    const reply = await server().request("loginAndGetUser", fields);
    expect(reply).toMatchObject({ success: false, message });
  });

  // The encoded form is checked as well as the plain one, because it is what the request carries
  // and anyone can turn it back.
  it("never logs the password or the token", async () => {
    const s = server();
    const { data } = await s.login(DEMO.phone, DEMO.password);
    const logs = s.logs.join("\n");
    expect(logs).not.toContain(DEMO.password);
    expect(logs).not.toContain(encodePassword(DEMO.password));
    expect(logs).not.toContain(data?.lastLoginToken);
  });
});

describe("failed sign-ins", () => {
  const TOO_MANY = { success: false, code: 429, message: "尝试次数过多，请稍后再试" };
  const WINDOW_MS = 15 * 60_000;
  // Asserts the ordinary wrong-password reply each time, so a limit that strikes too early fails
  // here and not in the later assertions.
  const fail = async (s: ReturnType<typeof server>, account: string, times: number, address = "10.0.0.1") => {
    for (let i = 0; i < times; i++) {
      expect((await s.loginFrom(address, account, "wrong")).message).toBe("账号或密码错误");
    }
  };

  // loginAndGetUser calls begin on the limit before it looks the user up, so an account that does
  // not exist is held off just like one that does.
  it.each([
    { name: "an account that exists", account: DEMO.phone },
    { name: "an account that does not", account: "13999999999" },
  ])("hold off $name after five in a window, even with the right password", async ({ account }) => {
    const s = server();
    await fail(s, account, 5);
    expect(await s.loginFrom("10.0.0.1", account, DEMO.password)).toMatchObject(TOO_MANY);
    // From another address too: the account is held off, not the address.
    expect(await s.loginFrom("10.0.0.2", account, DEMO.password)).toMatchObject(TOO_MANY);
    expect(await s.loginFrom("10.0.0.1", account, "wrong")).toMatchObject(TOO_MANY);
    // Other accounts still sign in from there.
    expect((await s.loginFrom("10.0.0.1", "13800000002", DEMO.password)).success).toBe(true);
  });

  it("hold off nobody longer than the window, however often it is tried meanwhile", async () => {
    const s = server();
    await fail(s, DEMO.phone, 5);
    // The five failures happen at time 0. At 899,999 ms the account is still held, and at 900,000
    // ms it is free. The refused try in between must not start the window again, or the last
    // sign-in would fail.
    s.advance(WINDOW_MS - 1);
    expect(await s.loginFrom("10.0.0.1", DEMO.phone, DEMO.password)).toMatchObject(TOO_MANY);
    s.advance(1);
    expect((await s.loginFrom("10.0.0.1", DEMO.phone, DEMO.password)).success).toBe(true);
  });

  it("are counted again from nothing after a success", async () => {
    const s = server();
    // Three rounds of four make twelve failures, well over the limit of five. Without the reset by
    // attempt.succeeded(), the second round would be held off at its second failure (4 + 1 = 5,
    // then refused).
    for (let round = 0; round < 3; round++) {
      await fail(s, DEMO.phone, 4);
      expect((await s.loginFrom("10.0.0.1", DEMO.phone, DEMO.password)).success).toBe(true);
    }
  });

  it("hold off an address that tries many accounts, and only that address", async () => {
    const s = server();
    // Twenty different numbers, 13900000000 to 13900000019, fail once each. No account comes near
    // five, so only the count for the address can cause the refusal that follows.
    for (let i = 0; i < 20; i++) await fail(s, `1390000${String(i).padStart(4, "0")}`, 1);
    expect(await s.loginFrom("10.0.0.1", DEMO.phone, DEMO.password)).toMatchObject(TOO_MANY);
    expect((await s.loginFrom("10.0.0.2", DEMO.phone, DEMO.password)).success).toBe(true);
    s.advance(WINDOW_MS);
    expect((await s.loginFrom("10.0.0.1", DEMO.phone, DEMO.password)).success).toBe(true);
  });

  it("cannot be passed by many attempts sent at once", async () => {
    const s = server();
    // The password check is awaited, so all twelve requests can be under way before one has
    // failed. The attempt has to be counted before that wait: five are let through and seven
    // refused. Counting only finished failures would let more than five guesses in.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => s.loginFrom("10.0.0.1", DEMO.phone, "wrong")),
    );
    expect(replies.filter((reply) => reply.message === "账号或密码错误")).toHaveLength(5);
    expect(replies.filter((reply) => reply.code === 429)).toHaveLength(7);
  });

  it("take their limits and window from the settings", async () => {
    // Keeps its own clock because server() takes no settings.
    let now = new Date("2026-03-01T08:00:00Z");
    const s = createTestServer({ now: () => now, maxFailedSignIns: 2, signInWindowMs: 60_000 });
    const login = (password: string) =>
      s.request("loginAndGetUser", {
        deviceInfo: "d1",
        account: DEMO.phone,
        password: encodePassword(password),
      });
    // With a limit of two, both failures still get the ordinary 400; the third try is refused even
    // with the right password, until the full 60,000 ms have passed.
    expect((await login("wrong")).code).toBe(400);
    expect((await login("wrong")).code).toBe(400);
    expect(await login(DEMO.password)).toMatchObject(TOO_MANY);
    now = new Date(now.getTime() + 60_000);
    expect((await login(DEMO.password)).success).toBe(true);
  });
});

describe("sendVerificationCode", () => {
  it("returns the code id; the code is in the log and at the development endpoint", async () => {
    const s = server();
    const sent = await s.sendCode(NEW_PHONE);
    expect(sent).toMatchObject({ success: true, message: "验证码已发送" });
    const { body } = await s.lastSms(NEW_PHONE);
    expect(body).toMatchObject({ vuuid: sent.data, code: expect.stringMatching(/^\d{6}$/) });
    expect(s.logs.some((line) => line.includes(NEW_PHONE) && line.includes(body.code ?? "-"))).toBe(true);
  });

  // "12912345678" has eleven digits and so fits the pattern; it is passesPhoneRule that turns it
  // down. Type 2 is well formed but not among SMS_TYPES.
  it.each([
    { tel: DEMO.phone, type: "1", code: 608, message: "该手机号已注册，请直接登录" },
    { tel: NEW_PHONE, type: "3", code: 400, message: "该手机号尚未注册" },
    { tel: "1391234567", type: "1", code: 400, message: "请输入有效的手机号码" },
    { tel: "12912345678", type: "1", code: 400, message: "请输入有效的手机号码" },
    { tel: NEW_PHONE, type: "2", code: 400, message: "短信类型不正确" },
  ])("refuses $tel for type $type: $message", async ({ tel, type, code, message }) => {
    const s = server();
    expect(await s.sendCode(tel, type)).toMatchObject({ success: false, code, message });
    // A refusal must come before the insert, so no code is on record for the phone.
    expect((await s.lastSms(tel)).status).toBe(404);
  });

  it("sends a phone one code of a kind a minute", async () => {
    const s = server();
    await s.sendCode(NEW_PHONE);
    // The interval test is a strict "less than": 59,000 ms is refused, and exactly 60,000 ms is
    // enough.
    s.advance(59_000);
    expect(await s.sendCode(NEW_PHONE)).toMatchObject({
      success: false,
      message: "验证码已发送，请稍后再试",
    });
    s.advance(1_000);
    expect((await s.sendCode(NEW_PHONE)).success).toBe(true);
  });
});

describe("registerNetUser", () => {
  it("registers the phone with the password, which then signs in; only a salted hash is kept", async () => {
    const s = server();
    // The spaces are part of the password: it is decoded and hashed untrimmed, and the sign-in has
    // to send them too.
    const { reply } = await s.register(NEW_PHONE, " npass ");
    expect(reply.success).toBe(true);
    expect((await s.login(NEW_PHONE, " npass ")).success).toBe(true);
    const row = s.db.prepare("SELECT password_hash FROM users WHERE phone = ?").get(NEW_PHONE) as {
      password_hash: string;
    };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain(encodePassword(" npass "));
  });

  // Prepares a valid registration. Fields given to submit are spread last and replace the good
  // ones, so a test changes just the part it is about.
  async function withCode() {
    const s = server();
    const sent = await s.sendCode(NEW_PHONE);
    const { body } = await s.lastSms(NEW_PHONE);
    const submit = (fields: Record<string, string>) =>
      s.request("registerNetUser", {
        deviceInfo: "d1",
        password: encodePassword("secret1"),
        tel: NEW_PHONE,
        vcode: body.code ?? "",
        vuuid: sent.data ?? "",
        ...fields,
      });
    return { s, submit, code: body.code ?? "" };
  }

  // "Another phone" has no account, so it passes the registration check and fails because the code
  // belongs to a different number. The registered phone is refused before its code is looked at.
  it.each<{ name: string; fields: Record<string, string>; message: string }>([
    { name: "a wrong code", fields: { vcode: "abc" }, message: "验证码错误" },
    { name: "an unknown code id", fields: { vuuid: "nope" }, message: "验证码已失效，请重新获取" },
    { name: "another phone", fields: { tel: "13912345679" }, message: "验证码已失效，请重新获取" },
    { name: "a registered phone", fields: { tel: DEMO.phone }, message: "该手机号已注册，请直接登录" },
    {
      name: "a Chinese password",
      fields: { password: encodePassword("密码") },
      message: "密码不能为空或过长",
    },
    { name: "a blank password", fields: { password: encodePassword("   ") }, message: "密码不能为空或过长" },
  ])("refuses $name", async ({ fields, message }) => {
    const { submit } = await withCode();
    expect(await submit(fields)).toMatchObject({ success: false, message });
  });

  it("accepts the code with spaces around it", async () => {
    const { submit, code } = await withCode();
    expect((await submit({ vcode: ` ${code} ` })).success).toBe(true);
  });

  it("a code expires after 5 minutes", async () => {
    const { s, submit } = await withCode();
    // The code must expire later than now, so at exactly 300,000 ms it is already void.
    s.advance(5 * 60_000);
    expect(await submit({})).toMatchObject({ success: false, message: "验证码已失效，请重新获取" });
  });

  it("a code serves once", async () => {
    const { submit } = await withCode();
    expect((await submit({})).success).toBe(true);
    // The phone has an account by now, and that check comes before the code, hence 608. The next
    // test covers the spent code itself.
    expect(await submit({})).toMatchObject({ success: false, code: 608 });
  });

  it("a code serves once even where no registered phone stands in the way", async () => {
    // The code is spent by another check of codes; the phone itself has no account yet.
    const { s, submit, code } = await withCode();
    // Built by hand to call consumeSmsCode directly. It shares the server's database and clock, so
    // it spends the same row that submit refers to afterwards.
    const ctx: OpContext = {
      db: s.db,
      fields: {},
      user: null,
      token: "",
      options: s.options,
      now: s.options.now,
      log: s.options.log,
      origin: "http://127.0.0.1:9001",
      clientAddress: "unknown",
      signIns: new SignInLimit({ perAccount: 5, perAddress: 20, windowMs: 60_000 }),
    };
    const check = {
      phone: NEW_PHONE,
      smsType: 1,
      vuuid: (await s.lastSms(NEW_PHONE)).body.vuuid ?? "",
      vcode: code,
    };
    consumeSmsCode(ctx, check);
    expect(() => consumeSmsCode(ctx, check)).toThrow("验证码已失效，请重新获取");
    expect(await submit({})).toMatchObject({ success: false, message: "验证码已失效，请重新获取" });
    // No account exists for the phone, so the refusal above came from the spent code and not from
    // a registered number.
    expect(s.db.prepare("SELECT 1 FROM users WHERE phone = ?").get(NEW_PHONE)).toBeUndefined();
  });

  it("a code is void after five wrong tries", async () => {
    const { submit, code } = await withCode();
    // Seven characters can never equal a six-digit code, so each try is surely wrong. The fifth
    // still answers "wrong code"; after it failed_attempts is 5, no longer below the limit, and
    // even the right code is void.
    for (let i = 0; i < 5; i++) expect((await submit({ vcode: "000000x" })).message).toBe("验证码错误");
    expect(await submit({ vcode: code })).toMatchObject({
      success: false,
      message: "验证码已失效，请重新获取",
    });
  });

  it("a code sent for a password reset does not register", async () => {
    const s = server();
    // A reset code is sent only to a registered phone, so registerNetUser already stops at its
    // check of the phone and answers 608.
    const sent = await s.sendCode(DEMO.phone, "3");
    const { body } = await s.lastSms(DEMO.phone);
    const reply = await s.request("registerNetUser", {
      deviceInfo: "d1",
      password: encodePassword("secret1"),
      tel: DEMO.phone,
      vcode: body.code ?? "",
      vuuid: sent.data ?? "",
    });
    expect(reply).toMatchObject({ success: false, code: 608 });
  });
});

describe("loginMobile and the carrier's token", () => {
  // The demo phone keeps its existing user. The new number gets an account on the spot, whose id
  // is "u" and the 16 hex digits of eight random bytes.
  it.each([
    { phone: DEMO.phone, user: "u0000001" },
    { phone: NEW_PHONE, user: expect.stringMatching(/^u[0-9a-f]{16}$/) },
  ])("signs in the number the carrier vouches for ($phone)", async ({ phone, user }) => {
    const s = server();
    const { body } = await s.carrierToken(phone);
    const reply = await s.request<LoginReply>("loginMobile", {
      platform: "ANDROID",
      token: body.token ?? "",
    });
    expect(reply).toMatchObject({
      success: true,
      data: { nuserid: user, lastLoginToken: expect.any(String) },
    });
  });

  it("a token serves once and for five minutes", async () => {
    const s = server();
    const first = (await s.carrierToken(DEMO.phone)).body.token ?? "";
    expect((await s.request("loginMobile", { platform: "IOS", token: first })).success).toBe(true);
    expect((await s.request("loginMobile", { platform: "IOS", token: first })).success).toBe(false);
    const second = (await s.carrierToken(DEMO.phone)).body.token ?? "";
    // Only the second token can show expiry, since the first is already used. As with SMS codes,
    // the last instant does not count.
    s.advance(5 * 60_000);
    expect(await s.request("loginMobile", { platform: "IOS", token: second })).toMatchObject({
      success: false,
      message: "一键登录已失效，请重新登录",
    });
  });

  it.each([
    { fields: { platform: "WINDOWS", token: "t" }, message: "平台不正确" },
    { fields: { platform: "ANDROID", token: "made-up" }, message: "一键登录已失效，请重新登录" },
  ])("refuses $fields", async ({ fields, message }) => {
    expect(await server().request("loginMobile", fields)).toMatchObject({ success: false, message });
  });

  it("refuses a locked account", async () => {
    const s = server();
    const token = (await s.carrierToken(LOCKED_PHONE)).body.token ?? "";
    // The token is valid here; the refusal comes from signIn, which the password sign-in shares.
    expect((await s.request("loginMobile", { platform: "ANDROID", token })).message).toBe(LOCKED_MESSAGE);
  });

  it("the token endpoint wants a valid phone number", async () => {
    expect(await server().carrierToken("123")).toEqual({
      status: 400,
      body: { message: "请输入有效的手机号码" },
    });
  });
});

/**
 * Read only inside a test body, which runs after the whole module has loaded. The it.each table
 * near the top is built during loading, before this line, so it has to spell the text out.
 */
const LOCKED_MESSAGE = "您的账号已被锁定，请联系客服";

describe("loginWeiChat", () => {
  it("signs the development WeChat identity in, the same user each time, with code 200", async () => {
    const s = server();
    const first = await s.request<LoginReply>("loginWeiChat", { code: "dev-abc" });
    // A different code yields the same user: the first call creates the development account and
    // the second finds it.
    const second = await s.request<LoginReply>("loginWeiChat", { code: "dev-def" });
    expect(first).toMatchObject({ success: true, code: 200 });
    expect(second.data?.nuserid).toBe(first.data?.nuserid);
  });

  it("is refused outside development mode, where no code could be checked", async () => {
    const s = createTestServer({ dev: false });
    expect(await s.request("loginWeiChat", { code: "dev-abc" })).toMatchObject({
      success: false,
      message: "此服务器不支持微信登录",
    });
  });
});

describe("development endpoints", () => {
  it("do not exist outside development mode", async () => {
    const s = createTestServer({ dev: false });
    expect((await s.app.request(`/__dev/sms/last?tel=${NEW_PHONE}`)).status).toBe(404);
    const token = await s.app.request("/__dev/carrier/token", { method: "POST" });
    // The reply body is checked here, not the HTTP status: an unknown path must still answer in
    // the API's own reply form.
    expect(await token.json()).toMatchObject({ success: false, code: 404 });
  });
});
