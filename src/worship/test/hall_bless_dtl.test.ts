/*
 * Drives the blessing hall window inside a simulated app under a fake clock and checks what it
 * shows, sends and stores. A shared helper scripts the blessing list, mounts the window, fires the
 * background picture's load event and hands back the world, the page engine and the page root.
 * Tests then tap elements, send events or move the clock, and read the result from the DOM or from
 * the world's records of requests, toasts, windows and native calls. Order matters throughout:
 * answers and stored values are set before mounting, and time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestWorld, rootOf, type TestWorld } from "../../platform/testing/index.ts";
import type { TestWorldOptions } from "../../platform/testing/index.ts";
import type { Comment } from "../../types.ts";
import { ok, refusal } from "./fixtures.ts";

/**
 * A fixed start time keeps names and timings repeatable. The window name is built from it, giving
 * 1700000000000hall_bless_dtl.
 */
const NOW = 1_700_000_000_000;
const WIN = `${NOW}hall_bless_dtl`;
const BG = "https://cdn.example/bless/bg.gif";

// The clock is replaced before a test builds its world, so timers the page starts are fake ones.
// Without this the waits of several seconds would run in real time and the exact millisecond
// checks could not hold.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Derives the numbered fields from n so that a test can read order and identity from the text
 * alone: blessing(2) has the id c2, the text 祝福2 and two likes. The overrides are spread last and
 * therefore win over these defaults.
 */
function blessing(n: number, extra: Partial<Comment> = {}): Comment {
  return {
    cUuid: `c${n}`,
    cUserid: `u${n}`,
    cUsername: `用户${n}`,
    cCoverurl: `https://cdn.example/a${n}.png`,
    cContents: `祝福${n}`,
    cTime: "2026-12-01 10:00:00",
    cCountGood: n,
    focused: false,
    otName: `莲灯${n}`,
    otCoverurl: `https://cdn.example/o${n}.png`,
    otPrice: 10,
    ...extra,
  };
}

/**
 * Wraps the records as a successful reply with a single page, its total equal to the number of
 * records.
 */
const listOf = (records: Comment[]) => ok({ records, pages: 1, total: records.length });

/**
 * The inherited world options take effect only when no world is passed in. With a ready world they
 * are ignored, so such a test must configure that world itself.
 */
interface Opening extends TestWorldOptions {
  world?: TestWorld;
  records?: Comment[];
  params?: Record<string, string>;
  /** Fires the background's load event (default true). */
  loaded?: boolean;
}

/**
 * Opens the window and brings it to a settled state without moving the clock forward. The list
 * answer is scripted before mounting because the page asks for it during this call. Without
 * records the request keeps whatever the given world already answers. Passed params replace the
 * default set as a whole and are not merged with it, so a test that changes one value has to
 * repeat the others.
 */
async function blessWindow(options: Opening = {}) {
  const world = options.world ?? createTestWorld(options);
  if (options.records) world.answer("getComments4Vi_uuid", listOf(options.records));
  const engine = await world.mount("hall_bless_dtl", {
    win: WIN,
    params: options.params ?? {
      viUuid: "bless-1",
      vtName: "平安殿",
      vtBackgroundPic: BG,
      vtBackgroundMusic: "",
      vtCoverurl: "https://cdn.example/bless/cover.png",
    },
  });
  // Advancing by zero runs due timers and lets pending promises settle, so the picture is in the
  // DOM before it is looked up.
  await vi.advanceTimersByTimeAsync(0);
  const root = rootOf(world, engine);
  // The page waits for this event before it asks for the blessings. When there is no picture the
  // optional chaining skips the dispatch.
  if (options.loaded !== false) root.querySelector("img.bless-bg")?.dispatchEvent(new Event("load"));
  // A second settling round lets the list request, its reply and the first rendering finish before
  // the test looks at the page.
  await vi.advanceTimersByTimeAsync(0);
  return { world, engine, root };
}

