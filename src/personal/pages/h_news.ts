/**
 * The news tab: articles ten at a time in the server's order, more at the end of the list, pull-down
 * refresh. A text article opens its detail; a video article plays in place.
 */
import { html, render } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { definePage } from "../../platform/page.ts";
import { trackingEventForNewsDetail } from "../../shell/analytics.ts";
import { addStyles, OpenDark } from "../../shell/helpers.ts";
import { openWin } from "../../shell/nav.ts";
import { listTexts, startPagedList, type PagedListState } from "../../shell/paged-list.ts";
import { createPictureQueue } from "../../shell/picture-queue.ts";
import { sendAjax } from "../../shell/request.ts";
import { inPlacePlayer, isVideoArticle, playNewsVideo, withdrawnText, type NewsArticle } from "../news.ts";

/**
 * Draws a paged list of articles and sends each tap down one of two paths. The list helper keeps
 * the records and calls draw with its state, and draw renders the whole list again from that
 * state. Cover pictures stay outside the templates: each row starts with the placeholder and
 * carries its cover address in data-cover, which draw hands to the picture queue once per image
 * element. A tap is tracked first, then either opens the detail window or asks for the article's
 * detail and plays it here.
 */
const styles = `
html, body { margin: 0; background: #fcf9f6; font-family: sans-serif; -webkit-tap-highlight-color: transparent; }
.news-row { display: flex; gap: 0.2rem; padding: 0.24rem; border-bottom: 1px solid #eee4da; cursor: pointer;
  content-visibility: auto; contain-intrinsic-size: auto 1.9rem; }
.news-text { flex: 1; min-width: 0; display: flex; flex-direction: column; justify-content: space-between; }
.news-title { margin: 0; font-size: 0.3rem; line-height: 0.42rem; color: #333; display: -webkit-box;
  -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; }
.news-meta { font-size: 0.22rem; color: #999; display: flex; gap: 0.2rem; }
.news-pic { flex: none; width: 2rem; height: 1.4rem; background: #eee; display: flex; align-items: center;
  justify-content: center; overflow: hidden; }
.news-pic img { width: 99%; height: 99%; object-fit: contain; }
.list-note { margin: 0; padding: 0.3rem 0; text-align: center; font-size: 0.24rem; color: #a3968a; }
.darkhtml, .darkhtml body { background: #1f1c1a; }
.darkhtml .news-title { color: #ddd; }
.darkhtml .news-row { border-color: #3d3733; }
`;

const placeholder = "/image/default_news.png";

export default definePage({
  designWidth: 640,
  start({ engine, root, doc }) {
    OpenDark(engine, doc);
    addStyles(doc, styles);
    const covers = createPictureQueue(engine);
    // Image elements already handed to the queue. Rows survive a redraw, so without this set each
    // draw would queue the same covers again. Weak references let the images of removed rows be
    // collected.
    const queued = new WeakSet<HTMLImageElement>();

    // The list record only supplies the id; what plays is the record from the detail reply, so an
    // article gone since the list was loaded ends in the withdrawn notice. The type is tested
    // again on that reply, and nothing plays if it is no longer a video.
    const playVideo = (article: NewsArticle) => {
      sendAjax<NewsArticle | null>(engine, "getNewsDetail", { nw_uuid: article.nwUuid }, (reply) => {
        const found = reply.data;
        if (!found) {
          engine.toast({ msg: withdrawnText, duration: 2000, location: "bottom" });
          return;
        }
        // Reports of this player are not acted on.
        if (isVideoArticle(found)) playNewsVideo(engine, found, inPlacePlayer);
      });
    };

    const tap = (article: NewsArticle) => {
      trackingEventForNewsDetail(engine, article.nwTitle);
      if (isVideoArticle(article)) playVideo(article);
      else
        openWin(engine, "frm_title", {
          pagename: "h_news_dtl",
          titlename: "资讯详情",
          nwUuid: article.nwUuid,
        });
    };

    const row = (article: NewsArticle) =>
      html`<div class="news-row" role="button" tabindex="0" @click=${() => tap(article)}>
        <div class="news-text">
          <p class="news-title">${article.nwTitle ?? ""}</p>
          <div class="news-meta">
            <span class="news-source">${article.nwSourcestr ?? ""}</span>
            <span class="news-time">${article.nwPubstate ?? ""}</span>
          </div>
        </div>
        <div class="news-pic"><img alt="" src=${placeholder} data-cover=${article.nwCoverurl ?? ""} /></div>
      </div>`;

    // The key joins list number, position and id, so an article that comes twice still gets two
    // different keys, as repeat requires. Appending a page leaves the earlier keys unchanged and
    // their elements in place, while a new list number gives each row a new element.
    const draw = (state: PagedListState<NewsArticle>) => {
      render(
        html`${state.noRecords ? html`<p class="list-note">${listTexts.empty}</p>` : null}
        ${repeat(state.records, (article, i) => `${state.listNumber}:${i}:${article.nwUuid}`, row)}
        ${state.ended ? html`<p class="list-note list-end">${listTexts.end}</p>` : null}`,
        root,
      );
      // This has to follow render, since the images of new rows exist only then. lit-html writes a
      // binding only when its value changes, so the constant placeholder is not put back over a
      // picture set later on a kept row.
      for (const img of root.querySelectorAll<HTMLImageElement>(".news-pic img")) {
        if (queued.has(img)) continue;
        queued.add(img);
        covers.add(img, img.dataset.cover ?? "");
      }
    };

    startPagedList<NewsArticle>(
      engine,
      {
        operation: "getNewsList",
        pageSize: 10,
        oneAtATime: true,
        onFailure: "keepRecords",
        progress: { title: "正在加载...", text: "请稍后...", modal: false },
      },
      draw,
    );
  },
});
