/** Shared set-up of the goods pages' tests: records, scripted pages and a mounted page with its view. */
import { createTestServer, type TestServer } from "../../../server/testing.ts";
import type { PageParams } from "../../platform/engine.ts";
import {
  createTestWorld,
  rootOf,
  type RecordedRequest,
  type TestWorld,
} from "../../platform/testing/index.ts";
import type { Goods, GoodsDetail, GoodsOrderComment } from "../../types.ts";

/**
 * Each turn waits for a zero timeout, which lets the promise callbacks already queued run first;
 * several turns cover chains of requests and redraws. It needs real timers: under fake ones it
 * does not return until the clock is advanced.
 */
export const flush = async (times = 3) => {
  for (let i = 0; i < times; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
export const ok = (data?: unknown) => ({ success: true, code: 200, message: "", data });
/**
 * This is the body alone. A test that resolves a request by hand wraps it with a status, usually
 * 200, since a refusal is told by success and not by HTTP.
 */
export const refused = (message: string) => ({ success: false, code: 400, message });

/**
 * The number makes id, title and picture distinct, so a test can tell which record a tile came
 * from. All flags are off, so a tag appears only when `extra` asks for it.
 */
export function goods(n: number, extra: Partial<Goods> = {}): Goods {
  return {
    gduuid: `gd-${n}`,
    gdTitle: `商品${n}`,
    gdCoverurl: `http://127.0.0.1:9001/demo/goods${n}.png`,
    gdSaleprice: "19.90",
    gdPurchasetype: "1",
    gdMonthlySales: "12",
    gdIspromotion: "0",
    gdIsnew: "0",
    gdIshot: "0",
    gdIsrecommend: "0",
    ...extra,
  };
}

/** Pages of `count` goods each, `pages` in all. */
export const goodsPageOf = (request: RecordedRequest, count: number, pages: number) => {
  const page = Number(request.fields?.pageIndex);
  // Numbers go on by ten per page whatever `count` is: page 2 starts at 商品11. A count above 10
  // would repeat ids from one page on the next.
  return ok({
    records: Array.from({ length: count }, (_, i) => goods((page - 1) * 10 + i + 1)),
    pages,
    total: 0,
  });
};

/**
 * `extra` changes fields of the goods record, while `more` replaces whole lists beside it. The
 * stock of 52 is the sum of the two specifications, 50 and 2; keep them in step when changing one.
 */
export function detailOf(extra: Partial<Goods> = {}, more: Partial<GoodsDetail> = {}): GoodsDetail {
  return {
    goods: {
      ...goods(1),
      gdIsfreightfree: "1",
      gdFreightPrice: "0.00",
      gdContent: "<p>说明</p>",
      gdInventorySurp: "52",
      ...extra,
    },
    pics: ["http://127.0.0.1:9001/demo/goods1.png", "http://127.0.0.1:9001/demo/goods2.png"],
    goodsparams: [{ gpParamname: "产地", gpParamvalue: "南京" }],
    goodsfixprices: [
      { gfpuuid: "gfp-a", gfpName: "小束", gfpSaleprice: "19.90", gfpInventorySurp: "50" },
      { gfpuuid: "gfp-b", gfpName: "大束", gfpSaleprice: "39.90", gfpInventorySurp: "2" },
    ],
    ...more,
  };
}

/**
 * `stars` is unknown so that tests can pass text or values out of range, which the declared type
 * might not allow.
 */
export function review(
  n: number,
  stars: unknown,
  extra: Partial<GoodsOrderComment["goodsordercomments"]> = {},
) {
  return {
    goodsordercomments: {
      ccoverurl: `http://127.0.0.1:9001/demo/cover${n}.png`,
      cusername: `用户${n}`,
      gocGddegree: stars,
      ctime: "2026-12-01 10:00:00",
      gocContents: `评价${n}`,
      ...extra,
    },
    files: [],
  } as GoodsOrderComment;
}

export interface MountOptions {
  params?: PageParams;
  win?: string;
  frame?: string;
  /** Logged in as this user. */
  userId?: string;
  /** Requests go to this in-memory stand-in where no script answers. */
  server?: TestServer;
  script?: (world: TestWorld) => void;
  autoMount?: string[];
}

/**
 * The order matters: token, user id and script are all set before the mount, because the page
 * sends its first requests while mounting. With a server but no user, the token is an anonymous
 * one.
 */
export async function mountGoodsPage(page: string, options: MountOptions = {}) {
  const server = options.server;
  const world = createTestWorld(
    server ? { server: (input, init) => Promise.resolve(server.app.request(input, init)) } : {},
  );
  if (server) {
    const token = options.userId ? server.loginToken(options.userId) : server.anonymousToken();
    world.store.setItem("Authorization", `Bearer ${token}`);
  }
  // Set with or without a server, since this is what makes the pages treat the user as logged in.
  if (options.userId) world.store.setItem("userid_vmr", options.userId);
  if (options.autoMount) world.autoMountPages = options.autoMount;
  options.script?.(world);
  const engine = await world.mount(page, {
    win: options.win ?? "../html/frm_null",
    frame: options.frame ?? page,
    params: options.params ?? {},
  });
  await flush();
  const root = rootOf(world, engine);
  const texts = (selector: string) =>
    [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? "");
  // A missing target throws. Otherwise a tap on nothing would let a test that expects no effect
  // pass.
  const tap = (selector: string, index = 0) => {
    const target = root.querySelectorAll<HTMLElement>(selector)[index];
    if (!target) throw new Error(`nothing to tap: ${selector}`);
    target.click();
  };
  return { world, engine, root, texts, tap, server };
}

export const standIn = (): TestServer => createTestServer();
