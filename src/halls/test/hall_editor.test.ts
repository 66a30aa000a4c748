/*
 * Drives the hall_editor page from outside, in a simulated platform world, and checks what it
 * shows, sends, stores and opens. openEditor scripts the detail reply, mounts the page on fake
 * timers and returns helpers bound to that one world. A test then types, taps or sends the events
 * that other pages would send (a chosen scene or music, a saved or abandoned clip) and reads the
 * result back from the DOM, the request log, the toasts, the store and the window stack. A reply
 * has to be scripted before the action that asks for it, and each helper that acts flushes before
 * it returns, so assertions can follow directly.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestWorld, rootOf, type TestWorld } from "../../platform/testing/index.ts";
import type { Deceased, VenueDetail } from "../../types.ts";

// openEditor switches to fake timers and never switches back, so that is undone here. Called
// without arguments, replaceChildren empties the body, which keeps one test's nodes out of the
// next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * The success envelope that replies are scripted with. Called as ok() it carries data: null, a
 * success without content.
 */
const ok = (data: unknown = null) => ({ success: true, code: 200, data });
/**
 * A refused reply has no data key at all. The code matters to the page: the tests expect 700 to
 * lead to the login window and 406 to a toast of its own, while other codes show the message given
 * here.
 */
const refusal = (code: number, message: string) => ({ success: false, code, message });
/**
 * Advancing by 0 ms runs what is already due and lets pending promises continue without moving the
 * clock, so the 999 + 1 ms checks below stay exact. It needs fake timers to be installed.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * atob returns one character per byte, so the bytes are rebuilt first and then decoded as UTF-8;
 * read directly, each Chinese character would come out as several wrong ones.
 */
const fromBase64 = (encoded: unknown) =>
  new TextDecoder().decode(Uint8Array.from(atob(String(encoded)), (c) => c.charCodeAt(0)));

const person = (name: string, extra: Partial<Deceased> = {}): Deceased => ({
  dName: name,
  dCoverurl: `https://cdn.example/${name}.png`,
  dBirthday: "1930-01-02",
  dDeathday: "2010-03-04",
  dRecord: "",
  ...extra,
});

/**
 * A single hall with everything filled except the music. The override is shallow: passing
 * deceaseds replaces the whole list, and with it the sample story, which holds both stored tokens,
 * <br/> and &nbsp;.
 */
function record(extra: Partial<VenueDetail> = {}): Partial<VenueDetail> {
  return {
    viUuid: "hall-1",
    vtUuid: "tpl-t1-s1",
    vtStyleId: 1,
    vtStyleStr: "松柏园",
    vtCategory: 0,
    vtBackgroundPic: "https://cdn.example/bg1.png?picFacotry=1",
    deceaseds: [person("张德明", { dRecord: "生于江苏<br/>一生&nbsp;勤勉" })],
    ...extra,
  };
}

/**
 * What a music choice delivers. result is the name the form shows; on saving, audiocode travels as
 * vt_background_music_id and audiourl as vtBackgroundMusic.
 */
const music = { result: "月下思亲", audiourl: "https://cdn.example/music02.mp3", audiocode: "music02" };
/**
 * A scene that passes the upgrade check, which the record's own style 1 does not. Its vtUuid
 * differs from the record's too, so the sent vt_uuid shows which scene was used.
 */
const luxury = {
  result: "福寿园（豪华）",
  vtUuid: "tpl-t1-s5",
  coverurl: "https://cdn.example/bg5.png",
  vtStyleId: 5,
};
const uploaded = { fileurl: "https://cdn.example/uploads/new.png", filecode: "f1" };

interface Options {
  /**
   * The complete reply envelope, not just its data, so that a test can pass a refusal.
   */
  detail?: unknown;
  /**
   * Left out, it counts as logged in.
   */
  loggedIn?: boolean;
  upgrade?: boolean;
  world?: TestWorld;
  /** Mount the title window, which hosts the editor, instead of the editor alone. */
  host?: boolean;
}

/**
 * The order matters: timers are faked before anything can schedule one, and the reply and user id
 * are in place before mounting, because the page asks for the hall as it loads.
 */
