/** Where a page's native views go: into its window (so frames opened later lie over them), or over the whole screen. */
export interface Placement {
  /** Adds a view to the page's window above everything opened so far; returns a function that removes it. */
  mountInWindow(node: HTMLElement): () => void;
  /**
   * Adds a view over the whole phone screen; returns a function that removes it. While it shows, the
   * back key runs `onBack` (the view closes) instead of reaching the pages.
   */
  mountOnScreen(node: HTMLElement, onBack: () => void): () => void;
  /** Runs when the page that opened the view closes. */
  onPageClose(fn: () => void): void;
}
