/**
 * What the goods detail and the specification chooser share: the chooser's frame and its answer
 * `chooseSpecs`, and the hand-over of a one-line order to the checkout.
 */
import type { Engine, EventPayload, PageParams } from "../platform/engine.ts";
import { openFrame, openWin } from "../shell/nav.ts";
import type { GfjsonLine } from "../types.ts";

export const specsChooserFrame = "../html/frm_choosespecs";

/** The chooser's answer; `gduuid` names the item, so a detail hears only its own. */
export interface ChooseSpecs {
  chooseValue: string;
  gfpuuid: string;
  god_purqty: string;
  isShopCar: "true" | "";
  gduuid: string;
}

export function chooseSpecsOf(payload: EventPayload): ChooseSpecs {
  const text = (key: string) => {
    const value = payload?.[key];
    return typeof value === "string" || typeof value === "number" ? String(value) : "";
  };
  return {
    chooseValue: text("chooseValue"),
    gfpuuid: text("gfpuuid"),
    god_purqty: text("god_purqty"),
    isShopCar: text("isShopCar") === "" ? "" : "true",
    gduuid: text("gduuid"),
  };
}

export function openSpecsChooser(engine: Engine, params: PageParams): void {
  openFrame(engine, specsChooserFrame, params);
}

/** The one-line `gfjson` of the detail and the chooser: the quantity as a string of digits. */
export function oneLineGfjson(gfpuuid: string, quantity: string): string {
  const line: GfjsonLine = { gfpuuid, god_purqty: quantity, god_pay_remark: "" };
  return JSON.stringify([line]);
}

/** Opens the checkout with `gfjson`; the detail passes its `comeFrome`, the chooser none. */
export function openCheckout(engine: Engine, gfjson: string, comeFrome?: string): void {
  const params: PageParams = { pagename: "order_confirm", titlename: "确认订单", gfjson };
  if (comeFrome !== undefined) params.comeFrome = comeFrome;
  openWin(engine, "../html/frm_title", params, "order_confirm");
}
