/**
 * Adding a photo to a hall's album: camera or library from an action sheet, each behind its
 * permission, then the picture as the picker gives it (no clipping) to the upload with `bustype`
 * "1001" and the hall as `buscode`.
 */
import type { Engine, PermissionName, PictureOptions } from "../platform/engine.ts";
import { confirmPerOne } from "../shell/permissions.ts";
import { uploadFile } from "../shell/request.ts";

const sources: ReadonlyArray<{
  title: string;
  source: PictureOptions["source"];
  permission: PermissionName;
}> = [
  { title: "使用相机拍照", source: "camera", permission: "camera" },
  { title: "从相册选择图片", source: "album", permission: "photos" },
];

/**
 * Runs the road once; `done` gets true after an upload the server took, false after a refused or
 * unanswered one, and is not called when the person cancels anywhere on the way.
 */
export function addAlbumPhoto(engine: Engine, hallId: string, done: (uploaded: boolean) => void): void {
  void engine.actionSheet({ cancelTitle: "取消", buttons: sources.map((s) => s.title) }).then((button) => {
    const choice = sources[button - 1];
    if (!choice) return;
    const pick = () => {
      void engine
        .pickPicture({ source: choice.source, quality: 50, allowEdit: true, encoding: "jpg" })
        .then(async (picked) => {
          if (!picked) return;
          const record = await uploadFile(engine, "/api/file/uploadfile", picked.path, {
            bustype: "1001",
            buscode: hallId,
          });
          done(record !== null);
        })
        .catch((error: unknown) => engine.log("album picture failed", String(error)));
    };
    if (confirmPerOne(engine, [choice.permission], pick)) pick();
  });
}
