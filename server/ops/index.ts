/*
 * Joins the operation tables of the areas into two lookup tables while the module loads. Handlers
 * are copied by name through merge, and a name found twice within one call throws, so a clash
 * stops the import and no request is handled with a half-built table. The two exports are merged
 * apart, so a name in one is not checked against the other.
 */
import type { OpTable } from "../context";
import { accountEditOperations } from "./account-edit";
import { accountOperations } from "./accounts";
import { blessingOperations } from "./blessings";
import { cancellationOperations } from "./cancellation";
import { catalogueOperations } from "./catalogue";
import { choiceOperations } from "./choices";
import { commentOperations } from "./comments";
import { familyTreeOperations } from "./family-tree";
import { feedbackOperations } from "./feedback";
import { albumFileOperations, albumOperations } from "./files";
import { goodsOperations } from "./goods";
import { goodsOrderOperations } from "./goods-orders";
import { hallCreateOperations } from "./hall-create";
import { hallManageOperations } from "./hall-manage";
import { hallOperations } from "./halls";
import { homeOperations } from "./home";
import { myHallOperations } from "./my-halls";
import { messageOperations } from "./messages";
import { addressOperations } from "./addresses";
import { checkoutOperations } from "./checkout";
import { paymentOperations } from "./payments";
import { newsOperations } from "./news";
import { serviceOperations } from "./services";
import { shellOperations } from "./shell";
import { userOperations } from "./users";
import { venueOperations } from "./venues";
import { worshipOperations } from "./worship";

/**
 * Fills a fresh object, which leaves the areas' own tables unchanged. Order matters only for the
 * key order of the result, since no table may override an earlier one.
 */
function merge(...tables: OpTable[]): OpTable {
  const merged: OpTable = {};
  for (const table of tables) {
    for (const [name, handler] of Object.entries(table)) {
      // Without this check the later table would silently replace the earlier handler. Two tables
      // that both define getNewsList throw "operation defined twice: getNewsList". hasOwn ignores
      // what a plain object inherits, so a name like toString is not taken for a duplicate.
      if (Object.hasOwn(merged, name)) throw new Error(`operation defined twice: ${name}`);
      merged[name] = handler;
    }
  }
  return merged;
}

/** Every operation under api/index/, by name. An area adds its table here with one import. */
export const operations: OpTable = merge(
  shellOperations,
  userOperations,
  venueOperations,
  accountOperations,
  accountEditOperations,
  catalogueOperations,
  hallOperations,
  worshipOperations,
  choiceOperations,
  myHallOperations,
  albumOperations,
  hallCreateOperations,
  messageOperations,
  cancellationOperations,
  commentOperations,
  familyTreeOperations,
  paymentOperations,
  homeOperations,
  newsOperations,
  feedbackOperations,
  hallManageOperations,
  serviceOperations,
  goodsOperations,
  addressOperations,
  checkoutOperations,
  blessingOperations,
  goodsOrderOperations,
);

/** Operations under api/file/ other than the upload itself (the album's file list and deletion). */
export const fileOperations: OpTable = merge(albumFileOperations);
