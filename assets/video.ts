/**
 * The stand-in's demo news video, `server/demo/news-video.webm`: four seconds of a candle flame over a
 * dark ground with a line of text, drawn frame by frame on a canvas in Chromium and encoded there by
 * MediaRecorder (VP8). Run with `npm run assets:video`; the encoder's output differs from run to run,
 * so the file is made once and committed rather than rebuilt with the pictures.
 */
import { writeFileSync } from "node:fs";
import { resolve, dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "../scripts/chromium.ts";

const out = resolve(dirname(fileURLToPath(import.meta.url)), "..", "server/demo/news-video.webm");

/** Runs in the page: draws and records the clip, and returns its bytes as Base64. */
async function recordClip(): Promise<string> {
  const width = 320;
  const height = 180;
  const seconds = 4;
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  document.body.append(canvas);
  const g = canvas.getContext("2d")!;
  const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: "video/webm;codecs=vp8" });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const stopped = new Promise((done) => (recorder.onstop = done));
  recorder.start();
  const started = performance.now();
  await new Promise<void>((done) => {
    const frame = () => {
      const t = (performance.now() - started) / 1000;
      g.fillStyle = "#2f2a33";
      g.fillRect(0, 0, width, height);
      g.fillStyle = "#f6ead2";
      g.fillRect(150, 90, 20, 60);
      const flicker = 1 + 0.12 * Math.sin(t * 9);
      g.fillStyle = "#f5a623";
      g.beginPath();
      g.ellipse(160, 76, 7, 13 * flicker, 0, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = `rgba(245,166,35,${0.12 + 0.05 * Math.sin(t * 5)})`;
      g.beginPath();
      g.arc(160, 76, 40, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = "#e9dcc3";
      g.font = "16px sans-serif";
      g.textAlign = "center";
      g.fillText("思念 · 不灭", 160, 172 - Math.min(t, 1) * 6);
      if (t < seconds) requestAnimationFrame(frame);
      else done();
    };
    frame();
  });
  recorder.stop();
  await stopped;
  const bytes = new Uint8Array(await new Blob(chunks, { type: "video/webm" }).arrayBuffer());
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: chromiumArgs(),
});
try {
  const page = await browser.newPage();
  // tsx names the function's inner arrows through a helper of its own, which the page lacks.
  await page.evaluate("globalThis.__name = (f) => f");
  const base64 = await page.evaluate(recordClip);
  writeFileSync(out, Buffer.from(base64, "base64"));
  console.log(`wrote ${out}`);
} finally {
  await browser.close();
}
