/*
 * Captures the microphone through an audio worklet and passes its messages on: chunks to the sink
 * given at start, peaks as decibels to the listeners. Starting builds the stream, the context and
 * the worklet node in that order and keeps them in fields, which stopping and closing clear.
 * Stopping first has the worklet hand over its partial chunk, while closing drops it. The progress
 * interval must be set before starting, because the worklet gets it only at construction.
 */
import { PCM_CHUNK_BYTES, type PcmProgress, type PcmRecordConfig, type PcmRecorder, peakDecibels } from "./pcm_types";
import { PCM_WORKLET_NAME, PCM_WORKLET_SOURCE } from "./pcm_worklet_source";

const CONTEXT_CLOSE_DELAY_MS = 1000;

type WorkletMessage = { type: "chunk"; bytes: ArrayBuffer } | { type: "peak"; peak: number } | { type: "flushed" };

/** Web Audio: the microphone, unprocessed, into a 16 kHz context whose worklet cuts 100 ms chunks. */
export class WebPcmRecorder implements PcmRecorder {
  private _intervalMs = 80;
  private readonly _listeners = new Set<(event: PcmProgress) => void>();
  private _stream: MediaStream | undefined;
  private _context: AudioContext | undefined;
  private _node: AudioWorkletNode | undefined;
  private _flushed: (() => void) | undefined;

  async open(): Promise<void> {}

  setProgressInterval(ms: number): void {
    this._intervalMs = ms;
  }

  onProgress(listener: (event: PcmProgress) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async startToSink(sink: (bytes: Uint8Array) => void, config: PcmRecordConfig): Promise<void> {
    this._stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
    });
    const context = new AudioContext({ sampleRate: config.sampleRate });
    this._context = context;
    // The module loads from a blob URL, needed only until addModule settles; the finally releases
    // it on failure too.
    const url = URL.createObjectURL(new Blob([PCM_WORKLET_SOURCE], { type: "text/javascript" }));
    try {
      await context.audioWorklet.addModule(url);
    } finally {
      URL.revokeObjectURL(url);
    }
    // With 3200-byte chunks and the default 80 ms at 16 kHz, the worklet posts a chunk every 1600
    // samples and a peak every 1280.
    const node = new AudioWorkletNode(context, PCM_WORKLET_NAME, {
      numberOfInputs: 1,
      numberOfOutputs: 0,
      channelCount: 1,
      channelCountMode: "explicit",
      processorOptions: {
        chunkSamples: PCM_CHUNK_BYTES / 2,
        levelSamples: Math.round((config.sampleRate * this._intervalMs) / 1000),
      },
    });
    this._node = node;
    node.port.onmessage = (event: MessageEvent<WorkletMessage>) => {
      const message = event.data;
      if (message.type === "chunk") sink(new Uint8Array(message.bytes));
      else if (message.type === "peak") {
        const progress = { decibels: peakDecibels(message.peak) };
        for (const listener of this._listeners) listener(progress);
      } else this._flushed?.();
    };
    context.createMediaStreamSource(this._stream).connect(node);
    if (context.state === "suspended") await context.resume();
  }

  async stop(): Promise<void> {
    const node = this._node;
    if (node !== undefined) {
      await new Promise<void>((resolve) => {
        // The resolver is set before the request goes out. Port messages arrive in order, so the
        // partial chunk reaches the sink before "flushed" ends this wait.
        this._flushed = resolve;
        node.port.postMessage("flush");
      });
      this._flushed = undefined;
      node.disconnect();
      node.port.onmessage = null;
    }
    this._node = undefined;
    this._releaseInput();
    // the last chunk is out; closing the context costs the page tens of milliseconds, so it waits until the
    // answer to the release has come
    const context = this._context;
    // Clearing the field now lets a new start store its own context; the timer closes only the one
    // captured above.
    this._context = undefined;
    setTimeout(() => {
      if (context !== undefined && context.state !== "closed") void context.close().catch(() => {});
    }, CONTEXT_CLOSE_DELAY_MS);
  }

  async close(): Promise<void> {
    this._node?.disconnect();
    if (this._node !== undefined) this._node.port.onmessage = null;
    this._node = undefined;
    this._releaseInput();
    const context = this._context;
    this._context = undefined;
    if (context !== undefined && context.state !== "closed") await context.close();
    this._listeners.clear();
  }

  /**
   * Stopping the tracks lets go of the microphone; without a stream it does nothing, so close may
   * follow stop.
   */
  private _releaseInput(): void {
    for (const track of this._stream?.getTracks() ?? []) track.stop();
    this._stream = undefined;
  }
}
