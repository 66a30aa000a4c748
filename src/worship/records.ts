/**
 * The worship records under a scene: who worshipped in the hall during the last week and what they
 * placed, a page of 20 at a time, with the owner's thanks buttons.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { styleMap } from "lit-html/directives/style-map.js";
import type { Engine } from "../platform/engine.ts";
import { sendAjax } from "../shell/request.ts";
import { StorageKey } from "../shell/storage-keys.ts";
import type { RecordPage, WorshipRecord } from "../types.ts";
import { cssUrl, type ImageQueue } from "../shell/picture-queue.ts";

export const defaultAvatar = "/image/default_avatar.png";
export const pageSize = 20;

/** The thanks button's label by `wrIsreply` (`btnNameArr`); other values get no button. */
export const btnNameArr: Readonly<Record<string, string>> = {
  "1": "回礼",
  "2": "感谢",
  "3": "已谢",
  "4": "已谢",
};

/** The plain thanks button's labels. */
export const plainThanks = { open: "答谢", answered: "已谢" };

export const recordTexts = {
  loading: ">>>> 正在努力加载...<<<<",
  none: "近1周内无记录",
  end: "--------- 只加载1周内的记录 --------",
  oldVersion: "版本过低",
  received: "对方已收到您的心意",
};

/** The line's date from a time text that begins with yyyy-mm-dd: "08月13日". */
export function timerFilter(time: string): string {
  return `${time.slice(5, 7)}月${time.slice(8, 10)}日`;
}

