/** What the recorder is asked to deliver; the only format here is raw 16-bit little-endian PCM. */
export interface PcmRecordConfig {
  codec: "pcm16";
  numChannels: 1;
  sampleRate: 16000;
  bitRate: number;
  audioSource: "default";
}

/** One level report: decibels of the 16-bit peak since the last report (absent when unknown). */
export interface PcmProgress {
  decibels?: number;
}

/** The platform's PCM recorder: open, record into a byte sink, report levels, stop, close. */
export interface PcmRecorder {
  open(): Promise<void>;
  setProgressInterval(ms: number): void;
  onProgress(listener: (event: PcmProgress) => void): () => void;
  /** records into `sink`; resolves once audio flows */
  startToSink(sink: (bytes: Uint8Array) => void, config: PcmRecordConfig): Promise<void>;
  /** ends the capture; the last partial chunk reaches the sink before this resolves */
  stop(): Promise<void>;
  close(): Promise<void>;
}

/** 100 ms of 16 kHz 16-bit mono. */
export const PCM_CHUNK_BYTES = 3200;

/** 20·log10 of a 16-bit peak: 0 in silence, about 90 at full scale. */
export function peakDecibels(peak: number): number {
  return peak <= 1 ? 0 : 20 * Math.log10(peak);
}
