/*
 * Checks the queue that fetches pictures through the native image cache and hands each one on for
 * display. ImageQueue works with ids and a callback and has to be started, whereas
 * createPictureQueue draws into image elements and starts by itself when something is added. The
 * tests count cache calls to prove that pictures come one at a time, that an address is fetched
 * once and that useless entries cost nothing.
 */
import { describe, expect, it, vi } from "vitest";
import type { ImageCacheResult } from "../../platform/engine.ts";
import { ImageQueue, createPictureQueue } from "../picture-queue.ts";
import { flush, shellPage } from "./world.ts";

/** The image cache answers only when the test says so, one call at a time. */
async function heldCache() {
  const page = await shellPage();
  const waiting: Array<{ url: string; answer: (result: ImageCacheResult) => void }> = [];
  // Each call stays open and parks its resolver in waiting, so a test decides when and how a fetch
  // ends. The length of waiting is thus the number of fetches begun.
  vi.spyOn(page.world.native, "imageCache").mockImplementation(
    (url: string) => new Promise((answer) => waiting.push({ url, answer })),
  );
  return { ...page, waiting };
}

describe("the picture queue", () => {
  it("fetches one picture at a time in the order added; entries added meanwhile wait their turn", async () => {
    const { engine, waiting } = await heldCache();
    const shown: string[] = [];
    const queue = new ImageQueue(engine, (id, url) => shown.push(`${id}=${url}`));
    // The entry without an address is neither fetched nor shown, and must not hold up the ones
    // behind it.
    queue.add({ id: "a", src: "https://cdn.example/a.png" }, { id: "none", src: "" });
    queue.start();
    queue.add({ id: "b", src: "https://cdn.example/b.png" });
    // Starting again while a fetch is under way must not begin a second one next to it.
    queue.start();
    await flush();
    expect(waiting.map((w) => w.url)).toEqual(["https://cdn.example/a.png"]);

    // Answering for a is what lets the queue move on to b.
    waiting[0].answer({ ok: true, path: "fs://cache/a" });
    await flush();
    expect(waiting.map((w) => w.url)).toEqual(["https://cdn.example/a.png", "https://cdn.example/b.png"]);
    // A picture that cannot be cached is shown from its address.
    waiting[1].answer({ ok: false });
    await flush();
    // A cached path is turned into an address the page can load before it is handed over; after a
    // failed fetch the original address is used unchanged.
    expect(shown).toEqual(["a=test-file:fs://cache/a", "b=https://cdn.example/b.png"]);
    expect(queue.pending).toBe(0);
  });

  it("fetches an address once: a later entry for it is shown without a fetch", async () => {
    const { world, engine } = await shellPage();
    const shown: string[] = [];
    const queue = new ImageQueue(engine, (id) => shown.push(id));
    queue.add({ id: "1", src: "https://cdn.example/a.png" }, { id: "2", src: "https://cdn.example/a.png" });
    queue.start();
    await flush();
    // Both entries are shown although the cache was called only once for them.
    expect(shown).toEqual(["1", "2"]);
    expect(world.native.imageCacheCalls).toEqual(["https://cdn.example/a.png"]);
  });

  it("for picture elements skips the ones gone from the page and shows a fetched picture at once", async () => {
    const { world, engine } = await shellPage();
    const [kept, gone, again] = [0, 1, 2].map(() => {
      const img = document.createElement("img");
      img.src = "/image/default.png";
      document.body.append(img);
      return img;
    });
    const queue = createPictureQueue(engine);
    queue.add(kept, "https://cdn.example/a.png");
    queue.add(gone, "https://cdn.example/b.png");
    // Removed while its entry is still waiting behind the first one, so the queue has to look at
    // the page again when the entry's turn comes.
    gone.remove();
    await vi.waitFor(() => expect(kept.getAttribute("src")).toMatch(/^test-file:/));
    await flush();
    expect(world.native.imageCacheCalls).toEqual(["https://cdn.example/a.png"]);
    expect(gone.getAttribute("src")).toBe("/image/default.png");

    queue.add(again, "https://cdn.example/a.png");
    // No wait in between: an address already fetched is drawn during add itself.
    expect(again.getAttribute("src")).toBe(kept.getAttribute("src"));
    // An empty address causes no fetch, so the count stays at one.
    queue.add(again, "");
    expect(world.native.imageCacheCalls).toHaveLength(1);
  });
});

/** A queue of picture elements that records when it has run empty. */
async function elementQueue() {
  const { world, engine } = await shellPage();
  const onEmpty = vi.fn();
  const queue = createPictureQueue(engine, { onEmpty });
  const img = () => {
    const element = document.createElement("img");
    element.src = "/image/placeholder.png";
    document.body.append(element);
    return element;
  };
  return { world, queue, onEmpty, img };
}

describe("the picture queue of elements", () => {
  it("draws one fetch into every element of an entry, and says once when it has run empty", async () => {
    const { world, queue, onEmpty, img } = await elementQueue();
    const slides = [img(), img()];
    const cover = img();
    // The slides form one entry with two elements, so their shared address costs one fetch.
    queue.addAll(slides, "http://x/banner.png");
    queue.add(cover, "http://x/cover.png");
    // Adding only starts the work; the queue cannot have run empty before a fetch has been
    // answered.
    expect(onEmpty).not.toHaveBeenCalled();
    await flush();
    expect(world.native.imageCacheCalls).toEqual(["http://x/banner.png", "http://x/cover.png"]);
    // A set of one address means that both slides show the same picture.
    expect(new Set(slides.map((s) => s.src)).size).toBe(1);
    expect(slides[0].src).toContain("banner.png");
    expect(cover.src).toContain("cover.png");
    // Once for the whole run, not once for each of the two entries.
    expect(onEmpty).toHaveBeenCalledTimes(1);
  });

  // The last case removes its element before adding it, so that entry is useless from the start.
  it.each([
    [
      "an entry without an address",
      (q: ReturnType<typeof createPictureQueue>, e: HTMLImageElement) => q.add(e, ""),
    ],
    ["an entry of no elements", (q: ReturnType<typeof createPictureQueue>) => q.addAll([], "http://x/a.png")],
    [
      "an entry whose elements are gone",
      (q: ReturnType<typeof createPictureQueue>, e: HTMLImageElement) => {
        e.remove();
        q.add(e, "http://x/a.png");
      },
    ],
  ])("skips %s, fetching nothing and drawing nothing", async (_, add) => {
    const { world, queue, onEmpty, img } = await elementQueue();
    add(queue, img());
    await flush();
    expect(world.native.imageCacheCalls).toEqual([]);
    // Running empty is reported only after real work; skipped entries alone do not set it off.
    expect(onEmpty).not.toHaveBeenCalled();
  });

  it("shows an address fetched before at once, without a second fetch", async () => {
    const { world, queue, img } = await elementQueue();
    queue.add(img(), "http://x/a.png");
    await flush();
    const again = img();
    queue.add(again, "http://x/a.png");
    // Checked before any flush, so a picture drawn later would fail here.
    expect(again.src).toContain("a.png");
    expect(world.native.imageCacheCalls).toEqual(["http://x/a.png"]);
  });
});
