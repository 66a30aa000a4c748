// @vitest-environment jsdom
// The description goes through DOMPurify, which needs a DOM that walks nodes as browsers do (jsdom).
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GOODS_FLOWERS_ID, SPEC_FLOWERS_LARGE_ID } from "../../../server/seed/goods.ts";
import { DEMO_USERS } from "../../../server/seed/users.ts";
import type { RecordedRequest, TestWorld } from "../../platform/testing/index.ts";
import type { Goods, GoodsDetail } from "../../types.ts";
import {
  detailOf,
  flush,
  mountGoodsPage,
  ok,
  refused,
  review,
  standIn,
  type MountOptions,
} from "./goods-fixtures.ts";

/**
 * The last test needs a seeded user, because its server issues a token for this id and the cart
 * row is then looked up by it. The scripted tests need it just to count as logged in.
 */
const BUYER_ID = DEMO_USERS[3].id;
/**
 * The detail is mounted in this window and the chooser is a frame inside it, so an open chooser is
 * looked up by both names together.
 */
const DETAIL_WIN = "../html/frm_nullisnew";
const CHOOSER = "../html/frm_choosespecs";

beforeEach(() => {
  // jsdom does not scroll; the tab change scrolls the tab bar under the title bar.
  vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Mounts the detail with its two requests answered before the first one goes out. Pass null as the
 * detail when the test's own script answers getGoodsDetail, as the refusal test does.
 */
async function openDetail(detail: GoodsDetail | null, options: MountOptions & { reviews?: unknown } = {}) {
  return mountGoodsPage("s_filial_dtl", {
    win: DETAIL_WIN,
    params: { pagename: "s_filial_dtl", gduuid: "gd-1", comeFrome: "my_invite_win" },
    ...options,
    // This key has to stay after the spread. With the order turned round, a caller's script would
    // replace this function and the answers below would be lost.
    script: (w) => {
      if (detail) w.answer("getGoodsDetail", ok(detail));
      // `reviews` is either a ready body or a function of the request, which lets a test answer
      // each page differently. Without it the list is empty.
      w.answer("getGoodsOrderComments", options.reviews ?? ok({ records: [], pages: 0, total: 0 }));
      options.script?.(w);
    },
  });
}

/**
 * Plays the chooser's part: it sends the event a real chooser sends on 确定, by default for this
 * page's own item with three of 大束. Single fields can be overridden, and the quantity travels as
 * text.
 */
const chooseSpecs = async (world: TestWorld, payload: Record<string, string>) => {
  world.sendEvent("test", "chooseSpecs", {
    chooseValue: "大束",
    gfpuuid: "gfp-b",
    god_purqty: "3",
    isShopCar: "",
    gduuid: "gd-1",
    ...payload,
  });
  await flush();
};

describe("goods detail: the record", () => {
  // A charge is shown for flag 0, as text or as a number; "1" and "2" both give 免运费. The price is
  // printed as it came: "8.00" keeps its decimals, and the number 10 becomes 10元, not 10.00元.
  it.each<{ case: string; goods: Partial<Goods>; freight: string }>([
    {
      case: "charged freight",
      goods: { gdIsfreightfree: "0", gdFreightPrice: "8.00" },
      freight: "快递：8.00元(实际运费下单后为准)",
    },
    {
      case: "charged as a number",
      goods: { gdIsfreightfree: 0, gdFreightPrice: 10 },
      freight: "快递：10元(实际运费下单后为准)",
    },
    { case: "free delivery", goods: { gdIsfreightfree: "1" }, freight: "快递：免运费(实际运费下单后为准)" },
    { case: "any other flag", goods: { gdIsfreightfree: "2" }, freight: "快递：免运费(实际运费下单后为准)" },
  ])("freight: $case", async ({ goods, freight }) => {
    const { texts } = await openDetail(detailOf(goods));
    expect(texts(".dtl-freight")).toEqual([freight]);
  });

  it("shows price, tags, title, sales and both rows, and reports the item once", async () => {
    // 1500 sales have to read 1k: thousands are cut down, where rounding would give 2k.
    const { texts, world, root } = await openDetail(detailOf({ gdIsnew: "1", gdMonthlySales: "1500" }));
    expect(texts(".dtl-price")).toEqual(["￥19.90"]);
    expect(texts(".dtl-head .goods-tag")).toEqual(["新品"]);
    expect(texts(".dtl-title")).toEqual(["商品1"]);
    expect(root.querySelector(".dtl-sales span")?.textContent).toBe("月销量：1k");
    expect(texts(".dtl-row span")).toEqual(["选择规格", "商品参数"]);
    // The whole filtered list is compared, so a second report of the same view fails here just as
    // a wrong title would.
    expect(
      world.native.analytics
        .reports()
        .filter((r) => r.name === "点击商品详情")
        .map((r) => r.params),
    ).toEqual([{ 商品名称: "商品1" }]);
    expect(world.store.getItem("pay_open")).toBe("false");
  });

  it("has no parameters row for an item without parameters, and the tabs still switch", async () => {
    // The lists lie beside the goods record, not in it, so they go in the second argument. The
    // default detail has one parameter, which would bring the row back.
    const { texts, tap, world } = await openDetail(detailOf({}, { goodsparams: [], pics: [] }));
    expect(texts(".dtl-row span")).toEqual(["选择规格"]);
    tap(".dtl-tab", 1);
    expect(texts(".dtl-tab.active")).toEqual(["评价"]);
    // The first request comes from opening the page, the second from switching to the tab. Both
    // ask for page 1, so the switch starts the list over instead of going on to page 2.
    expect(world.requestsTo("getGoodsOrderComments").map((r) => r.fields?.pageIndex)).toEqual(["1", "1"]);
  });

  it("shows the description without script, handlers or script links, but with its picture", async () => {
    // Script can arrive here in three ways: as an element, as a handler attribute and as a link
    // address. The picture and the text around them have to survive the cleaning.
    const content =
      '<p>好<script>window.hacked = 1</script></p><img src="http://127.0.0.1:9001/demo/goods1.png" onerror="window.hacked = 2">' +
      '<a href="javascript:window.hacked = 3">链接</a>';
    const { root } = await openDetail(detailOf({ gdContent: content }));
    const box = root.querySelector(".dtl-content")!;
    expect(box.querySelector("script")).toBeNull();
    expect(box.querySelector("img")?.getAttribute("src")).toBe("http://127.0.0.1:9001/demo/goods1.png");
    expect(box.querySelector("img")?.hasAttribute("onerror")).toBe(false);
    // The whole markup is searched, not just the link's href, so the address may not turn up in
    // another attribute either.
    expect(box.innerHTML).not.toContain("javascript:");
    expect(box.textContent).toContain("好");
  });

  it("leaves the page as it was when the detail is refused", async () => {
    const { texts, world } = await openDetail(null, {
      script: (w) => w.answer("getGoodsDetail", refused("商品不存在或已下架")),
    });
    expect(world.lastToast()).toBe("商品不存在或已下架");
    // With no record there is no price to draw, so the empty list shows that the refusal body was
    // not rendered as goods.
    expect(texts(".dtl-price")).toEqual([]);
  });
});

describe("goods detail: reviews", () => {
  // 999 is the last total printed exactly and 1000 the first to become 999+. One record is loaded
  // in both cases, so the label has to come from the total and not from the rows held.
  it.each([
    { case: "a total of 1000", total: 1000, label: "评价（999+）" },
    { case: "a total of 999", total: 999, label: "评价（999）" },
  ])("$case labels the tab", async ({ total, label }) => {
    const { texts } = await openDetail(detailOf(), {
      reviews: ok({ records: [review(1, 5)], pages: 100, total }),
    });
    expect(texts(".dtl-tab")[1]).toBe(label);
  });

  // A rating is held within 0 to 5 and text that is no number counts as 0, so 7 fills five stars
  // and -2 fills none. The row stays five stars long in each case.
  it.each([
    { case: "3", stars: 3, filled: 3 },
    { case: "7 (clamped)", stars: 7, filled: 5 },
    { case: "-2 (clamped)", stars: -2, filled: 0 },
    { case: "no number", stars: "abc", filled: 0 },
  ])("stars of $case: filled then empty, five in all", async ({ stars, filled }) => {
    const { root } = await openDetail(detailOf(), {
      reviews: ok({ records: [review(1, stars)], pages: 1, total: 1 }),
    });
    expect(root.querySelectorAll(".review .star.filled")).toHaveLength(filled);
    expect(root.querySelectorAll(".review .star")).toHaveLength(5);
  });

  it("shows an empty avatar as the packaged default, the text as text, and the review pictures", async () => {
    const record = review(1, 4, { ccoverurl: "", gocContents: "<b>好</b>", cusername: "匿名用户" });
    // The pictures belong to the outer record, next to goodsordercomments, so they cannot be
    // passed through the overrides of `review`.
    record.files = [{ fileurl: "http://127.0.0.1:9001/demo/goods2.png", filecode: "" }];
    const { root, texts } = await openDetail(detailOf(), {
      reviews: ok({ records: [record], pages: 1, total: 1 }),
    });
    expect(root.querySelector(".review-avatar")?.getAttribute("src")).toBe("/image/default_avatar.png");
    // The tags can be read back as text only if they were escaped. Inserted as markup, the same
    // review would read just 好.
    expect(texts(".review-text")).toEqual(["<b>好</b>"]);
    expect(texts(".review-name")).toEqual(["匿名用户"]);
    expect(root.querySelectorAll(".review-pic")).toHaveLength(1);
  });

  it("asks the next page at the end of the list only on the reviews tab, and again after a failure", async () => {
    const { world, engine, tap } = await openDetail(detailOf(), {
      // The page number also serves as the review's number, so each page brings a different
      // record. Three pages leave more to ask for after page 2.
      reviews: (r: RecordedRequest) =>
        ok({ records: [review(Number(r.fields?.pageIndex), 5)], pages: 3, total: 3 }),
    });
    // Reads the request log anew at each call, so the same helper serves before and after the
    // scrolls.
    const pages = () => world.requestsTo("getGoodsOrderComments").map((r) => r.fields?.pageIndex);
    // The goods tab is still showing, so reaching the bottom must not page the reviews; the one
    // request so far came from opening the page.
    world.scrollToBottom(engine);
    expect(pages()).toEqual(["1"]);
    tap(".dtl-tab", 1);
    await flush();
    // Only the next request fails. Page 2 is lost, and the following scroll has to ask for page 2
    // again and not skip to 3, which gives 1, 1, 2, 2 in all.
    world.failTransport("getGoodsOrderComments", "network", { once: true });
    world.scrollToBottom(engine);
    await flush();
    world.scrollToBottom(engine);
    await flush();
    expect(pages()).toEqual(["1", "1", "2", "2"]);
  });
});

describe("goods detail: choosing, the cart and buying", () => {
  // The two rows pass just the mode and the item. The buttons add isShopCar or isOrder, which
  // tells the chooser what to do after 确定.
  it.each([
    { case: "the specification row", selector: ".dtl-specs", params: { pagetype: "规格", gduuid: "gd-1" } },
    { case: "the parameters row", selector: ".dtl-params", params: { pagetype: "参数", gduuid: "gd-1" } },
    {
      case: "加入购物车 with nothing chosen",
      selector: ".dtl-add",
      params: { pagetype: "规格", gduuid: "gd-1", isShopCar: "true" },
    },
    {
      case: "立即下单 with nothing chosen",
      selector: ".dtl-buy",
      params: { pagetype: "规格", gduuid: "gd-1", isOrder: "true" },
    },
  ])("$case opens the chooser", async ({ selector, params }) => {
    // A user is needed for the two buttons: logged out, they lead to the login window instead, as
    // the next test shows.
    const { world, tap } = await openDetail(detailOf(), { userId: BUYER_ID });
    tap(selector);
    expect(world.openedFrame(DETAIL_WIN, CHOOSER)?.params).toEqual(params);
  });

  it.each([
    { case: "加入购物车", selector: ".dtl-add" },
    { case: "立即下单", selector: ".dtl-buy" },
  ])("$case logged out opens the login window and nothing else", async ({ selector }) => {
    const { world, tap } = await openDetail(detailOf());
    tap(selector);
    expect(world.openedWindow("login")).toBeDefined();
    expect(world.openedFrame(DETAIL_WIN, CHOOSER)).toBeUndefined();
    // Login comes before the check of the choice, so nothing about a missing specification may be
    // said first.
    expect(world.lastToast()).toBeUndefined();
  });

  it("takes the chooser's answer for its own item only", async () => {
    const { world, texts, tap } = await openDetail(detailOf(), { userId: BUYER_ID });
    // The event reaches the page whichever item it is about, so the page has to compare gduuid. An
    // answer for gd-2 must leave the row at 选择规格.
    await chooseSpecs(world, { gduuid: "gd-2", chooseValue: "别的" });
    expect(texts(".dtl-specs span")).toEqual(["选择规格"]);
    await chooseSpecs(world, {});
    expect(texts(".dtl-specs span")).toEqual(["已选: 大束"]);
    tap(".dtl-buy");
    // gfjson is compared as a string, so the order of the keys counts as well as their values. The
    // quantity 3 stays text, and comeFrome is handed on from the parameters the page was opened
    // with.
    expect(world.openedWindow("../html/frm_titleorder_confirm")?.params).toEqual({
      pagename: "order_confirm",
      titlename: "确认订单",
      gfjson: JSON.stringify([{ gfpuuid: "gfp-b", god_purqty: "3", god_pay_remark: "" }]),
      comeFrome: "my_invite_win",
    });
  });

  it("with an empty choice shows 请选择商品", async () => {
    const { world, tap } = await openDetail(detailOf(), { userId: BUYER_ID });
    // This is not the same as having had no answer: before any answer 加入购物车 opens the chooser, but
    // after an answer with an empty gfpuuid it shows a toast and sends no request.
    await chooseSpecs(world, { gfpuuid: "", chooseValue: "" });
    tap(".dtl-add");
    expect(world.lastToast()).toBe("请选择商品");
    expect(world.requestsTo("addShoppingCar")).toHaveLength(0);
  });

  it("keeps one add to the cart on its way, and releases the guard after a refusal and after a success", async () => {
    // addShoppingCar is given no answer, so each request stays open until the test resolves it by
    // hand. That keeps the first one on its way while the second tap comes.
    const { world, tap } = await openDetail(detailOf(), {
      userId: BUYER_ID,
    });
    await chooseSpecs(world, {});
    tap(".dtl-add");
    tap(".dtl-add");
    const adds = () => world.requestsTo("addShoppingCar");
    expect(adds()).toHaveLength(1);
    // The event's god_purqty goes out under the name scPurqty, still as text.
    expect(adds()[0].fields).toEqual({ gduuid: "gd-1", gfpuuid: "gfp-b", scPurqty: "3" });
    // The refusal arrives with HTTP status 200 and success false, so the guard has to be released
    // on this path too and not just on a transport error.
    adds()[0].resolve({ ok: true, status: 200, body: refused("购物车中同一规格最多10件") });
    await flush();
    expect(world.lastToast()).toBe("购物车中同一规格最多10件");
    // The choice outlives the refusal: the tap sends a second request at once without asking for a
    // specification again.
    tap(".dtl-add");
    expect(adds()).toHaveLength(2);
    adds()[1].resolve({ ok: true, status: 200, body: ok() });
    await flush();
    expect(world.lastToast()).toBe("加入成功");
    tap(".dtl-add");
    expect(adds()).toHaveLength(3);
  });
});

/**
 * Mounts the chooser as a frame in the detail's window. Here the options are spread last, so a
 * caller's script replaces the default one and must answer getGoodsDetail itself, unlike in
 * `openDetail`.
 */
async function openChooser(params: Record<string, string>, options: MountOptions = {}) {
  return mountGoodsPage("frm_choosespecs", {
    win: DETAIL_WIN,
    frame: CHOOSER,
    params: { pagetype: "规格", gduuid: "gd-1", ...params },
    script: (w) => w.answer("getGoodsDetail", ok(detailOf())),
    ...options,
  });
}

describe("specification chooser", () => {
  it("shows the goods' price and stock, chooses one specification, and unchooses it from a fresh record", async () => {
    const { texts, tap, world } = await openChooser({});
    expect(world.store.getItem("frame_open")).toBe("true");
    // With nothing chosen, price and stock are those of the goods record: 19.90 and 52. Choosing
    // 大束 changes them to that specification's 39.90 and 2.
    expect(texts(".specs-price")).toEqual(["￥19.90"]);
    expect(texts(".specs-stock")).toEqual(["库存52件"]);
    expect(texts(".specs-chosen")).toEqual(["请选择"]);
    expect(texts(".spec")).toEqual(["小束", "大束"]);
    tap(".spec", 1);
    expect(texts(".specs-chosen")).toEqual(["已选: 大束"]);
    expect(texts(".specs-price")).toEqual(["￥39.90"]);
    expect(texts(".specs-stock")).toEqual(["库存2件"]);
    tap(".qty-plus");
    // A second tap on the chosen specification clears it and loads the detail again, hence two
    // requests in all and the flush before looking.
    tap(".spec", 1);
    await flush();
    expect(world.requestsTo("getGoodsDetail")).toHaveLength(2);
    expect(texts(".specs-chosen")).toEqual(["请选择"]);
    expect(texts(".spec.chosen")).toEqual([]);
    expect(texts(".specs-price")).toEqual(["￥19.90"]);
    // The plus tap before the reload still counts: clearing the specification does not reset the
    // quantity to 1.
    expect(texts(".qty-value")).toEqual(["2"]);
    tap(".specs-ok");
    expect(world.lastToast()).toBe("请选择");
    expect(world.eventsNamed("chooseSpecs")).toHaveLength(0);
  });

  // The upper bound is a fixed 10 and not the stock: 大束 has 2 left, yet the counter goes on to 10.
  it("counts 1 to 10 over a stock of 2, the bounds shown disabled", async () => {
    const { texts, tap, root } = await openChooser({});
    tap(".spec", 1);
    const minus = () => root.querySelector<HTMLImageElement>(".qty-minus")!;
    const plus = () => root.querySelector<HTMLImageElement>(".qty-plus")!;
    tap(".qty-minus");
    expect(texts(".qty-value")).toEqual(["1"]);
    expect(minus().getAttribute("src")).toBe("/image/minus_disabled.png");
    // Twelve taps from 1 would reach 13, so the last three have to be ignored.
    for (let i = 0; i < 12; i++) tap(".qty-plus");
    expect(texts(".qty-value")).toEqual(["10"]);
    expect(plus().getAttribute("src")).toBe("/image/plus_disabled.png");
    expect(minus().getAttribute("src")).toBe("/image/minus.png");
  });

  it("answers with its item and closes 200 ms after 确定; a tap in the box does not close it, one outside does", async () => {
    const { world, tap, root } = await openChooser({ isShopCar: "true" });
    // Fake timers start only after mounting, because the flush in the mount waits on real timeouts
    // and would hang. From here on the clock moves just as far as the test tells it.
    vi.useFakeTimers();
    tap(".spec", 0);
    tap(".qty-plus");
    // The click goes to the box itself, not to a button in it, to show that a tap there is not
    // taken for one on the surround.
    root.querySelector<HTMLElement>(".specs-box")!.click();
    expect(world.openedFrame(DETAIL_WIN, CHOOSER)).toBeDefined();
    tap(".specs-ok");
    // One plus from 1 gives "2". isShopCar and gduuid come back as the chooser received them,
    // which is how the detail knows its own answer.
    expect(world.eventsNamed("chooseSpecs").map((e) => e.payload)).toEqual([
      { chooseValue: "小束", gfpuuid: "gfp-a", god_purqty: "2", isShopCar: "true", gduuid: "gd-1" },
    ]);
    // At 199 ms the frame is still open and one millisecond later it is gone, which fixes the
    // delay at exactly 200 ms. The event above went out before the wait.
    await vi.advanceTimersByTimeAsync(199);
    expect(world.openedFrame(DETAIL_WIN, CHOOSER)).toBeDefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(world.openedFrame(DETAIL_WIN, CHOOSER)).toBeUndefined();
    expect(world.store.getItem("frame_open")).toBe("false");
  });

  it("closes at a tap outside its box", async () => {
    const { world, tap } = await openChooser({});
    // Here the frame closes within the tap itself, without the delay that follows 确定, so no clock
    // is needed.
    tap(".specs-mask");
    expect(world.openedFrame(DETAIL_WIN, CHOOSER)).toBeUndefined();
    expect(world.store.getItem("frame_open")).toBe("false");
  });

  it.each([
    {
      case: "logged in opens the checkout and closes",
      userId: BUYER_ID,
      login: false,
      checkout: true,
      open: false,
    },
    {
      case: "logged out opens the login window and stays",
      userId: undefined,
      login: true,
      checkout: false,
      open: true,
    },
  ])("buy now, $case", async ({ userId, login, checkout, open }) => {
    const { world, tap } = await openChooser(
      { isOrder: "true" },
      { userId, script: (w) => w.answer("getGoodsDetail", ok(detailOf())) },
    );
    vi.useFakeTimers();
    tap(".spec", 1);
    tap(".specs-ok");
    // 300 ms is past the 200 ms closing delay, so a frame still open now is one that really stays.
    await vi.advanceTimersByTimeAsync(300);
    // The choice is sent in both cases, even when login comes next, so the detail learns of it
    // before any checkout.
    expect(world.eventsNamed("chooseSpecs")).toHaveLength(1);
    expect(world.openedWindow("login") !== undefined).toBe(login);
    // The quantity is the untouched 1. No comeFrome is expected, since this chooser was opened
    // without one.
    expect(world.openedWindow("../html/frm_titleorder_confirm")?.params).toEqual(
      checkout
        ? {
            pagename: "order_confirm",
            titlename: "确认订单",
            gfjson: JSON.stringify([{ gfpuuid: "gfp-b", god_purqty: "1", god_pay_remark: "" }]),
          }
        : undefined,
    );
    expect(world.openedFrame(DETAIL_WIN, CHOOSER) !== undefined).toBe(open);
  });

  it("shows the parameters as a table in mode 参数", async () => {
    const { texts } = await openChooser({ pagetype: "参数" });
    expect(texts(".params-title")).toEqual(["商品参数"]);
    expect(texts(".params th")).toEqual(["名称", "参数"]);
    expect(texts(".params td")).toEqual(["产地", "南京"]);
  });
});

describe("adding to the cart through the chooser, against the stand-in", () => {
  it("puts the chosen specification with its quantity in the caller's cart at once: 加入成功", async () => {
    const server = standIn();
    // No script is given, so both pages get their answers from the test server. autoMount makes
    // the chooser a running page once the detail opens its frame; otherwise there would be nothing
    // to tap in it.
    const { world, tap } = await mountGoodsPage("s_filial_dtl", {
      win: DETAIL_WIN,
      params: { pagename: "s_filial_dtl", gduuid: GOODS_FLOWERS_ID },
      userId: BUYER_ID,
      server,
      autoMount: ["frm_choosespecs"],
    });
    await flush(6);
    tap(".dtl-add");
    await world.settled();
    await flush(6);
    // `tap` searches the detail's own root, so the chooser has to be found among the mounted pages
    // and searched through its own root.
    const chooser = [...world.pages.values()].find((p) => p.engine.frameName === CHOOSER && !p.closed)!;
    const inChooser = (selector: string) => [...chooser.root.querySelectorAll<HTMLElement>(selector)];
    // The specification is found by its text, so the test does not depend on the order in which
    // the server lists them.
    inChooser(".spec")
      .find((e) => e.textContent === "大束33枝")!
      .click();
    // Two taps on plus take the quantity from 1 to 3, the number expected in the cart row.
    inChooser(".qty-plus")[0].click();
    chooser.root.querySelector<HTMLElement>(".qty-plus")!.click();
    chooser.root.querySelector<HTMLElement>(".specs-ok")!.click();
    await flush(10);
    expect(world.lastToast()).toBe("加入成功");
    // Reads the table itself and not what the page shows. Comparing all of the user's rows also
    // proves that one line was added, not two; the quantity sent as text is stored as a number.
    expect(
      server.db.prepare("SELECT spec_uuid, quantity FROM cart_lines WHERE user_id = ?").all(BUYER_ID),
    ).toEqual([{ spec_uuid: SPEC_FLOWERS_LARGE_ID, quantity: 3 }]);
  });
});
