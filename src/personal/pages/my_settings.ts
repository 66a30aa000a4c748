/**
 * `my_settings`, hosted by `frm_title` under "设置" or "系统设置": the profile, the delivery
 * addresses, the policies, about, account security, the version, the dark-mode switch (iOS) and the
 * sign-out. The rows are decided once, when the page opens.
 */
import { html, nothing, render } from "lit-html";
import { definePage } from "../../platform/page.ts";
import { OpenDark } from "../../shell/helpers.ts";
import { doHarfYongHuTiaoKuanList } from "../../shell/nav.ts";
import { sendAjax } from "../../shell/request.ts";
import { serverAddresses } from "../../shell/settings.ts";
import { StorageKey, isLoggedIn } from "../../shell/storage-keys.ts";
import { installRowStyles, rowOf } from "../rows.ts";
import { signOutHere } from "../sign-out.ts";
import { openInTitleHost } from "../title-host.ts";

export const RESTART_AFTER_MS = 500;
/**
 * Shorter than the 2000 ms toast, so the local sign-out begins while the success message is still
 * showing.
 */
export const SIGN_OUT_AFTER_MS = 500;

export default definePage({
  designWidth: 640,
  start({ engine, root, doc }) {
    OpenDark(engine, doc);
    installRowStyles(doc);
    const store = engine.store;
    // Read once at the start. A login change while the page is open doesn't add or remove rows,
    // even when `toggleDark` draws again.
    const loggedIn = isLoggedIn(store);
    const ios = engine.device.systemType === "ios";
    // Only the exact value "1" hides the address row; an unset key or any other value leaves it
    // visible to a logged-in user.
    const addresses = store.getItem(StorageKey.ishiddenFq) !== "1";
    // Only "yes" turns the switch on, so it is off for a user who has never touched it.
    let dark = store.getItem(StorageKey.darkBySystem) === "yes";
    // From "确定" until a refusal: one sign-out at a time.
    let signingOut = false;

    // The choice is stored before the restart is scheduled, because the variable `dark` is lost
    // with the restart and the store is what the next start reads. The short delay lets the
    // redrawn switch be seen in its new position.
    const toggleDark = () => {
      dark = !dark;
      store.setItem(StorageKey.darkBySystem, dark ? "yes" : "no");
      draw();
      engine.later(RESTART_AFTER_MS, () => engine.restartApp());
    };

    const logout = async () => {
      if (signingOut) return;
      const answer = await engine.confirm({
        title: "提醒",
        msg: "是否退出账号？",
        buttons: ["确定", "取消"],
      });
      // Answer 1 is the first button, "确定". The flag is tested again because it may have changed
      // during the wait: two quick taps can both pass the first test and open two dialogs, and
      // only the first one confirmed may send the request.
      if (answer !== 1 || signingOut) return;
      signingOut = true;
      // The server is asked first and the local sign-out runs only after it agrees, so a refusal
      // leaves the user logged in on this device.
      sendAjax(
        engine,
        "logout",
        {},
        () => {
          engine.toast({ msg: "退出成功", duration: 2000, location: "bottom" });
          // `signingOut` stays true through this delay, so another tap on the row does nothing
          // until the window closes. The event and the closing wait in the callback given to
          // `signOutHere`.
          engine.later(SIGN_OUT_AFTER_MS, () =>
            signOutHere(engine, () => {
              engine.sendEvent("loadInfo");
              engine.closeWin();
            }),
          );
        },
        () => {
          // Frees the row again, so the user can retry without reopening the page.
          signingOut = false;
        },
      );
    };

    // The handler does nothing on purpose of the rows: this event causes no redraw here.
    engine.addEventListener("loadInfo", () => undefined);
    engine.onSystemEvent("swiperight", () => engine.closeWin());

    // Rows left out use `nothing`, which renders no element. Of the values used here only `dark`
    // changes after the start, so a redraw affects just the switch. That switch carries its own
    // click handler and its row has no `tap`, so touching the label doesn't toggle the mode or
    // restart the app.
    const draw = () =>
      render(
        html`<div class="rows">
          ${
            loggedIn
              ? rowOf({
                  name: "info",
                  label: "个人信息",
                  arrow: true,
                  tap: () => openInTitleHost(engine, "my_a_info", "个人信息"),
                })
              : nothing
          }
          ${
            loggedIn && addresses
              ? rowOf({
                  name: "address",
                  label: "地址管理",
                  arrow: true,
                  tap: () => openInTitleHost(engine, "address_home", "地址管理"),
                })
              : nothing
          }
          ${loggedIn ? html`<div class="divider"></div>` : nothing}
          ${rowOf({ name: "policies", label: "协议与帮助", arrow: true, tap: () => doHarfYongHuTiaoKuanList(engine, 0) })}
          ${rowOf({
            name: "about",
            label: "关于我们",
            arrow: true,
            tap: () => doHarfYongHuTiaoKuanList(engine, 3, serverAddresses(engine).aboutHarfUs),
          })}
          ${
            loggedIn
              ? rowOf({
                  name: "safe",
                  label: "账号与安全",
                  arrow: true,
                  tap: () => openInTitleHost(engine, "my_settings_safe", "账号与安全", "my_settings_safe"),
                })
              : nothing
          }
          ${rowOf({ name: "version", label: "版本信息", value: engine.device.appVersion })}
          ${
            ios
              ? rowOf({
                  name: "dark",
                  label: "夜间模式跟随系统",
                  value: html`<span
                    class="switch ${dark ? "on" : ""}"
                    role="switch"
                    aria-checked=${dark ? "true" : "false"}
                    aria-label="夜间模式跟随系统"
                    @click=${toggleDark}
                  ></span>`,
                })
              : nothing
          }
          ${
            loggedIn
              ? rowOf({ name: "logout", label: "退出当前账号", look: "warning", tap: () => void logout() })
              : nothing
          }
        </div>`,
        root,
      );
    draw();
  },
});
