/*
 * Checks the my_a_info_edit page in the modes 性别, 手机号, 密码 and 忘记, first through firstProblem()
 * alone and then on the mounted page. editor() prepares the world and mounts the mode named by
 * titlename; the tests then fill fields, press buttons and compare requests, toasts, windows and
 * events. In the modes with a code the order matters, because the answer to the code request
 * supplies the id that the save sends as vuuid. A successful save toasts at once and closes the
 * window 1000 ms later, which the fake timers make exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { encodePassword } from "../../shell/account-rules.ts";
import { createTestWorld, rootOf } from "../../platform/testing/index.ts";
import { firstProblem, type EditForm, type EditMode } from "../account-edit.ts";

// The countdown and the delayed closing run on timers, so they must be fake before the page is
// mounted.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

const ok = (data: unknown = null) => ({ success: true, code: 200, data });
const refusal = (code: number, message: string) => ({ success: false, code, message });
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * 忘记 runs without a stored user id, the other modes with one. home and my_a_info are opened
 * beneath the editor so that the tests can tell closing just the edit window from going all the
 * way back to home.
 */
async function editor(params: Record<string, string | undefined>) {
  const world = createTestWorld();
  world.store.setItem("userid_vmr", params.titlename === "忘记" ? "" : "u0000002");
  world.store.setItem("Authorization", "Bearer login");
  world.stack.open({ name: "home", page: "index" });
  world.stack.open({ name: "my_a_info", page: "frm_title", params: { pagename: "my_a_info" } });
  // This id comes back as vuuid in the phone, reset and merge requests.
  world.answer("sendVerificationCode", ok("code-id-1"));
  // The token handed out after a password change; it ends up in the store as "Bearer fresh-anon",
  // in place of "Bearer login".
  world.answer("auth", ok("fresh-anon"));
  const engine = await world.mount("my_a_info_edit", { win: "my_a_info_edit", params });
  const root = rootOf(world, engine);
  // Sets the value without firing an input event, so the page has to read its fields when a button
  // is pressed. A missing field throws, since typing into nothing would otherwise surface later as
  // a puzzling failed check.
  const type = (id: string, value: string) => {
    const input = root.querySelector<HTMLInputElement>(`#${id}`);
    if (!input) throw new Error(`no field ${id}`);
    input.value = value;
  };
  // The flush after the click gives the request and an already scripted answer time to be handled
  // before the test goes on.
  const click = async (selector: string) => {
    root.querySelector<HTMLElement>(selector)?.click();
    await flush();
  };
  const codeButton = () => root.querySelector(".code-button")?.textContent?.trim();
  return {
    world,
    engine,
    root,
    type,
    click,
    codeButton,
    // 忘记 has its own .submit button, and .save is hidden in that mode.
    save: () => click(params.titlename === "忘记" ? ".submit" : ".save"),
  };
}

/**
 * A filled form despite its name: 手机号 and 忘记 pass with it unchanged. Each row of the table
 * overrides just the fields it is about.
 */
const blank: EditForm = {
  tel: "13800000002",
  sex: "",
  phone: "13912345678",
  vcode: "123456",
  codeId: "id",
  oldPassword: "old-one",
  newPassword: "new-one",
};

