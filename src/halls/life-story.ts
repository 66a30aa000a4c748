/**
 * The life story's stored form: plain text in which a line break is written "<br/>" and every other
 * white-space character "&nbsp;". It is never markup: pages that show it turn the two tokens back and
 * show the rest as text. The editor sends it as Base64 of its UTF-8 bytes.
 */
import { encodePassword } from "../shell/account-rules.ts";

const LINE_BREAK = "<br/>";
const SPACE = "&nbsp;";

/**
 * The typed text in the stored form: CR LF, then each remaining LF, become "<br/>"; every other white
 * space (tab, vertical tab, form feed, a lone CR, the space separators, the line and paragraph
 * separators, the zero-width no-break space) becomes "&nbsp;".
 */
export function storedLifeStory(typed: string): string {
  return typed.replaceAll("\r\n", LINE_BREAK).replaceAll("\n", LINE_BREAK).replace(/\s/gu, SPACE);
}

/** The typed text as the editor sends it in `d_record`. */
export function encodeLifeStory(typed: string): string {
  return encodePassword(storedLifeStory(typed));
}

/** The stored form as it reads: each "<br/>" the line break given, each "&nbsp;" a space, the rest as is. */
export function decodeLifeStory(stored: string, lineBreak = "\r\n"): string {
  return stored.split(LINE_BREAK).join(lineBreak).split(SPACE).join(" ");
}
