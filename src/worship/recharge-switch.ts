/**
 * The server's switch for the purchase entries ("ShowRechargePage"), asked by the pages that hold it
 * themselves instead of reading the stored `isPayShow`. Until an answer with an entry comes, the switch
 * reads "false"; a refusal, a lost request or an empty list leave it so.
 */
import type { Engine } from "../platform/engine.ts";
import { sendAjax } from "../shell/request.ts";
import type { DictItem } from "../types.ts";

export class RechargeSwitch {
  isPayShow = "false";

  constructor(private readonly engine: Engine) {}

  /** Sends the dictionary request; the first entry's `tips` becomes the page's `isPayShow`. */
  checkRecharge(): void {
    sendAjax<DictItem[]>(this.engine, "getDicts", { code: "ShowRechargePage" }, (reply) => {
      const first = Array.isArray(reply.data) ? reply.data[0] : undefined;
      if (first && first.tips !== undefined && first.tips !== null) this.isPayShow = String(first.tips);
    });
  }
}
