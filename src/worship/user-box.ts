/**
 * The visitor's own box in a scene: avatar with member mark, the balance of blessing points or the
 * member badge, the points drop of a paid placement, and the roads it opens (the visitor's home page,
 * recharge, the invitation page).
 */
import { html, nothing, type TemplateResult } from "lit-html";
import { keyed } from "lit-html/directives/keyed.js";
import { styleMap } from "lit-html/directives/style-map.js";
import type { Engine } from "../platform/engine.ts";
import { isNonmember } from "../shell/analytics.ts";
import { openTabLayoutNoTitle, openWin } from "../shell/nav.ts";
import type { NumberLike, UserInfo } from "../types.ts";
import { cssUrl } from "../shell/picture-queue.ts";
import { balanceAfter } from "./points.ts";
import { defaultAvatar } from "./records.ts";

const thumb = (url: string) => `${url}?picFacotry=4`;
const dropMs = 3000;

export interface UserBoxOptions {
  /** Pauses the scene's music before the scene is left for a purchase page. */
  musicPause(): void;
  draw(): void;
  /** How long the points drop shows (3000 ms unless given). */
  dropMs?: number;
  /** The balance shown takes the lowered value at once instead of after the drop. */
  balanceAtOnce?: boolean;
  /** The invitation page also gets `comeFrome`, the window the box is in. */
  inviteComeFrome?: boolean;
}

export class UserBox {
  /** `netuser` of the last hall record; null while logged out. */
  userInfo: UserInfo | null = null;
  private shownBalance = "";
  private scoreDrop: { text: string; key: number } | null = null;
  private scoreDrops = 0;

  constructor(
    private readonly engine: Engine,
    private readonly options: UserBoxOptions,
  ) {}

  /** Takes the user of a hall reply (a copy: the scene lowers its balance). */
  setUser(user: UserInfo | null | undefined): void {
    if (!user || typeof user !== "object") return;
    this.userInfo = { ...user };
    this.shownBalance = String(user.scoreBalance ?? "");
  }

  openRecharge = (): void => {
    this.options.musicPause();
    openTabLayoutNoTitle(this.engine, "recharge", { comeFrome: this.engine.winName });
  };

  openShareWin = (): void => {
    this.options.musicPause();
    openWin(this.engine, "frm_title", {
      pagename: "my_invite",
      titlename: "分享得福气",
      ...(this.options.inviteComeFrome ? { comeFrome: this.engine.winName } : {}),
    });
  };

  /** A user's home page; the visitor's own without an id. */
  goToHomePage = (userid?: string): void => {
    const user = this.userInfo;
    const id = userid ?? user?.nuserid ?? user?.cUserid ?? "";
    openTabLayoutNoTitle(this.engine, "home_page", { userid: id });
  };

  /** A paid placement or return gift: the balance is lowered and the drop shows "-" and the price. */
  spend(price: NumberLike): void {
    if (this.userInfo) this.userInfo.scoreBalance = balanceAfter(this.userInfo.scoreBalance, price);
    if (this.options.balanceAtOnce && this.userInfo) this.shownBalance = String(this.userInfo.scoreBalance);
    this.showScore(String(price));
  }

  /** The points drop; the balance shown follows the user's record when it has fallen. */
  showScore(score: string): void {
    this.scoreDrop = { text: `-${score}`, key: ++this.scoreDrops };
    this.options.draw();
    const mine = this.scoreDrop;
    this.engine.later(this.options.dropMs ?? dropMs, () => {
      if (this.scoreDrop === mine) this.scoreDrop = null;
      if (this.userInfo) this.shownBalance = String(this.userInfo.scoreBalance);
      this.options.draw();
    });
  }

  /**
   * The box, or nothing while logged out. `balanceHidden` hides balance and badge alike; `balanceClass`
   * colours the balance for the scene's background.
   */
  render(look: { balanceHidden: boolean; balanceClass: string }): TemplateResult | typeof nothing {
    const user = this.userInfo;
    if (!user) return nothing;
    const member = !isNonmember(user);
    const mark =
      String(user.nLevel) === "1"
        ? String(user.nState) === "0"
          ? "/image/vip_mark_expired.png"
          : "/image/vip_mark.png"
        : null;
    const avatar = user.coverurl ? thumb(user.coverurl) : defaultAvatar;
    return html`<div class="user-box" @click=${() => this.goToHomePage()}>
      <div class="user-avatar" style=${styleMap({ backgroundImage: cssUrl(avatar) })}>
        ${mark ? html`<img class="user-mark" src=${mark} alt="" />` : nothing}
      </div>
      ${
        look.balanceHidden
          ? nothing
          : member
            ? html`<button
                type="button"
                class="member-badge"
                aria-label="会员"
                @click=${(event: Event) => {
                  event.stopPropagation();
                  this.openRecharge();
                }}
              ></button>`
            : html`<div class="balance ${look.balanceClass}">
                <img src="/image/score.png" alt="" /><span class="balance-number">${this.shownBalance}</span>
              </div>`
      }
      ${
        this.scoreDrop
          ? keyed(this.scoreDrop.key, html`<div class="score-drop">${this.scoreDrop.text}</div>`)
          : nothing
      }
    </div>`;
  }
}
