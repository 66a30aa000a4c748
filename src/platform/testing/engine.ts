/** One page's engine in the test world. */
import type {
  ActionSheetOptions,
  AppSettings,
  ButtonIndex,
  ConnectionType,
  DeviceInfo,
  DialogOptions,
  DownloadOptions,
  DownloadResult,
  Engine,
  EventPayload,
  FileArea,
  FrameGroupIndexChange,
  HttpRequest,
  HttpResult,
  ImageCacheResult,
  InterfaceStyle,
  JsonValue,
  KeyValueStore,
  OpenFrameGroupOptions,
  OpenFrameOptions,
  OpenWindowOptions,
  PageParams,
  PageTarget,
  PermissionName,
  PermissionState,
  PictureOptions,
  ProgressOptions,
  PromptOptions,
  Rect,
  RefreshHeaderOptions,
  SoundCallbacks,
  SoundHandle,
  SoundOptions,
  StatusBarStyle,
  SystemEventInfo,
  SystemEventName,
  ToastOptions,
  Unsubscribe,
} from "../engine.ts";
import type { NativeServices } from "../native.ts";
import { copyJson } from "../core/events.ts";
import { pageNameOf } from "../core/stack.ts";
import type { TestWorld } from "./world.ts";

/**
 * Where a page sits: in a window, and in one of its frames, or with a null frameName when it is
 * the window's own page.
 */
export interface TestEnginePlacement {
  pageId: string;
  pageName: string;
  winName: string;
  frameName: string | null;
  params: PageParams;
}

/**
 * Plays the host for one page. Windows, events, dialogs and device state live in the TestWorld,
 * which the engines share; the methods here pass calls on with this page's id or window name. The
 * engine's own state is its close handlers, timers and closed flag. Once the world has called
 * runCloseHandlers, asking for a listener, timer or exposed function registers nothing and returns
 * an unsubscribe that does nothing.
 */
export class TestEngine implements Engine {
  readonly pageId: string;
  readonly pageName: string;
  readonly winName: string;
  readonly frameName: string | null;
  readonly params: PageParams;
  readonly device: DeviceInfo;
  readonly settings: AppSettings;
  readonly store: KeyValueStore;
  readonly native: NativeServices;
  readonly files: FileArea;
  /**
   * Run in the order they were added and emptied at the close; the stops of intervals from `every`
   * are in here too.
   */
  private closeHandlers: Array<() => void> = [];
  /**
   * Timeouts from `later` that have neither fired nor been cancelled.
   */
  private timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Goes to true once, in runCloseHandlers, and is not set back.
   */
  closed = false;

  constructor(
    readonly world: TestWorld,
    placement: TestEnginePlacement,
  ) {
    this.pageId = placement.pageId;
    this.pageName = placement.pageName;
    this.winName = placement.winName;
    this.frameName = placement.frameName;
    this.params = copyJson(placement.params);
    this.device = world.deviceFor();
    // A copy of the top level, so assigning a setting on one engine does not change the world's
    // options.
    this.settings = { ...world.options.settings };
    this.store = world.store;
    this.native = world.native.forPage(this.pageId);
    this.files = world.native.fileArea;
  }

  /**
   * Looked up by name at each use, so it throws once the window is closed. Methods that should
   * still answer then, such as isFrameOpen, ask the stack directly.
   */
  private get win() {
    const win = this.world.stack.get(this.winName);
    if (!win) throw new Error(`window ${this.winName} is not open`);
    return win;
  }

  // ----- windows -----

  openWin(options: OpenWindowOptions): void {
    // Read before the stack changes, because afterwards top() may be the window just opened.
    const previousTop = this.world.stack.top();
    const outcome = this.world.stack.open(copyJson(options));
    // Opening the window that is already on top covers nothing, so no event is sent.
    if (previousTop && previousTop !== outcome.win) this.world.disappear(previousTop);
    // A window brought forward keeps its page; mounting here again would start a second one.
    if (outcome.kind === "opened" && options.page)
      this.world.autoMount(outcome.win.pageId, options.page, outcome.win.name, null, options.params);
  }

