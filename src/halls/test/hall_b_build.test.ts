/*
 * Drives the hall creation form from its opening to the outcome of the submission. The form is
 * mounted in a title window on a fake clock, and one helper returns actions that work it through
 * taps, input events and events from other windows. Each action ends with a flush, so rendering
 * and promise callbacks are done before the next step reads the DOM. Shared fills build a valid
 * single or double hall, which the submission tests then vary. Without a scripted reply the submit
 * request stays open, and the test of the guard against double sending relies on that.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { NAME_MESSAGE } from "../../../server/ops/hall-create.ts";
import { DEMO_USER_ID } from "../../../server/seed/users.ts";
import { createTestServer } from "../../../server/testing.ts";
import { createTestWorld, rootOf, type TestWorld } from "../../platform/testing/index.ts";

// The helper switches to fake timers, so real ones are restored here, and the body is emptied to
// keep elements of one test from being found in the next.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

const ok = (data: unknown = null) => ({ success: true, code: 200, data });
const refusal = (code: number, message: string) => ({ success: false, code, message });

const TIP = "请勿上传违法违规内容";
const GUIDE = "http://127.0.0.1:9001/demo/build-guide.png";
/**
 * The position decides which entry is the tip: a row below gives a second entry without a code and
 * still expects its text, while a list holding just the first entry yields no bar.
 */
const prompt = [
  { code: "picture", name: "创建纪念馆步骤", tips: GUIDE },
  { code: "tip", name: "温馨提示", tips: TIP },
];
const scene = { result: "青山园", vtUuid: "tpl-t1-s2", coverurl: "http://cdn.example/s2.png", vtStyleId: 2 };
const confirmText = "您正在创建纪念馆，纪念馆的更多信息可在“我的-创建的纪念馆”中修改！";
const createdText = "纪念馆已经创建成功！您可以到“我的”-“创建的纪念馆”-“编辑”完善更多信息哦~";
const hostParams = { pagename: "hall_b_build", titlename: "纪念馆创建" };

/**
 * Runs what is due and lets promise callbacks finish without moving the clock, so the 499 ms and 1
 * ms steps in the tests stay exact.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

interface Options {
  /**
   * Counts as true when left out; false leaves the user id out of the store.
   */
  loggedIn?: boolean;
  /** The how-to overlay was shown before on this phone (default). */
  shownBefore?: boolean;
  /**
   * The complete reply to getDicts, used in place of the two default entries.
   */
  prompt?: unknown;
  /**
   * A world the test has prepared, for instance with other permissions or with windows already
   * open.
   */
  world?: TestWorld;
}