// Rows with several faults fix the order, since only the first problem is reported. For 手机号 it is
// the number's form, then equality with the old number, then the code id, then the code. For 密码 it
// is the old password, the new one, then their equality. 忘记 goes through number, code id, code and
// new password.
describe("each mode's checks, in order", () => {
  // Some limits to keep: a password of 51 characters is refused, and so is 新密码, under the same
  // message as an empty one. Passwords are compared untrimmed, so " old-one" counts as different
  // from "old-one". With an empty tel there is no old number to clash with, and 13800000002 gets
  // as far as the code check. An unset sex is no problem here.
  it.each<{ mode: EditMode; form: Partial<EditForm>; problem: string | null }>([
    { mode: "性别", form: { sex: "" }, problem: null },
    { mode: "手机号", form: { phone: "1391234567" }, problem: "请输入有效的手机号码" },
    { mode: "手机号", form: { phone: "12912345678", codeId: "" }, problem: "请输入有效的手机号码" },
    { mode: "手机号", form: { phone: "13800000002", codeId: "" }, problem: "新旧手机号不能相同" },
    { mode: "手机号", form: { tel: "", phone: "13800000002", codeId: "" }, problem: "请获取验证码" },
    { mode: "手机号", form: { codeId: "", vcode: "" }, problem: "请获取验证码" },
    { mode: "手机号", form: { vcode: "   " }, problem: "请输入验证码" },
    { mode: "手机号", form: {}, problem: null },
    { mode: "密码", form: { oldPassword: "  ", newPassword: "" }, problem: "原密码不能为空或过长" },
    { mode: "密码", form: { oldPassword: "a".repeat(51) }, problem: "原密码不能为空或过长" },
    { mode: "密码", form: { newPassword: "新密码" }, problem: "新密码不能为空或过长" },
    { mode: "密码", form: { newPassword: "old-one" }, problem: "新旧密码不能相同" },
    { mode: "密码", form: { newPassword: " old-one" }, problem: null },
    { mode: "忘记", form: { phone: "", codeId: "" }, problem: "请输入有效的手机号码" },
    { mode: "忘记", form: { codeId: "", vcode: "" }, problem: "请获取验证码" },
    { mode: "忘记", form: { vcode: "", newPassword: "" }, problem: "请输入验证码" },
    { mode: "忘记", form: { newPassword: "   " }, problem: "密码不能为空或过长" },
    { mode: "忘记", form: {}, problem: null },
  ])("$mode with $form: $problem", ({ mode, form, problem }) => {
    expect(firstProblem(mode, { ...blank, ...form })).toBe(problem);
  });

  it("a failed check on the page toasts and sends nothing", async () => {
    const page = await editor({ titlename: "手机号", oldvalue: "13800000002", tel: "13800000002" });
    // The number equals the tel param and no code was requested, so the toast also shows that the
    // equality check comes before the code check.
    page.type("newtel", "13800000002");
    await page.save();
    expect(page.world.lastToast()).toBe("新旧手机号不能相同");
    expect(page.world.requestsTo("updateUserTel")).toEqual([]);
  });
});

describe("the form of each mode", () => {
  // An unknown sex such as 7 selects no choice, although sexText shows 女 for values it doesn't
  // know.
  it.each([
    { params: { titlename: "性别", oldvalue: "2" }, title: "修改性别", selected: ["女"] },
    { params: { titlename: "性别", oldvalue: "7" }, title: "修改性别", selected: [] },
    {
      params: { titlename: "手机号", oldvalue: "13800000002", tel: "13800000002" },
      title: "修改手机号",
      selected: [],
    },
    { params: { titlename: "密码" }, title: "修改密码", selected: [] },
    { params: { titlename: "忘记" }, title: "忘记密码", selected: [] },
  ])("$params.titlename $params.oldvalue: $title", async ({ params, title, selected }) => {
    const page = await editor(params);
    expect(page.root.querySelector("h1")?.textContent).toBe(title);
    expect([...page.root.querySelectorAll(".choice.selected")].map((c) => c.textContent?.trim())).toEqual(
      selected,
    );
    expect(page.root.querySelector(".save")?.classList.contains("hidden")).toBe(params.titlename === "忘记");
  });

  it.each([
    { tel: "13800000002", old: "138*****002" },
    { tel: "", old: null },
  ])("the phone mode with tel '$tel' shows the old number $old", async ({ tel, old }) => {
    const page = await editor({ titlename: "手机号", oldvalue: tel, tel });
    // The fallback turns a missing field into null, so null means that the old number's field is
    // absent, not that it is empty.
    expect(page.root.querySelector<HTMLInputElement>("#oldtel")?.value ?? null).toBe(old);
    expect(page.root.querySelector<HTMLInputElement>("#newtel")?.placeholder).toBe("请输入新手机号");
  });
});

