/**
 * The launch window: the launch picture, the one-time consent to the privacy policy, the permission
 * check, and the way on to the main window. It also fetches the launch advert for the next start.
 */
import { html, render } from "lit-html";
import type { Engine } from "../../platform/engine.ts";
import { definePage } from "../../platform/page.ts";
import { addStyles, OpenDark } from "../helpers.ts";
import { doHarfYongHuTiaoKuanList, isWebAddress } from "../nav.ts";
import { isHasPermissionNoConfirm, reqPermission, touchBackApp } from "../permissions.ts";
import { getAuthorization, sendAjax } from "../request.ts";
import { StorageKey, isFlagOn } from "../storage-keys.ts";

/**
 * Shown at once on every start, and kept when no stored advert can be used.
 */
const packagedPicture = "/launch/launch1080x1920.png";
/**
 * A read-only list, which is why the calls below pass a copy made with the spread operator.
 */
const neededPermissions = ["photos", "location"] as const;

/**
 * The consent sentence is cut at its two links, and consentDialog joins the pieces without spaces
 * between them.
 */
const texts = {
  consentTitle: "用户隐私保护提醒",
  consentLead:
    "欢迎使用Almerin！为了更好地提供服务，协助您排查使用过程中遇到的问题，我们会根据您在使用过程中的具体功能需要，申请必要的用户信息，如设备信息、储存、位置信息等相关权限。您可以通过阅读",
  privacyLink: "《隐私》",
  and: "和",
  agreementLink: "《用户协议》",
  consentTail: "了解我们申请的权限。",
  consentLastLine: "如您点击同意，则视为您同意该协议及政策的全部内容。",
  refuse: "残忍拒绝",
  agree: "同意",
  refusedIos: "若不同意本隐私政策，很遗憾我们将无法为您提供服务",
  refusedAndroid: "若不同意本隐私政策，很遗憾我们将无法为您提供服务，即将退出应用！",
  permissionTitle: "权限提醒",
  permissionMessage: "当前未授权[存储、位置]权限，无法为您提供更多服务，请设置！",
  goToSettings: "去设置",
  notNow: "暂时不设置",
};

const styles = `
html, body { margin: 0; height: 100%; overflow: hidden; }
.launch { position: fixed; inset: 0; background: #f2f2f2; }
.launch img { width: 100%; height: 100%; object-fit: cover; object-position: top; display: block; }
.consent-mask { position: fixed; inset: 0; background: rgba(0, 0, 0, 0.5); display: flex;
  align-items: center; justify-content: center; }
.consent { width: 3.1rem; background: #fff; border-radius: 0.1rem; overflow: hidden; color: #333;
  font-family: sans-serif; }
.consent h2 { margin: 0; padding: 0.2rem 0.16rem 0.1rem; font-size: 0.17rem; text-align: center; }
.consent p { margin: 0; padding: 0 0.2rem 0.18rem; font-size: 0.14rem; line-height: 1.6; }
.consent a { color: #a17c5c; text-decoration: none; cursor: pointer; }
.consent .buttons { display: flex; border-top: 1px solid #eee; }
.consent button { flex: 1; padding: 0.13rem 0; border: 0; background: none; font-size: 0.16rem; }
.consent button + button { border-left: 1px solid #eee; color: #a17c5c; font-weight: bold; }
.darkhtml .consent { background: #2b2724; color: #e6e1dc; }
.darkhtml .consent .buttons, .darkhtml .consent button + button { border-color: #3d3733; }
.darkhtml .consent .buttons button:first-child { color: #e6e1dc; }
`;

interface LaunchPicture {
  /**
   * An address the image element can load, not the file path kept in the store.
   */
  src: string;
  /** A web address that a tap opens in the phone's browser; null enters the main window. */
  link: string | null;
  /**
   * Only passed on to the page as the `data-packaged` attribute; the behaviour does not depend on
   * it.
   */
  packaged: boolean;
}

interface StartupAdvert {
  /**
   * The address of the picture: it is given to the image cache and stored itself when caching
   * fails.
   */
  name?: string;
  /**
   * Stored as the target of a tap on the picture.
   */
  tips?: string;
}

