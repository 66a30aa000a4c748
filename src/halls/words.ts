/**
 * What the words list and the writing window share: the event of a word just written, the shortening
 * of a word, and the rules a text must pass before it is posted.
 */
import { getByteLen, limitText } from "../shell/helpers.ts";

/**
 * Sent by the writing window with `newcomment` (the posted text), `viUuid` (its hall) and `ishidden`
 * ("1" when only its writer sees it).
 */
export const wordWrittenEvent = "reloadPage_halldtl_word";

/** Collapsed words show this many units (`getByteLen`) before "..." and the expand link. */
export const shortWordUnits = 46;

export function shortWord(text: string): string {
  return limitText(text, shortWordUnits);
}

export function isLongWord(text: string): boolean {
  return getByteLen(text) > shortWordUnits;
}

export const wordRuleTexts = {
  empty: "请输入您想说的话",
  tooShort: "您说的内容有点少，请再多说一些！",
};

/** Fewest UTF-16 units of a word, spaces and both halves of an emoji counted. */
const fewestUnits = 5;

/** The first rule the typed text breaks, as its message; null when it passes both. */
export function wordTextProblem(text: string): string | null {
  if (text.trim() === "") return wordRuleTexts.empty;
  if (text.length < fewestUnits) return wordRuleTexts.tooShort;
  return null;
}

/** The shell's one emoji removal, which the words-writing page uses from here. */
export { withoutEmoji } from "../shell/helpers.ts";
