/**
 * What the speech service hears: 16 kHz 16-bit little-endian mono PCM, cut into 10 ms windows. A window is
 * voiced when its RMS passes a floor; the dominant frequency is timed from the rising zero crossings inside
 * each voiced window, so a tone sent at another rate, width or byte order reads as another frequency.
 */
export const SAMPLE_RATE = 16000;
const WINDOW_SAMPLES = 160;
/** about -30 dBFS: room noise and silence stay below it */
const VOICED_RMS = 1000;

export class SpeechListener {
  voicedMs = 0;
  bytes = 0;
  /** the pitch of each voiced window that holds two rising crossings or more */
  private readonly _windowHz: number[] = [];
  private _voicedSamples = 0;
  private _last = 0;
  private _window: number[] = [];
  private _odd: number | undefined;

  /** Feeds one binary frame; a frame splitting a sample is joined with the next. */
  hear(frame: Uint8Array): void {
    this.bytes += frame.length;
    let at = 0;
    if (this._odd !== undefined && frame.length > 0) {
      this._sample(this._odd | ((frame[0] as number) << 8));
      this._odd = undefined;
      at = 1;
    }
    for (; at + 1 < frame.length; at += 2) this._sample((frame[at] as number) | ((frame[at + 1] as number) << 8));
    if (at < frame.length) this._odd = frame[at] as number;
  }

  private _sample(unsigned: number): void {
    this._window.push(unsigned >= 0x8000 ? unsigned - 0x10000 : unsigned);
    if (this._window.length < WINDOW_SAMPLES) return;
    const window = this._window;
    this._window = [];
    let energy = 0;
    for (const s of window) energy += s * s;
    const voiced = Math.sqrt(energy / window.length) >= VOICED_RMS;
    let previous = this._last;
    let crossings = 0;
    let first = 0;
    let last = 0;
    window.forEach((s, i) => {
      if (voiced && previous < 0 && s >= 0) {
        // where the line between the two samples meets zero
        const at = i - s / (s - previous);
        if (crossings === 0) first = at;
        last = at;
        crossings += 1;
      }
      previous = s;
    });
    if (crossings >= 2 && last > first) this._windowHz.push(((crossings - 1) * SAMPLE_RATE) / (last - first));
    this._last = previous;
    if (!voiced) return;
    this._voicedSamples += window.length;
    this.voicedMs += (window.length * 1000) / SAMPLE_RATE;
  }

  /** Hz: the median of the windows' pitches (a glitch of the device spoils only its own windows); 0 before any */
  get dominantHz(): number {
    if (this._windowHz.length === 0) return 0;
    const sorted = [...this._windowHz].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)] as number;
  }

  /** Whether the voiced audio is the expected utterance: any voice, or a tone within 3 % of `hz`. */
  recognises(hz: number | null): boolean {
    if (this.voicedMs === 0) return false;
    return hz === null || Math.abs(this.dominantHz - hz) <= hz * 0.03;
  }
}

export interface ScriptedSentence {
  text: string;
  /** voiced audio the sentence takes; its text grows in proportion */
  voicedMs: number;
}

export interface SentenceUpdate {
  text: string;
  sentenceEnd: boolean;
}

/** Reveals scripted sentences as voiced audio arrives: each grows with its share and ends at its full share. */
export class SentenceScript {
  private _ended = 0;
  private _shown = "";

  constructor(private readonly _sentences: readonly ScriptedSentence[]) {}

  /** The updates that `voicedMs` of recognised audio brings, in order. */
  advance(voicedMs: number): SentenceUpdate[] {
    const updates: SentenceUpdate[] = [];
    let start = 0;
    for (let i = 0; i < this._ended; i++) start += (this._sentences[i] as ScriptedSentence).voicedMs;
    while (this._ended < this._sentences.length) {
      const sentence = this._sentences[this._ended] as ScriptedSentence;
      const heard = voicedMs - start;
      if (heard >= sentence.voicedMs) {
        updates.push({ text: sentence.text, sentenceEnd: true });
        this._ended += 1;
        this._shown = "";
        start += sentence.voicedMs;
        continue;
      }
      const chars = [...sentence.text];
      const shown = chars.slice(0, Math.floor((chars.length * Math.max(0, heard)) / sentence.voicedMs)).join("");
      if (shown !== "" && shown !== this._shown) updates.push({ text: shown, sentenceEnd: false });
      this._shown = shown;
      break;
    }
    return updates;
  }

  /** The sentences not yet ended, whole: what the final event carries. */
  rest(): string {
    return this._sentences
      .slice(this._ended)
      .map((s) => s.text)
      .join("");
  }
}
