/*
 * Checks how requests get their token, how replies are sorted into success, refusal and failed
 * transport, and what a 700 leads to. Requests go into a test world that records them and either
 * answers from a script or leaves them pending for the test to resolve. The stored user id and
 * token are the shared state: they decide whether a 700 signs the user out or fetches an anonymous
 * token and sends the request once more. Replies arrive asynchronously, so tests flush before
 * looking at the results. Uploads are covered last, since they report failures by their return
 * value alone.
 */
import { describe, expect, it, vi } from "vitest";
import { getAuthorization, getAuthorization4Init, sendAjax, sendAjaxNormal, uploadFile } from "../request.ts";
import type { TestWorld } from "../../platform/testing/index.ts";
import { flush, ok, refusal, root, shellPage } from "./world.ts";

/**
 * The user id makes the difference between these two states, not the token, since both hold one.
 * Table rows must refer to these very objects, because a test below compares them by identity.
 */
const loggedIn = { userid_vmr: "u1", Authorization: "Bearer login-token" };
const anonymous = { userid_vmr: "", Authorization: "Bearer old-anon" };

/**
 * Fills the store after the page is up and registers a standing token answer. The reply holds the
 * bare token "fresh-anon"; the store and the header show it with "Bearer " in front.
 */
async function world(stored: Record<string, string>) {
  const page = await shellPage();
  for (const [key, value] of Object.entries(stored)) page.world.store.setItem(key, value);
  page.world.answer("auth", ok("fresh-anon"));
  return page;
}

