/**
 * How a page document talks to the host document. Every window and frame is a same-origin iframe of
 * page.html; the page finds the host at `window.top.almerinHost`, connects with its page id and gets a
 * session bound to that page. The page builds its `Engine` in its own realm on top of the session.
 */
import type { AnalyticsEvent, NativeServices } from "../native.ts";
import type { Engine, PageParams } from "../engine.ts";
import type { PointerHold } from "./gestures.ts";

/** What the page document keeps for itself: timers, its document's pull-down header and scroll end, its log. */
type PageLocal =
  | "pageName"
  | "winName"
  | "frameName"
  | "params"
  | "settings"
  | "native"
  | "store"
  | "later"
  | "every"
  | "setRefreshHeader"
  | "refreshHeaderLoadDone"
  | "setBounce"
  | "onScrollToBottom"
  | "log";

export interface PageInfo {
  pageId: string;
  pageName: string;
  winName: string;
  frameName: string | null;
  params: PageParams;
  /** Colour of the page document's ground. */
  background: string;
  bounce: boolean;
  /** A frame of a frame group: sideways moves page the group, so the page leaves them to the host. */
  inGroup: boolean;
}

/** A pointer (the mouse, a pen or a finger) as the page document saw it, in its own client coordinates. */
export interface ForwardedPointer {
  phase: "down" | "move" | "up" | "cancel";
  x: number;
  y: number;
  pointerId: number;
}

export interface PageSession extends Omit<Engine, PageLocal> {
  readonly info: PageInfo;
  readonly settings: Engine["settings"];
  readonly native: NativeServices;
  /** Runs `fn` before the page's document goes away. */
  onClose(fn: () => void): void;
  /** A pointer went down, moved or went up in the page; what the host makes of it (while not "ignored", moves matter). */
  forwardPointer(pointer: ForwardedPointer): PointerHold;
  /** Escape in the page document is the back key. */
  backKey(): void;
  /** The page's start function has run. */
  started(): void;
}

export interface HostApi {
  /** The session of a page the host has created; null for an id it does not know. */
  connect(pageId: string, view: Window): PageSession | null;
  /** A document loaded ahead waits here for the page that takes it; null when the host made no such spare. */
  waitAsSpare(view: Window): Promise<PageSession> | null;
}

declare global {
  interface Window {
    almerinHost?: HostApi;
    /** Reports made by the analytics stand-in in this run, for tests and the console. */
    almerinAnalytics?: AnalyticsEvent[];
    /** Preloads the files of the page this document's fragment names (written into page.html by the build). */
    almerinPreloadPage?: () => void;
  }
}

export const readyMark = "almerin:first-page-ready";
export const pageReadyMark = "almerin:page-ready";
/** The fragment of a spare document's address, which names no page yet. */
export const spareFragment = "spare";
