/**
 * The title bar of the goods pages: fixed over the top, transparent until the page has scrolled past a
 * threshold, then opaque. `onChange` hears each turn, so a page can show or hide its floating buttons.
 */
import type { Engine } from "../platform/engine.ts";

export function followScroll(
  engine: Engine,
  doc: Document,
  threshold: number,
  onChange: (opaque: boolean) => void,
): void {
  const view = doc.defaultView;
  if (!view) return;
  let opaque = false;
  const check = () => {
    const now = view.scrollY > threshold;
    if (now === opaque) return;
    opaque = now;
    onChange(opaque);
  };
  view.addEventListener("scroll", check, { passive: true });
  engine.onClose(() => view.removeEventListener("scroll", check));
}

/** Scrolls the page to the top over `ms`, easing out; a new call or a closed page ends the glide. */
export function glideToTop(engine: Engine, doc: Document, ms: number): void {
  const view = doc.defaultView;
  if (!view) return;
  const from = view.scrollY;
  const stepMs = 16;
  let elapsed = 0;
  const stop = engine.every(stepMs, () => {
    elapsed += stepMs;
    const t = Math.min(1, elapsed / ms);
    view.scrollTo(0, from * (1 - t) ** 3);
    if (t >= 1) stop();
  });
}
