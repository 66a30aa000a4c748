/**
 * Signing out on the phone after a sign-out or a password change: the user id and the token go, the
 * push alias is cleared, and a new anonymous token is fetched before anything reloads, so that the
 * reloads carry it rather than no token at all.
 */
import type { Engine } from "../platform/engine.ts";
import { clearPushAlias } from "../shell/push.ts";
import { getAuthorization4Init } from "../shell/request.ts";
import { StorageKey } from "../shell/storage-keys.ts";

/** Empties `userid_vmr` and `Authorization`, clears the alias, fetches a token, then runs `after` either way. */
export function signOutHere(engine: Engine, after: () => void): void {
  engine.store.setItem(StorageKey.userId, "");
  engine.store.setItem(StorageKey.authorization, "");
  clearPushAlias(engine);
  getAuthorization4Init(engine, after, after);
}
