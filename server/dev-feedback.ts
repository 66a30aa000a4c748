import { Hono } from "hono";
import { sql } from "./db";
import type { AppEnv } from "./http";

/** Development endpoint of feedback: the tests play customer service and answer a user's feedback. */
export const feedbackDevRoutes = new Hono<AppEnv>();

/**
 * Body (JSON or form): `userid` and `response`; answers that user's newest unanswered feedback, or the
 * feedback `uuid` when given.
 */
feedbackDevRoutes.post("/answer", async (c) => {
  const type = (c.req.header("content-type") ?? "").toLowerCase();
  const raw: unknown = type.startsWith("application/json")
    ? await c.req.json().catch(() => null)
    : await c.req.parseBody().catch(() => null);
  const fields = (raw && typeof raw === "object" ? raw : {}) as Record<string, unknown>;
  const text = (name: string) => (typeof fields[name] === "string" ? (fields[name] as string) : "");
  const response = text("response").trim();
  if (response === "") return c.json({ message: "response 不能为空" }, 400);
  const db = c.get("db");
  const row = (
    text("uuid") !== ""
      ? sql(db, "SELECT uuid FROM feedback WHERE uuid = ?").get(text("uuid"))
      : sql(
          db,
          `SELECT uuid FROM feedback WHERE user_id = ? AND response IS NULL
            ORDER BY created_at DESC, uuid LIMIT 1`,
        ).get(text("userid"))
  ) as { uuid: string } | undefined;
  if (!row) return c.json({ message: "反馈不存在" }, 404);
  sql(db, "UPDATE feedback SET response = ?, answered_at = ? WHERE uuid = ?").run(
    response,
    c.get("options").now().toISOString(),
    row.uuid,
  );
  return c.json({ uuid: row.uuid });
});
