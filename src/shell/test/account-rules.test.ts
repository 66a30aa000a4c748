/*
 * Pins the limits of the account-form helpers with tables of inputs: what passes as an account
 * name or password, what passes as a mobile number, how a phone field is cut down, and how a
 * password is encoded for sending.
 */
import { describe, expect, it } from "vitest";
import { encodePassword, passesAccountRule, passesPhoneRule, phoneDigits } from "../account-rules.ts";

describe("account rules", () => {
  // The 50-character limit applies after trimming: 50 letters inside two spaces pass, 51 letters
  // fail.
  it.each([
    { text: "a", passes: true },
    { text: "a".repeat(50), passes: true },
    { text: ` ${"a".repeat(50)} `, passes: true },
    { text: "a".repeat(51), passes: false },
    { text: "", passes: false },
    { text: " \t ", passes: false },
    { text: "张三", passes: false },
    { text: "abc张", passes: false },
    { text: "日本語ｶﾅ", passes: false },
    { text: "カタカナ", passes: true },
    { text: "p@ss w0rd!", passes: true },
  ])("'$text' passes the account and password rule: $passes", ({ text, passes }) => {
    expect(passesAccountRule(text)).toBe(passes);
  });

  it.each([
    { tel: "13800000001", passes: true },
    { tel: "19912345678", passes: true },
    { tel: "12800000001", passes: false },
    { tel: "1380000000", passes: false },
    { tel: "138000000011", passes: false },
    { tel: "23800000001", passes: false },
    { tel: " 13800000001", passes: false },
  ])("phone '$tel' passes: $passes", ({ tel, passes }) => {
    expect(passesPhoneRule(tel)).toBe(passes);
  });

  // The country code uses up two of the 11 places, so the number's own last digits are cut off.
  it("keeps the first 11 digits of a phone field", () => {
    expect(phoneDigits("+86 138-0000-0001 99")).toBe("86138000000");
  });

  it.each([
    { text: "almerin123", base64: "YWxtZXJpbjEyMw==" },
    { text: " pass ", base64: "IHBhc3Mg" },
    { text: "pässwörd", base64: "cMOkc3N3w7ZyZA==" },
  ])("sends '$text' as Base64 of its UTF-8 bytes", ({ text, base64 }) => {
    expect(encodePassword(text)).toBe(base64);
    // Decoding the expected text proves the table itself: "pässwörd" is 8 characters but 10 bytes
    // in UTF-8.
    expect(Buffer.from(base64, "base64").toString("utf8")).toBe(text);
  });
});
