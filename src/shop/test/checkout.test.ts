/*
 * Drives the order confirmation page in a simulated host, from the goods and address it shows to
 * the order it sends. `mountCheckout` prepares the login and the replies, then passes the order
 * lines as JSON text in `gfjson`. Quantities come from that text, while prices and freight come
 * from the goods reply. Goods and address are separate requests, so a test waits for the text it
 * depends on before it submits. Orders get no prepared reply: tests resolve them by hand and can
 * look at the page while one is under way.
 */
import { describe, expect, it, vi } from "vitest";
import { createTestWorld, rootOf, type TestWorld } from "../../platform/testing/index.ts";
import type { DeliveryAddress } from "../../types.ts";
import type { CheckoutEntry } from "../checkout.ts";

const ok = (data?: unknown) => ({ success: true, code: 200, data });
/**
 * Freight belongs to the goods, the price to the single specification. The id is also the
 * `gfpuuid`, which links an entry to its line in `gfjson`.
 */
const entry = (
  id: string,
  price: string | number,
  freight: { free: string; price: string | number },
): CheckoutEntry => ({
  goods: {
    gduuid: `gd-${id}`,
    gdTitle: `商品${id}`,
    gdCoverurl: "",
    gdIsfreightfree: freight.free,
    gdFreightPrice: freight.price,
  },
  goodsfixprices: [{ gfpuuid: id, gfpName: `规格${id}`, gfpSaleprice: price }],
});
/**
 * "0" in `gdIsfreightfree` means that the freight is charged; with "1" the freight price is
 * ignored.
 */
const charged = (price: string | number) => ({ free: "0", price });
const free = { free: "1", price: "0.00" };
const address = (id: string, name: string, isDefault = "0"): DeliveryAddress => ({
  rauuid: id,
  raUserName: name,
  raUserTel: "13800000001",
  raProvinceName: "江苏省",
  raCityName: "南京市",
  raDistrictName: "玄武区",
  raDistrictId: "320102",
  raDetail: `${name}家`,
  raIsdefault: isDefault,
});
/**
 * The checkout asks with a page size of 1, so the number of pages equals the number of records.
 */
const page = (records: DeliveryAddress[]) => ok({ records, pages: records.length, total: records.length });
/**
 * Quantities keep their type in the JSON: `["a", "3"]` stays text and `["a", 3]` stays a number,
 * because the page receives both forms.
 */
const gfjsonOf = (...lines: [string, string | number][]) =>
  JSON.stringify(lines.map(([gfpuuid, god_purqty]) => ({ gfpuuid, god_purqty, god_pay_remark: "" })));

/**
 * For `entries` and `defaultAddress`, null and undefined differ. Null registers no reply, so the
 * request stays open or takes one the test registered itself; undefined registers a successful
 * reply without records.
 */
interface Setup {
  gfjson: string;
  entries?: CheckoutEntry[] | null;
  defaultAddress?: DeliveryAddress | null;
  loggedIn?: boolean;
}

async function mountCheckout(world: TestWorld, setup: Setup) {
  // Leaving `loggedIn` out means logged in; only an explicit false skips the two keys.
  if (setup.loggedIn !== false) {
    world.store.setItem("userid_vmr", "u1");
    world.store.setItem("Authorization", "Bearer t");
  }
  if (setup.entries !== null) world.answer("getGoodsDetailAndFixpriceList", ok(setup.entries ?? []));
  // Used once, so a later fetch for a chosen address needs its own reply and cannot receive the
  // default address again.
  if (setup.defaultAddress !== null)
    world.answer("getMyAddress", page(setup.defaultAddress ? [setup.defaultAddress] : []), { once: true });
  const engine = await world.mount("order_confirm", {
    win: "../html/frm_title",
    frame: "order_confirm",
    params: { pagename: "order_confirm", titlename: "确认订单", gfjson: setup.gfjson, comeFrome: "" },
  });
  const root = rootOf(world, engine);
  await new Promise((r) => setTimeout(r, 0));
  // Collapses whitespace to single blanks instead of removing it, since texts such as "张三
  // 13800000001" are compared with their blank.
  const text = (selector: string) =>
    root.querySelector(selector)?.textContent?.replace(/\s+/g, " ").trim() ?? "";
  return {
    engine,
    root,
    text,
    submit: () => root.querySelector<HTMLElement>(".submit")!.click(),
    // Goods, freight and amount to pay, in this order.
    sums: () => [text(".goods-total"), text(".freight"), text(".pay-total")],
  };
}

