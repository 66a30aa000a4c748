/**
 * The thin header over a native photo viewer or image clipper that a page opened itself: the
 * position and count of the photos while they are browsed (viewer mode, `num` and `curIndex`), or
 * the button "保存" while a picture is clipped (clip mode, `type` "cut_pic"). Its back arrow closes
 * the tool through the event `closepic`.
 */
import { html, render } from "lit-html";
import { definePage } from "../../platform/page.ts";
import { OpenDark } from "../helpers.ts";
import { StorageKey } from "../storage-keys.ts";

const styles = html`<style>
  .al-header {
    position: fixed;
    inset: 0;
    display: flex;
    align-items: center;
    justify-content: space-between;
    color: #fff;
    background: rgba(0, 0, 0, 0.3);
  }
  .al-header button,
  .al-side {
    flex: 0 0 1.4rem;
    height: 100%;
    border: 0;
    background: none;
    color: inherit;
    padding: 0 0.24rem;
    font-size: 0.3rem;
    text-align: right;
    cursor: pointer;
  }
  .al-header .al-back {
    text-align: left;
  }
  .al-header img {
    width: 0.44rem;
    height: 0.44rem;
    vertical-align: middle;
  }
  .al-title {
    flex: 1;
    text-align: center;
    font-size: 0.32rem;
  }
</style>`;

export default definePage({
  designWidth: 640,
  start({ engine, params, root, doc }) {
    const clipMode = params.type !== undefined && params.type !== null && params.type !== "";
    const num = params.num == null ? "1" : String(params.num);
    let position = params.curIndex == null ? "1" : String(params.curIndex);

    OpenDark(engine, doc);

    const back = () => {
      engine.sendEvent("closepic");
      engine.store.setItem(StorageKey.photoBrowser, "false");
      engine.closeFrame();
    };

    const draw = () =>
      render(
        html`${styles}
          <header class="al-header">
            <button class="al-back" aria-label="返回" @click=${back}>
              <img src="/image/back.png" alt="" />
            </button>
            ${clipMode ? html`<span class="al-title"></span>` : html`<span class="al-title">${position}/${num}</span>`}
            ${
              clipMode
                ? html`<button class="al-save" @click=${() => engine.sendEvent("savepic")}>保存</button>`
                : html`<span class="al-side"></span>`
            }
          </header>`,
        root,
      );

    engine.addEventListener("changepic", (payload) => {
      const key = Number(payload.key);
      if (!Number.isInteger(key) || key < 0) return;
      position = String(key + 1);
      draw();
    });

    draw();
  },
});
