/**
 * The me tab: the user card (a guest's, a non-member's or a member's with the membership box), the
 * unread badge and the frequent halls inside it, and the menu with the server's own rows. Every card
 * load stores the user record as `_my_info` for the other pages.
 */
import { html, render, type TemplateResult } from "lit-html";
import { definePage } from "../../platform/page.ts";
import { addStyles, OpenDark } from "../../shell/helpers.ts";
import {
  doHarfYongHuTiaoKuanList,
  goToHallDtl,
  openLoginPage,
  openTabLayoutNoTitle,
  openTabLayoutNoTitle2,
} from "../../shell/nav.ts";
import { sendAjax } from "../../shell/request.ts";
import { StorageKey, isLoggedIn } from "../../shell/storage-keys.ts";
import type { PageParams } from "../../platform/engine.ts";
import type { DictItem, RecordPage, UserInfo, VenueListItem } from "../../types.ts";
import { defaultCover, thumbnailOf } from "../../shell/hall-card.ts";
import { headIcon } from "../words-feed.ts";
import { createPictureQueue } from "../../shell/picture-queue.ts";
import { myStyles } from "../my-styles.ts";
import { unreadTypeOf, type UnreadCounts } from "../unread.ts";

/**
 * Draws the user card and the menu from variables local to `start`. `cardLoad` runs at the start,
 * on pull-down and on `loadInfo`: it asks for the server's menu rows, then sets a guest card or
 * asks for the user record. A user record is drawn first, and then the frequent halls and unread
 * counts are asked for, each reply drawing the page again. Taps that need an account check the
 * login at that moment.
 */
export const myTexts = {
  login: "点击登录",
  points: "福气:",
  expired: "您的会员已到期，请及时续费",
  renew: "去续费",
  frequent: "常去场馆",
  frequentHint: "点击快速进入>>",
  passwordChanged: "系统检测到您已修改密码，请重新登录",
  rights: ["免费祭品", "免费扫墓", "免费祈福", "特权升级", "更多权益"],
};

/**
 * Paired by position with `myTexts.rights`, so the two lists must keep the same length and order:
 * index 1 joins "right_sweep" with the second text.
 */
const rightIcons = ["right_offering", "right_sweep", "right_pray", "right_upgrade", "right_more"];

/**
 * "none" lasts until the first load has an answer. `rowHidden` keeps a known user's record while
 * leaving the user row out, which happens when a later load fails.
 */
type Card = { kind: "none" } | { kind: "guest" } | { kind: "user"; info: UserInfo; rowHidden: boolean };

/**
 * `icon` is a bare file name: `menuRow` turns "my_share" into "/image/my_share.png".
 */
interface MenuEntry {
  text: string;
  icon: string;
  open: () => void;
}

