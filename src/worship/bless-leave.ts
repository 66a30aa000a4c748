/**
 * What follows a new blessing in the blessing hall window: the card with its text and offering (in at
 * once, leaving from 3500 ms, gone at 6500 ms), the user's blessing pinned above the list from then on,
 * and the lucky draw asked 500 ms after the blessing, whose win the server alone decides and credits;
 * the red packet shows it 8000 ms after the reply.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import { keyed } from "lit-html/directives/keyed.js";
import type { Engine, EventPayload } from "../platform/engine.ts";
import { sendAjax } from "../shell/request.ts";
import type { NumberLike } from "../types.ts";
import { renderBlessing, type BlessingShown } from "./bless-roll.ts";

/**
 * `draw`, `leaving` and `pinned` count from the blessing, `prize` from the lottery reply. The 3000
 * ms between `leaving` and `pinned` equal the 3s of `bless-card-leave` in `leaveStyles`; change
 * them together, or the card is cut off early or lingers at its end state.
 */
export const leaveTimes = { draw: 500, leaving: 3500, pinned: 6500, prize: 8000 } as const;

interface Prize {
  pzValue: NumberLike;
  pzDesc?: string;
}

/**
 * `draw` is called after every change of the card, the pinned blessing or the prize, since this
 * class only hands out templates and never renders them itself.
 */
export interface BlessLeaveHost {
  draw(): void;
  openUser(userid: string): void;
}

/**
 * Strings and numbers pass as text, so 12 becomes "12"; null, undefined, booleans and objects
 * become "", so none of them is ever printed as a word such as "undefined".
 */
const text = (value: unknown) =>
  typeof value === "string" || typeof value === "number" ? String(value) : "";

/** The payload's `content` as the window shows it; any other field is ignored. */
export function blessingOf(payload: EventPayload): BlessingShown {
  const content = payload.content;
  // `typeof null` and `typeof []` are both "object", hence the two extra tests. An unusable
  // `content` becomes an empty record, and the card still plays, with empty text.
  const record = content && typeof content === "object" && !Array.isArray(content) ? content : {};
  return {
    cUserid: text(record.cUserid),
    cCoverurl: text(record.cCoverurl),
    cContents: text(record.cContents),
    otCoverurl: text(record.otCoverurl),
    otPrice: text(record.otPrice),
    otName: text(record.otName),
  };
}

/**
 * Holds three independent slots, card, pinned blessing and prize, each replaced by its newest
 * value. Timers are not cancelled when a new blessing comes; the card's steps compare object
 * identity instead.
 */
export class BlessLeave {
  private card: { blessing: BlessingShown; leaving: boolean; key: number } | null = null;
  /**
   * Replaced by each later blessing and never cleared.
   */
  private pinned: { blessing: BlessingShown; key: number } | null = null;
  private prize: Prize | null = null;
  /**
   * Grows by one per blessing, so two blessings with the same text still get different keys and
   * lit-html builds new elements, which restarts the CSS animations.
   */
  private cards = 0;

  constructor(
    private readonly engine: Engine,
    private readonly host: BlessLeaveHost,
  ) {}

  /** The event `addBlessLeave`. */
  addBlessLeave(payload: EventPayload): void {
    const blessing = blessingOf(payload);
    const card = { blessing, leaving: false, key: ++this.cards };
    this.showAnimate(card);
    // Runs once per blessing whatever becomes of its card, so two quick blessings ask the server
    // twice.
    this.engine.later(leaveTimes.draw, () => this.getLottery());
  }

  /**
   * With blessing A at 0 ms and B at 2000 ms, B takes the overlay at 2000, A's step at 3500 does
   * nothing, B starts leaving at 5500, A is pinned at 6500 while B is still on show, and at 8500 B
   * leaves the overlay and replaces A above the list.
   */
  private showAnimate(card: { blessing: BlessingShown; leaving: boolean; key: number }): void {
    this.card = card;
    this.host.draw();
    // A later blessing's card takes the overlay; the earlier card's steps then leave it alone.
    this.engine.later(leaveTimes.leaving, () => {
      if (this.card !== card) return;
      // Changed in place: a copy would fail the identity test at `pinned` and the card would never
      // go. The key stays too, so the same element gains the class `leaving`.
      card.leaving = true;
      this.host.draw();
    });
    this.engine.later(leaveTimes.pinned, () => {
      // Only the clearing depends on the card still being shown; the pinning below happens for an
      // overtaken blessing as well.
      if (this.card === card) this.card = null;
      this.pinned = { blessing: card.blessing, key: card.key };
      this.host.draw();
    });
  }

  /** `getLottery`: shows only what the server answered; nothing for no win, a refusal or no reply. */
  private getLottery(): void {
    sendAjax<Prize | null>(this.engine, "getLottery", { pz_type: "1" }, (reply) => {
      const prize = reply.data;
      // Written as a negated `> 0` so that NaN is turned away too: "5" passes, while "0", a
      // missing value and "abc" all stop here.
      if (!prize || typeof prize !== "object" || !(Number(prize.pzValue) > 0)) return;
      // Counted from the reply, so the packet opens at least 8500 ms after the blessing, 2000 ms
      // or more after that blessing's card has gone.
      this.engine.later(leaveTimes.prize, () => {
        this.prize = prize;
        this.host.draw();
      });
    });
  }

  /** `closePresent`. */
  private closePresent = (): void => {
    // An arrow field keeps `this` when the template passes the function itself as a click handler.
    this.prize = null;
    this.host.draw();
  };

