/*
 * Drives the province, city and district choice list over a form window and checks both what the
 * form hears and which windows remain. Each test opens a form, makes its page listen to
 * chooseCity, opens frm_list from it and taps down through list2 and list3. The payloads are
 * gathered in the host page's heardEvents, since the form itself shows nothing of them. Listening
 * has to start before the district is tapped, or the event would be missed.
 */
import type { Page } from "@playwright/test";
import { expect, openApp, openWindows, test, windowElement, windowPage } from "./support/app.ts";
import { openWindowFrom } from "./support/host-windows.ts";
import { inputKinds } from "./support/gestures.ts";
import { tap } from "./support/taps.ts";

test.use({ hasTouch: true });

declare global {
  interface Window {
    /** Payloads of the events a test listens to, by event name. */
    heardEvents?: Record<string, unknown[]>;
  }
}

/** The page of the window `win` listens to the app-wide event `name`; what it hears is kept in the host. */
async function listenAs(page: Page, win: string, name: string): Promise<void> {
  // The callback runs in the browser and cannot close over the test's variables, so both names are
  // handed in as arguments.
  await page.evaluate(
    ([winName, eventName]) => {
      // A window's frames carry data-win too, so nodes with data-frame are skipped to reach the
      // window's own page.
      const iframe = [...document.querySelectorAll<HTMLIFrameElement>("iframe[data-win]")].find(
        (node) => node.getAttribute("data-win") === winName && !node.hasAttribute("data-frame"),
      );
      const view = iframe?.contentWindow;
      const session = view && window.almerinHost?.connect(iframe.getAttribute("data-page-id") ?? "", view);
      if (!session) throw new Error(`no page in the window ${winName}`);
      // Lists of other events are kept, while listening again to the same event empties its list.
      const heard = (window.heardEvents ??= {});
      heard[eventName] = [];
      session.addEventListener(eventName, (payload) => heard[eventName].push(payload));
    },
    [win, name] as const,
  );
}

/**
 * An event nobody listens to reads as an empty list, so a poll can compare arrays from its first
 * try.
 */
const heard = (page: Page, name: string) => page.evaluate((n) => window.heardEvents?.[n] ?? [], name);

/** A form's title window over the first window, listening to chooseCity, as the address and booking forms are. */
async function openForm(page: Page, win: string): Promise<void> {
  await openApp(page, { start: "fx_root" });
  await openWindowFrom(page, "root", {
    name: win,
    page: "../html/frm_title",
    params: { pagename: "e2e_missing_page", titlename: "填写表单" },
  });
  await expect(windowElement(page, win)).toHaveCount(1);
  await listenAs(page, win, "chooseCity");
}

for (const input of inputKinds) {
  test(`by ${input}: an address is picked from province to district and the form hears chooseCity`, async ({
    page,
  }) => {
    const tapText = (win: string, text: string) =>
      tap(page, input, windowPage(page, win).getByText(text, { exact: true }));
    await openForm(page, "../html/frm_titleisnew");
    await openWindowFrom(page, "../html/frm_titleisnew", {
      name: "frm_list",
      page: "frm_list",
      params: { pagename: "请选择省份", pagetype: "2", isAddress: "true" },
    });

    await expect(windowPage(page, "frm_list").locator(".fl-title")).toHaveText("请选择省份");
    await tapText("frm_list", "江苏省");

    const cities = windowPage(page, "list2");
    await expect(cities.locator(".fl-title")).toHaveText("请选择地市");
    await expect(cities.locator(".fl-row-name")).toHaveText(["南京市", "苏州市"]);
    await tapText("list2", "南京市");

    const districts = windowPage(page, "list3");
    await expect(districts.locator(".fl-title")).toHaveText("请选择区县");
    await expect(districts.locator(".fl-row-name")).toHaveText(["玄武区", "秦淮区", "鼓楼区"]);

    // Back on the districts returns to the cities, and the cities lead on again.
    await tap(page, input, districts.getByRole("button", { name: "返回" }));
    // The old districts must be gone before the city is tapped again; otherwise the next tap could
    // land in the closing list3.
    await expect(windowElement(page, "list3")).toHaveCount(0);
    expect(await openWindows(page)).toEqual(["root", "../html/frm_titleisnew", "frm_list", "list2"]);
    await tapText("list2", "南京市");
    await tapText("list3", "秦淮区");

    await expect.poll(() => openWindows(page)).toEqual(["root", "../html/frm_titleisnew"]);
    // Exactly one payload is expected although 南京市 was tapped twice: going back from the districts
    // sends nothing. The district travels in the country_ fields.
    await expect
      .poll(() => heard(page, "chooseCity"))
      .toEqual([
        {
          province_id: "320000",
          province_name: "江苏省",
          city_id: "320100",
          city_name: "南京市",
          country_id: "320104",
          country_name: "秦淮区",
        },
      ]);
  });
}

// Here isAddress is left out, and the lists close back to frm_title instead of
// ../html/frm_titleisnew.
test("without a flag the district closes back to frm_title", async ({ page }) => {
  await openForm(page, "frm_title");
  await openWindowFrom(page, "frm_title", {
    name: "frm_list",
    page: "frm_list",
    params: { pagename: "请选择省份", pagetype: "2" },
  });
  // The order matters, as each tap opens the window in which the next one looks for its row.
  for (const [win, text] of [
    ["frm_list", "浙江省"],
    ["list2", "绍兴市"],
    ["list3", "越城区"],
  ]) {
    await tap(page, "touch", windowPage(page, win).getByText(text, { exact: true }));
  }
  await expect.poll(() => openWindows(page)).toEqual(["root", "frm_title"]);
  await expect
    .poll(() => heard(page, "chooseCity"))
    .toEqual([
      {
        province_id: "330000",
        province_name: "浙江省",
        city_id: "330600",
        city_name: "绍兴市",
        country_id: "330602",
        country_name: "越城区",
      },
    ]);
});
