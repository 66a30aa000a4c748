/*
 * Checks what the my_invite page shows for its params, how it leads to the goods centre and what
 * it hands to WeChat when sharing. invitation() mounts the page for a user or a guest; the
 * simulated WeChat records the shares and returns the answer a test has set. A share starts from
 * an entry or from the sheet behind the invite title. Once a target is chosen, loadInfo follows
 * whether the share succeeds, is cancelled or can't run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NativeResult } from "../../platform/native.ts";
import { createTestWorld, rootOf } from "../../platform/testing/index.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * The trailing slash matters, because share.html is appended directly to it.
 */
const root = "http://127.0.0.1:9001/";

/**
 * An empty userId makes the visitor a guest; without the argument a user is logged in.
 */
async function invitation(params: Record<string, string | undefined>, userId = "u0000001") {
  const world = createTestWorld({ settings: { serverRoot: root } });
  world.store.setItem("userid_vmr", userId);
  world.native.wechat.installed = true;
  const engine = await world.mount("my_invite", { win: "my_invite", frame: "my_invite", params });
  const page = rootOf(world, engine);
  const tap = async (selector: string) => {
    page.querySelector<HTMLElement>(selector)?.click();
    await flush();
  };
  return { world, engine, page, tap };
}

describe("the invitation's layout", () => {
  // Of these rows only sharetype "my" shows the three entries; a missing type and "hall" show the
  // goods link instead.
  it.each([
    { params: { sharetype: "my" }, entries: ["微信好友", "微信朋友圈", "微信收藏"], goods: false },
    { params: {}, entries: [], goods: true },
    { params: { sharetype: "hall" }, entries: [], goods: true },
  ])("sharetype $params.sharetype: entries $entries, goods $goods", async ({ params, entries, goods }) => {
    const { page } = await invitation(params);
    expect(page.querySelector(".invite-friends")?.textContent).toBe("邀请好友得福气");
    expect([...page.querySelectorAll(".entry")].map((e) => e.textContent?.trim())).toEqual(entries);
    expect(page.querySelector(".goods") !== null).toBe(goods);
    expect([...page.querySelectorAll(".ways li")].map((l) => l.textContent)).toEqual([
      "每天祭拜获得福气",
      "邀请好友获得福气",
    ]);
    expect(page.querySelector(".footer")?.textContent).toBe("福气可用来扫墓哦！");
  });

  it("购买商品得福气 stores the flag loadInfo, then opens the goods centre with comeFrome", async () => {
    const { world, tap } = await invitation({ comeFrome: "hall_dtl_frm" });
    await tap(".goods");
    // Here loadInfo is a key in the store with the text "true", not the event of the same name
    // that follows a share.
    expect(world.store.getItem("loadInfo")).toBe("true");
    expect(world.openedWindow("../html/frm_nulls_filial")).toMatchObject({
      page: "frm_null",
      params: { pagename: "s_filial", comeFrome: "hall_dtl_frm" },
    });
  });
});

describe("sharing", () => {
  it.each([
    { index: 1, scene: "session" },
    { index: 2, scene: "timeline" },
    { index: 3, scene: "favorite" },
  ])("entry $index shares to $scene with the user's address", async ({ index, scene }) => {
    const { world, tap } = await invitation({ sharetype: "my" });
    await tap(`.entry[data-index="${index}"]`);
    // Comparing the whole list also proves that one tap makes exactly one share.
    expect(world.native.wechat.shares).toEqual([
      {
        scene,
        title: "来<Almerin>祭奠逝去的亲人！",
        description:
          "是否总涌起淡淡的思念？是否有来不及表达的爱深埋心底？来为天堂中的TA上一支爱的蜡烛，写下记忆的点滴！",
        thumb: "/icon/icon150x150.png",
        contentUrl: `${root}share.html?shareUserId=u0000001`,
      },
    ]);
  });

  it("a guest's address ends with ?shareUserId=", async () => {
    const { world, tap } = await invitation({ sharetype: "my" }, "");
    await tap('.entry[data-index="1"]');
    // The parameter stays in the address with nothing after the equals sign, rather than being
    // dropped or filled with "undefined".
    expect(world.native.wechat.shares[0]?.contentUrl).toBe(`${root}share.html?shareUserId=`);
  });

  // Success toasts, a cancelled share stays silent, and a missing WeChat brings an alert instead
  // of a toast.
  it.each<{
    case: string;
    installed: boolean;
    answer: NativeResult;
    toast: string | undefined;
    alert: boolean;
  }>([
    { case: "done", installed: true, answer: { status: true }, toast: "分享完成！", alert: false },
    {
      case: "cancelled",
      installed: true,
      answer: { status: false, errorCode: -2 },
      toast: undefined,
      alert: false,
    },
    {
      case: "not installed",
      installed: false,
      answer: { status: false, errorCode: -1, message: "未安装微信" },
      toast: undefined,
      alert: true,
    },
  ])("a share $case: toast $toast, loadInfo either way", async ({ installed, answer, toast, alert }) => {
    const { world, tap } = await invitation({ sharetype: "my" });
    // Set after the mount, so the page has to find out at the time of the share whether WeChat is
    // there.
    world.native.wechat.installed = installed;
    world.native.wechat.shareAnswer = answer;
    await tap('.entry[data-index="2"]');
    expect(world.lastToast()).toBe(toast);
    expect(world.eventsNamed("loadInfo")).toHaveLength(1);
    // Dialog options don't all have a msg, as the share sheet's show, so its presence is tested
    // before it is read.
    expect(
      world.openDialogs().some((d) => "msg" in d.options && d.options.msg === "当前设备未安装微信客户端"),
    ).toBe(alert);
  });

  // Answers count from 1 through the three buttons, which makes 4 the cancel entry.
  it.each([
    { answer: 1, scene: "session" },
    { answer: 3, scene: "favorite" },
    { answer: 4, scene: null },
  ])("邀请好友得福气's sheet, answer $answer: $scene", async ({ answer, scene }) => {
    const { world, tap } = await invitation({});
    await tap(".invite-friends");
    const sheet = world.openDialogs()[0];
    expect(sheet.options).toEqual({
      title: "分享",
      buttons: ["微信好友", "微信朋友圈", "微信收藏夹"],
      cancelTitle: "取消分享",
    });
    sheet.answer(answer);
    await flush();
    expect(world.native.wechat.shares.map((s) => s.scene)).toEqual(scene === null ? [] : [scene]);
    // Cancelling the sheet starts no share and so sends no loadInfo, unlike a share cancelled
    // inside WeChat.
    expect(world.eventsNamed("loadInfo")).toHaveLength(scene === null ? 0 : 1);
  });
});
