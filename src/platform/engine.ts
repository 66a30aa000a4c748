/**
 * What a page may ask of the engine that shows it. Types only: the browser host, the in-memory test
 * engine and a later phone build each fulfil this one contract, so no page depends on which runs it.
 *
 * Every page instance gets its own `Engine`; calls act on behalf of that page (its window, its frames).
 */
import type { NativeServices } from "./native.ts";

/** Page parameters travel between pages as plain, JSON-safe data. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type PageParams = { [key: string]: JsonValue | undefined };
export type EventPayload = { [key: string]: JsonValue | undefined };

export type Unsubscribe = () => void;

/**
 * How a window looks: a plain window, or a tab-layout window whose native bar is either fully
 * transparent and one pixel high or drawn in its default look (with a back arrow and the window's
 * `title`; a window opened without a title shows no bar and its page draws its own header).
 */
export type WindowLook = "plain" | "tabTransparentBar" | "tabDefaultBar";
export type WindowAnimation = "none" | "fade" | "push";

export interface OpenWindowOptions {
  /** Any text; "../html/frm_titleisnew" is a valid window name. */
  name: string;
  /** Page reference of the app package; its last path segment names the page ("../html/frm_title" shows `frm_title`). */
  page?: string;
  /** An address outside the app package, shown sandboxed without engine access. Used instead of `page`. */
  url?: string;
  params?: PageParams;
  look?: WindowLook;
  /** Title of the native bar of a tab-layout window. */
  title?: string;
  animation?: WindowAnimation;
  bounce?: boolean;
  /** Swipe right goes back to the previous window (default on). */
  slideBackEnabled?: boolean;
  /** Background colour of the window (CSS colour). */
  background?: string;
}

/** A rectangle inside the current window, in CSS pixels. `h: "auto"` fills to the window's bottom (less `marginBottom`). */
export interface Rect {
  x: number;
  y: number;
  w: number | "auto";
  h: number | "auto";
  marginBottom?: number;
}

export interface OpenFrameOptions {
  name: string;
  page?: string;
  url?: string;
  params?: PageParams;
  rect: Rect;
  /** CSS colour, rgba allowed. */
  background?: string;
  /** An opaque frame hides what lies under it; a transparent one shows its window through. */
  opaque?: boolean;
  bounce?: boolean;
  allowZoom?: boolean;
  fadeIn?: boolean;
  /** Opens the frame hidden; `setFrameVisible` shows it later. */
  hidden?: boolean;
}

export interface FrameGroupFrame {
  name: string;
  page: string;
  params?: PageParams;
  background?: string;
  bounce?: boolean;
  allowZoom?: boolean;
}

export interface OpenFrameGroupOptions {
  name: string;
  rect: Rect;
  frames: FrameGroupFrame[];
  index?: number;
  /** How many frames beside the shown one are loaded ahead (default 1). */
  preload?: number;
  /** Sideways swipe between frames (default on). */
  scrollEnabled?: boolean;
  background?: string;
}

/** Why the index of a frame group changed: the app set it (a tap on a tab), or the user swiped. */
export type IndexChangeCause = "tap" | "swipe";
export interface FrameGroupIndexChange {
  index: number;
  name: string;
  cause: IndexChangeCause;
}

/** Where a host runs a page's function: a window by name, optionally one of its frames. */
export interface PageTarget {
  window?: string;
  frame?: string;
}

/**
 * `viewappear`: the window comes back to the top of the stack; `viewdisappear`: another window covers
 * it, or it closes. Both reach every page of that window.
 */
export type SystemEventName =
  | "keyback"
  | "swiperight"
  | "pause"
  | "resume"
  | "viewappear"
  | "viewdisappear"
  | "noticeclicked"
  | "appintent";

export interface SystemEventInfo {
  /** For notification events: what the notification carried. */
  extra?: EventPayload;
}

export interface KeyValueStore {
  /** The stored text, or "" when unset. */
  getItem(key: string): string;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** A stored record, or null when unset or not a record. */
  getRecord<T extends object>(key: string): T | null;
  setRecord(key: string, value: object): void;
}

export type FormFields = Record<string, string>;

export interface HttpRequest {
  url: string;
  method?: "POST" | "GET";
  headers?: Record<string, string>;
  /** Form-encoded body (POST). */
  fields?: FormFields;
  /** Multipart upload: file parts by field name, each an engine file path. */
  files?: Record<string, string>;
  /** Milliseconds; 30000 unless given. */
  timeoutMs?: number;
}

