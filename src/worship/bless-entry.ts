/**
 * Entering a blessing hall from the carousel: on OPPO and vivo phones the still cover stands in for the
 * background, which may be animated; a background not yet on the phone is a download, which off Wi-Fi
 * the user is asked about first.
 */
import type { Engine } from "../platform/engine.ts";
import { checkConnectionType, isInKaSiDevice } from "../shell/helpers.ts";
import { openTabLayoutNoTitleBless } from "../shell/nav.ts";
import { StorageKeyPrefix } from "../shell/storage-keys.ts";

export const entryTexts = {
  title: "友情提醒",
  ask: "首次进入该场馆将消耗一定流量，建议您使用wifi访问，是否继续",
  go: "我要立即进入",
  cancel: "取消",
} as const;

/** What the blessing hall window is opened with. */
export interface BlessHallEntry {
  viUuid: string;
  vtName: string;
  vtBackgroundPic: string;
  vtBackgroundMusic: string;
  vtCoverurl: string;
}

/** Whether the background `source` is on the phone, as the blessing hall window stored it. */
async function isCached(engine: Engine, viUuid: string, source: string): Promise<boolean> {
  const path = engine.store.getItem(StorageKeyPrefix.hallBless + viUuid);
  const stored = engine.store.getItem(StorageKeyPrefix.hallBlessOld + viUuid);
  if (!path || !stored || stored !== source) return false;
  return engine.files.exists(path).catch(() => false);
}

/** Off Wi-Fi and Ethernet asks before `open` (`chenckWifi`); on them opens at once. */
export function chenckWifi(engine: Engine, open: () => void): void {
  if (checkConnectionType(engine) !== "notWifi") {
    open();
    return;
  }
  void engine
    .confirm({ title: entryTexts.title, msg: entryTexts.ask, buttons: [entryTexts.go, entryTexts.cancel] })
    .then((button) => {
      if (button === 1) open();
    });
}

/** The carousel's own entry into a blessing hall (`goToHallDtl`). */
export async function goToHallDtl(engine: Engine, hall: BlessHallEntry): Promise<void> {
  const background = isInKaSiDevice(engine) ? hall.vtCoverurl : hall.vtBackgroundPic;
  const open = () => openTabLayoutNoTitleBless(engine, { ...hall, vtBackgroundPic: background });
  if (await isCached(engine, hall.viUuid, background)) open();
  else chenckWifi(engine, open);
}
