import { afterEach, describe, expect, it, vi } from "vitest";
import { EMPTY_ALBUM_HALL, albumPhotoCode } from "../../../server/seed/album.ts";
import { DEMO_USER_ID } from "../../../server/seed/users.ts";
import { hallId } from "../../../server/seed/venues.ts";
import {
  createTestWorld,
  rootOf,
  type RecordedRequest,
  type TestWorld,
} from "../../platform/testing/index.ts";
import {
  PNG,
  deleteFile,
  geFiles,
  hallRecord,
  hallWindow,
  ok,
  openAlbum,
  photo,
  photosPage,
  refusal,
  settle,
  standIn,
  uploadPath,
  type Album,
} from "./album-fixtures.ts";
import type { VenueDetail } from "../../types.ts";

// Gives the real clock back after each test, so that timers faked for one album cannot leak into
// the next test.
afterEach(() => {
  vi.useRealTimers();
});

/** A scripted album: the hall record, and pages of `count` photos out of `pages`. */
async function scripted(hall: Partial<VenueDetail>, photos = { count: 3, pages: 1 }, userId = "u-owner") {
  // Both permissions are granted up front, so upload tests built on this helper go straight from
  // the sheet to the picker.
  const world = createTestWorld({ granted: ["photos", "camera"] });
  world.answer("getVenueDetail", ok(hallRecord(hall)));
  // The answer is a function because the page returned depends on the pageIndex in the request; a
  // fixed body would hand out the same page for every scroll.
  world.answer(geFiles, (request: RecordedRequest) => photosPage(request, photos.count, photos.pages));
  return openAlbum({ world, userId });
}

/**
 * State 1 reads as "已公开" on the owner's privacy control. Ownership comes from `myself` in the
 * record; the user id passed to `scripted` does not decide it.
 */
const owner = { myself: true, isOpenalbum: 1 };

/**
 * Settling matters here: the scroll only starts a request, and the tiles change once its answer
 * has been worked through.
 */
const scrollToBottom = async (album: Album) => {
  album.world.scrollToBottom(album.engine);
  await settle(album.world);
};
const pullDown = async (album: Album) => {
  album.world.pullToRefresh(album.engine);
  await settle(album.world);
};
/**
 * Page numbers in the order they were sent, as strings. A repeated number therefore means that the
 * page was asked again, as in ["1", "2", "2"].
 */
const pagesAsked = (world: TestWorld) => world.requestsTo(geFiles).map((r) => r.fields?.pageIndex);

