import { Hono } from "hono";
import type { AppEnv } from "./http";
import { fixNextPrize, prizeDescription } from "./ops/blessings";
import { findUserById } from "./ops/users";

const MAX_PRIZE = 100_000;
const MAX_DESCRIPTION_LENGTH = 100;
const DEFAULT_DESCRIPTION = "恭喜您获得福气";

/**
 * Fixes the outcome of a user's next lucky draw, so that the end-to-end tests know what the red packet
 * shows. Body (form): `userid`, `pzValue` (a whole number of points, 0 for no win) and optionally `pzDesc`
 * (else the prize table's word for that value). The outcome waits for the user's next draw that has a
 * blessing behind it; a draw without one still wins nothing.
 */
export const lotteryDevRoutes = new Hono<AppEnv>();

lotteryDevRoutes.post("/next", async (c) => {
  const body = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>);
  const { userid, pzValue, pzDesc } = body;
  const value = typeof pzValue === "string" && /^\d{1,6}$/.test(pzValue) ? Number(pzValue) : NaN;
  if (typeof userid !== "string" || !(value <= MAX_PRIZE))
    return c.json({ message: "userid 与 pzValue（0 到 100000 的整数）不正确" }, 400);
  if (pzDesc !== undefined && (typeof pzDesc !== "string" || pzDesc.length > MAX_DESCRIPTION_LENGTH))
    return c.json({ message: "pzDesc 不正确" }, 400);
  const db = c.get("db");
  if (!findUserById(db, userid)) return c.json({ message: "用户不存在" }, 404);
  const description = pzDesc || prizeDescription(db, value) || DEFAULT_DESCRIPTION;
  fixNextPrize(db, userid, { value, description });
  return c.json({ pzValue: value, pzDesc: description });
});
