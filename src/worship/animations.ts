/**
 * The animations of a placed offering on the picture of the grave: wreaths and candles slide in from the
 * sides, the incense burner drops into place, paper burns in the fire pot, the broom sweeps the dust
 * away, and a paid offering plays in a full-screen overlay whose picture then stays beside the tombstone.
 */
import type { Engine } from "../platform/engine.ts";
import type { OfferingAnimation } from "../types.ts";
import { cssUrl } from "../shell/picture-queue.ts";
import { fadeIn, fadeOut, moveTo } from "./motion.ts";
import {
  broomSize,
  burnerSize,
  candleSize,
  candleStart,
  firePotWidth,
  offeringBoxSize,
  paperSize,
  scenePositions,
  tombParts,
  type SceneStyle,
} from "./scene-layout.ts";

export const broomPicture = "/image/broom.gif";
export const firePicture = "/image/fire.gif";
export const firePotPicture = "/image/fire_pot.png";

/**
 * Also the length of the slides of candles and burner, so wreaths, candles and burner of one
 * offering come to rest together.
 */
const slideMs = 800;
const paperWaitMs = 2000;
const paperFallMs = 2000;
/**
 * Counted from the start, not from the landing: a sheet waits until 2000 ms, is down at 4000 ms
 * and lies there until it is removed at 9000 ms.
 */
const paperLifeMs = 9000;
const sweepStepMs = 500;
/**
 * Percent of the block's width, one swing each. The last entry equals the 50% at which showsao
 * starts the broom, so it ends where it began.
 */
const sweepPositions = [40, 60, 40, 60, 50];
const dustGoneMs = 2200;
const broomGoneMs = 3000;
const fadeMs = 400;

/** The parts of the tombstone block that the animations show. */
export interface TombElements {
  broom: HTMLElement;
  fire: HTMLElement;
  pot: HTMLElement;
  leftBox: HTMLElement;
  rightBox: HTMLElement;
}

/** What the animations need of the scene that plays them. */
export interface AnimationStage {
  engine: Engine;
  style(): SceneStyle;
  /** The scene's width in pixels. */
  sceneWidth(): number;
  /** The layer of the scene that holds only the animations' drawings. */
  layer: HTMLElement;
  /** The tombstone block as laid out now, or null before the first layout. */
  tomb(): TombElements | null;
  /**
   * Asked for only when the dust is due to fade, so it gives the dust present at that moment.
   */
  dust(): HTMLElement[];
  /** The packaged copy of a step's picture, or the picture's own address. */
  picture(url: string): string;
  openAnimateView(img: string, oaName: string): void;
}

type DrawingKind = "wreath" | "candle" | "burner" | "paper";

/** Plays every step of an offering, in list order, all at once. */
export function betweenHandle(
  stage: AnimationStage,
  steps: readonly OfferingAnimation[],
  _otUuid?: string,
): void {
  // Nothing is awaited: every step starts in the same pass and runs on its own timers. An offering
  // with paper and candles shows both at once.
  for (const step of steps) {
    const picture = stage.picture(step.oaCoverurl ?? "");
    // The server sends the type as a number or as text, so both 1 and "1" must match. A type
    // outside 1 to 6 draws nothing.
    switch (String(step.oaTypeId)) {
      case "1":
        zmshow(stage, picture);
        break;
      case "2":
        showzhu(stage, picture);
        break;
      case "3":
        showxiang(stage, picture);
        break;
      case "4":
        // The fire and pot need the tombstone block, the paper only the layer. Before the first
        // layout showFire does nothing, and the sheet is still drawn.
        showFire(stage);
        shaozhi(stage, picture);
        break;
      case "5":
        showsao(stage);
        break;
      case "6":
        stage.openAnimateView(picture, step.oaName ?? "");
        break;
      default:
        break;
    }
  }
}

/**
 * Builds a detached element; the caller appends it. `fit` sets the picture's size: "top" keeps it
 * whole at the upper edge, "height" fills the height, "width" fills the width and centres it.
 */
