/*
 * Runs the frames frm_picture and frm_album inside windows of a test world, operating them through
 * their buttons and through events between pages. The picture tests follow a clipped image from
 * the clipper's save through the upload to the closepic event that gives the caller its address,
 * with the failures on the way. The album tests cover the header's position text, its clip mode
 * and what going back leaves behind. Both mount on a fake clock, so delays are stepped through
 * exactly while uploads still need real time.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestServer } from "../../../server/testing.ts";
import type { PageParams } from "../../platform/engine.ts";
import { createTestWorld, rootOf, type TestWorld } from "../../platform/testing/index.ts";
import "./world.ts";

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Taken while the module loads, before a test fakes the timers. The faked setTimeout fires only
 * when the clock is moved, which the wait below must avoid.
 */
const realSetTimeout = globalThis.setTimeout;
/**
 * Waits, without moving the fake clock, until the stand-in has answered every request; the stand-in
 * reads uploads on real time.
 */
async function standInAnswered(world: TestWorld) {
  // Lets the click's pending work get as far as sending the request; otherwise the loop could find
  // nothing pending and end too early.
  await vi.advanceTimersByTimeAsync(0);
  while (world.pendingRequests().length > 0) await new Promise((resolve) => realSetTimeout(resolve, 1));
  // The replies are in by now; this lets the page finish handling them.
  await vi.advanceTimersByTimeAsync(0);
}

/** The smallest PNG: one transparent pixel. */
const PNG = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII="),
  (ch) => ch.charCodeAt(0),
);

const avatarBox = {
  w: 80,
  h: 80,
  x: 107,
  y: 233,
  borderColor: "#0f0",
  borderWidth: 1,
  appearance: "circular",
};

/**
 * The world is a parameter because replies and clipper behaviour have to be prepared before the
 * frame is mounted.
 */
async function openPicture(world: TestWorld = createTestWorld()) {
  vi.useFakeTimers();
  // The window must exist before a frame can be mounted in it.
  world.stack.open({ name: "my_a_info", page: "frm_title" });
  const params = { type: "cut_pic", pageUrl: "fs://picked/photo.jpg", clip: avatarBox };
  const engine = await world.mount("frm_picture", { win: "my_a_info", frame: "frm_picture", params });
  const root = rootOf(world, engine);
  // Finds a button by its trimmed text or its aria-label, so that one without visible text can be
  // found too. If there is none, the optional click does nothing and the checks after it fail.
  const button = (text: string) =>
    [...root.querySelectorAll("button")].find(
      (b) => (b.textContent?.trim() ?? "") === text || b.getAttribute("aria-label") === text,
    );
  const frames = () => world.window("my_a_info")?.frames.map((f) => f.name);
  return { world, engine, root, button, frames, clipper: world.native.imageClipper };
}

/** A world whose requests go to the in-memory stand-in, with an anonymous token stored. */
function worldWithServer() {
  // Token and requests belong to the same server, which runs in this process, so the upload is
  // judged by real server code without a network.
  const server = createTestServer();
  const world = createTestWorld({
    server: (input, init) => Promise.resolve(server.app.request(input, init)),
  });
  world.store.setItem("Authorization", `Bearer ${server.anonymousToken()}`);
  return world;
}

/** Makes the clipper save a real picture from now on (the test clipper writes bytes that are none). */
function clipperSavesPicture(world: TestWorld) {
  // Writes a valid PNG to the path the page asked for and reports that path back, so that the
  // upload which follows finds a picture there.
  vi.spyOn(world.native.imageClipper, "save").mockImplementation(async ({ destPath }) => {
    world.native.fileArea.add(destPath, new Blob([PNG], { type: "image/png" }));
    return { status: true, path: destPath };
  });
}