  closeWin(name?: string): void {
    const closing = this.world.stack.get(name ?? this.winName);
    // Sent before the window leaves the stack and its pages close, so that their listeners still
    // hear it.
    if (closing) this.world.disappear(closing);
    const closed = this.world.stack.close(name ?? this.winName);
    if (closed) this.world.closeWindowPages(closed);
  }

  closeToWin(name: string): boolean {
    const target = this.world.stack.get(name);
    if (target) {
      const windows = this.world.stack.windows;
      // The windows above the target, topmost first: with home, login, hall and target home, that
      // is hall, then login. slice makes a new array, so reverse leaves the stack's order alone.
      for (const win of windows.slice(windows.indexOf(target) + 1).reverse()) this.world.disappear(win);
    }
    const closed = this.world.stack.closeTo(name);
    // An unknown name closes nothing, and no viewdisappear was sent above either.
    if (closed === null) return false;
    for (const win of closed) this.world.closeWindowPages(win);
    return true;
  }

  isWinOpen(name: string): boolean {
    return this.world.stack.has(name);
  }

  topWinName(): string {
    return this.world.stack.top()?.name ?? "";
  }

  setSlideBack(enabled: boolean): void {
    this.win.slideBack = enabled;
  }

  // ----- frames -----

  openFrame(options: OpenFrameOptions): void {
    const outcome = this.world.stack.openFrame(this.win, copyJson(options));
    if (outcome.kind === "opened" && options.page) {
      this.world.autoMount(outcome.frame.pageId, options.page, this.winName, options.name, options.params);
    }
  }

  closeFrame(name?: string): void {
    const frameName = name ?? this.frameName;
    // A window's own page has no frame, so closeFrame without a name does nothing there.
    if (!frameName) return;
    const closed = this.world.stack.closeFrame(this.win, frameName);
    if (closed) this.world.closePage(closed.pageId);
  }

  setFrameVisible(name: string, visible: boolean): void {
    const frame = this.win.frames.find((f) => f.name === name);
    if (frame) frame.hidden = !visible;
  }

  setFrameRect(name: string, rect: Rect): void {
    this.world.stack.setFrameRect(this.win, name, rect);
  }

  isFrameOpen(name: string): boolean {
    // Gives false when the window itself is gone, where the `win` getter would throw.
    return this.world.stack.get(this.winName)?.frames.some((f) => f.name === name) ?? false;
  }

  frameNames(): string[] {
    return this.win.frames.map((f) => f.name);
  }

  openFrameGroup(
    options: OpenFrameGroupOptions,
    onIndexChange?: (change: FrameGroupIndexChange) => void,
  ): void {
    // This page's id goes along as the owner of the group, which may differ from the window's own
    // page when a frame opens it.
    const outcome = this.world.stack.openGroup(this.win, this.pageId, copyJson(options), onIndexChange);
    // The stack decides which frames to load, from the index and the preload; the others get their
    // page when the group moves near them.
    for (const load of outcome.toLoad) {
      this.world.autoMount(load.pageId, load.frame.page, this.winName, load.frame.name, load.frame.params);
    }
    if (outcome.changed) {
      const group = outcome.group;
      // A closing owner is not called back any more, as in the host.
      this.onClose(() => (group.onIndexChange = undefined));
      // Opening counts as the first index change and is reported as a tap, before openFrameGroup
      // returns. An index without a frame gives an empty name.
      onIndexChange?.({
        index: outcome.group.index,
        name: options.frames[outcome.group.index]?.name ?? "",
        cause: "tap",
      });
    }
  }

  setFrameGroupIndex(name: string, index: number): void {
    // Takes the same way through the world as a swipe does; the cause is what sets the two apart.
    this.world.moveGroup(this.winName, name, index, "tap");
  }

  setFrameGroupScrollEnabled(name: string, enabled: boolean): void {
    this.world.stack.setGroupScrollEnabled(this.win, name, enabled);
  }

