/**
 * `frm_cancel_user`: the confirmation overlay of the account deletion, over the whole title window.
 * The password goes to the server as Base64; "确认注销" stays locked from the request until a refusal
 * or a failed transport, and after a success until the sign-out 1500 ms later.
 */
import { html, render } from "lit-html";
import { definePage } from "../../platform/page.ts";
import { ReplyCode } from "../../types.ts";
import { eyeIcon, inputOf, toastText } from "../account-form.ts";
import { ACCOUNT_MAX_LENGTH, encodePassword, passesAccountRule } from "../account-rules.ts";
import { addStyles, OpenDark } from "../helpers.ts";
import { expiredLoginText, openLoginPage } from "../nav.ts";
import { clearPushAlias } from "../push.ts";
import { getAuthorization4Init, sendAjax } from "../request.ts";
import { StorageKey } from "../storage-keys.ts";

const SIGN_OUT_AFTER_MS = 1500;
/**
 * Leaves the expired-login toast readable for a second before the login page opens.
 */
const LOGIN_AFTER_MS = 1000;

const styles = `
html, body { margin: 0; height: 100%; background: transparent; font-family: -apple-system, "PingFang SC", sans-serif; }
.veil { position: fixed; inset: 0; display: flex; align-items: center; justify-content: center; }
.box { width: 3rem; padding: 0.24rem 0.2rem 0.2rem; border-radius: 0.12rem; background: #fff; color: #333;
  text-align: center; }
.box h3 { margin: 0 0 0.12rem; color: #e53935; font-size: 0.18rem; }
.box p { margin: 0 0 0.16rem; font-size: 0.14rem; color: #666; }
.field { display: flex; align-items: center; height: 0.4rem; padding: 0 0.08rem; border: 1px solid #e5e0da;
  border-radius: 0.06rem; }
.field input { flex: 1; min-width: 0; height: 100%; border: 0; outline: none; background: none; font-size: 0.15rem; }
.eye { width: 0.22rem; height: 0.22rem; padding: 0.04rem; cursor: pointer; }
.confirm { display: block; width: 100%; height: 0.4rem; margin-top: 0.18rem; border: 0; border-radius: 0.2rem;
  background: #e53935; color: #fff; font-size: 0.16rem; }
.darkhtml .box { background: #2b2724; color: #e6e1dc; }
`;

export default definePage({
  designWidth: 375,
  start({ engine, root, doc }) {
    OpenDark(engine, doc);
    const store = engine.store;
    // True while a tap may send the request. Only the failure callback sets it back to true, so
    // after a success it stays false and no second request can go out while the sign-out is
    // pending.
    let clickFlag = true;

    // Runs only from the success callback. The stored account data is cleared before "loadInfo"
    // goes out, so a page that rereads the store on that event no longer finds the deleted
    // account. The new authorization is requested after the old one has been overwritten.
    const signOut = () => {
      clearPushAlias(engine);
      store.removeItem(StorageKey.myInfo);
      store.setItem(StorageKey.userId, "");
      store.setItem(StorageKey.authorization, "");
      engine.sendEvent("loadInfo");
      getAuthorization4Init(engine);
      // The overlay goes with the title window it covers; it closes itself only where no main window is.
      if (!engine.closeToWin("home")) engine.closeFrame();
    };

    // The password is read from the input at the moment of the tap. One that fails the rule
    // returns before the lock is set, so the user can correct it and tap again at once.
    const goCancel = () => {
      if (!clickFlag) return;
      const password = inputOf(root, "password").value;
      if (!passesAccountRule(password)) {
        toastText(engine, "密码不能为空");
        return;
      }
      // Must come before the request: a second tap while the reply is outstanding then stops at
      // the first check.
      clickFlag = false;
      sendAjax(
        engine,
        "cancellationUser",
        { password: encodePassword(password) },
        () => {
          toastText(engine, "注销成功");
          engine.later(SIGN_OUT_AFTER_MS, signOut);
        },
        (islogin, code) => {
          // Unlocks before the cause is looked at, so every failure allows another try, an expired
          // login included. Number() lets a code that arrives as text match the numeric constant.
          clickFlag = true;
          if (islogin && Number(code) === ReplyCode.expired) {
            toastText(engine, expiredLoginText);
            engine.later(LOGIN_AFTER_MS, () => openLoginPage(engine));
          }
        },
      );
    };

    addStyles(doc, styles);
    // Drawn once and never again: nothing on the overlay depends on changing state, and the typed
    // password lives only in the input element.
    render(
      html`<div class="veil">
        <div class="box" role="dialog" aria-label="警告">
          <h3>警告</h3>
          <p>注销以后所有信息将会丢失，无法恢复</p>
          <div class="field">
            <input
              id="password"
              type="password"
              placeholder="请输入账号密码"
              maxlength=${ACCOUNT_MAX_LENGTH}
              autocomplete="current-password"
            />${eyeIcon()}
          </div>
          <button class="confirm" type="button" @click=${goCancel}>确认注销</button>
        </div>
      </div>`,
      root,
    );
  },
});
