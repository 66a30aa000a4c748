/** What the gift notice, the return-gift popup and the scenes share. */
import type { Engine } from "../platform/engine.ts";

export interface GiftRecord {
  /** The hall in which the gift was placed. */
  viUuid: string;
  wrUuid: string;
  /** The giver. */
  nUserid: string;
  otUuid: string;
}

/** Opens the return-gift popup over the whole window (frame `frm_present_return`). */
export function openReturnGift(engine: Engine, gift: GiftRecord): void {
  engine.openFrame({
    name: "frm_present_return",
    page: "frm_present_retrun",
    params: { ...gift, otTypeId: "" },
    rect: { x: 0, y: 0, w: "auto", h: "auto" },
    background: "rgba(0,0,0,0.7)",
    opaque: false,
    fadeIn: true,
  });
}

/** Styles of the notice and the popup, on the 375-wide design. */
export const presentStyles = `
html, body { margin: 0; height: 100%; background: transparent; font-family: sans-serif; }
.present-mask { position: fixed; inset: 0; display: flex; align-items: center; justify-content: center; }
.present { position: relative; width: 3rem; max-height: 90%; overflow-y: auto; box-sizing: border-box;
  padding: 0.3rem 0.16rem 0.18rem; border-radius: 0.12rem; background: #fffaf3; text-align: center; color: #4a3d33; }
.present-close { position: absolute; right: 0.06rem; top: 0.06rem; width: 0.3rem; height: 0.3rem; border: 0;
  background: url("/image/close.png") center / 0.16rem no-repeat; }
.present-text { margin: 0.06rem 0 0.12rem; font-size: 0.15rem; line-height: 1.6; }
.present-picture { width: 1.1rem; height: 1.1rem; object-fit: contain; }
.present-button { display: block; width: 100%; margin-top: 0.14rem; padding: 0.1rem 0; border: 0; border-radius: 0.2rem;
  background: #a17c5c; color: #fff; font-size: 0.15rem; }
.present-button.secondary { background: none; color: #a17c5c; border: 0.01rem solid #a17c5c; }
.darkhtml .present { background: #2b2724; color: #e6e1dc; }
`;
