/**
 * The rolling blessings of a blessing hall: a list that grows to three and then, every 3000 ms, drops
 * its top blessing and takes the next one of the loaded blessings at the bottom, round and round; a
 * second timer folds and unfolds the top blessing between the steps. Likes show at once and are taken
 * back when the server does not count them.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import type { Engine, Unsubscribe } from "../platform/engine.ts";
import { limitNums } from "../shell/helpers.ts";
import { sendAjax } from "../shell/request.ts";
import { isLoggedIn } from "../shell/storage-keys.ts";
import type { Comment, NumberLike } from "../types.ts";

export const rollMs = 3000;
const listLength = 3;
const toastAt = { duration: 2000, location: "bottom" } as const;

export const rollTexts = {
  noData: "暂无记录",
  noWords: "暂无寄语",
  likeGuest: "您未登录，无法点赞，请注册登录！",
  liked: "您已点赞！",
};

/** What a blessing item shows: a blessing of the list, or the user's own new one. */
export interface BlessingShown {
  cUserid?: string;
  cCoverurl?: string;
  cContents?: string;
  otName?: string;
  otCoverurl?: string;
  otPrice?: NumberLike;
}

interface ListedItem {
  key: number;
  /** Index into `blessData`: every copy of a blessing shows its one like state. */
  index: number;
  collapsed: boolean;
}

export interface BlessRollHost {
  draw(): void;
  /** Before the login window opens from a like. */
  musicPause(): void;
  openLogin(): void;
  openUser(userid: string): void;
}

const isLiked = (value: Comment["focused"]) => value === true || value === "true";
const countOf = (value: NumberLike | undefined) => Number.parseInt(String(value ?? 0), 10) || 0;

export class BlessRoll {
  blessData: Comment[] = [];
  /** Index of the next blessing to show. */
  private position = 0;
  private items: ListedItem[] = [];
  private keys = 0;
  private mainTimer: Unsubscribe | null = null;
  private collapseTimer: Unsubscribe | null = null;
  /** null until the list came: a refusal leaves the area empty, no records show "暂无记录". */
  private loaded: "records" | "empty" | null = null;

  constructor(
    private readonly engine: Engine,
    private readonly host: BlessRollHost,
  ) {}

  /** `getLeaveWords`: the one page of blessings, then the roll. */
  getLeaveWords(viUuid: string): void {
    sendAjax<{ records?: Comment[] } | null>(
      this.engine,
      "getComments4Vi_uuid",
      { pageIndex: 1, pageSize: 999, vi_uuid: viUuid },
      (reply) => {
        const records = reply.data?.records;
        if (!Array.isArray(records) || records.length === 0) {
          this.loaded = "empty";
          this.host.draw();
          return;
        }
        this.blessData = records.map((record) => ({ ...record }));
        this.loaded = "records";
        this.startTimer();
      },
    );
  }

  /** `startTimer`: one tick at once, then one every 3000 ms until the window closes. */
  private startTimer(): void {
    this.mainTimer?.();
    this.position = 0;
    this.beginTime();
    this.mainTimer = this.engine.every(rollMs, () => this.beginTime());
  }

  /** `beginTime`: one step of the roll. */
  private beginTime(): void {
    if (this.items.length >= listLength) {
      for (const item of this.items) item.collapsed = false;
      this.collapseTimer ??= this.engine.every(rollMs, () => this.initScreen());
      this.items.shift();
    }
    this.items.push({ key: ++this.keys, index: this.position, collapsed: false });
    this.position = (this.position + 1) % this.blessData.length;
    this.host.draw();
  }

  /** `init_screen`'s tick: the top blessing folds away, or opens again. */
  private initScreen(): void {
    const top = this.items[0];
    if (!top) return;
    top.collapsed = !top.collapsed;
    this.host.draw();
  }

