import { ok, Refusal, requireLogin, optionalField, BAD_INPUT, type OpTable } from "../context";
import { sql } from "../db";

const ID_RULE = { maxLength: 64 };
const NOT_FOUND = 404;

/** Marking a user's messages read. */
export const messageOperations: OpTable = {
  /**
   * The message as `umpid` (a tapped notification) or `umuuid` (the message centre). Only the caller's own
   * message; marking it again succeeds.
   */
  setReadFlag4Message(ctx) {
    const user = requireLogin(ctx);
    const id = optionalField(ctx, "umpid", ID_RULE) || optionalField(ctx, "umuuid", ID_RULE) || "";
    if (id.trim() === "") throw new Refusal(BAD_INPUT, "缺少参数：umpid");
    const marked = sql(ctx.db, "UPDATE user_messages SET read_flag = 1 WHERE uuid = ? AND user_id = ?").run(
      id,
      user.id,
    );
    if (marked.changes === 0) throw new Refusal(NOT_FOUND, "消息不存在");
    return ok(null);
  },
};
