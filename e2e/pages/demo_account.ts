import { mkdir, rmdir, stat, utimes } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base } from "@playwright/test";

// The local cloud has one demo account and its IM server keeps one connection per user and platform, so
// tests that sign the app in as that account take turns: side by side they would sign each other out.
const LOCK = join(tmpdir(), `vudodavo-e2e-demo-account-${process.env.E2E_EMULATOR_PORT}`);
// the holder touches the turn while it runs; one untouched this long was left by a run that was killed
const STALE_MS = 30_000;
const TOUCH_MS = 5_000;
// a turn may come after every other test of the account has had its own
const TURN_WAIT_MS = 300_000;

async function _take(): Promise<void> {
  for (;;) {
    try {
      await mkdir(LOCK);
      return;
    } catch {
      // a turn left by a run that was killed
      const held = await stat(LOCK).catch(() => undefined);
      if (held !== undefined && Date.now() - held.mtimeMs > STALE_MS) await rmdir(LOCK).catch(() => {});
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** `test` for files whose tests sign the app in as the demo account. */
export const test = base.extend<{ demoAccountTurn: undefined }>({
  demoAccountTurn: [
    // biome-ignore lint/correctness/noEmptyPattern: the fixture needs no other fixture
    async ({}, use) => {
      await _take();
      // a slow test on a loaded machine keeps its turn for as long as it runs
      const touch = setInterval(() => {
        const now = new Date();
        void utimes(LOCK, now, now).catch(() => {});
      }, TOUCH_MS);
      try {
        await use(undefined);
      } finally {
        clearInterval(touch);
        await rmdir(LOCK).catch(() => {});
      }
    },
    { auto: true, timeout: TURN_WAIT_MS },
  ],
});
