/*
 * Drives the hall list of the home window in a real page and checks what the screen shows against
 * the data the app is given. The hall types come first: a type's position picks the entry in the
 * type bar, its id names the frame with that type's list, and its code is the type that list asks
 * for. The first test follows one list through paging, refresh and opening a hall. The tests after
 * it repeat the pull and the sideways drag by each input kind, watching the requests that go out.
 */
import type { Page, Request } from "@playwright/test";
import {
  apiData,
  appUrl,
  expect,
  frameElement,
  framePage,
  openApp,
  readStore,
  test,
  windowElement,
  windowPage,
} from "./support/app.ts";
import { drag, inputKinds, press, type InputKind } from "./support/gestures.ts";
import { pageParams } from "./support/hall-list.ts";
import { hallDetail } from "./support/worship.ts";

interface HallType {
  id: number | string;
  code: string;
  name: string;
}

/** Start through consent, with every permission granted, until the main window is open. */
async function startApp(page: Page): Promise<void> {
  // The permission is granted for the app's origin alone, and before the app opens, so no browser
  // prompt can stand over the page.
  await page.context().grantPermissions(["geolocation"], { origin: new URL(appUrl()).origin });
  await openApp(page, { photos: "granted" });
  await windowPage(page, "startpage").getByRole("button", { name: "同意", exact: true }).click();
  await expect(windowElement(page, "home")).toHaveCount(1, { timeout: 8_000 });
}

/** The hall types as the stand-in gives them to the app. */
async function hallTypes(page: Page): Promise<HallType[]> {
  return apiData<HallType[]>(page, "getDicts", { code: "venueType_app_tab" });
}

/** Drags down from the top of a frame, as a finger pulls the list down. */
async function pullDown(page: Page, win: string, frame: string, input: InputKind): Promise<void> {
  // The box is null while the frame is not visible, so a frame that is not the one on screen ends
  // here with a plain error instead of a drag at wrong coordinates.
  const box = await frameElement(page, win, frame).boundingBox();
  if (!box) throw new Error("frame not laid out");
  const x = box.x + box.width / 2;
  // The finger travels 240 px, from 20 to 260 under the frame's top edge. Keeping x fixed matters,
  // because a sideways drag pages to another type.
  await drag(page, input, { x, y: box.y + 20 }, { x, y: box.y + 260 }, 12);
}

test.describe("hall list tab", () => {
  test("from the start to a hall: the type bar, paging, refresh and the hall window's parameters", async ({
    page,
  }) => {
    test.slow();
    await startApp(page);
    const home = windowPage(page, "home");
    // The hall types come with the start; a tap before they arrive would open an empty group.
    const types = await hallTypes(page);
    // The test goes on with types[2], so a short list should fail here and not later on an
    // undefined type.
    expect(types.length).toBeGreaterThanOrEqual(4);
    await expect(home.locator(".type-entry")).toHaveText(types.map((t) => t.name));
    await home.getByRole("tab", { name: "纪念馆" }).click();
    await expect(home.locator(".type-bar")).toBeVisible();
    await expect(home.locator(".title-text")).toHaveText("纪念馆");

    const third = types[2];
    await home.locator(".type-entry").nth(2).click();
    await expect(home.locator(".type-entry.selected")).toHaveText(third.name);
    // The store keeps the zero-based position as a string: the third entry is "2".
    expect(await readStore(page, "funIndex")).toBe("2");
    await expect
      .poll(() => pageParams(page, "home", String(third.id)))
      .toEqual({ type: third.code, m: "getVenueList" });

    const list = framePage(page, "home", String(third.id));
    const cards = list.locator(".hall-card");
    await expect(cards).toHaveCount(10);
    await expect(list.locator(".hall-name").first()).not.toBeEmpty();
    // Remembered before any paging, as the refresh further down must bring the same hall back to
    // the top.
    const firstName = await list.locator(".hall-name").first().textContent();

    // The end of the list asks the next page; the stand-in has fewer than twenty halls of a type.
    await list
      .locator("body")
      .evaluate((body) =>
        body.ownerDocument.scrollingElement?.scrollTo(0, body.ownerDocument.body.scrollHeight),
      );
    await expect.poll(() => cards.count()).toBeGreaterThan(10);
    await expect(list.getByText("--------- 已经到底啦 --------")).toBeVisible();
    // Counted only after the end line shows, when no further page will change the number.
    const all = await cards.count();

    await list.locator("body").evaluate((body) => body.ownerDocument.scrollingElement?.scrollTo(0, 0));
    await pullDown(page, "home", String(third.id), "mouse");
    // Back to ten cards means the refresh replaced the list with its first page. Had it appended,
    // the count would have grown past the earlier total.
    await expect(cards).toHaveCount(10);
    await expect(list.locator(".hall-name").first()).toHaveText(firstName ?? "");
    await expect(list.getByText("--------- 已经到底啦 --------")).toHaveCount(0);
    expect(all).toBeGreaterThan(10);

    await cards.nth(1).click();
    await expect(windowElement(page, "hall_dtl_frm")).toHaveCount(1);
    // The window element can be there before its parameters can be read, so they are polled before
    // the single read below.
    await expect.poll(() => pageParams(page, "hall_dtl_frm")).not.toBeNull();
    const params = await pageParams(page, "hall_dtl_frm");
    expect(params).toMatchObject({
      viUuid: expect.stringMatching(/^hall-t\d+-\d+$/),
      vtStyleId: expect.any(Number),
      isDouble: expect.any(Number),
    });
    // The pattern above checks only the shape of the id. The hall's own record then proves that
    // the style and kind handed to the window belong to that hall, and that it is of the chosen
    // type.
    const hall = await apiData<{ vtStyleId: number; vtCategory: number; vtTypeId: number }>(
      page,
      "getVenueDetail",
      { vi_uuid: String(params?.viUuid), appVersion: "1.0.0" },
    );
    // isDouble carries the hall's vtCategory number, not a boolean.
    expect(params).toMatchObject({ vtStyleId: hall.vtStyleId, isDouble: hall.vtCategory });
    expect(String(hall.vtTypeId)).toBe(third.code);
  });
});

