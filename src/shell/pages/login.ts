/**
 * The login window: account and password, the carrier's one-click token, and WeChat behind an entry
 * that this build does not show. A sign-in stores the user id and the login token, tells every page
 * through `loadInfo`, binds the push alias and closes the window.
 */
import { html, render } from "lit-html";
import { definePage } from "../../platform/page.ts";
import type { ApiReply, LoginReply } from "../../types.ts";
import {
  agreementLine,
  backArrow,
  eyeIcon,
  fieldFilter,
  inputOf,
  installAccountFormStyles,
  toastText,
} from "../account-form.ts";
import {
  ACCOUNT_MAX_LENGTH,
  encodePassword,
  passesAccountRule,
  withoutIdeographOnlyText,
} from "../account-rules.ts";
import { OpenDark } from "../helpers.ts";
import { openWin } from "../nav.ts";
import { bindAlias } from "../push.ts";
import { sendAjax } from "../request.ts";
import { _openActivityShanyan } from "../shanyan.ts";
import { StorageKey } from "../storage-keys.ts";

/**
 * Both waits are in milliseconds and begin once the login is stored, so the other pages have been
 * told before this window goes.
 */
const CLOSE_AFTER_LOGIN_MS = 500;
const CLOSE_AFTER_WECHAT_MS = 1500;

/** The reply's user id and login token, or null when either is missing: such a reply signs nobody in. */
function loginOf(reply: ApiReply<LoginReply | null>): { userId: string; token: string } | null {
  const data = reply.data;
  if (!data || typeof data !== "object") return null;
  // Only a missing or null id counts as absent: the number 42 becomes "42", and 0 becomes "0",
  // which is accepted.
  const userId = data.nuserid === undefined || data.nuserid === null ? "" : String(data.nuserid);
  // Anything but text is treated as no token, so a number here is refused rather than converted.
  const token = typeof data.lastLoginToken === "string" ? data.lastLoginToken : "";
  return userId !== "" && token !== "" ? { userId, token } : null;
}

