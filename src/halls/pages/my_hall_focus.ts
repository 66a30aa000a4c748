/** The halls the user follows ("我关注的" of the window "我的纪念馆"); a tap opens the hall. */
import { definePage } from "../../platform/page.ts";
import { goToHallDtl } from "../../shell/nav.ts";
import { hallCard } from "../../shell/hall-card.ts";
import { listTexts, startHallList } from "../../shell/hall-list.ts";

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
        onFailure: "keepCards",
        reloadOnLoadInfo: false,
        belowRem: 0,
        styles: "",
      },
      (hall) => hallCard(hall, hall.vtCoverurl ?? "", () => goToHallDtl(engine, hall.viUuid)),
    );
  },
});
