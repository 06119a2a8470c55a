// Tests only: one local cloud for a whole test file.
import { afterAll, beforeAll, beforeEach } from "vitest";
import { type SpawnedEmulator, spawnEmulator } from "./spawn";

/**
 * A local cloud for the test file (or describe block) that calls this: spawned before its first test,
 * reset before each test, stopped after the last. The object is filled in once the cloud listens.
 */
export function emulatorForFile(): SpawnedEmulator {
  const cloud = {} as SpawnedEmulator;
  beforeAll(async () => {
    Object.assign(cloud, await spawnEmulator());
  });
  // Guarded: when the spawn failed there is nothing to stop, and its error is the one to see.
  afterAll(() => cloud.stop?.());
  beforeEach(() => cloud.control.reset());
  return cloud;
}