/** The form in its title window, as the title window hosts it. */
async function openForm(options: Options = {}) {
  // The fake clock has to be in place before the mount, or timers started by the form would run on
  // the real one.
  vi.useFakeTimers();
  // Months count from 0, so 11 is December. A fixed day keeps the date scroller independent of the
  // day of the run.
  vi.setSystemTime(new Date(2026, 11, 28, 10, 0, 0));
  const world = options.world ?? createTestWorld({ granted: ["photos", "camera"] });
  // Scripted before the mount, because the form asks for its prompt while opening.
  world.answer("getDicts", options.prompt ?? ok(prompt));
  // A stored user id is what makes the form treat the user as logged in; tests log out again by
  // storing an empty one.
  if (options.loggedIn ?? true) world.store.setItem("userid_vmr", "u0000001");
  if (options.shownBefore ?? true) world.store.setItem("isFirstBuildHall", "true");
  world.stack.open({ name: "frm_title", page: "frm_title", params: hostParams });
  const engine = await world.mount("hall_b_build", {
    win: "frm_title",
    frame: "hall_b_build",
    params: hostParams,
  });
  await flush();
  const root = rootOf(world, engine);
  // Queries the DOM anew at each call, so an index refers to the rows shown at that moment; index
  // 1 exists just in a double hall.
  const all = <T extends HTMLElement>(selector: string) => [...root.querySelectorAll<T>(selector)];
  // Compares the entire trimmed text, so "创建" does not match a longer label that contains it.
  const button = (text: string) =>
    all<HTMLButtonElement>("button").find((b) => b.textContent?.trim() === text);

  const tapKind = async (label: "单人馆" | "双人馆") => {
    button(label)?.click();
    await flush();
  };
  // Sends the scene list's answer as an event in the name of frm_list, without that window having
  // to be open.
  const chooseScene = async (payload: Record<string, string | number> = scene) => {
    world.sendEvent("frm_list", "choosehallbg", payload);
    await flush();
  };
  const typeName = async (index: number, text: string) => {
    const input = all<HTMLInputElement>(".hb-name")[index];
    // Setting the value from a script fires no event, so the input event has to be dispatched for
    // the form to notice the text.
    input.value = text;
    input.dispatchEvent(new Event("input", { bubbles: true }));
    await flush();
  };
  /** The portrait box tapped, the album chosen in the sheet, the picture picked: the clip frame opens. */
  const startClip = async (index: number) => {
    all(".hb-portrait")[index].click();
    await flush();
    // Answers count the buttons from 1, so 2 is the album, and at(-1) takes the dialog opened
    // last.
    world.openDialogs().at(-1)?.answer(2);
    await flush();
  };
  /** The clip frame answers and is closed by the form. */
  const clipAnswers = async (url: string) => {
    world.sendEvent("frm_picture", "closepic", { url });
    await flush();
  };
  // The clip must be started first, since the form ignores a picture that arrives while no clip is
  // under way.
  const setPortrait = async (index: number, url: string) => {
    await startClip(index);
    await clipAnswers(url);
  };
  /** A date picked on the scroller's wheels. */
  const pickDate = async (index: number, which: 0 | 1, date: string) => {
    // In each person's row, which is 0 for the birth date and 1 for the date of death.
    all(".hb-dates")[index].querySelectorAll<HTMLInputElement>(".hb-date")[which].click();
    // Number drops leading zeros, as the wheels' labels have none: "1931-02-28" gives 1931, 2 and
    // 28, and the month row looked for is "2月".
    const [year, month, day] = date.split("-").map(Number);
    // Finds a row by its exact label. A label that is not on the wheel is skipped without an error
    // and shows up later as a wrong date.
    const row = (wheel: string, text: string) =>
      [...root.querySelectorAll<HTMLElement>(`.ds-wheel[data-wheel="${wheel}"] li`)]
        .find((li) => li.textContent?.trim() === text)
        ?.click();
    row("year", `${year}年`);
    row("month", `${month}月`);
    row("day", `${day}日`);
    [...root.querySelectorAll<HTMLButtonElement>(".ds-confirm")][0]?.click();
    await flush();
  };
  const fillPerson = async (index: number, name: string, portrait: string) => {
    await setPortrait(index, portrait);
    await typeName(index, name);
  };
  const submit = async () => {
    button("创建")?.click();
    await flush();
  };
  /** "创建" and "确定创建". */
  const create = async () => {
    await submit();
    // 1 is the confirm's first button, "确定创建"; 2 would be "取消".
    world.openDialogs().at(-1)?.answer(1);
    await flush();
  };
  // Lists the fields of the submit requests in the order they were sent, so its length also tells
  // how often the form has sent.
  const sent = () => world.requestsTo("submitVenueinstance").map((r) => r.fields);
  // Copies the visible state into plain values, so a snapshot taken before a step stays unchanged
  // and can be compared with one taken after it.
  const shown = () => ({
    names: all<HTMLInputElement>(".hb-name").map((i) => i.value),
    portraits: all(".hb-portrait").map((box) => box.querySelector("img")?.getAttribute("src")),
    dates: all<HTMLInputElement>(".hb-date").map((i) => i.value),
    scene: root.querySelector(".hb-scene-name")?.textContent?.trim(),
    sceneCover: root.querySelector(".hb-scene-cover")?.getAttribute("src") ?? null,
    kind: all(".hb-kind[aria-pressed=true]").map((b) => b.textContent?.trim()),
  });
  return {
    world,
    engine,
    root,
    button,
    tapKind,
    chooseScene,
    typeName,
    startClip,
    clipAnswers,
    setPortrait,
    pickDate,
    fillPerson,
    submit,
    create,
    sent,
    shown,
  };
}

/**
 * Derived from the helper, so the fill functions in the tables follow when its actions change.
 */
type Form = Awaited<ReturnType<typeof openForm>>;

/**
 * The least that passes the form's checks: a scene, a portrait and a name. Dates may stay empty.
 */
const fillSingle = async (form: Form) => {
  await form.chooseScene();
  await form.fillPerson(0, "张德明", "http://127.0.0.1:9001/uploads/files/a.png");
};
/**
 * The kind is switched first because the second person's rows do not exist in a single hall, and
 * the last step needs index 1.
 */
