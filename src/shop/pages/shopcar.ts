/**
 * The cart, hosted by the title window `shopcar`: the user's lines, each with a mark and a quantity,
 * the pieces and total of the marked lines, and 结算 (to the checkout) or, in manage mode, 删除.
 * Marks and quantities live only here: every load starts the lines at quantity 1, unmarked.
 */
import { html, render } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { definePage } from "../../platform/page.ts";
import { OpenDark } from "../../shell/helpers.ts";
import { openWin } from "../../shell/nav.ts";
import { listTexts, startPagedList, type PagedListState } from "../../shell/paged-list.ts";
import { createPictureQueue } from "../../shell/picture-queue.ts";
import { sendAjax } from "../../shell/request.ts";
import { StorageKey } from "../../shell/storage-keys.ts";
import type { ShoppingCarLine } from "../../types.ts";
import { yuanText } from "../amounts.ts";
import {
  MAX_CART_QUANTITY,
  emptySummary,
  entryAmount,
  lower,
  newEntry,
  raise,
  summaryOf,
  type CartEntry,
  type CartSummary,
} from "../cart.ts";
import { shopBaseStyles } from "../shop-styles.ts";

/**
 * Stands in every line until the picture queue gets that line's own address, which waits in
 * `data-cover`.
 */
const placeholder = "/image/default_news.png";
const emptyCartText = "空空如也，快去购买吧~";
const chooseText = "请选择商品";

const styles = `${shopBaseStyles}
.cart { padding-bottom: 1.1rem; }
.cart-line { display: flex; align-items: center; gap: 0.2rem; margin: 0.16rem 0.2rem; padding: 0.2rem;
  background: #fff; border-radius: 0.12rem; }
.mark { flex: 0 0 0.44rem; width: 0.44rem; height: 0.44rem; padding: 0; border: 0; background: none; }
.mark img { width: 100%; height: 100%; }
.line-text { flex: 1; min-width: 0; }
.line-title { margin: 0; font-size: 0.28rem; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.line-spec { margin: 0.1rem 0; font-size: 0.24rem; color: #999; }
.line-foot { display: flex; align-items: center; justify-content: space-between; }
.stepper { display: flex; align-items: center; }
.stepper button { width: 0.48rem; height: 0.48rem; padding: 0; border: 0; background: none; }
.stepper button img { width: 100%; height: 100%; }
.stepper .quantity { min-width: 0.6rem; text-align: center; font-size: 0.26rem; }
.all { display: flex; align-items: center; gap: 0.12rem; padding: 0 0.2rem; height: 100%; border: 0; background: none; }
.sum { flex: 1; text-align: right; padding-right: 0.2rem; }
.manage-gap { flex: 1; }
`;

