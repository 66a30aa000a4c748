/**
 * The worship scene of a hall of two persons: the shared scene with both persons and "之墓" on the
 * stone, its own recharge switch, the balance never hidden, and a placement shown before the answer.
 */
import { definePage } from "../../platform/page.ts";
import { doubleScene, startScene } from "../scene.ts";

export default definePage({
  designWidth: 640,
  title: "纪念馆详情",
  start: (context) => startScene(context, doubleScene),
});