const fillDouble = async (form: Form) => {
  await form.tapKind("双人馆");
  await fillSingle(form);
  await form.fillPerson(1, "李秀兰", "http://127.0.0.1:9001/uploads/files/b.png");
};

describe("hall_b_build: the start", () => {
  it("closes an open my-halls window 500 ms after it opens", async () => {
    const world = createTestWorld();
    world.stack.open({ name: "frm_hall", page: "frm_hall" });
    await openForm({ world });
    // Opening the form uses no time on the fake clock, so 499 ms and 1 ms add up to exactly the
    // 500 ms after which the window is closed.
    await vi.advanceTimersByTimeAsync(499);
    expect(world.windowNames()).toContain("frm_hall");
    await vi.advanceTimersByTimeAsync(1);
    expect(world.windowNames()).toEqual(["frm_title"]);
  });

  it.each([
    ["the legal tip as text once it has come", ok([prompt[0], { tips: `<b>${TIP}</b>` }]), `<b>${TIP}</b>`],
    ["no bar for a reply of one entry", ok([prompt[0]]), null],
    ["no bar for a refusal", refusal(500, "忙"), null],
  ])("shows %s", async (_case, reply, text) => {
    const { world, root } = await openForm({ prompt: reply });
    expect(world.requestsTo("getDicts")[0].fields).toEqual({ code: "venueAdd_prompt" });
    // The text must include the literal tags, and the next check makes sure that no b element came
    // from them.
    expect(root.querySelector(".hb-tip")?.textContent?.trim() ?? null).toBe(text);
    expect(root.querySelector(".hb-tip b")).toBeNull();
  });

  it("shows an empty single-hall form with its placeholders", async () => {
    const { root, shown } = await openForm();
    expect(shown()).toEqual({
      names: [""],
      portraits: ["/image/build_add.png"],
      dates: ["", ""],
      scene: "请选择照片场景",
      sceneCover: null,
      kind: ["单人馆"],
    });
    // One person has three inputs, in this order: name, birth date, date of death.
    const placeholders = [...root.querySelectorAll("input")].map((i) => i.getAttribute("placeholder"));
    expect(placeholders).toEqual(["请输入逝者名称", "请选择生年月", "请选择卒年月"]);
  });
});

describe("hall_b_build: the how-to overlay", () => {
  const overlay = (world: TestWorld) => world.openedFrame("frm_title", "frm_build_progress");

  it("opens on the first creation on this phone only", async () => {
    const first = await openForm({ shownBefore: false });
    expect(overlay(first.world)).toMatchObject({ page: "frm_build_progress", fadeIn: true });
    // Showing the overlay stores the flag as the text "true", which keeps it from opening at the
    // next creation.
    expect(first.world.store.getItem("isFirstBuildHall")).toBe("true");

    // A new world with the flag already stored plays a later creation on the same phone.
    const world = createTestWorld();
    world.storage.setItem("almerin:isFirstBuildHall", "true");
    world.store.setItem("isFirstBuildHall", "true");
    const again = await openForm({ world, shownBefore: true });
    expect(overlay(again.world)).toBeUndefined();
  });

  it("opens from the title window's explain icon every time", async () => {
    // This test does not go through openForm, so it has to set the fake timers itself.
    vi.useFakeTimers();
    const world = createTestWorld();
    world.answer("getDicts", ok(prompt));
    world.store.setItem("isFirstBuildHall", "true");
    // Here the title window itself is mounted and brings up the form as its page, because the
    // explain icon belongs to that window; openForm merely puts the window on the stack.
    world.autoMountPages = ["hall_b_build"];
    const host = await world.mount("frm_title", { win: "frm_title", params: hostParams });
    await world.settled();
    // The stored flag keeps the overlay shut at the start, so the openings below come from the
    // icon alone.
    expect(overlay(world)).toBeUndefined();
    const help = rootOf(world, host).querySelector<HTMLElement>(".ft-help");
    for (let i = 0; i < 2; i++) {
      help?.click();
      expect(overlay(world)).toMatchObject({ page: "frm_build_progress", rect: { x: 0, y: 0 } });
      // Closing the overlay between the rounds shows that the second tap really opens it again.
      world.stack.closeFrame(world.stack.get("frm_title")!, "frm_build_progress");
    }
  });
});

