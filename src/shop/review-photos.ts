/**
 * A review photo from a tile: camera or album from an action sheet, the picture kept in the album as
 * well, then the upload under a modal indicator. The first of the upload's reply and its 42-second
 * timer ends it: a reply after "请求超时" changes nothing.
 */
import type { Engine, PictureOptions } from "../platform/engine.ts";
import { uploadFile } from "../shell/request.ts";
import { placePhoto, placementFor, type PhotoTile } from "./review-tiles.ts";

export const starWords: Readonly<Record<number, string>> = {
  1: "差",
  2: "一般",
  3: "好",
  4: "很好",
  5: "非常好",
};

export const uploadTimeoutMs = 42_000;

const sources: ReadonlyArray<PictureOptions["source"]> = ["camera", "album"];

/** Runs the road for a tap on tile `tapped`; `done` gets the row with the photo placed. */
export function startPhotoUpload(
  engine: Engine,
  row: readonly PhotoTile[],
  tapped: number,
  done: (row: PhotoTile[]) => void,
): void {
  const toast = (msg: string) => engine.toast({ msg, duration: 2000, location: "bottom" });
  void engine.actionSheet({ buttons: ["拍照", "相册"], cancelTitle: "取消" }).then(async (button) => {
    const source = sources[button - 1];
    if (!source) return;
    const placement = placementFor(row, tapped);
    const picked = await engine
      .pickPicture({ source, quality: 50, saveToPhotoAlbum: true })
      .catch(() => null);
    if (!picked) {
      toast("请取消了选择图片");
      return;
    }
    engine.showProgress({ title: "图片上传中...", text: "请稍后...", modal: true });
    let ended = false;
    const stopTimer = engine.later(uploadTimeoutMs, () => {
      ended = true;
      engine.hideProgress();
      toast("请求超时");
    });
    const record = await uploadFile(engine, "/FileApi/uploadfile", picked.path, { bustype: "0" });
    if (ended) return;
    stopTimer();
    engine.hideProgress();
    if (record) done(placePhoto(row, placement, record));
    else toast("上传失败");
  });
}
