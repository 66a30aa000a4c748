import { describe, expect, it } from "vitest";
import { loadSettings, resolveSettings, settingsStorageKey } from "../settings.ts";
import { MemoryStorage } from "../../core/store.ts";

const origin = "http://127.0.0.1:9001";

describe("host settings", () => {
  it("defaults to an android phone talking to the origin that served it", () => {
    const settings = resolveSettings(origin, "", null);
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
      const query = `?serverRoot=${encodeURIComponent(root)}&contentRoot=${encodeURIComponent(root)}`;
      expect(resolveSettings(origin, query, null)).toMatchObject({
        serverRoot: "http://127.0.0.1:9001/",
        contentRoot: "http://127.0.0.1:9001/",
      });
    },
  );

  it("does not keep the fixture start page as a setting", () => {
    expect(resolveSettings(origin, "?start=fx_root", null).start).toBeUndefined();
  });

  it("keeps the choices of the run across reloads, the address winning", () => {
    const session = new MemoryStorage();
    const first = { origin, search: "?systemType=ios&camera=denied" } as Location;
    loadSettings(first, session);
    const reload = loadSettings({ origin, search: "?camera=granted" } as Location, session);
    expect(reload).toMatchObject({ systemType: "ios", camera: "granted" });
    expect(JSON.parse(session.getItem(settingsStorageKey) ?? "{}")).toMatchObject({ camera: "granted" });
  });

  it("ignores a damaged stored entry", () => {
    expect(resolveSettings(origin, "", "{not json").systemType).toBe("android");
  });
});
