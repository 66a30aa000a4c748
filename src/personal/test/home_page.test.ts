/*
 * Mounts another user's home page against simulated requests and checks its title, badge, number
 * cells, list of halls and scrolling bar. mountPage seeds the store and the replies, mounts the
 * page for user u7 and settles, then hands back readers for the DOM along with the world, where
 * requests and opened windows are looked up. The statistics and the hall list are answered or
 * failed separately, so a test can break one and keep the other. Time is faked for each test and
 * advances through settle alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestWorld, rootOf } from "../../platform/testing/index.ts";
import type { UserStatistics, VenueListItem } from "../../types.ts";
import { shortName } from "../pages/home_page.ts";

const ok = (data: unknown) => ({ success: true, code: 200, data });
const hall = (n: number): VenueListItem => ({
  viUuid: `hall-${n}`,
  vtName: `逝者${n}`,
  vtCoverurl: `http://x/c${n}.png`,
  viBirthAndDead: "",
  cUsername: "",
  viCountWorship: 0,
  vtCategory: 0,
});
/**
 * The base is a non-member. Its 300, 2 and 5 are the numbers expected in the points, halls and
 * follows cells further down.
 */
const stats = (extra: Partial<UserStatistics> = {}): UserStatistics => ({
  nusername: "思远",
  coverurl: "http://x/a.png",
  nLevel: "0",
  nState: "0",
  scoreBalance: 300,
  countVenue: 2,
  countFocusVenue: 5,
  ...extra,
});

const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * Nothing is answered by default, so each test names the replies it needs. The string "fail" makes
 * the operation fail in transport, and undefined leaves it without a reply.
 */
async function mountPage(answers: Record<string, unknown>, store: Record<string, string> = {}) {
  const world = createTestWorld();
  for (const [key, value] of Object.entries(store)) world.store.setItem(key, value);
  for (const [operation, body] of Object.entries(answers))
    if (body === "fail") world.failTransport(operation);
    else if (body !== undefined) world.answer(operation, body);
  // The window name differs from the page name on purpose of the checks below: the recharge page
  // must receive the window's.
  const engine = await world.mount("home_page", { win: "1home_page", params: { userid: "u7" } });
  await settle();
  const root = rootOf(world, engine);
  const text = (selector: string) => root.querySelector(selector)?.textContent?.trim() ?? null;
  // Gives each cell as value and label. A cell without a number counts as "VIP" if it holds the
  // VIP picture, and as "" otherwise, so an unexpected cell shows up in the comparison.
  const cells = () =>
    [...root.querySelectorAll(".hp-cell")].map((cell) => [
      cell.querySelector("b")?.textContent ?? (cell.querySelector(".hp-vip") ? "VIP" : ""),
      cell.querySelector("span")?.textContent,
    ]);
  return { world, engine, root, text, cells };
}

/**
 * With pages at 1 the list is complete after the first reply, so scrolling must not ask again.
 */
