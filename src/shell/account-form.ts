/**
 * What the login and registration windows share: their look, the password field with its eye, the
 * agreement line and the field filters bound to key release and paste.
 */
import { html, type TemplateResult } from "lit-html";
import type { Engine } from "../platform/engine.ts";
import { applyFieldFilter } from "./account-rules.ts";
import { doHarfYongHuTiaoKuanList } from "./nav.ts";
import { addStyles } from "./helpers.ts";

export const accountFormStyles = `
html, body { margin: 0; min-height: 100%; background: #fff; }
.account { box-sizing: border-box; min-height: 100vh; padding: 0 0.6rem 0.6rem; color: #333;
  font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; font-size: 0.28rem; }
.account .head { height: 0.88rem; display: flex; align-items: center; margin: 0 -0.3rem; }
.account .back { width: 0.44rem; height: 0.44rem; padding: 0.1rem; cursor: pointer; }
.account .logo { display: block; width: 1.5rem; height: 1.5rem; margin: 0.4rem auto 0.6rem; border-radius: 0.3rem; }
.account .field { display: flex; align-items: center; height: 0.96rem; border-bottom: 1px solid #e5e0da; }
.account .field input { flex: 1; min-width: 0; height: 100%; border: 0; outline: none; background: none;
  color: inherit; font-size: 0.3rem; }
.account .field input::placeholder { color: #b3aca5; }
.account .eye { width: 0.44rem; height: 0.44rem; padding: 0.1rem; cursor: pointer; }
.account .code-button { flex: none; border: 1px solid #a17c5c; border-radius: 0.3rem; background: none;
  color: #a17c5c; font-size: 0.24rem; padding: 0.1rem 0.2rem; min-width: 2rem; }
.account .submit { display: block; width: 100%; height: 0.9rem; margin-top: 0.6rem; border: 0;
  border-radius: 0.45rem; background: #a17c5c; color: #fff; font-size: 0.32rem; }
.account .agree { margin: 0.3rem 0 0; color: #999; font-size: 0.24rem; text-align: center; }
.account a { color: #a17c5c; text-decoration: none; cursor: pointer; }
.account .links { display: flex; justify-content: space-between; margin-top: 0.4rem; font-size: 0.26rem; }
.account .links.center { justify-content: center; }
.account .third { margin-top: 1rem; text-align: center; color: #999; font-size: 0.24rem; }
.account .third img { width: 0.8rem; height: 0.8rem; margin-top: 0.2rem; cursor: pointer; }
.darkhtml, .darkhtml body { background: #1c1a18; }
.darkhtml .account { color: #e6e1dc; }
.darkhtml .account .field { border-color: #3d3733; }
`;

/** Adds the forms' styles to the page's document. */
export function installAccountFormStyles(doc: Document): void {
  addStyles(doc, accountFormStyles);
}

/** Key release and paste handlers that put a field through `filter`; a paste is filtered once it has landed. */
export function fieldFilter(engine: Engine, filter: (value: string) => string) {
  const apply = (event: Event) => applyFieldFilter(event.currentTarget as HTMLInputElement, filter);
  return {
    keyup: apply,
    paste: (event: Event) => {
      const input = event.currentTarget as HTMLInputElement;
      engine.later(0, () => applyFieldFilter(input, filter));
    },
  };
}

/** The eye beside a password field: a closed eye hides the text (the initial state), an open one shows it. */
export function showPwd(icon: HTMLImageElement): void {
  const input = icon.parentElement?.querySelector("input");
  if (!input) return;
  const showing = input.type === "password";
  input.type = showing ? "text" : "password";
  icon.src = showing ? "/image/eye_open.png" : "/image/eye_close.png";
  icon.alt = showing ? "隐藏密码" : "显示密码";
}

export function eyeIcon(): TemplateResult {
  return html`<img
    class="eye"
    src="/image/eye_close.png"
    alt="显示密码"
    @click=${(event: Event) => showPwd(event.currentTarget as HTMLImageElement)}
  />`;
}

/** "登录即表示您同意" / "注册即表示您同意", then the two agreements in the in-app browser. */
export function agreementLine(engine: Engine, lead: string): TemplateResult {
  return html`<p class="agree">
    ${lead}<a class="service-agreement" @click=${() => doHarfYongHuTiaoKuanList(engine, 1)}>用户协议</a>和<a
      class="privacy-policy"
      @click=${() => doHarfYongHuTiaoKuanList(engine, 2)}
      >隐私政策</a
    >
  </p>`;
}

/** The back arrow: dark on the light page, white on the dark one. */
export function backArrow(doc: Document, onBack: () => void): TemplateResult {
  const src = doc.documentElement.classList.contains("darkhtml") ? "/image/back.png" : "/image/back_dark.png";
  return html`<div class="head"><img class="back" src=${src} alt="返回" @click=${onBack} /></div>`;
}

/** The page's text box by id. */
export function inputOf(root: HTMLElement, id: string): HTMLInputElement {
  const input = root.querySelector<HTMLInputElement>(`#${id}`);
  if (!input) throw new Error(`field ${id} missing`);
  return input;
}

export const toastText = (engine: Engine, msg: string): void =>
  engine.toast({ msg, duration: 2000, location: "bottom" });
