/**
 * The ticker "最新订单" under the booking forms: the latest three requests of one kind, names and phones
 * masked, sliding up one row every three seconds in a loop. Only one rotation runs; it stops before every
 * reload and on a failed load, and a reply to a load made before the latest one is dropped.
 */
import { html, type TemplateResult } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { styleMap } from "lit-html/directives/style-map.js";
import type { Engine, Unsubscribe } from "../platform/engine.ts";
import { listTexts } from "../shell/paged-list.ts";
import { sendAjax } from "../shell/request.ts";
import type { RecordPage, ServiceRequestRecord } from "../types.ts";

export const TICKER_PAGE_SIZE = 3;
export const ROTATION_MS = 3000;
export const SLIDE_MS = 500;

export type TickerKind = "cemetery" | "beadhouse" | "funeral";

interface Badge {
  text: string;
  tone: "green" | "amber" | "blue" | "red" | "grey";
}

interface TickerSettings {
  operation: string;
  badge(record: ServiceRequestRecord): Badge;
  /** What the last line shows between the masked phone and the date. */
  detail(record: ServiceRequestRecord): string;
}

const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));

export const tickerSettings: Record<TickerKind, TickerSettings> = {
  cemetery: {
    operation: "getCemeterys",
    badge: (r) => (text(r.cnTypeId) === "1" ? { text: "买", tone: "green" } : { text: "租", tone: "amber" }),
    detail: (r) => `￥${text(r.cnPricerangeStr)}`,
  },
  beadhouse: {
    operation: "getBeadhouses",
    badge: (r) =>
      text(r.oldmanSex) === "1"
        ? { text: "男", tone: "blue" }
        : text(r.oldmanSex) === "2"
          ? { text: "女", tone: "red" }
          : { text: "密", tone: "grey" },
    detail: (r) => `${text(r.oldmanAge)}岁`,
  },
  funeral: {
    operation: "getFunerals",
    badge: (r) => (text(r.cnTypeId) === "1" ? { text: "普", tone: "green" } : { text: "超", tone: "amber" }),
    detail: () => "",
  },
};

/** The first three characters, five stars, then whatever stands from the ninth character to the eleventh. */
export function maskPhone(tel: unknown): string {
  const value = text(tel);
  return `${value.slice(0, 3)}*****${value.slice(8, 11)}`;
}

export const tickerStyles = `
.ticker-head { margin: 0.3rem 0.3rem 0.1rem; font-size: 0.3rem; color: #a17c5c; }
.ticker-box { position: relative; height: 3.6rem; margin: 0 0.3rem 0.4rem; overflow: hidden; }
.ticker-list { will-change: transform; }
.ticker-row { display: flex; align-items: center; gap: 0.2rem; height: 1.2rem; box-sizing: border-box;
  border-bottom: 1px solid #f0e8df; }
.ticker-tile { flex: none; width: 0.8rem; height: 0.8rem; line-height: 0.8rem; text-align: center; color: #fff;
  font-size: 0.34rem; border-radius: 0.08rem; background: #f08c2e; }
.ticker-row:nth-child(3n + 2) .ticker-tile { background: #8a5a3c; }
.ticker-main { flex: 1; min-width: 0; }
.ticker-area { display: flex; align-items: center; gap: 0.12rem; font-size: 0.28rem; color: #333; }
.ticker-area span { overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
.ticker-badge { flex: none; width: 0.36rem; height: 0.36rem; line-height: 0.36rem; border-radius: 50%;
  text-align: center; font-size: 0.2rem; font-style: normal; color: #fff; }
.ticker-badge.green { background: #4caf50; } .ticker-badge.amber { background: #f0a020; }
.ticker-badge.blue { background: #3f8ee0; } .ticker-badge.red { background: #e0504a; }
.ticker-badge.grey { background: #9e9e9e; }
.ticker-line { display: flex; gap: 0.2rem; margin-top: 0.08rem; font-size: 0.24rem; color: #999; }
.ticker-empty { padding: 0.3rem 0; text-align: center; font-size: 0.24rem; color: #a3968a; }
.darkhtml .ticker-area { color: #ddd; }
.darkhtml .ticker-row { border-color: #3d3733; }
`;

