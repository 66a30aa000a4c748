/** The hall window opened straight from the main window, for the e2e tests and the screenshot script. */
import type { Page } from "@playwright/test";

/** Opens a hall window from the main window, as the one entry into a hall does after its style is known. */
export async function openHallWindow(
  page: Page,
  viUuid: string,
  vtStyleId: number,
  isDouble: 0 | 1 = 0,
): Promise<void> {
  await page.evaluate(
    ([id, style, double]) => {
      const iframe = document.querySelector<HTMLIFrameElement>('iframe[data-win="home"]:not([data-frame])');
      const view = iframe?.contentWindow;
      const session = view && window.almerinHost?.connect(iframe.getAttribute("data-page-id") ?? "", view);
      session?.openWin({
        name: "hall_dtl_frm",
        page: "hall_dtl_frm",
        params: { viUuid: id, vtStyleId: style, isDouble: double },
        look: "tabDefaultBar",
      });
    },
    [viUuid, vtStyleId, isDouble] as const,
  );
}
