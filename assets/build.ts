// Renders the app's pictures from assets/svg with Chromium, builds the animated GIFs from
// SVG animation frames and synthesises the music. Writes only into widget/ and server/demo/,
// and only files whose bytes changed, so a second run leaves the work tree as it was.
//
//   npm run assets                 everything
//   npm run assets -- hallbg flower  only the files whose path contains one of the words
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { delimiter, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "@playwright/test";
import gifenc from "gifenc";
import { decodePng } from "./decode.ts";
import { assets, type MusicAsset, type PictureAsset } from "./manifest.ts";
import { encodeMp3, synthesise, tracks } from "./music.ts";

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, "..");
const ALLOWED_OUTPUT = ["widget/", "server/demo/"];

function findChromium(): string {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return "/usr/bin/chromium";
}

/** Writes `bytes` unless the file already holds exactly them; tells whether it wrote. */
function writeIfChanged(path: string, bytes: Uint8Array): boolean {
  if (!ALLOWED_OUTPUT.some((prefix) => path.startsWith(prefix))) throw new Error(`refusing to write ${path}`);
  const full = join(root, path);
  if (existsSync(full) && Buffer.compare(readFileSync(full), Buffer.from(bytes)) === 0) return false;
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, bytes);
  return true;
}

function pageHtml(asset: PictureAsset): string {
  const svg = readFileSync(join(here, "svg", asset.svg), "utf8");
  const vars = Object.entries(asset.vars ?? {})
    .map(([name, value]) => `${name}:${value};`)
    .join("");
  const background = asset.transparent ? "transparent" : "#ffffff";
  return `<!doctype html><html><head><style>
    html,body{margin:0;padding:0;background:${background};overflow:hidden}
    #art{width:${asset.width}px;height:${asset.height}px;${vars}}
    #art>svg{display:block;width:100%;height:100%}
  </style></head><body><div id="art">${svg}</div></body></html>`;
}

async function render(page: Page, asset: PictureAsset): Promise<Uint8Array> {
  await page.setViewportSize({ width: asset.width, height: asset.height });
  await page.setContent(pageHtml(asset), { waitUntil: "load" });
  await page.evaluate(() => document.fonts.ready);
  const clip = { x: 0, y: 0, width: asset.width, height: asset.height };
  if (asset.kind === "jpg") return page.screenshot({ clip, type: "jpeg", quality: 86 });
  if (asset.kind === "png") {
    await page.evaluate(() => document.querySelector("svg")?.pauseAnimations());
    return page.screenshot({ clip, omitBackground: asset.transparent });
  }
  return renderGif(page, asset, clip);
}

async function renderGif(
  page: Page,
  asset: PictureAsset,
  clip: { x: number; y: number; width: number; height: number },
): Promise<Uint8Array> {
  const frames = asset.frames ?? 1;
  const loopMs = asset.loopMs ?? 1000;
  const pixels: Uint8Array[] = [];
  for (let i = 0; i < frames; i++) {
    // Seek the paused animation, then let two frames paint so the shot shows that moment.
    await page.evaluate(
      async (seconds) => {
        const svg = document.querySelector("svg");
        svg?.pauseAnimations();
        svg?.setCurrentTime(seconds);
        for (let n = 0; n < 2; n++) await new Promise((done) => requestAnimationFrame(done));
      },
      (i * loopMs) / frames / 1000,
    );
    const shot = decodePng(await page.screenshot({ clip, omitBackground: asset.transparent }));
    if (!shot.rgba) throw new Error(`${asset.path}: frame ${i} could not be read back`);
    pixels.push(shot.rgba);
  }
  // One palette for the whole loop, so colours do not flicker from frame to frame. A GIF has
  // one-bit transparency: clear pixels become a key colour that the pictures never use, and the
  // palette entry nearest to it is the transparent one.
  if (asset.transparent) for (const rgba of pixels) keyOutClearPixels(rgba);
  const palette = gifenc.quantize(Buffer.concat(pixels), 256, { format: "rgb565" });
  const transparentIndex = asset.transparent ? nearestIndex(palette, KEY) : -1;
  const gif = gifenc.GIFEncoder();
  const delay = Math.round(loopMs / frames);
  pixels.forEach((rgba, i) => {
    const index = gifenc.applyPalette(rgba, palette, "rgb565");
    gif.writeFrame(index, asset.width, asset.height, {
      palette: i === 0 ? palette : undefined,
      delay,
      repeat: 0,
      transparent: transparentIndex >= 0,
      transparentIndex: Math.max(0, transparentIndex),
      dispose: transparentIndex >= 0 ? 2 : 0,
    });
  });
  gif.finish();
  return gif.bytes();
}

const KEY = [255, 0, 255];

function keyOutClearPixels(rgba: Uint8Array): void {
  for (let i = 0; i < rgba.length; i += 4) {
    if (rgba[i + 3] < 128) rgba.set(KEY, i);
    rgba[i + 3] = 255;
  }
}

function nearestIndex(palette: number[][], colour: number[]): number {
  let best = 0;
  let bestDistance = Infinity;
  palette.forEach((entry, i) => {
    const distance = entry.reduce((sum, v, c) => (c < 3 ? sum + (v - colour[c]) ** 2 : sum), 0);
    if (distance < bestDistance) [best, bestDistance] = [i, distance];
  });
  return best;
}

function buildMusic(asset: MusicAsset): Uint8Array {
  const recipe = tracks[asset.track];
  if (!recipe) throw new Error(`${asset.path}: no track recipe named ${asset.track}`);
  return encodeMp3(synthesise(recipe));
}

async function main(): Promise<void> {
  const words = process.argv.slice(2).filter((word) => word !== "--");
  const chosen = assets.filter((a) => !words.length || words.some((word) => a.path.includes(word)));
  const pictures = chosen.filter((a): a is PictureAsset => a.kind !== "mp3");
  const songs = chosen.filter((a): a is MusicAsset => a.kind === "mp3");
  let written = 0;

  if (pictures.length) {
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
    });
    try {
      const page = await browser.newPage({ deviceScaleFactor: 1 });
      for (const asset of pictures) {
        if (writeIfChanged(asset.path, await render(page, asset))) {
          written++;
          console.log(`wrote ${asset.path}`);
        }
      }
    } finally {
      await browser.close();
    }
  }
  for (const asset of songs) {
    if (writeIfChanged(asset.path, buildMusic(asset))) {
      written++;
      console.log(`wrote ${asset.path}`);
    }
  }
  console.log(`${chosen.length} files checked, ${written} written`);
}

await main();
