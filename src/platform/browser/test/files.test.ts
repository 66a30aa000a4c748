/*
 * Exercises the file area through its public calls: path rules first, then writing, listing and
 * removing, then the two ways a file arrives from the network. Each test builds its own store
 * around a mocked fetch, so nothing is shared between tests and the number of requests can be
 * counted.
 */
import { describe, expect, it, vi } from "vitest";
import { FileStore, hashName, normalisePath } from "../files.ts";

/**
 * Four bytes and a type are enough, as no test decodes the picture.
 */
const png = () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: "image/png" });

function storeWith(fetchFn: typeof fetch = vi.fn<typeof fetch>()) {
  // No IndexedDB: the area lives in memory, which is what these rules need.
  return new FileStore("http://127.0.0.1:9001/", fetchFn, undefined);
}

describe("file area", () => {
  it.each([
    ["fs://imageClip/result.png", "fs://imageClip/result.png"],
    ["fs://a//b/./c.png", "fs://a/b/c.png"],
    ["fs://a/../b.png", null],
    ["/etc/passwd", null],
    ["http://x/y.png", null],
  ])("normalises %s", (path, expected) => {
    expect(normalisePath(path)).toBe(expected);
  });

  it("lists, finds and removes what was written", async () => {
    const files = storeWith();
    expect(await files.write("fs://imageClip/result.png", png())).toBe(true);
    expect(await files.write("fs://music/a.mp3", png())).toBe(true);
    // Listing the root gives the names of the top folders, not the paths of the files in them.
    expect(await files.list("fs://")).toEqual(["imageClip", "music"]);
    expect(await files.exists("fs://imageClip/result.png")).toBe(true);
    expect(files.urlOf("fs://imageClip/result.png")).toMatch(/^blob:/);
    // Removing a folder takes the files below it along, which the next check shows; a second
    // removal finds nothing and answers false.
    expect(await files.remove("fs://music")).toBe(true);
    expect(await files.exists("fs://music/a.mp3")).toBe(false);
    expect(await files.remove("fs://music")).toBe(false);
  });

  it("refuses paths outside the area", async () => {
    const files = storeWith();
    expect(await files.write("fs://../escape.png", png())).toBe(false);
    expect(await files.exists("fs://../escape.png")).toBe(false);
  });

  it("serves packaged files from the app root", () => {
    expect(storeWith().urlOf("widget://image/launch/launch1080x1920.png")).toBe(
      "http://127.0.0.1:9001/image/launch/launch1080x1920.png",
    );
  });

  it("caches a picture once under an engine path that passes the exists check", async () => {
    // Builds a new Response per call, because a response body can be read only once.
    const fetchFn = vi.fn<typeof fetch>(async () => new Response(png(), { status: 200 }));
    const files = storeWith(fetchFn);
    const url = "http://127.0.0.1:9001/demo/launch-ad.png";
    const first = await files.imageCache(url);
    expect(first).toEqual({ ok: true, path: `fs://cache/${hashName(url)}.png` });
    expect(await files.exists(first.path ?? "")).toBe(true);
    // The second request for the same address must give the same path without a download, so fetch
    // stays at one call.
    expect(await files.imageCache(url)).toEqual(first);
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a failed download", async () => new Response("missing", { status: 404 })],
    ["no connection", async () => Promise.reject(new TypeError("offline"))],
  ])("reports %s of the image cache as not ok", async (_, answer) => {
    // Both a 404 answer and a rejected fetch must end as a plain answer, so callers need not catch
    // anything.
    const files = storeWith(vi.fn<typeof fetch>(answer));
    expect(await files.imageCache("http://127.0.0.1:9001/x.png")).toEqual({ ok: false });
  });

  it("downloads to the given path, and keeps a cached one", async () => {
    const fetchFn = vi.fn<typeof fetch>(async () => new Response(png(), { status: 200 }));
    const files = storeWith(fetchFn);
    // With cache set, the file already at savePath answers the second call.
    const options = { url: "http://127.0.0.1:9001/res/a.mp3", savePath: "fs://abc.mp3", cache: true };
    expect(await files.download(options)).toEqual({ ok: true, path: "fs://abc.mp3" });
    expect(await files.download(options)).toEqual({ ok: true, path: "fs://abc.mp3" });
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });
});
