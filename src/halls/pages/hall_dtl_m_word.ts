/**
 * The words of remembrance of one hall, ten at a time: likes, deleting one's own, the writers' home
 * pages and the writing window. It is the hall window's fifth tab, and with `hideSend` the blessing
 * hall's "更多祈福" window without the write button.
 */
import { html, nothing, render } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { definePage } from "../../platform/page.ts";
import { addStyles, OpenDark } from "../../shell/helpers.ts";
import { expiredLoginText, openLoginPage, openTabLayoutNoTitle } from "../../shell/nav.ts";
import { sendAjax } from "../../shell/request.ts";
import { isLoggedIn } from "../../shell/storage-keys.ts";
import type { Comment, RecordPage } from "../../types.ts";
import { ReplyCode } from "../../types.ts";
import { withCurrentUser } from "../current-user.ts";
import {
  entryOf,
  freshEntry,
  isLiked,
  wordEntry,
  wordEntryStyles,
  type WordEntry,
  type WordEntryActions,
} from "../word-entry.ts";
import { wordWrittenEvent } from "../words.ts";

const pageSize = 10;
const toastAt = { duration: 2000, location: "bottom" } as const;

const texts = {
  empty: "暂无记录",
  end: "--------- 已经到底啦 --------",
  pullDown: "下拉刷新...",
  release: "松开刷新...",
  loading: "正在加载...",
  wait: "请稍后...",
  likeGuest: "您未登录，无法点赞，请注册登录！",
  liked: "您已点赞！",
  likeDone: "点赞成功！",
  deleteGuest: "暂未登录，请注册登录！",
  deleteTitle: "提醒",
  deleteAsk: "是否确认删除该条留言？",
  deleteButtons: ["确定", "取消"],
  writeGuest: "您未登录，无法留言，请注册登录！",
  writeTitle: "寄哀思",
};

const styles = `
html, body { margin: 0; background: #fcf9f6; font-family: sans-serif; -webkit-tap-highlight-color: transparent; }
.words { padding-bottom: 1.6rem; }
.list-note { margin: 0; padding: 0.3rem 0; text-align: center; font-size: 0.24rem; color: #a3968a; }
.word-write { position: fixed; right: 0.3rem; bottom: 0.4rem; width: 1.1rem; height: 1.1rem; border: 0;
  border-radius: 50%; background: url("/image/word_write.png") center / 100% no-repeat; font-size: 0; }
.darkhtml, .darkhtml body { background: #1f1c1a; }
${wordEntryStyles}
`;

