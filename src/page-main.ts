/**
 * The page document: one for every page. Its address names the page id the host gave it, or marks it a
 * spare that the host loaded ahead; it connects to the host, builds its engine in its own realm and runs
 * the page by name.
 */
import "./platform/browser/page.css";
// Nearly every page renders with lit-html and asks the server through the request layer: they come with
// the page document, fetched once into the browser's cache, instead of with each page's own code.
import "lit-html";
import "./shell/request.ts";
import { findPage, registerPages } from "./pages.ts";
import { runPage } from "./platform/page.ts";
import { createPageEngine } from "./platform/browser/page-engine.ts";
import { pageReadyMark, spareFragment, type HostApi, type PageSession } from "./platform/browser/protocol.ts";

function hostOf(view: Window): HostApi | undefined {
  try {
    return view.top?.almerinHost;
  } catch {
    return undefined;
  }
}

/**
 * The session of the page this document shows. A spare document, loaded ahead of need, waits for the
 * page that takes it, then names it in its fragment as a document loaded for it would.
 */
async function connect(host: HostApi | undefined): Promise<PageSession | null | undefined> {
  const fragment = location.hash.slice(1);
  if (fragment !== spareFragment) return host?.connect(new URLSearchParams(fragment).get("id") ?? "", window);
  const session = await host?.waitAsSpare(window);
  if (!session) return session;
  const { pageId, pageName } = session.info;
  history.replaceState(null, "", `#${new URLSearchParams({ id: pageId, page: pageName }).toString()}`);
  window.almerinPreloadPage?.();
  return session;
}

async function main(): Promise<void> {
  if (import.meta.env.MODE === "e2e") {
    const { fixturePages } = await import("../e2e/fixtures/pages/index.ts");
    registerPages(fixturePages);
  }
  const root = document.getElementById("page") as HTMLElement;
  const session = await connect(hostOf(window));
  if (!session) {
    root.textContent = "This page is shown by the Almerin host; open the app's start address instead.";
    return;
  }
  const engine = createPageEngine(session, window);
  try {
    await runPage(engine, document, root, findPage(engine.pageName));
  } catch (error) {
    engine.log(`page ${engine.pageName} failed to start`, String(error));
  }
  performance.mark(pageReadyMark);
  session.started();
}

void main();
