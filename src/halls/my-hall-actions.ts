/**
 * What the buttons under a card of the user's own lists do: the login test before a change, and the
 * confirmed removal of a hall, which takes that hall's card off the list when the server agrees.
 */
import type { Engine } from "../platform/engine.ts";
import { expiredLoginText, openLoginPage } from "../shell/nav.ts";
import { sendAjax, type RequestFields } from "../shell/request.ts";
import { isLoggedIn } from "../shell/storage-keys.ts";
import { ReplyCode } from "../types.ts";

export const notLoggedInText = "暂未登录，请注册登录！";
const loginDelayMs = 1000;

const toastAt = { duration: 2000, location: "bottom" } as const;

export function toastThenLogin(engine: Engine, msg: string): void {
  engine.toast({ msg, ...toastAt });
  engine.later(loginDelayMs, () => openLoginPage(engine));
}

/** Runs `action` for a logged-in user; anyone else is asked to log in. */
export function whenLoggedIn(engine: Engine, action: () => void): void {
  if (!isLoggedIn(engine.store)) {
    toastThenLogin(engine, notLoggedInText);
    return;
  }
  action();
}

export interface Removal {
  /** The operation that removes the hall, sent with `vi_uuid`. */
  operation: string;
  /** The confirm's message. */
  warning: string;
  /** A toast after the removal, if any. */
  done?: string;
}

/** Keeps a card's buttons still while a request of that card is out. */
export interface CardGuard {
  isBusy(): boolean;
  setBusy(busy: boolean): void;
}

/**
 * Sends `operation` with `fields`; `onDone` runs when the server took it. An expired login is said
 * here; the other refusals' messages come from the request layer. A guard given is held until the reply.
 */
export function sendHallChange(
  engine: Engine,
  operation: string,
  fields: RequestFields,
  onDone: () => void,
  guard?: CardGuard,
): void {
  guard?.setBusy(true);
  sendAjax(
    engine,
    operation,
    fields,
    () => {
      guard?.setBusy(false);
      onDone();
    },
    (islogin, code, reply) => {
      guard?.setBusy(false);
      if (reply !== undefined && islogin && Number(code) === ReplyCode.expired)
        toastThenLogin(engine, expiredLoginText);
    },
  );
}

/**
 * Asks for a login, then for a confirmation, then sends the removal of `viUuid`; `onRemoved` runs when
 * the server took it, and the card stays on a refusal.
 */
export function confirmRemoval(
  engine: Engine,
  removal: Removal,
  viUuid: string,
  onRemoved: () => void,
  guard?: CardGuard,
): void {
  if (guard?.isBusy()) return;
  whenLoggedIn(engine, () => {
    void engine
      .confirm({ title: "提醒", msg: removal.warning, buttons: ["确认删除", "取消"] })
      .then((button) => {
        if (button !== 1 || guard?.isBusy()) return;
        sendHallChange(
          engine,
          removal.operation,
          { vi_uuid: viUuid },
          () => {
            onRemoved();
            if (removal.done) engine.toast({ msg: removal.done, ...toastAt });
          },
          guard,
        );
      });
  });
}
