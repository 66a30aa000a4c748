/**
 * Placing an offering in a scene under the server's rules: the app's own checks (login, animation steps,
 * points for non-members, the once-a-day list), then `doWorshipVenue` and the answer to each refusal.
 * A scene either waits for the answer before it shows anything (answer first) or shows the placement at
 * once and takes back what the answer refutes (shown first).
 */
import type { Engine } from "../platform/engine.ts";
import { isNonmember, trackingEventForWorshipByNonmember } from "../shell/analytics.ts";
import { expiredLoginText, openLoginPage } from "../shell/nav.ts";
import { sendAjax } from "../shell/request.ts";
import { isLoggedIn } from "../shell/storage-keys.ts";
import type { Offering, OfferingAnimation, UserInfo, VenueOfferings } from "../types.ts";
import { ReplyCode } from "../types.ts";
import { checkSystem, lacksPoints, type PointsRoads } from "./points.ts";

export const placementTexts = {
  loginToWorship: "您登录后才能祭拜，请注册登录！",
  unusable: "祭品不可用",
  usedToday: "您今天已经用过啦！",
  mustLogin: "登录后才能祭拜，请注册登录",
  /** Any other failure: the single scene's text, and the text of the double and sea scenes. */
  singleSystemError: "系统异常，请稍后再试2！",
  systemError: "系统异常，请稍后再试！",
};

const toastAt = { duration: 2000, location: "bottom" } as const;
const showDelayMs = 100;
const loginDelayMs = 800;
const lateLoginMs = 1000;

/**
 * What a refused worship request shows: an expired or missing login is told and leads to the login
 * after a second, a lack of points takes the points roads, the day's repeat and any other refusal show
 * their texts. Answers the reply code (null without a reply).
 */
export function showWorshipRefusal(
  engine: Engine,
  islogin: boolean | undefined,
  code: unknown,
  reply: unknown,
  texts: { points: PointsRoads; doneTodayText: string; otherText: string },
): number | null {
  const answer = reply === undefined ? null : Number(code);
  if (answer === ReplyCode.expired && islogin) {
    engine.toast({ msg: expiredLoginText, ...toastAt });
    engine.later(lateLoginMs, () => openLoginPage(engine));
  } else if (answer === ReplyCode.mustLogin) {
    engine.toast({ msg: placementTexts.mustLogin, ...toastAt });
    engine.later(lateLoginMs, () => openLoginPage(engine));
  } else if (answer === ReplyCode.notEnoughPoints) {
    checkSystem(engine, texts.points);
  } else if (answer === ReplyCode.doneToday) {
    engine.toast({ msg: texts.doneTodayText, ...toastAt });
  } else {
    engine.toast({ msg: texts.otherText, ...toastAt });
  }
  return answer;
}

export type PlacementOrder = "answerFirst" | "shownFirst";

/** What a scene showed of one placement, which a refusal takes back and a later success shows again. */
export interface ShownPlacement {
  takeBack(): void;
  showAgain(): void;
}

export interface PlacementHost {
  engine: Engine;
  viUuid: string;
  order: PlacementOrder;
  /** The text of a failure that the refusal table does not name, and of a failed transport. */
  systemErrorText: string;
  userInfo(): UserInfo | null;
  /** The once-a-day list (`offeredArray`) as the page holds it now. */
  offeredArray(): string[];
  points: PointsRoads;
  /** Right after the login check passed. */
  afterLoginCheck?(): void;
  /** The offering's drawings: at once (shown first) or on success (answer first). */
  play(steps: OfferingAnimation[], offering: Offering): void;
  /** The counter and the new record line: 100 ms after the checks (shown first) or on success. */
  show(steps: OfferingAnimation[], offering: Offering): ShownPlacement;
  /** A success, after what was shown. */
  succeeded?(steps: OfferingAnimation[], offering: Offering): void;
  /** A refusal or a failed transport, before its message. */
  refused?(steps: OfferingAnimation[], offering: Offering): void;
  /** Lowers the shown balance by a price above 0 and shows the points drop. */
  spend(price: Offering["otPrice"]): void;
  /** The request has its answer, whatever it is. */
  answered?(): void;
}

