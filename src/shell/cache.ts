/**
 * Offline copies and caches: the server's well-known files that the app also carries in its package,
 * the packaged background of each scene style, the first-start warm-up of the image cache, where a
 * music track plays from, and the short names of downloaded music files with the clean-up of files
 * left under an older naming.
 */
import type { Engine } from "../platform/engine.ts";
import type { NumberLike, Offering, RecordPage } from "../types.ts";
import { sendAjax } from "./request.ts";

type PackagedFolder = "image" | "res";

interface PackagedFile {
  /** Path after the content root. */
  server: string;
  file: string;
  folder: PackagedFolder;
}

/** The server's default files and their packaged copies, in lookup order. */
export const packagedFiles: readonly PackagedFile[] = [
  { server: "images/ft/c1.png", file: "hallbg1.png", folder: "image" },
  { server: "images/ft/s2.png", file: "hallbg2.png", folder: "image" },
  { server: "images/ft/c3.png", file: "hallbg3.png", folder: "image" },
  { server: "images/ft/c4.png", file: "hallbg4.png", folder: "image" },
  { server: "images/ta/flower1.png", file: "flower1.png", folder: "image" },
  { server: "images/ta/7.png", file: "flower2.png", folder: "image" },
  { server: "images/ta/flower3.png", file: "flower3.png", folder: "image" },
  { server: "images/ta/candle1.png", file: "candle1.png", folder: "image" },
  { server: "images/ta/candle2.png", file: "candle2.png", folder: "image" },
  { server: "images/ta/candle3.png", file: "candle3.png", folder: "image" },
  { server: "images/ta/xianglu1.png", file: "xianglu1.png", folder: "image" },
  { server: "images/ta/xianglu2.png", file: "xianglu2.png", folder: "image" },
  // The packaged copy is animated although the server's file is a still PNG.
  { server: "images/ta/xianglu3.png", file: "xianglu3.gif", folder: "image" },
  { server: "uploads/music/music01.mp3", file: "music01.mp3", folder: "res" },
  { server: "uploads/music/music02.mp3", file: "music02.mp3", folder: "res" },
  { server: "uploads/music/music03.mp3", file: "music03.mp3", folder: "res" },
];

function contentRootOf(engine: Pick<Engine, "settings">): string {
  const root = engine.settings.contentRoot;
  return root.endsWith("/") ? root : `${root}/`;
}

/**
 * The packaged file name for a server address, or undefined. Only the exact address counts (same case,
 * no trimming, no query): anything else is another file as far as the app can tell.
 */
export function getPackageFileIfExist(
  engine: Pick<Engine, "settings">,
  serverImgUrl: string | null | undefined,
): string | undefined {
  if (!serverImgUrl) return undefined;
  const root = contentRootOf(engine);
  return packagedFiles.find((row) => root + row.server === serverImgUrl)?.file;
}

/** The same lookup, for the background of a scene template. */
export function getLocalVenueTemplateImg(
  engine: Pick<Engine, "settings">,
  vtBackgroundPic: string | null | undefined,
): string | undefined {
  return getPackageFileIfExist(engine, vtBackgroundPic);
}

/** Address under which a page shows or plays a packaged file: pictures under /image/, music under /res/. */
export function packagedFileUrl(file: string): string {
  const folder: PackagedFolder = packagedFiles.find((row) => row.file === file)?.folder ?? folderByName(file);
  return `/${folder}/${file}`;
}

/** The address of the packaged copy of a well-known server file, or null when the package has none. */
export function packagedCopyUrl(engine: Engine, url: string): string | null {
  const file = getPackageFileIfExist(engine, url);
  return file ? packagedFileUrl(file) : null;
}

function folderByName(file: string): PackagedFolder {
  return /\.mp3$/i.test(file) ? "res" : "image";
}

const styleFiveBackgrounds = ["hallbg5_1.png", "hallbg5_3.png", "hallbg5_4.png"] as const;

const venueBackgrounds: Record<string, string | readonly string[]> = {
  "1": "hallbg1.png",
  "2": "hallbg2.png",
  "3": "hallbg3.png",
  "4": "hallbg4.png",
  "5": styleFiveBackgrounds,
  "6": "hallbg6.png",
};

/**
 * The packaged background picture of a scene style (1 to 6, as a number or its digit text), or
 * undefined for a style this version cannot show. Style 5 draws one of its three pictures at random.
 */
