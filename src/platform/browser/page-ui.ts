/**
 * What the engine draws and watches inside a page document: the pull-down refresh header, the
 * end-of-list event, and the pointers and back key handed on to the host (which cannot see into the
 * page otherwise).
 */
import type { RefreshHeaderOptions, Unsubscribe } from "../engine.ts";
import type { PageSession } from "./protocol.ts";

const pullToRefresh = 60;
const maxPull = 100;

function timeText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export class PageSurface {
  private readonly disposers: Array<() => void> = [];
  private refresh: {
    header: HTMLElement;
    label: HTMLElement;
    time: HTMLElement;
    options: RefreshHeaderOptions;
    onRefresh: () => void;
    loading: boolean;
    lastDone: Date | null;
  } | null = null;
  private following = false;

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

    this.listen(view, "pointerdown", (event) => {
      this.following = session.forwardPointer({
        phase: "down",
        x: event.clientX,
        y: event.clientY,
        pointerId: event.pointerId,
      });
      this.pullStart(event);
    });
    this.listen(view, "pointermove", (event) => {
      if (this.following) {
        this.following = session.forwardPointer({
          phase: "move",
          x: event.clientX,
          y: event.clientY,
          pointerId: event.pointerId,
        });
      }
      this.pullMove(event);
    });
    const end = (phase: "up" | "cancel") => (event: PointerEvent) => {
      if (this.following)
        session.forwardPointer({ phase, x: event.clientX, y: event.clientY, pointerId: event.pointerId });
      this.following = false;
      this.pullEnd(phase === "up");
    };
    this.listen(view, "pointerup", end("up"));
    this.listen(view, "pointercancel", end("cancel"));
    this.listen(view, "keydown", (event) => {
      if (event.key === "Escape") session.backKey();
    });
  }

  private listen<K extends keyof WindowEventMap>(
    view: Window,
    type: K,
    handler: (event: WindowEventMap[K]) => void,
  ): void {
    view.addEventListener(type, handler, { passive: true });
    this.disposers.push(() => view.removeEventListener(type, handler));
  }

  // ---- Pull-down refresh ----

  private pullFrom: number | null = null;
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
    const state = { header, label, time, options: { ...options }, onRefresh, loading: false, lastDone: null };
    this.refresh = state;
    this.showPull(0);
    return () => {
      if (this.refresh !== state) return;
      header.remove();
      this.refresh = null;
    };
  }

  refreshDone(): void {
    const refresh = this.refresh;
    if (!refresh) return;
    refresh.loading = false;
    refresh.lastDone = new Date();
    this.showPull(0);
  }

  private pullStart(event: PointerEvent): void {
    const scroller = this.doc.scrollingElement;
    if (!this.refresh || this.refresh.loading || (scroller && scroller.scrollTop > 0)) return;
    this.pullFrom = event.clientY;
  }

  private pullMove(event: PointerEvent): void {
    if (this.pullFrom === null || !this.refresh) return;
    const distance = Math.min(Math.max(0, event.clientY - this.pullFrom), maxPull * 2) / 2;
    this.showPull(distance);
  }

  private pullEnd(released: boolean): void {
    const refresh = this.refresh;
    const pulled = this.pulled;
    this.pullFrom = null;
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
    refresh.time.textContent =
      options.showTime !== false && refresh.lastDone ? `最后更新：${timeText(refresh.lastDone)}` : "";
    refresh.header.style.height = `${distance}px`;
    refresh.header.toggleAttribute("data-loading", refresh.loading);
  }

  // ---- End of list ----

  onScrollToBottom(listener: () => void, threshold = 0): Unsubscribe {
    const view = this.doc.defaultView as Window;
    let armed = true;
    const check = () => {
      const scroller = this.doc.scrollingElement;
      if (!scroller) return;
      const left = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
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

  dispose(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
    this.refresh?.header.remove();
    this.refresh = null;
  }
}
