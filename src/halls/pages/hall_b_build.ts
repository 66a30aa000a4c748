/**
 * The hall creation form, hosted by the title window: the hall kind, a scene from the choice list,
 * and for each person a name, a portrait (picked, clipped and uploaded) and optional dates. It asks
 * for a login only on "创建", and after a creation leads to my halls, which then closes this window.
 */
import { html, nothing, render } from "lit-html";
import { definePage } from "../../platform/page.ts";
import type { ApiReply, NumberLike } from "../../types.ts";
import { ReplyCode } from "../../types.ts";
import { openDateScroller } from "../../shell/date-scroller.ts";
import { OpenDark } from "../../shell/helpers.ts";
import { expiredLoginText, openBuildFrame, openLoginPage, openWin } from "../../shell/nav.ts";
import { sendAjax } from "../../shell/request.ts";
import { isLoggedIn } from "../../shell/storage-keys.ts";
import {
  PROMPT_CODE,
  creationFields,
  emptyForm,
  firstMissing,
  nameOf,
  promptTips,
  sceneOf,
  type BuildForm,
  type HallKind,
  type Person,
} from "../build-form.ts";
import { CLIP_FRAME, pickPortrait } from "../portrait-pick.ts";

const MY_HALLS = "frm_hall";
const CLOSE_MY_HALLS_MS = 500;
const RESET_AFTER_SUCCESS_MS = 500;
const LOGIN_AFTER_MS = 1000;

const texts = {
  loggedOut: "您尚未登录，请登录后创建",
  confirm: "您正在创建纪念馆，纪念馆的更多信息可在“我的-创建的纪念馆”中修改！",
  created: "纪念馆已经创建成功！您可以到“我的”-“创建的纪念馆”-“编辑”完善更多信息哦~",
  notEnoughPoints: "您的福气不足，请联系管理员免费赠送！",
  scenePlaceholder: "请选择照片场景",
};

const styles = `
html, body { margin: 0; background: #f5f2ee; font-family: sans-serif; -webkit-tap-highlight-color: transparent; }
.hb-tip { display: flex; align-items: flex-start; gap: 0.12rem; padding: 0.16rem 0.3rem; background: #fff8e8;
  color: #a8742c; font-size: 0.24rem; line-height: 1.5; animation: hb-fade 0.4s ease-out; }
.hb-tip img { flex: 0 0 0.32rem; width: 0.32rem; height: 0.32rem; margin-top: 0.02rem; }
@keyframes hb-fade { from { opacity: 0; } to { opacity: 1; } }
.hb-rows { background: #fff; margin-top: 0.16rem; }
.hb-row { display: flex; align-items: center; min-height: 0.96rem; padding: 0.12rem 0.3rem; box-sizing: border-box;
  border-bottom: 1px solid #eee; font-size: 0.28rem; color: #333; }
.hb-label { flex: 0 0 1.7rem; }
.hb-label em { color: #e02e24; font-style: normal; margin-left: 0.04rem; }
.hb-value { flex: 1; min-width: 0; display: flex; align-items: center; gap: 0.2rem; }
.hb-kind { display: inline-flex; align-items: center; gap: 0.08rem; height: 0.6rem; padding: 0 0.2rem;
  border: 1px solid #d9cfc4; border-radius: 0.3rem; background: #fff; color: #666; font-size: 0.26rem; cursor: pointer; }
.hb-kind[aria-pressed="true"] { border-color: #a17c5c; color: #a17c5c; }
.hb-kind img { width: 0.3rem; height: 0.3rem; }
.hb-scene { flex: 1; display: flex; align-items: center; justify-content: flex-end; gap: 0.12rem; border: 0;
  background: none; padding: 0; font: inherit; text-align: right; cursor: pointer; }
.hb-scene-name { flex: 1; color: #333; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
.hb-scene-name.placeholder { color: #bbb; }
.hb-scene-cover { width: 0.9rem; height: 0.9rem; object-fit: cover; border-radius: 0.06rem; }
.hb-arrow { width: 0.28rem; height: 0.28rem; }
.hb-input { flex: 1; min-width: 0; border: 0; outline: 0; background: none; font-size: 0.28rem; color: #333; padding: 0.1rem 0; }
.hb-input::placeholder { color: #bbb; }
.hb-dates { flex: 1; display: flex; flex-direction: column; }
.hb-portrait { width: 1.74rem; height: 2.1rem; border: 1px dashed #d9cfc4; border-radius: 0.06rem; padding: 0;
  background: #faf7f3 center / 0.56rem no-repeat; cursor: pointer; overflow: hidden; }
.hb-portrait img { width: 100%; height: 100%; object-fit: cover; display: block; }
.hb-portrait .hb-add { width: 0.56rem; height: 0.56rem; object-fit: contain; display: inline-block; }
.hb-person-title { padding: 0.2rem 0.3rem 0; font-size: 0.24rem; color: #a3968a; }
.hb-submit { display: block; width: calc(100% - 0.6rem); height: 0.88rem; margin: 0.5rem 0.3rem 0.6rem; border: 0;
  border-radius: 0.08rem; background: #a17c5c; color: #fff; font-size: 0.32rem; cursor: pointer; }
.darkhtml, .darkhtml body { background: #1f1c1a; }
.darkhtml .hb-rows, .darkhtml .hb-kind { background: #2a2624; }
.darkhtml .hb-row, .darkhtml .hb-input, .darkhtml .hb-scene-name { color: #ddd; border-bottom-color: #3a3633; }
.darkhtml .hb-tip { background: #3a3126; color: #e0b877; }
.darkhtml .hb-portrait { background-color: #2a2624; border-color: #4a433d; }
`;

