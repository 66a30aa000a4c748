/**
 * The form of a new feedback, a window with its own header: the contact phone (filled from the stored
 * user record when it is the logged-in user's) and the text. "提交" hides while a submission is on its
 * way and comes back when it is refused or unanswered, with what was typed.
 */
import { html, render } from "lit-html";
import { definePage } from "../../platform/page.ts";
import { rootFontSize640 } from "../../platform/scaling.ts";
import { encodePassword } from "../../shell/account-rules.ts";
import { addStyles, OpenDark } from "../../shell/helpers.ts";
import { openLoginPage } from "../../shell/nav.ts";
import { sendAjax } from "../../shell/request.ts";
import { StorageKey, isLoggedIn } from "../../shell/storage-keys.ts";
import type { UserInfo } from "../../types.ts";
import { feedbackProblem, feedbackTexts } from "../feedback.ts";

/**
 * The stylesheet and the form's top margin both use this height, so the form starts right below
 * the fixed header. A height changed in only one of the two places would leave a gap or hide the
 * first label.
 */
const headerRem = 0.88;
/**
 * Shorter than the 2000 ms toast, so the message is still showing when the login page is opened.
 */
const loginAfterMs = 800;
/**
 * Matches the duration of the thanks toast, so the window closes as the message ends.
 */
const closeAfterMs = 2000;

/**
 * The header is `content-box` because the status bar's height is added as inline padding. With
 * `border-box` that padding would eat into the header's own height, and the form's offset would no
 * longer match.
 */
const styles = `
html, body { margin: 0; background: #fcf9f6; font-family: sans-serif; }
.fbf-header { position: fixed; left: 0; right: 0; top: 0; box-sizing: content-box; height: ${headerRem}rem;
  display: flex; align-items: center; background: #a17c5c; color: #fff; z-index: 1; }
.fbf-header h1 { flex: 1; margin: 0 0.8rem 0 0; font-size: 0.34rem; font-weight: normal; text-align: center; }
.fbf-back { width: 0.8rem; height: ${headerRem}rem; border: 0; padding: 0; cursor: pointer;
  background: url("/image/back.png") center / 0.44rem no-repeat; }
.fbf-form { padding: 0.3rem 0.24rem; }
.fbf-form label { display: block; margin: 0.2rem 0 0.12rem; font-size: 0.28rem; color: #333; }
.fbf-form label i { color: #e53935; font-style: normal; }
.fbf-form input, .fbf-form textarea { box-sizing: border-box; width: 100%; padding: 0.16rem; border: 1px solid #e2d6ca;
  border-radius: 0.08rem; font: inherit; font-size: 0.28rem; background: #fff; }
.fbf-form textarea { height: 3rem; resize: none; }
.fbf-submit { display: block; width: 100%; margin-top: 0.5rem; height: 0.84rem; border: 0; border-radius: 0.08rem;
  background: #a17c5c; color: #fff; font-size: 0.32rem; cursor: pointer; }
.darkhtml, .darkhtml body { background: #1f1c1a; }
.darkhtml .fbf-form label { color: #ddd; }
`;

export default definePage({
  designWidth: 640,
  start({ engine, root, doc }) {
    OpenDark(engine, doc);
    addStyles(doc, styles);
    // Pixels per rem at this window width, with 50 used when the helper gives no value. It turns
    // the header height into the form's margin: with 50 and a 20 px status bar, Math.round(0.88 *
    // 50) + 20 gives 64 px.
    const rem = rootFontSize640(engine.device.winWidth) ?? 50;
    const statusBar = engine.device.safeArea.top;
    const store = engine.store;

    // Another account's record left behind must not lend its phone to this one.
    const info = store.getRecord<UserInfo>(StorageKey.myInfo);
    const userId = store.getItem(StorageKey.userId);
    // Both ids are compared as text, so a numeric `cUserid` still matches the stored string. An
    // empty stored id is ruled out first, otherwise it would match a record whose own id is empty.
    // A record without a phone gives an empty field.
    const prefill = info && userId !== "" && String(info.cUserid) === userId ? String(info.ntel ?? "") : "";
    let submitting = false;

    // Reads what is in the page at the moment of the call. The typed text is kept only in the
    // elements themselves, and a selector that finds nothing counts as an empty field.
    const field = <T extends HTMLInputElement | HTMLTextAreaElement>(selector: string) =>
      root.querySelector<T>(selector)?.value ?? "";

    // The checks run from local to remote: the fields first, then the login, and only then is the
    // button hidden and the request sent. The two early returns leave `submitting` false, so the
    // button stays for another try.
    const submit = () => {
      const tel = field<HTMLInputElement>(".fbf-tel");
      const contents = field<HTMLTextAreaElement>(".fbf-contents");
      const problem = feedbackProblem(tel, contents);
      if (problem) {
        engine.toast({ msg: problem, duration: 2000, location: "bottom" });
        return;
      }
      if (!isLoggedIn(store)) {
        engine.toast({ msg: feedbackTexts.guest, duration: 2000, location: "bottom" });
        engine.later(loginAfterMs, () => openLoginPage(engine));
        return;
      }
      // Must be set before `draw`, which reads it to leave the button out. With the button gone, a
      // second tap can't send the same feedback twice.
      submitting = true;
      draw();
      engine.showProgress({ title: "正在提交...", text: "请稍后...", modal: false });
      // Only the text goes through `encodePassword`; the phone number is sent as typed.
      sendAjax(
        engine,
        "sendFeedback",
        { contents: encodePassword(contents), tel },
        () => {
          // `submitting` stays true after success, so the button doesn't come back during the two
          // seconds before the window closes.
          engine.hideProgress();
          engine.toast({ msg: feedbackTexts.thanks, duration: 2000, location: "bottom" });
          engine.later(closeAfterMs, () => {
            // The feedback list reloads from its first page on this event, so the new entry can
            // appear there. It is sent before closing, while this window is still running.
            engine.sendEvent("loadInfo");
            engine.closeWin();
          });
        },
        // A refusal's message was shown by the request layer; the user may correct and send again.
        () => {
          // The progress display is not tied to `draw`, so each of the two outcomes has to hide
          // it. The flag is reset before drawing because the button's return depends on it.
          engine.hideProgress();
          submitting = false;
          draw();
        },
      );
    };

    // Safe to repeat over a half-filled form: the phone is bound to `defaultValue` and the
    // textarea has no binding, so a redraw leaves typed text alone. Binding the phone to `value`
    // would make the prefill compete with what the user enters. Between draws only the submit
    // button changes.
    const draw = () =>
      render(
        html`<header class="fbf-header" style="padding-top:${statusBar}px">
            <button
              type="button"
              class="fbf-back"
              aria-label="返回"
              @click=${() => engine.closeWin()}
            ></button>
            <h1>新增信息反馈</h1>
          </header>
          <form
            class="fbf-form"
            style="margin-top:${Math.round(headerRem * rem) + statusBar}px"
            @submit=${(event: Event) => event.preventDefault()}
          >
            <label for="fbf-tel">联系手机<i>*</i></label>
            <input
              id="fbf-tel"
              class="fbf-tel"
              type="tel"
              inputmode="numeric"
              placeholder="方便我们与您联系"
              .defaultValue=${prefill}
            />
            <label for="fbf-contents">反馈内容<i>*</i></label>
            <textarea id="fbf-contents" class="fbf-contents" placeholder="请留下你的宝贵意见"></textarea>
            ${submitting ? null : html`<button type="button" class="fbf-submit" @click=${submit}>提交</button>`}
          </form>`,
        root,
      );

    draw();
  },
});
