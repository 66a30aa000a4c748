/**
 * Opening pages by name: windows, frames, the tab-layout windows, the one entry into a hall, the
 * login window, the hall-creation guide and the agreements in the in-app browser.
 */
import type { Engine, PageParams } from "../platform/engine.ts";
import type { NumberLike } from "../types.ts";
import { ReplyCode } from "../types.ts";
import { sendAjax } from "./request.ts";
import { serverAddresses } from "./settings.ts";
import { StorageKey } from "./storage-keys.ts";

const fullWindow = { x: 0, y: 0, w: "auto", h: "auto" } as const;

/**
 * Opens the page `pagename` in a window named `pagename` followed by `isnew`. The page reference is
 * kept unchanged in the name ("../html/frm_title" + "isnew" is the window "../html/frm_titleisnew").
 */
export function openWin(engine: Engine, pagename: string, param?: PageParams, isnew?: string): void {
  engine.openWin({ name: pagename + (isnew ?? ""), page: pagename, params: param ?? {} });
}

/** Opens the page `pagename` as a frame of that name over the whole window, on black at 70%. */
export function openFrame(engine: Engine, pagename: string, param?: PageParams): void {
  engine.openFrame({
    name: pagename,
    page: pagename,
    params: param ?? {},
    rect: fullWindow,
    background: "rgba(0,0,0,0.7)",
    opaque: false,
  });
}

export function closeWin(engine: Engine): void {
  engine.closeWin();
}

/** A new tab-layout window on every call (named by the time), its bar transparent and 1 pixel high. */
export function openTabLayoutNoTitle(engine: Engine, url: string, pageParam?: PageParams): void {
  engine.openWin({
    name: `${Date.now()}${url}`,
    page: url,
    params: pageParam ?? {},
    look: "tabTransparentBar",
  });
}

/**
 * A tab-layout window with the bar in its default look, named `url` unless hall windows are stacked
 * (`countDeepHallDtl` above 0), so that the first hall window is found again by its name.
 */
export function openTabLayoutNoTitle2(engine: Engine, url: string, pageParam?: PageParams): void {
  const depth = Number.parseInt(engine.store.getItem(StorageKey.countDeepHallDtl), 10);
  const name = depth > 0 ? `${Date.now()}${url}` : url;
  engine.openWin({ name, page: url, params: pageParam ?? {}, look: "tabDefaultBar" });
}

/**
 * The blessing hall window: a tab-layout window with the bar in its default look, always named by the
 * time in ms followed by `hall_bless_dtl`, so that every entry opens a new window.
 */
export function openTabLayoutNoTitleBless(engine: Engine, pageParam: PageParams): void {
  const url = "hall_bless_dtl";
  engine.openWin({ name: `${Date.now()}${url}`, page: url, params: pageParam, look: "tabDefaultBar" });
}

const networkTrouble = "网络开小差了，请稍后再试...";
export const expiredLoginText = "您的身份账号已过期，请重新登录";

interface HallStyle {
  vtStyleId: NumberLike;
  vtCategory: NumberLike;
}

/** The one entry into a memorial hall: asks for the hall's style and category, then opens its window. */
export function goToHallDtl(engine: Engine, viUuid: string): void {
  const stopWaiting = () => {
    engine.hideProgress();
    engine.refreshHeaderLoadDone();
  };
  sendAjax<HallStyle | null>(
    engine,
    "getVenueDetail",
    { vi_uuid: viUuid, appVersion: engine.device.appVersion },
    (reply) => {
      const hall = reply.data;
      // A success without the hall record cannot open a scene; treated like no reply.
      if (!hall || typeof hall !== "object") {
        stopWaiting();
        engine.toast({ msg: networkTrouble, duration: 2000, location: "bottom" });
        return;
      }
      openTabLayoutNoTitle2(engine, "hall_dtl_frm", {
        viUuid,
        vtStyleId: hall.vtStyleId,
        isDouble: hall.vtCategory,
      });
    },
    (_islogin, code, reply) => {
      stopWaiting();
      if (reply === undefined) {
        engine.toast({ msg: networkTrouble, duration: 2000, location: "bottom" });
      } else if (Number(code) === ReplyCode.expired) {
        engine.toast({ msg: expiredLoginText, duration: 2000, location: "bottom" });
        engine.later(1000, () => openLoginPage(engine));
      } else {
        engine.toast({ msg: reply.message || networkTrouble, duration: 2000, location: "bottom" });
      }
    },
  );
}

export function openLoginPage(engine: Engine): void {
  engine.openWin({ name: "login", page: "login", params: {} });
}

/** The hall-creation guide: on the first call only, or every time when `open` is given. */
export function openBuildFrame(engine: Engine, open?: string): void {
  const store = engine.store;
  const firstTime = store.getItem(StorageKey.isFirstBuildHall) === "";
  if (!firstTime && !open) return;
  if (firstTime) store.setItem(StorageKey.isFirstBuildHall, "true");
  engine.openFrame({
    name: "frm_build_progress",
    page: "frm_build_progress",
    params: {},
    rect: fullWindow,
    background: "rgba(0,0,0,0.8)",
    opaque: false,
    fadeIn: true,
  });
}

/** Only web addresses leave the app for a browser; any other scheme is ignored. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url.trim());
}

/**
 * Shows an agreement in the in-app browser: 1 the service agreement, 2 the privacy policy, 3 the
 * caller's address (web addresses only), anything else the list of policies.
 */
export function doHarfYongHuTiaoKuanList(engine: Engine, type: NumberLike, url?: string): void {
  const addresses = serverAddresses(engine);
  let address: string;
  switch (Number(type)) {
    case 1:
      address = addresses.aboutHarfFW;
      break;
    case 2:
      address = addresses.aboutHarfYS;
      break;
    case 3:
      if (!url || !isWebAddress(url)) return;
      address = url.trim();
      break;
    default:
      address = addresses.aboutHarfZCList;
  }
  engine.native.inAppBrowser.open({ url: address, titleBarColor: "#a17c5c", titleColor: "#ffffff" });
}
