/**
 * The hall creation form, hosted by the title window: the hall kind, a scene from the choice list,
 * and for each person a name, a portrait (picked, clipped and uploaded) and optional dates. It asks
 * for a login only on "创建", and after a creation leads to my halls, which then closes this window.
 */
import { html, nothing, render } from "lit-html";
import { definePage } from "../../platform/page.ts";
import type { ApiReply, NumberLike } from "../../types.ts";
import { ReplyCode } from "../../types.ts";
import { addStyles, OpenDark } from "../../shell/helpers.ts";
import { expiredLoginText, openBuildFrame, openLoginPage, openWin } from "../../shell/nav.ts";
import { sendAjax } from "../../shell/request.ts";
import { isLoggedIn } from "../../shell/storage-keys.ts";
import {
  PROMPT_CODE,
  creationFields,
  emptyForm,
  firstMissing,
  promptTips,
  sceneOf,
  type BuildForm,
  type HallKind,
  type Person,
} from "../build-form.ts";
import { formStyles, kindRow, personRows, required } from "../build-rows.ts";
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
.hb-tip { display: flex; align-items: flex-start; gap: 0.12rem; padding: 0.16rem 0.3rem; background: #fff8e8;
  color: #a8742c; font-size: 0.24rem; line-height: 1.5; animation: hb-fade 0.4s ease-out; }
.hb-tip img { flex: 0 0 0.32rem; width: 0.32rem; height: 0.32rem; margin-top: 0.02rem; }
@keyframes hb-fade { from { opacity: 0; } to { opacity: 1; } }
.darkhtml .hb-tip { background: #3a3126; color: #e0b877; }
`;

export default definePage({
  designWidth: 640,
  start({ engine, root, doc }) {
    OpenDark(engine, doc);
    addStyles(doc, formStyles + styles);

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

    const rowHandlers = { root, setPerson, addMyPic };
    const personRowsOf = (index: number) => personRows(form.persons[index], index, rowHandlers);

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
            ${kindRow(form, setKind)}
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
            ${personRowsOf(0)}
          </div>
          ${form.kind === 1 ? html`<div class="hb-rows hb-second">${personRowsOf(1)}</div>` : nothing}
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
