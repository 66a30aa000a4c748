/**
 * The phone screen drawn by the host: a full-viewport screen on a narrow display, a centred phone
 * frame on a wide one; the status bar over the top; the launch view until the app removes it; the
 * "app closed" screen.
 */
import { el } from "./dom.ts";

export interface Screen {
  phone: HTMLElement;
  /** Windows stack here. */
  windows: HTMLElement;
  /** Host chrome over the windows: toasts, dialogs, sheets, screen overlays. */
  chrome: HTMLElement;
  statusBar: HTMLElement;
  removeLaunchView(): void;
  showClosed(onStart: () => void): void;
}

const launchSafetyMs = 10_000;

export function buildScreen(doc: Document, statusBarHeight: number): Screen {
  const statusBar = el(doc, "div", { class: "almerin-statusbar", attrs: { "aria-hidden": "true" } }, [
    el(doc, "span", { class: "almerin-clock" }),
  ]);
  const clock = statusBar.firstElementChild as HTMLElement;
  const tick = () => {
    const now = new Date();
    clock.textContent = `${now.getHours()}:${String(now.getMinutes()).padStart(2, "0")}`;
  };
  tick();
  setInterval(tick, 30_000);
  const windows = el(doc, "div", { class: "almerin-windows" });
  const chrome = el(doc, "div", { class: "almerin-chrome" });
  // The system's launch screen shows the packaged launch picture until a page removes it.
  const launch = el(doc, "div", { class: "almerin-launch", attrs: { "data-launch-view": "" } });
  const phone = el(doc, "div", { class: "almerin-phone", attrs: { "data-interface-style": "light" } }, [
    windows,
    statusBar,
    chrome,
    launch,
  ]);
  phone.style.setProperty("--almerin-status-bar", `${statusBarHeight}px`);
  doc.body.append(phone);

  const removeLaunchView = () => launch.remove();
  setTimeout(removeLaunchView, launchSafetyMs);

  return {
    phone,
    windows,
    chrome,
    statusBar,
    removeLaunchView,
    showClosed(onStart) {
      removeLaunchView();
      phone.replaceChildren(
        el(doc, "div", { class: "almerin-closed", attrs: { "data-app-closed": "" } }, [
          el(doc, "p", { text: "app closed" }),
          el(doc, "button", { text: "start again", on: { click: onStart } }),
        ]),
      );
    },
  };
}
