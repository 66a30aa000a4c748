/**
 * Where things sit in the single-hall scene, by scene style (1 to 5). The scene is the full width and
 * 7.8 rem high; the tombstone block is 1.8 rem wide with its top-left corner at the scene's centre moved
 * left and up by the style's offset. These numbers fit the packaged backgrounds: a new background
 * needs its own.
 */

export type SceneStyle = 1 | 2 | 3 | 4 | 5;

export const sceneHeightRem = 7.8;
export const tombWidthRem = 1.8;

export interface TombLayout {
  /** Offset of the block's top-left corner from the scene's centre, left and up (rem). */
  offsetLeft: number;
  offsetUp: number;
  portraitWidth: number;
  portraitHeight: number;
  /** Font sizes (rem); null keeps the page's default. */
  nameSize: number | null;
  datesSize: number;
  /**
   * The stone's face in the packaged background, which the name and the dates must not leave: its
   * width (rem, centred under the block) and how far down the scene it ends (rem from the scene's top).
   */
  faceWidth: number;
  faceBottom: number;
}

export const tombLayouts: Record<SceneStyle, TombLayout> = {
  1: {
    offsetLeft: 0.86,
    offsetUp: 1.3,
    portraitWidth: 1.4,
    portraitHeight: 1.64,
    nameSize: 0.44,
    datesSize: 0.24,
    faceWidth: 2.04,
    faceBottom: 5.3,
  },
  2: {
    offsetLeft: 1,
    offsetUp: 1.36,
    portraitWidth: 0.9,
    portraitHeight: 1.1,
    nameSize: 0.36,
    datesSize: 0.2,
    faceWidth: 1.64,
    faceBottom: 4.52,
  },
  3: {
    offsetLeft: 1.03,
    offsetUp: 0.64,
    portraitWidth: 0.9,
    portraitHeight: 1.1,
    nameSize: 0.36,
    datesSize: 0.2,
    faceWidth: 1.64,
    faceBottom: 5.24,
  },
  4: {
    offsetLeft: 0.9,
    offsetUp: 1.6,
    portraitWidth: 0.9,
    portraitHeight: 1.1,
    nameSize: null,
    datesSize: 0.2,
    faceWidth: 1.64,
    faceBottom: 4.2,
  },
  5: {
    offsetLeft: 0.9,
    offsetUp: 0.35,
    portraitWidth: 0.9,
    portraitHeight: 1.04,
    nameSize: 0.3,
    datesSize: 0.18,
    faceWidth: 1.6,
    faceBottom: 5.35,
  },
};

/** Positions of the animation layer, in percent of the scene (sizes in rem). */
export interface ScenePositions {
  wreathLeft: { left: number; top: number };
  wreathRight: { right: number; top: number };
  wreathSize: { w: number; h: number };
  candleTop: number;
  candleEnd: { left: number; right: number };
  burnerStart: { left: number; top: number };
  burnerEndTop: number;
  /** The paper's left edge from the scene's centre line (rem), and its top (%). */
  paperStart: { left: number; top: number };
  paperEndTop: number;
}

export const scenePositions: Record<SceneStyle, ScenePositions> = {
  1: {
    wreathLeft: { left: -4, top: 55 },
    wreathRight: { right: -4, top: 55 },
    wreathSize: { w: 2.2, h: 2.4 },
    candleTop: 68,
    candleEnd: { left: 30, right: 30 },
    burnerStart: { left: 41, top: 20 },
    burnerEndTop: 63.5,
    paperStart: { left: -0.3, top: 10 },
    paperEndTop: 81,
  },
  2: {
    wreathLeft: { left: -5, top: 72 },
    wreathRight: { right: -5, top: 72 },
    wreathSize: { w: 2.4, h: 2.4 },
    candleTop: 63,
    candleEnd: { left: 28, right: 30 },
    burnerStart: { left: 39, top: 20 },
    burnerEndTop: 58.5,
    paperStart: { left: -0.44, top: 10 },
    paperEndTop: 77,
  },
  3: {
    wreathLeft: { left: -4, top: 68 },
    wreathRight: { right: -5, top: 68 },
    wreathSize: { w: 2.4, h: 2.4 },
    candleTop: 69,
    candleEnd: { left: 27, right: 31 },
    burnerStart: { left: 39, top: 20 },
    burnerEndTop: 64.5,
    paperStart: { left: -0.5, top: 10 },
    paperEndTop: 81,
  },
  4: {
    wreathLeft: { left: 0, top: 68 },
    wreathRight: { right: 0, top: 68 },
    wreathSize: { w: 2.4, h: 2.4 },
    candleTop: 70,
    candleEnd: { left: 30, right: 30 },
    burnerStart: { left: 41, top: 20 },
    burnerEndTop: 65,
    paperStart: { left: -0.4, top: 10 },
    paperEndTop: 83,
  },
  5: {
    wreathLeft: { left: -5, top: 72 },
    wreathRight: { right: -5, top: 72 },
    wreathSize: { w: 2.4, h: 2.4 },
    candleTop: 66,
    candleEnd: { left: 30, right: 30 },
    burnerStart: { left: 41, top: 20 },
    burnerEndTop: 61.5,
    paperStart: { left: -0.4, top: 12 },
    paperEndTop: 81,
  },
};

