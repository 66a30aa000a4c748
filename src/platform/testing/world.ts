/**
 * The engine contract in memory, for unit tests. One `TestWorld` plays the phone: it keeps the window
 * stack, the shared store and the event bus, records what pages do (windows, frames, toasts, dialogs,
 * events, requests, logs) and answers dialogs and requests as the test scripts them. Delays run on the
 * global timers, so Vitest's fake timers drive them.
 */
import type {
  ActionSheetOptions,
  AppSettings,
  ButtonIndex,
  ConnectionType,
  DeviceInfo,
  DialogOptions,
  EventPayload,
  HttpRequest,
  HttpResult,
  JsonValue,
  OpenFrameGroupOptions,
  OpenFrameOptions,
  OpenWindowOptions,
  PageParams,
  PermissionName,
  PermissionState,
  ProgressOptions,
  PromptOptions,
  RefreshHeaderOptions,
  SystemEventInfo,
  SystemEventName,
  SystemType,
  ToastOptions,
} from "../engine.ts";
import { EventBus, FunctionRegistry, copyJson } from "../core/events.ts";
import { type FetchFunction, performRequest } from "../core/http.ts";
import { MemoryStorage, createStore } from "../core/store.ts";
import { WindowStack, pageNameOf, type WindowState } from "../core/stack.ts";
import { TestNativeServices } from "./native.ts";
import { TestEngine } from "./engine.ts";

export interface TestWorldOptions {
  systemType?: SystemType;
  deviceName?: string;
  appVersion?: string;
  winWidth?: number;
  winHeight?: number;
  settings?: Partial<AppSettings>;
  /** Granted permissions; every other one is refused. Default: none granted. */
  granted?: PermissionName[];
  connection?: ConnectionType;
  systemDark?: boolean;
  /** Route requests that no scripted answer takes to this fetch (e.g. the in-memory stand-in's `app.fetch`). */
  server?: FetchFunction;
}

export interface RecordedRequest extends HttpRequest {
  /** Operation name for `api/index/<op>` and `Api/index/auth` addresses, else the path. */
  operation: string;
  from: string;
  /** Settles a request that no scripted answer took. */
  resolve(result: HttpResult): void;
  settled: boolean;
}

export interface RecordedDialog {
  kind: "alert" | "confirm" | "prompt" | "actionSheet";
  options: DialogOptions | PromptOptions | ActionSheetOptions;
  from: string;
  answered: boolean;
  /** Answers with a button index counted from 1 (and a text for a prompt). */
  answer(buttonIndex: ButtonIndex, text?: string): void;
}

export interface RecordedToast extends ToastOptions {
  from: string;
}

export interface RecordedEvent {
  name: string;
  payload: EventPayload;
  from: string;
}

/** A scripted answer: an `ApiReply`-like body, a failed transport, or nothing (leave the request pending). */
export type ScriptedAnswer =
  { body: unknown; status?: number } | { fail: "network" | "timeout" | "notJson" } | undefined;
