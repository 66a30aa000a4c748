/** The kinds of a user's message as the message centre shows them, and their list entries. */
import type { NumberLike } from "../types.ts";

export interface UserMessage {
  umuuid: string;
  umOrgUuid?: string;
  umReaded: NumberLike;
  umTypeStr?: string;
  cUsername?: string;
  uTime?: string;
  umTitle?: string;
  umPic?: string;
}

export interface SystemMessageDetail {
  umTitle?: string;
  cTime?: string;
  umContent?: string;
}

/** The centre's tabs in order: the kind each lists, its label, its frame and its unread count field. */
export const messageTabs = [
  { kind: "1", label: "系统", frame: "news0", count: "um_type_1" },
  { kind: "2", label: "祭拜", frame: "news1", count: "um_type_2" },
  { kind: "3", label: "留言", frame: "news2", count: "um_type_3" },
  { kind: "4", label: "关注", frame: "news3", count: "um_type_4" },
  // Hall-liked messages (kind 5) are listed nowhere in the centre.
  { kind: "6", label: "点赞", frame: "news4", count: "um_type_6" },
] as const;

export const SYSTEM_KIND = "1";

/** The list's time text: the first 16 characters of `uTime`, its first "-" turned into "'". */
export function messageTime(uTime: string | undefined): string {
  return (uTime ?? "").slice(0, 16).replace("-", "'");
}

export const messageListTexts = {
  empty: "暂无消息,只加载一周内记录",
  end: "--------- 只加载一周内记录 --------",
  failed: "只加载一周内记录",
};

export const networkTroubleText = "网络开小差了，请稍后再试...";
