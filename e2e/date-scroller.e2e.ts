import type { Locator, Page } from "@playwright/test";
import { expect, openApp, test, windowPage } from "./support/app.ts";
import { dragByMouse, dragByTouch, tapByTouch } from "./support/touch.ts";

test.use({ hasTouch: true });

const ways = {
  mouse: {
    drag: (page: Page, target: Locator, dy: number) => dragByMouse(page, target, dy),
    tap: (_page: Page, target: Locator) => target.click(),
  },
  touch: { drag: dragByTouch, tap: tapByTouch },
} as const;

for (const [way, { drag, tap }] of Object.entries(ways)) {
  test(`by ${way}: the wheels turn under a drag, a row picks, 确定 gives the date`, async ({ page }) => {
    await openApp(page, { start: "fx_date" });
    const form = windowPage(page, "root");
    await tap(page, form.locator("#date"));
    const wheel = (name: string) => form.locator(`.ds-wheel[data-wheel="${name}"]`);
    await expect(wheel("year").locator("li.chosen")).toHaveText("1950年");

    // Up by about three rows: three years on.
    const row = (await wheel("year").locator("li").first().boundingBox())?.height ?? 0;
    expect(row).toBeGreaterThan(10);
    await drag(page, wheel("year"), -3 * row);
    await expect(wheel("year").locator("li.chosen")).toHaveText("1953年");
    // Down by two rows on the months: June becomes April.
    await drag(page, wheel("month"), 2 * row);
    await expect(wheel("month").locator("li.chosen")).toHaveText("4月");
    await expect(wheel("day").locator("li")).toHaveCount(30);

    await tap(page, wheel("day").getByText("16日", { exact: true }));
    await expect(wheel("day").locator("li.chosen")).toHaveText("16日");
    await tap(page, form.getByRole("button", { name: "确定" }));
    await expect(form.locator(".ds-mask")).toHaveCount(0);
    await expect(form.locator("#date")).toHaveText("1953-04-16");
  });
}
