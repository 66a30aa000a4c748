/**
 * A hall's family tree cover, the fourth tab of the hall window. Anybody sees the cover's name (or that
 * there is none); the hall's owner creates the cover and opens the book. Who may see the members is the
 * server's to decide: the owner flag here only hides the controls.
 */
import { html, render } from "lit-html";
import { definePage } from "../../platform/page.ts";
import { addStyles, OpenDark } from "../../shell/helpers.ts";
import type { FamilytreeNode } from "../../types.ts";
import { SURNAME_SUBJECT, coverNameOnCreation } from "../family-tree-data.ts";
import { loadBranch, loadHallRecord, sendTreeChange } from "../family-tree-server.ts";

const texts = {
  createLink: "暂无家谱，点击创建",
  none: "暂无家谱",
  privateNote: "家谱只对本人开放",
  prompt: "请输入" + SURNAME_SUBJECT,
  create: "创建",
  cancel: "取消",
  created: "创建成功",
  openBook: "打开家谱",
};

/**
 * Used both as window name and as page name for the book opened from the cover; deeper books get
 * their names from `branchWindowName`.
 */
export const bookWindow = "hall_dtl_m_family_dtl";

const styles = `
html, body { margin: 0; height: 100%; }
.fh { position: fixed; inset: 0; overflow: hidden; background: #f6efe4 url('/image/family_bg.jpg') center / cover no-repeat;
  font-family: serif; color: #5a4331; }
.fh-cover { position: absolute; left: 50%; top: 46%; transform: translate(-50%, -50%); margin: 0;
  writing-mode: vertical-rl; text-orientation: upright; font-size: 0.72rem; letter-spacing: 0.12rem;
  white-space: nowrap; color: #6b4a2f; }
.fh-open { position: absolute; right: 0.2rem; top: 46%; transform: translateY(-50%); width: 0.8rem; height: 0.8rem;
  padding: 0; border: 0; background: url('/image/family_arrow_right.png') center / contain no-repeat; cursor: pointer; }
.fh-empty { position: absolute; left: 0; right: 0; top: 22%; text-align: center; }
.fh-empty img { width: 3.2rem; height: 3.2rem; }
.fh-empty p, .fh-empty button { margin: 0.2rem 0 0; font-size: 0.28rem; color: #8c6a4d; }
.fh-empty button { border: 0; background: none; text-decoration: underline; cursor: pointer; font-family: inherit; }
.fh-note { position: absolute; left: 0; right: 0; bottom: 0.3rem; margin: 0; text-align: center;
  font-size: 0.24rem; color: #9a8573; }
`;

/** What the tab shows: nothing yet, the cover, no cover, or a failed request (shown as no cover, without the link). */
type View =
  { kind: "loading" } | { kind: "cover"; cover: FamilytreeNode } | { kind: "none" } | { kind: "failed" };

export default definePage({
  designWidth: 640,
  start({ engine, params, root, doc }) {
    OpenDark(engine, doc);
    addStyles(doc, styles);

    // This tab receives the id as `viUuid` but hands it to the book as `vi_uuid`, the key that
    // page reads.
    const vi_uuid = String(params.viUuid ?? "");
    // Stays false until a hall record says otherwise, so the owner's controls are hidden when that
    // request fails.
    let isMyself = false;
    // While loading, only the background and the note are drawn, so "none" is not claimed before
    // the server has answered.
    let view: View = { kind: "loading" };
    // True while a creation request is under way; a tap on the link then opens no further prompt.
    let creating = false;

    // The cover's own id becomes the parent id the book loads: a cover with id 12 opens it with
    // `ft_p_uuid` "12".
    const openBook = (cover: FamilytreeNode) =>
      engine.openWin({
        name: bookWindow,
        page: bookWindow,
        params: { ft_p_uuid: String(cover.id), vi_uuid, cover_name: cover.name },
      });

    const draw = () => {
      let body = null;
      if (view.kind === "cover") {
        // A constant keeps the narrowed type inside the click handler; `view` can be reassigned,
        // so its narrowing would not hold there.
        const cover = view.cover;
        body = html`<h1 class="fh-cover">${cover.name}</h1>
          ${
            isMyself
              ? html`<button
                  type="button"
                  class="fh-open"
                  aria-label=${texts.openBook}
                  @click=${() => openBook(cover)}
                ></button>`
              : null
          }`;
      } else if (view.kind !== "loading") {
        // Shared by "none" and "failed". The link needs "none", because a failed request does not
        // show that the hall has no cover.
        body = html`<div class="fh-empty">
          <img src="/image/family_empty.png" alt="" />
          ${
            isMyself && view.kind === "none"
              ? html`<button type="button" @click=${createFamily}>${texts.createLink}</button>`
              : html`<p>${texts.none}</p>`
          }
        </div>`;
      }
      render(
        html`<div class="fh">
          ${body}
          <p class="fh-note">${texts.privateNote}</p>
        </div>`,
        root,
      );
    };

    // Ends either loading step, and also a failed reload after a creation.
    const failed = () => {
      view = { kind: "failed" };
      draw();
    };

    // Parent "0" is the top of the tree. `createFamily` submits the cover under the same value,
    // and the two must agree for a new cover to be found.
    const loadCover = () =>
      loadBranch(
        engine,
        vi_uuid,
        "0",
        (cover) => {
          view = cover ? { kind: "cover", cover } : { kind: "none" };
          draw();
        },
        failed,
      );

    function createFamily() {
      if (creating) return;
      void engine
        .prompt({ title: texts.prompt, buttons: [texts.create, texts.cancel], type: "text" })
        .then(({ buttonIndex, text }) => {
          if (buttonIndex !== 1) return;
          const checked = coverNameOnCreation(text);
          // A refused name ends the attempt with its message; the owner has to tap the link again.
          if (!checked.ok) {
            engine.toast({ msg: checked.message, duration: 2000, location: "bottom" });
            return;
          }
          // Set only after the name has passed, so a cancelled or refused prompt never blocks the
          // next try.
          creating = true;
          sendTreeChange(
            engine,
            "submitFamilytree",
            { ft_name: checked.name, ft_p_uuid: "0", vi_uuid },
            () => {
              creating = false;
              engine.toast({ msg: texts.created, duration: 2000, location: "bottom" });
              // Loads the cover from the server instead of showing the typed name, because opening
              // the book needs the id of the new record.
              loadCover();
            },
            () => {
              // The view is still "none", so the link stays and the owner can try again.
              creating = false;
            },
          );
        });
    }

    draw();
    // The record comes before the cover, so the owner flag is settled when the cover or the link
    // is first drawn.
    loadHallRecord(
      engine,
      vi_uuid,
      (hall) => {
        // A null record counts as "not the owner", and the cover is loaded all the same.
        isMyself = hall?.myself === true;
        loadCover();
      },
      failed,
    );
  },
});
