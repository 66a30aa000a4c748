/**
 * The home tab's feed of words of remembrance: a row per word with the writer, the word cut at 46
 * units with "点击展开" / "收起", the time and the like box. A like shows at once (count + 1, filled
 * heart) and is taken back when the server refuses it or gives no answer; a liked row says so instead
 * of sending again. Rows are the page's records, found by their place, never through a selector.
 */
import { html, type TemplateResult } from "lit-html";
import type { Engine } from "../platform/engine.ts";
import { getByteLen, limitNums, limitText } from "../shell/helpers.ts";
import { openLoginPage } from "../shell/nav.ts";
import { sendAjax } from "../shell/request.ts";
import { isLoggedIn } from "../shell/storage-keys.ts";
import type { Comment } from "../types.ts";
import { thumbnailOf } from "../shell/hall-card.ts";

export const wordCut = 46;
export const headIcon = "/image/head_icon.png";
const heartIdle = "/image/word_like.png";
const heartLiked = "/image/word_like_act.png";

export const feedTexts = {
  expand: "点击展开",
  collapse: "收起",
  guestLike: "您未登录，无法点赞，请注册登录！",
  likedAlready: "您已点赞！",
};

export interface WordRow {
  word: Comment;
  liked: boolean;
  count: number;
  expanded: boolean;
}

export function wordRow(word: Comment): WordRow {
  const count = Number(word.cCountGood);
  return {
    word,
    liked: word.focused === true || word.focused === "true",
    count: Number.isFinite(count) ? count : 0,
    expanded: false,
  };
}

export interface FeedActions {
  openWriter(word: Comment): void;
  openHall(word: Comment): void;
  /** Something of the row changed; the page draws again. */
  changed(): void;
}

/** A tap on a row's like box. */
export function like(engine: Engine, row: WordRow, actions: FeedActions): void {
  const toast = (msg: string) => engine.toast({ msg, duration: 2000, location: "bottom" });
  if (!isLoggedIn(engine.store)) {
    toast(feedTexts.guestLike);
    openLoginPage(engine);
    return;
  }
  if (row.liked) {
    toast(feedTexts.likedAlready);
    return;
  }
  row.liked = true;
  row.count += 1;
  actions.changed();
  sendAjax(engine, "doCommentOption", { c_uuid: row.word.cUuid }, undefined, () => {
    // Refused (the request layer showed why) or unanswered: the like did not count.
    row.liked = false;
    row.count -= 1;
    actions.changed();
  });
}

export function wordRowView(engine: Engine, row: WordRow, actions: FeedActions): TemplateResult {
  const { word } = row;
  const long = getByteLen(word.cContents) > wordCut;
  const toggle = () => {
    row.expanded = !row.expanded;
    actions.changed();
  };
  return html`<div class="word-row">
    <div class="word-writer" role="link" @click=${() => actions.openWriter(word)}>
      <img class="word-avatar" src=${thumbnailOf(word.cCoverurl) || headIcon} alt="" />
      <p class="word-name">${word.cUsername ?? ""}</p>
    </div>
    <div class="word-main">
      <p
        class="word-text ${row.expanded ? "expanded" : ""}"
        role="link"
        @click=${() => actions.openHall(word)}
      >
        ${row.expanded ? word.cContents : limitText(word.cContents, wordCut)}
      </p>
      ${
        long
          ? html`<p class="word-toggle" @click=${toggle}>
              ${row.expanded ? feedTexts.collapse : feedTexts.expand}<i
                class="arrow ${row.expanded ? "up" : "down"}"
              ></i>
            </p>`
          : null
      }
      <div class="word-foot">
        <span class="word-time">${word.cTime ?? ""}</span>
        <span class="word-like ${row.liked ? "liked" : ""}" @click=${() => like(engine, row, actions)}>
          <img src=${row.liked ? heartLiked : heartIdle} alt="" /><span class="word-count"
            >${limitNums(row.count)}</span
          >
        </span>
      </div>
    </div>
  </div>`;
}

export const wordFeedStyles = `
.word-row { display: flex; padding: 0.2rem; border-bottom: 1px solid #efe7df; background: #fff; }
.word-writer { width: 1.1rem; flex: none; text-align: center; cursor: pointer; }
.word-avatar { width: 0.8rem; height: 0.8rem; border-radius: 50%; object-fit: cover; background: #f1ebe4; }
.word-name { margin: 0.06rem 0 0; font-size: 0.22rem; color: #7a6a5c; overflow: hidden; white-space: nowrap;
  text-overflow: ellipsis; }
.word-main { flex: 1; min-width: 0; padding-left: 0.16rem; }
.word-text { margin: 0; font-size: 0.26rem; line-height: 0.4rem; max-height: 1.2rem; overflow: hidden; color: #4a3b2f;
  overflow-wrap: anywhere; white-space: pre-wrap; cursor: pointer; }
.word-text.expanded { max-height: none; }
.word-toggle { margin: 0.04rem 0 0; font-size: 0.22rem; color: #a17c5c; cursor: pointer; }
.word-toggle .arrow { display: inline-block; width: 0.1rem; height: 0.1rem; margin-left: 0.08rem;
  border: solid #a17c5c; border-width: 0 2px 2px 0; transform: rotate(45deg); vertical-align: 0.04rem; }
.word-toggle .arrow.up { transform: rotate(-135deg); vertical-align: -0.02rem; }
.word-foot { display: flex; justify-content: space-between; align-items: center; margin-top: 0.1rem;
  font-size: 0.22rem; color: #a3968a; }
.word-like { display: flex; align-items: center; cursor: pointer; }
.word-like img { width: 0.3rem; height: 0.3rem; margin-right: 0.06rem; }
.word-like.liked { color: #e0534a; }
.darkhtml .word-row { background: #2b2724; border-color: #3a3431; }
.darkhtml .word-text { color: #ece4dc; }
`;
