/**
 * The recycle bin "已删除纪念馆": the user's deleted halls, each card with "恢复" (back to the created
 * halls) and "永久删除" (after a confirm). A tap on a card opens nothing.
 */
import { html } from "lit-html";
import { definePage } from "../../platform/page.ts";
import { hallCard } from "../../shell/hall-card.ts";
import { confirmRemoval, sendHallChange, whenLoggedIn, type CardGuard } from "../my-hall-actions.ts";
import { listTexts, startHallList } from "../../shell/hall-list.ts";

const texts = {
  recover: "恢复",
  recovered: "已恢复，请返回查看",
  remove: "永久删除",
};
const removal = {
  operation: "shiftdelVenueinstance",
  warning: "永久删除后将无法恢复，请谨慎操作！",
  done: "已删除",
};

/** Height of the row of buttons under a card, in rem. */
const actionsRem = 0.72;

const styles = `
.my-hall { position: relative; min-width: 0; }
.bin-actions { display: flex; gap: 0.1rem; box-sizing: border-box; height: ${actionsRem}rem; padding: 0.08rem 0.1rem; }
.bin-actions button { flex: 1 1 50%; min-width: 0; border: 0; border-radius: 0.06rem; font-size: 0.24rem;
  color: #fff; cursor: pointer; }
.bin-recover { background: #a17c5c; }
.bin-remove { background: #d8322b; }
`;

export default definePage({
  designWidth: 640,
  start(context) {
    const { engine } = context;
    // The halls with a request out: their buttons do nothing until the reply.
    const busy = new Set<string>();
    const guardOf = (viUuid: string): CardGuard => ({
      isBusy: () => busy.has(viUuid),
      setBusy: (on) => (on ? busy.add(viUuid) : busy.delete(viUuid)),
    });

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
        operation: "getMyDelVenueList",
      },
      (hall, list) => {
        const guard = guardOf(hall.viUuid);
        const recover = () => {
          if (guard.isBusy()) return;
          whenLoggedIn(engine, () =>
            sendHallChange(
              engine,
              "recoverVenueinstance",
              { vi_uuid: hall.viUuid },
              () => {
                list.remove(hall.viUuid);
                engine.sendEvent("loadInfo");
                engine.toast({ msg: texts.recovered, duration: 2000, location: "bottom" });
              },
              guard,
            ),
          );
        };
        const remove = () =>
          confirmRemoval(engine, removal, hall.viUuid, () => list.remove(hall.viUuid), guard);
        return html`<div class="my-hall">
          ${hallCard(hall, hall.vtCoverurl ?? "", () => {})}
          <div class="bin-actions">
            <button class="bin-recover" @click=${recover}>${texts.recover}</button>
            <button class="bin-remove" @click=${remove}>${texts.remove}</button>
          </div>
        </div>`;
      },
    );
  },
});
