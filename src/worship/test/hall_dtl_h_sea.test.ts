/*
 * Drives the sea-burial hall page in a fake platform world and checks both what the page shows and
 * what it sends. Small builders make flowers, offering types, a hall and a record; sea() loads
 * them into a scene, and the tests then tap, answer requests and move a fake clock. The first
 * group covers the flower button and its picker, the second the placement with its petal rain, the
 * third the cards, the records and the owner's thanks. Replies have to be registered before the
 * tap that needs them, and delays are counted from that tap, so each clock step matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestWorld } from "../../platform/testing/index.ts";
import type { Offering, VenueDetail, VenueOfferings, WorshipRecord } from "../../types.ts";
import { broadcast, hall, offering, ok, refusal, scene, tap, text, type SceneOptions } from "./fixtures.ts";

// The fake clock has to be in place before a scene is built, so that the page's own delays (100,
// 800 and 8000 ms) run when a test advances the clock and not in real time.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date("2026-08-13T09:00:00") });
});
// restoreAllMocks undoes the pinned Math.random of the petal test, which would otherwise carry
// over into the tests after it.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The kind is used twice: as the offering's kind and as the type of its single animation step. The
 * default "6" therefore gives a flower with a kind-6 step, while passing "1" gives one without.
 * The rain tests below depend on that difference.
 */
const flower = (otUuid: string, price: number, kind = "6") =>
  offering(otUuid, price, kind, {
    offeringsanimationList: [
      {
        oaTypeId: kind,
        oaCoverurl: `https://cdn.example/${otUuid}-step.png`,
        oaName: otUuid,
        otTypeStr: "鲜花",
      },
    ],
  });
/**
 * The cast lets a test pass undefined, standing for a type whose template list is absent from the
 * reply, although the declared field does not allow it.
 */
const type = (otTypeId: number, templates: Offering[] | undefined): VenueOfferings => ({
  offeringsType: { otUuid: `type-${otTypeId}`, otTypeId, otName: `类${otTypeId}`, otCoverurl: "" },
  offeringstempleteAppRespList: templates as Offering[],
});
/**
 * Free flowers numbered from 1, so flowers(3) gives f1, f2 and f3, each at price 0.
 */
const flowers = (count: number) => Array.from({ length: count }, (_, n) => flower(`f${n + 1}`, 0));
/**
 * The extra fields are spread last, so an offerings list passed in replaces the default type of
 * three flowers and is not merged with it.
 */
const seaHall = (extra: Partial<VenueDetail> = {}) =>
  hall({ vtStyleId: 6, vtStyleStr: "碧海园（海葬）", offerings: [type(8, flowers(3))], ...extra });

/**
 * Fields that could be confused differ on purpose in value: viUuid from nUuid, and cTime (1
 * January) from uTime (7 March). An expected "hall-1" or "03月07日" thus shows which field was read.
 */
const record = (wrUuid: string, extra: Partial<WorshipRecord> = {}): WorshipRecord => ({
  wrUuid,
  viUuid: "other-hall",
  nUuid: "hall-1",
  nUserid: "giver",
  nUsername: "慕贤",
  cCoverurl: "",
  cTime: "2024-01-01 08:00:00",
  uTime: "2024-03-07 10:00:00",
  otUuid: "f1",
  wrIsreply: 0,
  wrIsthank: 0,
  worshiprecords: [{ wrUuid, otCoverurl: "https://cdn.example/f1.png", otName: "白百合" }],
  ...extra,
});

/**
 * The options come after the default hall so that a test can replace it, and world comes last so
 * that the scene runs in the very world that got the getDicts answer. That answer is registered
 * before the scene starts.
 */
async function sea(options: SceneOptions = {}) {
  const world = options.world ?? createTestWorld();
  world.answer("getDicts", ok([{ id: 1, code: "ShowRechargePage", name: "", tips: "true" }]));
  return scene({ page: "hall_dtl_h_sea", record: seaHall(), ...options, world });
}

/**
 * The text is trimmed, so this helper cannot tell "献花 " from "献花"; a test that cares about the
 * trailing space reads textContent itself.
 */
const label = (root: ParentNode) => root.querySelector(".sea-flower-btn")?.textContent?.trim();
/**
 * The rain element with its petals is in the page before any tap, so its presence proves nothing;
 * the inline display value is what tells shown from hidden.
 */
const rainShown = (root: ParentNode) => root.querySelector<HTMLElement>(".rain")?.style.display === "block";
/**
 * Gives the number of entries in each picker row, for example [4, 2] for six flowers. A closed
 * picker has no rows and gives an empty list.
 */
const rows = (root: ParentNode) =>
  [...root.querySelectorAll(".picker-row")].map((row) => row.querySelectorAll(".picker-entry").length);
