/**
 * The logged-in user's record for the words pages: the stored `_my_info` when it is the record of the
 * user now logged in, else the server's (`getNetUserInfo`). A record left from an earlier login never
 * stands for the current user.
 */
import type { Engine } from "../platform/engine.ts";
import { sendAjax } from "../shell/request.ts";
import { StorageKey } from "../shell/storage-keys.ts";
import type { UserInfo } from "../types.ts";

export function withCurrentUser(engine: Engine, onUser: (user: UserInfo) => void, onNone: () => void): void {
  const userId = engine.store.getItem(StorageKey.userId);
  const stored = engine.store.getRecord<UserInfo>(StorageKey.myInfo);
  if (stored && userId !== "" && String(stored.cUserid) === userId) {
    onUser(stored);
    return;
  }
  sendAjax<UserInfo | null>(
    engine,
    "getNetUserInfo",
    {},
    (reply) => {
      const user = reply.data;
      if (user && typeof user === "object" && user.cUserid) onUser(user);
      else onNone();
    },
    () => onNone(),
  );
}