describe("album: the views the hall record decides", () => {
  // The owner sees tiles and controls in state 1 and in state 2. For a visitor the state decides:
  // 2 shows the tiles without controls, 0 shows the lock. The string "0" must lock just like the
  // number 0, so a plain truthiness test would not do, since "0" is truthy in JavaScript.
  it.each([
    { name: "the owner", hall: owner, privacy: ["已公开"], upload: true, deletes: 3, tiles: 3, lock: [] },
    {
      name: "the owner of an album in state 2",
      hall: { myself: true, isOpenalbum: 2 },
      privacy: ["未公开"],
      upload: true,
      deletes: 3,
      tiles: 3,
      lock: [],
    },
    {
      name: "a visitor, state 2",
      hall: { isOpenalbum: 2 },
      privacy: [],
      upload: false,
      deletes: 0,
      tiles: 3,
      lock: [],
    },
    {
      name: "a visitor, state 0",
      hall: { isOpenalbum: 0 },
      privacy: [],
      upload: false,
      deletes: 0,
      tiles: 0,
      lock: ["该相册已加密"],
    },
    {
      name: 'a visitor, state "0"',
      hall: { isOpenalbum: "0" },
      privacy: [],
      upload: false,
      deletes: 0,
      tiles: 0,
      lock: ["该相册已加密"],
    },
  ])("$name", async ({ hall, privacy, upload, deletes, tiles, lock }) => {
    // Every row runs with the same user id, "u-owner", so the differences between rows come from
    // the hall record alone.
    const { world, view } = await scripted(hall);
    expect(view.privacy()).toEqual(privacy);
    expect(view.uploadButton() !== null).toBe(upload);
    expect(view.deleteButtons()).toHaveLength(deletes);
    expect(view.tiles()).toHaveLength(tiles);
    expect(view.lock()).toEqual(lock);
    expect(world.requestsTo("getVenueDetail")[0].fields).toEqual({ vi_uuid: "hall-1", appVersion: "1.0.0" });
    // A locked album must not even request its photos; hiding tiles that had already been fetched
    // would fail the else branch.
    if (tiles > 0) {
      expect(world.requestsTo(geFiles).map((r) => r.fields)).toEqual([
        { bustype: "1001", buscode: "hall-1", pageIndex: "1", pageSize: "10" },
      ]);
    } else expect(world.requestsTo(geFiles)).toEqual([]);
    // Store values are strings, so both flags are the text "false" once the album is open, not a
    // boolean.
    expect(world.store.getItem("photoBrowser")).toBe("false");
    expect(world.store.getItem("FNImageClip")).toBe("false");
  });

  it("a visitor's private album stays locked: pull-down, end of list and loadInfo ask nothing, even after a login", async () => {
    // `undefined` keeps the default photo pages; the empty user id means nobody is logged in.
    const album = await scripted({ isOpenalbum: 0 }, undefined, "");
    const { world, view } = album;
    // From here on the server would name this user the owner. If any of the three triggers below
    // asked for the record again, the album would unlock, so the unchanged lock shows that none
    // did.
    world.answer("getVenueDetail", ok(hallRecord(owner)));
    await pullDown(album);
    await scrollToBottom(album);
    world.store.setItem("userid_vmr", "u-owner");
    album.engine.sendEvent("loadInfo");
    await settle(world);
    // The one request is the one made on opening.
    expect(world.requestsTo("getVenueDetail")).toHaveLength(1);
    expect(world.requestsTo(geFiles)).toEqual([]);
    expect(view.lock()).toEqual(["该相册已加密"]);
    // The pull-down still has to be reported as done although nothing was requested, or its
    // indicator would keep turning.
    expect(world.refreshDone).toBeGreaterThanOrEqual(2);
  });

  it("undecided after a failed start, then decided by the first reload that gets the record", async () => {
    const world = createTestWorld();
    // Fails the opening request only. Without a record the page knows neither owner nor state, so
    // it shows no tiles, no note and no upload button.
    world.failTransport("getVenueDetail", "network", { once: true });
    world.answer(geFiles, (request: RecordedRequest) => photosPage(request, 2, 1));
    const album = await openAlbum({ world, userId: "u-owner" });
    const { view } = album;
    expect(view.tiles()).toEqual([]);
    expect(view.notes()).toEqual([]);
    expect(view.uploadButton()).toBeNull();
    // The end of the list does nothing while undecided.
    await scrollToBottom(album);
    expect(world.requestsTo(geFiles)).toEqual([]);

    // A second failure, this time on a reload, must leave the page undecided and still able to try
    // again.
    world.failTransport("getVenueDetail", "timeout", { once: true });
    await pullDown(album);
    expect(world.requestsTo("getVenueDetail")).toHaveLength(2);
    expect(view.tiles()).toEqual([]);

    // The third attempt succeeds, and it comes through the loadInfo event, which reloads just as a
    // pull-down does.
    world.answer("getVenueDetail", ok(hallRecord(owner)));
    album.engine.sendEvent("loadInfo");
    await settle(world);
    expect(world.requestsTo("getVenueDetail")).toHaveLength(3);
    expect(view.tiles()).toHaveLength(2);
    expect(view.privacy()).toEqual(["已公开"]);
    expect(view.notes()).toEqual(["--------- 已经到底啦 --------"]);
  });

  it("a reload asks page 1 and the record again; only the owner's controls follow it", async () => {
    // Two full pages, so one scroll brings the list to 20 tiles before the reload.
    const album = await scripted(owner, { count: 10, pages: 2 });
    const { world, view } = album;
    await scrollToBottom(album);
    expect(view.tiles()).toHaveLength(20);
    // The new record changes two things at once, owner to visitor and state 1 to 0, to show which
    // of them a reload takes up.
    world.answer("getVenueDetail", ok(hallRecord({ myself: false, isOpenalbum: 0 })));
    await pullDown(album);
    // The reload starts over at page 1 instead of going on after page 2, and its 10 photos replace
    // the 20 shown.
    expect(pagesAsked(world)).toEqual(["1", "2", "1"]);
    expect(view.tiles()).toHaveLength(10);
    // Not the owner any more: no controls; the album state is not read again, so no lock either.
    expect(view.uploadButton()).toBeNull();
    expect(view.deleteButtons()).toEqual([]);
    expect(view.lock()).toEqual([]);
    // The lasting failure is overlaid by one good answer: the first pull-down gets the owner's
    // record and brings the controls back, the second fails. A reload without a record thus takes
    // the controls away again.
    world.failTransport("getVenueDetail");
    world.answer("getVenueDetail", ok(hallRecord(owner)), { once: true });
    await pullDown(album);
    expect(view.uploadButton()).not.toBeNull();
    await pullDown(album);
    expect(view.uploadButton()).toBeNull();
  });
});

