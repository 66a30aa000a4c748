/**
 * The blessing popup over a blessing hall window: the user's box, the blessing offerings, the text
 * with its quick phrases and "确定发送". A sent blessing goes to the window by `addBlessLeave`; text
 * closed without sending may be kept per hall, where the words-writing page finds it too.
 */
import { html, nothing, render } from "lit-html";
import { definePage } from "../../platform/page.ts";
import { addStyles, withoutEmoji } from "../../shell/helpers.ts";
import { sendAjax } from "../../shell/request.ts";
import { StorageKey, StorageKeyPrefix } from "../../shell/storage-keys.ts";
import type { DictItem, Offering, RecordPage, UserInfo } from "../../types.ts";
import { BlessSend } from "../bless-send.ts";
import { RechargeSwitch } from "../recharge-switch.ts";
import { UserBox } from "../user-box.ts";
import { blessPopupStyles } from "../bless-popup-styles.ts";

const texts = {
  noOfferings: "暂无可选祭品",
  placeholder: "输入祈福内容文字",
  separator: "点击下方区域快捷输入",
  send: "确定发送",
  success: "祈福成功",
  keepTitle: "提醒",
  keepAsk: "保留此次编辑",
  keepButtons: ["保留", "不保留"],
};
/**
 * How long the popup stays after a success: an offering whose price converts to a number above 0
 * gets 2000 ms, anything else 200 ms.
 */
const paidCloseMs = 2000;
const freeCloseMs = 200;
const dropMs = 2000;