describe("the code button", () => {
  // The label changes on each one-second tick and not on the click: it still reads 点击获取 at 0 s,
  // 59s at 1 s, 1s at 59 s, and 点击获取 again at 60 s.
  it("checks the number, sends the kind of its mode, counts down from 59 and is back after 60 s", async () => {
    const page = await editor({ titlename: "手机号", oldvalue: "", tel: "" });
    // Ten digits, one too few. The failed check must not start the countdown, or the next click
    // would be ignored.
    page.type("newtel", "1391234567");
    await page.click(".code-button");
    expect(page.world.lastToast()).toBe("请输入有效的手机号码");
    page.type("newtel", "13912345678");
    await page.click(".code-button");
    // A single entry shows that the invalid number sent nothing. The phone mode asks for smsTypeId
    // 6, the forgotten password for 3.
    expect(page.world.requestsTo("sendVerificationCode").map((r) => r.fields)).toEqual([
      { deviceInfo: page.engine.device.deviceId, sendMethod: "1", senderId: "13912345678", smsTypeId: "6" },
    ]);
    expect(page.codeButton()).toBe("点击获取");
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.codeButton()).toBe("59s后重新获取");
    // A click during the countdown neither sends a second request nor restarts the count, which
    // goes on to reach 1s after 58 more seconds.
    await page.click(".code-button");
    expect(page.world.requestsTo("sendVerificationCode")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(58_000);
    expect(page.codeButton()).toBe("1s后重新获取");
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.codeButton()).toBe("点击获取");
  });

  it("a refused request leaves the button as it was; the forgotten password asks for type 3", async () => {
    const page = await editor({ titlename: "忘记" });
    // With once the refusal covers the first request only; the reply set in editor() remains for
    // the next.
    page.world.answer("sendVerificationCode", refusal(400, "该手机号尚未注册"), { once: true });
    page.type("tel", "13800000002");
    await page.click(".code-button");
    expect(page.world.lastToast()).toBe("该手机号尚未注册");
    // A started countdown would show 59s by now, so the unchanged label proves that the refusal
    // started none.
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.codeButton()).toBe("点击获取");
    await page.click(".code-button");
    expect(page.world.requestsTo("sendVerificationCode").map((r) => r.fields?.smsTypeId)).toEqual(["3", "3"]);
  });
});

