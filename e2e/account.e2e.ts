import type { Page } from "@playwright/test";
import {
  appUrl,
  expect,
  framePage,
  openWindows,
  readStore,
  test,
  windowElement,
  windowPage,
} from "./support/app.ts";
import { freshPhone, lastSmsCode, registerAccount } from "./support/accounts.ts";
import { inputKinds, type InputKind } from "./support/gestures.ts";
import { pageParams } from "./support/hall-list.ts";
import { mainWindowSettled, openMeTab, signInFromMeTab } from "./support/me-tab.ts";
import { dragBy, tap } from "./support/taps.ts";
import { DEMO_PASSWORD, signIn, startApp, toast } from "./support/worship.ts";

test.use({ hasTouch: true });

/**
 * The accounts whose password, name and phone change here are registered for each run, so that no other
 * end-to-end test finds a demo user changed (their names and passwords are read elsewhere), and each run
 * has a number of its own, as a code goes to one number only once a minute.
 */

const editor = (page: Page) => windowPage(page, "my_a_info_edit");

/** Types a code request's number, taps "点击获取" and types the code that the stand-in sent. */
async function withCode(page: Page, input: InputKind, field: string, tel: string): Promise<void> {
  await editor(page).locator(field).fill(tel);
  const sent = page.waitForResponse((r) => r.url().endsWith("/api/index/sendVerificationCode"));
  await tap(page, input, editor(page).locator(".code-button"));
  await sent;
  await expect(editor(page).locator(".code-button")).toHaveText(/s后重新获取/);
  await editor(page)
    .locator("#vcode")
    .fill(await lastSmsCode(page, tel));
}

test.describe("profile, phone and password", () => {
  for (const input of inputKinds) {
    test(`forgotten password, profile edits and a password change (${input})`, async ({ page }) => {
      // A long road: three windows, two logins and four saves.
      test.slow();
      const phone = freshPhone();
      const account = { phone, id: await registerAccount(page, phone) };
      const reset = `reset-${input}`;
      const changed = `changed-${input}`;
      await startApp(page);
      await mainWindowSettled(page);

      // 忘记密码 from the login window that the me tab's "点击登录" opens, with the code the stand-in sent.
      const me = await openMeTab(page, input);
      await tap(page, input, me.getByText("点击登录", { exact: true }));
      await expect(windowElement(page, "login")).toHaveCount(1);
      await tap(page, input, windowPage(page, "login").getByText("忘记密码", { exact: true }));
      await expect(editor(page).locator("h1")).toHaveText("忘记密码");
      await withCode(page, input, "#tel", account.phone);
      await editor(page).locator("#newpassword").fill(reset);
      await tap(page, input, editor(page).getByRole("button", { name: "提交" }));
      await expect(toast(page)).toHaveText("修改成功，请重新登录");
      await expect(windowElement(page, "my_a_info_edit")).toHaveCount(0);
      const login = windowPage(page, "login");
      await login.getByPlaceholder("输入您的账号/手机号").fill(account.phone);
      await login.getByPlaceholder("输入账号密码").fill(DEMO_PASSWORD);
      await login.getByRole("button", { name: "登录", exact: true }).click();
      await expect(toast(page)).toHaveText("账号或密码错误");
      await signIn(page, account.phone, reset);
      expect(await readStore(page, "userid_vmr")).toBe(account.id);
      await expect(me.locator(".my-card.plain")).toBeVisible();

      // 个人信息 from the me tab's avatar: a new name, 女, a new phone with its code.
      await tap(page, input, me.locator(".my-avatar-box"));
      await expect(windowElement(page, "my_a_info")).toHaveCount(1);
      expect(await pageParams(page, "my_a_info")).toMatchObject({
        pagename: "my_a_info",
        titlename: "个人信息",
      });
      const profile = framePage(page, "my_a_info", "my_a_info");
      await tap(page, input, profile.locator(".row.name"));
      const prompt = page.locator(".almerin-dialog", { hasText: "请输入姓名" });
      const name = `新名字${input}`;
      await prompt.locator(".almerin-dialog-input").fill(name);
      await tap(page, input, prompt.getByRole("button", { name: "保存" }));
      await expect(toast(page)).toHaveText("保存成功");
      await expect(profile.locator(".row.name .value")).toHaveText(name);

      await tap(page, input, profile.locator(".row.sex"));
      await expect(editor(page).locator("h1")).toHaveText("修改性别");
      // The window may still be sliding in: the tap is made again until the choice shows selected.
      const female = editor(page).locator(".choice", { hasText: "女" });
      await expect(async () => {
        await tap(page, input, female);
        await expect(female).toHaveClass(/selected/, { timeout: 500 });
      }).toPass();
      await tap(page, input, editor(page).getByRole("button", { name: "保存" }));
      await expect(windowElement(page, "my_a_info_edit")).toHaveCount(0);
      await expect(profile.locator(".row.sex .value")).toHaveText("女");

      const newPhone = freshPhone();
      await tap(page, input, profile.locator(".row.tel"));
      await expect(editor(page).locator("#oldtel")).toHaveValue(
        `${account.phone.slice(0, 3)}*****${account.phone.slice(8)}`,
      );
      await withCode(page, input, "#newtel", newPhone);
      await tap(page, input, editor(page).getByRole("button", { name: "保存" }));
      await expect(windowElement(page, "my_a_info_edit")).toHaveCount(0);
      await expect(profile.locator(".row.tel .value")).toHaveText(
        `${newPhone.slice(0, 3)}*****${newPhone.slice(8)}`,
      );
      await tap(page, input, windowPage(page, "my_a_info").locator(".ft-back"));
      await expect(windowElement(page, "my_a_info")).toHaveCount(0);

      // 设置, 账号与安全, 修改密码: the main window alone, the me tab asks for a login, the old token
      // refused, a new anonymous one in use.
      await openMeTab(page, input);
      await tap(page, input, me.locator(".my-row", { hasText: "设置" }));
      await expect(windowElement(page, "my_settings")).toHaveCount(1);
      expect(await pageParams(page, "my_settings")).toMatchObject({
        pagename: "my_settings",
        titlename: "设置",
      });
      await tap(page, input, framePage(page, "my_settings", "my_settings").getByText("账号与安全"));
      await tap(page, input, framePage(page, "my_settings_safe", "my_settings_safe").getByText("修改密码"));
      await editor(page).locator("#oldpassword").fill(reset);
      await editor(page).locator("#newpassword").fill(changed);
      const oldToken = await readStore(page, "Authorization");
      const fetched = page.waitForResponse((r) => r.url().endsWith("/Api/index/auth"));
      await tap(page, input, editor(page).getByRole("button", { name: "保存" }));
      await expect(toast(page)).toHaveText("保存成功");
      await fetched;
      // Nothing is left above the main window (the start-up's own windows stay beneath it).
      await expect.poll(async () => (await openWindows(page)).slice(-1)).toEqual(["home"]);
      for (const win of ["my_settings", "my_settings_safe", "my_a_info_edit"]) {
        await expect(windowElement(page, win)).toHaveCount(0);
      }
      expect(await readStore(page, "userid_vmr")).toBe("");
      const askLogin = page.locator(".almerin-dialog", { hasText: "系统检测到您已修改密码，请重新登录" });
      await tap(page, input, askLogin.getByRole("button").first());
      await expect(windowElement(page, "login")).toHaveCount(1);
      // Left by its back arrow, tapped again while the window may still be sliding in.
      await expect(async () => {
        await tap(page, input, windowPage(page, "login").locator(".back"));
        await expect(windowElement(page, "login")).toHaveCount(0, { timeout: 1_000 });
      }).toPass();
      const newToken = await readStore(page, "Authorization");
      expect(newToken).not.toBe(oldToken);
      const refused = await page.request.post(`${appUrl()}api/index/getNetUserInfo`, {
        headers: { Authorization: oldToken },
      });
      expect(((await refused.json()) as { code: number }).code).toBe(700);
      // A guest's profile is behind the login: the next request is the me tab's own, on a pull-down.
      await expect(me.locator(".my-card.guest")).toBeVisible();
      const next = page.waitForRequest((r) => r.url().includes("/api/index/"));
      await dragBy(page, input, me.locator(".my-card.guest"), 220);
      expect((await next).headers().authorization).toBe(newToken);
    });
  }
});

