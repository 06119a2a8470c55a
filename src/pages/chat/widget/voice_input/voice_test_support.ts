// Tests only: the voice road against the local cloud, with the Node socket and a recorder playing PCM.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach } from "vitest";
import type { AsrSession } from "../../../../../emulator/modules/speech";

export type { AsrSession };
import { NodePcmFileRecorder, type PcmFileOptions, toneForTest } from "../../../../platform/audio/node_pcm_recorder";
import { setPcmRecorderFactory } from "../../../../platform/audio/pcm_recorder";
import { setHeaderSocketFactory } from "../../../../platform/websocket";
import { nodeHeaderSockets } from "../../../../platform/websocket/node_header_socket";
import { type CloudRoad, cloudRoadForFile, freshRoad } from "../../../../quorbel/net/cloud_test_support";
import { GlobalStore } from "../../../../quorbel/utils/global_store";

/** Writes 16 kHz PCM into a fresh file and answers its path. */
export function pcmFile(bytes: Uint8Array): string {
  const path = join(mkdtempSync(join(tmpdir(), "voice-")), "fixture.pcm");
  writeFileSync(path, bytes);
  return path;
}

/** The same samples with their two bytes swapped: what a big-endian recorder would send. */
export function byteSwapped(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length);
  for (let i = 0; i + 1 < bytes.length; i += 2) {
    out[i] = bytes[i + 1] as number;
    out[i + 1] = bytes[i] as number;
  }
  return out;
}

export const TONE_HZ = 440;

export interface VoiceRoad {
  road: CloudRoad;
  /** plays this PCM from the next recorder on */
  play(bytes: Uint8Array, options?: PcmFileOptions): void;
  script(body: Record<string, unknown>): Promise<unknown>;
  sessions(): Promise<AsrSession[]>;
}

/** A signed-in road for the test file: Node sockets, a file-playing microphone (2 s of tone by default). */
export function voiceRoadForFile(): VoiceRoad {
  const road = cloudRoadForFile();
  let path = pcmFile(toneForTest(TONE_HZ, 2000));
  let options: PcmFileOptions = {};
  const restore: Array<() => void> = [];
  beforeEach(async () => {
    freshRoad();
    const { loginToken } = await road.cloud.control.call<{ loginToken: string }>("POST", "sessions");
    await GlobalStore.getInstance().saveStore({ loginToken });
    restore.push(setHeaderSocketFactory(nodeHeaderSockets));
    restore.push(setPcmRecorderFactory(() => new NodePcmFileRecorder(path, options)));
  });
  afterEach(() => {
    for (const undo of restore.splice(0).reverse()) undo();
    path = pcmFile(toneForTest(TONE_HZ, 2000));
    options = {};
  });
  return {
    road,
    play(bytes, playOptions = {}) {
      path = pcmFile(bytes);
      options = playOptions;
    },
    script: (body) => road.cloud.control.call("POST", "asr", body),
    sessions: async () => (await road.cloud.control.call<{ sessions: AsrSession[] }>("GET", "asr/sessions")).sessions,
  };
}

/** Waits for a condition, checking every 20 ms. */
export async function until<T>(probe: () => T | Promise<T>, timeoutMs = 10_000): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value as NonNullable<T>;
    if (Date.now() > end) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
