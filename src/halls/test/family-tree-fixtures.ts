/*
 * Mounts the two family tree pages, the cover tab and the book, in a test world and gives tests
 * the means to work them. `openCover` and `openBook` both go through `mount`, which sets up fake
 * timers, scripted answers and a login before the page starts, then lets the first requests
 * settle. The returned helpers tap boxes and answer dialogs, settling after each step, so a test
 * can check the result at once.
 */
import { vi } from "vitest";
import type { FamilytreeNode, NumberLike } from "../../types.ts";
import {
  createTestWorld,
  rootOf,
  type RecordedDialog,
  type TestWorld,
} from "../../platform/testing/index.ts";
import { hallRecord, hallWindow, ok, settle } from "./album-fixtures.ts";

export { ok, settle };
export const branchOp = "getFamilytreeChildJSONByPId";

/** A node; its `cntChild` is the number of children given unless stated. */
export function node(
  id: NumberLike,
  name: string,
  level: NumberLike,
  children: FamilytreeNode[] = [],
  extra: Partial<FamilytreeNode> = {},
): FamilytreeNode {
  // `extra` comes last and can overrule the count: 王守仁 has no children here but a `cntChild` of
  // 11, like a member whose children lie beyond the reply.
  const made: FamilytreeNode = { id, pid: "0", name, level, cntChild: children.length, children, ...extra };
  // Overwrites the `pid` of the children passed in, so a tree built from the inside out is linked
  // by its parents. The topmost node keeps "0" unless `extra` says otherwise.
  for (const child of children) child.pid = id;
  return made;
}

/** The cover 王氏家谱 (id 1): 王德明 (2) with 王守仁 (4, members below beyond the reply) and 王五 (5); 王建国 (3). */
export function demoCover(): FamilytreeNode {
  return node(1, "王氏家谱", 1, [
    node(2, "王德明", 2, [node(4, "王守仁", 3, [], { cntChild: 11 }), node(5, "王五", 3)]),
    node(3, "王建国", 2),
  ]);
}

/**
 * `myself` and `branch` take effect only without `world`; a test that passes its own world must
 * script the answers itself.
 */
export interface TreeOptions {
  myself?: boolean;
  /** The branch (or cover) the server gives; null for no data. */
  branch?: FamilytreeNode | null;
  params?: Record<string, string>;
  world?: TestWorld;
  userId?: string;
}

const texts = (root: HTMLElement, selector: string) =>
  [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? "");

async function mount(
  page: string,
  frame: string | undefined,
  options: TreeOptions,
  params: Record<string, string>,
) {
  vi.useFakeTimers();
  const world = options.world ?? createTestWorld();
  if (!options.world) {
    world.answer("getVenueDetail", ok(hallRecord({ myself: options.myself ?? true })));
    // Only an omitted branch falls back to the demo tree. An explicit null has to reach the page
    // as "no data", so `??` would not do here.
    world.answer(branchOp, ok(options.branch === undefined ? demoCover() : options.branch));
  }
  world.store.setItem("userid_vmr", options.userId ?? "u-owner");
  world.store.setItem("Authorization", "Bearer t");
  if (frame && !world.stack.has(hallWindow)) world.stack.open({ name: hallWindow, page: hallWindow });
  const engine = await world.mount(page, frame ? { win: hallWindow, frame, params } : { params });
  await settle(world);
  const root = rootOf(world, engine);
  // Throws unless exactly one dialog is open, so a missing or doubled dialog fails the test where
  // it happens.
  const dialog = (): RecordedDialog => {
    const open = world.openDialogs();
    if (open.length !== 1) throw new Error(`expected one open dialog, found ${open.length}`);
    return open[0];
  };
  // `button` counts from 1, in the order the dialog lists its buttons.
  const answer = async (button: number, text?: string) => {
    dialog().answer(button, text);
    await settle(world);
  };
  return { world, engine, root, texts: (selector: string) => texts(root, selector), dialog, answer };
}

export function openCover(options: TreeOptions = {}) {
  return mount("hall_dtl_m_family_home", "1700000000000frame3", options, { viUuid: "hall-1" });
}

/**
 * `options.params` is spread last, so a test can open a drilled-down branch by giving another
 * `ft_p_uuid`.
 */
export async function openBook(options: TreeOptions = {}) {
  const book = await mount("hall_dtl_m_family_dtl", undefined, options, {
    ft_p_uuid: "1",
    vi_uuid: "hall-1",
    cover_name: "王氏家谱",
    ...options.params,
  });
  // Finds a member by its aria-label; with equal names the first box wins.
  const box = (name: string) => {
    const found = [...book.root.querySelectorAll<HTMLElement>(".ft-box")].find(
      (b) => b.getAttribute("aria-label") === name,
    );
    if (!found) throw new Error(`no box ${name}`);
    return found;
  };
  const tap = async (element: HTMLElement) => {
    element.click();
    await settle(book.world);
  };
  const switchButton = () => book.root.querySelector<HTMLButtonElement>(".fd-switch") as HTMLButtonElement;
  return { ...book, box, tap, switchButton, tapBox: (name: string) => tap(box(name)) };
}
