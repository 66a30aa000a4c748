/**
 * The review of an order waiting for it: per ordered line stars, a text and up to three photos, and
 * one anonymous switch for all lines. The host's "提交" runs `dosubmit`, which saves the reviews of the
 * whole order in one request.
 */
import { html, render } from "lit-html";
import { definePage } from "../../platform/page.ts";
import { OpenDark, stopBubble } from "../../shell/helpers.ts";
import { createPictureQueue } from "../../shell/picture-queue.ts";
import { sendAjax } from "../../shell/request.ts";
import type { GoodsOrderDetail, GoodsOrderWithLines, OrderLineReview } from "../../types.ts";
import { queueGoodsPictures, goodsPicture } from "../order-view.ts";
import { deletePhoto, newTileRow, photoCodes, type PhotoTile } from "../review-tiles.ts";
import { reviewStyles } from "../review-styles.ts";
import { starWords, startPhotoUpload } from "../review-photos.ts";

/**
 * What the user has entered for one ordered line. The handlers change the entry itself and then
 * draw, so the entry, not the screen, is what `dosubmit` reads.
 */
interface LineEntry {
  line: GoodsOrderDetail;
  /**
   * 0 means not yet rated. A tap sets 1 to 5, so a rating can be changed but not taken back.
   */
  stars: number;
  text: string;
  tiles: PhotoTile[];
}

