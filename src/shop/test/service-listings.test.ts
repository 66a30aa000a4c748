/*
 * Checks the two listing pages: the area they ask for, how they page through results, and what
 * taps on a row open. A test first prepares a world, scripts the list answers, and only then
 * mounts the page, because mounting sends the first request. Mounting returns helpers that read
 * texts and scroll to the bottom, which is what asks for the next page. The expectations then
 * compare rendered rows, recorded requests and the windows or frames opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestWorld, rootOf, type RecordedRequest } from "../../platform/testing/index.ts";
import type { ServiceListing } from "../../types.ts";
import { flush, page, refusal } from "./service-fixtures.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Builds a listing whose values follow from n, so listing(7) has the id bdl-7 and the price
 * "7000". The extra fields are spread last and replace the derived ones.
 */
const listing = (n: number, extra: Partial<ServiceListing> = {}): ServiceListing => ({
  bdluuid: `bdl-${n}`,
  bdName: `园${n}`,
  bdlName: `墓${n}`,
  bdlSaleprice: String(1000 * n),
  coverurl: `http://127.0.0.1:9001/demo/p${n}.png`,
  bdlIntroduction: `<p>介绍${n}</p>`,
  ...extra,
});
/**
 * Ten listings with consecutive numbers: ten(10) runs from 10 to 19.
 */
const ten = (from: number) => Array.from({ length: 10 }, (_, i) => listing(from + i));

/**
 * Returns a mount function instead of a mounted page, so that the caller can script the list
 * answer first. The stored values are also written before mounting, since the first request
 * already depends on the saved area.
 */
async function listPage(name: string, store: Record<string, string> = {}) {
  const world = createTestWorld();
  for (const [key, value] of Object.entries(store)) world.store.setItem(key, value);
  world.stack.open({ name: "home", page: "index" });
  return { world, mount: () => mountIn(world, name) };
}

async function mountIn(world: ReturnType<typeof createTestWorld>, name: string) {
  // The page sits in the window frm_title, and that is the window in which the tests later look
  // for the introduction frame.
  const engine = await world.mount(name, { win: "frm_title", frame: name, params: { pagename: name } });
  await flush();
  const root = rootOf(world, engine);
  const texts = (selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim());
  const scroll = async () => {
    world.scrollToBottom(engine);
    await flush();
  };
  return { engine, root, texts, scroll };
}

describe("the area of the list", () => {
  // Province and city fall back separately: an empty stored city becomes 南京市 even beside a stored
  // 浙江省, as the second row shows.
  it.each([
    { store: {}, province: "江苏省", city: "南京市" },
    { store: { user_province: "浙江省", user_city: "" }, province: "浙江省", city: "南京市" },
    { store: { user_province: "浙江省", user_city: "杭州市" }, province: "浙江省", city: "杭州市" },
  ] as { store: Record<string, string>; province: string; city: string }[])(
    "stored $store: asks for $province $city",
    async ({ store, province, city }) => {
      const { world, mount } = await listPage("s_grave_list", store);
      world.answer("getCemeteryList", page([]));
      await mount();
      expect(world.requestsTo("getCemeteryList").map((r) => r.fields)).toEqual([
        { province, city, country: "中国", pageIndex: "1", pageSize: "10" },
      ]);
    },
  );
});

