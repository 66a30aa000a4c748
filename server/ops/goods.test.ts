// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import type { Goods, GoodsDetail, GoodsOrderComment, RecordPage } from "../../src/types";
import {
  FLOWER_REVIEW_COUNT,
  GOODS_BANNER_ID,
  GOODS_FLOWERS_ID,
  GOODS_FRUIT_ID,
  GOODS_INCENSE_ID,
  GOODS_WITHDRAWN_ID,
  SPEC_FLOWERS_LARGE_ID,
  SPEC_FLOWERS_SMALL_ID,
  SPEC_INCENSE_ONE_ID,
  SPEC_INCENSE_WITHDRAWN_ID,
} from "../seed/goods";
import { DEMO_USER_ID, DEMO_USERS } from "../seed/users";
import { createTestServer, type TestServer } from "../testing";
import { ANONYMOUS_NAME, CART_FULL_MESSAGE, GOODS_GONE_MESSAGE, SPEC_GONE_MESSAGE } from "./goods";

const OTHER_ID = DEMO_USERS[3].id;

let s: TestServer;
beforeEach(() => {
  s = createTestServer();
});

const cartOf = (userId: string) =>
  s.db
    .prepare("SELECT spec_uuid, quantity FROM cart_lines WHERE user_id = ? ORDER BY spec_uuid")
    .all(userId) as { spec_uuid: string; quantity: number }[];

async function goodsPage(fields: Record<string, string>): Promise<RecordPage<Goods>> {
  const reply = await s.request<RecordPage<Goods>>("getGoodsList", fields);
  expect(reply.success).toBe(true);
  return reply.data as RecordPage<Goods>;
}

describe("getGoodsList", () => {
  it("pages the goods on sale in shop order, the withdrawn one left out, prices as yuan with two places", async () => {
    const first = await goodsPage({ gdBannerType: "0", pageIndex: "1", pageSize: "10" });
    const second = await goodsPage({ gdBannerType: "0", pageIndex: "2", pageSize: "10" });
    expect(first.records).toHaveLength(10);
    expect(first).toMatchObject({ total: 12, pages: 2 });
    const all = [...first.records, ...second.records];
    expect(all).toHaveLength(12);
    expect(all.map((g) => g.gduuid)).not.toContain(GOODS_WITHDRAWN_ID);
    expect(all.find((g) => g.gduuid === GOODS_FLOWERS_ID)).toMatchObject({
      gdTitle: "白菊花束（祭扫用）",
      gdSaleprice: "19.90",
      gdMonthlySales: "1500",
      gdIspromotion: "1",
      gdIsnew: "0",
      gdCoverurl: expect.stringMatching(/^http:\/\/localhost\/demo\/goods\d\.png$/),
    });
    expect(all.find((g) => g.gduuid === GOODS_INCENSE_ID)).toMatchObject({
      gdSaleprice: "12.50",
      gdIsfreightfree: "0",
      gdFreightPrice: "8.00",
    });
  });

  it.each<{ case: string; fields: Record<string, string>; all: (g: Goods) => boolean }>([
    {
      case: "recommended",
      fields: { gdBannerType: "0", isrecommend: "1" },
      all: (g: Goods) => g.gdIsrecommend === "1",
    },
    {
      case: "the banner item",
      fields: { gdBannerType: "2", pageSize: "1" },
      all: (g: Goods) => g.gduuid === GOODS_BANNER_ID,
    },
  ])("$case", async ({ fields, all }) => {
    const page = await goodsPage({ pageIndex: "1", ...fields });
    expect(page.records.length).toBeGreaterThan(0);
    expect(page.records.every(all)).toBe(true);
  });

  it("gives the banner item its banner picture", async () => {
    const page = await goodsPage({ gdBannerType: "2", pageIndex: "1", pageSize: "1" });
    expect(page.records[0].gdBannerCoverurl).toBe("http://localhost/demo/goods-banner.png");
  });

  it("refuses an unknown list kind", async () => {
    expect((await s.request("getGoodsList", { gdBannerType: "1 OR 1=1" })).success).toBe(false);
  });
});

describe("getGoodsDetail", () => {
  it("gives the item, its pictures, parameters and the specifications on sale", async () => {
    const reply = await s.request<GoodsDetail>("getGoodsDetail", { gduuid: GOODS_INCENSE_ID, gfpuuid: "" });
    const detail = reply.data as GoodsDetail;
    expect(detail.goods).toMatchObject({
      gduuid: GOODS_INCENSE_ID,
      gdSaleprice: "12.50",
      gdInventorySurp: "130",
    });
    expect(detail.goods.gdContent).toContain("<img");
    expect(detail.pics).toHaveLength(3);
    expect(detail.goodsparams[0]).toEqual({ gpParamname: "产地", gpParamvalue: "江苏南京" });
    expect(detail.goodsfixprices.map((f) => f.gfpName)).toEqual(["一盒", "三盒"]);
    expect(detail.goodsfixprices[0]).toEqual({
      gfpuuid: SPEC_INCENSE_ONE_ID,
      gfpName: "一盒",
      gfpSaleprice: "12.50",
      gfpInventorySurp: "100",
    });
  });

  it("gives an item without parameters an empty list", async () => {
    const reply = await s.request<GoodsDetail>("getGoodsDetail", { gduuid: GOODS_FRUIT_ID, gfpuuid: "" });
    expect(reply.data?.goodsparams).toEqual([]);
  });

  it.each([
    { case: "unknown", gduuid: "gd-none", gfpuuid: "", message: GOODS_GONE_MESSAGE },
    { case: "withdrawn", gduuid: GOODS_WITHDRAWN_ID, gfpuuid: "", message: GOODS_GONE_MESSAGE },
    {
      case: "a withdrawn specification",
      gduuid: GOODS_INCENSE_ID,
      gfpuuid: SPEC_INCENSE_WITHDRAWN_ID,
      message: SPEC_GONE_MESSAGE,
    },
  ])("refuses $case", async ({ gduuid, gfpuuid, message }) => {
    expect(await s.request("getGoodsDetail", { gduuid, gfpuuid })).toMatchObject({ success: false, message });
  });
});

