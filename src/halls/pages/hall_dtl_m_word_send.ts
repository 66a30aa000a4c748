/**
 * Writing one word of remembrance for a hall, optionally hidden from all but its writer. An unsent
 * text is kept per hall when the window is left; a posted word goes to the words list of its hall.
 */
import { html, render } from "lit-html";
import { definePage } from "../../platform/page.ts";
import { encodePassword } from "../../shell/account-rules.ts";
import { addStyles, OpenDark } from "../../shell/helpers.ts";
import { openLoginPage } from "../../shell/nav.ts";
import { sendAjax } from "../../shell/request.ts";
import { StorageKeyPrefix, isLoggedIn } from "../../shell/storage-keys.ts";
import { ReplyCode } from "../../types.ts";
import { withCurrentUser } from "../current-user.ts";
import { wordRuleTexts, wordTextProblem, wordWrittenEvent, withoutEmoji } from "../words.ts";

const toastAt = { duration: 2000, location: "bottom" } as const;
/**
 * Compared after `String()`, so an `account_state` of 2 and one of "2" both count as locked.
 */
const lockedState = "2";

const texts = {
  title: "寄哀思",
  label: "留言内容",
  placeholder: "请输入您想要说的话",
  hideLabel: "是否隐藏留言内容",
  submit: "提交",
  guest: "您登录后才能留言，请注册登录！",
  locked: "您的账号已锁定，暂时不可留言！",
  sending: "正在提交...",
  wait: "请稍后...",
  keepTitle: "提醒",
  keepAsk: "保留此次编辑",
  keepButtons: ["保留", "不保留"],
};

const styles = `
html, body { margin: 0; background: #fcf9f6; font-family: sans-serif; }
.send-header { display: flex; align-items: center; height: 0.88rem; background: #a17c5c; color: #fff; }
.send-header .back { width: 0.88rem; height: 0.88rem; border: 0; background: url("/image/back.png") center / 0.44rem no-repeat; }
.send-header h1 { flex: 1; margin: 0 0.88rem 0 0; text-align: center; font-size: 0.34rem; font-weight: normal; }
.send-form { padding: 0.3rem; }
.send-label { display: block; margin: 0 0 0.16rem; font-size: 0.28rem; color: #4a3f36; }
.send-label .required { color: #d23c3c; }
.send-text { box-sizing: border-box; width: 100%; height: 3.2rem; padding: 0.16rem; border: 1px solid #d9cfc4;
  border-radius: 0.08rem; font: inherit; font-size: 0.28rem; resize: none; background: #fff; }
.send-hidden { display: flex; align-items: center; gap: 0.16rem; margin: 0.3rem 0; font-size: 0.28rem; color: #4a3f36; }
.send-hidden input { width: 0.36rem; height: 0.36rem; accent-color: #a17c5c; }
.send-submit { display: block; width: 100%; height: 0.88rem; border: 0; border-radius: 0.08rem; background: #a17c5c;
  color: #fff; font-size: 0.32rem; }
.send-submit[hidden] { display: none; }
.darkhtml, .darkhtml body { background: #1f1c1a; }
.darkhtml .send-label, .darkhtml .send-hidden { color: #d9d0c7; }
`;