/** Today's date in the same form. */
export function nowDate(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(now.getMonth() + 1)}月${two(now.getDate())}日`;
}

export const worshipText = (date: string) => `在${date}为逝者做以下祭拜`;

interface OwnLine {
  kind: "own";
  key: string;
  avatar: string;
  name: string;
  date: string;
  item: { cover: string; name: string };
}
interface RecordLine {
  kind: "record";
  key: string;
  record: WorshipRecord;
  /** Marked answered in this page since it was loaded. */
  thanked: boolean;
}
type Line = OwnLine | RecordLine | { kind: "loading" | "none" | "end"; key: string };

/** How a scene's list reads its records. */
export interface RecordsLook {
  /** The record's time text that its date comes from. */
  date: "cTime" | "uTime";
  /**
   * "returnGift": the owner's button by `wrIsreply` (回礼, 感谢, 已谢); "plain": "答谢" until `wrIsthank`
   * says the giver was answered, then "已谢", on every record of another user.
   */
  thanks: "returnGift" | "plain";
  /** The visitor's new line blinks once. */
  blink: boolean;
}

export const singleRecordsLook: RecordsLook = { date: "cTime", thanks: "returnGift", blink: true };

/** A line put up by the page itself, which it may take back and show again. */
export interface OwnLineHandle {
  takeBack(): void;
  showAgain(): void;
}

export interface RecordsHost {
  engine: Engine;
  viUuid: string;
  isMyself(): boolean;
  queue: ImageQueue;
  /** Addresses of loaded pictures by queue id. */
  pictures: Map<string, string>;
  /** Packaged copy of a well-known picture, or the address itself. */
  picture(url: string): string;
  goToHomePage(userid?: string): void;
  /** The thanks button of a record (`BeforeDoThanks`). */
  onThanks(record: WorshipRecord): void;
  draw(): void;
  /** The single scene's look when absent. */
  look?: RecordsLook;
}

export const avatarId = (wrUuid: string) => `avatar:${wrUuid}`;

export class WorshipRecords {
  pageIndex = 1;
  endFlag = false;
  private lines: Line[] = [];
  private serial = 0;
  /** Replies of a list that was emptied since they were asked for are dropped. */
  private generation = 0;

  private readonly look: RecordsLook;

  constructor(private readonly host: RecordsHost) {
    this.look = host.look ?? singleRecordsLook;
  }

  /** Empties the list for a reload from page 1. */
  reset(): void {
    this.pageIndex = 1;
    this.endFlag = false;
    this.lines = [];
    this.generation++;
    this.host.draw();
  }

  /** Pull-down refresh: the records only, from page 1. */
  refresh(): void {
    this.reset();
    this.getWorshipRecord();
  }

  /** End of the list: the next page, unless the last one has come. */
  nextPage(): void {
    if (this.endFlag) return;
    this.pageIndex++;
    this.getWorshipRecord();
  }

  getWorshipRecord(): void {
    const { engine } = this.host;
    const page = this.pageIndex;
    const generation = this.generation;
    const loadingKey = `loading-${++this.serial}`;
    this.lines.push({ kind: "loading", key: loadingKey });
    this.host.draw();
    const indicatorsDone = () => {
      engine.hideProgress();
      engine.refreshHeaderLoadDone();
    };
    sendAjax<RecordPage<WorshipRecord>>(
      engine,
      "getWorshipRecord",
      { vi_uuid: this.host.viUuid, pageIndex: page, pageSize },
      (reply) => {
        // A reply for a list emptied since leaves the indicators to the refresh that emptied it.
        if (generation !== this.generation) return;
        indicatorsDone();
        // A page that arrives after its refusal was counted (the request layer sends a request refused
        // for an expired anonymous token once more) is not asked again.
        this.pageIndex = Math.max(this.pageIndex, page);
        this.lines = this.lines.filter((line) => line.kind !== "loading");
        const data = reply.data;
        const records = data && Array.isArray(data.records) ? data.records : [];
        if (records.length === 0) {
          this.endFlag = true;
          if (page === 1) this.lines = [{ kind: "none", key: "none" }];
        } else {
          for (const record of records) {
            this.lines.push({ kind: "record", key: `record-${++this.serial}`, record, thanked: false });
            if (record.cCoverurl) this.host.queue.add({ id: avatarId(record.wrUuid), src: record.cCoverurl });
          }
          if (page >= Number(data?.pages)) {
            this.lines.push({ kind: "end", key: "end" });
            this.endFlag = true;
          }
          this.host.queue.start();
        }
        this.host.draw();
      },
      () => {
        if (generation !== this.generation) return;
        indicatorsDone();
        // The page is asked again by the next end-of-list event: none is skipped.
        this.pageIndex = page - 1;
        this.lines = this.lines.filter((line) => line.key !== loadingKey);
        this.host.draw();
      },
    );
  }

  /**
   * The visitor's own line for a placement, at the top. A line taken back leaves the list as it would
   * be without it; shown again, it goes back to the top.
   */
  addOwnLine(avatar: string, name: string, item: { cover: string; name: string }): OwnLineHandle {
    const line: OwnLine = { kind: "own", key: `own-${++this.serial}`, avatar, name, date: nowDate(), item };
    let removedNone = false;
    const put = () => {
      const before = this.lines.length;
      this.lines = this.lines.filter((other) => other.kind !== "none");
      removedNone = this.lines.length < before;
      this.lines.unshift(line);
      this.host.draw();
    };
    put();
    const generation = this.generation;
    return {
      takeBack: () => {
        if (generation !== this.generation || !this.lines.includes(line)) return;
        this.lines = this.lines.filter((other) => other !== line);
        const emptyList = this.lines.length === 0 || this.lines.every((other) => other.kind === "end");
        if (removedNone && emptyList) this.lines = [{ kind: "none", key: "none" }];
        this.host.draw();
      },
      showAgain: () => {
        if (generation !== this.generation || this.lines.includes(line)) return;
        put();
      },
    };
  }

  /** Every line that holds the answered record turns its button to the answered look. */
  thanksCallback(wrUuid: string): void {
    for (const line of this.lines) {
      if (line.kind !== "record") continue;
      const record = line.record;
      const holds =
        record.wrUuid === wrUuid || (record.worshiprecords ?? []).some((item) => item.wrUuid === wrUuid);
      if (holds) line.thanked = true;
    }
    this.host.draw();
  }

  private thanksButton(line: RecordLine): TemplateResult | typeof nothing {
    if (this.look.thanks === "plain") return this.plainThanksButton(line);
    const { record } = line;
    const state = String(record.wrIsreply);
    const ownRecord = record.nUserid === this.host.engine.store.getItem(StorageKey.userId);
    if (!this.host.isMyself() || ownRecord || !Object.hasOwn(btnNameArr, state)) return nothing;
    const answered = line.thanked || state === "3" || state === "4";
    return html`<button
      type="button"
      class="wr-thanks ${answered ? "answered" : ""}"
      @click=${(event: Event) => {
        event.stopPropagation();
        this.host.onThanks(record);
      }}
    >
      ${line.thanked ? btnNameArr["3"] : btnNameArr[state]}
    </button>`;
  }

  /** "答谢" on blue while the giver is not answered, else "已谢" on grey; the owner's own records none. */
  private plainThanksButton(line: RecordLine): TemplateResult | typeof nothing {
    const { record } = line;
    const ownRecord = record.nUserid === this.host.engine.store.getItem(StorageKey.userId);
    if (!this.host.isMyself() || ownRecord) return nothing;
    const answered = line.thanked || Number(record.wrIsthank ?? 0) !== 0;
    return html`<button
      type="button"
      class="wr-thanks ${answered ? "answered" : ""}"
      @click=${(event: Event) => {
        event.stopPropagation();
        this.host.onThanks(record);
      }}
    >
      ${answered ? plainThanks.answered : plainThanks.open}
    </button>`;
  }

  /** Whether the page shows the record answered (by its reply or since it was loaded). */
  isAnswered(wrUuid: string): boolean {
    return this.lines.some(
      (line) =>
        line.kind === "record" &&
        line.record.wrUuid === wrUuid &&
        (line.thanked || Number(line.record.wrIsthank ?? 0) !== 0),
    );
  }

  private avatar(url: string, onTap: () => void): TemplateResult {
    return html`<div
      class="wr-avatar"
      style=${styleMap({ backgroundImage: cssUrl(url) })}
      @click=${onTap}
    ></div>`;
  }

  private item(cover: string, name: string): TemplateResult {
    return html`<div class="wr-item">
      <div class="wr-item-pic" style=${styleMap({ backgroundImage: cssUrl(cover) })}></div>
      <div class="wr-item-name">${name}</div>
    </div>`;
  }

  private line(line: Line): TemplateResult {
    switch (line.kind) {
      case "loading":
        return html`<div class="wr-note wr-loading">${recordTexts.loading}</div>`;
      case "none":
        return html`<div class="wr-note wr-none">${recordTexts.none}</div>`;
      case "end":
        return html`<div class="wr-note wr-end">${recordTexts.end}</div>`;
      case "own":
        return html`<div class="wr-line wr-own ${this.look.blink ? "wr-blink" : ""}">
          <div class="wr-user">
            ${this.avatar(line.avatar, () => this.host.goToHomePage())}
            <div class="wr-name">${line.name}</div>
          </div>
          <div class="wr-body">
            <div class="wr-text">${worshipText(line.date)}</div>
            <div class="wr-items">${this.item(line.item.cover, line.item.name)}</div>
          </div>
        </div>`;
      case "record": {
        const { record } = line;
        const avatar = this.host.pictures.get(avatarId(record.wrUuid)) ?? defaultAvatar;
        const items = record.worshiprecords;
        return html`<div class="wr-line" data-wr-uuid=${record.wrUuid}>
          <div class="wr-user">
            ${this.avatar(avatar, () => this.host.goToHomePage(record.nUserid))}
            <div class="wr-name">${record.nUsername}</div>
          </div>
          <div class="wr-body">
            <div class="wr-text">${worshipText(timerFilter(String(record[this.look.date] ?? "")))}</div>
            <div class="wr-items">
              ${
                Array.isArray(items)
                  ? items.map((item) => this.item(this.host.picture(item.otCoverurl ?? ""), item.otName))
                  : html`<span class="wr-old">${recordTexts.oldVersion}</span>`
              }
            </div>
          </div>
          ${this.thanksButton(line)}
        </div>`;
      }
    }
  }

  render(): TemplateResult {
    return html`<div class="wr-list">
      ${repeat(
        this.lines,
        (line) => line.key,
        (line) => this.line(line),
      )}
    </div>`;
  }
}