describe("frm_picture", () => {
  it("opens the clipper on the picked picture below its header, with the caller's box unchanged", async () => {
    const { clipper } = await openPicture();
    expect(clipper.opened).toMatchObject({
      srcPath: "fs://picked/photo.jpg",
      clip: avatarBox,
      mode: "image",
      maskColor: "rgba(0,0,0,0.4)",
      rect: { x: 0, w: 375, h: 667 },
    });
    // Only a lower bound is checked, so the header's exact height may change as long as the
    // clipper stays below it.
    expect(clipper.opened?.rect.y).toBeGreaterThan(20);
  });

  it("back closes the clipper and the frame and sends no closepic", async () => {
    const { world, button, frames, clipper } = await openPicture();
    // Going back is a cancellation: the caller gets closeFNImageClip but no closepic, which would
    // mean that a picture is ready.
    button("返回")?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(world.eventsNamed("closeFNImageClip")).toHaveLength(1);
    expect(clipper.isOpen).toBe(false);
    expect(frames()).toEqual([]);
    expect(world.eventsNamed("closepic")).toEqual([]);
  });

  it("uploads the clipped picture and answers with its address 500 ms later; the frame waits for the caller", async () => {
    const world = worldWithServer();
    clipperSavesPicture(world);
    const { button, frames, clipper } = await openPicture(world);
    button("上传")?.click();
    // Read straight after the click, with no wait between: the modal waiting display has to be up
    // before the upload gets anywhere.
    expect(world.progress).toMatchObject({ title: "正在上传...", text: "请稍后...", modal: true });
    await standInAnswered(world);
    expect(world.requestsTo("/api/file/uploadfile")).toHaveLength(1);
    const upload = world.requestsTo("/api/file/uploadfile")[0];
    expect(upload.url).toBe("http://127.0.0.1:9001//api/file/uploadfile");
    expect(upload.fields).toEqual({ bustype: "0" });
    // The path shows that the clipper's saved result is uploaded, not the picture that was picked.
    expect(upload.files).toEqual({ file: "fs://imageClip/result.png" });
    expect(upload.headers?.Authorization).toBe(world.store.getItem("Authorization"));

    // The upload is already answered here, and the fake clock has not moved since. At 499 ms
    // closepic is still missing; the next millisecond brings it.
    await vi.advanceTimersByTimeAsync(499);
    expect(world.eventsNamed("closepic")).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const [answer] = world.eventsNamed("closepic");
    expect(String(answer?.payload.url)).toMatch(/\/uploads\/files\/[0-9a-f]{32}\.png$/);
    expect(world.progress).toBeNull();
    expect(clipper.isOpen).toBe(false);
    // The clipper is closed but the frame is not, since closing it is left to the caller.
    expect(frames()).toEqual(["frm_picture"]);
  });

  it('shows "系统错误" for a refused upload, keeps the clipper open, and uploads again on a second "上传"', async () => {
    const world = worldWithServer();
    const { button, clipper } = await openPicture(world);
    // The test clipper's bytes are no picture: the stand-in refuses them.
    button("上传")?.click();
    await standInAnswered(world);
    expect(world.lastToast()).toBe("系统错误");
    expect(world.progress).toBeNull();
    // After a failure the clipper stays open without a closepic, so the user can try again with
    // the same picture.
    expect(clipper.isOpen).toBe(true);
    expect(world.eventsNamed("closepic")).toEqual([]);

    // From here on the saved bytes are a real picture, so the second click succeeds without the
    // frame being opened anew.
    clipperSavesPicture(world);
    button("上传")?.click();
    await standInAnswered(world);
    expect(world.requestsTo("/api/file/uploadfile")).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(500);
    expect(world.eventsNamed("closepic")).toHaveLength(1);
  });

  // The last value is the number of uploads expected. A lost reply still counts as one request; a
  // failed save ends before anything is sent, so it is zero.
  it.each([
    [
      "the upload has no reply",
      (world: TestWorld) => world.failTransport("/api/file/uploadfile", "network"),
      1,
    ],
    ["the clipper cannot save", (world: TestWorld) => (world.native.imageClipper.saveFails = true), 0],
  ])('shows "系统错误" when %s', async (_name, prepare, uploads) => {
    const world = createTestWorld();
    prepare(world);
    const { button, clipper } = await openPicture(world);
    button("上传")?.click();
    // waitFor moves the fake clock itself between its tries, so the toast appears without a
    // separate advance.
    await vi.waitFor(() => expect(world.lastToast()).toBe("系统错误"));
    expect(world.progress).toBeNull();
    expect(clipper.isOpen).toBe(true);
    expect(world.requestsTo("/api/file/uploadfile")).toHaveLength(uploads);
  });

  it("closes the clipper and itself when the caller answers closeFNImageClip", async () => {
    const { world, engine, frames, clipper } = await openPicture();
    // A second page in the same window plays the caller, since the event has to come from outside
    // frm_picture.
    const caller = await world.mount("fixture_shell", { win: "my_a_info", frame: "other" });
    caller.sendEvent("closeFNImageClip");
    await vi.advanceTimersByTimeAsync(0);
    expect(clipper.isOpen).toBe(false);
    expect(frames()).toEqual(["other"]);
    expect(engine.closed).toBe(true);
  });
});

