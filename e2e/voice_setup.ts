import { writeFileSync } from "node:fs";
import { voiceToneWav } from "./voice_tone";

const RATE = 48_000;
const SECONDS = 120;
const HZ = 440;

/** The fake microphone's file: a 440 Hz tone at half scale from its first sample, 16-bit mono WAV. */
export default function setup(): void {
  const samples = RATE * SECONDS;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write("RIFF", 0, "ascii");
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write("WAVEfmt ", 8, "ascii");
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(RATE, 24);
  wav.writeUInt32LE(RATE * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write("data", 36, "ascii");
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    wav.writeInt16LE(Math.round(Math.sin((2 * Math.PI * HZ * i) / RATE) * 0.5 * 32767), 44 + i * 2);
  }
  writeFileSync(voiceToneWav(), wav);
}
