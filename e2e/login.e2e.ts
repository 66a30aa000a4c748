/*
 * Drives registration, password login and one-click login through the windows a person uses, then
 * checks the outcome in the app's store. Each test starts on a calling page that opens the login,
 * and a successful login must leave a user id in the store and close the login window. The
 * registration test is one chain: the code must be requested before it can be fetched from the
 * development server, and the account must exist before it can sign in.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import {
  appUrl,
  expect,
  openApp,
  openWindows,
  readStore,
  test,
  windowElement,
  windowPage,
  writeStore,
} from "./support/app.ts";
import { tap } from "./support/taps.ts";

/** A phone number no other run has registered. */
const freshPhone = () => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;

/**
 * Asks the development server again until it answers 200 with readable JSON, for at most 5
 * seconds. A failed try throws inside the block and is repeated, so the code returned comes from
 * the try that passed. A code must have been requested for the number first.
 */
async function smsCodeFor(request: APIRequestContext, tel: string): Promise<string> {
  let code = "";
  await expect(async () => {
    const response = await request.get(`${appUrl()}__dev/sms/last?tel=${tel}`);
    expect(response.status()).toBe(200);
    code = ((await response.json()) as { code: string }).code;
  }).toPass({ timeout: 5_000 });
  return code;
}

/**
 * Looked up in the top page rather than in a window's frame, so a toast can still be read after
 * the window that caused it has closed.
 */
const toast = (page: Page) => page.locator(".almerin-toast");

/** Starts on a page that opens the login window as every page that needs a login does. */
async function openLogin(page: Page, settings: Record<string, string> = {}) {
  // The settings are spread last, so a test can add to the start page or replace it.
  await openApp(page, { start: "fx_login_caller", ...settings });
  await windowPage(page, "root").locator("#open-login").click();
  await expect(windowElement(page, "login")).toHaveCount(1);
  return windowPage(page, "login");
}

