/**
 * The gift notice: tells a hall's owner that somebody placed a paid offering in the hall, once per gift,
 * and leads to the return-gift popup.
 */
import { html, render } from "lit-html";
import { definePage } from "../../platform/page.ts";
import { openLoginPage } from "../../shell/nav.ts";
import { sendAjax } from "../../shell/request.ts";
import { isLoggedIn } from "../../shell/storage-keys.ts";
import { openReturnGift, presentStyles } from "../gifts.ts";
import { addStyles } from "../../shell/helpers.ts";

export default definePage({
  designWidth: 375,
  start({ engine, params, root, doc }) {
    // The fallback runs before String, so a missing parameter becomes empty text and not the word
    // "undefined".
    const viUuid = String(params.viUuid ?? "");
    const wrUuid = String(params.wrUuid ?? "");
    const nUserid = String(params.nUserid ?? "");
    const otUuid = String(params.otUuid ?? "");
    const otCoverurl = String(params.otCoverurl ?? "");
    const wrAbstract = String(params.wrAbstract ?? "");

    addStyles(doc, presentStyles);

    const close = () => engine.closeFrame();

    // A guest gets a toast and the login window, and this notice stays open behind them so that
    // the button can be pressed again after login.
    const giveBack = () => {
      if (!isLoggedIn(engine.store)) {
        engine.toast({ msg: "您未登录，无法回礼，请注册登录！", duration: 2000, location: "bottom" });
        openLoginPage(engine);
        return;
      }
      // The notice does not close itself here: the return popup closes the frame frm_present when
      // it starts.
      openReturnGift(engine, { viUuid, wrUuid, nUserid, otUuid });
    };

    // Text and picture come straight from the parameters, so nothing has to load first. The
    // picture falls back with || because a missing cover is already empty text, which ?? would let
    // through.
    const draw = () =>
      render(
        html`<div class="present-mask" @click=${close}>
          <div class="present" role="dialog" @click=${(event: Event) => event.stopPropagation()}>
            <button type="button" class="present-close" aria-label="关闭" @click=${close}></button>
            <p class="present-text">${wrAbstract}</p>
            <img class="present-picture" .src=${otCoverurl || "/image/default_offering.png"} alt="" />
            <button type="button" class="present-button" @click=${giveBack}>给他回礼，以示感谢</button>
          </div>
        </div>`,
        root,
      );

    // The server shows each gift's notice once.
    sendAjax(engine, "removeBounced", { wr_uuid: wrUuid });
    draw();
    engine.addEventListener("loadInfo", draw);
    // The return popup sends this event once the server has accepted a gift or plain thanks, so a
    // notice that is still open goes away.
    engine.addEventListener("close_frm_present", close);
  },
});