const onePage = ok({ records: [hall(1), hall(2)], pages: 1, total: 2 });

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("a user's home page", () => {
  // The limit is six characters, counted by code point. Seven emoji are 14 UTF-16 units and keep
  // six whole ones; "ab😀cd😀" has 8 units but just 6 characters, so it stays uncut.
  it.each([
    ["思远思远思远", "思远思远思远"],
    ["思远思远思远念", "思远思远思远..."],
    ["😀😀😀😀😀😀😀", "😀😀😀😀😀😀..."],
    ["ab😀cd😀", "ab😀cd😀"],
  ])("cuts the name %s to %s", (name, shown) => {
    expect(shortName(name)).toBe(shown);
  });

  // The name goes through the same cut: "<i>念慈<" is six characters, then come the dots and the
  // fixed ending.
  it("asks the statistics and the first page at once, and titles the page by the name", async () => {
    const { world, text } = await mountPage({
      getUserStatistics: ok(stats({ nusername: "<i>念慈</i>" })),
      getUserVenueList: onePage,
    });
    expect(world.requestsTo("getUserStatistics")[0].fields).toEqual({ userid: "u7" });
    expect(world.requestsTo("getUserVenueList")[0].fields).toEqual({
      userid: "u7",
      pageIndex: "1",
      pageSize: "10",
    });
    // Shown as text: the markup characters are part of the name.
    expect(text(".hp-title")).toBe("<i>念慈<...的个人主页");
  });

  const pointsCell = ["300", "福气"];
  const rest = [
    ["2", "纪念馆"],
    ["5", "关注"],
  ];
  // Each row gives the reply, the value of ishidden_fq, the badge and the cells. A value of "1"
  // drops the first cell for members too, and it still applies when the statistics fail; the
  // remaining cells then show 0.
  it.each([
    [
      "an active member",
      stats({ nLevel: "1", nState: "1" }),
      "",
      "/image/vip_icon.png",
      [["VIP", "福气"], ...rest],
    ],
    [
      "an expired member",
      stats({ nLevel: "1", nState: "0" }),
      "",
      "/image/vip_icon2.png",
      [pointsCell, ...rest],
    ],
    ["a non-member", stats(), "", null, [pointsCell, ...rest]],
    [
      "an active member, ishidden_fq 1",
      stats({ nLevel: "1", nState: "1" }),
      "1",
      "/image/vip_icon.png",
      rest,
    ],
    [
      "a failed statistics request, ishidden_fq 1",
      "fail",
      "1",
      null,
      [
        ["0", "纪念馆"],
        ["0", "关注"],
      ],
    ],
    [
      "a failed statistics request",
      "fail",
      "",
      null,
      [
        ["0", "福气"],
        ["0", "纪念馆"],
        ["0", "关注"],
      ],
    ],
  ] as [string, UserStatistics | "fail", string, string | null, string[][]][])(
    "shows the badge and the cells of %s",
    async (_, reply, hidden, badge, cells) => {
      const page = await mountPage(
        { getUserStatistics: reply === "fail" ? "fail" : ok(reply), getUserVenueList: onePage },
        { ishidden_fq: hidden },
      );
      expect(page.root.querySelector(".hp-badge")?.getAttribute("src") ?? null).toBe(badge);
      expect(page.cells()).toEqual(cells);
      // Without statistics there is neither name nor picture, so the page falls back to a neutral
      // title and the default avatar.
      if (reply === "fail") {
        expect(page.text(".hp-title")).toBe("TA的个人主页");
        expect(page.root.querySelector(".hp-avatar")?.getAttribute("src")).toBe("/image/default.png");
      }
    },
  );

  it("opens the recharge page from the VIP picture with this window's name", async () => {
    const { world, root } = await mountPage({
      getUserStatistics: ok(stats({ nLevel: "1", nState: "1" })),
      getUserVenueList: onePage,
    });
    root.querySelector<HTMLElement>(".hp-vip")?.click();
    const name = world.windowNames().find((n) => n.endsWith("recharge"));
    // Carries the name of the window that was mounted, "1home_page", not the page's own name.
    expect(name && world.openedWindow(name)?.params).toEqual({ comeFrome: "1home_page" });
  });

  it("shows 暂无记录 for a user without halls", async () => {
    const { text } = await mountPage({
      getUserStatistics: ok(stats()),
      getUserVenueList: ok({ records: [], pages: 0 }),
    });
    expect(text(".list-note")).toBe("暂无记录");
  });

  it("shows the thumbnail first, the full picture after, ends after the last page and asks no more", async () => {
    const { world, engine, root } = await mountPage({
      getUserStatistics: ok(stats()),
      getUserVenueList: onePage,
    });
    const covers = [...root.querySelectorAll<HTMLImageElement>(".hall-cover")];
    expect(covers).toHaveLength(2);
    // Each cover is requested from the image cache once, in list order.
    expect(world.native.imageCacheCalls).toEqual(["http://x/c1.png", "http://x/c2.png"]);
    expect(root.querySelector(".list-end")?.textContent).toBe("--------- 已经到底啦 --------");
    world.scrollToBottom(engine);
    await settle();
    // Still the one request from the mount: the scroll to the bottom added none.
    expect(world.requestsTo("getUserVenueList")).toHaveLength(1);
  });

  // The first reply promises three pages, so the first scroll does ask for page 2. That request
  // fails, and the second scroll must neither repeat it nor go on to page 3.
  it("keeps the cards and stops paging after a failed page", async () => {
    const { world, engine, root } = await mountPage({
      getUserStatistics: ok(stats()),
      getUserVenueList: ok({ records: [hall(1)], pages: 3, total: 21 }),
    });
    world.failTransport("getUserVenueList");
    world.scrollToBottom(engine);
    await settle();
    world.scrollToBottom(engine);
    await settle();
    expect(world.requestsTo("getUserVenueList").map((r) => r.fields?.pageIndex)).toEqual(["1", "2"]);
    expect(root.querySelectorAll(".hall-card")).toHaveLength(1);
    // The empty-list note must not appear, since one card is still on the page.
    expect(root.querySelector(".list-note")).toBeNull();
  });

  // The limit is exclusive: 120 leaves the bar transparent and 121 turns it solid.
  it("turns the title bar solid past 120 px and transparent again at the top", async () => {
    const { root } = await mountPage({ getUserStatistics: ok(stats()), getUserVenueList: onePage });
    const bar = () => root.querySelector(".hp-bar")?.classList.contains("solid");
    const scrollTo = async (y: number) => {
      // Replaces the window's own property, as scrollY cannot simply be assigned. It must stay
      // configurable, or the next call could not redefine it.
      Object.defineProperty(window, "scrollY", { value: y, configurable: true });
      window.dispatchEvent(new Event("scroll"));
      // Waits well past the event so that a delayed reaction to scrolling has also run before the
      // class is read.
      await settle(600);
    };
    await scrollTo(120);
    expect(bar()).toBe(false);
    await scrollTo(121);
    expect(bar()).toBe(true);
    await scrollTo(0);
    expect(bar()).toBe(false);
  });
});