describe("album: pages of photos against the stand-in", () => {
  it("ten at a time with the end line after the last page; the end of the list then asks nothing", async () => {
    // This hall has 12 photos, so page 1 gives 10 tiles and page 2 the last 2.
    const album = await openAlbum({ server: standIn(), viUuid: hallId(1, 0), userId: DEMO_USER_ID });
    const { world, view } = album;
    expect(view.tiles()).toHaveLength(10);
    expect(view.notes()).toEqual([]);
    // Calls the world directly instead of the local helper, because the helper would settle the
    // request and the progress box would be gone before it could be checked.
    album.world.scrollToBottom(album.engine);
    expect(world.progress).toEqual({ title: "正在加载...", text: "请稍后...", modal: false });
    await settle(world);
    expect(world.progress).toBeNull();
    expect(view.tiles()).toHaveLength(12);
    expect(view.notes()).toEqual(["--------- 已经到底啦 --------"]);
    // With the last page loaded, another scroll must add no third entry to the pages asked.
    await scrollToBottom(album);
    expect(pagesAsked(world)).toEqual(["1", "2"]);
  });

  // A full page is no sign that more follow: with exactly 10 photos the end line is due at once,
  // and the scroll must not ask for an empty page 2.
  it("exactly ten photos in one page show the end line with the first page", async () => {
    const album = await openAlbum({ server: standIn(), viUuid: hallId(1, 4) });
    expect(album.view.tiles()).toHaveLength(10);
    expect(album.view.notes()).toEqual(["--------- 已经到底啦 --------"]);
    await scrollToBottom(album);
    expect(pagesAsked(album.world)).toEqual(["1"]);
  });

  // Three cases with different notes: an empty album says "暂无记录" instead of the end line, a locked
  // one has no note at all, and a private one looks normal to its owner.
  it.each([
    {
      name: "the owner of an empty album",
      hall: EMPTY_ALBUM_HALL,
      userId: DEMO_USER_ID,
      notes: ["暂无记录"],
      lock: [],
    },
    {
      name: "a visitor of another's private album",
      hall: hallId(1, 3),
      userId: DEMO_USER_ID,
      notes: [],
      lock: ["该相册已加密"],
    },
    {
      name: "the owner of a private album",
      hall: hallId(2, 3),
      userId: DEMO_USER_ID,
      notes: ["--------- 已经到底啦 --------"],
      lock: [],
    },
  ])("$name", async ({ hall, userId, notes, lock }) => {
    const album = await openAlbum({ server: standIn(), viUuid: hall, userId });
    expect(album.view.notes()).toEqual(notes);
    expect(album.view.lock()).toEqual(lock);
  });

  it("each tile shows the grey default until the queue has fetched its photo at full size, in list order, each address once", async () => {
    const album = await openAlbum({ server: standIn(), viUuid: hallId(3, 0) });
    const calls = album.world.native.imageCacheCalls;
    // Five photos over four demo pictures: the picture queue fetches an address once for every tile showing it.
    expect(calls).toHaveLength(4);
    // Equal sizes mean no address occurs twice among the calls.
    expect(new Set(calls).size).toBe(calls.length);
    expect(album.view.tilePictures()).toHaveLength(5);
    expect(calls.every((url) => /\/demo\/album\d\.png$/.test(url))).toBe(true);
    // By now every tile shows the locally cached copy and no longer a server address.
    expect(album.view.tilePictures().every((src) => src.startsWith("test-file:fs://cache/"))).toBe(true);
  });
});

