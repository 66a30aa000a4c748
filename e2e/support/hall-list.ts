/** Reading what the host knows of a page: the parameters a window or frame was opened with. */
import type { Page } from "@playwright/test";
import type { PageParams } from "../../src/platform/engine.ts";

/** The page parameters of a window's own page, or of one of its frames; null when it is not open. */
export function pageParams(page: Page, win: string, frame?: string): Promise<PageParams | null> {
  return page.evaluate(
    ([winName, frameName]) => {
      const iframe = [...document.querySelectorAll<HTMLIFrameElement>("iframe[data-win]")].find(
        (node) =>
          node.getAttribute("data-win") === winName &&
          (frameName === null
            ? !node.hasAttribute("data-frame")
            : node.getAttribute("data-frame") === frameName),
      );
      const view = iframe?.contentWindow;
      const session = view && window.almerinHost?.connect(iframe.getAttribute("data-page-id") ?? "", view);
      return session ? session.info.params : null;
    },
    [win, frame ?? null] as const,
  );
}
