/**
 * The hall editor's own portrait clipper: the native image clipper over the page on the picked
 * picture, with the creation form's clip box, and 500 ms later the bar `frm_album` in clip mode over
 * the top of the window ("保存" sends `savepic`, its back control `closepic`). `FNImageClip` is "true"
 * while the clipper is open.
 */
import type { Engine } from "../platform/engine.ts";
import { uploadFile } from "../shell/request.ts";
import { StorageKey } from "../shell/storage-keys.ts";
import { storedPx } from "./album-viewer.ts";
import { portraitClipBox } from "./portrait-pick.ts";

export const CLIP_BAR = "frm_album";
export const barDelayMs = 500;
const clipFile = "fs://imageClip/result.png";
const failureText = "系统错误";

export interface EditorClipper {
  readonly isOpen: boolean;
  /** Opens the clipper on the picture at `path`. */
  open(path: string): Promise<void>;
  /**
   * Saves the clipped picture and uploads it as a portrait; gives its address and closes the clipper,
   * or says "系统错误" and gives null, the clipper left open for another try. While an upload is out,
   * and while no clipper is open, it does nothing and gives null.
   */
  save(): Promise<string | null>;
  /** Closes the clipper and its bar. */
  close(): void;
}

export function createEditorClipper(engine: Engine): EditorClipper {
  const clipper = engine.native.imageClipper;
  let open = false;
  let uploading = false;

  const fail = () => {
    engine.toast({ msg: failureText, duration: 2000, location: "bottom" });
    return null;
  };

  const close = () => {
    open = false;
    clipper.close();
    engine.store.setItem(StorageKey.fnImageClip, "false");
    if (engine.isFrameOpen(CLIP_BAR)) engine.closeFrame(CLIP_BAR);
  };

  return {
    get isOpen() {
      return open;
    },
    async open(path) {
      const { winWidth, winHeight } = engine.device;
      const result = await clipper.open({
        srcPath: path,
        rect: { x: 0, y: 0, w: winWidth, h: winHeight },
        clip: portraitClipBox(winWidth, winHeight),
        mode: "image",
        maskColor: "rgba(0,0,0,0.5)",
      });
      if (!result.status) {
        engine.log("image clipper did not open", result.message ?? "");
        return;
      }
      open = true;
      engine.store.setItem(StorageKey.fnImageClip, "true");
      engine.later(barDelayMs, () => {
        // A clipper closed within the delay leaves no bar behind.
        if (!open) return;
        engine.openFrame({
          name: CLIP_BAR,
          page: CLIP_BAR,
          params: { type: "cut_pic" },
          rect: {
            x: 0,
            y: storedPx(engine, StorageKey.headerH),
            w: "auto",
            h: storedPx(engine, StorageKey.headerHeight),
          },
          background: "rgba(0,0,0,0)",
          opaque: false,
        });
      });
    },
    async save() {
      if (!open || uploading) return null;
      uploading = true;
      try {
        const saved = await clipper
          .save({ destPath: clipFile, quality: 100, copyToAlbum: false })
          .catch(() => ({ status: false, path: undefined }));
        if (!saved.status) return fail();
        const record = await uploadFile(engine, "/api/file/uploadfile", saved.path ?? clipFile, {
          bustype: "0",
        });
        if (!record) return fail();
        // The bar's back control may have closed the clipper while the upload was out.
        if (!open) return null;
        close();
        return record.fileurl;
      } finally {
        uploading = false;
      }
    },
    close,
  };
}
