/*
 * Drives the address form and the address list inside a simulated host: tests tap DOM nodes and
 * read back the requests, toasts, events and windows that the test world records. A test creates
 * its own world, registers the replies it needs, mounts a page through `mountForm`, `mountList` or
 * the world itself, then acts and asserts. Replies are registered before mounting because the
 * pages ask while they open. A request without a registered reply is settled by the test through
 * `resolve`, which makes the state in between observable. The last test swaps canned replies for
 * the server app, so form, list and server run together.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestServer } from "../../../server/testing.ts";
import { DEMO_USERS } from "../../../server/seed/users.ts";
import { createTestWorld, rootOf, type TestWorld } from "../../platform/testing/index.ts";
import type { DeliveryAddress } from "../../types.ts";

/**
 * Wraps data in the envelope of a successful reply. Called without an argument it leaves `data`
 * undefined, which is enough for the update and delete replies.
 */
const ok = (data?: unknown) => ({ success: true, code: 200, data });
/**
 * The detail is derived from the name, so `address("ra-1", "张三")` lives at 张三家 and records can be
 * told apart by either text. `isDefault` is the text "1" or "0", not a boolean.
 */
const address = (id: string, name: string, isDefault = "0"): DeliveryAddress => ({
  rauuid: id,
  raUserName: name,
  raUserTel: "13800000001",
  raProvinceName: "江苏省",
  raCityName: "南京市",
  raDistrictName: "秦淮区",
  raDistrictId: "320104",
  raDetail: `${name}家`,
  raIsdefault: isDefault,
});
/**
 * Payload of the `chooseCity` event. `country_id` is the district: it comes back as `districtCode`
 * "320104" in the saved fields. The three names are shown joined without separators and agree with
 * those in `address`, so adding and editing end in the same area text.
 */
const nanjing = {
  province_id: "320000",
  province_name: "江苏省",
  city_id: "320100",
  city_name: "南京市",
  country_id: "320104",
  country_name: "秦淮区",
};

// Restoring the clock here, not at the end of the test that fakes it, covers a failed assertion
// too. A clock left faked would keep the plain `setTimeout` waits of later tests from ever firing.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Writes the user id and the token straight into the store, with no login request. Call it before
 * mounting, so the page finds both from its first request on.
 */
function logIn(world: TestWorld) {
  world.store.setItem("userid_vmr", "u1");
  world.store.setItem("Authorization", "Bearer t");
}

/**
 * Opens the form for a new address, or for an existing one when `params` holds `rauuid` and
 * `isEditor`. `params` is spread last and therefore wins over the defaults. The returned helpers
 * query the DOM at each call, so they also see nodes that were rendered after the mount.
 */
async function mountForm(world: TestWorld, params: Record<string, string> = {}) {
  const win = "../html/frm_titleisnew";
  const engine = await world.mount("address_add", {
    win,
    frame: "address_add",
    params: { pagename: "address_add", titlename: params.isEditor ? "编辑地址" : "添加新地址", ...params },
  });
  const root = rootOf(world, engine);
  const input = (selector: string) => root.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)!;
  return {
    engine,
    root,
    win,
    input,
    // Assigning `value` fires no input event, so the typed text reaches the request only because
    // the form reads its fields when 保存 is tapped.
    fill(name: string, tel: string, detail: string) {
      input(".name").value = name;
      input(".tel").value = tel;
      input(".detail").value = detail;
    },
    save: () => root.querySelector<HTMLElement>(".save")!.click(),
    area: () => root.querySelector(".area")!.textContent,
    // Delivers the area as an event instead of walking through the chooser windows, then waits
    // until the form shows it. Saving before that could still meet the missing-area check.
    async pickArea() {
      engine.sendEvent("chooseCity", nanjing);
      await vi.waitFor(() => expect(root.querySelector(".area")!.textContent).toBe("江苏省南京市秦淮区"));
    },
  };
}

