import { useEffect, useState } from "react";
import { appFs } from "../../../platform/fs";
import { fileImageFetch, ImageCache } from "../../../platform/image/image_cache";

/**
 * A local image file as the image cache knows it: its path, scale and the length it had when the provider was
 * made. Another file written under the same path has another length, so it is not served from the cache.
 */
export class FileImageEx {
  constructor(
    readonly path: string,
    readonly length: number,
    readonly scale: number = 1,
  ) {}

  /** Takes the file's length now. */
  static async of(path: string, scale = 1): Promise<FileImageEx> {
    return new FileImageEx(path, await appFs().size(path), scale);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FileImageEx &&
      other.path === this.path &&
      other.scale === this.scale &&
      other.length === this.length
    );
  }

  get cacheKey(): string {
    return `FileImageEx|${this.scale}|${this.length}|${this.path}`;
  }

  /** An address the bytes show at, loaded once per key. */
  load(cache: ImageCache = ImageCache.instance): Promise<string> {
    return cache.load(
      this.cacheKey,
      fileImageFetch(() => appFs().readBytes(this.path)),
    );
  }
}

/** The address of a local image for a view, or none while it loads or when it cannot be read. */
export function useFileImage(path: string): string | undefined {
  const [address, setAddress] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    setAddress(undefined);
    FileImageEx.of(path)
      .then((image) => image.load())
      .then(
        (loaded) => {
          if (live) setAddress(loaded);
        },
        () => {},
      );
    return () => {
      live = false;
    };
  }, [path]);
  return address;
}
