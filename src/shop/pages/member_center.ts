/**
 * The window "会员中心": the user's membership on a card, the plans on sale as tiles (the first chosen
 * after every load), the member rights, and the button that pays the chosen plan in `order_pay2`. A
 * payment always returns here, whatever `comeFrome` the window was opened with.
 */
import { html, render } from "lit-html";
import { definePage } from "../../platform/page.ts";
import { trackingEventBuyMemberCenterByNonmember } from "../../shell/analytics.ts";
import { addStyles, OpenDark } from "../../shell/helpers.ts";
import { openTabLayoutNoTitle } from "../../shell/nav.ts";
import { sendAjax } from "../../shell/request.ts";
import { isLoggedIn } from "../../shell/storage-keys.ts";
import type { UserInfo } from "../../types.ts";

/**
 * The flag is compared as text with "0", and `mlSalePrice` is passed on to the payment page as
 * text, so no arithmetic is done on the prices here.
 */
interface MembershipPlan {
  mlUuid: string;
  mlName: string;
  mlSalePrice: string;
  mlPrice: string;
  mlIsactivity: string;
  mlDescription: string;
}

/**
 * `member` and `look` differ for an expired member: `member` stays true, so the button offers a
 * renewal, while `look` is false, so the card falls back to the plain picture.
 */
interface Card {
  member: boolean;
  look: boolean;
  name: string;
  state: string;
  red: boolean;
}

/**
 * Shown until the user record arrives, and again for a record that is empty or whose `nLevel` is
 * not 1. It is shared and not copied, so `card` should be replaced as a whole and its fields left
 * unchanged.
 */
const nonMemberCard: Card = {
  member: false,
  look: false,
  name: "您是非VIP会员",
  state: "立即升级，加入我们吧~",
  red: false,
};

const rights = [
  ["免费祭品", "免费使用平台全部祭品"],
  ["免费扫墓", "免费为纪念馆扫墓"],
  ["免费祈福", "免费为定期推出的祈福馆祈福"],
  ["特权升级", "免费享受后续升级的会员特权"],
];

/**
 * Compared with a strict greater-than: at 60 px of scroll the title bar is still transparent, at
 * 61 it is filled.
 */
const opaqueAfterPx = 60;

/** The card for a user record. */
function memberCard(user: Partial<UserInfo>): Card {
  // `String` lets the number 1 and the text "1" both count as a member; a missing field becomes
  // "undefined" and gives the non-member card.
  if (String(user.nLevel) !== "1") return nonMemberCard;
  // An `nState` of 0 switches to the expired text and the plain card. Otherwise the end date is
  // the first ten characters of `nEtime`, which drops anything after them, and a missing `nEtime`
  // leaves that place blank. The red state needs `nState` 1 together with `isExpires` 1, so an
  // expired card is not red.
  const expired = String(user.nState) === "0";
  return {
    member: true,
    look: !expired,
    name: "VIP专享会员",
    state: expired
      ? "您的会员已到期，请及时续费"
      : `您的会员将在${String(user.nEtime ?? "").slice(0, 10)}到期`,
    red: String(user.nState) === "1" && String(user.isExpires) === "1",
  };
}