  /** `setFocus`: a like on a listed blessing. */
  private setFocus(index: number): void {
    const engine = this.engine;
    const blessing = this.blessData[index];
    if (!blessing) return;
    if (!isLoggedIn(engine.store)) {
      this.host.musicPause();
      engine.toast({ msg: rollTexts.likeGuest, ...toastAt });
      this.host.openLogin();
      return;
    }
    if (isLiked(blessing.focused)) {
      engine.toast({ msg: rollTexts.liked, ...toastAt });
      return;
    }
    const before = { focused: blessing.focused, cCountGood: blessing.cCountGood };
    blessing.focused = "true";
    blessing.cCountGood = countOf(blessing.cCountGood) + 1;
    this.host.draw();
    // A like the server did not take is no like: sign, count and the loaded entry go back.
    const takeBack = () => {
      blessing.focused = before.focused;
      blessing.cCountGood = before.cCountGood;
      this.host.draw();
    };
    sendAjax(engine, "doCommentOption", { c_uuid: blessing.cUuid }, undefined, takeBack);
  }

  /** The list area: "暂无记录", or the listed blessings. */
  render(): TemplateResult | typeof nothing {
    if (this.loaded === "empty") return html`<div class="bless-nodata">${rollTexts.noData}</div>`;
    if (this.loaded === null) return nothing;
    return html`<ul class="bless-list">
      ${repeat(
        this.items,
        (item) => item.key,
        (item) => {
          const blessing = this.blessData[item.index];
          const liked = isLiked(blessing.focused);
          return html`<li class="bless-item ${item.collapsed ? "collapsed" : ""}">
            ${renderBlessing(
              blessing,
              (userid) => this.host.openUser(userid),
              html`<button
                type="button"
                class="bless-like ${liked ? "liked" : ""}"
                aria-pressed=${liked ? "true" : "false"}
                @click=${() => this.setFocus(item.index)}
              >
                ${limitNums(countOf(blessing.cCountGood))}
              </button>`,
            )}
          </li>`;
        },
      )}
    </ul>`;
  }
}

const thumb = (url: string) => `${url}?picFacotry=4`;

/** The inside of a blessing item (`input`); every server text is set as text. */
export function renderBlessing(
  blessing: BlessingShown,
  openUser: (userid: string) => void,
  like: TemplateResult | typeof nothing = nothing,
): TemplateResult {
  const avatar = blessing.cCoverurl ? thumb(blessing.cCoverurl) : "";
  return html`<img
      class="bless-avatar"
      src=${avatar}
      alt=""
      @click=${() => openUser(String(blessing.cUserid ?? ""))}
    />
    <div class="bless-body">
      <p class="bless-text">${blessing.cContents ? blessing.cContents : rollTexts.noWords}</p>
      <p class="bless-offering">
        <span class="bless-ot-name">${blessing.otName ?? ""}</span>
        ${blessing.otCoverurl ? html`<img class="bless-ot-pic" src=${blessing.otCoverurl} alt="" />` : nothing}
        <span class="bless-ot-price">x${String(blessing.otPrice ?? "")}福气</span>
      </p>
    </div>
    ${like}`;
}

export const rollStyles = `
.bless-list { list-style: none; margin: 0; padding: 0; }
.bless-item, .bless-own { display: flex; align-items: center; gap: 0.16rem; padding: 0.12rem 0.24rem;
  max-height: 2rem; overflow: hidden; animation: bless-in 1s ease-out;
  transition: max-height 3s, opacity 3s, transform 3s; transform-origin: left top; }
.bless-item.collapsed { max-height: 0; opacity: 0; transform: scaleX(0); padding-top: 0; padding-bottom: 0; }
@keyframes bless-in { from { opacity: 0; } to { opacity: 1; } }
.bless-avatar { flex: none; width: 0.7rem; height: 0.7rem; border-radius: 50%; background: #eee3d6;
  object-fit: cover; }
.bless-body { flex: 1; min-width: 0; color: #fff; font-size: 0.24rem; }
.bless-body p { margin: 0; overflow-wrap: anywhere; }
.bless-offering { display: flex; align-items: center; gap: 0.08rem; color: #f3dca5; font-size: 0.2rem; }
.bless-ot-pic { width: 0.36rem; height: 0.36rem; object-fit: contain; }
.bless-like { flex: none; border: 0; padding: 0 0 0 0.4rem; min-height: 0.36rem; color: #f3e9dc; font-size: 0.22rem;
  background: url("/image/word_like.png") left center / 0.32rem no-repeat; }
.bless-like.liked { color: #ffb49c; background-image: url("/image/word_like_act.png"); }
.bless-nodata { padding: 0.4rem; text-align: center; color: #e8ddd0; font-size: 0.24rem; }
`;