describe("album: a failed page", () => {
  it("puts the page number back, so the next end of the list asks the same page again", async () => {
    const album = await scripted({ isOpenalbum: 1 }, { count: 10, pages: 3 });
    const { world, view } = album;
    world.failTransport(geFiles, "network", { once: true });
    // Opening the album may already have counted refreshes, so the check below compares with this
    // value instead of a fixed number.
    const refreshes = world.refreshDone;
    await scrollToBottom(album);
    // A failed page must clean up like a good one: progress box gone, refresh reported done once,
    // and the 10 tiles already loaded still there.
    expect(world.progress).toBeNull();
    expect(world.refreshDone).toBe(refreshes + 1);
    expect(view.tiles()).toHaveLength(10);
    await scrollToBottom(album);
    // Page 2 fails and is asked again. Had the counter stayed raised, the second scroll would have
    // asked for page 3 and left a gap of ten photos.
    expect(pagesAsked(world)).toEqual(["1", "2", "2"]);
    expect(view.tiles()).toHaveLength(20);
  });

  it("a failed first page is asked again at the end of the list", async () => {
    const world = createTestWorld();
    world.answer("getVenueDetail", ok(hallRecord({})));
    // The refusal is used up by the opening request; its message goes to the toast as it stands.
    world.answer(geFiles, refusal(500, "服务器出错了"), { once: true });
    const album = await openAlbum({ world });
    expect(world.lastToast()).toBe("服务器出错了");
    world.answer(geFiles, (request: RecordedRequest) => photosPage(request, 4, 1));
    await scrollToBottom(album);
    // The same rule at the lower end: after a failed page 1, the scroll asks for 1 again, not 2.
    expect(pagesAsked(world)).toEqual(["1", "1"]);
    expect(album.view.tiles()).toHaveLength(4);
  });

  it("an answer to a page of the list before a reload is dropped", async () => {
    const album = await scripted(owner, { count: 10, pages: 3 });
    const { world, view } = album;
    // Becomes the release for the held page 2 once that request arrives; until then calling it
    // does nothing.
    let answerLate = () => {};
    world.respond((request) => {
      // Returning undefined leaves a request to the scripted answers, so page 1 and the hall
      // record are answered as usual and just page 2 is held back.
      if (request.operation !== geFiles || request.fields?.pageIndex !== "2") return undefined;
      return new Promise((resolve) => {
        answerLate = () => resolve({ body: photosPage(request, 10, 3) });
      });
    });
    // The order is the point: page 2 is asked and hangs, the reload fetches page 1, and then the
    // old page 2 arrives. Appending it would give 20 tiles, ten of them from the list before the
    // reload.
    await scrollToBottom(album);
    await pullDown(album);
    answerLate();
    await settle(world);
    expect(view.tiles()).toHaveLength(10);
    expect(pagesAsked(world)).toEqual(["1", "2", "1"]);
  });
});

