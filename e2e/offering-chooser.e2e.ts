/*
 * Opens a hall's scene as the demo user, brings up the offering chooser and swipes its carousel
 * there and back, checking the highlighted tab each time. The finger's swipe starts from the group
 * the mouse reached, so their order matters.
 */
import { hallId } from "../server/seed/venues.ts";
import { expect, test } from "./support/app.ts";
import { drag } from "./support/gestures.ts";
import { openScene, signInDemo } from "./support/scene.ts";
import { chooserPage, startApp } from "./support/worship.ts";

test.use({ hasTouch: true });

/** A single hall of style 2 of another user. */
const HALL = hallId(3, 13);

test.describe("the offering chooser", () => {
  test("a swipe, by mouse or by finger, moves to the neighbouring group and highlights its tab", async ({
    page,
  }) => {
    test.slow();
    await startApp(page);
    await signInDemo(page);
    const scene = await openScene(page, HALL, 2);
    await scene.locator(".offering-type", { hasText: "蜡烛" }).click();
    const chooser = chooserPage(page);
    const tabs = chooser.locator(".offering-tab");
    await expect(tabs).toHaveText(["免费", "精选"]);
    const active = chooser.locator(".offering-tab.active");
    await expect(active).toHaveText("免费");

    const slides = await chooser.locator(".offering-swiper").boundingBox();
    if (!slides) throw new Error("no carousel");
    // Halfway down the carousel, but at most 60 px from its top: a height of 100 gives 50, a
    // height of 400 gives 60. Across, a width of 375 gives a travel from 300 to 75.
    const y = slides.y + Math.min(slides.height / 2, 60);
    const right = { x: slides.x + slides.width * 0.8, y };
    const left = { x: slides.x + slides.width * 0.2, y };

    await drag(page, "mouse", right, left);
    await expect(active).toHaveText("精选");
    await drag(page, "touch", left, right);
    await expect(active).toHaveText("免费");
    // A swipe chooses nothing: the chooser stays open.
    await expect(page.locator('iframe[data-frame^="frm_offerings"]')).toHaveCount(1);
  });
});