export default definePage({
  designWidth: 375,
  start({ engine, params, root, doc }) {
    const store = engine.store;
    const viUuid = String(params.viUuid ?? "");
    // One draft per hall: the hall's id ends the key, so text kept for one hall does not turn up
    // in another.
    const draftKey = StorageKeyPrefix.hasHallWord + viUuid;

    addStyles(doc, blessPopupStyles);

    // Null until the reply arrives, which draws nothing; an empty array means the reply held no
    // offerings and draws the "no offerings" text.
    let offerings: Offering[] | null = null;
    let chosen: Offering | null = null;
    let phrases: DictItem[] = [];
    let phraseChosen = -1;
    // True from the moment the keep-or-drop question opens, so further taps on the mask or the
    // close button cannot open a second one. It is not reset, because the frame closes after
    // either answer.
    let closing = false;
    /** After a success: the payload is sent and the frame closes, at the delay or at an earlier close. */
    let finish: (() => void) | null = null;

    const recharge = new RechargeSwitch(engine);
    const user = new UserBox(engine, {
      musicPause: () => {},
      // Wrapped in an arrow because `draw` is a `const` declared further down; naming it directly
      // here would throw before the popup is set up.
      draw: () => draw(),
      dropMs,
      balanceAtOnce: true,
      inviteComeFrome: true,
    });
    const sender = new BlessSend({
      engine,
      viUuid,
      // Passed as a function, so that it gives the offering chosen at the time of the call; at
      // this point `chosen` is still null.
      otUuid: () => chosen?.otUuid ?? "",
      points: () => ({
        isPayShow: recharge.isPayShow,
        openShareWin: user.openShareWin,
        openRecharge: user.openRecharge,
      }),
      draw: () => draw(),
      succeeded: () => showSuccess(),
    });

    // Looked up on each call, as the textarea exists only after the first draw; until then this is
    // null and `typed` gives an empty text.
    const box = () => root.querySelector<HTMLTextAreaElement>(".bless-input");
    const typed = () => box()?.value ?? "";

    const getUserinfo = () =>
      sendAjax<UserInfo | null>(engine, "getNetUserInfo", {}, (reply) => {
        const info = reply.data;
        // A reply without a record leaves both the stored user and the shown one as they are.
        if (!info || typeof info !== "object") return;
        store.setRecord(StorageKey.myInfo, info);
        user.setUser(info);
        draw();
      });

    const showSuccess = () => {
      const price = chosen ? Number(chosen.otPrice) : 0;
      // Held here because the list can still be tapped while the popup waits to close; the payload
      // must name the offering that was sent.
      const offering = chosen;
      if (price > 0 && offering) user.spend(offering.otPrice);
      engine.toast({ msg: texts.success, duration: 2000, location: "bottom" });
      draw();
      const me = user.userInfo;
      const content = {
        cUserid: String(me?.cUserid ?? ""),
        cCoverurl: String(me?.coverurl ?? ""),
        otCoverurl: String(offering?.otCoverurl ?? ""),
        otPrice: String(offering?.otPrice ?? ""),
        otName: String(offering?.otName ?? ""),
      };
      // `finish` can be reached twice, by the timer and by a tap that closes early. The flag makes
      // the second run do nothing, so the blessing is announced once.
      let finished = false;
      finish = () => {
        if (finished) return;
        finished = true;
        // Empties the hall's draft, so that the next opening does not fill the box with a blessing
        // already sent.
        store.setItem(draftKey, "");
        engine.sendEvent("addBlessLeave", {
          content: { ...content, cContents: withoutEmoji(typed()).trim() },
        });
        getUserinfo();
        engine.closeFrame();
      };
      // A price of "30" closes after 2000 ms and "0" after 200 ms; a missing price becomes NaN,
      // which is not above 0, and so also takes 200 ms.
      engine.later(price > 0 ? paidCloseMs : freeCloseMs, finish);
    };

    /** `checkHallWord`: keep or drop the typed text, then close. */
    const checkHallWord = () => {
      // After a success there is nothing left to keep: closing skips the question and runs the
      // pending finish at once instead of waiting for the timer.
      if (finish) {
        finish();
        return;
      }
      if (closing) return;
      const trimmed = typed().trim();
      // Text of spaces or line breaks alone counts as empty: it clears any earlier draft and
      // closes without asking.
      if (trimmed === "") {
        store.setItem(draftKey, "");
        engine.closeFrame();
        return;
      }
      closing = true;
      void engine
        .confirm({ title: texts.keepTitle, msg: texts.keepAsk, buttons: texts.keepButtons })
        .then((button) => {
          // Button 1 is the first label, "保留"; any other result clears the draft. What is stored
          // is the trimmed text as it stood when the question opened.
          store.setItem(draftKey, button === 1 ? trimmed : "");
          engine.closeFrame();
        });
    };

    // Tapping phrase 2 marks it and puts its name in the box; tapping it again sets the mark back
    // to -1 but leaves the text, which the user may have edited by then.
    const chooseFastEnter = (index: number) => {
      if (phraseChosen === index) {
        phraseChosen = -1;
      } else {
        phraseChosen = index;
        const input = box();
        // Replaces the whole text, including anything typed before, rather than adding to it.
        if (input) input.value = phrases[index].name;
      }
      draw();
    };

    const renderOfferings = () => {
      if (offerings === null) return nothing;
      if (offerings.length === 0) return html`<p class="bless-nodata">${texts.noOfferings}</p>`;
      return html`<ul class="bless-offerings">
        ${offerings.map(
          (offering) =>
            html`<li
              class="bless-offering-item ${offering === chosen ? "chosen" : ""}"
              aria-selected=${offering === chosen ? "true" : "false"}
              @click=${() => {
                if (offering === chosen) return;
                chosen = offering;
                draw();
              }}
            >
              <img src=${offering.otCoverurl ?? ""} alt="" />
              <span class="name">${offering.otName}</span>
              <span class="price"><img src="/image/score.png" alt="" />${String(offering.otPrice)}</span>
            </li>`,
        )}
      </ul>`;
    };

    // Redraws the whole popup from the variables above. The textarea's value is not part of the
    // template, so typed text survives each redraw. A tap on the mask closes, and the dialog stops
    // its own clicks from reaching the mask.
    const draw = () =>
      render(
        html`<div class="bless-mask" @click=${checkHallWord}>
          <div class="bless-dialog" role="dialog" @click=${(event: Event) => event.stopPropagation()}>
            <div class="bless-top">
              ${user.render({ balanceHidden: false, balanceClass: "" })}
              <button type="button" class="bless-close" aria-label="关闭" @click=${checkHallWord}></button>
            </div>
            ${renderOfferings()}
            <textarea class="bless-input" placeholder=${texts.placeholder}></textarea>
            <p class="bless-separator" ?hidden=${phrases.length === 0}>${texts.separator}</p>
            <div class="bless-phrases">
              ${phrases.map(
                (phrase, index) =>
                  html`<button
                    type="button"
                    class="bless-phrase ${index === phraseChosen ? "chosen" : ""}"
                    aria-pressed=${index === phraseChosen ? "true" : "false"}
                    @click=${() => chooseFastEnter(index)}
                  >
                    # ${phrase.name}
                  </button>`,
              )}
            </div>
            <button
              type="button"
              class="bless-send"
              ?disabled=${sender.sending}
              @click=${() => sender.submit(typed())}
            >
              ${texts.send}
            </button>
          </div>
        </div>`,
        root,
      );

    // Must come before the draft is restored below, since the textarea has to be in the page for
    // `box` to find it.
    draw();
    sendAjax<RecordPage<Offering> | null>(
      engine,
      "getOfferings",
      { pageIndex: 1, pageSize: 12, type: 9 },
      (reply) => {
        const records = reply.data?.records;
        offerings = Array.isArray(records) ? records : [];
        // The first offering starts out chosen; with an empty list nothing is chosen and the
        // sender gets an empty offering id.
        chosen = offerings[0] ?? null;
        draw();
      },
    );
    sendAjax<DictItem[]>(engine, "getDicts", { code: "phraseList" }, (reply) => {
      // Drops null and other non-object entries, because drawing reads `name` from each phrase and
      // would throw on null.
      phrases = Array.isArray(reply.data)
        ? reply.data.filter((item) => item && typeof item === "object")
        : [];
      draw();
    });
    const draft = store.getItem(draftKey);
    const input = box();
    if (draft && input) input.value = draft;
    engine.addEventListener("loadInfo", getUserinfo);
    getUserinfo();
    recharge.checkRecharge();
    // Lets another page close the popup through the same steps as a tap on the mask, so typed text
    // is still asked about.
    engine.exposeFunction("checkHallWord", checkHallWord);
  },
});
