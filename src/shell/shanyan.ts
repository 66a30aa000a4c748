/**
 * The carrier's one-click login (Shanyan): initialisation, the pre-fetch of the SIM's number, and the
 * full-screen authorization page whose token the login page exchanges for a login. Whether the service
 * is ready is kept in the store (`shanyanInitFail`), shared by every page and across runs.
 *
 * The module answers in the form of the platform it runs on, so every step has an Android and an iOS
 * road. No log line carries a token or an answer that holds one.
 */
import type { Engine, JsonValue } from "../platform/engine.ts";
import type { CarrierAnswer, CarrierLoginModule, CarrierUiConfig } from "../platform/native.ts";
import { serverAddresses } from "./settings.ts";
import { StorageKey } from "./storage-keys.ts";

/** Setting keys of the app ids the service issued, one per platform (8 letters and digits each). */
export const SHANYAN_APP_ID_SETTING = { android: "shanyanAppIdAndroid", ios: "shanyanAppIdIos" } as const;
const DEFAULT_APP_ID = { android: "AlmA7x2Q", ios: "AlmI4k9P" } as const;

/** The service's code for "ready" (initialisation and pre-fetch on Android). */
const READY = 1022;
/** An Android answer after the page was shown, and the code that carries the token. */
const AFTER_SHOWN = 1;
const TOKEN_HANDED_OVER = 1000;
/** iOS: the user left the page with its back button and the service closed it. */
const IOS_BACK = 1011;

const NO_MODULE = "一键登录初始化异常了，无法继续已停止！";

// Each page holds its own handle, obtained again while it is null.
const handles = new WeakMap<Engine, CarrierLoginModule>();

function moduleOf(engine: Engine): CarrierLoginModule | null {
  let module = handles.get(engine) ?? null;
  if (!module) {
    module = engine.native.carrierLogin();
    if (module) handles.set(engine, module);
  }
  if (!module) engine.log(NO_MODULE);
  return module;
}

const isIos = (engine: Engine) => engine.device.systemType === "ios";
const setFailed = (engine: Engine, failed: boolean) =>
  engine.store.setItem(StorageKey.shanyanInitFail, failed ? "true" : "false");
const hasError = (answer: CarrierAnswer) => answer.error !== undefined && answer.error !== null;

/** What an answer says without what it might carry (a token or a phone number). */
function describe(answer: CarrierAnswer): string {
  if (hasError(answer))
    return `error ${String(answer.error?.errorCode ?? "")} ${answer.error?.message ?? ""}`.trim();
  return `code ${String(answer.code ?? "")} ${answer.message ?? ""}`.trim();
}

/** Initialises the service with the platform's app id and records whether it is ready. */
export function _initShanYan(engine: Engine): void {
  const module = moduleOf(engine);
  if (!module) return;
  const platform = isIos(engine) ? "ios" : "android";
  const appid = engine.settings[SHANYAN_APP_ID_SETTING[platform]] || DEFAULT_APP_ID[platform];
  module.init({ appid }, (answer) => {
    const failed = platform === "ios" ? hasError(answer) : Number(answer.code) !== READY;
    setFailed(engine, failed);
    engine.log("一键登录初始化", describe(answer));
  });
}

/** Pre-fetches the SIM's number for a user who is not signed in, and records whether that worked. */
export function _preLoginShanyan(engine: Engine): void {
  const module = moduleOf(engine);
  if (!module) return;
  if (isIos(engine)) {
    module.preGetPhonenumber((answer) => {
      setFailed(engine, hasError(answer));
      engine.log("一键登录预取号", describe(answer));
    });
    return;
  }
  module.preLogin((answer) => {
    setFailed(engine, Number(answer.code) !== READY);
    engine.log("一键登录预取号", describe(answer));
  });
}

const initFailed = (engine: Engine) => engine.store.getItem(StorageKey.shanyanInitFail) === "true";

/**
 * Sets up the authorization page: on Android the module keeps the settings; on iOS the page
 * configuration is returned, to go with the opening. Null when the service failed or is missing.
 */
export function setCJSAuthThemeConfig(engine: Engine): CarrierUiConfig | null {
  if (initFailed(engine)) {
    engine.log("一键登录初始化失败，不再执行设置授权界面操作！");
    return null;
  }
  const module = moduleOf(engine);
  if (!module) return null;
  const { aboutHarfFW, aboutHarfYS } = serverAddresses(engine);
  if (!isIos(engine)) {
    module.setAuthThemeConfig({ uiConfig: androidUiConfig(aboutHarfFW, aboutHarfYS) });
    return null;
  }
  // The page has no custom controls; the handler is there because the module asks for one.
  module.setCustomInterface(() => {});
  return iosUiConfigure(engine.device.winWidth, aboutHarfFW, aboutHarfYS);
}

/**
 * Shows the authorization page over the calling page. A tap on its login button hands the token to
 * `loginByMobile`, at most once per authorization.
 */
