/**
 * A chunk of code loaded on first use and kept. A load that failed (a dropped connection in a browser) is tried
 * again by the next call, instead of failing that call and every later one until the app restarts.
 */
export function lazyChunk<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
