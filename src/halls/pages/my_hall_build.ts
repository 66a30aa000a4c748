/**
 * The halls the user created ("我创建的" of the window "我的纪念馆"): each card with its action row
 * ("修改", "关联" for a single hall, the delete icon), or, for a hall whose review failed, a veil with
 * the rejection stamp, "审核失败" and the delete icon. It loads again on `loadInfo`.
 */
import { html } from "lit-html";
import type { Engine } from "../../platform/engine.ts";
import { definePage } from "../../platform/page.ts";
import { goToHallDtl, openWin } from "../../shell/nav.ts";
import { hallCard } from "../../shell/hall-card.ts";
import type { VenueListItem } from "../../types.ts";
import { confirmRemoval, whenLoggedIn } from "../my-hall-actions.ts";
import { listTexts, startHallList, type HallList } from "../../shell/hall-list.ts";

/**
 * Compared as text, so a state that arrives as the number 3 or as "3" matches alike.
 */
const refusedState = "3";

const texts = {
  reasonTitle: "驳回原因",
  failed: "审核失败",
  edit: "修改",
  bind: "关联",
  bindTitle: "关联双人馆",
  bindMessage:
    "关联双人馆，可以让当前纪念馆和其他馆合并为一个双人馆。适用于夫、妻。夫妻合并时，请用“夫”关联“妻”。是否要继续操作？",
  bindButtons: ["继续", "取消"],
  bindPageTitle: "请选择需关联的场馆",
};

const removal = { operation: "deleteVenueinstance", warning: "删除后可到已删除纪念馆中恢复或永久删除！" };

/** Height of the action row under a card, in rem. */
const actionsRem = 0.64;

/**
 * The row's height comes from `actionsRem`, the same value the page hands to the list as
 * `belowRem`, so the two must change together. Border-box sizing keeps the row's padding inside
 * that height.
 */
const styles = `
.my-hall { position: relative; min-width: 0; }
.card-box { position: relative; }
.review-veil { position: absolute; inset: 0; border-radius: 0.08rem; background: rgba(20, 14, 10, 0.55);
  pointer-events: none; }
.review-veil img { position: absolute; right: 0.1rem; top: 0.1rem; width: 1.3rem; height: 1.3rem; }
.my-hall-actions { display: flex; align-items: center; gap: 0.14rem; box-sizing: border-box; height: ${actionsRem}rem;
  padding: 0 0.1rem; overflow: hidden; }
.my-hall-actions button { border: 0; background: none; font: inherit; cursor: pointer; padding: 0; }
.my-hall-actions .text-action { font-size: 0.24rem; color: #a17c5c; border: 1px solid #a17c5c;
  border-radius: 0.24rem; padding: 0.04rem 0.22rem; }
.review-failed { font-size: 0.24rem; color: #d8322b; }
.hall-delete { margin-left: auto; width: 0.48rem; height: 0.48rem; }
.hall-delete img { width: 0.4rem; height: 0.4rem; display: block; margin: auto; }
.darkhtml .my-hall-actions .text-action { color: #d2b394; border-color: #d2b394; }
`;

/**
 * Builds the row for one hall. The delete icon is there in both states, while a refused hall gets
 * the text "审核失败" in place of the edit and bind buttons.
 */
function actionRow(engine: Engine, hall: VenueListItem, list: HallList, refused: boolean) {
  // The callback takes the card off the list by its `viUuid`, so this page asks for no reload of
  // its own after a removal.
  const remove = () => confirmRemoval(engine, removal, hall.viUuid, () => list.remove(hall.viUuid));
  const edit = () =>
    whenLoggedIn(engine, () =>
      openWin(engine, "frm_title", {
        pagename: "hall_editor",
        titlename: hall.vtName ?? "",
        viUuid: hall.viUuid,
      }),
    );
  // Asks first, because binding merges two halls into one, and opens the hall chooser only after
  // the user agrees.
  const bind = () => {
    void engine
      .confirm({ title: texts.bindTitle, msg: texts.bindMessage, buttons: texts.bindButtons })
      .then((button) => {
        // Buttons count from 1 in the order of `bindButtons`: 1 is "继续" and 2 is "取消". Reordering
        // that array would turn the meaning of this test round.
        if (button !== 1) return;
        openWin(engine, "frm_title", {
          pagename: "my_hall_bind",
          titlename: texts.bindPageTitle,
          viUuid: hall.viUuid,
        });
      });
  };
  // The category is compared as text, so 0 and "0" both show "关联". A missing category becomes
  // "undefined" or "null" and shows no bind button.
  return html`<div class="my-hall-actions">
    ${
      refused
        ? html`<span class="review-failed">${texts.failed}</span>`
        : html`<button class="text-action hall-edit" @click=${edit}>${texts.edit}</button> ${
              String(hall.vtCategory) === "0"
                ? html`<button class="text-action hall-bind" @click=${bind}>${texts.bind}</button>`
                : null
            }`
    }
    <button class="hall-delete" aria-label="删除" @click=${remove}>
      <img src="/image/hall_delete.png" alt="" />
    </button>
  </div>`;
}

export default definePage({
  designWidth: 640,
  start(context) {
    const { engine } = context;
    startHallList(
      context,
      {
        pageSize: 10,
        oneAtATime: true,
        onePage: false,
        endLine: listTexts.end,
        onFailure: "showEmpty",
        reloadOnLoadInfo: true,
        belowRem: actionsRem,
        styles,
      },
      (hall, list) => {
        // A missing state becomes "" and counts as not refused, so such a hall opens normally and
        // keeps its edit button.
        const refused = String(hall.spStateId ?? "") === refusedState;
        // A tap on a refused hall shows the reason from `spRemark`, or an empty message when there
        // is none, and does not open the hall. The veil drawn over the card has `pointer-events:
        // none`, so the tap still reaches the card beneath it.
        const open = refused
          ? () => void engine.alert({ title: texts.reasonTitle, msg: hall.spRemark ?? "" })
          : () => goToHallDtl(engine, hall.viUuid);
        return html`<div class="my-hall">
          <div class="card-box">
            ${hallCard(hall, hall.vtCoverurl ?? "", open)}
            ${
              refused
                ? html`<div class="review-veil"><img src="/image/review_refused.png" alt="" /></div>`
                : null
            }
          </div>
          ${actionRow(engine, hall, list, refused)}
        </div>`;
      },
    );
  },
});
