/**
 * The user's feedback with customer service's answers, ten at a time, hosted by the title window
 * (whose bottom bar opens the form). It loads again from page 1 on `loadInfo`.
 */
import { html, render } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { definePage } from "../../platform/page.ts";
import { addStyles, OpenDark } from "../../shell/helpers.ts";
import { listTexts, startPagedList, type PagedListState } from "../../shell/paged-list.ts";
import type { FeedbackRecord } from "../feedback.ts";

/**
 * `pre-wrap` keeps the line breaks a user typed, and `overflow-wrap: anywhere` breaks a long
 * unbroken string that would otherwise run out of the card.
 */
const styles = `
html, body { margin: 0; background: #fcf9f6; font-family: sans-serif; }
.fb-item { margin: 0.2rem 0.24rem; padding: 0.24rem; background: #fff; border-radius: 0.12rem; }
.fb-head { display: flex; justify-content: space-between; font-size: 0.26rem; color: #a17c5c; }
.fb-time { color: #999; font-size: 0.22rem; }
.fb-text { margin-top: 0.12rem; font-size: 0.28rem; line-height: 0.42rem; color: #333; overflow-wrap: anywhere;
  white-space: pre-wrap; }
.fb-mark { display: inline-block; margin-top: 0.12rem; padding: 0 0.12rem; border-radius: 0.08rem;
  font-size: 0.2rem; line-height: 0.34rem; color: #fff; background: #bbb; }
.fb-mark.answered { background: #7cb342; }
.fb-answer { margin-top: 0.2rem; padding-top: 0.2rem; border-top: 1px dashed #eee4da; }
.list-note { margin: 0; padding: 0.3rem 0; text-align: center; font-size: 0.24rem; color: #a3968a; }
.darkhtml, .darkhtml body { background: #1f1c1a; }
.darkhtml .fb-item { background: #2b2724; }
.darkhtml .fb-text { color: #ddd; }
`;

/**
 * Compared as text, so both the number 1 and the string "1" count as answered. Any other value, a
 * missing one included, counts as waiting.
 */
const answered = (record: FeedbackRecord) => String(record.fbIsreply) === "1";

/**
 * The answered state picks the mark's colour, its wording and whether the answer block exists at
 * all. Response text on a record not flagged as answered is therefore not shown. Missing times and
 * texts become empty strings, and lit-html inserts the values as text, so markup typed by a user
 * appears literally.
 */
const item = (record: FeedbackRecord) =>
  html`<div class="fb-item">
    <div class="fb-head"><span>我的提问</span><span class="fb-time">${record.cTime ?? ""}</span></div>
    <div class="fb-text fb-question">${record.fbContent ?? ""}</div>
    <span class="fb-mark ${answered(record) ? "answered" : ""}"
      >${answered(record) ? "已答复" : "待答复"}</span
    >
    ${
      answered(record)
        ? html`<div class="fb-answer">
            <div class="fb-head"><span>客服答复</span><span class="fb-time">${record.uTime ?? ""}</span></div>
            <div class="fb-text fb-response">${record.fbResponse ?? ""}</div>
          </div>`
        : null
    }
  </div>`;

export default definePage({
  designWidth: 640,
  start({ engine, root, doc }) {
    OpenDark(engine, doc);
    addStyles(doc, styles);

    // Each row's key joins the list number and the row's position, such as "2:3" for the fourth
    // row of list 2. Rows appended to the same list leave the earlier keys unchanged, so their
    // elements are reused. A new list number changes every key, so rows are built afresh and not
    // patched from the old list.
    const draw = (state: PagedListState<FeedbackRecord>) =>
      render(
        html`${state.noRecords ? html`<p class="list-note">${listTexts.empty}</p>` : null}
        ${repeat(state.records, (_, i) => `${state.listNumber}:${i}`, item)}
        ${state.ended ? html`<p class="list-note list-end">${listTexts.end}</p>` : null}`,
        root,
      );

    // The page keeps no list state of its own: `draw` is handed over and renders whatever state it
    // is given. `reloadOnLoadInfo` is the receiving end of the event the feedback form sends after
    // a successful submission, so dropping it would leave a new entry out of a list already open.
    startPagedList<FeedbackRecord>(
      engine,
      {
        operation: "getReplyRecord",
        pageSize: 10,
        oneAtATime: true,
        onFailure: "keepRecords",
        reloadOnLoadInfo: true,
      },
      draw,
    );
  },
});
