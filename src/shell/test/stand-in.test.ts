// The shell's requests against the in-memory stand-in server, where a scripted reply would only
// repeat the test's own belief about the server.
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestServer } from "../../../server/testing.ts";
import { seededHallId } from "../../../server/seed/venues.ts";
import { DEMO_USER_ID } from "../../../server/seed/users.ts";
import { checkRecharge, getUserinfo, sendLocation } from "../helpers.ts";
import { goToHallDtl } from "../nav.ts";
import { sendAjax } from "../request.ts";
import { flush, shellPage } from "./world.ts";

// The stand-in seeds a fresh database per test; under a loaded run its first answer can take a while.
const eventually = { timeout: 5000 };

// The unknown-hall test switches to fake timers; the others wait on the real clock and would be
// disturbed if those stayed in place.
afterEach(() => {
  vi.useRealTimers();
});

async function withServer() {
  const server = createTestServer();
  // Requests go straight into the server's request handler within the process, so no port is
  // opened. Promise.resolve gives the page a promise whether the handler answers directly or with
  // one.
  const page = await shellPage({ server: (input, init) => Promise.resolve(server.app.request(input, init)) });
  // The user id and the token are stored together because they make up one login. The first two
  // tests skip this helper on purpose, to have no token or one the server does not know.
  const logIn = (userId = DEMO_USER_ID) => {
    page.world.store.setItem("userid_vmr", userId);
    page.world.store.setItem("Authorization", `Bearer ${server.loginToken(userId)}`);
  };
  return { server, ...page, logIn };
}

describe("with the stand-in server", () => {
  it("a request without a token is refused with 700, fetches a token and succeeds when sent once more", async () => {
    const { world, engine } = await withServer();
    const successcb = vi.fn();
    const errorcb = vi.fn();
    sendAjax(engine, "getDicts", { code: "ShowRechargePage" }, successcb, errorcb);
    // Success is the last step of the chain, so waiting for it means that the refusal and the
    // token request are already over when the checks below run.
    await vi.waitFor(() => expect(successcb).toHaveBeenCalled(), eventually);
    // The error callback still runs for the refused first attempt, although the request succeeds
    // later. Its first argument is false here and true in the next test, where a stored login is
    // lost.
    expect(errorcb).toHaveBeenCalledWith(
      false,
      expect.anything(),
      expect.objectContaining({ success: false }),
    );
    // Number() accepts the code whether it arrives as a number or as a string.
    expect(Number(errorcb.mock.calls[0][1])).toBe(700);
    expect(world.requests.map((r) => r.operation)).toEqual(["getDicts", "auth", "getDicts"]);
    expect(world.toasts).toEqual([]);
  });

  it("a logged-in user whose token the server no longer knows is logged out on the phone", async () => {
    const { world, engine } = await withServer();
    world.store.setItem("userid_vmr", DEMO_USER_ID);
    world.store.setItem("Authorization", "Bearer not-a-token");
    const errorcb = vi.fn();
    sendAjax(engine, "getNetUserInfo", {}, undefined, errorcb);
    await vi.waitFor(() => expect(errorcb).toHaveBeenCalled(), eventually);
    expect(errorcb.mock.calls[0][0]).toBe(true);
    expect(world.store.getItem("userid_vmr")).toBe("");
    // Logging out empties only the user id; the refused token stays in the store. No anonymous
    // token is fetched either, unlike the refusal without a stored user.
    expect(world.store.getItem("Authorization")).toBe("Bearer not-a-token");
    expect(world.requestsTo("auth")).toEqual([]);
  });

  // The nested map pairs six styles with single and double, which makes twelve cases, each with
  // its own seeded hall.
  it.each([1, 2, 3, 4, 5, 6].flatMap((style) => [false, true].map((double) => ({ style, double }))))(
    "goToHallDtl opens the demo hall of style $style (double: $double) with its style and category",
    async ({ style, double }) => {
      const { world, engine, logIn } = await withServer();
      logIn();
      const viUuid = seededHallId(1, style, double);
      goToHallDtl(engine, viUuid);
      await vi.waitFor(() => expect(world.window("hall_dtl_frm")).toBeDefined(), eventually);
      const params = world.openedWindow("hall_dtl_frm")?.params ?? {};
      expect(params.viUuid).toBe(viUuid);
      // The parameters are converted before comparing, so a string such as "3" passes as style 3;
      // the boolean double is expected as 1 or 0.
      expect(Number(params.vtStyleId)).toBe(style);
      expect(Number(params.isDouble)).toBe(double ? 1 : 0);
    },
  );

  it("goToHallDtl of an unknown hall shows the server's message and opens nothing", async () => {
    // Fake timers go in before the page is built, so that timers started by it or by the request
    // can be moved on by hand below. vi.waitFor advances fake timers itself while it polls.
    vi.useFakeTimers();
    const { world, engine, logIn } = await withServer();
    logIn();
    // A progress box is put up beforehand so that the null at the end proves the failed entry
    // closed it.
    world.progress = { title: "加载中" };
    goToHallDtl(engine, "no-such-hall");
    await vi.waitFor(() => expect(world.toasts.length).toBeGreaterThan(0), eventually);
    // Long enough for the login window that an expired login would open.
    await vi.advanceTimersByTimeAsync(2000);
    // The request layer shows the server's text, and so does the hall entry.
    expect(world.toasts.map((t) => t.msg)).toEqual(["纪念馆不存在或已被删除", "纪念馆不存在或已被删除"]);
    expect(world.windowNames()).toEqual(["caller"]);
    expect(world.progress).toBeNull();
  });

  it("checkRecharge stores the server's ShowRechargePage switch", async () => {
    const { world, engine, logIn } = await withServer();
    logIn();
    checkRecharge(engine);
    await vi.waitFor(() => expect(world.store.getItem("isPayShow")).toBe("true"), eventually);
  });

  it("getUserinfo fills the contact fields with the logged-in user's name and phone", async () => {
    const { server, engine, logIn } = await withServer();
    logIn();
    const form = document.createElement("form");
    form.innerHTML = '<input id="liaison_name"><input id="liaison_tel">';
    getUserinfo(engine, form);
    // The expected values come from the same server for the same user, so the test does not depend
    // on what the seed data contains.
    const expected = await server.request<{ nusername: string; ntel: string }>(
      "getNetUserInfo",
      {},
      server.loginToken(DEMO_USER_ID),
    );
    await vi.waitFor(
      () => expect((form.querySelector("#liaison_tel") as HTMLInputElement).value).toBe(expected.data?.ntel),
      eventually,
    );
    // Only the phone field is waited for, so this line relies on the name being filled by the time
    // the phone is.
    expect((form.querySelector("#liaison_name") as HTMLInputElement).value).toBe(expected.data?.nusername);
  });

  it("sendLocation reports the position, which the server accepts", async () => {
    const { world, engine, logIn } = await withServer();
    logIn();
    sendLocation(engine, true);
    await vi.waitFor(() => expect(world.requestsTo("updateUserInfo")[0]?.settled).toBe(true), eventually);
    // A settled request does not mean its callbacks have run; the flush lets them finish, so that
    // an error message would already be among the toasts.
    await flush();
    expect(world.toasts).toEqual([]);
    expect(world.store.getItem("user_province")).toBe("江苏省");
  });
});
