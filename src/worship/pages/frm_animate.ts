/**
 * The full-screen overlay of a paid offering: the offering's picture grows in over the dimmed scene,
 * pulses, falls away, and is handed back to the scenes, which pin it beside the tombstone.
 */
import { html, render } from "lit-html";
import { styleMap } from "lit-html/directives/style-map.js";
import { definePage } from "../../platform/page.ts";
import { addStyles } from "../../shell/helpers.ts";
import { cssUrl } from "../../shell/picture-queue.ts";
import { moveTo } from "../motion.ts";

export const overlayTimes = { fallAt: 4000, fallMs: 2000, endAt: 6000 } as const;
/** How far the picture falls (rem). */
export const fallRem = 4.36;

const styles = `
html, body { margin: 0; height: 100%; overflow: hidden; }
.animate-page { position: fixed; inset: 0; background: rgba(0, 0, 0, 0.4); }
.animate-box { position: absolute; left: 50%; top: 28%; width: 2.4rem; height: 2.4rem; margin-left: -1.2rem;
  display: flex; align-items: center; justify-content: center;
  background: url("/image/animate_box.png") center / contain no-repeat;
  animation: animate-grow 0.5s ease-out both; }
.animate-picture { width: 1.4rem; height: 1.4rem; background: center / contain no-repeat;
  animation: animate-pulse 2s ease-in-out infinite alternate; }
.animate-box.stopped, .animate-box.stopped .animate-picture { animation: none; }
@keyframes animate-grow { from { transform: scale(0.1); } to { transform: scale(1); } }
@keyframes animate-pulse { from { opacity: 1; } to { opacity: 0.6; } }
`;

export default definePage({
  designWidth: 640,
  start({ engine, params, root, doc }) {
    const img = String(params.img ?? "");
    addStyles(doc, styles);

    render(
      html`<div class="animate-page">
        <div class="animate-box">
          <div
            class="animate-picture"
            style=${styleMap({ backgroundImage: img ? cssUrl(img) : "none" })}
          ></div>
        </div>
      </div>`,
      root,
    );
    const box = root.querySelector<HTMLElement>(".animate-box");
    const picture = root.querySelector<HTMLElement>(".animate-picture");

    engine.later(overlayTimes.fallAt, () => {
      if (!box || !picture) return;
      // Only the picture falls, about its box's height, shrinking to 1 rem and fading, at an even pace;
      // the frame stays where it is until the overlay ends.
      box.style.animation = "none";
      picture.style.animation = "none";
      moveTo(
        picture,
        { transform: `translateY(${fallRem}rem)`, width: "1rem", height: "1rem", opacity: "0" },
        overlayTimes.fallMs,
        "linear",
      );
    });
    engine.later(overlayTimes.endAt, () => {
      if (box) {
        box.classList.add("stopped");
        box.style.display = "none";
      }
      engine.sendEvent("afterAnimate", { url: img });
      engine.closeFrame("frm_animate");
    });
  },
});