const styles = `
html, body { margin: 0; background: #f7f3ef; font-family: sans-serif; }
.mc-bar { position: fixed; left: 0; right: 0; top: 0; z-index: 2; display: flex; align-items: center;
  height: 0.88rem; color: #fff; background: transparent; transition: background 0.2s; }
.mc-bar.mc-opaque { background: #a17c5c; }
.mc-bar h1 { flex: 1; margin: 0 0.8rem 0 0; font-size: 0.34rem; font-weight: normal; text-align: center; }
.mc-back { width: 0.8rem; height: 0.88rem; border: 0; background: url("/image/back.png") center / 0.44rem no-repeat; }
.mc-head { padding: 1.2rem 0.3rem 0.3rem; background: #a17c5c; }
.mc-card { height: 2.4rem; padding: 0.4rem; box-sizing: border-box; border-radius: 0.16rem; color: #6b5a4a;
  background: url("/image/member_card.png") center / cover no-repeat; }
.mc-card.mc-vip { color: #fff6e0; background-image: url("/image/member_card_vip.png"); }
.mc-card p { margin: 0 0 0.2rem; font-size: 0.26rem; }
.mc-card .mc-name { font-size: 0.36rem; }
.mc-red { color: #e5483b !important; }
.mc-plans { display: flex; flex-wrap: wrap; gap: 0.2rem; padding: 0.3rem; }
.mc-plan { position: relative; width: calc((100% - 0.4rem) / 3); box-sizing: border-box; padding: 0.24rem 0.1rem;
  border: 2px solid #eadfd4; border-radius: 0.12rem; background: #fff; text-align: center; cursor: pointer; }
.mc-plan[aria-checked="true"] { border-color: #c9963c; background: #fff8ea; }
.mc-plan h3 { margin: 0; font-size: 0.26rem; font-weight: normal; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.mc-price { margin: 0.1rem 0; font-size: 0.4rem; color: #c9963c; }
.mc-tip { margin: 0; min-height: 0.3rem; font-size: 0.2rem; color: #999; }
.mc-tip s { color: #bbb; }
.mc-tag { position: absolute; right: -2px; top: -2px; width: 0.72rem; height: 0.36rem;
  background: url("/image/member_offer.png") center / contain no-repeat; }
.mc-buy { display: block; width: 6rem; height: 0.84rem; margin: 0 auto 0.4rem; border: 0; border-radius: 0.42rem;
  background: #c9963c; color: #fff; font-size: 0.3rem; cursor: pointer; }
.mc-rights { padding: 0.3rem; background: #fff; }
.mc-rights h2 { margin: 0 0 0.2rem; font-size: 0.3rem; }
.mc-rights li { margin-bottom: 0.16rem; font-size: 0.26rem; }
.mc-rights li span { display: block; font-size: 0.22rem; color: #999; }
.mc-more { text-align: center; font-size: 0.22rem; color: #bbb; }
`;

