/**
 * The date scroller: a modal sheet over the calling page with Chinese year, month and day wheels,
 * years 1800 to this year, the days of the chosen month, and "今天" for today's date. A wheel moves by
 * dragging (finger or mouse), by the mouse wheel, or by a tap on a row; "确定" hands the date on as
 * "yyyy-mm-dd".
 */
import { html, render } from "lit-html";
import { styleMap } from "lit-html/directives/style-map.js";

export const firstYear = 1800;
const visibleRows = 5;
const middleRow = Math.floor(visibleRows / 2);
/** A move shorter than this is a tap, not a drag. */
const dragThresholdPx = 5;

export interface DateScrollerOptions {
  /** The date shown first ("yyyy-mm-dd"); today when empty or not a date of the scroller. */
  value?: string;
  onSelect(value: string): void;
  onCancel?(): void;
}

export interface DateScroller {
  /** Takes the sheet away without an answer. */
  close(): void;
}

interface Day {
  year: number;
  month: number;
  day: number;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The years of the year wheel: 1800 to the year of `today`. */
export function yearsUntil(today: Date): number[] {
  return Array.from({ length: today.getFullYear() - firstYear + 1 }, (_, i) => firstYear + i);
}

const pad = (n: number) => String(n).padStart(2, "0");

export function formatDay({ year, month, day }: Day): string {
  return `${year}-${pad(month)}-${pad(day)}`;
}

function todayOf(now: Date): Day {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/** The date of `value` when it is a real date from 1800 to this year, else today. */
function startDay(value: string | undefined, now: Date): Day {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value ?? "");
  if (match) {
    const [year, month, day] = match.slice(1).map(Number);
    const real = month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
    if (real && year >= firstYear && year <= now.getFullYear()) return { year, month, day };
  }
  return todayOf(now);
}

const styles = `
.ds-mask { position: fixed; inset: 0; z-index: 1000; background: rgba(0,0,0,0.5); display: flex; align-items: flex-end; }
.ds-sheet { width: 100%; background: #fff; font-family: sans-serif; user-select: none; -webkit-user-select: none; }
.ds-bar { display: flex; align-items: center; justify-content: space-between; height: 0.88rem; border-bottom: 1px solid #eee; }
.ds-bar button { border: 0; background: none; height: 100%; padding: 0 0.3rem; font-size: 0.3rem; color: #a17c5c; cursor: pointer; }
.ds-bar .ds-cancel { color: #999; }
.ds-wheels { position: relative; display: flex; height: calc(${visibleRows} * 0.8rem); overflow: hidden; }
.ds-wheel { position: relative; flex: 1; height: 100%; overflow: hidden; touch-action: none; cursor: grab; }
.ds-items { list-style: none; margin: 0; padding: 0; will-change: transform; }
.ds-items li { height: 0.8rem; line-height: 0.8rem; text-align: center; font-size: 0.3rem; color: #999; }
.ds-items li.chosen { color: #333; font-size: 0.32rem; }
.ds-band { position: absolute; left: 0; right: 0; top: calc(${middleRow} * 0.8rem); height: 0.8rem; pointer-events: none;
  border-top: 1px solid #e5ddd3; border-bottom: 1px solid #e5ddd3; }
.darkhtml .ds-sheet { background: #2a2624; }
.darkhtml .ds-bar { border-bottom-color: #3a3633; }
.darkhtml .ds-items li.chosen { color: #ddd; }
`;

function installStyles(doc: Document): void {
  if (doc.getElementById("ds-styles")) return;
  const style = doc.createElement("style");
  style.id = "ds-styles";
  style.textContent = styles;
  doc.head.append(style);
}

type WheelName = "year" | "month" | "day";

interface Drag {
  wheel: WheelName;
  pointerId: number;
  startY: number;
  startIndex: number;
  rowPx: number;
  items: HTMLElement;
  moved: boolean;
}

/** Opens the scroller inside `host` (an element of the calling page). */
export function openDateScroller(host: HTMLElement, options: DateScrollerOptions): DateScroller {
  const doc = host.ownerDocument;
  installStyles(doc);
  const layer = doc.createElement("div");
  layer.className = "ds-layer";
  host.append(layer);

  const now = new Date();
  const years = yearsUntil(now);
  let chosen = startDay(options.value, now);
  let drag: Drag | null = null;
  // A click that ends a drag picks nothing; the next press starts afresh.
  let swallowClick = false;
  let open = true;

  const valuesOf = (wheel: WheelName): number[] => {
    if (wheel === "year") return years;
    if (wheel === "month") return Array.from({ length: 12 }, (_, i) => i + 1);
    return Array.from({ length: daysInMonth(chosen.year, chosen.month) }, (_, i) => i + 1);
  };
  const unitOf: Record<WheelName, string> = { year: "年", month: "月", day: "日" };

  const set = (wheel: WheelName, value: number) => {
    const next = { ...chosen, [wheel]: value };
    // The days follow the month: the 31st becomes the last day of a shorter month.
    next.day = Math.min(next.day, daysInMonth(next.year, next.month));
    chosen = next;
    draw();
  };

  const setIndex = (wheel: WheelName, index: number) => {
    const values = valuesOf(wheel);
    set(wheel, values[Math.max(0, Math.min(values.length - 1, index))]);
  };

  const close = () => {
    if (!open) return;
    open = false;
    render(html``, layer);
    layer.remove();
  };

  const cancel = () => {
    close();
    options.onCancel?.();
  };

  const confirm = () => {
    const value = formatDay(chosen);
    close();
    options.onSelect(value);
  };

  const offsetOf = (index: number, rowPx?: number) =>
    rowPx === undefined ? `calc(${middleRow - index} * 0.8rem)` : `${(middleRow - index) * rowPx}px`;

  const onPointerDown = (wheel: WheelName) => (event: PointerEvent) => {
    swallowClick = false;
    const element = event.currentTarget as HTMLElement;
    const items = element.querySelector<HTMLElement>(".ds-items");
    const rowPx = items?.firstElementChild?.getBoundingClientRect().height ?? 0;
    if (!items || rowPx <= 0) return;
    drag = {
      wheel,
      pointerId: event.pointerId,
      startY: event.clientY,
      startIndex: valuesOf(wheel).indexOf(chosen[wheel]),
      rowPx,
      items,
      moved: false,
    };
  };

  const onPointerMove = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    const dy = event.clientY - drag.startY;
    if (!drag.moved && Math.abs(dy) >= dragThresholdPx) {
      drag.moved = true;
      // Held from here on, so the drag goes on beyond the wheel; a tap keeps its click on the row.
      (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    }
    if (!drag.moved) return;
    const last = valuesOf(drag.wheel).length - 1;
    const index = Math.max(-0.5, Math.min(last + 0.5, drag.startIndex - dy / drag.rowPx));
    drag.items.style.transform = `translateY(${offsetOf(index, drag.rowPx)})`;
  };

  const onPointerEnd = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    const ended = drag;
    drag = null;
    if (!ended.moved) return;
    swallowClick = true;
    setIndex(ended.wheel, Math.round(ended.startIndex - (event.clientY - ended.startY) / ended.rowPx));
  };

