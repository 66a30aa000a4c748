/**
 * A goods item's detail: pictures, price, tags, sales and freight, the specification and parameter rows,
 * the description and the reviews under two tabs, and the foot buttons that add the chosen
 * specification to the cart or buy it at once.
 */
import { html, nothing, render } from "lit-html";
import { unsafeHTML } from "lit-html/directives/unsafe-html.js";
import { definePage } from "../../platform/page.ts";
import { trackingEventShopGoods } from "../../shell/analytics.ts";
import { OpenDark } from "../../shell/helpers.ts";
import { openLoginPage } from "../../shell/nav.ts";
import { listTexts, startPagedList, type PagedListState } from "../../shell/paged-list.ts";
import { createPictureQueue } from "../../shell/picture-queue.ts";
import { sendAjax } from "../../shell/request.ts";
import { StorageKey, isLoggedIn } from "../../shell/storage-keys.ts";
import type { GoodsDetail, GoodsOrderComment } from "../../types.ts";
import { GoodsCarousel } from "../goods-carousel.ts";
import { freightText, reviewEntry, reviewTabLabel } from "../goods-detail.ts";
import { chooseSpecsOf, oneLineGfjson, openCheckout, openSpecsChooser } from "../goods-order.ts";
import { detailStyles } from "../goods-detail-styles.ts";
import { priceText, salesLine, tagsRow } from "../goods-tiles.ts";
import { followScroll, glideToTop } from "../scroll-bar.ts";

/** Scrolled past this many pixels, the title bar is opaque and the back-to-top button shows. */
const opaqueAfterPx = 200;

