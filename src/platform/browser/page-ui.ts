/**
 * What the engine draws and watches inside a page document: the pull-down refresh header, the
 * end-of-list event, and the pointers and back key handed on to the host (which cannot see into the
 * page otherwise).
 */
import type { RefreshHeaderOptions, Unsubscribe } from "../engine.ts";
import { PagePresses } from "./page-gestures.ts";
import type { PageSession } from "./protocol.ts";

/**
 * Both limits are header heights, not finger distances; the pull follows the finger at half speed,
 * so 120 px of finger travel gives the 60 px that count as a refresh.
 */
const pullToRefresh = 60;
const maxPull = 100;

/**
 * An event target need not be an element; the document, for example, has no `tagName`, so the
 * optional reads make it count as not editable.
 */
function isEditable(target: EventTarget | null): boolean {
  const node = target as Partial<HTMLElement> | null;
  return node?.isContentEditable === true || ["INPUT", "TEXTAREA", "SELECT"].includes(node?.tagName ?? "");
}

/**
 * Local time as month-day hour:minute. `getMonth` counts from 0, hence the + 1: 5 March, 9:07
 * gives "03-05 09:07".
 */
function timeText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * `PagePresses` decides who owns a press and calls back into this class, which draws the header
 * and keeps the refresh state. `pulled` is the height last drawn, set in `showPull` and read by
 * `pullEnd` to decide whether letting go refreshes. Listeners are collected in `disposers`, so
 * `dispose` can take them all off again.
 */
export class PageSurface {
  private readonly disposers: Array<() => void> = [];
  /**
   * Null while the page has no refresh header. `loading` runs from a successful release until
   * `refreshDone`, and blocks new pulls in between.
   */
  private refresh: {
    header: HTMLElement;
    label: HTMLElement;
    time: HTMLElement;
    options: RefreshHeaderOptions;
    onRefresh: () => void;
    loading: boolean;
    lastDone: Date | null;
  } | null = null;
  private readonly presses: PagePresses;
  /** Off while a part of the page that follows the finger itself asks for it (`setBounce`). */
  private bounceOn = true;

  constructor(
    private readonly doc: Document,
    private readonly session: PageSession,
  ) {
    const view = doc.defaultView as Window;
    const root = doc.documentElement;
    root.style.background = session.info.background;
    if (!session.info.bounce) root.style.overscrollBehavior = "none";
    // Sideways moves in a frame group page the group; the page keeps vertical scrolling.
    if (session.info.inGroup) root.style.touchAction = "pan-y";

    this.presses = new PagePresses({
      forward: (pointer) => session.forwardPointer(pointer),
      canPull: () => this.canPull(),
      // Half the finger's distance, capped: 90 px down shows 45, and 300 px is cut to 200 and
      // shows 100. With bounce switched off in the middle of a pull, further moves draw nothing.
      pull: (distance) => {
        if (this.bounceOn) this.showPull(Math.min(distance, maxPull * 2) / 2);
      },
      pullEnd: (released) => this.pullEnd(released),
    });
    this.listenToPresses(view);
    this.listen(view, "keydown", (event) => {
      if (event.key === "Escape") session.backKey();
    });
  }

  /**
   * The same options go to removal because a listener is found again by its capture flag too.
   * Listeners are passive by default, so a handler that calls `preventDefault` has to be
   * registered with `passive: false`.
   */
  private listen<K extends keyof WindowEventMap>(
    view: Window,
    type: K,
    handler: (event: WindowEventMap[K]) => void,
    options: AddEventListenerOptions = { passive: true },
  ): void {
    view.addEventListener(type, handler, options);
    this.disposers.push(() => view.removeEventListener(type, handler, options));
  }

