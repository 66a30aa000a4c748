/**
 * The offering chooser over the hall window: the offering groups of one offering type as tabs over a
 * carousel. The offering tapped goes back to the scene that opened the chooser, by its page flag.
 */
import { html, nothing, render } from "lit-html";
import { definePage } from "../../platform/page.ts";
import { openTabLayoutNoTitle2 } from "../../shell/nav.ts";
import { sendAjax } from "../../shell/request.ts";
import { StorageKey } from "../../shell/storage-keys.ts";
import type { Offering, OfferingGroup } from "../../types.ts";
import type { JsonValue } from "../../platform/engine.ts";
import { ImageQueue } from "../../shell/picture-queue.ts";
import { OfferingCarousel, carouselStyles } from "../offering-carousel.ts";
import { addStyles } from "../../shell/helpers.ts";

/**
 * Milliseconds between the first choice and the close of the chooser.
 */
const closeAfterChoiceMs = 500;

const styles = `
html, body { margin: 0; height: 100%; background: transparent; font-family: sans-serif; }
.chooser-mask { position: fixed; inset: 0; display: flex; align-items: flex-end; }
.chooser { position: relative; width: 100%; max-height: 80%; overflow-y: auto; background: #fff;
  border-radius: 0.12rem 0.12rem 0 0; padding-bottom: 0.16rem; }
.chooser-close { position: absolute; right: 0.08rem; top: 0.08rem; width: 0.3rem; height: 0.3rem; border: 0;
  background: url("/image/close.png") center / 0.18rem no-repeat; z-index: 2; }
.chooser-vip { display: block; width: calc(100% - 0.24rem); margin: 0.42rem 0.12rem 0.08rem; border-radius: 0.06rem; }
.darkhtml .chooser { background: #2b2724; }
${carouselStyles}
`;

export default definePage({
  designWidth: 375,
  // The start order matters: the queue and the carousel are built first with callbacks into draw,
  // then the first draw runs, and only then does the request for the groups go out.
  start({ engine, params, root, doc }) {
    const viUuid = String(params.viUuid ?? "");
    const otTypeId = String(params.otTypeId ?? "");
    const hallDtlPageFlag = String(params.hallDtlPageFlag ?? "");
    // The member banner is hidden in one case, iOS with the stored flag exactly "false". On
    // another system, or with any other stored value, it is drawn.
    const vipShown =
      engine.device.systemType !== "ios" || engine.store.getItem(StorageKey.isPayShow) !== "false";
    let closing = false;

    addStyles(doc, styles);

    // One map serves both sides: the queue callback writes the picture to show under its id, and
    // the carousel reads the same map when it renders.
    const pictures = new Map<string, string>();
    const queue = new ImageQueue(engine, (id, shown) => {
      pictures.set(id, shown);
      draw();
    });

    const closeFrame = () => engine.closeFrame();

    const carousel = new OfferingCarousel({
      queue,
      pictures,
      // The arrow delays the lookup of draw, a const declared further down. Passing draw itself
      // would throw a ReferenceError here.
      draw: () => draw(),
      onChoose: (offering: Offering) => {
        // viUuid and the page flag go back as they came in the parameters, or as empty text when
        // the opener left them out.
        engine.sendEvent("send_offering_ok", {
          offering: offering as unknown as JsonValue,
          viUuid,
          hallDtlPageFlag,
        });
        // This guard covers the timer: the first choice schedules the close, and another tap
        // within the half second does not schedule a second one.
        if (closing) return;
        closing = true;
        engine.later(closeAfterChoiceMs, closeFrame);
      },
    });

    const openMember = () => openTabLayoutNoTitle2(engine, "member_center", { comeFrome: engine.winName });

    const draw = () => {
      // A click on the mask closes the frame. The panel stops its own clicks from bubbling, else
      // every tap on a tab or an offering would close it too.
      render(
        html`<div class="chooser-mask" @click=${closeFrame}>
          <div class="chooser" role="dialog" @click=${(event: Event) => event.stopPropagation()}>
            <button type="button" class="chooser-close" aria-label="关闭" @click=${closeFrame}></button>
            ${
              vipShown
                ? html`<img
                    class="chooser-vip"
                    src="/image/vip_banner.png"
                    alt="开通会员"
                    @click=${openMember}
                  />`
                : nothing
            }
            ${carousel.groups.length > 0 ? carousel.renderTabs() : nothing} ${carousel.renderSlides()}
          </div>
        </div>`,
        root,
      );
      // The swiper element exists only after render, so the mount comes last. It runs on every
      // draw, so mount must bear repeated calls with the same element.
      carousel.mount(root.querySelector<HTMLElement>(".offering-swiper"));
    };

    draw();
    sendAjax<OfferingGroup[]>(
      engine,
      "getOfferingsGroup",
      { pageIndex: "1", pageSize: "9999", type: otTypeId, ot_uuid: "" },
      (reply) => carousel.setGroups(reply.data),
    );
    // The carousel outlives single draws, so it is torn down once, when the frame closes.
    engine.onClose(() => carousel.destroy());
  },
});
