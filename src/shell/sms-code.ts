/**
 * The SMS code button of the account forms: it checks the number, asks for a code of its kind, keeps
 * the code id that the form sends back as `vuuid`, and counts down a minute before it asks again.
 */
import type { Engine, Unsubscribe } from "../platform/engine.ts";
import type { ApiReply } from "../types.ts";
import { toastText } from "./account-form.ts";
import { passesPhoneRule } from "./account-rules.ts";
import { sendAjax } from "./request.ts";

export const COUNTDOWN_SECONDS = 60;

export interface SmsCodeButton {
  /** What the button shows: the idle text, or the seconds left followed by "s后重新获取". */
  text(): string;
  /** The id of the last code sent, "" until one was. */
  codeId(): string;
  /** The button's tap: nothing while the countdown runs or a request is out. */
  request(): void;
  /**
   * Back to the start: no code id, no countdown, the idle text. The reply to a request still out is
   * dropped when it comes, so a form emptied meanwhile keeps no code and starts no countdown.
   */
  reset(): void;
}

export interface SmsCodeOptions {
  /** The button's text while a code may be asked for. */
  idleText: string;
  /** 1 registration, 3 password reset, 5 cemetery or funeral request, 6 phone change, 7 elderly home. */
  smsTypeId: string;
  /** The number typed, read at the tap. */
  phone: () => string;
  /** The button's text changed. */
  changed: () => void;
}

export function smsCodeButton(engine: Engine, options: SmsCodeOptions): SmsCodeButton {
  let codeId = "";
  let times = COUNTDOWN_SECONDS;
  let text = options.idleText;
  let timer: Unsubscribe | null = null;
  // A code request is out: further taps wait for its reply, so one tap sends one SMS.
  let requestOut = false;
  // Grows with every reset; a reply to a request sent before it is dropped.
  let resets = 0;

  const show = (next: string) => {
    text = next;
    options.changed();
  };

  const tick = () => {
    times -= 1;
    if (times > 0) {
      show(`${times}s后重新获取`);
      return;
    }
    timer?.();
    timer = null;
    times = COUNTDOWN_SECONDS;
    show(options.idleText);
  };

  const sent = (reply: ApiReply<unknown>) => {
    requestOut = false;
    codeId = reply.data === undefined || reply.data === null ? "" : String(reply.data);
    if (reply.message) toastText(engine, reply.message);
    // Only one countdown runs, whatever reaches this page.
    if (timer) return;
    timer = engine.every(1000, tick);
  };

  return {
    text: () => text,
    codeId: () => codeId,
    request() {
      if (timer || requestOut) return;
      const phone = options.phone();
      if (!passesPhoneRule(phone)) {
        toastText(engine, "请输入有效的手机号码");
        return;
      }
      requestOut = true;
      const sentAt = resets;
      sendAjax(
        engine,
        "sendVerificationCode",
        {
          deviceInfo: engine.device.deviceId,
          sendMethod: "1",
          senderId: phone,
          smsTypeId: options.smsTypeId,
        },
        (reply) => {
          if (sentAt === resets) sent(reply);
          else requestOut = false;
        },
        () => {
          requestOut = false;
        },
      );
    },
    reset() {
      resets += 1;
      timer?.();
      timer = null;
      codeId = "";
      times = COUNTDOWN_SECONDS;
      show(options.idleText);
    },
  };
}
