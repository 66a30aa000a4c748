/*
 * Takes a signed-in owner through managing created halls, once by mouse and once by touch. Halls
 * are made and deleted by direct requests to keep the setup short, while the steps under test go
 * through the windows on screen. Most results are then read twice, from the page and from the
 * stored hall record. The first test is one long chain in which the renamed hall is later joined
 * with another and finally opened, so its steps depend on their order. The second upgrades a
 * hall's scene while its hall window stays open underneath.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { OTHER_REFUSED_HALL_ID, OTHER_REFUSED_OWNER_ID } from "../server/seed/hall-manage.ts";
import { DEMO_USERS, demoPhone } from "../server/seed/users.ts";
import { templateId } from "../server/seed/venues.ts";
import type { RecordPage, VenueListItem } from "../src/types.ts";
import {
  apiData,
  apiReply,
  expect,
  framePage,
  readStore,
  test,
  windowElement,
  windowPage,
} from "./support/app.ts";
import { inputKinds, type InputKind } from "./support/gestures.ts";
import { pageParams } from "./support/hall-list.ts";
import { openMyHalls } from "./support/hall-roads.ts";
import { signInFromMeTab } from "./support/me-tab.ts";
import { tap } from "./support/taps.ts";
import { DEMO_PASSWORD, DEMO_PHONE, hallDetail, scenePage, startApp, toast } from "./support/worship.ts";

test.use({ hasTouch: true });

/** 明德 owns no hall another test reads; each run makes its own halls, named apart by the input. */
const OWNER_INDEX = DEMO_USERS.findIndex((user) => user.id === OTHER_REFUSED_OWNER_ID);
/**
 * Cards are found by part of their name, so the two runs need names that never contain one
 * another: 鼠一 by mouse, 指一 by touch.
 */
const prefix: Record<InputKind, string> = { mouse: "鼠", touch: "指" };

/**
 * Read once when the module loads, from a path relative to this module, so the directory the tests
 * start in does not matter.
 */
const portrait = {
  name: "portrait3.png",
  mimeType: "image/png",
  buffer: readFileSync(new URL("../server/demo/portrait3.png", import.meta.url)),
};

const editor = (page: Page) => framePage(page, "frm_title", "hall_editor");
const created = (page: Page) => framePage(page, "frm_hall", "my_hall1");
/**
 * The hall window and the frames inside it share the same data-win. Only the frames carry
 * data-frame, so its absence picks the window itself.
 */
const hallHeader = (page: Page) =>
  page.locator('iframe[data-win="hall_dtl_frm"]:not([data-frame])').contentFrame();
/**
 * Matches the end of the frame's name, whatever stands before it: n = 1 finds a name ending in
 * "frame1".
 */
const hallTab = (page: Page, n: number) =>
  page.locator(`iframe[data-win="hall_dtl_frm"][data-frame$="frame${n}"]`);
const dialog = (page: Page, title: string) => page.locator(".almerin-dialog", { hasText: title });

async function signedInOwner(page: Page, input: InputKind): Promise<void> {
  await startApp(page);
  await signInFromMeTab(page, input, demoPhone(OWNER_INDEX, DEMO_PHONE), DEMO_PASSWORD);
  // The stored user id is the sign that the login is complete. Polling for it keeps later requests
  // from going out before the app knows its user.
  await expect.poll(() => readStore(page, "userid_vmr")).toBe(OTHER_REFUSED_OWNER_ID);
}

/** A hall of the signed-in user made through the stand-in, as the creation form would. */
async function createHall(page: Page, names: string[], style = 1): Promise<string> {
  // The fields are parallel comma lists with one place for each person. One name gives vt_category
  // "0" and an empty birthday. Two names, such as 鼠三 and 鼠伴, give "1", the portrait address twice
  // and "," for the birthdays. Names are not escaped, so they must hold no comma.
  const reply = await apiReply<{ viUuid: string }>(page, "submitVenueinstance", {
    vt_uuid: templateId(1, style),
    vt_category: String(names.length - 1),
    d_name: names.join(","),
    d_coverurl: names.map(() => "/demo/portrait1.png").join(","),
    d_birthday: names.map(() => "").join(","),
    d_deathday: names.map(() => "").join(","),
    appVersion: "1.0.0",
  });
  expect(reply.success).toBe(true);
  return reply.data?.viUuid ?? "";
}

