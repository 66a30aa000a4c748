import { Hono } from "hono";
import type { AppEnv } from "./http";
import { moveOrder } from "./ops/goods-orders";
import { Refusal } from "./context";

/**
 * The merchant's side of a goods order, which the app never plays: shipping a paid order (state 2) with
 * its courier. Body (form): `gouuid`, `courierName`, `courierNumber`.
 */
export const orderDevRoutes = new Hono<AppEnv>();

orderDevRoutes.post("/ship", async (c) => {
  const body = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>);
  const { gouuid, courierName, courierNumber } = body;
  const given = (value: unknown): value is string =>
    typeof value === "string" && value.trim() !== "" && value.length <= 64;
  if (!given(gouuid) || !given(courierName) || !given(courierNumber))
    return c.json({ message: "gouuid, courierName 与 courierNumber 不正确" }, 400);
  try {
    moveOrder(c.get("db"), { id: gouuid }, 2, 3, {
      courier_name: courierName.trim(),
      courier_number: courierNumber.trim(),
    });
  } catch (error) {
    if (error instanceof Refusal) return c.json({ message: error.message }, 409);
    throw error;
  }
  return c.json({ outcome: "shipped" });
});
