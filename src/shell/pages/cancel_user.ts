/**
 * `cancel_user`, hosted by `frm_title` under "注销账号": what deleting the account removes, the account
 * named by its phone, and "下一步", which lays the confirmation overlay over the whole window.
 */
import { html, render } from "lit-html";
import { definePage } from "../../platform/page.ts";
import type { UserInfo } from "../../types.ts";
import { addStyles, OpenDark } from "../helpers.ts";
import { sendAjax } from "../request.ts";

/** The phone with its middle four digits hidden: "138****0001"; "" without a phone. */
export function maskedPhone(phone: unknown): string {
  // Numbers are accepted as well as strings; null, undefined or an object becomes "" here and so
  // fails the digit test below.
  const text = typeof phone === "string" || typeof phone === "number" ? String(phone) : "";
  // Exactly eleven digits are required: "13812340001" keeps indexes 0 to 2 ("138") and 7 to 10
  // ("0001"). A number with spaces, a country prefix or another length gives "", so it is never
  // shown half masked.
  return /^\d{11}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : "";
}

const removed = ["删除账号基本信息", "删除创建的纪念馆", "删除留言", "删除访问记录"];

/**
 * The `.darkhtml` rules take effect only once `OpenDark` has put that class on the root element.
 */
const styles = `
html, body { margin: 0; background: #fff; color: #333; font-family: -apple-system, "PingFang SC", sans-serif; }
.cancel { padding: 0.6rem 0.5rem; text-align: center; }
.cancel .warning { width: 1.6rem; height: 1.6rem; }
.cancel h2 { margin: 0.4rem 0 0.3rem; font-size: 0.34rem; font-weight: bold; }
.cancel .account { color: #a17c5c; margin: 0 0.08rem; }
.cancel .note { margin: 0 0 0.3rem; color: #999; font-size: 0.26rem; }
.cancel ul { margin: 0 auto; padding: 0.2rem 0.4rem; list-style: none; text-align: left; background: #f8f4f0;
  border-radius: 0.12rem; font-size: 0.28rem; }
.cancel li { position: relative; padding: 0.16rem 0 0.16rem 0.36rem; }
.cancel li::before { content: ""; position: absolute; left: 0; top: 50%; width: 0.14rem; height: 0.14rem;
  margin-top: -0.07rem; border-radius: 50%; background: #e53935; }
.cancel .next { display: block; width: 100%; height: 0.9rem; margin-top: 0.8rem; border: 0; border-radius: 0.45rem;
  background: #a17c5c; color: #fff; font-size: 0.32rem; }
.darkhtml body { background: #1c1a18; color: #e6e1dc; }
.darkhtml .cancel ul { background: #2b2724; }
`;

export default definePage({
  designWidth: 640,
  start({ engine, root, doc }) {
    OpenDark(engine, doc);
    let account = "";

    // Only opens the overlay; this page itself sends no request to delete anything.
    const goCancel = () =>
      engine.openFrame({
        name: "frm_cancel_user",
        page: "frm_cancel_user",
        params: {},
        rect: { x: 0, y: 0, w: "auto", h: "auto" },
        background: "rgba(0,0,0,0.8)",
        opaque: false,
        fadeIn: true,
      });

    // Reads `account` anew on each call. Rendering into the same `root` lets lit-html keep the
    // existing elements and update just the changed text.
    const draw = () =>
      render(
        html`<div class="cancel">
          <img class="warning" src="/image/cancel_warning.png" alt="" />
          <h2>将<span class="account">${account}</span>所绑定的账号注销</h2>
          <p class="note">注意，注销账号后以下信息我们将会删除且无法找回</p>
          <ul>
            ${removed.map((line) => html`<li>${line}</li>`)}
          </ul>
          <button class="next" type="button" @click=${goCancel}>下一步</button>
        </div>`,
        root,
      );

    addStyles(doc, styles);
    // Drawn before the reply so that the warning and button show at once, with the account name
    // still blank.
    draw();
    // No failure callback is given, so after a failed request the name stays blank and the button
    // still works.
    sendAjax<UserInfo | null>(engine, "getNetUserInfo", {}, (reply) => {
      // `data` may be null; `maskedPhone` then gets undefined and returns "".
      account = maskedPhone(reply.data?.ntel);
      draw();
    });
  },
});
