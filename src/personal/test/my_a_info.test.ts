/*
 * Drives the mounted my_a_info page in a simulated world and checks what it shows, which windows
 * and dialogs it opens, what it sends and which events it emits. The tests get their page from
 * profile(), which sets the stored id and the server replies before mounting. Timers are fake, so
 * pending work moves on when flush() advances the clock. The avatar tests depend on order: a clip
 * has to be started from the dialog before a closepic event counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestWorld, rootOf } from "../../platform/testing/index.ts";
import { maskedTel, sexText } from "../profile.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The document is shared by the tests of the file, so a page left in it would still be there for
  // the next test.
  vi.useRealTimers();
  document.body.replaceChildren();
});

const ok = (data: unknown = null) => ({ success: true, code: 200, data });
const refusal = (code: number, message: string) => ({ success: false, code, message });
/**
 * Advancing by 0 ms lets promise callbacks and timers already due run without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const user = { nusername: "慕贤", usersex: "1", ntel: "13800000002", coverurl: "" };

/**
 * The stored id and the replies are in place before the mount because the page asks getNetUserInfo
 * while it loads. A record is wrapped in ok(), while reply stands for the whole answer and wins
 * over a record. Leaving loggedIn out means logged in; only an explicit false stores an empty id.
 */
async function profile(options: { record?: object; loggedIn?: boolean; reply?: object } = {}) {
  const world = createTestWorld({ granted: ["photos", "camera"] });
  world.store.setItem("userid_vmr", options.loggedIn === false ? "" : "u0000002");
  world.answer("getNetUserInfo", options.reply ?? ok(options.record ?? user));
  world.answer("auth", ok("anon"));
  world.stack.open({ name: "my_a_info", page: "frm_title", params: { pagename: "my_a_info" } });
  const engine = await world.mount("my_a_info", { win: "my_a_info", frame: "my_a_info" });
  await flush();
  const root = rootOf(world, engine);
  // A missing row reads as an empty string too, the same as a row without a value.
  const text = (row: string) => root.querySelector(`.row.${row} .value`)?.textContent?.trim() ?? "";
  const tap = async (row: string) => {
    root.querySelector<HTMLElement>(`.row.${row}`)?.click();
    await flush();
  };
  return { world, engine, root, text, tap };
}

describe("the profile's rows", () => {
  // The value counts the same as number or string: 3 gives 保密 and 1 gives 男. The empty, unknown
  // and null values in the table end at 女, like 2.
  it.each([
    { usersex: 3, shown: "保密" },
    { usersex: "3", shown: "保密" },
    { usersex: "1", shown: "男" },
    { usersex: 1, shown: "男" },
    { usersex: "2", shown: "女" },
    { usersex: "", shown: "女" },
    { usersex: "9", shown: "女" },
    { usersex: null, shown: "女" },
  ])("sex $usersex shows $shown", async ({ usersex, shown }) => {
    expect(sexText(usersex)).toBe(shown);
    const page = await profile({ record: { ...user, usersex } });
    expect(page.text("sex")).toBe(shown);
  });

  // The first three and last three digits stay and five stars replace the middle, so 13800000002
  // becomes 138, *****, 002. An empty number stays empty instead of turning into stars.
  it.each([
    { ntel: "13800000002", shown: "138*****002" },
    { ntel: "", shown: "" },
  ])("phone $ntel shows $shown", async ({ ntel, shown }) => {
    expect(maskedTel(ntel)).toBe(shown);
    const page = await profile({ record: { ...user, ntel } });
    expect(page.text("tel")).toBe(shown);
  });

  it("shows the name as text, the default avatar without coverurl, and the flag FNImageClip off", async () => {
    const page = await profile({ record: { ...user, nusername: "<b>慕贤</b>" } });
    expect(page.text("name")).toBe("<b>慕贤</b>");
    // No b element may exist: the markup in the name has to arrive as characters, not as parsed
    // HTML.
    expect(page.root.querySelector(".row.name b")).toBeNull();
    expect(page.root.querySelector<HTMLImageElement>("img.avatar")?.getAttribute("src")).toBe(
      "/image/default_avatar.png",
    );
    expect(page.world.store.getItem("FNImageClip")).toBe("false");
  });

  // oldvalue follows the tapped row, usersex for sex and ntel for tel, while tel carries the phone
  // number in both cases.
  it.each([
    { row: "sex", titlename: "性别", oldvalue: "1", tel: "13800000002", ntel: "13800000002" },
    { row: "tel", titlename: "手机号", oldvalue: "13800000002", tel: "13800000002", ntel: "13800000002" },
    { row: "tel", titlename: "手机号", oldvalue: "", tel: "", ntel: "" },
  ])(
    "the $row row opens my_a_info_edit as $titlename with tel $tel",
    async ({ row, titlename, oldvalue, tel, ntel }) => {
      const page = await profile({ record: { ...user, ntel } });
      await page.tap(row);
      expect(page.world.openedWindow("my_a_info_edit")?.params).toEqual({ titlename, oldvalue, tel });
    },
  );

  it("a 700 while logged in opens the login window", async () => {
    // The stored id is present here, so the login window comes from the reply's code and not from
    // a missing login.
    const { world } = await profile({ reply: refusal(700, "expired") });
    expect(world.windowNames()).toContain("login");
  });
});