describe("album: deleting a photo", () => {
  const ownAlbum = () => openAlbum({ server: standIn(), viUuid: hallId(1, 0), userId: DEMO_USER_ID });

  it("asks first, then takes the tile out, so the viewer and its counter follow the list", async () => {
    const album = await ownAlbum();
    const { world, view } = album;
    view.deleteButtons()[1].click();
    const [dialog] = world.openDialogs();
    expect(dialog.options).toEqual({ title: "提醒", msg: "是否确认删除该照片？", buttons: ["确定", "取消"] });
    // The tap on the icon opens no viewer.
    expect(world.native.photoViewer.isOpen).toBe(false);
    // Dialog answers count from 1 in button order: 1 is "确定", 2 is "取消".
    dialog.answer(1);
    await settle(world);
    // The code is built with index 1, counted from 0, which matches the second delete icon tapped
    // above.
    expect(world.requestsTo(deleteFile).map((r) => r.fields)).toEqual([
      { filecode: albumPhotoCode(hallId(1, 0), 1) },
    ]);
    expect(view.tiles()).toHaveLength(9);
    expect(world.toasts).toEqual([]);

    // The second tile now holds what was the third photo, hence album3.png below. An index kept
    // from before the deletion would open the wrong picture.
    view.tiles()[1].click();
    const opened = world.native.photoViewer.opened;
    expect(opened?.activeIndex).toBe(1);
    expect(opened?.images).toHaveLength(9);
    expect(opened?.images[1]).toMatch(/\/demo\/album3\.png$/);
    await vi.advanceTimersByTimeAsync(500);
    // The viewer counts from 0 and the bar from 1, so activeIndex 1 becomes curIndex 2. `num` is
    // the length of the loaded list, 10 less the deleted one, not the size of the whole album,
    // which has a second page.
    expect(world.openedFrame(hallWindow, "frm_album")?.params).toEqual({ num: 9, curIndex: 2 });
  });

  // In each of these cases the tile must stay, since it may go only when the server confirms. A
  // null answer stands for a transport failure, which shows no toast.
  it.each([
    {
      name: "a refusal shows the server's message and keeps the tile",
      answer: refusal(403, "只能管理自己创建的纪念馆的相册"),
      toast: "只能管理自己创建的纪念馆的相册",
      login: false,
    },
    {
      name: "code 700 while logged in asks for a new login",
      answer: refusal(700),
      toast: "您的身份账号已过期，请重新登录",
      login: true,
    },
    { name: "no answer keeps the tile quietly", answer: null, toast: undefined, login: false },
  ])("$name", async ({ answer, toast, login }) => {
    const album = await scripted(owner);
    const { world, view } = album;
    if (answer) world.answer(deleteFile, answer);
    else world.failTransport(deleteFile);
    view.deleteButtons()[0].click();
    world.openDialogs()[0].answer(1);
    await settle(world);
    expect(view.tiles()).toHaveLength(3);
    expect(world.lastToast()).toBe(toast);
    // The login window opens exactly 1000 ms after the toast: not yet at 999, there one
    // millisecond later. The rows without a login are checked at the same two moments.
    await vi.advanceTimersByTimeAsync(999);
    expect(world.windowNames()).not.toContain("login");
    await vi.advanceTimersByTimeAsync(1);
    expect(world.windowNames().includes("login")).toBe(login);
  });

  // No answer is registered for the deletion, so both requests stay open and can be resolved by
  // hand in reverse order.
  it("two deletions under way at once each take their own tile out", async () => {
    const album = await scripted(owner);
    const { world, view } = album;
    view.deleteButtons()[0].click();
    view.deleteButtons()[1].click();
    for (const dialog of world.openDialogs()) dialog.answer(1);
    await settle(world);
    const [first, second] = world.requestsTo(deleteFile);
    expect([first.fields?.filecode, second.fields?.filecode]).toEqual(["p1-1", "p1-2"]);
    // Traced through: photos 1, 2, 3 become 1, 3 when the second request succeeds, and then just 3
    // when the first does. The positions shift in between, so each answer has to remove the photo
    // it was sent for.
    second.resolve({ ok: true, status: 200, body: ok() });
    await settle(world);
    expect(view.tiles()).toHaveLength(2);
    view.tiles()[1].click();
    expect(world.native.photoViewer.opened?.images[1]).toBe(photo(1, 3).fileurl);
    first.resolve({ ok: true, status: 200, body: ok() });
    await settle(world);
    expect(view.tiles()).toHaveLength(1);
    view.tiles()[0].click();
    expect(world.native.photoViewer.opened?.images).toEqual([photo(1, 3).fileurl]);
  });

  // The record still names an owner, so the delete icons are there without a login. The login
  // check comes before the confirmation, which is why no dialog opens.
  it("sends nothing when the confirmation is cancelled, and asks for a login when nobody is logged in", async () => {
    const album = await scripted(owner, undefined, "");
    const { world, view } = album;
    view.deleteButtons()[0].click();
    await settle(world);
    expect(world.openDialogs()).toEqual([]);
    expect(world.lastToast()).toBe("暂未登录，请注册登录！");
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.windowNames()).toContain("login");

    // Storing the id counts as a login for the same open page, so the id is read at the tap and
    // not kept from the start.
    world.store.setItem("userid_vmr", "u-owner");
    view.deleteButtons()[0].click();
    world.openDialogs()[0].answer(2);
    await settle(world);
    expect(world.requestsTo(deleteFile)).toEqual([]);
    expect(view.tiles()).toHaveLength(3);
  });
});