async function openEditor(options: Options = {}) {
  vi.useFakeTimers();
  const world = options.world ?? createTestWorld({ granted: ["photos", "camera"] });
  // Because of ??, a null detail would fall back to the sample record; a test that wants an empty
  // hall passes ok(null) instead.
  world.answer("getVenueDetail", options.detail ?? ok(record()));
  // Being logged in means no more here than having this user id in the store.
  if (options.loggedIn ?? true) world.store.setItem("userid_vmr", "u0000001");
  // Upgrade mode differs from plain editing only in these parameters: another title and the extra
  // pagefrom.
  const params = {
    pagename: "hall_editor",
    titlename: options.upgrade ? "修改纪念馆" : "张德明",
    viUuid: "hall-1",
    ...(options.upgrade ? { pagefrom: "hall_dtl_h_home" } : {}),
  };
  // A window below the editor's, so that closing the editor leaves exactly ["home"] on the stack,
  // which the closing tests compare with.
  world.stack.open({ name: "home", page: "index" });
  let engine;
  if (options.host) {
    // Here the title window mounts the editor itself, so the engine is not returned by mount and
    // has to be looked up among the world's pages once everything has settled. The back key test
    // needs this arrangement.
    world.autoMountPages = ["hall_editor"];
    await world.mount("frm_title", { win: "frm_title", params });
    await world.settled();
    engine = [...world.pages.values()].find((p) => p.engine.pageName === "hall_editor")!.engine;
  } else {
    // The title window is only put on the stack, without its page being mounted, and the editor is
    // mounted straight into it as a frame with the same parameters.
    world.stack.open({ name: "frm_title", page: "frm_title", params });
    engine = await world.mount("hall_editor", { win: "frm_title", frame: "hall_editor", params });
  }
  // Lets the detail reply arrive and fill the form, so a test can read it as soon as openEditor
  // returns.
  await flush();
  const root = rootOf(world, engine);
  // Queries anew on each call, so elements rendered after a change are found as well.
  const all = <T extends HTMLElement>(selector: string) => [...root.querySelectorAll<T>(selector)];
  // Compares the whole trimmed label and gives undefined when no button carries it.
  const button = (text: string) =>
    all<HTMLButtonElement>("button").find((b) => b.textContent?.trim() === text);
  const save = async () => {
    button("保存")?.click();
    await flush();
  };
  // Setting value from code fires no event, so the input event is dispatched by hand; without it
  // the page would not learn of the new text. Index 0 is the first person, 1 the second.
  const typeName = async (index: number, text: string) => {
    const input = all<HTMLInputElement>(".hb-name")[index];
    input.value = text;
    input.dispatchEvent(new Event("input", { bubbles: true }));
    await flush();
  };
  const typeStory = async (text: string) => {
    const area = root.querySelector<HTMLTextAreaElement>(".he-story")!;
    area.value = text;
    area.dispatchEvent(new Event("input", { bubbles: true }));
    await flush();
  };
  // Stands in for the list page reporting a choice. Most saving tests need it, because a loaded
  // hall starts with no music and saving stops without one.
  const chooseMusic = async () => {
    world.sendEvent("frm_list", "choosemusic", music);
    await flush();
  };
  // The payload defaults to the luxury scene, the kind that upgrade mode asks for.
  const chooseScene = async (payload: Record<string, string | number> = luxury) => {
    world.sendEvent("frm_list", "choosehallbg", payload);
    await flush();
  };
  /** The portrait box tapped, the album chosen, the picture picked: the editor's clipper opens. */
  const startClip = async (index: number) => {
    all(".hb-portrait")[index].click();
    await flush();
    // Answers the dialog opened last. Answers are button numbers counted from 1, so this takes the
    // second choice.
    world.openDialogs().at(-1)?.answer(2);
    await flush();
  };
  // The strip with the clipper's controls, a frame inside the title window; undefined while it is
  // not open.
  const bar = () => world.openedFrame("frm_title", "frm_album");
  // The fields of each save request in sending order. Refused and unanswered ones count too, which
  // is how the tests tell a second attempt from a blocked tap.
  const sent = () => world.requestsTo("updateVenueinstanceAll").map((r) => r.fields);
  // Reads the form from the DOM rather than from the page's state. Two orders matter: dates run
  // birthday, death day, person by person, so a double hall gives four; and of the two
  // .hb-scene-name elements the first is the scene, the second the music.
  const shown = () => ({
    kind: all(".hb-kind[aria-pressed=true]").map((b) => b.textContent?.trim()),
    names: all<HTMLInputElement>(".hb-name").map((i) => i.value),
    portraits: all(".hb-portrait").map((box) => box.querySelector("img")?.getAttribute("src")),
    dates: all<HTMLInputElement>(".hb-date").map((i) => i.value),
    scene: all(".hb-scene-name")[0]?.textContent?.trim(),
    sceneCover: root.querySelector(".hb-scene-cover")?.getAttribute("src") ?? null,
    music: all(".hb-scene-name")[1]?.textContent?.trim(),
    story: root.querySelector<HTMLTextAreaElement>(".he-story")?.value,
  });
  return {
    world,
    engine,
    root,
    button,
    save,
    typeName,
    typeStory,
    chooseMusic,
    chooseScene,
    startClip,
    bar,
    sent,
    shown,
  };
}

