/*
 * Mounts the booking and order pages in a simulated world, plays the user by typing, tapping and
 * sending events, and checks the toasts, requests and text that result. Small fix functions each
 * repair one missing input, and tables of them lead the submit button from its first refusal to
 * the sent request. Later groups cover the submit lock, the SMS code with its countdown, the
 * resets and the rotating ticker. Timers are faked before a page is mounted, so waits are advanced
 * by hand to the exact millisecond. A scripted answer must be in place before the action that asks
 * for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NANJING, USER, flush, mountService, ok, page, refusal, tickerRecords } from "./service-fixtures.ts";

// The fake clock has to be in place before mountService runs, or the page would start real timers
// that advanceTimersByTimeAsync cannot move.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

type Form = Awaited<ReturnType<typeof mountService>>;
/**
 * One step that repairs one refused input. Some fixes are asynchronous and some are not, so
 * callers await the result either way.
 */
type Fix = (form: Form) => Promise<void> | void;

/**
 * The picker's answer arrives as an event: result is the text and resultid the id. The "2" given
 * here comes out as cn_pricerange_id "2" in the submitted fields.
 */
const pickPrice: Fix = (f) => f.event("chooseprice", { result: "3万-5万元", resultid: "2" });
const pickFuneral: Fix = (f) => f.event("chooseFntype", { result: "殡仪服务", resultid: "2" });
const pickArea: Fix = (f) => f.event("chooseCity", NANJING);
const typeAge: Fix = (f) => f.type("oldman_age", "80");
/**
 * The spaces around the name are deliberate. The request is expected to carry them unchanged, so
 * trimming in the page would fail the table below.
 */
const typeName: Fix = (f) => f.type("liaison_name", " 林清 ");
const typePhone: Fix = (f) => f.type("liaison_tel", "13912345678");
const getCode: Fix = (f) => f.tapCode();
const typeCode: Fix = (f) => f.type("vcode", "123456");

/**
 * The closing checks shared by the three custom request pages. The order matters twice: it is the
 * order of the toasts, and the code can be asked for only once a valid phone has been typed.
 */
const customChecks = [
  ["请输入联系人姓名", typeName],
  ["请输入联系人手机号", typePhone],
  ["请获取验证码", getCode],
  ["请输入验证码", typeCode],
] as const;

describe("the checks of each page, in order, then the fields sent", () => {
  // A step pairs the toast expected from a submit with the fix that gets past it, so the rows also
  // fix the order of the checks. The s_grave row never taps a type or the s_retirement row a sex;
  // their cn_type_id "2" and oldman_sex "1" are what goes out untouched.
  it.each([
    {
      name: "s_grave",
      steps: [["请选择价位", pickPrice], ["请选择区域", pickArea], ...customChecks],
      op: "submitCemetery",
      sent: { ...NANJING, cn_type_id: "2", cn_pricerange_id: "2", vcode: "123456", vuuid: "vid-1" },
    },
    {
      name: "s_retirement",
      steps: [["请输入老人年龄", typeAge], ["请选择区域", pickArea], ...customChecks],
      op: "submitBeadhouse",
      sent: { ...NANJING, oldman_sex: "1", oldman_age: "80", vcode: "123456", vuuid: "vid-1" },
    },
    {
      name: "s_funerals",
      steps: [["请选择白事类型", pickFuneral], ["请选择区域", pickArea], ...customChecks],
      op: "submitFuneral",
      sent: { ...NANJING, cn_type_id: "2", vcode: "123456", vuuid: "vid-1" },
    },
    {
      name: "s_grave_order",
      steps: [
        ["请输入联系人姓名", typeName],
        // Any phone passes the page: three digits too.
        ["请输入联系人手机号", (f: Form) => f.type("liaison_tel", "123")],
      ],
      op: "submitCemeteryOrder",
      sent: { bdluuid: "bdl-1", liaison_tel: "123" },
    },
    {
      name: "s_retirement_order",
      steps: [
        ["请输入老人年龄", typeAge],
        ["请输入联系人姓名", typeName],
        ["请输入联系人手机号", typePhone],
      ],
      op: "submitPensionOrder",
      sent: { bdluuid: "bdl-1", oldman_sex: "1", oldman_age: "80" },
    },
  ] as { name: string; steps: [string, Fix][]; op: string; sent: Record<string, string> }[])(
    "$name",
    async ({ name, steps, op, sent }) => {
      // The same listing parameters go to each page in the table, but bdluuid is expected back
      // only in the rows of the two order pages.
      const form = await mountService(name, {
        params: { bdluuid: "bdl-1", bdName: "园", bdlSaleprice: "100" },
      });
      const { world } = form;
      // The stored user record prefills the contact, so both fields are emptied first; otherwise
      // the name and phone checks would pass and their toasts would not appear.
      form.type("liaison_name", "");
      form.type("liaison_tel", "");
      // Each round submits before it repairs, so a toast proves that the earlier fixes were
      // accepted and that this check comes next. For s_grave that makes six refused submits, from
      // the price to the SMS code, before the one that is sent.
      for (const [problem, fix] of steps) {
        await form.submit();
        expect(world.lastToast()).toBe(problem);
        await fix(form);
      }
      world.answer(op, ok("request-1"));
      await form.submit();
      const [request] = world.requestsTo(op);
      // The row's own fields are spread last and win over the defaults, which is how s_grave_order
      // can expect the phone "123" instead of the full number.
      expect(request.fields).toMatchObject({ liaison_name: " 林清 ", liaison_tel: "13912345678", ...sent });
    },
  );
});

