/** Small records and a mounted scene for the worship tests. */
import { vi } from "vitest";
import type { EventPayload } from "../../platform/engine.ts";
import { definePage } from "../../platform/page.ts";
import { registerPages } from "../../pages.ts";
import {
  createTestWorld,
  rootOf,
  type TestWorld,
  type TestWorldOptions,
} from "../../platform/testing/index.ts";
import type { Offering, UserInfo, VenueDetail, VenueOfferings } from "../../types.ts";

/**
 * Wraps data as an accepted reply. Without an argument data is null, which suits operations where
 * only acceptance matters.
 */
export const ok = (data: unknown = null) => ({ success: true, code: 200, data });
/**
 * A refused reply carries no data field at all. The code may be a number or a string, so tests can
 * feed either form.
 */
export const refusal = (code: number | string, message = "") => ({ success: false, code, message });

export const CONTENT = "http://127.0.0.1:9001/";

/**
 * Builds an offering with one animation step of the same kind: offering("candle-b", 8, "2") gets
 * otTypeId 2 and a step with oaTypeId "2". The kind must be a numeric string, as Number() would
 * otherwise yield NaN. Extra fields are spread last and replace whole values, so passing
 * offeringsanimationList drops the default step.
 */
export function offering(
  otUuid: string,
  otPrice: number,
  kind: string,
  extra: Partial<Offering> = {},
): Offering {
  return {
    otUuid,
    otTypeId: Number(kind),
    otName: `祭品${otUuid}`,
    otPrice,
    otCoverurl: `https://cdn.example/${otUuid}.png`,
    offeringsanimationList: [
      {
        oaTypeId: kind,
        oaCoverurl: `https://cdn.example/${otUuid}-step.png`,
        oaName: `步骤${otUuid}`,
        otTypeId: Number(kind),
      },
    ],
    ...extra,
  };
}

/**
 * Groups templates under one offering type; the number must match the otTypeId of the templates,
 * since nothing here checks it.
 */
function type(otTypeId: number, otName: string, templates: Offering[]): VenueOfferings {
  return {
    offeringsType: {
      otUuid: `type-${otTypeId}`,
      otTypeId,
      otName,
      otCoverurl: `https://cdn.example/type${otTypeId}.png`,
    },
    offeringstempleteAppRespList: templates,
  };
}

/** Wreath (one free template), candles (three), incense (one of 10 points), sweeping (one free). */
export const catalogue = (): VenueOfferings[] => [
  type(1, "花圈", [offering("wreath", 0, "1")]),
  type(2, "蜡烛", [
    offering("candle-a", 0, "2"),
    offering("candle-b", 8, "2"),
    offering("candle-c", 20, "2"),
  ]),
  type(3, "上香", [offering("incense", 10, "3")]),
  type(5, "扫墓", [offering("sweep", 0, "5")]),
];

/**
 * The balance is a string here, "100", so code using this record has to cope with text as well as
 * numbers.
 */
export const nonMember = (extra: Partial<UserInfo> = {}): UserInfo => ({
  cUserid: "u1",
  nuserid: "u1",
  nusername: "思远",
  ntel: "13800000001",
  coverurl: "https://cdn.example/me.png",
  nLevel: "0",
  nState: "0",
  scoreBalance: "100",
  ...extra,
});

/**
 * Extra fields come after the two member flags, so a test can still override either flag.
 */
export const member = (extra: Partial<UserInfo> = {}): UserInfo =>
  nonMember({ nLevel: "1", nState: "1", ...extra });

/**
 * Makes a new record with its own catalogue and user on each call, so a change made in one test
 * does not leak into another. The merge is shallow: passing offerings replaces the whole
 * catalogue. One voCount is text, "30", among numbers, which keeps both forms covered.
 */
