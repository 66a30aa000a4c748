/**
 * The browser host: the top document of the app. It keeps the window stack; every window, frame and
 * frame-group frame is a same-origin iframe of page.html, which connects back here for its session.
 * Iframes are never moved in the document once created (moving one would reload its page): stacking
 * is done with z-index, hiding with display.
 */
import type {
  AppSettings,
  DeviceInfo,
  EventPayload,
  FrameGroupIndexChange,
  JsonValue,
  OpenFrameGroupOptions,
  OpenFrameOptions,
  OpenWindowOptions,
  PageParams,
  PictureOptions,
  Rect,
  SoundCallbacks,
  SoundHandle,
  SoundOptions,
  SystemEventInfo,
} from "../engine.ts";
import type { AnalyticsEvent } from "../native.ts";
import { EventBus, FunctionRegistry, copyJson } from "../core/events.ts";
import { performRequest } from "../core/http.ts";
import { WindowStack, pageNameOf, type FrameGroupState, type WindowState } from "../core/stack.ts";
import { connectionType, deviceId, Permissions } from "./device.ts";
import { el } from "./dom.ts";
import { Feedback } from "./feedback.ts";
import { FileStore } from "./files.ts";
import { GestureTracker, leftEdgeWidth, type GestureTarget, type PointerHold } from "./gestures.ts";
import { writeLog } from "./log.ts";
import { createAlipay } from "./native/wallets.ts";
import { createAnalytics } from "./native/analytics.ts";
import { createCarrierLogin } from "./native/carrier.ts";
import { createClipboard } from "./native/clipboard.ts";
import type { NativeContext } from "./native/context.ts";
import { isWebAddress } from "./native/url.ts";
import { pageNatives, type SharedNatives } from "./native/index.ts";
import { createMap } from "./native/map.ts";
import type { Placement } from "./native/placement.ts";
import { createPush } from "./native/push.ts";
import { createWeChat } from "./native/wechat.ts";
import type { ForwardedPointer, HostApi, PageInfo, PageSession } from "./protocol.ts";
import { readyMark } from "./protocol.ts";
import { buildScreen, type Screen } from "./screen.ts";
import { SparePages } from "./spare-pages.ts";
import { pixelSetting } from "./settings.ts";
import { appPackage } from "../core/app-package.ts";
import { version as appVersion } from "../../../package.json";

/**
 * The last resort for a background, when neither the options of the window or frame nor those of
 * its group name one.
 */
const appGround = appPackage.frameBackground;
const defaultBounce = appPackage.pageBounce;
const navBarHeight = 44;
const animationMs = 260;
/** After the first page has started: late enough to stay off the first documents' way. */
const fileAreaLoadDelayMs = 1000;
/** Enough for a window and the frames it opens at once (a hall: its scene and its life story). */
const spareOptions = { size: 3, refillDelayMs: 500 };

/**
 * What the host keeps for a page that can have a session. Iframes with an outside address get no
 * such record, so look-ups by page id must cope with a missing one.
 */
interface PageRecord {
  info: PageInfo;
  iframe: HTMLIFrameElement;
  /**
   * Run by `endPage` in reverse order, so that what was set up last is taken down first.
   */
  closeHooks: Array<() => void>;
  /**
   * Null until the page calls `connect`, unless the page moved into a spare document; then the
   * session is made at once.
   */
  session: PageSession | null;
}

/**
 * The slots stand in the order of the frames in the group's options, so a frame's index is also
 * the index of its slot.
 */
interface GroupView {
  container: HTMLElement;
  track: HTMLElement;
  slots: HTMLElement[];
}

interface WindowView {
  root: HTMLElement;
  body: HTMLElement;
  /** Next stacking level inside the window: frames and native views opened later lie above earlier ones. */
  nextLayer: number;
  groups: Map<FrameGroupState, GroupView>;
}

export interface HostOptions {
  /** The page of the first window. */
  startPage: string;
  settings: AppSettings;
}

/**
 * Requests for windows, frames and groups follow one pattern: `WindowStack` changes the state
 * first and reports the outcome, then the matching iframes and containers are created, restyled or
 * removed. Page ids join the two halves, since they key `pages`, the listeners and the exposed
 * functions. Code that closes something therefore has three duties: take it out of the stack, end
 * its pages with `endPage`, and remove its nodes.
 */
export class BrowserHost implements HostApi {
  readonly stack = new WindowStack();
  /**
   * Carries what pages send through `sendEvent`. It is kept apart from the host's own events, so a
   * page that sends a name such as "keyback" does not set off the listeners for the system event.
   */
  private readonly events = new EventBus();
  private readonly systemEvents = new EventBus();
  private readonly functions = new FunctionRegistry();
  /**
   * Keyed by page id; an entry lasts from `pageFrame` to `endPage`.
   */
  private readonly pages = new Map<string, PageRecord>();
  /**
   * The DOM side of the open windows. The key is the stack's own state object, so a look-up needs
   * that very object and not a copy of it.
   */
  private readonly views = new Map<WindowState, WindowView>();
  private readonly gestures = new GestureTracker();
  private readonly screen: Screen;
  readonly feedback: Feedback;
  readonly files: FileStore;
  private readonly permissions: Permissions;
  private readonly shared: SharedNatives;
  private readonly nativeContext: NativeContext;
  private readonly statusBarHeight: number;
  private readonly deviceId: string;
  private readonly pageAddress: URL;
  private readonly spares: SparePages;
  private firstPageStarted = false;
  /** Host views that take the back key while they show, last opened first. */
  private readonly backTakers: Array<() => void> = [];
  /**
   * Set by `exit` and not reset: from then on `openWindow` and `exit` return at once, until the
   * document is loaded anew.
   */
  private closed = false;

