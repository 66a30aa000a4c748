/**
 * One word of remembrance in the words list: what the page keeps of it and how it is drawn. Every
 * text of the record is set as text. Another user's hidden word keeps no text at all.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import { limitNums } from "../shell/helpers.ts";
import type { Comment } from "../types.ts";
import { isLongWord, shortWord } from "./words.ts";

/**
 * Built by entryOf from a server record or by freshEntry after writing, and drawn by wordEntry.
 * likedHere and expanded are state of this page and start as false, so building the entries again
 * from a reply resets them.
 */
export interface WordEntry {
  /** `cUuid`; empty for a word just written, which has no like box and no delete link. */
  id: string;
  userId: string;
  name: string;
  /**
   * May be empty; wordEntry then draws the default avatar.
   */
  avatar: string;
  time: string;
  /** The whole text; empty for another user's hidden word. */
  text: string;
  /** "own": the writer's hidden word; "other": someone else's, shown as "已隐藏内容". */
  hidden: "none" | "own" | "other";
  /**
   * Decides on the delete link. It is false for a word just written, although the user wrote it.
   */
  mine: boolean;
  /** The server's like count and whether the server counted the current user's like. */
  countGood: number;
  focused: boolean;
  /** Liked by a tap in this page, not yet refused. */
  likedHere: boolean;
  expanded: boolean;
}

/**
 * hiddenOther stands in place of a text, while hiddenOwn is added after one. justNow fills the
 * place of the server's time.
 */
export const wordEntryTexts = {
  hiddenOther: "已隐藏内容",
  hiddenOwn: "(仅自己可见)",
  expand: "点击展开",
  collapse: "收起",
  remove: "删除",
  justNow: "刚才",
};

/**
 * Used when a record has no avatar and when its avatar fails to load.
 */
export const defaultAvatar = "/image/default_avatar.png";

/**
 * Flags may come as a boolean or as the string "true". Other values, such as 1 or "1", count as
 * false.
 */
function isTrue(value: unknown): boolean {
  return value === true || value === "true";
}

/**
 * Turns a record into an entry and fills gaps: a null or missing text becomes an empty string,
 * where String() alone would give "null" or "undefined".
 */
export function entryOf(record: Comment): WordEntry {
  const mine = isTrue(record.mySelf);
  // A number 1 and a string "1" both mean hidden. With mySelf "true" the result is "own", with
  // mySelf false it is "other"; a missing ishidden gives "none".
  const hidden = String(record.ishidden ?? "") === "1" ? (mine ? "own" : "other") : "none";
  // A count of "12" becomes 12. A missing or unreadable one becomes NaN and is set to 0 below, so
  // the sum in wordEntry stays a number.
  const count = Number(record.cCountGood);
  return {
    id: String(record.cUuid ?? ""),
    userId: String(record.cUserid ?? ""),
    name: String(record.cUsername ?? ""),
    avatar: String(record.cCoverurl ?? ""),
    time: String(record.cTime ?? ""),
    text: hidden === "other" ? "" : String(record.cContents ?? ""),
    hidden,
    mine,
    countGood: Number.isFinite(count) ? count : 0,
    focused: isTrue(record.focused),
    likedHere: false,
    expanded: false,
  };
}

/** A word just written by `user`, shown at the top until the next load; a hidden one with its mark. */
export function freshEntry(
  user: { cUserid: string; nusername: string; coverurl: string },
  text: string,
  hidden: boolean,
): WordEntry {
  // The empty id is what marks the entry as fresh for wordEntry. Until a reload supplies the real
  // id there is nothing to send for a like or a deletion.
  return {
    id: "",
    userId: String(user.cUserid),
    name: String(user.nusername ?? ""),
    avatar: String(user.coverurl ?? ""),
    time: wordEntryTexts.justNow,
    text,
    hidden: hidden ? "own" : "none",
    mine: false,
    countGood: 0,
    focused: false,
    likedHere: false,
    expanded: false,
  };
}

/**
 * True for a like from either source. They are kept apart because focused is already part of
 * countGood, while likedHere still has to be added.
 */
export function isLiked(entry: WordEntry): boolean {
  return entry.focused || entry.likedHere;
}

/**
 * Callbacks supplied by the page. The drawing code changes no entry itself: after toggle, for
 * example, the page has to flip expanded and draw again.
 */
export interface WordEntryActions {
  openUser(entry: WordEntry): void;
  like(entry: WordEntry): void;
  remove(entry: WordEntry): void;
  toggle(entry: WordEntry): void;
}

function keepDefaultAvatar(event: Event): void {
  const img = event.currentTarget as HTMLImageElement;
  // Compares the attribute, because the src property returns the full resolved address and would
  // not equal this path. Without the check, a default image that fails to load would be set again
  // and raise the error again without end.
  if (img.getAttribute("src") !== defaultAvatar) img.src = defaultAvatar;
}

