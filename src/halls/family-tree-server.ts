/**
 * The family tree's requests, shared by the cover tab and the book window: the owner flag from the hall
 * record, a branch (or the cover), and a change whose expired login opens the login window at once.
 */
import type { Engine } from "../platform/engine.ts";
import { openLoginPage } from "../shell/nav.ts";
import { sendAjax, type RequestFields } from "../shell/request.ts";
import { ReplyCode, type FamilytreeNode, type VenueDetail } from "../types.ts";

/** The hall record, or null when the reply carried none; `onFailure` when the request failed. */
export function loadHallRecord(
  engine: Engine,
  vi_uuid: string,
  onRecord: (hall: VenueDetail | null) => void,
  onFailure: () => void,
): void {
  sendAjax<VenueDetail | null>(
    engine,
    "getVenueDetail",
    { vi_uuid, appVersion: engine.device.appVersion },
    (reply) => onRecord(reply.data && typeof reply.data === "object" ? reply.data : null),
    () => onFailure(),
  );
}

/** The node `ft_p_uuid` ("0": the cover) with the nodes below it, or null for no data. */
export function loadBranch(
  engine: Engine,
  vi_uuid: string,
  ft_p_uuid: string,
  onNode: (node: FamilytreeNode | null) => void,
  onFailure: () => void,
): void {
  sendAjax<FamilytreeNode | null>(
    engine,
    "getFamilytreeChildJSONByPId",
    { pageSize: 500, pageIndex: 1, vi_uuid, ft_p_uuid },
    (reply) => onNode(reply.data && typeof reply.data === "object" ? reply.data : null),
    () => onFailure(),
  );
}

export type TreeChange = "submitFamilytree" | "updateFamilytree" | "deleteFamilytree";

/**
 * Sends a change. A refusal's message was shown by the request layer; an expired login of a user who
 * counted as logged in goes to the login window at once. `onFailure` runs on every failure.
 */
export function sendTreeChange(
  engine: Engine,
  operation: TreeChange,
  fields: RequestFields,
  onSuccess: () => void,
  onFailure: () => void,
): void {
  sendAjax(engine, operation, fields, onSuccess, (islogin, code) => {
    if (islogin && Number(code) === ReplyCode.expired) openLoginPage(engine);
    onFailure();
  });
}