describe("hall_b_build: the entries", () => {
  it("switches the kind: the second person's rows show in a double hall, a tap on the chosen kind does nothing", async () => {
    const { tapKind, shown, root } = await openForm();
    // A tap on the chosen kind must not switch it off: one kind stays pressed.
    await tapKind("单人馆");
    expect(shown().kind).toEqual(["单人馆"]);
    await tapKind("双人馆");
    expect(shown()).toMatchObject({ kind: ["双人馆"], names: ["", ""], dates: ["", "", "", ""] });
    // The pressed button is the one with an image, and just one may have it after the switch.
    expect(root.querySelectorAll(".hb-kind[aria-pressed=true] img")).toHaveLength(1);
    await tapKind("双人馆");
    expect(shown().names).toHaveLength(2);
    await tapKind("单人馆");
    expect(shown().names).toHaveLength(1);
  });

  it("opens the scene list without a hall type and shows the answer's name and picture", async () => {
    const { world, root, chooseScene, shown } = await openForm();
    root.querySelector<HTMLElement>(".hb-scene")?.click();
    expect(world.openedWindow("frm_list")).toMatchObject({
      page: "frm_list",
      params: { pagename: "请选择照片场景", pagetype: "7" },
    });
    // toMatchObject tolerates additional parameters, so the absence of vt_type needs a check of
    // its own.
    expect(world.openedWindow("frm_list")?.params).not.toHaveProperty("vt_type");
    await chooseScene({ ...scene, result: "<i>青山园</i>" });
    expect(shown()).toMatchObject({ scene: "<i>青山园</i>", sceneCover: scene.coverurl });
    // The tags must appear as text, as the check above expects, and must not create an element.
    expect(root.querySelector(".hb-scene-name i")).toBeNull();
    expect(root.querySelector(".hb-scene-name.placeholder")).toBeNull();
  });

  // The comma joins the two persons' names at submission, so one inside a name would make "张,德明"
  // look like two persons. Text beyond four characters is cut: "欧阳文华德" becomes "欧阳文华".
  it.each([
    ["typed one by one", "张,德明", "张德明"],
    ["pasted", "王,李", "王李"],
    ["longer than 4 characters", "欧阳文华德", "欧阳文华"],
  ])("keeps a name without a separator and within 4 characters: %s", async (_case, typed, kept) => {
    const { typeName, shown } = await openForm();
    await typeName(0, typed);
    expect(shown().names).toEqual([kept]);
  });

  it("leaves pinyin that an input method is composing alone and keeps the committed name", async () => {
    const { root, shown } = await openForm();
    const input = root.querySelector<HTMLInputElement>(".hb-name")!;
    input.value = "zhang,san";
    // Cleaning the text at this point would turn "zhang,san" into "zhan" and disturb the input
    // method, so an input event with isComposing set must leave the field alone.
    input.dispatchEvent(new InputEvent("input", { bubbles: true, isComposing: true }));
    await flush();
    expect(input.value).toBe("zhang,san");
    input.value = "张,三丰之后";
    // No further input event is sent, so the clean-up has to run on compositionend: "张,三丰之后" loses
    // its comma, and the first four of the remaining five characters are kept.
    input.dispatchEvent(new Event("compositionend", { bubbles: true }));
    await flush();
    expect(shown().names).toEqual(["张三丰之"]);
  });

  it("picks dates on the scroller", async () => {
    const { pickDate, shown } = await openForm();
    // Taps the scroller's rows as a user does; the results keep two digits for month and day
    // although the rows show "2月".
    await pickDate(0, 0, "1931-02-28");
    await pickDate(0, 1, "2010-12-01");
    expect(shown().dates).toEqual(["1931-02-28", "2010-12-01"]);
  });
});