export default definePage({
  designWidth: 640,
  start({ engine, params, root, doc }) {
    OpenDark(engine, doc);
    addStyles(doc, styles);
    const store = engine.store;
    // The words tab opens this window with the id under `vi_uuid`, though its own parameter is
    // `viUuid`; the two spellings must stay matched. An absent id becomes "", and no words list
    // takes an event that carries it.
    const viUuid = String(params.vi_uuid ?? "");
    const draftKey = StorageKeyPrefix.hasHallWord + viUuid;
    const statusBar = engine.device.statusBarHeight;

    /** From the checks before a post until its failure: one post at a time leaves the window. */
    let sending = false;
    // Set once the keep-or-drop question is asked and not cleared again, since every answer closes
    // the window.
    let leaving = false;

    // The textarea and the checkbox have no value bound in the template, so a redraw that hides or
    // shows the button leaves what was typed and ticked alone. The handlers named here are
    // constants defined further down, so the first call has to wait until they exist.
    const draw = () =>
      render(
        html`<header class="send-header" style="padding-top:${statusBar}px">
            <button type="button" class="back" aria-label="返回" @click=${checkHallWord}></button>
            <h1>${texts.title}</h1>
          </header>
          <form class="send-form" @submit=${(event: Event) => event.preventDefault()}>
            <label class="send-label" for="send-text">${texts.label}<span class="required">*</span></label>
            <textarea id="send-text" class="send-text" placeholder=${texts.placeholder}></textarea>
            <label class="send-hidden"
              ><span>${texts.hideLabel}</span><input type="checkbox" class="send-hide"
            /></label>
            <button type="button" class="send-submit" ?hidden=${sending} @click=${saveTextInfo}>
              ${texts.submit}
            </button>
          </form>`,
        root,
      );

    // The typed text lives in the DOM alone and is read from there when needed. Before the first
    // draw there is no box, and `typed` then gives an empty string.
    const box = () => root.querySelector<HTMLTextAreaElement>(".send-text");
    const typed = () => box()?.value ?? "";

    // Shared by the header's back button and the back key. A blank text drops the stored draft and
    // closes without asking; any other text closes only after the question is answered.
    const checkHallWord = () => {
      if (leaving) return;
      const text = typed();
      if (text.trim() === "") {
        store.removeItem(draftKey);
        engine.closeWin();
        return;
      }
      leaving = true;
      void engine
        .confirm({ title: texts.keepTitle, msg: texts.keepAsk, buttons: texts.keepButtons })
        .then((button) => {
          // Button 1 is "保留". Any other answer drops the draft, including one restored from an
          // earlier visit.
          if (button === 1) store.setItem(draftKey, text.trim());
          else store.removeItem(draftKey);
          engine.closeWin();
        });
    };

    // Called with `sending` already true, so the draw at its start hides the submit button. A
    // failure clears the flag and draws again, which brings the button back with the text still in
    // the box.
    const post = (text: string) => {
      draw();
      engine.showProgress({ title: texts.sending, text: texts.wait, modal: false });
      const hidden = root.querySelector<HTMLInputElement>(".send-hide")?.checked ?? false;
      const ishidden = hidden ? "1" : "0";
      // The server gets the encoded text, while the event sent later carries the plain words,
      // because the list shows them as they come.
      sendAjax(
        engine,
        "submitComment",
        { comments: encodePassword(text), vi_uuid: viUuid, ishidden },
        () => {
          engine.hideProgress();
          store.removeItem(draftKey);
          // `sending` stays true through this second, so the same word can't be posted again. The
          // event goes out before the window closes; the list compares `ishidden` with the string
          // "1", so a ticked box must travel as "1" and not as a boolean.
          engine.later(1000, () => {
            engine.sendEvent(wordWrittenEvent, { newcomment: text, viUuid, ishidden });
            engine.closeWin();
          });
        },
        (islogin, code, reply) => {
          engine.hideProgress();
          sending = false;
          draw();
          // The request layer has ended the login already.
          if (reply && islogin && Number(code) === ReplyCode.expired) openLoginPage(engine);
        },
      );
    };

    // The checks run from the cheapest on: text, login, account state, then the text without
    // emoji. A guest with a faulty text is therefore told about the text first.
    const saveTextInfo = () => {
      if (sending) return;
      const text = typed();
      const problem = wordTextProblem(text);
      if (problem) {
        engine.toast({ msg: problem, ...toastAt });
        return;
      }
      if (!isLoggedIn(store)) {
        engine.toast({ msg: texts.guest, ...toastAt });
        engine.later(800, () => openLoginPage(engine));
        return;
      }
      // Set before the user's record is asked for, as that answer may come later and a second tap
      // would otherwise start a second post. The button is still visible at this point; only the
      // flag holds the tap back.
      sending = true;
      // Both refusals clear `sending` without a draw, because the button is not hidden until
      // `post` runs.
      const goOn = (locked: boolean) => {
        if (locked) {
          sending = false;
          engine.toast({ msg: texts.locked, ...toastAt });
          return;
        }
        // Removing emoji can leave nothing but spaces from a text that passed the first check, so
        // emptiness is tested again on what would really be sent.
        const words = withoutEmoji(text);
        if (words.trim() === "") {
          sending = false;
          engine.toast({ msg: wordRuleTexts.empty, ...toastAt });
          return;
        }
        post(words);
      };
      // Without the user's record the server's own lock check stands guard.
      withCurrentUser(
        engine,
        (user) => goOn(String(user.account_state ?? "") === lockedState),
        () => goOn(false),
      );
    };

    draw();
    // Read after the first draw, since the textarea it fills exists only from then on.
    const draft = store.getItem(draftKey);
    const textBox = box();
    if (draft !== "" && textBox) textBox.value = draft;
    // Every way out asks about the draft; a swipe back would leave without asking.
    engine.setSlideBack(false);
    engine.onSystemEvent("keyback", checkHallWord);
  },
});
