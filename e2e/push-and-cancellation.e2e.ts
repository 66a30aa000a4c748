/*
 * Tests push notices and account deletion, each once for every input kind. The browser page plays
 * the account under test, while the helpers post to the server directly: to place an offering as
 * another user, or to register a new account before the app starts. Those calls begin with an
 * anonymous token, and a login exchanges it for a user's token. Both tests sign in through the
 * helper that waits for the push binding, since what they check about pushes depends on it.
 */
import type { APIRequestContext, FrameLocator, Page } from "@playwright/test";
import { DEMO_USER_ID, demoPhone } from "../server/seed/users.ts";
import type { RecordPage, VenueListItem } from "../src/types.ts";
import { encodePassword } from "../src/shell/account-rules.ts";
import {
  appUrl,
  expect,
  framePage,
  frameElement,
  openWindows,
  readStore,
  test,
  windowElement,
  windowPage,
} from "./support/app.ts";
import { inputKinds, type InputKind } from "./support/gestures.ts";
import { pageParams } from "./support/hall-list.ts";
import { signInFromMeTab } from "./support/me-tab.ts";
import { tap } from "./support/taps.ts";
import { DEMO_PASSWORD, DEMO_PHONE, startApp, toast } from "./support/worship.ts";

test.use({ hasTouch: true });

/** A giver whom no other end-to-end test signs in as. */
const GIVER_PHONE = demoPhone(2, DEMO_PHONE);
const FREE_CANDLE = "ot-2-01";

/**
 * Returns the reply as it is, checking neither the HTTP status nor success, so that tests can also
 * examine refusals. Callers that need a success must expect it themselves.
 */
async function api<T>(
  request: APIRequestContext,
  op: string,
  form: Record<string, string>,
  authorization?: string,
): Promise<{ success: boolean; code: number; message: string; data: T }> {
  const response = await request.post(`${appUrl()}api/index/${op}`, {
    headers: authorization ? { Authorization: authorization } : {},
    form,
  });
  return (await response.json()) as { success: boolean; code: number; message: string; data: T };
}

async function anonymous(request: APIRequestContext): Promise<string> {
  const response = await request.post(`${appUrl()}Api/index/auth`);
  return `Bearer ${((await response.json()) as { data: string }).data}`;
}

/**
 * The login call itself carries an anonymous token, so one is fetched first. The result includes
 * the Bearer prefix and can be passed to api() unchanged.
 */
async function loginToken(request: APIRequestContext, phone: string, password: string): Promise<string> {
  const reply = await api<{ lastLoginToken: string }>(
    request,
    "loginAndGetUser",
    { account: phone, password: encodePassword(password), deviceInfo: "e2e" },
    await anonymous(request),
  );
  expect(reply.success).toBe(true);
  return `Bearer ${reply.data.lastLoginToken}`;
}

/** Signs in from the me tab's guest card and waits for the alias to be bound; the me tab. */
async function signInBound(
  page: Page,
  input: InputKind,
  phone: string,
  password: string,
): Promise<FrameLocator> {
  // Listening begins before the sign-in, so a quick answer is not missed. Callers must start the
  // app with push on, or there may be no binding to wait for.
  const bound = page.waitForResponse((r) => r.url().endsWith("/__dev/push/bind") && r.ok());
  const me = await signInFromMeTab(page, input, phone, password);
  await bound;
  return me;
}

/**
 * Eleven digits in all; the padding keeps short draws at full length, so 4217 gives 13700004217.
 * Each call draws anew because registration needs an unused number, and a repeat is unlikely but
 * possible.
 */
const freshPhone = () => `137${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;

/**
 * One anonymous token serves the whole sequence: ask for the code, read the last message for this
 * number from the development endpoint, then register with the code and the vuuid that came with
 * it.
 */
async function register(request: APIRequestContext, tel: string, password: string): Promise<void> {
  const token = await anonymous(request);
  const sent = await api<string>(
    request,
    "sendVerificationCode",
    { sendMethod: "1", senderId: tel, smsTypeId: "1" },
    token,
  );
  expect(sent.success).toBe(true);
  const sms = await request.get(`${appUrl()}__dev/sms/last?tel=${tel}`);
  const { code, vuuid } = (await sms.json()) as { code: string; vuuid: string };
  const registered = await api(
    request,
    "registerNetUser",
    { tel, password: encodePassword(password), vcode: code, vuuid },
    token,
  );
  expect(registered.success).toBe(true);
}

test.describe("push notifications", () => {
  inputKinds.forEach((input, index) => {
    test(`by ${input}: a worship in the demo account's hall is pushed; a tap on the banner opens the hall and marks it read`, async ({
      page,
    }) => {
      test.slow();
      await startApp(page, { push: "on" });
      await signInBound(page, input, DEMO_PHONE, DEMO_PASSWORD);
      expect(await readStore(page, "userid_vmr")).toBe(DEMO_USER_ID);

      // Another demo user places an offering in one of the demo account's halls.
      const halls = await api<RecordPage<VenueListItem>>(
        page.request,
        "getUserVenueList",
        {
          userid: DEMO_USER_ID,
          pageIndex: "1",
          pageSize: "9999",
        },
        await anonymous(page.request),
      );
      // Each input kind gets its own hall: index 0 takes the fourth named hall, index 1 the fifth.
      // Halls without a name are dropped because the banner is looked up by name.
      const hall = halls.data.records.filter((h) => h.vtName !== "")[index + 3];
      const giver = await loginToken(page.request, GIVER_PHONE, DEMO_PASSWORD);
      const placed = await api(
        page.request,
        "doWorshipVenue",
        { vi_uuid: hall.viUuid, ot_uuid: FREE_CANDLE },
        giver,
      );
      expect(placed.success).toBe(true);

      const banner = page.locator("[data-notice]", { hasText: hall.vtName });
      await expect(banner).toBeVisible({ timeout: 10_000 });
      await expect(banner).toContainText("有人祭拜了您的纪念馆");
      await expect(windowPage(page, "home").locator(".unread-dot")).toBeVisible();

      const markedRead = page.waitForResponse((r) => r.url().endsWith("/api/index/setReadFlag4Message"));
      await tap(page, input, banner);
      const reply = await markedRead;
      // A request without a body or without umpid gives null here, which fails the match just as a
      // blank value does.
      expect(new URLSearchParams(reply.request().postData() ?? "").get("umpid")).toMatch(/\S/);
      expect(await reply.json()).toMatchObject({ success: true });
      await expect(windowElement(page, "hall_dtl_frm")).toHaveCount(1);
      expect(await pageParams(page, "hall_dtl_frm")).toMatchObject({ viUuid: hall.viUuid });
    });
  });
});

