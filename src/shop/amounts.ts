/**
 * Money on the shop pages. The server sends prices in yuan, as numbers or texts; sums are made in
 * integer cents so that 0.1 × 3 is 0.30 and 19.9 × 3 is 59.70, and shown with two decimals. A price
 * that is no amount counts 0 (it is still shown as the server sent it); no sum ever reads "NaN".
 */

const YUAN_TEXT = /^\d{1,9}(?:\.\d+)?$/;

/** The cents of a yuan price as the server sends it; 0 for anything that is no amount of 0 or more. */
export function priceCents(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) && value >= 0 ? Math.round(value * 100) : 0;
  if (typeof value !== "string") return 0;
  const text = value.trim();
  return YUAN_TEXT.test(text) ? Math.round(Number(text) * 100) : 0;
}

/** Cents as yuan with two decimals: 3750 is "37.50". */
export function yuanText(cents: number): string {
  const whole = Math.trunc(cents);
  return `${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, "0")}`;
}

/** A price as the server sent it, for showing; nothing for a missing one. */
export function shownPrice(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** A quantity sent as a number or a text of digits; 0 for anything else. */
export function quantityCount(value: unknown): number {
  const n =
    typeof value === "number"
      ? value
      : typeof value === "string" && /^\d+$/.test(value.trim())
        ? Number(value)
        : NaN;
  return Number.isInteger(n) && n > 0 ? n : 0;
}
