/**
 * The native stand-ins a page gets. App-wide ones (wallets, push, analytics) are shared; the views
 * (photo viewer, clipper, player, in-app browser) belong to the page that opens them and are loaded
 * only on first use, so the host stays small at start.
 */
import type {
  CarrierLoginModule,
  ImageClipperService,
  InAppBrowserService,
  NativeServices,
  PhotoViewerService,
  PushNotification,
  VideoPlayerService,
} from "../../native.ts";
import type { Unsubscribe } from "../../engine.ts";
import { isOn } from "../settings.ts";
import type { NativeContext } from "./context.ts";
import type { Placement } from "./placement.ts";
import type { PushHub } from "./push.ts";

export interface SharedNatives {
  readonly wechat: NativeServices["wechat"];
  readonly alipay: NativeServices["alipay"];
  readonly push: PushHub;
  readonly analytics: NativeServices["analytics"];
  readonly map: NativeServices["map"];
  readonly clipboard: NativeServices["clipboard"];
}

/** A view service whose code arrives on first use; calls made before it arrives are kept in order. */
function lazyView<S extends { readonly isOpen: boolean; close(): void }>(load: () => Promise<S>) {
  // `loading` holds the one import that all calls share, and `service` is its result. `pending`
  // matters only until `service` is set; from then on the service itself says whether it is open.
  let service: S | null = null;
  let loading: Promise<S> | null = null;
  let pending = false;
  // The assignment runs inside the shared promise, so `service` is set before any function queued
  // through `run` or `now` gets its turn.
  const get = () => (loading ??= load().then((s) => (service = s)));
  return {
    get isOpen() {
      return service ? service.isOpen : pending;
    },
    // Loads the code if needed, then calls `fn` and passes its result on. Before the load ends,
    // `isOpen` already answers true, so a page that asks right after opening does not take the
    // view for closed.
    run<R>(fn: (s: S) => R | Promise<R>): Promise<R> {
      pending = true;
      return get()
        .then(fn)
        .finally(() => (pending = false));
    },
    // For calls that make sense only on an existing view. Once loaded, `fn` runs at once; during
    // loading it queues behind earlier calls, so an open followed by a close starts in that order.
    // If nothing was ever opened it does nothing, and no code is loaded just to close.
    now(fn: (s: S) => void) {
      if (service) fn(service);
      else if (loading) void loading.then(fn);
    },
  };
}

export function pageNatives(
  ctx: NativeContext,
  shared: SharedNatives,
  place: Placement,
  carrier: () => CarrierLoginModule,
): NativeServices {
  const viewer = lazyView(() => import("./photo-viewer.ts").then((m) => m.createPhotoViewer(ctx, place)));
  const clipper = lazyView(() => import("./image-clipper.ts").then((m) => m.createImageClipper(ctx, place)));
  const player = lazyView(() => import("./video-player.ts").then((m) => m.createVideoPlayer(ctx, place)));
  const browser = lazyView(() => import("./in-app-browser.ts").then((m) => m.createInAppBrowser(ctx, place)));

  const photoViewer: PhotoViewerService = {
    get isOpen() {
      return viewer.isOpen;
    },
    open: (options, listener) => void viewer.run((s) => s.open(options, listener)),
    setIndex: (index) => viewer.now((s) => s.setIndex(index)),
    close: () => viewer.now((s) => s.close()),
  };
  const imageClipper: ImageClipperService = {
    get isOpen() {
      return clipper.isOpen;
    },
    // Unlike the other views, the clipper hands the promise back, because the page needs the
    // result of opening and the path of the saved file.
    open: (options) => clipper.run((s) => s.open(options)),
    save: (options) => clipper.run((s) => s.save(options)),
    close: () => clipper.now((s) => s.close()),
  };
  const videoPlayer: VideoPlayerService = {
    get isOpen() {
      return player.isOpen;
    },
    open: (options, listener) => void player.run((s) => s.open(options, listener)),
    close: () => player.now((s) => s.close()),
  };
  const inAppBrowser: InAppBrowserService = {
    get isOpen() {
      return browser.isOpen;
    },
    open: (options) => void browser.run((s) => s.open(options)),
    close: () => browser.now((s) => s.close()),
  };

  // The spread copies the hub's methods into a new object, so overriding `onNotification` here
  // leaves the shared hub as it is. The copied methods keep working because they use the hub's
  // closure, not `this`.
  const push = {
    ...shared.push,
    // A page's listeners end with the page.
    onNotification(listener: (notification: PushNotification) => void): Unsubscribe {
      const off = shared.push.onNotification(listener);
      // The page may also call `off` itself; the second removal finds nothing to delete and does
      // no harm.
      place.onPageClose(off);
      return off;
    },
  };

  return {
    wechat: shared.wechat,
    alipay: shared.alipay,
    push,
    analytics: shared.analytics,
    // The setting is read on each call, and `carrier` is not called while it is off; the page then
    // gets null.
    carrierLogin: () => (isOn(ctx.settings, "carrier") ? carrier() : null),
    map: shared.map,
    photoViewer,
    imageClipper,
    videoPlayer,
    inAppBrowser,
    clipboard: shared.clipboard,
  };
}
