/*
 * Checks the review page at two levels: the pure functions that keep a line's row of photo tiles,
 * and the mounted page with its stars, text, photo uploads and submit. `reviewPage` builds the
 * page with an order that loads or is refused, and returns helpers that tap, submit and decode
 * what was sent. `answerUploads` plays the file server and must be set up before a tile is tapped
 * if the upload is to be accepted. Fake timers let the 42 second upload limit be tested without
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestWorld, type TestWorld } from "../../platform/testing/index.ts";
import type { OrderLineReview } from "../../types.ts";
import {
  deletePhoto,
  newTileRow,
  photoCodes,
  placePhoto,
  placementFor,
  type PhotoTile,
} from "../review-tiles.ts";
import { flush, line, mountHosted, ok, order, refusal, withLines } from "./order-fixtures.ts";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Shared by the tests of this file, so `reviewPage` sets it back to 0; without that the expected
 * codes c1, c2 and c3 would depend on which tests ran before.
 */
let uploads = 0;
/** Answers each upload with the next photo code, or as `answer` says. */
function answerUploads(world: TestWorld, answer: () => unknown = () => null) {
  world.respond((request) => {
    // Undefined passes the request on, so the order and comment calls still reach the answers set
    // with `world.answer`.
    if (!request.url.endsWith("/FileApi/uploadfile")) return undefined;
    const scripted = answer();
    // A scripted reply is handed over as it is, be it a refused body or a network failure, and
    // uses up no photo number; null means accept.
    if (scripted !== null) return scripted as { body: unknown };
    uploads++;
    return { body: ok({ fileurl: `https://cdn.example/p${uploads}.jpg`, filecode: `c${uploads}` }) };
  });
}

async function reviewPage(lines = [line(1), line(2)], loads = true) {
  uploads = 0;
  const world = createTestWorld();
  if (loads) world.answer("getGoodorderDetail", ok(withLines(order(1, 4), lines)));
  else world.answer("getGoodorderDetail", refusal("订单不存在"));
  world.stack.open({ name: "../html/frm_titleisnew", page: "frm_title" });
  const w = await mountHosted(
    "order_evaluate",
    { pagename: "order_evaluate", titlename: "评价商品", gouuid: "go-1" },
    world,
  );
  const blocks = () => [...w.root.querySelectorAll<HTMLElement>(".ev-block")];
  // `k` counts stars from 1 as a user would, while blocks count from 0.
  const star = async (blockIndex: number, k: number) => {
    blocks()[blockIndex].querySelectorAll<HTMLElement>(".ev-star")[k - 1].click();
    await flush();
  };
  const tiles = (blockIndex: number) => [...blocks()[blockIndex].querySelectorAll<HTMLElement>(".ev-tile")];
  /** Taps a tile and answers the sheet with `button` (1 "拍照", 2 "相册", 3 "取消"). */
  const tapTile = async (blockIndex: number, tileIndex: number, button = 2) => {
    tiles(blockIndex)[tileIndex].click();
    await flush();
    world.openDialogs()[0].answer(button);
    await flush();
  };
  const submit = async () => {
    // The 提交 button is not part of this page: the title window calls `dosubmit` in the frame by
    // name, and the test takes the same way in.
    world.callPageFunction("../html/frm_title", "order_evaluate", "dosubmit");
    await flush();
  };
  // Decodes the latest comment request, whose lines travel as a JSON string in one form field;
  // gives an empty list if nothing was sent.
  const sent = (): OrderLineReview[] =>
    world
      .requestsTo("addGoodsorderComment")
      .map((r) => JSON.parse(r.fields?.godjson ?? "[]"))
      .at(-1) ?? [];
  return { ...w, world, blocks, star, tiles, tapTile, submit, sent };
}

