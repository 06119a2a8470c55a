/**
 * The in-memory image cache: image bytes by source, loaded once and handed to views as an address they can
 * show. A failed image is evicted, so that the next view of the same source loads it anew.
 */

/** Bytes received so far and, when the server sent a length, how many are expected. */
export type ImageProgress = (loaded: number, expected: number | undefined) => void;

/** Loads one image's bytes; rejects when there are none to show. */
export type ImageFetch = (onProgress: ImageProgress) => Promise<Blob>;

/** At most this many images are kept; the least recently used goes first. */
export const IMAGE_CACHE_ENTRIES = 200;

export interface ImageCacheOptions {
  /** an address a view can show the bytes at */
  make(blob: Blob): string;
  drop(address: string): void;
  network(url: string): ImageFetch;
}

interface _Entry {
  load: Promise<string>;
  address: string | undefined;
  listeners: Set<ImageProgress>;
}

export class ImageCache {
  private static _instance: ImageCache | undefined;
  private readonly _entries = new Map<string, _Entry>();

  static get instance(): ImageCache {
    ImageCache._instance ??= new ImageCache();
    return ImageCache._instance;
  }

  /** A fresh cache; tests may give how addresses are made and dropped and how network images are fetched. */
  static resetForTest(options: Partial<ImageCacheOptions> = {}): ImageCache {
    ImageCache._instance?.clear();
    ImageCache._instance = new ImageCache({ ..._DEFAULTS, ...options });
    return ImageCache._instance;
  }

  constructor(private readonly _options: ImageCacheOptions = _DEFAULTS) {}

  /** How a network image of this address is fetched. */
  networkFetch(url: string): ImageFetch {
    return this._options.network(url);
  }

  /** The address of the image under `key`, fetched once while it stays cached; progress reaches every waiter. */
  load(key: string, fetch: ImageFetch, onProgress?: ImageProgress): Promise<string> {
    const entry = this._entries.get(key);
    if (entry === undefined) {
      const listeners = new Set<ImageProgress>();
      if (onProgress !== undefined) listeners.add(onProgress);
      const created: _Entry = { load: Promise.resolve(""), address: undefined, listeners };
      created.load = fetch((loaded, expected) => {
        for (const listener of [...listeners]) listener(loaded, expected);
      }).then((blob) => {
        listeners.clear();
        // evicted while it loaded: the caller still gets it, the cache keeps nothing
        const address = this._options.make(blob);
        if (this._entries.get(key) === created) created.address = address;
        return address;
      });
      created.load.catch(() => {
        listeners.clear();
        if (this._entries.get(key) === created) this.evict(key);
      });
      this._entries.set(key, created);
      this._trim();
      return created.load;
    }
    // most recently used goes last
    this._entries.delete(key);
    this._entries.set(key, entry);
    if (onProgress !== undefined && entry.address === undefined) entry.listeners.add(onProgress);
    return entry.load;
  }

  has(key: string): boolean {
    return this._entries.has(key);
  }

  evict(key: string): void {
    const entry = this._entries.get(key);
    if (entry === undefined) return;
    this._entries.delete(key);
    if (entry.address !== undefined) this._options.drop(entry.address);
  }

  clear(): void {
    for (const key of [...this._entries.keys()]) this.evict(key);
  }

  private _trim(): void {
    while (this._entries.size > IMAGE_CACHE_ENTRIES) {
      const oldest = this._entries.keys().next().value as string;
      this.evict(oldest);
    }
  }
}

const _DEFAULTS: ImageCacheOptions = {
  make: (blob) => URL.createObjectURL(blob),
  drop: (address) => URL.revokeObjectURL(address),
  network: (url) => httpImageFetch(url),
};

/** Fetches an image over HTTP(S) with byte progress; a status outside 2xx or an empty body is a failure. */
export function httpImageFetch(url: string): ImageFetch {
  return (onProgress) =>
    new Promise<Blob>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open("GET", url, true);
      xhr.responseType = "blob";
      xhr.onprogress = (event) => onProgress(event.loaded, event.lengthComputable ? event.total : undefined);
      // the address is left out: a signed one carries its signature in the query
      xhr.onerror = () => reject(new Error("the image could not be fetched"));
      xhr.onabort = () => reject(new Error("the image fetch was aborted"));
      xhr.onload = () => {
        const blob = xhr.response as Blob | null;
        if (xhr.status < 200 || xhr.status >= 300 || blob === null || blob.size === 0) {
          reject(new Error(`the image answered HTTP ${xhr.status}`));
          return;
        }
        resolve(blob);
      };
      xhr.send();
    });
}

/** Reads an image file of the app's file system. */
export function fileImageFetch(read: () => Promise<Uint8Array>, type = ""): ImageFetch {
  return async () => {
    const bytes = await read();
    if (bytes.byteLength === 0) throw new Error("the image file is empty");
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
  };
}