export default definePage({
  designWidth: 640,
  start({ engine, root, doc }) {
    OpenDark(engine, doc);
    addStyles(doc, styles);

    // The page's whole state, read by `draw`. Code that assigns one of these must call `draw`
    // afterwards, since nothing watches them for changes.
    let plans: MembershipPlan[] = [];
    let chosen = { mlUuid: "", mlSalePrice: "" };
    let card = nonMemberCard;
    let opaque = false;

    // `chosen` is read at the moment of the tap, so the plan sent is the one marked then, even if
    // the list was loaded again in between. `engine.winName` names this window as the place to
    // come back to.
    const goPay = () =>
      openTabLayoutNoTitle(engine, "order_pay2", {
        gouuid: chosen.mlUuid,
        goMoneyUnpay: chosen.mlSalePrice,
        orderSourceType: 5,
        comeFrome: engine.winName,
      });

    // With `mlIsactivity` "0" the tile shows the description, or a stock line when that is empty.
    // With another value it shows the struck-out `mlPrice` above the description, and there an
    // empty description stays empty. The corner tag in `draw` uses the same test, so the two
    // appear together.
    const tips = (plan: MembershipPlan) =>
      plan.mlIsactivity === "0"
        ? html`<p class="mc-tip">${plan.mlDescription || "升级VIP享受会员权益"}</p>`
        : html`<p class="mc-tip"><s>原价￥${plan.mlPrice}</s></p>
            <p class="mc-tip">${plan.mlDescription}</p>`;

    // `aria-checked` does more than inform screen readers: the stylesheet takes the border and
    // background of the chosen tile from it. A tap on the tile already chosen returns early, and
    // another tap stores the uuid and price together so they cannot come from different plans.
    const draw = () =>
      render(
        html`<header
            class="mc-bar ${opaque ? "mc-opaque" : ""}"
            style="padding-top:${engine.device.safeArea.top}px"
          >
            <button
              type="button"
              class="mc-back"
              aria-label="返回"
              @click=${() => engine.closeWin()}
            ></button>
            <h1>会员中心</h1>
          </header>
          <div class="mc-head">
            <div class="mc-card ${card.look ? "mc-vip" : ""}">
              <p class="mc-name">${card.name}</p>
              <p class="mc-state ${card.red ? "mc-red" : ""}">${card.state}</p>
            </div>
          </div>
          <div class="mc-plans" role="radiogroup" ?hidden=${plans.length === 0}>
            ${plans.map(
              (plan) =>
                html`<div
                  class="mc-plan"
                  role="radio"
                  aria-checked=${plan.mlUuid === chosen.mlUuid ? "true" : "false"}
                  @click=${() => {
                    if (plan.mlUuid === chosen.mlUuid) return;
                    chosen = { mlUuid: plan.mlUuid, mlSalePrice: plan.mlSalePrice };
                    draw();
                  }}
                >
                  ${plan.mlIsactivity === "0" ? "" : html`<i class="mc-tag" aria-label="特惠"></i>`}
                  <h3>${plan.mlName}</h3>
                  <p class="mc-price">￥${plan.mlSalePrice}</p>
                  ${tips(plan)}
                </div>`,
            )}
          </div>
          <button type="button" class="mc-buy" @click=${goPay}>
            ${card.member ? "立即续费" : "立即升级VIP"}
          </button>
          <section class="mc-rights">
            <h2>会员专属权益</h2>
            <ul>
              ${rights.map(([name, text]) => html`<li>${name}<span>${text}</span></li>`)}
            </ul>
            <p class="mc-more">- 更多会员权益，敬请期待 -</p>
          </section>`,
        root,
      );

    // The two requests are independent and may be answered in either order; each reply sets its
    // own variables and redraws, so neither waits for the other. A reply whose data is not an
    // array counts as no plans, which hides the tile row.
    const getVipList = () => {
      sendAjax<MembershipPlan[]>(engine, "getSellingProducts", {}, (reply) => {
        plans = Array.isArray(reply.data) ? reply.data : [];
        // An empty list clears both fields, so the uuid and price of a plan from an earlier load
        // are not kept once its tile is gone.
        chosen = plans[0]
          ? { mlUuid: String(plans[0].mlUuid), mlSalePrice: String(plans[0].mlSalePrice) }
          : { mlUuid: "", mlSalePrice: "" };
        draw();
      });
      sendAjax<UserInfo>(engine, "getNetUserInfo", {}, (reply) => {
        card = memberCard(reply.data ?? {});
        draw();
        // Sent after the record is known, since the card starts out as a non-member's and would
        // otherwise count members too. It runs on every such reply, so a reload that still finds
        // no membership reports again.
        if (!card.member) trackingEventBuyMemberCenterByNonmember(engine);
      });
    };

    // Scroll events come in quick succession, so the page is redrawn just when the 60 px mark is
    // crossed: going from 10 to 50 draws nothing, going from 50 to 70 draws once.
    const onScroll = () => {
      const next = (doc.defaultView?.scrollY ?? 0) > opaqueAfterPx;
      if (next === opaque) return;
      opaque = next;
      draw();
    };
    doc.defaultView?.addEventListener("scroll", onScroll, { passive: true });
    // Removal needs the same function object that was added, which is why `onScroll` is a named
    // constant and not written inline.
    engine.onClose(() => doc.defaultView?.removeEventListener("scroll", onScroll));

    // Gives the user a full page at once, with the non-member card and a hidden plan row, before
    // either reply is in.
    draw();
    getVipList();
    // Both the plans and the card are loaded again on this event, but not for a user who is logged
    // out; the first load above has no such check.
    engine.addEventListener("loadInfo", () => {
      if (isLoggedIn(engine.store)) getVipList();
    });
  },
});