/** A reply whose body was JSON, whatever its HTTP status. */
export interface HttpReply {
  ok: true;
  status: number;
  body: unknown;
}
/** No usable reply: no connection, time-out, or a body that is not JSON. */
export interface HttpFailure {
  ok: false;
  reason: "network" | "timeout" | "notJson";
  status?: number;
  message: string;
}
export type HttpResult = HttpReply | HttpFailure;

export interface ToastOptions {
  msg: string;
  /** Milliseconds, default 2000. */
  duration?: number;
  location?: "bottom" | "middle" | "top";
}

export interface DialogOptions {
  title?: string;
  msg?: string;
  buttons?: string[];
}

export interface PromptOptions extends DialogOptions {
  text?: string;
  type?: "text" | "number" | "password";
}

/**
 * The answer counts the `buttons` from 1 in their order; the destructive button (shown on top) comes
 * next, and cancel (also a tap outside the sheet or the back key) last: with three buttons and no
 * destructive one, cancel is 4.
 */
export interface ActionSheetOptions {
  title?: string;
  cancelTitle?: string;
  destructiveTitle?: string;
  buttons: string[];
}

/** A button index counted from 1, as dialogs report it; 0 when dismissed without a button. */
export type ButtonIndex = number;

export interface ProgressOptions {
  title?: string;
  text?: string;
  /** A modal progress blocks taps on the page (default true). */
  modal?: boolean;
}

export interface RefreshHeaderOptions {
  textDown?: string;
  textUp?: string;
  textLoading?: string;
  showTime?: boolean;
  bgColor?: string;
  textColor?: string;
}

export type SystemType = "ios" | "android";
export type ConnectionType = "wifi" | "ethernet" | "2g" | "3g" | "4g" | "5g" | "none" | "unknown";

export interface SafeArea {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface DeviceInfo {
  systemType: SystemType;
  systemVersion: string;
  deviceId: string;
  deviceName: string;
  deviceModel: string;
  appVersion: string;
  /** Size of the window this page is in. */
  winWidth: number;
  winHeight: number;
  /** Size of the frame (or window) this page is shown in. */
  frameWidth: number;
  frameHeight: number;
  screenWidth: number;
  screenHeight: number;
  safeArea: SafeArea;
  statusBarHeight: number;
}

export type PermissionName = "photos" | "location" | "camera" | "storage" | "notification" | "microphone";
export interface PermissionState {
  name: PermissionName;
  granted: boolean;
}

export type InterfaceStyle = "light" | "dark";
export interface StatusBarStyle {
  style: "light" | "dark";
  color?: string;
}

export interface ImageCacheResult {
  /** The cached file's engine path (passes `files.exists`), or absent when caching failed. */
  path?: string;
  ok: boolean;
}

export interface DownloadOptions {
  url: string;
  /** Engine path to save to, for example "fs://abc.mp3". */
  savePath: string;
  allowResume?: boolean;
  cache?: boolean;
}

export interface DownloadResult {
  ok: boolean;
  path?: string;
}

export interface FileArea {
  /** Names of the entries directly under an engine directory path ("fs://" for the top level). */
  list(dir: string): Promise<string[]>;
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<boolean>;
  /** An address that a page can put into `src` to show or play the file. */
  urlOf(path: string): string;
}

export interface PictureOptions {
  source: "camera" | "album";
  /** 0 to 100. */
  quality?: number;
  allowEdit?: boolean;
  encoding?: "jpg" | "png";
  /**
   * Also keeps the picture in the phone's photo album. A browser has no album to write to, so the
   * browser host gives the picture and saves nothing.
   */
  saveToPhotoAlbum?: boolean;
}

export interface SoundOptions {
  /** An address or an engine path. */
  url: string;
  loop?: boolean;
}
export interface SoundHandle {
  stop(): void;
  readonly playing: boolean;
}
export interface SoundCallbacks {
  onEnd?: () => void;
  onError?: (message: string) => void;
}

export interface AppSettings {
  /** The API server's root address, ending in "/". */
  serverRoot: string;
  /** Root address of the default pictures and music, ending in "/". */
  contentRoot: string;
  /** Stand-in switches and other host settings, as texts. */
  [key: string]: string;
}

export interface Engine {
  /** The page shown (last segment of its page reference). */
  readonly pageName: string;
  readonly winName: string;
  /** The frame name, or null for the window's own page. */
  readonly frameName: string | null;
  readonly params: PageParams;
  readonly device: DeviceInfo;
  readonly settings: AppSettings;

