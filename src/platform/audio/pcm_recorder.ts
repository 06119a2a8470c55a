/*
 * Picks the recorder for the place the code runs in and passes on the shared PCM types, so callers
 * need one import. An installed factory wins before the platform is even asked.
 */
import { Capacitor } from "@capacitor/core";
import type { PcmRecorder } from "./pcm_types";

export { PCM_CHUNK_BYTES, type PcmProgress, type PcmRecordConfig, type PcmRecorder, peakDecibels } from "./pcm_types";

export type PcmRecorderFactory = () => PcmRecorder;

let _factory: PcmRecorderFactory | undefined;

/** Installs another recorder (Node tests play a file); returns a function that restores the previous one. */
export function setPcmRecorderFactory(factory: PcmRecorderFactory | undefined): () => void {
  // Kept for the returned function; nested replacements must therefore be undone in reverse order.
  const previous = _factory;
  _factory = factory;
  return () => {
    _factory = previous;
  };
}

function _native(): PcmRecorder {
  const notBuilt = (method: string) => async (): Promise<never> => {
    throw new Error(`NativePcmRecorder.${method} is not built yet`);
  };
  return {
    open: notBuilt("open"),
    setProgressInterval: () => {},
    onProgress: () => () => {},
    startToSink: notBuilt("startToSink"),
    stop: notBuilt("stop"),
    close: notBuilt("close"),
  };
}

export async function createPcmRecorder(): Promise<PcmRecorder> {
  if (_factory !== undefined) return _factory();
  if (Capacitor.isNativePlatform()) return _native();
  // Imported on demand, so the web recorder's module is loaded only when this branch is reached.
  const { WebPcmRecorder } = await import("./web_pcm_recorder");
  return new WebPcmRecorder();
}
