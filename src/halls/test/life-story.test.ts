/*
 * Checks the conversion between a typed life story and its stored text, in both directions,
 * together with the Base64 form in which it is sent.
 */
import { describe, expect, it } from "vitest";
import { decodeLifeStory, encodeLifeStory, storedLifeStory } from "../life-story.ts";

const fromBase64 = (encoded: string) =>
  new TextDecoder().decode(Uint8Array.from(atob(encoded), (c) => c.charCodeAt(0)));

describe("the life story's stored form", () => {
  // A line feed, with or without a CR before it, is one break; any other white space becomes one
  // &nbsp; per character. So in CR CR LF the first CR stands alone and gives &nbsp;, and the
  // remaining pair gives <br/>.
  it.each([
    ["CR LF", "一\r\n二", "一<br/>二"],
    ["LF", "一\n二", "一<br/>二"],
    ["a lone CR", "一\r二", "一&nbsp;二"],
    ["CR CR LF", "一\r\r\n二", "一&nbsp;<br/>二"],
    ["tab", "一\t二", "一&nbsp;二"],
    ["no-break space", "一\u00a0二", "一&nbsp;二"],
    ["ideographic space", "一\u3000二", "一&nbsp;二"],
    ["line separator", "一\u2028二", "一&nbsp;二"],
    ["paragraph separator", "一\u2029二", "一&nbsp;二"],
    ["zero-width no-break space", "\ufeff一", "&nbsp;一"],
    ["vertical tab and form feed", "\v\f", "&nbsp;&nbsp;"],
    ["a typed <br/>, kept as typed", "a<br/>b <b>", "a<br/>b&nbsp;<b>"],
  ])("%s", (_, typed, stored) => {
    expect(storedLifeStory(typed)).toBe(stored);
    expect(fromBase64(encodeLifeStory(typed))).toBe(stored);
  });

  it("two lines, the second with a space, travel with one <br/> and one &nbsp; and come back as typed", () => {
    const typed = "生于江苏\r\n一生 勤勉";
    const sent = fromBase64(encodeLifeStory(typed));
    expect(sent).toBe("生于江苏<br/>一生&nbsp;勤勉");
    expect(decodeLifeStory(sent)).toBe(typed);
    // The second argument chooses the line break to decode to; left out, it is CR LF.
    expect(decodeLifeStory(sent, "\n")).toBe("生于江苏\n一生 勤勉");
  });

  // Here <br> without the slash is not a token, and &amp; is not unescaped either.
  it("decodes only the two tokens: other markup stays as text", () => {
    expect(decodeLifeStory("<b>x</b>&amp;<br>")).toBe("<b>x</b>&amp;<br>");
  });
});