  /** The user's own blessing above the list, once its card has ended. */
  renderPinned(): unknown {
    const pinned = this.pinned;
    if (!pinned) return nothing;
    // Keyed by the card, so a later blessing fades in and blinks anew.
    return keyed(
      pinned.key,
      html`<div class="bless-own">
        ${renderBlessing(pinned.blessing, (userid) => this.host.openUser(userid))}
      </div>`,
    );
  }

  /** The card overlay and the red packet, over everything. */
  renderOverlays(): TemplateResult {
    const card = this.card;
    const prize = this.prize;
    // Card and packet can show together; the packet's z-index of 30 puts it above the card's 20. A
    // click on the dark area or the button closes the packet, while one inside it is stopped
    // before it reaches the mask.
    return html`${
      card
        ? keyed(
            card.key,
            html`<div class="bless-card-mask ${card.leaving ? "leaving" : ""}">
              <div class="bless-card">
                <p class="bless-card-text">${card.blessing.cContents ?? ""}</p>
                ${
                  card.blessing.otCoverurl
                    ? html`<img class="bless-card-pic" src=${card.blessing.otCoverurl} alt="" />`
                    : nothing
                }
                <div class="bless-card-plate">${card.blessing.otName ?? ""}</div>
              </div>
            </div>`,
          )
        : nothing
    }
    ${
      prize
        ? html`<div class="bless-prize" @click=${this.closePresent}>
            <div class="bless-packet" @click=${(event: Event) => event.stopPropagation()}>
              <p class="bless-prize-value">${String(prize.pzValue)}福气</p>
              <p class="bless-prize-desc">${prize.pzDesc ?? ""}</p>
            </div>
            <button
              type="button"
              class="bless-prize-close"
              aria-label="关闭"
              @click=${this.closePresent}
            ></button>
          </div>`
        : nothing
    }`;
  }
}

/**
 * `.bless-own` also gets an animation in `rollStyles` at equal specificity, so the sheet placed
 * later wins. `forwards` holds the shrunken card at its last frame until the `pinned` step removes
 * it.
 */
export const leaveStyles = `
.bless-own { animation: bless-own-in 0.2s ease-out, bless-blink 3s 0.2s; }
@keyframes bless-own-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes bless-blink { 0% { opacity: 1; } 40% { opacity: 0.6; } 60% { opacity: 1; } 80% { opacity: 0.6; }
  100% { opacity: 1; } }
.bless-card-mask { position: fixed; inset: 0; z-index: 20; background: rgba(0,0,0,0.85);
  animation: bless-fade 0.4s ease-out; }
.bless-card { position: absolute; left: 50%; top: 50%; width: 4.4rem; height: 5.6rem; box-sizing: border-box;
  padding: 1.1rem 0.5rem 0; transform: translate(-50%, -50%);
  background: url("/image/bless_card.png") center / 100% 100% no-repeat;
  animation: bless-fade 0.4s ease-out, bless-card-grow 0.5s ease-out; }
@keyframes bless-fade { from { opacity: 0; } to { opacity: 1; } }
@keyframes bless-card-grow { from { transform: translate(-50%, calc(-50% + 2.1rem)) scale(0.1); }
  to { transform: translate(-50%, -50%) scale(1); } }
.bless-card-text { margin: 0; height: 1.6rem; overflow: hidden; display: -webkit-box; -webkit-line-clamp: 4;
  -webkit-box-orient: vertical; color: #7a3b1f; font-size: 0.28rem; line-height: 0.4rem; text-align: center;
  overflow-wrap: anywhere; }
.bless-card-pic { display: block; width: 1.6rem; height: 1.6rem; margin: 0.2rem auto 0; object-fit: contain;
  animation: bless-fade 0.4s ease-out, bless-rock 1s ease-in-out 2; }
@keyframes bless-rock { 0%, 100% { transform: rotate(-5deg); } 50% { transform: rotate(5deg); } }
.bless-card-plate { width: 2.6rem; height: 0.6rem; margin: 0.16rem auto 0; color: #fbe7b4; font-size: 0.26rem;
  line-height: 0.6rem; text-align: center; white-space: nowrap; overflow: hidden; text-overflow: ellipsis;
  background: url("/image/bless_plate.png") center / 100% 100% no-repeat; }
.bless-card-mask.leaving .bless-card { animation: bless-card-leave 3s forwards; }
@keyframes bless-card-leave {
  0% { opacity: 1; }
  30% { opacity: 0.6; } 40% { opacity: 1; } 50% { opacity: 0.6; } 60% { opacity: 1; } 70% { opacity: 0.6; }
  80% { opacity: 1; }
  100% { opacity: 1; left: calc(100% - 0.6rem - 0.44rem); top: 60%; transform: translate(-50%, -50%) scale(0.2); } }
.bless-prize { position: fixed; inset: 0; z-index: 30; display: flex; flex-direction: column; align-items: center;
  justify-content: center; background: rgba(0,0,0,0.8); animation: bless-fade 0.4s ease-out; }
.bless-packet { width: 4rem; height: 5rem; box-sizing: border-box; padding: 2.7rem 0.4rem 0.3rem; text-align: center;
  background: url("/image/bless_packet.png") center / 100% 100% no-repeat; }
.bless-prize-value { margin: 0; color: #ffe08a; font-size: 0.5rem; font-weight: bold; }
.bless-prize-desc { margin: 0.16rem 0 0; max-height: 1.6rem; overflow-y: auto; color: #fff3d6; font-size: 0.24rem;
  overflow-wrap: anywhere; }
.bless-prize-close { width: 0.7rem; height: 0.7rem; margin-top: 0.3rem; border: 0;
  background: url("/image/bless_packet_close.png") center / contain no-repeat; }
`;
