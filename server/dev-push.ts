import { Hono } from "hono";
import type { AppContext, AppEnv } from "./http";
import { findUserById } from "./ops/users";
import {
  bindRegistration,
  SYSTEM_MESSAGE,
  takeNotification,
  writeUserMessage,
  type MessageType,
} from "./messages";
import { sql } from "./db";

/**
 * Development endpoints of push: the browser's push stand-in binds its registration to the app's alias
 * and fetches what is queued for it; the tests send a message to a user, which is pushed as any other.
 */
export const pushDevRoutes = new Hono<AppEnv>();

const ID_PATTERN = /^[\w-]{1,64}$/;

/** The fields of a form or JSON body, each as text. */
async function bodyFields(c: AppContext): Promise<Record<string, string>> {
  const type = (c.req.header("content-type") ?? "").toLowerCase();
  const raw: unknown = type.startsWith("application/json")
    ? await c.req.json().catch(() => null)
    : await c.req.parseBody().catch(() => null);
  const fields: Record<string, string> = {};
  if (raw && typeof raw === "object") {
    for (const [key, value] of Object.entries(raw)) {
      if (typeof value === "string" || typeof value === "number") fields[key] = String(value);
    }
  }
  return fields;
}

/** Body: `registrationId`, `alias` (a user id; "" unbinds). */
pushDevRoutes.post("/bind", async (c) => {
  const { registrationId = "", alias } = await bodyFields(c);
  if (!ID_PATTERN.test(registrationId)) return c.json({ message: "registrationId 不正确" }, 400);
  if (alias === undefined || (alias !== "" && !ID_PATTERN.test(alias)))
    return c.json({ message: "alias 不正确" }, 400);
  bindRegistration(c.get("db"), c.get("options").now(), registrationId, alias);
  return c.json({ registrationId, alias });
});

/** `?registrationId=`: the registration's oldest undelivered notification, else 204. */
pushDevRoutes.get("/next", (c) => {
  const registrationId = c.req.query("registrationId") ?? "";
  if (!ID_PATTERN.test(registrationId)) return c.json({ message: "registrationId 不正确" }, 400);
  const notification = takeNotification(c.get("db"), registrationId);
  return notification ? c.json(notification) : c.body(null, 204);
});

/**
 * Body: `userid`, `title`, optional `content`, and for a message of another kind than a system message
 * `type` (2 to 6) with `hall`, the hall it concerns. Writes the message, pushes it, and answers how many
 * registrations the push reached. A cancelled account gets nothing.
 */
pushDevRoutes.post("/send", async (c) => {
  const fields = await bodyFields(c);
  const db = c.get("db");
  const user = findUserById(db, fields.userid ?? "");
  if (!user) return c.json({ message: "用户不存在" }, 404);
  const title = (fields.title ?? "").trim() || "系统消息";
  const typeText = fields.type ?? "";
  let type: MessageType = SYSTEM_MESSAGE;
  let hallId: string | undefined;
  if (typeText !== "" && typeText !== "1") {
    if (!/^[2-6]$/.test(typeText)) return c.json({ message: "type 只能是 1 到 6" }, 400);
    hallId = fields.hall ?? "";
    if (!sql(db, "SELECT 1 FROM venues WHERE uuid = ?").get(hallId))
      return c.json({ message: "纪念馆不存在" }, 404);
    type = Number(typeText) as MessageType;
  }
  if (user.cancelled_at !== null) return c.json({ umpid: null, reached: 0 });
  const sent = writeUserMessage(db, c.get("options").now(), {
    userId: user.id,
    type,
    hallId,
    title,
    content: fields.content ?? "",
  });
  return c.json(sent);
});