test.describe("login and registration", () => {
  test("register a new number, sign in with its password, and stay signed in after a restart", async ({
    page,
  }) => {
    test.slow();
    // The random part is padded to eight digits, so a draw of 4217 becomes 00004217 and the number
    // always has eleven digits.
    const tel = freshPhone();
    // The space must survive both the registration and the login form; if only one of them dropped
    // it, the sign-in below would fail.
    const password = "secret 123";
    const login = await openLogin(page);

    // The login window may still be sliding in: the tap waits until the link is at rest on screen.
    await tap(page, "mouse", login.getByText("注册", { exact: true }));
    await expect(windowElement(page, "regist")).toHaveCount(1);
    const regist = windowPage(page, "regist");
    // Typed key by key, as a person would: thirteen digits go in and the field must keep the first
    // eleven.
    await regist.getByPlaceholder("输入手机号").pressSequentially(`${tel}99`);
    await expect(regist.getByPlaceholder("输入手机号")).toHaveValue(tel);
    await regist.getByRole("button", { name: "获取验证码" }).click();
    await expect(toast(page)).toHaveText("验证码已发送");
    // The seconds are matched by pattern because the countdown is running while it is read.
    await expect(regist.locator(".code-button")).toHaveText(/^\d+s后重新获取$/, { timeout: 3_000 });
    const code = await smsCodeFor(page.request, tel);
    await regist.getByPlaceholder("输入验证码").fill(code);
    await regist.getByPlaceholder("输入账号密码").fill(password);
    await regist.getByRole("button", { name: "注册", exact: true }).click();
    await expect(toast(page)).toHaveText("注册成功，请登录");
    await expect(windowElement(page, "regist")).toHaveCount(0);
    expect(await openWindows(page)).toEqual(["root", "login"]);
    // Registering alone signs nobody in: the user id is still empty and the login window is back
    // on top.
    expect(await readStore(page, "userid_vmr")).toBe("");

    // Back on the login window, whose fields are as they were: empty.
    await expect(login.getByPlaceholder("输入您的账号/手机号")).toHaveValue("");
    await login.getByPlaceholder("输入您的账号/手机号").fill(tel);
    await login.getByPlaceholder("输入账号密码").fill("wrong password");
    await login.getByRole("button", { name: "登录", exact: true }).click();
    await expect(toast(page)).toHaveText("账号或密码错误");
    expect(await readStore(page, "userid_vmr")).toBe("");
    await expect(windowElement(page, "login")).toHaveCount(1);

    // Only the password is replaced; the number must still be in its field after the refused try.
    await login.getByPlaceholder("输入账号密码").fill(password);
    await login.getByRole("button", { name: "登录", exact: true }).click();
    await expect(toast(page)).toHaveText("登录成功");
    // The calling page counts one call, so the refused try before must not have reached it.
    await expect(windowPage(page, "root").locator("#load-info")).toHaveText("loadInfo: 1");
    const userId = await readStore(page, "userid_vmr");
    const authorization = await readStore(page, "Authorization");
    expect(userId).toMatch(/^u[0-9a-f]+$/);
    expect(authorization).toMatch(/^Bearer \S+$/);
    await expect(windowElement(page, "login")).toHaveCount(0);

    // A restart through the entry page keeps the login and its token, which the server still takes.
    await page.goto(appUrl());
    await expect(windowElement(page, "startpage")).toHaveCount(1);
    expect(await readStore(page, "userid_vmr")).toBe(userId);
    expect(await readStore(page, "Authorization")).toBe(authorization);
    // Sent outside the app with the stored token, so the reply shows that the server itself still
    // accepts it and ties it to the registered number.
    const me = await page.request.post(`${appUrl()}api/index/getNetUserInfo`, {
      headers: { Authorization: authorization },
    });
    expect(await me.json()).toMatchObject({ success: true, data: { cUserid: userId, ntel: tel } });
  });

  test("a phone number pasted with spaces keeps all its digits", async ({ page, context }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const login = await openLogin(page);
    // The login window may still be sliding in: the tap waits until the link is at rest on screen.
    await tap(page, "mouse", login.getByText("注册", { exact: true }));
    const phone = windowPage(page, "regist").getByPlaceholder("输入手机号");
    await page.evaluate(() => navigator.clipboard.writeText("+86 139 1234 5678"));
    await phone.focus();
    await page.keyboard.press("ControlOrMeta+V");
    // Non-digits go first, then the cut to eleven: 8613912345678 has thirteen digits and loses its
    // last two.
    await expect(phone).toHaveValue("86139123456");
    // Emptied first, since a paste would otherwise add to the digits already there.
    await phone.fill("");
    await page.evaluate(() => navigator.clipboard.writeText("139 1234 5678"));
    await page.keyboard.press("ControlOrMeta+V");
    // Pasted with spaces this is thirteen characters; cutting to eleven before removing the spaces
    // would leave only 139123456.
    await expect(phone).toHaveValue("13912345678");
  });

  test("the demo account signs in; a wrong password shows the server's message", async ({ page }) => {
    const login = await openLogin(page);
    // The blanks around the number must not count as part of the account, as the same field
    // content signs in below.
    await login.getByPlaceholder("输入您的账号/手机号").fill(" 13800000001 ");
    await login.getByPlaceholder("输入账号密码").fill("almerin12");
    await login.getByRole("button", { name: "登录", exact: true }).click();
    await expect(toast(page)).toHaveText("账号或密码错误");
    await login.getByPlaceholder("输入账号密码").fill("almerin123");
    await login.getByRole("button", { name: "登录", exact: true }).click();
    await expect(windowElement(page, "login")).toHaveCount(0);
    expect(await readStore(page, "userid_vmr")).toBe("u0000001");
  });

  for (const systemType of ["android", "ios"]) {
    test(`one-click login through the carrier stand-in (${systemType})`, async ({ page }) => {
      // The main window would have found the service ready at an earlier start.
      await openApp(page, { start: "fx_login_caller", carrier: "on", systemType });
      // The store holds text, hence the quoted value, and it is set before the click that asks for
      // the login.
      await writeStore(page, "shanyanInitFail", "false");
      await windowPage(page, "root").locator("#open-login").click();
      const sheet = page.locator('[data-overlay="carrier"]');
      await expect(sheet).toBeVisible();
      await sheet.locator(".almerin-carrier-phone").fill("13800000002");
      await sheet.locator(".almerin-carrier-login").click();
      await expect(sheet).toHaveCount(0);
      await expect(windowElement(page, "login")).toHaveCount(0);
      // Read once without retrying, so the id must already be stored by the time the sheet and the
      // login window are gone.
      expect(await readStore(page, "userid_vmr")).toBe("u0000002");
      await expect(windowPage(page, "root").locator("#load-info")).toHaveText("loadInfo: 1");
    });
  }
});
