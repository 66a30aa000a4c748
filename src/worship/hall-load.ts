/**
 * Loading a scene's hall: the full record with the client's capability, the texts of a failed load,
 * the reveal of the scene over its loading view, the event that hands the record to the hall's tabs,
 * and the close of a hall window whose style this version cannot show.
 */
import { html, type TemplateResult } from "lit-html";
import type { Engine, EventPayload } from "../platform/engine.ts";
import { venueVersion } from "../shell/helpers.ts";
import { sendAjax } from "../shell/request.ts";
import type { VenueDetail } from "../types.ts";
import { ReplyCode } from "../types.ts";
import type { HallRecordBroadcast } from "./hall-record.ts";
import { hallWindowFunctions } from "./hall-window.ts";
import { fadeIn, fadeOut, isShowing } from "./motion.ts";

export const loadTexts = {
  loading: "正在加载，请稍等...",
  tooOld: "当前版本过低，请升级！",
  networkTrouble: "网络开小差了,请稍后再试~",
  unsupported: "当前版本不支持此场景，请升级应用！",
};

const toastAt = { duration: 2000, location: "bottom" } as const;

export interface HallLoad {
  engine: Engine;
  viUuid: string;
  /**
   * Lays out a reply that carries a record. False when the page will not be revealed (its window was
   * closed), so that neither the reveal nor the event follows.
   */
  apply(hall: VenueDetail): boolean;
  /** Fades the scene in after every load, failed ones too. */
  reveal(): void;
  /** Hands each loaded record to the tabs of the hall window. */
  broadcast: HallRecordBroadcast;
}

/** `getVenueDetailAll`: the hall's record, laid out and revealed, or the failure's text and the reveal. */
export function requestHall(load: HallLoad): void {
  const { engine, viUuid } = load;
  sendAjax<VenueDetail | null>(
    engine,
    "getVenueDetailAll",
    { vi_uuid: viUuid, appVersion: engine.device.appVersion, venueVersion },
    (reply) => {
      engine.hideProgress();
      engine.refreshHeaderLoadDone();
      const hall = reply.data && typeof reply.data === "object" ? reply.data : null;
      if (hall && !load.apply(hall)) return;
      load.reveal();
      load.broadcast.send((hall ?? {}) as EventPayload);
    },
    (_islogin, code, reply) => {
      engine.hideProgress();
      engine.refreshHeaderLoadDone();
      const message =
        Number(code) === ReplyCode.versionTooOld
          ? loadTexts.tooOld
          : reply?.message || loadTexts.networkTrouble;
      engine.toast({ msg: message, ...toastAt });
      load.reveal();
    },
  );
}

/** The scene fades in over 1700 ms and its loading view out over 1200 ms. */
export function revealScene(engine: Engine, root: ParentNode): void {
  const wrap = root.querySelector<HTMLElement>(".scene-wrap");
  const loading = root.querySelector<HTMLElement>(".scene-loading");
  if (wrap) fadeIn(wrap, 1700);
  if (loading && isShowing(loading)) fadeOut(engine, loading, 1200);
}

/** A style this version cannot show: the message, and the hall window closes through its own back step. */
export function closeUnsupportedScene(engine: Engine): void {
  engine.toast({ msg: loadTexts.unsupported, ...toastAt });
  // The hall window's own back step keeps the count of stacked hall windows right.
  if (!engine.callPageFunction({ window: engine.winName }, hallWindowFunctions.closeWinToFirstDtl)) {
    engine.closeWin();
  }
}

/** Reloads on `loadInfo` while logged in; a logged-out visitor's scene stays as it is. */
export function reloadOnLoadInfo(engine: Engine, isLoggedIn: () => boolean, reload: () => void): void {
  engine.addEventListener("loadInfo", () => {
    if (isLoggedIn()) reload();
  });
}

/** A flag of the server's record: true, 1 or their texts. */
export function isSet(value: unknown): boolean {
  return value === true || value === "true" || value === 1 || value === "1";
}

/** The loading view over the scene until the first reveal. */
export function loadingView(): TemplateResult {
  return html`<div class="scene-loading">
    <img class="loading-icon" src="/icon/icon192x192.png" alt="" />
    <p>${loadTexts.loading}</p>
    <img class="loading-anim" src="/image/loading.gif" alt="" />
  </div>`;
}
