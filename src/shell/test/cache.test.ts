/*
 * Covers the media cache: which server addresses are replaced by files packaged with the app,
 * which background a scene style gets, how music files are named, fetched and cleaned up, and what
 * the first start loads ahead. The pure lookups are called directly. The rest runs on a page
 * mounted in a test world, whose native side records downloads, files and image-cache calls. The
 * short music names matter twice, since the clean-up tells old files from new ones by the length
 * of the name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerPages } from "../../pages.ts";
import { definePage } from "../../platform/page.ts";
import { createTestWorld, type RecordedRequest } from "../../platform/testing/index.ts";
import {
  clearOldMusicCache,
  findMusicTrack,
  getLocalVenueTemplateImg,
  getPackageFileIfExist,
  getSrc_venue_backgound_pic,
  hash,
  initCache,
  musicFileName,
  packagedFileUrl,
} from "../cache.ts";

// An empty page is enough here: the tests mount it only to get an engine.
registerPages({ fixture_cache: async () => ({ default: definePage({ start() {} }) }) });

const root = "http://content.example:9001/";
/**
 * The two roots differ on purpose, so a lookup that used the API root would be noticed.
 */
const settingsOnly = { settings: { serverRoot: "http://api.example/", contentRoot: root } };

describe("packaged copies of the server's default files", () => {
  // The packaged name can't be derived from the path: `s2.png` becomes `hallbg2.png`, `7.png`
  // becomes `flower2.png`, and `xianglu3.png` even changes its type to gif.
  it.each([
    ["images/ft/c1.png", "hallbg1.png"],
    ["images/ft/s2.png", "hallbg2.png"],
    ["images/ta/7.png", "flower2.png"],
    ["images/ta/xianglu3.png", "xianglu3.gif"],
    ["uploads/music/music03.mp3", "music03.mp3"],
  ])("the content root followed by %s gives %s", (path, file) => {
    expect(getPackageFileIfExist(settingsOnly, root + path)).toBe(file);
    expect(getLocalVenueTemplateImg(settingsOnly, root + path)).toBe(file);
  });

  // The address must match exactly, as nothing is trimmed, lowercased or stripped of its query
  // before the lookup.
  it.each([
    ["another host", "http://other.example:9001/images/ft/c1.png"],
    ["another scheme", "https://content.example:9001/images/ft/c1.png"],
    ["another letter case", root + "images/ft/C1.png"],
    ["an added query", root + "images/ft/c1.png?picFacotry=4"],
    ["white space", ` ${root}images/ft/c1.png`],
    ["the API root instead of the content root", "http://api.example/images/ft/c1.png"],
    ["a path only", "images/ft/c1.png"],
    ["nothing", ""],
  ])("an address with %s gets no packaged copy", (_case, url) => {
    expect(getPackageFileIfExist(settingsOnly, url)).toBeUndefined();
  });

  it("puts pictures under the picture folder and music under the resource folder", () => {
    expect(packagedFileUrl("xianglu3.gif")).toBe("/image/xianglu3.gif");
    expect(packagedFileUrl("music01.mp3")).toBe("/res/music01.mp3");
    expect(packagedFileUrl("hallbg5_3.png")).toBe("/image/hallbg5_3.png");
  });
});

describe("scene backgrounds by style", () => {
  // Number and text styles are treated alike. The last four rows are names that every plain object
  // inherits, so a bare `table[style]` would return a function or an object for them instead of
  // undefined.
  it.each([
    [1, "hallbg1.png"],
    ["1", "hallbg1.png"],
    ["4", "hallbg4.png"],
    [6, "hallbg6.png"],
    [7, undefined],
    [0, undefined],
    ["", undefined],
    [null, undefined],
    ["constructor", undefined],
    ["toString", undefined],
    ["__proto__", undefined],
    ["hasOwnProperty", undefined],
  ])("style %j gives %j", (style, picture) => {
    expect(getSrc_venue_backgound_pic(style)).toBe(picture);
  });

  // The rows fit a draw by the first decimal digit modulo 3: 0.35 gives 3, remainder 0, so
  // `hallbg5_1.png`; 0.75 gives 7, remainder 1, so `hallbg5_3.png`; 0.89 gives 8, remainder 2, so
  // `hallbg5_4.png`.
  it.each([
    [0.0, "hallbg5_1.png"],
    [0.35, "hallbg5_1.png"],
    [0.99, "hallbg5_1.png"],
    [0.1, "hallbg5_3.png"],
    [0.75, "hallbg5_3.png"],
    [0.2, "hallbg5_4.png"],
    [0.89, "hallbg5_4.png"],
  ])("style 5 with the random number %d draws %s", (r, picture) => {
    expect(getSrc_venue_backgound_pic("5", () => r)).toBe(picture);
  });
});