export default definePage({
  designWidth: 640,
  start({ engine, root, doc, params }) {
    OpenDark(engine, doc);
    const style = doc.createElement("style");
    style.textContent = styles;
    doc.head.append(style);
    const comeFrome = typeof params.comeFrome === "string" ? params.comeFrome : "";
    const pictures = createPictureQueue(engine);
    // lit-html keeps image elements between renders, so `draw` meets the same ones again; this set
    // lets each element enter the picture queue once. Being weak, it does not keep removed
    // elements alive.
    const queued = new WeakSet<HTMLImageElement>();

    let manage = false;
    // Runs parallel to the list's records: entry i belongs to record i. Entries are added at the
    // end or dropped together, and the taps change them in place.
    let entries: CartEntry[] = [];
    // The list number that `entries` was built from; -1 stands for no list yet.
    let entriesOf = -1;
    // Cleared (no line marked since the last load) the total reads "0"; rebuilt, two decimals.
    let summary: CartSummary | null = null;
    let listState: PagedListState<ShoppingCarLine> | null = null;
    let deleting = false;

    // Runs after a change to a mark or a quantity. The summary is derived from the entries, so it
    // has to be computed again before drawing, or the total, the piece count and the select-all
    // mark would show the state before the tap.
    const rebuild = () => {
      summary = summaryOf(entries);
      draw();
    };

    const toast = (msg: string) => engine.toast({ msg, duration: 2000, location: "bottom" });

    const checkout = () => {
      const current = summary ?? emptySummary();
      if (current.lines.length === 0) return toast(chooseText);
      // The payment page reads this flag once a payment is confirmed: with no `comeFrome` to go
      // back to, it clears the flag and returns to the window `shopcar`.
      engine.store.setItem(StorageKey.shopcar, "true");
      openWin(engine, "../html/frm_title", {
        pagename: "order_confirm",
        titlename: "确认订单",
        gfjson: JSON.stringify(current.lines),
        comeFrome,
      });
    };

    // Sends the ids of the marked lines in one request. The entries are not touched here; the list
    // reload after a successful reply brings the new state. A failed request leaves lines and
    // marks as they were, so the user can tap again.
    const remove = () => {
      const current = summary ?? emptySummary();
      if (current.lines.length === 0) return toast(chooseText);
      // The indicator is shown with `modal: false`, so this flag is what stops a second tap from
      // sending the same ids while the first request runs. Both callbacks release it.
      if (deleting) return;
      deleting = true;
      engine.showProgress({ title: "正在处理...", text: "请等待...", modal: false });
      sendAjax(
        engine,
        "deleteShoppingCarByGfp",
        { gfpuuids: current.ids },
        () => {
          deleting = false;
          list.reload();
          engine.hideProgress();
        },
        () => {
          deleting = false;
          engine.hideProgress();
        },
      );
    };

    // With no summary yet the cart counts as not fully marked, so the first tap marks all. It
    // reaches the lines loaded so far; those of a later page arrive unmarked.
    const toggleAll = () => {
      const on = !(summary?.allSelected ?? false);
      for (const entry of entries) entry.selected = on;
      rebuild();
    };

    // The handlers change the entry itself and then rebuild. The stepper buttons get a `disabled`
    // class but not the attribute, so the plus button still takes a tap at the maximum: `raise`
    // then returns false and the toast explains why nothing changed.
    const line = (entry: CartEntry) =>
      html`<div class="cart-line">
        <button
          class="mark"
          aria-pressed=${entry.selected ? "true" : "false"}
          @click=${() => {
            entry.selected = !entry.selected;
            rebuild();
          }}
        >
          <img alt="" src=${entry.selected ? "/image/checked.png" : "/image/uncheck.png"} />
        </button>
        <img class="goods-pic" alt="" src=${placeholder} data-cover=${entry.line.gdCoverurl ?? ""} />
        <div class="line-text">
          <p class="line-title">${entry.line.gdTitle ?? ""}</p>
          <p class="line-spec">规格：${entry.line.gfpName ?? ""}</p>
          <div class="line-foot">
            <span class="price line-amount">￥${entryAmount(entry)}</span>
            <span class="stepper">
              <button
                class="minus ${entry.quantity <= 1 ? "disabled" : ""}"
                aria-label="减少"
                @click=${() => {
                  lower(entry);
                  rebuild();
                }}
              >
                <img alt="" src=${entry.quantity <= 1 ? "/image/minus_disabled.png" : "/image/minus.png"} />
              </button>
              <span class="quantity">${entry.quantity}</span>
              <button
                class="plus ${entry.quantity >= MAX_CART_QUANTITY ? "disabled" : ""}"
                aria-label="增加"
                @click=${() => {
                  if (raise(entry)) rebuild();
                  else toast("商品库存不足");
                }}
              >
                <img
                  alt=""
                  src=${entry.quantity >= MAX_CART_QUANTITY ? "/image/plus_disabled.png" : "/image/plus.png"}
                />
              </button>
            </span>
          </div>
        </div>
      </div>`;

    const bar = () => {
      const current = summary ?? emptySummary();
      return html`<div class="bottom-bar">
        <button class="all" @click=${toggleAll}>
          <img
            class="mark"
            alt=""
            src=${current.allSelected ? "/image/checked.png" : "/image/uncheck.png"}
          /><span>全选</span>
        </button>
        ${
          manage
            ? html`<span class="manage-gap"></span
                ><button class="main-button delete" @click=${remove}>删除</button>`
            : html`<span class="sum"
                  >合计 :<span class="price total"
                    >￥${summary ? yuanText(current.totalCents) : "0"}</span
                  ></span
                ><button class="main-button checkout" @click=${checkout}>结算(${current.pieces})</button>`
        }
      </div>`;
    };

    // Brings the entries in step with the latest list state, then renders, then queues new
    // pictures. The order matters: the summary must fit the entries before the bar reads it, and
    // the image elements exist only after the render.
    const draw = () => {
      const state = listState;
      // A different list number means the records were loaded anew, so marks, quantities and total
      // start over instead of sticking to whichever records now hold the same positions.
      if (state && state.listNumber !== entriesOf) {
        entriesOf = state.listNumber;
        entries = [];
        summary = null;
      }
      // Adds entries just for records that have none, which keeps earlier marks and quantities.
      // With 20 entries and 40 records after the second page, the loop runs from index 20 to 39.
      if (state && state.records.length > entries.length) {
        for (let i = entries.length; i < state.records.length; i++) entries.push(newEntry(state.records[i]));
        // Lines of a later page come unmarked: the select-all mark follows.
        if (summary) summary = summaryOf(entries);
      }
      // The row key joins list number and index, for example `1:0` and, under list number 2,
      // `2:0`. A reload therefore makes new image elements, which `queued` does not know, so their
      // pictures are fetched. With the index alone the old elements would be reused and skipped.
      render(
        html`<div class="cart">
            ${state?.noRecords ? html`<p class="list-note">${emptyCartText}</p>` : null}
            ${repeat(entries, (_, i) => `${entriesOf}:${i}`, line)}
            ${state?.ended ? html`<p class="list-note list-end">${listTexts.end}</p>` : null}
          </div>
          ${bar()}`,
        root,
      );
      for (const img of root.querySelectorAll<HTMLImageElement>(".goods-pic")) {
        if (queued.has(img)) continue;
        queued.add(img);
        pictures.add(img, img.dataset.cover ?? "");
      }
    };

    // The first drawing comes from this callback, since `start` does not call `draw` itself. The
    // state is stored so that taps and the manage switch can redraw without a new request.
    const list = startPagedList<ShoppingCarLine>(
      engine,
      {
        operation: "getMyShoppingCarList",
        pageSize: 20,
        oneAtATime: true,
        retryFailedPage: true,
        onFailure: "keepRecords",
      },
      (state) => {
        listState = state;
        draw();
      },
    );
    // The payment page sends this event, among others just before it returns here after a
    // confirmed payment. The reload also resets marks and quantities.
    engine.addEventListener("loadInfo", () => {
      engine.hideProgress();
      list.reload();
    });
    // Called from outside the page with a label: `管理` turns manage mode on and any other name
    // turns it off. The marks stay, so lines chosen for checkout are also the ones chosen for
    // deletion.
    engine.exposeFunction("changeBottom", (name) => {
      manage = name === "管理";
      draw();
    });
  },
});
