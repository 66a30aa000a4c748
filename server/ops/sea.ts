/** What sets a sea-burial hall apart in the stand-in: a flowers type of its own, placed only there. */
import type { VenueRow } from "./venues";

/** The scene style of a sea-burial hall. */
export const SEA_BURIAL_STYLE = 6;
/** Offering type of the sea's flowers: first in a sea-burial hall's catalogue, in no other hall. */
export const SEA_FLOWERS_TYPE = 8;

export function isSeaBurial(venue: Pick<VenueRow, "style_id">): boolean {
  return venue.style_id === SEA_BURIAL_STYLE;
}

/** Whether offerings of `type` may be placed in `venue` as far as the sea's own type goes. */
export function seaTypeFits(type: number, venue: Pick<VenueRow, "style_id">): boolean {
  return type !== SEA_FLOWERS_TYPE || isSeaBurial(venue);
}
