/** Analytics stand-in: the reports stay in a log that tests read (`window.almerinAnalytics`) and the console shows. */
import type { AnalyticsEvent, AnalyticsService } from "../../native.ts";
import { redact } from "../log.ts";

/**
 * Entries are appended to the caller's own `log` array, so whoever holds it sees each report at
 * once.
 */
export function createAnalytics(log: AnalyticsEvent[], now: () => number = Date.now): AnalyticsService {
  const report = (event: AnalyticsEvent) => {
    log.push(event);
    console.debug("[analytics]", event.kind, event.name, event.label ?? "", redact(event.params ?? {}));
  };
  return {
    pageStart: (pageName) => report({ kind: "pageStart", name: String(pageName), time: now() }),
    pageEnd: (pageName) => report({ kind: "pageEnd", name: String(pageName), time: now() }),
    // The JSON round trip detaches `params` from the caller's object and drops undefined fields; a
    // circular value throws before anything is logged.
    event: (eventId, label, params) =>
      report({
        kind: "event",
        name: String(eventId),
        ...(label !== undefined ? { label: String(label) } : {}),
        ...(params ? { params: JSON.parse(JSON.stringify(params)) as AnalyticsEvent["params"] } : {}),
        time: now(),
      }),
    // Copies are one level deep: `params` objects are still shared with the log.
    reports: () => log.map((event) => ({ ...event })),
  };
}
