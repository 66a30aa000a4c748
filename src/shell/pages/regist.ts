/**
 * The registration window: phone number, SMS code and password. A registration never signs the user
 * in: it returns to the login window, where the user signs in.
 */
import { html, render } from "lit-html";
import { definePage } from "../../platform/page.ts";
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
  SMS_CODE_MAX_LENGTH,
  encodePassword,
  passesAccountRule,
  passesPhoneRule,
  phoneDigits,
  withoutIdeographOnlyText,
} from "../account-rules.ts";
import { OpenDark } from "../helpers.ts";
import { openLoginPage } from "../nav.ts";
import { sendAjax } from "../request.ts";
import { smsCodeButton } from "../sms-code.ts";

/**
 * Milliseconds between the success message and the return to the login window.
 */
const BACK_TO_LOGIN_MS = 500;
const CODE_BUTTON_TEXT = "获取验证码";

export default definePage({
  designWidth: 640,
  start({ engine, root, doc }) {
    // False while a registration is on its way, so that a second tap cannot send another.
    let clickFlag = true;

    const closeWin = () => engine.closeWin();
    const toLoginPage = () => {
      // Goes back to a login window that is already open. If there is none, a new one is opened
      // before this window closes. The link at the foot of the form and a successful registration
      // both come through here.
      if (!engine.closeToWin("login")) {
        openLoginPage(engine);
        closeWin();
      }
    };

    // This helper holds the code id and the countdown of the SMS button; the page asks it for the
    // id, the button text and the click handler.
    const code = smsCodeButton(engine, {
      idleText: CODE_BUTTON_TEXT,
      smsTypeId: "1",
      // Read when the helper asks, not now: the inputs do not exist until the first view().
      phone: () => inputOf(root, "tel").value,
      // The arrow function is needed because `view` is a constant declared further down; naming it
      // directly here would throw a ReferenceError while the window starts.
      changed: () => view(),
    });

    // Nothing from the reply is stored; the user is only told of the success and taken to the
    // login window.
    const registRequestCallback = () => {
      clickFlag = true;
      toastText(engine, "注册成功，请登录");
      engine.later(BACK_TO_LOGIN_MS, toLoginPage);
    };

    const doRegistSubmit = () => {
      if (!clickFlag) return;
      const tel = inputOf(root, "tel").value;
      const password = inputOf(root, "password").value;
      const vcode = inputOf(root, "vcode").value;
      // The checks follow the order of the work, and the first that fails shows its message and
      // stops. None of them has taken the lock yet, so the user can correct the field and tap
      // again.
      if (!passesPhoneRule(tel.trim())) return toastText(engine, "手机号不能为空");
      if (!passesAccountRule(password)) return toastText(engine, "密码不能为空或过长");
      // Without a code id the server could not tell which SMS the typed code belongs to; the two
      // are sent together as `vuuid` and `vcode`.
      if (code.codeId() === "") return toastText(engine, "请获取验证码");
      if (vcode.trim() === "") return toastText(engine, "请输入验证码");
      // From here on one of the two handlers below must release the form again.
      clickFlag = false;
      engine.showProgress({ title: "正在注册...", text: "请稍后...", modal: true });
      sendAjax(
        engine,
        "registerNetUser",
        {
          deviceInfo: engine.device.deviceId,
          password: encodePassword(password),
          tel,
          vcode,
          vuuid: code.codeId(),
        },
        registRequestCallback,
        () => {
          // The code id and a running countdown stay: the same code may be sent again at once.
          clickFlag = true;
        },
      );
    };

    OpenDark(engine, doc);
    installAccountFormStyles(doc);
    engine.onSystemEvent("swiperight", closeWin);

    const ideographs = fieldFilter(engine, withoutIdeographOnlyText);
    // The phone field has no maxlength: the browser would cut a pasted "138 0000 0009" to 11 characters
    // before this filter keeps its 11 digits.
    const digits = fieldFilter(engine, phoneDigits);
    // Kept as a function because the code button's text changes over time and each change renders
    // the form anew. The inputs have no value binding, so what the user has typed survives these
    // renders.
    const view = () =>
      render(
        html`<div class="account regist" style="padding-top:${engine.device.statusBarHeight}px">
          ${backArrow(doc, closeWin)}
          <img class="logo" src="/icon/icon150x150.png" alt="Almerin" />
          <div class="field">
            <input
              id="tel"
              type="tel"
              inputmode="numeric"
              placeholder="输入手机号"
              autocomplete="tel"
              @keyup=${digits.keyup}
              @paste=${digits.paste}
            />
          </div>
          <div class="field">
            <input
              id="vcode"
              type="text"
              placeholder="输入验证码"
              maxlength=${SMS_CODE_MAX_LENGTH}
              autocomplete="one-time-code"
              @keyup=${ideographs.keyup}
              @paste=${ideographs.paste}
            />
            <button class="code-button" type="button" @click=${code.request}>${code.text()}</button>
          </div>
          <div class="field">
            <input
              id="password"
              type="password"
              placeholder="输入账号密码"
              maxlength=${ACCOUNT_MAX_LENGTH}
              autocomplete="new-password"
              @keyup=${ideographs.keyup}
              @paste=${ideographs.paste}
            />${eyeIcon()}
          </div>
          ${agreementLine(engine, "注册即表示您同意")}
          <button class="submit" type="button" @click=${doRegistSubmit}>注册</button>
          <div class="links center"><a class="to-login" @click=${toLoginPage}>已有账号？立即登录</a></div>
        </div>`,
        root,
      );
    // Last, because the template uses the filters and the code button set up above.
    view();
  },
});
