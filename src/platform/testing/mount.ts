/** Starting page modules inside the test world, in happy-dom. */
import type { PageParams } from "../engine.ts";
import { runPage } from "../page.ts";
import { findPage } from "../../pages.ts";
import { pageNameOf } from "../core/stack.ts";
import { TestEngine, type TestEnginePlacement } from "./engine.ts";
import type { TestWorld } from "./world.ts";

/**
 * The page's record is in `world.pages` before `runPage` is awaited, so code that runs during the
 * start can already reach the root, and `closePage` can find and remove it. The returned promise
 * settles only after `runPage` does.
 */
export async function startPage(world: TestWorld, placement: TestEnginePlacement): Promise<TestEngine> {
  const engine = new TestEngine(world, placement);
  const root = document.createElement("div");
  root.dataset.page = placement.pageName;
  root.dataset.win = placement.winName;
  if (placement.frameName) root.dataset.frame = placement.frameName;
  document.body.append(root);
  world.pages.set(placement.pageId, { id: placement.pageId, engine, root, closed: false });
  await runPage(engine, document, root, findPage(placement.pageName));
  return engine;
}

export async function mountPage(
  world: TestWorld,
  page: string,
  options: { win?: string; frame?: string; params?: PageParams },
): Promise<TestEngine> {
  const pageName = pageNameOf(page);
  const winName = options.win ?? pageName;
  const params = options.params ?? {};
  if (options.frame) {
    // A window that is already in the stack is reused; a missing one is opened without a page, so
    // only the frame's page is started here.
    if (!world.stack.has(winName)) world.stack.open({ name: winName });
    const win = world.stack.get(winName);
    if (!win) throw new Error("window missing");
    const outcome = world.stack.openFrame(win, {
      name: options.frame,
      page,
      params,
      rect: { x: 0, y: 0, w: "auto", h: "auto" },
    });
    return startPage(world, {
      pageId: outcome.frame.pageId,
      pageName,
      winName,
      frameName: options.frame,
      params,
    });
  }
  const outcome = world.stack.open({ name: winName, page, params });
  return startPage(world, { pageId: outcome.win.pageId, pageName, winName, frameName: null, params });
}

/** The root element a mounted page renders into. */
export function rootOf(world: TestWorld, engine: TestEngine): HTMLElement {
  // `closePage` marks the record closed but leaves it in the map, so a closed page still yields
  // its root, by then detached from the document. The error means that no page was started under
  // this id.
  const record = world.pages.get(engine.pageId);
  if (!record) throw new Error("page not mounted");
  return record.root;
}
