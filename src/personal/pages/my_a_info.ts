/**
 * `my_a_info`, hosted by `frm_title` under "个人信息": the user's avatar, name, sex and phone. The
 * avatar is clipped and uploaded through `frm_picture`, the name is asked in a prompt, sex and phone
 * are edited in `my_a_info_edit`.
 */
import { html, render } from "lit-html";
import type { ClipBox } from "../../platform/native.ts";
import { definePage } from "../../platform/page.ts";
import { OpenDark } from "../../shell/helpers.ts";
import { openLoginPage, openWin } from "../../shell/nav.ts";
import { CLIP_FRAME, pickAndClip } from "../../shell/picture-clip.ts";
import { sendAjax, type ErrorCallback } from "../../shell/request.ts";
import { StorageKey, isLoggedIn } from "../../shell/storage-keys.ts";
import { ReplyCode, type UserInfo } from "../../types.ts";
import { maskedTel, sexText, textOf } from "../profile.ts";
import { installRowStyles, rowOf } from "../rows.ts";

/** The avatar's clip: a circle of 80 in the middle of the window, a little above its centre. */
export function avatarClipBox(winWidth: number, winHeight: number): ClipBox {
  return {
    w: 80,
    h: 80,
    x: (winWidth - 160) / 2,
    y: winHeight / 2 - 100,
    borderColor: "#0f0",
    borderWidth: 1,
    appearance: "circular",
  };
}

export default definePage({
  designWidth: 640,
  start({ engine, root, doc }) {
    OpenDark(engine, doc);
    installRowStyles(doc);
    engine.store.setItem(StorageKey.fnImageClip, "false");

    let coverurl = "";
    let name = "";
    let sex = "";
    let tel = "";
    /** A clip that this page opened is under way: only then does a `closepic` set the avatar. */
    let clipping = false;

    const expired: ErrorCallback = (islogin, code) => {
      if (islogin && Number(code) === ReplyCode.expired) openLoginPage(engine);
    };

    const load = () =>
      sendAjax<UserInfo | null>(
        engine,
        "getNetUserInfo",
        {},
        (reply) => {
          const info = reply.data;
          coverurl = textOf(info?.coverurl);
          name = textOf(info?.nusername);
          sex = textOf(info?.usersex);
          tel = textOf(info?.ntel);
          draw();
        },
        expired,
      );

    const saved = () => {
      engine.hideProgress();
      // The page's own listener loads the record again.
      engine.sendEvent("loadInfo");
    };

    const changeAvatar = () => {
      if (!isLoggedIn(engine.store)) {
        openLoginPage(engine);
        return;
      }
      void pickAndClip(engine, avatarClipBox, () => (clipping = true));
    };

    const changeName = async () => {
      const answer = await engine.prompt({ title: "请输入姓名", buttons: ["保存", "取消"], text: name });
      if (answer.buttonIndex !== 1) return;
      if (answer.text.trim() === "") {
        engine.toast({ msg: "姓名不能为空", duration: 2000, location: "bottom" });
        return;
      }
      sendAjax(
        engine,
        "updateUserInfo",
        { n_username: answer.text },
        () => {
          engine.toast({ msg: "保存成功", duration: 2000, location: "bottom" });
          saved();
        },
        expired,
      );
    };

    const toEditInfoPage = (titlename: "性别" | "手机号", oldvalue: string) =>
      openWin(engine, "my_a_info_edit", { titlename, oldvalue, tel });

    engine.addEventListener("closepic", (payload) => {
      const url = textOf(payload.url);
      if (!clipping || url === "") return;
      engine.showProgress({ title: "正在保存...", text: "请稍后...", modal: true });
      sendAjax(
        engine,
        "updateUserInfo",
        { coverurl: url },
        () => {
          clipping = false;
          if (engine.isFrameOpen(CLIP_FRAME)) engine.sendEvent("closeFNImageClip");
          saved();
        },
        // A refused save keeps the clip open, and the user may clip again or leave it.
        expired,
      );
    });
    // The clip frame closes on this, whoever sends it: a later `closepic` is no answer to this page.
    engine.addEventListener("closeFNImageClip", () => (clipping = false));
    engine.addEventListener("loadInfo", load);
    engine.onSystemEvent("swiperight", () => engine.closeWin());

    const draw = () =>
      render(
        html`<div class="rows">
          ${rowOf({
            name: "avatar",
            label: "头像",
            value: html`<img
              class="avatar"
              src=${coverurl === "" ? "/image/default_avatar.png" : coverurl}
              alt=""
            />`,
            arrow: true,
            tap: changeAvatar,
          })}
          ${rowOf({ name: "name", label: "姓名", value: name, arrow: true, tap: () => void changeName() })}
          ${rowOf({
            name: "sex",
            label: "性别",
            value: sexText(sex),
            arrow: true,
            tap: () => toEditInfoPage("性别", sex),
          })}
          ${rowOf({
            name: "tel",
            label: "手机号",
            value: maskedTel(tel),
            arrow: true,
            tap: () => toEditInfoPage("手机号", tel),
          })}
        </div>`,
        root,
      );
    draw();
    load();
  },
});
