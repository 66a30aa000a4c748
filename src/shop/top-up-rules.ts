/**
 * The rules of a typed top-up, shared by the top-up page and the stand-in server, so that the page
 * refuses exactly what the server would: a plain decimal yuan amount above 0 with two places at most,
 * and a points ratio read from the dictionary text "1:10".
 */

export const DEFAULT_POINTS_PER_YUAN = 10;

/** A plain decimal yuan text above 0 with two places at most, as integer cents; else null. */
export function centsOf(text: string): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) return null;
  const cents = Number(match[1]) * 100 + Number((match[2] ?? "").padEnd(2, "0"));
  return cents > 0 ? cents : null;
}

/** Points per yuan: the second field of `tips` split at colons; missing, 0, negative or not a number gives 10. */
export function pointsPerYuan(tips: string | null | undefined): number {
  const field = String(tips ?? "").split(":")[1];
  const value = field === undefined || field.trim() === "" ? NaN : Number(field);
  return Number.isFinite(value) && value > 0 ? value : DEFAULT_POINTS_PER_YUAN;
}

/** Hundredths as an exact decimal text: 70 is "0.7", 5000 is "50". */
function hundredthsText(hundredths: number): string {
  const whole = Math.floor(hundredths / 100);
  const rest = String(hundredths % 100)
    .padStart(2, "0")
    .replace(/0+$/, "");
  return rest === "" ? String(whole) : `${whole}.${rest}`;
}

/** The points that `cents` buy at `ratio`, written exactly (0.7 yuan at 10 gives "7"). */
export function pointsText(cents: number, ratio: number): string {
  const hundredths = cents * ratio;
  return Number.isInteger(hundredths) ? hundredthsText(hundredths) : String(hundredths / 100);
}
