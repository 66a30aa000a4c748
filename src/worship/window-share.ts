/**
 * What the hall window and the blessing hall window have alike: sharing the hall to WeChat (the sheet,
 * the app's thumbnail, the invitation page's address, "分享完成！" on any answer) with the share
 * counted on the server, and the back lock of the phones that freeze when a window closes too soon.
 */
import type { Engine } from "../platform/engine.ts";
import type { WeChatScene } from "../platform/native.ts";
import { isInKaSiDevice } from "../shell/helpers.ts";
import { sendAjax } from "../shell/request.ts";
import { serverAddresses } from "../shell/settings.ts";
import { StorageKey, isLoggedIn } from "../shell/storage-keys.ts";

const toastAt = { duration: 2000, location: "bottom" } as const;

export const shareTexts = {
  sheetTitle: "分享",
  cancel: "取消分享",
  buttons: ["微信好友", "微信朋友圈", "微信收藏夹"],
  done: "分享完成！",
  notInstalled: "您未安装微信客户端无法分享",
  tooShort: "停留时间有点短，请稍等一会儿！",
};

const shareScenes: WeChatScene[] = ["session", "timeline", "favorite"];
const shareThumb = "/icon/icon150x150.png";

/** The shared page's words; read at the tap, so a name that arrived later is used. */
export interface ShareWords {
  title: string;
  description: string;
}

/** The sheet, then the share of the invitation page with the stored user id; any answer ends in the toast. */
export function shareMyWeichat(engine: Engine, words: ShareWords): void {
  void engine
    .actionSheet({
      title: shareTexts.sheetTitle,
      cancelTitle: shareTexts.cancel,
      buttons: shareTexts.buttons,
    })
    .then((button) => {
      const scene = shareScenes[button - 1];
      if (!scene) return;
      const address = serverAddresses(engine).urlRegistShare;
      const finished = () => engine.toast({ msg: shareTexts.done, ...toastAt });
      engine.native.wechat
        .share({
          scene,
          title: words.title,
          description: words.description,
          thumb: shareThumb,
          contentUrl: `${address}?shareUserId=${engine.store.getItem(StorageKey.userId)}`,
        })
        .then(finished, finished);
    });
}

export interface ShareOptions {
  viUuid: string;
  words(): ShareWords;
  /** Asks WeChat whether it is installed before the sheet; without it the sheet opens at once. */
  checkInstalled: boolean;
}

/**
 * The share icon: the sheet (after the installed check where asked) and, on the same tap and whatever
 * comes of the share, the share counted for a logged-in user, whose success reloads the listening pages.
 */
export function toMyShare(engine: Engine, options: ShareOptions): void {
  if (options.checkInstalled) {
    void engine.native.wechat.isInstalled().then(
      (installed) => {
        if (installed) shareMyWeichat(engine, options.words());
        else engine.toast({ msg: shareTexts.notInstalled, ...toastAt });
      },
      () => engine.toast({ msg: shareTexts.notInstalled, ...toastAt }),
    );
  } else {
    shareMyWeichat(engine, options.words());
  }
  if (!isLoggedIn(engine.store)) return;
  sendAjax(engine, "doVenueOption", { vi_uuid: options.viUuid, type: 3 }, () => engine.sendEvent("loadInfo"));
}

/** Back refused for `lockMs` after opening on OPPO and vivo phones; never refused on others. */
export class BackLock {
  private allowBack = true;

  constructor(engine: Engine, lockMs: number) {
    if (!isInKaSiDevice(engine)) return;
    this.allowBack = false;
    engine.later(lockMs, () => (this.allowBack = true));
  }

  /** True when back may leave; otherwise the toast "停留时间有点短，请稍等一会儿！" shows. */
  tryBack(engine: Engine): boolean {
    if (!this.allowBack) engine.toast({ msg: shareTexts.tooShort, ...toastAt });
    return this.allowBack;
  }
}
