/**
 * The specification chooser over the goods detail. Mode 规格: one specification and a quantity (1 to
 * 10, whatever the stock), answered by `chooseSpecs`, and on buy-now the checkout at once. Mode 参数:
 * the goods parameters as a table. A tap outside the box or on its close icon closes it.
 */
import { html, render } from "lit-html";
import { definePage } from "../../platform/page.ts";
import { OpenDark } from "../../shell/helpers.ts";
import { openLoginPage } from "../../shell/nav.ts";
import { createPictureQueue } from "../../shell/picture-queue.ts";
import { sendAjax } from "../../shell/request.ts";
import { StorageKey, isLoggedIn } from "../../shell/storage-keys.ts";
import type { GoodsDetail, GoodsFixprice } from "../../types.ts";
import { oneLineGfjson, openCheckout, type ChooseSpecs } from "../goods-order.ts";
import { goodsPlaceholder, priceText } from "../goods-tiles.ts";

/**
 * Both limits are used twice: step enforces them, and the box picks the disabled plus and minus
 * pictures by them.
 */
export const minQuantity = 1;
export const maxQuantity = 10;

/**
 * The page itself is transparent, so what lies behind the frame stays visible. The mask fills the
 * screen and pushes the box to the bottom; the box stops at 80vh and scrolls inside, which leaves
 * at least a fifth of the height as a place to tap for closing.
 */
const styles = `
html, body { margin: 0; height: 100%; background: transparent; font-family: sans-serif;
  -webkit-tap-highlight-color: transparent; }
.specs-mask { position: fixed; inset: 0; display: flex; flex-direction: column; justify-content: flex-end; }
.specs-box { position: relative; background: #fff; border-radius: 0.2rem 0.2rem 0 0; padding: 0.24rem;
  max-height: 80vh; overflow-y: auto; }
.specs-close { position: absolute; top: 0.2rem; right: 0.2rem; width: 0.5rem; height: 0.5rem; cursor: pointer; }
.specs-head { display: flex; gap: 0.2rem; align-items: flex-end; }
.specs-pic { width: 1.8rem; height: 1.8rem; object-fit: cover; border-radius: 0.08rem; margin-top: -0.6rem;
  background: #f2ede6; border: 0.04rem solid #fff; }
.specs-price { margin: 0; font-size: 0.36rem; color: #c9574b; font-weight: bold; }
.specs-stock, .specs-chosen { margin: 0.06rem 0 0; font-size: 0.24rem; color: #666; }
.specs-heading { margin: 0.3rem 0 0.16rem; font-size: 0.28rem; color: #333; }
.specs-list { display: flex; flex-wrap: wrap; gap: 0.16rem; }
.spec { padding: 0.1rem 0.26rem; border-radius: 0.3rem; background: #f4f0eb; color: #333; font-size: 0.26rem;
  border: 1px solid transparent; cursor: pointer; }
.spec.chosen { color: #a17c5c; border-color: #a17c5c; background: #fbf5ee; }
.specs-qty { display: flex; align-items: center; justify-content: space-between; margin-top: 0.3rem; font-size: 0.28rem; }
.qty { display: flex; align-items: center; gap: 0.16rem; }
.qty img { width: 0.5rem; height: 0.5rem; cursor: pointer; }
.qty img.disabled { cursor: default; }
.qty-value { min-width: 0.6rem; text-align: center; }
.specs-ok { margin-top: 0.4rem; height: 0.8rem; border-radius: 0.4rem; background: #a17c5c; color: #fff;
  display: flex; align-items: center; justify-content: center; font-size: 0.3rem; cursor: pointer; }
.params-title { margin: 0 0 0.2rem; text-align: center; font-size: 0.3rem; color: #333; }
.params { width: 100%; border-collapse: collapse; font-size: 0.26rem; color: #333; }
.params th, .params td { border: 1px solid #eee4da; padding: 0.12rem 0.16rem; text-align: left; }
.params th { background: #f7f3ee; font-weight: normal; color: #666; }
`;