  /**
   * Fingers are followed through touch events: the browser cancels a finger's pointer once it takes the
   * touch for a scroll, but its touches go on, and a touch move a gesture has is kept from scrolling.
   * The mouse (and a pen) is followed through pointer events.
   */
  private listenToPresses(view: Window): void {
    const presses = this.presses;
    const touchEvents = "ontouchstart" in view;
    // Where touch events exist, a finger also produces pointer events; skipping those keeps one
    // finger from starting the same press twice. Without touch events, fingers are followed as
    // pointers like the mouse.
    const followed = (event: PointerEvent) => !(touchEvents && event.pointerType === "touch");
    this.listen(view, "pointerdown", (event) => {
      if (followed(event) && event.button === 0) presses.begin(event.pointerId, event.clientX, event.clientY);
    });
    this.listen(view, "pointermove", (event) => {
      if (followed(event)) presses.move(event.pointerId, event.clientX, event.clientY);
    });
    this.listen(view, "pointerup", (event) => {
      if (followed(event)) presses.end(event.pointerId, event.clientX, event.clientY, true);
    });
    this.listen(view, "pointercancel", (event) => {
      if (followed(event)) presses.end(event.pointerId, event.clientX, event.clientY, false);
    });

    const finger = (event: TouchEvent, id: number) =>
      Array.from(event.changedTouches).find((touch) => touch.identifier === id);
    let fingerId: number | null = null;
    this.listen(view, "touchstart", (event) => {
      const touch = event.changedTouches[0];
      // A second finger ends the press as not released, so no refresh starts. With `fingerId`
      // null, the finger that stays down is ignored until a new touch begins alone.
      if (event.touches.length > 1 || !touch) {
        presses.cancel();
        fingerId = null;
        return;
      }
      fingerId = touch.identifier;
      presses.begin(touch.identifier, touch.clientX, touch.clientY);
    });
    this.listen(
      view,
      "touchmove",
      (event) => {
        const touch = fingerId === null ? undefined : finger(event, fingerId);
        // `move` has to run for its effect on the press, and its answer says whether a gesture
        // owns the move. Once the browser is scrolling, its touch moves are no longer cancelable,
        // hence the check. The listener is explicitly not passive, or `preventDefault` would be
        // ignored.
        if (touch && presses.move(touch.identifier, touch.clientX, touch.clientY) && event.cancelable)
          event.preventDefault();
      },
      { passive: false },
    );
    const touchEnd = (released: boolean) => (event: TouchEvent) => {
      const touch = fingerId === null ? undefined : finger(event, fingerId);
      if (!touch) return;
      fingerId = null;
      presses.end(touch.identifier, touch.clientX, touch.clientY, released);
    };
    this.listen(view, "touchend", touchEnd(true));
    this.listen(view, "touchcancel", touchEnd(false));

    // What a drag would start in the browser (a picture dragged away, text selected) must not start
    // while the press may still be a pull or a swipe; editable text keeps its selection.
    const keepForGesture = (event: Event) => {
      if (presses.mayBecomeGesture && !isEditable(event.target)) event.preventDefault();
    };
    this.listen(view, "dragstart", keepForGesture, { passive: false });
    this.listen(view, "selectstart", keepForGesture, { passive: false });
    // The click that ends a gesture is no tap: it stops before any listener of the page hears it.
    this.listen(
      view,
      "click",
      (event) => {
        // Clicks from the keyboard or from `element.click()` have detail 0 and pass. The order of
        // the test matters: `swallowsClick` clears its answer when asked, so it is asked only for
        // a pointer's click.
        if (event.detail > 0 && presses.swallowsClick()) {
          event.preventDefault();
          event.stopImmediatePropagation();
        }
      },
      { capture: true, passive: false },
    );
  }

  // ---- Pull-down refresh ----

  private pulled = 0;

  setRefreshHeader(options: RefreshHeaderOptions, onRefresh: () => void): Unsubscribe {
    this.refresh?.header.remove();
    const doc = this.doc;
    const header = doc.createElement("div");
    header.className = "almerin-refresh";
    header.style.background = options.bgColor ?? "";
    header.style.color = options.textColor ?? "";
    const label = doc.createElement("div");
    label.className = "almerin-refresh-label";
    const time = doc.createElement("div");
    time.className = "almerin-refresh-time";
    header.append(label, time);
    doc.body.prepend(header);
    // This object also serves as the identity of the registration: the returned function compares
    // it with `this.refresh`, so an old unsubscribe cannot remove a header that has since replaced
    // its own.
    const state = { header, label, time, options: { ...options }, onRefresh, loading: false, lastDone: null };
    this.refresh = state;
    this.showPull(0);
    return () => {
      if (this.refresh !== state) return;
      header.remove();
      this.refresh = null;
    };
  }

