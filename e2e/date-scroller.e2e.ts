import { expect, openApp, test, windowPage } from "./support/app.ts";
import { inputKinds } from "./support/gestures.ts";
import { dragBy, tap } from "./support/taps.ts";

test.use({ hasTouch: true });

for (const input of inputKinds) {
  test(`by ${input}: the wheels turn under a drag, a row picks, 确定 gives the date`, async ({ page }) => {
    await openApp(page, { start: "fx_date" });
    const form = windowPage(page, "root");
    await tap(page, input, form.locator("#date"));
    const wheel = (name: string) => form.locator(`.ds-wheel[data-wheel="${name}"]`);
    await expect(wheel("year").locator("li.chosen")).toHaveText("1950年");

    // Up by about three rows: three years on.
    const row = (await wheel("year").locator("li").first().boundingBox())?.height ?? 0;
    expect(row).toBeGreaterThan(10);
    await dragBy(page, input, wheel("year"), -3 * row);
    await expect(wheel("year").locator("li.chosen")).toHaveText("1953年");
    // Down by three rows on the months: June becomes March, and the days follow.
    await dragBy(page, input, wheel("month"), 3 * row);
    await expect(wheel("month").locator("li.chosen")).toHaveText("3月");
    await expect(wheel("day").locator("li")).toHaveCount(31);

    await tap(page, input, wheel("day").getByText("16日", { exact: true }));
    await expect(wheel("day").locator("li.chosen")).toHaveText("16日");
    await tap(page, input, form.getByRole("button", { name: "确定" }));
    await expect(form.locator(".ds-mask")).toHaveCount(0);
    await expect(form.locator("#date")).toHaveText("1953-03-16");
    // The drags on the sheet pulled nothing down on the page below it.
    await expect(form.locator("#refreshes")).toHaveText("0");
  });
}
