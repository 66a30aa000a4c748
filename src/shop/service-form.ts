/**
 * The one template of the booking pages: the custom request forms (a code confirms the phone) and the
 * direct orders of a listing. Options, choice rows, digit inputs, the contact prefill, the SMS code with
 * its countdown, the checks, the submission with its guard, the reset and the ticker; what differs is
 * the page's entry in `servicePageKinds`.
 */
import { html, render } from "lit-html";
import type { Engine, PageParams } from "../platform/engine.ts";
import { definePage, type PageDefinition } from "../platform/page.ts";
import { fieldFilter, toastText } from "../shell/account-form.ts";
import { SMS_CODE_MAX_LENGTH } from "../shell/account-rules.ts";
import { addStyles, getUserinfo, OpenDark } from "../shell/helpers.ts";
import { expiredLoginText, openLoginPage, openWin } from "../shell/nav.ts";
import { listTexts } from "../shell/paged-list.ts";
import { sendAjax, type RequestFields } from "../shell/request.ts";
import { smsCodeButton } from "../shell/sms-code.ts";
import { isLoggedIn } from "../shell/storage-keys.ts";
import { ReplyCode, type AreaChoice } from "../types.ts";
import {
  AGE_MISSING,
  servicePageKinds,
  type KindRow,
  type ServicePageKind,
  type ServicePageName,
} from "./service-kinds.ts";
import { createTicker, tickerStyles } from "./service-ticker.ts";

/** After a success the toast and the reset wait this long. */
export const SUCCESS_DELAY_MS = 500;
/**
 * Both ways to the login page wait this long after their toast: a guest's tap on submit, and a
 * submission answered with the expired code.
 */
export const LOGIN_DELAY_MS = 1000;
/**
 * Counted after the non-digits are gone, and shared by the phone and the age input.
 */
export const DIGITS_MAX_LENGTH = 30;
export const NAME_MAX_LENGTH = 50;

const styles = `
html, body { margin: 0; background: #fff; font-family: sans-serif; -webkit-tap-highlight-color: transparent; }
.sf { padding-bottom: 0.4rem; color: #333; font-size: 0.28rem; }
.sf-heading { margin: 0; padding: 0.24rem 0.3rem 0.1rem; font-size: 0.28rem; color: #e0504a; }
.sf-listing { display: flex; justify-content: space-between; gap: 0.2rem; padding: 0.1rem 0.3rem 0.3rem;
  border-bottom: 0.16rem solid #f5f1ec; }
.sf-listing b { overflow-wrap: anywhere; }
.sf-price, .sf-listing .sf-price { color: #f08c2e; white-space: nowrap; }
.sf-row { display: flex; align-items: center; min-height: 0.96rem; margin: 0 0.3rem; border-bottom: 1px solid #eee4da; }
.sf-row > label, .sf-row > .sf-label { flex: none; width: 1.5rem; color: #666; }
.sf-row input { flex: 1; min-width: 0; height: 0.9rem; border: 0; outline: none; background: none; color: inherit;
  font-size: 0.28rem; }
.sf-row input::placeholder { color: #b3aca5; }
.sf-option { margin-right: 0.3rem; padding: 0.08rem 0.24rem; border: 1px solid #d9cfc4; border-radius: 0.3rem;
  background: none; color: #666; font-size: 0.26rem; cursor: pointer; }
.sf-option.selected { border-color: #a17c5c; background: #a17c5c; color: #fff; }
.sf-pick { flex: 1; min-width: 0; padding: 0.24rem 0; border: 0; background: none; text-align: left;
  font-size: 0.28rem; color: #333; cursor: pointer; }
.sf-pick.hint { color: #b3aca5; }
.sf-code { flex: none; border: 1px solid #a17c5c; border-radius: 0.3rem; background: none; color: #a17c5c;
  font-size: 0.24rem; padding: 0.1rem 0.2rem; min-width: 1.9rem; cursor: pointer; }
.sf-submit { display: block; width: calc(100% - 0.6rem); height: 0.88rem; margin: 0.5rem 0.3rem 0.3rem; border: 0;
  border-radius: 0.44rem; background: #a17c5c; color: #fff; font-size: 0.32rem; cursor: pointer; }
.sf-divider { margin: 0.2rem 0; border: 0; border-top: 0.16rem solid #f5f1ec; }
.darkhtml, .darkhtml body { background: #1c1a18; }
.darkhtml .sf, .darkhtml .sf-pick { color: #e6e1dc; }
.darkhtml .sf-row { border-color: #3d3733; }
${tickerStyles}
`;

/**
 * Missing values become "", while 0 and false keep their text: 0 gives "0". Page params, event
 * payloads and listing fields go through it, so the rest of the page handles plain strings.
 */