describe("the checkout's sums", () => {
  // The goods cost 1 + 1 = 2.00 in the first four rows. Freight is not added up: the highest
  // charged one counts once, so 8 and 10 give 10, and 8 with a free 10 gives 8. The row with 9 and
  // 10 matters because a comparison as text would rank "9" higher. In the last row 面议 counts as 0,
  // leaving 1.00.
  it.each([
    {
      case: "freight 8 and 10, both charged",
      entries: [entry("a", "1", charged("8")), entry("b", "1", charged(10))],
      sums: ["￥2.00", "￥10.00", "￥12.00"],
    },
    {
      case: "freight 8 charged, 10 free",
      entries: [entry("a", "1", charged("8.00")), entry("b", "1", { free: "1", price: "10" })],
      sums: ["￥2.00", "￥8.00", "￥10.00"],
    },
    {
      case: "both free",
      entries: [entry("a", "1", free), entry("b", "1", free)],
      sums: ["￥2.00", "￥0.00", "￥2.00"],
    },
    {
      case: "freight compared as numbers, 9 and 10",
      entries: [entry("a", "1", charged("9")), entry("b", "1", charged("10"))],
      sums: ["￥2.00", "￥10.00", "￥12.00"],
    },
    {
      case: "a price that is no amount",
      entries: [entry("a", "面议", free), entry("b", "1", free)],
      sums: ["￥1.00", "￥0.00", "￥1.00"],
    },
  ])("$case", async ({ entries, sums }) => {
    const world = createTestWorld();
    const c = await mountCheckout(world, { gfjson: gfjsonOf(["a", 1], ["b", 1]), entries });
    await vi.waitFor(() => expect(c.sums()).toEqual(sums));
    expect(c.root.textContent).not.toContain("NaN");
  });

  it("shows 19.9 × 3 as x3, 59.70 and, with freight 10, 69.70; ￥0.00 until the reply", async () => {
    const world = createTestWorld();
    // Without a prepared reply the page can be seen before its prices arrive, when all sums must
    // already read ￥0.00 and not be blank.
    const c = await mountCheckout(world, { gfjson: gfjsonOf(["a", "3"]), entries: null });
    expect(c.sums()).toEqual(["￥0.00", "￥0.00", "￥0.00"]);
    const [asked] = world.requestsTo("getGoodsDetailAndFixpriceList");
    expect(asked.fields).toEqual({ gfpuuids: ",a" });
    // The quantity arrives as the text "3" and still has to be multiplied: 19.9 × 3 = 59.70, plus
    // freight 10 makes 69.70. The unit price keeps the server's form, ￥19.9.
    asked.resolve({ ok: true, status: 200, body: ok([entry("a", "19.9", charged("10"))]) });
    await vi.waitFor(() => expect(c.sums()).toEqual(["￥59.70", "￥10.00", "￥69.70"]));
    expect([
      c.text(".order-title"),
      c.text(".order-spec"),
      c.text(".line-price"),
      c.text(".line-quantity"),
    ]).toEqual(["商品a", "已选 : 规格a", "￥19.9", "x3"]);
  });

  it("shows no price for an entry that is missing or lacks its specification, and counts nothing of it", async () => {
    const world = createTestWorld();
    // Goods with a charged freight of 10 but no specification. If that freight counted, it would
    // beat the 8 of line a; the expected sums 1.5 × 2 = 3.00, 8.00 and 11.00 show that the entry
    // is left out entirely. Line c has no entry at all, yet all three lines are still drawn.
    const noSpec = { goods: entry("b", "5", charged("10")).goods, goodsfixprices: [] };
    const c = await mountCheckout(world, {
      gfjson: gfjsonOf(["a", 2], ["b", 1], ["c", 1]),
      entries: [entry("a", "1.5", charged("8")), noSpec],
    });
    await vi.waitFor(() => expect(c.root.querySelectorAll(".order-line").length).toBe(3));
    expect([...c.root.querySelectorAll(".line-price")].map((e) => e.textContent)).toEqual(["￥1.5", "", ""]);
    expect(c.sums()).toEqual(["￥3.00", "￥8.00", "￥11.00"]);
  });
});