export default definePage({
  designWidth: 640,
  start({ engine, params, root, doc }) {
    OpenDark(engine, doc);
    const style = doc.createElement("style");
    style.textContent = detailStyles;
    doc.head.append(style);
    const store = engine.store;
    store.setItem(StorageKey.payOpen, "false");
    const gduuid = typeof params.gduuid === "string" ? params.gduuid : "";
    const comeFrome = typeof params.comeFrome === "string" ? params.comeFrome : "";

    // Null until a reply carries goods; the head and the description stay blank until then, while
    // the tabs and foot buttons are already there.
    let detail: GoodsDetail | null = null;
    /** Set only by the chooser's answer. */
    let chosen: { label: string; gfpuuid: string; quantity: string } | null = null;
    // 0 is the description, 1 the reviews.
    let activeTab: 0 | 1 = 0;
    let opaque = false;
    // True while an add request is under way; both its outcomes must clear it, or the cart button
    // would stay dead.
    let adding = false;
    let reviews: PagedListState<GoodsOrderComment> | null = null;
    let carousel: GoodsCarousel | null = null;
    const queued = new WeakSet<HTMLImageElement>();
    // The callback looks up `carousel` when it runs, not now: the queue has to exist first, as the
    // carousel is built only after the first draw.
    const pictures = createPictureQueue(engine, { onEmpty: () => carousel?.picturesHandled() });
    // The sanitiser is the larger part of the page's script: it comes with the first description.
    let richText: typeof import("../../shell/sanitize.ts") | null = null;

    // The checks run in order: login, a chosen specification, complete values, no request under
    // way. Without a choice it opens the chooser with `isShopCar`, and the answer comes back as
    // `chooseSpecs`, whose listener calls this method again, now with `chosen` set. The user thus
    // taps the cart button once.
    const addToCart = () => {
      if (!isLoggedIn(store)) return openLoginPage(engine);
      if (!chosen) return openSpecsChooser(engine, { pagetype: "规格", gduuid, isShopCar: "true" });
      // An answer with an empty specification or quantity ends here with a message. `chosen` is
      // then no longer null, so the chooser is not opened again in a loop.
      if (gduuid === "" || chosen.gfpuuid === "" || chosen.quantity === "")
        return engine.toast({ msg: "请选择商品", duration: 2000, location: "bottom" });
      if (adding) return;
      adding = true;
      sendAjax(
        engine,
        "addShoppingCar",
        { gduuid, gfpuuid: chosen.gfpuuid, scPurqty: chosen.quantity },
        () => {
          adding = false;
          engine.toast({ msg: "加入成功", duration: 2000, location: "bottom" });
        },
        // A refusal's message was shown by the request layer.
        () => {
          adding = false;
        },
      );
    };

    // Same order of checks as the cart button, but a choice made earlier goes straight to the
    // checkout as a single line, together with `comeFrome`. Without one the chooser is opened with
    // `isOrder` in place of `isShopCar`.
    const buyNow = () => {
      if (!isLoggedIn(store)) return openLoginPage(engine);
      if (chosen) return openCheckout(engine, oneLineGfjson(chosen.gfpuuid, chosen.quantity), comeFrome);
      openSpecsChooser(engine, { pagetype: "规格", gduuid, isOrder: "true" });
    };

    engine.addEventListener("chooseSpecs", (payload) => {
      const answer = chooseSpecsOf(payload);
      // The answer arrives as an event, not as a return value, so it is matched by id: one meant
      // for another goods item must not change this page's choice.
      if (answer.gduuid !== gduuid) return;
      // Set before `addToCart` is called, which reads it; called the other way round, it would
      // open the chooser once more.
      chosen = { label: answer.chooseValue, gfpuuid: answer.gfpuuid, quantity: answer.god_purqty };
      draw();
      if (answer.isShopCar) addToCart();
    });

    // A tap on the active tab does nothing. The draw must come before the measuring, since the
    // tab's new content decides how far the page can scroll. The target puts the tabs right under
    // the fixed bar: tabs at 900 and a bar of 80 pixels give 820. The reviews are reloaded on a
    // switch in either direction, after `activeTab` has changed, because `askMore` reads it.
    const switchTab = (tab: 0 | 1) => {
      if (tab === activeTab) return;
      activeTab = tab;
      draw();
      const bar = root.querySelector<HTMLElement>(".dtl-bar");
      const tabs = root.querySelector<HTMLElement>(".dtl-tabs");
      if (tabs) doc.defaultView?.scrollTo(0, tabs.offsetTop - (bar?.offsetHeight ?? 0));
      reviewList.reload();
    };

    // No choice and a choice with an empty label both read "选择规格". Opened from this row, the
    // chooser gets neither `isShopCar` nor `isOrder`, so the user can just change the choice. The
    // parameter row appears only when there is at least one parameter.
    const head = () => {
      if (!detail) return nothing;
      const goods = detail.goods;
      const hasParams = Array.isArray(detail.goodsparams) && detail.goodsparams.length > 0;
      return html`<div class="dtl-head">
          <p class="dtl-price">${priceText(goods.gdSaleprice)}</p>
          ${tagsRow(goods)}
          <p class="dtl-title">${goods.gdTitle ?? ""}</p>
          <p class="dtl-sales">
            <span>${salesLine(goods)}</span><span class="dtl-freight">${freightText(goods)}</span>
          </p>
        </div>
        <div
          class="dtl-row dtl-specs"
          role="button"
          @click=${() => openSpecsChooser(engine, { pagetype: "规格", gduuid })}
        >
          <span>${chosen ? (chosen.label === "" ? "选择规格" : `已选: ${chosen.label}`) : "选择规格"}</span>
          <img alt="" src="/image/arrow_right.png" />
        </div>
        ${
          hasParams
            ? html`<div
                class="dtl-row dtl-params"
                role="button"
                @click=${() => openSpecsChooser(engine, { pagetype: "参数", gduuid })}
              >
                <span>商品参数</span><img alt="" src="/image/arrow_right.png" />
              </div>`
            : nothing
        }`;
    };

    // `reviews` is null until the paged list first calls back, so neither the empty text nor the
    // end text shows too early.
    const reviewPage = () => {
      if (!reviews) return nothing;
      return html`${reviews.noRecords ? html`<p class="list-note">${listTexts.empty}</p>` : nothing}
      ${reviews.records.map(reviewEntry)}
      ${reviews.ended ? html`<p class="list-note list-end">${listTexts.end}</p>` : nothing}`;
    };

    // Draws the whole page, also on a mere scroll change. The `.dtl-carousel` element has no
    // bindings, so lit-html leaves alone what the carousel puts inside it. Both tab pages stay in
    // the document and only `hidden` switches, so neither is rebuilt by a switch. A total of 0
    // still gets its label; only a missing total shows the plain word. `unsafeHTML` escapes
    // nothing, so the description must go through `sanitizeRichText` before it.
    const draw = () => {
      const total = reviews?.total;
      render(
        html`<header class=${opaque ? "dtl-bar opaque" : "dtl-bar"}>
            <img
              class="bar-back"
              alt="返回"
              role="button"
              src="/image/back.png"
              @click=${() => engine.closeWin()}
            />
            <span class="bar-title">商品详情</span><span class="bar-space"></span>
          </header>
          <img
            class=${opaque ? "float-back hidden" : "float-back"}
            alt="返回"
            role="button"
            src="/image/float_back.png"
            @click=${() => engine.closeWin()}
          />
          <img
            class=${opaque ? "back-top" : "back-top hidden"}
            alt="回到顶部"
            role="button"
            src="/image/back_top.png"
            @click=${() => glideToTop(engine, doc, 900)}
          />
          <div class="dtl-carousel"></div>
          ${head()}
          <div class="dtl-tabs">
            <span
              class=${activeTab === 0 ? "dtl-tab active" : "dtl-tab"}
              role="button"
              @click=${() => switchTab(0)}
              >描述</span
            >
            <span
              class=${activeTab === 1 ? "dtl-tab active" : "dtl-tab"}
              role="button"
              @click=${() => switchTab(1)}
              >${total !== null && total !== undefined ? reviewTabLabel(total) : "评价"}</span
            >
          </div>
          <div class="dtl-pager">
            <div
              class="dtl-page dtl-content"
              ?hidden=${activeTab !== 0}
              @click=${(e: Event) => richText?.openRichTextLink(engine, e)}
            >
              ${detail && richText ? unsafeHTML(richText.sanitizeRichText(detail.goods.gdContent ?? "", doc)) : nothing}
            </div>
            <div class="dtl-page dtl-reviews" ?hidden=${activeTab !== 1}>${reviewPage()}</div>
          </div>
          <footer class="dtl-foot">
            <span class="dtl-add" role="button" @click=${addToCart}>加入购物车</span>
            <span class="dtl-buy" role="button" @click=${buyNow}>立即下单</span>
          </footer>`,
        root,
      );
      // New review entries exist only after `render`. Draws are frequent and earlier images are
      // still in the page, so the set makes sure each image element is queued once.
      for (const img of root.querySelectorAll<HTMLImageElement>(".review img[data-src]")) {
        if (queued.has(img)) continue;
        queued.add(img);
        pictures.add(img, img.dataset.src ?? "");
      }
    };

    draw();
    // Needs the element that the first `draw` has just created, so the two lines cannot be
    // swapped.
    carousel = new GoodsCarousel(engine, root.querySelector<HTMLElement>(".dtl-carousel")!);
    followScroll(engine, doc, opaqueAfterPx, (now) => {
      opaque = now;
      draw();
    });

    sendAjax<GoodsDetail>(engine, "getGoodsDetail", { gduuid, gfpuuid: "" }, (reply) => {
      const data = reply.data;
      // A reply without goods leaves the page as first drawn and loads no sanitiser.
      if (!data?.goods) return;
      detail = data;
      // Anything but a list is passed on as an empty one, so the carousel is told in every case
      // that the goods have arrived.
      carousel?.setPictures(Array.isArray(data.pics) ? data.pics : [], pictures);
      draw();
      // Loaded only after price and title are drawn, so they do not wait for it. The description
      // appears with the second draw; if the module fails to load, that is logged and the
      // description stays blank while the rest works.
      import("../../shell/sanitize.ts").then(
        (module) => {
          richText = module;
          draw();
        },
        (error: unknown) => engine.log("the description's sanitiser failed to load", String(error)),
      );
      trackingEventShopGoods(engine, data.goods.gdTitle ?? "");
    });
    // Started with the page, not with the first look at the tab, so the total can appear in the
    // tab's label while the description is still showing.
    const reviewList = startPagedList<GoodsOrderComment>(
      engine,
      {
        operation: "getGoodsOrderComments",
        fields: { gduuid },
        pageSize: 10,
        oneAtATime: true,
        retryFailedPage: true,
        onFailure: "keepRecords",
        pullDown: false,
        // Asked anew each time, so it follows the tab: scrolling through a long description does
        // not fetch further pages of reviews.
        askMore: () => activeTab !== 0,
      },
      (state) => {
        // Kept because draws caused by scrolling, a tab or a chosen specification need the last
        // list state as well.
        reviews = state;
        draw();
      },
    );
  },
});