describe("saving", () => {
  // The number is typed before the code button is clicked, because the click sends it, and the
  // code id has to arrive before a save can pass its checks.
  const fill = async (page: Awaited<ReturnType<typeof editor>>, mode: string) => {
    if (mode === "手机号") {
      page.type("newtel", "13912345678");
      await page.click(".code-button");
      page.type("vcode", "123456");
    } else if (mode === "密码") {
      page.type("oldpassword", "old-one");
      // The leading space is part of the password and must survive into the encoded request.
      page.type("newpassword", " new-one");
    } else if (mode === "忘记") {
      page.type("tel", "13800000002");
      await page.click(".code-button");
      page.type("vcode", "654321");
      page.type("newpassword", "reset-1");
    } else {
      await page.click('.choice[data-value="3"]');
    }
  };

  // 密码 is not among these rows: its save goes on to empty the keys and return home, which its own
  // tests check.
  it.each([
    {
      mode: "性别",
      operation: "updateUserInfo",
      fields: { usersex: "3" },
      progress: "正在保存...",
      toast: "保存成功",
    },
    {
      mode: "手机号",
      operation: "updateUserTel",
      fields: { newTel: "13912345678", oldTel: "13800000002", vcode: "123456", vuuid: "code-id-1" },
      progress: "正在保存...",
      toast: "保存成功",
    },
    {
      mode: "忘记",
      operation: "resetUserPassword",
      fields: {
        deviceInfo: "test-device",
        password: encodePassword("reset-1"),
        tel: "13800000002",
        vcode: "654321",
        vuuid: "code-id-1",
      },
      progress: "正在提交...",
      toast: "修改成功，请重新登录",
    },
  ])("$mode: sends $operation once while busy, toasts, closes after 1000 ms, then loadInfo", async (row) => {
    const page = await editor({ titlename: row.mode, oldvalue: "1", tel: "13800000002" });
    await fill(page, row.mode);
    // No reply is set for the row's operation, so the request stays pending and the page stays
    // busy until the test resolves it.
    await page.save();
    expect(page.world.progress).toMatchObject({ title: row.progress, text: "请稍后...", modal: false });
    // This save arrives while the first is pending and must add no request.
    await page.save();
    const sent = page.world.requestsTo(row.operation);
    expect(sent).toHaveLength(1);
    // The device id belongs to the mounted page, so it is filled in here, and only for rows that
    // have the field: toEqual would fail on an additional key.
    expect(sent[0].fields).toEqual({
      ...row.fields,
      ...("deviceInfo" in row.fields ? { deviceInfo: page.engine.device.deviceId } : {}),
    });
    // Two layers answer: the transport's ok and status, and inside body the server's own success
    // and code.
    sent[0].resolve({ ok: true, status: 200, body: ok() });
    await flush();
    expect(page.world.lastToast()).toBe(row.toast);
    expect(page.world.windowNames()).toContain("my_a_info_edit");
    // 999 ms and then 1 ms more pin the boundary: the window is still open just before 1000 ms and
    // gone at 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(page.world.windowNames()).toContain("my_a_info_edit");
    await vi.advanceTimersByTimeAsync(1);
    expect(page.world.windowNames()).not.toContain("my_a_info_edit");
    expect(page.world.eventsNamed("loadInfo")).toHaveLength(1);
  });

  it("a sex save with nothing selected sends nothing", async () => {
    // The empty old value marks no choice. firstProblem returns null for an empty sex, so it isn't
    // what stops this save.
    const page = await editor({ titlename: "性别", oldvalue: "" });
    await page.save();
    expect(page.world.requestsTo("updateUserInfo")).toEqual([]);
  });

  // Three saves run on one page: refused, unanswered and accepted. The final count of three
  // requests proves that busy was cleared after each of the first two, since a busy page ignores a
  // save.
  it("a refusal clears busy and keeps the form; no answer clears busy and shows nothing", async () => {
    const page = await editor({ titlename: "密码" });
    await fill(page, "密码");
    page.world.answer("updateUserPassword", refusal(400, "原密码错误"), { once: true });
    await page.save();
    expect(page.world.lastToast()).toBe("原密码错误");
    // The typed values stay after a refusal, and the later saves rely on that, as nothing is
    // filled in again.
    expect(page.root.querySelector<HTMLInputElement>("#oldpassword")?.value).toBe("old-one");
    page.world.failTransport("updateUserPassword", "network", { once: true });
    // Counted after the refusal's toast, so an equal length below means that the transport failure
    // added none.
    const toasts = page.world.toasts.length;
    await page.save();
    expect(page.world.toasts).toHaveLength(toasts);
    page.world.answer("updateUserPassword", ok());
    await page.save();
    expect(page.world.requestsTo("updateUserPassword")).toHaveLength(3);
  });

  it("a password change: 保存成功, then the keys emptied, the alias cleared, a token, home, updatepassword, loadInfo", async () => {
    const page = await editor({ titlename: "密码" });
    page.world.answer("updateUserPassword", ok());
    await fill(page, "密码");
    await page.save();
    expect(page.world.requestsTo("updateUserPassword")[0].fields).toEqual({
      deviceInfo: page.engine.device.deviceId,
      oldpassword: encodePassword("old-one"),
      newpassword: encodePassword(" new-one"),
    });
    expect(page.world.lastToast()).toBe("保存成功");
    // The user id is still stored while the toast shows; the logout steps begin when the 1000 ms
    // are over.
    expect(page.world.store.getItem("userid_vmr")).toBe("u0000002");
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.world.store.getItem("userid_vmr")).toBe("");
    expect(page.world.store.getItem("Authorization")).toBe("Bearer fresh-anon");
    expect(page.world.native.push.calls).toContain("delete");
    // my_a_info closes along with the editor, so just home is left, unlike the other modes, which
    // close only the edit window.
    expect(page.world.windowNames()).toEqual(["home"]);
    // The order is part of the rule: updatepassword goes out before loadInfo.
    expect(page.world.events.map((e) => e.name)).toEqual(["updatepassword", "loadInfo"]);
  });

  it("the order holds when the token fetch fails: emptied keys, then home and the events", async () => {
    const page = await editor({ titlename: "密码" });
    page.world.answer("updateUserPassword", ok());
    // Takes the place of the auth reply set in editor(), so no new token arrives.
    page.world.failTransport("auth");
    await fill(page, "密码");
    await page.save();
    await vi.advanceTimersByTimeAsync(1000);
    // It held "Bearer login" before, so the empty value shows that the keys are emptied whether or
    // not a new token can be fetched, and that the failure doesn't stop the steps after it.
    expect(page.world.store.getItem("Authorization")).toBe("");
    expect(page.world.windowNames()).toEqual(["home"]);
    expect(page.world.events.map((e) => e.name)).toEqual(["updatepassword", "loadInfo"]);
  });
});

