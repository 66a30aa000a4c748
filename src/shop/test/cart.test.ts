/*
 * Runs the shopping cart in a simulated host and checks its sums, marks, hand-over to the
 * checkout, deletion and paging. `mountCart` registers the list reply, mounts the page and waits
 * until the lines stand; its helpers then tap controls by line index and read texts from the live
 * DOM. Quantities and marks are no part of the records, so tests build them up by tapping. Manage
 * mode is entered and left through the page function `changeBottom`, which takes a label as its
 * argument.
 */
import { describe, expect, it, vi } from "vitest";
import { createTestWorld, rootOf, type TestWorld } from "../../platform/testing/index.ts";
import type { ShoppingCarLine } from "../../types.ts";

const ok = (data?: unknown) => ({ success: true, code: 200, data });
/**
 * One id serves as both `scuuid` and `gfpuuid`, so the ids in the delete request and in the order
 * lines can be read off directly. The price may be text or a number, and no quantity is given:
 * each line starts at 1.
 */
const cartLine = (id: string, price: string | number, title = `商品${id}`): ShoppingCarLine => ({
  scuuid: id,
  gduuid: `gd-${id}`,
  gfpuuid: id,
  gdTitle: title,
  gdCoverurl: "",
  gfpName: `规格${id}`,
  scPrice: price,
});

async function mountCart(
  world: TestWorld,
  records: ShoppingCarLine[],
  params: Record<string, string> = {},
  pages = records.length ? 1 : 0,
) {
  // With more than one page the reply is used once only. Otherwise it would also answer the
  // request for page 2, and the test could not register a different reply for it.
  world.answer("getMyShoppingCarList", ok({ records, pages, total: records.length }), { once: pages > 1 });
  const engine = await world.mount("shopcar", {
    win: "shopcar",
    frame: "shopcar",
    params: { pagename: "shopcar", titlename: "购物车", ...params },
  });
  const root = rootOf(world, engine);
  // Once the reply has settled, the extra turn of the event loop below gives the page time to
  // render the lines.
  await vi.waitFor(() => expect(world.requestsTo("getMyShoppingCarList").at(-1)?.settled).toBe(true));
  await new Promise((r) => setTimeout(r, 0));
  const lines = () => [...root.querySelectorAll<HTMLElement>(".cart-line")];
  // Looks the line up anew for each tap, since a render may have replaced the node. An index
  // beyond the list throws instead of passing silently.
  const tap = (selector: string, index = 0) => {
    lines()[index].querySelector<HTMLElement>(selector)!.click();
  };
  // Removes all whitespace, so line breaks in the markup cannot spoil a comparison with 结算(5). A
  // missing element gives an empty string.
  const text = (selector: string) => root.querySelector(selector)?.textContent?.replace(/\s+/g, "") ?? "";
  return {
    engine,
    root,
    lines,
    mark: (i: number) => tap(".mark", i),
    plus: (i: number, times = 1) => {
      for (let n = 0; n < times; n++) tap(".plus", i);
    },
    minus: (i: number) => tap(".minus", i),
    all: () => root.querySelector<HTMLElement>(".all")!.click(),
    // The state of 全选 is visible only in its picture. The attribute is read because the `src`
    // property would return a resolved absolute address.
    allOn: () =>
      root.querySelector<HTMLImageElement>(".all img")!.getAttribute("src") === "/image/checked.png",
    text,
    amount: (i: number) => lines()[i].querySelector(".line-amount")!.textContent,
  };
}