  closeFrameGroup(name: string): void {
    const group = this.world.stack.closeGroup(this.win, name);
    // `loaded` maps a frame's index to its page id, so frames that never got a page are not
    // touched.
    if (group) for (const id of group.loaded.values()) this.world.closePage(id);
  }

  isFrameGroupOpen(name: string): boolean {
    return this.world.stack.get(this.winName)?.groups.some((g) => g.name === name) ?? false;
  }

  // ----- functions and events -----

  exposeFunction(name: string, fn: (...args: JsonValue[]) => unknown): Unsubscribe {
    if (this.closed) return () => {};
    return this.world.functions.expose(this.pageId, name, fn);
  }

  callPageFunction(target: PageTarget, name: string, ...args: JsonValue[]): boolean {
    return this.world.callPageFunction(target.window ?? this.winName, target.frame, name, ...args);
  }

  addEventListener(name: string, listener: (payload: EventPayload) => void): Unsubscribe {
    // A closed page (a late reply's callback) takes no listener that would outlive it.
    if (this.closed) return () => {};
    return this.world.bus.on(this.pageId, name, listener);
  }

  sendEvent(name: string, payload: EventPayload = {}): void {
    this.world.sendEvent(this.pageId, name, payload);
  }

  onSystemEvent(name: SystemEventName, fn: (info: SystemEventInfo) => void): Unsubscribe {
    if (this.closed) return () => {};
    // A new object for each subscription, so the search below finds this one even if the same
    // function was registered twice.
    const entry = { pageId: this.pageId, name, fn };
    this.world.systemListeners.push(entry);
    return () => {
      const index = this.world.systemListeners.indexOf(entry);
      // A second unsubscribe gets -1 from indexOf; without the check, splice(-1, 1) would remove
      // the last listener of some other page.
      if (index >= 0) this.world.systemListeners.splice(index, 1);
    };
  }

  request(request: HttpRequest): Promise<HttpResult> {
    return this.world.request(this.pageId, request);
  }

  // ----- feedback -----

  toast(options: ToastOptions): void {
    this.world.recordToast(this.pageId, options);
  }

  async alert(options: DialogOptions): Promise<ButtonIndex> {
    return (await this.world.recordDialog(this.pageId, "alert", options)).buttonIndex;
  }

  async confirm(options: DialogOptions): Promise<ButtonIndex> {
    return (await this.world.recordDialog(this.pageId, "confirm", options)).buttonIndex;
  }

  prompt(options: PromptOptions): Promise<{ buttonIndex: ButtonIndex; text: string }> {
    // Passed on whole, because the caller needs the typed text as well as the button.
    return this.world.recordDialog(this.pageId, "prompt", options);
  }

  async actionSheet(options: ActionSheetOptions): Promise<ButtonIndex> {
    return (await this.world.recordDialog(this.pageId, "actionSheet", options)).buttonIndex;
  }

  showProgress(options: ProgressOptions = {}): void {
    // Modal unless the options say otherwise, since they are spread last. The world has one
    // progress slot, so a later call from another page replaces this one.
    this.world.progress = { modal: true, ...options };
  }

  hideProgress(): void {
    this.world.progress = null;
  }

  setRefreshHeader(_options: RefreshHeaderOptions, onRefresh: () => void): Unsubscribe {
    if (this.closed) return () => {};
    // One handler per page: setting the header again replaces the earlier one.
    this.world.refreshHandlers.set(this.pageId, onRefresh);
    return () => {
      // Compared first, so that unsubscribing an older handler leaves a different, newer one in
      // place.
      if (this.world.refreshHandlers.get(this.pageId) === onRefresh)
        this.world.refreshHandlers.delete(this.pageId);
    };
  }

  refreshHeaderLoadDone(): void {
    this.world.refreshDone++;
  }

  setBounce(enabled: boolean): void {
    // The set holds the pages whose bounce is off, so a page that never calls this has it on.
    if (enabled) this.world.bounceOff.delete(this.pageId);
    else this.world.bounceOff.add(this.pageId);
  }

