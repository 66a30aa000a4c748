/**
 * Deleting an album photo: a login first, then a confirmation, then the delete by `filecode`. Each
 * deletion keeps its own photo, so two under way at once never take the wrong tile out.
 */
import type { Engine } from "../platform/engine.ts";
import { openLoginPage } from "../shell/nav.ts";
import { sendAjaxNormal } from "../shell/request.ts";
import { isLoggedIn } from "../shell/storage-keys.ts";
import { ReplyCode } from "../types.ts";

const texts = {
  notLoggedIn: "暂未登录，请注册登录！",
  expired: "您的身份账号已过期，请重新登录",
  confirmTitle: "提醒",
  confirmText: "是否确认删除该照片？",
};
const loginDelayMs = 1000;

/** `onDeleted` runs with the photo's `filecode` once the server has deleted it. */
export function deleteAlbumPhoto(
  engine: Engine,
  filecode: string,
  onDeleted: (filecode: string) => void,
): void {
  const toLogin = (msg: string) => {
    engine.toast({ msg, duration: 2000, location: "bottom" });
    engine.later(loginDelayMs, () => openLoginPage(engine));
  };
  if (!isLoggedIn(engine.store)) {
    toLogin(texts.notLoggedIn);
    return;
  }
  void engine
    .confirm({ title: texts.confirmTitle, msg: texts.confirmText, buttons: ["确定", "取消"] })
    .then((button) => {
      if (button !== 1) return;
      sendAjaxNormal(
        engine,
        "/api/file/deleteFile",
        { filecode },
        () => onDeleted(filecode),
        (islogin, code) => {
          // Other refusals were shown by the request layer with the server's message.
          engine.hideProgress();
          engine.refreshHeaderLoadDone();
          if (islogin && Number(code) === ReplyCode.expired) toLogin(texts.expired);
        },
      );
    });
}