describe("short names of music files", () => {
  // Files already on a device are found again by this name, so the hash must keep giving the same
  // result; these two fixed values guard that.
  it.each([
    ["", "FUB"],
    ["abc", "LUGiL"],
  ])("hash(%j) is %s", (text, name) => {
    expect(hash(text)).toBe(name);
  });

  it("hashes a list of numbers as the code units of a text", () => {
    expect(hash([97, 98, 99])).toBe("LUGiL");
  });

  // Even a 5000-character address yields at most ten characters with the extension, which keeps
  // new names well away from the 36 that the clean-up looks for.
  it("gives different addresses different names of at most six letters", () => {
    const a = musicFileName("http://x.example/uploads/music/a.mp3");
    const b = musicFileName("http://x.example/uploads/music/b.mp3");
    expect(a).not.toBe(b);
    for (const name of [a, b, musicFileName("x".repeat(5000))])
      expect(name).toMatch(/^[A-Za-z0-9_-]{1,6}\.mp3$/);
  });
});

describe("where a music track plays from", () => {
  const packaged = `${root}uploads/music/music02.mp3`;
  const serverOnly = "http://content.example:9001/demo/music04.mp3";

  // The returned path equals the `savePath` of the download. `allowResume` shows up in the
  // recorded request only when the caller asked for it.
  it.each([
    ["a packaged track, without a download", packaged, {}, "/res/music02.mp3", []],
    [
      "a track only the server has, downloaded under its short name",
      serverOnly,
      {},
      `fs://${musicFileName(serverOnly)}`,
      [{ url: serverOnly, savePath: `fs://${musicFileName(serverOnly)}`, cache: true }],
    ],
    [
      "the same, with resuming allowed",
      serverOnly,
      { allowResume: true },
      `fs://${musicFileName(serverOnly)}`,
      [{ url: serverOnly, savePath: `fs://${musicFileName(serverOnly)}`, cache: true, allowResume: true }],
    ],
  ])("%s", async (_case, address, options, path, downloads) => {
    const world = createTestWorld(settingsOnly);
    const engine = await world.mount("fixture_cache", { win: "home" });
    expect(await findMusicTrack(engine, address, options)).toBe(path);
    expect(world.native.downloads).toEqual(downloads);
  });

  // Both kinds of failure end as undefined, so a caller needs no catch for a failed download.
  it.each([
    ["reports a failure", () => ({ ok: false })],
    [
      "throws",
      () => {
        throw new Error("no network");
      },
    ],
  ])("gives nothing when the download %s", async (_case, answer) => {
    const world = createTestWorld(settingsOnly);
    const engine = await world.mount("fixture_cache", { win: "home" });
    world.native.downloadAnswer = answer;
    expect(await findMusicTrack(engine, serverOnly)).toBeUndefined();
  });
});

describe("clean-up of old music files", () => {
  // 32 hex digits plus ".mp3" make 36 characters.
  const oldName = "0123456789abcdef0123456789abcdef.mp3";
  // Also 36 characters (5 + 31), but with ".mp3" in the middle: the extension may stand anywhere
  // in the name.
  const oddOldName = "x.mp3" + "a".repeat(31);

  // The kept names each miss one condition: `music01.mp3` has the extension but is too short, and
  // 36 times "a" has the length but no extension.
  it("deletes 36-character names with .mp3 and keeps every other file", async () => {
    const world = createTestWorld();
    const engine = await world.mount("fixture_cache", { win: "home" });
    const kept = ["music01.mp3", musicFileName("http://x.example/m.mp3"), "a".repeat(36), "photo.jpg"];
    for (const name of [oldName, oddOldName, ...kept]) world.native.fileArea.add(`fs://${name}`);

    clearOldMusicCache(engine);
    // The clean-up returns before its deletions are done, so the test polls until only the kept
    // files are left.
    await vi.waitFor(() => expect(world.native.fileArea.files.size).toBe(kept.length));
    expect([...world.native.fileArea.files.keys()].sort()).toEqual(kept.map((n) => `fs://${n}`).sort());
  });

  it("ignores a failed listing", async () => {
    const world = createTestWorld();
    const engine = await world.mount("fixture_cache", { win: "home" });
    world.native.fileArea.add(`fs://${oldName}`);
    world.native.fileArea.failList = true;
    expect(() => clearOldMusicCache(engine)).not.toThrow();
    await Promise.resolve();
    expect(world.native.fileArea.files.has(`fs://${oldName}`)).toBe(true);
  });
});

