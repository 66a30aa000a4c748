/**
 * One system message, hosted by the title window: its title, "系统消息" and the time, then the
 * server's formatted content, shown only through the sanitiser. The page marks nothing read.
 */
import { html, render } from "lit-html";
import { unsafeHTML } from "lit-html/directives/unsafe-html.js";
import { definePage } from "../../platform/page.ts";
import { addStyles, OpenDark } from "../../shell/helpers.ts";
import { closeWin } from "../../shell/nav.ts";
import { sendAjax } from "../../shell/request.ts";
import { openRichTextLink, sanitizeRichText } from "../../shell/sanitize.ts";
import type { SystemMessageDetail } from "../messages.ts";

/**
 * Shows one message in two steps: a drawing with the loading title, then another once the reply
 * has filled the shared detail variable. The content is inserted as markup, so its links have no
 * listeners of their own, and a single click handler on the container passes each tap to
 * openRichTextLink.
 */
const styles = `
html, body { margin: 0; background: #fff; font-family: sans-serif; }
.md-page { padding: 0.3rem; color: #333; }
.md-title { margin: 0 0 0.16rem; font-size: 0.34rem; line-height: 0.48rem; }
.md-meta { display: flex; gap: 0.2rem; font-size: 0.22rem; color: #999; }
.md-content { margin-top: 0.3rem; font-size: 0.28rem; line-height: 0.46rem; overflow-wrap: anywhere; }
.md-content img { display: block; width: 100% !important; max-width: 100%; height: auto; }
.darkhtml, .darkhtml body { background: #1f1c1a; }
.darkhtml .md-page { color: #ddd; }
`;

export default definePage({
  designWidth: 640,
  start({ engine, params, root, doc }) {
    OpenDark(engine, doc);
    addStyles(doc, styles);
    // A missing id, null or undefined, is sent as an empty string and not as the word "undefined".
    const umuuid = params.umuuid == null ? "" : String(params.umuuid);
    let detail: SystemMessageDetail | null = null;

    // Title and time are escaped by lit-html, but unsafeHTML inserts its argument as markup. The
    // sanitizeRichText call inside it must therefore stay around umContent.
    const draw = () =>
      render(
        html`<article class="md-page">
          <h1 class="md-title">${detail ? (detail.umTitle ?? "") : "正在加载..."}</h1>
          <div class="md-meta"><span>系统消息</span><span class="md-time">${detail?.cTime ?? ""}</span></div>
          <div class="md-content" @click=${(event: Event) => openRichTextLink(engine, event)}>
            ${detail?.umContent ? unsafeHTML(sanitizeRichText(detail.umContent, doc)) : null}
          </div>
        </article>`,
        root,
      );

    engine.onSystemEvent("swiperight", () => closeWin(engine));
    draw();
    sendAjax<SystemMessageDetail>(engine, "getMessageDetail", { umuuid }, (reply) => {
      // Without a record there is nothing new to show, so the first drawing is left as it is.
      if (!reply.data) return;
      // Assigned before draw, which reads this variable and takes no argument.
      detail = reply.data;
      draw();
    });
  },
});
