/**
 * The paging of every list the server gives page by page (`RecordPage`): page 1 on start, the next at
 * the end of the list, pull-down refresh, and the end once a page is empty, the last page is shown or
 * a page fails. A pull-down starts a new list, and the replies to requests sent before it are dropped.
 * How the records are drawn is the caller's: `draw` gets the state after every change.
 */
import type { Engine, ProgressOptions } from "../platform/engine.ts";
import type { RecordPage } from "../types.ts";
import { sendAjax, type RequestFields } from "./request.ts";

/** The texts of every paged list: an empty first page, the end line, the pull-down header. */
export const listTexts = {
  empty: "暂无记录",
  end: "--------- 已经到底啦 --------",
  pullDown: "下拉刷新...",
  release: "松开刷新...",
};

const pullDownHeader = { textDown: listTexts.pullDown, textUp: listTexts.release, showTime: true };

export interface PagedListSettings<T = unknown> {
  operation: string;
  /** Fields sent besides `pageIndex` and `pageSize`. */
  fields?: RequestFields;
  pageSize: number;
  /**
   * One page request on its way at a time: an end-of-list event while a page is coming does nothing
   * (the next scroll asks again), so pages arrive in order.
   */
  oneAtATime: boolean;
  /** Only page 1 is ever asked; the end-of-list event does nothing. */
  onePage?: boolean;
  /**
   * What a failed page does to the records already shown: "showEmptyOnFirstPage" shows the empty list
   * for a failed page 1 and keeps the records of earlier pages when a later one fails.
   */
  onFailure: "showEmpty" | "keepRecords" | "showEmptyOnFirstPage";
  /**
   * The page number moves on only with a reply: the next end of the list asks a failed page again.
   * Otherwise a failed page ends the list until a pull-down.
   */
  retryFailedPage?: boolean;
  /** Whether a pull-down starts the list again (default true). */
  pullDown?: boolean;
  /** Asked at each end of the list; false asks nothing (the list is not in view, say). */
  askMore?: () => boolean;
  /** Loads again from page 1 on `loadInfo`. */
  reloadOnLoadInfo?: boolean;
  /** A progress indicator for each page after the first while it comes, where given. */
  progress?: ProgressOptions;
  /**
   * Which records the list keeps; the others are dropped without a trace. A page that keeps none and
   * is not the last asks the next at once, so the later records stay reachable.
   */
  keep?: (record: T) => boolean;
}

export interface PagedListState<T> {
  records: readonly T[];
  /** Page 1 came back empty, or (with `onFailure` "showEmpty") a page failed. */
  noRecords: boolean;
  /** Set by a failed page. */
  failed: boolean;
  /** The last page is shown. */
  ended: boolean;
  /** Pages asked for since the last reply. */
  waiting: number;
  /** Grows with every new list (a pull-down), for keys of drawn records. */
  listNumber: number;
  /** The `total` of the last page that brought records; null before one came. */
  total: number | null;
}

export interface PagedList<T> {
  readonly state: PagedListState<T>;
  /** Takes the records that `drop` picks off the list. */
  remove(drop: (record: T) => boolean): void;
  /** Starts the list again from page 1. */
  reload(): void;
}

export function startPagedList<T>(
  engine: Engine,
  settings: PagedListSettings<T>,
  draw: (state: PagedListState<T>) => void,
): PagedList<T> {
  const state: PagedListState<T> = {
    records: [],
    noRecords: false,
    failed: false,
    ended: false,
    waiting: 0,
    listNumber: 0,
    total: null,
  };
  let pageIndex = 1;
  // No further page: set with `ended`, and by an empty or failed page.
  let stopped = false;

  const settle = (askedFor: number, show: () => void) => {
    if (askedFor !== state.listNumber) return;
    state.waiting = 0;
    engine.refreshHeaderLoadDone();
    if (settings.progress) engine.hideProgress();
    show();
    draw(state);
  };

  const showPage = (page: number, data: RecordPage<T> | null | undefined) => {
    const records = data && Array.isArray(data.records) ? data.records : [];
    if (records.length === 0) {
      stopped = true;
      if (page === 1) {
        state.records = [];
        state.noRecords = true;
      }
      return;
    }
    const kept = settings.keep ? records.filter(settings.keep) : records;
    // A page asked again after a failure clears the failure it replaces.
    state.failed = false;
    state.noRecords = false;
    if (data?.total !== undefined) state.total = Number(data.total);
    state.records = [...state.records, ...kept];
    if (settings.onePage || page >= Number(data?.pages)) {
      state.ended = true;
      stopped = true;
    } else if (kept.length === 0) {
      pageIndex = page + 1;
      ask(pageIndex);
    }
  };

  const showFailure = (page: number) => {
    if (settings.retryFailedPage) pageIndex = page - 1;
    else stopped = true;
    state.failed = true;
    if (settings.onFailure === "showEmpty" || (settings.onFailure === "showEmptyOnFirstPage" && page === 1)) {
      state.records = [];
      state.noRecords = true;
    }
  };

  const ask = (page: number) => {
    const askedFor = state.listNumber;
    state.waiting++;
    if (page > 1 && settings.progress) engine.showProgress(settings.progress);
    draw(state);
    const fields: RequestFields = { ...settings.fields, pageIndex: page, pageSize: settings.pageSize };
    sendAjax<RecordPage<T>>(
      engine,
      settings.operation,
      fields,
      (reply) => settle(askedFor, () => showPage(page, reply.data)),
      // A refusal's message was shown by the request layer.
      () => settle(askedFor, () => showFailure(page)),
    );
  };

  const reload = () => {
    state.listNumber++;
    pageIndex = 1;
    stopped = false;
    state.records = [];
    state.noRecords = false;
    state.failed = false;
    state.ended = false;
    state.waiting = 0;
    ask(pageIndex);
  };

  if (settings.pullDown !== false) engine.setRefreshHeader(pullDownHeader, reload);
  engine.onScrollToBottom(() => {
    if (settings.onePage || stopped || (settings.oneAtATime && state.waiting > 0)) return;
    if (settings.askMore && !settings.askMore()) return;
    pageIndex++;
    ask(pageIndex);
  });
  if (settings.reloadOnLoadInfo) engine.addEventListener("loadInfo", reload);

  ask(pageIndex);
  return {
    state,
    remove(drop) {
      const left = state.records.filter((record) => !drop(record));
      if (left.length === state.records.length) return;
      state.records = left;
      draw(state);
    },
    reload,
  };
}
