/** Opening a page of the personal centre inside the title host window `frm_title`. */
import type { Engine } from "../platform/engine.ts";

/** Opens `pagename` under `titlename` in the host, as the window `name` (by default the host's own address). */
export function openInTitleHost(
  engine: Engine,
  pagename: string,
  titlename: string,
  name = "../html/frm_title",
): void {
  engine.openWin({ name, page: "frm_title", params: { pagename, titlename } });
}