test.describe("account cancellation", () => {
  inputKinds.forEach((input) => {
    test(`by ${input}: a new account deletes itself with its password and the app is anonymous again`, async ({
      page,
    }) => {
      test.slow();
      const tel = freshPhone();
      // The space is part of the password and has to survive the encoding, the form post and the
      // page's input field alike.
      const password = "cancel me1";
      await register(page.request, tel, password);
      await startApp(page, { push: "on" });
      // Taken before any settings window opens, as the state the app must return to after the
      // deletion.
      const before = await openWindows(page);
      const me = await signInBound(page, input, tel, password);
      // Read now because the deletion empties the stored id and replaces the token; the last
      // checks need both old values.
      const userId = await readStore(page, "userid_vmr");
      const loginAuthorization = await readStore(page, "Authorization");
      expect(userId).toMatch(/^u/);

      // The me tab's 设置, then 账号与安全 and its 注销账号.
      await tap(page, input, me.locator(".my-row", { hasText: "设置" }));
      await tap(page, input, framePage(page, "my_settings", "my_settings").getByText("账号与安全"));
      await tap(page, input, framePage(page, "my_settings_safe", "my_settings_safe").getByText("注销账号"));
      await expect(windowElement(page, "cancel_user")).toHaveCount(1);
      expect(await pageParams(page, "cancel_user")).toMatchObject({
        pagename: "cancel_user",
        titlename: "注销账号",
      });
      const cancelPage = framePage(page, "cancel_user", "cancel_user");
      // The first three and last four digits stay readable: 13700004217 is shown as 137****4217.
      await expect(cancelPage.locator("h2")).toHaveText(
        `将${tel.slice(0, 3)}****${tel.slice(7)}所绑定的账号注销`,
      );
      await tap(page, input, cancelPage.getByRole("button", { name: "下一步" }));
      await expect(frameElement(page, "cancel_user", "frm_cancel_user")).toHaveCount(1);
      const overlay = framePage(page, "cancel_user", "frm_cancel_user");

      // The wrong password goes first, while the account still exists: a refusal must leave the
      // overlay open with its text kept, so the user can correct it.
      await overlay.getByPlaceholder("请输入账号密码").fill("wrong pass");
      await tap(page, input, overlay.getByRole("button", { name: "确认注销" }));
      await expect(toast(page)).toHaveText("密码错误，注销失败");
      await expect(frameElement(page, "cancel_user", "frm_cancel_user")).toHaveCount(1);
      await expect(overlay.getByPlaceholder("请输入账号密码")).toHaveValue("wrong pass");

      await overlay.getByPlaceholder("请输入账号密码").fill(password);
      await tap(page, input, overlay.getByRole("button", { name: "确认注销" }));
      await expect(toast(page)).toHaveText("注销成功");
      await expect(windowElement(page, "cancel_user")).toHaveCount(0, { timeout: 5_000 });
      // The settings pages beneath it go too: the main window is on top again.
      expect(await openWindows(page)).toEqual(before);
      expect(await readStore(page, "userid_vmr")).toBe("");
      await expect(me.locator(".my-card.guest")).toBeVisible();
      // The new anonymous token may arrive after the window has closed, hence the poll. The
      // pattern accepts any bearer token; the comparison below shows that it is a different one.
      await expect.poll(() => readStore(page, "Authorization")).toMatch(/^Bearer \S+$/);
      const anonymousAuthorization = await readStore(page, "Authorization");
      expect(anonymousAuthorization).not.toBe(loginAuthorization);
      // The old token is tried directly against the server, which shows that the login has ended
      // there and not just in the app's store.
      expect((await api(page.request, "getNetUserInfo", {}, loginAuthorization)).code).toBe(700);

      const again = await api(
        page.request,
        "loginAndGetUser",
        { account: tel, password: encodePassword(password), deviceInfo: "e2e" },
        anonymousAuthorization,
      );
      // The password is the one that worked before, so this refusal comes from the account being
      // gone.
      expect(again).toMatchObject({ success: false, message: "账号或密码错误" });
      const pushed = await page.request.post(`${appUrl()}__dev/push/send`, {
        form: { userid: userId, title: "t" },
      });
      // The id was bound to this device at sign-in, so reaching nobody now means that the binding
      // went with the account.
      expect(await pushed.json()).toMatchObject({ reached: 0 });
    });
  });
});
