/**
 * "请选择需关联的场馆": the user's other single halls that may join the starting hall `viUuid` as a
 * double hall. "关联" asks once more and joins them; after a success the window closes 1500 ms later
 * and the lists that hear `loadInfo` load again. A tap on a card opens that hall.
 */
import { html } from "lit-html";
import { definePage } from "../../platform/page.ts";
import { hallCard } from "../../shell/hall-card.ts";
import { goToHallDtl } from "../../shell/nav.ts";
import type { VenueListItem } from "../../types.ts";
import { sendHallChange, whenLoggedIn, type CardGuard } from "../my-hall-actions.ts";
import { listTexts, startHallList } from "../../shell/hall-list.ts";

const refusedState = "3";
const doubleHall = "1";
const closeAfterMs = 1500;

const texts = {
  bind: "关联",
  warning: "关联场馆后将无法恢复，请谨慎操作！",
  buttons: ["确认关联", "取消"],
  bound: "已关联，请返回查看",
};

/** Height of the button under a card, in rem. */
const actionsRem = 0.8;

const styles = `
.my-hall { position: relative; min-width: 0; }
.bind-action { box-sizing: border-box; height: ${actionsRem}rem; padding: 0.1rem; }
.bind-action button { width: 100%; height: 100%; border: 0; border-radius: 0.06rem; background: #3f9b5a;
  color: #fff; font-size: 0.26rem; cursor: pointer; }
`;

export default definePage({
  designWidth: 640,
  start(context) {
    const { engine, params } = context;
    const startHall = params.viUuid == null ? "" : String(params.viUuid);
    /** "关联" does nothing from "确认关联" to the reply, and for good after a success. */
    let locked = false;
    const lock: CardGuard = { isBusy: () => locked, setBusy: (on) => (locked = on) };

    const isCandidate = (hall: VenueListItem) =>
      String(hall.spStateId ?? "") !== refusedState &&
      hall.viUuid !== startHall &&
      String(hall.vtCategory ?? "") !== doubleHall;

    startHallList(
      context,
      {
        pageSize: 10,
        oneAtATime: true,
        onePage: false,
        endLine: listTexts.end,
        onFailure: "showEmpty",
        reloadOnLoadInfo: false,
        belowRem: actionsRem,
        styles,
        operation: "getMyVenueList",
        keep: isCandidate,
      },
      (hall, list) => {
        const bind = () =>
          whenLoggedIn(engine, () => {
            if (locked) return;
            void engine
              .confirm({ title: "提醒", msg: texts.warning, buttons: texts.buttons })
              .then((button) => {
                if (button !== 1 || locked) return;
                sendHallChange(
                  engine,
                  "mergeVenueinstance",
                  { vi_uuid1: startHall, vi_uuid2: hall.viUuid },
                  () => {
                    locked = true;
                    list.remove(hall.viUuid);
                    engine.toast({ msg: texts.bound, duration: 2000, location: "bottom" });
                    engine.later(closeAfterMs, () => {
                      engine.sendEvent("loadInfo");
                      engine.closeWin();
                    });
                  },
                  lock,
                );
              });
          });
        return html`<div class="my-hall">
          ${hallCard(hall, hall.vtCoverurl ?? "", () => goToHallDtl(engine, hall.viUuid))}
          <div class="bind-action"><button @click=${bind}>${texts.bind}</button></div>
        </div>`;
      },
    );
  },
});