describe("first-start warm-up of the image cache", () => {
  // The warm-up starts from a timer, so the clock is faked before the world is built and
  // `initCache` is called.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each answer repeats the requested type in one address, which shows that every one of the seven
  // replies was used. An empty cover address is skipped.
  it("asks for the first offerings and templates 3005 ms later and caches what has no packaged copy", async () => {
    const world = createTestWorld({ settings: { contentRoot: root } });
    world.answer("getOfferings", (req: RecordedRequest) => ({
      success: true,
      code: 200,
      data: {
        records: [
          { otCoverurl: `${root}images/ta/flower1.png` },
          { otCoverurl: "" },
          { otCoverurl: `http://x.example/offering-${req.fields?.type}.png` },
        ],
        pages: 1,
        total: 3,
      },
    }));
    // `c1.png` has a packaged copy and so must not appear among the cached pictures, whereas
    // `flower1.png` has none and does.
    world.answer("getVenuetempletes", (req: RecordedRequest) => ({
      success: true,
      code: 200,
      data: {
        records: [
          { vtBackgroundPic: `${root}images/ft/c1.png` },
          { vtBackgroundPic: `http://x.example/bg-${req.fields?.vt_type}.png` },
        ],
        pages: 1,
        total: 2,
      },
    }));
    const engine = await world.mount("fixture_cache", { win: "home" });
    initCache(engine);
    await vi.advanceTimersByTimeAsync(3004);
    // One millisecond before the delay is over nothing may have been sent; the next millisecond
    // releases all seven requests.
    expect(world.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);

    expect(world.requests.map((r) => [r.operation, r.fields])).toEqual([
      ["getOfferings", { type: "1", pageIndex: "1", pageSize: "8" }],
      ["getOfferings", { type: "2", pageIndex: "1", pageSize: "8" }],
      ["getOfferings", { type: "3", pageIndex: "1", pageSize: "8" }],
      ["getVenuetempletes", { vt_type: "1", pageIndex: "1", pageSize: "20" }],
      ["getVenuetempletes", { vt_type: "2", pageIndex: "1", pageSize: "20" }],
      ["getVenuetempletes", { vt_type: "3", pageIndex: "1", pageSize: "20" }],
      ["getVenuetempletes", { vt_type: "4", pageIndex: "1", pageSize: "20" }],
    ]);
    await vi.runAllTimersAsync();
    // `flower1.png` is expected three times, once for each offering type, because repeated
    // addresses are not merged. Both lists are sorted, so the order of the calls doesn't matter.
    expect([...world.native.imageCacheCalls].sort()).toEqual(
      [
        `${root}images/ta/flower1.png`,
        `${root}images/ta/flower1.png`,
        `${root}images/ta/flower1.png`,
        "http://x.example/offering-1.png",
        "http://x.example/offering-2.png",
        "http://x.example/offering-3.png",
        "http://x.example/bg-1.png",
        "http://x.example/bg-2.png",
        "http://x.example/bg-3.png",
        "http://x.example/bg-4.png",
      ].sort(),
    );
  });

  // The three equal toasts come from the three offering requests, one each. The four template
  // requests fail in transport and stay silent.
  it("caches nothing of a refused or failed request and shows only the server's message", async () => {
    const world = createTestWorld();
    world.answer("getOfferings", { success: false, code: 500, message: "祭品暂不可用" });
    world.failTransport("getVenuetempletes");
    const engine = await world.mount("fixture_cache", { win: "home" });
    initCache(engine);
    await vi.runAllTimersAsync();
    expect(world.native.imageCacheCalls).toEqual([]);
    expect(world.toasts.map((t) => t.msg)).toEqual(["祭品暂不可用", "祭品暂不可用", "祭品暂不可用"]);
  });
});
