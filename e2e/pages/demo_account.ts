import { mkdir, readdir, rm, rmdir, stat, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base } from "@playwright/test";

// The local cloud has one demo account and its IM server keeps one connection per user and platform, so
// tests that sign the app in as that account take turns: side by side they would sign each other out.
const LOCK = join(tmpdir(), `vudodavo-e2e-demo-account-${process.env.E2E_EMULATOR_PORT}`);
// Turns go in the order they were asked for: taken by whoever tried first after each release, a waiting test
// could lose to the next test of every other worker, again and again, past its time.
const QUEUE = `${LOCK}.queue`;
// the holder touches the turn, and each waiter its ticket, while it runs; one untouched this long was left by
// a run that was killed
const STALE_MS = 30_000;
const TOUCH_MS = 5_000;
const POLL_MS = 100;
// a turn comes after those asked for before it: at most one test of each other worker
const TURN_WAIT_MS = 300_000;

let _tickets = 0;

async function _isStale(path: string): Promise<boolean> {
  const held = await stat(path).catch(() => undefined);
  return held !== undefined && Date.now() - held.mtimeMs > STALE_MS;
}

/** The tickets still waiting, oldest first; tickets of killed runs are thrown away. */
async function _queue(): Promise<string[]> {
  const live: string[] = [];
  for (const name of (await readdir(QUEUE).catch(() => [])).sort()) {
    if (await _isStale(join(QUEUE, name))) await rm(join(QUEUE, name), { force: true });
    else live.push(name);
  }
  return live;
}

function _touchEvery(path: string): () => void {
  const touch = setInterval(() => {
    const now = new Date();
    void utimes(path, now, now).catch(() => {});
  }, TOUCH_MS);
  return () => clearInterval(touch);
}

async function _take(): Promise<void> {
  // gives up a little before the fixture's own time-out, so that its ticket goes at once
  const end = Date.now() + TURN_WAIT_MS - 5_000;
  await mkdir(QUEUE, { recursive: true });
  // the time first, so that names sort in the order they were asked for
  const ticket = `${String(Date.now()).padStart(16, "0")}-${process.pid}-${_tickets++}`;
  await writeFile(join(QUEUE, ticket), "");
  const stopTouching = _touchEvery(join(QUEUE, ticket));
  try {
    for (;;) {
      const queue = await _queue();
      // taken for a killed run's by a loop that stalled past STALE_MS: back in, in its old place
      if (!queue.includes(ticket)) await writeFile(join(QUEUE, ticket), "");
      if (queue[0] === ticket) {
        try {
          await mkdir(LOCK);
          return;
        } catch {
          // a turn left by a run that was killed
          if (await _isStale(LOCK)) await rmdir(LOCK).catch(() => {});
        }
      }
      if (Date.now() > end) throw new Error(`the demo account's turn did not come in ${TURN_WAIT_MS / 1000} s`);
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  } finally {
    stopTouching();
    await rm(join(QUEUE, ticket), { force: true });
  }
}

/** `test` for files whose tests sign the app in as the demo account. */
export const test = base.extend<{ demoAccountTurn: undefined }>({
  demoAccountTurn: [
    // biome-ignore lint/correctness/noEmptyPattern: the fixture needs no other fixture
    async ({}, use) => {
      await _take();
      // a slow test on a loaded machine keeps its turn for as long as it runs
      const stopTouching = _touchEvery(LOCK);
      try {
        await use(undefined);
      } finally {
        stopTouching();
        await rmdir(LOCK).catch(() => {});
      }
    },
    { auto: true, timeout: TURN_WAIT_MS },
  ],
});