function drawing(
  kind: DrawingKind,
  style: SceneStyle,
  picture: string,
  place: Record<string, string>,
  fit: "top" | "height" | "width",
): HTMLElement {
  const element = document.createElement("div");
  element.className = `drawing drawing-${kind}`;
  // The kind and style marks are what drawn() searches by; without them a drawing could be neither
  // replaced nor removed later.
  element.dataset.drawing = kind;
  element.dataset.style = String(style);
  element.style.position = "absolute";
  if (picture) element.style.backgroundImage = cssUrl(picture);
  element.style.backgroundRepeat = "no-repeat";
  element.style.backgroundPosition = fit === "width" ? "center" : "center top";
  element.style.backgroundSize = fit === "top" ? "contain" : fit === "height" ? "auto 100%" : "100% auto";
  // setProperty takes CSS names with hyphens and ignores camelCase ones, so the keys of `place`
  // must be written as in a stylesheet.
  for (const [name, value] of Object.entries(place)) element.style.setProperty(name, value);
  return element;
}

function drawn(layer: HTMLElement, kind: DrawingKind, style: SceneStyle): HTMLElement[] {
  // The live `children` are copied into an array first, so removeDrawn can remove elements while
  // looping without skipping any. Data attributes hold text, hence String(style).
  return [...layer.children].filter(
    (child): child is HTMLElement =>
      child instanceof HTMLElement && child.dataset.drawing === kind && child.dataset.style === String(style),
  );
}

/**
 * Takes away drawings of this kind and style only; those made under another style stay in the
 * layer.
 */
function removeDrawn(layer: HTMLElement, kind: DrawingKind, style: SceneStyle): void {
  for (const element of drawn(layer, kind, style)) element.remove();
}

const rem = (value: number) => `${value}rem`;
const percent = (value: number) => `${value}%`;

export function zmshow(stage: AnimationStage, picture: string): void {
  const style = stage.style();
  const at = scenePositions[style];
  const size = { width: rem(at.wreathSize.w), height: rem(at.wreathSize.h) };
  const left = drawing(
    "wreath",
    style,
    picture,
    { left: percent(at.wreathLeft.left), top: percent(at.wreathLeft.top), ...size },
    "top",
  );
  const right = drawing(
    "wreath",
    style,
    picture,
    { right: percent(at.wreathRight.right), top: percent(at.wreathRight.top), ...size },
    "top",
  );
  // Must come before the append: the new pair carries the same marks and would be removed too. A
  // second wreath offering thus replaces the first.
  removeDrawn(stage.layer, "wreath", style);
  stage.layer.append(left, right);
  // Both wreaths stop equally far from their own edge, as the right one uses the left one's figure
  // too. With a left of 10 and a scene 400 px wide, that is 40 + 5 = 45px.
  const end = `${(at.wreathLeft.left / 100) * stage.sceneWidth() + 5}px`;
  moveTo(left, { left: end }, slideMs);
  moveTo(right, { right: end }, slideMs);
}

/**
 * Both candles start equally far from their own edge and share one height; only the end places are
 * set separately for left and right.
 */
export function showzhu(stage: AnimationStage, picture: string): void {
  const style = stage.style();
  const at = scenePositions[style];
  const size = { width: rem(candleSize.w), height: rem(candleSize.h), top: percent(at.candleTop) };
  const left = drawing("candle", style, picture, { left: percent(candleStart), ...size }, "top");
  const right = drawing("candle", style, picture, { right: percent(candleStart), ...size }, "top");
  removeDrawn(stage.layer, "candle", style);
  stage.layer.append(left, right);
  moveTo(left, { left: percent(at.candleEnd.left) }, slideMs);
  moveTo(right, { right: percent(at.candleEnd.right) }, slideMs);
}

export function showxiang(stage: AnimationStage, picture: string): void {
  const style = stage.style();
  const at = scenePositions[style];
  const burner = drawing(
    "burner",
    style,
    picture,
    {
      left: percent(at.burnerStart.left),
      top: percent(at.burnerStart.top),
      width: rem(burnerSize.w),
      height: rem(burnerSize.h),
    },
    "height",
  );
  removeDrawn(stage.layer, "burner", style);
  stage.layer.append(burner);
  // Only `top` changes, so the burner drops straight down from its start.
  moveTo(burner, { top: percent(at.burnerEndTop) }, slideMs);
}

/**
 * Undoes the `display: none` that placeTombParts gave both parts, and sets full opacity so that
 * they appear at once, without a fade.
 */
function showFire(stage: AnimationStage): void {
  const tomb = stage.tomb();
  if (!tomb) return;
  tomb.fire.style.display = "block";
  tomb.fire.style.opacity = "1";
  tomb.pot.style.display = "block";
  tomb.pot.style.opacity = "1";
}