  onScrollToBottom(listener: () => void): Unsubscribe {
    if (this.closed) return () => {};
    this.world.bottomHandlers.set(this.pageId, listener);
    return () => {
      // Same check as for the refresh header: a replaced listener cannot remove its successor.
      if (this.world.bottomHandlers.get(this.pageId) === listener)
        this.world.bottomHandlers.delete(this.pageId);
    };
  }

  // ----- device and app -----

  connectionType(): ConnectionType {
    return this.world.options.connection;
  }

  isSystemDark(): boolean {
    return this.world.options.systemDark;
  }

  queryPermissions(names: PermissionName[]): PermissionState[] {
    return this.world.queryPermissions(names);
  }

  requestPermissions(names: PermissionName[]): Promise<PermissionState[]> {
    return this.world.requestPermissions(names);
  }

  removeLaunchView(): void {
    this.world.launchViewRemoved = true;
  }

  setAppIconBadge(count: number): void {
    this.world.badge = count;
  }

  exitApp(): void {
    this.world.exited = true;
  }

  restartApp(): void {
    this.world.restarted++;
  }

  setInterfaceStyle(style: InterfaceStyle): void {
    this.world.interfaceStyle = style;
  }

  setStatusBarStyle(style: StatusBarStyle): void {
    this.world.statusBarStyle = style;
  }

  log(...parts: unknown[]): void {
    // Strings stay as they are and the rest becomes JSON: log("n", { a: 1 }) gives n {"a":1}.
    this.world.logs.push(parts.map((p) => (typeof p === "string" ? p : JSON.stringify(p))).join(" "));
  }

  imageCache(url: string): Promise<ImageCacheResult> {
    return this.world.native.imageCache(url);
  }

  download(options: DownloadOptions): Promise<DownloadResult> {
    return this.world.native.download(options);
  }

  pickPicture(options: PictureOptions): Promise<{ path: string } | null> {
    return this.world.native.pickPicture(options);
  }

  playSound(options: SoundOptions, callbacks?: SoundCallbacks): SoundHandle {
    return this.world.native.playSound(this.pageId, options, callbacks);
  }

  openExternal(url: string): void {
    this.world.externalOpened.push(url);
  }

  // ----- life of the page -----

  later(ms: number, fn: () => void): Unsubscribe {
    if (this.closed) return () => {};
    const timer = setTimeout(() => {
      // Taken out before the callback runs, so the set holds pending timers even if the callback
      // throws.
      this.timers.delete(timer);
      if (!this.closed) fn();
    }, ms);
    this.timers.add(timer);
    return () => {
      clearTimeout(timer);
      this.timers.delete(timer);
    };
  }

  every(ms: number, fn: () => void): Unsubscribe {
    if (this.closed) return () => {};
    const timer = setInterval(() => {
      if (!this.closed) fn();
    }, ms);
    // Intervals end through the close handlers, not through the `timers` set.
    return this.onCloseTimer(timer);
  }

  private onCloseTimer(timer: ReturnType<typeof setInterval>): Unsubscribe {
    const stop = () => clearInterval(timer);
    // Stays in the list when the page stops the interval itself; clearing it a second time at the
    // close does nothing.
    this.closeHandlers.push(stop);
    return stop;
  }

  onClose(fn: () => void): void {
    // Run at once on a closed page, because the list has been worked off and a handler added now
    // would wait for good.
    if (this.closed) fn();
    else this.closeHandlers.push(fn);
  }

  /** Called by the world when the page closes. */
  runCloseHandlers(): void {
    // Set before the handlers run, so a handler that calls onClose gets its function run straight
    // away, and one that asks for a timer gets none.
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    // splice(0) empties the list while handing it over, so a second call finds no handlers to
    // repeat.
    for (const fn of this.closeHandlers.splice(0)) {
      // Caught one by one, so that a failing handler does not keep the later ones from cleaning
      // up.
      try {
        fn();
      } catch (error) {
        console.error("close handler failed", error);
      }
    }
  }
}

export { pageNameOf };
