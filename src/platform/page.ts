/**
 * The page model: a page module exports one definition made with `definePage`. Its start function runs
 * once the engine is ready, with the page's engine, parameters and root element. Listeners and timers
 * taken through the engine (`addEventListener`, `later`, `every`, `onClose`) end with the page.
 */
import type { Engine, PageParams } from "./engine.ts";
import { installScaling, type DesignWidth } from "./scaling.ts";

export interface PageContext {
  engine: Engine;
  params: PageParams;
  /** The element the page renders into. */
  root: HTMLElement;
  doc: Document;
}

export interface PageDefinition {
  /** 640 or 375; absent for the entry page, which draws nothing. */
  designWidth?: DesignWidth;
  /** Page title for the document, optional. */
  title?: string;
  start(context: PageContext): void | Promise<void>;
}

export function definePage(definition: PageDefinition): PageDefinition {
  return definition;
}

export type PageLoader = () => Promise<{ default: PageDefinition }>;

/** Starts a page in a document: scaling, then the start function; an unknown name shows a plain notice. */
export async function runPage(
  engine: Engine,
  doc: Document,
  root: HTMLElement,
  loader: PageLoader | undefined,
): Promise<void> {
  if (!loader) {
    showPageNotFound(engine, root);
    return;
  }
  let definition: PageDefinition;
  try {
    definition = (await loader()).default;
  } catch (error) {
    engine.log(`page ${engine.pageName} failed to load`, String(error));
    showPageNotFound(engine, root);
    return;
  }
  if (definition.designWidth) engine.onClose(installScaling(doc, definition.designWidth));
  if (definition.title) doc.title = definition.title;
  await definition.start({ engine, params: engine.params, root, doc });
}

function showPageNotFound(engine: Engine, root: HTMLElement): void {
  engine.log(`page not found: ${engine.pageName}`);
  const notice = root.ownerDocument.createElement("p");
  notice.className = "page-not-found";
  notice.textContent = `page not found: ${engine.pageName}`;
  notice.style.cssText = "margin:40px 16px;font:16px sans-serif;color:#6b5a4a;text-align:center;";
  root.replaceChildren(notice);
}
