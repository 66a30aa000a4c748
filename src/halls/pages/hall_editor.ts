/**
 * The hall editor, hosted by the title window: the hall kind, the persons, the scene, the music and
 * the life story of a hall of the user's, filled once from the hall record. Opened from a scene's
 * upgrade button (`pagefrom` "hall_dtl_h_home") it saves only a luxury scene (style 5).
 */
import { html, nothing, render } from "lit-html";
import { definePage } from "../../platform/page.ts";
import type { ApiReply, NumberLike, VenueDetail } from "../../types.ts";
import { ReplyCode } from "../../types.ts";
import { addStyles, OpenDark } from "../../shell/helpers.ts";
import { expiredLoginText, openLoginPage, openWin } from "../../shell/nav.ts";
import { sendAjax } from "../../shell/request.ts";
import { StorageKey, isLoggedIn } from "../../shell/storage-keys.ts";
import { sceneOf, type BuildForm, type HallKind, type Person } from "../build-form.ts";
import { formStyles, kindRow, personRows, required } from "../build-rows.ts";
import { createEditorClipper } from "../editor-clipper.ts";
import {
  editorFields,
  editorMissing,
  entriesOf,
  musicOf,
  noMusicText,
  type EditorEntries,
  type Music,
} from "../editor-form.ts";
import { emptyForm } from "../build-form.ts";
import { choosePicture } from "../portrait-pick.ts";

/** The scene page whose upgrade button opens the editor in upgrade mode. */
const UPGRADE_FROM = "hall_dtl_h_home";
/**
 * Scene style ids are turned into strings before the comparison, so 5 and "5" both pass.
 */
const LUXURY_STYLE = "5";
const LOGIN_AFTER_MS = 1000;
const CLOSE_AFTER_SAVE_MS = 1000;

const texts = {
  upgradeOnly: "如升级请选择豪华场馆！",
  upgradeMark: "(点此升级)",
  loggedOut: "您尚未登录，请登录后创建",
  saved: "保存成功",
  notEnoughPoints: "您的福气不足，请分享得福气！",
  scenePlaceholder: "请选择照片场景",
  musicTitle: "请选择场景音乐",
  musicPlaceholder: "请选择背景音乐",
  storyPlaceholder: "请填写生平",
};

const styles = `
.hb-scene-name.upgrade { color: #e02e24; }
.he-story { display: block; width: calc(100% - 0.6rem); min-height: 3.2rem; margin: 0.16rem 0.3rem 0; padding: 0.2rem;
  box-sizing: border-box; border: 1px solid #eee; border-radius: 0.08rem; background: #fff; font: inherit;
  font-size: 0.28rem; line-height: 1.6; color: #333; white-space: pre-wrap; resize: vertical; }
.he-story::placeholder { color: #bbb; }
.darkhtml .he-story { background: #2a2624; color: #ddd; border-color: #3a3633; }
`;