/**
 * Reads textContent, so markup that was rendered as text appears here with its angle brackets.
 */
const texts = (root: HTMLElement, selector: string) =>
  [...root.querySelectorAll(selector)].map((node) => node.textContent?.trim());
/**
 * Limited to the rolling list, which keeps the user's own pinned blessing out of the result.
 */
const listed = (root: HTMLElement) => texts(root, ".bless-list .bless-text");
/**
 * A missing element is skipped silently, so a tap that hits nothing shows up only in the
 * expectations that follow it.
 */
const tap = (root: HTMLElement, selector: string) => root.querySelector<HTMLElement>(selector)?.click();

describe("rolling blessings", () => {
  // Each entry of steps is the full visible list after that many intervals. The list grows to
  // three rows, then drops the top row and appends the next record, starting over after the last
  // one. With two records, 1-2-1 becomes 2-1-2; with four, 2-3-4 becomes 3-4-1. A single record
  // fills all three rows with itself.
  it.each([
    {
      count: 1,
      steps: [["祝福1"], ["祝福1", "祝福1"], ["祝福1", "祝福1", "祝福1"], ["祝福1", "祝福1", "祝福1"]],
    },
    {
      count: 2,
      steps: [["祝福1"], ["祝福1", "祝福2"], ["祝福1", "祝福2", "祝福1"], ["祝福2", "祝福1", "祝福2"]],
    },
    {
      count: 4,
      steps: [
        ["祝福1"],
        ["祝福1", "祝福2"],
        ["祝福1", "祝福2", "祝福3"],
        ["祝福2", "祝福3", "祝福4"],
        ["祝福3", "祝福4", "祝福1"],
      ],
    },
  ])("with $count blessings the list rolls every 3000 ms", async ({ count, steps }) => {
    const records = Array.from({ length: count }, (_, i) => blessing(i + 1));
    const { world, root } = await blessWindow({ records });
    // The page and its size travel as strings, and the whole list is requested as one large page.
    expect(world.requestsTo("getComments4Vi_uuid")[0].fields).toMatchObject({
      pageIndex: "1",
      pageSize: "999",
      vi_uuid: "bless-1",
    });
    // Step 0 is checked without advancing, because the first blessing appears as soon as the reply
    // is in. Four blessings are thus followed up to 12000 ms.
    for (const [step, expected] of steps.entries()) {
      if (step > 0) await vi.advanceTimersByTimeAsync(3000);
      expect(listed(root)).toEqual(expected);
    }
  });

  it("shows 暂无记录 without any timer for a hall without blessings; the opening is reported", async () => {
    const { world, root } = await blessWindow({ records: [] });
    // The comparison covers the whole array, so the click event must come before the page start
    // and nothing else may be reported.
    expect(world.native.analytics.reports()).toEqual([
      expect.objectContaining({ kind: "event", name: "点击祈福馆详情", params: { 名称: "平安殿" } }),
      expect.objectContaining({ kind: "pageStart", name: "祈福馆详情页" }),
    ]);
    expect(root.querySelector(".bless-nodata")?.textContent).toBe("暂无记录");
    // A pending roll or collapse timer would be counted here, so zero proves that neither was
    // started.
    expect(vi.getTimerCount()).toBe(0);
  });

  // With four records the list reads 2-3-4 at 9000 ms and nothing is folded yet. At 12000 ms it
  // reads 3-4-1 with 3 folded, and at 15000 ms only 4 is folded. A second collapse timer running
  // alongside would show up as a missing or additional folded row.
  it("runs one collapse timer: from the first full step the top blessing folds once between steps", async () => {
    const { root } = await blessWindow({ records: [1, 2, 3, 4].map((n) => blessing(n)) });
    const collapsed = () => texts(root, ".bless-item.collapsed .bless-text");
    await vi.advanceTimersByTimeAsync(9000);
    expect(collapsed()).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(listed(root)).toEqual(["祝福3", "祝福4", "祝福1"]);
    expect(collapsed()).toEqual(["祝福3"]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(collapsed()).toEqual(["祝福4"]);
    expect(root.querySelectorAll(".bless-item")).toHaveLength(3);
  });

  it("shows an empty text as 暂无寄语 and markup as plain text", async () => {
    const { root } = await blessWindow({
      records: [blessing(1, { cContents: "" }), blessing(2, { cContents: "<b>福</b>", otName: "<i>灯</i>" })],
    });
    // One interval is needed to bring the second record, the one with markup, into the list.
    await vi.advanceTimersByTimeAsync(3000);
    expect(listed(root)).toEqual(["暂无寄语", "<b>福</b>"]);
    // The absence of a real b element shows that the text was not parsed as HTML.
    expect(root.querySelector(".bless-list b")).toBeNull();
    expect(texts(root, ".bless-ot-name")[1]).toBe("<i>灯</i>");
    expect(texts(root, ".bless-ot-price")[0]).toBe("x10福气");
  });

  // Holds back the load event to show that the request depends on it. An error event releases the
  // request just as a load does, so a broken picture does not keep the blessings from appearing.
  it("asks for nothing while the background has not loaded, and asks once it fails", async () => {
    const { world, root } = await blessWindow({ records: [blessing(1)], loaded: false });
    expect(world.requestsTo("getComments4Vi_uuid")).toHaveLength(0);
    root.querySelector("img.bless-bg")?.dispatchEvent(new Event("error"));
    await vi.advanceTimersByTimeAsync(0);
    expect(world.requestsTo("getComments4Vi_uuid")).toHaveLength(1);
  });
});

describe("likes", () => {
  // Queries the buttons anew on every call, since the roll adds and removes rows. The index is the
  // row's position in the document.
  const likeButtons = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>(".bless-like")];

  it("sends a guest to the login at once, with no like", async () => {
    const { world, root } = await blessWindow({ records: [blessing(1)] });
    likeButtons(root)[0].click();
    expect(world.lastToast()).toBe("您未登录，无法点赞，请注册登录！");
    expect(world.windowNames()).toContain("login");
    expect(world.requestsTo("doCommentOption")).toHaveLength(0);
  });

  // The liked flag is accepted both as a boolean and as the string "true". In either form the
  // click ends in a toast and no request is sent.
  it.each([true, "true"])("a blessing liked before (%s) answers 您已点赞！", async (focused) => {
    const world = createTestWorld();
    // A user id under this key is what makes the page treat the visitor as logged in. It is set
    // before the window opens.
    world.store.setItem("userid_vmr", "me");
    const { root } = await blessWindow({ world, records: [blessing(1, { focused })] });
    likeButtons(root)[0].click();
    expect(world.lastToast()).toBe("您已点赞！");
    expect(world.requestsTo("doCommentOption")).toHaveLength(0);
  });

  it("shows a like at once, and the roll brings the blessing back liked", async () => {
    const world = createTestWorld();
    world.store.setItem("userid_vmr", "me");
    world.answer("doCommentOption", ok());
    // The count goes from 9999 to 10000, which is the point where the label switches to the short
    // form 1w.
    const { root } = await blessWindow({ world, records: [blessing(1, { cCountGood: 9999 })] });
    likeButtons(root)[0].click();
    expect(likeButtons(root)[0].classList.contains("liked")).toBe(true);
    expect(likeButtons(root)[0].textContent?.trim()).toBe("1w");
    expect(world.requestsTo("doCommentOption")[0].fields).toEqual({ c_uuid: "c1" });
    await vi.advanceTimersByTimeAsync(3000);
    // With a single record the roll shows the same blessing again as a second row. That row is
    // liked only if the click also changed the loaded record and not just the button that was
    // pressed.
    const again = likeButtons(root)[1];
    expect(again.classList.contains("liked")).toBe(true);
    again.click();
    expect(world.lastToast()).toBe("您已点赞！");
    expect(world.requestsTo("doCommentOption")).toHaveLength(1);
  });

  // Both a refused and an unanswered request must undo the early update. The count runs from 4 to
  // 5 on the click and back to 4 once the failure arrives.
  it.each([
    {
      answer: "refused",
      script: (world: TestWorld) => world.answer("doCommentOption", refusal(500, "失败")),
    },
    { answer: "unanswered", script: (world: TestWorld) => world.failTransport("doCommentOption") },
  ])("takes a like back when $answer: count, sign and the loaded blessing", async ({ script }) => {
    const world = createTestWorld();
    world.store.setItem("userid_vmr", "me");
    script(world);
    const { root } = await blessWindow({ world, records: [blessing(1, { cCountGood: 4 })] });
    likeButtons(root)[0].click();
    expect(likeButtons(root)[0].textContent?.trim()).toBe("5");
    // Before this advance the page still shows the optimistic state; settling delivers the failure
    // that reverts it.
    await vi.advanceTimersByTimeAsync(0);
    expect(likeButtons(root)[0].classList.contains("liked")).toBe(false);
    expect(likeButtons(root)[0].textContent?.trim()).toBe("4");
    await vi.advanceTimersByTimeAsync(3000);
    expect(likeButtons(root)[1].classList.contains("liked")).toBe(false);
    // A second request proves that the record itself was reset. Had it stayed liked, this click
    // would have ended in the 您已点赞！ toast with the request count still at one.
    likeButtons(root)[1].click();
    expect(world.requestsTo("doCommentOption")).toHaveLength(2);
  });
});