  constructor(
    private readonly doc: Document,
    private readonly settings: AppSettings,
    analyticsLog: AnalyticsEvent[],
  ) {
    // The order below matters: feedback and the spare pages need the built screen, the native
    // context needs feedback and the files, and the shared natives are mostly made from that
    // context.
    const view = doc.defaultView as Window;
    this.statusBarHeight = pixelSetting(settings, "statusBarHeight", 20);
    this.screen = buildScreen(doc, this.statusBarHeight);
    this.feedback = new Feedback(doc, this.screen.chrome, (onBack) => this.takeBackKey(onBack));
    this.files = new FileStore(doc.baseURI);
    this.permissions = new Permissions(settings, view.navigator, appPackage);
    this.deviceId = deviceId(view.localStorage);
    // Resolved against the document's base, so the app can also lie in a subfolder: a base path of
    // /app/ gives /app/page.html.
    this.pageAddress = new URL("page.html", doc.baseURI);
    this.spares = new SparePages(doc, this.screen.phone, this.pageAddress, spareOptions);
    this.nativeContext = {
      doc,
      settings,
      appPackage,
      feedback: this.feedback,
      files: this.files,
      overlays: this.screen.chrome,
      takeBackKey: (onBack) => this.takeBackKey(onBack),
      log: (...parts) => writeLog("native", parts),
      fetch: (...args) => view.fetch(...args),
      systemEvent: (name, extra) => this.broadcastSystem(name, { extra: extra as EventPayload | undefined }),
    };
    // One set for the whole app, handed to the session of each page, whereas the placement and the
    // carrier login are made per page.
    this.shared = {
      wechat: createWeChat(this.nativeContext),
      alipay: createAlipay(this.nativeContext),
      push: createPush(this.nativeContext, view.localStorage),
      analytics: createAnalytics(analyticsLog),
      map: createMap(settings, view.navigator.geolocation),
      clipboard: createClipboard(view.navigator.clipboard),
    };
    this.installSystemKeys(view);
  }

  // ---- Start, pages and sessions ----

  start(startPage: string): void {
    this.openWindow(null, { name: "root", page: startPage, animation: "none" });
  }

  waitAsSpare(view: Window): Promise<PageSession> | null {
    return this.spares.offer(view);
  }

  /**
   * The id must belong to the iframe the caller runs in; an unknown id or another window gets
   * null. Repeated calls from the same page get the same session object.
   */
  connect(pageId: string, view: Window): PageSession | null {
    const record = this.pages.get(pageId);
    if (!record || record.iframe.contentWindow !== view) return null;
    record.session ??= this.createSession(record);
    return record.session;
  }

  /** A page's iframe, in `parent`: a spare document when one is ready, else a new one. */
  private pageFrame(
    pageId: string,
    source: { page?: string; url?: string },
    place: { winName: string; frameName: string | null; group?: string },
    params: PageParams | undefined,
    background: string,
    bounce: boolean,
    inGroup: boolean,
    parent: HTMLElement,
  ): HTMLIFrameElement {
    // Marks an iframe, new or spare, with the place it now holds. `data-page-id` is also what
    // `frameElement` searches by when there is no page record.
    const name = (iframe: HTMLIFrameElement) => {
      iframe.className = "almerin-page";
      iframe.setAttribute("data-win", place.winName);
      if (place.frameName !== null) iframe.setAttribute("data-frame", place.frameName);
      if (place.group) iframe.setAttribute("data-group", place.group);
      iframe.setAttribute("data-page-id", pageId);
      return iframe;
    };
    // Outside addresses leave by this branch before `pages` is touched, so `connect` finds no
    // record for them and they get no session. They still carry a page id and can be placed,
    // hidden and closed like other frames.
    if (source.url !== undefined) {
      const iframe = name(this.doc.createElement("iframe"));
      // Outside addresses get scripts and forms but no same-origin rights: they cannot reach the engine.
      iframe.setAttribute("sandbox", "allow-scripts allow-forms");
      iframe.setAttribute("referrerpolicy", "no-referrer");
      iframe.style.background = "#fff";
      iframe.src = isWebAddress(source.url, this.doc.baseURI)
        ? new URL(source.url, this.doc.baseURI).href
        : "about:blank";
      parent.append(iframe);
      return iframe;
    }
    const pageName = pageNameOf(source.page ?? "");
    const info: PageInfo = {
      pageId,
      pageName,
      winName: place.winName,
      frameName: place.frameName,
      params: copyJson(params ?? {}),
      background,
      bounce,
      inGroup,
    };
    const spare = this.spares.take(parent);
    const iframe = name(spare?.iframe ?? this.doc.createElement("iframe"));
    const record: PageRecord = { info, iframe, closeHooks: [], session: null };
    // The record has to be there before the document loads, because `connect` looks it up by the
    // id the page brings along.
    this.pages.set(pageId, record);
    if (spare) {
      // A spare document waits for its session through `waitAsSpare` instead of asking with an id,
      // so the session is made here and handed to it. No address is set on this path.
      record.session = this.createSession(record);
      spare.give(record.session);
      return iframe;
    }
    // The page's id and name ride in the fragment: every frame then asks for the one page.html, which
    // the browser keeps and revalidates, rather than a new address of its own each time.
    const address = new URL(this.pageAddress);
    address.hash = new URLSearchParams({ id: pageId, page: pageName }).toString();
    // The address is set before the iframe enters the document, so no history entry is made.
    iframe.src = address.href;
    parent.append(iframe);
    return iframe;
  }

  /** Ends a page: its close hooks, listeners, functions. The caller removes its iframe. */
  private endPage(pageId: string): void {
    // The record leaves the map first, and the listeners and functions go before the hooks run, so
    // no event or function call reaches the page while it is being taken down. An id without a
    // record still passes through the removals.
    const record = this.pages.get(pageId);
    this.pages.delete(pageId);
    this.events.removePage(pageId);
    this.systemEvents.removePage(pageId);
    this.functions.removePage(pageId);
    if (!record) return;
    // `splice(0)` empties the list while taking it, so no hook runs twice. Each hook has its own
    // try, so one that throws does not keep the rest from running.
    for (const hook of record.closeHooks.splice(0).reverse()) {
      try {
        hook();
      } catch (error) {
        writeLog(record.info.pageName, ["close hook failed", String(error)], console.error);
      }
    }
  }

