/**
 * The worship scene: time from a tap on a hall card of the hall tab to the scene revealed (the loading
 * view gives way to the grave). Times are taken inside the host document, so no round trip of the
 * driver counts. The script bytes of every page are in bytes.bench.ts.
 */
import type { Page } from "@playwright/test";
import type { VenueListItem } from "../src/types.ts";
import { median, type Bench } from "./context.ts";

const runs = 7;

/** From a first start to the hall tab's first card. */
export async function openHallTab(page: Page, url: string): Promise<void> {
  await page.context().grantPermissions(["geolocation"], { origin: new URL(url).origin });
  await page.goto(`${url}?photos=granted`);
  await page
    .frameLocator('iframe[data-win="startpage"]:not([data-frame])')
    .getByRole("button", { name: "同意", exact: true })
    .click();
  const home = page.frameLocator('iframe[data-win="home"]:not([data-frame])');
  await home.locator('.foot-item[aria-label="纪念馆"]').click();
  await page.frameLocator('iframe[data-group="h_hall"]').first().locator(".hall-card").first().waitFor();
}

/** Positions on the first page of the first hall type of the halls whose scene is the single one, or the sea. */
async function hallCards(page: Page, url: string, scene: "single" | "sea"): Promise<number[]> {
  const authorization = await page.evaluate(() => localStorage.getItem("almerin:Authorization") ?? "");
  const post = async <T>(op: string, form: Record<string, string>) =>
    (
      (await (
        await page.request.post(`${url}api/index/${op}`, { headers: { Authorization: authorization }, form })
      ).json()) as { data: T }
    ).data;
  const [type] = await post<{ code: string }[]>("getDicts", { code: "venueType_app_tab" });
  const list = await post<{ records: VenueListItem[] }>("getVenueList", {
    type: type.code,
    pageIndex: "1",
    pageSize: "10",
  });
  const found: number[] = [];
  for (const [index, hall] of list.records.entries()) {
    if (scene === "single" && Number(hall.vtCategory) !== 0) continue;
    const detail = await post<{ vtStyleId: number }>("getVenueDetail", {
      vi_uuid: hall.viUuid,
      appVersion: "1.0.0",
    });
    if (scene === "single" ? detail.vtStyleId <= 5 : detail.vtStyleId === 6) found.push(index);
  }
  return found;
}

// Kept as text: the bench runner's transform would name the functions with a helper the page lacks.
const tapScript = `async (index) => {
  const list = document.querySelector('iframe[data-group="h_hall"]');
  const card = list && list.contentDocument && list.contentDocument.querySelectorAll(".hall-card")[index];
  const start = performance.now();
  card.click();
  return new Promise((resolve) => {
    const check = () => {
      const scene = document.querySelector('iframe[data-win="hall_dtl_frm"][data-frame$="frame0"]');
      const wrap = scene && scene.contentDocument && scene.contentDocument.querySelector(".scene-wrap");
      if (wrap && wrap.style.display !== "none") return resolve(performance.now() - start);
      requestAnimationFrame(check);
    };
    check();
  });
}`;

const worship: Bench = async ({ url, browser, report }) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await openHallTab(page, url);
  const tapTimes = async (cards: number[]) => {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      // A person looks at the list a moment before the next tap; the app's idle work has its time.
      await page.waitForTimeout(1500);
      times.push((await page.evaluate(`(${tapScript})(${cards[i % cards.length]})`)) as number);
      await page.frameLocator('iframe[data-win="hall_dtl_frm"]:not([data-frame])').locator(".back").click();
      await page.locator('iframe[data-win="hall_dtl_frm"]').first().waitFor({ state: "detached" });
    }
    return median(times);
  };
  report(
    `tap on a hall card to the scene revealed (median of ${runs})`,
    await tapTimes(await hallCards(page, url, "single")),
    "ms",
  );
  const seaCards = await hallCards(page, url, "sea");
  if (seaCards.length > 0) {
    report(
      `tap on a sea-burial hall's card to its scene revealed (median of ${runs})`,
      await tapTimes(seaCards),
      "ms",
    );
  } else {
    console.log("tap on a sea-burial hall's card: none on the list's first page");
  }
  await context.close();
};

export default worship;