type Responder = (request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

export interface PageRecord {
  id: string;
  engine: TestEngine;
  root: HTMLElement;
  closed: boolean;
}

export class TestWorld {
  readonly storage = new MemoryStorage();
  readonly store = createStore(this.storage);
  readonly stack = new WindowStack();
  readonly bus = new EventBus();
  readonly functions = new FunctionRegistry();
  readonly native: TestNativeServices;

  readonly toasts: RecordedToast[] = [];
  readonly dialogs: RecordedDialog[] = [];
  readonly events: RecordedEvent[] = [];
  readonly requests: RecordedRequest[] = [];
  readonly logs: string[] = [];
  readonly externalOpened: string[] = [];
  readonly permissionRequests: PermissionName[][] = [];
  progress: ProgressOptions | null = null;
  refreshDone = 0;
  launchViewRemoved = false;
  exited = false;
  restarted = 0;
  badge = 0;
  interfaceStyle: "light" | "dark" = "light";
  statusBarStyle: { style: string; color?: string } | null = null;

  options: Required<Omit<TestWorldOptions, "server" | "settings">> & { settings: AppSettings };
  granted: Set<PermissionName>;
  /** Answers for permission requests: the permissions the "user" grants when asked. */
  grantOnRequest: PermissionName[] = [];
  /**
   * While true, a permission request waits, as the system's own dialog does, until the test calls
   * `answerPermissionRequests()`; otherwise it is answered at once.
   */
  holdPermissionAnswers = false;
  private heldPermissionAnswers: Array<() => void> = [];
  server: FetchFunction | undefined;

  private responders: Array<{ operation: string | null; respond: Responder; once: boolean }> = [];
  readonly pages = new Map<string, PageRecord>();
  readonly refreshHandlers = new Map<string, () => void>();
  /** Pages whose pull-down bounce is off (`setBounce(false)`): a pull does not refresh them. */
  readonly bounceOff = new Set<string>();
  readonly bottomHandlers = new Map<string, () => void>();
  readonly systemListeners: Array<{
    pageId: string;
    name: SystemEventName;
    fn: (info: SystemEventInfo) => void;
  }> = [];

  constructor(options: TestWorldOptions = {}) {
    const serverRoot = options.settings?.serverRoot ?? "http://127.0.0.1:9001/";
    this.options = {
      systemType: options.systemType ?? "android",
      deviceName: options.deviceName ?? "Test Phone",
      appVersion: options.appVersion ?? "1.0.0",
      winWidth: options.winWidth ?? 375,
      winHeight: options.winHeight ?? 667,
      granted: options.granted ?? [],
      connection: options.connection ?? "wifi",
      systemDark: options.systemDark ?? false,
      settings: { ...options.settings, serverRoot, contentRoot: options.settings?.contentRoot ?? serverRoot },
    };
    this.granted = new Set(this.options.granted);
    this.server = options.server;
    this.native = new TestNativeServices(this);
  }

  // ----- scripting -----

  /** Answers the operation (name after `api/index/`, "auth" for the token) with a body or a function of the request. */
  answer(
    operation: string,
    body: unknown | ((request: RecordedRequest) => unknown),
    options: { once?: boolean } = {},
  ): void {
    this.responders.push({
      operation,
      once: options.once ?? false,
      respond: (request) => ({
        body: typeof body === "function" ? (body as (r: RecordedRequest) => unknown)(request) : body,
      }),
    });
  }

  /** Makes the operation fail as a transport. */
  failTransport(
    operation: string,
    reason: "network" | "timeout" | "notJson" = "network",
    options: { once?: boolean } = {},
  ): void {
    this.responders.push({ operation, once: options.once ?? false, respond: () => ({ fail: reason }) });
  }

  /** A general responder. Scripts added later take precedence over earlier ones. */
  respond(respond: Responder): void {
    this.responders.push({ operation: null, once: false, respond });
  }

  requestsTo(operation: string): RecordedRequest[] {
    return this.requests.filter((r) => r.operation === operation);
  }

  pendingRequests(): RecordedRequest[] {
    return this.requests.filter((r) => !r.settled);
  }

  eventsNamed(name: string): RecordedEvent[] {
    return this.events.filter((e) => e.name === name);
  }

  lastToast(): string | undefined {
    return this.toasts.at(-1)?.msg;
  }

  openDialogs(): RecordedDialog[] {
    return this.dialogs.filter((d) => !d.answered);
  }

  windowNames(): string[] {
    return this.stack.windows.map((w) => w.name);
  }

  window(name: string): WindowState | undefined {
    return this.stack.get(name);
  }

  // ----- mounting -----

  /**
   * Which pages opened by other pages are started too: none (default: windows and frames are only
   * recorded), every page (true), or the listed page names.
   */
  autoMountPages: boolean | string[] = false;
  private mounting: Promise<unknown>[] = [];

  /** Starts a page that another page opened, when `autoMountPages` asks for it. */
  autoMount(
    pageId: string,
    page: string,
    winName: string,
    frameName: string | null,
    params?: PageParams,
  ): void {
    const name = pageNameOf(page);
    const wanted =
      this.autoMountPages === true ||
      (Array.isArray(this.autoMountPages) && this.autoMountPages.includes(name));
    if (!wanted) return;
    this.mounting.push(
      import("./mount.ts").then(({ startPage }) =>
        startPage(this, { pageId, pageName: name, winName, frameName, params: params ?? {} }),
      ),
    );
  }

  /** Waits until the pages started by `autoMount` have run their start functions. */
  async settled(): Promise<void> {
    while (this.mounting.length > 0) await Promise.all(this.mounting.splice(0));
  }

  /**
   * Moves a frame group as a tap (the app) or a swipe (the user) would; a swipe does nothing while the
   * group's swipe is switched off.
   */
  moveGroup(winName: string, groupName: string, index: number, cause: "tap" | "swipe"): void {
    const win = this.stack.get(winName);
    const group = win?.groups.find((g) => g.name === groupName);
    if (!win || !group) return;
    if (cause === "swipe" && group.options.scrollEnabled === false) return;
    const outcome = this.stack.setGroupIndex(group, index);
    for (const load of outcome.toLoad)
      this.autoMount(load.pageId, load.frame.page, winName, load.frame.name, load.frame.params);
    if (outcome.changed) {
      group.onIndexChange?.({
        index: group.index,
        name: group.options.frames[group.index]?.name ?? "",
        cause,
      });
    }
  }

  /**
   * Starts a page in happy-dom. Without `win` the page is a new window named like the page; with `frame`
   * it is a frame of that window (the window is created when missing).
   */
  async mount(
    pageName: string,
    options: { win?: string; frame?: string; params?: PageParams } = {},
  ): Promise<TestEngine> {
    const { mountPage } = await import("./mount.ts");
    return mountPage(this, pageName, options);
  }

  /**
   * Sends a system event (back key, pause, ...) to the pages that listen to it; the back key and the
   * swipe right go to the top window's pages only. As in the host, a back key or swipe right that no
   * page of the top window hears closes that window (never the only one; a swipe only where swipe-back
   * is on), and an open in-app browser or video player takes the back key before any page. Returns how
   * many listeners heard it.
   */
  fireSystemEvent(
    name: SystemEventName,
    info: SystemEventInfo = {},
    onlyTopWindow = name === "keyback" || name === "swiperight",
  ): number {
    if (name === "keyback") {
      // A native view over the screen takes the back key first and closes, as in the host.
      const view = [this.native.inAppBrowser, this.native.videoPlayer].find((v) => v.isOpen);
      if (view === this.native.videoPlayer) {
        this.native.videoPlayer.report("closed");
        return 0;
      }
      if (view) {
        view.close();
        return 0;
      }
    }
    let targets = this.systemListeners.filter((l) => l.name === name);
    const top = this.stack.top();
    if (onlyTopWindow) {
      const ids = top ? this.stack.pageIdsOf(top) : [];
      targets = targets.filter((l) => ids.includes(l.pageId));
    }
    for (const target of targets) target.fn(info);
    const goesBack = name === "keyback" || (name === "swiperight" && top?.slideBack === true);
    if (targets.length === 0 && goesBack && top && this.stack.windows.length > 1) {
      this.disappear(top);
      this.stack.close(top.name);
      this.closeWindowPages(top);
    }
    return targets.length;
  }

  /**
   * The window is covered by another or closes: its pages hear `viewdisappear`, as in the host. The
   * engine calls it on every open over the top window and on every close.
   */
  disappear(win: WindowState): void {
    const ids = this.stack.pageIdsOf(win);
    for (const target of this.systemListeners.filter(
      (l) => l.name === "viewdisappear" && ids.includes(l.pageId),
    ))
      target.fn({});
  }

  /** Runs the pull-down refresh handler of a page. */
  pullToRefresh(engine: TestEngine): void {
    if (this.bounceOff.has(engine.pageId)) return;
    this.refreshHandlers.get(engine.pageId)?.();
  }

  /** Fires the end-of-list event of a page. */
  scrollToBottom(engine: TestEngine): void {
    this.bottomHandlers.get(engine.pageId)?.();
  }

  // ----- used by TestEngine -----

  recordToast(from: string, options: ToastOptions): void {
    this.toasts.push({ duration: 2000, location: "bottom", ...options, from });
  }

  recordDialog(
    from: string,
    kind: RecordedDialog["kind"],
    options: RecordedDialog["options"],
  ): Promise<{ buttonIndex: ButtonIndex; text: string }> {
    return new Promise((resolve) => {
      const dialog: RecordedDialog = {
        kind,
        options,
        from,
        answered: false,
        answer: (buttonIndex, text = "") => {
          if (dialog.answered) throw new Error("dialog already answered");
          dialog.answered = true;
          resolve({ buttonIndex, text });
        },
      };
      this.dialogs.push(dialog);
    });
  }

  sendEvent(from: string, name: string, payload: EventPayload): void {
    const copy = copyJson(payload);
    this.events.push({ name, payload: copy, from });
    // Delivered after the sender's current task, as on the phone, and even if the sender closes meanwhile.
    setTimeout(() => this.bus.emit(name, copy, (_id, p) => copyJson(p)), 0);
  }

  async request(from: string, request: HttpRequest): Promise<HttpResult> {
    let resolveExternal!: (result: HttpResult) => void;
    const external = new Promise<HttpResult>((resolve) => (resolveExternal = resolve));
    const recorded: RecordedRequest = {
      ...copyJson(request),
      operation: operationOf(request.url),
      from,
      settled: false,
      resolve: (result) => resolveExternal(result),
    };
    this.requests.push(recorded);
    const settle = (result: HttpResult): HttpResult => {
      recorded.settled = true;
      return result;
    };
    for (const responder of [...this.responders].reverse()) {
      if (responder.operation !== null && responder.operation !== recorded.operation) continue;
      const answer = await responder.respond(recorded);
      if (answer === undefined) continue;
      if (responder.once) this.responders.splice(this.responders.indexOf(responder), 1);
      if ("fail" in answer)
        return settle({ ok: false, reason: answer.fail, message: `transport ${answer.fail}` });
      return settle({ ok: true, status: answer.status ?? 200, body: copyJson(answer.body) });
    }
    if (this.server) {
      return settle(await performRequest(this.server, request, async (path) => this.native.fileBlob(path)));
    }
    const timeout = new Promise<HttpResult>((resolve) =>
      setTimeout(
        () => resolve({ ok: false, reason: "timeout", message: "请求超时，请稍后再试" }),
        request.timeoutMs ?? 30_000,
      ),
    );
    return settle(await Promise.race([external, timeout]));
  }

  queryPermissions(names: PermissionName[]): PermissionState[] {
    return names.map((name) => ({ name, granted: this.granted.has(name) }));
  }

  async requestPermissions(names: PermissionName[]): Promise<PermissionState[]> {
    this.permissionRequests.push([...names]);
    if (this.holdPermissionAnswers)
      await new Promise<void>((resolve) => this.heldPermissionAnswers.push(resolve));
    for (const name of names) if (this.grantOnRequest.includes(name)) this.granted.add(name);
    return this.queryPermissions(names);
  }

  /** Permission requests still waiting for the user's answer (see `holdPermissionAnswers`). */
  heldPermissionRequests(): number {
    return this.heldPermissionAnswers.length;
  }

  /** The user answers every held permission request, granting what `grantOnRequest` lists at this moment. */
  answerPermissionRequests(): void {
    for (const resolve of this.heldPermissionAnswers.splice(0)) resolve();
  }

  deviceFor(): DeviceInfo {
    const { winWidth, winHeight } = this.options;
    return {
      systemType: this.options.systemType,
      systemVersion: this.options.systemType === "ios" ? "17.0" : "14",
      deviceId: "test-device-id",
      deviceName: this.options.deviceName,
      deviceModel: this.options.deviceName,
      appVersion: this.options.appVersion,
      winWidth,
      winHeight,
      frameWidth: winWidth,
      frameHeight: winHeight,
      screenWidth: winWidth,
      screenHeight: winHeight,
      safeArea: { top: 20, bottom: 0, left: 0, right: 0 },
      statusBarHeight: 20,
    };
  }

  /** Closes a page: its listeners, functions and timers end. */
  closePage(pageId: string): void {
    const record = this.pages.get(pageId);
    this.bus.removePage(pageId);
    this.functions.removePage(pageId);
    this.refreshHandlers.delete(pageId);
    this.bottomHandlers.delete(pageId);
    for (let i = this.systemListeners.length - 1; i >= 0; i--) {
      if (this.systemListeners[i].pageId === pageId) this.systemListeners.splice(i, 1);
    }
    // Sounds end with the page that plays them, as in the host.
    for (const sound of this.native.sounds) if (sound.pageId === pageId) sound.stopped = true;
    // So do the native views it opened (viewer, clipper, player, in-app browser).
    this.native.closeViewsOf(pageId);
    if (record && !record.closed) {
      record.closed = true;
      record.engine.runCloseHandlers();
      record.root.remove();
    }
  }

  closeWindowPages(win: WindowState): void {
    for (const id of this.stack.pageIdsOf(win)) this.closePage(id);
  }

  /** Window and frame options as pages opened them, for assertions. */
  openedWindow(name: string): OpenWindowOptions | undefined {
    return this.stack.get(name)?.options;
  }

  openedFrame(win: string, frame: string): OpenFrameOptions | undefined {
    return this.stack.get(win)?.frames.find((f) => f.name === frame)?.options;
  }

  openedGroup(win: string, group: string): OpenFrameGroupOptions | undefined {
    return this.stack.get(win)?.groups.find((g) => g.name === group)?.options;
  }

  /** Runs a page function the way a host would. */
  callPageFunction(win: string, frame: string | undefined, name: string, ...args: JsonValue[]): boolean {
    const target = this.stack.get(win);
    if (!target) return false;
    const pageId = frame ? this.stack.framePageId(target, frame) : target.pageId;
    return pageId ? this.functions.call(pageId, name, args) : false;
  }

  pageNameOf = pageNameOf;
}

function operationOf(url: string): string {
  const match = /\/(?:api|Api)\/index\/([^/?#]+)/.exec(url);
  if (match) return match[1];
  try {
    return new URL(url).pathname.replace(/\/+/g, "/");
  } catch {
    return url;
  }
}

export function createTestWorld(options?: TestWorldOptions): TestWorld {
  return new TestWorld(options);
}

export type { TestEngine };
export type { RefreshHeaderOptions };
