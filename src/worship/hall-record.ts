/**
 * The scene's hall record for the tabs of its hall window. The scene sends `getVenueDetailAll` with the
 * record and its hall's `viUuid` after every load. The tabs start beside the scene, so one may start
 * after the first broadcast: it asks with `venueDetailAllWanted` and its hall's `viUuid`, and the scene
 * of that hall sends its last record again. Either the tab listens before the first broadcast, or the
 * scene has a record to answer with; events reach every listener in the order they were sent.
 */
import type { Engine, EventPayload } from "../platform/engine.ts";

export const hallRecordEvents = {
  broadcast: "getVenueDetailAll",
  wanted: "venueDetailAllWanted",
} as const;

export interface HallRecordBroadcast {
  /** Sends the record of the loaded hall (an empty record when the reply carried none). */
  send(detail: EventPayload): void;
}

export function createHallRecordBroadcast(engine: Engine, viUuid: string): HallRecordBroadcast {
  let last: EventPayload | null = null;
  engine.addEventListener(hallRecordEvents.wanted, (payload) => {
    if (last && payload.viUuid === viUuid) engine.sendEvent(hallRecordEvents.broadcast, last);
  });
  return {
    send(detail) {
      last = { ...detail, viUuid };
      engine.sendEvent(hallRecordEvents.broadcast, last);
    },
  };
}
