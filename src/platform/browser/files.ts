/**
 * The app's file area: files under engine paths ("fs://imageClip/result.png") kept in IndexedDB, with
 * an in-memory map of blob addresses so `urlOf` answers at once. Packaged files ("widget://image/x.png")
 * are served from the app's root. The image cache and downloads land here too.
 */
import type { DownloadOptions, DownloadResult, FileArea, ImageCacheResult } from "../engine.ts";

const databaseName = "almerin-files";
const storeName = "files";
const fsScheme = "fs://";
const widgetScheme = "widget://";

interface StoredFile {
  path: string;
  blob: Blob;
}

/** A path of the file area, without "." or ".." segments and without a trailing slash. */
export function normalisePath(path: string): string | null {
  if (!path.startsWith(fsScheme)) return null;
  const segments: string[] = [];
  for (const segment of path.slice(fsScheme.length).split("/")) {
    if (segment === "" || segment === ".") continue;
    if (segment === "..") return null;
    segments.push(segment);
  }
  return fsScheme + segments.join("/");
}

/** A short, stable name for an address (FNV-1a), so one address is cached under one file. */
export function hashName(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, "0");
}

function extensionOf(url: string, type: string): string {
  const fromType = /^image\/(png|jpe?g|gif|webp)/.exec(type)?.[1];
  if (fromType) return fromType === "jpeg" ? "jpg" : fromType;
  const fromUrl = /\.([a-z0-9]{2,4})(?:[?#]|$)/i.exec(url)?.[1];
  return fromUrl ? fromUrl.toLowerCase() : "bin";
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export class FileStore implements FileArea {
  private urls = new Map<string, string>();
  private blobs = new Map<string, Blob>();
  private opened: Promise<IDBDatabase | null> | null = null;
  private loading: Promise<void> | null = null;

  /**
   * The store is opened on first use or by `load`, not here: opening it (and creating it at a first
   * start) costs the main thread time that the first pages' documents are waiting for.
   */
  constructor(
    private readonly appRoot: string,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
    private readonly idb: IDBFactory | undefined = globalThis.indexedDB,
  ) {}

  /** Reads the stored files in, if that has not begun yet. */
  load(): void {
    void this.loaded;
  }

  private get loaded(): Promise<void> {
    return (this.loading ??= this.loadAll());
  }

  private get db(): Promise<IDBDatabase | null> {
    return (this.opened ??= this.idb ? this.open(this.idb) : Promise.resolve(null));
  }

  private open(idb: IDBFactory): Promise<IDBDatabase | null> {
    return new Promise((resolve) => {
      const req = idb.open(databaseName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(storeName, { keyPath: "path" });
      req.onsuccess = () => resolve(req.result);
      // Private modes may refuse IndexedDB: the files then live for this run only.
      req.onerror = () => resolve(null);
      req.onblocked = () => resolve(null);
    });
  }

  private async loadAll(): Promise<void> {
    const db = await this.db;
    if (!db) return;
    try {
      const all = await request(
        db.transaction(storeName).objectStore(storeName).getAll() as IDBRequest<StoredFile[]>,
      );
      for (const file of all) this.remember(file.path, file.blob);
    } catch {
      // An unreadable store leaves the area empty.
    }
  }

  private remember(path: string, blob: Blob): void {
    const old = this.urls.get(path);
    if (old) URL.revokeObjectURL(old);
    this.blobs.set(path, blob);
    this.urls.set(path, URL.createObjectURL(blob));
  }

  private forget(path: string): void {
    const old = this.urls.get(path);
    if (old) URL.revokeObjectURL(old);
    this.urls.delete(path);
    this.blobs.delete(path);
  }

  /** Stores a file; false when the path is not one of the file area. */
  async write(path: string, blob: Blob): Promise<boolean> {
    const normal = normalisePath(path);
    if (!normal) return false;
    await this.loaded;
    this.remember(normal, blob);
    const db = await this.db;
    if (db) {
      try {
        const tx = db.transaction(storeName, "readwrite");
        await request(tx.objectStore(storeName).put({ path: normal, blob } satisfies StoredFile));
      } catch {
        // Kept in memory for this run.
      }
    }
    return true;
  }

  async read(path: string): Promise<Blob | null> {
    await this.loaded;
    const normal = normalisePath(path);
    if (normal) return this.blobs.get(normal) ?? null;
    if (path.startsWith(widgetScheme) || /^(https?:|blob:|data:|\/)/.test(path)) {
      try {
        const response = await this.fetchFn(this.urlOf(path));
        return response.ok ? await response.blob() : null;
      } catch {
        return null;
      }
    }
    return null;
  }

  async list(dir: string): Promise<string[]> {
    await this.loaded;
    const normal = normalisePath(dir);
    if (!normal) return [];
    const prefix = normal === fsScheme ? fsScheme : `${normal}/`;
    const names = new Set<string>();
    for (const path of this.blobs.keys()) {
      if (path.startsWith(prefix)) names.add(path.slice(prefix.length).split("/")[0]);
    }
    return [...names].sort();
  }

  async exists(path: string): Promise<boolean> {
    await this.loaded;
    const normal = normalisePath(path);
    if (!normal) return false;
    if (this.blobs.has(normal)) return true;
    const prefix = `${normal}/`;
    return [...this.blobs.keys()].some((p) => p.startsWith(prefix));
  }

  async remove(path: string): Promise<boolean> {
    await this.loaded;
    const normal = normalisePath(path);
    if (!normal) return false;
    const prefix = `${normal}/`;
    const doomed = [...this.blobs.keys()].filter((p) => p === normal || p.startsWith(prefix));
    if (doomed.length === 0) return false;
    for (const p of doomed) this.forget(p);
    const db = await this.db;
    if (db) {
      try {
        const tx = db.transaction(storeName, "readwrite");
        await Promise.all(doomed.map((p) => request(tx.objectStore(storeName).delete(p))));
      } catch {
        // Gone from memory; a stale copy would come back only after a reload.
      }
    }
    return true;
  }

  urlOf(path: string): string {
    const normal = normalisePath(path);
    if (normal) return this.urls.get(normal) ?? "";
    if (path.startsWith(widgetScheme))
      return new URL(path.slice(widgetScheme.length).replace(/^\/+/, ""), this.appRoot).href;
    return path;
  }

  private async fetchBlob(url: string): Promise<Blob | null> {
    try {
      const response = await this.fetchFn(url);
      return response.ok ? await response.blob() : null;
    } catch {
      return null;
    }
  }

  async imageCache(url: string): Promise<ImageCacheResult> {
    if (!/^https?:/i.test(url) && !url.startsWith("/")) return { ok: false };
    await this.loaded;
    const base = `${fsScheme}cache/${hashName(url)}.`;
    for (const path of this.blobs.keys()) if (path.startsWith(base)) return { ok: true, path };
    const blob = await this.fetchBlob(url);
    if (!blob) return { ok: false };
    const path = base + extensionOf(url, blob.type);
    return (await this.write(path, blob)) ? { ok: true, path } : { ok: false };
  }

  async download(options: DownloadOptions): Promise<DownloadResult> {
    const path = normalisePath(options.savePath);
    if (!path) return { ok: false };
    if (options.cache && (await this.exists(path))) return { ok: true, path };
    const blob = await this.fetchBlob(options.url);
    if (!blob) return { ok: false };
    return (await this.write(path, blob)) ? { ok: true, path } : { ok: false };
  }
}
