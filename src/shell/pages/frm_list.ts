/**
 * The choice list: one value picked from a list the server keeps (a price range, an area, a music
 * track, a hall scene, a funeral-service type). It answers the calling form by an app-wide event and
 * closes; the area choice runs over three windows of this page and answers at the district.
 */
import { html, nothing, render } from "lit-html";
import { styleMap } from "lit-html/directives/style-map.js";
import { definePage } from "../../platform/page.ts";
import {
  areaChoice,
  areaReturnWindow,
  choiceParamsOf,
  listRequest,
  nextAreaStep,
  rowAnswer,
  rowsOf,
  sceneAnswer,
  scenesOf,
  windows,
  type Answer,
  type ChoiceRow,
  type SceneTemplateRecord,
} from "../choice-list.ts";
import { addStyles, checkSupportVenueStyle, OpenDark, stopBubble } from "../helpers.ts";
import { ImageQueue, cssUrl } from "../picture-queue.ts";
import { createMusicPreview } from "../music-preview.ts";
import { sendAjax } from "../request.ts";

/**
 * Wait between the first drawing, which shows the loading note, and the first request. A pull to
 * refresh does not wait.
 */
const loadDelayMs = 500;
const closeDelayMs = 400;

const texts = {
  loading: "正在加载..",
  empty: "暂无数据",
  pullDown: "下拉刷新...",
  release: "松开刷新...",
  upgrade: "(需升级)",
  tooOld: "当前版本过低，不支持该场景，请升级",
};

const styles = `
html, body { margin: 0; background: #f5f2ee; font-family: sans-serif; -webkit-tap-highlight-color: transparent; }
.fl-header { position: fixed; top: 0; left: 0; right: 0; z-index: 2; height: 0.88rem; box-sizing: content-box;
  display: flex; align-items: center; background: #a17c5c; color: #fff; }
.fl-header button { border: 0; background: none; padding: 0 0 0 0.2rem; height: 100%; cursor: pointer; }
.fl-back img { width: 0.44rem; height: 0.44rem; display: block; }
.fl-title { flex: 1; margin: 0 1.2rem 0 0.56rem; font-size: 0.34rem; font-weight: normal; text-align: center;
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.fl-note { margin: 0; padding: 0.4rem 0; text-align: center; font-size: 0.26rem; color: #a3968a; }
.fl-rows { list-style: none; margin: 0; padding: 0; background: #fff; }
.fl-row { display: flex; align-items: center; min-height: 0.96rem; padding: 0 0.3rem; border-bottom: 1px solid #eee;
  font-size: 0.3rem; color: #333; cursor: pointer; content-visibility: auto; contain-intrinsic-size: auto 0.96rem; }
.fl-row-name { flex: 1; }
.fl-play { border: 0; background: none; padding: 0.16rem; margin-right: -0.16rem; cursor: pointer; }
.fl-play img { width: 0.48rem; height: 0.48rem; display: block; }
.fl-tiles { display: grid; grid-template-columns: 1fr 1fr; gap: 0.2rem; padding: 0.2rem; }
.fl-tile { position: relative; height: 3.2rem; background-color: #fff; background-repeat: no-repeat;
  background-position: top center; background-size: 100% 84%; border-radius: 0.08rem; cursor: pointer;
  content-visibility: auto; contain-intrinsic-size: auto 3.2rem; }
.fl-tile-name { position: absolute; left: 0; right: 0; bottom: 0; height: 16%; display: flex; align-items: center;
  justify-content: center; font-size: 0.26rem; color: #333; }
.fl-upgrade { color: #e02e24; font-style: normal; }
.darkhtml, .darkhtml body { background: #1f1c1a; }
.darkhtml .fl-rows, .darkhtml .fl-tile { background-color: #2a2624; }
.darkhtml .fl-row { color: #ddd; border-bottom-color: #3a3633; }
.darkhtml .fl-tile-name { color: #ddd; }
`;

/**
 * What the area under the header shows. The "rows" and "scenes" kinds never carry an empty list,
 * because listCallback turns an empty reply into "empty".
 */
type Shown =
  | { kind: "loading" }
  | { kind: "empty" }
  | { kind: "rows"; rows: ChoiceRow[] }
  | { kind: "scenes"; scenes: SceneTemplateRecord[] };

