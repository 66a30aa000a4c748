/**
 * `my_a_info_edit`, a window of its own: one account item at a time by `titlename` — the sex, the
 * phone number (with its SMS code, and the merge of accounts when the number is taken), the password,
 * or a forgotten password.
 */
import { html, nothing, render } from "lit-html";
import { definePage } from "../../platform/page.ts";
import { fieldFilter, inputOf, toastText } from "../../shell/account-form.ts";
import {
  ACCOUNT_MAX_LENGTH,
  SMS_CODE_MAX_LENGTH,
  phoneDigits,
  withoutIdeographOnlyText,
} from "../../shell/account-rules.ts";
import { addStyles, OpenDark } from "../../shell/helpers.ts";
import { openLoginPage } from "../../shell/nav.ts";
import { sendAjax, type ErrorCallback } from "../../shell/request.ts";
import { smsCodeButton } from "../../shell/sms-code.ts";
import { ReplyCode } from "../../types.ts";
import {
  editModeOf,
  firstProblem,
  phoneChangeFields,
  saveRequest,
  sexChoices,
  titleOf,
  type EditForm,
} from "../account-edit.ts";
import { maskedTel, textOf } from "../profile.ts";
import { signOutHere } from "../sign-out.ts";

/**
 * Serves four forms from one window, with the mode fixed at the start from titlename. The mode
 * decides the fields drawn, the check made and the request sent. Text typed by the user lives in
 * the inputs and is read by form when saving; only the chosen sex is kept in a variable. A save
 * runs through check, busy flag and request, then ends in succeeded, which closes after a short
 * delay, or in refused, which frees the form. A phone number that is already registered leads on
 * to the merge question and a second request.
 */
const AFTER_SUCCESS_MS = 1000;

const styles = `
html, body { margin: 0; background: #f4f1ee; color: #333; font-family: -apple-system, "PingFang SC", sans-serif; }
.edit .head { display: flex; align-items: center; height: 0.88rem; padding: 0 0.2rem; background: #a17c5c; color: #fff; }
.edit .head .back { width: 0.44rem; height: 0.44rem; padding: 0.1rem; cursor: pointer; }
.edit .head h1 { flex: 1; margin: 0; text-align: center; font-size: 0.34rem; font-weight: normal; }
.edit .head .save { min-width: 0.64rem; border: 0; background: none; color: #fff; font-size: 0.3rem; cursor: pointer; }
.edit .head .save.hidden { visibility: hidden; }
.edit .form { margin-top: 0.2rem; background: #fff; }
.edit .line { display: flex; align-items: center; min-height: 0.96rem; padding: 0 0.3rem; border-bottom: 1px solid #eee8e2;
  font-size: 0.3rem; }
.edit .line > label { width: 1.6rem; flex: none; }
.edit .line input { flex: 1; min-width: 0; height: 0.8rem; border: 0; outline: none; background: none; color: inherit;
  font-size: 0.3rem; }
.edit .code-button { flex: none; border: 1px solid #a17c5c; border-radius: 0.3rem; background: none; color: #a17c5c;
  font-size: 0.24rem; padding: 0.1rem 0.2rem; min-width: 1.8rem; cursor: pointer; }
.edit .choice { display: inline-flex; align-items: center; margin-right: 0.4rem; cursor: pointer; }
.edit .choice img { width: 0.36rem; height: 0.36rem; margin-right: 0.1rem; }
.edit .submit { display: block; width: 90%; height: 0.9rem; margin: 0.6rem auto; border: 0; border-radius: 0.45rem;
  background: #a17c5c; color: #fff; font-size: 0.32rem; cursor: pointer; }
.darkhtml, .darkhtml body { background: #1c1a18; color: #e6e1dc; }
.darkhtml .edit .form, .darkhtml .edit .line { background: #2b2724; border-color: #3d3733; }
`;