export default definePage({
  designWidth: 640,
  start({ engine, params, root, doc }) {
    OpenDark(engine, doc);
    addStyles(doc, styles);
    const store = engine.store;
    const viUuid = String(params.viUuid ?? "");
    const hideSend = Boolean(params.hideSend);

    let pageIndex = 1;
    let ended = false;
    /** The last page was shown (or page 1 came back empty, or the load failed): the list has its end. */
    let atEnd = false;
    let entries: WordEntry[] = [];
    // A reload starts a new list; replies and refusals that belong to an earlier one are dropped.
    let listNumber = 0;

    const footer = () => {
      if (!atEnd) return nothing;
      return entries.length === 0
        ? html`<p class="list-note list-empty">${texts.empty}</p>`
        : html`<p class="list-note list-end">${texts.end}</p>`;
    };

    const draw = () =>
      render(
        html`<div class="words">
            ${repeat(
              entries,
              (entry) => entry,
              (entry) => wordEntry(entry, actions),
            )}${footer()}
          </div>
          ${
            hideSend
              ? nothing
              : html`<button
                  type="button"
                  class="word-write"
                  aria-label=${texts.writeTitle}
                  @click=${toPageSendLeavewords}
                ></button>`
          }`,
        root,
      );

    const stopWaiting = () => {
      engine.hideProgress();
      engine.refreshHeaderLoadDone();
    };

    const showPage = (page: number, data: RecordPage<Comment> | null | undefined) => {
      const records = data && Array.isArray(data.records) ? data.records : [];
      if (records.length === 0) {
        ended = true;
        if (page === 1) atEnd = true;
      } else {
        entries = [...entries, ...records.map(entryOf)];
        if (page >= Number(data?.pages)) {
          ended = true;
          atEnd = true;
        }
      }
      draw();
    };

    const ask = (page: number) => {
      const askedFor = listNumber;
      sendAjax<RecordPage<Comment>>(
        engine,
        "getComments4Vi_uuid",
        { vi_uuid: viUuid, pageIndex: page, pageSize },
        (reply) => {
          if (askedFor !== listNumber) return;
          stopWaiting();
          showPage(page, reply.data);
        },
        () => {
          if (askedFor !== listNumber) return;
          // A refusal's message was shown by the request layer.
          stopWaiting();
          ended = true;
          atEnd = true;
          entries = [];
          draw();
        },
      );
    };

    const reload = () => {
      listNumber++;
      pageIndex = 1;
      ended = false;
      atEnd = false;
      entries = [];
      draw();
      ask(pageIndex);
    };

    const openUser = (entry: WordEntry) =>
      openTabLayoutNoTitle(engine, "home_page", { userid: entry.userId });

    const setFlagFocus = (entry: WordEntry) => {
      if (!isLoggedIn(store)) {
        engine.toast({ msg: texts.likeGuest, ...toastAt });
        openLoginPage(engine);
        return;
      }
      if (isLiked(entry)) {
        engine.toast({ msg: texts.liked, ...toastAt });
        return;
      }
      entry.likedHere = true;
      engine.toast({ msg: texts.likeDone, ...toastAt });
      draw();
      // A like the server did not take is no like: count and icon go back.
      sendAjax(engine, "doCommentOption", { c_uuid: entry.id }, undefined, () => {
        stopWaiting();
        entry.likedHere = false;
        draw();
      });
    };

    /** Where a removed entry goes back: before the first of its followers still listed, else after its last predecessor. */
    const putBack = (entry: WordEntry, before: WordEntry[], after: WordEntry[]) => {
      if (entries.includes(entry)) return;
      let at = entries.findIndex((e) => after.includes(e));
      if (at < 0) at = Math.max(...entries.map((e, i) => (before.includes(e) ? i + 1 : 0)), 0);
      entries.splice(at, 0, entry);
      draw();
    };

    const doDeleteMyWords = (entry: WordEntry) => {
      if (!isLoggedIn(store)) {
        engine.toast({ msg: texts.deleteGuest, ...toastAt });
        engine.later(1000, () => openLoginPage(engine));
        return;
      }
      void engine
        .confirm({ title: texts.deleteTitle, msg: texts.deleteAsk, buttons: texts.deleteButtons })
        .then((button) => {
          const index = entries.indexOf(entry);
          if (button !== 1 || index < 0) return;
          const before = entries.slice(0, index);
          const after = entries.slice(index + 1);
          entries.splice(index, 1);
          draw();
          const listed = listNumber;
          sendAjax(
            engine,
            "deleteComment4c_uuid",
            { c_uuid: entry.id },
            undefined,
            (islogin, code, reply) => {
              stopWaiting();
              if (reply && islogin && Number(code) === ReplyCode.expired) {
                engine.toast({ msg: expiredLoginText, ...toastAt });
                engine.later(1000, () => openLoginPage(engine));
              }
              // A word the server still has comes back; a reloaded list already shows the server's words.
              if (listed === listNumber) putBack(entry, before, after);
            },
          );
        });
    };

    const toggle = (entry: WordEntry) => {
      entry.expanded = !entry.expanded;
      draw();
    };

    const actions: WordEntryActions = { openUser, like: setFlagFocus, remove: doDeleteMyWords, toggle };

    const toPageSendLeavewords = () => {
      if (!isLoggedIn(store)) {
        engine.toast({ msg: texts.writeGuest, ...toastAt });
        engine.later(1000, () => openLoginPage(engine));
        return;
      }
      openTabLayoutNoTitle(engine, "hall_dtl_m_word_send", { titlename: texts.writeTitle, vi_uuid: viUuid });
    };

    const reloadPage = (newcomment: string, hidden: boolean) => {
      const listed = listNumber;
      withCurrentUser(
        engine,
        (user) => {
          if (listed !== listNumber) return;
          entries = [freshEntry(user, newcomment, hidden), ...entries];
          draw();
        },
        // Without a writer to show, the list shows the word as the server has it.
        () => {
          if (listed === listNumber) reload();
        },
      );
    };

    engine.addEventListener(wordWrittenEvent, (payload) => {
      // Every writing window's event reaches every list; only the word of this list's hall is taken.
      if (viUuid === "" || payload.viUuid !== viUuid || typeof payload.newcomment !== "string") return;
      reloadPage(payload.newcomment, payload.ishidden === "1");
    });
    engine.addEventListener("loadInfo", reload);
    engine.setRefreshHeader({ textDown: texts.pullDown, textUp: texts.release, showTime: true }, reload);
    engine.onScrollToBottom(() => {
      if (ended) return;
      pageIndex++;
      engine.showProgress({ title: texts.loading, text: texts.wait, modal: false });
      ask(pageIndex);
    });

    draw();
    ask(pageIndex);
  },
});
