/** The host document's entry: settings, the phone screen and the first window. */
import "./platform/browser/host.css";
import { startHost } from "./platform/browser/host.ts";
import { loadSettings } from "./platform/browser/settings.ts";
import { appPackage } from "./platform/core/app-package.ts";

const entryPage = appPackage.entryPage;

const settings = loadSettings(location, sessionStorage);
// Engine fixtures may start on another page; the app itself always starts at its entry page.
const start =
  import.meta.env.MODE === "e2e"
    ? (new URLSearchParams(location.search).get("start") ?? entryPage)
    : entryPage;
startHost(document, { startPage: start, settings });