describe("hall_b_build: the portrait", () => {
  it("asks camera or album, picks a JPEG at quality 50 and opens the clip frame with a centred 174 × 210 box", async () => {
    const { world, root } = await openForm();
    root.querySelectorAll<HTMLElement>(".hb-portrait")[0].click();
    await flush();
    const [sheet] = world.openDialogs();
    expect(sheet).toMatchObject({
      kind: "actionSheet",
      options: { buttons: ["使用相机拍照", "从相册选择图片"], cancelTitle: "取消" },
    });
    // 1 is the camera, the first button of the sheet; the album would be 2 and cancel 3.
    sheet.answer(1);
    await flush();
    expect(world.native.pickedPictures).toEqual([
      { source: "camera", quality: 50, allowEdit: true, encoding: "jpg" },
    ]);
    // The box is centred: 100.5 plus half of 174 is 187.5, and 228.5 plus half of 210 is 333.5,
    // the middle of an area of 375 by 667.
    expect(world.openedFrame("frm_title", "frm_picture")).toMatchObject({
      page: "frm_picture",
      opaque: false,
      rect: { x: 0, y: 0, w: "auto", h: "auto" },
      params: {
        type: "cut_pic",
        pageUrl: "fs://picked/photo.jpg",
        clip: {
          x: 100.5,
          y: 228.5,
          w: 174,
          h: 210,
          appearance: "rectangle",
          borderColor: "#0f0",
          borderWidth: 1,
        },
      },
    });
  });

  it.each([
    ["the sheet is cancelled", 3, "fs://picked/photo.jpg"],
    ["the picker is cancelled", 2, null],
  ])("opens no clip frame when %s", async (_case, answer, picture) => {
    const { world, root } = await openForm();
    // A null picture plays a picker closed without a choice; the sheet's own cancel is answer 3,
    // after its two buttons.
    world.native.nextPicture = picture;
    root.querySelectorAll<HTMLElement>(".hb-portrait")[0].click();
    await flush();
    world.openDialogs()[0].answer(answer);
    await flush();
    expect(world.openedFrame("frm_title", "frm_picture")).toBeUndefined();
  });

  it("asks for the album permission it lacks and goes on only when it is granted", async () => {
    const world = createTestWorld({ granted: [] });
    const form = await openForm({ world });
    await form.startClip(0);
    // Choosing the album asks for the photo permission alone, not for the camera as well.
    expect(world.permissionRequests).toEqual([["photos"]]);
    expect(world.openedFrame("frm_title", "frm_picture")).toBeUndefined();
    // The refusal must leave nothing behind that blocks a second attempt, which now gets the
    // permission and reaches the clip frame.
    world.grantOnRequest = ["photos"];
    await form.startClip(0);
    expect(world.openedFrame("frm_title", "frm_picture")).toBeDefined();
  });

  const portraitUrl = "http://127.0.0.1:9001/uploads/files/p.png";
  it.each([
    ["its own clip's answer sets the tapped person's portrait", true, portraitUrl, [undefined, portraitUrl]],
    ["an answer without an address changes nothing", true, "", [undefined, "/image/build_add.png"]],
    [
      "a viewer's closepic while no clip is under way changes nothing",
      false,
      portraitUrl,
      [undefined, "/image/build_add.png"],
    ],
  ])("closepic: %s", async (_case, clip, url, portraits) => {
    const form = await openForm();
    await form.tapKind("双人馆");
    // The clip is started for the second person, so an answer has to land in the box at index 1.
    if (clip) await form.startClip(1);
    await form.clipAnswers(url);
    // The first entry of the expected pair is a filler and is cut off on both sides; the first
    // person is checked separately below and must keep the empty picture.
    expect(form.shown().portraits.slice(1)).toEqual(portraits.slice(1));
    expect(form.shown().portraits[0]).toBe("/image/build_add.png");
    // Leaves out events sent in the clip frame's own name, so what remains is the form's order to
    // close it. That order is due once, when a clip was under way and an address came; an empty
    // address closes nothing.
    const closes = form.world.eventsNamed("closeFNImageClip").filter((e) => e.from !== "frm_picture");
    expect(closes).toHaveLength(clip && url ? 1 : 0);
  });

  it("closepic after the clip frame went back without an answer, or a second closepic, changes nothing", async () => {
    const form = await openForm();
    await form.startClip(0);
    // The clip frame going back ends the clip, so the closepic after it no longer belongs to the
    // form and is ignored.
    form.world.sendEvent("frm_picture", "closeFNImageClip", {});
    await flush();
    await form.clipAnswers("http://other.example/x.png");
    expect(form.shown().portraits).toEqual(["/image/build_add.png"]);

    await form.setPortrait(0, "http://127.0.0.1:9001/uploads/files/own.png");
    // The first answer has used up the clip, so the portrait already set must survive a late
    // second one.
    await form.clipAnswers("http://other.example/late.png");
    expect(form.shown().portraits).toEqual(["http://127.0.0.1:9001/uploads/files/own.png"]);
  });
});

