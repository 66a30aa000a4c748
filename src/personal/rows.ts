/**
 * The row lists of the personal centre (profile, settings, account security): one row per entry, its
 * label on the left, its value and a forward arrow on the right.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import { addStyles } from "../shell/helpers.ts";

/**
 * The switch's measures depend on each other: a track 0.9rem wide, less the 0.42rem knob and a
 * 0.04rem margin, gives the 0.44rem `left` of the "on" state. Changing the track or knob width
 * means working out that offset again.
 */
export const rowStyles = `
html, body { margin: 0; background: #f4f1ee; color: #333; font-family: -apple-system, "PingFang SC", sans-serif; }
.rows { margin: 0.2rem 0 0; background: #fff; }
.row { display: flex; align-items: center; min-height: 0.96rem; padding: 0 0.3rem; border-bottom: 1px solid #eee8e2;
  font-size: 0.3rem; cursor: pointer; }
.row .label { flex: 1; }
.row .value { color: #888; font-size: 0.28rem; margin-right: 0.1rem; }
.row .arrow { width: 0.32rem; height: 0.32rem; }
.row.grey .label { color: #999; }
.row.warning { justify-content: center; color: #e53935; }
.row .avatar { width: 0.9rem; height: 0.9rem; margin: 0.12rem 0.1rem 0.12rem 0; border-radius: 50%; object-fit: cover; }
.row .switch { position: relative; display: inline-block; width: 0.9rem; height: 0.5rem; border-radius: 0.25rem;
  background: #ccc; cursor: pointer; }
.row .switch::after { content: ""; position: absolute; top: 0.04rem; left: 0.04rem; width: 0.42rem; height: 0.42rem;
  border-radius: 50%; background: #fff; transition: left 0.2s; }
.row .switch.on { background: #a17c5c; }
.row .switch.on::after { left: 0.44rem; }
.divider { height: 0.2rem; background: #f4f1ee; }
.darkhtml, .darkhtml body { background: #1c1a18; color: #e6e1dc; }
.darkhtml .rows, .darkhtml .row { background: #2b2724; border-color: #3d3733; }
.darkhtml .row .switch { position: relative; display: inline-block; width: 0.9rem; height: 0.5rem; border-radius: 0.25rem;
  background: #ccc; cursor: pointer; }
.row .switch::after { content: ""; position: absolute; top: 0.04rem; left: 0.04rem; width: 0.42rem; height: 0.42rem;
  border-radius: 50%; background: #fff; transition: left 0.2s; }
.row .switch.on { background: #a17c5c; }
.row .switch.on::after { left: 0.44rem; }
.divider { background: #1c1a18; }
`;

/**
 * The pages call this at their start, before drawing; the markup from `rowOf` has no inline styles
 * and relies on these classes.
 */
export function installRowStyles(doc: Document): void {
  addStyles(doc, rowStyles);
}

export interface Row {
  /** The row's class beside "row" (its name in tests and styles). */
  name: string;
  label: string;
  /**
   * Plain text or a template, such as the dark-mode switch. Only undefined leaves the element out;
   * an empty string still produces an empty one.
   */
  value?: TemplateResult | string;
  arrow?: boolean;
  /**
   * Added as a class on the row: "grey" dims the label, "warning" turns the text red. Neither
   * affects whether the row can be tapped.
   */
  look?: "grey" | "warning";
  /**
   * Called for a click anywhere in the row, including one that bubbles up from a control inside
   * `value`. A row whose value handles its own clicks should leave this out.
   */
  tap?: () => void;
}

/**
 * Builds the markup without keeping state, so callers call it again on each draw. Without a `tap`,
 * `nothing` means no click listener is attached, and a missing `look` adds no class.
 */
export function rowOf(row: Row): TemplateResult {
  return html`<div class="row ${row.name} ${row.look ?? ""}" @click=${row.tap ?? nothing}>
    <span class="label">${row.label}</span>${
      row.value === undefined ? nothing : html`<span class="value">${row.value}</span>`
    }${row.arrow ? html`<img class="arrow" src="/image/arrow_right.png" alt="" />` : nothing}
  </div>`;
}
