import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** The fake microphone's file of this run (the run's ports tell runs side by side apart). */
export function voiceToneWav(): string {
  return join(tmpdir(), `vudodavo-e2e-tone-${process.env.E2E_EMULATOR_PORT}.wav`);
}

/** A 16-bit mono WAV of a sine tone from its first sample, for Chromium's fake audio capture. */
export function writeToneWav(path: string, { hz = 440, rate = 48_000, seconds = 120, amplitude = 0.5 } = {}): void {
  const samples = rate * seconds;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write("RIFF", 0, "ascii");
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write("WAVEfmt ", 8, "ascii");
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write("data", 36, "ascii");
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    wav.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * amplitude * 32767), 44 + i * 2);
  }
  writeFileSync(path, wav);
}
