import { voiceToneWav, writeToneWav } from "./voice_tone";

/** The fake microphone's file: a 440 Hz tone at half scale from its first sample. */
export default function setup(): void {
  writeToneWav(voiceToneWav());
}
