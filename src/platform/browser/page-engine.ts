/**
 * The `Engine` of one page, built in the page document's own realm on top of its host session. What
 * comes from the host (parameters, payloads, answers) is copied into this realm, so a page never holds
 * the host's objects; timers, the pull-down header, the scroll end and the log live in the page itself.
 */
import type { Engine, EventPayload, JsonValue, SystemEventInfo, Unsubscribe } from "../engine.ts";
import { copyJson } from "../core/events.ts";
import { createStore } from "../core/store.ts";
import { writeLog } from "./log.ts";
import { PageSurface } from "./page-ui.ts";
import type { PageSession } from "./protocol.ts";
import { prefixedStorage } from "./storage.ts";

/** A promise of this realm with a copy of the host's answer. */
function local<T>(answer: Promise<T>): Promise<T> {
  // The promise is created here instead of handing on the host's, so the object a page awaits and
  // the error it may catch both belong to this realm. A rejection is reduced to text: a host
  // `Error("offline")` reaches the page as a new Error whose message is "Error: offline", without
  // its original class or extra fields.
  return new Promise<T>((resolve, reject) => {
    answer.then(
      (value) => resolve(copyJson(value)),
      (error: unknown) => reject(new Error(String(error))),
    );
  });
}

/**
 * Most calls go straight to `session`. Answers that arrive later pass through `local`, callbacks
 * that receive host data copy it first, and what has to stop with the page is registered through
 * `tied`, which shares `closers` and `closed` with the close handler below.
 */
