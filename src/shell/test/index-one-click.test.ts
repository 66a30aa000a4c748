/*
 * Checks when the main window drives the carrier module: init runs during the mount, and a
 * pre-fetch follows 300 ms later if no user id is stored. startHome mounts the index page on fake
 * timers and returns the recording carrier, so a test advances the clock itself and compares the
 * ordered call list. The last test builds its own world, because init must be replaced before the
 * mount.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestWorld } from "../../platform/testing/index.ts";
import { fakeCarrier } from "./carrier-fake.ts";

afterEach(() => {
  vi.useRealTimers();
});

async function startHome(systemType: "android" | "ios", loggedIn: boolean) {
  vi.useFakeTimers();
  const world = createTestWorld({ systemType });
  const carrier = fakeCarrier();
  world.native.carrier = carrier;
  world.store.setItem("Authorization", "Bearer stored");
  if (loggedIn) world.store.setItem("userid_vmr", "u1");
  // One reply serves whatever the start requests, because these tests look at the carrier calls
  // and not at data.
  world.respond(() => ({ body: { success: true, code: 200, data: null } }));
  await world.mount("index", { win: "home" });
  return { world, carrier };
}

describe("the main window's one-click login", () => {
  it.each([
    { systemType: "android" as const, preFetch: "preLogin" },
    { systemType: "ios" as const, preFetch: "preGetPhonenumber" },
  ])("$systemType: initialises at once and pre-fetches 300 ms later without a login", async (c) => {
    const { carrier } = await startHome(c.systemType, false);
    expect(carrier.calls).toEqual(["init"]);
    // 299 ms is one short of the delay and 1 ms more reaches it, which pins the 300 ms exactly.
    await vi.advanceTimersByTimeAsync(299);
    expect(carrier.calls).toEqual(["init"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(carrier.calls).toEqual(["init", c.preFetch]);
  });

  it("with a login it only initialises", async () => {
    const { carrier } = await startHome("android", true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(carrier.calls).toEqual(["init"]);
  });

  it("a module that throws is logged and the start goes on", async () => {
    vi.useFakeTimers();
    const world = createTestWorld();
    const carrier = fakeCarrier();
    carrier.init = () => {
      throw new Error("native failure");
    };
    world.native.carrier = carrier;
    world.store.setItem("Authorization", "Bearer stored");
    world.respond(() => ({ body: { success: true, code: 200, data: null } }));
    await world.mount("index", { win: "home" });
    expect(world.logs.some((line) => line.startsWith("一键登录初始化异常"))).toBe(true);
    // The config request still going out shows that the throw did not end the start.
    expect(world.requestsTo("getConfig")).toHaveLength(1);
  });
});