export default definePage({
  designWidth: 640,
  start({ engine, params, root, doc }) {
    OpenDark(engine, doc);
    addStyles(doc, styles);

    const choice = choiceParamsOf(params);
    const pagetype = choice.pagetype;
    const statusBar = engine.device.statusBarHeight;

    let shown: Shown = { kind: "loading" };
    // A refresh starts a new list: replies to the requests of an older one are dropped.
    let listNumber = 0;
    // One pick per window: a second tap while the window closes answers nothing more.
    let picked = false;
    // Position, in the rows now shown, of the track being previewed, or null for none. It means
    // nothing for another list, so it is reset whenever the list is replaced.
    let playingIndex: number | null = null;
    // Cover addresses by "list number:tile index": "0:3" is the fourth tile of the first list.
    // After one refresh the tiles look up "1:3", so a cover that arrives late for the old list
    // cannot appear on a new tile.
    const covers = new Map<string, string>();
    const coverQueue = new ImageQueue(engine, (id, shownUrl) => {
      covers.set(id, shownUrl);
      draw();
    });
    const preview = createMusicPreview(engine);

    // The end of every choice except the area's. The pick is locked at once, and after 400 ms the
    // window is told to close before the event goes out, both in the same callback.
    const answerAfterClose = (answer: Answer) => {
      picked = true;
      engine.later(closeDelayMs, () => {
        engine.closeWin();
        engine.sendEvent(answer.event, answer.payload);
      });
    };

    // Unlike answerAfterClose this closes without a delay, since up to three windows have to go.
    // The event is sent last, after the closing calls.
    const pickDistrict = (row: ChoiceRow) => {
      picked = true;
      // Opened from a page that is not in a title window, the three steps close by their names.
      if (!engine.closeToWin(areaReturnWindow(choice))) {
        for (const win of [windows.districts, windows.cities, windows.provinces]) {
          if (engine.isWinOpen(win)) engine.closeWin(win);
        }
      }
      engine.sendEvent("chooseCity", { ...areaChoice(choice, row) });
    };

    // Tries three cases in order: a further area step, the district, then a plain answer. The step
    // case leaves `picked` false, so a user who comes back from the next window can choose another
    // province or city.
    const chooseLi = (row: ChoiceRow) => {
      if (picked) return;
      const step = nextAreaStep(choice, row);
      if (step) {
        engine.openWin({ name: step.win, page: "frm_list", params: step.params });
        return;
      }
      if (pagetype === "4") {
        pickDistrict(row);
        return;
      }
      const answer = rowAnswer(pagetype, row);
      // A row without an answer leaves the window open, `picked` unset and a running preview
      // untouched.
      if (!answer) return;
      // Stopped here and not at the close, or the track would play on through the 400 ms wait. The
      // redraw puts the button back to its idle picture.
      preview.stop();
      playingIndex = null;
      draw();
      answerAfterClose(answer);
    };

    const chooseScene = (scene: SceneTemplateRecord, isNotSupport: boolean) => {
      if (picked) return;
      // Returns before the pick is locked, so after the toast another scene can still be chosen.
      if (isNotSupport) {
        engine.toast({ msg: texts.tooOld, duration: 2000, location: "bottom" });
        return;
      }
      answerAfterClose(sceneAnswer(scene));
    };

    // The button sits inside the row, whose own click chooses it; without stopBubble a tap to
    // listen would also pick the track and close the window. A tap on the playing row stops it.
    // With row 2 playing, a tap on row 5 moves playingIndex to 5 and starts that row's track.
    const tapPlay = (event: Event, index: number, row: ChoiceRow) => {
      stopBubble(event);
      if (playingIndex === index) {
        preview.stop();
        playingIndex = null;
      } else {
        playingIndex = index;
        preview.play(row.tips);
      }
      draw();
    };

    const rowView = (row: ChoiceRow, index: number) =>
      html`<li class="fl-row" @click=${() => chooseLi(row)}>
        <span class="fl-row-name">${row.name}</span>
        ${
          pagetype === "6"
            ? html`<button
                class="fl-play ${playingIndex === index ? "playing" : ""}"
                aria-label="试听"
                aria-pressed=${playingIndex === index ? "true" : "false"}
                @click=${(event: Event) => tapPlay(event, index, row)}
              >
                <img
                  src=${playingIndex === index ? "/image/music_playing.png" : "/image/music_play.png"}
                  alt=""
                />
              </button>`
            : nothing
        }
      </li>`;

    // Support is worked out again at each drawing and handed to the click handler inverted. Until
    // the cover has arrived the background image is undefined, which styleMap leaves out, so the
    // tile shows its plain colour.
    const sceneView = (scene: SceneTemplateRecord, index: number) => {
      const supported = checkSupportVenueStyle(scene.vtStyleId);
      const cover = covers.get(`${listNumber}:${index}`);
      return html`<div
        class="fl-tile ${supported ? "" : "unsupported"}"
        style=${styleMap({ backgroundImage: cover ? cssUrl(cover) : undefined })}
        @click=${() => chooseScene(scene, !supported)}
      >
        <span class="fl-tile-name"
          >${scene.vtName}${supported ? nothing : html`<em class="fl-upgrade">${texts.upgrade}</em>`}</span
        >
      </div>`;
    };

    // Has a case for each kind of Shown; a new kind needs one here too, or nothing is drawn for
    // it.
    const listView = () => {
      switch (shown.kind) {
        case "loading":
          return html`<p class="fl-note">${texts.loading}</p>`;
        case "empty":
          return html`<p class="fl-note">${texts.empty}</p>`;
        case "rows":
          return html`<ul class="fl-rows">
            ${shown.rows.map(rowView)}
          </ul>`;
        case "scenes":
          return html`<div class="fl-tiles">${shown.scenes.map(sceneView)}</div>`;
      }
    };

    // A function declaration, so the cover callback and the handlers above can refer to it. The
    // padding of the main area repeats the fixed header's height, 0.88rem plus the status bar; if
    // one changes without the other, the first row slides under the header or a gap opens.
    function draw(): void {
      render(
        html`<header class="fl-header" style=${styleMap({ paddingTop: `${statusBar}px` })}>
            <button class="fl-back" aria-label="返回" @click=${() => engine.closeWin()}>
              <img src="/image/back.png" alt="" />
            </button>
            <h1 class="fl-title">${choice.pagename}</h1>
          </header>
          <main class="fl-list" style=${styleMap({ paddingTop: `calc(0.88rem + ${statusBar}px)` })}>
            ${listView()}
          </main>`,
        root,
      );
    }

    const listCallback = (data: unknown) => {
      engine.refreshHeaderLoadDone();
      if (pagetype === "7") {
        const scenes = scenesOf(data);
        shown = scenes.length > 0 ? { kind: "scenes", scenes } : { kind: "empty" };
        // The index is the position in the same array that sceneView is mapped over, so the id
        // built here equals the key looked up there. Both sides must keep the same format.
        coverQueue.add(
          ...scenes.map((scene, index) => ({ id: `${listNumber}:${index}`, src: scene.vtCoverurl })),
        );
        coverQueue.start();
      } else {
        const rows = rowsOf(data);
        shown = rows.length > 0 ? { kind: "rows", rows } : { kind: "empty" };
      }
      draw();
    };

    // A failed request and an unknown pagetype end in the same note as an empty list. Pulling down
    // asks again.
    const errorCallback = () => {
      engine.refreshHeaderLoadDone();
      shown = { kind: "empty" };
      draw();
    };

    const getData = () => {
      const request = listRequest(choice);
      if (!request) {
        engine.log(`frm_list opened with an unknown pagetype: ${pagetype}`);
        errorCallback();
        return;
      }
      // Remembers which list this request belongs to. If list 0 is still loading when a pull
      // raises listNumber to 1, the reply for 0 no longer matches and is dropped, whether it
      // succeeded or failed, and only the reply for 1 ends the refresh header.
      const askedFor = listNumber;
      sendAjax(
        engine,
        request.operation,
        request.fields,
        (reply) => {
          if (askedFor === listNumber) listCallback(reply.data);
        },
        () => {
          if (askedFor === listNumber) errorCallback();
        },
      );
    };

    engine.setRefreshHeader({ textDown: texts.pullDown, textUp: texts.release, showTime: true }, () => {
      // Must come before getData, which copies the number. From here on older replies count as
      // outdated, and the preview is stopped because its row is about to vanish.
      listNumber++;
      preview.stop();
      playingIndex = null;
      shown = { kind: "loading" };
      draw();
      getData();
    });

    draw();
    engine.later(loadDelayMs, getData);
  },
});