describe("a new blessing", () => {
  // The event payload for a blessing just left. The price is a string here, unlike in the list
  // records, and the name carries markup so that the card's text handling is tested too.
  const content = (n: number) => ({
    cUserid: "me",
    cCoverurl: "https://cdn.example/me.png",
    cContents: `我的祝福${n}`,
    otCoverurl: "https://cdn.example/lamp.png",
    otPrice: "20",
    otName: `<b>莲灯</b>${n}`,
  });

  // All times count from the event: 499 + 1 reaches the draw at 500 ms, another 3000 the leaving
  // class at 3500 ms, and another 3000 the pinned blessing at 6500 ms. Between the last two points
  // the card is still in the DOM and the blessing is not pinned yet.
  it("plays the card, asks the draw at 500 ms, leaves at 3500 ms and pins the blessing at 6500 ms", async () => {
    const world = createTestWorld();
    world.answer("getLottery", ok(null));
    const { engine, root } = await blessWindow({ world, records: [blessing(1)] });
    engine.sendEvent("addBlessLeave", { content: content(1) });
    await vi.advanceTimersByTimeAsync(0);
    expect(root.querySelector(".bless-card-text")?.textContent).toBe("我的祝福1");
    expect(root.querySelector(".bless-card-plate")?.textContent).toBe("<b>莲灯</b>1");
    // Stopping one millisecond short and then adding it pins the delay exactly; an earlier or
    // later request would fail one of the two checks.
    await vi.advanceTimersByTimeAsync(499);
    expect(world.requestsTo("getLottery")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.requestsTo("getLottery")[0].fields).toEqual({ pz_type: "1" });
    await vi.advanceTimersByTimeAsync(3000);
    expect(root.querySelector(".bless-card-mask")?.classList.contains("leaving")).toBe(true);
    expect(root.querySelector(".bless-own")).toBeNull();
    await vi.advanceTimersByTimeAsync(3000);
    expect(root.querySelector(".bless-card-mask")).toBeNull();
    expect(root.querySelector(".bless-own .bless-text")?.textContent).toBe("我的祝福1");
    expect(root.querySelector(".bless-own .bless-like")).toBeNull();
    // The roll goes on without the own blessing.
    expect(listed(root)).not.toContain("我的祝福1");
    // A second blessing replaces the pinned one instead of joining it, hence the single entry
    // below. It also triggers a draw of its own.
    engine.sendEvent("addBlessLeave", { content: { ...content(2), cContents: "" } });
    await vi.advanceTimersByTimeAsync(6500);
    expect(texts(root, ".bless-own .bless-text")).toEqual(["暂无寄语"]);
    expect(world.requestsTo("getLottery")).toHaveLength(2);
  });

  // Only a reply with a positive value leads to a red packet. A zero value, missing data and a
  // refusal all end without one, and without any visible sign in the checked elements.
  it.each([
    { answer: "a win", reply: ok({ pzValue: 88, pzDesc: "<b>好运</b>" }), shown: "88福气" },
    { answer: "nothing won", reply: ok({ pzValue: 0, pzDesc: "" }), shown: null },
    { answer: "no data", reply: ok(null), shown: null },
    { answer: "a refusal", reply: refusal(500), shown: null },
  ])("shows the red packet 8000 ms after the reply only for $answer", async ({ reply, shown }) => {
    const world = createTestWorld();
    world.answer("getLottery", reply);
    const { engine, root } = await blessWindow({ world, records: [] });
    engine.sendEvent("addBlessLeave", { content: content(1) });
    // The draw goes out at 500 ms and its reply settles within the same advance, so the 8000 ms
    // wait starts here. The packet is due 8500 ms after the event.
    await vi.advanceTimersByTimeAsync(500);
    await vi.advanceTimersByTimeAsync(7999);
    expect(root.querySelector(".bless-prize")).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    // A missing element yields undefined, which is turned into null so that it can be compared
    // with the table's value.
    expect(root.querySelector(".bless-prize-value")?.textContent ?? null).toBe(shown);
    if (!shown) return;
    expect(root.querySelector(".bless-prize-desc")?.textContent).toBe("<b>好运</b>");
    // Tapping the packet itself leaves it open; only the close button removes it.
    tap(root, ".bless-packet");
    expect(root.querySelector(".bless-prize")).not.toBeNull();
    tap(root, ".bless-prize-close");
    expect(root.querySelector(".bless-prize")).toBeNull();
  });
});