describe("the cart's sums", () => {
  // `plus` counts taps, so a quantity is one more than its entry. In the first row [1, 2] gives 2
  // and 3 pieces: the button says 5 and the total is 2 × 10 + 3 × 20 = 80.00. In binary floating
  // point 0.1 × 3 is slightly above 0.3, yet 0.30 must show. 面议 adds nothing to the total, but its
  // piece still counts in 结算(2).
  it.each([
    {
      case: "quantities 2 and 3 count pieces",
      prices: ["10", "20"],
      plus: [1, 2],
      marks: [0, 1],
      button: "结算(5)",
      total: "￥80.00",
    },
    { case: "12.5 × 3", prices: ["12.5"], plus: [2], marks: [0], button: "结算(3)", total: "￥37.50" },
    { case: "0.1 × 3", prices: ["0.1"], plus: [2], marks: [0], button: "结算(3)", total: "￥0.30" },
    {
      case: "a price that is no amount counts 0",
      prices: ["面议", 5],
      plus: [0, 0],
      marks: [0, 1],
      button: "结算(2)",
      total: "￥5.00",
    },
  ])("$case", async ({ prices, plus, marks, button, total }) => {
    const world = createTestWorld();
    const cart = await mountCart(
      world,
      prices.map((p, i) => cartLine(`s${i}`, p)),
    );
    // Quantities are set before the marks, so marking has to pick up the current quantity and not
    // 1.
    plus.forEach((times, i) => cart.plus(i, times));
    marks.forEach((i) => cart.mark(i));
    expect(cart.text(".checkout")).toBe(button);
    expect(cart.text(".total")).toBe(total);
    // Looks at the whole page, as a price like 面议 could surface as NaN in a line amount as well as
    // in the total.
    expect(cart.root.textContent).not.toContain("NaN");
  });

  it("shows the server's price until the quantity changes, then price × quantity", async () => {
    const world = createTestWorld();
    const cart = await mountCart(world, [cartLine("a", "12.5"), cartLine("b", "面议")]);
    // Untouched lines repeat the server's text, even 12.5 with one decimal or 面议. After a change
    // the amount is calculated: 12.5 × 3 shows 37.50, and 面议 becomes 0.00.
    expect([cart.amount(0), cart.amount(1)]).toEqual(["￥12.5", "￥面议"]);
    cart.plus(0, 2);
    cart.plus(1);
    expect([cart.amount(0), cart.amount(1)]).toEqual(["￥37.50", "￥0.00"]);
    // Neither line is marked, so changed quantities leave the total alone.
    expect(cart.text(".total")).toBe("￥0.00");
  });

  it("bounds the quantity to 1 to 10 with 商品库存不足 past 10", async () => {
    const world = createTestWorld();
    const cart = await mountCart(world, [cartLine("a", "1")]);
    cart.minus(0);
    expect(cart.lines()[0].querySelector(".quantity")!.textContent).toBe("1");
    expect(cart.lines()[0].querySelector(".minus")!.classList.contains("disabled")).toBe(true);
    // Nine taps lead from 1 to 10 and style the button as disabled, still without a toast. The
    // button keeps taking taps, and only the tenth answers 商品库存不足.
    cart.plus(0, 9);
    expect(cart.lines()[0].querySelector(".plus")!.classList.contains("disabled")).toBe(true);
    expect(world.lastToast()).toBeUndefined();
    cart.plus(0);
    expect(world.lastToast()).toBe("商品库存不足");
    expect(cart.lines()[0].querySelector(".quantity")!.textContent).toBe("10");
  });
});

describe("the cart's marks", () => {
  // `taps` lists line indexes in order. The first row has three taps on two lines but ends with
  // one line marked, so 全选 must follow the state of the lines and not the number of taps.
  it.each([
    { case: "one marked, unmarked, another marked", taps: [0, 0, 1], allOn: false },
    { case: "both marked", taps: [0, 1], allOn: true },
    { case: "both marked, one unmarked", taps: [0, 1, 1], allOn: false },
  ])("$case", async ({ taps, allOn }) => {
    const world = createTestWorld();
    const cart = await mountCart(world, [cartLine("a", "1"), cartLine("b", "2")]);
    taps.forEach((i) => cart.mark(i));
    expect(cart.allOn()).toBe(allOn);
  });

  it("全选 marks every line, and again after one was unmarked; a second tap unmarks all", async () => {
    const world = createTestWorld();
    const cart = await mountCart(world, [cartLine("a", "1"), cartLine("b", "2")]);
    cart.all();
    expect([cart.allOn(), cart.text(".checkout")]).toEqual([true, "结算(2)"]);
    cart.mark(1);
    expect(cart.allOn()).toBe(false);
    // With one line unmarked, 全选 completes the selection. It clears the marks only when every line
    // is already marked, as the next tap shows.
    cart.all();
    expect([cart.allOn(), cart.text(".checkout")]).toEqual([true, "结算(2)"]);
    cart.all();
    expect([cart.allOn(), cart.text(".checkout"), cart.text(".total")]).toEqual([false, "结算(0)", "￥0.00"]);
  });
});

