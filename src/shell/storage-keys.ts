/**
 * Every key of the shared key-value store. All values are texts ("" means unset) except the user
 * record `_my_info`, which is stored and read as a record. Flags are read with `isFlagOn`.
 */
import type { KeyValueStore } from "../platform/engine.ts";

export const StorageKey = {
  /** "Bearer " + the current token (anonymous or login). */
  authorization: "Authorization",
  /** The logged-in user's id; non-empty means logged in, everywhere in the app. */
  userId: "userid_vmr",
  /** The logged-in user's `UserInfo` record; outlives a logout. */
  myInfo: "_my_info",
  /** "true" once the user agreed to the privacy policy; never emptied. */
  agreeOk: "agree_ok",
  /** Path of the cached launch picture, or its server address when caching failed. */
  launchImage: "launchImage",
  /** Link of the launch advert. */
  launchImageHarf: "launchImageHarf",
  /** Number of stacked hall windows. */
  countDeepHallDtl: "countDeepHallDtl",
  /** "false" hides the purchase entries on iOS. */
  isPayShow: "isPayShow",
  /** "1" hides every blessing-points part. */
  ishiddenFq: "ishidden_fq",
  /** "yes" follow the system's dark style on iOS, "no" stay light. */
  darkBySystem: "dark_by_system",
  userProvince: "user_province",
  userCity: "user_city",
  /** The city the home tab located, shown there at the next start. */
  city: "city",
  /** "true" once the hall-creation guide was shown. */
  isFirstBuildHall: "isFirstBuildHall",
  /** Back flags read by the title host window's back step. */
  loadInfo: "loadInfo",
  shopcar: "shopcar",
  payOpen: "pay_open",
  frameOpen: "frame_open",
  photoBrowser: "photoBrowser",
  fnImageClip: "FNImageClip",
  headerH: "headerH",
  headerHeight: "headerHeight",
  funIndex: "funIndex",
  shanyanInitFail: "shanyanInitFail",
} as const;

export type StorageKeyName = (typeof StorageKey)[keyof typeof StorageKey];

/** Keys followed by an id: one value per hall. */
export const StorageKeyPrefix = {
  /** Unsent word of remembrance of a hall. */
  hasHallWord: "hasHallWord_",
  hallBless: "hall_bless_",
  hallBlessOld: "hall_bless_old",
} as const;

/** A stored flag is on only when it holds the text "true". */
export function isFlagOn(store: KeyValueStore, key: StorageKeyName): boolean {
  return store.getItem(key) === "true";
}

export function isLoggedIn(store: KeyValueStore): boolean {
  return store.getItem(StorageKey.userId) !== "";
}