function wordText(entry: WordEntry, actions: WordEntryActions): TemplateResult {
  // Returns before the length is looked at, so a word hidden by someone else has no expand button.
  if (entry.hidden === "other") return html`<p class="word-text">${wordEntryTexts.hiddenOther}</p>`;
  // Measured on the whole text and not on what is shown, so the button is still there to collapse
  // an expanded word.
  const long = isLongWord(entry.text);
  const shown = entry.expanded ? entry.text : shortWord(entry.text);
  const mark =
    entry.hidden === "own" ? html`<span class="word-own-hidden">${wordEntryTexts.hiddenOwn}</span>` : nothing;
  // The words have their own span because its style keeps line breaks and spaces; on the paragraph
  // it would also show the template's own indentation.
  return html`<p class="word-text ${entry.expanded ? "expanded" : ""}">
      <span class="word-words">${shown}</span>${mark}
    </p>
    ${
      long
        ? html`<button
            type="button"
            class="word-more ${entry.expanded ? "up" : "down"}"
            @click=${() => actions.toggle(entry)}
          >
            ${entry.expanded ? wordEntryTexts.collapse : wordEntryTexts.expand}
          </button>`
        : nothing
    }`;
}

export function wordEntry(entry: WordEntry, actions: WordEntryActions): TemplateResult {
  // A server record without cUuid also ends up with an empty id and is drawn like a fresh word.
  const fresh = entry.id === "";
  // A countGood of 5 shows 5 when the server already counted the user's like, and 6 when the like
  // was tapped here. The button calls like in both states, so the page has to handle a tap on a
  // liked word.
  const liked = isLiked(entry);
  return html`<article class="word">
    ${
      !fresh && entry.mine
        ? html`<button type="button" class="word-delete" @click=${() => actions.remove(entry)}>
            ${wordEntryTexts.remove}
          </button>`
        : nothing
    }
    <div class="word-user" role="link" @click=${() => actions.openUser(entry)}>
      <img class="word-avatar" src=${entry.avatar || defaultAvatar} alt="" @error=${keepDefaultAvatar} />
      <p class="word-name">${entry.name}</p>
    </div>
    <div class="word-body">
      ${wordText(entry, actions)}
      <div class="word-foot">
        <span class="word-time">${entry.time}</span>
        ${
          fresh
            ? nothing
            : html`<button
                type="button"
                class="word-like ${liked ? "liked" : ""}"
                aria-pressed=${liked ? "true" : "false"}
                @click=${() => actions.like(entry)}
              >
                <span class="word-like-count">${limitNums(entry.countGood + (entry.likedHere ? 1 : 0))}</span>
              </button>`
        }
      </div>
    </div>
  </article>`;
}

/**
 * A collapsed text is cut at 1.26rem, which is three lines of 0.42rem; expanded lifts that limit.
 * content-visibility lets the browser skip words outside the screen, with 2.2rem reserved until
 * the real height is known. The delete link is placed against .word, which therefore needs its
 * relative position.
 */
export const wordEntryStyles = `
.word { position: relative; display: flex; padding: 0.3rem 0.3rem 0.24rem; border-bottom: 1px dashed #d9cfc4;
  content-visibility: auto; contain-intrinsic-size: auto 2.2rem; }
.word-user { width: 1.2rem; flex: none; text-align: center; cursor: pointer; }
.word-avatar { width: 0.88rem; height: 0.88rem; border-radius: 50%; object-fit: cover; background: #eee5db; }
.word-name { margin: 0.08rem 0 0; font-size: 0.22rem; color: #6b5a4a; white-space: nowrap; overflow: hidden;
  text-overflow: ellipsis; }
/* The page's root font is the rem of the design; a line of the body must not take its height. */
.word-body { flex: 1; min-width: 0; padding-left: 0.2rem; font-size: 0.24rem; }
.word-text { margin: 0.1rem 0 0; font-size: 0.27rem; line-height: 0.42rem; color: #4a3f36;
  overflow-wrap: anywhere; max-height: 1.26rem; overflow: hidden; }
.word-words { white-space: pre-wrap; }
.word-text.expanded { max-height: none; }
.word-own-hidden { color: #d23c3c; }
.word-more { display: inline-block; margin-top: 0.06rem; padding: 0 0.34rem 0 0; border: 0; font-size: 0.24rem;
  color: #a17c5c; background: none right center / 0.26rem no-repeat; }
.word-more.down { background-image: url("/image/word_expand.png"); }
.word-more.up { background-image: url("/image/word_collapse.png"); }
.word-foot { display: flex; justify-content: flex-end; align-items: center; margin-top: 0.12rem;
  font-size: 0.22rem; color: #a3968a; }
.word-like { margin-left: 0.24rem; padding: 0 0 0 0.4rem; min-height: 0.36rem; border: 0; font-size: 0.22rem;
  color: #a3968a; background: url("/image/word_like.png") left center / 0.32rem no-repeat; }
.word-like.liked { color: #c8553d; background-image: url("/image/word_like_act.png"); }
.word-delete { position: absolute; top: 0.12rem; right: 0.2rem; border: 0; padding: 0.04rem 0.08rem;
  background: none; font-size: 0.22rem; color: #3a78c2; }
.darkhtml .word-text { color: #d9d0c7; }
.darkhtml .word { border-color: #4a423b; }
`;
