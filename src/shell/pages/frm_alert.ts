/**
 * The detail overlay: the server's rich text (an offer's introduction) in a box titled "详情" over a
 * dimmed backdrop. A tap anywhere closes it.
 */
import { html, render } from "lit-html";
import { unsafeHTML } from "lit-html/directives/unsafe-html.js";
import { definePage } from "../../platform/page.ts";
import { sanitizeRichText } from "../sanitize.ts";

const styles = html`<style>
  .fa-mask {
    position: fixed;
    inset: 0;
    display: flex;
    align-items: center;
    justify-content: center;
    background: rgba(0, 0, 0, 0.4);
  }
  .fa-box {
    width: 84%;
    max-height: 76%;
    display: flex;
    flex-direction: column;
    background: #fff;
    color: #333;
    border-radius: 0.16rem;
    overflow: hidden;
  }
  .darkhtml .fa-box {
    background: #1f1f1f;
    color: #ddd;
  }
  .fa-head {
    position: relative;
    flex: none;
    height: 0.88rem;
    line-height: 0.88rem;
    text-align: center;
    font-size: 0.32rem;
    color: #a17c5c;
    border-bottom: 1px solid #eee;
  }
  .fa-close {
    position: absolute;
    right: 0.2rem;
    top: 0.22rem;
    width: 0.44rem;
    height: 0.44rem;
  }
  .fa-body {
    flex: 1;
    min-height: 0;
    overflow-y: auto;
    -webkit-overflow-scrolling: touch;
    padding: 0.24rem 0.3rem;
    font-size: 0.28rem;
    line-height: 1.6;
    word-break: break-word;
  }
  .fa-body img {
    max-width: 100%;
    height: auto;
  }
  .fa-body p {
    margin: 0 0 0.16rem;
  }
</style>`;

export default definePage({
  designWidth: 640,
  start({ engine, params, root, doc }) {
    const content = typeof params.content === "string" ? params.content : "";
    const close = (event: Event) => {
      // A tap on a link in the text closes the overlay too, instead of leaving the app's page.
      event.preventDefault();
      engine.closeFrame();
    };
    render(
      html`${styles}
        <div class="fa-mask" @click=${close}>
          <div class="fa-box">
            <div class="fa-head">详情<img class="fa-close" src="/image/close.png" alt="关闭" /></div>
            <div class="fa-body">${unsafeHTML(sanitizeRichText(content, doc))}</div>
          </div>
        </div>`,
      root,
    );
  },
});
