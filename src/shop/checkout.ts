/**
 * The checkout's order lines and sums. `gfjson` is read once; each line keeps its quantity in the form
 * it came (a digit text from the goods detail, a number from the cart), so that it is sent back so.
 * Entry i of the goods reply belongs to line i; an entry that is missing or lacks its specification
 * shows no price and counts nothing.
 */
import type { GfjsonLine, Goods, GoodsFixprice } from "../types.ts";
import { priceCents, quantityCount } from "./amounts.ts";

/** One entry of `getGoodsDetailAndFixpriceList`. */
export interface CheckoutEntry {
  goods?: Partial<Goods>;
  goodsfixprices?: Partial<GoodsFixprice>[];
}

/** The lines of `gfjson`; null when it is no JSON list of lines with a specification each. */
export function orderLinesOf(gfjson: unknown): GfjsonLine[] | null {
  if (typeof gfjson !== "string") return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(gfjson);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || parsed.length === 0) return null;
  const lines: GfjsonLine[] = [];
  for (const item of parsed) {
    if (typeof item !== "object" || item === null) return null;
    const line = item as Record<string, unknown>;
    if (typeof line.gfpuuid !== "string" || line.gfpuuid === "") return null;
    const quantity = line.god_purqty;
    lines.push({
      gfpuuid: line.gfpuuid,
      god_purqty: typeof quantity === "number" || typeof quantity === "string" ? quantity : "",
      god_pay_remark: typeof line.god_pay_remark === "string" ? line.god_pay_remark : "",
    });
  }
  return lines;
}

/** Each line's specification id preceded by a comma. */
export const idListOf = (lines: readonly GfjsonLine[]) => lines.map((line) => `,${line.gfpuuid}`).join("");

/** The specification an entry stands for, or null when the entry is missing or has none. */
export function fixpriceOf(entry: CheckoutEntry | undefined): Partial<GoodsFixprice> | null {
  const first = Array.isArray(entry?.goodsfixprices) ? entry.goodsfixprices[0] : undefined;
  return first && typeof first === "object" ? first : null;
}

export interface CheckoutSums {
  goodsCents: number;
  freightCents: number;
}

/** The goods total and the freight: the largest freight of the charged lines, once per order. */
export function checkoutSums(lines: readonly GfjsonLine[], entries: readonly CheckoutEntry[]): CheckoutSums {
  let goodsCents = 0;
  let freightCents = 0;
  lines.forEach((line, i) => {
    const entry = entries[i];
    const fixprice = fixpriceOf(entry);
    if (!fixprice) return;
    goodsCents += priceCents(fixprice.gfpSaleprice) * quantityCount(line.god_purqty);
    if (String(entry?.goods?.gdIsfreightfree) === "0")
      freightCents = Math.max(freightCents, priceCents(entry?.goods?.gdFreightPrice));
  });
  return { goodsCents, freightCents };
}