describe("the photo tiles of a line", () => {
  const photo = (n: number) => ({ fileurl: `u${n}`, filecode: `c${n}` });
  // The placement is worked out from the row as it is before the photo goes in, and the returned
  // row replaces the old one.
  const fill = (row: PhotoTile[], tapped: number, n: number) =>
    placePhoto(row, placementFor(row, tapped), photo(n));

  // Traced: [empty], then [c1, empty], then [c1, c2, empty]. The third photo takes the last empty
  // tile without adding another, giving [c1, c2, c3]. Tapping tile 0 again swaps c1 for c4 and
  // keeps the length at three.
  it("grow from one empty tile to three, the third photo filling the last tile in place", () => {
    let row = newTileRow();
    row = fill(row, 0, 1);
    row = fill(row, 1, 2);
    expect(row.map((t) => t.photo?.filecode ?? null)).toEqual(["c1", "c2", null]);
    row = fill(row, 2, 3);
    expect(row.map((t) => t.photo?.filecode ?? null)).toEqual(["c1", "c2", "c3"]);
    row = fill(row, 0, 4);
    expect(photoCodes(row)).toBe("c4,c2,c3");
    expect(row).toHaveLength(3);
  });

  // How a photo came in decides what its deletion leaves. From [c1, c2, c3], index 2 was filled in
  // place, so its tile stays and becomes empty; index 0 was inserted, so the tile goes too and two
  // photos remain.
  it.each([
    ["the in-place photo empties its tile and drops its code", 2, [true, true, false], "c1,c2"],
    ["an inserted photo removes its tile", 0, [true, true], "c2,c3"],
  ])("deleting %s", (_c, index, photos, codes) => {
    let row = newTileRow();
    row = fill(row, 0, 1);
    row = fill(row, 1, 2);
    row = fill(row, 2, 3);
    row = deletePhoto(row, index);
    expect(row.map((t) => t.photo !== null)).toEqual(photos);
    expect(photoCodes(row)).toBe(codes);
  });
});

describe("the review page", () => {
  it("shows a block per line and sends nothing while a line is unrated, naming the first", async () => {
    const p = await reviewPage([line(1), line(2), line(3)]);
    expect(p.blocks()).toHaveLength(3);
    expect(p.blocks()[0].querySelector(".ev-spec")?.textContent).toBe("已选 :\u00a0\u00a0规格1");
    await p.star(0, 3);
    await p.submit();
    expect(p.world.lastToast()).toBe("请为第2个商品评价星级");
    expect(p.world.requestsTo("addGoodsorderComment")).toHaveLength(0);
  });

  it("sends each line's stars, text, the anonymous flag and its photos' codes joined by commas", async () => {
    const p = await reviewPage();
    answerUploads(p.world);
    p.world.answer("addGoodsorderComment", ok());
    await p.star(0, 5);
    // A second tap replaces the rating: 2 stars is what the word below and the sent `gocGddegree`
    // must show, not 5.
    await p.star(0, 2);
    expect(p.blocks()[0].querySelector(".ev-word")?.textContent).toBe("一般");
    await p.star(1, 4);
    const area = p.blocks()[0].querySelector("textarea") as HTMLTextAreaElement;
    area.value = "花很新鲜";
    // Setting `value` from script fires no event, so the page would not learn of the text without
    // this one.
    area.dispatchEvent(new Event("input"));
    // The order of taps fixes the codes: the first line gets c1 and c2, the second c3. Tile 1
    // exists for the second tap because the first photo added it.
    await p.tapTile(0, 0);
    await p.tapTile(0, 1, 1);
    await p.tapTile(1, 0);
    expect(p.world.native.pickedPictures).toEqual([
      { source: "album", quality: 50, saveToPhotoAlbum: true },
      { source: "camera", quality: 50, saveToPhotoAlbum: true },
      { source: "album", quality: 50, saveToPhotoAlbum: true },
    ]);
    // Turns the flag from its initial "1", which the next test sends untouched, to "0".
    p.root.querySelector<HTMLElement>('[role="switch"]')?.click();
    await p.submit();
    expect(p.world.requestsTo("addGoodsorderComment")[0].fields?.gouuid).toBe("go-1");
    // Compared as a string, so the order of the keys counts as well as their values.
    expect(p.world.requestsTo("addGoodsorderComment")[0].fields?.godjson).toBe(
      JSON.stringify([
        { goduuid: "god-1", gocGddegree: 2, gocContents: "花很新鲜", isAnonymous: "0", spRemark: "c1,c2" },
        { goduuid: "god-2", gocGddegree: 4, gocContents: "", isAnonymous: "0", spRemark: "c3" },
      ]),
    );
    expect(p.world.lastToast()).toBe("评价成功！");
    // The order list and the detail load again on this event, which is how they learn of the
    // review.
    expect(p.world.eventsNamed("loadInfo")).toHaveLength(1);
    expect(p.world.windowNames()).not.toContain("../html/frm_title");
  });

  it("keeps everything after a refused save, and sends again on the next 提交; none while one runs", async () => {
    const p = await reviewPage([line(1)]);
    await p.star(0, 5);
    // The refusal answers one request. The second submit then finds no reply and stays open, so
    // the third must be dropped: two requests in all, not three.
    p.world.answer("addGoodsorderComment", refusal("请勿重复评价"), { once: true });
    await p.submit();
    expect(p.world.progress).toBeNull();
    expect(p.blocks()).toHaveLength(1);
    await p.submit();
    await p.submit();
    expect(p.world.requestsTo("addGoodsorderComment")).toHaveLength(2);
    expect(p.sent()[0]).toMatchObject({ gocGddegree: 5, isAnonymous: "1", spRemark: "" });
  });

  it("sends nothing when its order did not load", async () => {
    const p = await reviewPage([line(1)], false);
    expect(p.blocks()).toHaveLength(0);
    await p.submit();
    expect(p.world.requestsTo("addGoodsorderComment")).toHaveLength(0);
    expect(p.world.progress).toBeNull();
  });

  it("a delete mark removes the photo without opening the sheet", async () => {
    const p = await reviewPage([line(1)]);
    answerUploads(p.world);
    await p.tapTile(0, 0);
    expect(p.tiles(0)).toHaveLength(2);
    // The mark sits inside the tile, so its click would also reach the tile and open the sheet
    // unless the page stops it.
    p.tiles(0)[0].querySelector<HTMLElement>(".ev-tile-delete")?.click();
    await flush();
    expect(p.world.openDialogs()).toHaveLength(0);
    expect(p.tiles(0)).toHaveLength(1);
  });
});