describe("submitting", () => {
  it("asks a guest to log in first, sends nothing and keeps the values", async () => {
    const form = await mountService("s_grave_order", { login: false, params: { bdluuid: "bdl-1" } });
    form.type("liaison_name", "林");
    form.type("liaison_tel", "139");
    await form.submit();
    expect(form.world.lastToast()).toBe("您尚未登录，请登录后提交");
    // Checking at 999 ms and again 1 ms later pins the login window to one full second after the
    // toast, which leaves time to read it.
    await vi.advanceTimersByTimeAsync(999);
    expect(form.world.window("login")).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(form.world.window("login")).toBeDefined();
    expect(form.world.requestsTo("submitCemeteryOrder")).toHaveLength(0);
    expect(form.field("liaison_name").value).toBe("林");
  });

  // With no user id there is no record to fetch, and the empty toast list shows that a guest's
  // page opens without complaint.
  it("asks nothing about a guest's contact", async () => {
    const form = await mountService("s_grave", { login: false });
    expect(form.world.requestsTo("getNetUserInfo")).toHaveLength(0);
    expect(form.world.toasts).toEqual([]);
  });

  it("prefills the contact from the stored user record", async () => {
    const form = await mountService("s_grave");
    expect(form.field("liaison_name").value).toBe(USER.nusername);
    expect(form.field("liaison_tel").value).toBe(USER.ntel);
  });

  it("sends one request while one is under way; 700 logs in again and frees the button", async () => {
    const form = await mountService("s_grave_order", { params: { bdluuid: "bdl-1" } });
    const { world } = form;
    // Holds the resolver of the pending reply. The request stays under way until the test calls
    // it, which gives room for a second tap; for other operations the responder returns undefined
    // and so gives no answer of its own.
    let answer: (() => void) | undefined;
    world.respond((request) =>
      request.operation === "submitCemeteryOrder"
        ? new Promise((resolve) => (answer = () => resolve({ body: refusal(700, "expired") })))
        : undefined,
    );
    await form.submit();
    // This second tap falls while the first reply is pending, so the count of one below proves the
    // lock and not a failed check.
    await form.submit();
    expect(world.requestsTo("submitCemeteryOrder")).toHaveLength(1);
    expect(world.progress).toMatchObject({ title: "正在提交...", text: "请稍后..." });
    answer?.();
    await flush();
    expect(world.lastToast()).toBe("您的身份账号已过期，请重新登录");
    expect(world.progress).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.window("login")).toBeDefined();
    // The request layer emptied the user id; the page asks for a login again, and sends nothing.
    await form.submit();
    expect(world.lastToast()).toBe("您尚未登录，请登录后提交");
  });

  it("keeps every value after a refusal, and may be sent again", async () => {
    const form = await mountService("s_grave_order", { params: { bdluuid: "bdl-1" } });
    // The refusal serves a single request. The values typed or prefilled must survive it, because
    // the second submit goes out without any field being filled again.
    form.world.answer("submitCemeteryOrder", refusal(400, "该服务已下架"), { once: true });
    await form.submit();
    expect(form.world.lastToast()).toBe("该服务已下架");
    expect(form.field("liaison_tel").value).toBe(USER.ntel);
    form.world.answer("submitCemeteryOrder", ok("x"));
    await form.submit();
    expect(form.world.requestsTo("submitCemeteryOrder")).toHaveLength(2);
  });

  // The selected column is the choice expected after the reset. On s_retirement_order the test
  // first picks 女, so finding 男 again shows a return to the default and not an untouched form.
  it.each([
    { name: "s_grave_order", success: "下单成功", selected: [] },
    { name: "s_retirement_order", success: "提交成功", selected: ["男"] },
  ])(
    "$name: $success 500 ms after the reply, the form emptied, the listing kept",
    async ({ name, success, selected }) => {
      const form = await mountService(name, {
        params: { bdluuid: "bdl-1", bdName: "钟山松柏园", bdlSaleprice: "68000" },
      });
      const { world } = form;
      if (name === "s_retirement_order") {
        await form.tapText("女");
        form.type("oldman_age", "80");
      }
      world.answer(name === "s_grave_order" ? "submitCemeteryOrder" : "submitPensionOrder", ok("id"));
      await form.submit();
      // The success toast is absent at 499 ms and present at 500 ms. The form is emptied by then
      // too, and the contact is not prefilled again, unlike after a pull-down on s_grave_order.
      await vi.advanceTimersByTimeAsync(499);
      expect(world.lastToast()).not.toBe(success);
      await vi.advanceTimersByTimeAsync(1);
      expect(world.lastToast()).toBe(success);
      expect(["liaison_name", "liaison_tel"].map((id) => form.field(id).value)).toEqual(["", ""]);
      expect(form.selected()).toEqual(selected);
      expect(form.texts(".sf-provider, .sf-price")).toEqual(["钟山松柏园", "￥68000"]);
      // Two list requests: one from the mount and one from the reload after the order was
      // accepted.
      expect(world.requestsTo(name === "s_grave_order" ? "getCemeterys" : "getBeadhouses")).toHaveLength(2);
    },
  );
});