describe("608: the number is another account's", () => {
  it.each([
    { answer: 1, merges: true },
    { answer: 2, merges: false },
  ])("answer $answer of 检测结果: merge $merges", async ({ answer, merges }) => {
    const page = await editor({ titlename: "手机号", oldvalue: "13800000002", tel: "13800000002" });
    page.world.answer("updateUserTel", refusal(608, "该手机号已注册"));
    page.world.answer("bindUserTel", ok());
    page.type("newtel", "13800000007");
    await page.click(".code-button");
    page.type("vcode", "111111");
    await page.save();
    // The whole list is searched because a merge adds its own toast later; the refusal's message
    // appears beside the dialog.
    expect(page.world.toasts.map((t) => t.msg)).toContain("该手机号已注册");
    const dialog = page.world.openDialogs()[0];
    expect(dialog.options).toEqual({
      title: "检测结果",
      msg: "系统检测到该账号已注册使用，是否合并现有账号与该账号？",
      buttons: ["确定合并", "取消"],
    });
    dialog.answer(answer);
    await flush();
    // The merge reuses the numbers, the code and the code id of the refused save, so the user
    // needs no second code.
    const sent = page.world.requestsTo("bindUserTel").map((r) => r.fields);
    if (!merges) {
      expect(sent).toEqual([]);
      return;
    }
    expect(sent).toEqual([
      { newTel: "13800000007", oldTel: "13800000002", vcode: "111111", vuuid: "code-id-1" },
    ]);
    // From here a merge ends like a normal phone save: toast, window closed after 1000 ms, one
    // loadInfo.
    expect(page.world.lastToast()).toBe("保存成功");
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.world.windowNames()).not.toContain("my_a_info_edit");
    expect(page.world.eventsNamed("loadInfo")).toHaveLength(1);
  });

  // bindUserTel gets no reply in this test, so the merge stays pending and its busy state can be
  // observed.
  it("确定合并 sets busy and shows the progress while the merge runs", async () => {
    const page = await editor({ titlename: "手机号", oldvalue: "13800000002", tel: "13800000002" });
    page.world.answer("updateUserTel", refusal(608, "该手机号已注册"));
    page.type("newtel", "13800000007");
    await page.click(".code-button");
    page.type("vcode", "111111");
    await page.save();
    page.world.openDialogs()[0].answer(1);
    await flush();
    expect(page.world.progress).toMatchObject({ title: "正在保存..." });
    // Ignored while the merge runs: updateUserTel stays at the one request that was refused.
    await page.save();
    expect(page.world.requestsTo("updateUserTel")).toHaveLength(1);
    expect(page.world.pendingRequests().map((r) => r.operation)).toEqual(["bindUserTel"]);
  });
});
