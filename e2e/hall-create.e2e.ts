/*
 * Follows the creation of a double hall from a guest's home tab to the stored record, once for
 * each input kind. Scene, portraits, names and a birth date are all entered before any login; the
 * first tap on 创建 leads to the login, and the second, on the unchanged form, creates the hall.
 * `birthday` and `portraitsBefore` are read off the form on the way and compared with the server's
 * record at the end. The id found by `hallsNamed` links the list card, the opened hall window and
 * `hallDetail`.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { BUILD_LEGAL_TIP } from "../server/seed/choices.ts";
import { DEMO_USERS, demoPhone } from "../server/seed/users.ts";
import type { RecordPage, VenueListItem } from "../src/types.ts";
import { appUrl, expect, framePage, readStore, test, windowElement, windowPage } from "./support/app.ts";
import { inputKinds, type InputKind } from "./support/gestures.ts";
import { pageParams } from "./support/hall-list.ts";
import { tap } from "./support/taps.ts";
import { DEMO_PASSWORD, DEMO_PHONE, hallDetail, signIn, startApp, toast } from "./support/worship.ts";

test.use({ hasTouch: true });

/** Users who own no hall, so that the halls made here change no list another test reads; 怀瑾 has no points. */
const creators: Record<InputKind, { index: number; names: [string, string] }> = {
  mouse: { index: 6, names: ["鼠标甲", "鼠标乙"] },
  touch: { index: 3, names: ["指触甲", "指触乙"] },
};

/**
 * Read once when the module loads, so a missing picture fails before a test starts. The index in
 * this list is also the index of the person who gets the portrait.
 */
const portraits = ["portrait1.png", "portrait2.png"].map((name) => ({
  name,
  mimeType: "image/png",
  buffer: readFileSync(new URL(`../server/demo/${name}`, import.meta.url)),
}));

const form = (page: Page) => framePage(page, "frm_title", "hall_b_build");
const dialog = (page: Page, title: string) => page.locator(".almerin-dialog", { hasText: title });

/**
 * Searches with the token stored in the page, so it is called after the login. It returns the
 * first page only, at most ten halls.
 */
async function hallsNamed(page: Page, keywords: string): Promise<VenueListItem[]> {
  const response = await page.request.post(`${appUrl()}api/index/getVenuesByKeyWords`, {
    headers: { Authorization: await readStore(page, "Authorization") },
    form: { keywords, pageIndex: "1", pageSize: "10" },
  });
  return ((await response.json()) as { data: RecordPage<VenueListItem> }).data.records;
}

