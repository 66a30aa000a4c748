/**
 * Sending a blessing from the popup: the text's checks, the login and the locked account, the
 * confirm, `doWorshipVenue` with the text, and the answer to each refusal. "确定发送" stays locked from
 * "提交" until the reply; a success keeps it locked, so that no blessing is sent or charged twice.
 */
import type { Engine } from "../platform/engine.ts";
import { withoutEmoji } from "../shell/helpers.ts";
import { openLoginPage } from "../shell/nav.ts";
import { sendAjax } from "../shell/request.ts";
import { StorageKey, isLoggedIn } from "../shell/storage-keys.ts";
import type { UserInfo } from "../types.ts";
import { placementTexts, showWorshipRefusal } from "./placement.ts";
import type { PointsRoads } from "./points.ts";

const toastAt = { duration: 2000, location: "bottom" } as const;
const minLength = 6;
const loginDelayMs = 800;

export const sendTexts = {
  empty: "请输入您想说的话",
  tooShort: "您说的内容有点少，请再多说一些！",
  locked: "您的账号已锁定，暂时不可留言！",
  loginFirst: "您登录后才能留言，请注册登录！",
  confirmTitle: "友情提醒",
  confirmAsk: "您正在祈福，需要消耗相应福气值，是否继续提交？",
  confirmButtons: ["提交", "取消"],
};

/**
 * The text's own checks, in order: empty after the trim, shorter than six code units, and nothing
 * left once the emoji are gone. The message to show, or null when the text may go.
 */
export function checkBlessText(typed: string): string | null {
  const trimmed = typed.trim();
  if (trimmed === "") return sendTexts.empty;
  if (trimmed.length < minLength) return sendTexts.tooShort;
  if (withoutEmoji(trimmed).trim() === "") return sendTexts.empty;
  return null;
}

/** A locked account, read from the stored user record only when it is the logged-in user's. */
function isLocked(engine: Engine): boolean {
  const info = engine.store.getRecord<Partial<UserInfo>>(StorageKey.myInfo);
  if (!info || String(info.cUserid ?? "") !== engine.store.getItem(StorageKey.userId)) return false;
  return String(info.account_state) === "2";
}

export interface BlessSendHost {
  engine: Engine;
  viUuid: string;
  /** The chosen offering, "" when none. */
  otUuid(): string;
  points(): PointsRoads;
  /** The lock of "确定发送" changed. */
  draw(): void;
  succeeded(): void;
}

export class BlessSend {
  /** From "提交" until a refusal; for ever after a success. */
  sending = false;

  constructor(private readonly host: BlessSendHost) {}

  /** `submitOfferingBefore`, then `submitOffering`. */
  submit(typed: string): void {
    const { engine } = this.host;
    if (this.sending) return;
    const problem = checkBlessText(typed);
    if (problem) {
      engine.toast({ msg: problem, ...toastAt });
      return;
    }
    if (!isLoggedIn(engine.store)) {
      engine.toast({ msg: sendTexts.loginFirst, ...toastAt });
      engine.later(loginDelayMs, () => openLoginPage(engine));
      return;
    }
    if (isLocked(engine)) {
      engine.toast({ msg: sendTexts.locked, ...toastAt });
      return;
    }
    void engine
      .confirm({
        title: sendTexts.confirmTitle,
        msg: sendTexts.confirmAsk,
        buttons: sendTexts.confirmButtons,
      })
      .then((button) => {
        if (button !== 1 || this.sending) return;
        this.send(withoutEmoji(typed.trim()));
      });
  }

  private send(comments: string): void {
    const host = this.host;
    const { engine } = host;
    this.sending = true;
    host.draw();
    let done = false;
    sendAjax(
      engine,
      "doWorshipVenue",
      { ot_uuid: host.otUuid(), vi_uuid: host.viUuid, comments },
      () => {
        // The request layer may send again after a refusal; one success is all that counts.
        if (done) return;
        done = true;
        this.sending = true;
        host.draw();
        host.succeeded();
      },
      (islogin, code, reply) => {
        if (done) return;
        this.sending = false;
        host.draw();
        showWorshipRefusal(engine, islogin, code, reply, {
          points: host.points(),
          doneTodayText: placementTexts.usedToday,
          otherText: placementTexts.systemError,
        });
      },
    );
  }
}
