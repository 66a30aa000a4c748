/**
 * The how-to of a hall creation, over the whole window: the picture of the steps, which shows once its
 * address has come, and a close icon under it. A tap anywhere closes it.
 */
import { html, nothing, render } from "lit-html";
import { definePage } from "../../platform/page.ts";
import { sendAjax } from "../../shell/request.ts";
import { PROMPT_CODE, promptTips } from "../build-form.ts";
import { addStyles } from "../../shell/helpers.ts";

const styles = `
html, body { margin: 0; height: 100%; background: transparent; font-family: sans-serif; }
.bp-overlay { position: fixed; inset: 0; display: flex; flex-direction: column; align-items: center;
  justify-content: center; gap: 0.24rem; cursor: pointer; -webkit-tap-highlight-color: transparent; }
.bp-picture { display: block; width: 3rem; max-height: 74vh; object-fit: contain; border-radius: 0.08rem;
  animation: bp-fade 0.5s ease-out; }
@keyframes bp-fade { from { opacity: 0; } to { opacity: 1; } }
.bp-close { border: 0; background: none; padding: 0; cursor: pointer; }
.bp-close img { display: block; width: 0.4rem; height: 0.4rem; }
`;

export default definePage({
  designWidth: 375,
  title: "创建流程",
  start({ engine, root, doc }) {
    addStyles(doc, styles);
    let picture = "";

    const close = () => engine.closeFrame();
    const draw = () =>
      render(
        html`<div class="bp-overlay" role="dialog" aria-label="创建流程" @click=${close}>
          ${picture ? html`<img class="bp-picture" src=${picture} alt="创建流程" />` : nothing}
          <button class="bp-close" aria-label="关闭"><img src="/image/close.png" alt="" /></button>
        </div>`,
        root,
      );

    draw();
    sendAjax(engine, "getDicts", { code: PROMPT_CODE }, (reply) => {
      picture = promptTips(reply.data, 0);
      draw();
    });
  },
});