/**
 * The 1 ms lets the work started by the tap run, but it also counts in later sums: after
 * tapFlowers, 99 ms more reach the 100 ms mark.
 */
const tapFlowers = async (root: HTMLElement) => {
  tap(root, ".sea-flower-btn");
  await vi.advanceTimersByTimeAsync(1);
};

describe("献花 and its picker", () => {
  it("one template priced 20 is marked and placed at once, with no picker", async () => {
    const { world, root } = await sea({ record: seaHall({ offerings: [type(8, [flower("rose", 20)])] }) });
    expect(label(root)).toBe("献花 -20");
    world.answer("doWorshipVenue", ok());
    await tapFlowers(root);
    expect(root.querySelector(".picker-entry")).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect(world.requestsTo("doWorshipVenue")[0].fields).toEqual({ vi_uuid: "hall-1", ot_uuid: "rose" });
  });

  // The last type holds a single flower at 30, so reading the mark from it would give "献花 -30".
  // The row count [3] shows that the tap opens the first type as well, so label and tap agree.
  it("takes the mark from the first type, which its tap opens, not from a priced last type", async () => {
    const { world, root } = await sea({
      record: seaHall({ offerings: [type(8, flowers(3)), type(1, [flower("wreath", 30, "1")])] }),
    });
    expect(label(root)).toBe("献花");
    await tapFlowers(root);
    expect(rows(root)).toEqual([3]);
    expect(world.native.analytics.reports().some((r) => r.name === "点击祭品页(非会员)")).toBe(true);
  });

  // In the second case a later type has two usable flowers and the toast still comes: the button
  // does not fall back to another type when the first one has nothing to offer.
  it.each([
    { case: "an empty catalogue", offerings: [] },
    { case: "a first type without templates", offerings: [type(8, undefined), type(1, flowers(2))] },
    { case: "a first type of none", offerings: [type(8, [])] },
  ])('$case: "无可用祭品"', async ({ offerings }) => {
    const { world, root } = await sea({ record: seaHall({ offerings }) });
    await tapFlowers(root);
    expect(world.lastToast()).toBe("无可用祭品");
    expect(root.querySelector(".picker-entry")).toBeNull();
  });

  it("labels an empty catalogue with no mark, and shows 献花 before the first reply", async () => {
    const { root } = await sea({ record: seaHall({ offerings: [] }) });
    expect(label(root)).toBe("献花");
    // Read untrimmed, because the space after the word stays even when no price follows it.
    expect(root.querySelector(".sea-flower-btn")?.textContent).toContain("献花 ");
    // With the transport failing, no hall ever arrives. What is checked is the page's initial
    // state: two cards, a plain label, and no request for records, since that one waits for the
    // hall.
    const failed = await sea({ transportFails: true });
    expect(label(failed.root)).toBe("献花");
    expect(failed.root.querySelectorAll(".sea-card")).toHaveLength(2);
    expect(failed.world.requestsTo("getWorshipRecord")).toHaveLength(0);
  });

  // The first row stops at four and the second takes whatever is left, so ten flowers give [4, 6]
  // and not three rows. Exactly four leave no empty second row.
  it.each([
    { count: 6, split: [4, 2] },
    { count: 10, split: [4, 6] },
    { count: 4, split: [4] },
  ])("a first type of $count shows rows of $split, names as text and no price", async ({ count, split }) => {
    const { root } = await sea({ record: seaHall({ offerings: [type(8, flowers(count))] }) });
    await tapFlowers(root);
    expect(rows(root)).toEqual(split);
    expect(text(root, ".picker-entry .picker-name")).toBe("祭品f1");
  });

  it("a logged-out visitor gets the picker; an entry asks for a login 800 ms later", async () => {
    const { world, root } = await sea({ loggedIn: false, record: seaHall({ netuser: undefined }) });
    await tapFlowers(root);
    // Index 1 is the second entry, as the index counts from 0. The picker closes and the toast
    // shows at once; the login window comes later.
    tap(root, ".picker-entry", 1);
    expect(root.querySelector(".picker-entry")).toBeNull();
    expect(world.lastToast()).toBe("您登录后才能祭拜，请注册登录！");
    await vi.advanceTimersByTimeAsync(800);
    expect(world.windowNames()).toContain("login");
  });

  it("closes on its close entry and on any other tap in the page", async () => {
    const { root } = await sea();
    await tapFlowers(root);
    tap(root, ".picker-close");
    expect(root.querySelector(".picker-entry")).toBeNull();
    await tapFlowers(root);
    tap(root, ".sea-cards");
    expect(root.querySelector(".picker-entry")).toBeNull();
  });
});