type DateField = "birthday" | "deathday";

export default definePage({
  designWidth: 640,
  start({ engine, root, doc }) {
    OpenDark(engine, doc);
    const style = doc.createElement("style");
    style.textContent = styles;
    doc.head.append(style);

    let form: BuildForm = emptyForm();
    let tip = "";
    let clickFlag = true;
    let confirming = false;
    /** The person whose portrait box was tapped last. */
    let portraitIndex = 0;
    /** A clip that this form opened is under way: only then does a `closepic` set a portrait. */
    let clipping = false;

    // My halls and this form replace each other.
    engine.later(CLOSE_MY_HALLS_MS, () => {
      if (engine.isWinOpen(MY_HALLS)) engine.closeWin(MY_HALLS);
    });

    const setPerson = (index: number, change: Partial<Person>) => {
      const persons: BuildForm["persons"] = [...form.persons];
      persons[index] = { ...persons[index], ...change };
      form = { ...form, persons };
      draw();
    };

    const setKind = (kind: HallKind) => {
      if (form.kind === kind) return;
      form = { ...form, kind };
      draw();
    };

    const toast = (msg: string) => engine.toast({ msg, duration: 2000, location: "bottom" });
    const loginLater = () => engine.later(LOGIN_AFTER_MS, () => openLoginPage(engine));

    function getWarningTips(): void {
      sendAjax(engine, "getDicts", { code: PROMPT_CODE }, (reply) => {
        tip = promptTips(reply.data, 1);
        draw();
      });
    }

    function toMyChoose(pagename: string, pagetype: string): void {
      openWin(engine, "frm_list", { pagename, pagetype });
    }

    function addMyPic(index: number): void {
      portraitIndex = index;
      void pickPortrait(engine, () => (clipping = true));
    }

    const chooseDate = (index: number, field: DateField) => {
      openDateScroller(root, {
        value: form.persons[index][field],
        onSelect: (value) => setPerson(index, { [field]: value }),
      });
    };

    /**
     * Keeps the name free of the separator, whether typed or pasted, and within 4 characters. Text that
     * an input method is still composing (pinyin letters) is left alone until it is committed.
     */
    const onName = (index: number) => (event: Event) => {
      if (event instanceof InputEvent && event.isComposing) return;
      const input = event.currentTarget as HTMLInputElement;
      const name = nameOf(input.value);
      if (input.value !== name) input.value = name;
      setPerson(index, { name });
    };

    function doBuildHall(): void {
      if (!clickFlag) return;
      if (!isLoggedIn(engine.store)) {
        clickFlag = true;
        toast(texts.loggedOut);
        loginLater();
        return;
      }
      const missing = firstMissing(form);
      if (missing) {
        toast(missing);
        return;
      }
      // One confirm at a time, so no answer left over from an earlier one sends the form later.
      if (confirming) return;
      confirming = true;
      void engine
        .confirm({ title: "提醒", msg: texts.confirm, buttons: ["确定创建", "取消"] })
        .then((answer) => {
          confirming = false;
          if (answer === 1 && clickFlag) submit();
        });
    }

    function submit(): void {
      clickFlag = false;
      sendAjax(
        engine,
        "submitVenueinstance",
        creationFields(form, engine.device.appVersion),
        onCreated,
        onRefused,
      );
    }

    function onCreated(): void {
      engine.later(RESET_AFTER_SUCCESS_MS, () => {
        form = emptyForm(form.kind);
        clickFlag = true;
        draw();
      });
      void engine.alert({ title: "操作提示", msg: texts.created, buttons: ["确定"] }).then(() => {
        if (isLoggedIn(engine.store))
          openWin(engine, MY_HALLS, { pagename: "frm_hall", titlename: "我的纪念馆" });
        else openLoginPage(engine);
      });
    }

    function onRefused(islogin?: boolean, code?: NumberLike, reply?: ApiReply): void {
      clickFlag = true;
      // No reply: nothing to tell; any other refusal's message is the request layer's toast.
      if (reply === undefined) return;
      if (Number(code) === ReplyCode.expired && islogin) {
        toast(expiredLoginText);
        loginLater();
      } else if (Number(code) === ReplyCode.notEnoughPoints) {
        toast(texts.notEnoughPoints);
      }
    }

    const required = html`<em>*</em>`;

    const dateInput = (index: number, field: DateField, placeholder: string) =>
      html`<input
        class="hb-input hb-date"
        readonly
        placeholder=${placeholder}
        .value=${form.persons[index][field]}
        @click=${() => chooseDate(index, field)}
      />`;

    const personRows = (index: number) => {
      const person = form.persons[index];
      return html`<div class="hb-row">
          <span class="hb-label">逝者名称${required}</span>
          <input
            class="hb-input hb-name"
            maxlength="4"
            placeholder="请输入逝者名称"
            .value=${person.name}
            @input=${onName(index)}
            @compositionend=${onName(index)}
          />
        </div>
        <div class="hb-row">
          <span class="hb-label">逝者照片${required}</span>
          <div class="hb-value">
            <button class="hb-portrait" aria-label="逝者照片" @click=${() => addMyPic(index)}>
              ${
                person.portrait
                  ? html`<img src=${person.portrait} alt="" />`
                  : html`<img class="hb-add" src="/image/build_add.png" alt="" />`
              }
            </button>
          </div>
        </div>
        <div class="hb-row">
          <span class="hb-label">生卒年月</span>
          <div class="hb-dates">
            ${dateInput(index, "birthday", "请选择生年月")} ${dateInput(index, "deathday", "请选择卒年月")}
          </div>
        </div>`;
    };

    const kindButton = (kind: HallKind, label: string) =>
      html`<button
        class="hb-kind"
        aria-pressed=${form.kind === kind ? "true" : "false"}
        @click=${() => setKind(kind)}
      >
        ${form.kind === kind ? html`<img src="/image/checked.png" alt="" />` : nothing}${label}
      </button>`;

    function draw(): void {
      const scene = form.scene;
      render(
        html`${
            tip
              ? html`<div class="hb-tip" role="note">
                  <img src="/image/build_warning.png" alt="" /><span>${tip}</span>
                </div>`
              : nothing
          }
          <div class="hb-rows">
            <div class="hb-row">
              <span class="hb-label">场馆种类${required}</span>
              <div class="hb-value">${kindButton(0, "单人馆")}${kindButton(1, "双人馆")}</div>
            </div>
            <div class="hb-row">
              <span class="hb-label">场景${required}</span>
              <button class="hb-scene" @click=${() => toMyChoose(texts.scenePlaceholder, "7")}>
                <span class="hb-scene-name ${scene ? "" : "placeholder"}"
                  >${scene ? scene.name : texts.scenePlaceholder}</span
                >
                <img class="hb-arrow" src="/image/arrow_right.png" alt="" />
                ${scene?.cover ? html`<img class="hb-scene-cover" src=${scene.cover} alt="" />` : nothing}
              </button>
            </div>
            ${personRows(0)}
          </div>
          ${form.kind === 1 ? html`<div class="hb-rows hb-second">${personRows(1)}</div>` : nothing}
          <button class="hb-submit" @click=${doBuildHall}>创建</button>`,
        root,
      );
    }

    draw();
    getWarningTips();
    openBuildFrame(engine);

    engine.addEventListener("choosehallbg", (payload) => {
      form = { ...form, scene: sceneOf(payload) };
      draw();
    });
    engine.addEventListener("closepic", (payload) => {
      const url = typeof payload.url === "string" ? payload.url : "";
      if (!clipping || url === "") return;
      clipping = false;
      if (engine.isFrameOpen(CLIP_FRAME)) engine.sendEvent("closeFNImageClip");
      setPerson(portraitIndex, { portrait: url });
    });
    // The clip frame closes on this event, whoever sent it: its back arrow, the back key or this form.
    engine.addEventListener("closeFNImageClip", () => (clipping = false));
  },
});
