/** Native services of the test world: each records its calls and answers as the test scripts it. */
import type {
  DownloadOptions,
  DownloadResult,
  FileArea,
  ImageCacheResult,
  JsonValue,
  PictureOptions,
  SoundCallbacks,
  SoundHandle,
  SoundOptions,
  Unsubscribe,
} from "../engine.ts";
import type {
  AlipayResult,
  AlipayService,
  AnalyticsEvent,
  AnalyticsService,
  CarrierLoginModule,
  ClipboardService,
  ImageClipperOptions,
  ImageClipperService,
  InAppBrowserOptions,
  InAppBrowserService,
  MapPlaceNames,
  MapPosition,
  MapService,
  NativeResult,
  NativeServices,
  PhotoViewerEvent,
  PhotoViewerService,
  PushNotification,
  PushService,
  VideoPlayerOptions,
  VideoPlayerReport,
  VideoPlayerService,
  WeChatAuthResult,
  WeChatPayOptions,
  WeChatService,
  WeChatShareOptions,
} from "../native.ts";
import type { TestWorld } from "./world.ts";

/**
 * Derived from the service's own signature, so a change to the options of `getLocation` carries
 * over to the requests recorded by `TestMap`.
 */
type LocationOptions = Parameters<MapService["getLocation"]>[0];

/**
 * A live record, not a snapshot: the handle's `stop` and the world's `closePage` both set
 * `stopped` on this same object. The callbacks are only stored, so a test that needs one must call
 * it itself.
 */
export interface PlayedSound {
  pageId: string;
  options: SoundOptions;
  callbacks?: SoundCallbacks;
  stopped: boolean;
}

/**
 * Paths are plain map keys. Folders exist only as prefixes of stored paths, so an empty folder
 * cannot be represented, and `exists` and `remove` work on exact file paths only.
 */
class TestFileArea implements FileArea {
  readonly files = new Map<string, Blob>();
  failList = false;

  add(path: string, content: Blob = new Blob(["x"])): void {
    this.files.set(path, content);
  }
  async list(dir: string): Promise<string[]> {
    if (this.failList) throw new Error("listing failed");
    const prefix = dir.endsWith("/") ? dir : `${dir}/`;
    const names = new Set<string>();
    for (const path of this.files.keys()) {
      if (!path.startsWith(prefix)) continue;
      names.add(path.slice(prefix.length).split("/")[0]);
    }
    return [...names];
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async remove(path: string): Promise<boolean> {
    return this.files.delete(path);
  }
  urlOf(path: string): string {
    return `test-file:${path}`;
  }
}

export class TestNativeServices implements NativeServices {
  readonly fileArea = new TestFileArea();
  readonly sounds: PlayedSound[] = [];
  readonly pickedPictures: PictureOptions[] = [];
  /** Pictures the picker also kept in the phone's album (`saveToPhotoAlbum`), by path. */
  readonly albumPictures: string[] = [];
  /** The path the picture picker returns, or null for a cancelled pick. */
  nextPicture: string | null = "fs://picked/photo.jpg";
  /** Image-cache answers by address; unlisted addresses are cached at a made-up path. */
  imageCacheAnswers = new Map<string, ImageCacheResult>();
  readonly imageCacheCalls: string[] = [];
  readonly downloads: DownloadOptions[] = [];
  /**
   * Called anew for each download, so a test can swap it at any time. A file appears in the file
   * area only when the answer is ok and has a path.
   */
  downloadAnswer: (options: DownloadOptions) => DownloadResult = (options) => ({
    ok: true,
    path: options.savePath,
  });

  readonly wechat: TestWeChat;
  readonly alipay: TestAlipay;
  readonly push: TestPush;
  readonly analytics: TestAnalytics;
  readonly map: TestMap;
  readonly photoViewer: TestPhotoViewer;
  readonly imageClipper: TestImageClipper;
  readonly videoPlayer: TestVideoPlayer;
  readonly inAppBrowser: TestInAppBrowser;
  readonly clipboard: TestClipboard;
  /** The carrier module the engine hands out; null means the engine has none. */
  carrier: CarrierLoginModule | null = null;

  constructor(private readonly world: TestWorld) {
    this.wechat = new TestWeChat();
    this.alipay = new TestAlipay();
    this.push = new TestPush();
    this.analytics = new TestAnalytics();
    this.map = new TestMap();
    this.photoViewer = new TestPhotoViewer();
    // The clipper writes into the same file area that `fileBlob` reads, so a saved clip can be
    // uploaded like any other file. Field initialisers run before this body, so the area already
    // exists.
    this.imageClipper = new TestImageClipper(this.fileArea);
    this.videoPlayer = new TestVideoPlayer();
    this.inAppBrowser = new TestInAppBrowser();
    this.clipboard = new TestClipboard();
  }

