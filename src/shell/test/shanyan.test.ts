/*
 * Checks the carrier one-key login: initialising the module, pre-fetching, configuring the
 * authorization page and opening it. Each test puts a fake carrier into the page's world, calls an
 * entry with the page's engine, and then gives the carrier's answer by hand. The steps share one
 * stored string, shanyanInitFail: answers to init and pre-fetch write it, and the authorization
 * page reads it and stays shut when it is "true". Android and iOS differ in how they report
 * success, in the calls they make and in the shape of their configuration, so most behaviour is
 * checked on each platform separately.
 */
import { describe, expect, it } from "vitest";
import type { CarrierAnswer } from "../../platform/native.ts";
import {
  _initShanYan,
  _openActivityShanyan,
  _preLoginShanyan,
  iosUiConfigure,
  setCJSAuthThemeConfig,
} from "../shanyan.ts";
import { fakeCarrier } from "./carrier-fake.ts";
import { shellPage } from "./world.ts";

async function withCarrier(systemType: "android" | "ios", settings: Record<string, string> = {}) {
  const page = await shellPage({ systemType, settings });
  const carrier = fakeCarrier();
  page.world.native.carrier = carrier;
  // The flag is returned as a function so that each call reads the store afresh; a plain value
  // would keep what was stored before the carrier answered.
  return { ...page, carrier, flag: () => page.world.store.getItem("shanyanInitFail") };
}

describe("initialisation and pre-fetch", () => {
  // Android counts as ready only with code 1022, as a number or a string, so an empty answer is a
  // failure. On iOS the presence of an error decides: an empty answer and code 1000 are both
  // ready. The flag names failure, so "false" means ready.
  it.each<{ systemType: "android" | "ios"; answer: CarrierAnswer; flag: string }>([
    { systemType: "android", answer: { code: 1022 }, flag: "false" },
    { systemType: "android", answer: { code: "1022" }, flag: "false" },
    { systemType: "android", answer: { code: 1023, message: "网络异常" }, flag: "true" },
    { systemType: "android", answer: {}, flag: "true" },
    { systemType: "ios", answer: {}, flag: "false" },
    { systemType: "ios", answer: { code: 1000 }, flag: "false" },
    { systemType: "ios", answer: { error: { errorCode: 1001 } }, flag: "true" },
  ])(
    "$systemType init answering $answer stores shanyanInitFail $flag",
    async ({ systemType, answer, flag }) => {
      const page = await withCarrier(systemType);
      _initShanYan(page.engine);
      page.carrier.answerInit(answer);
      expect(page.flag()).toBe(flag);
      expect(page.world.logs.some((line) => line.startsWith("一键登录初始化"))).toBe(true);
    },
  );

  it.each([
    { systemType: "android" as const, appid: "AndrId01" },
    { systemType: "ios" as const, appid: "IosApp02" },
  ])("initialises $systemType with its own app id from the settings", async ({ systemType, appid }) => {
    // Both ids are set in either row, so picking the id of the other platform would show up in the
    // options handed to init.
    const page = await withCarrier(systemType, {
      shanyanAppIdAndroid: "AndrId01",
      shanyanAppIdIos: "IosApp02",
    });
    _initShanYan(page.engine);
    expect(page.carrier.initOptions).toEqual([{ appid }]);
  });

  it("android pre-fetch: preLogin, code 1022 ready, anything else not", async () => {
    const page = await withCarrier("android");
    _preLoginShanyan(page.engine);
    expect(page.carrier.calls).toEqual(["preLogin"]);
    page.carrier.answerPreLogin({ code: 1022 });
    expect(page.flag()).toBe("false");
    // The second round runs on the same page, where the flag is already "false", so the "true"
    // below shows that a failing answer overwrites an earlier success.
    _preLoginShanyan(page.engine);
    page.carrier.answerPreLogin({ code: 1031 });
    expect(page.flag()).toBe("true");
  });

  // The mirror image of the Android test: here the failure comes first and the success second, so
  // the flag has to be cleared again from "true" to "false".
  it("iOS pre-fetch: preGetPhonenumber, an error not ready, none ready", async () => {
    const page = await withCarrier("ios");
    _preLoginShanyan(page.engine);
    expect(page.carrier.calls).toEqual(["preGetPhonenumber"]);
    page.carrier.answerPreGetPhonenumber({ error: { errorCode: 1023 } });
    expect(page.flag()).toBe("true");
    _preLoginShanyan(page.engine);
    page.carrier.answerPreGetPhonenumber({ data: {} });
    expect(page.flag()).toBe("false");
  });

  it("the later answer decides: a failing start overwrites an earlier ready flag", async () => {
    const page = await withCarrier("android");
    page.world.store.setItem("shanyanInitFail", "false");
    // Both requests are under way before either is answered. Init then reports ready and the
    // pre-fetch fails, so the final "true" comes from the answer that arrived last, not from the
    // order of the calls.
    _initShanYan(page.engine);
    _preLoginShanyan(page.engine);
    page.carrier.answerInit({ code: 1022 });
    page.carrier.answerPreLogin({ code: 1023 });
    expect(page.flag()).toBe("true");
  });

  it("without a module every entry writes its log line and leaves the flag alone", async () => {
    const { world, engine } = await shellPage();
    world.store.setItem("shanyanInitFail", "false");
    _initShanYan(engine);
    _preLoginShanyan(engine);
    // The callback throws so that a token handed over without a carrier module cannot go
    // unnoticed.
    _openActivityShanyan(engine, () => {
      throw new Error("no token without a module");
    });
    // One line is due from each of the three entries above. The lower bound leaves room for an
    // entry that logs the same line more than once.
    expect(
      world.logs.filter((l) => l === "一键登录初始化异常了，无法继续已停止！").length,
    ).toBeGreaterThanOrEqual(3);
    expect(world.store.getItem("shanyanInitFail")).toBe("false");
  });
});