export default definePage({
  designWidth: 375,
  start({ engine, root, doc }) {
    const store = engine.store;
    OpenDark(engine, doc);
    addStyles(doc, styles);

    // The stored flag decides which way the start goes: with it, the timed entry begins at once;
    // without it, entry waits for agree().
    let consentShown = !isFlagOn(store, StorageKey.agreeOk);
    let picture: LaunchPicture = { src: packagedPicture, link: null, packaged: true };

    const goToIndex = () => engine.openWin({ name: "home", page: "index", animation: "fade" });

    const onPictureTap = () => {
      // The picture must not lead into the app before the user has agreed.
      if (consentShown) return;
      if (picture.link) engine.openExternal(picture.link);
      else goToIndex();
    };

    // Leads to the main window by itself. With both permissions granted this takes 4 seconds: 3
    // before the check and 1 in `enter`. Otherwise the last second starts only after the user has
    // answered the dialog.
    const delayCheckPerAndRetryGoTo = () => {
      const enter = () =>
        engine.later(1000, () => {
          engine.removeLaunchView();
          goToIndex();
        });
      engine.later(3000, () => {
        if (isHasPermissionNoConfirm(engine, [...neededPermissions])) {
          enter();
          return;
        }
        void engine
          .confirm({
            title: texts.permissionTitle,
            msg: texts.permissionMessage,
            buttons: [texts.goToSettings, texts.notNow],
          })
          .then((button) => {
            // The answer of the system's own dialog is not awaited: the app goes on either way.
            if (button === 1) reqPermission(engine, [...neededPermissions]);
            enter();
          });
      });
    };

    // Set at the first refusal that leads to an exit. Further taps during the 2 seconds show the
    // message again but do not schedule a second exit.
    let closing = false;
    const refuse = () => {
      // On iOS the app is not closed: the message appears and the dialog stays, so the user can
      // still agree.
      if (engine.device.systemType === "ios") {
        engine.toast({ msg: texts.refusedIos, duration: 2000, location: "middle" });
        return;
      }
      engine.toast({ msg: texts.refusedAndroid, duration: 2000, location: "middle" });
      if (!closing) engine.later(2000, () => engine.exitApp());
      closing = true;
    };

    // Takes the dialog away and starts the entry that was held back. The stored flag makes later
    // starts skip the question.
    const agree = () => {
      consentShown = false;
      draw();
      delayCheckPerAndRetryGoTo();
      store.setItem(StorageKey.agreeOk, "true");
    };

    // Rendered beside the launch picture rather than inside it, so taps on the dialog do not
    // bubble up to onPictureTap.
    const consentDialog = () => html`
      <div class="consent-mask">
        <div class="consent" role="dialog" aria-labelledby="consent-title">
          <h2 id="consent-title">${texts.consentTitle}</h2>
          <p>
            ${texts.consentLead}<a role="link" @click=${() => doHarfYongHuTiaoKuanList(engine, 2)}
              >${texts.privacyLink}</a
            >${texts.and}<a role="link" @click=${() => doHarfYongHuTiaoKuanList(engine, 1)}
              >${texts.agreementLink}</a
            >${texts.consentTail}<br />${texts.consentLastLine}
          </p>
          <div class="buttons">
            <button type="button" @click=${refuse}>${texts.refuse}</button>
            <button type="button" @click=${agree}>${texts.agree}</button>
          </div>
        </div>
      </div>
    `;

    const draw = () =>
      render(
        html`<div class="launch" @click=${onPictureTap}>
            <img src=${picture.src} alt="" data-packaged=${picture.packaged ? "true" : "false"} />
          </div>
          ${consentShown ? consentDialog() : null}`,
        root,
      );

    getAuthorization(engine);
    engine.setSlideBack(false);
    touchBackApp(engine);
    draw();
    // The counterpart of the call in agree(): a start takes one of the two, so the timers run
    // once.
    if (!consentShown) delayCheckPerAndRetryGoTo();
    // Uncovers this page after 1.2 seconds, by which time the picture or the consent dialog has
    // been drawn beneath.
    engine.later(1200, () => engine.removeLaunchView());
    // The file check is asynchronous, so the packaged picture is drawn first and swapped here if a
    // stored one turns up. A tap uses whichever picture is current at that moment.
    void storedLaunchPicture(engine).then((stored) => {
      if (!stored) return;
      picture = stored;
      draw();
    });
    downloadStartPage(engine);
  },
});

/** The advert stored at the previous start, when its file is still on the phone. */
async function storedLaunchPicture(engine: Engine): Promise<LaunchPicture | null> {
  const path = engine.store.getItem(StorageKey.launchImage);
  if (!path) return null;
  // A failed check counts as a missing file, so the promise does not reject and the packaged
  // picture stays.
  const exists = await engine.files.exists(path).catch(() => false);
  if (!exists) return null;
  // Text that is not a web address becomes null, and a tap then enters the main window instead of
  // opening the browser.
  const link = engine.store.getItem(StorageKey.launchImageHarf);
  return {
    src: engine.files.urlOf(path),
    link: link && isWebAddress(link) ? link.trim() : null,
    packaged: false,
  };
}

/** Caches the server's launch advert for the next start; a refusal leaves the stored one as it was. */
function downloadStartPage(engine: Engine): void {
  const store = engine.store;
  sendAjax<StartupAdvert | null>(engine, "getStartupPage", {}, (reply) => {
    const advert = reply.data;
    // Anything but a text name, including a reply without data, ends up as the empty name and is
    // treated as no advert.
    const name = advert && typeof advert === "object" && typeof advert.name === "string" ? advert.name : "";
    if (!advert || name === "") {
      // Both entries are cleared together, so the next start falls back to the packaged picture
      // and no old link is left behind.
      store.setItem(StorageKey.launchImage, "");
      store.setItem(StorageKey.launchImageHarf, "");
      return;
    }
    const link = typeof advert.tips === "string" ? advert.tips : "";
    // A failed download and a rejected promise both give the picture's own address instead of a
    // path, so the last step runs in each case.
    void engine
      .imageCache(name, { thumbnail: false })
      .then(
        (cached) => (cached.ok && cached.path ? cached.path : name),
        () => name,
      )
      .then((path) => {
        // Picture and link are written together once caching has ended; until then the store keeps
        // the previous pair.
        store.setItem(StorageKey.launchImage, path);
        store.setItem(StorageKey.launchImageHarf, link);
      });
  });
}
