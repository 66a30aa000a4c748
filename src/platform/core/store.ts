/*
 * Wraps a Storage-like backend as a store for plain texts and JSON records, and supplies a
 * Map-backed backend. Texts and records share one key space, so a record replaces a text under the
 * same key.
 */
import type { KeyValueStore } from "../engine.ts";

/** The one shared store over any Storage-like backend; unset reads as "". */
export function createStore(backend: Pick<Storage, "getItem" | "setItem" | "removeItem">): KeyValueStore {
  return {
    getItem: (key) => backend.getItem(key) ?? "",
    setItem: (key, value) => backend.setItem(key, String(value)),
    removeItem: (key) => backend.removeItem(key),
    getRecord<T extends object>(key: string): T | null {
      const text = backend.getItem(key);
      if (!text) return null;
      try {
        const value: unknown = JSON.parse(text);
        // typeof null is "object", hence the separate test: stored "null" or "5" gives null, while
        // "[1]" passes as an array. The fields of T go unchecked.
        return value !== null && typeof value === "object" ? (value as T) : null;
      } catch {
        return null;
      }
    },
    setRecord: (key, value) => backend.setItem(key, JSON.stringify(value)),
  };
}

/** An in-memory Storage for tests and for hosts without localStorage. */
export class MemoryStorage implements Pick<Storage, "getItem" | "setItem" | "removeItem" | "clear"> {
  private values = new Map<string, string>();
  getItem(key: string): string | null {
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, String(value));
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
  clear(): void {
    this.values.clear();
  }
  keys(): string[] {
    // Copied into an array, so a caller may remove keys while looping over it.
    return [...this.values.keys()];
  }
}