test.describe("invitation and sign-out", () => {
  for (const input of inputKinds) {
    test(`a share done and cancelled, then 退出当前账号 (${input})`, async ({ page }) => {
      // Two shares with their toasts and a sign-out: about 16 s here, twice that on a slower machine.
      test.slow();
      await startApp(page, { wechat: "on" });
      const me = await signInFromMeTab(page, input);

      // Every toast the host shows, in order.
      await page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
        new MutationObserver((changes) => {
          for (const change of changes)
            for (const node of change.addedNodes)
              if (node instanceof HTMLElement && node.matches(".almerin-toast"))
                seen.push(node.textContent ?? "");
        }).observe(document.body, { childList: true, subtree: true });
      });
      const toastsSeen = () =>
        page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);

      // From the me tab's row 分享得福气, the me tab still showing from the login.
      await expect(me.locator(".my-card.guest")).toHaveCount(0);
      await tap(page, input, me.locator(".my-row", { hasText: "分享得福气" }));
      const invite = framePage(page, "../html/frm_title", "my_invite");
      const sheet = page.locator(".almerin-sheet");
      const share = async (answer: string) => {
        await tap(page, input, invite.locator(".entry", { hasText: "微信好友" }));
        await tap(page, input, sheet.getByText(answer));
        await expect(sheet).toHaveCount(0);
      };
      await share("完成分享");
      await expect(toast(page)).toHaveText("分享完成！");
      await expect(toast(page)).toHaveCount(0);
      // A cancelled share between two done ones: only the done ones toast.
      await share("取消分享");
      await share("完成分享");
      await expect.poll(toastsSeen).toEqual(["分享完成！", "分享完成！"]);
      await tap(page, input, windowPage(page, "../html/frm_title").locator(".ft-back"));
      await expect(windowElement(page, "../html/frm_title")).toHaveCount(0);

      // 退出当前账号: no request leaves without a token afterwards.
      const withoutToken: string[] = [];
      page.on("request", (request) => {
        if (request.url().includes("/api/index/") && !request.headers().authorization)
          withoutToken.push(request.url());
      });
      await tap(page, input, me.locator(".my-row", { hasText: "设置" }));
      await tap(page, input, framePage(page, "my_settings", "my_settings").getByText("退出当前账号"));
      const confirm = page.locator(".almerin-dialog", { hasText: "是否退出账号？" });
      await tap(page, input, confirm.getByRole("button", { name: "确定" }));
      await expect(toast(page)).toHaveText("退出成功");
      await expect(windowElement(page, "my_settings")).toHaveCount(0);
      expect(await readStore(page, "userid_vmr")).toBe("");
      expect(await readStore(page, "Authorization")).toMatch(/^Bearer /);
      await expect(me.locator(".my-card.guest")).toHaveCount(1);
      // A guest's 设置 row: the rows that need no login.
      await tap(page, input, me.locator(".my-row", { hasText: "设置" }));
      await expect(framePage(page, "my_settings", "my_settings").locator(".row .label")).toHaveText([
        "协议与帮助",
        "关于我们",
        "版本信息",
      ]);
      expect(withoutToken).toEqual([]);
    });
  }
});