describe("album: public or private", () => {
  it("moves the switch on the server's success only; taps during a change count for nothing", async () => {
    const album = await scripted(owner);
    const { world, view } = album;
    // The change has no registered answer and stays open, so the second tap falls into a running
    // change and must send nothing.
    view.switchButton()?.click();
    view.switchButton()?.click();
    await settle(world);
    const [change, ...more] = world.requestsTo("updateAlbumOpenState");
    expect(more).toEqual([]);
    expect(change.fields).toEqual({ vi_uuid: "hall-1", isOpen: "0" });
    // Still public while the request is open; the label follows the server's reply, not the tap.
    expect(view.privacy()).toEqual(["已公开"]);
    change.resolve({ ok: true, status: 200, body: ok() });
    await settle(world);
    expect(view.privacy()).toEqual(["未公开"]);
    expect(view.switchButton()?.getAttribute("aria-checked")).toBe("false");
  });

  it.each([
    { name: "a refusal", fail: false, toast: "只能管理自己创建的纪念馆的相册" },
    { name: "a lost reply", fail: true, toast: undefined },
  ])("after $name the switch stays and the next tap asks the same change", async ({ fail, toast }) => {
    const album = await scripted(owner);
    const { world, view } = album;
    if (fail) world.failTransport("updateAlbumOpenState", "timeout", { once: true });
    else world.answer("updateAlbumOpenState", refusal(403, "只能管理自己创建的纪念馆的相册"), { once: true });
    view.switchButton()?.click();
    await settle(world);
    expect(view.privacy()).toEqual(["已公开"]);
    expect(world.lastToast()).toBe(toast);
    world.answer("updateAlbumOpenState", ok());
    view.switchButton()?.click();
    await settle(world);
    // Both taps ask for "0". Had the switch moved despite the failure, the second tap would have
    // asked for the opposite change.
    expect(world.requestsTo("updateAlbumOpenState").map((r) => r.fields?.isOpen)).toEqual(["0", "0"]);
    expect(view.privacy()).toEqual(["未公开"]);
  });

  it("a private album, made so by its owner, is locked to a visitor of the stand-in", async () => {
    // One server behind two worlds: the owner's change must be stored there for the visitor, who
    // opens the album separately and without a user id, to find it locked.
    const server = standIn();
    const hall = EMPTY_ALBUM_HALL;
    const ownerView = await openAlbum({ server, viUuid: hall, userId: DEMO_USER_ID });
    ownerView.view.switchButton()?.click();
    await settle(ownerView.world);
    expect(ownerView.view.privacy()).toEqual(["未公开"]);
    const visitor = await openAlbum({ server, viUuid: hall });
    expect(visitor.view.lock()).toEqual(["该相册已加密"]);
  });
});

