import { Hono } from "hono";
import { passesPhoneRule } from "../src/shell/account-rules";
import type { AppEnv } from "./http";
import { issueCarrierToken, lastSmsCode } from "./ops/accounts";

/**
 * Development endpoints of sign-in: the SMS code last "sent" to a phone (for the tests, which cannot
 * receive one), and the carrier's one-click token for a typed phone number (for the browser's carrier
 * stand-in, which plays the carrier).
 */
export const signInDevRoutes = new Hono<AppEnv>();

signInDevRoutes.get("/sms/last", (c) => {
  const tel = c.req.query("tel") ?? "";
  const type = c.req.query("smsTypeId");
  const smsType = type === undefined || type === "" ? undefined : Number(type);
  const row = lastSmsCode(c.get("db"), tel, Number.isInteger(smsType) ? smsType : undefined);
  if (!row) return c.json({ message: `没有发给 ${tel} 的验证码` }, 404);
  return c.json({
    tel: row.phone,
    smsTypeId: row.sms_type,
    vuuid: row.id,
    code: row.code,
    expiresAt: row.expires_at,
  });
});

/** Body (form or JSON): `phone`. Reply: `{ token }`, which `loginMobile` accepts once within five minutes. */
signInDevRoutes.post("/carrier/token", async (c) => {
  const type = (c.req.header("content-type") ?? "").toLowerCase();
  let phone: unknown;
  if (type.startsWith("application/json")) {
    const body: unknown = await c.req.json().catch(() => null);
    phone = body && typeof body === "object" ? (body as { phone?: unknown }).phone : undefined;
  } else {
    phone = (await c.req.parseBody().catch(() => ({}) as Record<string, unknown>)).phone;
  }
  if (typeof phone !== "string" || !passesPhoneRule(phone))
    return c.json({ message: "请输入有效的手机号码" }, 400);
  return c.json({ token: issueCarrierToken(c.get("db"), phone, c.get("options").now()) });
});
