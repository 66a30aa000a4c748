/** Small hall records and the user's lists of halls mounted as the window "我的纪念馆" mounts them. */
import { vi } from "vitest";
import { createTestWorld, rootOf, type TestWorld } from "../../platform/testing/index.ts";
import type { VenueListItem } from "../../types.ts";

export const ok = (data: unknown = null) => ({ success: true, code: 200, data });
export const refusal = (code: number, message = "") => ({ success: false, code, message });

export function hall(n: number, extra: Partial<VenueListItem> = {}): VenueListItem {
  return {
    viUuid: `hall-${n}`,
    vtName: `逝者${n}`,
    vtCoverurl: `https://cdn.example/cover-${n}.png`,
    viBirthAndDead: "1930-01-01~2010-05-06",
    cUsername: "思远",
    viCountWorship: 100 + n,
    rankingLevel: n,
    vtCategory: 0,
    spStateId: 2,
    spRemark: "",
    ...extra,
  };
}

/** A page of `count` halls numbered on from the pages before it. */
export function page(pageIndex: number, count: number, pages: number, size = 10) {
  const records = Array.from({ length: count }, (_, i) => hall((pageIndex - 1) * size + i + 1));
  return ok({ records, pages, total: (pages - 1) * size + count });
}

export const flush = () => vi.advanceTimersByTimeAsync(0);

/** Where each list page runs and with what, as the window or the title window opens it. */
export const lists = {
  my_hall_build: { win: "frm_hall", frame: "my_hall1", params: { halltype: "0", m: "getMyVenueList" } },
  my_hall_focus: { win: "frm_hall", frame: "my_hall2", params: { halltype: "1", m: "doOptionVenueList" } },
  my_hall_worship: {
    win: "frm_title",
    frame: "my_hall_worship",
    params: { pagename: "my_hall_worship", titlename: "祭奠过的人", m: "getMyWorshipVenueList" },
  },
} as const;

export type ListPage = keyof typeof lists;

export async function mountList(
  name: ListPage,
  options: { world?: TestWorld; loggedIn?: boolean; firstPage?: unknown; fakeTimers?: boolean } = {},
) {
  const world = options.world ?? createTestWorld();
  if (options.loggedIn ?? true) world.store.setItem("userid_vmr", "u1");
  const { win, frame, params } = lists[name];
  const operation = params.m;
  if (options.firstPage !== undefined) world.answer(operation, options.firstPage, { once: true });
  const engine = await world.mount(name, { win, frame, params: { ...params } });
  if (options.fakeTimers ?? true) await flush();
  const root = rootOf(world, engine);
  /** The card (with its buttons) of the hall named `name`. */
  const cardOf = (name: string) =>
    [...root.querySelectorAll<HTMLElement>(".hall-cards > *")].find(
      (card) => card.querySelector(".hall-name")?.textContent === name,
    );
  /** Taps the card itself (not a button under it) of the hall named `name`. */
  const tapCard = (name: string) => {
    const card = cardOf(name);
    (card?.matches(".hall-card") ? card : card?.querySelector<HTMLElement>(".hall-card"))?.click();
  };
  const view = {
    tapCard,
    names: () => [...root.querySelectorAll(".hall-name")].map((e) => e.textContent),
    notes: () => [...root.querySelectorAll(".list-note")].map((e) => e.textContent),
    cardOf,
  };
  return { world, engine, root, view, operation };
}