describe("paging", () => {
  it("an empty first page shows only the hint and asks nothing more", async () => {
    const { world, mount } = await listPage("s_retirement_list");
    world.answer("getPensionList", page([]));
    const list = await mount();
    expect(list.texts(".list-note")).toEqual(["暂无数据，点击底部按钮去定制吧~"]);
    // The scroll would normally ask for another page, so the single request shows that an empty
    // first page ends the paging.
    await list.scroll();
    expect(world.requestsTo("getPensionList")).toHaveLength(1);
  });

  it("one page: the rows, the end line, no further request; a row without a picture keeps the placeholder", async () => {
    const { world, mount } = await listPage("s_grave_list");
    // The second argument of 1 declares a single page, so the end line shows at once and scrolling
    // asks for nothing.
    world.answer("getCemeteryList", page([listing(1), listing(2, { coverurl: "" })], 1));
    const list = await mount();
    expect(list.texts(".sl-provider")).toEqual(["园1", "园2"]);
    expect(list.texts(".sl-name")).toEqual(["墓1", "墓2"]);
    expect(list.texts(".sl-price")).toEqual(["￥1000", "￥2000"]);
    expect(list.texts(".list-end")).toEqual(["--------- 已经到底啦 --------"]);
    const pictures = [...list.root.querySelectorAll<HTMLImageElement>(".sl-pic")].map((img) => img.src);
    expect(pictures[1]).toMatch(/\/image\/default_news\.png$/);
    await list.scroll();
    expect(world.requestsTo("getCemeteryList")).toHaveLength(1);
  });

  it("a failure on page 3 stops the paging; a pull-down starts again from page 1", async () => {
    const { world, mount } = await listPage("s_grave_list");
    world.answer("getCemeteryList", (request: RecordedRequest) => {
      const index = Number(request.fields?.pageIndex);
      // Pages 1 and 2 bring rows 10 to 19 and 20 to 29, and page 3 is refused although five pages
      // were announced. That leaves 20 rows, and a further scroll keeps the count at three
      // requests.
      return index === 3 ? refusal(500, "服务器忙") : page(ten(index * 10), 5);
    });
    const list = await mount();
    await list.scroll();
    await list.scroll();
    expect(world.lastToast()).toBe("服务器忙");
    expect(list.texts(".sl-provider")).toHaveLength(20);
    await list.scroll();
    expect(world.requestsTo("getCemeteryList")).toHaveLength(3);
    world.pullToRefresh(list.engine);
    await flush();
    expect(world.requestsTo("getCemeteryList").at(-1)?.fields?.pageIndex).toBe("1");
    // The pull-down replaces the rows instead of adding to them: ten are left, not thirty.
    expect(list.texts(".sl-provider")).toEqual(ten(10).map((l) => l.bdName));
  });
});

describe("taps on a row", () => {
  it("a listing sent twice: both rows show and order the later record", async () => {
    const { world, mount } = await listPage("s_grave_list");
    const later = listing(1, { bdName: "新园", bdlSaleprice: "999", bdlIntroduction: "<p>新的介绍</p>" });
    // Page 1 holds bdl-1 to bdl-10, and page 2 sends bdl-1 again with new values. That makes
    // eleven rows in which the first and the last share an id, and a tap on either must use the
    // later record.
    world.answer("getCemeteryList", (request: RecordedRequest) =>
      request.fields?.pageIndex === "1" ? page([listing(1), ...ten(2).slice(0, 9)], 2) : page([later], 2),
    );
    const list = await mount();
    await list.scroll();
    const rows = list.root.querySelectorAll<HTMLElement>(".sl-row");
    expect(rows).toHaveLength(11);
    for (const row of [rows[0], rows[10]]) {
      row.querySelector<HTMLElement>(".sl-pic")?.click();
      expect(world.openedFrame("frm_title", "frm_alert")).toMatchObject({
        page: "frm_alert",
        params: { content: "<p>新的介绍</p>" },
        background: "rgba(0,0,0,0)",
        fadeIn: true,
      });
      // Takes the frame just opened off the window, so the next turn of the loop cannot pass on
      // the frame left by the first tap.
      world.stack.get("frm_title")!.frames.splice(-1);
    }
    rows[0].querySelector<HTMLElement>(".sl-order")?.click();
    expect(world.openedWindow("frm_title_new")).toMatchObject({
      page: "frm_title",
      params: {
        pagename: "s_grave_order",
        titlename: "墓地下单",
        bdluuid: "bdl-1",
        bdName: "新园",
        bdlSaleprice: "999",
      },
    });
  });

  it.each([
    { name: "s_grave_list", op: "getCemeteryList", pagename: "s_grave_order", titlename: "墓地下单" },
    {
      name: "s_retirement_list",
      op: "getPensionList",
      pagename: "s_retirement_order",
      titlename: "养老院下单",
    },
  ])(
    "$name: 直接下单 opens $pagename, and the text opens the introduction",
    async ({ name, op, pagename, titlename }) => {
      const { world, mount } = await listPage(name);
      world.answer(op, page([listing(7)]));
      const list = await mount();
      list.root.querySelector<HTMLElement>(".sl-order")?.click();
      expect(world.openedWindow("frm_title_new")?.params).toEqual({
        pagename,
        titlename,
        bdluuid: "bdl-7",
        bdName: "园7",
        bdlSaleprice: "7000",
      });
      // The order button lies in a row whose text and picture open the introduction, so its tap
      // must not open that frame as well.
      expect(world.openedFrame("frm_title", "frm_alert")).toBeUndefined();
      list.root.querySelector<HTMLElement>(".sl-text")?.click();
      expect(world.openedFrame("frm_title", "frm_alert")?.params).toEqual({ content: "<p>介绍7</p>" });
    },
  );
});
