/*
 * Checks the blessing halls carousel in a browser, once for each input kind. One test compares the
 * carousel's position, title and background with the hall list fetched from the API, then swipes
 * one slide on. The other enters a hall on a 4g connection, accepts the question about data use,
 * puts that hall's background into the cache and store, and enters again expecting no question.
 * Both read the list and open the carousel through the same helpers, and tell entered halls by
 * their window names.
 */
import type { FrameLocator, Page } from "@playwright/test";
import type { RecordPage, VenueListItem } from "../src/types.ts";
import { apiData, expect, framePage, openWindows, test, writeStore } from "./support/app.ts";
import { drag, inputKinds, type InputKind } from "./support/gestures.ts";
import { centreOf, tap } from "./support/taps.ts";
import { startApp } from "./support/worship.ts";

test.use({ hasTouch: true });

const entryQuestion = "首次进入该场馆将消耗一定流量，建议您使用wifi访问，是否继续";

/**
 * Asks for the first ten halls only. The tests take the order of this list as the carousel's
 * order, and its length as the total in the position text.
 */
const blessingHalls = async (page: Page) =>
  (
    await apiData<RecordPage<VenueListItem>>(page, "getVenueList", {
      type: "9",
      pageIndex: "1",
      pageSize: "10",
    })
  ).records;

/** The carousel's window is named by the time it opened: the one window whose name ends in its page's. */
const carouselElement = (page: Page) =>
  page.locator('iframe[data-win$="hall_bless_before"]:not([data-frame])');

async function openCarousel(page: Page, input: InputKind): Promise<FrameLocator> {
  await tap(page, input, framePage(page, "home", "h_home").locator(".home-bless-picture"));
  await expect(carouselElement(page)).toHaveCount(1);
  return carouselElement(page).contentFrame();
}

/**
 * The digits in front are the opening time, so the pattern is anchored at both ends:
 * `123hall_bless_dtl` counts, `123hall_bless_before` does not.
 */
const blessWindows = async (page: Page) =>
  (await openWindows(page)).filter((name) => /^\d+hall_bless_dtl$/.test(name));

/** The picture the current background slide shows, once its cover has arrived. */
async function shownBackground(carousel: FrameLocator): Promise<string> {
  const picture = carousel.locator(".bb-bg.active .bb-bg-picture");
  // This assertion retries until a url is set, while the evaluate below reads just once and could
  // otherwise return `none`.
  await expect(picture).toHaveCSS("background-image", /url/);
  return picture.evaluate((element) => getComputedStyle(element).backgroundImage);
}

/**
 * Keeps a hall's background on the phone as the blessing hall window does once it has shown it: the
 * image cache's copy under `hall_bless_` + id and its source under `hall_bless_old` + id.
 */
async function cacheBackgroundAsTheWindowDoes(page: Page, win: string, hall: VenueListItem): Promise<void> {
  const source = hall.vtBackgroundPic ?? "";
  // The callback runs in the browser and cannot see this function's variables, so both values are
  // passed as an argument.
  const path = await page.evaluate(
    async ({ win, source }) => {
      // Frames inside a window carry the same `data-win`; the one without `data-frame` is the
      // window's own page.
      const iframe = [...document.querySelectorAll<HTMLIFrameElement>("iframe[data-win]")].find(
        (node) => node.getAttribute("data-win") === win && !node.hasAttribute("data-frame"),
      );
      const view = iframe?.contentWindow;
      const session = view && window.almerinHost?.connect(iframe.getAttribute("data-page-id") ?? "", view);
      if (!session) throw new Error(`no page in the window ${win}`);
      return (await session.imageCache(source)).path ?? "";
    },
    { win, source },
  );
  expect(path).not.toBe("");
  await writeStore(page, `hall_bless_${hall.viUuid}`, path);
  await writeStore(page, `hall_bless_old${hall.viUuid}`, source);
}

test.describe("blessing halls carousel", () => {
  for (const input of inputKinds) {
    test(`the home tab's icon opens the carousel, and a swipe by ${input} turns to the next hall`, async ({
      page,
    }) => {
      await startApp(page);
      const halls = await blessingHalls(page);
      const count = halls.length;
      // The swipe below needs a second hall to turn to.
      expect(count).toBeGreaterThan(1);
      const carousel = await openCarousel(page, input);
      await expect(carousel.locator(".bb-position")).toHaveText(`1/${count}`);
      await expect(carousel.locator(".bb-bg.active .bb-title")).toHaveText(halls[0].vtName);
      const first = await shownBackground(carousel);

      // The first hall's resting card has the position equal to the count: with 10 halls, slide 10
      // is dragged 160 px left and the text goes from 1/10 to 2/10.
      const resting = await centreOf(carousel.locator(`.bb-slide[data-position="${count}"] .bb-card`));
      await drag(page, input, resting, { x: resting.x - 160, y: resting.y + 4 });
      await expect(carousel.locator(".bb-position")).toHaveText(`2/${count}`);
      await expect(carousel.locator(".bb-bg.active .bb-title")).toHaveText(halls[1].vtName);
      expect(await shownBackground(carousel)).not.toBe(first);
      // A swipe is no tap: no hall was entered.
      expect(await blessWindows(page)).toEqual([]);
    });

    test(`off Wi-Fi an uncached hall asks first, a cached one not (${input})`, async ({ page }) => {
      await startApp(page, { connection: "4g" });
      const [hall] = await blessingHalls(page);
      const carousel = await openCarousel(page, input);
      await expect(carousel.locator(".bb-position")).toHaveText(/^1\//);

      await tap(page, input, carousel.locator(".bb-bg.active").getByRole("button", { name: "我要祈福" }));
      const question = page.locator(".almerin-dialog", { hasText: entryQuestion });
      await expect(question).toBeVisible();
      await expect(question).toContainText("友情提醒");
      await tap(page, input, question.getByRole("button", { name: "我要立即进入" }));
      await expect.poll(() => blessWindows(page)).toHaveLength(1);
      // The name holds the opening time, so it can only be read once the window is there.
      const [entered] = await blessWindows(page);

      await cacheBackgroundAsTheWindowDoes(page, entered, hall);
      await page.keyboard.press("Escape");
      // The old window must be gone first, or the wait for one window after the next tap could be
      // met by it.
      await expect.poll(() => blessWindows(page)).toEqual([]);

      await tap(page, input, carousel.locator(".bb-bg.active").getByRole("button", { name: "我要祈福" }));
      await expect.poll(() => blessWindows(page)).toHaveLength(1);
      // Checked after the window has opened: right after the tap, a count of zero could just mean
      // the question had not appeared yet.
      await expect(question).toHaveCount(0);
    });
  }
});
