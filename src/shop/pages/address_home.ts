/**
 * The user's delivery addresses, hosted by a title window whose bottom bar adds one. Opened by the
 * checkout with `isChoose` "true", a tap on an address answers `chooseaddress` and closes the list;
 * otherwise a tap does nothing but on the edit icon. Only the first page of ten is asked for: the
 * server keeps no more than ten addresses per user.
 */
import { html, render } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { definePage } from "../../platform/page.ts";
import { OpenDark } from "../../shell/helpers.ts";
import { openLoginPage, openWin } from "../../shell/nav.ts";
import { listTexts, startPagedList, type PagedListState } from "../../shell/paged-list.ts";
import { isLoggedIn } from "../../shell/storage-keys.ts";
import type { DeliveryAddress } from "../../types.ts";
import { chooseAddressEvent, isDefaultAddress, joinedAddress, refreshAddressEvent } from "../addresses.ts";
import { shopBaseStyles } from "../shop-styles.ts";

/**
 * Each line carries a transparent 1px border from the start, so marking it as chosen only changes
 * a colour and does not shift the layout. The where text is cut after two lines and may break
 * anywhere, so a long unbroken string cannot widen the line.
 */
const styles = `${shopBaseStyles}
.empty-view { padding-top: 2rem; text-align: center; color: #999; font-size: 0.28rem; }
.empty-view img { width: 2.4rem; height: 2.4rem; display: block; margin: 0 auto 0.3rem; }
.address-line { display: flex; align-items: center; gap: 0.2rem; margin: 0.16rem 0.2rem; padding: 0.24rem;
  background: #fff; border-radius: 0.12rem; border: 1px solid transparent; }
.address-line.chosen { border-color: #a17c5c; }
.address-body { flex: 1; min-width: 0; }
.address-who { margin: 0; font-size: 0.3rem; }
.address-who span { margin-left: 0.2rem; color: #666; }
.address-where { margin: 0.12rem 0 0; font-size: 0.26rem; color: #666; display: -webkit-box;
  -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; overflow-wrap: anywhere; }
.address-where img { height: 0.3rem; vertical-align: middle; margin-right: 0.08rem; }
.edit { flex: 0 0 0.6rem; height: 0.6rem; padding: 0.1rem; border: 0; background: none; }
.edit img { width: 100%; height: 100%; }
.darkhtml .address-line { background: #2b2724; }
`;

export default definePage({
  designWidth: 640,
  start({ engine, root, doc, params }) {
    OpenDark(engine, doc);
    const style = doc.createElement("style");
    style.textContent = styles;
    doc.head.append(style);
    // Only the exact text "true" turns choosing on.
    const choosing = params.isChoose === "true";
    // The rauuid of the tapped address, or empty before a tap. It both draws the border and locks
    // the list against a second answer.
    let chosen = "";

    const edit = (event: Event, address: DeliveryAddress) => {
      // The edit icon is not a tap on the address.
      event.stopPropagation();
      // The form reads rauuid to load the record and takes isEditor as its sign to update instead
      // of add.
      openWin(
        engine,
        "../html/frm_title",
        { pagename: "address_add", titlename: "编辑地址", rauuid: address.rauuid, isEditor: "true" },
        "isnew",
      );
    };

    // Sets chosen before anything else, so a second tap while the window is closing returns at the
    // first line and the checkout gets one answer. The redraw shows the border before the event
    // and the close. It is never reset, as the window ends here.
    const choose = (address: DeliveryAddress) => {
      if (!choosing || chosen !== "") return;
      chosen = address.rauuid;
      draw();
      // The default flag is sent as true or as empty text, not as true or false.
      engine.sendEvent(chooseAddressEvent, {
        rauuid: address.rauuid,
        isDefault: isDefaultAddress(address) ? true : "",
      });
      engine.closeWin();
    };

    // The tap handler is attached in both modes; choose itself ignores it when the list was not
    // opened for choosing.
    const line = (address: DeliveryAddress) =>
      html`<div
        class="address-line ${chosen === address.rauuid ? "chosen" : ""}"
        @click=${() => choose(address)}
      >
        <div class="address-body">
          <p class="address-who">${address.raUserName ?? ""}<span>${address.raUserTel ?? ""}</span></p>
          <p class="address-where">
            ${
              isDefaultAddress(address)
                ? html`<img class="default-mark" alt="默认" src="/image/address_default.png" />`
                : null
            }${joinedAddress(address)}
          </p>
        </div>
        <button class="edit" aria-label="编辑" @click=${(e: Event) => edit(e, address)}>
          <img alt="" src="/image/address_edit.png" />
        </button>
      </div>`;

    // Null until the list first reports. This, signedIn and draw are declared ahead of
    // startPagedList because its callback uses all three.
    let state: PagedListState<DeliveryAddress> | null = null;
    // The login state as of the last report, kept so that a change from logged in to logged out
    // can be noticed.
    let signedIn = isLoggedIn(engine.store);
    // Row keys join list number, index and rauuid, for example 2:0:abc. The index keeps keys
    // unique even if a record came twice, which the repeat directive requires, and a new list
    // number gives every row a new key, so rows are built afresh. The closing note appears only
    // under existing records; an empty list shows the picture and the hint instead.
    const draw = () => {
      const records = state?.records ?? [];
      render(
        records.length === 0
          ? html`<div class="empty-view">
              <img alt="" src="/image/address_empty.png" />请设置一个收货地址
            </div>`
          : html`${repeat(records, (a, i) => `${state?.listNumber}:${i}:${a.rauuid}`, line)}
            ${state?.ended ? html`<p class="list-note list-end">${listTexts.end}</p>` : null}`,
        root,
      );
    };

    // Since a single page is asked for, the page size must not fall below the server's limit of
    // ten, or the remaining addresses would not be shown.
    const list = startPagedList<DeliveryAddress>(
      engine,
      { operation: "getMyAddress", pageSize: 10, oneAtATime: true, onePage: true, onFailure: "keepRecords" },
      (next) => {
        // Stored first, because draw reads the variable and not an argument.
        state = next;
        // A failed page that logged the user out was refused with 700: the login window, at once.
        if (next.failed && signedIn && !isLoggedIn(engine.store)) openLoginPage(engine);
        // Updated only after the test above. On the report that finds the user logged out,
        // signedIn is still true and the login window opens; later failures find it false and do
        // not open it again. Once a report comes with the user logged in, the test is armed anew.
        signedIn = isLoggedIn(engine.store);
        draw();
      },
    );
    // The address form sends this event after saving, adding or deleting.
    engine.addEventListener(refreshAddressEvent, () => list.reload());
  },
});
