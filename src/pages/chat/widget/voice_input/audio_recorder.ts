import { logd, loge, logi, logw } from "../../../../common/log";
import { createPcmRecorder, type PcmRecorder } from "../../../../platform/audio/pcm_recorder";
import { SpeechError } from "./speech_error";

export type AudioRecorderState = "idle" | "recording" | "stopped";

export const LEVEL_INTERVAL_MS = 80;
/** decibels at level 1 */
const FULL_LEVEL_DB = 160;
const CHUNK_LOG_EVERY = 50;

export interface ChunkSubscription {
  cancel(): void;
}

/** A single-listener stream of PCM chunks; chunks added before the listener arrives wait for it. */
export class ChunkStream {
  private _onData: ((chunk: Uint8Array) => void) | undefined;
  private _onDone: (() => void) | undefined;
  private _waiting: Uint8Array[] = [];
  private _closed = false;
  private _listened = false;

  get isClosed(): boolean {
    return this._closed;
  }

  add(chunk: Uint8Array): void {
    if (this._closed) return;
    if (this._onData !== undefined) this._onData(chunk);
    else if (!this._listened) this._waiting.push(chunk);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._onDone?.();
  }

  listen(onData: (chunk: Uint8Array) => void, onDone?: () => void): ChunkSubscription {
    if (this._listened) throw new Error("the stream has already been listened to");
    this._listened = true;
    this._onData = onData;
    this._onDone = onDone;
    const waiting = this._waiting;
    this._waiting = [];
    for (const chunk of waiting) onData(chunk);
    if (this._closed) onDone?.();
    return {
      cancel: () => {
        this._onData = undefined;
        this._onDone = undefined;
      },
    };
  }
}

/** decibels (0 when absent) over 160, limited to 0..1 */
export function levelOf(decibels: number | undefined): number {
  return Math.min(1, Math.max(0, (decibels ?? 0) / FULL_LEVEL_DB));
}

/**
 * The microphone as 16 kHz mono 16-bit PCM chunks. Until `markReady` the chunks are held; then they go out
 * in order, and every later chunk follows them straight away.
 */
export class AudioRecorder {
  private _state: AudioRecorderState = "idle";
  private _recorder: PcmRecorder | undefined;
  private _offProgress: (() => void) | undefined;
  /** false once the feed is cancelled: late chunks of a closing device go nowhere */
  private _feeding = false;
  private _stopping = false;
  private _output = new ChunkStream();
  private _pending: Uint8Array[] = [];
  private _ready = false;
  private _chunks = 0;
  /** counts the disposes: one during a start closes the device the start opened */
  private _disposals = 0;

  constructor(private readonly _onLevel: (level: number) => void) {}

  get state(): AudioRecorderState {
    return this._state;
  }

  get audioStream(): ChunkStream {
    return this._output;
  }

  async start(): Promise<void> {
    if (this._state !== "idle") {
      logi(`[AudioRecorder] start ignored, state=AudioRecorderState.${this._state}`);
      return;
    }
    try {
      const disposals = this._disposals;
      const recorder = await createPcmRecorder();
      this._recorder = recorder;
      await recorder.open();
      if (await this._closedWhileOpening(recorder, disposals)) return;
      recorder.setProgressInterval(LEVEL_INTERVAL_MS);
      this._offProgress = recorder.onProgress((event) => {
        const level = levelOf(event.decibels);
        logd(`[AudioRecorder] volume db=${event.decibels ?? 0} level=${level}`);
        this._onLevel(level);
      });
      this._feeding = true;
      await recorder.startToSink((bytes) => this._onChunk(bytes), {
        codec: "pcm16",
        numChannels: 1,
        sampleRate: 16000,
        bitRate: 16000,
        audioSource: "default",
      });
      if (await this._closedWhileOpening(recorder, disposals)) return;
      logi("[AudioRecorder] recorder started, codec=pcm16 channels=1 sampleRate=16000");
      this._state = "recording";
    } catch (error) {
      loge(`[AudioRecorder] start failed: ${error}\n${error instanceof Error ? error.stack : ""}`);
      this._feeding = false;
      this._offProgress?.();
      this._offProgress = undefined;
      await this._recorder?.close().catch(() => {});
      this._recorder = undefined;
      this._pending = [];
      this._state = "idle";
      throw new SpeechError(
        "recorder",
        "RECORDER_START_FAILED",
        error instanceof Error ? error.message : String(error),
      );
    }
  }

  /** A dispose that came while the device opened found nothing to close: the device closes now. */
  private async _closedWhileOpening(recorder: PcmRecorder, disposals: number): Promise<boolean> {
    if (this._disposals === disposals) return false;
    if (this._recorder === recorder) this._recorder = undefined;
    logi("[AudioRecorder] disposed while opening, closing the device");
    this._feeding = false;
    this._offProgress?.();
    this._offProgress = undefined;
    await recorder.close().catch(() => {});
    return true;
  }

  private _onChunk(bytes: Uint8Array): void {
    if (!this._feeding || bytes.length === 0) return;
    this._chunks += 1;
    if (!this._ready) {
      this._pending.push(bytes);
      return;
    }
    this._output.add(bytes);
    if (this._chunks % CHUNK_LOG_EVERY === 1) {
      logd(`[AudioRecorder] audio chunk #${this._chunks} bytes=${bytes.length}`);
    }
  }

  /**
   * Ends the capture; the device's last partial chunk still counts. Before `markReady` the held chunks and
   * the output stay open, so that nothing recorded before the service was ready is lost.
   */
  async stop(): Promise<void> {
    if (this._state !== "recording" || this._stopping) {
      logi(`[AudioRecorder] stop ignored, state=AudioRecorderState.${this._state}`);
      return;
    }
    this._stopping = true;
    try {
      await this._recorder?.stop();
    } catch (error) {
      logw(`[AudioRecorder] stop failed: ${error}`);
    }
    this._feeding = false;
    this._offProgress?.();
    this._offProgress = undefined;
    this._state = "stopped";
    this._stopping = false;
    if (this._ready) this._output.close();
  }

  markReady(): void {
    if (this._ready) return;
    this._ready = true;
    logi(`[AudioRecorder] markReady, flushing ${this._pending.length} buffered chunks`);
    for (const chunk of this._pending) {
      if (this._output.isClosed) break;
      this._output.add(chunk);
    }
    this._pending = [];
    // a capture that ended while the service was starting ends its stream once the held audio is out
    if (this._state === "stopped") this._output.close();
  }

  async dispose(): Promise<void> {
    this._disposals += 1;
    this._feeding = false;
    this._offProgress?.();
    this._offProgress = undefined;
    const recorder = this._recorder;
    this._recorder = undefined;
    await recorder?.close().catch(() => {});
    this._output.close();
    this._pending = [];
    this._state = "idle";
  }
}
