import accounts from "./001-accounts";
import shell from "./002-shell";
import venues from "./003-venues";
import offerings from "./010-offerings";
import messages from "./011-messages";
import signIn from "./020-sign-in";
import worship from "./030-worship";
import venueList from "./031-venue-list";
import areas from "./040-areas";
import myHalls from "./041-my-halls";
import albumFiles from "./042-album-files";
import push from "./060-push";
import cancelledUsers from "./061-cancelled-users";
import comments from "./062-comments";
import familyTree from "./063-family-tree";
import payments from "./064-payments";
import banners from "./070-banners";
import hotComments from "./071-hot-comments";
import messageSenders from "./072-message-senders";
import news from "./073-news";
import feedback from "./074-feedback";
import services from "./084-services";
import goods from "./075-goods";
import goodsOrders from "./078-goods-orders";
import goodsPayments from "./079-goods-payments";
import blessingHalls from "./087-blessing-halls";
import lottery from "./088-lottery";

export interface Migration {
  /** Unique and never changed once shipped; the order of this list is the order of application. */
  id: string;
  sql: string;
}

/** Every migration, in order. A new one goes in its own file NNN-name.ts and is appended here. */
export const migrations: readonly Migration[] = [
  accounts,
  shell,
  venues,
  offerings,
  messages,
  signIn,
  worship,
  venueList,
  areas,
  myHalls,
  albumFiles,
  push,
  cancelledUsers,
  comments,
  familyTree,
  payments,
  banners,
  hotComments,
  messageSenders,
  news,
  feedback,
  services,
  goods,
  goodsOrders,
  goodsPayments,
  blessingHalls,
  lottery,
];