export function shaozhi(stage: AnimationStage, picture: string): void {
  const { engine, layer } = stage;
  const style = stage.style();
  const at = scenePositions[style];
  const paper = drawing(
    "paper",
    style,
    picture,
    {
      left: `calc(50% + ${rem(at.paperStart.left)})`,
      top: percent(at.paperStart.top),
      width: rem(paperSize.w),
      height: rem(paperSize.h),
    },
    "width",
  );
  // Earlier sheets are not removed here, unlike wreaths, candles and the burner, so several can
  // lie in the layer together.
  layer.append(paper);
  engine.later(paperWaitMs, () => {
    // The sheets are looked up when the timer fires, by the style kept from the start, so they are
    // found even if the stage has changed its style since.
    for (const sheet of drawn(layer, "paper", style))
      moveTo(sheet, { top: percent(at.paperEndTop) }, paperFallMs);
  });
  engine.later(paperLifeMs, () => removeDrawn(layer, "paper", style));
}

export function showsao(stage: AnimationStage): void {
  const tomb = stage.tomb();
  if (!tomb) return;
  const { engine } = stage;
  const { broom } = tomb;
  const x = tombParts[stage.style()].broom.x;
  // Clears the transition left by an earlier sweep; otherwise the jump back to the middle could
  // itself be animated.
  broom.style.transition = "";
  broom.style.left = `calc(50% + ${rem(x)})`;
  fadeIn(broom, fadeMs);
  // Swings start at 400, 900, 1400, 1900 and 2400 ms. Each lasts as long as the gap to the next,
  // so they join without a pause and end at 2900 ms.
  sweepPositions.forEach((position, index) => {
    engine.later(fadeMs + index * sweepStepMs, () =>
      moveTo(broom, { left: `calc(${percent(position)} + ${rem(x)})` }, sweepStepMs),
    );
  });
  // At 2200 ms the broom is in its fourth swing, so the dust fades while it is still sweeping.
  engine.later(dustGoneMs, () => {
    for (const dust of stage.dust()) fadeOut(engine, dust, fadeMs);
  });
  // 100 ms after the last swing has ended, so the broom is at rest when it fades.
  engine.later(broomGoneMs, () => fadeOut(engine, broom, fadeMs));
}

/** Puts the hidden parts of a newly built tombstone block at their places for the style. */
export function placeTombParts(tomb: TombElements, style: SceneStyle): void {
  const at = tombParts[style];
  const place = (element: HTMLElement, values: Record<string, string>, picture?: string) => {
    element.style.position = "absolute";
    // Every part starts hidden, and showFire, showsao and pinOffering reveal them. Placing a block
    // again therefore also hides a pinned offering.
    element.style.display = "none";
    element.style.backgroundRepeat = "no-repeat";
    element.style.backgroundPosition = "center";
    element.style.backgroundSize = "contain";
    // The offering boxes come without a picture; theirs is set by pinOffering.
    if (picture) element.style.backgroundImage = cssUrl(picture);
    for (const [name, value] of Object.entries(values)) element.style.setProperty(name, value);
  };
  place(
    tomb.broom,
    {
      left: `calc(50% + ${rem(at.broom.x)})`,
      top: rem(at.broom.top),
      width: rem(broomSize),
      height: rem(broomSize),
    },
    broomPicture,
  );
  place(
    tomb.fire,
    {
      left: `calc(50% + ${rem(at.fire.x)})`,
      top: rem(at.fire.top),
      width: rem(broomSize),
      height: rem(broomSize),
    },
    firePicture,
  );
  place(
    tomb.pot,
    {
      left: `calc(50% + ${rem(at.pot.x)})`,
      top: rem(at.pot.top),
      width: rem(firePotWidth),
      height: rem(firePotWidth * 0.6),
    },
    firePotPicture,
  );
  // The boxes are placed from the block's left and right edges, while broom, fire and pot are
  // offset from its middle.
  const box = { width: rem(offeringBoxSize), height: rem(offeringBoxSize) };
  place(tomb.leftBox, { left: percent(at.leftBox.left), top: rem(at.leftBox.top), ...box });
  place(tomb.rightBox, { right: percent(at.rightBox.right), top: rem(at.rightBox.top), ...box });
}

/** The picture of a finished paid animation, pinned in both offering boxes beside the tombstone. */
export function pinOffering(tomb: TombElements, url: string): void {
  // Both boxes show the same picture, and a later offering replaces the one pinned before.
  for (const box of [tomb.leftBox, tomb.rightBox]) {
    box.style.backgroundImage = cssUrl(url);
    box.style.display = "block";
    box.style.opacity = "1";
  }
}
