/*
 * Checks when the app's documents and scripts are requested and what they cost on the network,
 * from the first start to opening a hall. Two tests hold back one kind of response behind a
 * promise and wait for a request that must come all the same; the others compare transfer sizes,
 * collect errors or record requests for page.html. Waits and listeners are set up before the
 * action they observe, as a request already made would go unnoticed.
 */
import { appUrl, expect, openApp, test, windowElement, windowPage } from "./support/app.ts";
import { inputKinds } from "./support/gestures.ts";
import { tap } from "./support/taps.ts";
import { openHallTab, scenePage, startApp } from "./support/worship.ts";

test.describe("page documents", () => {
  test("a page document asks for its page's module before its own script has arrived", async ({ page }) => {
    // The page document's script is held back until the page's module has been asked for.
    let release: () => void = () => {};
    // The executor runs at once, so release is the real resolver before any route handler can wait
    // on held.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/page-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // If the module were requested only by the held script, this wait would run out after 10
    // seconds.
    const entryModule = page.waitForRequest(/\/assets\/beforeIndex-[\w-]+\.js$/, { timeout: 10_000 });
    // Returns once the navigation is committed; waiting for the load event could hang on the
    // response held back.
    await page.goto(appUrl(), { waitUntil: "commit" });
    await entryModule;
    // Reduces each link to its file name, so /assets/beforeIndex-abc.js becomes
    // beforeIndex-abc.js.
    const preloads = await windowElement(page, "root").evaluate((iframe: HTMLIFrameElement) =>
      [...(iframe.contentDocument?.querySelectorAll('link[rel="modulepreload"]') ?? [])].map((link) =>
        new URL((link as HTMLLinkElement).href).pathname.replace(/^.*\//, ""),
      ),
    );
    expect(preloads).toContainEqual(expect.stringMatching(/^beforeIndex-[\w-]+\.js$/));
    expect(preloads).not.toContainEqual(expect.stringMatching(/^startpage-/));
    release();
    await expect(windowPage(page, "startpage").getByRole("dialog")).toBeVisible();
  });

  test("the host fetches the start's page code while no page document has arrived yet", async ({ page }) => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The optional last part also matches an address that carries a fragment.
    await page.route(/\/page\.html(#.*)?$/, async (route) => {
      await held;
      await route.continue();
    });
    // The launch window's code, which would otherwise wait for the entry page to open its document.
    const launch = page.waitForRequest(/\/assets\/startpage-[\w-]+\.js$/, { timeout: 10_000 });
    await page.goto(appUrl(), { waitUntil: "commit" });
    await launch;
    release();
    await expect(windowPage(page, "startpage").getByRole("dialog")).toBeVisible();
  });

  test("a later page document is the browser's own copy of page.html, revalidated, not a new download", async ({
    page,
  }) => {
    await openApp(page);
    await expect(windowPage(page, "startpage").getByRole("dialog")).toBeVisible();
    const transfer = (win: string) =>
      windowElement(page, win).evaluate((iframe: HTMLIFrameElement) => {
        const view = iframe.contentWindow as Window;
        const [entry] = view.performance.getEntriesByType("navigation") as PerformanceNavigationTiming[];
        // transferSize counts headers and body, encodedBodySize the body alone. A full download of
        // a 2,000-byte body might give 2,300 sent; a revalidated copy gives only some hundred sent
        // for the same 2,000.
        return { sent: entry.transferSize, body: entry.encodedBodySize };
      });
    const first = await transfer("root");
    expect(first.sent).toBeGreaterThan(first.body);
    // A 304: only headers came over the wire.
    const later = await transfer("startpage");
    expect(later.body).toBe(first.body);
    expect(later.sent).toBeLessThan(later.body);
  });

  test("the start asks for nothing that fails and logs no error, the app's icon included", async ({
    page,
  }) => {
    // Both listeners fill this one list, so a failed response shows up with its status and URL
    // beside any console error.
    const errors: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    page.on("response", (response) => {
      if (response.status() >= 400) errors.push(`${response.status()} ${response.url()}`);
    });
    const icon = page.waitForResponse((response) => /\/icon\/icon\d+x\d+\.png$/.test(response.url()), {
      timeout: 10_000,
    });
    await openApp(page);
    await expect(windowPage(page, "startpage").getByRole("dialog")).toBeVisible();
    // Awaited before the list is checked, so the icon's answer has arrived by then.
    const answer = await icon;
    expect(answer.status()).toBe(200);
    expect(answer.headers()["content-type"]).toBe("image/png");
    expect(errors).toEqual([]);
  });

  test("a hall opened once the app is quiet comes in documents loaded ahead, by mouse and by finger", async ({
    page,
  }) => {
    test.slow();
    await startApp(page);
    const list = await openHallTab(page);
    const readySpares = page.locator(".almerin-spares iframe[data-spare=ready]");
    // The second round expects three ready documents again, so those used by the first must have
    // been replaced.
    for (const input of inputKinds) {
      // A window and the two frames it opens at once.
      await expect(readySpares).toHaveCount(3, { timeout: 10_000 });
      const fetched: string[] = [];
      const listen = (request: { url(): string }) => {
        if (/\/page\.html/.test(request.url())) fetched.push(request.url());
      };
      // Listens only between the tap and the visible scene, so that requests for preparing spares
      // before or after are not counted against the opening.
      page.on("request", listen);
      await tap(page, input, list.locator(".hall-card").first());
      await expect(scenePage(page).locator(".scene-wrap")).toBeVisible();
      page.off("request", listen);
      expect(fetched).toEqual([]);
      // Each names its page as a document loaded for it would.
      expect(
        await windowElement(page, "hall_dtl_frm").evaluate(
          (iframe: HTMLIFrameElement) => iframe.contentWindow?.location.hash,
        ),
      ).toMatch(/^#id=p\d+&page=hall_dtl_frm$/);
      // Closing the hall brings back the list for the next input's tap.
      await tap(page, input, windowPage(page, "hall_dtl_frm").locator(".back"));
      await expect(windowElement(page, "hall_dtl_frm")).toHaveCount(0);
    }
  });
});