describe("the name prompt", () => {
  // The emptiness check ignores spaces, but the name is sent as typed: "  新名字 " keeps its spaces
  // in the request.
  it.each([
    { typed: "   ", sent: null, toast: "姓名不能为空" },
    { typed: "", sent: null, toast: "姓名不能为空" },
    { typed: "  新名字 ", sent: "  新名字 ", toast: "保存成功" },
  ])("'$typed' sends $sent and toasts $toast", async ({ typed, sent, toast }) => {
    const page = await profile();
    // The reply is ready for the blank names too, so an empty request list there means that the
    // page held the save back.
    page.world.answer("updateUserInfo", ok());
    await page.tap("name");
    const dialog = page.world.openDialogs()[0];
    expect(dialog.options).toMatchObject({ title: "请输入姓名", buttons: ["保存", "取消"], text: "慕贤" });
    dialog.answer(1, typed);
    await flush();
    expect(page.world.requestsTo("updateUserInfo").map((r) => r.fields?.n_username)).toEqual(
      sent === null ? [] : [sent],
    );
    expect(page.world.lastToast()).toBe(toast);
    if (sent !== null) {
      // One getNetUserInfo request comes from the mount and the second from the reload after the
      // save.
      expect(page.world.eventsNamed("loadInfo")).toHaveLength(1);
      expect(page.world.requestsTo("getNetUserInfo")).toHaveLength(2);
    }
  });

  it("取消 sends nothing; a refused save keeps the old name", async () => {
    const page = await profile();
    await page.tap("name");
    // Buttons count from 1, so 2 is 取消. Text is passed along as well: the button decides, not the
    // presence of a name.
    page.world.openDialogs()[0].answer(2, "x");
    await flush();
    expect(page.world.requestsTo("updateUserInfo")).toEqual([]);
    page.world.answer("updateUserInfo", refusal(400, "姓名太长"));
    await page.tap("name");
    page.world.openDialogs()[0].answer(1, "x");
    await flush();
    expect(page.world.lastToast()).toBe("姓名太长");
    expect(page.text("name")).toBe("慕贤");
  });
});

describe("the avatar", () => {
  // Starts a clip: the tap opens the source dialog, answer 2 takes the album, and the flush lets
  // the picture arrive and the clip frame open.
  const clip = async (page: Awaited<ReturnType<typeof profile>>) => {
    await page.tap("avatar");
    page.world.openDialogs()[0].answer(2);
    await flush();
  };

  it("a guest's tap opens the login window", async () => {
    const page = await profile({ loggedIn: false });
    await page.tap("avatar");
    expect(page.world.windowNames()).toContain("login");
    expect(page.world.openDialogs()).toEqual([]);
  });

  it("album, clip frame, closepic with a url: saved, clip closed, loadInfo", async () => {
    const page = await profile();
    page.world.answer("updateUserInfo", ok());
    await clip(page);
    const frame = page.world.openedFrame("my_a_info", "frm_picture");
    expect(frame?.params).toMatchObject({
      type: "cut_pic",
      clip: { w: 80, h: 80, appearance: "circular", borderColor: "#0f0", borderWidth: 1 },
    });
    page.world.sendEvent("frm_picture", "closepic", { url: "http://127.0.0.1:9001/up/a.jpg" });
    await flush();
    expect(page.world.requestsTo("updateUserInfo").map((r) => r.fields)).toEqual([
      { coverurl: "http://127.0.0.1:9001/up/a.jpg" },
    ]);
    // The frame can send this event itself, as the test of a clip that was left does, so only
    // those from other senders count as the page closing it.
    expect(page.world.eventsNamed("closeFNImageClip").filter((e) => e.from !== "frm_picture")).toHaveLength(
      1,
    );
    expect(page.world.eventsNamed("loadInfo")).toHaveLength(1);
  });

  // Saving needs both conditions. The first row has a url but no clip, the second a clip but an
  // empty url.
  it.each([
    { case: "with no clip of this page under way", clipFirst: false, url: "http://127.0.0.1:9001/up/a.jpg" },
    { case: "without a url", clipFirst: true, url: "" },
  ])("a closepic $case saves nothing", async ({ clipFirst, url }) => {
    const page = await profile();
    if (clipFirst) await clip(page);
    page.world.sendEvent("other", "closepic", { url });
    await flush();
    expect(page.world.requestsTo("updateUserInfo")).toEqual([]);
  });

  it("a clip that was left ends: a later closepic saves nothing", async () => {
    const page = await profile();
    await clip(page);
    // This event ends the page's wait for a picture. Without that, the later closepic from another
    // sender would store b.jpg as the avatar.
    page.world.sendEvent("frm_picture", "closeFNImageClip", {});
    page.world.sendEvent("other", "closepic", { url: "http://127.0.0.1:9001/up/b.jpg" });
    await flush();
    expect(page.world.requestsTo("updateUserInfo")).toEqual([]);
  });
});