describe("the checkout's address", () => {
  it("shows the default address with its mark and submits it without the chooser", async () => {
    const world = createTestWorld();
    const c = await mountCheckout(world, {
      gfjson: gfjsonOf(["a", 1]),
      defaultAddress: address("ra-1", "张三", "1"),
    });
    expect(world.requestsTo("getMyAddress")[0].fields).toEqual({
      defaultOnly: "1",
      pageIndex: "1",
      pageSize: "1",
    });
    // The address has its own request, so it has to be on the page before 提交订单 can use it.
    await vi.waitFor(() => expect(c.text(".address-who")).toBe("张三 13800000001"));
    expect(c.text(".address-where")).toBe("江苏省南京市玄武区张三家");
    expect(c.root.querySelector(".default-mark")).not.toBeNull();
    expect(c.root.querySelector<HTMLImageElement>(".strip")!.getAttribute("src")).toBe(
      "/image/address_strip.png",
    );
    c.submit();
    expect(world.requestsTo("createGoodsorder")[0].fields).toMatchObject({ rauuid: "ra-1" });
  });

  it("without an address keeps the prompt, answers 请选择收货地址 and opens the chooser on a tap", async () => {
    const world = createTestWorld();
    const c = await mountCheckout(world, { gfjson: gfjsonOf(["a", 1]), defaultAddress: undefined });
    // The prompt could also be there before any reply. Waiting for the request to settle makes
    // sure that the empty result itself leaves it in place.
    await vi.waitFor(() => expect(world.requestsTo("getMyAddress")[0].settled).toBe(true));
    expect(c.text(".address-prompt")).toBe("请选择一个地址");
    // Stops with a toast before anything is sent; the missing address does not open the chooser by
    // itself.
    c.submit();
    expect(world.lastToast()).toBe("请选择收货地址");
    expect(world.requestsTo("createGoodsorder")).toEqual([]);
    c.root.querySelector<HTMLElement>(".address")!.click();
    expect(world.openedWindow("frm_titleisnew")?.params).toEqual({
      pagename: "address_home",
      titlename: "收货地址",
      isChoose: "true",
    });
  });

  it("takes a chosen address together with its record; a failed fetch keeps the earlier pair", async () => {
    const world = createTestWorld();
    const c = await mountCheckout(world, {
      gfjson: gfjsonOf(["a", 1]),
      defaultAddress: address("ra-1", "张三", "1"),
    });
    await vi.waitFor(() => expect(c.text(".address-who")).toContain("张三"));
    world.answer("getMyAddress", page([address("ra-2", "李四")]), { once: true });
    // The event brings just the id. The page fetches the matching record itself, which is why a
    // reply is registered first.
    c.engine.sendEvent("chooseaddress", { rauuid: "ra-2", isDefault: "" });
    await vi.waitFor(() => expect(c.text(".address-who")).toContain("李四"));
    expect(world.requestsTo("getMyAddress")[1].fields).toEqual({
      rauuid: "ra-2",
      pageIndex: "1",
      pageSize: "1",
    });
    world.answer("getMyAddress", { success: false, code: 400, message: "收货地址不存在" }, { once: true });
    // The fetch for ra-3 fails, so the page must keep both the shown record and the id of ra-2.
    // Taking over the id before the record arrived would show 李四 while ordering for ra-3, which
    // the submitted `rauuid` below rules out.
    c.engine.sendEvent("chooseaddress", { rauuid: "ra-3", isDefault: "" });
    await vi.waitFor(() => expect(world.lastToast()).toBe("收货地址不存在"));
    expect(c.text(".address-who")).toContain("李四");
    c.submit();
    expect(world.requestsTo("createGoodsorder")[0].fields).toMatchObject({ rauuid: "ra-2" });
  });

  it.each(["getGoodsDetailAndFixpriceList", "getMyAddress"])(
    "opens the login window on 700 from %s",
    async (op) => {
      const world = createTestWorld();
      world.answer(op, { success: false, code: 700, message: "" });
      // Both nulls matter: they keep `mountCheckout` from registering its own reply for the
      // operation under test, and they leave the other request open, so the login window can be
      // traced to this one.
      await mountCheckout(world, { gfjson: gfjsonOf(["a", 1]), entries: null, defaultAddress: null });
      await vi.waitFor(() => expect(world.windowNames()).toContain("login"));
    },
  );
});

