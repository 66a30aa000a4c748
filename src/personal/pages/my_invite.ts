/**
 * `my_invite`, hosted by `frm_title` under "分享得福气": the invitation shared to WeChat, and, when
 * opened from a hall for want of points, the way to the goods centre.
 */
import { html, render } from "lit-html";
import type { WeChatScene } from "../../platform/native.ts";
import { definePage } from "../../platform/page.ts";
import { addStyles, OpenDark } from "../../shell/helpers.ts";
import { serverAddresses } from "../../shell/settings.ts";
import { StorageKey } from "../../shell/storage-keys.ts";
import { textOf } from "../profile.ts";

/**
 * The order is a contract with `entries` and the action sheet's buttons: position n there means
 * `scenes[n - 1]` here. Reordering one of the three without the others would share to the wrong
 * place.
 */
const scenes: readonly WeChatScene[] = ["session", "timeline", "favorite"];
const shareTitle = "来<Almerin>祭奠逝去的亲人！";
const shareDescription =
  "是否总涌起淡淡的思念？是否有来不及表达的爱深埋心底？来为天堂中的TA上一支爱的蜡烛，写下记忆的点滴！";

/**
 * `index` counts from 1, like the action sheet's answer, so both ways in can call `shareWX` with
 * the same numbering.
 */
const entries = [
  { index: 1, label: "微信好友", icon: "/image/share_session.png" },
  { index: 2, label: "微信朋友圈", icon: "/image/share_timeline.png" },
  { index: 3, label: "微信收藏", icon: "/image/share_favorite.png" },
];

const styles = `
html, body { margin: 0; background: #fbf6f0; color: #333; font-family: -apple-system, "PingFang SC", sans-serif; }
.invite { padding: 0.4rem 0.4rem 0.6rem; text-align: center; }
.invite .logos { display: flex; justify-content: center; align-items: center; gap: 0.3rem; margin: 0.2rem 0 0.5rem; }
.invite .logos img { height: 1.6rem; }
.invite button.big { display: block; width: 100%; height: 0.9rem; margin: 0.3rem 0 0; border: 0; border-radius: 0.45rem;
  background: #a17c5c; color: #fff; font-size: 0.32rem; cursor: pointer; }
.invite button.goods { background: #d99a4e; }
.invite .entries { display: flex; justify-content: space-around; margin: 0.5rem 0 0.2rem; }
.invite .entry { display: flex; flex-direction: column; align-items: center; font-size: 0.26rem; cursor: pointer; }
.invite .entry img { width: 0.96rem; height: 0.96rem; margin-bottom: 0.1rem; }
.invite .ways { margin: 0.5rem 0 0; padding: 0; list-style: none; text-align: left; font-size: 0.28rem; color: #6b5a4a; }
.invite .ways li { margin: 0.14rem 0; }
.invite .ways li::before { content: "*"; color: #e53935; margin-right: 0.1rem; }
.invite .footer { margin-top: 0.6rem; color: #a17c5c; font-size: 0.3rem; }
.darkhtml, .darkhtml body { background: #1c1a18; color: #e6e1dc; }
`;

export default definePage({
  designWidth: 640,
  start({ engine, root, doc, params }) {
    OpenDark(engine, doc);
    addStyles(doc, styles);
    // Decides the second half of the page: the three share entries for "my", the button to the
    // goods for any other value or none.
    const fromMe = params.sharetype === "my";
    // A missing parameter becomes "" and a number its digits, so the goods window is always handed
    // a string.
    const comeFrome = textOf(params.comeFrome);
    const wechat = engine.native.wechat;

    // Shared by the action sheet and the direct entries. Index 2, for example, picks `scenes[1]`,
    // which is "timeline".
    const shareWX = async (index: number) => {
      const scene = scenes[index - 1];
      // Any number outside 1 to 3 finds no scene: 4 reads `scenes[3]`, which is undefined. Such an
      // answer from the sheet ends here without a share or a message.
      if (!scene) return;
      // Read at each share, not when the page opens, so the link carries the id stored at that
      // moment.
      const userId = engine.store.getItem(StorageKey.userId);
      const result = await wechat.share({
        scene,
        title: shareTitle,
        description: shareDescription,
        thumb: "/icon/icon150x150.png",
        contentUrl: `${serverAddresses(engine).urlRegistShare}?shareUserId=${userId}`,
      });
      // Sent once the share call has answered, whatever the result, because it comes before the
      // status is looked at.
      engine.sendEvent("loadInfo");
      if (result.status) {
        engine.toast({ msg: "分享完成！", duration: 2000, location: "bottom" });
      } else if (!(await wechat.isInstalled())) {
        void engine.alert({ msg: "当前设备未安装微信客户端" });
      }
    };

    // The labels must stay in the order of `scenes`, since only the chosen position is passed on,
    // not the label.
    const invite = async () => {
      const answer = await engine.actionSheet({
        title: "分享",
        buttons: ["微信好友", "微信朋友圈", "微信收藏夹"],
        cancelTitle: "取消分享",
      });
      await shareWX(answer);
    };

    const openWinGoods = () => {
      // Stored before the window opens, so the flag is already there when the goods page starts.
      engine.store.setItem(StorageKey.loadInfo, "true");
      engine.openWin({
        name: "../html/frm_nulls_filial",
        page: "frm_null",
        params: { pagename: "s_filial", comeFrome },
      });
    };

    // Drawn once: everything the template depends on is fixed when the page starts, so no state
    // change needs a second render.
    render(
      html`<div class="invite">
        <div class="logos">
          <img class="logo" src="/image/invite_logo.png" alt="Almerin" />
          <img class="logo-text" src="/image/invite_title.png" alt="" />
        </div>
        <button class="big invite-friends" type="button" @click=${() => void invite()}>邀请好友得福气</button>
        ${
          fromMe
            ? html`<div class="entries">
                ${entries.map(
                  (entry) =>
                    html`<div
                      class="entry"
                      data-index=${entry.index}
                      @click=${() => void shareWX(entry.index)}
                    >
                      <img src=${entry.icon} alt="" />${entry.label}
                    </div>`,
                )}
              </div>`
            : html`<button class="big goods" type="button" @click=${openWinGoods}>购买商品得福气</button>`
        }
        <ul class="ways">
          <li>每天祭拜获得福气</li>
          <li>邀请好友获得福气</li>
        </ul>
        <p class="footer">福气可用来扫墓哦！</p>
      </div>`,
      root,
    );
  },
});