describe("a photo's upload", () => {
  // Columns are the sheet button, the upload's reply, the expected toast and the tiles left.
  // "none" makes the picker return no picture, null lets the upload succeed, and an undefined
  // toast means no message at all.
  it.each([
    ["取消 in the sheet", 3, null, undefined, 1],
    ["no picture from the picker", 2, "none", "请取消了选择图片", 1],
    ["a refused upload", 2, { body: refusal("图片太大") }, "上传失败", 1],
    ["no reply at all", 2, { fail: "network" }, "上传失败", 1],
    ["an accepted upload", 2, null, undefined, 2],
  ] as const)("%s", async (_c, button, answer, toast, tileCount) => {
    const p = await reviewPage([line(1)]);
    if (answer === "none") p.world.native.nextPicture = null;
    answerUploads(p.world, () => (answer === "none" ? null : answer));
    await p.tapTile(0, 0, button);
    expect(p.world.lastToast()).toBe(toast);
    expect(p.tiles(0)).toHaveLength(tileCount);
    expect(p.world.progress).toBeNull();
    // Runs past the time limit to show that each of these endings cancels the timer; a forgotten
    // one would add 请求超时 here.
    await vi.advanceTimersByTimeAsync(42_000);
    expect(p.world.toasts.map((t) => t.msg)).not.toContain("请求超时");
  });

  it("uploads with bustype 0 under a modal indicator; after 42 s says 请求超时, and a later reply changes nothing", async () => {
    const p = await reviewPage([line(1)]);
    // An engine that keeps the upload waiting past its own time-out.
    let reply: (answer: { body: unknown }) => void = () => {};
    p.world.respond((request) =>
      request.url.endsWith("/FileApi/uploadfile") ? new Promise((resolve) => (reply = resolve)) : undefined,
    );
    await p.tapTile(0, 0);
    const upload = p.world.requests.find((r) => r.url.endsWith("/FileApi/uploadfile"));
    expect(upload?.fields).toEqual({ bustype: "0" });
    expect(upload?.files).toEqual({ file: "fs://picked/photo.jpg" });
    expect(p.world.progress).toMatchObject({ title: "图片上传中...", text: "请稍后...", modal: true });
    // `flush` moves the clock by 0 ms, so the limit is counted from the upload: still busy at
    // 41,999 ms, given up at 42,000.
    await vi.advanceTimersByTimeAsync(41_999);
    expect(p.world.progress).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(p.world.progress).toBeNull();
    expect(p.world.lastToast()).toBe("请求超时");
    // A successful reply that comes too late must neither add a tile nor a second message.
    reply({ body: ok({ fileurl: "u", filecode: "late" }) });
    await flush();
    expect(p.tiles(0)).toHaveLength(1);
    expect(p.world.toasts.map((t) => t.msg)).toEqual(["请求超时"]);
  });
});
