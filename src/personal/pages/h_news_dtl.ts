/**
 * One news article, hosted by the title window: title, source and time, the abstract between quote
 * marks and the body. A video article plays at once, and the window closes on whatever the player
 * reports. The body is the server's markup, shown only through the sanitiser.
 */
import { html, render } from "lit-html";
import { unsafeHTML } from "lit-html/directives/unsafe-html.js";
import { definePage } from "../../platform/page.ts";
import { addStyles, OpenDark } from "../../shell/helpers.ts";
import { closeWin } from "../../shell/nav.ts";
import { sendAjax } from "../../shell/request.ts";
import { openRichTextLink, sanitizeRichText } from "../../shell/sanitize.ts";
import { detailPlayer, isVideoArticle, playNewsVideo, withdrawnText, type NewsArticle } from "../news.ts";

/**
 * Shows one article from two drawings: the first before the request goes out, the second from the
 * reply. Both come from the same draw function, which reads the shared article variable, so that
 * variable has to be set before draw is called again. A video article also starts the player,
 * whose report closes the window. Taps inside the body are caught on its container and passed to
 * the link handler, because the inserted markup has no listeners bound by the template.
 */
const styles = `
html, body { margin: 0; background: #fff; font-family: sans-serif; }
.nd-page { padding: 0.3rem; color: #333; }
.nd-title { margin: 0 0 0.16rem; font-size: 0.36rem; line-height: 0.5rem; }
.nd-meta { display: flex; gap: 0.2rem; font-size: 0.22rem; color: #999; min-height: 0.3rem; }
.nd-abstract { position: relative; margin: 0.3rem 0; padding: 0.3rem 0.5rem; background: #f7f2ec;
  font-size: 0.26rem; line-height: 0.4rem; color: #7a6a5c; min-height: 0.4rem; }
.nd-abstract img { position: absolute; width: 0.36rem; height: 0.36rem; }
.nd-quote-left { left: 0.08rem; top: 0.08rem; }
.nd-quote-right { right: 0.08rem; bottom: 0.08rem; }
.nd-body { font-size: 0.28rem; line-height: 0.46rem; overflow-wrap: anywhere; }
.nd-body img { display: block; width: 100% !important; max-width: 100%; height: auto; }
.darkhtml, .darkhtml body { background: #1f1c1a; }
.darkhtml .nd-page { color: #ddd; }
.darkhtml .nd-abstract { background: #2b2724; color: #b3a89d; }
`;

export default definePage({
  designWidth: 640,
  start({ engine, params, root, doc }) {
    OpenDark(engine, doc);
    addStyles(doc, styles);
    // The loose comparison catches both null and undefined, so a missing id is sent as an empty
    // string and not as the text "undefined". A numeric id such as 42 becomes "42".
    const nwUuid = params.nwUuid == null ? "" : String(params.nwUuid);
    let article: NewsArticle | null = null;

    // While article is null the title shows the loading text and the other fields are blank. The
    // abstract stays blank for a video, though its box and quote marks remain. unsafeHTML inserts
    // its string as markup, without the escaping the other bindings get, so nwContent must go
    // through sanitizeRichText on each draw.
    const draw = () =>
      render(
        html`<article class="nd-page">
          <h1 class="nd-title">${article ? (article.nwTitle ?? "") : "正在加载..."}</h1>
          <div class="nd-meta">
            <span class="nd-source">${article?.nwSourcestr ?? ""}</span>
            <span class="nd-time">${article?.nwPubstate ?? ""}</span>
          </div>
          <div class="nd-abstract">
            <img class="nd-quote-left" alt="" src="/image/news_quote_left.png" />
            <span class="nd-subtitle"
              >${article && !isVideoArticle(article) ? (article.nwSubtitle ?? "") : ""}</span
            >
            <img class="nd-quote-right" alt="" src="/image/news_quote_right.png" />
          </div>
          <div class="nd-body" @click=${(event: Event) => openRichTextLink(engine, event)}>
            ${article?.nwContent ? unsafeHTML(sanitizeRichText(article.nwContent, doc)) : null}
          </div>
        </article>`,
        root,
      );

    // Registered before the request, so the user can leave by a swipe while the reply is still on
    // its way.
    engine.onSystemEvent("swiperight", () => closeWin(engine));
    draw();
    sendAjax<NewsArticle | null>(engine, "getNewsDetail", { nw_uuid: nwUuid }, (reply) => {
      const found = reply.data;
      // A reply without a record ends here with the toast: article stays null, no player starts
      // and the window stays open.
      if (!found) {
        engine.toast({ msg: withdrawnText, duration: 2000, location: "bottom" });
        return;
      }
      // draw reads this variable and not the reply, so the assignment must come before the draw
      // below.
      article = found;
      // Whatever the player reports (closed, finished or failed), the detail has nothing left to show.
      if (isVideoArticle(found)) playNewsVideo(engine, found, detailPlayer, () => closeWin(engine));
      draw();
    });
  },
});
