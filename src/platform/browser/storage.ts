/** The shared store lives in localStorage under one prefix, so the app's keys never meet anything else of the origin. */
export const storePrefix = "almerin:";

export type StorageBackend = Pick<Storage, "getItem" | "setItem" | "removeItem">;

export function prefixedStorage(storage: StorageBackend, prefix = storePrefix): StorageBackend {
  return {
    getItem: (key) => storage.getItem(prefix + key),
    setItem: (key, value) => storage.setItem(prefix + key, value),
    removeItem: (key) => storage.removeItem(prefix + key),
  };
}
