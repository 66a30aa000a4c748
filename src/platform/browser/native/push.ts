/**
 * Push stand-in: a registration id kept on this browser, the alias the app binds, and notifications
 * that the stand-in server hands out at its development endpoint. It asks only while the setting
 * `push` is "on" and an alias is bound; a server without the endpoint is asked rarely and quietly.
 */
import type { NativeResult, PushNotification, PushService } from "../../native.ts";
import type { EventPayload, Unsubscribe } from "../../engine.ts";
import { el } from "../dom.ts";
import { isOn } from "../settings.ts";
import { devEndpoint, randomHex, type NativeContext } from "./context.ts";

const registrationKey = "almerin-host:pushRegistrationId";
const pollMs = 3000;
const missingEndpointPollMs = 60_000;

export interface PushHub extends PushService {
  /** Shows a notification as the phone would, and hands it to the listeners. */
  deliver(notification: PushNotification): void;
}

export function createPush(ctx: NativeContext, storage: Pick<Storage, "getItem" | "setItem">): PushHub {
  const listeners = new Set<(notification: PushNotification) => void>();
  let alias = "";
  let timer: ReturnType<typeof setTimeout> | undefined;
  let paused = false;

  const registrationId = (): string => {
    let id = storage.getItem(registrationKey);
    if (!id) {
      id = randomHex(10);
      storage.setItem(registrationKey, id);
    }
    return id;
  };

  const schedule = (ms: number) => {
    clearTimeout(timer);
    if (isOn(ctx.settings, "push") && alias) timer = setTimeout(poll, ms);
  };

  async function poll(): Promise<void> {
    let next = pollMs;
    try {
      const response = await ctx.fetch(
        `${devEndpoint(ctx.settings, "push/next")}?alias=${encodeURIComponent(alias)}`,
      );
      if (response.status === 404) next = missingEndpointPollMs;
      else if (response.status === 200) {
        const body: unknown = await response.json().catch(() => null);
        if (body && typeof body === "object" && !Array.isArray(body)) hub.deliver(body as PushNotification);
      }
    } catch {
      next = missingEndpointPollMs;
    }
    schedule(next);
  }

  const showBanner = (notification: PushNotification) => {
    const banner = el(ctx.doc, "button", { class: "almerin-notice", attrs: { "data-notice": "" } }, [
      el(ctx.doc, "strong", { text: notification.title ?? "Almerin" }),
      el(ctx.doc, "span", { text: notification.content ?? "" }),
    ]);
    const hide = setTimeout(() => banner.remove(), 6000);
    banner.addEventListener("click", () => {
      clearTimeout(hide);
      banner.remove();
      ctx.systemEvent("noticeclicked", notification.extra);
    });
    ctx.overlays.append(banner);
  };

  const hub: PushHub = {
    async init(): Promise<NativeResult> {
      registrationId();
      return { status: true };
    },
    async getRegistrationId() {
      return registrationId();
    },
    async bindAlias(value: string): Promise<NativeResult> {
      alias = String(value);
      ctx.log("push alias bound");
      schedule(0);
      return { status: true };
    },
    onNotification(listener): Unsubscribe {
      const own = (n: PushNotification) => listener(n);
      listeners.add(own);
      return () => listeners.delete(own);
    },
    onPause() {
      paused = true;
    },
    onResume() {
      paused = false;
    },
    deliver(notification) {
      const copy: PushNotification = {
        title: typeof notification.title === "string" ? notification.title : undefined,
        content: typeof notification.content === "string" ? notification.content : undefined,
        extra:
          notification.extra && typeof notification.extra === "object"
            ? (JSON.parse(JSON.stringify(notification.extra)) as EventPayload)
            : undefined,
      };
      if (!paused) showBanner(copy);
      for (const listener of [...listeners]) {
        try {
          listener(copy);
        } catch (error) {
          ctx.log("push listener failed", String(error));
        }
      }
    },
  };
  return hub;
}
