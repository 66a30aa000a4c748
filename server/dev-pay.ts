import { Hono } from "hono";
import type { AppEnv } from "./http";
import { applyPaymentNotice } from "./ops/payments";

/**
 * The wallets' payment notice, which a real wallet sends to the server by itself: the platform's wallet
 * stand-ins post it here before they answer a success, and the tests hold it back or send "failed".
 * Body (form): `wallet` ("alipay" or "wechat"), `order` (the text the wallet was given), `result`
 * ("paid" or "failed"), `reason` (for "failed").
 */
export const payDevRoutes = new Hono<AppEnv>();

payDevRoutes.post("/pay/notify", async (c) => {
  const body = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>);
  const { wallet, order, result, reason } = body;
  if (
    (wallet !== "alipay" && wallet !== "wechat") ||
    typeof order !== "string" ||
    order === "" ||
    (result !== "paid" && result !== "failed")
  )
    return c.json({ message: "wallet, order 与 result 不正确" }, 400);
  const outcome = applyPaymentNotice(
    c.get("db"),
    { wallet, order, result, reason: typeof reason === "string" ? reason : undefined },
    c.get("options").now(),
  );
  if (outcome === "unknown") return c.json({ message: "订单不存在" }, 404);
  return c.json({ outcome });
});
