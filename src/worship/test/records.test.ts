/*
 * Checks the list of worship records on the hall page: how lines are laid out, how further pages
 * are asked for, what a refresh does to replies still on their way, and which thanks button an
 * owner sees. Each test builds a scene with a first page of records, then scrolls, pulls, taps or
 * broadcasts, and compares the lines drawn with the requests made. Replies arrive when the fake
 * clock is advanced, even by 0 ms, so a check placed before that step sees the page while it is
 * still waiting. The last group covers the message that reports an answered gift and its effect on
 * button and balance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WorshipRecord } from "../../types.ts";
import { broadcast, hall, nonMember, ok, refusal, scene, tap, text } from "./fixtures.ts";

beforeEach(() => {
  vi.useFakeTimers({ now: new Date("2026-08-20T09:00:00") });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The number runs through ids, names and pictures, so an expected value shows which record it came
 * from. By default the giver is not the owner "u1" and wrIsreply is 1, which gives an owner an
 * open button.
 */
const record = (n: number, extra: Partial<WorshipRecord> = {}): WorshipRecord => ({
  wrUuid: `wr-${n}`,
  viUuid: "hall-1",
  nUserid: `giver-${n}`,
  nUsername: `访客${n}`,
  cCoverurl: `https://cdn.example/avatar${n}.png`,
  cTime: "2026-08-13 10:20:30",
  otUuid: "candle-b",
  wrIsreply: 1,
  worshiprecords: [
    { wrUuid: `wr-${n}`, otCoverurl: `https://cdn.example/item${n}.png`, otName: `祈福烛${n}` },
  ],
  ...extra,
});
/**
 * pages is the number of pages on the server and total its number of records. total defaults to
 * the records of this reply, so a list of several pages passes it: 45 records at 20 a page make 3
 * pages.
 */
const page = (records: WorshipRecord[], pages: number, total = records.length) =>
  ok({ records, pages, total });
/**
 * Takes every child of the list, status lines included, and folds white space. The last element is
 * therefore the loading or end line when one is shown.
 */
const lines = (root: HTMLElement) =>
  [...root.querySelectorAll(".wr-list > *")].map((l) => l.textContent?.replace(/\s+/g, " ").trim());

