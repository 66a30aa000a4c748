/**
 * Plays the part of a page that opens host windows and overlays: it takes the engine session of an
 * open page (as that page's own document does) and opens a window or a frame through it.
 */
import type { Page } from "@playwright/test";
import type { OpenFrameOptions, OpenWindowOptions } from "../../src/platform/engine.ts";

/** What the opening page asks for; options stay untyped across the page boundary. */
interface Opening {
  win: string;
  kind: "window" | "frame";
  options: unknown;
}

async function openAs(page: Page, opening: Opening): Promise<void> {
  await page.evaluate(({ win, kind, options }: Opening) => {
    const iframe = [...document.querySelectorAll<HTMLIFrameElement>("iframe[data-win]")].find(
      (node) => node.getAttribute("data-win") === win && !node.hasAttribute("data-frame"),
    );
    const view = iframe?.contentWindow;
    const session = view && window.almerinHost?.connect(iframe.getAttribute("data-page-id") ?? "", view);
    if (!session) throw new Error(`no page in the window ${win}`);
    if (kind === "window") session.openWin(options as OpenWindowOptions);
    else session.openFrame(options as OpenFrameOptions);
  }, opening);
}

/** The page of the window `win` opens a window. */
export function openWindowFrom(page: Page, win: string, options: OpenWindowOptions): Promise<void> {
  return openAs(page, { win, kind: "window", options });
}

/** The page of the window `win` opens a frame over itself. */
export function openFrameIn(page: Page, win: string, options: OpenFrameOptions): Promise<void> {
  return openAs(page, { win, kind: "frame", options });
}