test.describe("hall list gestures, by mouse and by finger", () => {
  test.use({ hasTouch: true });

  for (const input of inputKinds) {
    test(`a pull from a cover at the top tells when to let go and refreshes; a sideways drag across a card pages and opens no hall (${input})`, async ({
      page,
    }) => {
      test.slow();
      await startApp(page);
      const types = await hallTypes(page);
      const home = windowPage(page, "home");
      await home.getByRole("tab", { name: "纪念馆" }).click();
      await expect(home.locator(".type-entry.selected")).toHaveText(types[0].name);
      const firstFrame = frameElement(page, "home", String(types[0].id));
      const list = firstFrame.contentFrame();
      await expect(list.locator(".hall-card")).toHaveCount(10);
      // Every request goes out through the host document; the halls asked for tell which card opened.
      const form = (request: Request) => new URLSearchParams(request.postData() ?? "");
      // The listener stands before the first gesture, so a hall opened by mistake during the pull
      // is caught as well. A request without an id is kept as an empty string and would still
      // spoil the final comparison.
      const hallsAsked = new Set<string>();
      page.on("request", (request) => {
        if (request.url().endsWith("/api/index/getVenueDetail"))
          hallsAsked.add(form(request).get("vi_uuid") ?? "");
      });

      const header = list.locator(".almerin-refresh");
      const label = list.locator(".almerin-refresh-label");
      const cover = await list.locator(".hall-cover").first().boundingBox();
      if (!cover) throw new Error("no cover laid out");
      const from = { x: cover.x + cover.width / 2, y: cover.y + cover.height / 2 };
      const held = await press(page, input, from);
      // Two stages of one held press: at 50 px the header is open but asks for more pull, at 260
      // px it offers the refresh. Nothing is released in between.
      await held.moveTo({ x: from.x, y: from.y + 50 }, 5);
      await expect.poll(async () => (await header.boundingBox())?.height ?? 0).toBeGreaterThan(10);
      await expect(label).toHaveText("下拉刷新...");
      await held.moveTo({ x: from.x, y: from.y + 260 });
      await expect(label).toHaveText("松开刷新...");
      // The wait is set up before the release, since the request could otherwise leave unseen.
      // Type and page 1 together tell the refresh from a request for a further page.
      const refreshed = page.waitForRequest(
        (request) =>
          request.url().endsWith("/api/index/getVenueList") &&
          form(request).get("type") === types[0].code &&
          form(request).get("pageIndex") === "1",
      );
      await held.release();
      await refreshed;
      await expect(list.locator(".almerin-refresh-time")).toContainText("最后更新");
      await expect(list.locator(".hall-card")).toHaveCount(10);

      // Across the second card of the first row, from its right to the left of the screen.
      const card = await list.locator(".hall-card").nth(1).boundingBox();
      if (!card) throw new Error("no card laid out");
      const y = card.y + card.height / 2;
      await drag(page, input, { x: card.x + card.width - 10, y }, { x: 40, y });
      await expect(home.locator(".type-entry.selected")).toHaveText(types[1].name);
      // A tap on the next list opens its hall; by then the dragged card's hall would have been asked for.
      await framePage(page, "home", String(types[1].id)).locator(".hall-card").first().click();
      await expect(windowElement(page, "hall_dtl_frm")).toHaveCount(1);
      await expect.poll(() => pageParams(page, "hall_dtl_frm")).not.toBeNull();
      const opened = String((await pageParams(page, "hall_dtl_frm"))?.viUuid);
      // Exactly one id may be here. If the pull from the cover or the drag across the card had
      // counted as a tap, a second id would make the lists differ.
      expect([...hallsAsked]).toEqual([opened]);
      expect(String((await hallDetail(page, opened)).vtTypeId)).toBe(types[1].code);
    });
  }
});