  /**
   * Both fields change before the redraw, because `showPull` chooses the label from `loading` and
   * the time line from `lastDone`.
   */
  refreshDone(): void {
    const refresh = this.refresh;
    if (!refresh) return;
    refresh.loading = false;
    refresh.lastDone = new Date();
    this.showPull(0);
  }

  setBounce(enabled: boolean): void {
    this.bounceOn = enabled;
    const root = this.doc.documentElement;
    // The page's own `bounce` flag still rules: enabling here does not bring back overscroll on a
    // page created without it.
    root.style.overscrollBehavior = enabled && this.session.info.bounce ? "" : "none";
    // A header that is partly pulled is folded away, but one that is loading stays open until
    // `refreshDone`.
    if (!enabled && this.pulled > 0 && this.refresh && !this.refresh.loading) this.showPull(0);
  }

  private canPull(): boolean {
    const scroller = this.doc.scrollingElement;
    return (
      this.bounceOn && this.refresh !== null && !this.refresh.loading && !(scroller && scroller.scrollTop > 0)
    );
  }

  /**
   * Released at a height of 60 or more, the header stays open at 60 and the listener runs; at 59,
   * or when the press was broken off, it folds back to 0. `loading` is set before the listener is
   * called, so a listener that calls `refreshDone` at once leaves the header closed rather than
   * stuck open.
   */
  private pullEnd(released: boolean): void {
    const refresh = this.refresh;
    const pulled = this.pulled;
    if (!refresh || refresh.loading) return;
    if (released && pulled >= pullToRefresh) {
      refresh.loading = true;
      this.showPull(pullToRefresh);
      try {
        refresh.onRefresh();
      } catch (error) {
        console.error("refresh listener failed", error);
      }
      return;
    }
    this.showPull(0);
  }

  private showPull(distance: number): void {
    const refresh = this.refresh;
    if (!refresh) return;
    this.pulled = distance;
    const { options } = refresh;
    refresh.label.textContent = refresh.loading
      ? (options.textLoading ?? "加载中...")
      : distance >= pullToRefresh
        ? (options.textUp ?? "松开可以刷新")
        : (options.textDown ?? "下拉可以刷新");
    // The time appears unless `showTime` is exactly false, and only after a first refresh has
    // finished.
    refresh.time.textContent =
      options.showTime !== false && refresh.lastDone ? `最后更新：${timeText(refresh.lastDone)}` : "";
    refresh.header.style.height = `${distance}px`;
    refresh.header.toggleAttribute("data-loading", refresh.loading);
  }

  // ---- End of list ----

  onScrollToBottom(listener: () => void, threshold = 0): Unsubscribe {
    const view = this.doc.defaultView as Window;
    // Makes the event fire once per arrival: after a call, the page must scroll back out of the
    // threshold before the listener can be called again.
    let armed = true;
    const check = () => {
      const scroller = this.doc.scrollingElement;
      if (!scroller) return;
      const left = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
      // With a scroll height of 2000, a position of 1180 and a view of 800, 20 px are left: a
      // threshold of 50 fires, the default 0 does not. At least 1 px is allowed because
      // `scrollTop` can be fractional and stop just short of the end.
      if (left <= Math.max(1, threshold)) {
        if (!armed) return;
        armed = false;
        listener();
      } else {
        armed = true;
      }
    };
    view.addEventListener("scroll", check, { passive: true });
    let removed = false;
    const remove = () => {
      if (removed) return;
      removed = true;
      view.removeEventListener("scroll", check);
    };
    this.disposers.push(remove);
    return remove;
  }

  /**
   * Repeating it is harmless, since the list is emptied as it is read. With `refresh` null, a late
   * `refreshDone` or `pullEnd` returns without drawing.
   */
  dispose(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
    this.refresh?.header.remove();
    this.refresh = null;
  }
}
