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
  /** Called each time a pass has run the queue empty after showing a picture. */
  onEmpty?: () => void;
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
    let showed = false;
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
        showed = true;
      }
    } finally {
      this.running = false;
    }
    if (showed) this.options.onEmpty?.();
  }
}

/** The queue of a list page, for picture elements. */
export interface PictureQueue {
  /** Queues `url` for `element`; an empty address keeps the placeholder. */
  add(element: HTMLImageElement, url: string): void;
  /** Queues `url` as one entry for several elements that show the same picture (a banner's slides). */
  addAll(elements: HTMLImageElement[], url: string): void;
}

export function createPictureQueue(
  engine: Engine,
  options: Pick<ImageQueueOptions, "onEmpty"> = {},
): PictureQueue {
  const entries = new Map<string, HTMLImageElement[]>();
  let nextId = 0;
  // A list emptied by a refresh, or one that keeps only the cards near the viewport, leaves entries
  // whose elements are gone: they are not fetched.
  const connected = (id: string) => entries.get(id)?.some((element) => element.isConnected) === true;
  const queue = new ImageQueue(
    engine,
    (id, shown) => {
      const elements = entries.get(id) ?? [];
      entries.delete(id);
      for (const element of elements) if (element.isConnected) element.src = shown;
    },
    {
      wanted: (id) => {
        if (connected(id)) return true;
        entries.delete(id);
        return false;
      },
      onEmpty: options.onEmpty,
    },
  );
  const addAll = (elements: HTMLImageElement[], url: string) => {
    if (!url || elements.length === 0) return;
    const shown = queue.fetched(url);
    if (shown !== undefined) {
      for (const element of elements) element.src = shown;
      return;
    }
    const id = String(nextId++);
    entries.set(id, elements);
    queue.add({ id, src: url });
    queue.start();
  };
  return { add: (element, url) => addAll([element], url), addAll };
}

/** A CSS `url(...)` for an address, escaped so that the address cannot end the value. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}
