/** How the profile and the account editing page show a user's sex and phone number. */
import type { NumberLike } from "../types.ts";

/** "保密" for 3, "男" for 1, "女" for any other value (an empty one too). */
export function sexText(usersex: NumberLike | null | undefined): string {
  const value = usersex === null || usersex === undefined ? "" : String(usersex);
  if (value === "3") return "保密";
  if (value === "1") return "男";
  return "女";
}

/** The number's first 3 characters, "*****", then its characters 9 to 11; "" for no number. */
export function maskedTel(tel: string): string {
  return tel === "" ? "" : `${tel.slice(0, 3)}*****${tel.slice(8, 11)}`;
}

/** A field of a record as text: numbers as their digits, anything else (missing, null) as "". */
export function textOf(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}
