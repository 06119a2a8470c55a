import { type ComponentType, type ReactNode, useEffect, useState } from "react";
import { lazyChunk } from "../tarvik/lazy_chunk";

/** A screen's code, loaded the first time the screen is shown and kept. */
export interface ScreenChunk {
  loaded: ComponentType | undefined;
  load(): Promise<ComponentType>;
}

export function screenChunk(load: () => Promise<ComponentType>): ScreenChunk {
  const chunk: ScreenChunk = {
    loaded: undefined,
    load: lazyChunk(async () => {
      chunk.loaded = await load();
      return chunk.loaded;
    }),
  };
  return chunk;
}

const _byRoute = new Map<string, ScreenChunk>();

/** Names the route whose screen the chunk is, for `preloadScreen`. */
export function routeChunk(route: string, chunk: ScreenChunk): void {
  _byRoute.set(route, chunk);
}

/** The code of a route's screen, ahead of its first showing, which then draws it in its own commit. */
export function preloadScreen(route: string): Promise<unknown> {
  return _byRoute.get(route)?.load() ?? Promise.resolve();
}

/**
 * The chunk's screen, drawn in the commit after its code arrives; the fallback until then. React's lazy under
 * a Suspense boundary would hold that reveal back until 300 ms after the fallback was drawn. A load that
 * failed is thrown at the screen's boundary; the next showing loads again.
 */
export function LazyScreen({ chunk, fallback }: { chunk: ScreenChunk; fallback: ReactNode }) {
  const [, setArrived] = useState<ComponentType>();
  const [failure, setFailure] = useState<{ error: unknown }>();
  useEffect(() => {
    if (chunk.loaded !== undefined) return;
    let shown = true;
    chunk.load().then(
      (screen) => shown && setArrived(() => screen),
      (error: unknown) => shown && setFailure({ error }),
    );
    return () => {
      shown = false;
    };
  }, [chunk]);
  if (failure !== undefined) throw failure.error;
  const Screen = chunk.loaded;
  return Screen === undefined ? fallback : <Screen />;
}
