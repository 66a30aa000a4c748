/** The road to a deceased person's portrait: the shell's pick-and-clip road with the portrait's box. */
import type { Engine } from "../platform/engine.ts";
import type { ClipBox } from "../platform/native.ts";
import { pickAndClip } from "../shell/picture-clip.ts";

export { CLIP_FRAME, choosePicture } from "../shell/picture-clip.ts";

const CLIP_W = 174;
const CLIP_H = 210;

/** The portrait's clip box, centred in a window of the given size. */
export function portraitClipBox(winWidth: number, winHeight: number): ClipBox {
  return {
    x: (winWidth - CLIP_W) / 2,
    y: (winHeight - CLIP_H) / 2,
    w: CLIP_W,
    h: CLIP_H,
    appearance: "rectangle",
    borderColor: "#0f0",
    borderWidth: 1,
  };
}

/** Asks for a picture and opens the clip frame over the window on it; `onClipOpened` runs when the frame opens. */
export function pickPortrait(engine: Engine, onClipOpened: () => void): Promise<void> {
  return pickAndClip(engine, portraitClipBox, onClipOpened);
}