export default definePage({
  designWidth: 640,
  start({ engine, params, root, doc }) {
    OpenDark(engine, doc);
    // The editor's own rules follow the shared form rules, so they win where both have equal
    // weight.
    addStyles(doc, formStyles + styles);

    const viUuid = params.viUuid == null ? "" : String(params.viUuid);
    const upgrade = params.pagefrom === UPGRADE_FROM;
    const appVersion = engine.device.appVersion;
    const clipper = createEditorClipper(engine);

    // What the form shows and saves, apart from the music. Changes replace the object instead of
    // editing it, and `draw` reads whatever is current.
    let entries: EditorEntries = { form: emptyForm(), story: "" };
    // Null until a `choosemusic` event brings one; `buildHall` sends nothing while it is null.
    let music: Music | null = null;
    // True while a save may start. It turns false when the request goes out and true again on a
    // failure, or after a success just as the window closes.
    let clickFlag = true;
    /** The person whose portrait box was tapped last. */
    let portraitIndex = 0;

    const toast = (msg: string) => engine.toast({ msg, duration: 2000, location: "bottom" });
    const loginLater = () => engine.later(LOGIN_AFTER_MS, () => openLoginPage(engine));
    const setForm = (form: BuildForm) => {
      entries = { ...entries, form };
      draw();
    };
    // Copies the list and the one person, so the other person and the fields not named in `change`
    // are kept. With persons A and B, `setPerson(1, { portrait: url })` leaves A as it is and
    // changes only B's portrait.
    const setPerson = (index: number, change: Partial<Person>) => {
      const persons: BuildForm["persons"] = [...entries.form.persons];
      persons[index] = { ...persons[index], ...change };
      setForm({ ...entries.form, persons });
    };
    const setKind = (kind: HallKind) => setForm({ ...entries.form, kind });

    // Returns true when the failure needs no further message: the login has expired, which is told
    // here and followed by the login page, or there is no reply at all. A reply with another code
    // gives false, and the caller may go on to look at the code. The first load passes this
    // function directly as its failure handler and ignores the result.
    const expiredOrNothing = (islogin?: boolean, code?: NumberLike, reply?: ApiReply) => {
      if (reply !== undefined && islogin && Number(code) === ReplyCode.expired) {
        toast(expiredLoginText);
        loginLater();
        return true;
      }
      return reply === undefined;
    };

    function getHallInfoCallback(detail: Partial<VenueDetail>): void {
      const filled = entriesOf(detail);
      // In upgrade mode the scene's name carries the "点此升级" mark until another scene is chosen.
      // The scene is copied before its name is changed, and this happens before the entries are
      // drawn.
      if (upgrade && filled.form.scene)
        filled.form.scene = { ...filled.form.scene, name: filled.form.scene.name + texts.upgradeMark };
      entries = filled;
      draw();
    }

    // Nothing comes back from this call. The form takes a new scene or new music from the
    // `choosehallbg` and `choosemusic` events heard further down; "7" is passed for scenes and "6"
    // for music.
    function toMyChoose(pagename: string, pagetype: string): void {
      openWin(engine, "frm_list", { pagename, pagetype });
    }

    // The clipper is given only the picture's path, so the person it belongs to is remembered here
    // for `savePic`.
    function addMyPic(index: number): void {
      portraitIndex = index;
      void choosePicture(engine, (path) => void clipper.open(path));
    }

    async function savePic(): Promise<void> {
      // Copied before the wait: `portraitIndex` may change while the picture is being saved, and
      // the portrait must go to the person it was clipped for.
      const index = portraitIndex;
      const url = await clipper.save();
      // A null result leaves the person's portrait as it was.
      if (url !== null) setPerson(index, { portrait: url });
    }

    // Each check that fails shows its message and ends the attempt before `clickFlag` is lowered,
    // so the user can correct the form and tap again. Only a form that passes them all reaches the
    // request.
    function buildHall(): void {
      // An upgrade is to the luxury scene only, whatever else the form holds.
      if (upgrade && String(entries.form.scene?.vtStyleId ?? "") !== LUXURY_STYLE) {
        toast(texts.upgradeOnly);
        return;
      }
      if (!clickFlag) return;
      if (!isLoggedIn(engine.store)) {
        clickFlag = true;
        toast(texts.loggedOut);
        loginLater();
        return;
      }
      // The music is tested here as well, so that past this point it is known to be present, as
      // `editorFields` gets it. When `editorMissing` names no problem but the music is null, the
      // toast falls back to `noMusicText`.
      const missing = editorMissing(entries.form, music);
      if (missing || !music) {
        toast(missing ?? noMusicText);
        return;
      }
      clickFlag = false;
      sendAjax(
        engine,
        "updateVenueinstanceAll",
        editorFields(viUuid, entries, music, appVersion),
        () => {
          // The flag stays in the store, while the event reaches only pages listening at that
          // moment, such as the words tab, which reloads its list.
          engine.store.setItem(StorageKey.loadInfo, "true");
          engine.sendEvent("loadInfo");
          toast(texts.saved);
          // The delay leaves the toast readable before the window goes. `clickFlag` is still false
          // meanwhile, so another tap on "保存" does not send the form twice.
          engine.later(CLOSE_AFTER_SAVE_MS, () => {
            clickFlag = true;
            engine.closeWin();
          });
        },
        (islogin, code, reply) => {
          // Raised first, before any return, so that the form can be saved again after every kind
          // of failure, including an expired login.
          clickFlag = true;
          if (expiredOrNothing(islogin, code, reply)) return;
          if (Number(code) === ReplyCode.notEnoughPoints) toast(texts.notEnoughPoints);
        },
      );
    }

    const rowHandlers = { root, setPerson, addMyPic };

    // Draws the whole form from `entries` and `music`, with the second person's rows only for kind
    // 1. Typing in the life story updates `entries` without a draw, since the box already shows
    // the text; without that update a save would send the old story.
    function draw(): void {
      const { form, story } = entries;
      const scene = form.scene;
      render(
        html`<div class="hb-rows">
            ${kindRow(form, setKind)} ${personRows(form.persons[0], 0, rowHandlers, false)}
          </div>
          ${
            form.kind === 1
              ? html`<div class="hb-rows hb-second">${personRows(form.persons[1], 1, rowHandlers)}</div>`
              : nothing
          }
          <div class="hb-rows">
            <div class="hb-row">
              <span class="hb-label">场景${required}</span>
              <button class="hb-scene" @click=${() => toMyChoose(texts.scenePlaceholder, "7")}>
                <span class="hb-scene-name ${scene ? "" : "placeholder"} ${upgrade ? "upgrade" : ""}"
                  >${scene ? scene.name : texts.scenePlaceholder}</span
                >
                ${
                  upgrade
                    ? html`<img class="hb-arrow he-upgrade" src="/image/upgrade_tip.png" alt="" />`
                    : html`<img class="hb-arrow" src="/image/arrow_right.png" alt="" />`
                }
                ${scene?.cover ? html`<img class="hb-scene-cover" src=${scene.cover} alt="" />` : nothing}
              </button>
            </div>
            <div class="hb-row">
              <span class="hb-label">背景音乐${required}</span>
              <button class="hb-scene he-music" @click=${() => toMyChoose(texts.musicTitle, "6")}>
                <span class="hb-scene-name ${music ? "" : "placeholder"}"
                  >${music ? music.name : texts.musicPlaceholder}</span
                >
                <img class="hb-arrow" src="/image/arrow_right.png" alt="" />
              </button>
            </div>
          </div>
          <textarea
            class="he-story"
            placeholder=${texts.storyPlaceholder}
            .value=${story}
            @input=${(event: Event) => {
              entries = { ...entries, story: (event.currentTarget as HTMLTextAreaElement).value };
            }}
          ></textarea>
          <button class="hb-submit" @click=${buildHall}>保存</button>`,
        root,
      );
    }

    // Shows the empty form at once; the hall's record fills it when the reply arrives.
    draw();
    sendAjax<VenueDetail>(
      engine,
      "getVenueDetail",
      { vi_uuid: viUuid, appVersion },
      (reply) => {
        // A reply without data leaves the empty form standing.
        if (reply.data) getHallInfoCallback(reply.data);
      },
      expiredOrNothing,
    );

    // The chosen scene replaces the old one whole, so the upgrade mark goes with it, and its style
    // is what `buildHall` then tests in upgrade mode.
    engine.addEventListener("choosehallbg", (payload) =>
      setForm({ ...entries.form, scene: sceneOf(payload) }),
    );
    engine.addEventListener("choosemusic", (payload) => {
      music = musicOf(payload);
      draw();
    });
    // Both are app-wide: only this editor's open clipper takes them.
    engine.addEventListener("savepic", () => {
      if (clipper.isOpen) void savePic();
    });
    engine.addEventListener("closepic", () => {
      if (clipper.isOpen) clipper.close();
    });
  },
});
