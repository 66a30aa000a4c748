/** The unread counts of `getAllCountOfUnreadMessage` and the message centre's tab they lead to. */
import type { NumberLike } from "../types.ts";

export interface UnreadCounts {
  all?: NumberLike;
  um_type_1?: NumberLike;
  um_type_2?: NumberLike;
  um_type_3?: NumberLike;
  um_type_4?: NumberLike;
  um_type_6?: NumberLike;
}

/**
 * The first tab of the message centre to show: worship, words, follows, likes, in that order of
 * precedence; "0" when only system messages (or none) are unread, so the centre opens on its first tab.
 */
export function unreadTypeOf(counts: UnreadCounts): string {
  const kinds = [counts.um_type_2, counts.um_type_3, counts.um_type_4, counts.um_type_6];
  const first = kinds.findIndex((count) => Number(count) > 0);
  return String(first + 1);
}
