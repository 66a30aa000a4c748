/*
 * Drives the my-halls window and its two list tabs through the test world: the tab it starts with,
 * the loading of a list when first shown, the delayed closing of a title window, and the title
 * bar's icons. The helper stores a user, stacks the windows below, scripts both list replies and
 * then mounts the window. Fake timers are installed before each test because the closing is
 * measured in milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestWorld, rootOf } from "../../platform/testing/index.ts";
import { flush, page } from "./fixtures.ts";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function myHalls(params: Record<string, string>, below: string[] = []) {
  const world = createTestWorld();
  world.store.setItem("userid_vmr", "u1");
  for (const name of below) world.stack.open({ name, page: name });
  world.autoMountPages = ["my_hall_build", "my_hall_focus"];
  // The reply takes its page number from the request and reports one page in total. The created
  // list gets three halls and the followed one two.
  world.answer("getMyVenueList", (r: { fields?: Record<string, string> }) =>
    page(Number(r.fields?.pageIndex), 3, 1),
  );
  world.answer("doOptionVenueList", (r: { fields?: Record<string, string> }) =>
    page(Number(r.fields?.pageIndex), 2, 1),
  );
  const engine = await world.mount("frm_hall", {
    params: { pagename: "frm_hall", titlename: "我的纪念馆", ...params },
  });
  await world.settled();
  // Advancing by 0 ms lets pending work finish without using up any of the window's 500 ms.
  await flush();
  const root = rootOf(world, engine);
  const tabs = () => [...root.querySelectorAll<HTMLElement>('[role="tab"]')];
  const selected = () =>
    tabs()
      .find((tab) => tab.getAttribute("aria-selected") === "true")
      ?.textContent?.trim();
  return { world, engine, root, tabs, selected };
}

describe("the window 我的纪念馆", () => {
  it.each([
    ["the me tab's 我关注的纪念馆", { index: "1" }, "我关注的", ["doOptionVenueList"]],
    ["the me tab's 我创建的纪念馆", { index: "0" }, "我创建的", ["getMyVenueList"]],
    ["the creation form (no index)", {}, "我创建的", ["getMyVenueList"]],
  ])("opened by %s shows its tab and loads only that list", async (_case, params, tab, asked) => {
    // A missing index has the same effect as "0", the created list.
    const { world, selected } = await myHalls(params);
    expect(selected()).toBe(tab);
    expect(world.requests.map((r) => r.operation)).toEqual(asked);
    const group = world.openedGroup("frm_hall", "group3");
    // Both frames are declared at once, yet with preload 0 the hidden one sends no request, which
    // the list of operations above confirms.
    expect(group).toMatchObject({ scrollEnabled: true, preload: 0 });
    expect(group?.frames).toEqual([
      { name: "my_hall1", page: "my_hall_build", params: { halltype: "0", m: "getMyVenueList" } },
      { name: "my_hall2", page: "my_hall_focus", params: { halltype: "1", m: "doOptionVenueList" } },
    ]);
    const list = world.requests[0];
    expect(list.fields).toEqual({ pageIndex: "1", pageSize: "10" });
  });

  it("loads the created list the first time its tab is shown, and marks the tab shown by tap or swipe", async () => {
    const { world, tabs, selected } = await myHalls({ index: "1" });
    tabs()[0].click();
    await world.settled();
    await flush();
    expect(selected()).toBe("我创建的");
    expect(world.requests.map((r) => r.operation)).toEqual(["doOptionVenueList", "getMyVenueList"]);

    // A swipe moves the group first and the tab mark has to follow; with a tap it is the tab that
    // starts the move.
    world.moveGroup("frm_hall", "group3", 1, "swipe");
    await world.settled();
    expect(selected()).toBe("我关注的");
    world.moveGroup("frm_hall", "group3", 0, "swipe");
    await world.settled();
    await flush();
    expect(selected()).toBe("我创建的");
    // Each list loaded once: shown again, it keeps what it has.
    expect(world.requests.map((r) => r.operation)).toEqual(["doOptionVenueList", "getMyVenueList"]);
  });

  it.each([
    ["the creation form's title window below it", ["home", "frm_title"], ["home", "frm_hall"]],
    ["no title window", ["home"], ["home", "frm_hall"]],
  ])("500 ms after it opens closes %s", async (_case, below, after) => {
    const { world } = await myHalls({}, below);
    // 490 ms and then 10 ms make exactly 500: the title window must still be there at the first
    // check and gone at the second.
    await vi.advanceTimersByTimeAsync(490);
    expect(world.windowNames()).toEqual([...below, "frm_hall"]);
    await vi.advanceTimersByTimeAsync(10);
    expect(world.windowNames()).toEqual(after);
  });

  it.each([
    ["已删除纪念馆", { pagename: "my_hall_build_delete", titlename: "已删除纪念馆" }],
    ["纪念馆创建", { pagename: "hall_b_build", titlename: "纪念馆创建" }],
  ])("the title bar's %s icon opens its page in frm_title without a login test", async (label, params) => {
    const { world, root } = await myHalls({});
    // The user is removed after the mount, so a login test on the icons would now show up as a
    // toast or a missing page.
    world.store.setItem("userid_vmr", "");
    // Lets the delayed closing run out first, so that it is not aimed at the frm_title opened
    // next.
    await vi.advanceTimersByTimeAsync(500);
    root.querySelector<HTMLElement>(`[aria-label="${label}"]`)?.click();
    expect(world.openedWindow("frm_title")).toMatchObject({ name: "frm_title", page: "frm_title", params });
    expect(world.toasts).toEqual([]);
  });

  it("shows its own title and closes on its back icon", async () => {
    // A different titlename is passed on purpose: the heading must not follow the parameter.
    const { world, root } = await myHalls({ titlename: "别的标题" }, ["home"]);
    expect(root.querySelector("h1")?.textContent).toBe("我的纪念馆");
    root.querySelector<HTMLElement>('[aria-label="返回"]')?.click();
    expect(world.windowNames()).toEqual(["home"]);
  });
});
