/**
 * Movements and fades of the scene pictures as CSS transitions, timed by the page's engine so that they
 * end with the page. A fade without a duration of its own lasts 400 ms.
 */
import type { Engine } from "../platform/engine.ts";

export const defaultFadeMs = 400;

/** The half-cosine ease in and out, progress = 0.5 − cos(π·t)/2, sampled for CSS `linear()`. */
export const swing = (() => {
  const samples = 24;
  const stops: string[] = [];
  for (let i = 0; i <= samples; i++) {
    const t = i / samples;
    const progress = 0.5 - Math.cos(Math.PI * t) / 2;
    stops.push(`${+progress.toFixed(4)} ${+(t * 100).toFixed(2)}%`);
  }
  return `linear(${stops.join(", ")})`;
})();

/** Lets the browser take the element's current style as the start of the next transition. */
function commitStyle(element: HTMLElement): void {
  void element.getBoundingClientRect();
}

/** Moves `element` to the given style values over `ms`. */
export function moveTo(
  element: HTMLElement,
  values: Record<string, string>,
  ms: number,
  easing: string = swing,
): void {
  commitStyle(element);
  element.style.transition = Object.keys(values)
    .map((name) => `${name} ${ms}ms ${easing}`)
    .join(", ");
  for (const [name, value] of Object.entries(values)) element.style.setProperty(name, value);
}

/** Whether the element is shown (it may be fading). */
export function isShowing(element: HTMLElement): boolean {
  return element.style.display !== "none";
}

const fadeTurns = new WeakMap<HTMLElement, number>();

function nextTurn(element: HTMLElement): number {
  const turn = (fadeTurns.get(element) ?? 0) + 1;
  fadeTurns.set(element, turn);
  return turn;
}

export function hide(element: HTMLElement): void {
  nextTurn(element);
  element.style.transition = "";
  element.style.opacity = "0";
  element.style.display = "none";
}

export function fadeIn(element: HTMLElement, ms: number = defaultFadeMs): void {
  nextTurn(element);
  if (!isShowing(element)) {
    element.style.transition = "";
    element.style.opacity = "0";
    element.style.display = "block";
  }
  moveTo(element, { opacity: "1" }, ms, "linear");
}

/** Fades out and then takes the element out of the layout, unless it was shown again meanwhile. */
export function fadeOut(engine: Engine, element: HTMLElement, ms: number = defaultFadeMs): void {
  const turn = nextTurn(element);
  moveTo(element, { opacity: "0" }, ms, "linear");
  engine.later(ms, () => {
    if (fadeTurns.get(element) === turn) element.style.display = "none";
  });
}
