/*
 * Checks the feedback form and the feedback list inside a test world that records requests,
 * toasts, windows and events. The form cases store a login first, mount the page, fill it through
 * the real elements and then settle the recorded request by hand, so that the moments before and
 * after a reply can be told apart. The list cases answer with fixed records, except the last one,
 * which joins both pages to one in-process server and shows a posted text arriving in the list.
 * Cases about delays switch to fake timers; the rest wait in real time.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestServer } from "../../../server/testing.ts";
import { DEMO_USER_ID } from "../../../server/seed/users.ts";
import { createTestWorld, rootOf, type TestWorld } from "../../platform/testing/index.ts";

const ok = (data?: unknown) => ({ success: true, code: 200, data });

// The list cases wait on a real `setTimeout`, which would hang if fake timers stayed on from an
// earlier form case.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `owner` is the account written into the stored record and follows `userId` unless given. A
 * different value imitates a record left behind by somebody else.
 */
function logIn(world: TestWorld, userId = "u1", ntel = "13800000001", owner = userId) {
  world.store.setItem("userid_vmr", userId);
  world.store.setItem("Authorization", "Bearer t");
  world.store.setRecord("_my_info", { cUserid: owner, ntel });
}

/**
 * `submit` looks the button up on each call because the form takes it out while sending; the two
 * fields are looked up once. `fill` sets the values without firing an input event, so the form has
 * to read the elements when the button is clicked.
 */
async function mountForm(world: TestWorld) {
  const engine = await world.mount("my_b_feedback", { win: "my_b_feedback" });
  const root = rootOf(world, engine);
  const tel = root.querySelector<HTMLInputElement>(".fbf-tel")!;
  const contents = root.querySelector<HTMLTextAreaElement>(".fbf-contents")!;
  const submit = () => root.querySelector<HTMLButtonElement>(".fbf-submit");
  const fill = (phone: string, text: string) => {
    tel.value = phone;
    contents.value = text;
    submit()!.click();
  };
  return { engine, root, tel, contents, submit, fill };
}

describe("feedback form", () => {
  it.each([
    { case: "the phone of the user's own record", owner: "u1", shown: "13800000001" },
    { case: "a record left by another account", owner: "u9", shown: "" },
  ])("prefills $case", async ({ owner, shown }) => {
    const world = createTestWorld();
    logIn(world, "u1", "13800000001", owner);
    const { tel } = await mountForm(world);
    expect(tel.value).toBe(shown);
  });

  // Each row breaks one rule and keeps the other field valid. The last text is 7 characters long
  // with its blanks but is refused as too short, so the outer blanks do not count towards the
  // minimum of 6.
  it.each([
    { case: "no phone", tel: "  ", text: "一二三四五六", toast: "请输入联系手机" },
    { case: "10 digits", tel: "1380000000", text: "一二三四五六", toast: "手机号码不正确！" },
    { case: "spaces only", tel: "13800000001", text: "   ", toast: "请输入您想说的话" },
    {
      case: "5 characters",
      tel: "13800000001",
      text: " 一二三四五 ",
      toast: "您说的内容有点少，请再多说一些！",
    },
  ])("refuses $case before sending", async (c) => {
    const world = createTestWorld();
    logIn(world);
    const { fill, submit } = await mountForm(world);
    fill(c.tel, c.text);
    expect(world.lastToast()).toBe(c.toast);
    expect(world.requestsTo("sendFeedback")).toEqual([]);
    expect(submit()).not.toBeNull();
  });

  it("sends a guest's correct form nowhere and opens the login window 800 ms later", async () => {
    vi.useFakeTimers();
    const world = createTestWorld();
    const { fill } = await mountForm(world);
    fill("13800000001", "一二三四五六");
    expect(world.toasts.at(-1)).toMatchObject({
      msg: "您登录后才能反馈，请注册登录！",
      duration: 2000,
      location: "bottom",
    });
    // Stopping at 799 ms and then adding 1 pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(799);
    expect(world.windowNames()).not.toContain("login");
    await vi.advanceTimersByTimeAsync(1);
    expect(world.windowNames()).toContain("login");
    expect(world.requestsTo("sendFeedback")).toEqual([]);
  });

  it("sends 11 digits and 6 characters as typed, Base64, hiding 提交 meanwhile; thanks, then closes with loadInfo", async () => {
    vi.useFakeTimers();
    const world = createTestWorld();
    logIn(world);
    const { fill, submit } = await mountForm(world);
    fill("13800000001", "一二三四五六");
    // Nothing is awaited since the click, so the button must go in the same turn, leaving no gap
    // for a second tap.
    expect(submit()).toBeNull();
    const [sent] = world.requestsTo("sendFeedback");
    // `btoa` throws on characters above U+00FF, so the text becomes UTF-8 bytes first: 6
    // ideographs give 18 bytes and 24 Base64 characters.
    expect(sent.fields).toEqual({
      contents: btoa(String.fromCharCode(...new TextEncoder().encode("一二三四五六"))),
      tel: "13800000001",
    });
    sent.resolve({ ok: true, status: 200, body: ok("fb-1") });
    // Advancing by 0 ms lets the promise chain behind the reply finish without using up any of the
    // 2000 ms before the window closes.
    await vi.advanceTimersByTimeAsync(0);
    expect(world.lastToast()).toBe("谢谢您的宝贵建议，我们会尽快处理！");
    await vi.advanceTimersByTimeAsync(1999);
    expect(world.windowNames()).toContain("my_b_feedback");
    await vi.advanceTimersByTimeAsync(1);
    expect(world.windowNames()).not.toContain("my_b_feedback");
    expect(world.eventsNamed("loadInfo").length).toBe(1);
  });

  // One row is a reply that says no, the other a request that got no reply. Both must give the
  // user a way to send again.
  it.each([
    {
      case: "a refusal",
      result: {
        ok: true as const,
        status: 200,
        body: { success: false, code: 400, message: "手机号码不正确！" },
      },
    },
    { case: "no answer", result: { ok: false as const, reason: "network" as const, message: "down" } },
  ])("brings 提交 back after $case, keeping what was typed", async ({ result }) => {
    const world = createTestWorld();
    logIn(world);
    const { fill, submit, tel, contents } = await mountForm(world);
    fill("13800000001", "一二三四五六");
    world.requestsTo("sendFeedback")[0].resolve(result);
    await vi.waitFor(() => expect(submit()).not.toBeNull());
    expect([tel.value, contents.value]).toEqual(["13800000001", "一二三四五六"]);
    expect(world.windowNames()).toContain("my_b_feedback");
  });
});

