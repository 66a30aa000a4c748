/**
 * The states of a goods order and how each looks: the order detail's banner, picture, icon, buttons
 * and courier status line, and the buttons of an order's card in the order list. States arrive as
 * numbers or numeric text and are compared as numbers.
 */
import type { GoodsOrder, NumberLike } from "../types.ts";

/** The function of an order list that `frm_order` runs to load it anew from page 1. */
export const reloadListFunction = "reloadOrderList";

export type OrderButton = "去付款" | "取消订单" | "确认收货" | "复制快递单号" | "复制单号" | "评价";

export interface StateLook {
  banner: string;
  /** Banner picture 1 to 3; absent keeps the one shown. */
  picture?: 1 | 2 | 3;
  /** State icon 1 to 4; absent keeps the one shown. */
  icon?: 1 | 2 | 3 | 4;
  /** Buttons from the right. */
  buttons: OrderButton[];
  /** Shown as the courier block's first line until the order's own courier line replaces it. */
  statusLine?: string;
  /** The row "取消原因" is shown. */
  cancelReason?: boolean;
}

const shipped = "您的订单已通知发货";
const received = "您的订单已确认收货";
const returned = "您的订单已退货";

/** By state; a state not listed changes nothing of what is shown. */
export const stateLooks: ReadonlyMap<number, StateLook> = new Map<number, StateLook>([
  [1, { banner: "等待买家付款", buttons: ["去付款", "取消订单"] }],
  [2, { banner: "商家待发货", buttons: [] }],
  [3, { banner: "商家已发货", buttons: ["确认收货", "复制快递单号"], statusLine: shipped }],
  [4, { banner: "待评价", picture: 2, icon: 2, buttons: ["评价"], statusLine: received }],
  [5, { banner: "订单已完成", picture: 2, icon: 2, buttons: [], statusLine: received }],
  [6, { banner: "订单已取消", picture: 3, icon: 3, buttons: [], cancelReason: true }],
  [7, { banner: "订单已退货", picture: 3, icon: 3, buttons: [], statusLine: returned }],
  [8, { banner: "退换货申请", picture: 2, icon: 4, buttons: [], statusLine: received }],
  [9, { banner: "订单已失效", picture: 3, icon: 3, buttons: [] }],
  [10, { banner: "订单已退货", picture: 3, icon: 3, buttons: [], statusLine: returned }],
  [11, { banner: "退款处理中", picture: 3, buttons: [] }],
  [12, { banner: "退款审核中", picture: 3, buttons: [] }],
]);

export const orderStates = {
  unpaid: 1,
  shipped: 3,
  toReview: 4,
  cancelled: 6,
} as const;

export function stateOf(value: NumberLike | null | undefined): number {
  return value === null || value === undefined || value === "" ? NaN : Number(value);
}

/** The buttons of an order's card in the list, from the right. */
export function listButtons(order: GoodsOrder): OrderButton[] {
  switch (stateOf(order.goOrderstateid)) {
    case orderStates.unpaid:
      return ["去付款", "取消订单"];
    case orderStates.shipped:
      return order.goCourierName && order.goCourierNumber ? ["确认收货", "复制单号"] : ["确认收货"];
    case orderStates.toReview:
      return ["评价"];
    default:
      return [];
  }
}