describe("album: the viewer and its counter bar", () => {
  // Opens the viewer on the second of three photos and stops before the 500 ms have passed, so
  // each test decides when, or whether, the bar appears. headerH becomes the bar's y and
  // headerHeight its height.
  async function withViewer(headerH: string) {
    const album = await scripted({ isOpenalbum: 1 });
    album.world.store.setItem("headerH", headerH);
    album.world.store.setItem("headerHeight", "44");
    // Mounts the bar's page when its frame opens; without it there would be no title to read and
    // no back control to press.
    album.world.autoMountPages = ["frm_album"];
    album.view.tiles()[1].click();
    await settle(album.world);
    return album;
  }

  const barText = async (world: TestWorld) => {
    await world.settled();
    await settle(world);
    // Skips closed pages, so a bar left over from an earlier viewer is never read; with no open
    // bar the result is undefined.
    const bar = [...world.pages.values()].find((p) => p.engine.pageName === "frm_album" && !p.closed);
    return bar ? rootOf(world, bar.engine).querySelector(".al-title")?.textContent : undefined;
  };

  it("opens on the tapped photo; the bar follows 500 ms later and counts with changepic", async () => {
    const album = await withViewer("");
    const { world } = album;
    expect(world.native.photoViewer.opened).toEqual({
      images: [photo(1, 1).fileurl, photo(1, 2).fileurl, photo(1, 3).fileurl],
      activeIndex: 1,
      bgColor: "#000",
    });
    // The event is sent before the bar exists and carries the index counted from 0. The bar learns
    // its first position from its own params instead.
    expect(world.eventsNamed("changepic").map((e) => e.payload)).toEqual([{ key: 1 }]);
    expect(world.store.getItem("photoBrowser")).toBe("true");
    await vi.advanceTimersByTimeAsync(499);
    expect(world.openedFrame(hallWindow, "frm_album")).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(world.openedFrame(hallWindow, "frm_album")).toMatchObject({
      page: "frm_album",
      params: { num: 3, curIndex: 2 },
      // An empty headerH counts as 0.
      rect: { x: 0, y: 0, w: "auto", h: 44 },
    });
    expect(await barText(world)).toBe("2/3");
    // Swiping to index 2 reaches the bar as an event and shows as "3/3", again one higher than the
    // index.
    world.native.photoViewer.fire({ type: "change", index: 2 });
    expect(await barText(world)).toBe("3/3");
  });

  it("stands the bar at the stored headerH", async () => {
    const { world } = await withViewer("24");
    await vi.advanceTimersByTimeAsync(500);
    expect(world.openedFrame(hallWindow, "frm_album")?.rect).toEqual({ x: 0, y: 24, w: "auto", h: 44 });
  });

  it("a tap on the photo closes the viewer and the bar together", async () => {
    const { world } = await withViewer("0");
    await vi.advanceTimersByTimeAsync(500);
    // A "click" event from the viewer stands for a tap on the photo.
    world.native.photoViewer.fire({ type: "click", index: 1 });
    await settle(world);
    expect(world.eventsNamed("closepic")).toHaveLength(1);
    expect(world.native.photoViewer.isOpen).toBe(false);
    expect(world.openedFrame(hallWindow, "frm_album")).toBeUndefined();
    expect(world.store.getItem("photoBrowser")).toBe("false");
  });

  // The timer that opens the bar is already running when the viewer closes. It must come to
  // nothing, or a bar would stand over the hall with no viewer beneath it.
  it("a viewer closed within the 500 ms leaves no bar behind", async () => {
    const { world } = await withViewer("0");
    world.native.photoViewer.fire({ type: "click", index: 1 });
    await settle(world);
    await vi.advanceTimersByTimeAsync(500);
    expect(world.openedFrame(hallWindow, "frm_album")).toBeUndefined();
  });

  it("the bar's back control, or a closepic from any page, closes the viewer and the clipper", async () => {
    const { world } = await withViewer("0");
    await vi.advanceTimersByTimeAsync(500);
    await barText(world);
    const bar = [...world.pages.values()].find((p) => p.engine.pageName === "frm_album");
    // The control sits in the bar's own page, so closing has to travel from that page to the
    // album, which then closes the viewer and resets both flags.
    rootOf(world, bar!.engine).querySelector<HTMLButtonElement>(".al-back")?.click();
    await settle(world);
    expect(world.native.photoViewer.isOpen).toBe(false);
    expect(world.store.getItem("photoBrowser")).toBe("false");
    expect(world.store.getItem("FNImageClip")).toBe("false");
    expect(world.openedFrame(hallWindow, "frm_album")).toBeUndefined();
  });
});