export function _openActivityShanyan(engine: Engine, loginByMobile: (token: string) => void): void {
  if (initFailed(engine)) {
    engine.log("一键登录初始化失败，不再执行拉起授权页操作！");
    return;
  }
  const iosConfigure = setCJSAuthThemeConfig(engine);
  const module = moduleOf(engine);
  if (!module) return;

  if (!isIos(engine)) {
    module.openActivity({ isFinish: true }, (answer) => {
      if (Number(answer.type) !== AFTER_SHOWN || Number(answer.code) !== TOKEN_HANDED_OVER) {
        engine.log("一键登录授权页", describe(answer));
        return;
      }
      const token = tokenFromResult(answer.result);
      if (token) loginByMobile(token);
      else engine.log("一键登录授权页：回答中没有令牌");
    });
    return;
  }

  if (!iosConfigure) return;
  module.openLoginAuthListener({}, () => engine.hideProgress());
  module.oneKeyLoginListener({}, (answer) => {
    engine.hideProgress();
    if (hasError(answer)) {
      engine.log("一键登录授权页", describe(answer));
      if (Number(answer.error?.errorCode) !== IOS_BACK) module.finishAuthControllerCompletion();
      return;
    }
    const token = answer.data?.token;
    if (typeof token === "string" && token !== "") loginByMobile(token);
    else engine.log("一键登录授权页：回答中没有令牌");
    module.finishAuthControllerCompletion();
  });
  module.quickAuthLoginWithConfigure(iosConfigure);
}

function tokenFromResult(result: string | undefined): string | null {
  try {
    const parsed: unknown = JSON.parse(result ?? "");
    const token = parsed && typeof parsed === "object" ? (parsed as { token?: unknown }).token : undefined;
    return typeof token === "string" && token !== "" ? token : null;
  } catch {
    return null;
  }
}

/** The Android page, full screen: the module numbers the parts of its agreement sentence 1 to 5. */
export function androidUiConfig(serviceAgreement: string, privacyPolicy: string): CarrierUiConfig {
  return {
    fullScreen: true,
    navText: "一键登录",
    navTextSize: 16,
    navTransparent: true,
    navHidden: false,
    navReturnImgPath: "sy_sdk_left",
    navReturnImgWidth: 25,
    navReturnImgHeight: 25,
    navReturnImgOffsetX: 0,
    navReturnImgOffsetY: -1,
    navReturnImgOffsetRightX: -1,
    navReturnImgHidden: false,
    logBtnText: "本机号一键登录",
    logBtnOffsetY: 260,
    appPrivacyOne: ["Almerin用户协议", serviceAgreement],
    appPrivacyTwo: ["隐私政策", privacyPolicy],
    privacyTextOne: "同意",
    privacyTextTwo: "、",
    privacyTextThree: "、",
    privacyTextFive: "并授权登录",
  };
}

type Layout = Record<string, number>;

/** The iOS page, full screen, laid out in the service's layout fields scaled by the window width. */
export function iosUiConfigure(
  winWidth: number,
  serviceAgreement: string,
  privacyPolicy: string,
): CarrierUiConfig {
  const s = Math.min(winWidth / 375, 1);
  const both = (layout: Layout): { portrait: Layout; landscape: Layout } => ({
    portrait: layout,
    landscape: layout,
  });
  const loginButton = { centerY: 15 * s + 10 * s * s, left: 70 * s, right: -70 * s };
  const config: Record<string, JsonValue> = {
    fullScreen: true,
    shouldAutorotate: true,
    supportedInterfaceOrientations: "all",
    logo: {
      image: "/icon/icon150x150.png",
      portrait: { width: 60 * s, height: 60 * s, centerX: 0, top: 60 * s + 30 },
      landscape: { width: 60 * s, height: 60 * s, centerX: 0, top: 25 * s },
    },
    phoneNumber: {
      fontSize: 20 * s,
      ...both({ centerY: -20 * s, left: 50 * s, right: -50 * s, height: 20 * s }),
    },
    loginButton: {
      text: "本机号一键登录",
      fontSize: 15 * s,
      cornerRadius: 10,
      portrait: { ...loginButton, height: 30 * s + 20 },
      landscape: { ...loginButton, height: 30 * s },
    },
    privacy: {
      fontSize: 11 * s,
      agreements: [
        { title: "Almerin用户协议", url: serviceAgreement },
        { title: "隐私政策", url: privacyPolicy },
      ],
      ...both({ left: 40 * s, right: -40 * s, bottom: 0, height: 45 * s }),
    },
    slogan: both({ left: 0, right: 0, height: 15 * s, bottom: -45 * s }),
    checkBox: {
      centerYWithPrivacyText: true,
      width: 30 * s,
      height: 30 * s,
      imageInsets: { top: 2 * s, left: 10 * s, bottom: 13 * s, right: 5 * s },
      uncheckedImage: "/image/uncheck.png",
      checkedImage: "/image/checked.png",
    },
    loading: { width: 50, height: 50, cornerRadius: 2 },
  };
  return config;
}