describe("back", () => {
  // On the OPPO and vivo names a back press right after opening is refused with a toast, while the
  // other device leaves at once.
  it.each([
    { deviceName: "OPPO R17", locked: true },
    { deviceName: "vivo X21", locked: true },
    { deviceName: "Pixel 8", locked: false },
  ])("on $deviceName back within 6000 ms is refused: $locked", async ({ deviceName, locked }) => {
    const world = createTestWorld({ deviceName });
    // Puts a window underneath, so there is something to return to and the final stack can be
    // compared exactly.
    world.stack.open({ name: "hall_bless_before" });
    const { root } = await blessWindow({ world, records: [] });
    world.fireSystemEvent("keyback");
    expect(world.windowNames().includes(WIN)).toBe(locked);
    if (!locked) return;
    expect(world.lastToast()).toBe("停留时间有点短，请稍等一会儿！");
    // Once the 6000 ms have passed, the header's back button closes the window on the locked
    // devices as well.
    await vi.advanceTimersByTimeAsync(6000);
    tap(root, ".back");
    expect(world.windowNames()).toEqual(["hall_bless_before"]);
    expect(world.native.analytics.reports().map((r) => r.name)).toContain("祈福馆详情页");
  });

  it("the back key with the popup open runs the popup's own close; the window stays", async () => {
    const world = createTestWorld();
    world.stack.open({ name: "hall_bless_before" });
    world.answer("getNetUserInfo", ok(null));
    const { world: w } = await blessWindow({ world, records: [] });
    // The popup is mounted as a frame of the hall window, so the hall window's key handling has to
    // pass the back key on to it.
    await w.mount("frm_bless", { win: WIN, frame: "frm_bless", params: { viUuid: "bless-1" } });
    const popup = [...w.pages.values()].find((page) => page.engine.pageName === "frm_bless");
    const input = popup?.root.querySelector<HTMLTextAreaElement>(".bless-input");
    // Gives the popup unsaved text, which its close routine then offers to keep.
    if (input) input.value = "保留这段祝福的话";
    w.fireSystemEvent("keyback");
    await vi.advanceTimersByTimeAsync(0);
    expect(w.openDialogs()[0]?.options).toMatchObject({ title: "提醒", msg: "保留此次编辑" });
    // Button 1 accepts the offer: the text is stored under a key ending in the hall id, the frame
    // goes away and the window remains.
    w.openDialogs()[0].answer(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.window(WIN)?.frames.map((f) => f.name)).toEqual([]);
    expect(w.windowNames()).toContain(WIN);
    expect(w.store.getItem("hasHallWord_bless-1")).toBe("保留这段祝福的话");
  });
});

