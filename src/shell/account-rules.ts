/**
 * Input rules of the account forms (login, registration, password reset, account cancellation), the
 * field filters that run while the user types, and the form in which a password travels. The stand-in
 * server checks the same rules with these functions.
 */

/** Longest account, password and SMS code a field takes. */
export const ACCOUNT_MAX_LENGTH = 50;
export const SMS_CODE_MAX_LENGTH = 10;
export const PHONE_LENGTH = 11;

const IDEOGRAPH = /[\u4e00-\u9fa5]/;
const ONLY_IDEOGRAPHS = /^[\u4e00-\u9fa5]+$/;
const PHONE = /^1[3-9]\d{9}$/;

/**
 * An account or password: 1 to 50 characters once white space is trimmed at both ends, none of them
 * a CJK ideograph. The form sends the untrimmed text.
 */
export function passesAccountRule(text: string): boolean {
  const trimmed = text.trim();
  const length = [...trimmed].length;
  return length >= 1 && length <= ACCOUNT_MAX_LENGTH && !IDEOGRAPH.test(trimmed);
}

/** A mainland mobile number: 11 digits, "1" then 3 to 9. */
export function passesPhoneRule(text: string): boolean {
  return PHONE.test(text);
}

/** Base64 of the text's UTF-8 bytes: the one form in which free texts travel (passwords, words of remembrance). */
export function encodePassword(text: string): string {
  let binary = "";
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** A field typed only in CJK ideographs is emptied; any other text, mixed text too, stays. */
export function withoutIdeographOnlyText(value: string): string {
  return ONLY_IDEOGRAPHS.test(value) ? "" : value;
}

/** The digits of a phone field, at most the first 11. */
export function phoneDigits(value: string): string {
  return value.replace(/\D+/g, "").slice(0, PHONE_LENGTH);
}

/** Puts the field's text through `filter`; the text is written back only when the filter changed it. */
export function applyFieldFilter(input: HTMLInputElement, filter: (value: string) => string): void {
  const filtered = filter(input.value);
  if (filtered !== input.value) input.value = filtered;
}
