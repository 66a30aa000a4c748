/**
 * Pictures from the server loaded one at a time through the image cache: the cached copy when there is
 * one, else the network; the address itself when caching fails. Only one pass runs: entries added while
 * a picture is being fetched wait their turn, so none is fetched twice or dropped unfetched.
 */
import type { Engine } from "../platform/engine.ts";

export interface ImageEntry {
  /** What the picture is for (an element, a record); handed back with the address to show. */
  id: string;
  src: string;
}

export class ImageQueue {
  private readonly entries: ImageEntry[] = [];
  private running = false;

  constructor(
    private readonly engine: Engine,
    /** Called with the address to show for each loaded entry. */
    private readonly onLoaded: (id: string, shownUrl: string) => void,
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

  private async run(): Promise<void> {
    try {
      for (let entry = this.entries.shift(); entry; entry = this.entries.shift()) {
        if (!entry.src) continue;
        const cached = await this.engine.imageCache(entry.src, { thumbnail: false }).catch(() => null);
        const shown = cached?.ok && cached.path ? this.engine.files.urlOf(cached.path) : entry.src;
        this.onLoaded(entry.id, shown);
      }
    } finally {
      this.running = false;
    }
  }
}

/** A CSS `url(...)` for an address, escaped so that the address cannot end the value. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}
