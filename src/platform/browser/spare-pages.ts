/**
 * Page documents loaded ahead, while the app is idle: page.html fetched, its shared script run, its
 * document laid out, waiting for a page. Opening a window or frame then takes one instead of loading a
 * document from nothing, which is most of what a tap waits for before the page's own code can start.
 *
 * All same-origin frames share one main thread, so a spare is only loaded when nothing else asks for
 * it: after a quiet moment, in an idle period. A spare moves into its window with `moveBefore`, which
 * keeps its document; without it (an older engine) no spare is made and pages load as before.
 */
import { el } from "./dom.ts";
import { spareFragment, type PageSession } from "./protocol.ts";

interface Spare {
  iframe: HTMLIFrameElement;
  /** Set once the document's script has run and it waits for its page. */
  give?: (session: PageSession) => void;
}

export interface SparePagesOptions {
  /** How many spares to keep ready. */
  size: number;
  /** Quiet time after a spare was taken before another one starts loading. */
  refillDelayMs: number;
}

export class SparePages {
  private readonly spares: Spare[] = [];
  private readonly holder: HTMLElement;
  private refillTimer: ReturnType<typeof setTimeout> | undefined;
  private started = false;

  constructor(
    private readonly doc: Document,
    parent: HTMLElement,
    private readonly address: URL,
    private readonly options: SparePagesOptions,
  ) {
    // Laid out at the screen's size, so a spare's document is ready to paint, but never seen or hit.
    this.holder = el(doc, "div", { class: "almerin-spares", attrs: { "aria-hidden": "true" } });
    parent.prepend(this.holder);
  }

  /** Whether this engine can move a loaded frame without reloading it. */
  get supported(): boolean {
    return typeof (this.holder as { moveBefore?: unknown }).moveBefore === "function";
  }

  /** Starts keeping spares, from a quiet moment on. */
  start(): void {
    if (this.started || !this.supported) return;
    this.started = true;
    this.scheduleRefill();
  }

  /** A spare's document has run its script: it gets its session once a page takes it. */
  offer(view: Window): Promise<PageSession> | null {
    const spare = this.spares.find((s) => s.iframe.contentWindow === view && !s.give);
    if (!spare) return null;
    // Marked for whoever looks at the screen's frames (tests, the browser's inspector).
    spare.iframe.setAttribute("data-spare", "ready");
    return new Promise<PageSession>((resolve) => (spare.give = resolve));
  }

  /**
   * A ready spare moved into `parent` (which must be in the document), or null when none is ready.
   * The caller names it and hands it its session with `give`.
   */
  take(parent: HTMLElement): { iframe: HTMLIFrameElement; give: (session: PageSession) => void } | null {
    if (!parent.isConnected) return null;
    const index = this.spares.findIndex((s) => s.give);
    if (index < 0) return null;
    const [spare] = this.spares.splice(index, 1);
    const give = spare.give as (session: PageSession) => void;
    spare.iframe.removeAttribute("data-spare");
    parent.moveBefore(spare.iframe, null);
    this.scheduleRefill();
    return { iframe: spare.iframe, give };
  }

  private scheduleRefill(): void {
    clearTimeout(this.refillTimer);
    this.refillTimer = setTimeout(() => this.refill(), this.options.refillDelayMs);
  }

  /** Loads one spare in an idle period, then the next, until there are enough. */
  private refill(): void {
    if (this.spares.length >= this.options.size) return;
    const view = this.doc.defaultView;
    const whenIdle = (fn: () => void) =>
      view && "requestIdleCallback" in view
        ? view.requestIdleCallback(fn, { timeout: 2000 })
        : setTimeout(fn, 0);
    whenIdle(() => {
      if (this.spares.length >= this.options.size) return;
      const address = new URL(this.address);
      address.hash = spareFragment;
      // The next spare waits for this one to load, and a quiet moment more.
      const iframe = el(this.doc, "iframe", {
        class: "almerin-page",
        attrs: { src: address.href },
        on: { load: () => this.scheduleRefill() },
      });
      this.spares.push({ iframe });
      this.holder.append(iframe);
    });
  }
}