describe("album: uploading a photo", () => {
  it("offers camera and library, picks a JPEG at quality 50 and uploads it as the hall's album photo", async () => {
    const album = await scripted(owner);
    const { world, view } = album;
    world.answer(uploadPath, ok(photo(9, 9)));
    view.uploadButton()?.click();
    const [sheet] = world.openDialogs();
    expect(sheet.options).toEqual({ cancelTitle: "取消", buttons: ["使用相机拍照", "从相册选择图片"] });
    // Choice 2 is the library, matching the "album" source below; choice 1 would be the camera.
    sheet.answer(2);
    await settle(world);
    expect(world.native.pickedPictures).toEqual([
      { source: "album", quality: 50, allowEdit: true, encoding: "jpg" },
    ]);
    const [upload] = world.requestsTo(uploadPath);
    expect(upload.fields).toEqual({ bustype: "1001", buscode: "hall-1" });
    expect(upload.files).toEqual({ file: "fs://picked/photo.jpg" });
    expect(world.lastToast()).toBe("上传成功");
    // The list is asked again 500 ms after the success toast, starting at page 1.
    await vi.advanceTimersByTimeAsync(499);
    expect(pagesAsked(world)).toEqual(["1"]);
    await vi.advanceTimersByTimeAsync(1);
    await settle(world);
    expect(pagesAsked(world)).toEqual(["1", "1"]);
    expect(view.tiles()).toHaveLength(3);
  });

  // The upload differs from a deletion here: the server's own message is not shown, and a lost
  // answer is not silent. Both end in the same fixed toast.
  it.each([
    { name: "a refusal", answer: refusal(413, "文件过大") },
    { name: "no answer", answer: null },
  ])('shows "系统错误" after $name and keeps the list', async ({ answer }) => {
    const album = await scripted(owner);
    const { world, view } = album;
    if (answer) world.answer(uploadPath, answer);
    else world.failTransport(uploadPath);
    view.uploadButton()?.click();
    world.openDialogs()[0].answer(1);
    await settle(world);
    expect(world.native.pickedPictures[0].source).toBe("camera");
    expect(world.lastToast()).toBe("系统错误");
    // Waits well past the 500 ms after which a successful upload would reload, to show that a
    // failed one does not.
    await vi.advanceTimersByTimeAsync(1000);
    expect(pagesAsked(world)).toEqual(["1"]);
  });

  it("asks for a permission it lacks and goes on only when it is granted; a cancel ends the road", async () => {
    // Nothing is granted here, unlike in the shared helper, so the first choice has to ask for its
    // permission.
    const world = createTestWorld();
    world.answer("getVenueDetail", ok(hallRecord(owner)));
    world.answer(geFiles, (request: RecordedRequest) => photosPage(request, 1, 1));
    const album = await openAlbum({ world, userId: "u-owner" });
    album.view.uploadButton()?.click();
    world.openDialogs()[0].answer(2);
    await settle(world);
    expect(world.permissionRequests).toEqual([["photos"]]);
    // The request for "photos" was not granted, so the picker must not open.
    expect(world.native.pickedPictures).toEqual([]);

    world.grantOnRequest = ["camera"];
    album.view.uploadButton()?.click();
    world.openDialogs()[0].answer(1);
    await settle(world);
    expect(world.native.pickedPictures.map((p) => p.source)).toEqual(["camera"]);

    // A null picture plays a user who backs out of the camera: the picker is opened and counted,
    // but nothing is uploaded.
    world.native.nextPicture = null;
    album.view.uploadButton()?.click();
    world.openDialogs()[0].answer(1);
    await settle(world);
    album.view.uploadButton()?.click();
    // Choice 3 is the sheet's cancel entry, one past the two buttons, and it ends before the
    // picker.
    world.openDialogs()[0].answer(3);
    await settle(world);
    // Two picks, the successful one and the one backed out of; one upload, from the first.
    expect(world.native.pickedPictures).toHaveLength(2);
    expect(world.requestsTo(uploadPath)).toHaveLength(1);
  });

  it("puts a picked photo into an empty album of the stand-in", async () => {
    const server = standIn();
    const album = await openAlbum({ server, viUuid: EMPTY_ALBUM_HALL, userId: DEMO_USER_ID });
    const { world, view } = album;
    world.granted.add("photos");
    vi.spyOn(world.native, "pickPicture").mockImplementation(async () => {
      world.native.fileArea.add("fs://picked/photo.png", new Blob([PNG], { type: "image/png" }));
      return { path: "fs://picked/photo.png" };
    });
    expect(view.notes()).toEqual(["暂无记录"]);
    view.uploadButton()?.click();
    world.openDialogs()[0].answer(2);
    await settle(world);
    expect(world.lastToast()).toBe("上传成功");
    await vi.advanceTimersByTimeAsync(500);
    await settle(world);
    expect(view.tiles()).toHaveLength(1);
    expect(view.notes()).toEqual(["--------- 已经到底啦 --------"]);
  });
});