  const onWheel = (wheel: WheelName) => (event: WheelEvent) => {
    event.preventDefault();
    if (event.deltaY === 0) return;
    setIndex(wheel, valuesOf(wheel).indexOf(chosen[wheel]) + (event.deltaY > 0 ? 1 : -1));
  };

  const showToday = () => {
    chosen = todayOf(new Date());
    draw();
  };

  // The sheet is modal: a press on it is no pull-down or swipe of the page below.
  const keepPress = (event: Event) => event.stopPropagation();

  // A drag of the wheel makes no scroll or fling of the page, whose end would swallow the next tap.
  const holdTouch = { handleEvent: (event: Event) => event.preventDefault(), passive: false };

  const onRowClick = (wheel: WheelName, value: number) => {
    if (swallowClick) return;
    set(wheel, value);
  };

  const wheelView = (wheel: WheelName) => {
    const values = valuesOf(wheel);
    const index = values.indexOf(chosen[wheel]);
    return html`<div
      class="ds-wheel"
      data-wheel=${wheel}
      @pointerdown=${onPointerDown(wheel)}
      @pointermove=${onPointerMove}
      @pointerup=${onPointerEnd}
      @pointercancel=${onPointerEnd}
      @wheel=${onWheel(wheel)}
      @touchmove=${holdTouch}
    >
      <ul class="ds-items" style=${styleMap({ transform: `translateY(${offsetOf(index)})` })}>
        ${values.map(
          (value) =>
            html`<li
              class=${value === chosen[wheel] ? "chosen" : ""}
              @click=${() => onRowClick(wheel, value)}
            >
              ${value}${unitOf[wheel]}
            </li>`,
        )}
      </ul>
    </div>`;
  };

  function draw(): void {
    if (!open) return;
    render(
      html`<div
        class="ds-mask"
        @click=${(event: Event) => event.target === event.currentTarget && cancel()}
        @pointerdown=${keepPress}
        @pointermove=${keepPress}
        @pointerup=${keepPress}
        @pointercancel=${keepPress}
        @touchstart=${keepPress}
        @touchmove=${keepPress}
        @touchend=${keepPress}
        @touchcancel=${keepPress}
      >
        <div class="ds-sheet" role="dialog" aria-modal="true">
          <div class="ds-bar">
            <button class="ds-cancel" @click=${cancel}>取消</button>
            <button class="ds-today" @click=${showToday}>今天</button>
            <button class="ds-confirm" @click=${confirm}>确定</button>
          </div>
          <div class="ds-wheels">
            ${wheelView("year")}${wheelView("month")}${wheelView("day")}
            <div class="ds-band"></div>
          </div>
        </div>
      </div>`,
      layer,
    );
  }

  draw();
  return { close };
}