  /**
   * Throws for a page the stack does not know, so a late call from a closed page ends in an error
   * instead of acting on some other window.
   */
  private windowOf(pageId: string): WindowState {
    const found = this.stack.findPage(pageId);
    if (!found) throw new Error(`page ${pageId} is not shown`);
    return found.win;
  }

  // ---- Windows ----

  private openWindow(fromPageId: string | null, options: OpenWindowOptions): void {
    if (this.closed) return;
    const opts = copyJson(options);
    // Names are held as strings. A window opened with the name 3 can be closed with the number 3,
    // because `closeWin` turns its argument into "3" as well.
    opts.name = String(opts.name);
    // Read before the stack changes: the window that is on top now is the one that has to hear
    // that it gets covered.
    const previousTop = this.stack.top();
    const outcome = this.stack.open(opts);
    // The window was open already, so no iframe is made and its document is not loaded again. The
    // two events go out only if it was not on top before.
    if (outcome.kind === "broughtForward") {
      this.restack();
      if (previousTop && previousTop !== outcome.win) {
        this.disappear(previousTop);
        this.appear(outcome.win);
      }
      return;
    }
    if (previousTop) this.disappear(previousTop);
    const win = outcome.win;
    const look = opts.look ?? "plain";
    const root = el(this.doc, "section", { class: "almerin-win", attrs: { "data-win-layer": win.name } });
    let top = 0;
    if (look === "tabTransparentBar") top = 1;
    // A tab-layout window without a title draws no bar: its page has its own header, and a second
    // back arrow above it would only repeat it.
    if (look === "tabDefaultBar" && opts.title) {
      // The bar reaches up behind the status bar. With a status bar of 20 px it is 20 + 44 = 64 px
      // high, the padding keeps its content below the first 20, and the window's body starts at
      // 64.
      top = this.statusBarHeight + navBarHeight;
      root.append(
        el(
          this.doc,
          "div",
          { class: "almerin-navbar", style: `height:${top}px;padding-top:${this.statusBarHeight}px` },
          [
            el(this.doc, "button", {
              class: "almerin-navbar-back",
              text: "‹",
              attrs: { "aria-label": "返回" },
              on: { click: () => this.backKey() },
            }),
            el(this.doc, "span", { class: "almerin-navbar-title", text: opts.title ?? "" }),
          ],
        ),
      );
    }
    const body = el(this.doc, "div", { class: "almerin-win-body", style: `top:${top}px` });
    root.append(body);
    // In the document before its page, so that a spare document can move in.
    this.screen.windows.append(root);
    this.pageFrame(
      win.pageId,
      opts,
      { winName: win.name, frameName: null },
      opts.params,
      opts.background ?? appGround,
      opts.bounce ?? defaultBounce,
      false,
      body,
    );
    // The window's own page gets no level here; whatever opens inside the window counts up from 1.
    this.views.set(win, { root, body, nextLayer: 1, groups: new Map() });
    this.restack();
    // A window the host opens by itself, as at the start, appears without motion whatever its
    // options say. For one opened by a page the default is the push.
    const animation = fromPageId === null ? "none" : (opts.animation ?? "push");
    this.animateWindow(root, animation, "in");
  }

  /**
   * Resolves when the motion has ended, or at once when there is none or the browser lacks
   * `animate`, so `destroyWindow` can wait for it in either case before it removes the node.
   */
  private animateWindow(root: HTMLElement, animation: string, direction: "in" | "out"): Promise<void> {
    if (animation === "none" || typeof root.animate !== "function") return Promise.resolve();
    // Any name other than "none" and "fade" slides in from the right. Leaving plays the same two
    // frames in reverse.
    const frames =
      animation === "fade"
        ? [{ opacity: 0 }, { opacity: 1 }]
        : [{ transform: "translateX(100%)" }, { transform: "translateX(0)" }];
    const run = root.animate(direction === "in" ? frames : [...frames].reverse(), {
      duration: animationMs,
      easing: direction === "in" ? "ease-out" : "ease-in",
      fill: "forwards",
    });
    return run.finished.then(
      () => {
        // After the way in, the held end frame is dropped, so no transform or opacity from the
        // animation stays on the window. On the way out it stays in force; otherwise the window
        // could flash back into place just before it is removed.
        if (direction === "in") run.cancel();
      },
      () => {},
    );
  }

  /**
   * Levels follow the order of the stack: with three windows the bottom one gets 1 and the top one
   * 3. This has to run after the order changes, because the nodes stay where they are in the
   * document.
   */
  private restack(): void {
    this.stack.windows.forEach((win, index) => {
      const view = this.views.get(win);
      if (view) view.root.style.zIndex = String(index + 1);
    });
  }

  /**
   * Sent to a window that comes to the top again, not to one that has just been opened.
   */
  private appear(win: WindowState): void {
    this.systemEvents.emitTo(this.stack.pageIdsOf(win), "viewappear", {});
  }

  /** The window is covered by another, or closes: its pages hear it while they still live. */
  private disappear(win: WindowState): void {
    this.systemEvents.emitTo(this.stack.pageIdsOf(win), "viewdisappear", {});
  }

  private closeWindow(name: string): void {
    // Read before `close` takes the window out of the stack. The pages also hear of the closing
    // before that, because `destroyWindow` removes their listeners.
    const wasTop = this.stack.top()?.name === name;
    const closing = this.stack.get(name);
    if (closing) this.disappear(closing);
    const win = this.stack.close(name);
    if (!win) return;
    this.destroyWindow(win, wasTop);
    this.afterClose(wasTop);
  }

