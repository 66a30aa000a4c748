/*
 * Mounts the how-to overlay as a frame of the title window and follows its picture from the
 * request to the display, and its closing by a tap. The helper returns functions that read the DOM
 * and the window's frames afresh at each call, so one can be called before and after a reply. One
 * test runs against the in-process server; the others script the answer to getDicts.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestServer } from "../../../server/testing.ts";
import { createTestWorld, rootOf, type TestWorld } from "../../platform/testing/index.ts";

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

async function openOverlay(world: TestWorld) {
  world.stack.open({ name: "frm_title", page: "frm_title" });
  const engine = await world.mount("frm_build_progress", { win: "frm_title", frame: "frm_build_progress" });
  const root = rootOf(world, engine);
  // Gives null both when there is no picture element and when the element has no src.
  const picture = () => root.querySelector(".bp-picture")?.getAttribute("src") ?? null;
  const frames = () => world.window("frm_title")?.frames.map((f) => f.name);
  return { engine, root, picture, frames };
}

describe("frm_build_progress", () => {
  it("shows the stand-in's how-to picture once its address has come", async () => {
    const server = createTestServer();
    const world = createTestWorld({
      server: (input, init) => Promise.resolve(server.app.request(input, init)),
    });
    world.store.setItem("Authorization", `Bearer ${server.anonymousToken()}`);
    const { picture } = await openOverlay(world);
    expect(picture()).toBeNull();
    // The reply comes asynchronously, so the check is repeated until it holds; a null fails the
    // match and leads to another try.
    await vi.waitFor(() => expect(picture()).toMatch(/\/demo\/build-guide\.png$/));
    expect(world.requestsTo("getDicts")[0].fields).toEqual({ code: "venueAdd_prompt" });
  });

  it.each([
    ["a refusal", (w: TestWorld) => w.answer("getDicts", { success: false, code: 500, message: "" })],
    ["no reply", (w: TestWorld) => w.failTransport("getDicts")],
    ["an empty list", (w: TestWorld) => w.answer("getDicts", { success: true, code: 200, data: [] })],
  ])("keeps the picture hidden after %s", async (_case, script) => {
    const world = createTestWorld();
    script(world);
    const { picture } = await openOverlay(world);
    // The picture is also missing before a reply, so the test first waits until no request is
    // pending; otherwise it would pass too early.
    await vi.waitFor(() => expect(world.pendingRequests()).toEqual([]));
    expect(picture()).toBeNull();
  });

  it.each([".bp-overlay", ".bp-close", ".bp-picture"])("closes on a tap on %s", async (selector) => {
    const world = createTestWorld();
    world.answer("getDicts", { success: true, code: 200, data: [{ tips: "http://x.example/g.png" }] });
    const { root, frames, engine } = await openOverlay(world);
    // The click below is optional, so without this wait a tap on a picture not yet drawn would
    // silently do nothing.
    await vi.waitFor(() => expect(root.querySelector(".bp-picture")).not.toBeNull());
    root.querySelector<HTMLElement>(selector)?.click();
    expect(frames()).toEqual([]);
    expect(engine.closed).toBe(true);
  });
});
