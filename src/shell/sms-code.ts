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
}

export interface SmsCodeOptions {
  /** The button's text while a code may be asked for. */
  idleText: string;
  /** 1 registration, 3 password reset, 6 phone change. */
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
      sendAjax(
        engine,
        "sendVerificationCode",
        {
          deviceInfo: engine.device.deviceId,
          sendMethod: "1",
          senderId: phone,
          smsTypeId: options.smsTypeId,
        },
        sent,
        () => {
          requestOut = false;
        },
      );
    },
  };
}
