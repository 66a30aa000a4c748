/*
 * Checks reading and requesting permissions, and leaving the app by pressing back twice. The world
 * holds what is granted and what the user will grant when asked, and it records each request, so a
 * test can tell a silent check from one that bothers the user. Requests are answered
 * asynchronously, hence the flush before their callbacks are examined; the back key tests run on a
 * fake clock instead.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  confirmPerOne,
  hasPermission,
  isHasPermissionNoConfirm,
  reqPermission,
  touchBackApp,
} from "../permissions.ts";
import { flush, shellPage } from "./world.ts";

afterEach(() => {
  vi.useRealTimers();
});

describe("permission checks", () => {
  // All the names asked for must be granted. The last row is the edge case: asking for nothing
  // gives false, where a plain "every" over an empty list would give true.
  it.each([
    { granted: ["photos", "location"], asked: ["photos", "location"], all: true },
    { granted: ["photos"], asked: ["photos", "location"], all: false },
    { granted: [], asked: ["camera"], all: false },
    { granted: ["camera"], asked: [], all: false },
  ] as const)(
    "isHasPermissionNoConfirm($asked) with $granted granted is $all",
    async ({ granted, asked, all }) => {
      const { world, engine } = await shellPage({ granted: [...granted] });
      expect(isHasPermissionNoConfirm(engine, [...asked])).toBe(all);
      // One entry per name asked for, in the order asked, including those not granted.
      expect(hasPermission(engine, [...asked])).toEqual(
        asked.map((name) => ({ name, granted: (granted as readonly string[]).includes(name) })),
      );
      // Both checks only read the states; neither may bring up the system's question.
      expect(world.permissionRequests).toEqual([]);
    },
  );

  it("isHasPermissionNoConfirm is false when the system gives no states", async () => {
    const { engine } = await shellPage({ granted: ["photos"] });
    // An empty answer counts as not granted, even though photos is granted in this world.
    vi.spyOn(engine, "queryPermissions").mockReturnValue([]);
    expect(isHasPermissionNoConfirm(engine, ["photos"])).toBe(false);
  });

  it.each([
    { grants: ["photos", "location"], called: true },
    { grants: ["photos"], called: false },
    { grants: [], called: false },
  ] as const)(
    "reqPermission calls back only when the user grants every one ($grants)",
    async ({ grants, called }) => {
      const { world, engine } = await shellPage();
      world.grantOnRequest = [...grants];
      const callback = vi.fn();
      reqPermission(engine, ["photos", "location"], callback);
      await flush();
      // Both names go out together in a single request, so the user's answer is judged as a whole:
      // photos alone is not enough for the callback.
      expect(world.permissionRequests).toEqual([["photos", "location"]]);
      expect(callback).toHaveBeenCalledTimes(called ? 1 : 0);
      expect(world.toasts).toEqual([]);
    },
  );

  it("reqPermission calls back when the user answers the system, not before", async () => {
    const { world, engine } = await shellPage();
    // Holds the answer back, so that the time between question and answer can be examined.
    world.holdPermissionAnswers = true;
    world.grantOnRequest = ["photos"];
    const callback = vi.fn();
    reqPermission(engine, ["photos"], callback);
    // Gives a callback that comes too early the chance to run and be noticed.
    await flush();
    expect(world.heldPermissionRequests()).toBe(1);
    expect(callback).not.toHaveBeenCalled();
    expect(isHasPermissionNoConfirm(engine, ["photos"])).toBe(false);

    world.answerPermissionRequests();
    await flush();
    expect(world.heldPermissionRequests()).toBe(0);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(isHasPermissionNoConfirm(engine, ["photos"])).toBe(true);
  });

  it("confirmPerOne with a granted permission is true, asks nothing and does not call back", async () => {
    const { world, engine } = await shellPage({ granted: ["camera"] });
    const callback = vi.fn();
    // The return value already gives the answer; a callback on top would make the caller act
    // twice.
    expect(confirmPerOne(engine, ["camera"], callback)).toBe(true);
    await flush();
    expect(callback).not.toHaveBeenCalled();
    expect(world.permissionRequests).toEqual([]);
  });

  it.each([
    { grants: ["location"], called: true },
    { grants: [], called: false },
  ] as const)(
    "confirmPerOne with a missing permission is false and asks ($grants granted)",
    async ({ grants, called }) => {
      const { world, engine } = await shellPage();
      world.grantOnRequest = [...grants];
      const callback = vi.fn();
      // False is returned at once, before the user has answered. If the permission is then
      // granted, the callback is the only signal.
      expect(confirmPerOne(engine, ["location"], callback)).toBe(false);
      await flush();
      expect(world.permissionRequests).toEqual([["location"]]);
      expect(callback).toHaveBeenCalledTimes(called ? 1 : 0);
    },
  );
});

describe("touchBackApp", () => {
  // The second press must come less than 2000 ms after the one before: 1999 exits, 2000 only warns
  // again. With gaps 2500 and 1000 the second press is too late and counts as a new first one, so
  // the third exits after two toasts.
  it.each([
    { gaps: [1500], toasts: 1, exits: true },
    { gaps: [1999], toasts: 1, exits: true },
    { gaps: [2000], toasts: 2, exits: false },
    { gaps: [2500, 1000], toasts: 2, exits: true },
    { gaps: [2500, 2500], toasts: 3, exits: false },
  ])("back pressed again after $gaps ms", async ({ gaps, toasts, exits }) => {
    vi.useFakeTimers();
    const { world, engine } = await shellPage();
    touchBackApp(engine);
    world.fireSystemEvent("keyback");
    // Each gap runs from the previous press, not from the first.
    for (const gap of gaps) {
      vi.advanceTimersByTime(gap);
      world.fireSystemEvent("keyback");
    }
    // The length is compared too, so the press that exits may not add a toast.
    expect(world.toasts.map((t) => t.msg)).toEqual(Array(toasts).fill("再按一次返回键退出"));
    expect(world.toasts[0]).toMatchObject({ duration: 2000, location: "bottom" });
    expect(world.exited).toBe(exits);
  });
});
