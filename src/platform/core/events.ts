/**
 * App-wide named events and page functions, keyed by the page that registered them, so that closing a
 * page ends its listeners. Removing a listener twice never removes another one.
 */
import type { EventPayload, JsonValue, Unsubscribe } from "../engine.ts";

type Listener = (payload: EventPayload) => void;

interface Entry {
  pageId: string;
  name: string;
  listener: Listener;
}

export class EventBus {
  private entries: Entry[] = [];

  on(pageId: string, name: string, listener: Listener): Unsubscribe {
    const entry: Entry = { pageId, name, listener };
    this.entries.push(entry);
    return () => {
      // Identity of the entry object, not of the listener: a second call finds nothing to remove.
      const index = this.entries.indexOf(entry);
      if (index >= 0) this.entries.splice(index, 1);
    };
  }

  /** Delivers to every listener registered now, each with its own copy of the payload. */
  emit(
    name: string,
    payload: EventPayload,
    copy: (pageId: string, payload: EventPayload) => EventPayload,
  ): void {
    for (const entry of this.entries.filter((e) => e.name === name)) {
      if (!this.entries.includes(entry)) continue;
      try {
        entry.listener(copy(entry.pageId, payload));
      } catch (error) {
        console.error(`listener of "${name}" failed`, error);
      }
    }
  }

  /** Delivers only to the listeners of the given pages. */
  emitTo(pageIds: string[], name: string, payload: EventPayload): number {
    let delivered = 0;
    for (const entry of this.entries.filter((e) => e.name === name && pageIds.includes(e.pageId))) {
      if (!this.entries.includes(entry)) continue;
      delivered++;
      try {
        entry.listener(payload);
      } catch (error) {
        console.error(`listener of "${name}" failed`, error);
      }
    }
    return delivered;
  }

  hasListener(pageIds: string[], name: string): boolean {
    return this.entries.some((e) => e.name === name && pageIds.includes(e.pageId));
  }

  removePage(pageId: string): void {
    this.entries = this.entries.filter((e) => e.pageId !== pageId);
  }
}

type PageFunction = (...args: JsonValue[]) => unknown;

export class FunctionRegistry {
  private byPage = new Map<string, Map<string, PageFunction>>();

  expose(pageId: string, name: string, fn: PageFunction): Unsubscribe {
    let functions = this.byPage.get(pageId);
    if (!functions) {
      functions = new Map();
      this.byPage.set(pageId, functions);
    }
    // Registered under an entry of its own: a stale unsubscribe of an earlier exposure of the same
    // function finds a different entry and leaves the newer one in place.
    const entry: PageFunction = (...args) => fn(...args);
    functions.set(name, entry);
    return () => {
      if (this.byPage.get(pageId)?.get(name) === entry) this.byPage.get(pageId)?.delete(name);
    };
  }

  call(pageId: string, name: string, args: JsonValue[]): boolean {
    const fn = this.byPage.get(pageId)?.get(name);
    if (!fn) return false;
    try {
      fn(...args);
    } catch (error) {
      console.error(`page function "${name}" failed`, error);
    }
    return true;
  }

  removePage(pageId: string): void {
    this.byPage.delete(pageId);
  }
}

/** A JSON copy, so a payload never shares objects between pages. */
export function copyJson<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}