  carrierLogin(): CarrierLoginModule | null {
    return this.carrier;
  }

  /** The page that opened each view last: a view closes with that page, as in the host. */
  private readonly viewOpeners = new Map<{ close(): void }, string>();

  /** The services as the page `pageId` gets them: the views it opens are noted as its own. */
  forPage(pageId: string): NativeServices {
    // The map is keyed by the shared view, not by the page's wrapper, so a later opener replaces
    // the earlier one. If page A opens the viewer and then page B does, closing A leaves the
    // viewer open.
    const opened = <V extends { close(): void }>(view: V) => this.viewOpeners.set(view, pageId);
    const { photoViewer, imageClipper, videoPlayer, inAppBrowser } = this;
    // Services without a closable view are handed out as they are. The four views get wrappers
    // that differ only in `open`, which notes the page first; the state behind them is shared by
    // all pages.
    const services: NativeServices = {
      wechat: this.wechat,
      alipay: this.alipay,
      push: this.push,
      analytics: this.analytics,
      // Looks up `carrier` at call time, so a module that the test sets after the page got its
      // services is still found.
      carrierLogin: () => this.carrierLogin(),
      map: this.map,
      clipboard: this.clipboard,
      photoViewer: {
        // A getter, because a plain property would keep the value from the moment `forPage` ran.
        get isOpen() {
          return photoViewer.isOpen;
        },
        open: (options, listener) => {
          // Noted before opening, because the viewer calls its listener during `open`. If that
          // listener closes the page, `closeViewsOf` must already find the viewer under this page.
          opened(photoViewer);
          photoViewer.open(options, listener);
        },
        setIndex: (index) => photoViewer.setIndex(index),
        close: () => photoViewer.close(),
      },
      imageClipper: {
        get isOpen() {
          return imageClipper.isOpen;
        },
        open: (options) => {
          opened(imageClipper);
          return imageClipper.open(options);
        },
        save: (options) => imageClipper.save(options),
        close: () => imageClipper.close(),
      },
      videoPlayer: {
        get isOpen() {
          return videoPlayer.isOpen;
        },
        open: (options, listener) => {
          opened(videoPlayer);
          videoPlayer.open(options, listener);
        },
        close: () => videoPlayer.close(),
      },
      inAppBrowser: {
        get isOpen() {
          return inAppBrowser.isOpen;
        },
        open: (options) => {
          opened(inAppBrowser);
          inAppBrowser.open(options);
        },
        close: () => inAppBrowser.close(),
      },
    };
    return services;
  }

  /** Closes the views that the page `pageId` opened and that are still its own. */
  closeViewsOf(pageId: string): void {
    for (const [view, opener] of this.viewOpeners) {
      if (opener !== pageId) continue;
      // Removing the current entry while iterating a Map is allowed. An entry also outlives a view
      // that was closed in another way, so `close` must be harmless on a closed view.
      this.viewOpeners.delete(view);
      view.close();
    }
  }

  async imageCache(url: string): Promise<ImageCacheResult> {
    this.imageCacheCalls.push(url);
    const scripted = this.imageCacheAnswers.get(url);
    if (scripted) {
      // A scripted success also creates the file, so that a later `exists` or `fileBlob` on the
      // path agrees with the answer. A scripted failure leaves the file area alone.
      if (scripted.ok && scripted.path) this.fileArea.add(scripted.path);
      return scripted;
    }
    const path = `fs://cache/${encodeURIComponent(url)}`;
    this.fileArea.add(path);
    return { ok: true, path };
  }

  async download(options: DownloadOptions): Promise<DownloadResult> {
    // Recorded before the answer is worked out, so failed downloads are listed too.
    this.downloads.push(options);
    const result = this.downloadAnswer(options);
    if (result.ok && result.path) this.fileArea.add(result.path);
    return result;
  }

  async pickPicture(options: PictureOptions): Promise<{ path: string } | null> {
    this.pickedPictures.push(options);
    // A cancelled pick is still recorded in `pickedPictures`, but it adds no file and no album
    // entry.
    if (this.nextPicture === null) return null;
    // `nextPicture` is not used up: a further pick returns the same path again and replaces the
    // blob stored there.
    this.fileArea.add(this.nextPicture, new Blob(["picture"], { type: "image/jpeg" }));
    if (options.saveToPhotoAlbum) this.albumPictures.push(this.nextPicture);
    return { path: this.nextPicture };
  }

