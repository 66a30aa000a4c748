/**
 * The picture queue of a list page: pictures are fetched one at a time through the engine's image
 * cache, in the order they were added, and each element shows its packaged placeholder until then.
 * A list keeps only the elements near the viewport, so only their pictures are fetched: an element
 * gone from the page when its turn comes is skipped, and one added again for a picture fetched before
 * shows it at once.
 */
import type { Engine } from "../platform/engine.ts";

export interface PictureQueue {
  /** Queues `url` for `element`; an empty address keeps the placeholder. */
  add(element: HTMLImageElement, url: string): void;
}

interface Entry {
  element: HTMLImageElement;
  url: string;
}

export function createPictureQueue(engine: Engine): PictureQueue {
  const entries: Entry[] = [];
  const fetched = new Map<string, string>();
  let running = false;

  const addressOf = async (url: string): Promise<string> => {
    try {
      const cached = await engine.imageCache(url);
      return cached.ok && cached.path ? engine.files.urlOf(cached.path) : url;
    } catch {
      return url;
    }
  };

  const run = async () => {
    running = true;
    for (let entry = entries.shift(); entry; entry = entries.shift()) {
      // A list emptied by a refresh leaves entries whose elements are gone.
      if (!entry.element.isConnected) continue;
      const address = fetched.get(entry.url) ?? (await addressOf(entry.url));
      fetched.set(entry.url, address);
      if (entry.element.isConnected) entry.element.src = address;
    }
    running = false;
  };

  return {
    add(element, url) {
      if (!url) return;
      const address = fetched.get(url);
      if (address !== undefined) {
        element.src = address;
        return;
      }
      entries.push({ element, url });
      if (!running) void run();
    },
  };
}