describe("sendAjax", () => {
  it("posts the fields as text with the stored token and hands a success to successcb", async () => {
    const { world: w, engine } = await world(loggedIn);
    w.answer("getDicts", ok([{ id: 1, code: "a", name: "A", tips: "true" }]));
    const successcb = vi.fn();
    const errorcb = vi.fn();
    // An indicator is put up first because its absence afterwards would otherwise prove nothing.
    w.progress = { title: "loading" };
    // The fields cover the conversion to text: the number 1 becomes "1", true becomes "true", and
    // null becomes an empty string instead of "null".
    sendAjax(
      engine,
      "getDicts",
      { code: "ShowRechargePage", pageIndex: 1, flag: true, none: null },
      successcb,
      errorcb,
    );
    await flush();
    const [request] = w.requests;
    expect(request).toMatchObject({
      url: `${root}api/index/getDicts`,
      method: "POST",
      headers: { Authorization: "Bearer login-token" },
      fields: { code: "ShowRechargePage", pageIndex: "1", flag: "true", none: "" },
      timeoutMs: 30_000,
    });
    // The callback gets the whole reply, not just its data.
    expect(successcb).toHaveBeenCalledWith(ok([{ id: 1, code: "a", name: "A", tips: "true" }]));
    expect(errorcb).not.toHaveBeenCalled();
    expect(w.progress).toBeNull();
    expect(w.toasts).toEqual([]);
  });

  // What one refused request leads to, by code, login state and whether the caller gave errorcb.
  it.each([
    { code: 700, stored: anonymous, withErrorcb: true, toast: null, userid: "", fetches: 1, resent: 1 },
    { code: "700", stored: anonymous, withErrorcb: true, toast: null, userid: "", fetches: 1, resent: 1 },
    { code: 700, stored: anonymous, withErrorcb: false, toast: null, userid: "", fetches: 1, resent: 1 },
    { code: 700, stored: loggedIn, withErrorcb: true, toast: null, userid: "", fetches: 0, resent: 0 },
    { code: "700", stored: loggedIn, withErrorcb: false, toast: null, userid: "", fetches: 0, resent: 0 },
    { code: 200, stored: anonymous, withErrorcb: true, toast: "没有数据", userid: "", fetches: 0, resent: 0 },
    {
      code: 200,
      stored: loggedIn,
      withErrorcb: true,
      toast: "没有数据",
      userid: "u1",
      fetches: 0,
      resent: 0,
    },
    {
      code: 406,
      stored: loggedIn,
      withErrorcb: false,
      toast: "没有数据",
      userid: "u1",
      fetches: 0,
      resent: 0,
    },
    {
      code: "407",
      stored: anonymous,
      withErrorcb: true,
      toast: "没有数据",
      userid: "",
      fetches: 0,
      resent: 0,
    },
  ])(
    "code $code, logged in: $stored.userid_vmr, errorcb: $withErrorcb",
    async ({ code, stored, withErrorcb, toast, userid, fetches, resent }) => {
      const { world: w, engine } = await world(stored);
      const refused = refusal(code, "没有数据");
      w.answer("doWorshipVenue", ok("placed"));
      // The one-time refusal is used up before the standing success, so the first send is refused
      // and a repeated one gets "placed".
      w.answer("doWorshipVenue", refused, { once: true });
      const successcb = vi.fn();
      const errorcb = vi.fn();
      w.progress = { title: "loading" };
      sendAjax(engine, "doWorshipVenue", { vi_uuid: "v1" }, successcb, withErrorcb ? errorcb : undefined);
      await flush();

      expect(w.progress).toBeNull();
      // A 700 stays silent although this refusal carries a message; with the other codes in the
      // table the message is shown.
      expect(w.toasts.map((t) => t.msg)).toEqual(toast ? [toast] : []);
      if (toast) expect(w.toasts[0]).toMatchObject({ duration: 2000, location: "bottom" });
      // Only the 700 of a logged-in user empties the user id. Codes such as 406 leave the login
      // alone.
      expect(w.store.getItem("userid_vmr")).toBe(userid);
      // An anonymous 700 leads to one token fetch and one repeat, making two sends in all. A
      // logged-in 700 signs out and leads to neither.
      expect(w.requestsTo("auth")).toHaveLength(fetches);
      expect(w.requestsTo("doWorshipVenue")).toHaveLength(1 + resent);
      // The arguments are the login state, the code in the type the server used (700 or "700"),
      // and the whole reply. One call is expected even when the request is repeated, because the
      // repeat succeeds.
      if (withErrorcb) expect(errorcb.mock.calls).toEqual([[stored === loggedIn, code, refused]]);
      // The request sent once more after a fresh token reaches successcb by itself.
      expect(successcb).toHaveBeenCalledTimes(resent);
      // Signing out clears the user id but leaves the refused login token in the store, so a
      // stored token alone does not mean that someone is logged in.
      if (stored === loggedIn) expect(w.store.getItem("Authorization")).toBe("Bearer login-token");
      if (resent) {
        expect(w.store.getItem("Authorization")).toBe("Bearer fresh-anon");
        // The repeat must carry the original fields and the new token; reusing the first headers
        // would send the refused token again.
        expect(w.requestsTo("doWorshipVenue")[1]).toMatchObject({
          fields: { vi_uuid: "v1" },
          headers: { Authorization: "Bearer fresh-anon" },
        });
      }
    },
  );

  it("calls errorcb of an anonymous 700 at once, before the fresh token arrives", async () => {
    // Uses the plain page, where no token answer is registered, so the fetch stays pending and
    // shows that errorcb did not wait for it.
    const { world: w, engine } = await shellPage();
    const errorcb = vi.fn();
    w.answer("getDicts", refusal(700));
    sendAjax(engine, "getDicts", {}, undefined, errorcb);
    await flush();
    expect(errorcb).toHaveBeenCalledWith(false, 700, refusal(700));
    const [fetch] = w.pendingRequests();
    expect(fetch.operation).toBe("auth");
    // Nothing may be stored before the fetch has been answered.
    expect(w.store.getItem("Authorization")).toBe("");
  });

  it("sends a request again only once when the fresh token is refused with 700 too", async () => {
    const { world: w, engine } = await world(anonymous);
    // A standing 700 refuses the repeat too. Without a limit of one repeat, fetching and sending
    // would go round in a loop.
    w.answer("getDicts", refusal(700));
    const errorcb = vi.fn();
    sendAjax(engine, "getDicts", {}, undefined, errorcb);
    await flush();
    // The second flush gives an unwanted third send time to show up.
    await flush();
    expect(w.requestsTo("getDicts")).toHaveLength(2);
    expect(w.requestsTo("auth")).toHaveLength(1);
    // Each refused send reports on its own, so a caller that passes errorcb must cope with two
    // calls for one sendAjax.
    expect(errorcb.mock.calls).toEqual([
      [false, 700, refusal(700)],
      [false, 700, refusal(700)],
    ]);
    expect(w.toasts).toEqual([]);
  });

  it("shows no empty toast for a refusal without a message", async () => {
    const { world: w, engine } = await world(loggedIn);
    // One refusal has no message and the other an empty one. Neither produces a toast, and both
    // still reach errorcb.
    w.answer("getDicts", refusal(500));
    w.answer("getConfig", refusal(500, ""));
    const errorcb = vi.fn();
    sendAjax(engine, "getDicts", {}, undefined, errorcb);
    sendAjax(engine, "getConfig", {}, undefined, errorcb);
    await flush();
    expect(w.toasts).toEqual([]);
    expect(errorcb).toHaveBeenCalledTimes(2);
  });

  it("fetches nothing and sends nothing again when the user logged in while an anonymous request was out", async () => {
    const { world: w, engine } = await shellPage();
    w.store.setItem("Authorization", "Bearer old-anon");
    const errorcb = vi.fn();
    sendAjax(engine, "getNetUserInfo", {}, undefined, errorcb);
    await flush();
    // The login lands while the anonymous request is still out, so the store no longer matches the
    // state the request was sent in.
    w.store.setItem("userid_vmr", "u1");
    w.store.setItem("Authorization", "Bearer login-token");
    // This 700 concerns the old anonymous token. Treating it as the user's would sign out a fresh
    // login, and fetching an anonymous token would overwrite "Bearer login-token".
    w.pendingRequests()[0].resolve({ ok: true, status: 200, body: refusal(700) });
    await flush();
    expect(w.requests.map((r) => r.operation)).toEqual(["getNetUserInfo"]);
    // The flag is false because it tells the login state when the request was sent, not the state
    // at the time of the reply.
    expect(errorcb).toHaveBeenCalledWith(false, 700, refusal(700));
    expect(w.store.getItem("userid_vmr")).toBe("u1");
    expect(w.store.getItem("Authorization")).toBe("Bearer login-token");
  });

  it("sends without the header while no token is stored, then with the fresh token after a 700", async () => {
    const { world: w, engine } = await world({});
    w.answer("getStartupPage", ok(null));
    w.answer("getStartupPage", refusal(700), { once: true });
    const successcb = vi.fn();
    sendAjax(engine, "getStartupPage", {}, successcb);
    await flush();
    const [first, second] = w.requestsTo("getStartupPage");
    // Without a stored token the header is left out altogether and not sent empty.
    expect(first.headers).toEqual({});
    // Accepts both a missing and an empty headers object; what counts is that the token fetch
    // carries no Authorization.
    expect(w.requestsTo("auth")[0].headers ?? {}).toEqual({});
    expect(second.headers).toEqual({ Authorization: "Bearer fresh-anon" });
    expect(successcb).toHaveBeenCalledWith(ok(null));
  });

  it.each(["network", "timeout", "notJson"] as const)(
    "calls errorcb without arguments and shows nothing on a failed transport (%s)",
    async (reason) => {
      const { world: w, engine } = await world(loggedIn);
      w.failTransport("getDicts", reason);
      w.progress = { title: "loading" };
      const errorcb = vi.fn();
      const successcb = vi.fn();
      sendAjax(engine, "getDicts", {}, successcb, errorcb);
      // The same failure without an errorcb must pass quietly, so the count below stays at 1 for
      // the two requests.
      sendAjax(engine, "getDicts", {}, successcb);
      await flush();
      expect(errorcb).toHaveBeenCalledTimes(1);
      // The number of arguments is how a caller tells the cases apart: none for a failed
      // transport, three for a refusal.
      expect(errorcb.mock.calls[0]).toEqual([]);
      expect(successcb).not.toHaveBeenCalled();
      expect(w.toasts).toEqual([]);
      expect(w.progress).toBeNull();
    },
  );

  it("treats a JSON body that is not a reply as a failed transport", async () => {
    const { world: w, engine } = await world(loggedIn);
    // A bare string is valid JSON but has no success or code to read, so it takes the path of a
    // failed transport.
    w.answer("getDicts", "maintenance");
    const errorcb = vi.fn();
    sendAjax(engine, "getDicts", {}, undefined, errorcb);
    await flush();
    expect(errorcb.mock.calls).toEqual([[]]);
  });
});

