/** Opening the album tab inside a hall window, scripted or against the in-memory stand-in. */
import { vi } from "vitest";
import { createTestServer, type TestServer } from "../../../server/testing.ts";
import {
  createTestWorld,
  rootOf,
  type RecordedRequest,
  type TestWorld,
} from "../../platform/testing/index.ts";
import type { FileRecord, VenueDetail } from "../../types.ts";

export const hallWindow = "hall_dtl_frm";
export const albumFrame = "1700000000000frame2";
export const geFiles = "/api/file/geFiles";
export const deleteFile = "/api/file/deleteFile";
export const uploadPath = "/api/file/uploadfile";

/** The smallest PNG: one transparent pixel. */
export const PNG = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII="),
  (ch) => ch.charCodeAt(0),
);

/**
 * The envelope of a successful reply. `refusal` below has the same shape with `success` false and
 * no `data` key at all.
 */
export const ok = (data: unknown = null) => ({ success: true, code: 200, message: "", data });
export const refusal = (code: number, message = "") => ({ success: false, code, message });

/**
 * The page number is part of the code and the address, so photos of different pages stay distinct:
 * `photo(2, 3)` gives the filecode "p2-3".
 */
export function photo(page: number, n: number): FileRecord {
  return { filecode: `p${page}-${n}`, fileurl: `http://127.0.0.1:9001/demo/p${page}-${n}.png` };
}

/** A page of `count` photos of `pages`, for the page the request asks. */
export function photosPage(request: RecordedRequest, count: number, pages: number) {
  // The page number is read back from the request, so one scripted answer can serve each page in
  // turn. `total` below is counted as ten a page, whatever `count` is.
  const page = Number(request.fields?.pageIndex);
  return ok({
    records: Array.from({ length: count }, (_, n) => photo(page, n + 1)),
    pages,
    total: pages * 10,
  });
}

/**
 * `extra` is spread last, so a test can replace any default, such as `myself` to become the owner.
 */
export function hallRecord(extra: Partial<VenueDetail>): Partial<VenueDetail> {
  return { viUuid: "hall-1", myself: false, isOpenalbum: 1, ...extra };
}

/**
 * Kept at load time, before `openAlbum` installs the fake timers. The wait in `settle` would hang
 * on a fake timer, since nothing moves the fake clock inside that loop.
 */
const realSetTimeout = globalThis.setTimeout;

/** Lets answers, events and the picture queue run, without moving the fake clock. */
export async function settle(world: TestWorld): Promise<void> {
  // One answer can lead to another request, so a single pass may not be enough; five rounds follow
  // such a chain. The inner wait applies only to a world with a server, so a scripted request left
  // unanswered on purpose does not block it.
  for (let round = 0; round < 5; round++) {
    await vi.advanceTimersByTimeAsync(0);
    // The stand-in answers on real time (it reads bodies as streams).
    while (world.pendingRequests().some((r) => world.server && !r.settled))
      await new Promise((resolve) => realSetTimeout(resolve, 1));
  }
}

/**
 * When `world` is given it is used as it stands, and `server` then serves only to issue the login
 * token.
 */
export interface AlbumOptions {
  viUuid?: string;
  world?: TestWorld;
  /** Logged in as this user id, with a login token of `server` when there is one. */
  userId?: string;
  server?: TestServer;
}

/**
 * Mounts the album tab and returns it once its first requests have settled. The login goes into
 * the store before the mount, so the page finds it there from its start.
 */
export async function openAlbum(options: AlbumOptions = {}) {
  vi.useFakeTimers();
  const server = options.server;
  const world =
    options.world ??
    createTestWorld(
      server ? { server: (input, init) => Promise.resolve(server.app.request(input, init)) } : {},
    );
  if (server) {
    const token = options.userId ? server.loginToken(options.userId) : server.anonymousToken();
    world.store.setItem("Authorization", `Bearer ${token}`);
  }
  if (options.userId) world.store.setItem("userid_vmr", options.userId);
  // The frame needs its hall window on the stack. The check lets a test open the album twice in
  // one world without opening that window again.
  if (!world.stack.has(hallWindow)) world.stack.open({ name: hallWindow, page: hallWindow });
  const engine = await world.mount("hall_dtl_m_album", {
    win: hallWindow,
    frame: albumFrame,
    params: { viUuid: options.viUuid ?? "hall-1" },
  });
  await settle(world);
  const root = rootOf(world, engine);
  const texts = (selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim());
  // Apart from `root`, the entries are functions that query the DOM at each call, so they show the
  // page as it is now and not as it was at the mount.
  const view = {
    root,
    tiles: () => [...root.querySelectorAll<HTMLElement>(".album-tile")],
    tilePictures: () => [...root.querySelectorAll<HTMLImageElement>(".album-tile img")].map((i) => i.src),
    notes: () => texts(".album-note"),
    lock: () => texts(".album-lock p"),
    privacy: () => texts(".album-privacy-label"),
    switchButton: () => root.querySelector<HTMLButtonElement>(".album-switch"),
    uploadButton: () => root.querySelector<HTMLButtonElement>(".album-upload"),
    deleteButtons: () => [...root.querySelectorAll<HTMLButtonElement>(".album-delete")],
  };
  return { world, engine, view, server };
}

export function standIn(): TestServer {
  return createTestServer();
}

export type Album = Awaited<ReturnType<typeof openAlbum>>;