export function hall(extra: Partial<VenueDetail> = {}): VenueDetail {
  return {
    viUuid: "hall-1",
    vtUuid: "tpl-1",
    vtStyleId: 1,
    vtStyleStr: "松柏园",
    vtTypeId: 1,
    vtCategory: 0,
    vtName: "张明德",
    vtCoverurl: "https://cdn.example/portrait.png",
    viBirthAndDead: "1932-03-01~2020-04-05",
    vtBackgroundPic: "",
    vtBackgroundMusic: "",
    viDustFlag: 0,
    isOpenalbum: 1,
    viCountWorship: 10,
    cUserid: "owner",
    cUsername: "主人",
    myself: false,
    focusFlag: false,
    netuser: nonMember(),
    offerings: catalogue(),
    venueofferingscounts: [
      { otTypeId: 1, voCount: 12 },
      { otTypeId: 2, voCount: "30" },
      { otTypeId: 3, voCount: 7 },
    ],
    deceaseds: [],
    ...extra,
  };
}

/**
 * The inherited world options count only when no world is passed in; an existing world is used as
 * it is.
 */
export interface SceneOptions extends TestWorldOptions {
  world?: TestWorld;
  /** The hall record answered, or a whole reply. */
  record?: VenueDetail | null;
  /**
   * Takes precedence over record unless it is null or undefined.
   */
  reply?: unknown;
  loggedIn?: boolean;
  win?: string;
  frame?: string;
  viUuid?: string;
  records?: unknown;
  /** The first load gets no answer at all. */
  transportFails?: boolean;
  /** The scene page mounted (the single scene by default). */
  page?: "hall_dtl_h_home" | "hall_dtl_h_home_double" | "hall_dtl_h_sea";
}

/** A scene mounted as the first frame of a hall window, its first load answered. */
export async function scene(options: SceneOptions = {}) {
  const world = options.world ?? createTestWorld(options);
  // With loggedIn false the stored id is left untouched, not cleared, which matters when a shared
  // world already has one.
  if (options.loggedIn ?? true) world.store.setItem("userid_vmr", "u1");
  // An absent record means the default hall, while an explicit null is sent on as an accepted
  // reply without data; a plain ?? would merge the two cases.
  const reply = options.reply ?? ok(options.record === undefined ? hall() : options.record);
  // Either outcome is used up by one request, so a test that triggers a reload must register its
  // own answer first.
  if (options.transportFails) world.failTransport("getVenueDetailAll", "network", { once: true });
  else world.answer("getVenueDetailAll", reply, { once: true });
  world.answer("getWorshipRecord", options.records ?? ok({ records: [], pages: 0, total: 0 }));
  const engine = await world.mount(options.page ?? "hall_dtl_h_home", {
    win: options.win ?? "hall_dtl_frm",
    frame: options.frame ?? "1frame0",
    params: { viUuid: options.viUuid ?? "hall-1" },
  });
  // Lets the replies that are already due reach the page before its root is handed out. This needs
  // fake timers to be on in the calling test.
  await vi.advanceTimersByTimeAsync(0);
  const root = rootOf(world, engine);
  return { world, engine, root };
}

/**
 * Null means the element is absent, an empty string that it is there without text.
 */
export const text = (root: ParentNode, selector: string) =>
  root.querySelector(selector)?.textContent?.trim() ?? null;
/**
 * Does nothing if there is no match at that index, so the effect of the tap has to be asserted by
 * the test.
 */
export const tap = (root: ParentNode, selector: string, index = 0) =>
  root.querySelectorAll<HTMLElement>(selector)[index]?.click();

// Runs on import, so a test file importing this module can mount this page, which draws nothing of
// its own.
registerPages({ fixture_worship: async () => ({ default: definePage({ start() {} }) }) });

/** Sends an app-wide event from a page of its own, as another page would, and lets it arrive. */
export async function broadcast(world: TestWorld, name: string, payload: EventPayload = {}): Promise<void> {
  // The sender window is opened on the first broadcast in a world and found again by name on later
  // ones, so repeated broadcasts do not stack up windows.
  const sender = world.stack.has("sender") ? null : await world.mount("fixture_worship", { win: "sender" });
  const engine = sender ?? [...world.pages.values()].find((p) => p.engine.winName === "sender")?.engine;
  engine?.sendEvent(name, payload);
  await vi.advanceTimersByTimeAsync(0);
}
