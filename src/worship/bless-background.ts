/**
 * The background of a blessing hall window: shown from the copy cached at an earlier opening while that
 * copy was made from the same address and its file is still there, else from the address; and cached
 * again at every opening, so that the carousel finds it next time (`hall_bless_` + hall id holds the
 * cached file, `hall_bless_old` + hall id the address it was made from).
 */
import type { Engine } from "../platform/engine.ts";
import { StorageKeyPrefix } from "../shell/storage-keys.ts";

/** Step 3 of the opening: the address to put into the picture ("" for a hall without background). */
export async function backgroundToShow(
  engine: Engine,
  viUuid: string,
  vtBackgroundPic: string,
): Promise<string> {
  const store = engine.store;
  const pathKey = StorageKeyPrefix.hallBless + viUuid;
  const sourceKey = StorageKeyPrefix.hallBlessOld + viUuid;
  const path = store.getItem(pathKey);
  const source = store.getItem(sourceKey);
  if (path && source && source === vtBackgroundPic) {
    const there = await engine.files.exists(path).catch(() => false);
    if (there) return engine.files.urlOf(path);
  }
  store.setItem(sourceKey, vtBackgroundPic);
  return vtBackgroundPic;
}

/** `downloadStartPage`: the cached copy's path, or the address when caching failed, or "" without one. */
export function downloadStartPage(engine: Engine, viUuid: string, vtBackgroundPic: string): void {
  const key = StorageKeyPrefix.hallBless + viUuid;
  if (!vtBackgroundPic) {
    engine.store.setItem(key, "");
    return;
  }
  void engine
    .imageCache(vtBackgroundPic, { thumbnail: false })
    .catch(() => null)
    .then((result) => {
      engine.store.setItem(key, result?.ok && result.path ? result.path : vtBackgroundPic);
    });
}
