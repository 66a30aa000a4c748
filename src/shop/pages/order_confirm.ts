/**
 * The checkout (确认订单), hosted by a title window: the delivery address, the order lines at their
 * current prices, the buyer's note and the sums, and 提交订单, which makes the order on the server and
 * opens the payment page. The amount paid is the server's; the sums here are shown only.
 */
import { html, render } from "lit-html";
import { definePage } from "../../platform/page.ts";
import { OpenDark } from "../../shell/helpers.ts";
import { openLoginPage, openWin } from "../../shell/nav.ts";
import { createPictureQueue } from "../../shell/picture-queue.ts";
import { sendAjax } from "../../shell/request.ts";
import { StorageKey, isLoggedIn } from "../../shell/storage-keys.ts";
import { ReplyCode, type CreatedGoodsOrder, type DeliveryAddress, type RecordPage } from "../../types.ts";
import { shownPrice, yuanText } from "../amounts.ts";
import { chooseAddressEvent, isDefaultAddress, joinedAddress } from "../addresses.ts";
import { checkoutSums, fixpriceOf, idListOf, orderLinesOf, type CheckoutEntry } from "../checkout.ts";
import { shopBaseStyles } from "../shop-styles.ts";

/**
 * Each picture starts with this image; its real address waits in `data-cover` until `draw` hands
 * the element to the picture queue.
 */
const placeholder = "/image/default_news.png";

const styles = `${shopBaseStyles}
.checkout { padding-bottom: 1.2rem; }
.address { display: flex; align-items: center; gap: 0.2rem; padding: 0.3rem 0.24rem; background: #fff; cursor: pointer; }
.address > img { flex: 0 0 0.4rem; width: 0.4rem; height: 0.4rem; }
.address-text { flex: 1; min-width: 0; }
.address-who { margin: 0; font-size: 0.3rem; white-space: pre-wrap; }
.address-where { margin: 0.1rem 0 0; font-size: 0.26rem; color: #666; overflow-wrap: anywhere; }
.address-where img { height: 0.3rem; vertical-align: middle; margin-right: 0.08rem; }
.address-prompt { margin: 0; font-size: 0.3rem; color: #999; }
.strip { display: block; width: 100%; height: 0.08rem; object-fit: cover; }
.order-line { display: flex; gap: 0.2rem; margin-top: 0.16rem; padding: 0.2rem 0.24rem; background: #fff; }
.order-text { flex: 1; min-width: 0; font-size: 0.26rem; }
.order-title { margin: 0; font-size: 0.28rem; }
.order-spec { margin: 0.1rem 0; color: #999; white-space: pre; }
.order-foot { display: flex; justify-content: space-between; }
.row { display: flex; justify-content: space-between; align-items: center; gap: 0.2rem; margin-top: 0.16rem;
  padding: 0.24rem; background: #fff; font-size: 0.28rem; }
.row input { flex: 1; border: 0; font: inherit; text-align: right; background: none; color: inherit; }
.pay-sum { flex: 1; text-align: right; padding-right: 0.24rem; }
.darkhtml .address, .darkhtml .order-line, .darkhtml .row { background: #2b2724; }
`;

type AddressPage = RecordPage<DeliveryAddress>;