/** Picks the music row of the choice list by its name. */
async function chooseMusic(page: Page, input: InputKind, name: string): Promise<void> {
  await tap(page, input, editor(page).locator(".he-music"));
  await tap(page, input, windowPage(page, "frm_list").locator(".fl-row-name", { hasText: name }));
  await expect(windowElement(page, "frm_list")).toHaveCount(0);
  await expect(editor(page).locator(".he-music .hb-scene-name")).toHaveText(name);
}

const cardOf = (page: Page, name: string) => created(page).locator(".my-hall").filter({ hasText: name });

/** A tap on a created hall's card opens its hall window, in the style and kind the hall has now. */
async function openCreatedHall(page: Page, input: InputKind, name: string, viUuid: string): Promise<void> {
  // Read at the time of the tap because both values can change during a test: joining two halls
  // turns vtCategory from 0 to 1, and the window must then be opened with isDouble 1.
  const { vtStyleId, vtCategory } = await hallDetail(page, viUuid);
  await tap(page, input, cardOf(page, name).locator(".hall-card"));
  await expect(windowElement(page, "hall_dtl_frm")).toHaveCount(1);
  await expect
    .poll(() => pageParams(page, "hall_dtl_frm"))
    .toEqual({ viUuid, vtStyleId, isDouble: vtCategory });
}

