/**
 * The part of a long list of equal rows that is near the viewport. The list keeps in its document
 * only the rows from a screen above what is shown to two screens below its top, and pads the place
 * of the others, so that a list of any length lays out and paints a few screens of cards. Rows are
 * taken in blocks, so the list renders again only after it has scrolled a block.
 */

export interface RowLayout {
  /** Cards side by side in a row. */
  perRow: number;
  /** Distance from the top of one row to the top of the next, px. */
  pitch: number;
  /** Distance from the top of the list's box to its first row, px. */
  inset: number;
}

export interface Viewport {
  /** Scroll offset of the document, px. */
  top: number;
  /** Height of the shown part of the document, px. */
  height: number;
  /** Top of the list's box in the document, px. */
  listTop: number;
}

export interface CardRange {
  /** Index of the first card to render. */
  start: number;
  /** Index after the last card to render. */
  end: number;
  /** Height of the rows above the rendered ones, px. */
  before: number;
  /** Height of the rows below the rendered ones, px. */
  after: number;
}

const blockRows = 4;

/**
 * The cards to render of a list of `count`. Without a layout to go by (no row height or viewport, as
 * in a document that is not laid out) every card is rendered.
 */
export function cardRange(count: number, layout: RowLayout, viewport: Viewport): CardRange {
  if (!(layout.pitch > 0) || !(viewport.height > 0) || layout.perRow < 1) {
    return { start: 0, end: count, before: 0, after: 0 };
  }
  const rows = Math.ceil(count / layout.perRow);
  const shownTop = viewport.top - viewport.listTop - layout.inset;
  const firstBlock = Math.floor((shownTop - viewport.height) / layout.pitch / blockRows);
  const lastBlock = Math.ceil((shownTop + 2 * viewport.height) / layout.pitch / blockRows);
  const last = Math.min(rows, Math.max(0, lastBlock * blockRows));
  const first = Math.min(last, Math.max(0, firstBlock * blockRows));
  return {
    start: first * layout.perRow,
    end: Math.min(count, last * layout.perRow),
    before: first * layout.pitch,
    after: (rows - last) * layout.pitch,
  };
}

export function sameRange(a: CardRange | null, b: CardRange): boolean {
  return a !== null && a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after;
}

/** The document's viewport, with the top of `list` (the list's box), or 0 before it is rendered. */
export function viewportOf(doc: Document, list: Element | null): Viewport {
  const view = doc.defaultView;
  const top = view?.scrollY ?? 0;
  return {
    top,
    height: view?.innerHeight ?? 0,
    listTop: list ? list.getBoundingClientRect().top + top : 0,
  };
}

/** Calls `onMove` whenever the document scrolls or changes size; returns a function that stops it. */
export function watchViewport(doc: Document, onMove: () => void): () => void {
  const view = doc.defaultView;
  if (!view) return () => {};
  view.addEventListener("scroll", onMove, { passive: true });
  view.addEventListener("resize", onMove);
  return () => {
    view.removeEventListener("scroll", onMove);
    view.removeEventListener("resize", onMove);
  };
}