export default definePage({
  designWidth: 640,
  start({ engine, params, root, doc }) {
    OpenDark(engine, doc);
    const style = doc.createElement("style");
    style.textContent = reviewStyles;
    doc.head.append(style);
    const gouuid = params.gouuid == null ? "" : String(params.gouuid);
    const pictures = createPictureQueue(engine);
    const queued = new WeakSet<Element>();
    // Kept as the text the request needs, on at the start, and copied into every line's review on
    // submit.
    let anonymous: "0" | "1" = "1";
    let entries: LineEntry[] = [];
    // Separates an order that has not arrived from one that has; without it and `submitting`, the
    // host's button could send too early or twice.
    let loaded = false;
    let submitting = false;

    const toast = (msg: string) => engine.toast({ msg, duration: 2000, location: "bottom" });

    // The callback holds the entry, not its position, so the finished upload lands on the right
    // line whatever else was edited meanwhile.
    const tapTile = (entry: LineEntry, index: number) =>
      startPhotoUpload(engine, entry.tiles, index, (tiles) => {
        entry.tiles = tiles;
        draw();
      });

    // Tapping a tile starts an upload at its index, whether or not it has a photo. The delete mark
    // lies inside the tile, so its handler stops the event first; otherwise a deletion would also
    // start an upload.
    const tile = (entry: LineEntry, t: PhotoTile, index: number) =>
      html`<div class="ev-tile" role="button" @click=${() => tapTile(entry, index)}>
        <img class="ev-tile-pic" alt="" src=${t.photo ? t.photo.fileurl : "/image/i_camera.png"} />
        ${
          t.photo
            ? html`<img
                class="ev-tile-delete"
                alt="删除"
                src="/image/i_delete_mark.png"
                @click=${(event: Event) => {
                  stopBubble(event);
                  entry.tiles = deletePhoto(entry.tiles, index);
                  draw();
                }}
              />`
            : null
        }
      </div>`;

    // Star k is full when k is not above the rating: with 3 stars, images 1 to 3 are full and 4
    // and 5 empty. Typing only stores the text and does not draw, as nothing else on the page
    // depends on it; the next draw binds the stored text back to the field.
    const block = (entry: LineEntry) =>
      html`<section class="ev-block">
        <div class="ev-goods">
          ${goodsPicture(entry.line.gdCoverurl, "ev-pic")}
          <div class="ev-goods-text">
            <p class="ev-title">${entry.line.gdTitle ?? ""}</p>
            <p class="ev-spec">${`已选 :\u00a0\u00a0${entry.line.gfpName ?? ""}`}</p>
          </div>
        </div>
        <div class="ev-stars">
          <span>评价</span>
          ${[1, 2, 3, 4, 5].map(
            (k) =>
              html`<img
                class="ev-star"
                role="button"
                alt=${`${k}星`}
                src=${k <= entry.stars ? "/image/star.png" : "/image/star_empty.png"}
                @click=${() => {
                  entry.stars = k;
                  draw();
                }}
              />`,
          )}
          <span class="ev-word">${starWords[entry.stars] ?? ""}</span>
        </div>
        <textarea
          placeholder="评价一下你的使用体验"
          .value=${entry.text}
          @input=${(event: Event) => (entry.text = (event.target as HTMLTextAreaElement).value)}
        ></textarea>
        <div class="ev-tiles">${entry.tiles.map((t, i) => tile(entry, t, i))}</div>
      </section>`;

    const draw = () => {
      render(
        html`${entries.map(block)}
          <div class="ev-anonymous">
            <img
              role="switch"
              aria-checked=${anonymous === "1" ? "true" : "false"}
              alt="匿名"
              src=${anonymous === "1" ? "/image/i_anonymous_on.png" : "/image/i_anonymous_off.png"}
              @click=${() => {
                anonymous = anonymous === "1" ? "0" : "1";
                draw();
              }}
            />
            <span>匿名</span>
            <span class="ev-hint">你写的评价会以匿名的形式展现</span>
          </div>`,
        root,
      );
      queueGoodsPictures(root, pictures, queued);
    };

    // Called by the host, so it checks everything itself and returns silently when there is
    // nothing to send or a request is under way.
    const dosubmit = () => {
      // An order that did not load has nothing to review.
      if (!loaded || entries.length === 0 || submitting) return;
      // Only the stars are required; text and photos may stay empty. The first unrated line is
      // named, counted from 1: ratings 5, 0, 0 give index 1 and a message about item 2.
      const unrated = entries.findIndex((entry) => entry.stars === 0);
      if (unrated >= 0) {
        toast(`请为第${unrated + 1}个商品评价星级`);
        return;
      }
      const reviews: OrderLineReview[] = entries.map((entry) => ({
        goduuid: entry.line.goduuid,
        gocGddegree: entry.stars,
        gocContents: entry.text,
        isAnonymous: anonymous,
        spRemark: photoCodes(entry.tiles),
      }));
      // Set before the request so that a second tap during it is ignored. Success leaves it set,
      // since the window closes; only a failure clears it.
      submitting = true;
      engine.showProgress({ title: "操作提示", text: "正在处理...", modal: false });
      sendAjax(
        engine,
        "addGoodsorderComment",
        { gouuid, godjson: JSON.stringify(reviews) },
        () => {
          toast("评价成功！");
          // Sent before this window closes. The order list and the order's detail both listen for
          // `loadInfo` and load again, so the reviewed order shows its new state there.
          engine.sendEvent("loadInfo");
          engine.closeWin();
          engine.hideProgress();
        },
        () => {
          // The entries are untouched, so the user can submit the same reviews again.
          submitting = false;
          engine.hideProgress();
        },
      );
    };
    engine.exposeFunction("dosubmit", dosubmit);

    // Before the reply there are no entries, so this shows only the anonymous switch.
    draw();
    sendAjax<GoodsOrderWithLines>(engine, "getGoodorderDetail", { gouuid }, (reply) => {
      const lines = reply.data?.goodsorderdetailList;
      // Without a list `loaded` stays false and `dosubmit` does nothing. An empty list does set
      // it, which is why `dosubmit` also checks the number of entries.
      if (!Array.isArray(lines)) return;
      loaded = true;
      // Each line gets its own call of `newTileRow`, so the photos of one line do not appear under
      // another.
      entries = lines.map((line) => ({ line, stars: 0, text: "", tiles: newTileRow() }));
      draw();
    });
  },
});
