/**
 * Carrier one-click login stand-in, only when the setting `carrier` is "on". It answers in the form of
 * the system type the host plays (Android codes, or iOS error/data records). Its authorization page is
 * a host overlay where a person types the phone number the SIM card would give; the token comes from
 * the stand-in server's development endpoint, as the carrier's would come from the carrier.
 */
import type {
  CarrierAndroidAnswer,
  CarrierAnswer,
  CarrierIosAnswer,
  CarrierLoginModule,
  CarrierUiConfig,
} from "../../native.ts";
import type { JsonValue } from "../../engine.ts";
import { el } from "../dom.ts";
import { devEndpoint, type NativeContext } from "./context.ts";

const ready = 1022;
const tokenOk = 1000;
const userLeft = 1011;
const failed = 1023;

function uiText(config: CarrierUiConfig | null, key: string, fallback: string): string {
  const value = config?.[key];
  return typeof value === "string" && value ? value : fallback;
}

/** The login button's text from the page settings: `logBtnText` on Android, `loginButton.text` on iOS. */
function loginButtonText(config: CarrierUiConfig | null, fallback: string): string {
  const button = config?.loginButton;
  const nested = button && typeof button === "object" && !Array.isArray(button) ? button.text : undefined;
  const value = config?.logBtnText ?? nested;
  return typeof value === "string" && value ? value : fallback;
}

export function createCarrierLogin(ctx: NativeContext): CarrierLoginModule {
  const ios = ctx.settings.systemType === "ios";
  let androidConfig: CarrierUiConfig | null = null;
  let iosConfig: CarrierUiConfig | null = null;
  let onShown: ((answer: CarrierIosAnswer) => void) | null = null;
  let onOneKey: ((answer: CarrierIosAnswer) => void) | null = null;
  let page: HTMLElement | null = null;
  let releaseBack: (() => void) | null = null;
  const later = (fn: () => void) => setTimeout(fn, 50);

  async function fetchToken(phone: string): Promise<string | null> {
    try {
      const response = await ctx.fetch(devEndpoint(ctx.settings, "carrier/token"), {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded;charset=UTF-8" },
        body: new URLSearchParams({ phone }).toString(),
      });
      if (!response.ok) return null;
      const body = (await response.json()) as { token?: unknown; data?: { token?: unknown } };
      const token = body.token ?? body.data?.token;
      return typeof token === "string" && token ? token : null;
    } catch {
      return null;
    }
  }

  function closePage(): void {
    page?.remove();
    page = null;
    releaseBack?.();
    releaseBack = null;
  }

  /** The authorization page; `onLogin` gets the token or null, `onBack` runs when the person leaves it. */
  function showPage(
    config: CarrierUiConfig | null,
    onLogin: (token: string | null) => void,
    onBack: () => void,
  ): void {
    closePage();
    const phone = el(ctx.doc, "input", {
      class: "almerin-carrier-phone",
      attrs: { type: "tel", inputmode: "numeric", placeholder: "本机号码（模拟 SIM 卡）", maxlength: "11" },
    });
    const status = el(ctx.doc, "p", { class: "almerin-carrier-status" });
    const leave = () => {
      closePage();
      onBack();
    };
    const login = el(ctx.doc, "button", {
      class: "almerin-carrier-login",
      text: loginButtonText(config, "本机号一键登录"),
      on: {
        click: async () => {
          if (!/^1[3-9]\d{9}$/.test(phone.value)) {
            status.textContent = "请输入11位手机号码";
            return;
          }
          login.disabled = true;
          status.textContent = "";
          const token = await fetchToken(phone.value);
          login.disabled = false;
          if (!token) status.textContent = "取号失败，请稍后再试";
          onLogin(token);
        },
      },
    });
    page = el(
      ctx.doc,
      "div",
      { class: "almerin-overlay almerin-carrier", attrs: { "data-overlay": "carrier" } },
      [
        el(ctx.doc, "div", { class: "almerin-overlay-bar" }, [
          el(ctx.doc, "button", {
            class: "almerin-overlay-back",
            text: "‹",
            attrs: { "aria-label": "返回" },
            on: {
              click: () => {
                closePage();
                onBack();
              },
            },
          }),
          el(ctx.doc, "span", { text: uiText(config, "navText", "一键登录") }),
        ]),
        el(ctx.doc, "div", { class: "almerin-carrier-body" }, [phone, login, status]),
      ],
    );
    ctx.overlays.append(page);
    releaseBack = ctx.takeBackKey(leave);
    phone.focus();
  }

  return {
    init(_options, answer: (result: CarrierAnswer) => void) {
      later(() => answer(ios ? { data: {} } : { code: ready, message: "初始化成功" }));
    },
    preLogin(answer: (result: CarrierAndroidAnswer) => void) {
      later(() => answer({ code: ready, message: "预取号成功" }));
    },
    setAuthThemeConfig(options) {
      androidConfig = options.uiConfig;
    },
    openActivity(options, answer) {
      showPage(
        androidConfig,
        (token) => {
          if (!token) return answer({ code: failed, type: 1, message: "获取token失败" });
          if (options.isFinish) closePage();
          answer({ code: tokenOk, type: 1, result: JSON.stringify({ token }), message: "获取token成功" });
        },
        () => answer({ code: userLeft, type: 1, message: "用户取消" }),
      );
      later(() => answer({ code: tokenOk, type: 0, message: "拉起授权页成功" }));
    },
    preGetPhonenumber(answer) {
      later(() => answer({ data: {} }));
    },
    openLoginAuthListener(_options, answer) {
      onShown = answer;
    },
    oneKeyLoginListener(_options, answer) {
      onOneKey = answer;
    },
    quickAuthLoginWithConfigure(configure) {
      iosConfig = configure;
      showPage(
        iosConfig,
        (token) => {
          if (!token) return onOneKey?.({ error: { errorCode: failed, message: "获取token失败" } });
          onOneKey?.({ data: { token } });
        },
        // The service closes its own page on its back button and says so with 1011.
        () => onOneKey?.({ error: { errorCode: userLeft, message: "用户取消" } }),
      );
      later(() => onShown?.({ data: {} }));
    },
    finishAuthControllerCompletion() {
      closePage();
    },
    setCustomInterface(_handler: (result: JsonValue) => void) {
      // The stand-in page has no custom controls.
    },
  };
}