const textOf = (value: unknown) => (value === undefined || value === null ? "" : String(value));
/**
 * Strips first and cuts second, so separators don't use up the limit: "138-0013 8000" becomes
 * "13800138000". `\D` matches whatever is not 0 to 9, so full-width digits are dropped too.
 */
const digitsOnly = (value: string) => value.replace(/\D+/g, "").slice(0, DIGITS_MAX_LENGTH);

/**
 * `name` is shown in the row, `code` is what the request carries.
 */
interface Picked {
  name: string;
  code: string;
}

export function serviceFormPage(name: ServicePageName): PageDefinition {
  const kind: ServicePageKind = servicePageKinds[name];
  return definePage({
    designWidth: 640,
    start: ({ engine, params, root, doc }) => startForm(kind, { engine, params, root, doc }),
  });
}

/**
 * The page's state lives in this closure: `options`, `picked`, `area` and `submitting`. The texts
 * typed into the inputs are not part of it; they stay in the DOM and are read when needed. Code
 * that changes the state has to call `draw` itself, or something that ends in it, because nothing
 * watches these variables.
 */
function startForm(
  kind: ServicePageKind,
  { engine, params, root, doc }: { engine: Engine; params: PageParams; root: HTMLElement; doc: Document },
): void {
  OpenDark(engine, doc);
  addStyles(doc, styles);

  const listing = {
    bdluuid: textOf(params.bdluuid),
    bdName: textOf(params.bdName),
    bdlSaleprice: textOf(params.bdlSaleprice),
  };
  // Builds a new Map on each call, so a reset never hands back one that taps have changed. Only
  // option rows have an entry: `s_retirement` starts with `oldman_sex` = "1", `s_funerals` with an
  // empty Map.
  const initialOptions = () =>
    new Map(kind.rows.flatMap((row) => (row.kind === "options" ? [[row.field, row.initial] as const] : [])));
  let options = initialOptions();
  // Keyed by the row's `field`. A missing key means nothing has been picked yet, which
  // `firstProblem` tests with `has`.
  const picked = new Map<string, Picked>();
  let area: AreaChoice | null = null;
  let submitting = false;

  // Looks the element up at each call, since a kind may lack the input: `oldman_age` exists only
  // with an age row, `vcode` only with an SMS code. `valueOf` then gives "".
  const input = (id: string) => root.querySelector<HTMLInputElement>(`#${id}`);
  const valueOf = (id: string) => input(id)?.value ?? "";
  const toast = (msg: string) => toastText(engine, msg);

  // Null for kinds without `smsTypeId`. The checks, the fields, the reset and the template all
  // test `code` itself, so the code row and its two request fields come and go together.
  const code = kind.smsTypeId
    ? smsCodeButton(engine, {
        idleText: "点击获取",
        smsTypeId: kind.smsTypeId,
        // A function rather than a value, because the phone is typed long after this button is
        // created.
        phone: () => valueOf("liaison_tel"),
        changed: () => draw(),
      })
    : null;

  // A guest has no record to fill in: asking the server for one would only bring back "请先登录".
  const prefill = () => {
    if (isLoggedIn(engine.store)) getUserinfo(engine, root);
  };

  // Ends both waiting signs at once, whichever is showing. The ticker calls it when its load is
  // answered or fails, and a failed submission calls it too.
  const settled = () => {
    engine.hideProgress();
    engine.refreshHeaderLoadDone();
  };
  // The ticker has no render of its own: its view is part of this page's template, so each of its
  // changes redraws the whole form. It gets `root` to measure the height of a row there.
  const ticker = createTicker(engine, kind.ticker, () => draw(), settled, root);

  // Returns the text of the first failed check, or null when the form may be sent. The rows come
  // first in their listed order, then name, phone and code. An untouched `s_grave` form therefore
  // asks for the price range, and for the area once that is picked. Option rows need no check,
  // because they start with a value and a tap can only replace it.
  const firstProblem = (): string | null => {
    for (const row of kind.rows) {
      if (row.kind === "choice" && !picked.has(row.field)) return row.missing;
      // An area whose answer came without a province name counts as not chosen.
      if (row.kind === "area" && !area?.province_name) return "请选择区域";
      if (row.kind === "age" && valueOf("oldman_age").trim() === "") return AGE_MISSING;
    }
    if (valueOf("liaison_name").trim() === "") return "请输入联系人姓名";
    if (valueOf("liaison_tel").trim() === "") return "请输入联系人手机号";
    if (code && code.codeId() === "") return "请获取验证码";
    if (code && valueOf("vcode").trim() === "") return "请输入验证码";
    return null;
  };

  // Builds the request from the same rows that are drawn, so a new row kind needs a branch here as
  // well as in `firstProblem` and `rowView`. An area adds its six keys directly to the request.
  // For `s_retirement_order` the result holds `oldman_sex`, `oldman_age`, `liaison_name`,
  // `liaison_tel` and `bdluuid`.
  const fields = (): RequestFields => {
    const sent: RequestFields = {};
    for (const row of kind.rows) {
      if (row.kind === "options") sent[row.field] = options.get(row.field) ?? row.initial;
      else if (row.kind === "choice") sent[row.field] = picked.get(row.field)?.code ?? "";
      else if (row.kind === "age") sent.oldman_age = valueOf("oldman_age");
      else if (area) Object.assign(sent, area);
    }
    sent.liaison_name = valueOf("liaison_name");
    sent.liaison_tel = valueOf("liaison_tel");
    if (code) {
      sent.vcode = valueOf("vcode");
      sent.vuuid = code.codeId();
    }
    // The heading doubles as the mark of a direct order. Of the listing only its id is sent; the
    // name and price are for display.
    if (kind.listingHeading !== undefined) sent.bdluuid = listing.bdluuid;
    return sent;
  };

  // Does not redraw. Both callers go on to `ticker.reload()`, which calls `changed` at once and so
  // draws the cleared state; a new caller must do the same or call `draw`.
  const reset = () => {
    options = initialOptions();
    picked.clear();
    area = null;
    // The template binds no value to these inputs, so a redraw would leave the old text standing;
    // it has to be cleared here by hand.
    for (const id of ["liaison_name", "liaison_tel", "oldman_age", "vcode"]) {
      const field = input(id);
      if (field) field.value = "";
    }
    code?.reset();
  };

  // `submitting` stays true through the delay, so a second tap in those 500 ms cannot send the
  // same form again. It is cleared before the ticker reloads, because that reload's redraw also
  // takes `aria-busy` off the button.
  const submitted = () => {
    engine.hideProgress();
    engine.later(SUCCESS_DELAY_MS, () => {
      toast(kind.successText);
      reset();
      submitting = false;
      ticker.reload();
    });
  };

  // The checks run from cheap to final: a submission under way, the login, then the fields.
  // `submitting` is set only after all of them pass, so a refused tap leaves the button usable.
  const submit = () => {
    if (submitting) return;
    if (!isLoggedIn(engine.store)) {
      toast("您尚未登录，请登录后提交");
      engine.later(LOGIN_DELAY_MS, () => openLoginPage(engine));
      return;
    }
    const problem = firstProblem();
    if (problem !== null) {
      toast(problem);
      return;
    }
    submitting = true;
    draw();
    engine.showProgress({ title: "正在提交...", text: "请稍后...", modal: false });
    // On failure the form is not reset, so what was typed can be sent again. `Number` lets the
    // reply code arrive as a string or as a number.
    sendAjax(engine, kind.operation, fields(), submitted, (islogin, replyCode) => {
      settled();
      submitting = false;
      draw();
      if (islogin && Number(replyCode) === ReplyCode.expired) {
        toast(expiredLoginText);
        engine.later(LOGIN_DELAY_MS, () => openLoginPage(engine));
      }
    });
  };

  /** A pull-down, and `loadInfo` (which never fills the contact fields again). */
  const refresh = (refill: boolean) => {
    // The reset has to come before the prefill, or it would wipe the contact fields just filled.
    // The progress shown at the end is hidden by `settled` when the ticker's load is answered.
    reset();
    if (refill) prefill();
    ticker.reload();
    engine.showProgress({ title: "正在刷新...", text: "请稍后...", modal: false });
  };

  // Created once, outside `draw`, so both digit inputs share it and each redraw passes the same
  // handlers.
  const digits = fieldFilter(engine, digitsOnly);
  const digitInput = (id: string, placeholder: string) =>
    html`<input
      id=${id}
      type="tel"
      inputmode="numeric"
      placeholder=${placeholder}
      @keyup=${digits.keyup}
      @input=${digits.keyup}
      @paste=${digits.paste}
    />`;

  // Only opens the choice window. The answer comes back later as an engine event, picked up by the
  // listeners registered at the end of `startForm`. `isAddService` is left out altogether when
  // false, not sent as "false".
  const openChoice = (row: KindRow) => {
    if (row.kind === "choice")
      openWin(engine, "frm_list", { pagename: row.listTitle, pagetype: row.pagetype });
    else if (row.kind === "area")
      openWin(engine, "frm_list", {
        pagename: "请选择省份",
        pagetype: "2",
        ...(row.isAddService ? { isAddService: "true" } : {}),
      });
  };

  // An undefined or empty `shown` gives the hint text in the hint colour.
  const pickRow = (row: KindRow, label: string, shown: string | undefined, hint: string) =>
    html`<div class="sf-row">
      <span class="sf-label">${label}</span
      ><button class="sf-pick ${shown ? "" : "hint"}" type="button" @click=${() => openChoice(row)}>
        ${shown || hint}
      </button>
    </div>`;

  const rowView = (row: KindRow) => {
    switch (row.kind) {
      // A tap on the selected option does nothing, so an option row cannot be left without a
      // value.
      case "options":
        return html`<div class="sf-row" role="radiogroup" aria-label=${row.label}>
          <span class="sf-label">${row.label}</span>
          ${row.options.map((option) => {
            const selected = options.get(row.field) === option.value;
            return html`<button
              class="sf-option ${selected ? "selected" : ""}"
              type="button"
              role="radio"
              aria-checked=${selected ? "true" : "false"}
              @click=${() => {
                if (selected) return;
                options.set(row.field, option.value);
                draw();
              }}
            >
              ${option.text}
            </button>`;
          })}
        </div>`;
      case "choice":
        return pickRow(row, row.label, picked.get(row.field)?.name, row.hint);
      case "area":
        return pickRow(
          row,
          "区域",
          area ? `${area.province_name}${area.city_name}${area.country_name}` : undefined,
          "请选择区域",
        );
      case "age":
        return html`<div class="sf-row">
          <label for="oldman_age">老人年龄</label>${digitInput("oldman_age", "请输入年龄")}
        </div>`;
    }
  };

  // Safe to call at any time while the user types: lit-html keeps the existing input elements and
  // changes only the bound parts, so typed text survives the ticker's and the countdown's redraws.
  function draw(): void {
    render(
      html`<div class="sf">
        ${
          kind.listingHeading === undefined
            ? null
            : html`<h3 class="sf-heading">${kind.listingHeading}</h3>
                <div class="sf-listing">
                  <b class="sf-provider">${listing.bdName}</b
                  ><span class="sf-price">￥${listing.bdlSaleprice}</span>
                </div>`
        }
        ${kind.rows.map(rowView)}
        <div class="sf-row">
          <label for="liaison_name">联系人</label
          ><input id="liaison_name" type="text" maxlength=${NAME_MAX_LENGTH} placeholder="请输入联系人" />
        </div>
        <div class="sf-row">
          <label for="liaison_tel">${kind.phoneLabel}</label>${digitInput("liaison_tel", "请输入手机号")}
        </div>
        ${
          code
            ? html`<div class="sf-row">
                <label for="vcode">验证码</label
                ><input
                  id="vcode"
                  type="text"
                  maxlength=${SMS_CODE_MAX_LENGTH}
                  placeholder="请输入验证码"
                /><button class="sf-code" type="button" @click=${code.request}>${code.text()}</button>
              </div>`
            : null
        }
        <button class="sf-submit" type="button" aria-busy=${submitting ? "true" : "false"} @click=${submit}>
          提交
        </button>
        <hr class="sf-divider" />
        ${ticker.view()}
      </div>`,
      root,
    );
  }

  // The first draw creates the contact inputs, so it must come before the prefill that works on
  // `root`.
  draw();
  prefill();

  const pullDown = { textDown: listTexts.pullDown, textUp: listTexts.release, showTime: true };
  engine.setRefreshHeader(pullDown, () => refresh(kind.prefillOnRefresh));
  engine.addEventListener("loadInfo", () => refresh(false));
  for (const row of kind.rows) {
    // Each choice row listens for its own event, so `s_grave` reacts to "chooseprice" and
    // `s_funerals` to "chooseFntype".
    if (row.kind === "choice") {
      engine.addEventListener(row.event, (payload) => {
        picked.set(row.field, { name: textOf(payload?.result), code: textOf(payload?.resultid) });
        draw();
      });
    }
    if (row.kind === "area") {
      // The names are joined without a separator in the row: "江苏省", "南京市" and "玄武区" show as
      // "江苏省南京市玄武区". Keys absent from the payload become "".
      engine.addEventListener("chooseCity", (payload) => {
        const value = (key: keyof AreaChoice) => textOf(payload?.[key]);
        area = {
          province_id: value("province_id"),
          province_name: value("province_name"),
          city_id: value("city_id"),
          city_name: value("city_name"),
          country_id: value("country_id"),
          country_name: value("country_name"),
        };
        draw();
      });
    }
  }
  engine.onSystemEvent("swiperight", () => engine.closeWin());
  ticker.reload();
}
