/**
 * The photos of a hall's album, ten to a page, in list order. The list is also the viewer's sequence:
 * a deleted photo leaves both at once, so the viewer's positions always follow the tiles.
 */
import type { Engine } from "../platform/engine.ts";
import { sendAjaxNormal } from "../shell/request.ts";
import type { FileRecord, RecordPage } from "../types.ts";

export const albumPageSize = 10;
const listPath = "/api/file/geFiles";

export interface AlbumPhotos {
  readonly records: readonly FileRecord[];
  /** The addresses the viewer shows, one per tile ("" for a record without one). */
  sequence(): string[];
  /** Page 1 came back empty. */
  readonly empty: boolean;
  /** The page numbered `pages` has arrived: the end line shows. */
  readonly atLastPage: boolean;
  /** No further page is asked. */
  readonly ended: boolean;
  /** Empties the list and asks page 1. */
  reload(): void;
  /** Asks the next page; false (nothing asked) once the list has ended. */
  more(): boolean;
  /** Takes the photo `filecode` out of the list; false when it is not there. */
  remove(filecode: string): boolean;
}

/**
 * `onPage` runs after every answer (with the records it added, none for a failure), once the
 * progress indicator and the pull-down have ended.
 */
export function createAlbumPhotos(
  engine: Engine,
  hallId: string,
  onPage: (added: readonly FileRecord[]) => void,
): AlbumPhotos {
  let records: FileRecord[] = [];
  let pageIndex = 1;
  let empty = false;
  let atLastPage = false;
  let ended = false;
  // A reload starts a new list; answers to the pages of the list before it are dropped.
  let listNumber = 0;

  const stopLoading = () => {
    engine.hideProgress();
    engine.refreshHeaderLoadDone();
  };

  const ask = (page: number) => {
    const askedFor = listNumber;
    sendAjaxNormal<RecordPage<FileRecord> | null>(
      engine,
      listPath,
      { bustype: "1001", buscode: hallId, pageIndex: page, pageSize: albumPageSize },
      (reply) => {
        if (askedFor !== listNumber) return;
        stopLoading();
        const data = reply.data;
        const added = data && Array.isArray(data.records) ? data.records.map(fileRecordOf) : [];
        if (added.length === 0) {
          ended = true;
          if (page === 1) empty = true;
        } else {
          records = [...records, ...added];
          if (page >= Number(data?.pages)) {
            atLastPage = true;
            ended = true;
          }
        }
        onPage(added);
      },
      () => {
        if (askedFor !== listNumber) return;
        stopLoading();
        // The page number goes back, so the next end of the list asks this page again (page 1 too).
        if (pageIndex === page) pageIndex = page - 1;
        onPage([]);
      },
    );
  };

  return {
    get records() {
      return records;
    },
    sequence: () => records.map((r) => r.fileurl),
    get empty() {
      return empty;
    },
    get atLastPage() {
      return atLastPage;
    },
    get ended() {
      return ended;
    },
    reload() {
      listNumber++;
      records = [];
      pageIndex = 1;
      empty = false;
      atLastPage = false;
      ended = false;
      ask(pageIndex);
    },
    more() {
      if (ended) return false;
      pageIndex++;
      ask(pageIndex);
      return true;
    },
    remove(filecode) {
      const index = records.findIndex((r) => r.filecode === filecode);
      if (index < 0) return false;
      records = [...records.slice(0, index), ...records.slice(index + 1)];
      return true;
    },
  };
}

/** A record as the page uses it: both fields texts, whatever the server sent. */
function fileRecordOf(record: Partial<FileRecord> | null): FileRecord {
  return {
    fileurl: typeof record?.fileurl === "string" ? record.fileurl : "",
    filecode: record?.filecode == null ? "" : String(record.filecode),
  };
}