  playSound(pageId: string, options: SoundOptions, callbacks?: SoundCallbacks): SoundHandle {
    const sound: PlayedSound = { pageId, options, callbacks, stopped: false };
    this.sounds.push(sound);
    return {
      stop: () => {
        sound.stopped = true;
      },
      // Reads the shared record, so a sound stopped by the closing of its page also shows as not
      // playing here. A sound does not end by itself.
      get playing() {
        return !sound.stopped;
      },
    };
  }

  fileBlob(path: string): Blob | null {
    return this.fileArea.files.get(path) ?? null;
  }

  get worldRef(): TestWorld {
    return this.world;
  }
}

/**
 * `installed` only feeds `isInstalled`; the other calls give their scripted answers whatever its
 * value. Shares and payments are recorded even when the answer is a failure.
 */
export class TestWeChat implements WeChatService {
  installed = false;
  authAnswer: WeChatAuthResult = { status: true, code: "wx-code" };
  readonly shares: WeChatShareOptions[] = [];
  shareAnswer: NativeResult = { status: true };
  readonly payments: WeChatPayOptions[] = [];
  payAnswer: NativeResult = { status: true };
  async isInstalled(): Promise<boolean> {
    return this.installed;
  }
  async auth(): Promise<WeChatAuthResult> {
    return this.authAnswer;
  }
  async share(options: WeChatShareOptions): Promise<NativeResult> {
    this.shares.push(options);
    return this.shareAnswer;
  }
  async pay(options: WeChatPayOptions): Promise<NativeResult> {
    this.payments.push(options);
    return this.payAnswer;
  }
}

export class TestAlipay implements AlipayService {
  readonly orders: string[] = [];
  answer: AlipayResult = { code: "9000" };
  async pay(orderInfo: string): Promise<AlipayResult> {
    this.orders.push(orderInfo);
    return this.answer;
  }
}

/**
 * The calls do not depend on each other: an alias can be bound without `init`, and notifications
 * reach listeners in either case.
 */
export class TestPush implements PushService {
  initialised = 0;
  /** Every alias bound, in order; `deleteAlias` adds "". */
  readonly aliases: string[] = [];
  paused = 0;
  resumed = 0;
  /** What the app asked of the service, in order: "init", "registrationId", "bind:<alias>", "delete". */
  readonly calls: string[] = [];
  private listeners: Array<(n: PushNotification) => void> = [];
  async init(): Promise<NativeResult> {
    this.initialised++;
    this.calls.push("init");
    return { status: true };
  }
  async getRegistrationId(): Promise<string> {
    this.calls.push("registrationId");
    return "test-registration-id";
  }
  async bindAlias(alias: string): Promise<NativeResult> {
    this.aliases.push(alias);
    this.calls.push(`bind:${alias}`);
    return { status: true };
  }
  async deleteAlias(): Promise<NativeResult> {
    this.aliases.push("");
    this.calls.push("delete");
    return { status: true };
  }
  /** The alias bound now ("" when none). */
  get alias(): string {
    // A deletion is stored as an entry of its own, so the last entry is the current state; the
    // fallback covers the time before the first binding.
    return this.aliases[this.aliases.length - 1] ?? "";
  }
  onNotification(listener: (n: PushNotification) => void): Unsubscribe {
    this.listeners.push(listener);
    return () => {
      const index = this.listeners.indexOf(listener);
      // Without the check, unsubscribing a listener that is already gone would splice at -1 and
      // remove the last remaining one.
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }
  /** Delivers a notification as if it arrived while the app runs. */
  deliver(notification: PushNotification): void {
    // Iterates over a copy, so a listener that unsubscribes during delivery does not make the loop
    // skip the next one.
    for (const listener of [...this.listeners]) listener(notification);
  }
  onPause(): void {
    this.paused++;
  }
  onResume(): void {
    this.resumed++;
  }
}

export class TestAnalytics implements AnalyticsService {
  private log: AnalyticsEvent[] = [];
  pageStart(pageName: string): void {
    this.log.push({ kind: "pageStart", name: pageName, time: Date.now() });
  }
  pageEnd(pageName: string): void {
    this.log.push({ kind: "pageEnd", name: pageName, time: Date.now() });
  }
  event(eventId: string, label?: string, params?: Record<string, JsonValue>): void {
    this.log.push({ kind: "event", name: eventId, label, params, time: Date.now() });
  }
  reports(): AnalyticsEvent[] {
    // A new array, so callers cannot add to or cut the log; the events in it are the same objects.
    return [...this.log];
  }
}

export class TestMap implements MapService {
  /** Answers in turn; the last one repeats. */
  positions: MapPosition[] = [{ status: true, lat: 32.06, lon: 118.79 }];
  names: MapPlaceNames[] = [
    { status: true, province: "江苏省", city: "南京市", district: "玄武区", lat: 32.06, lon: 118.79 },
  ];
  locationCalls = 0;
  nameCalls = 0;
  /** The options of each position request, in order. */
  readonly locationRequests: LocationOptions[] = [];
  /** The coordinates of each name request, in order. */
  readonly nameRequests: Array<{ lat: number; lon: number }> = [];
  async getLocation(options: LocationOptions): Promise<MapPosition> {
    this.locationRequests.push({ ...options });
    // With two positions, successive calls read index 0, 1, 1 and so on, while `locationCalls`
    // keeps counting. The list needs at least one entry, since an empty one yields undefined.
    return this.positions[Math.min(this.locationCalls++, this.positions.length - 1)];
  }
  async getNameFromCoords(position: { lat: number; lon: number }): Promise<MapPlaceNames> {
    // Copied, so that a caller who later changes its position object does not alter the record.
    this.nameRequests.push({ ...position });
    return this.names[Math.min(this.nameCalls++, this.names.length - 1)];
  }
}

export class TestPhotoViewer implements PhotoViewerService {
  opened: { images: string[]; activeIndex?: number } | null = null;
  private listener: ((event: PhotoViewerEvent) => void) | null = null;
  open(
    options: { images: string[]; activeIndex?: number },
    listener: (event: PhotoViewerEvent) => void,
  ): void {
    this.opened = options;
    this.listener = listener;
    // The listener hears "show" before `open` returns, with the state already set, so `isOpen` is
    // true inside it. Without an `activeIndex` the reported index is 0.
    listener({ type: "show", index: options.activeIndex ?? 0 });
  }
  setIndex(index: number): void {
    // Only reports the change: `opened.activeIndex` keeps its first value, and the index is not
    // checked against the images. Nothing happens when the viewer is closed.
    this.listener?.({ type: "change", index });
  }
  /** Plays a user action on the viewer. */
  fire(event: PhotoViewerEvent): void {
    this.listener?.(event);
  }
  close(): void {
    this.opened = null;
    // Dropping the listener makes a later `fire` or `setIndex` do nothing; closing itself sends no
    // event.
    this.listener = null;
  }
  get isOpen(): boolean {
    return this.opened !== null;
  }
}

export class TestImageClipper implements ImageClipperService {
  opened: ImageClipperOptions | null = null;
  saveFails = false;
  constructor(private readonly files: TestFileArea) {}
  async open(options: ImageClipperOptions): Promise<NativeResult> {
    this.opened = options;
    return { status: true };
  }
  async save(options: { destPath: string }): Promise<{ status: boolean; path?: string }> {
    // Saving needs an open clipper, so it fails before `open` and after `close`. A successful save
    // leaves the clipper open.
    if (this.saveFails || !this.opened) return { status: false };
    this.files.add(options.destPath, new Blob(["clip"], { type: "image/png" }));
    return { status: true, path: options.destPath };
  }
  close(): void {
    this.opened = null;
  }
  get isOpen(): boolean {
    return this.opened !== null;
  }
}

export class TestVideoPlayer implements VideoPlayerService {
  opened: VideoPlayerOptions | null = null;
  private listener: ((report: VideoPlayerReport) => void) | null = null;
  open(options: VideoPlayerOptions, listener?: (report: VideoPlayerReport) => void): void {
    this.opened = options;
    // An opening without a listener clears the earlier one, so its reports do not go to the
    // previous caller.
    this.listener = listener ?? null;
  }
  close(): void {
    // Closing sends no report; the listener is called only through `report`.
    this.opened = null;
  }
  get isOpen(): boolean {
    return this.opened !== null;
  }
  /** Plays the player's part: the opening ends with `report` (once; "closed" also closes it). */
  report(report: VideoPlayerReport): void {
    const listener = this.listener;
    // Cleared before the call, so a second report is not delivered, and a listener that opens
    // another video keeps the new listener it registers.
    this.listener = null;
    // Closes first, so the listener already sees `isOpen` as false. Other reports leave the player
    // open.
    if (report === "closed") this.close();
    listener?.(report);
  }
}

export class TestInAppBrowser implements InAppBrowserService {
  /**
   * A history of openings rather than the current one, so it survives `close`; `open_` holds the
   * present state.
   */
  readonly opened: InAppBrowserOptions[] = [];
  private open_ = false;
  open(options: InAppBrowserOptions): void {
    this.opened.push(options);
    this.open_ = true;
  }
  close(): void {
    this.open_ = false;
  }
  get isOpen(): boolean {
    return this.open_;
  }
}

export class TestClipboard implements ClipboardService {
  readonly copied: string[] = [];
  async copy(text: string): Promise<boolean> {
    this.copied.push(text);
    return true;
  }
}