describe("hall_b_build: submission", () => {
  it("logged out: tells so and opens the login 1000 ms later, checking nothing", async () => {
    const { world, submit } = await openForm({ loggedIn: false });
    // The form is empty, yet the login message is the one toast: the login is tested before the
    // entries.
    await submit();
    expect(world.toasts.map((t) => t.msg)).toEqual(["您尚未登录，请登录后创建"]);
    // The login window opens exactly 1000 ms after the tap: not yet at 999, and there one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(999);
    expect(world.windowNames()).toEqual(["frm_title"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.windowNames()).toEqual(["frm_title", "login"]);
    expect(world.openDialogs()).toEqual([]);
  });

  // The last column is the expected toast, or null when the form must go on to the confirm. The
  // first failing check wins, in the order scene, portrait, name: an empty form lacks all three
  // but names just the scene. A scene whose picture address is empty counts as not chosen.
  it.each<[string, (form: Form) => Promise<void>, string | null]>([
    ["nothing filled", async () => {}, "请选择照片场景"],
    ["a scene without a picture", (f) => f.chooseScene({ ...scene, coverurl: "" }), "请选择照片场景"],
    ["a scene only", (f) => f.chooseScene(), "请上传逝者照片"],
    [
      "a scene and a name, no portrait",
      async (f) => {
        await f.chooseScene();
        await f.typeName(0, "张德明");
      },
      "请上传逝者照片",
    ],
    [
      "a scene and a portrait, no name",
      async (f) => {
        await f.chooseScene();
        await f.setPortrait(0, "http://x.example/a.png");
      },
      "请输入逝者名称",
    ],
    [
      "a double hall without the second portrait",
      async (f) => {
        await f.tapKind("双人馆");
        await fillSingle(f);
        await f.typeName(1, "李秀兰");
      },
      "请上传逝者照片",
    ],
    [
      "a double hall without the second name",
      async (f) => {
        await f.tapKind("双人馆");
        await fillSingle(f);
        await f.setPortrait(1, "http://x.example/b.png");
      },
      "请输入逝者名称",
    ],
    [
      "a double hall switched back to single with the second person empty",
      async (f) => {
        await f.tapKind("双人馆");
        await fillSingle(f);
        // Back in a single hall the second person is no longer checked, although those entries are
        // still empty.
        await f.tapKind("单人馆");
      },
      null,
    ],
    [
      "a name of spaces",
      async (f) => {
        await f.chooseScene();
        // Two spaces count as a name here, since the form tests for empty text without trimming;
        // the server's refusal of such a name is tested further down.
        await f.fillPerson(0, "  ", "http://x.example/a.png");
      },
      null,
    ],
  ])("checks in order: %s", async (_case, fill, toast) => {
    const form = await openForm();
    await fill(form);
    await form.submit();
    if (toast === null) {
      expect(form.world.toasts).toEqual([]);
      expect(form.world.openDialogs()[0]).toMatchObject({
        kind: "confirm",
        options: { title: "提醒", msg: confirmText, buttons: ["确定创建", "取消"] },
      });
    } else {
      expect(form.world.toasts.map((t) => t.msg)).toEqual([toast]);
      expect(form.world.openDialogs()).toEqual([]);
    }
    // Holds for passing rows as well, because a request is sent after the confirm has been
    // answered, not when it opens.
    expect(form.sent()).toEqual([]);
  });

  it('"取消" in the confirm sends nothing and leaves the form as it was', async () => {
    const form = await openForm();
    await fillSingle(form);
    const before = form.shown();
    await form.submit();
    form.world.openDialogs()[0].answer(2);
    await flush();
    expect(form.sent()).toEqual([]);
    // The snapshots are compared in full, so names, portraits, dates, scene and kind must all
    // survive the cancel.
    expect(form.shown()).toEqual(before);
  });

  const a = "http://127.0.0.1:9001/uploads/files/a.png";
  const b = "http://127.0.0.1:9001/uploads/files/b.png";
  // The last column holds the fields that depend on the persons. A double hall joins both values
  // with a comma even when they are empty, so the position tells whose date it is: "1931-02-28,"
  // belongs to the first person, ",1935-06-01" to the second, and "," means neither has one. A
  // single hall sends the plain value, with vt_category "0" instead of "1".
  it.each<[string, (form: Form) => Promise<void>, Record<string, string>]>([
    [
      "a single hall with its dates",
      async (f) => {
        await fillSingle(f);
        await f.pickDate(0, 0, "1931-02-28");
        await f.pickDate(0, 1, "2010-12-01");
      },
      {
        d_name: "张德明",
        d_coverurl: a,
        d_birthday: "1931-02-28",
        d_deathday: "2010-12-01",
        vt_category: "0",
      },
    ],
    [
      "a double hall without dates",
      fillDouble,
      {
        d_name: "张德明,李秀兰",
        d_coverurl: `${a},${b}`,
        d_birthday: ",",
        d_deathday: ",",
        vt_category: "1",
      },
    ],
    [
      "a double hall with only the first birth date",
      async (f) => {
        await fillDouble(f);
        await f.pickDate(0, 0, "1931-02-28");
      },
      {
        d_name: "张德明,李秀兰",
        d_coverurl: `${a},${b}`,
        d_birthday: "1931-02-28,",
        d_deathday: ",",
        vt_category: "1",
      },
    ],
    [
      "a double hall with only the second birth date",
      async (f) => {
        await fillDouble(f);
        await f.pickDate(1, 0, "1935-06-01");
      },
      {
        d_name: "张德明,李秀兰",
        d_coverurl: `${a},${b}`,
        d_birthday: ",1935-06-01",
        d_deathday: ",",
        vt_category: "1",
      },
    ],
    [
      "a double hall switched back to single",
      async (f) => {
        await fillDouble(f);
        // The second person gets a date as well before the switch back, to show that none of that
        // person's values reach the request of a single hall.
        await f.pickDate(1, 1, "2001-01-01");
        await f.tapKind("单人馆");
      },
      { d_name: "张德明", d_coverurl: a, d_birthday: "", d_deathday: "", vt_category: "0" },
    ],
  ])("joins the persons: %s", async (_case, fill, fields) => {
    const form = await openForm();
    await fill(form);
    await form.create();
    // Adds the fields common to the rows: vt_uuid comes from the chosen scene's vtUuid. The array
    // also proves that one creation sends one request.
    expect(form.sent()).toEqual([{ ...fields, vt_uuid: "tpl-t1-s2", appVersion: "1.0.0" }]);
  });

  it("keeps a second creation from being sent while one is under way, and sends again after a refusal", async () => {
    const form = await openForm();
    await fillSingle(form);
    // A second tap while the confirm is up opens no second one.
    await form.submit();
    await form.submit();
    expect(form.world.openDialogs()).toHaveLength(1);
    // The request that follows has no scripted reply and stays open, so the tap below falls into
    // the time of sending.
    form.world.openDialogs()[0].answer(1);
    await flush();
    // The guard holds from the confirm until the reply, so this tap opens no dialog and sends
    // nothing.
    await form.submit();
    expect(form.world.openDialogs()).toEqual([]);
    expect(form.sent()).toHaveLength(1);

    // The open request is answered by hand. The HTTP status is 200 and the refusal lies in the
    // body's code, so the form must judge by the body.
    form.world
      .requestsTo("submitVenueinstance")[0]
      .resolve({ ok: true, status: 200, body: refusal(400, "逝者名称不能为空") });
    await flush();
    expect(form.world.lastToast()).toBe("逝者名称不能为空");
    await form.create();
    // The refusal has released the guard, so a complete new creation goes through and makes the
    // second request.
    expect(form.sent()).toHaveLength(2);
  });

  // The columns after the name are the script for the reply, the expected toasts in order and the
  // windows open one second later. Code 406 gives two toasts, the server's message and then a
  // hint; a request without a reply gives none.
  it.each<[string, (world: TestWorld) => void, string[], string[]]>([
    [
      "700: the login has expired",
      (w) => w.answer("submitVenueinstance", refusal(700, "token 失效")),
      ["您的身份账号已过期，请重新登录"],
      ["frm_title", "login"],
    ],
    [
      "406: not enough blessing points",
      (w) => w.answer("submitVenueinstance", refusal(406, "福气不足")),
      ["福气不足", "您的福气不足，请联系管理员免费赠送！"],
      ["frm_title"],
    ],
    [
      "another refusal",
      (w) => w.answer("submitVenueinstance", refusal(400, "逝者照片地址不正确")),
      ["逝者照片地址不正确"],
      ["frm_title"],
    ],
    ["no reply", (w) => w.failTransport("submitVenueinstance"), [], ["frm_title"]],
  ])("%s: tells so, keeps the entries and releases the guard", async (_case, script, toasts, windows) => {
    const form = await openForm();
    script(form.world);
    await fillDouble(form);
    const before = form.shown();
    await form.create();
    // Leaves a full second for a login window that opens with a delay, so the list of windows
    // below is final.
    await vi.advanceTimersByTimeAsync(1000);
    expect(form.world.toasts.map((t) => t.msg)).toEqual(toasts);
    expect(form.world.windowNames()).toEqual(windows);
    expect(form.world.openDialogs()).toEqual([]);
    expect(form.shown()).toEqual(before);
    // The guard is free again: a second tap is no longer held back by it.
    form.world.store.setItem("userid_vmr", "u0000001");
    // The user id is stored again just before this tap, since the login test comes first and would
    // stop a logged-out user before the confirm.
    await form.submit();
    expect(form.world.openDialogs()).toHaveLength(1);
  });

  it("a name of spaces passes the form; the stand-in refuses it with its message, and the form stays filled and can send again", async () => {
    const server = createTestServer();
    const world = createTestWorld({
      granted: ["photos"],
      // Passes the requests to the server's app inside the same process, so the refusal comes from
      // the server's own check and not from a script.
      server: (input, init) => Promise.resolve(server.app.request(input, init)),
    });
    world.store.setItem("Authorization", `Bearer ${server.loginToken(DEMO_USER_ID)}`);
    const form = await openForm({ world });
    await form.chooseScene();
    await form.fillPerson(0, "  ", "http://127.0.0.1:9001/uploads/files/a.png");
    const before = form.shown();
    await form.create();
    // With fake timers installed, vi.waitFor advances them itself between tries. The text is
    // imported from the server module, so the test follows a change of its wording.
    await vi.waitFor(() => expect(world.lastToast()).toBe(NAME_MESSAGE));
    expect(form.shown()).toEqual(before);
    await form.create();
    // A second request can go out just if the refusal has released the guard.
    await vi.waitFor(() => expect(world.requestsTo("submitVenueinstance")).toHaveLength(2));
  });

  it("after a success shows the alert, empties the form 500 ms later keeping the kind, and opens my halls when it is closed", async () => {
    const form = await openForm();
    // Scripted before the creation, so that the reply is ready when the request goes out.
    form.world.answer("submitVenueinstance", ok({ viUuid: "new-hall" }));
    await fillDouble(form);
    await form.pickDate(0, 0, "1931-02-28");
    await form.create();
    const [alert] = form.world.openDialogs();
    expect(alert).toMatchObject({ kind: "alert", options: { title: "操作提示", msg: createdText } });
    // The emptying is timed from the success and does not wait for the alert: at 499 ms the names
    // are still there, and at 500 ms they are gone while the alert is still open.
    await vi.advanceTimersByTimeAsync(499);
    expect(form.shown().names).toEqual(["张德明", "李秀兰"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(form.shown()).toEqual({
      names: ["", ""],
      portraits: ["/image/build_add.png", "/image/build_add.png"],
      dates: ["", "", "", ""],
      scene: "请选择照片场景",
      sceneCover: null,
      kind: ["双人馆"],
    });
    expect(form.root.querySelector(".hb-scene-name.placeholder")).not.toBeNull();
    // My halls must not open with the reset; it waits for the alert to be closed below.
    expect(form.world.windowNames()).toEqual(["frm_title"]);
    alert.answer(1);
    await flush();
    expect(form.world.openedWindow("frm_hall")).toMatchObject({
      page: "frm_hall",
      params: { pagename: "frm_hall", titlename: "我的纪念馆" },
    });
    // Without an index the my-halls window starts on the created list, where the new hall belongs.
    expect(form.world.openedWindow("frm_hall")?.params).not.toHaveProperty("index");
    // The guard is free again after the reset.
    await form.submit();
    // With the guard still held the tap would have no effect; the toast shows that it got as far
    // as the first check, which the emptied form fails.
    expect(form.world.toasts.map((t) => t.msg)).toEqual(["请选择照片场景"]);
  });

  it("opens the login instead of my halls when the user logged out while the alert was up", async () => {
    const form = await openForm();
    form.world.answer("submitVenueinstance", ok());
    await fillSingle(form);
    await form.create();
    // Logging out between the success and the closing of the alert shows that the login is tested
    // again at that moment. The login window then opens at once, without the 1000 ms wait of a
    // logged-out submission.
    form.world.store.setItem("userid_vmr", "");
    form.world.openDialogs()[0].answer(1);
    await flush();
    expect(form.world.windowNames()).toEqual(["frm_title", "login"]);
  });
});