describe("frm_album", () => {
  async function openAlbum(params: PageParams) {
    vi.useFakeTimers();
    const world = createTestWorld();
    world.stack.open({ name: "hall_dtl_frm", page: "hall_dtl_frm" });
    const engine = await world.mount("frm_album", { win: "hall_dtl_frm", frame: "frm_album", params });
    const root = rootOf(world, engine);
    // Gives undefined if the title element is missing, which differs from the empty text expected
    // in clip mode.
    const title = () => root.querySelector(".al-title")?.textContent?.trim();
    return { world, engine, root, title };
  }

  it("shows the position of the photos and follows changepic", async () => {
    const { world, root, title } = await openAlbum({ num: 7, curIndex: 3 });
    expect(title()).toBe("3/7");
    expect(root.querySelector(".al-save")).toBeNull();
    const viewerPage = await world.mount("fixture_shell", { win: "hall_dtl_frm", frame: "hall_dtl_m_album" });
    // curIndex counts from 1 but the event's key counts from 0: curIndex 3 shows "3/7", while key
    // 0 shows "1/7".
    viewerPage.sendEvent("changepic", { key: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(title()).toBe("1/7");
  });

  it('shows "1/1" until it is told the count', async () => {
    const { title } = await openAlbum({});
    // Without num and curIndex both numbers fall back to 1.
    expect(title()).toBe("1/1");
  });

  it('in clip mode shows no position and "保存", which sends savepic and leaves the header open', async () => {
    const { world, root, title } = await openAlbum({ type: "cut_pic" });
    expect(title()).toBe("");
    const save = root.querySelector<HTMLElement>(".al-save");
    expect(save?.textContent?.trim()).toBe("保存");
    save?.click();
    expect(world.eventsNamed("savepic")).toHaveLength(1);
    // Saving only announces savepic; the header stays until something else closes it.
    expect(world.window("hall_dtl_frm")?.frames.map((f) => f.name)).toEqual(["frm_album"]);
  });

  it('back sends closepic without payload, closes the header and stores photoBrowser "false" even when unset', async () => {
    const { world, root } = await openAlbum({ num: 2, curIndex: 1 });
    // An entry never written reads as the empty string, so the "false" found later can only come
    // from going back.
    expect(world.store.getItem("photoBrowser")).toBe("");
    root.querySelector<HTMLElement>(".al-back")?.click();
    expect(world.eventsNamed("closepic").map((e) => e.payload)).toEqual([{}]);
    expect(world.store.getItem("photoBrowser")).toBe("false");
    expect(world.window("hall_dtl_frm")?.frames).toEqual([]);
  });
});
