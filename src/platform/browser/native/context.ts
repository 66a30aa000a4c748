import type { AppSettings } from "../../engine.ts";
import type { AppPackage } from "../../core/app-package.ts";
import type { Feedback } from "../feedback.ts";
import type { FileStore } from "../files.ts";

/** What the native stand-ins may use of the host. */
export interface NativeContext {
  readonly doc: Document;
  readonly settings: AppSettings;
  /** The app package's manifest: which other apps the stand-ins may stand for. */
  readonly appPackage: AppPackage;
  readonly feedback: Feedback;
  readonly files: FileStore;
  /** The layer over the phone screen for overlays (viewer, player, browser, clipper). */
  readonly overlays: HTMLElement;
  /** While a view of the host shows, the back key runs `onBack` instead of reaching the pages; call the result when it goes. */
  takeBackKey(onBack: () => void): () => void;
  log(...parts: unknown[]): void;
  fetch: typeof fetch;
  /** Sends a system event to every page that listens. */
  systemEvent(name: "noticeclicked", extra: Record<string, unknown> | undefined): void;
}

/** An address under the stand-in server's development prefix. */
export function devEndpoint(settings: AppSettings, path: string): string {
  return new URL(`__dev/${path}`, settings.serverRoot).href;
}

export const randomHex = (bytes: number): string =>
  Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) => b.toString(16).padStart(2, "0")).join("");
