/**
 * The AudioWorklet that turns the context's 16 kHz float samples into 16-bit little-endian chunks of
 * `chunkSamples`, and reports the peak of every `levelSamples`. It runs in the audio thread, so it is
 * loaded from text: a worklet module cannot import the app's code.
 */
export const PCM_WORKLET_NAME = "pcm16-chunker";

export const PCM_WORKLET_SOURCE = `
class Pcm16Chunker extends AudioWorkletProcessor {
  constructor(options) {
    super();
    const o = options.processorOptions;
    this.chunk = new Int16Array(o.chunkSamples);
    this.filled = 0;
    this.levelSamples = o.levelSamples;
    this.levelCount = 0;
    this.peak = 0;
    this.running = true;
    this.port.onmessage = (event) => {
      if (event.data !== "flush") return;
      if (this.filled > 0) this.port.postMessage({ type: "chunk", bytes: this.chunk.slice(0, this.filled).buffer });
      this.filled = 0;
      this.running = false;
      this.port.postMessage({ type: "flushed" });
    };
  }
  process(inputs) {
    const input = inputs[0];
    if (!this.running) return false;
    if (input === undefined || input.length === 0) return true;
    const samples = input[0];
    for (let i = 0; i < samples.length; i++) {
      const s = Math.max(-1, Math.min(1, samples[i]));
      const v = s < 0 ? Math.round(s * 32768) : Math.round(s * 32767);
      this.chunk[this.filled++] = v;
      const a = v < 0 ? -v : v;
      if (a > this.peak) this.peak = a;
      if (this.filled === this.chunk.length) {
        this.port.postMessage({ type: "chunk", bytes: this.chunk.slice().buffer });
        this.filled = 0;
      }
      if (++this.levelCount === this.levelSamples) {
        this.port.postMessage({ type: "peak", peak: this.peak });
        this.levelCount = 0;
        this.peak = 0;
      }
    }
    return true;
  }
}
registerProcessor("${PCM_WORKLET_NAME}", Pcm16Chunker);
`;