describe("the address form's checks, in order", () => {
  // Each row passes the checks that come before its target, so the toast tells which one stopped
  // the save. In "no area" the number 19800000000 gets through the phone check, while 12800000000
  // is refused although it also has 11 digits: the second digit counts. The all-empty row shows
  // that the name is checked first.
  it.each([
    { case: "every field empty", name: "", tel: "", area: false, detail: "", toast: "请输入收货人姓名" },
    {
      case: "blanks in the name",
      name: "   ",
      tel: "13800000001",
      area: true,
      detail: "x",
      toast: "请输入收货人姓名",
    },
    { case: "10 digits", name: "王五", tel: "1380000000", area: true, detail: "x", toast: "请输入联系方式" },
    {
      case: "11 digits beginning 12",
      name: "王五",
      tel: "12800000000",
      area: true,
      detail: "x",
      toast: "请输入联系方式",
    },
    { case: "a letter", name: "王五", tel: "1380000000a", area: true, detail: "x", toast: "请输入联系方式" },
    { case: "no area", name: "王五", tel: "19800000000", area: false, detail: "x", toast: "请选择所在地区" },
    {
      case: "a blank detail",
      name: "王五",
      tel: "13800000001",
      area: true,
      detail: "  ",
      toast: "请输入详细地址",
    },
  ])("$case: $toast, nothing sent", async (c) => {
    const world = createTestWorld();
    logIn(world);
    const form = await mountForm(world);
    if (c.area) await form.pickArea();
    form.fill(c.name, c.tel, c.detail);
    form.save();
    // Read right after the tap without waiting, so the checks must run synchronously inside the
    // click.
    expect(world.lastToast()).toBe(c.toast);
    expect(world.requestsTo("addMyAddress")).toEqual([]);
  });

  it("opens the province step of the choice list and shows the chosen area", async () => {
    const world = createTestWorld();
    const form = await mountForm(world);
    // With nothing chosen, the area shows the same words that the missing-area check toasts.
    expect(form.area()).toBe("请选择所在地区");
    form.root.querySelector<HTMLElement>(".area")!.click();
    expect(world.openedWindow("frm_list")?.params).toEqual({
      pagename: "请选择省份",
      pagetype: "2",
      isAddress: "true",
    });
    // The assertion sits inside `pickArea`, which fails if the joined names never appear.
    await form.pickArea();
  });
});

