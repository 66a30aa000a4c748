// @vitest-environment node
import { existsSync, readFileSync, readdirSync, statSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { decodeGif, decodeJpeg, decodeMp3, decodePng } from "./decode.ts";
import { assets, music, pictures } from "./manifest.ts";
import { packagedReferences } from "./references.ts";

/**
 * Taken from this module's own location, so the tests find the files whatever directory they are
 * started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const read = (path: string) => new Uint8Array(readFileSync(join(root, path)));

/**
 * Walks the tree depth first. Directories are tested before the name, so a folder ending in .ts is
 * still entered. Test files are left out because the sample names they hold need not exist on
 * disk.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.ts$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

describe("generated media", () => {
  it("lists every path once, only under widget/ and server/demo/", () => {
    const paths = assets.map((a) => a.path);
    expect(new Set(paths).size).toBe(paths.length);
    // Comparing the offending paths with an empty list, not just their count, makes a failure
    // print them.
    expect(paths.filter((p) => !/^(widget|server\/demo)\//.test(p))).toEqual([]);
  });

  it.each(pictures().map((a) => [a.path, a] as const))("%s decodes at its listed size", (path, asset) => {
    const bytes = read(path);
    if (asset.kind === "png") {
      const png = decodePng(bytes);
      expect([png.width, png.height]).toEqual([asset.width, asset.height]);
      // Colour type 6 is RGB with an alpha channel. The check runs one way: a PNG not marked
      // transparent may have any colour type.
      if (asset.transparent) expect(png.colourType).toBe(6);
    } else if (asset.kind === "gif") {
      const gif = decodeGif(bytes);
      expect([gif.width, gif.height]).toEqual([asset.width, asset.height]);
      expect(gif.frames).toBe(asset.frames ?? 1);
      if ((asset.frames ?? 1) > 1) expect(gif.frames).toBeGreaterThan(1);
    } else {
      const jpeg = decodeJpeg(bytes);
      expect([jpeg.width, jpeg.height]).toEqual([asset.width, asset.height]);
    }
  });

  it.each(music().map((a) => [a.path] as const))("%s is a small MP3", (path) => {
    const bytes = read(path);
    expect(decodeMp3(bytes).framesChecked).toBeGreaterThanOrEqual(5);
    // The limit is 409,600 bytes. At the 64 kbps of encodeMp3 (8,000 bytes a second) that allows
    // about 51 seconds; the slowest recipe, 32 beats at 56 a minute, needs about 34.
    expect(bytes.length).toBeLessThan(400 * 1024);
  });
});

describe("decoders refuse broken files", () => {
  const png = read("widget/image/close.png");
  const gif = read("widget/image/loading.gif");
  const mp3 = read("widget/res/music01.mp3");
  // Inverts every bit of one byte, so the value is sure to change, and works on a copy because the
  // cases share the same samples.
  const flip = (bytes: Uint8Array, at: number) => {
    const copy = Uint8Array.from(bytes);
    copy[at] ^= 0xff;
    return copy;
  };

  // The offsets matter. A PNG ends with a 12-byte IEND chunk after the previous chunk's 4-byte
  // CRC, so length - 20 lands in that chunk's data. An MP3 frame at 64 kbps and 32 kHz takes 144 *
  // 64000 / 32000 = 288 bytes, so 300 bytes hold just one whole frame.
  it.each([
    ["PNG with a changed pixel byte", () => decodePng(flip(png, png.length - 20)), /CRC/],
    ["PNG cut short", () => decodePng(png.subarray(0, png.length - 30)), /PNG/],
    ["PNG with a wrong signature", () => decodePng(flip(png, 1)), /signature/],
    ["GIF without its trailer", () => decodeGif(gif.subarray(0, gif.length - 1)), /GIF/],
    ["GIF with a wrong header", () => decodeGif(flip(gif, 0)), /header/],
    ["MP3 without frame sync", () => decodeMp3(flip(mp3, 0)), /sync|MP3/],
    ["MP3 of one frame", () => decodeMp3(mp3.subarray(0, 300)), /frames/],
  ])("%s", (_name, decode, message) => {
    expect(decode).toThrow(message);
  });
});

describe("packaged files named in the code", () => {
  it.each([
    ['src="/image/help.png"', ["image/help.png"]],
    ['const a = "image/home_act.png";', ["image/home_act.png"]],
    ["'../image/x.gif' and `./res/y.mp3`", ["image/x.gif", "res/y.mp3"]],
    [
      '"widget://image/default.png" "widget/launch/launch1080x1920.png"',
      ["image/default.png", "launch/launch1080x1920.png"],
    ],
    ['{ file: "hallbg1.png" }, { file: "music01.mp3" }', ["image/hallbg1.png", "res/music01.mp3"]],
    ['"/icon/icon150x150.png"', ["icon/icon150x150.png"]],
    ['"http://127.0.0.1:9001/image/a.png" "images/ta/7.png" "fs://imageClip/result.png"', []],
    ['"uploads/music/music01.mp3" accept: "image/*" `/image/${name}.png` hash + ".mp3"', []],
    [`sanitize('<img src="x.png">')`, []],
    ["// see image/old.png\n/* image/older.png */ const k = 1;", []],
  ])("finds %s", (code, expected) => {
    // The order counts: packagedReferences returns its paths sorted and without duplicates.
    expect(packagedReferences(code)).toEqual(expected);
  });

  const files = sourceFiles(join(root, "src"));
  // Each path keeps the file that names it, so a failure shows where to look.
  const references = files.flatMap((file) =>
    packagedReferences(readFileSync(file, "utf8")).map((path) => [relative(root, file), path] as const),
  );

  it("exist in widget/", () => {
    const missing = references.filter(([, path]) => !existsSync(join(root, "widget", path)));
    expect(missing).toEqual([]);
  });
});
