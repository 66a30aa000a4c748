/**
 * Push stand-in: a registration id kept on this browser, bound to the app's alias at the stand-in
 * server, and the notifications that the server queues for that registration, fetched from its
 * development endpoint. It talks to the server only while the setting `push` is "on"; a server
 * without the endpoint is asked rarely and quietly. The app key and channel are host settings that
 * only this module reads.
 */
import type { NativeResult, PushNotification, PushService } from "../../native.ts";
import type { EventPayload, Unsubscribe } from "../../engine.ts";
import { el } from "../dom.ts";
import { isOn } from "../settings.ts";
import { devEndpoint, randomHex, type NativeContext } from "./context.ts";

const registrationKey = "almerin-host:pushRegistrationId";
const pollMs = 3000;
const missingEndpointPollMs = 60_000;
const appKeyPattern = /^[0-9a-f]{24}$/i;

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

  const configured = (): boolean =>
    appKeyPattern.test(ctx.settings.pushAppKey ?? "") && appKeyPattern.test(ctx.settings.pushChannel ?? "");

  const schedule = (ms: number) => {
    clearTimeout(timer);
    timer = undefined;
    if (isOn(ctx.settings, "push") && alias) timer = setTimeout(() => void poll(), ms);
  };

  async function poll(): Promise<void> {
    const askedFor = alias;
    let next = pollMs;
    try {
      const response = await ctx.fetch(
        `${devEndpoint(ctx.settings, "push/next")}?registrationId=${encodeURIComponent(registrationId())}`,
      );
      if (response.status === 404) next = missingEndpointPollMs;
      else if (response.status === 200) {
        const body: unknown = await response.json().catch(() => null);
        // A notification fetched while the alias was being unbound was for the user who left.
        if (alias === askedFor && body && typeof body === "object" && !Array.isArray(body))
          hub.deliver(body as PushNotification);
      }
    } catch {
      next = missingEndpointPollMs;
    }
    if (alias === askedFor) schedule(next);
  }

  /** Tells the stand-in server which alias this registration stands for ("" none). */
  async function bindAtServer(value: string): Promise<NativeResult> {
    if (!isOn(ctx.settings, "push")) return { status: false, message: "推送服务未开启" };
    try {
      const response = await ctx.fetch(devEndpoint(ctx.settings, "push/bind"), {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded;charset=UTF-8" },
        body: new URLSearchParams({ registrationId: registrationId(), alias: value }).toString(),
      });
      return response.ok ? { status: true } : { status: false, errorCode: response.status };
    } catch {
      return { status: false, message: "推送服务不可用" };
    }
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
      if (!configured()) return { status: false, message: "推送服务缺少 AppKey 或渠道" };
      registrationId();
      return { status: true };
    },
    async getRegistrationId() {
      return registrationId();
    },
    async bindAlias(value: string): Promise<NativeResult> {
      alias = String(value);
      const result = await bindAtServer(alias);
      ctx.log(result.status ? "push alias bound" : "push alias not bound");
      if (alias === value) schedule(0);
      return result;
    },
    async deleteAlias(): Promise<NativeResult> {
      alias = "";
      schedule(0);
      const result = await bindAtServer("");
      ctx.log(result.status ? "push alias deleted" : "push alias not deleted");
      return result;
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
