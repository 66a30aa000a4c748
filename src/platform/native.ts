/**
 * The native services a page may use, typed from what the pages expect of them. Types only.
 * A service that cannot work where the app runs says so through its answers (`installed` false,
 * `available` false, an error status), never by pretending success.
 */
import type { EventPayload, JsonValue, Unsubscribe } from "./engine.ts";

// WeChat: login authorisation code, share, pay.
export type WeChatScene = "session" | "timeline" | "favorite";
export interface WeChatAuthResult {
  /** true with a `code` when the user authorised the app. */
  status: boolean;
  code?: string;
  /** -2 the user cancelled, -4 the user refused, other values a failure. */
  errorCode?: number;
}
export interface WeChatShareOptions {
  scene: WeChatScene;
  title: string;
  description: string;
  /** Address of the page that the shared card opens. */
  contentUrl: string;
  /** Address or engine path of the card's picture. */
  thumb?: string;
}
export interface WeChatPayOptions {
  /** The app id the payment was made for (the server's `rc_appid`). */
  appId: string;
  partnerId: string;
  prepayId: string;
  package: string;
  nonceStr: string;
  timeStamp: string;
  sign: string;
}
export interface NativeResult {
  status: boolean;
  errorCode?: number;
  message?: string;
}
export interface WeChatService {
  isInstalled(): Promise<boolean>;
  auth(): Promise<WeChatAuthResult>;
  share(options: WeChatShareOptions): Promise<NativeResult>;
  pay(options: WeChatPayOptions): Promise<NativeResult>;
}

// Alipay
export interface AlipayResult {
  /** The wallet's result code: "9000" paid, "8000" being processed, "6001" cancelled, others failed. */
  code: string;
  message?: string;
}
export interface AlipayService {
  /** `orderInfo` is the signed order text from the server. */
  pay(orderInfo: string): Promise<AlipayResult>;
}

// Push
export interface PushNotification {
  title?: string;
  content?: string;
  extra?: EventPayload;
}
export interface PushService {
  init(): Promise<NativeResult>;
  getRegistrationId(): Promise<string>;
  bindAlias(alias: string): Promise<NativeResult>;
  /** Unbinds the alias: notifications sent to the signed-out user reach this device no more. */
  deleteAlias(): Promise<NativeResult>;
  /** Notifications that arrive while the app runs. */
  onNotification(listener: (notification: PushNotification) => void): Unsubscribe;
  onPause(): void;
  onResume(): void;
}

// Analytics
export interface AnalyticsEvent {
  kind: "pageStart" | "pageEnd" | "event";
  name: string;
  label?: string;
  params?: Record<string, JsonValue>;
  time: number;
}
export interface AnalyticsService {
  pageStart(pageName: string): void;
  pageEnd(pageName: string): void;
  event(eventId: string, label?: string, params?: Record<string, JsonValue>): void;
  /** The reports made so far in this run (for tests and the console). */
  reports(): AnalyticsEvent[];
}

// Carrier one-click login. The module answers in the form of the platform it runs on.
export interface CarrierAndroidAnswer {
  code?: number | string;
  /** 0 answers the opening itself, 1 comes after the page was shown. */
  type?: number | string;
  /** JSON text; with code 1000 it holds the one-click `token`. */
  result?: string;
  message?: string;
}
export interface CarrierIosAnswer {
  error?: { errorCode?: number | string; message?: string };
  data?: { token?: string; [key: string]: JsonValue | undefined };
}
export type CarrierAnswer = CarrierAndroidAnswer & CarrierIosAnswer;
export type CarrierUiConfig = Record<string, JsonValue>;
export interface CarrierLoginModule {
  init(options: { appid: string }, answer: (result: CarrierAnswer) => void): void;
  // Android
  preLogin(answer: (result: CarrierAndroidAnswer) => void): void;
  setAuthThemeConfig(options: { uiConfig: CarrierUiConfig }): void;
  openActivity(options: { isFinish: boolean }, answer: (result: CarrierAndroidAnswer) => void): void;
  // iOS
  preGetPhonenumber(answer: (result: CarrierIosAnswer) => void): void;
  openLoginAuthListener(options: Record<string, never>, answer: (result: CarrierIosAnswer) => void): void;
  oneKeyLoginListener(options: Record<string, never>, answer: (result: CarrierIosAnswer) => void): void;
  quickAuthLoginWithConfigure(configure: CarrierUiConfig): void;
  finishAuthControllerCompletion(): void;
  setCustomInterface(handler: (result: JsonValue) => void): void;
}