describe("placement and the petal rain", () => {
  it("builds 100 petals once from the random source", async () => {
    // Pinned before the scene is built, because the petals are made while the page loads. At 0.5
    // the duration comes out as 6s and the picture as number 6.
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    const { root } = await sea();
    const petals = root.querySelectorAll<HTMLElement>(".rain .petal");
    expect(petals).toHaveLength(100);
    expect(petals[0].style.animationDuration).toBe("6s");
    expect(petals[0].querySelector("img")?.getAttribute("src")).toBe("/image/sea_flowers6.png");
  });

  it("without a kind-6 step: the line and the rain 100 ms after the tap, gone 8000 ms later, the picture kept", async () => {
    const { world, root } = await sea({
      record: seaHall({ offerings: [type(8, [flower("plain", 0, "1")])] }),
    });
    world.answer("doWorshipVenue", ok());
    await tapFlowers(root);
    expect(rainShown(root)).toBe(false);
    // With the 1 ms spent in tapFlowers this makes exactly 100 ms since the tap, the moment the
    // rain is due.
    await vi.advanceTimersByTimeAsync(99);
    expect(rainShown(root)).toBe(true);
    // The expected text equals the otTypeStr that flower() sets, not the step's oaName, which is
    // "plain" here.
    expect(text(root, ".wr-own .wr-item-name")).toBe("鲜花");
    expect(root.querySelector(".wr-own")?.classList.contains("wr-blink")).toBe(false);
    // 8000 ms of rain and 400 ms of fading: started at 100 ms, it is hidden at 8500 ms.
    await vi.advanceTimersByTimeAsync(8000 + 400);
    expect(rainShown(root)).toBe(false);
    expect(root.querySelector<HTMLElement>(".sea-records-pic")?.style.backgroundImage).toContain(
      "hall_bg61.gif",
    );
  });

  it("with a kind-6 step: the rain from the tap and hall_bg62.gif at 8000 ms, kept after a refresh and loadInfo", async () => {
    const { world, engine, root } = await sea({
      record: seaHall({ offerings: [type(8, [flower("rose", 0)])] }),
    });
    world.answer("doWorshipVenue", ok());
    // A bare tap instead of tapFlowers: the rain must show without any clock step, and the count
    // to 8000 ms has to start from zero for the 7999 + 1 split below to hit the edge.
    tap(root, ".sea-flower-btn");
    expect(rainShown(root)).toBe(true);
    await vi.advanceTimersByTimeAsync(7999);
    expect(root.querySelector<HTMLElement>(".sea-records-pic")?.style.backgroundImage).toContain(
      "hall_bg61.gif",
    );
    await vi.advanceTimersByTimeAsync(1);
    expect(root.querySelector<HTMLElement>(".sea-records-pic")?.style.backgroundImage).toContain(
      "hall_bg62.gif",
    );
    // Both ways of reloading are tried, because either could redraw the picture area and put
    // hall_bg61.gif back.
    world.pullToRefresh(engine);
    await broadcast(world, "loadInfo");
    await vi.advanceTimersByTimeAsync(0);
    expect(root.querySelector<HTMLElement>(".sea-records-pic")?.style.backgroundImage).toContain(
      "hall_bg62.gif",
    );
  });

  it("a second placement 5 s into the rain does not prolong it", async () => {
    // The first reply has not come, so the second tap passes the once-a-day check.
    const { world, root } = await sea({ record: seaHall({ offerings: [type(8, [flower("a", 0, "1")])] }) });
    await tapFlowers(root);
    await vi.advanceTimersByTimeAsync(5000);
    await tapFlowers(root);
    // The clock now stands at 1 + 5000 + 1 + 100 = 5102 ms. Had the second placement restarted the
    // rain, it would last until about 13501 ms instead of 8500.
    await vi.advanceTimersByTimeAsync(100);
    expect(world.requestsTo("doWorshipVenue")).toHaveLength(2);
    expect(root.querySelectorAll(".wr-own")).toHaveLength(2);
    // Shown at 100 ms, faded out from 8100 ms and gone at 8500 ms; the clock stands at 5102 ms.
    await vi.advanceTimersByTimeAsync(8500 - 5102);
    expect(rainShown(root)).toBe(false);
  });

  // The visitor's own line is shown before the server has agreed, so a refusal has to remove it
  // again. The toast is a fixed text and not the server's "坏了".
  it("a 500 takes back the line; the rain goes on", async () => {
    const { world, root } = await sea({ record: seaHall({ offerings: [type(8, [flower("rose", 0)])] }) });
    world.answer("doWorshipVenue", refusal(500, "坏了"));
    await tapFlowers(root);
    await vi.advanceTimersByTimeAsync(100);
    await vi.advanceTimersByTimeAsync(0);
    expect(world.lastToast()).toBe("系统异常，请稍后再试！");
    expect(root.querySelector(".wr-own")).toBeNull();
    expect(text(root, ".wr-none")).toBe("近1周内无记录");
    expect(rainShown(root)).toBe(true);
  });

  it("a paid flower lowers the shown balance after its points drop", async () => {
    const { world, root } = await sea({ record: seaHall({ offerings: [type(8, [flower("rose", 20)])] }) });
    world.answer("doWorshipVenue", ok());
    await tapFlowers(root);
    await vi.advanceTimersByTimeAsync(100);
    expect(text(root, ".score-drop")).toBe("-20");
    // The drop shows the price at once, while the balance is read 3000 ms later; 80 is the
    // starting balance less the price of 20.
    await vi.advanceTimersByTimeAsync(3000);
    expect(text(root, ".balance-number")).toBe("80");
  });
});