describe("结算 and 删除", () => {
  it("hands the marked lines in list order, quantities as numbers, and sets the shopcar flag", async () => {
    const world = createTestWorld();
    const cart = await mountCart(world, [cartLine("a", "1"), cartLine("b", "2"), cartLine("c", "3")], {
      comeFrome: "s_filial",
    });
    // Line c is marked before a, yet a comes first in the expected `gfjson`: the order is that of
    // the list. The expected text is compared as a string, so `god_purqty` must be the number 3
    // and the keys must keep their order.
    cart.mark(2);
    cart.plus(0, 2);
    cart.mark(0);
    cart.root.querySelector<HTMLElement>(".checkout")!.click();
    expect(world.store.getItem("shopcar")).toBe("true");
    expect(world.openedWindow("../html/frm_title")?.params).toEqual({
      pagename: "order_confirm",
      titlename: "确认订单",
      gfjson: JSON.stringify([
        { gfpuuid: "a", god_purqty: 3, god_pay_remark: "" },
        { gfpuuid: "c", god_purqty: 1, god_pay_remark: "" },
      ]),
      comeFrome: "s_filial",
    });
  });

  it.each([
    { case: "an empty cart", records: [] as ShoppingCarLine[], button: ".checkout" },
    { case: "no mark", records: [cartLine("a", "1")], button: ".checkout" },
    { case: "no mark in manage mode", records: [cartLine("a", "1")], button: ".delete" },
  ])("$case: 请选择商品 and nothing more", async ({ records, button }) => {
    const world = createTestWorld();
    const cart = await mountCart(world, records);
    if (records.length === 0) expect(cart.text(".list-note")).toBe("空空如也，快去购买吧~");
    // 管理 puts the delete button in place of the checkout button, and 完成 switches back. Without
    // this call there is no `.delete` to tap.
    if (button === ".delete") world.callPageFunction("shopcar", "shopcar", "changeBottom", "管理");
    cart.root.querySelector<HTMLElement>(button)!.click();
    expect(world.toasts.at(-1)).toMatchObject({ msg: "请选择商品", duration: 2000, location: "bottom" });
    expect(world.windowNames()).not.toContain("../html/frm_title");
    expect(world.requestsTo("deleteShoppingCarByGfp")).toEqual([]);
  });

  it("deletes the marked specifications as ',a,b' once, then shows the rest with the sums reset", async () => {
    const world = createTestWorld();
    const cart = await mountCart(world, [cartLine("a", "1"), cartLine("b", "2"), cartLine("c", "3")]);
    world.callPageFunction("shopcar", "shopcar", "changeBottom", "管理");
    expect(cart.root.querySelector(".checkout")).toBeNull();
    cart.mark(0);
    cart.mark(1);
    const button = cart.root.querySelector<HTMLElement>(".delete")!;
    button.click();
    // A second tap during the open request must not send another. The ids are joined with a
    // leading comma, ",a,b".
    button.click();
    const sent = world.requestsTo("deleteShoppingCarByGfp");
    expect(sent.map((r) => r.fields)).toEqual([{ gfpuuids: ",a,b" }]);
    expect(world.progress).toMatchObject({ title: "正在处理...", text: "请等待...", modal: false });
    // Registered before the delete is resolved, because the page reloads the list right after the
    // success. The reply from `mountCart` still stands and would bring all three lines back.
    world.answer("getMyShoppingCarList", ok({ records: [cartLine("c", "3")], pages: 1, total: 1 }));
    sent[0].resolve({ ok: true, status: 200, body: ok(2) });
    await vi.waitFor(() => expect(cart.lines().length).toBe(1));
    world.callPageFunction("shopcar", "shopcar", "changeBottom", "完成");
    // The reset shows ￥0 without decimals, unlike the ￥0.00 that remains after unmarking
    // everything.
    expect([cart.text(".total"), cart.text(".checkout"), cart.allOn()]).toEqual(["￥0", "结算(0)", false]);
    // Checks that the marks themselves are gone and not just the displayed sums.
    cart.root.querySelector<HTMLElement>(".checkout")!.click();
    expect(world.lastToast()).toBe("请选择商品");
  });

  it("keeps the list after a refused delete and lets 删除 be tapped again", async () => {
    const world = createTestWorld();
    const cart = await mountCart(world, [cartLine("a", "1")]);
    world.callPageFunction("shopcar", "shopcar", "changeBottom", "管理");
    cart.mark(0);
    cart.root.querySelector<HTMLElement>(".delete")!.click();
    world
      .requestsTo("deleteShoppingCarByGfp")[0]
      .resolve({ ok: true, status: 200, body: { success: false, code: 400, message: "删除失败" } });
    await vi.waitFor(() => expect(world.lastToast()).toBe("删除失败"));
    expect(world.progress).toBeNull();
    expect(cart.lines().length).toBe(1);
    // A second request needs two things: the refusal ended the block on repeated taps, and the
    // mark is still set. Without the mark this tap would only toast 请选择商品.
    cart.root.querySelector<HTMLElement>(".delete")!.click();
    expect(world.requestsTo("deleteShoppingCarByGfp").length).toBe(2);
  });
});

describe("the cart's pages", () => {
  it("asks a failed second page again at the next end of the list, keeping the first and its marks", async () => {
    const world = createTestWorld();
    const first = Array.from({ length: 20 }, (_, i) => cartLine(`p${i}`, "1"));
    // Twenty lines on the first of 2 pages, so the end of the list has something left to ask for.
    const cart = await mountCart(world, first, {}, 2);
    cart.all();
    expect(cart.allOn()).toBe(true);
    // Used up by one request, so the repeated attempt gets the successful reply registered further
    // down.
    world.answer("getMyShoppingCarList", { success: false, code: 400, message: "系统繁忙" }, { once: true });
    world.scrollToBottom(cart.engine);
    await vi.waitFor(() => expect(world.lastToast()).toBe("系统繁忙"));
    expect(cart.lines().length).toBe(20);
    world.answer("getMyShoppingCarList", ok({ records: [cartLine("p20", "1")], pages: 2, total: 21 }), {
      once: true,
    });
    world.scrollToBottom(cart.engine);
    await vi.waitFor(() => expect(cart.lines().length).toBe(21));
    // the new line comes unmarked, so not every line is marked any more
    expect([cart.allOn(), cart.text(".checkout")]).toEqual([false, "结算(20)"]);
    // The failed page is asked again under the same index. If the page counter moved on before the
    // reply succeeded, the last entry would be "3" and line p20 would be lost.
    expect(world.requestsTo("getMyShoppingCarList").map((r) => r.fields?.pageIndex)).toEqual(["1", "2", "2"]);
  });
});
