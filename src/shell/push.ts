/**
 * Push notifications: the set-up the main window runs once per run, the routing of a tapped
 * notification, and the alias, which names the signed-in user's id to the push service. Every
 * sign-in binds the alias; every sign-out clears it, so that no notification of a user who left
 * reaches the phone.
 */
import type { EventPayload, Engine } from "../platform/engine.ts";
import { goToHallDtl, openWin } from "./nav.ts";
import { sendAjax } from "./request.ts";
import { StorageKey, isLoggedIn } from "./storage-keys.ts";

/** How long after the start the registration id is asked for and the alias bound again. */
export const PUSH_ALIAS_DELAY_MS = 20_000;

/** Message kinds that concern a hall: worship, word of remembrance, follow, hall liked, word liked. */
const hallKinds = new Set([2, 3, 4, 5, 6]);
const systemKind = 1;

/** Binds the push alias to the stored user id, without tags; the answer is not used. */
export function bindAlias(engine: Engine): void {
  const userId = engine.store.getItem(StorageKey.userId);
  if (userId === "") return;
  void engine.native.push.bindAlias(userId).catch(() => engine.log("推送别名绑定失败"));
}

/** Unbinds the push alias at a sign-out; the answer is not used. */
export function clearPushAlias(engine: Engine): void {
  void engine.native.push.deleteAlias().catch(() => engine.log("推送别名解除失败"));
}

const textOf = (value: unknown): string =>
  typeof value === "string" || typeof value === "number" ? String(value) : "";

/**
 * Opens what a tapped notification is about: the message detail for a system message, the hall for
 * the other kinds (marking the message read without waiting for the answer). `showDot` puts the
 * unread dot on the me tab, whatever the payload.
 */
export function clickPushMessage(engine: Engine, extra: EventPayload | undefined, showDot: () => void): void {
  showDot();
  if (!extra) return;
  const type = Number(textOf(extra.type));
  const orgid = textOf(extra.orgid);
  if (type === systemKind) {
    openWin(engine, "frm_title", { umuuid: orgid, pagename: "message_dtl", titlename: "消息详情" });
  } else if (hallKinds.has(type)) {
    sendAjax(engine, "setReadFlag4Message", { umpid: textOf(extra.umpid) });
    goToHallDtl(engine, orgid);
  }
}

/**
 * Starts the push handling: the service, the alias 20 s later, the arrival and tap listeners, and the
 * app's pause and resume passed on. `showDot` puts the unread dot on the me tab.
 */
export function initJpush(engine: Engine, showDot: () => void): void {
  const push = engine.native.push;
  void push.init().catch(() => engine.log("推送初始化失败"));
  engine.later(PUSH_ALIAS_DELAY_MS, () => {
    void push
      .getRegistrationId()
      .catch(() => "")
      .then(() => {
        // A start without a login leaves no alias of an earlier user behind.
        if (isLoggedIn(engine.store)) bindAlias(engine);
        else clearPushAlias(engine);
      });
  });
  engine.onSystemEvent("appintent", (info) => {
    if (info.extra) clickPushMessage(engine, info.extra, showDot);
  });
  push.onNotification(() => showDot());
  engine.onSystemEvent("noticeclicked", (info) => {
    if (!info.extra) return;
    if (engine.device.systemType === "ios") engine.setAppIconBadge(0);
    clickPushMessage(engine, info.extra, showDot);
  });
  engine.onSystemEvent("pause", () => push.onPause());
  engine.onSystemEvent("resume", () => push.onResume());
}
