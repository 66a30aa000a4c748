// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { encodePassword } from "../../src/shell/account-rules";
import { sql } from "../db";
import { DEMO_USERS } from "../seed/users";
import { createTestServer, TEST_DEMO_ACCOUNT, type TestServer } from "../testing";
import { WRONG_OLD_PASSWORD_MESSAGE } from "./account-edit";

/**
 * ME and MY_PHONE must name the same seeded user, and OTHER and OTHER_PHONE likewise: a phone
 * change is refused unless `oldTel` equals the phone in the caller's row.
 */
const ME = DEMO_USERS[1].id;
const MY_PHONE = "13800000002";
const OTHER = DEMO_USERS[6].id;
const OTHER_PHONE = "13800000007";
/**
 * Must belong to no user. If a seeded account held it, `updateUserTel` would answer 608 instead of
 * giving the number.
 */
const FREE_PHONE = "13912345678";
const PASSWORD = TEST_DEMO_ACCOUNT.password;

let s: TestServer;
let now: Date;
// Each test gets its own server, so phones, passwords and failure counts changed by one test never
// reach the next. The limit of 3 is what the wrong-password test uses up; change the two together.
beforeEach(() => {
  now = new Date("2026-03-01T08:00:00Z");
  s = createTestServer({ now: () => now, maxFailedSignIns: 3 });
});

/**
 * Asks for a code as the app does, then reads it back through the development route. The result
 * has the field names `vuuid` and `vcode`, so callers can spread it straight into a request.
 */
async function codeFor(tel: string, smsTypeId: string) {
  const sent = await s.request<string>("sendVerificationCode", {
    deviceInfo: "d",
    sendMethod: "1",
    senderId: tel,
    smsTypeId,
  });
  expect(sent.success).toBe(true);
  const response = await s.app.request(`/__dev/sms/last?tel=${tel}`);
  const body = (await response.json()) as { code: string };
  return { vuuid: String(sent.data), vcode: body.code };
}

/**
 * Null for an ended account, whose row stays without a phone. The id must exist, since a missing
 * row would make the property read throw.
 */
const phoneOf = (id: string) =>
  (sql(s.db, "SELECT phone FROM users WHERE id = ?").get(id) as { phone: string | null }).phone;
/**
 * Table and column names cannot be bound as parameters, so they go into the SQL text; pass
 * literals only. The id is bound.
 */
const count = (table: string, column: string, id: string) =>
  (sql(s.db, `SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`).get(id) as { n: number }).n;
const signIn = (account: string, password: string) =>
  s.request<{ lastLoginToken: string }>("loginAndGetUser", {
    account,
    password: encodePassword(password),
    deviceInfo: "d",
  });