describe("sendAjaxNormal", () => {
  it("sends to the root followed by the path, the first time and after a fresh token", async () => {
    const { world: w, engine } = await world(anonymous);
    // The path starts with a slash and is appended to the root as it is, giving
    // "/api/file/geFiles" after the root. sendAjax, by contrast, puts "api/index/" before the
    // operation name.
    const path = "/api/file/geFiles";
    w.answer(path, ok([]));
    w.answer(path, refusal(700), { once: true });
    const successcb = vi.fn();
    sendAjaxNormal(engine, path, { bustype: "1001", buscode: "v1" }, successcb);
    await flush();
    const sent = w.requestsTo(path);
    // The repeat after the token must build its address the same way; going through the sendAjax
    // form would send it elsewhere.
    expect(sent.map((r) => r.url)).toEqual([`${root}/api/file/geFiles`, `${root}/api/file/geFiles`]);
    expect(sent[1].fields).toEqual({ bustype: "1001", buscode: "v1" });
    expect(successcb).toHaveBeenCalledWith(ok([]));
  });
});

describe("token fetches", () => {
  it("getAuthorization makes no request while a logged-in user holds a token", async () => {
    const { world: w, engine } = await world(loggedIn);
    getAuthorization(engine);
    // In this state even a given operation is not sent, so getAuthorization cannot be used as a
    // general way to send a request.
    getAuthorization(engine, "getDicts", { code: "x" });
    await flush();
    expect(w.requests).toEqual([]);
  });

  // A fetch is skipped only when user id and token are both present. The last two rows each lack
  // one of them: a token left after signing out, and a user id with an empty token.
  it.each([
    { stored: {}, name: "no token" },
    { stored: anonymous, name: "anonymous" },
    { stored: { userid_vmr: "", Authorization: "Bearer refused-login" }, name: "logged out on the phone" },
    { stored: { userid_vmr: "u1", Authorization: "" }, name: "user id without a token" },
  ])("getAuthorization fetches and stores an anonymous token ($name)", async ({ stored }) => {
    const { world: w, engine } = await world(stored);
    getAuthorization(engine);
    await flush();
    expect(w.requestsTo("auth")).toMatchObject([
      { url: `${root}Api/index/auth`, method: "POST", fields: {}, timeoutMs: 30_000 },
    ]);
    // Also holds for the rows that have an old token in the store: it is not sent along when
    // asking for a new one.
    expect(w.requestsTo("auth")[0].headers ?? {}).toEqual({});
    expect(w.store.getItem("Authorization")).toBe("Bearer fresh-anon");
  });

  it("getAuthorization with an operation sends it once more after the token", async () => {
    const { world: w, engine } = await world(anonymous);
    w.answer("getDicts", ok(["x"]));
    const successcb = vi.fn();
    getAuthorization(engine, "getDicts", { code: "cityjoin" }, successcb);
    // The order matters, because the operation can only carry the new token if it goes out after
    // the fetch has been answered.
    await flush();
    expect(w.requests.map((r) => r.operation)).toEqual(["auth", "getDicts"]);
    expect(w.requestsTo("getDicts")[0].fields).toEqual({ code: "cityjoin" });
    expect(successcb).toHaveBeenCalledWith(ok(["x"]));
  });

  it("getAuthorization4Init always fetches, then calls successcb without arguments and not errorcb", async () => {
    // Starts logged in on purpose: where getAuthorization would do nothing, this call fetches
    // anyway and replaces the login token with the anonymous one.
    const { world: w, engine } = await world(loggedIn);
    const successcb = vi.fn();
    const errorcb = vi.fn();
    getAuthorization4Init(engine, successcb, errorcb);
    await flush();
    expect(w.requestsTo("auth")).toHaveLength(1);
    expect(w.store.getItem("Authorization")).toBe("Bearer fresh-anon");
    expect(successcb.mock.calls).toEqual([[]]);
    expect(errorcb).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: "refused",
      script: (w: TestWorld) => w.answer("auth", refusal(500, "服务繁忙")),
      toast: "服务繁忙",
    },
    { name: "no connection", script: (w: TestWorld) => w.failTransport("auth"), toast: "transport network" },
    {
      name: "a success without a token",
      // A reply marked as a success but with null data holds no token to store, so it is handled
      // as a failure with a toast of its own.
      script: (w: TestWorld) => w.answer("auth", ok(null)),
      toast: "服务器返回的数据无法识别",
    },
  ])(
    "a $name token fetch shows a toast, keeps the stored token, sends nothing again and calls errorcb",
    async ({ script, toast }) => {
      const { world: w, engine } = await world(anonymous);
      // Runs after world() and so takes the place of the token answer registered there.
      script(w);
      w.answer("getDicts", refusal(700));
      const successcb = vi.fn();
      const errorcb = vi.fn();
      // Two fetches fail in this test: the one that the 700 of getDicts sets off and the one
      // getAuthorization4Init makes itself. That is why the toast is expected twice, while
      // errorcb, given only to the second call, runs once.
      sendAjax(engine, "getDicts", {}, vi.fn());
      getAuthorization4Init(engine, successcb, errorcb);
      await flush();
      expect(w.toasts.map((t) => t.msg)).toEqual([toast, toast]);
      expect(w.store.getItem("Authorization")).toBe("Bearer old-anon");
      // Without a fresh token there is nothing new to send, so the refused request is not
      // repeated.
      expect(w.requestsTo("getDicts")).toHaveLength(1);
      expect(successcb).not.toHaveBeenCalled();
      expect(errorcb.mock.calls).toEqual([[]]);
    },
  );

  const tokenAnswers = [
    { answer: "a token", script: (w: TestWorld) => w.answer("auth", ok("fresh")) },
    { answer: "a refusal", script: (w: TestWorld) => w.answer("auth", refusal(500, "服务繁忙")) },
    { answer: "no connection", script: (w: TestWorld) => w.failTransport("auth") },
    { answer: "a success without a token", script: (w: TestWorld) => w.answer("auth", ok(null)) },
  ];
  // Crosses the 2 callers with the 4 answers, giving 8 cases. The indicator has to go on every way
  // out of a fetch, or the page would stay covered after a failed one.
  it.each(
    [
      { caller: "getAuthorization", fetch: getAuthorization },
      { caller: "getAuthorization4Init", fetch: getAuthorization4Init },
    ].flatMap((caller) => tokenAnswers.map((answer) => ({ ...caller, ...answer }))),
  )("$caller hides the progress indicator when $answer comes", async ({ fetch, script }) => {
    // The store holds neither user id nor token here, so getAuthorization really fetches instead
    // of returning early.
    const { world: w, engine } = await shellPage();
    script(w);
    w.progress = { title: "loading" };
    // Called with the engine alone, so the fetch must also cope with having no operation and no
    // callbacks.
    fetch(engine);
    await flush();
    expect(w.requests.map((r) => r.operation)).toEqual(["auth"]);
    expect(w.progress).toBeNull();
  });

  it("overlapping fetches: the token stored last wins and the next request carries it", async () => {
    const { world: w, engine } = await shellPage();
    getAuthorization(engine);
    getAuthorization(engine);
    await flush();
    // Overlapping calls are not merged; each has its own fetch pending.
    const [first, second] = w.pendingRequests();
    second.resolve({ ok: true, status: 200, body: ok("second") });
    await flush();
    // Answered in reverse order on purpose. The token of the older fetch arrives last and
    // overwrites "Bearer second", so what counts is the time of arrival and not the order of
    // sending.
    first.resolve({ ok: true, status: 200, body: ok("first") });
    await flush();
    w.answer("getDicts", ok([]));
    sendAjax(engine, "getDicts", {});
    await flush();
    expect(w.requestsTo("getDicts")[0].headers).toEqual({ Authorization: "Bearer first" });
  });
});

