/**
 * The cart's selection: per listed line its mark and quantity (1 to 10, whatever the stock), and the
 * summary rebuilt from them after every change: the order lines of the selected lines, their
 * specification ids (",a,b"), the pieces, the total in cents and the select-all mark.
 */
import type { GfjsonLine, ShoppingCarLine } from "../types.ts";
import { priceCents, shownPrice, yuanText } from "./amounts.ts";

export const MAX_CART_QUANTITY = 10;

export interface CartEntry {
  line: ShoppingCarLine;
  selected: boolean;
  quantity: number;
  /** The quantity was changed on the page: the amount is then price × quantity with two decimals. */
  changed: boolean;
}

export interface CartSummary {
  lines: GfjsonLine[];
  ids: string;
  pieces: number;
  totalCents: number;
  allSelected: boolean;
}

export const emptySummary = (): CartSummary => ({
  lines: [],
  ids: "",
  pieces: 0,
  totalCents: 0,
  allSelected: false,
});

export const newEntry = (line: ShoppingCarLine): CartEntry => ({
  line,
  selected: false,
  quantity: 1,
  changed: false,
});

const entryCents = (entry: CartEntry) => priceCents(entry.line.scPrice) * entry.quantity;

/** The amount a line shows after "￥": the server's price until its quantity changes. */
export function entryAmount(entry: CartEntry): string {
  return entry.changed ? yuanText(entryCents(entry)) : shownPrice(entry.line.scPrice);
}

export function summaryOf(entries: readonly CartEntry[]): CartSummary {
  const summary = emptySummary();
  let selected = 0;
  for (const entry of entries) {
    if (!entry.selected) continue;
    selected++;
    summary.pieces += entry.quantity;
    summary.totalCents += entryCents(entry);
    summary.lines.push({ gfpuuid: entry.line.gfpuuid, god_purqty: entry.quantity, god_pay_remark: "" });
    summary.ids += `,${entry.line.gfpuuid}`;
  }
  summary.allSelected = entries.length > 0 && selected === entries.length;
  return summary;
}

/** Plus: false at the bound, where nothing changes. */
export function raise(entry: CartEntry): boolean {
  if (entry.quantity >= MAX_CART_QUANTITY) return false;
  entry.quantity++;
  entry.changed = true;
  return true;
}

export function lower(entry: CartEntry): void {
  if (entry.quantity <= 1) return;
  entry.quantity--;
  entry.changed = true;
}