export default definePage({
  designWidth: 640,
  start({ engine, root, doc }) {
    const store = engine.store;
    // True while a new sign-in may start. The password and one-click logins both test and take it,
    // which keeps a double tap from sending two requests; the reply handlers give it back.
    let clickFlag = true;

    // The wrapper drops the arguments its callers pass, such as a click event, so that none of
    // them reaches engine.closeWin, which elsewhere takes a window name.
    const closeWin = () => engine.closeWin();

    /** Stores the login and tells every page; false (nothing stored) when the reply names no login. */
    const storeLogin = (reply: ApiReply<LoginReply | null>): boolean => {
      const login = loginOf(reply);
      if (!login) return false;
      // Both values are written before the event goes out, so a page that reacts to `loadInfo` by
      // reading the store finds the new login. The token is kept with its scheme: "abc" is stored
      // as "Bearer abc".
      store.setItem(StorageKey.userId, login.userId);
      store.setItem(StorageKey.authorization, `Bearer ${login.token}`);
      engine.sendEvent("loadInfo");
      return true;
    };

    const loginSuccessCallback = (reply: ApiReply<LoginReply | null>) => {
      // A reply can arrive here and still name no login. The form is then released for another try
      // and the window stays open.
      if (!storeLogin(reply)) {
        clickFlag = true;
        toastText(engine, "登录失败！");
        return;
      }
      toastText(engine, "登录成功");
      clickFlag = true;
      engine.later(CLOSE_AFTER_LOGIN_MS, closeWin);
      // Gets no user id as an argument, so it belongs after storeLogin has written one.
      bindAlias(engine);
    };

    // Passed to the requests as their failure handler, so that a failed sign-in leaves the form
    // usable.
    const unlock = () => {
      clickFlag = true;
    };

    const checkLogin = () => {
      if (!clickFlag) return;
      // The inputs have no bound state; their text is read from the page at the moment of the tap.
      const account = inputOf(root, "account").value;
      const password = inputOf(root, "password").value;
      if (!passesAccountRule(account)) {
        toastText(engine, "账号不能为空或过长");
        return;
      }
      if (!passesAccountRule(password)) {
        toastText(engine, "密码不能为空或过长");
        return;
      }
      // Taken only after both checks have passed. Any earlier, and a rejected input would leave
      // the button dead, since no request would follow to release it.
      clickFlag = false;
      engine.showProgress({ title: "正在登录...", text: "请稍后...", modal: true });
      sendAjax<LoginReply | null>(
        engine,
        "loginAndGetUser",
        { deviceInfo: engine.device.deviceId, account, password: encodePassword(password) },
        loginSuccessCallback,
        unlock,
      );
    };

    // Receives the carrier's token from the authorisation page and follows the same path as the
    // password login. The platform is sent in capitals, so "ios" goes out as "IOS".
    const loginByMobile = (token: string) => {
      if (!clickFlag) return;
      clickFlag = false;
      sendAjax<LoginReply | null>(
        engine,
        "loginMobile",
        { platform: engine.device.systemType.toUpperCase(), token },
        loginSuccessCallback,
        unlock,
      );
    };

    const loginWeiChatIOS = async () => {
      const wechat = engine.native.wechat;
      if (!(await wechat.isInstalled())) {
        void engine.alert({ msg: "当前设备未安装微信客户端" });
        return;
      }
      const auth = await wechat.auth();
      // A cancelled authorisation, or one without a code, ends quietly. The progress display
      // starts only after this point, so there is none to take down.
      if (!auth.status || !auth.code) return;
      engine.showProgress({ title: "正在登录", text: "请稍后...", modal: false });
      sendAjax<LoginReply | null>(
        engine,
        "loginWeiChat",
        { code: auth.code },
        (reply) => {
          engine.hideProgress();
          // The order matters: storeLogin runs only for code 200, as a number or as text, so any
          // other reply stores nothing even if it carries a user id and a token.
          if (Number(reply.code) !== 200 || !storeLogin(reply)) {
            clickFlag = true;
            toastText(engine, "登录失败！");
            return;
          }
          clickFlag = true;
          engine.later(CLOSE_AFTER_WECHAT_MS, closeWin);
          bindAlias(engine);
        },
        unlock,
      );
    };

    const openShanyan = () => {
      // Only the stored text "false" means that the initialisation succeeded. A value of "true",
      // or none at all, leaves the user with the form.
      if (store.getItem(StorageKey.shanyanInitFail) === "false") _openActivityShanyan(engine, loginByMobile);
      else engine.log("一键登录未就绪，不拉起授权页");
    };

    const toEditMyInfoPage = (titlename: string) => openWin(engine, "my_a_info_edit", { titlename });
    const openMyWin = (pagename: string) => openWin(engine, pagename);

    // Runs as soon as the window starts. The form is rendered below whatever comes of it, so the
    // password login remains available when the one-click page is not opened.
    openShanyan();
    OpenDark(engine, doc);
    installAccountFormStyles(doc);
    engine.onSystemEvent("swiperight", closeWin);

    // One pair of handlers serves both fields; each input applies it after typing and on paste.
    const ideographs = fieldFilter(engine, withoutIdeographOnlyText);
    render(
      html`<div class="account login" style="padding-top:${engine.device.statusBarHeight}px">
        ${backArrow(doc, closeWin)}
        <img class="logo" src="/icon/icon150x150.png" alt="Almerin" />
        <div class="field">
          <input
            id="account"
            type="text"
            placeholder="输入您的账号/手机号"
            maxlength=${ACCOUNT_MAX_LENGTH}
            autocomplete="username"
            @keyup=${ideographs.keyup}
            @paste=${ideographs.paste}
          />
        </div>
        <div class="field">
          <input
            id="password"
            type="password"
            placeholder="输入账号密码"
            maxlength=${ACCOUNT_MAX_LENGTH}
            autocomplete="current-password"
            @keyup=${ideographs.keyup}
            @paste=${ideographs.paste}
          />${eyeIcon()}
        </div>
        <button class="submit" type="button" @click=${checkLogin}>登录</button>
        ${agreementLine(engine, "登录即表示您同意")}
        <div class="links">
          <a class="to-regist" @click=${() => openMyWin("regist")}>注册</a>
          <a class="to-forget" @click=${() => toEditMyInfoPage("忘记")}>忘记密码</a>
        </div>
        <div class="third" hidden>
          <p>第三方登录</p>
          <img class="wechat" src="/image/wechat.png" alt="微信登录" @click=${() => void loginWeiChatIOS()} />
        </div>
      </div>`,
      root,
    );
  },
});