describe("提交订单", () => {
  it.each([
    { case: "from the goods detail, a digit text", gfjson: gfjsonOf(["a", "3"]) },
    { case: "from the cart, numbers", gfjson: gfjsonOf(["a", 3], ["b", 1]) },
  ])(
    "sends the lines $case as received, the note and the address; then the payment page",
    async ({ gfjson }) => {
      const world = createTestWorld();
      // The goods reply is empty here, and the order still goes out: it carries the received lines
      // and no prices.
      const c = await mountCheckout(world, { gfjson, defaultAddress: address("ra-1", "张三", "1") });
      // Submitting before the address is loaded would end in 请选择收货地址 instead of an order.
      await vi.waitFor(() => expect(c.text(".address-who")).toContain("张三"));
      const note = c.root.querySelector<HTMLInputElement>(".note")!;
      note.value = "周六送达";
      // Setting `value` from code fires no event, so the input event is dispatched by hand, as
      // typing would do.
      note.dispatchEvent(new Event("input"));
      c.submit();
      const [sent] = world.requestsTo("createGoodsorder");
      // `gfjson` is compared as text, so the page must pass it on unchanged. Parsing it and
      // turning "3" into 3 would already fail the first row.
      expect(sent.fields).toEqual({ gfjson, god_pay_remark: "周六送达", rauuid: "ra-1" });
      // Checked while the order is still open; after the reply the progress display has to be
      // gone.
      expect(world.progress).toMatchObject({ title: "正在创建订单...", text: "请稍等...", modal: false });
      sent.resolve({ ok: true, status: 200, body: ok({ gouuid: "go-1", goMoneyUnpay: "69.70" }) });
      await vi.waitFor(() => expect(world.windowNames()).toContain("../html/frm_titleisnews"));
      expect(world.store.getItem("pay_open")).toBe("true");
      expect(world.openedWindow("../html/frm_titleisnews")?.params).toEqual({
        pagename: "order_pay",
        titlename: "订单支付",
        gouuid: "go-1",
        goMoneyUnpay: "69.70",
        comeFrome: "",
      });
      expect(world.progress).toBeNull();
      // The checkout window stays open beneath the payment page.
      expect(world.windowNames()).toContain("../html/frm_title");
    },
  );

  it("keeps one order on its way at a time and lets 提交订单 go again after a failure", async () => {
    const world = createTestWorld();
    const c = await mountCheckout(world, {
      gfjson: gfjsonOf(["a", 1]),
      defaultAddress: address("ra-1", "张三"),
    });
    await vi.waitFor(() => expect(c.text(".address-who")).toContain("张三"));
    c.submit();
    // The second tap falls into the open request and must be swallowed, or the goods would be
    // ordered twice.
    c.submit();
    expect(world.requestsTo("createGoodsorder").length).toBe(1);
    world.requestsTo("createGoodsorder")[0].resolve({
      ok: true,
      status: 200,
      body: { success: false, code: 400, message: "莲花长明灯库存不足" },
    });
    await vi.waitFor(() => expect(world.lastToast()).toBe("莲花长明灯库存不足"));
    expect(world.progress).toBeNull();
    // The refusal must release the block on repeated taps; the same is then checked for a request
    // that fails in the network.
    c.submit();
    expect(world.requestsTo("createGoodsorder").length).toBe(2);
    world.requestsTo("createGoodsorder")[1].resolve({ ok: false, reason: "network", message: "down" });
    // Waits for the request itself and not for a toast, so the test does not depend on how a
    // network failure is reported.
    await vi.waitFor(() => expect(world.requestsTo("createGoodsorder")[1].settled).toBe(true));
    c.submit();
    expect(world.requestsTo("createGoodsorder").length).toBe(3);
    expect(world.windowNames()).not.toContain("../html/frm_titleisnews");
  });

  it.each([
    { case: "logged out", loggedIn: false, gfjson: gfjsonOf(["a", 1]), login: true },
    { case: "a gfjson that is no list of lines", loggedIn: true, gfjson: "[{", login: false },
  ])("$case: no order", async ({ loggedIn, gfjson, login }) => {
    const world = createTestWorld();
    const c = await mountCheckout(world, { gfjson, loggedIn, defaultAddress: address("ra-1", "张三") });
    // In these cases there may be no visible change to poll for, so a short fixed wait gives the
    // page time to do something it should not.
    await new Promise((r) => setTimeout(r, 10));
    c.submit();
    // The logged-out row ends in the login window; the broken text does not open it.
    expect(world.windowNames().includes("login")).toBe(login);
    expect(world.requestsTo("createGoodsorder")).toEqual([]);
    // "[{" cannot be parsed, so there are no ids to ask for and even the goods request is left
    // out.
    if (!login) expect(world.requestsTo("getGoodsDetailAndFixpriceList")).toEqual([]);
  });
});
