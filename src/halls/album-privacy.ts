/**
 * The album's privacy row: the page's album state (0 private; 1 public; the hall record may carry
 * other values) and the switch, which shows "已公开" for 1 only and moves when the server has taken a
 * change. One change at a time: taps while the server answers the last one count for nothing.
 */
import type { Engine } from "../platform/engine.ts";
import { sendAjax } from "../shell/request.ts";
import type { NumberLike } from "../types.ts";

export interface AlbumPrivacy {
  /** The page's album state. */
  readonly state: NumberLike;
  /** What the switch shows: public or not. */
  readonly switchOn: boolean;
  /** Takes the state of the hall record and sets the switch to it. */
  show(state: NumberLike): void;
  /** `setOpenAjax`: asks the other state. */
  toggle(): void;
}

/** The switch shows a public album only for 1. */
export function isPublicState(state: NumberLike): boolean {
  return String(state).trim() === "1";
}

/** `onShown` runs whenever the switch has moved. */
export function createAlbumPrivacy(engine: Engine, hallId: string, onShown: () => void): AlbumPrivacy {
  let state: NumberLike = 1;
  let switchOn = true;
  let changing = false;

  const setOpenState = () => {
    switchOn = isPublicState(state);
    onShown();
  };

  return {
    get state() {
      return state;
    },
    get switchOn() {
      return switchOn;
    },
    show(next) {
      state = next;
      setOpenState();
    },
    toggle() {
      if (changing) return;
      changing = true;
      const before = state;
      state = isPublicState(before) ? 0 : 1;
      sendAjax(
        engine,
        "updateAlbumOpenState",
        { vi_uuid: hallId, isOpen: state },
        () => {
          changing = false;
          setOpenState();
        },
        () => {
          // A refusal's message was shown by the request layer; a lost reply shows nothing.
          changing = false;
          state = before;
        },
      );
    },
  };
}
