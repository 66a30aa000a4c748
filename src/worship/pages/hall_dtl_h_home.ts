/** The worship scene of a hall of one person (the shared scene with the single scene's settings). */
import { definePage } from "../../platform/page.ts";
import { singleScene, startScene } from "../scene.ts";

export default definePage({
  designWidth: 640,
  title: "纪念馆详情",
  start: (context) => startScene(context, singleScene),
});