describe("getGoodsOrderComments", () => {
  it("pages reviews newest first with the total, pictures, and anonymous reviewers without name or avatar", async () => {
    const ask = (page: number) =>
      s.request<RecordPage<GoodsOrderComment>>("getGoodsOrderComments", {
        gduuid: GOODS_FLOWERS_ID,
        pageIndex: String(page),
        pageSize: "10",
      });
    const first = (await ask(1)).data as RecordPage<GoodsOrderComment>;
    const second = (await ask(2)).data as RecordPage<GoodsOrderComment>;
    expect(first).toMatchObject({ total: FLOWER_REVIEW_COUNT, pages: 2 });
    const all = [...first.records, ...second.records];
    expect(all).toHaveLength(FLOWER_REVIEW_COUNT);
    const times = all.map((r) => r.goodsordercomments.ctime);
    expect(times).toEqual([...times].sort().reverse());
    const anonymous = all.filter((r) => r.goodsordercomments.cusername === ANONYMOUS_NAME);
    expect(anonymous.length).toBeGreaterThan(0);
    expect(anonymous.every((r) => r.goodsordercomments.ccoverurl === "")).toBe(true);
    const named = all.find((r) => r.goodsordercomments.cusername !== ANONYMOUS_NAME);
    expect(named?.goodsordercomments.ccoverurl).toMatch(/^http:\/\/localhost\/demo\//);
    expect(all[0].files.map((f) => f.fileurl)).toEqual([
      "http://localhost/demo/goods2.png",
      "http://localhost/demo/goods5.png",
    ]);
  });
});

describe("addShoppingCar", () => {
  const add = (token: string | null | undefined, fields: Record<string, string>) =>
    s.request(
      "addShoppingCar",
      { gduuid: GOODS_FLOWERS_ID, gfpuuid: SPEC_FLOWERS_LARGE_ID, scPurqty: "3", ...fields },
      token,
    );

  it("needs a login", async () => {
    expect(await add(undefined, {})).toMatchObject({ success: false, code: 407 });
  });

  it("keeps one line per user and specification, raised by a second add up to 10, and touches no one else's", async () => {
    const other = s.loginToken(OTHER_ID);
    const demoBefore = cartOf(DEMO_USER_ID);
    expect((await add(other, {})).success).toBe(true);
    expect((await add(other, { scPurqty: "7" })).success).toBe(true);
    expect(cartOf(OTHER_ID)).toEqual([{ spec_uuid: SPEC_FLOWERS_LARGE_ID, quantity: 10 }]);
    expect(await add(other, { scPurqty: "1" })).toMatchObject({ success: false, message: CART_FULL_MESSAGE });
    expect(cartOf(OTHER_ID)).toEqual([{ spec_uuid: SPEC_FLOWERS_LARGE_ID, quantity: 10 }]);
    expect(cartOf(DEMO_USER_ID)).toEqual(demoBefore);
  });

  it.each<{ case: string; fields: Record<string, string>; message: string }>([
    { case: "quantity 0", fields: { scPurqty: "0" }, message: "参数格式不正确：scPurqty" },
    { case: "quantity 11", fields: { scPurqty: "11" }, message: "参数格式不正确：scPurqty" },
    { case: "quantity 1.5", fields: { scPurqty: "1.5" }, message: "参数格式不正确：scPurqty" },
    {
      case: "another item's specification",
      fields: { gfpuuid: SPEC_INCENSE_ONE_ID },
      message: SPEC_GONE_MESSAGE,
    },
    {
      case: "a withdrawn specification",
      fields: { gduuid: GOODS_INCENSE_ID, gfpuuid: SPEC_INCENSE_WITHDRAWN_ID },
      message: SPEC_GONE_MESSAGE,
    },
    {
      case: "a withdrawn item",
      fields: { gduuid: GOODS_WITHDRAWN_ID, gfpuuid: "gfp-withdrawn-one" },
      message: GOODS_GONE_MESSAGE,
    },
  ])("refuses $case and adds nothing", async ({ fields, message }) => {
    const token = s.loginToken(OTHER_ID);
    expect(await add(token, fields)).toMatchObject({ success: false, message });
    expect(cartOf(OTHER_ID)).toEqual([]);
  });

  it("adds to the demo account's seeded line", async () => {
    expect(
      (await add(s.loginToken(DEMO_USER_ID), { gfpuuid: SPEC_FLOWERS_SMALL_ID, scPurqty: "1" })).success,
    ).toBe(true);
    expect(cartOf(DEMO_USER_ID).find((l) => l.spec_uuid === SPEC_FLOWERS_SMALL_ID)?.quantity).toBe(3);
  });
});
