// Node only (tests, benches): a recorder that plays a PCM file as if a microphone heard it.
import { readFileSync } from "node:fs";
import { PCM_CHUNK_BYTES, type PcmProgress, type PcmRecordConfig, type PcmRecorder, peakDecibels } from "./pcm_types";

export interface PcmFileOptions {
  /** a microphone delivers 100 ms chunks in real time; tests may play faster */
  chunkIntervalMs?: number;
  /** fails the start, as a busy microphone does */
  failStart?: string;
  /** the device opens once this resolves, as one behind a slow permission or driver does */
  opening?: Promise<void>;
}

/** Node recorders that are capturing now: a test sees whether the "microphone" is still on. */
export const capturingRecorders = new Set<NodePcmFileRecorder>();

/** Plays 16 kHz 16-bit mono PCM from a file in 100 ms chunks, then silence, and reports peaks as a device does. */
export class NodePcmFileRecorder implements PcmRecorder {
  private readonly _pcm: Uint8Array;
  private _intervalMs = 80;
  private readonly _listeners = new Set<(event: PcmProgress) => void>();
  private _chunkTimer: ReturnType<typeof setInterval> | undefined;
  private _levelTimer: ReturnType<typeof setInterval> | undefined;
  private _sink: ((bytes: Uint8Array) => void) | undefined;
  /** bytes of the file handed out so far */
  private _at = 0;
  private _startedAt = 0;

  constructor(
    path: string,
    private readonly _options: PcmFileOptions = {},
  ) {
    this._pcm = new Uint8Array(readFileSync(path));
  }

  async open(): Promise<void> {
    await this._options.opening;
  }

  setProgressInterval(ms: number): void {
    this._intervalMs = ms;
  }

  onProgress(listener: (event: PcmProgress) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async startToSink(sink: (bytes: Uint8Array) => void, config: PcmRecordConfig): Promise<void> {
    if (this._options.failStart !== undefined) throw new Error(this._options.failStart);
    if (config.sampleRate !== 16000 || config.numChannels !== 1) throw new Error("only 16 kHz mono is recorded");
    this._sink = sink;
    capturingRecorders.add(this);
    this._startedAt = Date.now();
    const every = this._options.chunkIntervalMs ?? 100;
    this._chunkTimer = setInterval(() => this._emit(PCM_CHUNK_BYTES), every);
    this._levelTimer = setInterval(() => this._level(), this._intervalMs);
  }

  /** the peak over the samples played in the last interval, as the device measures it */
  private _level(): void {
    const bytesPerMs = 32;
    const end = Math.min(this._pcm.length, this._at);
    const start = Math.max(0, end - this._intervalMs * bytesPerMs);
    let peak = 0;
    for (let i = start; i + 1 < end; i += 2) {
      const v = Math.abs((this._pcm[i] as number) | (((this._pcm[i + 1] as number) << 24) >> 16));
      if (v > peak) peak = v;
    }
    const progress = { decibels: peakDecibels(peak) };
    for (const listener of this._listeners) listener(progress);
  }

  private _emit(size: number): void {
    const sink = this._sink;
    if (sink === undefined) return;
    const chunk = new Uint8Array(size);
    const part = this._pcm.subarray(this._at, this._at + size);
    chunk.set(part);
    this._at += size;
    sink(chunk);
  }

  async stop(): Promise<void> {
    clearInterval(this._chunkTimer);
    clearInterval(this._levelTimer);
    // everything heard up to now goes out, the rest of a chunk as a short last one, however late the timers ran
    const every = this._options.chunkIntervalMs ?? 100;
    const heardBytes = Math.floor(((Date.now() - this._startedAt) / every) * PCM_CHUNK_BYTES) & ~1;
    while (this._at < heardBytes) this._emit(Math.min(PCM_CHUNK_BYTES, heardBytes - this._at));
    this._sink = undefined;
    capturingRecorders.delete(this);
  }

  async close(): Promise<void> {
    clearInterval(this._chunkTimer);
    clearInterval(this._levelTimer);
    this._sink = undefined;
    this._listeners.clear();
    capturingRecorders.delete(this);
  }
}

/** A 16 kHz 16-bit little-endian tone from its first sample: `amplitude` of full scale, `ms` long. */
export function toneForTest(hz: number, ms: number, amplitude = 0.5): Uint8Array {
  const samples = Math.round((16000 * ms) / 1000);
  const out = new Uint8Array(samples * 2);
  const view = new DataView(out.buffer);
  for (let i = 0; i < samples; i++) {
    view.setInt16(i * 2, Math.round(Math.sin((2 * Math.PI * hz * i) / 16000) * amplitude * 32767), true);
  }
  return out;
}