export function getSrc_venue_backgound_pic(
  vtStyleId: NumberLike | null | undefined,
  random: () => number = Math.random,
): string | undefined {
  if (vtStyleId === null || vtStyleId === undefined) return undefined;
  const key = String(vtStyleId);
  const picture = Object.hasOwn(venueBackgrounds, key) ? venueBackgrounds[key] : undefined;
  if (picture === undefined || typeof picture === "string") return picture;
  const digit = Math.floor(random() * 10);
  return picture[digit % picture.length];
}

const hashAlphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-";

/**
 * A short name for a text (1 to 6 letters): tells files apart, not a checksum. The code units are
 * taken from the last to the first; a list of numbers is hashed the same way, number by number.
 */
export function hash(input: string | readonly number[]): string {
  const units =
    typeof input === "string" ? Array.from({ length: input.length }, (_, i) => input.charCodeAt(i)) : input;
  let h = 5381;
  for (let i = units.length - 1; i >= 0; i--) h = (Math.imul(h, 33) + units[i]) >>> 0;
  let v = h & 0x7fffffff;
  let name = "";
  do {
    name += hashAlphabet[v & 63];
    v = Math.floor(v / 64);
  } while (v !== 0);
  return name;
}

/** File name of a downloaded music track in the app's file area. */
export function musicFileName(musicUrl: string): string {
  return `${hash(musicUrl)}.mp3`;
}

/**
 * Where a music track plays from: its packaged copy when the app carries one, else the file downloaded
 * from its address into the file area under its short name (an earlier download of the same address is
 * reused). Undefined when the download fails. `allowResume` lets a broken download go on where it stopped.
 */
export async function findMusicTrack(
  engine: Pick<Engine, "settings" | "download">,
  address: string,
  options: { allowResume?: boolean } = {},
): Promise<string | undefined> {
  const file = getPackageFileIfExist(engine, address);
  if (file) return packagedFileUrl(file);
  const result = await engine
    .download({
      url: address,
      savePath: `fs://${musicFileName(address)}`,
      cache: true,
      ...(options.allowResume ? { allowResume: true } : {}),
    })
    .catch(() => undefined);
  return result?.ok && result.path ? result.path : undefined;
}

/** Puts the full picture at `url` into the image cache; the outcome is not used. */
export function setImageCache(engine: Engine, url: string): void {
  void engine.imageCache(url, { thumbnail: false }).catch(() => undefined);
}

const warmUpDelayMs = 3005;
const offeringTypes = [1, 2, 3] as const;
const templateTypes = [1, 2, 3, 4] as const;

interface SceneTemplate {
  vtBackgroundPic?: string;
}

function recordsOf<T>(data: RecordPage<T> | null | undefined): T[] {
  return data && Array.isArray(data.records) ? data.records : [];
}

/**
 * First-start warm-up: 3005 ms later, fills the image cache with the first offering pictures and the
 * scene backgrounds that have no packaged copy. The seven requests go out together.
 */
export function initCache(engine: Engine): void {
  engine.later(warmUpDelayMs, () => {
    for (const type of offeringTypes) {
      sendAjax<RecordPage<Offering>>(
        engine,
        "getOfferings",
        { type, pageIndex: "1", pageSize: "8" },
        (reply) => {
          for (const offering of recordsOf(reply.data)) {
            if (offering.otCoverurl) setImageCache(engine, offering.otCoverurl);
          }
        },
      );
    }
    for (const type of templateTypes) {
      sendAjax<RecordPage<SceneTemplate>>(
        engine,
        "getVenuetempletes",
        { vt_type: type, pageIndex: "1", pageSize: "20" },
        (reply) => {
          for (const template of recordsOf(reply.data)) {
            const picture = template.vtBackgroundPic;
            if (picture && !getLocalVenueTemplateImg(engine, picture)) setImageCache(engine, picture);
          }
        },
      );
    }
  });
}

/** Names of music files saved under the older naming: 32 hexadecimal digits and ".mp3". */
function isOldMusicName(name: string): boolean {
  return name.length === 36 && name.includes(".mp3");
}

/** Deletes music files left at the top of the file area under the older naming; failures are ignored. */
export function clearOldMusicCache(engine: Engine): void {
  void (async () => {
    const names = await engine.files.list("fs://").catch((): string[] => []);
    for (const name of names.filter(isOldMusicName)) {
      await engine.files.remove(`fs://${name}`).catch(() => false);
    }
  })();
}
