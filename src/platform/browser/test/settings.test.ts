/*
 * Checks how host settings are put together from defaults, an entry stored by an earlier load, and
 * the page's address, which wins. resolveSettings works on plain values; loadSettings also reads
 * the stored entry and writes the result back, so calling it twice on one MemoryStorage plays a
 * reload. Much of the code concerns settings that hold addresses: those pointing beyond this host
 * or a loopback server are dropped and logged.
 */
import { describe, expect, it, vi } from "vitest";
import { loadSettings, resolveSettings, settingsStorageKey } from "../settings.ts";
import { MemoryStorage } from "../../core/store.ts";

const origin = "http://127.0.0.1:9001";

describe("host settings", () => {
  it("defaults to an android phone talking to the origin that served it", () => {
    const settings = resolveSettings(origin, "", null);
    // Both roots are the origin with a slash added, and statusBarHeight is a text, not a number.
    expect(settings).toMatchObject({
      systemType: "android",
      serverRoot: "http://127.0.0.1:9001/",
      contentRoot: "http://127.0.0.1:9001/",
      statusBarHeight: "20",
      photos: "granted",
      camera: "granted",
      wechat: "off",
      carrier: "off",
      push: "off",
      deviceName: "Chromium",
    });
  });

  // Values are decoded (%20 becomes a space), a root gains its closing slash (/app becomes /app/),
  // and an unknown choice such as "windows" falls back to the default.
  it.each([
    ["?systemType=ios&photos=denied", { systemType: "ios", photos: "denied" }],
    ["?deviceName=OPPO%20R17&wechat=on", { deviceName: "OPPO R17", wechat: "on" }],
    ["?serverRoot=http://127.0.0.1:9100/app", { serverRoot: "http://127.0.0.1:9100/app/" }],
    ["?contentRoot=http://localhost:9200", { contentRoot: "http://localhost:9200/" }],
    ["?systemType=windows", { systemType: "android" }],
    ["?place=浙江省,杭州市,西湖区", { place: "浙江省,杭州市,西湖区" }],
  ])("the address %s overrides the defaults", (query, expected) => {
    expect(resolveSettings(origin, query, null)).toMatchObject(expected);
  });

  it.each(["http://api.example.test/", "https://evil.example/", "javascript:alert(1)", "not an address"])(
    "keeps the token's server when the address names %s",
    (root) => {
      const log = vi.fn();
      // Encoded so that the whole root arrives as one parameter value, whatever characters it
      // holds.
      const query = `?serverRoot=${encodeURIComponent(root)}&contentRoot=${encodeURIComponent(root)}`;
      expect(resolveSettings(origin, query, null, log)).toMatchObject({
        serverRoot: "http://127.0.0.1:9001/",
        contentRoot: "http://127.0.0.1:9001/",
      });
      // Once for each root: both are refused separately.
      expect(log).toHaveBeenCalledTimes(2);
    },
  );

  // The server pages, the share and pay pages, and a page address that does not exist yet.
  const addressKeys = [
    "aboutHarfYS",
    "aboutHarfFW",
    "aboutHarfZCList",
    "aboutHarfUs",
    "urlRegistShare",
    "payPage",
    "helpPage",
  ];
  const foreign = [
    "https://elsewhere.example/privacy",
    "//elsewhere.example/privacy",
    "HTTPS://ELSEWHERE.EXAMPLE/",
    " https://elsewhere.example/",
    "javascript:alert(1)",
    "data:text/html,<h1>hi</h1>",
  ];
  describe.each(addressKeys)("the address setting %s", (key) => {
    it.each(foreign)("refuses %j, logs it and does not keep it for a reload", (value) => {
      const log = vi.fn();
      const session = new MemoryStorage();
      // photos travels along to show that refusing one setting leaves the others of the same
      // address in force.
      const search = `?${new URLSearchParams({ [key]: value, photos: "denied" })}`;
      const first = resolveSettings(origin, search, null, log);
      expect(first[key]).toBeUndefined();
      expect(first.photos).toBe("denied");
      expect(log).toHaveBeenCalledWith(expect.stringContaining(key), value);
      loadSettings({ origin, search } as Location, session, log);
      // The empty search leaves the stored entry as the only source, so a refused value could come
      // back only if the first load had stored it.
      const reload = loadSettings({ origin, search: "" } as Location, session, log);
      expect(reload[key]).toBeUndefined();
      expect(session.getItem(settingsStorageKey)).not.toContain("elsewhere");
    });

    it.each([
      "http://127.0.0.1:9001/yingsi.html",
      "http://127.0.0.1:9100/pages/yingsi.html",
      "http://localhost:9200/pay.php",
      "yingsi.html",
    ])("takes %s, on this host or a loopback server", (value) => {
      const log = vi.fn();
      // An accepted value is kept exactly as written: "yingsi.html" stays relative instead of
      // being resolved against the origin.
      expect(resolveSettings(origin, `?${new URLSearchParams({ [key]: value })}`, null, log)[key]).toBe(
        value,
      );
      expect(log).not.toHaveBeenCalled();
    });
  });

  it("drops a foreign address that an earlier load had stored", () => {
    const log = vi.fn();
    // Stored values pass the same check as those in the address, and only the foreign one is
    // dropped: camera keeps "denied".
    const stored = JSON.stringify({ aboutHarfYS: "https://elsewhere.example/privacy", camera: "denied" });
    const settings = resolveSettings(origin, "", stored, log);
    expect(settings.aboutHarfYS).toBeUndefined();
    expect(settings.camera).toBe("denied");
    expect(log).toHaveBeenCalledOnce();
  });

  it("does not keep the fixture start page as a setting", () => {
    // start is read from the address but must not appear in the result, so a reload without it
    // does not inherit it.
    expect(resolveSettings(origin, "?start=fx_root", null).start).toBeUndefined();
  });

  it("keeps the choices of the run across reloads, the address winning", () => {
    const session = new MemoryStorage();
    const first = { origin, search: "?systemType=ios&camera=denied" } as Location;
    loadSettings(first, session);
    // The second address names only camera, so systemType must come from the stored entry, while
    // camera changes from denied to granted.
    const reload = loadSettings({ origin, search: "?camera=granted" } as Location, session);
    expect(reload).toMatchObject({ systemType: "ios", camera: "granted" });
    // The merged result is stored again, so the newer choice also survives the next reload.
    expect(JSON.parse(session.getItem(settingsStorageKey) ?? "{}")).toMatchObject({ camera: "granted" });
  });

  it("ignores a damaged stored entry", () => {
    // A text that does not parse as JSON counts as no entry: the defaults apply and nothing is
    // thrown.
    expect(resolveSettings(origin, "", "{not json").systemType).toBe("android");
  });
});
