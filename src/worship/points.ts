/** Blessing points as the worship pages read them, and the road taken when they are lacking. */
import type { Engine } from "../platform/engine.ts";
import type { NumberLike } from "../types.ts";

/** A balance or price read as a whole number, or null when it does not read as one. */
export function wholeNumber(value: NumberLike | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  const n = Number.parseInt(String(value), 10);
  return Number.isNaN(n) ? null : n;
}

/** True only when both read as whole numbers and the balance is below the price. */
export function lacksPoints(
  balance: NumberLike | null | undefined,
  price: NumberLike | null | undefined,
): boolean {
  const have = wholeNumber(balance);
  const need = wholeNumber(price);
  return have !== null && need !== null && have < need;
}

/** The balance less the price, both as whole numbers (an unreadable value counts as 0). */
export function balanceAfter(
  balance: NumberLike | null | undefined,
  price: NumberLike | null | undefined,
): number {
  return (wholeNumber(balance) ?? 0) - (wholeNumber(price) ?? 0);
}

export interface PointsRoads {
  /** The page's stored or own copy of the server's switch; "false" hides recharge on iOS. */
  isPayShow: string;
  openShareWin(): void;
  openRecharge(): void;
}

const lateMs = 1000;

/** Lacking points: the invitation page on iOS while recharge is hidden, else the recharge page. */
export function checkSystem(engine: Engine, roads: PointsRoads): void {
  if (engine.device.systemType === "ios" && roads.isPayShow === "false") {
    engine.toast({ msg: "福气不足，邀请好友得福气！", duration: 2000, location: "bottom" });
    engine.later(lateMs, roads.openShareWin);
    return;
  }
  engine.toast({ msg: "福气不足，请充值！", duration: 2000, location: "bottom" });
  engine.later(lateMs, roads.openRecharge);
}