describe("the authorization page", () => {
  it.each(["android", "ios"] as const)(
    "%s: a failed service neither sets up nor opens the page",
    async (systemType) => {
      const page = await withCarrier(systemType);
      page.world.store.setItem("shanyanInitFail", "true");
      expect(setCJSAuthThemeConfig(page.engine)).toBeNull();
      _openActivityShanyan(page.engine, () => {});
      // The carrier must not be touched at all while the flag is "true". The log lines below are
      // compared as a full list, so their order counts and any further line would fail.
      expect(page.carrier.calls).toEqual([]);
      expect(page.world.logs).toEqual([
        "一键登录初始化失败，不再执行设置授权界面操作！",
        "一键登录初始化失败，不再执行拉起授权页操作！",
      ]);
    },
  );

  it("android settings: title bar, return button, login button and the agreement sentence", async () => {
    const page = await withCarrier("android");
    page.world.store.setItem("shanyanInitFail", "false");
    setCJSAuthThemeConfig(page.engine);
    expect(page.carrier.uiConfig).toMatchObject({
      navText: "一键登录",
      navTextSize: 16,
      navTransparent: true,
      navReturnImgPath: "sy_sdk_left",
      navReturnImgWidth: 25,
      navReturnImgHeight: 25,
      navReturnImgOffsetY: -1,
      logBtnText: "本机号一键登录",
      logBtnOffsetY: 260,
      appPrivacyOne: ["Almerin用户协议", "http://127.0.0.1:9001/yonghuxieyi.html"],
      appPrivacyTwo: ["隐私政策", "http://127.0.0.1:9001/yingsi.html"],
      privacyTextOne: "同意",
      privacyTextTwo: "、",
      privacyTextThree: "、",
      privacyTextFive: "并授权登录",
    });
    // toMatchObject ignores extra keys, so the absence of this key needs a check of its own.
    expect(page.carrier.uiConfig).not.toHaveProperty("privacyTextFour");
  });

  // The scale is the width divided by 375 but never above 1: 414 gives 1 rather than about 1.10,
  // while 320 gives about 0.853.
  it.each([
    { width: 414, s: 1 },
    { width: 375, s: 1 },
    { width: 320, s: 320 / 375 },
  ])("iOS layout for a window $width wide scales by $s", ({ width, s }) => {
    // The short markers "fw" and "ys" stand in for the two addresses, so the agreements checked
    // below show which argument ends up under which title.
    const config = iosUiConfigure(width, "fw", "ys") as Record<string, Record<string, unknown>>;
    // At 320 wide the logo is 60 × 320 / 375 = 51.2 on each side, and its portrait top is 51.2 +
    // 30 = 81.2, because the constant 30 does not scale.
    expect(config.logo).toEqual({
      image: "/icon/icon150x150.png",
      portrait: { width: 60 * s, height: 60 * s, centerX: 0, top: 60 * s + 30 },
      landscape: { width: 60 * s, height: 60 * s, centerX: 0, top: 25 * s },
    });
    // Some offsets mix scaled and fixed parts: at 320 wide the portrait height is 25.6 + 20 =
    // 45.6. The centre has a term in s squared, giving 12.8 + 7.28, about 20.08, instead of the 25
    // at full scale. Numbers are compared exactly, so the expectations are formulas and not
    // rounded values.
    expect(config.loginButton).toMatchObject({
      text: "本机号一键登录",
      fontSize: 15 * s,
      cornerRadius: 10,
      portrait: { centerY: 15 * s + 10 * s * s, left: 70 * s, right: -70 * s, height: 30 * s + 20 },
      landscape: { height: 30 * s },
    });
    expect(config.checkBox).toMatchObject({
      width: 30 * s,
      height: 30 * s,
      imageInsets: { top: 2 * s, left: 10 * s, bottom: 13 * s, right: 5 * s },
      uncheckedImage: "/image/uncheck.png",
      checkedImage: "/image/checked.png",
    });
    expect(config.privacy).toMatchObject({
      fontSize: 11 * s,
      agreements: [
        { title: "Almerin用户协议", url: "fw" },
        { title: "隐私政策", url: "ys" },
      ],
      portrait: { left: 40 * s, right: -40 * s, bottom: 0, height: 45 * s },
    });
    expect(config.slogan).toMatchObject({ portrait: { left: 0, right: 0, height: 15 * s, bottom: -45 * s } });
  });

  it("iOS opens the page with the configuration for the window's width", async () => {
    const page = await withCarrier("ios");
    page.world.store.setItem("shanyanInitFail", "false");
    _openActivityShanyan(page.engine, () => {});
    // The test page is 375 wide, so the scale is 1. Comparing with the builder's own result checks
    // the width and the order of the two addresses; the layout figures are covered above.
    expect(page.carrier.iosConfigure).toEqual(
      iosUiConfigure(375, "http://127.0.0.1:9001/yonghuxieyi.html", "http://127.0.0.1:9001/yingsi.html"),
    );
  });

  it("iOS: an answer without a token closes the page and hands nothing over", async () => {
    const page = await withCarrier("ios");
    page.world.store.setItem("shanyanInitFail", "false");
    const handed: string[] = [];
    _openActivityShanyan(page.engine, (token) => handed.push(token));
    page.carrier.answerOneKeyLogin({ data: {} });
    expect(handed).toEqual([]);
    // Only the last call is compared: whatever was needed to open the page comes before it, and
    // closing the page must be the final step.
    expect(page.carrier.calls.at(-1)).toBe("finishAuthControllerCompletion");
  });
});