describe("hall_editor: filling the form", () => {
  // The odd input is deliberate. An empty vtCategory still has to give a single hall, so the
  // second person in the record must not appear. The picture carries the size marker twice and
  // exactly one may go: bg1.png?picFacotry=1?picFacotry=1 becomes bg1.png?picFacotry=1.
  it("asks for the hall and fills it: dates 不详 empty, the picture's first size marker removed, the story decoded, no music", async () => {
    const { world, shown, root } = await openEditor({
      detail: ok(
        record({
          vtCategory: "" as unknown as number,
          vtBackgroundPic: "https://cdn.example/bg1.png?picFacotry=1?picFacotry=1",
          deceaseds: [
            person("张德明", { dBirthday: "不详", dRecord: "生于江苏<br/>一生&nbsp;勤勉" }),
            person("李秀兰"),
          ],
        }),
      ),
    });
    expect(world.requestsTo("getVenueDetail")[0].fields).toEqual({ vi_uuid: "hall-1", appVersion: "1.0.0" });
    expect(shown()).toEqual({
      kind: ["单人馆"],
      names: ["张德明"],
      portraits: ["https://cdn.example/张德明.png"],
      dates: ["", "2010-03-04"],
      scene: "松柏园",
      sceneCover: "https://cdn.example/bg1.png?picFacotry=1",
      music: "请选择背景音乐",
      story: "生于江苏\r\n一生 勤勉",
    });
    expect(root.querySelector(".he-upgrade")).toBeNull();
    expect(root.querySelector<HTMLTextAreaElement>(".he-story")?.placeholder).toBe("请填写生平");
  });

  // Here it is the second person's death day that is 不详, so the gap has to appear in the last of
  // the four date fields and nowhere else.
  it("fills both persons of a double hall; an absent story leaves the field empty", async () => {
    const { shown } = await openEditor({
      detail: ok(
        record({ vtCategory: 1, deceaseds: [person("王建国"), person("李秀兰", { dDeathday: "不详" })] }),
      ),
    });
    expect(shown()).toMatchObject({
      kind: ["双人馆"],
      names: ["王建国", "李秀兰"],
      dates: ["1930-01-02", "2010-03-04", "1930-01-02", ""],
      story: "",
    });
  });

  // The suffix belongs to the style the hall was loaded with: once a scene is chosen, its plain
  // name replaces the text, while the upgrade class that marks the red stays.
  it("in upgrade mode shows the style's name with (点此升级) in red and the upgrade icon", async () => {
    const { root, shown, chooseScene } = await openEditor({ upgrade: true });
    expect(shown().scene).toBe("松柏园(点此升级)");
    expect(root.querySelector(".hb-scene-name.upgrade")).not.toBeNull();
    expect(root.querySelector(".he-upgrade")?.getAttribute("src")).toBe("/image/upgrade_tip.png");
    await chooseScene();
    expect(shown().scene).toBe("福寿园（豪华）");
    expect(root.querySelector(".hb-scene-name.upgrade")).not.toBeNull();
  });

  // Each row gives the reply, the toast and whether the login window follows. Only 700 leads
  // there; the other refusal shows the server's own message.
  it.each([
    ["700", refusal(700, "过期"), "您的身份账号已过期，请重新登录", true],
    ["another refusal", refusal(404, "纪念馆不存在或已被删除"), "纪念馆不存在或已被删除", false],
  ])("a hall record refused with %s leaves the form empty", async (_, reply, toast, login) => {
    const { world, shown } = await openEditor({ detail: reply });
    expect(world.lastToast()).toBe(toast);
    expect(shown()).toMatchObject({ names: [""], scene: "请选择照片场景" });
    // Both rows wait the full second that the login window takes, so its absence in the second row
    // means something.
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.openedWindow("login") !== undefined).toBe(login);
  });
});