describe("background", () => {
  const cached = "fs://cache/bless-bg";

  // The cached file is shown only when it was stored for the current address and still exists. If
  // either condition fails, the address itself is shown. All four cases then end with the same
  // stored values, because the picture is cached again each time.
  it.each([
    {
      case: "cached from the same address, file there",
      path: cached,
      source: BG,
      file: true,
      shown: `test-file:${cached}`,
    },
    { case: "cached from the same address, file gone", path: cached, source: BG, file: false, shown: BG },
    {
      case: "cached from another address",
      path: cached,
      source: "https://cdn.example/old.gif",
      file: true,
      shown: BG,
    },
    { case: "never cached", path: "", source: "", file: false, shown: BG },
  ])("$case: shows $shown and stores the new cache path", async ({ path, source, file, shown }) => {
    const world = createTestWorld();
    // Two keys work as a pair: one holds the cached path, the other, with old before the hall id,
    // the address that path was fetched from.
    world.store.setItem("hall_bless_bless-1", path);
    world.store.setItem("hall_bless_oldbless-1", source);
    if (file) world.native.fileArea.add(path);
    // The new path differs from the old one, so the test can tell the picture shown now from the
    // path saved for the next opening.
    world.native.imageCacheAnswers.set(BG, { ok: true, path: "fs://cache/new" });
    const { root } = await blessWindow({ world, records: [] });
    expect(root.querySelector<HTMLImageElement>("img.bless-bg")?.getAttribute("src")).toBe(shown);
    expect(world.store.getItem("hall_bless_oldbless-1")).toBe(BG);
    expect(world.store.getItem("hall_bless_bless-1")).toBe("fs://cache/new");
  });

  // After a failed caching attempt the path key receives the remote address, so it holds a usable
  // picture source either way.
  it("stores the address itself when caching fails", async () => {
    const world = createTestWorld();
    world.native.imageCacheAnswers.set(BG, { ok: false });
    await blessWindow({ world, records: [] });
    expect(world.store.getItem("hall_bless_bless-1")).toBe(BG);
  });

  it("without a background: no picture, the key emptied and the blessings asked at once", async () => {
    const world = createTestWorld();
    world.store.setItem("hall_bless_bless-2", "fs://cache/stale");
    // No load event is fired, so the blessing on screen proves that the request did not wait for a
    // picture.
    const { root } = await blessWindow({
      world,
      records: [blessing(1)],
      loaded: false,
      params: {
        viUuid: "bless-2",
        vtName: "平安殿",
        vtBackgroundPic: "",
        vtBackgroundMusic: "",
        vtCoverurl: "",
      },
    });
    expect(root.querySelector("img.bless-bg")).toBeNull();
    expect(world.store.getItem("hall_bless_bless-2")).toBe("");
    expect(listed(root)).toEqual(["祝福1"]);
  });
});