describe("updateUserTel", () => {
  // In both cases the number is free and `oldTel` is right, so the code alone can cause the
  // refusal. The handler looks the code up under `newTel` and the phone-change type, and a
  // mismatch in either reads as an expired code, not a wrong one.
  it.each([
    {
      case: "a code of another number",
      codeTel: "13912340000",
      type: "6",
      message: "验证码已失效，请重新获取",
    },
    { case: "a code of another type", codeTel: FREE_PHONE, type: "1", message: "验证码已失效，请重新获取" },
  ])("refuses $case", async ({ codeTel, type, message }) => {
    const token = s.loginToken(ME);
    const code = await codeFor(codeTel, type);
    const reply = await s.request("updateUserTel", { newTel: FREE_PHONE, oldTel: MY_PHONE, ...code }, token);
    expect(reply).toMatchObject({ success: false, message });
    expect(phoneOf(ME)).toBe(MY_PHONE);
  });

  // The code is valid here, so the refusal comes from comparing `oldTel` with the caller's phone.
  // An empty `oldTel` matches only a user who has no phone.
  it.each([
    { case: "an oldTel that is not the caller's", oldTel: "13800000003", message: "原手机号不正确" },
    { case: "an empty oldTel while he has a phone", oldTel: "", message: "原手机号不正确" },
  ])("refuses $case", async ({ oldTel, message }) => {
    const token = s.loginToken(ME);
    const code = await codeFor(FREE_PHONE, "6");
    const reply = await s.request("updateUserTel", { newTel: FREE_PHONE, oldTel, ...code }, token);
    expect(reply).toMatchObject({ success: false, message });
  });

  it("gives a free number with its code; the code serves once; a guest is asked to log in", async () => {
    const token = s.loginToken(ME);
    const code = await codeFor(FREE_PHONE, "6");
    // The guest's call comes first and uses the same code: the caller is checked before the code,
    // so 407 leaves it unused for the next request.
    expect((await s.request("updateUserTel", { newTel: FREE_PHONE, oldTel: MY_PHONE, ...code })).code).toBe(
      407,
    );
    expect(
      (await s.request("updateUserTel", { newTel: FREE_PHONE, oldTel: MY_PHONE, ...code }, token)).success,
    ).toBe(true);
    expect(phoneOf(ME)).toBe(FREE_PHONE);
    expect((await signIn(FREE_PHONE, PASSWORD)).success).toBe(true);
    // The old number must fail both as phone and as account name: an account name equal to the old
    // phone is changed along with it.
    expect((await signIn(MY_PHONE, PASSWORD)).success).toBe(false);
  });

  it("another account's number: a wrong code is refused as wrong, the right one gets 608 and stays for the merge", async () => {
    const token = s.loginToken(ME);
    const code = await codeFor(OTHER_PHONE, "6");
    const fields = { newTel: OTHER_PHONE, oldTel: MY_PHONE, vuuid: code.vuuid };
    // Sure to differ from the real code: "000000" normally, "111111" if the real code happens to
    // be "000000".
    const wrong = code.vcode === "000000" ? "111111" : "000000";
    expect(await s.request("updateUserTel", { ...fields, vcode: wrong }, token)).toMatchObject({
      success: false,
      message: "验证码错误",
    });
    // For a taken number the code is checked but not consumed, which is why the same `vuuid` and
    // `vcode` still work for `bindUserTel` below.
    expect(await s.request("updateUserTel", { ...fields, vcode: code.vcode }, token)).toMatchObject({
      success: false,
      code: 608,
    });
    expect(phoneOf(ME)).toBe(MY_PHONE);
    expect(phoneOf(OTHER)).toBe(OTHER_PHONE);
    expect((await s.request("bindUserTel", { ...fields, vcode: code.vcode }, token)).success).toBe(true);
    // Used by the merge, the code serves no second time.
    expect((await s.request("bindUserTel", { ...fields, vcode: code.vcode }, token)).success).toBe(false);
  });
});

describe("bindUserTel", () => {
  it("moves the other account's halls, follows, words, worship, messages and points, ends it, and gives the number", async () => {
    const before = {
      halls: count("venues", "owner_id", OTHER) + count("venues", "owner_id", ME),
      words: count("comments", "user_id", OTHER) + count("comments", "user_id", ME),
      messages: count("user_messages", "user_id", OTHER) + count("user_messages", "user_id", ME),
      worship: count("worship_records", "user_id", OTHER),
      points: DEMO_USERS[1].points + DEMO_USERS[6].points,
    };
    // Proves that OTHER owns at least one hall; without one, the hall counts after the merge would
    // hold even if nothing had moved.
    expect(before.halls).toBeGreaterThan(count("venues", "owner_id", ME));
    // Issued before the merge, so that the 700 below shows that ending the account also ends its
    // open sessions.
    const otherToken = s.loginToken(OTHER);
    const token = s.loginToken(ME);
    const code = await codeFor(OTHER_PHONE, "6");
    const fields = { newTel: OTHER_PHONE, oldTel: MY_PHONE, ...code };
    expect((await s.request("bindUserTel", fields, token)).success).toBe(true);

    expect(count("venues", "owner_id", ME)).toBe(before.halls);
    expect(count("venues", "owner_id", OTHER)).toBe(0);
    expect(count("comments", "user_id", ME)).toBe(before.words);
    expect(count("user_messages", "user_id", ME)).toBe(before.messages);
    // Only OTHER's side is checked. Worship that collides with the caller's own is not moved but
    // goes with the ended account, so the caller's total may be less than the sum.
    expect(count("worship_records", "user_id", OTHER)).toBe(0);
    expect(count("venue_follows", "user_id", OTHER)).toBe(0);
    const me = sql(s.db, "SELECT phone, score_balance FROM users WHERE id = ?").get(ME);
    // Points are added to the caller's balance, not written over it.
    expect(me).toEqual({ phone: OTHER_PHONE, score_balance: before.points });
    const other = sql(s.db, "SELECT phone, cancelled_at FROM users WHERE id = ?").get(OTHER) as {
      phone: string | null;
      cancelled_at: string | null;
    };
    expect(other.phone).toBeNull();
    expect(other.cancelled_at).not.toBeNull();
    expect((await s.request("getNetUserInfo", {}, otherToken)).code).toBe(700);
    expect((await signIn(OTHER_PHONE, PASSWORD)).success).toBe(true);
  });
});

