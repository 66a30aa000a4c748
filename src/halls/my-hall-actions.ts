/**
 * What the buttons under a card of the user's own lists do: the login test before a change, and the
 * confirmed removal of a hall, which takes that hall's card off the list when the server agrees.
 */
import type { Engine } from "../platform/engine.ts";
import { expiredLoginText, openLoginPage } from "../shell/nav.ts";
import { sendAjax } from "../shell/request.ts";
import { isLoggedIn } from "../shell/storage-keys.ts";
import { ReplyCode } from "../types.ts";

export const notLoggedInText = "暂未登录，请注册登录！";
const loginDelayMs = 1000;

const toastAt = { duration: 2000, location: "bottom" } as const;

function toastThenLogin(engine: Engine, msg: string): void {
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

/**
 * Asks for a login, then for a confirmation, then sends the removal of `viUuid`; `onRemoved` runs when
 * the server took it. An expired login is said here; the other refusals' messages come from the
 * request layer, and the card stays.
 */
export function confirmRemoval(
  engine: Engine,
  removal: Removal,
  viUuid: string,
  onRemoved: () => void,
): void {
  whenLoggedIn(engine, () => {
    void engine
      .confirm({ title: "提醒", msg: removal.warning, buttons: ["确认删除", "取消"] })
      .then((button) => {
        if (button !== 1) return;
        sendAjax(
          engine,
          removal.operation,
          { vi_uuid: viUuid },
          () => {
            onRemoved();
            if (removal.done) engine.toast({ msg: removal.done, ...toastAt });
          },
          (islogin, code, reply) => {
            if (reply !== undefined && islogin && Number(code) === ReplyCode.expired)
              toastThenLogin(engine, expiredLoginText);
          },
        );
      });
  });
}
