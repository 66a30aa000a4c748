/**
 * Root font sizes, so that page styles written in rem follow the screen width.
 * 640-wide design: 50px up to 320px wide, 100px from 640px, proportional between; 0 wide changes nothing.
 * 375-wide design: the width (at most 375px) divided by 3.75.
 */
export type DesignWidth = 640 | 375;

export function rootFontSize640(clientWidth: number): number | null {
  if (clientWidth <= 0) return null;
  if (clientWidth <= 320) return 50;
  if (clientWidth >= 640) return 100;
  return (100 * clientWidth) / 640;
}

export function rootFontSize375(layoutWidth: number): number {
  return Math.min(layoutWidth, 375) / 3.75;
}

/** Applies the page's rule now and whenever its size changes; returns a function that stops it. */
export function installScaling(doc: Document, designWidth: DesignWidth): () => void {
  const view = doc.defaultView;
  const root = doc.documentElement;
  if (!view) return () => {};
  if (designWidth === 640) {
    const apply = () => {
      const size = rootFontSize640(root.clientWidth);
      if (size !== null) root.style.fontSize = `${size}px`;
    };
    apply();
    const event = "onorientationchange" in view ? "orientationchange" : "resize";
    view.addEventListener(event, apply);
    if (event !== "resize") view.addEventListener("resize", apply);
    return () => {
      view.removeEventListener(event, apply);
      view.removeEventListener("resize", apply);
    };
  }
  const apply = () => {
    root.style.fontSize = `${rootFontSize375(root.getBoundingClientRect().width)}px`;
  };
  let timer: number | undefined;
  const applySoon = () => {
    view.clearTimeout(timer);
    timer = view.setTimeout(apply, 300);
  };
  const onPageShow = (event: PageTransitionEvent) => {
    if (event.persisted) applySoon();
  };
  apply();
  view.addEventListener("resize", applySoon);
  view.addEventListener("pageshow", onPageShow);
  return () => {
    view.clearTimeout(timer);
    view.removeEventListener("resize", applySoon);
    view.removeEventListener("pageshow", onPageShow);
  };
}
