/**
 * The hall list: halls ten at a time as hall cards, more at the end of the list, pull-down refresh.
 * It is one frame per hall type of the main window's hall tab, and the search results of the home tab.
 * Every page on its way shows a loading line, and a scroll to the end asks the next page at once.
 */
import { definePage } from "../../platform/page.ts";
import { hallCard, thumbnailOf } from "../../shell/hall-card.ts";
import { listTexts, startHallList } from "../../shell/hall-list.ts";
import { goToHallDtl } from "../../shell/nav.ts";

export default definePage({
  designWidth: 640,
  start(context) {
    const { engine } = context;
    startHallList(
      context,
      {
        pageSize: 10,
        oneAtATime: false,
        onePage: false,
        endLine: listTexts.end,
        loadingLine: ">>>> 正在努力加载...<<<<",
        onFailure: "keepCards",
        reloadOnLoadInfo: false,
        belowRem: 0,
        styles: "",
      },
      (hall) => hallCard(hall, thumbnailOf(hall.vtCoverurl), () => goToHallDtl(engine, hall.viUuid)),
    );
  },
});