export default definePage({
  designWidth: 640,
  start({ engine, params, root, doc }) {
    OpenDark(engine, doc);
    const style = doc.createElement("style");
    style.textContent = styles;
    doc.head.append(style);
    const store = engine.store;
    const text = (key: string) => (typeof params[key] === "string" ? (params[key] as string) : "");
    // Anything but the exact text 参数, a missing parameter included, gives the specification mode.
    const pagetype = text("pagetype") === "参数" ? "参数" : "规格";
    // Used to load the goods, and returned in the answer so that a detail can recognise its own
    // item.
    const gduuid = text("gduuid");
    // The two flags act differently: isOrder makes confirm go on to the checkout, while isShopCar
    // is only passed back in the answer.
    const isOrder = text("isOrder") === "true";
    const isShopCar = text("isShopCar") === "true";
    const pictures = createPictureQueue(engine);

    // Null until the first reply; both boxes are drawn without it, with blanks where its values
    // belong.
    let detail: GoodsDetail | null = null;
    // Holds the record as it was when tapped. Comparisons go by gfpuuid and not by object, because
    // another load brings new objects for the same specifications.
    let chosen: GoodsFixprice | null = null;
    let quantity = minQuantity;

    // Marks the frame as open in the store until close sets it back. Any further way of closing
    // from this page has to go through close, or the mark would stay "true".
    store.setItem(StorageKey.frameOpen, "true");
    // The mark is cleared before the frame is closed, so the write does not depend on this script
    // still running afterwards.
    const close = () => {
      store.setItem(StorageKey.frameOpen, "false");
      engine.closeFrame();
    };

    // Runs at the start and again when a specification is unchosen. A reply without goods is
    // dropped, leaving the last good record on screen.
    const load = () =>
      sendAjax<GoodsDetail>(engine, "getGoodsDetail", { gduuid, gfpuuid: "" }, (reply) => {
        if (!reply.data?.goods) return;
        detail = reply.data;
        draw();
        // The parameter mode has no such picture, so the lookup may find nothing.
        const pic = root.querySelector<HTMLImageElement>(".specs-pic");
        if (pic) pictures.add(pic, detail.goods.gdCoverurl ?? "");
      });

    // A tap on the chosen specification takes the choice back; a tap on another one replaces it.
    // The quantity stays in both cases.
    const choose = (spec: GoodsFixprice) => {
      if (chosen?.gfpuuid === spec.gfpuuid) {
        // Unchosen: the goods' own price and stock again, from a fresh record.
        chosen = null;
        // Shows the goods' price and stock from the record at hand at once; the reply to load then
        // brings the current ones.
        draw();
        load();
        return;
      }
      chosen = spec;
      draw();
    };

    // The disabled pictures keep their tap handlers, so this test is what holds the range: at 10,
    // a tap on plus gives 11 and is ignored, and at 1, minus gives 0 and is ignored too.
    const step = (by: number) => {
      const next = quantity + by;
      if (next < minQuantity || next > maxQuantity) return;
      quantity = next;
      draw();
    };

    // Without a choice it only shows a toast. Otherwise it sends the answer, opens the checkout if
    // asked to, and closes the chooser last.
    const confirm = () => {
      if (!chosen) return engine.toast({ msg: "请选择", duration: 2000, location: "bottom" });
      // The quantity goes out as text: a quantity of 3 is sent as "3". The cart flag is "true" or
      // empty, the two values the answer's type allows.
      const answer: ChooseSpecs = {
        chooseValue: chosen.gfpName ?? "",
        gfpuuid: chosen.gfpuuid,
        god_purqty: String(quantity),
        isShopCar: isShopCar ? "true" : "",
        gduuid,
      };
      // Sent before the login test, so the choice is heard even when the checkout has to wait.
      // After logging in, another tap on 确定 sends it again and then goes on.
      engine.sendEvent("chooseSpecs", { ...answer });
      if (isOrder) {
        // Logged out meanwhile: the login window opens over the chooser, which stays for the return.
        if (!isLoggedIn(store)) return openLoginPage(engine);
        // The same text form of the quantity goes into the order, so 3 pieces give one line with
        // god_purqty "3" and an empty remark.
        openCheckout(engine, oneLineGfjson(chosen.gfpuuid, String(quantity)));
      }
      // Reached with or without a checkout, but not when the login window was opened. The frame
      // stays for 200 ms after the event and the checkout call.
      engine.later(200, close);
    };

    // Builds the specification mode from detail, chosen and quantity alone, so any change to them
    // needs a draw to show.
    const specsBox = () => {
      const goods = detail?.goods;
      // A missing or non-array list counts as empty, and the box is then drawn without
      // specifications.
      const specs = Array.isArray(detail?.goodsfixprices) ? detail.goodsfixprices : [];
      // Price and stock switch together: both from the chosen specification, or both from the
      // goods. With goods at 50 and a chosen specification at 45, the box shows ￥45, and ￥50 again
      // once it is unchosen.
      const price = chosen ? chosen.gfpSaleprice : goods?.gdSaleprice;
      const stock = chosen ? chosen.gfpInventorySurp : goods?.gdInventorySurp;
      // The placeholder address never changes between draws, so the renderer does not write it
      // again and a picture loaded by the queue survives each redraw.
      return html`<div class="specs-head">
          <img class="specs-pic" alt="" src=${goodsPlaceholder} />
          <div>
            <p class="specs-price">${goods ? priceText(price) : ""}</p>
            <p class="specs-stock">库存${stock ?? ""}件</p>
            <p class="specs-chosen">${chosen ? `已选: ${chosen.gfpName ?? ""}` : "请选择"}</p>
          </div>
        </div>
        <p class="specs-heading">规格</p>
        <div class="specs-list">
          ${specs.map(
            (spec) =>
              html`<span
                class=${chosen?.gfpuuid === spec.gfpuuid ? "spec chosen" : "spec"}
                role="button"
                @click=${() => choose(spec)}
                >${spec.gfpName ?? ""}</span
              >`,
          )}
        </div>
        <div class="specs-qty">
          <span>购买数量</span>
          <span class="qty">
            <img
              class=${quantity <= minQuantity ? "qty-minus disabled" : "qty-minus"}
              alt="减少"
              role="button"
              src=${quantity <= minQuantity ? "/image/minus_disabled.png" : "/image/minus.png"}
              @click=${() => step(-1)}
            />
            <span class="qty-value">${quantity}</span>
            <img
              class=${quantity >= maxQuantity ? "qty-plus disabled" : "qty-plus"}
              alt="增加"
              role="button"
              src=${quantity >= maxQuantity ? "/image/plus_disabled.png" : "/image/plus.png"}
              @click=${() => step(1)}
            />
          </span>
        </div>
        <div class="specs-ok" role="button" @click=${confirm}>确定</div>`;
    };

    // Before the reply, or without parameters, only the heading row shows. Missing names or values
    // leave their cell blank.
    const paramsBox = () => {
      const rows = Array.isArray(detail?.goodsparams) ? detail.goodsparams : [];
      return html`<p class="params-title">商品参数</p>
        <table class="params">
          <thead>
            <tr>
              <th>名称</th>
              <th>参数</th>
            </tr>
          </thead>
          <tbody>
            ${rows.map(
              (row) =>
                html`<tr>
                  <td>${row.gpParamname ?? ""}</td>
                  <td>${row.gpParamvalue ?? ""}</td>
                </tr>`,
            )}
          </tbody>
        </table>`;
    };

    // The box stops its taps from reaching the mask, otherwise choosing a specification would
    // close the frame. The close icon sits inside the box and therefore needs its own handler; as
    // its tap stops at the box too, close runs once.
    const draw = () =>
      render(
        html`<div class="specs-mask" @click=${close}>
          <div class="specs-box" @click=${(e: Event) => e.stopPropagation()}>
            <img class="specs-close" alt="关闭" role="button" src="/image/close.png" @click=${close} />
            ${pagetype === "参数" ? paramsBox() : specsBox()}
          </div>
        </div>`,
        root,
      );

    // Drawn before loading, so the box and its close icon are usable while the request is out.
    draw();
    load();
  },
});