describe("the SMS code", () => {
  it.each([
    { name: "s_grave", smsTypeId: "5" },
    { name: "s_retirement", smsTypeId: "7" },
    { name: "s_funerals", smsTypeId: "5" },
  ])("$name asks for a code of kind $smsTypeId only for a valid phone", async ({ name, smsTypeId }) => {
    // Mounted as a guest on purpose: asking for a code needs no login.
    const form = await mountService(name, { login: false });
    // These fail in turn by having ten digits, having twelve digits, starting with 12, and being
    // empty. None of them may reach the server.
    for (const phone of ["1391234567", "139123456789", "12912345678", ""]) {
      form.type("liaison_tel", phone);
      await form.tapCode();
      expect(form.world.lastToast()).toBe("请输入有效的手机号码");
    }
    expect(form.world.requestsTo("sendVerificationCode")).toHaveLength(0);
    form.type("liaison_tel", "13912345678");
    await form.tapCode();
    expect(form.world.requestsTo("sendVerificationCode").map((r) => r.fields)).toEqual([
      { deviceInfo: "test-device-id", sendMethod: "1", senderId: "13912345678", smsTypeId },
    ]);
  });

  // Checks two separate locks on the button: the pending reply blocks the second tap, and later
  // the running countdown blocks the third.
  it("one tap before the reply sends one SMS; the countdown runs to 60 s and may be used again", async () => {
    const form = await mountService("s_grave");
    const { world } = form;
    let answer: (() => void) | undefined;
    world.respond((request) =>
      request.operation === "sendVerificationCode"
        ? new Promise((resolve) => (answer = () => resolve({ body: ok("vid-2") })))
        : undefined,
    );
    await form.tapCode();
    await form.tapCode();
    expect(world.requestsTo("sendVerificationCode")).toHaveLength(1);
    answer?.();
    await flush();
    // The countdown starts with the reply, not with the tap. After 1 s it reads 59, after 59 s it
    // reads 1, and at 60 s the button returns to its first text.
    await vi.advanceTimersByTimeAsync(1000);
    expect(form.codeButton()?.textContent?.trim()).toBe("59s后重新获取");
    await form.tapCode();
    expect(world.requestsTo("sendVerificationCode")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(58_000);
    expect(form.codeButton()?.textContent?.trim()).toBe("1s后重新获取");
    await vi.advanceTimersByTimeAsync(1000);
    expect(form.codeButton()?.textContent?.trim()).toBe("点击获取");
  });

  // The code is requested for the prefilled phone and the number is changed afterwards. The page
  // does not compare the two, so the new phone goes out with the id vid-1 of the earlier code. The
  // one-digit vcode passes as well, since the page checks only that something was typed.
  it("a phone changed after its code was sent goes out with the kept code id", async () => {
    const form = await mountService("s_grave");
    await form.tapCode();
    await form.event("chooseprice", { result: "3万元以下", resultid: "1" });
    await form.event("chooseCity", NANJING);
    form.type("liaison_tel", "13700000000");
    form.type("vcode", "1");
    form.world.answer("submitCemetery", ok("x"));
    await form.submit();
    expect(form.world.requestsTo("submitCemetery")[0].fields).toMatchObject({
      liaison_tel: "13700000000",
      vuuid: "vid-1",
    });
  });

  it("a code that comes after the form was reset is dropped: no code id, no countdown", async () => {
    const form = await mountService("s_grave");
    const { world } = form;
    let answer: (() => void) | undefined;
    world.respond((request) =>
      request.operation === "sendVerificationCode"
        ? new Promise((resolve) => (answer = () => resolve({ body: ok("vid-late") })))
        : undefined,
    );
    await form.tapCode();
    // The reset falls between the request and its reply, so when the reply arrives it belongs to a
    // form that no longer exists. Taking it would start a countdown on the fresh form and let it
    // submit with an old code id.
    await form.event("loadInfo", {});
    answer?.();
    await flush();
    await vi.advanceTimersByTimeAsync(1000);
    expect(form.codeButton()?.textContent?.trim()).toBe("点击获取");
    // The reset emptied these inputs, and their checks come before the one for the code. They are
    // filled again so that the submit gets as far as the missing code id.
    await form.event("chooseprice", { result: "3万元以下", resultid: "1" });
    await form.event("chooseCity", NANJING);
    form.type("liaison_name", "林");
    form.type("liaison_tel", "13912345678");
    await form.submit();
    expect(world.lastToast()).toBe("请获取验证码");
  });

  it("a refused code request starts no countdown", async () => {
    const form = await mountService("s_funerals");
    form.world.answer("sendVerificationCode", refusal(400, "验证码已发送，请稍后再试"));
    await form.tapCode();
    // One second is enough to tell: after an accepted request the button would read 59s by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(form.world.lastToast()).toBe("验证码已发送，请稍后再试");
    expect(form.codeButton()?.textContent?.trim()).toBe("点击获取");
  });
});

describe("resets", () => {
  // Only a pull-down on s_grave_order brings the contact back from the user record; the other
  // three cases leave both fields empty.
  it.each([
    { cause: "loadInfo", name: "s_grave", prefilled: false },
    { cause: "pull-down", name: "s_grave", prefilled: false },
    { cause: "loadInfo", name: "s_grave_order", prefilled: false },
    { cause: "pull-down", name: "s_grave_order", prefilled: true },
  ])(
    "$cause on $name empties the form; the contact filled again: $prefilled",
    async ({ cause, name, prefilled }) => {
      const form = await mountService(name, { params: { bdluuid: "bdl-1" } });
      const { world, engine } = form;
      // Puts something other than the default into the type, pickers and code field, and lets the
      // countdown run for 3 s, so that the checks after the reset cannot pass on untouched values.
      if (name === "s_grave") {
        await form.tapText("购买");
        await form.event("chooseprice", { result: "3万元以下", resultid: "1" });
        await form.event("chooseCity", NANJING);
        await form.tapCode();
        await vi.advanceTimersByTimeAsync(3000);
        form.type("vcode", "1");
      }
      if (cause === "loadInfo") await form.event("loadInfo", {});
      else world.pullToRefresh(engine);
      await flush();
      const contact = prefilled ? [USER.nusername, USER.ntel] : ["", ""];
      expect(["liaison_name", "liaison_tel"].map((id) => form.field(id).value)).toEqual(contact);
      if (name === "s_grave") {
        expect(form.selected()).toEqual(["租赁"]);
        expect(form.texts(".sf-pick")).toEqual(["请选择价位", "请选择区域"]);
        expect(form.field("vcode").value).toBe("");
        expect(form.codeButton()?.textContent?.trim()).toBe("点击获取");
        // The code must be asked for again.
        await form.event("chooseprice", { result: "3万元以下", resultid: "1" });
        await form.event("chooseCity", NANJING);
        form.type("liaison_name", "林");
        form.type("liaison_tel", "13912345678");
        await form.submit();
        expect(world.lastToast()).toBe("请获取验证码");
      }
      expect(world.requestsTo(name === "s_grave" ? "getCemeterys" : "getCemeterys")).toHaveLength(2);
    },
  );
});

describe("the ticker", () => {
  // The three pages share the same records but differ in the badge and the middle part of a line:
  // a price range, an age or nothing.
  it.each([
    {
      name: "s_grave",
      badges: ["买", "租", "买"],
      lines: [
        "139*****671 ￥5万-10万元 2026-12-27",
        "137***** ￥3万元以下 2026-12-25",
        "158*****673 ￥3万-5万元 2026-12-20",
      ],
    },
    {
      name: "s_retirement_order",
      badges: ["男", "密", "女"],
      lines: ["139*****671 82岁 2026-12-27", "137***** 76岁 2026-12-25", "158*****673 90岁 2026-12-20"],
    },
    {
      name: "s_funerals",
      badges: ["普", "超", "普"],
      lines: ["139*****671 2026-12-27", "137***** 2026-12-25", "158*****673 2026-12-20"],
    },
  ])("$name shows the masked rows with their badges", async ({ name, badges, lines }) => {
    const form = await mountService(name, { ticker: tickerRecords });
    expect(form.texts(".ticker-tile")).toEqual(["赵", "钱", "孙"]);
    expect(form.texts(".ticker-area span")).toEqual([
      "江苏省南京市玄武区",
      "浙江省杭州市西湖区",
      "江苏省南京市秦淮区",
    ]);
    expect(form.texts(".ticker-badge")).toEqual(badges);
    // Runs of white space from the markup are squeezed to one space, so the lines compare by their
    // words and not by the template's layout.
    expect(form.texts(".ticker-line").map((line) => line?.replace(/\s+/g, " "))).toEqual(lines);
  });

  // 13912345671 keeps 139 and 671, and its five middle digits become five stars, so the length
  // stays eleven.
  it("masks a full phone to its first and last three digits", async () => {
    const form = await mountService("s_grave", {
      ticker: [{ ...tickerRecords[0], liaisonTel: "13912345671" }],
    });
    expect(form.texts(".ticker-tel")).toEqual(["139*****671"]);
  });

  it("rotates a row every 3000 ms, sliding 500 ms; a reload stops it", async () => {
    const form = await mountService("s_grave", { ticker: tickerRecords });
    // At 3000 ms the list has begun to slide but the rows keep their order; at 3500 ms the slide
    // ends and the first row moves to the back. By 7000 ms a second turn is complete.
    await vi.advanceTimersByTimeAsync(3000);
    expect(form.root.querySelector<HTMLElement>(".ticker-list")?.style.transform).toMatch(/translateY/);
    expect(form.texts(".ticker-tile")).toEqual(["赵", "钱", "孙"]);
    await vi.advanceTimersByTimeAsync(500);
    expect(form.texts(".ticker-tile")).toEqual(["钱", "孙", "赵"]);
    await vi.advanceTimersByTimeAsync(3500);
    expect(form.texts(".ticker-tile")).toEqual(["孙", "赵", "钱"]);
    form.world.answer("getCemeterys", page([]));
    await form.event("loadInfo", {});
    expect(form.texts(".ticker-empty")).toEqual(["暂无记录"]);
    // Long enough for several more turns. A timer left over from the earlier rows would run here
    // against a list that is gone.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(form.root.querySelector(".ticker-list")).toBeNull();
  });

  it("a single row slides up and comes back", async () => {
    const form = await mountService("s_grave", { ticker: tickerRecords.slice(0, 1) });
    // With one row, moving the first to the back changes nothing, so the cleared transform is the
    // sign that the slide has ended.
    await vi.advanceTimersByTimeAsync(3500);
    expect(form.texts(".ticker-tile")).toEqual(["赵"]);
    expect(form.root.querySelector<HTMLElement>(".ticker-list")?.style.transform).toBe("none");
  });

  it("a failed load shows 暂无记录 and does not rotate", async () => {
    const form = await mountService("s_grave", { ticker: tickerRecords });
    // The failure follows a good load, so the rows already on show must give way to the empty
    // text. The progress box and the pull-down indicator must finish on this path too, or the page
    // would seem to load for ever.
    form.world.failTransport("getCemeterys");
    form.world.pullToRefresh(form.engine);
    await flush();
    expect(form.texts(".ticker-empty")).toEqual(["暂无记录"]);
    expect(form.world.progress).toBeNull();
    expect(form.world.refreshDone).toBeGreaterThan(0);
  });
});