describe("saving an address", () => {
  it("sends the fields as typed, toasts 添加成功, tells the list and closes 500 ms later", async () => {
    // The clock is faked before the mount so that the closing delay can be stepped by the
    // millisecond. The `vi.waitFor` inside `pickArea` still works, because vitest advances faked
    // timers while it polls.
    vi.useFakeTimers();
    const world = createTestWorld();
    logIn(world);
    const form = await mountForm(world);
    await form.pickArea();
    // The blanks around the name are deliberate: a name of blanks alone is refused, but one that
    // passes is sent untrimmed, as the expected `user_name` shows.
    form.fill(" 王五 ", "13712345678", "夫子庙1号");
    form.root.querySelector<HTMLElement>(".switch")!.click();
    form.save();
    // The second tap comes while the first request is still open and must not add another, hence
    // the single entry expected in `sent`.
    form.save();
    const sent = world.requestsTo("addMyAddress");
    expect(sent.map((r) => r.fields)).toEqual([
      {
        user_name: " 王五 ",
        tel: "13712345678",
        districtCode: "320104",
        addressDetail: "夫子庙1号",
        isDefault: "1",
      },
    ]);
    sent[0].resolve({ ok: true, status: 200, body: ok("ra-9") });
    // Advancing by 0 lets the promise callbacks of the reply run without moving the clock, so the
    // 500 ms are counted from here.
    await vi.advanceTimersByTimeAsync(0);
    expect(world.lastToast()).toBe("添加成功");
    expect(world.eventsNamed("refreshAddress").length).toBe(1);
    // 499 ms keep the window open and one more closes it, which pins the delay to exactly 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(world.windowNames()).toContain(form.win);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.windowNames()).not.toContain(form.win);
  });

  it("keeps the form after a refusal and lets 保存 go again; 700 opens the login window", async () => {
    const world = createTestWorld();
    logIn(world);
    const form = await mountForm(world);
    await form.pickArea();
    form.fill("王五", "13712345678", "夫子庙1号");
    form.save();
    world.requestsTo("addMyAddress")[0].resolve({
      ok: true,
      status: 200,
      body: { success: false, code: 400, message: "最多保存10个收货地址" },
    });
    await vi.waitFor(() => expect(world.lastToast()).toBe("最多保存10个收货地址"));
    // Name and area must survive the refusal, since the next save sends the form without filling
    // it again.
    expect([form.input(".name").value, form.area()]).toEqual(["王五", "江苏省南京市秦淮区"]);
    // A second request exists only if the refusal released the block on repeated taps; otherwise
    // index 1 below would be undefined.
    form.save();
    world
      .requestsTo("addMyAddress")[1]
      .resolve({ ok: true, status: 200, body: { success: false, code: 700, message: "" } });
    await vi.waitFor(() => expect(world.windowNames()).toContain("login"));
    // The login window opens on top and the form stays, so the entries are not lost.
    expect(world.windowNames()).toContain(form.win);
  });

  it("in edit mode fills the form from the address and saves it with 保存成功", async () => {
    const world = createTestWorld();
    logIn(world);
    world.answer("getMyAddress", ok({ records: [address("ra-1", "张三", "1")], pages: 1, total: 1 }));
    const form = await mountForm(world, { rauuid: "ra-1", isEditor: "true" });
    // The form loads its one record through the list operation, narrowed by `rauuid` and a page
    // size of 1.
    expect(world.requestsTo("getMyAddress")[0].fields).toEqual({
      pageIndex: "1",
      pageSize: "1",
      rauuid: "ra-1",
    });
    // The fields are filled only after the reply has been handled, so the remaining values are
    // read after this wait.
    await vi.waitFor(() => expect(form.input(".name").value).toBe("张三"));
    expect([form.input(".tel").value, form.area(), form.input(".detail").value]).toEqual([
      "13800000001",
      "江苏省南京市秦淮区",
      "张三家",
    ]);
    expect(form.root.querySelector(".switch")!.getAttribute("aria-checked")).toBe("true");
    // Saved without touching anything: `districtCode` "320104" must therefore come from the loaded
    // `raDistrictId`, and `isDefault` "1" from the loaded flag.
    form.save();
    const [sent] = world.requestsTo("updateMyAddress");
    expect(sent.fields).toEqual({
      user_name: "张三",
      tel: "13800000001",
      districtCode: "320104",
      addressDetail: "张三家",
      isDefault: "1",
      rauuid: "ra-1",
    });
    sent.resolve({ ok: true, status: 200, body: ok() });
    await vi.waitFor(() => expect(world.lastToast()).toBe("保存成功"));
  });

  // Dialog buttons count from 1 in the order of `buttons`, so 1 is 确定 and 2 is 取消.
  it.each([
    { case: "确定 deletes it", button: 1, sent: 1 },
    { case: "取消 does nothing", button: 2, sent: 0 },
  ])("the host's 删除 asks first: $case", async ({ button, sent }) => {
    const world = createTestWorld();
    logIn(world);
    world.answer("getMyAddress", ok({ records: [address("ra-1", "张三")], pages: 1, total: 1 }));
    world.answer("deleteMyAddress", ok());
    const form = await mountForm(world, { rauuid: "ra-1", isEditor: "true" });
    // Calls the page's function by window, frame and name, the way the host does, instead of
    // tapping a node of the page.
    world.callPageFunction(form.win, "address_add", "deleteMyAddress");
    await vi.waitFor(() => expect(world.openDialogs().length).toBe(1));
    expect(world.openDialogs()[0].options).toMatchObject({
      title: "提醒",
      msg: "确认删除该地址？",
      buttons: ["确定", "取消"],
    });
    world.openDialogs()[0].answer(button);
    // One turn of the event loop lets the handler of the answer run. Polling would prove nothing
    // for 取消, because an empty request list is already true before the handler has run.
    await new Promise((r) => setTimeout(r, 0));
    expect(world.requestsTo("deleteMyAddress").map((r) => r.fields)).toEqual(
      sent ? [{ rauuid: "ra-1" }] : [],
    );
    if (sent) {
      await vi.waitFor(() => expect(world.lastToast()).toBe("删除成功"));
      expect(world.eventsNamed("refreshAddress").length).toBe(1);
    }
  });
});