describe("feedback list", () => {
  // The second record of the full page has `fbIsreply` 0, so two questions yield one answer block.
  it.each([
    { case: "an empty list", records: [], notes: ["暂无记录"], answers: 0 },
    {
      case: "one page",
      records: [
        {
          cTime: "2026-12-27 10:00:00",
          fbContent: "问题一",
          fbIsreply: 1,
          uTime: "2026-12-28 09:00:00",
          fbResponse: "答复一",
        },
        { cTime: "2026-12-26 10:00:00", fbContent: "问题二", fbIsreply: 0, uTime: "", fbResponse: "" },
      ],
      notes: ["--------- 已经到底啦 --------"],
      answers: 1,
    },
  ])("$case", async ({ records, notes, answers }) => {
    const world = createTestWorld();
    world.answer("getReplyRecord", ok({ records, pages: records.length ? 1 : 0 }));
    const engine = await world.mount("my_b_feedback_list", { win: "frm_title", frame: "my_b_feedback_list" });
    await vi.waitFor(() => expect(world.requestsTo("getReplyRecord")[0]?.settled).toBe(true));
    // A settled request does not mean a drawn page; one more timer turn lets the list render.
    await new Promise((r) => setTimeout(r, 0));
    const root = rootOf(world, engine);
    expect([...root.querySelectorAll(".list-note")].map((e) => e.textContent)).toEqual(notes);
    expect(root.querySelectorAll(".fb-answer").length).toBe(answers);
    if (answers) expect(root.querySelector(".fb-answer")?.textContent).toContain("客服答复");
  });

  it("after a post, loadInfo shows the new feedback at the top, though the first load had ended", async () => {
    const server = createTestServer();
    // Requests go straight into the server's app, so the list and the form, mounted in the same
    // world, work on the same data.
    const world = createTestWorld({
      server: (input, init) => Promise.resolve(server.app.request(input, init)),
    });
    world.store.setItem("userid_vmr", DEMO_USER_ID);
    // The token is issued for the same id that was stored above, so the server and the pages agree
    // on the user.
    world.store.setItem("Authorization", `Bearer ${server.loginToken(DEMO_USER_ID)}`);
    const list = await world.mount("my_b_feedback_list", { win: "frm_title", frame: "my_b_feedback_list" });
    const root = rootOf(world, list);
    const questions = () => [...root.querySelectorAll(".fb-question")].map((e) => e.textContent);
    await vi.waitFor(() => expect(questions().length).toBe(2), { timeout: 5000 });
    const form = await mountForm(world);
    form.fill("13800000001", "请增加夜间模式的说明");
    await vi.waitFor(() => expect(world.lastToast()).toBe("谢谢您的宝贵建议，我们会尽快处理！"), {
      timeout: 5000,
    });
    // The event is sent by hand, so the test need not wait for the form to close.
    list.sendEvent("loadInfo");
    await vi.waitFor(() => expect(questions()[0]).toBe("请增加夜间模式的说明"), { timeout: 5000 });
    // Two old questions plus the new one make 3. A reload that appended to the old list would give
    // 5.
    expect(questions().length).toBe(3);
  });
});
