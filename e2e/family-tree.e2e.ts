/*
 * Takes one memorial hall's family tree through its whole life, once by mouse and once by touch.
 * The owner signs in through the follow button, creates the tree, opens its book window, adds two
 * nested members, opens a second book rooted at the upper one, then deletes that member with its
 * child. A second browser context signs in as another user and finds the cover with nothing to
 * open. Taps drive the pages, while `branchOf` asks the API directly for the stored tree. Each
 * step builds on the state left by the one before, so the order matters.
 */
import type { FrameLocator, Page } from "@playwright/test";
import type { ApiReply, FamilytreeNode } from "../src/types.ts";
import { appUrl, expect, openWindows, readStore, test, windowElement, windowPage } from "./support/app.ts";
import { inputKinds, type InputKind } from "./support/gestures.ts";
import { tap } from "./support/taps.ts";
import { openHall, signIn, startApp, toast } from "./support/worship.ts";

test.use({ hasTouch: true });

const hallWindow = "hall_dtl_frm";
const book = "hall_dtl_m_family_dtl";
/**
 * Halls of the demo account without a tree: his double style-1 hall for the mouse, his style-2 hall for
 * the finger. His single style-1 hall is left alone: showing its owner the gift it holds uses the gift up,
 * and the worship road needs it.
 */
const halls: Record<InputKind, string> = { mouse: "hall-t1-07", touch: "hall-t1-02" };
const VISITOR_PHONE = "13800000002";

/**
 * The frame is matched by the end of its name, so whatever precedes `frame3` does not matter. The
 * locator resolves afresh at each use and survives a reload of the tab.
 */
const familyTab = (page: Page): FrameLocator =>
  page.locator(`iframe[data-win="${hallWindow}"][data-frame$="frame3"]`).contentFrame();
/**
 * `hasText` matches substrings, so no member name used here may be contained in another; a tap on
 * two matching boxes would fail Playwright's strict mode.
 */
const box = (win: FrameLocator, name: string) => win.locator(".ft-box", { hasText: name });
const dialog = (page: Page, title: string) => page.locator(".almerin-dialog", { hasText: title });
const sheet = (page: Page, title: string) =>
  page.locator(".almerin-sheet", { has: page.locator(".almerin-sheet-title", { hasText: title }) });

/** The hall with the person's login through the follow button, then its family tree tab. */
async function openFamilyTab(
  page: Page,
  input: InputKind,
  hall: string,
  phone?: string,
): Promise<FrameLocator> {
  await startApp(page);
  await openHall(page, hall, false);
  await tap(page, input, windowPage(page, hallWindow).locator(".hall-header .follow"));
  await signIn(page, phone);
  await tap(page, input, windowPage(page, hallWindow).getByRole("button", { name: "家谱" }));
  await expect(windowPage(page, hallWindow).locator(".hall-header .title")).toHaveText(
    "星火传承，来建家谱吧",
  );
  return familyTab(page);
}

/**
 * Asks for one level of the tree with the token stored in this page, so the answer depends on who
 * is signed in there. Parent "0" yields the cover node. The HTTP status is not checked: a refusal
 * comes back as an ordinary reply with `success: false`, which the visitor's part compares.
 */
async function branchOf(page: Page, hall: string, parent: string): Promise<ApiReply<FamilytreeNode | null>> {
  const response = await page.request.post(`${appUrl()}api/index/getFamilytreeChildJSONByPId`, {
    headers: { Authorization: await readStore(page, "Authorization") },
    form: { pageSize: "500", pageIndex: "1", vi_uuid: hall, ft_p_uuid: parent },
  });
  return (await response.json()) as ApiReply<FamilytreeNode | null>;
}

