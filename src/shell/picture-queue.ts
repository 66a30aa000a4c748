/**
 * The picture queue of a page: pictures from the server are fetched one at a time through the engine's
 * image cache, in the order they were added: the cached copy when there is one, else the network; the
 * address itself when caching fails. Only one pass runs, so entries added while a picture is being
 * fetched wait their turn, and none is dropped unfetched. An entry without an address is skipped, and
 * an address is fetched once: an entry for an address fetched before gets its picture without a fetch.
 * Until its turn each element shows its packaged placeholder.
 */
import type { Engine } from "../platform/engine.ts";

export interface ImageEntry {
  /** What the picture is for (an element, a record); handed back with the address to show. */
  id: string;
  src: string;
}

export interface ImageQueueOptions {
  /** Asked when an entry's turn comes; false skips it unfetched (its element is gone, say). */
  wanted?: (id: string) => boolean;
}

export class ImageQueue {
  private readonly entries: ImageEntry[] = [];
  private readonly shownFor = new Map<string, string>();
  private running = false;

  constructor(
    private readonly engine: Engine,
    /** Called with the address to show for each loaded entry. */
    private readonly onLoaded: (id: string, shownUrl: string) => void,
    private readonly options: ImageQueueOptions = {},
  ) {}

  add(...entries: ImageEntry[]): void {
    this.entries.push(...entries);
  }

  /** Starts the queue unless a pass is running (`loadImageCache`). */
  start(): void {
    if (this.running) return;
    this.running = true;
    void this.run();
  }

  get pending(): number {
    return this.entries.length;
  }

  /** The address shown for `src`, once it was fetched. */
  fetched(src: string): string | undefined {
    return this.shownFor.get(src);
  }

  private async run(): Promise<void> {
    try {
      for (let entry = this.entries.shift(); entry; entry = this.entries.shift()) {
        if (!entry.src || this.options.wanted?.(entry.id) === false) continue;
        let shown = this.shownFor.get(entry.src);
        if (shown === undefined) {
          const cached = await this.engine.imageCache(entry.src, { thumbnail: false }).catch(() => null);
          shown = cached?.ok && cached.path ? this.engine.files.urlOf(cached.path) : entry.src;
          this.shownFor.set(entry.src, shown);
        }
        this.onLoaded(entry.id, shown);
      }
    } finally {
      this.running = false;
    }
  }
}

/** The queue of a list page, for picture elements. */
export interface PictureQueue {
  /** Queues `url` for `element`; an empty address keeps the placeholder. */
  add(element: HTMLImageElement, url: string): void;
}

export function createPictureQueue(engine: Engine): PictureQueue {
  const elements = new Map<string, HTMLImageElement>();
  let nextId = 0;
  // A list emptied by a refresh, or one that keeps only the cards near the viewport, leaves entries
  // whose elements are gone: they are not fetched.
  const connected = (id: string) => elements.get(id)?.isConnected === true;
  const queue = new ImageQueue(
    engine,
    (id, shown) => {
      const element = elements.get(id);
      elements.delete(id);
      if (element?.isConnected) element.src = shown;
    },
    {
      wanted: (id) => {
        if (connected(id)) return true;
        elements.delete(id);
        return false;
      },
    },
  );
  return {
    add(element, url) {
      if (!url) return;
      const shown = queue.fetched(url);
      if (shown !== undefined) {
        element.src = shown;
        return;
      }
      const id = String(nextId++);
      elements.set(id, element);
      queue.add({ id, src: url });
      queue.start();
    },
  };
}

/** A CSS `url(...)` for an address, escaped so that the address cannot end the value. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}