// Map
export interface MapPosition {
  status: boolean;
  lat?: number;
  lon?: number;
}
export interface MapPlaceNames {
  status: boolean;
  province?: string;
  city?: string;
  district?: string;
  lat?: number;
  lon?: number;
}
export interface MapService {
  getLocation(options: {
    accuracy: "100m" | "10m" | "1km";
    autoStop: boolean;
    filter: number;
  }): Promise<MapPosition>;
  getNameFromCoords(position: { lat: number; lon: number }): Promise<MapPlaceNames>;
}

// Full-screen photo viewer
export interface PhotoViewerEvent {
  /** "show" when opened, "change" when another photo shows, "click" on a tap, "longPress". */
  type: "show" | "change" | "click" | "longPress" | "close";
  index: number;
}
export interface PhotoViewerService {
  open(
    options: { images: string[]; activeIndex?: number; bgColor?: string },
    listener: (event: PhotoViewerEvent) => void,
  ): void;
  setIndex(index: number): void;
  close(): void;
  readonly isOpen: boolean;
}

// Image clipper
export interface ClipBox {
  x: number;
  y: number;
  w: number;
  h: number;
  borderColor?: string;
  borderWidth?: number;
  appearance?: "rectangle" | "circular";
}
export interface ImageClipperOptions {
  /** Engine path of the picture to clip. */
  srcPath: string;
  /** Where the clipper sits in the window. */
  rect: { x: number; y: number; w: number; h: number };
  clip: ClipBox;
  mode?: "image" | "clip";
  maskColor?: string;
}
export interface ImageClipperService {
  open(options: ImageClipperOptions): Promise<NativeResult>;
  /** Saves the clipped picture at an engine path such as "fs://imageClip/result.png". */
  save(options: {
    destPath: string;
    quality?: number;
    copyToAlbum?: boolean;
  }): Promise<{ status: boolean; path?: string }>;
  close(): void;
  readonly isOpen: boolean;
}

// Video player
export interface VideoPlayerOptions {
  url: string;
  /** Text of the head bar. */
  title?: string;
  cover?: string;
  /** Starts playing as soon as it opens. */
  autoPlay?: boolean;
  /** Opens in full-screen (landscape) mode. */
  fullscreen?: boolean;
  /** Shows the head bar's back button while in portrait (default true). */
  showBackButtonInPortrait?: boolean;
  /** Colour of the head and foot bars, a CSS colour. */
  barColor?: string;
  /** Font size of the head bar's title, in px. */
  titleSize?: number;
  /** Colours of the progress bar and of its played part. */
  progressColor?: string;
  playedColor?: string;
}
/**
 * How a play ended; the player sends one report per opening and nothing else: "closed" when the user
 * closed it (its back button or the back key), "finished" at the end of the video, "failed" when the
 * video cannot play. The player stays open after "finished" and "failed" until it is closed.
 */
export type VideoPlayerReport = "closed" | "finished" | "failed";
export interface VideoPlayerService {
  open(options: VideoPlayerOptions, listener?: (report: VideoPlayerReport) => void): void;
  close(): void;
  readonly isOpen: boolean;
}

// In-app browser: shows an outside address under a title bar, without engine access.
export interface InAppBrowserOptions {
  url: string;
  title?: string;
  titleBarColor?: string;
  titleColor?: string;
}
export interface InAppBrowserService {
  open(options: InAppBrowserOptions): void;
  close(): void;
  readonly isOpen: boolean;
}

export interface ClipboardService {
  copy(text: string): Promise<boolean>;
}

export interface NativeServices {
  readonly wechat: WeChatService;
  readonly alipay: AlipayService;
  readonly push: PushService;
  readonly analytics: AnalyticsService;
  /** The carrier's module, or null where the engine has none. */
  carrierLogin(): CarrierLoginModule | null;
  readonly map: MapService;
  readonly photoViewer: PhotoViewerService;
  readonly imageClipper: ImageClipperService;
  readonly videoPlayer: VideoPlayerService;
  readonly inAppBrowser: InAppBrowserService;
  readonly clipboard: ClipboardService;
}
