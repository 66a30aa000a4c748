/**
 * The life-story tab of a hall window: the first person's life story from the hall record that the
 * scene of the same window broadcasts. It asks the server for nothing.
 */
import { html, render } from "lit-html";
import type { EventPayload, JsonValue } from "../../platform/engine.ts";
import { definePage } from "../../platform/page.ts";
import { addStyles, OpenDark } from "../../shell/helpers.ts";
import { decodeLifeStory } from "../life-story.ts";

/** Sent by the scene with its hall record and `viUuid`; asked for again with `venueDetailAllWanted`. */
const recordEvent = "getVenueDetailAll";
const recordWanted = "venueDetailAllWanted";
const notStated = "不详";

const styles = `
html, body { margin: 0; background: #fcf9f6; font-family: sans-serif; }
.life-story { margin: 0; padding: 0.3rem; font-size: 0.28rem; line-height: 1.8; color: #4a3f36;
  text-indent: 2em; white-space: pre-wrap; overflow-wrap: anywhere; }
.life-none { margin: 0; padding: 0.4rem 0; text-align: center; font-size: 0.26rem; color: #a3968a; }
.darkhtml, .darkhtml body { background: #1f1c1a; }
.darkhtml .life-story { color: #d9d0c7; }
`;

/**
 * The stored life story as it reads: "<br/>" a line break, "&nbsp;" a space, everything else as typed.
 * Empty when the record holds no story of its first person.
 */
function lifeStoryText(record: EventPayload): string {
  const deceaseds = record.deceaseds;
  const first: JsonValue | undefined = Array.isArray(deceaseds) ? deceaseds[0] : undefined;
  if (!first || typeof first !== "object" || Array.isArray(first)) return "";
  const story = first.dRecord;
  if (typeof story !== "string") return "";
  return decodeLifeStory(story, "\n");
}

export default definePage({
  designWidth: 640,
  start({ engine, params, root, doc }) {
    OpenDark(engine, doc);
    addStyles(doc, styles);
    const viUuid = String(params.viUuid ?? "");

    engine.addEventListener(recordEvent, (record) => {
      // Every hall window's scene broadcasts to the whole app; only this window's hall counts.
      if (viUuid === "" || record.viUuid !== viUuid) return;
      const story = lifeStoryText(record);
      render(
        story === "" ? html`<p class="life-none">${notStated}</p>` : html`<p class="life-story">${story}</p>`,
        root,
      );
    });
    // The scene may have broadcast before this tab listened; its scene then sends the record again.
    engine.sendEvent(recordWanted, { viUuid });
  },
});