describe("hall_editor: saving", () => {
  // The ok(null) round has no portrait, name or scene and no login, so several other checks could
  // stop the save as well. Getting the luxury toast in both rounds shows that this check runs
  // before them.
  it("in upgrade mode tests the luxury scene first, even logged out and with nothing filled", async () => {
    for (const detail of [ok(record()), ok(null)]) {
      const { world, save, sent } = await openEditor({ upgrade: true, loggedIn: false, detail });
      await save();
      expect(world.lastToast()).toBe("如升级请选择豪华场馆！");
      expect(world.toasts.at(-1)).toMatchObject({ duration: 2000, location: "bottom" });
      // If the login check had run too, its window would be open after this second.
      await vi.advanceTimersByTimeAsync(1000);
      expect(world.openedWindow("login")).toBeUndefined();
      expect(sent()).toEqual([]);
      // afterEach runs only after the whole test, so the first round's page is removed here before
      // the second is mounted.
      document.body.replaceChildren();
    }
  });

  it("logged out: the toast and the login window 1000 ms later", async () => {
    // With music chosen the form is complete, so the missing login is the only thing left that can
    // stop the save.
    const { world, save, sent, chooseMusic } = await openEditor({ loggedIn: false });
    await chooseMusic();
    await save();
    expect(world.lastToast()).toBe("您尚未登录，请登录后创建");
    // One millisecond short and then the last one: this pins the delay at exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(world.openedWindow("login")).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(world.openedWindow("login")).toBeDefined();
    expect(sent()).toEqual([]);
  });

  it.each([
    [
      "no first portrait",
      record({ deceaseds: [person("张德明", { dCoverurl: "" })] }),
      true,
      "请上传逝者照片",
    ],
    ["no first name", record({ deceaseds: [person("")] }), true, "请输入逝者名称"],
    [
      "no second portrait",
      record({ vtCategory: 1, deceaseds: [person("甲"), person("乙", { dCoverurl: "" })] }),
      true,
      "请上传逝者照片",
    ],
    [
      "no second name",
      record({ vtCategory: 1, deceaseds: [person("甲"), person("")] }),
      true,
      "请输入逝者名称",
    ],
    ["no scene picture", record({ vtBackgroundPic: "" }), true, "请选择照片场景"],
    ["no music in this visit", record(), false, "请选择场景音乐"],
    [
      "portrait before scene and music",
      record({ vtBackgroundPic: "", deceaseds: [person("张", { dCoverurl: "" })] }),
      false,
      "请上传逝者照片",
    ],
  ])("stops at %s", async (_, detail, withMusic, toast) => {
    const { world, save, sent, chooseMusic } = await openEditor({ detail: ok(detail) });
    // Loading a hall does not bring its music along, so the rows about other gaps choose one here
    // to leave just the gap they name.
    if (withMusic) await chooseMusic();
    await save();
    expect(world.lastToast()).toBe(toast);
    expect(sent()).toEqual([]);
  });

  it("sends a single hall with the typed story encoded and the music", async () => {
    const { save, sent, typeName, typeStory, chooseMusic } = await openEditor();
    // The comma has to disappear: a double hall joins its two names with one, so a comma inside a
    // name would read as a boundary between persons.
    await typeName(0, "张,明远");
    await typeStory("第一行\n第二 行");
    await chooseMusic();
    await save();
    const [fields] = sent();
    // Compared as a whole, so an unexpected extra field fails too. The story is decoded first to
    // make the stored form readable: the line feed has become <br/> and the space &nbsp;. No scene
    // was chosen, so vt_uuid is still the one from the record.
    expect({ ...fields, d_record: fromBase64(fields?.d_record) }).toEqual({
      vt_category: "0",
      vi_uuid: "hall-1",
      d_name: "张明远",
      d_coverurl: "https://cdn.example/张德明.png",
      d_birthday: "1930-01-02",
      d_deathday: "2010-03-04",
      d_record: "第一行<br/>第二&nbsp;行",
      vt_background_music_id: "music02",
      vtBackgroundMusic: "https://cdn.example/music02.mp3",
      vt_uuid: "tpl-t1-s1",
      appVersion: "1.0.0",
    });
  });

  // The first half saves twice, without and then with music. Both times the second portrait is
  // what is missing, so this check comes before the one for music.
  it("a hall switched to double needs the second portrait; a double hall sends both persons joined", async () => {
    const single = await openEditor();
    single.button("双人馆")?.click();
    await flush();
    await single.save();
    await single.chooseMusic();
    await single.save();
    // The list holds every toast of this world, so no other message may have appeared in between.
    expect(single.world.toasts.map((t) => t.msg)).toEqual(["请上传逝者照片", "请上传逝者照片"]);
    expect(single.sent()).toEqual([]);
    document.body.replaceChildren();

    // The second birthday is unknown and is sent as an empty part: "1930-01-02," keeps its comma,
    // so the position still tells whose date is whose.
    const double = await openEditor({
      detail: ok(record({ vtCategory: 1, deceaseds: [person("甲"), person("乙", { dBirthday: "不详" })] })),
    });
    await double.chooseMusic();
    await double.save();
    expect(double.sent()[0]).toMatchObject({
      vt_category: "1",
      d_name: "甲,乙",
      d_coverurl: "https://cdn.example/甲.png,https://cdn.example/乙.png",
      d_birthday: "1930-01-02,",
      d_deathday: "2010-03-04,2010-03-04",
    });
  });

  // The record still holds both persons; the kind chosen in the form, not the number of persons
  // loaded, decides what is sent.
  it("a double hall switched to single sends only the first person", async () => {
    const { button, save, sent, chooseMusic } = await openEditor({
      detail: ok(record({ vtCategory: 1, deceaseds: [person("甲"), person("乙")] })),
    });
    button("单人馆")?.click();
    await flush();
    await chooseMusic();
    await save();
    expect(sent()[0]).toMatchObject({
      vt_category: "0",
      d_name: "甲",
      d_coverurl: "https://cdn.example/甲.png",
    });
  });

  it("after a success stores and sends loadInfo, says 保存成功 and closes its window at 1000 ms; a second tap does nothing", async () => {
    const { world, save, sent, chooseMusic } = await openEditor({ upgrade: true });
    world.answer("updateVenueinstanceAll", ok());
    await chooseMusic();
    // Without a luxury scene, upgrade mode would stop before sending anything.
    await world.sendEvent("frm_list", "choosehallbg", luxury);
    await flush();
    await save();
    expect(sent()).toHaveLength(1);
    expect(sent()[0]).toMatchObject({ vt_uuid: "tpl-t1-s5" });
    // The success is announced in two ways, as the string "true" in the store and as an event.
    expect(world.store.getItem("loadInfo")).toBe("true");
    expect(world.eventsNamed("loadInfo")).toHaveLength(1);
    expect(world.lastToast()).toBe("保存成功");
    // Tapped again right after the success and once more at 999 ms, just before the window closes:
    // the lock has to hold for the whole wait, or the hall would be saved twice.
    await save();
    expect(sent()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(world.windowNames()).toContain("frm_title");
    await save();
    expect(sent()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.windowNames()).toEqual(["home"]);
  });

  // The rows hold functions because the world they script exists only once the test has opened the
  // editor. For 406 the page uses its own wording instead of the server's "福气不足"; for a lost reply
  // the save itself says nothing, hence undefined.
  it.each([
    [
      "700",
      (w: TestWorld) => w.answer("updateVenueinstanceAll", refusal(700, "过期"), { once: true }),
      "您的身份账号已过期，请重新登录",
      true,
    ],
    [
      "406",
      (w: TestWorld) => w.answer("updateVenueinstanceAll", refusal(406, "福气不足")),
      "您的福气不足，请分享得福气！",
      false,
    ],
    [
      "another refusal",
      (w: TestWorld) => w.answer("updateVenueinstanceAll", refusal(400, "请选择场景音乐")),
      "请选择场景音乐",
      false,
    ],
    ["no reply", (w: TestWorld) => w.failTransport("updateVenueinstanceAll", "network"), undefined, false],
  ])(
    "a save refused with %s keeps the entries and sends again on the next tap",
    async (_, script, toast, login) => {
      const { world, save, sent, chooseMusic, typeName, shown } = await openEditor();
      script(world);
      await typeName(0, "张明");
      await chooseMusic();
      // Empties the log in place, so lastToast can only report what the save says. The row without
      // a reply depends on this.
      world.toasts.length = 0;
      await save();
      expect(world.lastToast()).toBe(toast);
      await vi.advanceTimersByTimeAsync(1000);
      expect(world.openedWindow("login") !== undefined).toBe(login);
      expect(world.windowNames()).toContain("frm_title");
      expect(shown()).toMatchObject({ names: ["张明"], music: "月下思亲" });
      // Makes sure a user id is present, so that the login check cannot be what stops the second
      // tap after a 700.
      world.store.setItem("userid_vmr", "u0000001");
      await save();
      // The refused request and the repeated one: a failure has to release the lock that a success
      // keeps.
      expect(sent()).toHaveLength(2);
    },
  );
});

describe("hall_editor: the portrait clipper", () => {
  // The clip box is centred in the 375 by 667 area: x = (375 - 174) / 2 = 100.5 and y = (667 -
  // 210) / 2 = 228.5.
  it("opens the clipper on the picture with the clip box, stores FNImageClip, and the bar 500 ms later", async () => {
    const { world, startClip, bar } = await openEditor();
    // The header sizes are stored before the clipping starts; with 0 and 44 the bar is expected to
    // be 44 high.
    world.store.setItem("headerH", "0");
    world.store.setItem("headerHeight", "44");
    await startClip(0);
    const clipper = world.native.imageClipper;
    expect(clipper.opened).toMatchObject({
      srcPath: "fs://picked/photo.jpg",
      rect: { x: 0, y: 0, w: 375, h: 667 },
      clip: {
        x: 100.5,
        y: 228.5,
        w: 174,
        h: 210,
        appearance: "rectangle",
        borderColor: "#0f0",
        borderWidth: 1,
      },
    });
    expect(world.store.getItem("FNImageClip")).toBe("true");
    // Fixes the bar's delay at 500 ms after the clipper, with nothing shown at 499.
    await vi.advanceTimersByTimeAsync(499);
    expect(bar()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(bar()).toMatchObject({
      page: "frm_album",
      params: { type: "cut_pic" },
      rect: { x: 0, y: 0, h: 44 },
    });
  });

  // Uses the second box of a double hall, so a result put into the wrong box would show: the first
  // portrait must stay 甲's.
  it("saved: uploads the clip as a portrait, shows it in the box being chosen, and closes clipper and bar", async () => {
    const { world, startClip, bar, shown } = await openEditor({
      detail: ok(record({ vtCategory: 1, deceaseds: [person("甲"), person("乙")] })),
    });
    world.answer("/api/file/uploadfile", ok(uploaded));
    await startClip(1);
    // Gives the bar time to open, as it is the sender of the savepic that follows.
    await vi.advanceTimersByTimeAsync(500);
    world.sendEvent("frm_album", "savepic", {});
    // Saving the clip and uploading it take several asynchronous steps, so the test polls for the
    // end state. Under fake timers vi.waitFor advances them itself between tries.
    await vi.waitFor(() => expect(world.native.imageClipper.isOpen).toBe(false));
    const [upload] = world.requestsTo("/api/file/uploadfile");
    expect(upload.fields).toEqual({ bustype: "0" });
    // The clipped result is uploaded, not the picture that was picked.
    expect(upload.files).toEqual({ file: "fs://imageClip/result.png" });
    expect(shown().portraits).toEqual(["https://cdn.example/甲.png", uploaded.fileurl]);
    expect(world.store.getItem("FNImageClip")).toBe("false");
    expect(bar()).toBeUndefined();
  });

  // The last column is the number of uploads expected: none when the clip could not even be saved,
  // one when the failure came from the upload.
  it.each([
    ["the clip cannot be saved", (w: TestWorld) => (w.native.imageClipper.saveFails = true), 0],
    [
      "the upload is refused",
      (w: TestWorld) => w.answer("/api/file/uploadfile", refusal(400, "不是图片")),
      1,
    ],
    ["the upload has no reply", (w: TestWorld) => w.failTransport("/api/file/uploadfile", "network"), 1],
  ])('"系统错误" when %s: clipper and bar stay for another try', async (_, script, uploads) => {
    const { world, startClip, bar, shown } = await openEditor();
    script(world);
    await startClip(0);
    await vi.advanceTimersByTimeAsync(500);
    world.sendEvent("frm_album", "savepic", {});
    await vi.waitFor(() => expect(world.lastToast()).toBe("系统错误"));
    expect(world.requestsTo("/api/file/uploadfile")).toHaveLength(uploads);
    // Closing on a failure would lose the user's selection, so clipper, bar and the old portrait
    // all have to be unchanged.
    expect(world.native.imageClipper.isOpen).toBe(true);
    expect(bar()).toBeDefined();
    expect(shown().portraits).toEqual(["https://cdn.example/张德明.png"]);
  });

  it("one upload at a time: a second 保存 while one is out sends nothing", async () => {
    const { world, startClip } = await openEditor();
    world.answer("/api/file/uploadfile", ok(uploaded));
    await startClip(0);
    await vi.advanceTimersByTimeAsync(500);
    // Sent back to back with nothing awaited in between, so the second event arrives before the
    // first can have finished.
    world.sendEvent("frm_album", "savepic", {});
    world.sendEvent("frm_album", "savepic", {});
    await vi.waitFor(() => expect(world.native.imageClipper.isOpen).toBe(false));
    expect(world.requestsTo("/api/file/uploadfile")).toHaveLength(1);
  });

  it("the bar's back control (closepic) closes the clipper and keeps the portraits", async () => {
    const { world, startClip, shown } = await openEditor();
    await startClip(0);
    await vi.advanceTimersByTimeAsync(500);
    world.sendEvent("frm_album", "closepic", {});
    // The bar's frame is taken away by the test, in place of the back control; the editor's part
    // is to close the clipper and reset the flag.
    world.stack.closeFrame(world.stack.get("frm_title")!, "frm_album");
    await flush();
    expect(world.native.imageClipper.isOpen).toBe(false);
    expect(world.store.getItem("FNImageClip")).toBe("false");
    expect(shown().portraits).toEqual(["https://cdn.example/张德明.png"]);
  });

  it("the back key closes clipper and bar and keeps the editor with its entries", async () => {
    // Hosted, because the key press has to pass through the title window as well as the editor
    // inside it.
    const { world, startClip, typeName, shown, bar } = await openEditor({ host: true });
    await typeName(0, "张明");
    await startClip(0);
    await vi.advanceTimersByTimeAsync(500);
    await world.settled();
    expect(bar()).toBeDefined();
    // This press is used up by the clipper: it closes with its bar, while both windows and the
    // typed name stay.
    world.fireSystemEvent("keyback");
    await flush();
    expect(world.native.imageClipper.isOpen).toBe(false);
    expect(bar()).toBeUndefined();
    expect(world.store.getItem("FNImageClip")).toBe("false");
    expect(world.windowNames()).toEqual(["home", "frm_title"]);
    expect(shown().names).toEqual(["张明"]);
    // With no clipper open the back key goes back as before.
    world.fireSystemEvent("keyback");
    expect(world.windowNames()).toEqual(["home"]);
  });

  it("the clipper closes with the editor's window", async () => {
    const { world, startClip, engine } = await openEditor();
    await startClip(0);
    // Checked without a flush: the clipper has to be closed by the time closeWin returns.
    engine.closeWin();
    expect(world.native.imageClipper.isOpen).toBe(false);
  });

  it("a stray closepic or savepic, with no clipper of its own open, changes nothing", async () => {
    const { world, shown } = await openEditor();
    // Opened directly on the native module, so the editor did not start it. It must neither upload
    // from it nor close it.
    world.native.imageClipper.open({
      srcPath: "x",
      rect: { x: 0, y: 0, w: 1, h: 1 },
      clip: { x: 0, y: 0, w: 1, h: 1 },
    });
    world.sendEvent("frm_album", "savepic", {});
    // This closepic comes from a different page than the editor's own bar, and it must leave the
    // clipper alone just the same.
    world.sendEvent("hall_dtl_m_album", "closepic", {});
    await flush();
    expect(world.requestsTo("/api/file/uploadfile")).toEqual([]);
    expect(world.native.imageClipper.isOpen).toBe(true);
    expect(world.store.getItem("FNImageClip")).toBe("");
    expect(shown().portraits).toEqual(["https://cdn.example/张德明.png"]);
  });
});