for (const input of inputKinds) {
  test(`by ${input}: a double hall created from the main window, with a login on the way`, async ({
    page,
  }) => {
    test.slow();
    const creator = creators[input];
    const [firstName, secondName] = creator.names;
    const press = (target: Parameters<typeof tap>[2]) => tap(page, input, target);

    // A guest on the home tab: "免费创建纪念馆" opens the form in the title window, with no login asked.
    await startApp(page);
    await press(framePage(page, "home", "h_home").getByRole("button", { name: "免费创建纪念馆" }));
    await expect(windowElement(page, "frm_title")).toHaveCount(1);
    await expect
      .poll(() => pageParams(page, "frm_title"))
      .toEqual({ pagename: "hall_b_build", titlename: "纪念馆创建" });
    await expect(windowPage(page, "frm_title").locator(".ft-title")).toHaveText("纪念馆创建");
    await expect(windowElement(page, "login")).toHaveCount(0);

    // The first creation on this phone shows the how-to over the whole window; a tap closes it.
    const howTo = framePage(page, "frm_title", "frm_build_progress");
    await expect(howTo.locator(".bp-picture")).toBeVisible();
    await press(howTo.locator(".bp-picture"));
    await expect(page.locator('iframe[data-frame="frm_build_progress"]')).toHaveCount(0);
    await expect(form(page).locator(".hb-tip")).toHaveText(BUILD_LEGAL_TIP);

    // Must come before the portraits and names: the loops below fill index 0 and 1, and the second
    // name field is there only for a double hall.
    await press(form(page).getByRole("button", { name: "双人馆" }));
    await expect(form(page).locator(".hb-name")).toHaveCount(2);

    await press(form(page).locator(".hb-scene"));
    const scenes = windowPage(page, "frm_list").locator(".fl-tile");
    // This scene decides the style: 青山园 comes back as `vtStyleId` 2, both in the hall window's
    // parameters and in the stored detail.
    await press(scenes.filter({ hasText: "青山园" }));
    await expect(windowElement(page, "frm_list")).toHaveCount(0);
    await expect(form(page).locator(".hb-scene-name")).toHaveText("青山园");

    // One round runs from the action sheet through the file picker and the clipper to the upload.
    // The clipper is an overlay of the page, but its 上传 button sits in the `frm_picture` frame.
    // Waiting for that frame to go and for an uploaded file's path in `src` keeps the second round
    // from starting over an unfinished first one.
    for (const index of [0, 1]) {
      await press(form(page).locator(".hb-portrait").nth(index));
      await press(page.locator(".almerin-sheet-choice", { hasText: "从相册选择图片" }));
      await page.locator('input[data-pick="album"]').setInputFiles(portraits[index]);
      await expect(page.locator('[data-overlay="imageClipper"]')).toBeVisible();
      await press(framePage(page, "frm_title", "frm_picture").getByRole("button", { name: "上传" }));
      await expect(page.locator('iframe[data-frame="frm_picture"]')).toHaveCount(0);
      await expect(form(page).locator(".hb-portrait").nth(index).locator("img")).toHaveAttribute(
        "src",
        /\/uploads\/files\/[0-9a-f]+\.png$/,
      );
    }

    for (const [index, name] of creator.names.entries()) {
      const field = form(page).locator(".hb-name").nth(index);
      await press(field);
      // Typed key by key so that the field handles each character as it comes. The comma must be
      // dropped: "鼠标甲," leaves "鼠标甲".
      await field.pressSequentially(`${name},`);
      await expect(field).toHaveValue(name);
    }

    // The first person's birth date: two years back on the year wheel.
    await press(form(page).locator(".hb-date").first());
    // Holds the current year, whatever the name suggests: in 2030 the row tapped is 2028年 and the
    // date must begin with 2028-. Month and day stay where the wheels stand, which is why the full
    // date is read back from the field instead of being computed.
    const lastYear = new Date().getFullYear();
    await press(form(page).locator('.ds-wheel[data-wheel="year"] li', { hasText: `${lastYear - 2}年` }));
    await press(form(page).getByRole("button", { name: "确定" }));
    const birthday = await form(page).locator(".hb-date").first().inputValue();
    expect(birthday).toMatch(new RegExp(`^${lastYear - 2}-\\d{2}-\\d{2}$`));

    // Signed out, "创建" asks for a login; back on the form, it is as it was.
    const before = await form(page)
      .locator(".hb-name, .hb-date")
      .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
    const portraitSrcs = () =>
      form(page)
        .locator(".hb-portrait img")
        .evaluateAll((images) => images.map((image) => image.getAttribute("src")));
    const portraitsBefore = await portraitSrcs();
    await press(form(page).getByRole("button", { name: "创建", exact: true }));
    await expect(toast(page)).toHaveText("您尚未登录，请登录后创建");
    await signIn(page, demoPhone(creator.index, DEMO_PHONE), DEMO_PASSWORD);
    // Confirms that the login took the creator's own account and not the default demo user, since
    // the new hall will belong to whoever is signed in; `cUserid` is checked against the same id
    // at the end.
    expect(await readStore(page, "userid_vmr")).toBe(DEMO_USERS[creator.index].id);
    expect(
      await form(page)
        .locator(".hb-name, .hb-date")
        .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value)),
    ).toEqual(before);
    expect(await portraitSrcs()).toEqual(portraitsBefore);
    await expect(form(page).locator(".hb-scene-name")).toHaveText("青山园");
    await expect(form(page).getByRole("button", { name: "双人馆" })).toHaveAttribute("aria-pressed", "true");

    // The login does not resume the interrupted creation, so 创建 is tapped again; signed in, it
    // brings up a confirmation first.
    await press(form(page).getByRole("button", { name: "创建", exact: true }));
    await press(dialog(page, "提醒").getByRole("button", { name: "确定创建" }));
    const created = dialog(page, "操作提示");
    await expect(created).toContainText("纪念馆已经创建成功！");
    // The form empties behind the alert and keeps the kind.
    await expect(form(page).locator(".hb-scene-name")).toHaveText("请选择照片场景");
    await expect(form(page).locator(".hb-name").first()).toHaveValue("");
    await expect(form(page).locator(".hb-name")).toHaveCount(2);
    // Comes after the checks on the emptied form, because the form's window is gone once this
    // alert is confirmed.
    await press(created.getByRole("button", { name: "确定" }));

    // My halls opens on the created list, the new hall first, and the form's window is gone.
    await expect(windowElement(page, "frm_hall")).toHaveCount(1);
    expect(await pageParams(page, "frm_hall")).toEqual({ pagename: "frm_hall", titlename: "我的纪念馆" });
    await expect(windowElement(page, "frm_title")).toHaveCount(0);
    await expect(page.locator('iframe[data-frame="hall_b_build"]')).toHaveCount(0);
    await expect(windowPage(page, "frm_hall").locator('[role="tab"][aria-selected="true"]')).toHaveText(
      "我创建的",
    );
    const createdList = framePage(page, "frm_hall", "my_hall1");
    await expect(createdList.locator(".hall-name").first()).toHaveText(firstName);
    // The names differ between the mouse and touch runs, so the search does not pick up the other
    // run's hall.
    const [hall] = await hallsNamed(page, firstName);

    // The card opens the double hall in the chosen style.
    await press(createdList.locator(".hall-card").first());
    await expect(windowElement(page, "hall_dtl_frm")).toHaveCount(1);
    // `toEqual` also rejects extra parameters. `isDouble` 1 here corresponds to `vtCategory` 1 in
    // the stored detail.
    expect(await pageParams(page, "hall_dtl_frm")).toEqual({
      viUuid: hall.viUuid,
      vtStyleId: 2,
      isDouble: 1,
    });

    // The stand-in holds both persons in order, the birth date and "不详" for the rest.
    const detail = await hallDetail(page, hall.viUuid);
    expect(detail).toMatchObject({ vtCategory: 1, vtStyleId: 2, cUserid: DEMO_USERS[creator.index].id });
    expect(detail.deceaseds.map((d) => [d.dName, d.dBirthday, d.dDeathday])).toEqual([
      [firstName, birthday, "不详"],
      [secondName, "不详", "不详"],
    ]);
    // Only the paths are compared, in person order, so a different host in the two addresses does
    // not matter. Both must be absolute, as `new URL` throws on a relative one.
    expect(detail.deceaseds.map((d) => new URL(d.dCoverurl).pathname)).toEqual(
      portraitsBefore.map((src) => new URL(src ?? "").pathname),
    );
  });
}