describe("worship records", () => {
  it("asks the first page of 20 with the hall's load and lays out each line", async () => {
    const { world, root } = await scene({
      records: page([record(1, { worshiprecords: undefined }), record(2)], 1),
    });
    expect(world.requestsTo("getWorshipRecord")[0].fields).toEqual({
      vi_uuid: "hall-1",
      pageIndex: "1",
      pageSize: "20",
    });
    const line = root.querySelector(".wr-line:nth-child(2)");
    expect(text(line as Element, ".wr-name")).toBe("访客2");
    expect(text(line as Element, ".wr-text")).toBe("在08月13日为逝者做以下祭拜");
    expect(text(line as Element, ".wr-item-name")).toBe("祈福烛2");
    // The first record came without worshiprecords; its line is still drawn, with this text in
    // place of the items.
    expect(text(root.querySelector(".wr-line") as Element, ".wr-items")).toBe("版本过低");
    expect(lines(root).at(-1)).toBe("--------- 只加载1周内的记录 --------");
    // Avatars come through the image cache, one at a time.
    expect(world.native.imageCacheCalls).toEqual([
      "https://cdn.example/avatar1.png",
      "https://cdn.example/avatar2.png",
    ]);
    expect(line?.querySelector<HTMLElement>(".wr-avatar")?.style.backgroundImage).toContain(
      "test-file:fs://cache/",
    );
  });

  // With pages at 0 there is no next page, so reaching the end adds nothing to the one request
  // made on loading.
  it("shows only the no-records line for a quiet week and asks nothing more at the end of the list", async () => {
    const { world, engine, root } = await scene({ records: page([], 0) });
    expect(lines(root)).toEqual(["近1周内无记录"]);
    world.scrollToBottom(engine);
    expect(world.requestsTo("getWorshipRecord")).toHaveLength(1);
  });

  // A full page of 20 could be taken as a sign that more follows. The reply's page count of 1 has
  // to decide, not the number of records received.
  it("puts the end line after exactly 20 records on the last page", async () => {
    const twenty = Array.from({ length: 20 }, (_, i) => record(i));
    const { root } = await scene({ records: page(twenty, 1) });
    expect(root.querySelectorAll(".wr-line")).toHaveLength(20);
    expect(lines(root).at(-1)).toBe("--------- 只加载1周内的记录 --------");
  });

  // The page number may move on only after a page has arrived. A failed page leaves the 20 lines
  // as they were and is asked for again at the next scroll.
  it("pages on at the end of the list, shows the loading line meanwhile, and asks a failed page again", async () => {
    const twenty = Array.from({ length: 20 }, (_, i) => record(i));
    const { world, engine, root } = await scene({ records: page(twenty, 3, 45) });
    world.answer("getWorshipRecord", refusal(500, "出错了"), { once: true });
    world.scrollToBottom(engine);
    // Checked before the clock moves, while page 2 is still unanswered.
    expect(lines(root).at(-1)).toBe(">>>> 正在努力加载...<<<<");
    await vi.advanceTimersByTimeAsync(0);
    expect(lines(root)).not.toContain(">>>> 正在努力加载...<<<<");
    expect(root.querySelectorAll(".wr-line")).toHaveLength(20);
    world.answer("getWorshipRecord", page([record(21), record(22)], 3, 45), { once: true });
    world.scrollToBottom(engine);
    await vi.advanceTimersByTimeAsync(0);
    expect(world.requestsTo("getWorshipRecord").map((r) => r.fields?.pageIndex)).toEqual(["1", "2", "2"]);
    expect(root.querySelectorAll(".wr-line")).toHaveLength(22);
    // A timeout has to count like a refusal: page 3 is asked for, lost, and asked for again, which
    // gives 1, 2, 2, 3, 3.
    world.failTransport("getWorshipRecord", "timeout", { once: true });
    world.scrollToBottom(engine);
    await vi.advanceTimersByTimeAsync(0);
    world.scrollToBottom(engine);
    expect(world.requestsTo("getWorshipRecord").map((r) => r.fields?.pageIndex)).toEqual([
      "1",
      "2",
      "2",
      "3",
      "3",
    ]);
  });

  it("does not ask again a page that came after all, sent once more for a fresh anonymous token", async () => {
    const twenty = Array.from({ length: 20 }, (_, i) => record(i));
    const { world, engine, root } = await scene({ loggedIn: false, records: page(twenty, 3, 45) });
    world.answer("auth", ok("fresh-token"));
    // Later answers come first: page 2 is refused once, then answered.
    world.answer("getWorshipRecord", page([record(21), record(22)], 3, 45), { once: true });
    world.answer("getWorshipRecord", refusal(700, "登录已过期"), { once: true });
    world.scrollToBottom(engine);
    // This one step carries the whole chain: the refusal with 700, the fetch of a new token
    // through auth, and the repeated request for page 2.
    await vi.advanceTimersByTimeAsync(0);
    expect(root.querySelectorAll(".wr-line")).toHaveLength(22);
    world.scrollToBottom(engine);
    // The second "2" is the repeat sent with the new token. The scroll after it asks for page 3,
    // so the first refusal was not remembered as a failed page.
    expect(world.requestsTo("getWorshipRecord").map((r) => r.fields?.pageIndex)).toEqual([
      "1",
      "2",
      "2",
      "3",
    ]);
  });

  it("pull-down refresh reloads the records from page 1 and not the hall", async () => {
    const { world, engine, root } = await scene({ records: page([record(1)], 1) });
    world.answer("getWorshipRecord", page([record(5), record(6)], 1));
    world.pullToRefresh(engine);
    await vi.advanceTimersByTimeAsync(0);
    // Two lines and not three: the refreshed page replaces the old record instead of being added
    // to it.
    expect(root.querySelectorAll(".wr-line")).toHaveLength(2);
    expect(world.requestsTo("getVenueDetailAll")).toHaveLength(1);
    expect(world.requestsTo("getWorshipRecord").at(-1)?.fields?.pageIndex).toBe("1");
  });

  it.each([{ stale: "answered" as const }, { stale: "refused" as const }])(
    "a page $stale after the list was emptied leaves the newer refresh's pull-down indicator up and its lines alone",
    async ({ stale }) => {
      const twenty = Array.from({ length: 20 }, (_, i) => record(i));
      const { world, engine, root } = await scene({ records: page(twenty, 3, 45) });
      // Both the old page 2 and the refresh's page 1 wait for their replies, answered by hand.
      const held: Array<(answer: unknown) => void> = [];
      // Each request for records is parked as a function in the order it was sent, so held[0]
      // answers the old page 2 and held[1] the refresh. Other operations get undefined and are not
      // held here.
      world.respond((request) =>
        request.operation === "getWorshipRecord"
          ? new Promise((resolve) => held.push((body) => resolve({ body })))
          : undefined,
      );
      // The order matters: page 2 must already be on its way when the pull empties the list, which
      // makes its reply out of date.
      world.scrollToBottom(engine);
      world.pullToRefresh(engine);
      await vi.advanceTimersByTimeAsync(0);
      expect(held).toHaveLength(2);
      // (The request layer hides the modal progress at every answer, whoever asked.)
      const refreshesEnded = world.refreshDone;

      // The late reply must change nothing, whether it succeeds or fails: no record 21 in the
      // emptied list, no loading line taken away, and no end to the pull-down that belongs to the
      // newer request.
      held[0](stale === "answered" ? page([record(21)], 3, 45) : refusal(500, "出错了"));
      await vi.advanceTimersByTimeAsync(0);
      expect(world.refreshDone).toBe(refreshesEnded);
      expect(lines(root)).toEqual([">>>> 正在努力加载...<<<<"]);

      // Now the refresh itself is answered, so the pull-down ends exactly once and the single new
      // record is drawn.
      held[1](page([record(5)], 1));
      await vi.advanceTimersByTimeAsync(0);
      expect(world.refreshDone).toBe(refreshesEnded + 1);
      expect(root.querySelectorAll(".wr-line")).toHaveLength(1);
    },
  );

  // The state may come as a number or as a string. The last four values are names that plain
  // JavaScript objects inherit, so looking a label up in an object without an own-key check would
  // find something for them; they must give no button, just like the unknown 7.
  it.each([
    { wrIsreply: 1, label: "回礼", answered: false },
    { wrIsreply: "2", label: "感谢", answered: false },
    { wrIsreply: 3, label: "已谢", answered: true },
    { wrIsreply: 4, label: "已谢", answered: true },
    { wrIsreply: 0, label: null, answered: false },
    { wrIsreply: 7, label: null, answered: false },
    ...["constructor", "toString", "__proto__", "hasOwnProperty"].map((wrIsreply) => ({
      wrIsreply,
      label: null,
      answered: false,
    })),
  ])("shows the owner the button $label for wrIsreply $wrIsreply", async ({ wrIsreply, label, answered }) => {
    const { world, root } = await scene({
      record: hall({ myself: true }),
      records: page([record(1, { wrIsreply })], 1),
    });
    world.answer("getReplyFrame", ok(null));
    const button = root.querySelector(".wr-thanks");
    // A missing button gives undefined, which is turned into null to match the table.
    expect(button?.textContent?.trim() ?? null).toBe(label);
    if (label) expect(button?.classList.contains("answered")).toBe(answered);
  });

  // These records have wrIsreply 1, which would give an owner "回礼". The missing button is
  // therefore due to who is looking and who gave, not to the record's state.
  it.each([
    { case: "a visitor", myself: false, nUserid: "giver-1" },
    { case: "the owner on his own worship", myself: true, nUserid: "u1" },
  ])("shows no thanks button to $case", async ({ myself, nUserid }) => {
    const { root } = await scene({ record: hall({ myself }), records: page([record(1, { nUserid })], 1) });
    expect(root.querySelector(".wr-thanks")).toBeNull();
  });

  it("a tap on an answered button only says so; on an open one it opens the return-gift popup", async () => {
    const { world, root } = await scene({
      record: hall({ myself: true }),
      records: page([record(1, { wrIsreply: 4 }), record(2, { wrIsreply: 1 })], 1),
    });
    tap(root, ".wr-thanks", 0);
    expect(world.lastToast()).toBe("对方已收到您的心意");
    tap(root, ".wr-thanks", 1);
    expect(world.openedFrame("hall_dtl_frm", "frm_present_return")).toMatchObject({
      page: "frm_present_retrun",
      params: { viUuid: "hall-1", wrUuid: "wr-2", nUserid: "giver-2", otUuid: "candle-b", otTypeId: "" },
      background: "rgba(0,0,0,0.7)",
      fadeIn: true,
    });
    // The button sits in a line whose worshipper can be tapped too; a tap on the button must not
    // open that person's home page as well.
    expect(world.windowNames().some((n) => n.endsWith("home_page"))).toBe(false);
  });

  it("logged out, a thanks button leads to the login window", async () => {
    const { world, root } = await scene({ record: hall({ myself: true }), records: page([record(1)], 1) });
    // Cleared after the page is drawn, so the button is there and the login has to be looked up at
    // the moment of the tap.
    world.store.setItem("userid_vmr", "");
    tap(root, ".wr-thanks");
    expect(world.lastToast()).toBe("您未登录，无法回礼，请注册登录！");
    expect(world.windowNames()).toContain("login");
  });

  it("a tap on a worshipper opens his home page", async () => {
    const { world, root } = await scene({ records: page([record(3)], 1) });
    tap(root, ".wr-avatar");
    // The window is found by the end of its name, as the test does not fix what comes before it;
    // an empty name makes the next check fail if none was opened.
    const home = world.windowNames().find((n) => n.endsWith("home_page")) ?? "";
    expect(world.openedWindow(home)?.params).toEqual({ userid: "giver-3" });
  });
});

