// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import type { OfferingGroup, RecordPage, VenueDetail, WorshipRecord } from "../../src/types";
import { DEMO_SEA_HALL_ID, SEA_FLOWERS } from "../seed/scenes";
import { DEMO_USER_ID, DEMO_USERS } from "../seed/users";
import { seededHallId } from "../seed/venues";
import { createTestServer, type TestServer } from "../testing";

let s: TestServer;
// Each test gets a server of its own with the clock held at one instant, so what one test places
// or thanks does not reach the next.
beforeEach(() => {
  s = createTestServer({ now: () => new Date("2026-05-04T02:00:00Z") });
});

const OWNER = DEMO_USER_ID;
const VISITOR = DEMO_USERS[6].id;
const OTHERS_SEA_HALL = seededHallId(1, 6, true);
const SINGLE_HALL = seededHallId(1, 2, false);
const as = (userId: string) => s.loginToken(userId);
/**
 * Asked without a login. A reply without data turns into an empty list rather than an error.
 */
const catalogue = async (venue: string) =>
  (
    await s.request<VenueDetail>("getVenueDetailAll", {
      vi_uuid: venue,
      appVersion: "1.0.0",
      venueVersion: "1",
    })
  ).data?.offerings ?? [];
/**
 * Reads as the owner and only the first page of 20, so a record further back would not be found.
 */
const records = async (venue: string) =>
  (
    await s.request<RecordPage<WorshipRecord>>(
      "getWorshipRecord",
      { vi_uuid: venue, pageIndex: "1", pageSize: "20" },
      as(OWNER),
    )
  ).data?.records ?? [];

describe("the sea's flowers", () => {
  it("open a sea-burial hall's catalogue with six templates of a petal rain, free and priced", async () => {
    const [flowers, ...rest] = await catalogue(DEMO_SEA_HALL_ID);
    expect(flowers.offeringsType.otName).toBe("鲜花");
    const templates = flowers.offeringstempleteAppRespList;
    expect(templates).toHaveLength(6);
    // Joining the type ids checks number and kind at once: a template with two such animations
    // would give "6,6" and fail.
    expect(templates.every((t) => t.offeringsanimationList.map((a) => a.oaTypeId).join() === "6")).toBe(true);
    // The order counts too: the three free templates come first, then the three priced ones.
    expect(templates.map((t) => Number(t.otPrice) > 0)).toEqual([false, false, false, true, true, true]);
    expect(templates[0].offeringsanimationList[0].otTypeStr).toBe("鲜花");
    expect(rest.length).toBeGreaterThan(0);
  });

  it("are in no other hall's catalogue nor in the chooser's groups, and are refused there", async () => {
    const types = (await catalogue(SINGLE_HALL)).map((entry) => Number(entry.offeringsType.otTypeId));
    expect(types).not.toContain(SEA_FLOWERS.type);
    const groups = (await s.request<OfferingGroup[]>("getOfferingsGroup", { type: "" })).data ?? [];
    const uuids = groups.flatMap((g) => g.offeringstempleteAppResp.records.map((r) => r.otUuid));
    expect(uuids.some((uuid) => uuid.startsWith("ot-8-"))).toBe(false);
    const refused = await s.request(
      "doWorshipVenue",
      { vi_uuid: SINGLE_HALL, ot_uuid: "ot-8-01" },
      as(VISITOR),
    );
    expect(refused).toMatchObject({ success: false, code: 404 });
    // Same visitor and same offering as in the refused request; only the hall differs, so the 404
    // above comes from the hall.
    const placed = await s.request(
      "doWorshipVenue",
      { vi_uuid: OTHERS_SEA_HALL, ot_uuid: "ot-8-01" },
      as(VISITOR),
    );
    expect(placed.success).toBe(true);
  });
});

describe("sea records and thanks", () => {
  it("carry the date text, the thanks state and the record's hall; an accepted thanks stays answered", async () => {
    // Only records left by others and not yet thanked will do, as the test has to be the first to
    // thank one.
    const unthanked = (await records(DEMO_SEA_HALL_ID)).filter(
      (r) => r.nUserid !== OWNER && Number(r.wrIsthank) === 0,
    );
    expect(unthanked.length).toBeGreaterThanOrEqual(3);
    const record = unthanked[0];
    expect(record.uTime).toMatch(/^\d{4}-\d{2}-\d{2}/);
    expect(record.nUuid).toBe(DEMO_SEA_HALL_ID);
    // The wrong hall is tried before the right one: after an accepted thanks, a refusal could just
    // as well mean that the record was already answered.
    const wrong = await s.request(
      "doWorshipGratitude",
      { vi_uuid: SINGLE_HALL, wr_uuid: record.wrUuid },
      as(OWNER),
    );
    expect(wrong.success).toBe(false);
    const thanks = await s.request(
      "doWorshipGratitude",
      { vi_uuid: record.nUuid ?? "", wr_uuid: record.wrUuid },
      as(OWNER),
    );
    expect(thanks.success).toBe(true);
    // The list is fetched again, so the state checked is the stored one and not just the reply to
    // the thanks.
    const after = (await records(DEMO_SEA_HALL_ID)).find((r) => r.wrUuid === record.wrUuid);
    expect(after?.wrIsthank).toBe(1);
  });
});
