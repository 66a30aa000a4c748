/*
 * Checks how a connection name is chosen from the navigator and a setting. A setting that names a
 * known connection wins over the navigator, even offline; a missing or unknown one leaves the
 * choice to the navigator. The last test takes the setting from an address query, through
 * resolveSettings.
 */
import { describe, expect, it } from "vitest";
import { connectionType } from "../device.ts";
import { resolveSettings } from "../settings.ts";

/**
 * Only these two fields exist on the object, hence the cast: a case that needs another navigator
 * field must add it here.
 */
const browser = (onLine: boolean, connection?: { type?: string; effectiveType?: string }) =>
  ({ onLine, connection }) as unknown as Navigator;

describe("connection type", () => {
  it.each([
    { case: "a desktop browser", nav: browser(true), setting: undefined, type: "wifi" },
    { case: "offline", nav: browser(false), setting: undefined, type: "none" },
    {
      case: "a cellular 4g link",
      nav: browser(true, { type: "cellular", effectiveType: "4g" }),
      setting: undefined,
      type: "4g",
    },
    { case: "the setting 4g on a desktop", nav: browser(true), setting: "4g", type: "4g" },
    { case: "the setting none while online", nav: browser(true), setting: "none", type: "none" },
    {
      case: "the setting ethernet while offline",
      nav: browser(false),
      setting: "ethernet",
      type: "ethernet",
    },
    {
      case: "the setting wifi on a cellular link",
      nav: browser(true, { type: "cellular" }),
      setting: "wifi",
      type: "wifi",
    },
    { case: "a setting that names no connection", nav: browser(true), setting: "fast", type: "wifi" },
  ])("answers $type for $case", ({ nav, setting, type }) => {
    expect(connectionType(nav, setting)).toBe(type);
  });

  it("takes the setting from the host's address", () => {
    // No setting would give wifi here, so the 4g can only come from the query.
    const settings = resolveSettings("http://127.0.0.1:9001", "?connection=4g", null);
    expect(connectionType(browser(true), settings.connection)).toBe("4g");
  });
});
