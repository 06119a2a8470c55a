import { tmpdir } from "node:os";
import { join } from "node:path";

/** The fake microphone's file of this run (the run's ports tell runs side by side apart). */
export function voiceToneWav(): string {
  return join(tmpdir(), `vudodavo-e2e-tone-${process.env.E2E_EMULATOR_PORT}.wav`);
}