describe("uploadFile", () => {
  it("posts the file with the stored token to the root followed by the path and gives the file record", async () => {
    const { world: w, engine } = await world(loggedIn);
    w.answer("/api/file/uploadfile", ok({ fileurl: "http://x/a.jpg", filecode: "f1" }));
    // Unlike sendAjax, this returns a promise, and it gives the data of the reply without the
    // wrapper around it.
    const record = await uploadFile(engine, "/api/file/uploadfile", "fs://pick/a.jpg", {
      bustype: "1001",
      buscode: "v1",
    });
    expect(record).toEqual({ fileurl: "http://x/a.jpg", filecode: "f1" });
    expect(w.requests[0]).toMatchObject({
      url: `${root}/api/file/uploadfile`,
      headers: { Authorization: "Bearer login-token" },
      fields: { bustype: "1001", buscode: "v1" },
      files: { file: "fs://pick/a.jpg" },
      timeoutMs: 30_000,
    });
  });

  // A null does not tell the caller which failure happened. The 700 is treated like the rest: no
  // token fetch and no second upload, although sendAjax would do both in this anonymous state.
  it.each([
    { name: "a 700", script: (w: TestWorld) => w.answer("/FileApi/uploadfile", refusal(700, "过期")) },
    {
      name: "another refusal",
      script: (w: TestWorld) => w.answer("/FileApi/uploadfile", refusal(500, "太大")),
    },
    { name: "a failed transport", script: (w: TestWorld) => w.failTransport("/FileApi/uploadfile") },
  ])("gives null after $name, without toast or token fetch", async ({ script }) => {
    const { world: w, engine } = await world(anonymous);
    script(w);
    expect(await uploadFile(engine, "/FileApi/uploadfile", "fs://pick/a.jpg", { bustype: "0" })).toBeNull();
    // Gives a token fetch or repeat started in the background time to appear before the list of
    // requests is checked.
    await flush();
    expect(w.toasts).toEqual([]);
    expect(w.requests.map((r) => r.operation)).toEqual(["/FileApi/uploadfile"]);
  });
});
