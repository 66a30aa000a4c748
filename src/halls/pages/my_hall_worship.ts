/**
 * The last six halls the user worshipped in ("祭奠过的人"), one page only, each card with a red
 * "删除" under it that takes the hall off this list.
 */
import { html } from "lit-html";
import { definePage } from "../../platform/page.ts";
import { goToHallDtl } from "../../shell/nav.ts";
import { hallCard } from "../../shell/hall-card.ts";
import { confirmRemoval } from "../my-hall-actions.ts";
import { startHallList } from "../../shell/hall-list.ts";

const removal = {
  operation: "deleteMyWorshipVenueList",
  warning: "删除后将无法恢复，请谨慎操作！",
  done: "已删除",
};

/** Height of the space and the button under a card, in rem. */
const buttonGapRem = 0.1;
const buttonRem = 0.6;

const styles = `
.my-hall { position: relative; min-width: 0; }
.worship-delete { display: block; width: 100%; margin-top: ${buttonGapRem}rem; height: ${buttonRem}rem; border: 0;
  border-radius: 0.08rem; background: #d8322b; color: #fff; font-size: 0.26rem; cursor: pointer; }
`;

export default definePage({
  designWidth: 640,
  start(context) {
    const { engine } = context;
    startHallList(
      context,
      {
        pageSize: 6,
        oneAtATime: true,
        onePage: true,
        endLine: "--------- 只展示近6次记录 --------",
        onFailure: "keepCards",
        reloadOnLoadInfo: false,
        belowRem: buttonGapRem + buttonRem,
        styles,
      },
      (hall, list) =>
        html`<div class="my-hall">
          ${hallCard(hall, hall.vtCoverurl ?? "", () => goToHallDtl(engine, hall.viUuid))}
          <button
            class="worship-delete"
            @click=${() => confirmRemoval(engine, removal, hall.viUuid, () => list.remove(hall.viUuid))}
          >
            删除
          </button>
        </div>`,
    );
  },
});
