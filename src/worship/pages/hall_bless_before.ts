/**
 * The blessing halls: a strip of cover cards that the user swipes, over a background that cross-fades
 * to the current hall's blurred cover with its name, description and "我要祈福". Entering a hall opens
 * the blessing hall window, first asking off Wi-Fi when the hall's background is not on the phone.
 * The list is the server's first ten halls, loaded once.
 */
import { html, render } from "lit-html";
import { definePage } from "../../platform/page.ts";
import { addStyles, OpenDark } from "../../shell/helpers.ts";
import { ImageQueue, cssUrl } from "../../shell/picture-queue.ts";
import { sendAjax } from "../../shell/request.ts";
import type { RecordPage, VenueListItem } from "../../types.ts";
import { blessBeforeStyles } from "../bless-before-styles.ts";
import { goToHallDtl, type BlessHallEntry } from "../bless-entry.ts";
import { BlessStrip, positionText } from "../bless-strip.ts";

export const blessBeforeTexts = { go: "我要祈福" } as const;

/** The strip holds every hall three times: a copy before the real cards and one after them. */
const copies = 3;

export default definePage({
  designWidth: 640,
  start({ engine, root, doc }) {
    engine.setStatusBarStyle({ style: "light", color: "rgba(0,0,0,0)" });
    OpenDark(engine, doc);
    addStyles(doc, blessBeforeStyles);

    let halls: VenueListItem[] = [];
    let current = 0;
    /** The elements that show each hall's cover (cards, copies included, and the background), by hall id. */
    const pictured = new Map<string, HTMLElement[]>();
    const queue = new ImageQueue(engine, (viUuid, shown) => {
      for (const element of pictured.get(viUuid) ?? []) element.style.backgroundImage = cssUrl(shown);
    });

    const enter = (hall: VenueListItem) => {
      const entry: BlessHallEntry = {
        viUuid: hall.viUuid,
        vtName: hall.vtName ?? "",
        vtBackgroundPic: hall.vtBackgroundPic ?? "",
        vtBackgroundMusic: hall.vtBackgroundMusic ?? "",
        vtCoverurl: hall.vtCoverurl ?? "",
      };
      void goToHallDtl(engine, entry);
    };

    const view = () => {
      const strip = Array.from({ length: copies * halls.length }, (_, i) => halls[i % halls.length]);
      return html`<header class="bb-head" style=${`padding-top: ${engine.device.statusBarHeight}px`}>
          <img class="bb-back" src="/image/back.png" alt="" @click=${() => engine.closeWin()} />
          <span class="bb-position">${positionText(current, halls.length)}</span>
        </header>
        <div class="bb-bgs">
          ${halls.map(
            (hall, k) =>
              html`<div class="bb-bg ${k === current ? "active" : ""}" id=${`bless_${k + 1}`}>
                <div class="bb-bg-picture" data-hall=${k}></div>
                <div class="bb-bg-shade"></div>
                <div class="bb-text">
                  <div class="bb-title">
                    <img src="/image/bless_title_left.png" alt="" />
                    <span>${hall.vtName}</span>
                    <img src="/image/bless_title_right.png" alt="" />
                  </div>
                  <div class="bb-desc">${hall.viBirthAndDead}</div>
                  <button type="button" class="bb-go" @click=${() => enter(hall)}>
                    ${blessBeforeTexts.go}
                  </button>
                </div>
              </div>`,
          )}
        </div>
        <div class="bb-strip">
          <div class="bb-wrapper">
            ${strip.map(
              (hall, i) =>
                html`<div class="bb-slide" data-position=${i}>
                  <div class="bb-card" @click=${() => enter(hall)}>
                    <div class="bb-cover" data-hall=${i % halls.length}></div>
                  </div>
                </div>`,
            )}
          </div>
        </div>`;
    };
    const draw = () => render(view(), root);

    /** Builds both carousels from the list, then works the picture queue (`getBlessListCallback`). */
    const getBlessListCallback = (records: VenueListItem[]) => {
      halls = records;
      current = 0;
      draw();
      for (const element of root.querySelectorAll<HTMLElement>("[data-hall]")) {
        const hall = halls[Number(element.dataset.hall)];
        const list = pictured.get(hall.viUuid) ?? [];
        list.push(element);
        pictured.set(hall.viUuid, list);
      }
      const container = root.querySelector<HTMLElement>(".bb-strip");
      const wrapper = root.querySelector<HTMLElement>(".bb-wrapper");
      if (container && wrapper && halls.length > 0) {
        const cards = [...root.querySelectorAll<HTMLElement>(".bb-card")];
        new BlessStrip(engine, container, wrapper, cards, halls.length, {
          onChange: (index) => {
            current = index;
            draw();
          },
        });
      }
      // Full size, not the thumbnail: the card and the background show it large.
      for (const hall of halls) if (hall.vtCoverurl) queue.add({ id: hall.viUuid, src: hall.vtCoverurl });
      queue.start();
    };

    /** The first page only: at most ten halls; a refusal or failure leaves the page without cards. */
    const getBlessList = () =>
      sendAjax<RecordPage<VenueListItem>>(
        engine,
        "getVenueList",
        { pageIndex: 1, pageSize: 10, type: "9" },
        (reply) =>
          getBlessListCallback(Array.isArray(reply.data?.records) ? reply.data.records.slice(0, 10) : []),
      );

    draw();
    getBlessList();
  },
});