export default definePage({
  designWidth: 640,
  start({ engine, root, doc }) {
    OpenDark(engine, doc);
    addStyles(doc, myStyles);

    // Read once, because the menu is built once: a later change of the setting does not add or
    // remove the share row. `pointsHidden` reads the same key at each draw, so the points line
    // does follow it.
    const hideShare = engine.store.getItem(StorageKey.ishiddenFq) === "1";
    let card: Card = { kind: "none" };
    // Null means no reply yet, and the box is not drawn. An empty array draws the box with its
    // heading and no tiles.
    let frequent: VenueListItem[] | null = null;
    let unread = 0;
    let unreadtype = "0";
    let cityRows: DictItem[] = [];
    const covers = createPictureQueue(engine);

    const pointsHidden = () => engine.store.getItem(StorageKey.ishiddenFq) === "1";
    // Gives back a handler, and the login is checked at the tap rather than when the handler is
    // made. The menu, built once at the start, therefore still works after a login or logout.
    const needLogin = (open: () => void) => () => (isLoggedIn(engine.store) ? open() : openLoginPage(engine));
    // Opens nothing itself but returns the handler that does, so it can be given to `needLogin` or
    // a menu entry. `extra` is spread last and can replace the parameters before it.
    const inTitle =
      (name: string, titlename: string, extra: PageParams = {}) =>
      () =>
        engine.openWin({
          name,
          page: "frm_title",
          params: { pagename: name, titlename, m: "getMyWorshipVenueList", ...extra },
        });
    const openProfile = needLogin(inTitle("my_a_info", "个人信息"));
    // `unreadtype` is read at the tap, so the window gets the value from the newest unread reply.
    const openMessages = needLogin(() =>
      engine.openWin({ name: "my_message_home", page: "my_message_home", params: { unreadtype } }),
    );
    // The closing `()` runs the handler at once, as this function is itself called from a tap.
    // There is no login check, so a guest can open the settings too.
    const openSettings = (titlename: string) => inTitle("my_settings", titlename)();
    const openMembership = () => openTabLayoutNoTitle2(engine, "member_center", {});
    const openRecharge = () => openTabLayoutNoTitle(engine, "recharge", { comeFrome: engine.winName });
    // `index` is passed on to the hall window: "0" from the row of halls created, "1" from the row
    // of halls followed.
    const openMyHalls = (index: string) =>
      needLogin(() =>
        engine.openWin({
          name: "frm_hall",
          page: "frm_hall",
          params: { pagename: "frm_hall", titlename: "我的纪念馆", index },
        }),
      );

    // Fixed for the life of the page. The server's rows are not added here; `draw` puts them after
    // these entries and before the settings row.
    const menu: MenuEntry[] = [
      ...(hideShare
        ? []
        : [
            {
              text: "分享得福气",
              icon: "my_share",
              open: () =>
                engine.openWin({
                  name: "../html/frm_title",
                  page: "../html/frm_title",
                  params: { pagename: "my_invite", titlename: "分享得福气", sharetype: "my" },
                }),
            },
          ]),
      { text: "我创建的纪念馆", icon: "my_build", open: openMyHalls("0") },
      { text: "我关注的纪念馆", icon: "my_focus", open: openMyHalls("1") },
      {
        text: "祭奠过的纪念馆",
        icon: "my_worship",
        open: needLogin(inTitle("my_hall_worship", "祭奠过的人")),
      },
      {
        text: "信息反馈",
        icon: "my_feedback",
        open: needLogin(inTitle("my_b_feedback_list", "信息反馈")),
      },
    ];

    const menuRow = (text: string, icon: string, open: () => void) =>
      html`<div class="my-row" role="link" @click=${open}>
        <img class="my-row-icon" src=${`/image/${icon}.png`} alt="" /><span>${text}</span>
        <img class="my-row-arrow" src="/image/arrow_right.png" alt="" />
      </div>`;

    // Each tile starts with the default cover and carries its real address in `data-cover`, which
    // `draw` reads when it queues the picture. `inline` only changes the box's class.
    const frequentView = (inline: boolean) =>
      frequent === null
        ? null
        : html`<div class="my-frequent ${inline ? "inline" : ""}">
            <p class="my-frequent-head"><b>${myTexts.frequent}</b><span>${myTexts.frequentHint}</span></p>
            <div class="my-tiles">
              ${frequent.map(
                (hall) =>
                  html`<div class="my-tile" role="link" @click=${() => goToHallDtl(engine, hall.viUuid)}>
                    <img
                      class="hall-cover"
                      src=${defaultCover}
                      alt=""
                      data-pending
                      data-cover=${thumbnailOf(hall.vtCoverurl)}
                    />
                    <p class="my-tile-name">${hall.vtName ?? ""}</p>
                  </div>`,
              )}
            </div>
          </div>`;

    // 99 is shown as "99", 100 and more as three dots; with 0 there is no badge at all.
    const badge = () =>
      unread > 0 ? html`<i class="my-badge">${unread > 99 ? "···" : String(unread)}</i>` : null;

    const userRow = (info: UserInfo, member: boolean, extra: TemplateResult | null) => {
      // Compared as text, so 0 and "0" both mean expired. A missing state does not count as
      // expired.
      const expired = String(info.nState) === "0";
      // `||` rather than `??`, so that an empty address also falls back to the default head
      // picture.
      const avatar = html`<img class="my-avatar" src=${info.coverurl || headIcon} alt="" />`;
      return html`<div class="my-user">
        ${
          member
            ? html`<div class="my-avatar-box">
                ${avatar}<img
                  class="my-member-badge"
                  src=${expired ? "/image/vip_mark_expired.png" : "/image/vip_mark.png"}
                  alt=""
                  @click=${openProfile}
                />
              </div>`
            : html`<div class="my-avatar-box" @click=${openProfile}>${avatar}</div>`
        }
        <div class="my-user-text">
          <p class="my-name">${info.nusername ?? ""}</p>
          ${extra}
        </div>
        <div class="my-icons">
          <span class="my-message" @click=${openMessages}
            ><img src="/image/my_message.png" alt="" />${badge()}</span
          >
          <img
            class="my-settings"
            src="/image/my_settings.png"
            alt=""
            @click=${() => openSettings("系统设置")}
          />
        </div>
      </div>`;
    };

    // The non-breaking space keeps the label and the number on one line. A balance of 0 is shown
    // as 0, while a missing one leaves only the label.
    const pointsLine = (info: UserInfo) =>
      pointsHidden()
        ? null
        : html`<p class="my-points">${`${myTexts.points}\u00a0${String(info.scoreBalance ?? "")}`}</p>`;

    const membershipBox = (info: UserInfo) => {
      const expired = String(info.nState) === "0";
      // Needs state "1", so it cannot hold together with `expired`. State 1 with `isExpires` 1
      // gives the "soon" date and a solid button; state 1 without it gives a plain date and a
      // faded button. The date is the first ten characters of `nEtime`, so "2031-05-09 12:00:00"
      // would show as "2031-05-09".
      const endsSoon = String(info.nState) === "1" && String(info.isExpires) === "1";
      return html`<div class="my-member-box ${expired ? "expired" : "current"}">
        <div class="my-member-line">
          <p class="my-expiry ${endsSoon ? "soon" : ""}">
            ${expired ? myTexts.expired : `您的会员将在${(info.nEtime ?? "").slice(0, 10)}到期`}
          </p>
          <button class="my-renew ${expired || endsSoon ? "solid" : "faded"}" @click=${openMembership}>
            ${myTexts.renew}
          </button>
        </div>
        <div class="my-rights" @click=${openMembership}>
          ${myTexts.rights.map(
            (text, i) => html`<span><img src=${`/image/${rightIcons[i]}.png`} alt="" />${text}</span>`,
          )}
        </div>
      </div>`;
    };

    const cardView = () => {
      if (card.kind === "none") return null;
      if (card.kind === "guest") {
        return html`<div class="my-card guest">
          <div class="my-user">
            <div class="my-avatar-box" @click=${() => openLoginPage(engine)}>
              <img class="my-avatar" src=${headIcon} alt="" />
            </div>
            <p class="my-login" @click=${() => openLoginPage(engine)}>${myTexts.login}</p>
            <div class="my-icons">
              <img
                class="my-settings"
                src="/image/my_settings.png"
                alt=""
                @click=${() => openSettings("系统设置")}
              />
            </div>
          </div>
        </div>`;
      }
      // The two returns above leave only the "user" case, which is why `info` can be read here.
      const { info, rowHidden } = card;
      // Any level but 0 counts as a member, and so does a missing one.
      const member = String(info.nLevel) !== "0";
      const active = String(info.nState) !== "0";
      // An expired member gets the points line, as a non-member does: level 1 with state 0 makes
      // `member` true and `active` false. The membership box below still appears, with its expired
      // text.
      const mark =
        member && active
          ? html`<img class="my-vip-mark" src="/image/vip_badge.png" alt="VIP" @click=${openRecharge} />`
          : pointsLine(info);
      // `rowHidden` removes only the user row; the membership box and the frequent halls are still
      // drawn from the kept record. Level 1 alone gets the inline form of the frequent halls.
      return html`<div class="my-card ${member ? "member" : "plain"}">
        ${rowHidden ? null : userRow(info, member, mark)} ${member ? membershipBox(info) : null}
        ${frequentView(String(info.nLevel) === "1")}
      </div>`;
    };

    const draw = () => {
      render(
        html`${cardView()}
          <div class="my-orders" hidden>
            <div
              class="my-row"
              @click=${needLogin(() => engine.openWin({ name: "my_order", page: "frm_order" }))}
            >
              我的订单
            </div>
            ${[
              ["1", "待付款"],
              ["2", "待发货"],
              ["3", "待收货"],
              ["4", "待评价"],
              ["7", "退款/售后"],
            ].map(
              ([ordertype, text]) =>
                html`<span
                  @click=${() =>
                    engine.openWin({
                      name: "../html/frm_order",
                      page: "../html/frm_order",
                      params: { ordertype },
                    })}
                  >${text}<i></i
                ></span>`,
            )}
          </div>
          <nav class="my-menu">
            ${menu.map((entry) => menuRow(entry.text, entry.icon, entry.open))}
            ${cityRows.map((row) =>
              menuRow(row.name ?? "", "my_cityjoin", () =>
                doHarfYongHuTiaoKuanList(engine, "3", row.tips ?? ""),
              ),
            )}
            ${menuRow("设置", "my_set", () => openSettings("设置"))}
          </nav>`,
        root,
      );
      // lit-html writes the fixed `data-pending` attribute only when it creates the element.
      // Removing it therefore marks the image as handed over, and later draws do not queue it
      // again.
      for (const img of root.querySelectorAll<HTMLImageElement>("img.hall-cover[data-pending]")) {
        img.removeAttribute("data-pending");
        covers.add(img, img.dataset.cover ?? "");
      }
    };

    const askFrequent = () =>
      sendAjax<RecordPage<VenueListItem>>(engine, "getMyCreateAndFocusVenueList", {}, (reply) => {
        engine.refreshHeaderLoadDone();
        const records = reply.data?.records;
        // Anything but an array becomes an empty list, which shows the box without tiles. A failed
        // request leaves the earlier list in place.
        frequent = Array.isArray(records) ? records : [];
        draw();
      });

    const askUnread = () =>
      sendAjax<UnreadCounts>(engine, "getAllCountOfUnreadMessage", {}, (reply) => {
        const counts = reply.data ?? {};
        // A missing or unreadable count gives NaN, which `|| 0` turns into no badge.
        unread = Number(counts.all) || 0;
        unreadtype = unreadTypeOf(counts);
        draw();
      });

    const cardLoad = () => {
      sendAjax<DictItem[]>(engine, "getDicts", { code: "cityjoin" }, (reply) => {
        // Asked for guests and users alike. An empty or missing answer keeps the rows from an
        // earlier load.
        if (Array.isArray(reply.data) && reply.data.length > 0) {
          cityRows = reply.data;
          draw();
        }
      });
      if (!isLoggedIn(engine.store)) {
        // A guest's load sends no user request whose reply could end the pull-down header, so it
        // is ended here. Halls and counts from an earlier user may remain in the variables, but
        // the guest card does not draw them.
        engine.refreshHeaderLoadDone();
        card = { kind: "guest" };
        draw();
        return;
      }
      sendAjax<UserInfo>(
        engine,
        "getNetUserInfo",
        {},
        (reply) => {
          engine.refreshHeaderLoadDone();
          const info = reply.data;
          // A success without a record leaves the card as it was and asks for nothing more.
          if (!info) return;
          card = { kind: "user", info, rowHidden: false };
          draw();
          // Asked only once there is a user, after the card has been drawn, so a slow reply does
          // not hold the card back.
          askFrequent();
          askUnread();
          engine.store.setRecord(StorageKey.myInfo, info);
        },
        () => {
          engine.refreshHeaderLoadDone();
          // Keeps the last record but hides its row. A card that is still "none" or "guest" stays
          // so, and the next successful load shows the row again.
          if (card.kind === "user") card = { ...card, rowHidden: true };
          draw();
        },
      );
    };

    // Shows the menu at once, before any reply; the card's place stays empty until `cardLoad` has
    // an answer.
    draw();
    cardLoad();
    engine.setRefreshHeader({ textDown: "下拉刷新...", textUp: "松开刷新...", showTime: true }, cardLoad);
    engine.addEventListener("loadInfo", cardLoad);
    engine.addEventListener("updatepassword", () => {
      // The alert waits 1 second after the event, and the login page opens only when the alert's
      // promise resolves.
      engine.later(1000, () => {
        void engine.alert({ msg: myTexts.passwordChanged }).then(() => openLoginPage(engine));
      });
    });
  },
});
