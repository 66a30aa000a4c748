/*
 * Tests the family tree pages through their visible texts, the requests they send, and the toasts,
 * dialogs and windows they cause. The first group covers the cover tab: what owner and visitor
 * see, and the creation of a tree. The second covers the book: drilling down in view mode, then
 * the edit mode, where a tap leads to a sheet, a prompt or confirm, a request and a delayed
 * reload. The tests run on the fake clock that the fixtures install, so the reload delay is
 * stepped through by hand.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestWorld } from "../../platform/testing/index.ts";
import { hallRecord } from "./album-fixtures.ts";
import { branchOp, demoCover, node, ok, openBook, openCover, settle } from "./family-tree-fixtures.ts";

// Opening a page through the fixtures installs fake timers, so the real ones are put back after
// each test.
afterEach(() => {
  vi.useRealTimers();
});

const refusal = (code: number, message = "") => ({ success: false, code, message });

describe("family tree cover tab", () => {
  // The four cases cross owner and visitor with tree and no tree. The arrow into the book and the
  // creating link belong to the owner, while the note about privacy is shown in all four.
  it.each([
    { who: "the owner", myself: true, branch: demoCover(), cover: ["王氏家谱"], arrow: true, empty: [] },
    {
      who: "a visitor",
      myself: false,
      branch: node(1, "王氏家谱", 1),
      cover: ["王氏家谱"],
      arrow: false,
      empty: [],
    },
    {
      who: "the owner without a tree",
      myself: true,
      branch: null,
      cover: [],
      arrow: false,
      empty: ["暂无家谱，点击创建"],
    },
    {
      who: "a visitor without a tree",
      myself: false,
      branch: null,
      cover: [],
      arrow: false,
      empty: ["暂无家谱"],
    },
  ])(
    "shows $who the cover or the empty state, and the note",
    async ({ myself, branch, cover, arrow, empty }) => {
      const tab = await openCover({ myself, branch });
      expect(tab.texts(".fh-cover")).toEqual(cover);
      expect(tab.root.querySelector(".fh-open") !== null).toBe(arrow);
      expect(tab.texts(".fh-empty p, .fh-empty button")).toEqual(empty);
      expect(tab.texts(".fh-note")).toEqual(["家谱只对本人开放"]);
      expect(tab.world.requestsTo(branchOp)[0].fields).toMatchObject({
        ft_p_uuid: "0",
        vi_uuid: "hall-1",
        pageSize: "500",
        pageIndex: "1",
      });
    },
  );

  // A load that failed must not look like a hall without a tree. In the second case the user is
  // known to be the owner and still gets no creating link, which could otherwise start a second
  // cover beside an existing one.
  it.each([
    {
      case: "the hall record refused",
      script: (w: ReturnType<typeof createTestWorld>) =>
        w.answer("getVenueDetail", refusal(404, "纪念馆不存在")),
    },
    {
      case: "the cover unanswered",
      script: (w: ReturnType<typeof createTestWorld>) => {
        w.answer("getVenueDetail", ok(hallRecord({ myself: true })));
        w.failTransport(branchOp);
      },
    },
  ])("shows 暂无家谱 without the link when $case", async ({ script }) => {
    const world = createTestWorld();
    script(world);
    const tab = await openCover({ world });
    expect(tab.texts(".fh-empty p, .fh-empty button")).toEqual(["暂无家谱"]);
    expect(tab.root.querySelector(".fh-empty button")).toBeNull();
  });

  it("opens the book on the cover for the owner", async () => {
    const tab = await openCover();
    tab.root.querySelector<HTMLButtonElement>(".fh-open")?.click();
    expect(tab.world.openedWindow("hall_dtl_m_family_dtl")).toMatchObject({
      page: "hall_dtl_m_family_dtl",
      params: { ft_p_uuid: "1", vi_uuid: "hall-1", cover_name: "王氏家谱" },
    });
  });

  // The surname may be typed with or without 氏: "王" and "王氏" both send "王氏家谱", with no doubled 氏.
  // "欧阳氏" is three characters and is refused, and a lone space counts as empty.
  it.each([
    { typed: "王", sent: "王氏家谱", toast: "创建成功" },
    { typed: "王氏", sent: "王氏家谱", toast: "创建成功" },
    { typed: "欧阳氏", sent: null, toast: "姓氏不得超过两个字" },
    { typed: " ", sent: null, toast: "姓氏(限2字以内)不能为空" },
  ])("creates the cover from $typed", async ({ typed, sent, toast }) => {
    const world = createTestWorld();
    world.answer("getVenueDetail", ok(hallRecord({ myself: true })));
    world.answer(branchOp, ok(null));
    world.answer("submitFamilytree", ok());
    const tab = await openCover({ world });
    // The first load has already been answered with no data. Changing the answer now means the
    // load after the creation finds a cover, which the last two checks rely on.
    world.answer(branchOp, ok(node(1, "王氏家谱", 1)));
    tab.root.querySelector<HTMLButtonElement>(".fh-empty button")?.click();
    expect(tab.dialog().options).toMatchObject({ title: "请输入姓氏(限2字以内)", buttons: ["创建", "取消"] });
    await tab.answer(1, typed);
    expect(world.lastToast()).toBe(toast);
    const submits = world.requestsTo("submitFamilytree");
    // For a refused surname the toast alone would not prove much; the test also makes sure that no
    // request left the page.
    if (sent === null) {
      expect(submits).toHaveLength(0);
      return;
    }
    expect(submits.map((r) => r.fields)).toEqual([{ ft_name: sent, ft_p_uuid: "0", vi_uuid: "hall-1" }]);
    expect(tab.texts(".fh-cover")).toEqual(["王氏家谱"]);
    expect(tab.root.querySelector(".fh-open")).not.toBeNull();
  });

  // Code 700 stands for an expired login: the login window opens and the stored user id is emptied
  // to "", not removed.
  it("opens the login window at once when a creation meets an expired login", async () => {
    const world = createTestWorld();
    world.answer("getVenueDetail", ok(hallRecord({ myself: true })));
    world.answer(branchOp, ok(null));
    world.answer("submitFamilytree", refusal(700, "登录已过期"));
    const tab = await openCover({ world });
    tab.root.querySelector<HTMLButtonElement>(".fh-empty button")?.click();
    await tab.answer(1, "王");
    expect(world.windowNames()).toContain("login");
    expect(world.store.getItem("userid_vmr")).toBe("");
  });
});

describe("family tree book", () => {
  const toasts = (book: Awaited<ReturnType<typeof openBook>>) => book.world.toasts.map((t) => t.msg);

  // The switch button exists for a visitor too, but without text. Tapping it must not enter edit
  // mode, so the tap on a member afterwards brings neither the edit hint nor a sheet.
  it("titles the window by the cover and gives the switch to the owner alone", async () => {
    const owner = await openBook();
    expect(owner.texts(".fd-title")).toEqual(["王氏家谱"]);
    expect(owner.switchButton().textContent?.trim()).toBe("点击编辑");
    expect(owner.world.requestsTo(branchOp)[0].fields).toMatchObject({ ft_p_uuid: "1", vi_uuid: "hall-1" });
    const visitor = await openBook({ myself: false });
    expect(visitor.switchButton().textContent?.trim()).toBe("");
    await visitor.tap(visitor.switchButton());
    await visitor.tapBox("王德明");
    expect(visitor.world.toasts).toHaveLength(0);
    expect(visitor.world.openDialogs()).toHaveLength(0);
  });

  // Whether a box opens depends on the child count, not on the children in the reply: 王守仁 has none
  // in the reply but a count of 11, so it opens, while 王建国 has a count of 0 and gives a toast. The
  // cover at the top does not open itself again.
  it.each([
    { box: "王氏家谱", toast: "您可以点击右上角进入编辑状态", opens: false },
    { box: "王建国", toast: "暂无下级成员，点击右上角编辑", opens: false },
    { box: "王德明", toast: undefined, opens: true },
    { box: "王守仁", toast: undefined, opens: true },
  ])("a view-mode tap on $box", async ({ box, toast, opens }) => {
    // The name of a drill-down window is the member's id followed by the clock in milliseconds.
    // Fixing the clock makes it predictable: id 2 gives "21800000000000". Settling moves the clock
    // by 0 ms, so the time still holds at the tap.
    vi.setSystemTime(1_800_000_000_000);
    const book = await openBook();
    await book.tapBox(box);
    expect(book.world.lastToast()).toBe(toast);
    // The book's own window is on the stack as well and is left out, so only windows opened by the
    // tap remain.
    const opened = book.world.windowNames().filter((n) => n !== "hall_dtl_m_family_dtl");
    if (!opens) expect(opened).toEqual([]);
    else {
      const id = box === "王德明" ? "2" : "4";
      expect(opened).toEqual([`${id}1800000000000`]);
      expect(book.world.openedWindow(opened[0])).toMatchObject({
        page: "hall_dtl_m_family_dtl",
        params: { ft_p_uuid: id, vi_uuid: "hall-1", cover_name: "王氏家谱" },
      });
    }
  });

  it("names every drill-down window apart", async () => {
    const book = await openBook();
    await book.tapBox("王德明");
    // The name contains the time, so two taps on one member need at least a millisecond between
    // them to differ. The expected three names are the book itself and the two drill-downs.
    vi.advanceTimersByTime(1);
    await book.tapBox("王德明");
    expect(new Set(book.world.windowNames()).size).toBe(3);
  });

  it("switches into edit mode with its hint and colour, and back", async () => {
    const book = await openBook();
    await book.tap(book.switchButton());
    expect(book.switchButton().textContent?.trim()).toBe("取消编辑");
    expect(book.switchButton().classList.contains("editing")).toBe(true);
    expect(book.world.toasts.at(-1)).toMatchObject({
      msg: "请点击方框进行编辑！",
      duration: 2000,
      location: "bottom",
    });
    await book.tap(book.switchButton());
    expect(book.switchButton().textContent?.trim()).toBe("点击编辑");
    // The list still holds one toast after both taps, so leaving edit mode says nothing.
    expect(toasts(book)).toEqual(["请点击方框进行编辑！"]);
  });

  // The cover can have no sibling and cannot be deleted, so its sheet has two buttons where a
  // member's has four. Positions shift with this: adding a child is button 1 on the cover but
  // button 2 on a member.
  it.each([
    { box: "王氏家谱", title: "王氏家谱", buttons: ["增加下级成员", "修改家谱姓氏"] },
    { box: "王德明", title: "王德明", buttons: ["增加同级成员", "增加下级成员", "修改成员名称", "删除"] },
  ])("offers the sheet of $box", async ({ box, title, buttons }) => {
    const book = await openBook();
    await book.tap(book.switchButton());
    await book.tapBox(box);
    expect(book.dialog()).toMatchObject({
      kind: "actionSheet",
      options: { title, buttons, cancelTitle: "取消" },
    });
  });

  it("offers the top of a drilled-down branch adding and renaming, the rename asking for a member name", async () => {
    // This node is at level 1 like the cover, but its `pid` is 1 and not "0". It must be treated
    // as a member when renamed, with its full name in the prompt, although as the top of the chart
    // it offers no sibling and no delete.
    const branch = node(2, "王德明", 1, [node(4, "王守仁", 2)], { pid: 1 });
    const book = await openBook({ branch, params: { ft_p_uuid: "2" } });
    await book.tap(book.switchButton());
    await book.tapBox("王德明");
    expect(book.dialog().options).toMatchObject({ buttons: ["增加下级成员", "修改成员名称"] });
    await book.answer(2);
    expect(book.dialog().options).toMatchObject({
      title: "请输入成员名称",
      text: "王德明",
      buttons: ["确定", "取消"],
    });
  });

  /** Edit mode, a tap on `box`, the sheet's `button`, then the prompt answered with `typed`. */
  async function edit(box: string, button: number, typed?: string, reply: unknown = ok()) {
    // The three change operations all get the same reply, so a case can pick any sheet button
    // without scripting its own operation.
    const book = await openBook();
    for (const op of ["submitFamilytree", "updateFamilytree", "deleteFamilytree"])
      book.world.answer(op, reply);
    await book.tap(book.switchButton());
    await book.tapBox(box);
    await book.answer(button);
    // Without `typed` the dialog that the sheet button opened stays open, for tests that look at
    // its contents.
    if (typed !== undefined) await book.answer(1, typed);
    return book;
  }

  // `button` is the position in the sheet, so these numbers follow the button order tested above.
  // A child is sent with the tapped member's id as parent, and a sibling with that member's own
  // parent: for 王德明 these are 2 and 1. Names are tidied before sending: "张 三(二)" loses its space
  // and gets full-width brackets, and the cover's "李" becomes "李氏家谱".
  it.each([
    {
      case: "a child 张 三(二)",
      box: "王德明",
      button: 2,
      typed: "张 三(二)",
      op: "submitFamilytree",
      fields: { ft_name: "张三【二】", ft_p_uuid: "2", vi_uuid: "hall-1" },
    },
    {
      case: "a sibling",
      box: "王德明",
      button: 1,
      typed: "王六",
      op: "submitFamilytree",
      fields: { ft_name: "王六", ft_p_uuid: "1", vi_uuid: "hall-1" },
    },
    {
      case: "a member renamed",
      box: "王建国",
      button: 3,
      typed: "王建华",
      op: "updateFamilytree",
      fields: { ft_name: "王建华", ft_uuid: "3" },
    },
    {
      case: "the cover renamed 李",
      box: "王氏家谱",
      button: 2,
      typed: "李",
      op: "updateFamilytree",
      fields: { ft_name: "李氏家谱", ft_uuid: "1" },
    },
  ])(
    "sends $case, then reloads after 500 ms keeping the switch",
    async ({ box, button, typed, op, fields }) => {
      const book = await edit(box, button, typed);
      expect(book.world.requestsTo(op).map((r) => r.fields)).toEqual([fields]);
      expect(book.world.lastToast()).toBe("提交成功");
      // Still only the first load: the reload waits for the 500 ms, which the next line steps
      // over. After that both the hall record and the branch have been asked for twice, and the
      // book is still in edit mode.
      expect(book.world.requestsTo(branchOp)).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(500);
      await settle(book.world);
      expect(book.world.requestsTo("getVenueDetail")).toHaveLength(2);
      expect(book.world.requestsTo(branchOp)).toHaveLength(2);
      expect(book.switchButton().textContent?.trim()).toBe("取消编辑");
      expect(book.root.querySelectorAll(".ft-box")).toHaveLength(5);
    },
  );

  // The prompt holds "王" and not "王氏家谱", because the user edits the surname alone and the ending
  // is added again on sending.
  it("fills the cover's rename with its surname", async () => {
    const book = await edit("王氏家谱", 2);
    expect(book.dialog().options).toMatchObject({ title: "请输入姓氏(限2字以内)", text: "王" });
  });

  // The first name has eleven characters and is too long. The second has only spaces and a ">",
  // which are stripped before the check, so nothing is left and it counts as empty.
  it.each([
    { typed: "一二三四五六七八九十一", toast: "姓名长度过长，请重新输入！" },
    { typed: " > ", toast: "成员名称不能为空" },
  ])("refuses the name $typed after the prompt and sends nothing", async ({ typed, toast }) => {
    const book = await edit("王德明", 2, typed);
    expect(book.world.lastToast()).toBe(toast);
    expect(book.world.requestsTo("submitFamilytree")).toHaveLength(0);
  });

  // Button 4 of a member's sheet is "删除". It leads to a confirm, and the request goes out only
  // after button 1 there.
  it("asks before deleting, and deletes on 确定", async () => {
    const book = await edit("王德明", 4);
    expect(book.dialog()).toMatchObject({
      kind: "confirm",
      options: {
        title: "提醒",
        msg: "是否确认删除改成员？删除后将删除该成员的所有下级成员",
        buttons: ["确定", "取消"],
      },
    });
    await book.answer(1);
    expect(book.world.requestsTo("deleteFamilytree").map((r) => r.fields)).toEqual([{ ft_uuid: "2" }]);
    expect(book.world.lastToast()).toBe("删除成功");
  });

  // Taps stay blocked over two stretches: while the delete is unanswered, and between its reply
  // and the reload 500 ms later. Without the second, a user could edit a chart that still shows
  // the deleted member. The operation is deliberately not scripted, so that the test can hold the
  // reply back.
  it("takes no node taps from a 确定 until the branch has loaded again", async () => {
    const book = await openBook();
    await book.tap(book.switchButton());
    await book.tapBox("王德明");
    await book.answer(4);
    await book.answer(1);
    // The delete is out, unanswered.
    await book.tapBox("王建国");
    expect(book.world.openDialogs()).toHaveLength(0);
    // Answers the waiting delete by hand. The success starts the reload delay, during which the
    // next tap must still open nothing.
    book.world.requestsTo("deleteFamilytree")[0].resolve({ ok: true, status: 200, body: ok() });
    await settle(book.world);
    await book.tapBox("王建国");
    expect(book.world.openDialogs()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(500);
    await settle(book.world);
    await book.tapBox("王建国");
    expect(book.world.openDialogs()).toHaveLength(1);
  });

  // A refusal shows the server's message. An expired login shows none, so the last toast is still
  // the hint from entering edit mode, and the login window opens instead.
  it.each([
    {
      case: "a refusal",
      reply: refusal(403, "只能修改自己纪念馆的家谱"),
      toast: "只能修改自己纪念馆的家谱",
      login: false,
    },
    {
      case: "an expired login",
      reply: refusal(700, "登录已过期"),
      toast: "请点击方框进行编辑！",
      login: true,
    },
  ])("after $case keeps the chart and takes taps again", async ({ reply, toast, login }) => {
    const book = await edit("王德明", 2, "王六", reply);
    expect(book.world.lastToast()).toBe(toast);
    expect(book.world.windowNames().includes("login")).toBe(login);
    // Waits as long as a successful change would before its reload, to prove that none was
    // scheduled. The block on taps must also be lifted again, or the chart would stay dead after a
    // failed change.
    await vi.advanceTimersByTimeAsync(500);
    expect(book.world.requestsTo(branchOp)).toHaveLength(1);
    expect(book.root.querySelectorAll(".ft-box")).toHaveLength(5);
    await book.tapBox("王建国");
    expect(book.world.openDialogs()).toHaveLength(1);
  });

  // The last toast is still the hint from entering edit mode, which shows that the lost request
  // added no message. The chart keeps its five boxes.
  it("shows nothing when a change gets no answer", async () => {
    const world = createTestWorld();
    world.answer("getVenueDetail", ok(hallRecord({ myself: true })));
    world.answer(branchOp, ok(demoCover()));
    world.failTransport("submitFamilytree");
    const book = await openBook({ world });
    await book.tap(book.switchButton());
    await book.tapBox("王德明");
    await book.answer(2);
    await book.answer(1, "王六");
    expect(book.world.lastToast()).toBe("请点击方框进行编辑！");
    expect(book.root.querySelectorAll(".ft-box")).toHaveLength(5);
  });

  it("draws nothing without a hall record or without a branch", async () => {
    const world = createTestWorld();
    world.answer("getVenueDetail", ok(null));
    // The branch is scripted although the page must not ask for it, so the missing request comes
    // from the empty hall record and not from a lack of an answer.
    world.answer(branchOp, ok(demoCover()));
    const none = await openBook({ world });
    expect(none.world.requestsTo(branchOp)).toHaveLength(0);
    expect(none.switchButton().textContent?.trim()).toBe("");
    const empty = await openBook({ branch: null });
    expect(empty.root.querySelectorAll(".ft-box")).toHaveLength(0);
  });

  it("closes on the back icon, the left arrow and the back key", async () => {
    for (const close of ["back", "arrow", "key"] as const) {
      // Opens a new world in each round, since closing the book ends the previous one and each of
      // the three ways needs an open window.
      const book = await openBook();
      if (close === "back") book.root.querySelector<HTMLButtonElement>(".fd-back")?.click();
      else if (close === "arrow") book.root.querySelector<HTMLButtonElement>(".fd-close")?.click();
      else book.world.fireSystemEvent("keyback");
      expect(book.world.windowNames()).not.toContain("hall_dtl_m_family_dtl");
    }
  });
});