export default definePage({
  designWidth: 640,
  start({ engine, root, doc, params }) {
    OpenDark(engine, doc);
    const style = doc.createElement("style");
    style.textContent = styles;
    doc.head.append(style);
    const comeFrome = typeof params.comeFrome === "string" ? params.comeFrome : "";
    // Can be empty when `gfjson` gives no usable lines. The page then still shows the address and
    // zero sums, but asks for no prices, and `submit` stops without sending.
    const lines = orderLinesOf(params.gfjson);
    const pictures = createPictureQueue(engine);
    // lit-html keeps the same image elements from one draw to the next, so this set stops a redraw
    // from queueing a picture twice. Being weak, it does not keep removed elements alive.
    const queued = new WeakSet<HTMLImageElement>();

    // Matched to `lines` by position. Until the reply fills it, its length of 0 also keeps the
    // order lines from being drawn.
    let entries: CheckoutEntry[] = [];
    // What is shown is what is sent: the id and the address change together.
    let chosen: { rauuid: string; address: DeliveryAddress } | null = null;
    // The newest address request; an older reply is dropped.
    let addressAsk = 0;
    // Updated on each keystroke without a redraw. The template does not bind the input's value, so
    // a later draw leaves the typed text alone.
    let note = "";
    let submitting = false;

    // Passed as the failure callback. It acts when the reply is about the login and its code, as a
    // number or as text, is the expired one; other failures leave the page as it is.
    const toLoginOn700 = (islogin?: boolean, code?: unknown) => {
      if (islogin && Number(code) === ReplyCode.expired) openLoginPage(engine);
    };

    // One record is enough, whether `fields` asks for the default address or for a given `rauuid`,
    // so the page size is 1 and the first record is taken.
    const askAddress = (fields: Record<string, string>) => {
      // Say the default address is asked for as 1 and the user then picks another, asked for as 2.
      // If reply 1 arrives last, 1 no longer equals `addressAsk` and it is dropped, so the user's
      // pick stays.
      const ask = ++addressAsk;
      sendAjax<AddressPage>(
        engine,
        "getMyAddress",
        { ...fields, pageIndex: "1", pageSize: "1" },
        (reply) => {
          const address = reply.data?.records?.[0];
          // A reply with no record, or with one lacking its id, also ends here and leaves the
          // address shown before in place.
          if (ask !== addressAsk || !address?.rauuid) return;
          chosen = { rauuid: address.rauuid, address };
          draw();
        },
        toLoginOn700,
      );
    };

    // Nothing is returned from this call: the choice comes back later through the
    // `chooseAddressEvent` listener, which asks the server for the full record.
    const openChooser = () =>
      openWin(
        engine,
        "frm_title",
        { pagename: "address_home", titlename: "收货地址", isChoose: "true" },
        "isnew",
      );

    // The checks run in a fixed order: login first, then the address, which has its own message,
    // and last the silent stop for missing lines or a request still under way.
    const submit = () => {
      if (!isLoggedIn(engine.store)) return openLoginPage(engine);
      if (!chosen) return engine.toast({ msg: "请选择收货地址", duration: 2000, location: "bottom" });
      if (!lines || submitting) return;
      // Set before the request goes out, so a second tap while the first is waiting returns at the
      // check above and makes no second order.
      submitting = true;
      engine.showProgress({ title: "正在创建订单...", text: "请稍等...", modal: false });
      // Runs after success and after failure alike. Without it on the failure path, the progress
      // box would stay and the button would do nothing for the rest of the page's life.
      const release = () => {
        submitting = false;
        engine.hideProgress();
      };
      // The lines go as they came in, with the note and the address id. No price or sum from this
      // page is sent.
      sendAjax<CreatedGoodsOrder>(
        engine,
        "createGoodsorder",
        { gfjson: JSON.stringify(lines), god_pay_remark: note, rauuid: chosen.rauuid },
        (reply) => {
          const order = reply.data;
          // Stored before the window opens, so the payment page can already find it when it
          // starts.
          engine.store.setItem(StorageKey.payOpen, "true");
          openWin(
            engine,
            "../html/frm_title",
            {
              pagename: "order_pay",
              titlename: "订单支付",
              gouuid: order?.gouuid ?? "",
              goMoneyUnpay: order?.goMoneyUnpay ?? "",
              comeFrome,
            },
            "isnews",
          );
          release();
        },
        release,
      );
    };

    // The whole block opens the chooser, with or without an address, so a chosen address can be
    // changed again. The strip below is coloured once there is one and grey until then.
    const addressBlock = () => {
      const address = chosen?.address;
      return html`<div class="address" role="button" tabindex="0" @click=${openChooser}>
          <img alt="" src="/image/address_position.png" />
          <div class="address-text">
            ${
              address
                ? html`<p class="address-who">${address.raUserName ?? ""} ${address.raUserTel ?? ""}</p>
                    <p class="address-where">
                      ${
                        isDefaultAddress(address)
                          ? html`<img class="default-mark" alt="默认" src="/image/address_default.png" />`
                          : null
                      }${joinedAddress(address)}
                    </p>`
                : html`<p class="address-prompt">请选择一个地址</p>`
            }
          </div>
          <img alt="" src="/image/arrow_right.png" />
        </div>
        <img
          class="strip"
          alt=""
          src=${address ? "/image/address_strip.png" : "/image/address_strip_grey.png"}
        />`;
    };

    // The quantity comes from the line the buyer brought, while title, option and price come from
    // the server's entry at the same index. An entry without a fixed price leaves the price text
    // empty instead of showing a zero.
    const orderLine = (entry: CheckoutEntry | undefined, index: number) => {
      const fixprice = fixpriceOf(entry);
      const quantity = lines?.[index]?.god_purqty ?? "";
      return html`<div class="order-line">
        <img class="goods-pic" alt="" src=${placeholder} data-cover=${entry?.goods?.gdCoverurl ?? ""} />
        <div class="order-text">
          <p class="order-title">${entry?.goods?.gdTitle ?? ""}</p>
          <p class="order-spec">已选 : ${fixprice?.gfpName ?? ""}</p>
          <div class="order-foot">
            <span class="price line-price">${fixprice ? `￥${shownPrice(fixprice.gfpSaleprice)}` : ""}</span>
            <span class="line-quantity">x${String(quantity)}</span>
          </div>
        </div>
      </div>`;
    };

    // Sums stay in cents until the last step: 1050 for goods and 800 for freight are added to 1850
    // before `yuanText` formats them. Without lines both are 0, and before the prices arrive the
    // sums are worked out from an empty entry list.
    const draw = () => {
      const sums = lines ? checkoutSums(lines, entries) : { goodsCents: 0, freightCents: 0 };
      render(
        html`<div class="checkout">
            ${addressBlock()}
            ${(lines ?? []).slice(0, entries.length).map((_, i) => orderLine(entries[i], i))}
            <label class="row"
              >买家留言<input
                class="note"
                placeholder="选填，内容已和商家达成一致意见"
                @input=${(e: Event) => (note = (e.target as HTMLInputElement).value)}
            /></label>
            <div class="row">
              <span>合计：</span><span class="price goods-total">￥${yuanText(sums.goodsCents)}</span>
            </div>
            <div class="row">
              <span>运费：</span><span class="price freight">￥${yuanText(sums.freightCents)}</span>
            </div>
          </div>
          <div class="bottom-bar">
            <span class="pay-sum"
              ><span class="price pay-total">￥${yuanText(sums.goodsCents + sums.freightCents)}</span></span
            >
            <button class="main-button submit" @click=${submit}>提交订单</button>
          </div>`,
        root,
      );
      // Must follow `render`, as the elements are looked up in the page. Order lines first appear
      // once `entries` is filled, so `data-cover` already holds its value when a picture is
      // queued.
      for (const img of root.querySelectorAll<HTMLImageElement>(".goods-pic")) {
        if (queued.has(img)) continue;
        queued.add(img);
        pictures.add(img, img.dataset.cover ?? "");
      }
    };

    // Draws the address prompt and the empty sums first, so the page is usable while the requests
    // run.
    draw();
    if (lines) {
      sendAjax<CheckoutEntry[]>(
        engine,
        "getGoodsDetailAndFixpriceList",
        { gfpuuids: idListOf(lines) },
        (reply) => {
          // Every line is drawn; one without its entry shows no price.
          entries = lines.map((_, i) => (Array.isArray(reply.data) ? reply.data[i] : undefined) ?? {});
          draw();
        },
        toLoginOn700,
      );
    }
    // The payload is not typed, so an id that is missing, empty or not text is ignored and the
    // present address stays.
    engine.addEventListener(chooseAddressEvent, (payload) => {
      const rauuid = typeof payload.rauuid === "string" ? payload.rauuid : "";
      if (rauuid !== "") askAddress({ rauuid });
    });
    // Without a default address the prompt stays, and `submit` asks the user to choose one.
    askAddress({ defaultOnly: "1" });
  },
});
