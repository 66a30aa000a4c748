/*
 * Mounts the life story tab of hall-1 and checks what it shows after hall records reach it as
 * getVenueDetailAll events. The first group broadcasts hand-made records straight into the world.
 * The second runs the tab beside a scene in one shared world, where the record comes from the
 * scene's own broadcast or from its answer to the tab's question. Fake timers drive both groups,
 * so an event or reply counts as delivered only after the clock has been advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { EventPayload } from "../../platform/engine.ts";
import { createTestWorld, rootOf, type TestWorld } from "../../platform/testing/index.ts";
import { broadcast, hall, scene } from "../../worship/test/fixtures.ts";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Mounts the tab and returns readers instead of elements. Each reader queries the root again when
 * called, so it sees what the latest record rendered. Passing a world lets the tab share events
 * with a scene already in it.
 */
async function lifetime(world: TestWorld = createTestWorld(), viUuid = "hall-1") {
  const engine = await world.mount("hall_dtl_m_lifetime", {
    win: "hall_dtl_frm",
    frame: "1frame1",
    params: { viUuid },
  });
  // Advancing by zero still runs timers that are already due and pending promise callbacks, so the
  // tab's start-up work is done before the first look.
  await vi.advanceTimersByTimeAsync(0);
  const root = rootOf(world, engine);
  return {
    world,
    shown: () => root.textContent?.trim() ?? "",
    story: () => root.querySelector(".life-story"),
    none: () => root.querySelector(".life-none")?.textContent ?? null,
  };
}

/**
 * Leaves the dRecord key out altogether when no argument is given, so person() and person("") test
 * two different inputs: a missing story and an empty one.
 */
const person = (dRecord?: string) => ({
  dName: "张明德",
  dBirthday: "",
  dDeathday: "",
  dCoverurl: "",
  ...(dRecord === undefined ? {} : { dRecord }),
});

describe("life story: what a record of the tab's own hall shows", () => {
  // Each shape must end in the placeholder and no story element. The last row matters because
  // indexing a string yields a character instead of failing, so a wrong type would not show itself
  // by an exception.
  it.each([
    ["the hall alone", { viUuid: "hall-1" }],
    ["no persons", { viUuid: "hall-1", deceaseds: [] }],
    ["a first person without a story", { viUuid: "hall-1", deceaseds: [person()] }],
    ["a first person with an empty story", { viUuid: "hall-1", deceaseds: [person("")] }],
    ["persons that are no list", { viUuid: "hall-1", deceaseds: "张明德" }],
  ] as [string, EventPayload][])("%s: 不详", async (_case, record) => {
    const { world, none, story } = await lifetime();
    await broadcast(world, "getVenueDetailAll", record);
    expect(none()).toBe("不详");
    expect(story()).toBeNull();
  });

  // Just the line break tag and the non-breaking space entity are translated. Other markup stays
  // literal: &lt;br&gt; is not decoded into a break, and the script tag appears as typed
  // characters.
  it.each([
    [
      "line breaks and spaces as written in the editor",
      "第一段。<br/>&nbsp;&nbsp;缩进的一行<br/><br/>第二段&nbsp;&nbsp;&nbsp;完。",
      "第一段。\n  缩进的一行\n\n第二段   完。",
    ],
    [
      "markup as typed",
      "他常说<b>要踏实</b>&lt;br&gt;<script>x</script>",
      "他常说<b>要踏实</b>&lt;br&gt;<script>x</script>",
    ],
  ])("%s", async (_case, dRecord, expected) => {
    const { world, story } = await lifetime();
    await broadcast(world, "getVenueDetailAll", { viUuid: "hall-1", deceaseds: [person(dRecord)] });
    expect(story()?.textContent).toBe(expected);
    expect(story()?.children).toHaveLength(0);
    // Without pre-wrap the browser would fold the newlines and runs of spaces that the conversion
    // has just produced, though textContent would still match.
    expect(getComputedStyle(story() as Element).whiteSpace).toBe("pre-wrap");
  });

  it("shows only the first person of a double hall", async () => {
    const { world, shown } = await lifetime();
    await broadcast(world, "getVenueDetailAll", {
      viUuid: "hall-1",
      vtCategory: 1,
      deceaseds: [person("甲的生平"), person("乙的生平")],
    });
    expect(shown()).toBe("甲的生平");
  });

  // Follows one tab through five records. Those for hall-2 and without a viUuid leave the first
  // version standing, while the last one, for hall-1 but without persons, must replace the story
  // with the placeholder and not keep the old text.
  it("takes each new record of its hall and leaves out other halls' records and records without a hall", async () => {
    const { world, shown } = await lifetime();
    expect(shown()).toBe("");
    await broadcast(world, "getVenueDetailAll", { viUuid: "hall-1", deceaseds: [person("第一版")] });
    await broadcast(world, "getVenueDetailAll", { viUuid: "hall-2", deceaseds: [person("别的纪念馆")] });
    await broadcast(world, "getVenueDetailAll", { deceaseds: [person("没有纪念馆")] });
    expect(shown()).toBe("第一版");
    await broadcast(world, "getVenueDetailAll", { viUuid: "hall-1", deceaseds: [person("修改后")] });
    expect(shown()).toBe("修改后");
    await broadcast(world, "getVenueDetailAll", { viUuid: "hall-1" });
    expect(shown()).toBe("不详");
  });
});

describe("life story beside the scene", () => {
  const story = "少年求学。<br/>晚年归乡。";

  const told = { dName: "张明德", dBirthday: "", dDeathday: "", dCoverurl: "", dRecord: story };

  it("shows the scene's record when the tab starts before the scene's reply", async () => {
    const world = createTestWorld();
    // The tab is mounted first on purpose: it is already listening when the scene broadcasts, so
    // that broadcast alone has to fill it.
    const tab = await lifetime(world);
    await scene({ world, record: hall({ deceaseds: [told] }) });
    await vi.advanceTimersByTimeAsync(0);
    expect(tab.shown()).toBe("少年求学。\n晚年归乡。");
  });

  // Here the scene's broadcast is over before the tab exists, so the tab has to ask. The event
  // count going from 1 to 2 shows that the text came from a second delivery.
  it("gets the record again when the tab starts after the scene's broadcast", async () => {
    const { world } = await scene({ record: hall({ deceaseds: [told] }) });
    expect(world.eventsNamed("getVenueDetailAll")).toHaveLength(1);
    const tab = await lifetime(world);
    // The question, then the scene's answer: two deliveries.
    await vi.advanceTimersByTimeAsync(10);
    expect(world.eventsNamed("getVenueDetailAll")).toHaveLength(2);
    expect(tab.shown()).toBe("少年求学。\n晚年归乡。");
  });

  // A scene for hall-2 must stay silent when a hall-1 tab asks. The count stays at 1 and the tab
  // stays blank, without even the placeholder, since no record of its hall arrived.
  it("is not answered by the scene of another hall", async () => {
    const { world } = await scene({
      viUuid: "hall-2",
      record: hall({ viUuid: "hall-2", deceaseds: [told] }),
    });
    const tab = await lifetime(world, "hall-1");
    await vi.advanceTimersByTimeAsync(10);
    expect(world.eventsNamed("getVenueDetailAll")).toHaveLength(1);
    expect(tab.shown()).toBe("");
  });
});