for (const input of inputKinds) {
  test(`by ${input}: 修改 saves a new name, portrait, life story and music; 关联 joins two single halls; the bin recovers and deletes for ever`, async ({
    page,
  }) => {
    test.slow();
    // Takes its target type from tap itself, so the two cannot drift apart.
    const press = (target: Parameters<typeof tap>[2]) => tap(page, input, target);
    const p = prefix[input];
    await signedInOwner(page, input);
    // Each hall has one part to play: the first is edited and joined, the second is absorbed by
    // it, the double one must not be offered for joining, and the last goes through the recycle
    // bin.
    const [first, second, double, binned] = [`${p}一`, `${p}二`, `${p}三`, `${p}四`];
    const firstId = await createHall(page, [first]);
    const secondId = await createHall(page, [second]);
    await createHall(page, [double, `${p}伴`]);
    const binnedId = await createHall(page, [binned]);
    const renamed = `${p}新名`;

    await openMyHalls(page, input, "0");
    await expect(cardOf(page, first)).toHaveCount(1);
    // 我的纪念馆 closes a title window (the creation form's) 500 ms after it opens; a window opened from
    // it before then would go with it.
    await page.waitForTimeout(600);

    // 修改: the editor in the title window, titled with the hall's name.
    await press(cardOf(page, first).getByRole("button", { name: "修改" }));
    await expect(windowPage(page, "frm_title").locator(".ft-title")).toHaveText(first);
    const name = editor(page).locator(".hb-name").first();
    // The old name in the field shows that the hall's data has reached the form; only then is it
    // overwritten.
    await expect(name).toHaveValue(first);
    await name.fill(renamed);

    // The portrait through the editor's own clipper and its bar.
    await press(editor(page).locator(".hb-portrait").first());
    await press(page.locator(".almerin-sheet-choice", { hasText: "从相册选择图片" }));
    // The file input belongs to the host page, not to the editor's frame. Setting the file on it
    // directly needs no system file chooser.
    await page.locator('input[data-pick="album"]').setInputFiles(portrait);
    await expect(page.locator('[data-overlay="imageClipper"]')).toBeVisible();
    expect(await readStore(page, "FNImageClip")).toBe("true");
    // This 保存 is in the clipper's own bar, the frm_album frame. The editor has a button of the
    // same name, which would save the hall.
    await press(framePage(page, "frm_title", "frm_album").getByRole("button", { name: "保存" }));
    await expect(page.locator('[data-overlay="imageClipper"]')).toHaveCount(0);
    await expect(page.locator('iframe[data-frame="frm_album"]')).toHaveCount(0);
    // The address under uploads shows that the clipped picture has been stored, so the save below
    // sends it and not the old portrait.
    await expect(editor(page).locator(".hb-portrait img").first()).toHaveAttribute(
      "src",
      /\/uploads\/files\/[0-9a-f]+\.png$/,
    );

    await editor(page).locator(".he-story").fill("生于江南\n一生 勤勉");
    await chooseMusic(page, input, "月下思亲");
    await press(editor(page).getByRole("button", { name: "保存", exact: true }));
    await expect(toast(page)).toHaveText("保存成功");
    await expect(windowElement(page, "frm_title")).toHaveCount(0);
    await expect(cardOf(page, renamed)).toHaveCount(1);
    const saved = await hallDetail(page, firstId);
    // The story is stored as markup: the line break typed above becomes a br tag and the space
    // becomes a non-breaking one.
    expect(saved.deceaseds[0]).toMatchObject({ dName: renamed, dRecord: "生于江南<br/>一生&nbsp;勤勉" });
    expect(saved.vtBackgroundMusic).toMatch(/\/uploads\/music\/music02\.mp3$/);

    // 关联 from the renamed hall: neither itself, nor a double hall, nor the refused one is offered.
    await press(cardOf(page, renamed).getByRole("button", { name: "关联" }));
    await press(dialog(page, "关联双人馆").getByRole("button", { name: "继续" }));
    const bind = framePage(page, "frm_title", "my_hall_bind");
    await expect(bind.locator(".hall-name", { hasText: second })).toHaveCount(1);
    // allTextContents does not wait. The check above, that the second hall is listed, makes sure
    // the list is filled; an empty list would pass the absence checks below for nothing.
    const offered = await bind.locator(".hall-name").allTextContents();
    // The refused hall stands on the page the list shows: the page leaves it out.
    const mine = await apiData<RecordPage<VenueListItem>>(page, "getMyVenueList", {
      pageIndex: "1",
      pageSize: "10",
    });
    const refusedName = mine.records.find((r) => r.viUuid === OTHER_REFUSED_HALL_ID)?.vtName;
    // Pins the name first: if the refused hall were not found, refusedName would be undefined and
    // its absence from the offer would prove nothing.
    expect(refusedName).toBe("孙伯安");
    for (const absent of [renamed, double, refusedName]) expect(offered).not.toContain(absent);
    await press(bind.locator(".my-hall").filter({ hasText: second }).getByRole("button", { name: "关联" }));
    await press(dialog(page, "关联场馆后将无法恢复，请谨慎操作！").getByRole("button", { name: "确认关联" }));
    await expect(toast(page)).toHaveText("已关联，请返回查看");
    await expect(windowElement(page, "frm_title")).toHaveCount(0);
    await expect(cardOf(page, second)).toHaveCount(0);
    await expect(cardOf(page, renamed)).toHaveCount(1);
    await expect(cardOf(page, renamed).getByRole("button", { name: "关联" })).toHaveCount(0);
    const merged = await hallDetail(page, firstId);
    expect(merged.vtCategory).toBe(1);
    // The hall that started the joining keeps its id and its person comes first; the joined hall's
    // person follows.
    expect(merged.deceaseds.map((d) => d.dName)).toEqual([renamed, second]);
    // The second hall no longer exists on its own: its id gives no record any more.
    expect(await apiReply(page, "getVenueDetail", { vi_uuid: secondId, appVersion: "1.0.0" })).toMatchObject({
      success: false,
    });

    // The recycle bin: 恢复 brings a deleted hall back to 我创建的.
    expect((await apiReply(page, "deleteVenueinstance", { vi_uuid: binnedId })).success).toBe(true);
    // The delete went past the page, so the list on screen still holds the card.
    await expect(cardOf(page, binned)).toHaveCount(1);
    const openBin = async () => {
      await press(windowPage(page, "frm_hall").getByRole("button", { name: "已删除纪念馆" }));
      return framePage(page, "frm_title", "my_hall_build_delete");
    };
    let bin = await openBin();
    // A function, not a fixed locator, because bin is assigned again when the recycle bin is
    // opened a second time.
    const binCard = () => bin.locator(".my-hall").filter({ hasText: binned });
    await press(binCard().getByRole("button", { name: "恢复" }));
    await expect(toast(page)).toHaveText("已恢复，请返回查看");
    await expect(binCard()).toHaveCount(0);
    await press(windowPage(page, "frm_title").getByRole("button", { name: "返回" }));
    await expect(windowElement(page, "frm_title")).toHaveCount(0);
    await created(page)
      .locator("body")
      .evaluate((body) => body.ownerDocument.scrollingElement?.scrollTo(0, 0));
    await expect(cardOf(page, binned)).toHaveCount(1);

    // Deleted again: 永久删除, 取消 keeps it; 确认删除 removes it for good.
    expect((await apiReply(page, "deleteVenueinstance", { vi_uuid: binnedId })).success).toBe(true);
    bin = await openBin();
    await press(binCard().getByRole("button", { name: "永久删除" }));
    await press(dialog(page, "永久删除后将无法恢复，请谨慎操作！").getByRole("button", { name: "取消" }));
    await expect(binCard()).toHaveCount(1);
    await press(binCard().getByRole("button", { name: "永久删除" }));
    await press(dialog(page, "永久删除后将无法恢复，请谨慎操作！").getByRole("button", { name: "确认删除" }));
    await expect(toast(page)).toHaveText("已删除");
    await expect(binCard()).toHaveCount(0);
    // A page size of 100 is meant to bring the whole bin in one reply, so that the missing id is
    // not merely on a later page.
    const left = await apiData<RecordPage<VenueListItem>>(page, "getMyDelVenueList", {
      pageIndex: "1",
      pageSize: "100",
    });
    expect(left.records.map((r) => r.viUuid)).not.toContain(binnedId);
    // Gone for good means more than gone from the bin: the hall can be neither recovered nor read.
    expect(await apiReply(page, "recoverVenueinstance", { vi_uuid: binnedId })).toMatchObject({
      success: false,
    });
    expect(await apiReply(page, "getVenueDetail", { vi_uuid: binnedId, appVersion: "1.0.0" })).toMatchObject({
      success: false,
    });

    // 生平 of the edited hall, from its card back in 我创建的: the two lines as typed, the space kept.
    await press(windowPage(page, "frm_title").getByRole("button", { name: "返回" }));
    await expect(windowElement(page, "frm_title")).toHaveCount(0);
    await openCreatedHall(page, input, renamed, firstId);
    await press(hallHeader(page).getByRole("button", { name: "生平", exact: true }));
    const story = hallTab(page, 1).contentFrame().locator(".life-story");
    await expect(story).toBeVisible();
    // innerText turns the stored br back into a line break, which textContent would drop, so the
    // two lines can be compared as they were typed.
    expect(await story.evaluate((node) => (node as HTMLElement).innerText)).toBe("生于江南\n一生 勤勉");
  });

  test(`by ${input}: the owner's 升级 saves only a luxury scene, and the scene then shows it`, async ({
    page,
  }) => {
    test.slow();
    const press = (target: Parameters<typeof tap>[2]) => tap(page, input, target);
    await signedInOwner(page, input);
    const name = `${prefix[input]}升级`;
    // Made in the default style 1, whose scene the editor lists as 松柏园. The upgrade must move it
    // to another style.
    const hallId = await createHall(page, [name]);
    await openMyHalls(page, input, "0");
    await openCreatedHall(page, input, name, hallId);
    const scene = scenePage(page);
    await expect(scene.locator(".person-name")).toHaveText(name);
    // The scene takes taps once its loading cover is gone and it has faded in.
    await expect(scene.locator(".scene-loading")).toBeHidden({ timeout: 10_000 });
    await expect(scene.locator(".scene-wrap")).toHaveCSS("opacity", "1");
    await press(scene.getByRole("button", { name: "升级" }));
    await press(
      dialog(page, "升级墓地后可体验更多服务，您是否要继续？").getByRole("button", { name: "确定" }),
    );
    await expect(windowPage(page, "frm_title").locator(".ft-title")).toHaveText("修改纪念馆");
    const sceneName = editor(page).locator(".hb-scene-name").first();
    await expect(sceneName).toHaveText("松柏园(点此升级)");
    await expect(editor(page).locator(".he-upgrade")).toBeVisible();

    // Saved with the scene unchanged, the editor answers with a toast and stays open; the steps
    // below go on in the same window.
    await press(editor(page).getByRole("button", { name: "保存", exact: true }));
    await expect(toast(page)).toHaveText("如升级请选择豪华场馆！");

    await press(editor(page).locator(".hb-scene").first());
    await press(windowPage(page, "frm_list").locator(".fl-tile", { hasText: "福寿园（豪华）" }));
    await expect(windowElement(page, "frm_list")).toHaveCount(0);
    // The hint to upgrade, shown after the old scene's name, is gone once a luxury scene is
    // chosen.
    await expect(sceneName).toHaveText("福寿园（豪华）");
    await chooseMusic(page, input, "山间晨曦");
    await press(editor(page).getByRole("button", { name: "保存", exact: true }));
    await expect(toast(page)).toHaveText("保存成功");
    await expect(windowElement(page, "frm_title")).toHaveCount(0);
    // This is the scene opened before the editor, not a new visit: the open hall window has to
    // take on style 5 by itself after the save. The background is checked too, since the attribute
    // alone would not show that the picture changed.
    await expect(scene.locator(".scene")).toHaveAttribute("data-style", "5");
    await expect(scene.locator(".scene")).toHaveAttribute("style", /hallbg5/);
    expect((await hallDetail(page, hallId)).vtStyleId).toBe(5);
  });
}