describe("password change, reset and sign-out", () => {
  const change = (token: string, oldpassword: string, newpassword: string) =>
    s.request(
      "updateUserPassword",
      { deviceInfo: "d", oldpassword: encodePassword(oldpassword), newpassword: encodePassword(newpassword) },
      token,
    );

  it("a wrong old password is refused as 原密码错误 and counts toward the sign-in limit", async () => {
    const token = s.loginToken(ME);
    for (let i = 0; i < 3; i += 1) {
      expect(await change(token, "wrong", "next-one")).toMatchObject({ message: WRONG_OLD_PASSWORD_MESSAGE });
    }
    // The right password is refused too: the three failures are counted against the account, and
    // the limit applies before the password is verified.
    expect((await change(token, PASSWORD, "next-one")).message).toBe("尝试次数过多，请稍后再试");
  });

  // The old password is right, so the account rule on the new one causes the refusal. Both cases
  // share one message, though neither value is empty or too long.
  it.each([
    { case: "spaces only", next: "   " },
    { case: "an ideograph", next: "abc中" },
  ])("a new password of $case is refused", async ({ next }) => {
    const reply = await change(s.loginToken(ME), PASSWORD, next);
    expect(reply).toMatchObject({ success: false, message: "新密码不能为空或过长" });
  });

  it("a change stores the new password and ends every token of the user, no one else's", async () => {
    const first = s.loginToken(ME);
    const second = s.loginToken(ME);
    const others = s.loginToken(OTHER);
    expect((await change(first, PASSWORD, "next-one")).success).toBe(true);
    // The token that made the change ends as well, so the user must sign in again even on that
    // device.
    for (const token of [first, second])
      expect((await s.request("getNetUserInfo", {}, token)).code).toBe(700);
    expect((await s.request("getNetUserInfo", {}, others)).success).toBe(true);
    expect((await signIn(MY_PHONE, PASSWORD)).success).toBe(false);
    expect((await signIn(MY_PHONE, "next-one")).success).toBe(true);
  });

  it("a reset takes the type-3 code of its number, stores the password and ends the old tokens", async () => {
    const old = s.loginToken(ME);
    // One code has the right type but another number, the other the right number but another type.
    // Each differs in one respect, so each check is tested alone.
    const ofAnother = await codeFor("13800000003", "3");
    const ofAnotherType = await codeFor(MY_PHONE, "6");
    const reset = (code: { vuuid: string; vcode: string }) =>
      s.request("resetUserPassword", {
        deviceInfo: "d",
        tel: MY_PHONE,
        password: encodePassword("reset-1"),
        ...code,
      });
    expect((await reset(ofAnother)).success).toBe(false);
    expect((await reset(ofAnotherType)).success).toBe(false);
    // No token is sent, since a user who forgot his password cannot sign in; the code alone proves
    // that the number is his.
    expect((await reset(await codeFor(MY_PHONE, "3"))).success).toBe(true);
    expect((await s.request("getNetUserInfo", {}, old)).code).toBe(700);
    expect((await signIn(MY_PHONE, "reset-1")).success).toBe(true);
    expect((await signIn(MY_PHONE, PASSWORD)).success).toBe(false);
  });

  // Unlike a password change, which ends all of the user's tokens, this ends just the one sent
  // with the request.
  it("logout ends the caller's token only", async () => {
    const mine = s.loginToken(ME);
    const elsewhere = s.loginToken(ME);
    expect((await s.request("logout", {}, mine)).success).toBe(true);
    expect((await s.request("getNetUserInfo", {}, mine)).code).toBe(700);
    expect((await s.request("getNetUserInfo", {}, elsewhere)).success).toBe(true);
  });
});