export interface Ticker {
  /** Stops the rotation, empties the list and loads page 1 again. */
  reload(): void;
  /** Stops the rotation. */
  stop(): void;
  view(): TemplateResult;
}

/**
 * `changed` is called whenever the ticker's look changed. `onSettled` runs on every reply or failure of a
 * load that was not dropped (the page ends its pull-down and hides its progress there).
 */
export function createTicker(
  engine: Engine,
  kind: TickerKind,
  changed: () => void,
  onSettled: () => void,
  root: ParentNode,
): Ticker {
  const settings = tickerSettings[kind];
  let records: ServiceRequestRecord[] = [];
  let empty = false;
  let loads = 0;
  let rotation: Unsubscribe | null = null;
  let slide: Unsubscribe | null = null;
  // How far the list is slid up while a row leaves the top, in px; 0 at rest.
  let shift = 0;

  const stop = () => {
    rotation?.();
    slide?.();
    rotation = null;
    slide = null;
    shift = 0;
  };

  const step = () => {
    const first = root.querySelector<HTMLElement>(".ticker-row");
    shift = first?.offsetHeight || 1;
    changed();
    slide = engine.later(SLIDE_MS, () => {
      slide = null;
      records = [...records.slice(1), ...records.slice(0, 1)];
      shift = 0;
      changed();
    });
  };

  const show = (loaded: ServiceRequestRecord[]) => {
    records = loaded;
    empty = loaded.length === 0;
    if (!empty) rotation = engine.every(ROTATION_MS, step);
  };

  const reload = () => {
    stop();
    records = [];
    empty = false;
    const load = ++loads;
    changed();
    sendAjax<RecordPage<ServiceRequestRecord>>(
      engine,
      settings.operation,
      { pageIndex: 1, pageSize: TICKER_PAGE_SIZE },
      (reply) => {
        if (load !== loads) return;
        onSettled();
        stop();
        const list = reply.data && Array.isArray(reply.data.records) ? reply.data.records : [];
        show(list);
        changed();
      },
      () => {
        if (load !== loads) return;
        onSettled();
        stop();
        records = [];
        empty = true;
        changed();
      },
    );
  };

  const row = (record: ServiceRequestRecord) => {
    const badge = settings.badge(record);
    const detail = settings.detail(record);
    return html`<div class="ticker-row">
      <div class="ticker-tile">${[...text(record.liaisonName)][0] ?? ""}</div>
      <div class="ticker-main">
        <div class="ticker-area">
          <span>${text(record.provinceName)}${text(record.cityName)}${text(record.countryName)}</span
          ><i class="ticker-badge ${badge.tone}">${badge.text}</i>
        </div>
        <div class="ticker-line">
          <span class="ticker-tel">${maskPhone(record.liaisonTel)}</span>
          ${detail ? html`<span class="ticker-detail">${detail}</span>` : null}
          <span class="ticker-date">${text(record.cTime).slice(0, 10)}</span>
        </div>
      </div>
    </div>`;
  };

  const view = () =>
    html`<h3 class="ticker-head">最新订单</h3>
      <div class="ticker-box">
        ${
          empty
            ? html`<p class="ticker-empty">${listTexts.empty}</p>`
            : html`<div
                class="ticker-list"
                style=${styleMap({
                  transform: shift ? `translateY(-${shift}px)` : "none",
                  transition: shift ? `transform ${SLIDE_MS}ms linear` : "none",
                })}
              >
                ${repeat(records, (record, i) => `${loads}:${i}:${text(record.cTime)}`, row)}
              </div>`
        }
      </div>`;

  engine.onClose(stop);
  return { reload, stop, view };
}