/**
 * At every layout: a type of one priced template that the visitor cannot afford puts it on the
 * once-a-day list, so that its tap says "used today" rather than asking for points. Nothing without a
 * user record.
 */
export function preMark(offerings: VenueOfferings[], user: UserInfo | null, offeredArray: string[]): void {
  if (!user) return;
  for (const entry of offerings) {
    const templates = entry.offeringstempleteAppRespList;
    if (!Array.isArray(templates) || templates.length !== 1) continue;
    const only = templates[0];
    if (Number(only.otPrice) > 0 && lacksPoints(user.scoreBalance, only.otPrice))
      offeredArray.push(only.otUuid);
  }
}

const markOffered = (list: string[], otUuid: string) => {
  if (!list.includes(otUuid)) list.push(otUuid);
};

/** `setWorshipVenueAnimation`: the checks in order, then the placement in the host's order. */
export function setWorshipVenueAnimation(host: PlacementHost, offering: Offering | undefined): void {
  const { engine } = host;
  if (!isLoggedIn(engine.store)) {
    engine.toast({ msg: placementTexts.loginToWorship, ...toastAt });
    engine.later(loginDelayMs, () => openLoginPage(engine));
    return;
  }
  host.afterLoginCheck?.();
  const steps = offering?.offeringsanimationList;
  if (!offering || !Array.isArray(steps) || steps.length === 0) {
    engine.toast({ msg: placementTexts.unusable, ...toastAt });
    return;
  }
  const user = host.userInfo();
  // Without a user record the server alone decides about points.
  if (isNonmember(user) && lacksPoints(user?.scoreBalance, offering.otPrice)) {
    checkSystem(engine, host.points);
    return;
  }
  if (host.offeredArray().includes(offering.otUuid)) {
    engine.toast({ msg: placementTexts.usedToday, ...toastAt });
    return;
  }
  if (host.order === "answerFirst") {
    engine.later(showDelayMs, () => doWorshipVenueNew(host, steps, offering, null));
    return;
  }
  host.play(steps, offering);
  engine.later(showDelayMs, () => doWorshipVenueNew(host, steps, offering, host.show(steps, offering)));
}

/** Sends the placement; `shown` is what a shown-first scene already put up. */
function doWorshipVenueNew(
  host: PlacementHost,
  steps: OfferingAnimation[],
  offering: Offering,
  shown: ShownPlacement | null,
): void {
  const { engine } = host;
  let takenBack = false;
  sendAjax(
    engine,
    "doWorshipVenue",
    { vi_uuid: host.viUuid, ot_uuid: offering.otUuid },
    () => {
      host.answered?.();
      if (!shown) {
        host.show(steps, offering);
        host.play(steps, offering);
      } else if (takenBack) {
        // The request layer's second sending succeeded after the first was refused.
        takenBack = false;
        shown.showAgain();
      }
      host.succeeded?.(steps, offering);
      if (Number(offering.otPrice) > 0) {
        host.spend(offering.otPrice);
        if (isNonmember(host.userInfo())) trackingEventForWorshipByNonmember(engine);
      }
      markOffered(host.offeredArray(), offering.otUuid);
    },
    (islogin, code, reply) => {
      host.answered?.();
      if (shown && !takenBack) {
        takenBack = true;
        shown.takeBack();
      }
      host.refused?.(steps, offering);
      const answer = showWorshipRefusal(engine, islogin, code, reply, {
        points: host.points,
        doneTodayText: reply?.message || placementTexts.usedToday,
        otherText: host.systemErrorText,
      });
      if (answer === ReplyCode.doneToday) markOffered(host.offeredArray(), offering.otUuid);
    },
  );
}
