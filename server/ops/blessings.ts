import { randomUUID } from "node:crypto";
import type { Offering } from "../../src/types";
import { BAD_INPUT, ok, Refusal, requireField, type OpContext, type OpTable } from "../context";
import { sql, transaction, type Db } from "../db";
import { LOCKED_MESSAGE, LOCKED_STATE } from "./comments";
import { requireUserRow, type UserRow } from "./users";

/** Longest blessing, in characters. */
export const BLESSING_MAX_LENGTH = 200;
/** A blessing's draw may be used this long after the blessing. */
export const DRAW_VALID_MS = 10 * 60_000;
/** The kind of draw that follows a worship (`pz_type`). */
export const WORSHIP_DRAW = 1;

export const BLESSING_BLANK_MESSAGE = "请输入您想说的话";
export const BLESSING_TOO_LONG_MESSAGE = `祈福内容不能超过${BLESSING_MAX_LENGTH}个字`;
export const NOT_A_BLESSING_HALL_MESSAGE = "只有祈福馆可以留下祈福";
const FORBIDDEN = 403;

export interface Prize {
  value: number;
  description: string;
}

/**
 * The blessing of the field `comments`, sent as plain text: refused for a locked account, when blank,
 * and beyond `BLESSING_MAX_LENGTH` characters. Kept as sent.
 */
export function requireBlessing(ctx: OpContext, user: UserRow): string {
  if (user.account_state === LOCKED_STATE) throw new Refusal(FORBIDDEN, LOCKED_MESSAGE);
  const text = ctx.fields.comments ?? "";
  if (text.trim() === "") throw new Refusal(BAD_INPUT, BLESSING_BLANK_MESSAGE);
  if (text.length > BLESSING_MAX_LENGTH && [...text].length > BLESSING_MAX_LENGTH)
    throw new Refusal(BAD_INPUT, BLESSING_TOO_LONG_MESSAGE);
  return text;
}

/** A memorial hall takes no blessing text. */
export function refuseBlessingOutsideBlessingHall(ctx: OpContext): void {
  if ((ctx.fields.comments ?? "").trim() !== "") throw new Refusal(BAD_INPUT, NOT_A_BLESSING_HALL_MESSAGE);
}

interface BlessingPlacement {
  venueUuid: string;
  user: UserRow;
  offering: Offering;
  price: number;
  text: string;
  recordUuid: string;
}

/**
 * Writes the blessing of a placed offering as a word of its hall, with the offering as placed, and the
 * one draw it grants its writer. Runs inside the caller's transaction.
 */
export function writeBlessing(ctx: OpContext, placement: BlessingPlacement): string {
  const uuid = randomUUID();
  const now = ctx.now().toISOString();
  sql(
    ctx.db,
    `INSERT INTO comments (uuid, venue_uuid, user_id, contents, hidden, created_at, offering_name, offering_cover,
       offering_price, record_uuid)
     VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
  ).run(
    uuid,
    placement.venueUuid,
    placement.user.id,
    placement.text,
    now,
    placement.offering.otName,
    // Kept as the catalogue stores it, not as the address the reply carried.
    offeringCoverPath(ctx, placement.offering.otUuid),
    placement.price,
    placement.recordUuid,
  );
  sql(
    ctx.db,
    "INSERT INTO lottery_draws (user_id, record_uuid, pz_type, created_at) VALUES (?, ?, ?, ?)",
  ).run(placement.user.id, placement.recordUuid, WORSHIP_DRAW, now);
  return uuid;
}

function offeringCoverPath(ctx: OpContext, offeringUuid: string): string {
  const row = sql(ctx.db, "SELECT cover_url FROM offerings WHERE uuid = ?").get(offeringUuid) as
    { cover_url: string } | undefined;
  return row?.cover_url ?? "";
}

/** A prize of the table for the draw `type`, by weight, chosen by the server's random source. */
function drawPrize(ctx: OpContext, type: number): Prize {
  const prizes = sql(
    ctx.db,
    "SELECT value, description, weight FROM lottery_prizes WHERE pz_type = ? ORDER BY id",
  ).all(type) as (Prize & { weight: number })[];
  const total = prizes.reduce((sum, prize) => sum + prize.weight, 0);
  if (total === 0) return { value: 0, description: "" };
  const random = Math.min(Math.max(ctx.options.random(), 0), 1 - Number.EPSILON);
  let mark = random * total;
  for (const prize of prizes) {
    mark -= prize.weight;
    if (mark < 0) return { value: prize.value, description: prize.description };
  }
  const last = prizes[prizes.length - 1];
  return { value: last.value, description: last.description };
}

/** Fixes the outcome of the next draw of `userId` (development endpoint). */
export function fixNextPrize(db: Db, userId: string, prize: Prize): void {
  sql(
    db,
    `INSERT INTO lottery_next (user_id, value, description) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET value = excluded.value, description = excluded.description`,
  ).run(userId, prize.value, prize.description);
}

/** The description the prize table gives a value, for an outcome fixed without one. */
export function prizeDescription(db: Db, value: number): string | undefined {
  const row = sql(db, "SELECT description FROM lottery_prizes WHERE value = ? ORDER BY id LIMIT 1").get(
    value,
  ) as { description: string } | undefined;
  return row?.description;
}

/** The lucky draw. */
export const blessingOperations: OpTable = {
  getLottery(ctx) {
    const user = requireUserRow(ctx);
    requireField(ctx, "pz_type", { pattern: /^1$/, message: "抽奖类型不正确" });
    const since = new Date(ctx.now().getTime() - DRAW_VALID_MS).toISOString();
    const prize = transaction(ctx.db, () => {
      const draw = sql(
        ctx.db,
        `SELECT id FROM lottery_draws
          WHERE user_id = ? AND pz_type = ? AND drawn_at IS NULL AND created_at >= ?
          ORDER BY created_at DESC, id DESC LIMIT 1`,
      ).get(user.id, WORSHIP_DRAW, since) as { id: number } | undefined;
      if (!draw) return undefined;
      const fixed = sql(ctx.db, "SELECT value, description FROM lottery_next WHERE user_id = ?").get(
        user.id,
      ) as Prize | undefined;
      const won = fixed ?? drawPrize(ctx, WORSHIP_DRAW);
      if (fixed) sql(ctx.db, "DELETE FROM lottery_next WHERE user_id = ?").run(user.id);
      sql(
        ctx.db,
        "UPDATE lottery_draws SET drawn_at = ?, prize_value = ?, prize_desc = ? WHERE id = ? AND drawn_at IS NULL",
      ).run(ctx.now().toISOString(), won.value, won.description, draw.id);
      if (won.value > 0)
        sql(ctx.db, "UPDATE users SET score_balance = score_balance + ? WHERE id = ?").run(
          won.value,
          user.id,
        );
      return won;
    });
    if (!prize) return ok();
    return ok({ pzValue: prize.value, pzDesc: prize.description });
  },
};