export function createPageEngine(session: PageSession, view: Window): Engine {
  const info = session.info;
  const closers: Array<() => void> = [];
  let closed = false;
  // `closed` is set before any closer runs, so whatever a closer tries to start through `tied`,
  // `later` or `every` is stopped or refused. `splice(0)` empties the list first, so closers that
  // remove themselves cannot disturb the loop. They run newest first.
  session.onClose(() => {
    closed = true;
    for (const close of closers.splice(0).reverse()) close();
  });
  const surface = new PageSurface(view.document, session);
  // Registered before anything else, so with the reversed order the surface is disposed last,
  // after the page's own closers have run.
  closers.push(() => surface.dispose());

  /**
   * Something that must stop with the page, and can also be stopped earlier (idempotently). Taken
   * after the page closed (a late reply's callback), it stops at once instead of outliving the page.
   */
  const tied = (stop: () => void): Unsubscribe => {
    if (closed) {
      stop();
      return () => {};
    }
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      // Leaving the list on an early stop keeps a long-lived page from collecting a dead closer
      // for every finished timer. While the page closes the list is already empty, so the index is
      // -1 and only `stop` runs.
      const index = closers.indexOf(once);
      if (index >= 0) closers.splice(index, 1);
      stop();
    };
    closers.push(once);
    return once;
  };

  const engine: Engine = {
    pageName: info.pageName,
    winName: info.winName,
    frameName: info.frameName,
    params: copyJson(info.params),
    // Read from the session and copied at each access, unlike `params` and `settings`, which are
    // copied once when the engine is built.
    get device() {
      return copyJson(session.device);
    },
    settings: copyJson(session.settings),

    openWin: (options) => session.openWin(options),
    closeWin: (name) => session.closeWin(name),
    closeToWin: (name) => session.closeToWin(name),
    isWinOpen: (name) => session.isWinOpen(name),
    topWinName: () => session.topWinName(),
    setSlideBack: (enabled) => session.setSlideBack(enabled),

    openFrame: (options) => session.openFrame(options),
    closeFrame: (name) => session.closeFrame(name),
    setFrameVisible: (name, visible) => session.setFrameVisible(name, visible),
    setFrameRect: (name, rect) => session.setFrameRect(name, rect),
    isFrameOpen: (name) => session.isFrameOpen(name),
    frameNames: () => [...session.frameNames()],
    // `onIndexChange &&` keeps a missing callback undefined, so the session is not given a wrapper
    // around nothing.
    openFrameGroup: (options, onIndexChange) =>
      session.openFrameGroup(options, onIndexChange && ((change) => onIndexChange(copyJson(change)))),
    setFrameGroupIndex: (name, index) => session.setFrameGroupIndex(name, index),
    setFrameGroupScrollEnabled: (name, enabled) => session.setFrameGroupScrollEnabled(name, enabled),
    closeFrameGroup: (name) => session.closeFrameGroup(name),
    isFrameGroupOpen: (name) => session.isFrameGroupOpen(name),

    // The arguments are copied into this realm before `fn` sees them, while its return value goes
    // back to the session as it is. The function is withdrawn when the page closes.
    exposeFunction: (name, fn) => {
      const off = session.exposeFunction(name, (...args: JsonValue[]) => fn(...copyJson(args)));
      return tied(off);
    },
    callPageFunction: (target, name, ...args) => session.callPageFunction(target, name, ...args),

    addEventListener: (name, listener) =>
      tied(session.addEventListener(name, (payload: EventPayload) => listener(copyJson(payload)))),
    sendEvent: (name, payload) => session.sendEvent(name, payload),
    onSystemEvent: (name, listener) =>
      tied(session.onSystemEvent(name, (eventInfo: SystemEventInfo) => listener(copyJson(eventInfo)))),

    store: createStore(prefixedStorage(view.localStorage)),

    request: (request) => local(session.request(request)),

    toast: (options) => session.toast(options),
    alert: (options) => local(session.alert(options)),
    confirm: (options) => local(session.confirm(options)),
    prompt: (options) => local(session.prompt(options)),
    actionSheet: (options) => local(session.actionSheet(options)),
    showProgress: (options) => session.showProgress(options),
    hideProgress: () => session.hideProgress(),
    setRefreshHeader: (options, onRefresh) => tied(surface.setRefreshHeader(options, onRefresh)),
    refreshHeaderLoadDone: () => surface.refreshDone(),
    setBounce: (enabled) => surface.setBounce(enabled),
    onScrollToBottom: (listener, threshold) => tied(surface.onScrollToBottom(listener, threshold)),

    connectionType: () => session.connectionType(),
    isSystemDark: () => session.isSystemDark(),
    // The session answers this one directly rather than with a promise, so a plain copy is enough
    // and `local` is not needed.
    queryPermissions: (names) => copyJson(session.queryPermissions(names)),
    requestPermissions: (names) => local(session.requestPermissions(names)),
    removeLaunchView: () => session.removeLaunchView(),
    setAppIconBadge: (count) => session.setAppIconBadge(count),
    exitApp: () => session.exitApp(),
    restartApp: () => session.restartApp(),
    setInterfaceStyle: (style) => session.setInterfaceStyle(style),
    setStatusBarStyle: (style) => session.setStatusBarStyle(style),
    log: (...parts) => writeLog(info.pageName, parts),

    imageCache: (url, options) => local(session.imageCache(url, options)),
    download: (options) => local(session.download(options)),
    files: {
      list: (dir) => local(session.files.list(dir)),
      exists: (path) => local(session.files.exists(path)),
      remove: (path) => local(session.files.remove(path)),
      urlOf: (path) => session.files.urlOf(path),
    },
    pickPicture: (options) => local(session.pickPicture(options)),
    playSound: (options, callbacks) => session.playSound(options, callbacks),
    openExternal: (url) => session.openExternal(url),

    native: session.native,

    // On a closed page nothing is scheduled. When the timer fires, `stop` runs before `fn`, so the
    // closer is already off the list even if `fn` throws; clearing a timer that has fired does
    // nothing. `stop` is declared after the callback that uses it, which works because a timeout
    // never runs synchronously.
    later: (ms, fn) => {
      if (closed) return () => {};
      const timer = view.setTimeout(() => {
        stop();
        fn();
      }, ms);
      const stop = tied(() => view.clearTimeout(timer));
      return stop;
    },
    every: (ms, fn) => {
      if (closed) return () => {};
      const timer = view.setInterval(fn, ms);
      return tied(() => view.clearInterval(timer));
    },
    // Pushed without `tied`, so it cannot be withdrawn. Registered after the close, it runs
    // immediately instead of being lost.
    onClose: (fn) => {
      if (closed) fn();
      else closers.push(fn);
    },
  };
  return engine;
}
