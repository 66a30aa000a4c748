/**
 * Hall cards as a browser lays them out: long server texts stay inside their card, and a list of a
 * thousand halls keeps only the cards near the viewport and fetches only their covers. The list is
 * the first page of the app here, and its halls are served to it alone.
 */
import type { FrameLocator, Page } from "@playwright/test";
import type { VenueListItem } from "../src/types.ts";
import { appUrl, expect, openApp, test, windowPage } from "./support/app.ts";

function hall(n: number, extra: Partial<VenueListItem> = {}): VenueListItem {
  return {
    viUuid: `e2e-${n}`,
    vtName: `纪念馆${n}`,
    vtCoverurl: "",
    viBirthAndDead: "1930-01-01~2010-05-06",
    cUsername: "思远",
    viCountWorship: 100 + n,
    rankingLevel: n,
    vtCategory: 0,
    ...extra,
  };
}

/** Opens the hall list with `records` as its one page. */
async function openList(page: Page, records: VenueListItem[]): Promise<FrameLocator> {
  await page.route("**/api/index/getVenueList", (route) =>
    route.fulfill({ json: { success: true, code: 200, data: { records, pages: 1, total: records.length } } }),
  );
  await openApp(page, { start: "h_hall" });
  const list = windowPage(page, "root");
  await expect(list.locator(".hall-card").first()).toBeVisible();
  return list;
}

/** Scrolls the list's document so that `fraction` of its height is above the viewport. */
async function scrollTo(list: FrameLocator, fraction: number): Promise<void> {
  await list.locator("body").evaluate((body, part) => {
    const scroller = body.ownerDocument.scrollingElement;
    if (scroller) scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * part;
  }, fraction);
}

const unbroken = "9".repeat(200);

test.describe("hall cards", () => {
  test("a 200-character unbroken text stays inside its own box and covers no other card", async ({
    page,
  }) => {
    const list = await openList(page, [
      hall(1, { viBirthAndDead: `1930-01-01~${unbroken}` }),
      hall(2),
      hall(3, { vtName: unbroken }),
      hall(4, { viBirthAndDead: unbroken }),
      hall(5, { cUsername: unbroken, viCountWorship: unbroken, rankingLevel: unbroken }),
      hall(6),
    ]);
    await expect(list.locator(".hall-card")).toHaveCount(6);
    const faults = await list.locator(".hall-cards").evaluate((grid) => {
      const found: string[] = [];
      const inside = (inner: DOMRect, outer: DOMRect) =>
        inner.left >= outer.left - 0.5 &&
        inner.right <= outer.right + 0.5 &&
        inner.top >= outer.top - 0.5 &&
        inner.bottom <= outer.bottom + 0.5;
      const cards = [...grid.querySelectorAll<HTMLElement>(".hall-card")];
      const view = grid.ownerDocument.defaultView;
      cards.forEach((card, index) => {
        const box = card.getBoundingClientRect();
        for (const text of card.querySelectorAll<HTMLElement>(".hall-dates, .hall-name, .hall-line span")) {
          const own = text.getBoundingClientRect();
          if (!inside(own, box)) found.push(`card ${index + 1}: .${text.className} leaves the card`);
          // Text that its box does not clip must fit in it.
          const clipped = view?.getComputedStyle(text).overflowX !== "visible";
          const range = grid.ownerDocument.createRange();
          range.selectNodeContents(text);
          if (!clipped && !inside(range.getBoundingClientRect(), own))
            found.push(`card ${index + 1}: the text of .${text.className} leaves its box`);
        }
        // Every point of a card reaches that card, not a text of another.
        for (let x = 0.05; x < 1; x += 0.1) {
          for (let y = 0.05; y < 1; y += 0.1) {
            const hit = grid.ownerDocument.elementFromPoint(
              box.left + x * box.width,
              box.top + y * box.height,
            );
            if (hit?.closest(".hall-card") !== card) {
              found.push(`card ${index + 1}: a tap at ${x.toFixed(2)},${y.toFixed(2)} reaches another card`);
              return;
            }
          }
        }
      });
      return found;
    });
    expect(faults).toEqual([]);
  });

  test("a list of 1,000 halls keeps the cards near the viewport and fetches only their covers", async ({
    page,
  }) => {
    const covers: string[] = [];
    const png = Buffer.from(
      "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
      "base64",
    );
    await page.route("**/e2e-covers/**", (route) => {
      covers.push(new URL(route.request().url()).pathname);
      return route.fulfill({ contentType: "image/png", body: png });
    });
    const records = Array.from({ length: 1000 }, (_, i) =>
      hall(i + 1, { vtCoverurl: `${appUrl()}e2e-covers/${i + 1}.png` }),
    );
    const list = await openList(page, records);
    const cards = list.locator(".hall-card");
    expect(await cards.count()).toBeLessThan(100);

    // The middle of the list shows the halls of the middle, and their covers arrive.
    await scrollTo(list, 0.5);
    const middle = list.locator(".hall-card", { hasText: "纪念馆500" });
    await expect(middle).toBeInViewport();
    await expect(middle.locator(".hall-cover")).toHaveAttribute("src", /^blob:|e2e-covers/);
    expect(await cards.count()).toBeLessThan(100);
    expect(covers.length).toBeLessThan(200);
    expect(covers).not.toContain("/e2e-covers/1000.png");

    await scrollTo(list, 1);
    await expect(list.locator(".hall-card", { hasText: "纪念馆1000" })).toBeInViewport();
    await expect(list.getByText("--------- 已经到底啦 --------")).toBeInViewport();
  });
});
