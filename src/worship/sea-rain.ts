/**
 * The sea scene's rain of petals: 100 petals built once, each with its own picture, place, fall, delay
 * and swing drawn from a random source, moved by CSS keyframes alone (no script per frame). A showing
 * fades the layer in and starts every petal from the beginning; it ends 8000 ms after it began, whatever
 * was placed meanwhile.
 */
import type { Engine } from "../platform/engine.ts";
import { fadeIn, fadeOut } from "./motion.ts";

export const NUMBER_OF_LEAVES = 100;
export const rainMs = 8000;
const fadeMs = 400;

export interface Leaf {
  /** Picture number, `sea_flowers{p}.png`. */
  p: number;
  /** Left offset (px). */
  x: number;
  /** Fall time and delay (s). */
  fall: number;
  delay: number;
  mirrored: boolean;
  /** Swing time (s). */
  swing: number;
}

const between = (random: () => number, low: number, high: number) => low + random() * (high - low);

/** Draws one petal's values: all uniform, the picture 4 to 7, the left offset 0 to `width` − 1. */
export function drawLeaf(random: () => number, width: number): Leaf {
  return {
    p: 4 + Math.floor(random() * 4),
    x: Math.floor(random() * width),
    fall: between(random, 3, 9),
    delay: between(random, 0, 1),
    mirrored: random() < 0.5,
    swing: between(random, 3, 7),
  };
}

const seconds = (value: number) => `${+value.toFixed(3)}s`;

/** One petal's box with its picture (`createALeaf`). */
export function createALeaf(doc: Document, leaf: Leaf): HTMLElement {
  const box = doc.createElement("div");
  box.className = "petal";
  box.style.top = "-100px";
  box.style.left = `${leaf.x}px`;
  box.style.animationDuration = seconds(leaf.fall);
  box.style.animationDelay = seconds(leaf.delay);
  const picture = doc.createElement("img");
  picture.src = `/image/sea_flowers${leaf.p}.png`;
  picture.alt = "";
  picture.className = leaf.mirrored ? "petal-pic mirrored" : "petal-pic";
  picture.style.animationDuration = seconds(leaf.swing);
  box.append(picture);
  return box;
}

/** The keyframes of the rain; they run only while the layer holds the class `raining`. */
export const rainStyles = `
.rain { position: fixed; inset: 0; overflow: hidden; pointer-events: none; }
.petal { position: absolute; }
.petal-pic { display: block; width: 0.5rem; transform-origin: 50% -100%; }
.rain.raining .petal { animation-name: petal-fall; animation-timing-function: ease-in;
  animation-iteration-count: infinite; }
.rain.raining .petal-pic { animation-name: petal-swing; animation-timing-function: ease-in-out;
  animation-iteration-count: infinite; animation-direction: alternate; }
.rain.raining .petal-pic.mirrored { animation-name: petal-swing-mirrored; }
@keyframes petal-fall { 0% { opacity: 1; transform: translateY(-50px); }
  95% { opacity: 1; animation-timing-function: linear; } 100% { opacity: 0; transform: translateY(650px); } }
@keyframes petal-swing { from { transform: rotate(-50deg); } to { transform: rotate(50deg); } }
@keyframes petal-swing-mirrored { from { transform: scaleX(-1) rotate(50deg); }
  to { transform: scaleX(-1) rotate(-50deg); } }
`;

export class PetalRain {
  private raining = false;
  private showing = 0;

  constructor(
    private readonly engine: Engine,
    private readonly layer: () => HTMLElement | null,
  ) {}

  /** Builds the petals once (at the document's load). */
  build(doc: Document, random: () => number, width: number): void {
    const layer = this.layer();
    if (!layer || layer.childElementCount > 0) return;
    for (let n = 0; n < NUMBER_OF_LEAVES; n++) layer.append(createALeaf(doc, drawLeaf(random, width)));
  }

  get isRaining(): boolean {
    return this.raining;
  }

  /** Shows the rain unless it falls already; a showing ends 8000 ms after it began. */
  show(): void {
    const layer = this.layer();
    if (!layer || this.raining) return;
    this.raining = true;
    const showing = ++this.showing;
    layer.classList.remove("raining");
    void layer.getBoundingClientRect();
    layer.classList.add("raining");
    fadeIn(layer, fadeMs);
    this.engine.later(rainMs, () => {
      if (showing !== this.showing) return;
      this.raining = false;
      fadeOut(this.engine, layer, fadeMs);
      this.engine.later(fadeMs, () => {
        if (showing === this.showing) layer.classList.remove("raining");
      });
    });
  }
}
