// Tests only: waiting for a condition while a test fakes the timers.

// taken when this module loads, before any test installs fake timers
const _realSetTimeout = globalThis.setTimeout;

/** Polls on real timers: `vi.waitFor` would move the fake clock on at each poll. */
export async function untilOnRealTimers(check: () => Promise<boolean> | boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error("the condition never held");
    await new Promise((resolve) => _realSetTimeout(resolve, 20));
  }
}
