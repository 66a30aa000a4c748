import {
  appUrl,
  expect,
  openApp,
  openWindows,
  readStore,
  test,
  windowElement,
  windowPage,
} from "./support/app.ts";

/** Asks the stand-in with a stored `Authorization` value, as a page would. */
async function askWith(
  request: import("@playwright/test").APIRequestContext,
  authorization: string,
  operation: string,
  form: Record<string, string> = {},
) {
  const response = await request.post(`${appUrl()}api/index/${operation}`, {
    headers: { Authorization: authorization },
    form,
  });
  return (await response.json()) as { success: boolean; code: number | string };
}

test.describe("start-up", () => {
  test("first start: consent, the permission prompt, the main window; a second start goes straight on", async ({
    page,
  }) => {
    test.slow();
    // The browser grants neither "photos" nor the location, so the permission check finds them missing.
    await openApp(page, { photos: "denied" });
    const launch = windowPage(page, "startpage");
    const consent = launch.getByRole("dialog");
    await expect(consent).toContainText("用户隐私保护提醒");
    await expect(consent).toContainText("如您点击同意，则视为您同意该协议及政策的全部内容。");
    await expect(consent.getByRole("button", { name: "残忍拒绝" })).toBeVisible();

    await consent.getByRole("button", { name: "同意", exact: true }).click();
    await expect(consent).toHaveCount(0);
    expect(await readStore(page, "agree_ok")).toBe("true");

    const prompt = page.getByRole("dialog").filter({ hasText: "权限提醒" });
    await expect(prompt).toContainText("当前未授权[存储、位置]权限，无法为您提供更多服务，请设置！", {
      timeout: 6_000,
    });
    await expect(windowElement(page, "home")).toHaveCount(0);
    await prompt.getByRole("button", { name: "暂时不设置" }).click();
    await expect(windowElement(page, "home")).toHaveCount(1, { timeout: 3_000 });
    expect(await openWindows(page)).toEqual(["root", "startpage", "home"]);

    // The token is one that the stand-in issued, and an anonymous one.
    const authorization = await readStore(page, "Authorization");
    expect(authorization).toMatch(/^Bearer \S+$/);
    expect(await readStore(page, "userid_vmr")).toBe("");
    expect(
      (await askWith(page.request, authorization, "getDicts", { code: "ShowRechargePage" })).success,
    ).toBe(true);
    expect(Number((await askWith(page.request, authorization, "getNetUserInfo")).code)).toBe(407);

    // Second start in the same profile, the browser granting both permissions: no dialog at all.
    await page.context().grantPermissions(["geolocation"], { origin: new URL(appUrl()).origin });
    await openApp(page, { photos: "granted" });
    await expect(launch.locator(".launch img")).toBeVisible();
    await expect(launch.getByRole("dialog")).toHaveCount(0);
    await expect(windowElement(page, "home")).toHaveCount(1, { timeout: 6_000 });
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(await readStore(page, "Authorization")).toMatch(/^Bearer \S+$/);
  });
});
