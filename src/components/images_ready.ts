import { useEffect, useState } from "react";

/** A picture that neither loads nor fails within this no longer holds its screen back. */
export const IMAGE_WAIT_LIMIT_MS = 3000;

const _decoded = new Set<string>();

async function _decode(url: string): Promise<void> {
  if (_decoded.has(url)) return;
  const image = new Image();
  image.src = url;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      image.decode(),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, IMAGE_WAIT_LIMIT_MS);
      }),
    ]);
  } catch {
    // a picture that cannot load is drawn as nothing: it must not keep the screen away
  } finally {
    clearTimeout(timer);
  }
  _decoded.add(url);
}

/** Loads and decodes the pictures, so that a screen drawn after this paints with them. Never fails. */
export async function preloadImages(urls: readonly string[]): Promise<void> {
  await Promise.all(urls.map(_decode));
}

/**
 * Whether the pictures of a screen are decoded; until they are, the screen shows what stood before it (the
 * splash), so that it never paints without its pictures.
 */
export function useImagesReady(urls: readonly string[]): boolean {
  const key = urls.join("\n");
  const [ready, setReady] = useState(() => urls.every((url) => _decoded.has(url)));
  useEffect(() => {
    if (ready) return;
    let live = true;
    void preloadImages(key.split("\n")).then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [key, ready]);
  return ready;
}