for (const input of inputKinds) {
  test(`family tree by ${input}: the owner builds a tree, drills into a member, deletes it; a visitor sees the cover only`, async ({
    page,
    browser,
  }) => {
    test.slow();
    const hall = halls[input];
    const press = (target: Parameters<typeof tap>[2]) => tap(page, input, target);

    const tab = await openFamilyTab(page, input, hall);
    await expect(tab.locator(".fh-note")).toHaveText("家谱只对本人开放");
    await press(tab.getByRole("button", { name: "暂无家谱，点击创建" }));
    const ask = dialog(page, "请输入姓氏(限2字以内)");
    await ask.locator(".almerin-dialog-input").fill("王");
    await press(ask.getByRole("button", { name: "创建", exact: true }));
    await expect(toast(page).filter({ hasText: "创建成功" })).toHaveCount(1);
    await expect(tab.locator(".fh-cover")).toHaveText("王氏家谱");

    // The book, and a member below the cover in edit mode.
    await press(tab.getByRole("button", { name: "打开家谱" }));
    await expect(windowElement(page, book)).toHaveCount(1);
    const first = windowPage(page, book);
    await expect(first.locator(".fd-title")).toHaveText("王氏家谱");
    const editSwitch = first.locator(".fd-switch");
    await expect(editSwitch).toHaveText("点击编辑");
    await press(editSwitch);
    await expect(editSwitch).toHaveText("取消编辑");

    // Works only in edit mode, where tapping a box opens the action sheet titled with that
    // member's name. The toast of an earlier call may still be showing, hence `first()`; callers
    // therefore also wait for the new box before they go on.
    const addBelow = async (parent: string, name: string) => {
      await press(box(first, parent));
      await press(sheet(page, parent).getByRole("button", { name: "增加下级成员" }));
      const prompt = dialog(page, "请输入成员名称");
      await prompt.locator(".almerin-dialog-input").fill(name);
      await press(prompt.getByRole("button", { name: "确定", exact: true }));
      await expect(toast(page).filter({ hasText: "提交成功" }).first()).toBeVisible();
    };
    // The name is normalised on its way in: the space is dropped and the round brackets become 【】,
    // so "张 三(二)" is shown as "张三【二】". Later lookups must use the shown form.
    await addBelow("王氏家谱", "张 三(二)");
    await expect(box(first, "张三【二】")).toHaveCount(1);
    // Adding a member must not end edit mode, or the next `addBelow` would open a deeper book
    // instead of the sheet.
    await expect(editSwitch).toHaveText("取消编辑");
    await addBelow("张三【二】", "李四");
    await expect(box(first, "李四")).toHaveCount(1);
    await expect(box(first, "张三【二】").locator(".ft-marker")).toHaveCount(1);

    // View mode: the member with a member below opens a book rooted there.
    await press(editSwitch);
    await expect(editSwitch).toHaveText("点击编辑");
    await press(box(first, "张三【二】"));
    await expect.poll(async () => (await openWindows(page)).length).toBeGreaterThan(0);
    const deeper = (await openWindows(page)).at(-1) as string;
    // A deeper book's window is named by digits alone, so the pattern would reject
    // `hall_dtl_m_family_dtl` if the first book were still the last window.
    expect(deeper).toMatch(/^\d+$/);
    const second = windowPage(page, deeper);
    await expect(second.locator(".fd-title")).toHaveText("王氏家谱");
    await expect(second.locator(".ft-top")).toHaveText("张三【二】");
    await expect(box(second, "李四")).toHaveCount(1);
    await press(second.getByRole("button", { name: "返回" }).first());
    await expect(windowElement(page, deeper)).toHaveCount(0);

    // Back in the first book, in edit mode: the member goes with the member below it.
    await press(editSwitch);
    await press(box(first, "张三【二】"));
    await press(sheet(page, "张三【二】").getByRole("button", { name: "删除" }));
    await press(dialog(page, "提醒").getByRole("button", { name: "确定", exact: true }));
    await expect(toast(page).filter({ hasText: "删除成功" })).toHaveCount(1);
    await expect(box(first, "张三【二】")).toHaveCount(0);
    await expect(box(first, "李四")).toHaveCount(0);
    await expect(first.locator(".ft-box")).toHaveText(["王氏家谱"]);
    const left = (await branchOf(page, hall, "0")).data as FamilytreeNode;
    expect(left).toMatchObject({ name: "王氏家谱", cntChild: 0, children: [] });

    // Another demo user sees the cover, the note and no arrow; the stand-in refuses him the branch.
    const other = await browser.newContext({ hasTouch: true, viewport: { width: 390, height: 844 } });
    const visitor = await other.newPage();
    const seen = await openFamilyTab(visitor, input, hall, VISITOR_PHONE);
    await expect(seen.locator(".fh-cover")).toHaveText("王氏家谱");
    await expect(seen.locator(".fh-note")).toHaveText("家谱只对本人开放");
    await expect(seen.locator(".fh-open")).toHaveCount(0);
    const cover = (await branchOf(visitor, hall, "0")).data as FamilytreeNode;
    expect(cover).toMatchObject({ name: "王氏家谱", cntChild: 0, children: [] });
    // The tree is already empty here, so `cntChild: 0` alone would not tell a visitor from the
    // owner; the 403 for the branch below the cover does.
    expect(await branchOf(visitor, hall, String(cover.id))).toMatchObject({
      success: false,
      code: 403,
      message: "家谱只对本人开放",
    });
    await other.close();
  });
}