describe("the address list", () => {
  // Mounts the list in choose or manage mode, which differ in window, title and the `isChoose`
  // parameter. An empty list is answered with 0 pages. The reply has no `once`, so it also serves
  // later requests.
  async function mountList(world: TestWorld, records: DeliveryAddress[], choose: boolean) {
    world.answer("getMyAddress", ok({ records, pages: records.length ? 1 : 0, total: records.length }));
    const win = choose ? "frm_titleisnew" : "../html/frm_title";
    const engine = await world.mount("address_home", {
      win,
      frame: "address_home",
      params: {
        pagename: "address_home",
        titlename: choose ? "收货地址" : "地址管理",
        ...(choose ? { isChoose: "true" } : {}),
      },
    });
    const root = rootOf(world, engine);
    // Waits for the first reply to settle, then one more turn of the event loop so that it is
    // rendered. The `?.` covers the time before the request exists.
    await vi.waitFor(() => expect(world.requestsTo("getMyAddress")[0]?.settled).toBe(true));
    await new Promise((r) => setTimeout(r, 0));
    return { engine, root, win, lines: () => [...root.querySelectorAll<HTMLElement>(".address-line")] };
  }

  it("asks page 1 of ten and shows the empty view without addresses", async () => {
    const world = createTestWorld();
    const list = await mountList(world, [], false);
    expect(world.requestsTo("getMyAddress")[0].fields).toEqual({ pageIndex: "1", pageSize: "10" });
    expect(list.root.querySelector(".empty-view")?.textContent?.trim()).toBe("请设置一个收货地址");
    // With 0 pages there is nothing further to load, so reaching the end must not ask again.
    world.scrollToBottom(list.engine);
    expect(world.requestsTo("getMyAddress").length).toBe(1);
  });

  it("in choose mode answers chooseaddress with isDefault and closes; the edit icon only opens the form", async () => {
    const world = createTestWorld();
    const list = await mountList(world, [address("ra-1", "张三", "1"), address("ra-2", "李四")], true);
    expect(list.lines()[0].querySelector(".default-mark")).not.toBeNull();
    expect(list.lines()[1].querySelector(".default-mark")).toBeNull();
    expect(list.root.querySelector(".list-end")).not.toBeNull();
    list.lines()[1].querySelector<HTMLElement>(".edit")!.click();
    expect(world.openedWindow("../html/frm_titleisnew")?.params).toEqual({
      pagename: "address_add",
      titlename: "编辑地址",
      rauuid: "ra-2",
      isEditor: "true",
    });
    // The icon lies inside the line, so its click would bubble up and choose the address as well.
    // The empty list shows that it does not.
    expect(world.eventsNamed("chooseaddress")).toEqual([]);
    list.lines()[0].click();
    // The record's text flag "1" leaves the page as the boolean `true`.
    expect(world.eventsNamed("chooseaddress").map((e) => e.payload)).toEqual([
      { rauuid: "ra-1", isDefault: true },
    ]);
    expect(world.windowNames()).not.toContain(list.win);
  });

  it("opens the login window when the list is refused with 700 while logged in", async () => {
    const world = createTestWorld();
    logIn(world);
    world.answer("getMyAddress", { success: false, code: 700, message: "" });
    // Mounted directly, because `mountList` would register a successful reply over the refusal.
    await world.mount("address_home", {
      win: "../html/frm_title",
      frame: "address_home",
      params: { pagename: "address_home", titlename: "地址管理" },
    });
    await vi.waitFor(() => expect(world.windowNames()).toContain("login"));
  });

  it("in manage mode a tap on an address does nothing", async () => {
    const world = createTestWorld();
    const list = await mountList(world, [address("ra-2", "李四")], false);
    list.lines()[0].click();
    expect(world.eventsNamed("chooseaddress")).toEqual([]);
    expect(world.windowNames()).toContain(list.win);
  });

  // The chosen demo user must start without addresses, or the first wait for the empty view would
  // time out.
  it("shows an address added through the form, and the empty view again once it is deleted", async () => {
    const server = createTestServer();
    const user = DEMO_USERS[3].id;
    // Routes the world's requests into the server app in memory; the token below has to come from
    // this same server instance.
    const world = createTestWorld({
      server: (input, init) => Promise.resolve(server.app.request(input, init)),
    });
    world.store.setItem("userid_vmr", user);
    world.store.setItem("Authorization", `Bearer ${server.loginToken(user)}`);
    const list = await world.mount("address_home", {
      win: "../html/frm_title",
      frame: "address_home",
      params: { pagename: "address_home", titlename: "地址管理" },
    });
    const root = rootOf(world, list);
    await vi.waitFor(() => expect(root.querySelector(".empty-view")).not.toBeNull());
    // The form shares the world with the mounted list. The list is never told to reload by the
    // test, so the new line can only come from the page's own refresh after the save.
    const form = await mountForm(world);
    await form.pickArea();
    form.fill("王五", "13712345678", "夫子庙1号");
    form.save();
    await vi.waitFor(() =>
      expect(root.querySelector(".address-where")?.textContent).toContain("江苏省南京市秦淮区夫子庙1号"),
    );
    // The form does not reveal the id it created, so it is read from the server. The user has one
    // address by now, hence index 0.
    const added = (
      await server.request<{ records: DeliveryAddress[] }>("getMyAddress", {}, server.loginToken(user))
    ).data!.records[0].rauuid;
    const edit = await mountForm(world, { rauuid: added, isEditor: "true" });
    await vi.waitFor(() => expect(edit.input(".name").value).toBe("王五"));
    world.callPageFunction(edit.win, "address_add", "deleteMyAddress");
    await vi.waitFor(() => expect(world.openDialogs().length).toBe(1));
    world.openDialogs()[0].answer(1);
    await vi.waitFor(() => expect(root.querySelector(".empty-view")).not.toBeNull());
  });
});
