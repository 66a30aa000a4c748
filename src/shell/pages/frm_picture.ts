/**
 * The clip-and-upload overlay: a header (back arrow, "上传") over the native image clipper, which
 * shows the picture `pageUrl` inside the caller's box `clip`. "上传" saves the clipped picture,
 * uploads it and answers the caller with the event `closepic` and the picture's address; the caller
 * answers `closeFNImageClip`, which closes the clipper and this frame.
 */
import { html, render } from "lit-html";
import { styleMap } from "lit-html/directives/style-map.js";
import type { JsonValue } from "../../platform/engine.ts";
import type { ClipBox } from "../../platform/native.ts";
import { definePage } from "../../platform/page.ts";
import { OpenDark, rootFontPx } from "../helpers.ts";
import { uploadFile } from "../request.ts";

const headerRowRem = 0.88;
const clipFile = "fs://imageClip/result.png";
const failureText = "系统错误";

const styles = html`<style>
  .fp-header {
    position: fixed;
    top: 0;
    left: 0;
    right: 0;
    box-sizing: content-box;
    display: flex;
    align-items: center;
    justify-content: space-between;
    background: #a17c5c;
    color: #fff;
  }
  .fp-header button {
    height: 100%;
    border: 0;
    background: none;
    color: inherit;
    padding: 0 0.24rem;
    font-size: 0.3rem;
    cursor: pointer;
  }
  .fp-header img {
    width: 0.44rem;
    height: 0.44rem;
    vertical-align: middle;
  }
</style>`;

export default definePage({
  designWidth: 640,
  start({ engine, params, root, doc }) {
    const clipper = engine.native.imageClipper;
    const statusBar = engine.device.statusBarHeight;
    const rowHeight = Math.round(headerRowRem * rootFontPx(doc));
    let uploading = false;

    OpenDark(engine, doc);

    const upload = async () => {
      if (uploading) return;
      uploading = true;
      engine.showProgress({ title: "正在上传...", text: "请稍后...", modal: true });
      const fail = () => {
        uploading = false;
        engine.hideProgress();
        engine.toast({ msg: failureText, duration: 2000, location: "bottom" });
      };
      const saved = await clipper
        .save({ destPath: clipFile, quality: 100, copyToAlbum: false })
        .catch(() => ({ status: false, path: undefined }));
      if (!saved.status) return fail();
      const record = await uploadFile(engine, "/api/file/uploadfile", saved.path ?? clipFile, {
        bustype: "0",
      });
      if (!record) return fail();
      engine.later(500, () => {
        engine.hideProgress();
        clipper.close();
        engine.sendEvent("closepic", { url: record.fileurl });
      });
    };

    render(
      html`${styles}
        <header
          class="fp-header"
          style=${styleMap({ height: `${rowHeight}px`, paddingTop: `${statusBar}px` })}
        >
          <button aria-label="返回" @click=${() => engine.sendEvent("closeFNImageClip")}>
            <img src="/image/back.png" alt="" />
          </button>
          <button @click=${() => void upload()}>上传</button>
        </header>`,
      root,
    );

    // Every road to closing, the back arrow included, goes through this event.
    engine.addEventListener("closeFNImageClip", () => {
      clipper.close();
      engine.closeFrame();
    });

    void clipper
      .open({
        srcPath: typeof params.pageUrl === "string" ? params.pageUrl : "",
        rect: { x: 0, y: rowHeight + statusBar, w: engine.device.winWidth, h: engine.device.winHeight },
        clip: clipBoxOf(params.clip),
        mode: "image",
        maskColor: "rgba(0,0,0,0.4)",
      })
      .then((result) => {
        if (!result.status) engine.log("image clipper did not open", result.message ?? "");
      });
  },
});

/** The caller's box, handed to the clipper unchanged. */
function clipBoxOf(value: JsonValue | undefined): ClipBox {
  const box = value !== null && typeof value === "object" && !Array.isArray(value) ? value : {};
  return box as unknown as ClipBox;
}