/** How high the name and the dates may run below the portrait before they would leave the stone (rem). */
export function tombTextHeight(style: SceneStyle): number {
  const layout = tombLayouts[style];
  const blockTop = sceneHeightRem / 2 - layout.offsetUp;
  return +(layout.faceBottom - blockTop - layout.portraitHeight).toFixed(3);
}

/** The type bar ends this far above the top of the right wreath (rem). */
const typeBarClearance = 0.1;

/** The type bar's top (rem) and the longest it may grow (as CSS) so as to stop above the right wreath. */
export const typeBarTopRem = 0.14;
export function typeBarMaxHeight(style: SceneStyle): string {
  return `calc(${scenePositions[style].wreathRight.top}% - ${typeBarTopRem + typeBarClearance}rem)`;
}

export const candleStart = -30;
export const candleSize = { w: 1, h: 1.2 };
export const burnerSize = { w: 1.2, h: 1.4 };
export const paperSize = { w: 0.8, h: 1 };

/**
 * Children of the tombstone block (rem; x from the block's centre line to the element's left edge, tops
 * from the block's top; the offering boxes in percent of the block's width).
 */
export interface TombParts {
  broom: { x: number; top: number };
  fire: { x: number; top: number };
  pot: { x: number; top: number };
  leftBox: { left: number; top: number };
  rightBox: { right: number; top: number };
}

export const tombParts: Record<SceneStyle, TombParts> = {
  1: {
    broom: { x: -0.65, top: 2.5 },
    fire: { x: -0.65, top: 3.3 },
    pot: { x: -0.85, top: 4.4 },
    leftBox: { left: -55, top: 2.8 },
    rightBox: { right: -55, top: 2.8 },
  },
  2: {
    broom: { x: -0.7, top: 2 },
    fire: { x: -0.7, top: 3.1 },
    pot: { x: -0.9, top: 4.2 },
    leftBox: { left: -66, top: 2.7 },
    rightBox: { right: -66, top: 2.7 },
  },
  3: {
    broom: { x: -0.7, top: 1.8 },
    fire: { x: -0.7, top: 2.7 },
    pot: { x: -0.9, top: 3.8 },
    leftBox: { left: -50, top: 2 },
    rightBox: { right: -54, top: 2 },
  },
  4: {
    broom: { x: -0.7, top: 2.6 },
    fire: { x: -0.7, top: 3.8 },
    pot: { x: -0.9, top: 4.9 },
    leftBox: { left: -25, top: 3.3 },
    rightBox: { right: -25, top: 3.3 },
  },
  5: {
    broom: { x: -0.7, top: 0.9 },
    fire: { x: -0.7, top: 2.4 },
    pot: { x: -0.9, top: 3.5 },
    leftBox: { left: -60, top: 1.6 },
    rightBox: { right: -60, top: 1.6 },
  },
};

export const broomSize = 1.4;
export const firePotWidth = 1.4;
export const offeringBoxSize = 1;

/** The style whose numbers a scene uses: its own for 1 to 5; the placeholder layout (3) otherwise. */
export function sceneStyleOf(vtStyleId: unknown): SceneStyle {
  const n = Number(vtStyleId);
  return n === 1 || n === 2 || n === 3 || n === 4 || n === 5 ? n : 3;
}

/**
 * The double scene's stone: two person blocks side by side 0.2 rem below the block's top, each portrait,
 * name and three date lines 0.1 rem apart, then "之墓" under both. The block's upward offset is the
 * single scene's (`tombLayouts`).
 */
export interface DoubleTombLayout {
  offsetLeft: number;
  portraitWidth: number;
  portraitHeight: number;
  /** Font sizes (rem); null keeps the page's default. */
  nameSize: number | null;
  datesSize: number;
  markSize: number;
  /** Space above "之墓" (rem); null for none. */
  markSpace: number | null;
  /** Width of the row of the two persons (rem), centred under the block: the stone's face. */
  rowWidth: number;
}

export const doubleRowTopRem = 0.2;
export const doubleDatesGapRem = 0.1;

export const doubleTombLayouts: Record<SceneStyle, DoubleTombLayout> = {
  1: {
    offsetLeft: 0.88,
    portraitWidth: 0.77,
    portraitHeight: 0.94,
    nameSize: 0.25,
    datesSize: 0.2,
    markSize: 0.25,
    markSpace: 0.3,
    rowWidth: 2.36,
  },
  2: {
    offsetLeft: 1,
    portraitWidth: 0.5,
    portraitHeight: 0.612,
    nameSize: 0.2,
    datesSize: 0.14,
    markSize: 0.2,
    markSpace: 0.3,
    rowWidth: 1.8,
  },
  3: {
    offsetLeft: 1.03,
    portraitWidth: 0.5,
    portraitHeight: 0.612,
    nameSize: 0.16,
    datesSize: 0.12,
    markSize: 0.16,
    markSpace: 0.3,
    rowWidth: 1.8,
  },
  4: {
    offsetLeft: 0.9,
    portraitWidth: 0.9,
    portraitHeight: 1.1,
    nameSize: null,
    datesSize: 0.2,
    markSize: 0.2,
    markSpace: null,
    rowWidth: 2.3,
  },
  5: {
    offsetLeft: 0.91,
    portraitWidth: 0.5,
    portraitHeight: 0.612,
    nameSize: 0.16,
    datesSize: 0.14,
    markSize: 0.16,
    markSpace: 0.16,
    rowWidth: 1.8,
  },
};