describe("music", () => {
  it("is ready paused, plays from the overlay and pauses when another window covers this one", async () => {
    const { world, root } = await blessWindow({
      records: [],
      params: {
        viUuid: "bless-1",
        vtName: "平安殿",
        vtBackgroundPic: BG,
        vtBackgroundMusic: "https://cdn.example/only-server.mp3",
        vtCoverurl: "",
      },
    });
    expect(world.native.downloads[0]).toMatchObject({
      url: "https://cdn.example/only-server.mp3",
      cache: true,
    });
    // The second without any sound shows that a finished download does not start playback; the
    // sound is created by the tap.
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.native.sounds).toHaveLength(0);
    tap(root, ".music-play");
    const sound = world.native.sounds[0];
    expect(sound.stopped).toBe(false);
    // Opening the list of further blessings covers this window, which stops the sound and brings
    // the play button back.
    tap(root, ".bless-more");
    expect(world.openedWindow("hall_dtl_m_word")).toMatchObject({
      page: "frm_title",
      params: { pagename: "hall_dtl_m_word", titlename: "更多祈福", viUuid: "bless-1", hideSend: "hideSend" },
    });
    expect(sound.stopped).toBe(true);
    expect(root.querySelector(".music-play")).not.toBeNull();
  });

  it("without a music address never shows the button", async () => {
    const { world, root } = await blessWindow({ records: [] });
    // Leaves time for a late button or download to appear before checking that there is none.
    await vi.advanceTimersByTimeAsync(2000);
    expect(root.querySelector(".music")).toBeNull();
    expect(world.native.downloads).toHaveLength(0);
  });
});

