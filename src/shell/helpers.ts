/**
 * Page services (dark mode, location report, payment switch, contact prefill, device and connection
 * checks) and the text functions that lists use.
 */
import type { Engine } from "../platform/engine.ts";
import type { MapPlaceNames, MapPosition } from "../platform/native.ts";
import type { DictItem, NumberLike, UserInfo } from "../types.ts";
import { sendAjax } from "./request.ts";
import { StorageKey } from "./storage-keys.ts";

/** The scene styles (`vtStyleId`) that this version can show. */
export const support_venue_style = ["1", "2", "3", "4", "5", "6"] as const;

/** Tells the server that this version also shows offerings of type 7 (flowers, paper money). */
export const venueVersion = 1;

/**
 * Dark mode follows the system on iOS only, unless the user turned that off (`dark_by_system` "no").
 * `doc` is the calling page's document, whose root element gets the class `darkhtml`.
 */
export function OpenDark(engine: Engine, doc: Document): void {
  if (engine.device.systemType !== "ios") return;
  const store = engine.store;
  if (store.getItem(StorageKey.darkBySystem) === "") store.setItem(StorageKey.darkBySystem, "yes");
  if (store.getItem(StorageKey.darkBySystem) !== "yes" || !engine.isSystemDark()) return;
  engine.setInterfaceStyle("dark");
  doc.documentElement.classList.add("darkhtml");
  engine.setStatusBarStyle({ style: "light", color: "rgba(0,0,0,0)" });
}

/** Adds a style sheet of the page's own to its document. */
export function addStyles(doc: Document, css: string): void {
  const style = doc.createElement("style");
  style.textContent = css;
  doc.head.append(style);
}

/** The page's root font size in pixels (set from the screen width before the page starts); 50 when unknown. */
export function rootFontPx(doc: Document): number {
  const size = Number.parseFloat(doc.defaultView?.getComputedStyle(doc.documentElement).fontSize ?? "");
  return size > 0 ? size : 50;
}

/** Failures of the map service after which `sendLocation` gives up. */
const locationAttempts = 5;
const locationRetryMs = 1000;

/**
 * Locates the phone, stores the province and city, and reports the position to the server when
 * `isLogin` is given. Each failure of the map service tries again a second later, at most 5 times in all.
 */
export function sendLocation(engine: Engine, isLogin?: boolean): void {
  attemptLocation(engine, isLogin, locationAttempts);
}

function attemptLocation(engine: Engine, isLogin: boolean | undefined, attemptsLeft: number): void {
  const retry = () => {
    if (attemptsLeft > 1)
      engine.later(locationRetryMs, () => attemptLocation(engine, isLogin, attemptsLeft - 1));
  };
  const map = engine.native.map;
  void (async () => {
    const position = await map
      .getLocation({ accuracy: "100m", autoStop: true, filter: 1 })
      .catch((): MapPosition => ({ status: false }));
    if (!position.status || position.lat === undefined || position.lon === undefined) return retry();
    const names = await map
      .getNameFromCoords({ lat: position.lat, lon: position.lon })
      .catch((): MapPlaceNames => ({ status: false }));
    if (!names.status) return retry();
    const province = names.province ?? "";
    const city = names.city ?? "";
    if (isLogin) {
      sendAjax(engine, "updateUserInfo", {
        baidula: names.lat ?? position.lat,
        baidulo: names.lon ?? position.lon,
        province,
        city,
        district: names.district ?? "",
      });
    }
    engine.store.setItem(StorageKey.userProvince, province);
    engine.store.setItem(StorageKey.userCity, city);
  })();
}

/** Stores the server's switch for the purchase entries (`ShowRechargePage`) as `isPayShow`. */
export function checkRecharge(engine: Engine): void {
  sendAjax<DictItem[]>(engine, "getDicts", { code: "ShowRechargePage" }, (reply) => {
    const first = Array.isArray(reply.data) ? reply.data[0] : undefined;
    if (first && first.tips !== undefined && first.tips !== null) {
      engine.store.setItem(StorageKey.isPayShow, String(first.tips));
    }
  });
}