describe("cards, records and thanks", () => {
  it("shows two cards whose photos open the viewer for a double hall, one that opens nothing otherwise", async () => {
    const double = await sea({
      record: seaHall({ vtCategory: 1, vtName1: "李秀兰", vtCoverurl1: "", viBirthAndDead1: "1935~2021" }),
    });
    const cards = [...double.root.querySelectorAll(".sea-card")];
    expect(cards.map((c) => text(c, ".sea-name"))).toEqual(["张明德", "李秀兰"]);
    expect(cards.map((c) => text(c, ".sea-dates"))).toEqual(["1932-03-01~2020-04-05", "1935~2021"]);
    // An empty cover address must give no background at all, rather than an image with an empty
    // address.
    expect(cards[1].querySelector<HTMLElement>(".sea-photo-pic")?.style.backgroundImage).toBe("none");
    tap(double.root, ".sea-photo");
    expect(double.world.native.photoViewer.opened?.images[0]).toBe("https://cdn.example/portrait.png");
    const single = await sea({ record: seaHall({ vtCategory: 0 }) });
    expect(single.root.querySelectorAll(".sea-card")).toHaveLength(1);
    tap(single.root, ".sea-photo");
    expect(single.world.native.photoViewer.opened).toBeNull();
  });

  it("dates a record from uTime", async () => {
    const { root } = await sea({ records: ok({ records: [record("wr-1")], pages: 1, total: 1 }) });
    expect(text(root, ".wr-text")).toBe("在03月07日为逝者做以下祭拜");
  });

  // Opens the hall as its owner, with the given records as the single page.
  const owned = (records: WorshipRecord[]) =>
    sea({ record: seaHall({ myself: true }), records: ok({ records, pages: 1, total: records.length }) });

  // The third record was given by "u1", the owner himself, so its line has no button and text()
  // yields null. Here wrIsthank picks between the two labels; wrIsreply is 0 in these records.
  it("shows the owner 答谢 on others' records only, 已谢 once answered", async () => {
    const { root } = await owned([
      record("wr-1"),
      record("wr-2", { wrIsthank: 1 }),
      record("wr-3", { nUserid: "u1" }),
    ]);
    expect([...root.querySelectorAll(".wr-line")].map((l) => text(l, ".wr-thanks"))).toEqual([
      "答谢",
      "已谢",
      null,
    ]);
  });

  it("a grey button only says so; a blue one thanks with the record's hall and turns grey", async () => {
    const { world, root } = await owned([record("wr-1"), record("wr-2", { wrIsthank: 1 })]);
    // The grey button is tapped first, so that the empty request list proves that this tap sent
    // nothing.
    tap(root, ".wr-thanks", 1);
    expect(world.lastToast()).toBe("对方已收到您的心意");
    expect(world.requestsTo("doWorshipGratitude")).toHaveLength(0);
    world.answer("doWorshipGratitude", ok());
    tap(root, ".wr-thanks", 0);
    await vi.advanceTimersByTimeAsync(0);
    // The hall sent is the record's nUuid; its viUuid is "other-hall" and must not appear here.
    expect(world.requestsTo("doWorshipGratitude")[0].fields).toEqual({ vi_uuid: "hall-1", wr_uuid: "wr-1" });
    expect(text(root, ".wr-line .wr-thanks")).toBe("已谢");
    expect(world.lastToast()).toBe("对方已收到您的心意");
  });

  // Code 700 replaces the server's text with the expiry message and leads to the login window;
  // code 500 shows the server's own text and opens nothing. In both cases the label stays "答谢", so
  // the owner can try again.
  it.each([
    { code: 700, toast: "您的身份账号已过期，请重新登录", login: true },
    { code: 500, toast: "不行", login: false },
  ])("a thanks refused with $code keeps the button blue", async ({ code, toast, login }) => {
    const { world, root } = await owned([record("wr-1")]);
    world.answer("doWorshipGratitude", refusal(code, "不行"));
    tap(root, ".wr-thanks");
    await vi.advanceTimersByTimeAsync(0);
    expect(world.lastToast()).toBe(toast);
    expect(text(root, ".wr-thanks")).toBe("答谢");
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.windowNames().includes("login")).toBe(login);
  });
});
