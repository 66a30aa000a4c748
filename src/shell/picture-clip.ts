/**
 * The road to a clipped picture: an action sheet (camera or album), the permission it needs, the
 * engine's picture picker, then the clip frame `frm_picture`, which uploads the clipped picture and
 * answers with `closepic`.
 */
import type { Engine, PermissionName } from "../platform/engine.ts";
import type { ClipBox } from "../platform/native.ts";
import { confirmPerOne } from "./permissions.ts";

export const CLIP_FRAME = "frm_picture";

const sources: Array<{ label: string; source: "camera" | "album"; permission: PermissionName }> = [
  { label: "使用相机拍照", source: "camera", permission: "camera" },
  { label: "从相册选择图片", source: "album", permission: "photos" },
];

/**
 * Asks for a picture (camera or album, with the permission each needs) and hands its path to
 * `onPicked`. A cancelled sheet, a refused permission or a cancelled picker end the road.
 */
export async function choosePicture(engine: Engine, onPicked: (path: string) => void): Promise<void> {
  const answer = await engine.actionSheet({ buttons: sources.map((s) => s.label), cancelTitle: "取消" });
  const chosen = sources[answer - 1];
  if (!chosen) return;
  const pick = async () => {
    const picked = await engine.pickPicture({
      source: chosen.source,
      quality: 50,
      allowEdit: true,
      encoding: "jpg",
    });
    if (picked) onPicked(picked.path);
  };
  if (confirmPerOne(engine, [chosen.permission], () => void pick())) await pick();
}

/**
 * Asks for a picture and opens the clip frame over the window on it with the box `clipBox` gives for
 * the window's size; `onClipOpened` runs when the frame opens.
 */
export async function pickAndClip(
  engine: Engine,
  clipBox: (winWidth: number, winHeight: number) => ClipBox,
  onClipOpened: () => void,
): Promise<void> {
  await choosePicture(engine, (path) => {
    const { winWidth, winHeight } = engine.device;
    engine.openFrame({
      name: CLIP_FRAME,
      page: CLIP_FRAME,
      params: { type: "cut_pic", pageUrl: path, clip: { ...clipBox(winWidth, winHeight) } },
      rect: { x: 0, y: 0, w: "auto", h: "auto" },
      background: "rgba(0,0,0,0)",
      opaque: false,
    });
    onClipOpened();
  });
}