/**
 * Fills a booking form's contact fields `liaison_name` and `liaison_tel` inside `form`. The stored
 * record serves only when it belongs to the logged-in user: it outlives a logout, and one user's name
 * and phone must not be filled in for the next.
 */
export function getUserinfo(engine: Engine, form: ParentNode): void {
  const fill = (user: Partial<UserInfo>) => {
    setFieldValue(form, "liaison_name", user.nusername);
    setFieldValue(form, "liaison_tel", user.ntel);
  };
  const store = engine.store;
  const stored = store.getRecord<Partial<UserInfo>>(StorageKey.myInfo);
  const userId = store.getItem(StorageKey.userId);
  if (stored && userId !== "" && String(stored.cUserid ?? "") === userId) {
    fill(stored);
    return;
  }
  sendAjax<UserInfo | null>(engine, "getNetUserInfo", {}, (reply) => {
    if (reply.data && typeof reply.data === "object") fill(reply.data);
  });
}

function setFieldValue(form: ParentNode, id: string, value: unknown): void {
  const field = form.querySelector(`#${id}`);
  if (field && "value" in field) (field as HTMLInputElement).value = value == null ? "" : String(value);
}

/** OPPO and vivo phones, on which the heavy hall pages are known to freeze. */
export function isInKaSiDevice(engine: Engine): boolean {
  return /oppo|vivo/i.test(engine.device.deviceName);
}

/** "notWifi" unless the phone is on wifi or ethernet (no connection counts as "notWifi"). */
export function checkConnectionType(engine: Engine): "notWifi" | true {
  const type = engine.connectionType();
  return type === "wifi" || type === "ethernet" ? true : "notWifi";
}

export function checkSupportVenueStyle(venueStyleId: NumberLike | null | undefined): boolean {
  if (venueStyleId === null || venueStyleId === undefined) return false;
  return (support_venue_style as readonly string[]).includes(String(venueStyleId).trim());
}

/** Width of a text in units: 2 for each 16-bit unit above U+00FF, 1 for every other. */
export function getByteLen(val: string | null | undefined): number {
  const text = val ?? "";
  let length = 0;
  for (let i = 0; i < text.length; i++) length += text.charCodeAt(i) > 0xff ? 2 : 1;
  return length;
}

/** "暂无寄语" for an empty text; a text wider than `length` units cut to `length` characters and "...". */
export function limitText(val: string | null | undefined, length: number): string {
  const text = val ?? "";
  if (text === "") return "暂无寄语";
  return getByteLen(text) > length ? `${text.slice(0, length)}...` : text;
}

/**
 * The text without the emoji the server cannot keep (U+1F300 to U+1F64F and U+1F680 to U+1F6FF), read
 * by code point; nothing else changes, nothing is trimmed.
 */
export function withoutEmoji(text: string): string {
  let kept = "";
  for (const char of text) {
    const point = char.codePointAt(0) ?? 0;
    if ((point >= 0x1f300 && point <= 0x1f64f) || (point >= 0x1f680 && point <= 0x1f6ff)) continue;
    kept += char;
  }
  return kept;
}

/** A count for display: 1k to 9k, then 1w and up; below 1000 the value unchanged. */
export function limitNums(nums: NumberLike): NumberLike {
  const value = Number(nums);
  if (value >= 10000) return `${Math.floor(value / 10000)}w`;
  if (value >= 1000) return `${Math.floor(value / 1000)}k`;
  return nums;
}

/**
 * Keeps a tap from reaching the elements around the tapped one. Given the event, stops it; given
 * anything else (callers pass the tapped element), stops the event being dispatched.
 */
export function stopBubble(e: unknown): void {
  if (isEvent(e)) {
    e.stopPropagation();
    return;
  }
  const view = (e as Node | null)?.ownerDocument?.defaultView ?? globalThis;
  const current = (view as { event?: Event }).event;
  current?.stopPropagation();
}

function isEvent(value: unknown): value is Event {
  return (
    typeof value === "object" && value !== null && typeof (value as Event).stopPropagation === "function"
  );
}