  /**
   * The common end of closing one window or several. With no window left the app closes. Otherwise
   * the window now on top hears that it appears, but only if the top has changed; closing a window
   * beneath it sends nothing.
   */
  private afterClose(topChanged: boolean): void {
    const top = this.stack.top();
    if (!top) {
      this.exit();
      return;
    }
    this.restack();
    if (topChanged) this.appear(top);
  }

  private destroyWindow(win: WindowState, animate: boolean): void {
    // The pages end at once and not after the animation: what slides away is only the picture of
    // the window, with its listeners and functions already gone.
    for (const id of this.stack.pageIdsOf(win)) this.endPage(id);
    const view = this.views.get(win);
    // Calls that still refer to this window find no view from here on and do nothing.
    this.views.delete(win);
    if (!view) return;
    // Tests and pages must not find a closing window while its animation runs.
    for (const frame of view.root.querySelectorAll("iframe")) {
      frame.removeAttribute("data-win");
      frame.removeAttribute("data-frame");
    }
    view.root.removeAttribute("data-win-layer");
    // While it slides away the window lets taps through to the one below.
    view.root.style.pointerEvents = "none";
    const animation = animate ? (win.options.animation ?? "push") : "none";
    void this.animateWindow(view.root, animation, "out").then(() => view.root.remove());
  }

  private closeToWindow(name: string): boolean {
    // Each window above the named one hears that it closes, top first, before any page ends.
    const target = this.stack.get(name);
    if (target) {
      const above = this.stack.windows.slice(this.stack.windows.indexOf(target) + 1).reverse();
      for (const win of above) this.disappear(win);
    }
    const closed = this.stack.closeTo(name);
    // Null means that there is no such window. An empty list means it is on top already, which
    // counts as success but closes nothing and sends no event.
    if (closed === null) return false;
    // Only the first window of the list slides away; the others are removed without motion.
    closed.forEach((win, i) => this.destroyWindow(win, i === 0));
    this.afterClose(closed.length > 0);
    return true;
  }

  // ---- Frames ----

  private placeFrame(node: HTMLElement, rect: Rect): void {
    // A value that is not a number counts as 0. With "auto" the node takes the rest of its parent:
    // x 10 gives a width of 100% less 10 px, and y 44 with a bottom margin of 50 gives a height of
    // 100% less 94 px. The bottom margin plays no part when a height is given.
    const x = Number(rect.x) || 0;
    const y = Number(rect.y) || 0;
    node.style.left = `${x}px`;
    node.style.top = `${y}px`;
    node.style.width = rect.w === "auto" ? `calc(100% - ${x}px)` : `${Number(rect.w) || 0}px`;
    node.style.height =
      rect.h === "auto"
        ? `calc(100% - ${y + (Number(rect.marginBottom) || 0)}px)`
        : `${Number(rect.h) || 0}px`;
  }

