/** Accounts made for one test: a phone number nobody else uses, registered through the stand-in's SMS code. */
import type { Page } from "@playwright/test";
import { encodePassword } from "../../src/shell/account-rules.ts";
import { appUrl, expect } from "./app.ts";
import { DEMO_PASSWORD } from "./worship.ts";

/** A mobile number unlikely to be used by any other test of the run. */
export const freshPhone = (prefix = "139") =>
  `${prefix}${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;

/** The last SMS code the stand-in sent to `tel`. */
export async function lastSmsCode(page: Page, tel: string): Promise<string> {
  const response = await page.request.get(`${appUrl()}__dev/sms/last?tel=${tel}`);
  return ((await response.json()) as { code: string }).code;
}

async function api(page: Page, op: string, form: Record<string, string>, authorization: string) {
  const response = await page.request.post(`${appUrl()}api/index/${op}`, {
    headers: { Authorization: authorization },
    form,
  });
  return (await response.json()) as { success: boolean; data: unknown };
}

/** Registers `tel` with the demo password, as the registration page would; the new account's id. */
export async function registerAccount(page: Page, tel: string): Promise<string> {
  const auth = await page.request.post(`${appUrl()}Api/index/auth`);
  const token = `Bearer ${((await auth.json()) as { data: string }).data}`;
  const sent = await api(
    page,
    "sendVerificationCode",
    { sendMethod: "1", senderId: tel, smsTypeId: "1" },
    token,
  );
  expect(sent.success).toBe(true);
  const password = encodePassword(DEMO_PASSWORD);
  const fields = { tel, password, vcode: await lastSmsCode(page, tel), vuuid: String(sent.data) };
  expect((await api(page, "registerNetUser", fields, token)).success).toBe(true);
  const login = await api(page, "loginAndGetUser", { account: tel, password }, token);
  return (login.data as { nuserid: string }).nuserid;
}
