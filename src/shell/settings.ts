/**
 * Server addresses. The root is the host's `serverRoot`; each page address is a setting of its own
 * (same key as the address's name) and, unless the host sets it, lies on that root.
 */
import type { Engine } from "../platform/engine.ts";

export interface ServerAddresses {
  /** Root of every request and upload, ending in "/". */
  AppUrl: string;
  /** Page shared from halls and the invitation page; callers append "?shareUserId=" + the user id. */
  urlRegistShare: string;
  /** Privacy policy. */
  aboutHarfYS: string;
  /** Service agreement. */
  aboutHarfFW: string;
  /** List of the app's policies. */
  aboutHarfZCList: string;
  /** About page. */
  aboutHarfUs: string;
  /** Web pay page of the blessing-points top-up. */
  payPage: string;
}

const pagesOnRoot: Record<Exclude<keyof ServerAddresses, "AppUrl">, string> = {
  urlRegistShare: "share.html",
  aboutHarfYS: "yingsi.html",
  aboutHarfFW: "yonghuxieyi.html",
  aboutHarfZCList: "zhengceyutiaokuanlist.html",
  aboutHarfUs: "jianjie.html",
  payPage: "pay.php",
};

export function serverAddresses(engine: Pick<Engine, "settings">): ServerAddresses {
  const settings = engine.settings;
  const root = settings.serverRoot;
  const AppUrl = root.endsWith("/") ? root : `${root}/`;
  const addresses = { AppUrl } as ServerAddresses;
  for (const [key, page] of Object.entries(pagesOnRoot) as [keyof typeof pagesOnRoot, string][]) {
    addresses[key] = settings[key] || AppUrl + page;
  }
  return addresses;
}
