// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import type { RecordPage, VenueListItem, WorshipRecord } from "../../src/types";
import { encodePassword } from "../../src/shell/account-rules";
import { sql } from "../db";
import { DEMO_USER_ID, DEMO_USERS } from "../seed/users";
import { createTestServer, TEST_DEMO_ACCOUNT, type TestServer } from "../testing";
import { NO_PASSWORD_MESSAGE, WRONG_PASSWORD_MESSAGE } from "./cancellation";
import { issueCarrierToken } from "./accounts";

const ME = DEMO_USER_ID;
/**
 * The second demo user whose halls stand for "others' halls"; what ME leaves there is checked
 * after ME has cancelled.
 */
const OTHER = DEMO_USERS[6].id;
const { phone: PHONE, password: PASSWORD } = TEST_DEMO_ACCOUNT;
// A gift (8 points): its record carries a notice that names the giver.
const PAID_CANDLE = "ot-2-03";

/**
 * Replaced before each test, so no cancelled account or failed sign-in carries over. The helpers
 * below read `s` when called and so work on the server of the running test.
 */
let s: TestServer;
beforeEach(() => {
  // A limit of 3 keeps the failure-limit test short and still leaves room for the single wrong
  // password in the refusal cases.
  s = createTestServer({ maxFailedSignIns: 3 });
});

/**
 * An undefined password leaves the field out altogether, which is how the missing-parameter case
 * is made; any other value is encoded as the operation expects.
 */
const cancel = (token: string, password: string | undefined) =>
  s.request("cancellationUser", password === undefined ? {} : { password: encodePassword(password) }, token);
const signIn = (password = PASSWORD) =>
  s.request<{ lastLoginToken: string }>("loginAndGetUser", {
    account: PHONE,
    password: encodePassword(password),
    deviceInfo: "d",
  });
/**
 * Sorted by uuid, so that taking the first hall of OTHER is a fixed choice and not left to the
 * order of the rows.
 */
const hallsOf = (userId: string) =>
  (
    sql(s.db, "SELECT uuid FROM venues WHERE owner_id = ? ORDER BY uuid").all(userId) as { uuid: string }[]
  ).map((row) => row.uuid);
/**
 * Table and column go into the SQL as plain text and only the value is bound, so pass literals for
 * the first two.
 */
const count = (table: string, where: string, value: string) =>
  (sql(s.db, `SELECT COUNT(*) AS n FROM ${table} WHERE ${where} = ?`).get(value) as { n: number }).n;