  // Windows
  openWin(options: OpenWindowOptions): void;
  /** Closes the named window, or this page's window. */
  closeWin(name?: string): void;
  /** Closes every window above the named one; false (and nothing closed) when no window has that name. */
  closeToWin(name: string): boolean;
  isWinOpen(name: string): boolean;
  /** Name of the window on top of the stack. */
  topWinName(): string;
  /** Swipe right to the previous window, for this page's window. */
  setSlideBack(enabled: boolean): void;

  // Frames of this page's window
  openFrame(options: OpenFrameOptions): void;
  closeFrame(name?: string): void;
  setFrameVisible(name: string, visible: boolean): void;
  setFrameRect(name: string, rect: Rect): void;
  isFrameOpen(name: string): boolean;
  frameNames(): string[];
  openFrameGroup(
    options: OpenFrameGroupOptions,
    onIndexChange?: (change: FrameGroupIndexChange) => void,
  ): void;
  setFrameGroupIndex(name: string, index: number): void;
  /** Switches the sideways swipe of an open frame group off and on; a group not open is left alone. */
  setFrameGroupScrollEnabled(name: string, enabled: boolean): void;
  closeFrameGroup(name: string): void;
  isFrameGroupOpen(name: string): boolean;

  // Functions a host runs in the pages it shows (never script text)
  exposeFunction(name: string, fn: (...args: JsonValue[]) => unknown): Unsubscribe;
  /** Runs a named function of the page at `target`; false when the page or the function is not there. */
  callPageFunction(target: PageTarget, name: string, ...args: JsonValue[]): boolean;

  // App-wide events
  addEventListener(name: string, listener: (payload: EventPayload) => void): Unsubscribe;
  sendEvent(name: string, payload?: EventPayload): void;
  onSystemEvent(name: SystemEventName, listener: (info: SystemEventInfo) => void): Unsubscribe;

  readonly store: KeyValueStore;

  request(request: HttpRequest): Promise<HttpResult>;

  // Feedback
  toast(options: ToastOptions): void;
  alert(options: DialogOptions): Promise<ButtonIndex>;
  confirm(options: DialogOptions): Promise<ButtonIndex>;
  prompt(options: PromptOptions): Promise<{ buttonIndex: ButtonIndex; text: string }>;
  actionSheet(options: ActionSheetOptions): Promise<ButtonIndex>;
  showProgress(options?: ProgressOptions): void;
  hideProgress(): void;
  setRefreshHeader(options: RefreshHeaderOptions, onRefresh: () => void): Unsubscribe;
  refreshHeaderLoadDone(): void;
  /**
   * Turns this page's pull-down bounce off (no refresh pull, no overscroll) and on again, for a part of
   * the page that follows a finger itself while it is down, such as a carousel.
   */
  setBounce(enabled: boolean): void;
  onScrollToBottom(listener: () => void, threshold?: number): Unsubscribe;

  // Device and app
  connectionType(): ConnectionType;
  isSystemDark(): boolean;
  queryPermissions(names: PermissionName[]): PermissionState[];
  requestPermissions(names: PermissionName[]): Promise<PermissionState[]>;
  removeLaunchView(): void;
  setAppIconBadge(count: number): void;
  exitApp(): void;
  restartApp(): void;
  setInterfaceStyle(style: InterfaceStyle): void;
  setStatusBarStyle(style: StatusBarStyle): void;
  /** Diagnostic log; never give it a token, a password or a request body. */
  log(...parts: unknown[]): void;

  imageCache(url: string, options?: { thumbnail?: boolean }): Promise<ImageCacheResult>;
  download(options: DownloadOptions): Promise<DownloadResult>;
  readonly files: FileArea;
  pickPicture(options: PictureOptions): Promise<{ path: string } | null>;
  playSound(options: SoundOptions, callbacks?: SoundCallbacks): SoundHandle;
  /** Opens an address in the phone's own browser, outside the app. */
  openExternal(url: string): void;

  readonly native: NativeServices;

  /** Runs `fn` after `ms`; cancelled when the page closes. */
  later(ms: number, fn: () => void): Unsubscribe;
  /** Runs `fn` every `ms`; stopped when the page closes. */
  every(ms: number, fn: () => void): Unsubscribe;
  /** Runs `fn` when this page closes. */
  onClose(fn: () => void): void;
}
