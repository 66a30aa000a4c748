/**
 * One kind's messages in the message centre, ten at a time, from the last week. A tapped system
 * message opens its detail, any other the hall it concerns; either way it is marked read.
 */
import { html, render } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { definePage } from "../../platform/page.ts";
import { addStyles, OpenDark } from "../../shell/helpers.ts";
import { goToHallDtl, openWin } from "../../shell/nav.ts";
import { startPagedList, type PagedListState } from "../../shell/paged-list.ts";
import { createPictureQueue } from "../../shell/picture-queue.ts";
import { sendAjax } from "../../shell/request.ts";
import { messageListTexts, messageTime, SYSTEM_KIND, type UserMessage } from "../messages.ts";

/**
 * Shows the messages of the kind named by the page's `messagetype` parameter. The paged list gets
 * `draw` as its callback, and each call keeps the list's state in `state`, renders the entries and
 * then hands new pictures to the picture queue. A tap runs `readMessage`, which notes the message
 * in `tapped`, draws again from the kept state, opens a window and sends the read flag. Whether
 * that request succeeds or fails, `loadInfo` is sent afterwards.
 */
const styles = `
html, body { margin: 0; background: #fcf9f6; font-family: sans-serif; -webkit-tap-highlight-color: transparent; }
.msg-entry { display: flex; align-items: center; gap: 0.2rem; padding: 0.22rem 0.24rem; background: #fff;
  border-bottom: 1px solid #eee4da; cursor: pointer; content-visibility: auto; contain-intrinsic-size: auto 1.3rem; }
.msg-icon { position: relative; flex: none; width: 0.84rem; height: 0.84rem; }
.msg-icon img { width: 100%; height: 100%; border-radius: 50%; object-fit: cover; }
.msg-dot { position: absolute; top: 0; right: 0; width: 0.16rem; height: 0.16rem; border-radius: 50%; background: #e53935; }
.msg-text { flex: 1; min-width: 0; }
.msg-line { display: flex; justify-content: space-between; gap: 0.2rem; font-size: 0.28rem; color: #333; }
.msg-time { flex: none; font-size: 0.22rem; color: #999; }
.msg-title { margin-top: 0.08rem; font-size: 0.24rem; color: #7a6a5c; white-space: nowrap; overflow: hidden;
  text-overflow: ellipsis; }
.list-note { margin: 0; padding: 0.3rem 0; text-align: center; font-size: 0.24rem; color: #a3968a; }
.darkhtml, .darkhtml body { background: #1f1c1a; }
.darkhtml .msg-entry { background: #2b2724; border-color: #3d3733; }
.darkhtml .msg-line { color: #ddd; }
`;

export default definePage({
  designWidth: 640,
  start({ engine, params, root, doc }) {
    OpenDark(engine, doc);
    addStyles(doc, styles);
    // A number is turned into text so that the strict comparison with `SYSTEM_KIND` can match. A
    // missing parameter becomes "", which is also what the list request then sends as
    // `um_type_ids`.
    const kind = params.messagetype == null ? "" : String(params.messagetype);
    const isSystem = kind === SYSTEM_KIND;
    const defaultIcon = isSystem ? "/image/message_system.png" : "/image/default_avatar.png";
    const icons = createPictureQueue(engine);
    // Images already given to the queue. lit-html keeps its elements between renders, so without
    // this set each draw would queue the same image again; being weak, it does not hold on to
    // images that have left the page.
    const queued = new WeakSet<HTMLImageElement>();
    // Entries tapped in this frame: their dots stay hidden whatever the list later holds.
    const tapped = new Set<string>();
    // Null until the list first calls `draw`; kept so that a tap can redraw without a new request.
    let state: PagedListState<UserMessage> | null = null;

    // The uuid must be in `tapped` before `draw` runs, because `entry` looks there. The dot thus
    // goes at once, without waiting for the server, and stays away even if setting the flag fails.
    const readMessage = (message: UserMessage) => {
      tapped.add(message.umuuid);
      if (state) draw(state);
      if (isSystem) {
        openWin(engine, "frm_title", {
          umuuid: message.umuuid,
          pagename: "message_dtl",
          titlename: "消息详情",
        });
      } else if (message.umOrgUuid) {
        // A message of another kind without `umOrgUuid` opens nothing, but still goes on to be
        // marked read below.
        goToHallDtl(engine, message.umOrgUuid);
      }
      // The unread counts are asked again once the flag is set, or has failed to be.
      const reload = () => engine.sendEvent("loadInfo");
      sendAjax(engine, "setReadFlag4Message", { umuuid: message.umuuid }, reload, reload);
    };

    const entry = (message: UserMessage) => {
      // The flag may come as 0 or "0". If it is missing, the text is "undefined" and no dot is
      // drawn.
      const unread = String(message.umReaded) === "0" && !tapped.has(message.umuuid);
      return html`<div class="msg-entry" role="button" tabindex="0" @click=${() => readMessage(message)}>
        <div class="msg-icon">
          <img alt="" src=${defaultIcon} data-pic=${message.umPic ?? ""} />
          ${unread ? html`<i class="msg-dot"></i>` : null}
        </div>
        <div class="msg-text">
          <div class="msg-line">
            <span class="msg-name">${isSystem ? (message.umTypeStr ?? "") : (message.cUsername ?? "")}</span>
            <span class="msg-time">${messageTime(message.uTime)}</span>
          </div>
          <div class="msg-title">${message.umTitle ?? ""}</div>
        </div>
      </div>`;
    };

    const draw = (now: PagedListState<UserMessage>) => {
      state = now;
      // The order decides when several flags hold: a failure comes before an empty list, and an
      // empty list that has also ended shows the empty text, not the end text.
      const note = now.failed
        ? messageListTexts.failed
        : now.noRecords
          ? messageListTexts.empty
          : now.ended
            ? messageListTexts.end
            : null;
      // The position in the key keeps it unique when one uuid comes twice. A new `listNumber`
      // changes every key, so a restarted list gets new elements, whose images are not yet in
      // `queued`.
      render(
        html`${
          now.failed
            ? null
            : repeat(now.records, (message, i) => `${now.listNumber}:${i}:${message.umuuid}`, entry)
        }
        ${note === null ? null : html`<p class="list-note">${note}</p>`}`,
        root,
      );
      // Runs after `render`, since the new images are in the page only then.
      for (const img of root.querySelectorAll<HTMLImageElement>(".msg-icon img")) {
        if (queued.has(img)) continue;
        queued.add(img);
        icons.add(img, img.dataset.pic ?? "");
      }
    };

    startPagedList<UserMessage>(
      engine,
      {
        operation: "getMessageList",
        fields: { um_type_ids: kind },
        pageSize: 10,
        oneAtATime: true,
        onFailure: "showEmpty",
      },
      draw,
    );
  },
});
