/** Words records, a mounted words list or writing window, and a world wired to the in-memory stand-in. */
import { vi } from "vitest";
import type { PageParams } from "../../platform/engine.ts";
import { createTestWorld, rootOf, type TestWorld } from "../../platform/testing/index.ts";
import type { Comment, UserInfo } from "../../types.ts";
import { createTestServer, type TestServer } from "../../../server/testing.ts";

export const ok = (data: unknown = null) => ({ success: true, code: 200, data });
export const refusal = (code: number | string, message = "") => ({ success: false, code, message });

export function comment(n: number, extra: Partial<Comment> = {}): Comment {
  return {
    cUuid: `c-${n}`,
    cUserid: `u-${n}`,
    cUsername: `访客${n}`,
    cCoverurl: `https://cdn.example/u${n}.png`,
    cContents: `第${n}条寄语`,
    cTime: "2026-08-13 09:00:00",
    cCountGood: n,
    ishidden: "0",
    focused: false,
    mySelf: false,
    ...extra,
  };
}

export const page = (records: Comment[], pages = 1) => ok({ records, pages, total: records.length });

export const me = (extra: Partial<UserInfo> = {}): UserInfo => ({
  cUserid: "u-me",
  nusername: "思远",
  ntel: "13800000001",
  coverurl: "https://cdn.example/me.png",
  nLevel: "0",
  nState: "0",
  scoreBalance: 0,
  account_state: 1,
  ...extra,
});

/** Logs `user` in on the phone: its id, and its record as the me tab stores it. */
export function logIn(world: TestWorld, user: UserInfo | null = me()): void {
  world.store.setItem("userid_vmr", user?.cUserid ?? "u-me");
  if (user) world.store.setRecord("_my_info", user);
}

export interface WordsOptions {
  world?: TestWorld;
  params?: PageParams;
  win?: string;
  frame?: string;
}

/** The words list as the hall window's fifth tab (or with other parameters), its first page answered by the script. */
export async function wordsList(options: WordsOptions = {}) {
  const world = options.world ?? createTestWorld();
  const engine = await world.mount("hall_dtl_m_word", {
    win: options.win ?? "hall_dtl_frm",
    frame: options.frame ?? "1frame4",
    params: options.params ?? { viUuid: "hall-1" },
  });
  await settle();
  const root = rootOf(world, engine);
  const words = () => [...root.querySelectorAll<HTMLElement>(".word")];
  const view = {
    texts: () => words().map((w) => w.querySelector(".word-text")?.textContent?.replace(/\s+/g, " ").trim()),
    names: () => words().map((w) => w.querySelector(".word-name")?.textContent),
    notes: () => [...root.querySelectorAll(".list-note")].map((n) => n.textContent),
    counts: () => words().map((w) => w.querySelector(".word-like-count")?.textContent ?? null),
    liked: () => words().map((w) => w.querySelector(".word-like")?.classList.contains("liked") ?? null),
    more: () => words().map((w) => w.querySelector(".word-more")?.textContent?.trim() ?? null),
    deletes: () => words().map((w) => w.querySelector(".word-delete") !== null),
    times: () => words().map((w) => w.querySelector(".word-time")?.textContent),
    tap: (index: number, selector: string) => words()[index]?.querySelector<HTMLElement>(selector)?.click(),
    writeButton: () => root.querySelector<HTMLButtonElement>(".word-write"),
  };
  return { world, engine, root, view };
}

/** Lets scripted replies, their callbacks and delivered events run (fake timers). */
export const settle = () => vi.advanceTimersByTimeAsync(10);

/** A world whose requests go to the in-memory stand-in, logged in as `userId` (or anonymous). */
export function standInWorld(userId?: string): { world: TestWorld; server: TestServer } {
  const server = createTestServer();
  const world = createTestWorld({
    server: (input, init) => Promise.resolve(server.app.request(input, init)),
  });
  if (userId) {
    world.store.setItem("Authorization", `Bearer ${server.loginToken(userId)}`);
    world.store.setItem("userid_vmr", userId);
  } else {
    world.store.setItem("Authorization", `Bearer ${server.anonymousToken()}`);
  }
  return { world, server };
}
