/*
 * Checks the app's manifest from two sides. The settings object that is ready for use must equal a
 * full list of values, so a changed or missing setting shows up as a failure. Then the reader is
 * given the shipped JSON with one setting spoiled, and its error must name that setting.
 */
import { describe, expect, it } from "vitest";
import { appPackage, readAppPackage } from "../core/app-package.ts";
import manifest from "../../../widget/config.json";

describe("the app package's manifest", () => {
  it("ships the settings that concern the whole app", () => {
    expect(appPackage).toEqual({
      name: "Almerin",
      entryPage: "beforeIndex",
      pageBounce: false,
      frameBackground: "#fcf9f6",
      pagesBeneathStatusBar: true,
      interfaceStyle: "system",
      urlScheme: "velmora",
      appsItMayOpen: ["wechat", "weibo", "alipay"],
      pageUpdates: { overTheAir: true, whenFinished: "nothing" },
      verifyHttpsCertificates: true,
      permissions: ["readPhoneState", "camera", "location", "fileSystem", "internet", "hardware"],
    });
  });

  it.each([
    [{ entryPage: "" }, "entryPage"],
    [{ entryPage: "../html/x" }, "entryPage"],
    [{ pageBounce: "false" }, "pageBounce"],
    [{ frameBackground: "beige" }, "frameBackground"],
    [{ interfaceStyle: "auto" }, "interfaceStyle"],
    [{ urlScheme: "velmora://" }, "urlScheme"],
    [{ urlScheme: undefined }, "urlScheme"],
    [{ appsItMayOpen: ["wechat", "qq"] }, "appsItMayOpen"],
    [{ appsItMayOpen: "wechat" }, "appsItMayOpen"],
    [{ pageUpdates: { overTheAir: true, whenFinished: "reboot" } }, "pageUpdates.whenFinished"],
    [{ pageUpdates: true }, "pageUpdates"],
    [{ verifyHttpsCertificates: 1 }, "verifyHttpsCertificates"],
    [{ permissions: ["camera", "constructor"] }, "permissions"],
  ])("refuses %j, naming the row %s", (change, row) => {
    // The change is laid over the shipped manifest, so one row differs per case; a key set to
    // undefined hides the shipped value as well.
    expect(() => readAppPackage({ ...manifest, ...change })).toThrow(`manifest: ${row} must be`);
  });

  it("refuses a manifest that is no object", () => {
    // An array is an object to typeof, so that check alone would let it in.
    expect(() => readAppPackage([manifest])).toThrow("manifest");
  });
});