export default definePage({
  designWidth: 640,
  start({ engine, root, doc, params }) {
    OpenDark(engine, doc);
    addStyles(doc, styles);

    const mode = editModeOf(params.titlename);
    const tel = textOf(params.tel);
    // The old value is accepted only if it is one of the choices. Anything else becomes an empty
    // string, which leaves no choice marked and makes save return without a request.
    let sex = sexChoices.some((c) => c.value === textOf(params.oldvalue)) ? textOf(params.oldvalue) : "";
    // True from the start of a save until it is refused or, after a success, until the delay is
    // over. It stops a second tap from sending the same change twice.
    let busy = false;

    // Each mode draws only some of the inputs, so a field that is not on the page reads as an
    // empty string and form can ask for all of them in any mode.
    const valueOf = (id: string) => root.querySelector<HTMLInputElement>(`#${id}`)?.value ?? "";
    // The phone is given as a function, so it is read from the field when it is needed and not
    // now, before any field exists. draw is a constant declared further down: changed may be
    // called only after that declaration has run, otherwise it throws.
    const code = smsCodeButton(engine, {
      idleText: "点击获取",
      smsTypeId: mode === "忘记" ? "3" : "6",
      phone: () => inputOf(root, mode === "忘记" ? "tel" : "newtel").value,
      changed: () => draw(),
    });
    // A snapshot of the inputs at the moment of the call. tel comes from the window's parameters
    // and not from the page, because the old number is displayed there only in masked form.
    const form = (): EditForm => ({
      tel,
      sex,
      phone: valueOf(mode === "忘记" ? "tel" : "newtel"),
      vcode: valueOf("vcode"),
      codeId: code.codeId(),
      oldPassword: valueOf("oldpassword"),
      newPassword: valueOf("newpassword"),
    });

    const succeeded = () => {
      toastText(engine, mode === "忘记" ? "修改成功，请重新登录" : "保存成功");
      // The delay keeps the window open for a second so the toast can be read. busy stays true
      // meanwhile, so the save button does nothing in that time.
      engine.later(AFTER_SUCCESS_MS, () => {
        busy = false;
        if (mode === "密码") {
          // The old login is over everywhere: the main window shows once the anonymous token is in.
          signOutHere(engine, () => {
            engine.closeToWin("home");
            engine.sendEvent("updatepassword");
            engine.sendEvent("loadInfo");
          });
          return;
        }
        // The page with the user's details listens for loadInfo and asks for the record again,
        // which brings the new value onto it.
        engine.closeWin();
        engine.sendEvent("loadInfo");
      });
    };

    // Here code is the reply code and hides the SMS button of the same name outside. busy is
    // cleared for each refusal, so the user can correct the form and save again.
    const refused: ErrorCallback = (islogin, code) => {
      busy = false;
      if (islogin && Number(code) === ReplyCode.expired) openLoginPage(engine);
    };

    const showSaving = () =>
      engine.showProgress(
        mode === "忘记"
          ? { title: "正在提交...", text: "请稍后...", modal: false }
          : { title: "正在保存...", text: "请稍后...", modal: false },
      );

    const offerMerge = async (sent: EditForm) => {
      const answer = await engine.confirm({
        title: "检测结果",
        msg: "系统检测到该账号已注册使用，是否合并现有账号与该账号？",
        buttons: ["确定合并", "取消"],
      });
      // Only the first button, answer 1, goes on. busy was cleared before the question was asked,
      // so another save may have begun while it was open; in that case the merge is dropped.
      if (answer !== 1 || busy) return;
      busy = true;
      showSaving();
      // Sends the values of the refused save, not what the fields hold now, so the merge concerns
      // the number the question was about. With plain refused as its error callback, a refused
      // merge does not raise the question again.
      sendAjax(engine, "bindUserTel", phoneChangeFields(sent), succeeded, refused);
    };

    const save = () => {
      if (busy) return;
      const values = form();
      // The check comes before busy is set, so a form with a problem shows its toast and can be
      // saved again at once.
      const problem = firstProblem(mode, values);
      if (problem !== null) {
        toastText(engine, problem);
        return;
      }
      // Nothing chosen: there is nothing to save.
      if (mode === "性别" && values.sex === "") return;
      // Set only after the last early return: from here on it is cleared by succeeded or refused,
      // and a return in between would lock the form.
      busy = true;
      showSaving();
      const { operation, fields } = saveRequest(mode, values, engine.device.deviceId);
      // The order matters: refused clears busy first, and offerMerge gives up if it finds busy
      // set. Only the phone mode offers a merge; in the other modes the same code ends with
      // refused.
      sendAjax(engine, operation, fields, succeeded, (islogin, replyCode, reply) => {
        refused(islogin, replyCode, reply);
        if (mode === "手机号" && Number(replyCode) === ReplyCode.phoneRegistered) void offerMerge(values);
      });
    };

    engine.onSystemEvent("swiperight", () => engine.closeWin());

    const digits = fieldFilter(engine, phoneDigits);
    const ideographs = fieldFilter(engine, withoutIdeographOnlyText);
    // The filter also runs on input events, which catches changes that come without a key press,
    // such as autofill. The id has to match the one that form and the SMS button look up: newtel
    // when changing the number, tel for a forgotten password.
    const phoneField = (id: string, placeholder: string) =>
      html`<input
        id=${id}
        type="tel"
        inputmode="numeric"
        placeholder=${placeholder}
        @keyup=${digits.keyup}
        @paste=${digits.paste}
        @input=${digits.keyup}
      />`;
    const passwordField = (id: string, placeholder: string) =>
      html`<input
        id=${id}
        type="password"
        maxlength=${ACCOUNT_MAX_LENGTH}
        placeholder=${placeholder}
        @keyup=${ideographs.keyup}
        @paste=${ideographs.paste}
      />`;
    const codeLine = () =>
      html`<div class="line">
        <label for="vcode">验证码</label
        ><input
          id="vcode"
          type="text"
          maxlength=${SMS_CODE_MAX_LENGTH}
          placeholder="请输入验证码"
          @keyup=${ideographs.keyup}
          @paste=${ideographs.paste}
        /><button class="code-button" type="button" @click=${code.request}>${code.text()}</button>
      </div>`;

    // The choice of sex is the one field redrawn from a variable: a tap stores it and draws again
    // to move the check mark, and nothing is sent until save. The phone mode shows the old number
    // only if there is one, in a disabled field that form does not read.
    const fieldsOfMode = () => {
      switch (mode) {
        case "性别":
          return html`<div class="line">
            <label>性别</label>
            ${sexChoices.map(
              (choice) =>
                html`<span
                  class="choice ${choice.value === sex ? "selected" : ""}"
                  data-value=${choice.value}
                  @click=${() => {
                    sex = choice.value;
                    draw();
                  }}
                  ><img
                    src=${choice.value === sex ? "/image/checked.png" : "/image/uncheck.png"}
                    alt=""
                  />${choice.label}</span
                >`,
            )}
          </div>`;
        case "手机号":
          return html`${
              tel === ""
                ? nothing
                : html`<div class="line">
                    <label for="oldtel">原手机号</label
                    ><input id="oldtel" type="text" disabled .value=${maskedTel(tel)} />
                  </div>`
            }
            <div class="line">
              <label for="newtel">新手机号</label>${phoneField("newtel", "请输入新手机号")}
            </div>
            ${codeLine()}`;
        case "密码":
          return html`<div class="line">
              <label for="oldpassword">原密码</label>${passwordField("oldpassword", "请输入原密码")}
            </div>
            <div class="line">
              <label for="newpassword">新密码</label>${passwordField("newpassword", "请输入新密码")}
            </div>`;
        case "忘记":
          return html`<div class="line">
              <label for="tel">手机号</label>${phoneField("tel", "请输入手机号")}
            </div>
            ${codeLine()}
            <div class="line">
              <label for="newpassword">新密码</label>${passwordField("newpassword", "请输入新密码")}
            </div>`;
      }
    };

    // Apart from the masked old number, no input has its value bound, so a redraw, for instance
    // when the code button changes its text, leaves what the user has typed. For a forgotten
    // password the save button in the head is made invisible but keeps its width, so the title
    // stays in place, and the submit button below calls the same save.
    const draw = () =>
      render(
        html`<div class="edit">
          <div class="head" style="padding-top:${engine.device.statusBarHeight}px">
            <img class="back" src="/image/back.png" alt="返回" @click=${() => engine.closeWin()} />
            <h1>${titleOf(mode)}</h1>
            <button class="save ${mode === "忘记" ? "hidden" : ""}" type="button" @click=${save}>保存</button>
          </div>
          <div class="form">${fieldsOfMode()}</div>
          ${mode === "忘记" ? html`<button class="submit" type="button" @click=${save}>提交</button>` : nothing}
        </div>`,
        root,
      );
    draw();
  },
});