  private openFrame(pageId: string, options: OpenFrameOptions): void {
    const win = this.windowOf(pageId);
    const view = this.views.get(win);
    if (!view) return;
    const opts = copyJson(options);
    opts.name = String(opts.name);
    const outcome = this.stack.openFrame(win, opts);
    // The frame is still there with its document, so it is only made visible and lifted above what
    // has opened since. Nothing is loaded.
    if (outcome.kind === "shownAgain") {
      const iframe = this.frameElement(outcome.frame.pageId);
      if (iframe) {
        iframe.style.display = "";
        iframe.style.zIndex = String(view.nextLayer++);
      }
      return;
    }
    const frame = outcome.frame;
    // A background given in the options wins. Without one, a frame marked as not opaque lets the
    // page beneath show through, and any other gets the app's ground.
    const background = opts.background ?? (opts.opaque === false ? "transparent" : appGround);
    const iframe = this.pageFrame(
      frame.pageId,
      opts,
      { winName: win.name, frameName: frame.name },
      opts.params,
      background,
      opts.bounce ?? defaultBounce,
      false,
      view.body,
    );
    iframe.classList.add("almerin-frame");
    this.placeFrame(iframe, opts.rect);
    iframe.style.zIndex = String(view.nextLayer++);
    // A frame opened hidden still gets its iframe now, so `setFrameVisible` later only has to
    // change the display.
    if (frame.hidden) iframe.style.display = "none";
    if (opts.fadeIn && typeof iframe.animate === "function") {
      iframe.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 300, easing: "ease-out" });
    }
  }

  /**
   * Iframes with an outside address have no page record, so they are found in the document by
   * their attribute.
   */
  private frameElement(pageId: string): HTMLIFrameElement | undefined {
    return (
      this.pages.get(pageId)?.iframe ??
      (this.doc.querySelector(`iframe[data-page-id="${pageId}"]`) as HTMLIFrameElement | null) ??
      undefined
    );
  }

  private closeFrame(pageId: string, name: string | undefined): void {
    const win = this.windowOf(pageId);
    // Without a name a page closes the frame it sits in. The page of the window itself has the
    // frame name null, so for it nothing happens.
    const frameName = name ?? this.pages.get(pageId)?.info.frameName;
    if (frameName === null || frameName === undefined) return;
    const frame = win.frames.find((f) => f.name === frameName);
    if (!frame) return;
    // Taken before `endPage` drops the record that holds it. The iframe is removed last, so the
    // close hooks run while the page's document is still in place.
    const iframe = this.frameElement(frame.pageId);
    this.stack.closeFrame(win, frameName);
    this.endPage(frame.pageId);
    iframe?.remove();
  }

  // ---- Frame groups ----

  private openGroup(
    pageId: string,
    options: OpenFrameGroupOptions,
    onIndexChange?: (change: FrameGroupIndexChange) => void,
  ): void {
    const win = this.windowOf(pageId);
    const view = this.views.get(win);
    if (!view) return;
    const opts = copyJson(options);
    opts.name = String(opts.name);
    const outcome = this.stack.openGroup(win, pageId, opts, onIndexChange);
    const group = outcome.group;
    // The group is on show and the stack reports no change, so its container and loaded pages stay
    // as they are, and the owner gets no new report.
    if (!outcome.changed && view.groups.has(group)) return;
    const track = el(this.doc, "div", { class: "almerin-group-track" });
    // Each frame gets a slot straight away, but only the frames listed in `toLoad` get an iframe,
    // so the others cost no document until they are wanted.
    const slots = opts.frames.map((_, i) =>
      el(this.doc, "div", { class: "almerin-group-slot", style: `left:${i * 100}%` }),
    );
    track.append(...slots);
    const container = el(
      this.doc,
      "div",
      { class: "almerin-group", attrs: { "data-group-layer": group.name } },
      [track],
    );
    if (opts.background) container.style.background = opts.background;
    this.placeFrame(container, opts.rect);
    // Groups draw their level from the same counter as frames, so of the two kinds the one opened
    // later lies on top.
    container.style.zIndex = String(view.nextLayer++);
    view.body.append(container);
    const groupView: GroupView = { container, track, slots };
    view.groups.set(group, groupView);
    // A closing owner must not be called back any more.
    this.pages.get(pageId)?.closeHooks.push(() => (group.onIndexChange = undefined));
    this.loadGroupFrames(win, group, groupView, outcome.toLoad);
    // Set without a transition, so the group opens on its starting frame instead of sliding to it.
    this.positionTrack(groupView, group.index, 0, false);
    // The owner hears the starting index too, so it can mark the matching tab from the same
    // callback that handles later changes.
    this.reportIndex(group, "tap");
  }

  /** Tells the group's owner which frame shows now (the change names the frame shown). */
  private reportIndex(group: FrameGroupState, cause: "tap" | "swipe"): void {
    // The callback belongs to a page. An error in it is logged here and does not break off the
    // paging that led to the call.
    try {
      group.onIndexChange?.({
        index: group.index,
        name: String(group.options.frames[group.index]?.name ?? ""),
        cause,
      });
    } catch (error) {
      writeLog("host", ["index-change callback failed", String(error)], console.error);
    }
  }

  private loadGroupFrames(
    win: WindowState,
    group: FrameGroupState,
    view: GroupView,
    toLoad: Array<{ index: number; frame: FrameGroupState["options"]["frames"][number]; pageId: string }>,
  ): void {
    for (const { index, frame, pageId } of toLoad) {
      const slot = view.slots[index];
      if (!slot) continue;
      // The nearest setting wins: the frame's own background, then the group's, then the app's.
      const background = frame.background ?? group.options.background ?? appGround;
      this.pageFrame(
        pageId,
        { page: frame.page },
        { winName: win.name, frameName: String(frame.name), group: group.name },
        frame.params,
        background,
        frame.bounce ?? defaultBounce,
        true,
        slot,
      );
    }
  }

  private positionTrack(view: GroupView, index: number, offset: number, animate: boolean): void {
    // A transition during a drag would make the track trail behind the finger, so only settling
    // and changes of index are animated.
    view.track.style.transition = animate ? "transform 280ms ease-out" : "none";
    // The percentage picks the frame and the pixels follow the finger: index 2 with an offset of
    // -30 shifts the track by -200% and 30 px further to the left.
    view.track.style.transform = `translateX(calc(${-index * 100}% + ${offset}px))`;
  }

  private setGroupIndex(
    win: WindowState,
    group: FrameGroupState,
    index: number,
    cause: "tap" | "swipe",
  ): void {
    const view = this.views.get(win)?.groups.get(group);
    if (!view) return;
    const outcome = this.stack.setGroupIndex(group, Number(index));
    // Frames needed for the first time start loading before the slide begins. The slide then goes
    // to `group.index`, the value the stack holds after the change, not to the number that was
    // asked for.
    this.loadGroupFrames(win, group, view, outcome.toLoad);
    this.positionTrack(view, group.index, 0, true);
    if (outcome.changed) this.reportIndex(group, cause);
  }

  private closeGroup(pageId: string, name: string): void {
    const win = this.windowOf(pageId);
    const group = this.stack.closeGroup(win, name);
    if (!group) return;
    // Only frames that were loaded have a page to end. Their iframes then leave the document
    // together with the container.
    for (const id of group.loaded.values()) this.endPage(id);
    const view = this.views.get(win);
    view?.groups.get(group)?.container.remove();
    view?.groups.delete(group);
  }

  // ---- Gestures and system events ----

  private gestureTarget(pageId: string, x: number): GestureTarget | null {
    const found = this.stack.findPage(pageId);
    if (!found) return null;
    const { win, group } = found;
    const winView = this.views.get(win);
    if (!winView) return null;
    // Built when the pointer goes down and used until it is let go. Width, index and count are
    // fixed at that moment, while `drag` and `settle` read the group's index afresh.
    const target: GestureTarget = {
      fromLeftEdge: x - winView.body.getBoundingClientRect().left < leftEdgeWidth,
      swipeRight: () => this.swipeRight(win),
    };
    const groupView = group ? winView.groups.get(group) : undefined;
    // Paging takes at least two frames, and scrolling counts as switched on unless it was set to
    // false. Without a group the target can still serve for the swipe from the left edge.
    if (group && groupView && group.options.scrollEnabled !== false && group.options.frames.length > 1) {
      target.group = {
        width: groupView.container.clientWidth,
        index: group.index,
        count: group.options.frames.length,
        drag: (offset) => this.positionTrack(groupView, group.index, offset, false),
        // Null lets the track glide back to the frame on show. A number turns to that frame, loads
        // it if need be and reports the change as a swipe.
        settle: (next) => {
          if (next === null) this.positionTrack(groupView, group.index, 0, true);
          else this.setGroupIndex(win, group, next, "swipe");
        },
      };
    }
    return target;
  }

  private forwardPointer(pageId: string, pointer: ForwardedPointer): PointerHold {
    const iframe = this.pages.get(pageId)?.iframe;
    if (!iframe) return "ignored";
    // The page reports positions inside its own iframe; adding where the iframe lies gives
    // positions in the host document, so x 50 in an iframe at 375 becomes 425. This is measured
    // for every event, because a drag moves the iframe along with the track.
    const rect = iframe.getBoundingClientRect();
    const x = rect.left + pointer.x;
    const y = rect.top + pointer.y;
    switch (pointer.phase) {
      case "down": {
        const target = this.gestureTarget(pageId, x);
        return target ? this.gestures.down(pointer.pointerId, x, y, target) : "ignored";
      }
      case "move":
        return this.gestures.move(pointer.pointerId, x, y);
      case "up":
        this.gestures.up(pointer.pointerId, x);
        return "ignored";
      case "cancel":
        this.gestures.cancel(pointer.pointerId);
        return "ignored";
    }
  }

  /** A right swipe from a window's left edge: the window's pages hear it, or else it goes back. */
  private swipeRight(win: WindowState): void {
    const ids = this.stack.pageIdsOf(win);
    // One listener anywhere in the window takes the swipe over: the window then stays open unless
    // a page closes it.
    if (this.systemEvents.hasListener(ids, "swiperight")) {
      this.systemEvents.emitTo(ids, "swiperight", {});
      return;
    }
    // The window goes back only if it allows this, is on top and is not the last one, since
    // closing the last window would end the app.
    if (win.slideBack && this.stack.windows.length > 1 && this.stack.top() === win)
      this.closeWindow(win.name);
  }

  takeBackKey(onBack: () => void): () => void {
    // A fresh function for each registration, so the same callback registered twice gives two
    // separate entries. The returned function removes just its own and does nothing when called
    // again.
    const taker = () => onBack();
    this.backTakers.push(taker);
    return () => {
      const index = this.backTakers.indexOf(taker);
      if (index >= 0) this.backTakers.splice(index, 1);
    };
  }

  /**
   * The back key: a host view over the screen (in-app browser, player, carrier page, sheet) closes first;
   * else the top window's pages hear it, or else the top window closes (unless it is the only one).
   */
  backKey(): void {
    // The entry is not removed here. Closing the view is expected to call the release function, as
    // `finish` does in a sheet; until then the key keeps going to that view.
    const taker = this.backTakers[this.backTakers.length - 1];
    if (taker) {
      taker();
      return;
    }
    const top = this.stack.top();
    if (!top || this.closed) return;
    const ids = this.stack.pageIdsOf(top);
    // A page that listens for the key takes it whole: the window closes only if the page asks for
    // it. That way a page can put a question before leaving.
    if (this.systemEvents.hasListener(ids, "keyback")) {
      this.systemEvents.emitTo(ids, "keyback", {});
      return;
    }
    if (this.stack.windows.length > 1) this.closeWindow(top.name);
  }

  private broadcastSystem(name: string, info: SystemEventInfo): void {
    this.systemEvents.emit(name, info as EventPayload, (_, payload) => copyJson(payload));
  }

  private installSystemKeys(view: Window): void {
    // The browser's Back button is the back key: a guard entry is pushed, and every pop puts it back.
    const history = view.history;
    history.replaceState({ almerin: "base" }, "");
    history.pushState({ almerin: "guard" }, "");
    view.addEventListener("popstate", () => {
      history.pushState({ almerin: "guard" }, "");
      this.backKey();
    });
    // This hears only keys pressed while the host document has the focus, because key events
    // inside an iframe do not bubble out to its parent.
    this.doc.addEventListener("keydown", (event) => {
      if (event.key === "Escape") this.backKey();
    });
    this.doc.addEventListener("visibilitychange", () => {
      this.broadcastSystem(this.doc.visibilityState === "hidden" ? "pause" : "resume", {});
    });
  }

  // ---- Device and app ----

  private device(record: PageRecord): DeviceInfo {
    // The window's size is measured on its body, which starts below a title bar, and is 0 when the
    // page's window is no longer there. The frame's size comes from the page's own iframe.
    const win = this.stack.findPage(record.info.pageId)?.win;
    const body = win ? this.views.get(win)?.body : undefined;
    const ios = this.settings.systemType === "ios";
    return {
      systemType: ios ? "ios" : "android",
      systemVersion: this.settings.systemVersion ?? (ios ? "17.0" : "13"),
      deviceId: this.deviceId,
      deviceName: this.settings.deviceName ?? "",
      deviceModel: this.settings.deviceModel ?? this.settings.deviceName ?? "",
      appVersion,
      winWidth: body?.clientWidth ?? 0,
      winHeight: body?.clientHeight ?? 0,
      frameWidth: record.iframe.clientWidth,
      frameHeight: record.iframe.clientHeight,
      screenWidth: this.screen.phone.clientWidth,
      screenHeight: this.screen.phone.clientHeight,
      safeArea: {
        top: this.statusBarHeight,
        bottom: pixelSetting(this.settings, "safeAreaBottom", 0),
        left: 0,
        right: 0,
      },
      statusBarHeight: this.statusBarHeight,
    };
  }

  private exit(): void {
    if (this.closed) return;
    // Set before the pages end, so a close hook that tries to open a window or to exit again
    // achieves nothing.
    this.closed = true;
    // Walks a copy from the top window down, since `close` takes windows out of the stack
    // meanwhile. No window slides away, because the closed screen takes their place.
    for (const win of [...this.stack.windows].reverse()) {
      this.stack.close(win.name);
      this.destroyWindow(win, false);
    }
    this.screen.showClosed(() => this.doc.defaultView?.location.reload());
  }

  private pickPicture(options: PictureOptions): Promise<{ path: string } | null> {
    const setting = options.source === "camera" ? "camera" : "photos";
    // Without the permission no sheet appears, and the answer is the same null as for a cancelled
    // pick.
    if (!this.permissions.query([setting])[0].granted) return Promise.resolve(null);
    return new Promise((resolve) => {
      const input = el(this.doc, "input", {
        class: "almerin-pick-input",
        attrs: { type: "file", accept: "image/*", "data-pick": options.source },
      });
      if (options.source === "camera") input.setAttribute("capture", "environment");
      let settled = false;
      // The cancel button, the back key, a tap outside and a chosen file all end here, and the
      // first one wins. If the sheet is dismissed while the chosen file is still being stored, the
      // answer stays null.
      const finish = (value: { path: string } | null) => {
        if (settled) return;
        settled = true;
        releaseBack();
        backdrop.remove();
        resolve(value);
      };
      const releaseBack = this.takeBackKey(() => finish(null));
      input.addEventListener("change", async () => {
        const file = input.files?.[0];
        if (!file) return finish(null);
        const extension = file.type === "image/png" ? "png" : "jpg";
        const path = `fs://pictures/${Date.now()}.${extension}`;
        finish((await this.files.write(path, file)) ? { path } : null);
      });
      const label = el(
        this.doc,
        "label",
        { class: "almerin-sheet-choice", text: options.source === "camera" ? "拍照" : "从相册选择" },
        [input],
      );
      const panel = el(this.doc, "div", { class: "almerin-sheet", attrs: { role: "dialog" } }, [
        label,
        el(this.doc, "button", {
          class: "almerin-sheet-cancel",
          text: "取消",
          on: { click: () => finish(null) },
        }),
      ]);
      const backdrop = el(
        this.doc,
        "div",
        {
          class: "almerin-backdrop almerin-backdrop-sheet",
          on: { click: (event) => event.target === backdrop && finish(null) },
        },
        [panel],
      );
      this.screen.chrome.append(backdrop);
    });
  }

  private playSound(record: PageRecord, options: SoundOptions, callbacks: SoundCallbacks = {}): SoundHandle {
    const address = this.files.urlOf(String(options.url));
    const audio = new Audio(address ? new URL(address, this.doc.baseURI).href : "");
    audio.loop = options.loop ?? false;
    // Stopping breaks off a playback that is still starting and takes the source away, and either
    // can raise an error. The flag keeps such errors from being reported as a sound that failed,
    // so `stop` has to set it first.
    let stopped = false;
    audio.addEventListener("ended", () => {
      if (!audio.loop) callbacks.onEnd?.();
    });
    audio.addEventListener("error", () => {
      if (!stopped) callbacks.onError?.("sound could not be played");
    });
    audio.play().catch((error: unknown) => {
      if (!stopped) callbacks.onError?.(error instanceof Error ? error.message : "sound could not be played");
    });
    const handle: SoundHandle = {
      stop() {
        stopped = true;
        audio.pause();
        audio.removeAttribute("src");
      },
      get playing() {
        return !stopped && !audio.paused && !audio.ended;
      },
    };
    // The sound belongs to the page that started it and ends with that page, even if the page has
    // not kept the handle.
    record.closeHooks.push(() => handle.stop());
    return handle;
  }

  private placement(record: PageRecord): Placement {
    return {
      mountInWindow: (node) => {
        const win = this.stack.findPage(record.info.pageId)?.win;
        const view = win ? this.views.get(win) : undefined;
        // The page's window may be gone by now. The caller then gets a remover that has nothing to
        // do, so it needs no check of its own.
        if (!view) return () => {};
        node.style.zIndex = String(view.nextLayer++);
        view.body.append(node);
        return () => node.remove();
      },
      // For views that cover the whole app. The node lies in the host's layer over the screen and
      // holds the back key until the returned function is called, so the caller has to call it on
      // closing, also when `onBack` was what closed the view.
      mountOnScreen: (node, onBack) => {
        this.screen.chrome.append(node);
        const release = this.takeBackKey(onBack);
        return () => {
          release();
          node.remove();
        };
      },
      onPageClose: (fn) => record.closeHooks.push(fn),
    };
  }

  // ---- The session a page gets ----

  private createSession(record: PageRecord): PageSession {
    const pageId = record.info.pageId;
    // Looked up at each call and not kept, since a page may still hold its session after its
    // window has left the stack.
    const own = () => this.windowOf(pageId);
    const deviceOf = () => this.device(record);
    // Made when it is first asked for and then kept for this page, so pages that do not use it
    // never build it.
    let carrier: ReturnType<typeof createCarrierLogin> | null = null;
    const session: PageSession = {
      info: record.info,
      settings: this.settings,
      // A getter, so the sizes are measured at each read and follow a screen that has changed
      // since.
      get device() {
        return deviceOf();
      },
      native: pageNatives(
        this.nativeContext,
        this.shared,
        this.placement(record),
        () => (carrier ??= createCarrierLogin(this.nativeContext)),
      ),

      openWin: (options) => this.openWindow(pageId, options),
      // Without a name the page closes the window it belongs to.
      closeWin: (name) => this.closeWindow(name === undefined ? own().name : String(name)),
      closeToWin: (name) => this.closeToWindow(String(name)),
      isWinOpen: (name) => this.stack.has(String(name)),
      topWinName: () => this.stack.top()?.name ?? "",
      setSlideBack: (enabled) => {
        own().slideBack = Boolean(enabled);
      },

      openFrame: (options) => this.openFrame(pageId, options),
      closeFrame: (name) => this.closeFrame(pageId, name === undefined ? undefined : String(name)),
      setFrameVisible: (name, visible) => {
        const frame = own().frames.find((f) => f.name === name);
        if (!frame) return;
        // The flag in the stack and the display of the iframe have to change together, or the
        // state and the screen would disagree.
        frame.hidden = !visible;
        const iframe = this.frameElement(frame.pageId);
        if (iframe) iframe.style.display = visible ? "" : "none";
      },
      setFrameRect: (name, rect) => {
        // The rectangle that gets placed is the one the stack holds after the call, not the
        // argument itself. An unknown name changes nothing.
        const frame = this.stack.setFrameRect(own(), String(name), copyJson(rect));
        const iframe = frame ? this.frameElement(frame.pageId) : undefined;
        if (frame && iframe) this.placeFrame(iframe, frame.options.rect);
      },
      isFrameOpen: (name) => own().frames.some((f) => f.name === name),
      frameNames: () => own().frames.map((f) => f.name),
      openFrameGroup: (options, onIndexChange) => this.openGroup(pageId, options, onIndexChange),
      setFrameGroupIndex: (name, index) => {
        const win = own();
        const group = win.groups.find((g) => g.name === name);
        if (group) this.setGroupIndex(win, group, index, "tap");
      },
      // Read at the start of every drag: a finger already down keeps the drag it began.
      setFrameGroupScrollEnabled: (name, enabled) => {
        this.stack.setGroupScrollEnabled(own(), String(name), Boolean(enabled));
      },
      closeFrameGroup: (name) => this.closeGroup(pageId, String(name)),
      isFrameGroupOpen: (name) => own().groups.some((g) => g.name === name),

      exposeFunction: (name, fn) => this.functions.expose(pageId, String(name), fn),
      callPageFunction: (target, name, ...args) => {
        // Without a window the call stays in the caller's own, and without a frame it goes to the
        // page of the window itself. An unknown window or frame answers false.
        const win = target.window !== undefined ? this.stack.get(String(target.window)) : own();
        if (!win) return false;
        const targetId =
          target.frame !== undefined ? this.stack.framePageId(win, String(target.frame)) : win.pageId;
        return targetId ? this.functions.call(targetId, String(name), copyJson(args) as JsonValue[]) : false;
      },

      addEventListener: (name, listener) => this.events.on(pageId, String(name), listener),
      sendEvent: (name, payload) => {
        // Copied now and delivered by the host's own timer: the sender may close right after sending.
        const copy = copyJson(payload ?? {});
        setTimeout(() => this.events.emit(String(name), copy, (_, p) => copyJson(p)), 0);
      },
      onSystemEvent: (name, listener) =>
        this.systemEvents.on(pageId, name, (payload) => listener(payload as SystemEventInfo)),

      request: (request) =>
        performRequest(
          (url, init) => fetch(url, init),
          copyJson(request),
          (path) => this.files.read(path),
        ),

      toast: (options) => this.feedback.toast(options),
      alert: (options) => this.feedback.alert(options),
      confirm: (options) => this.feedback.confirm(options),
      prompt: (options) => this.feedback.prompt(options),
      actionSheet: (options) => this.feedback.actionSheet(options),
      showProgress: (options) => this.feedback.showProgress(options),
      hideProgress: () => this.feedback.hideProgress(),

      connectionType: () => connectionType(navigator, this.settings.connection),
      isSystemDark: () => this.doc.defaultView?.matchMedia("(prefers-color-scheme: dark)").matches ?? false,
      queryPermissions: (names) => this.permissions.query(names),
      requestPermissions: (names) => this.permissions.request(names),
      removeLaunchView: () => this.screen.removeLaunchView(),
      setAppIconBadge: (count) => {
        // Fractions are cut off, and negative or unreadable counts become 0: 2.7 shows as (2),
        // while -3 leaves the plain title.
        const n = Math.max(0, Math.trunc(Number(count) || 0));
        this.doc.title = n > 0 ? `(${n}) Almerin` : "Almerin";
      },
      exitApp: () => this.exit(),
      restartApp: () => this.doc.defaultView?.location.reload(),
      setInterfaceStyle: (style) =>
        this.screen.phone.setAttribute("data-interface-style", style === "dark" ? "dark" : "light"),
      setStatusBarStyle: (style) => {
        this.screen.statusBar.style.color = style.style === "light" ? "#fff" : "#222";
        this.screen.statusBar.style.background = style.color ?? "transparent";
      },

      imageCache: (url) => this.files.imageCache(String(url)),
      download: (options) => this.files.download(copyJson(options)),
      files: this.files,
      pickPicture: (options) => this.pickPicture(copyJson(options)),
      playSound: (options, callbacks) => this.playSound(record, copyJson(options), callbacks),
      openExternal: (url) => {
        if (isWebAddress(String(url), this.doc.baseURI))
          this.doc.defaultView?.open(String(url), "_blank", "noopener");
      },

      onClose: (fn) => record.closeHooks.push(fn),
      forwardPointer: (pointer) => this.forwardPointer(pageId, pointer),
      backKey: () => this.backKey(),
      started: () => {
        if (this.firstPageStarted) return;
        this.firstPageStarted = true;
        performance.mark(readyMark);
        // Spare documents are begun only now, so they do not compete with the first page while it
        // loads.
        this.spares.start();
        // The file area is read in once the start is under way, unless a page has needed it sooner.
        setTimeout(() => this.files.load(), fileAreaLoadDelayMs);
      },
    };
    return session;
  }
}

export function startHost(doc: Document, options: HostOptions): BrowserHost {
  const view = doc.defaultView as Window;
  const analyticsLog: AnalyticsEvent[] = [];
  // The same array goes to the host, so what is recorded there can be read from the window.
  view.almerinAnalytics = analyticsLog;
  const host = new BrowserHost(doc, options.settings, analyticsLog);
  // Put on the window before `start`, so it is in place by the time the first page's document
  // runs.
  view.almerinHost = host;
  host.start(options.startPage);
  return host;
}