const post = (path: string, fields: Record<string, string>) =>
  s.app.request(`/__dev/push/${path}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  });

describe("cancellationUser refuses", () => {
  // The tokens are functions because this table is built while the tests are collected, before
  // beforeEach has assigned `s`.
  it.each([
    { case: "an anonymous caller", password: PASSWORD, token: () => s.anonymousToken(), code: 407 },
    {
      case: "a wrong password",
      password: "wrong-one",
      token: () => s.loginToken(ME),
      message: WRONG_PASSWORD_MESSAGE,
    },
    {
      case: "a missing password",
      password: undefined,
      token: () => s.loginToken(ME),
      message: "缺少参数：password",
    },
  ])("$case and leaves the account as it was", async ({ password, token, code, message }) => {
    const reply = await cancel(token(), password);
    expect(reply.success).toBe(false);
    // A case names either the code or the message it expects; the one it leaves out is not
    // checked.
    if (code) expect(reply.code).toBe(code);
    if (message) expect(reply.message).toBe(message);
    // Signing in with the old password shows that the phone and the hash are still there, and the
    // halls show that endAccount did not run.
    expect((await signIn()).success).toBe(true);
    expect(hallsOf(ME).length).toBeGreaterThan(0);
  });

  it("an account without a password, with a message to set one first", async () => {
    const phone = "13912345678";
    // Signing in by a carrier token makes an account that has a phone but no password hash. The
    // refusal then comes before the attempt is counted and before the password is looked at, so
    // any text will do as password.
    const login = await s.request<{ nuserid: string; lastLoginToken: string }>("loginMobile", {
      platform: "ANDROID",
      token: issueCarrierToken(s.db, phone, new Date()),
    });
    const reply = await cancel(login.data?.lastLoginToken ?? "", "anything1");
    expect(reply).toMatchObject({ success: false, message: NO_PASSWORD_MESSAGE });
  });

  it("wrong passwords count toward the sign-in failure limit of the account", async () => {
    const token = s.loginToken(ME);
    // Three wrong tries use up the limit of 3. The attempt is begun before the password is
    // verified, so the fourth call gets 429 though its password is right, and the ordinary sign-in
    // is shut as well because both count under the same account.
    for (let i = 0; i < 3; i++)
      expect((await cancel(token, `wrong${i}`)).message).toBe(WRONG_PASSWORD_MESSAGE);
    expect(await cancel(token, PASSWORD)).toMatchObject({ success: false, code: 429 });
    expect(await signIn()).toMatchObject({ success: false, code: 429 });
  });
});

describe("a cancelled account", () => {
  // Gives ME traces in another user's hall and a push binding, then cancels the account. His hall
  // ids and the token are taken first, since afterwards neither can be had; the tests use them to
  // ask for what should be gone.
  async function cancelled() {
    const myHalls = hallsOf(ME);
    const othersHall = hallsOf(OTHER)[0];
    const token = s.loginToken(ME);
    expect(
      (await s.request("doWorshipVenue", { vi_uuid: othersHall, ot_uuid: PAID_CANDLE }, token)).success,
    ).toBe(true);
    await s.request("doVenueOption", { vi_uuid: othersHall, type: "1" }, token);
    // Comes after the worship, because the list of halls worshipped in is read from the worship
    // records.
    expect((await s.request("deleteMyWorshipVenueList", { vi_uuid: othersHall }, token)).success).toBe(true);
    // The alias is the user id, the same value endAccount hands to unbindAlias.
    await post("bind", { registrationId: "my-phone", alias: ME });
    expect(await cancel(token, PASSWORD)).toMatchObject({ success: true });
    return { token, myHalls, othersHall };
  }

  it("is an anonymous stub: no account, phone, password, name or picture", async () => {
    await cancelled();
    // The row itself must still be found. Account, phone and hash become NULL, while name and
    // picture become empty texts.
    expect(
      sql(s.db, "SELECT account, phone, password_hash, nickname, avatar_url FROM users WHERE id = ?").get(ME),
    ).toEqual({ account: null, phone: null, password_hash: null, nickname: "", avatar_url: "" });
  });

  it("signs in no more: the old token gets 700, the password is refused", async () => {
    const { token } = await cancelled();
    // The token was valid until the cancellation revoked it. The sign-in below fails for another
    // reason: no row carries this phone any more.
    expect((await s.request("getNetUserInfo", {}, token)).code).toBe(700);
    expect(await signIn()).toMatchObject({ success: false, message: "账号或密码错误" });
  });

  it("has no halls left in the lists or in getVenueDetail, and nothing they held", async () => {
    const { myHalls } = await cancelled();
    // Gathers the halls of all five lists first, so that each former hall is looked up once
    // against the whole.
    const listed = new Set<string>();
    for (const type of ["1", "2", "3", "4", "9"]) {
      const page = await s.request<RecordPage<VenueListItem>>("getVenueList", {
        type,
        pageIndex: "1",
        pageSize: "500",
      });
      for (const record of page.data?.records ?? []) listed.add(record.viUuid);
    }
    for (const hall of myHalls) {
      // The second argument puts the hall's id into the failure message, which the loop would
      // otherwise hide.
      expect(listed.has(hall), hall).toBe(false);
      expect((await s.request("getVenueDetail", { vi_uuid: hall, appVersion: "1.0.0" })).code).toBe(404);
      // Records go with the hall they were made in, whoever made them; those ME made in others'
      // halls stay, as a later test shows.
      expect(count("worship_records", "venue_uuid", hall)).toBe(0);
      expect(count("deceaseds", "venue_uuid", hall)).toBe(0);
    }
    expect(count("venues", "owner_id", ME)).toBe(0);
    expect(count("venue_follows", "user_id", ME)).toBe(0);
    expect(count("worship_list_removals", "user_id", ME)).toBe(0);
    expect(count("user_messages", "user_id", ME)).toBe(0);
    expect(count("tokens", "user_id", ME)).toBe(0);
    expect(count("files", "owner_id", ME)).toBe(0);
  });

  it("takes his words and blessings in others' halls and the likes he gave", async () => {
    // The demo data gives him both in other users' halls.
    expect(count("comments", "user_id", ME)).toBeGreaterThan(0);
    // Counted before the cancellation too, or the zeros afterwards would prove nothing.
    expect(count("comment_likes", "user_id", ME)).toBeGreaterThan(0);
    await cancelled();
    expect(count("comments", "user_id", ME)).toBe(0);
    expect(count("comment_likes", "user_id", ME)).toBe(0);
  });

  it("stays in others' worship records as 已注销用户 with the default avatar", async () => {
    const { othersHall } = await cancelled();
    const page = await s.request<RecordPage<WorshipRecord>>("getWorshipRecord", {
      vi_uuid: othersHall,
      pageIndex: "1",
    });
    const mine = page.data?.records.filter((r) => r.nUserid === ME) ?? [];
    // Exactly one record is expected, the one made in `cancelled`. Its name and picture are those
    // shown for the stub.
    expect(mine.map((r) => [r.nUsername, r.cCoverurl])).toEqual([["已注销用户", ""]]);
    // The notice is stored text with the giver's name at its start, so blanking the user row would
    // not change it. endAccount swaps that prefix: for a name of three characters it keeps the
    // text from the fourth on and puts the new name before it.
    const abstract = sql(
      s.db,
      "SELECT abstract FROM worship_records WHERE user_id = ? AND venue_uuid = ?",
    ).get(ME, othersHall);
    expect(abstract).toEqual({ abstract: expect.stringMatching(/^已注销用户为/) });
  });

  it("frees the phone to register again", async () => {
    await cancelled();
    const code = await s.request<string>("sendVerificationCode", {
      sendMethod: "1",
      senderId: PHONE,
      smsTypeId: "1",
    });
    expect(code.success).toBe(true);
    // The reply's data is the id of the stored code; the code itself is read from the table, and
    // registration needs both.
    const sms = sql(s.db, "SELECT code FROM sms_codes WHERE id = ?").get(code.data) as { code: string };
    const registered = await s.request("registerNetUser", {
      tel: PHONE,
      password: encodePassword("new-pass1"),
      vuuid: code.data ?? "",
      vcode: sms.code,
    });
    expect(registered.success).toBe(true);
    // The new password works on the same phone, so the stub no longer holds it.
    expect((await signIn("new-pass1")).success).toBe(true);
  });

  it("is reached by no push: its bindings are gone", async () => {
    await cancelled();
    expect(count("push_bindings", "alias", ME)).toBe(0);
    // Sending to the user id reports how many devices were reached, and the poll by the device's
    // own id then finds nothing waiting (204).
    const sent = (await (await post("send", { userid: ME, title: "t" })).json()) as { reached: number };
    expect(sent.reached).toBe(0);
    expect((await s.app.request("/__dev/push/next?registrationId=my-phone")).status).toBe(204);
  });
});