describe("answered gifts in the scene", () => {
  // Price and balance arrive as strings and must be subtracted as numbers: "100" less "12" gives
  // 88. Without a price there is no drop and the balance stays at 100.
  it.each([
    { otPrice: "1", balance: "99", drop: "-1" },
    { otPrice: "12", balance: "88", drop: "-12" },
    { otPrice: undefined, balance: "100", drop: null },
  ])(
    "close_frm_present with price $otPrice marks the record and leaves the balance $balance",
    async ({ otPrice, balance, drop }) => {
      const { world, root } = await scene({
        record: hall({ myself: true, netuser: nonMember({ scoreBalance: "100" }) }),
        records: page([record(1), record(2)], 1),
      });
      // Without a price the otPrice key is left out of the message altogether, rather than sent as
      // undefined.
      await broadcast(world, "close_frm_present", { wr_uuid: "wr-2", ...(otPrice ? { otPrice } : {}) });
      const buttons = [...root.querySelectorAll(".wr-thanks")];
      // Only the record named by wr_uuid changes; the button of wr-1 stays open.
      expect(buttons.map((b) => [b.textContent?.trim(), b.classList.contains("answered")])).toEqual([
        ["回礼", false],
        ["已谢", true],
      ]);
      expect(world.lastToast()).toBe("对方已收到您的心意");
      expect(text(root, ".score-drop")).toBe(drop);
      // The new balance is read 3000 ms after the message, whereas the drop was already visible
      // before this step.
      await vi.advanceTimersByTimeAsync(3000);
      expect(text(root, ".balance-number")).toBe(balance);
      // The button keeps its loaded state: a tap opens the popup again and the server decides.
      tap(root, ".wr-thanks", 1);
      expect(world.openedFrame("hall_dtl_frm", "frm_present_return")).toBeDefined();
    },
  );
});