describe("leaving a blessing", () => {
  it("sends a guest to the login; a user gets the popup over the window", async () => {
    const { world, root } = await blessWindow({ records: [] });
    tap(root, ".bless-go");
    expect(world.lastToast()).toBe("您未登录，无法点赞，请注册登录！");
    expect(world.windowNames()).toContain("login");
    // The login is stored while the window is already open, so the second tap passes only if the
    // page reads it at the time of the tap.
    world.store.setItem("userid_vmr", "me");
    tap(root, ".bless-go");
    expect(world.openedFrame(WIN, "frm_bless")).toMatchObject({
      page: "frm_bless",
      params: { viUuid: "bless-1" },
      background: "rgba(0,0,0,0.7)",
      fadeIn: true,
    });
  });
});

describe("share", () => {
  // The test world has no WeChat unless a test sets it. The share is nevertheless sent to the
  // server with type 3, and a loadInfo event follows.
  it("without WeChat says so and still counts the share of a logged-in user", async () => {
    const world = createTestWorld();
    world.store.setItem("userid_vmr", "me");
    world.answer("doVenueOption", ok());
    const { root } = await blessWindow({ world, records: [] });
    tap(root, ".share");
    await vi.advanceTimersByTimeAsync(0);
    expect(world.lastToast()).toBe("您未安装微信客户端无法分享");
    expect(world.openDialogs()).toHaveLength(0);
    expect(world.requestsTo("doVenueOption")[0].fields).toMatchObject({ vi_uuid: "bless-1", type: "3" });
    expect(world.eventsNamed("loadInfo")).toHaveLength(1);
  });

  it("with WeChat shares the hall's invitation page to the chosen scene", async () => {
    const world = createTestWorld();
    world.native.wechat.installed = true;
    const { root } = await blessWindow({ world, records: [] });
    tap(root, ".share");
    await vi.advanceTimersByTimeAsync(0);
    // Buttons are numbered from 1, so 3 picks the third entry, the favorites scene.
    world.openDialogs()[0].answer(3);
    await vi.advanceTimersByTimeAsync(0);
    expect(world.native.wechat.shares).toEqual([
      {
        scene: "favorite",
        title: "一起来拜平安殿吧！",
        description: "是否有时刻牵挂的人或事？是否有未传达的祝福？一起来拜平安殿吧！",
        thumb: "/icon/icon150x150.png",
        contentUrl: "http://127.0.0.1:9001/share.html?shareUserId=",
      },
    ]);
    expect(world.lastToast()).toBe("分享完成！");
    // Nobody is logged in here, so a completed share is not counted and the link ends without a
    // user id.
    expect(world.requestsTo("doVenueOption")).toHaveLength(0);
  });
});
