// The log call's cost on the main thread and the writer's throughput, measured the same way in Node
// and in Chromium (the e2e harness page runs this too).
import { logi } from "../src/common/log";

export interface LogBenchResult {
  /** ns per `logi`, median of rounds of `batch` calls with their hand-over to the writer included. */
  logiNs: number;
  /** ns per call of the baseline: an empty function given the same freshly built text. */
  baselineNs: number;
  ratio: number;
  /** Lines the writer appended per second, from the first call until the last line was in the file. */
  writerLinesPerSecond: number;
}

let _sink = "";
function _noop(message: string): void {
  if (message.length === 0) _sink = message;
}

async function _waitFor(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 5));
}

// A task boundary without the timers' clamping: lines of one task go to the writer as one message.
const _ticks: (() => void)[] = [];
const _tickChannel = new MessageChannel();
_tickChannel.port1.onmessage = () => _ticks.shift()?.();
(_tickChannel.port1 as MessagePort & { unref?: () => void }).unref?.();
const _tick = () =>
  new Promise<void>((resolve) => {
    _ticks.push(resolve);
    _tickChannel.port2.postMessage(0);
  });

const _BATCHES_PER_ROUND = 20;

/** ns per call: the median over rounds, so that a round the machine preempted does not count. */
async function _timePerCall(fn: (message: string) => void, rounds: number, batch: number): Promise<number> {
  const perRound: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const started = performance.now();
    // Rounds of several batches: browsers read the clock to 0.1 ms only.
    for (let b = 0; b < _BATCHES_PER_ROUND; b++) {
      for (let i = 0; i < batch; i++) fn(`[Bench] line ${r} ${i} of the log call`);
      // Lets the log hand its batch to the writer: that cost belongs to the call.
      await Promise.resolve();
    }
    perRound.push(((performance.now() - started) * 1e6) / (batch * _BATCHES_PER_ROUND));
    await _tick();
  }
  perRound.sort((a, b) => a - b);
  return perRound[Math.floor(perRound.length / 2)]!;
}

/**
 * Times `logi` against the baseline, then floods the writer with `lines` lines and waits until
 * `lastLineWritten` sees the final one. The log must be open.
 */
export async function measureLog(
  lastLineWritten: (marker: string) => Promise<boolean>,
  options: { rounds?: number; batch?: number; lines?: number } = {},
): Promise<LogBenchResult> {
  const rounds = options.rounds ?? 30;
  const batch = options.batch ?? 1000;
  const lines = options.lines ?? 100_000;
  // Warm both paths before timing them.
  await _timePerCall(_noop, 5, batch);
  await _timePerCall(logi, 5, batch);
  const baselineNs = await _timePerCall(_noop, rounds, batch);
  const logiNs = await _timePerCall(logi, rounds, batch);

  // The writer first catches up with the timed calls' lines.
  const drained = `[Bench] drained ${Date.now()}`;
  logi(drained);
  await _waitFor(() => lastLineWritten(drained));

  const marker = `[Bench] last line ${Date.now()}`;
  const started = performance.now();
  for (let i = 0; i < lines; i += 1000) {
    for (let j = 0; j < 1000; j++) logi(`[Bench] flood ${i + j} of the writer's throughput`);
    await _tick();
  }
  logi(marker);
  await _waitFor(() => lastLineWritten(marker));
  const seconds = (performance.now() - started) / 1000;
  return {
    logiNs,
    baselineNs,
    ratio: logiNs / baselineNs,
    writerLinesPerSecond: (lines + 1) / seconds,
  };
}

export function formatLogBench(where: string, r: LogBenchResult): string {
  return [
    `${where}: logi ${(r.logiNs / 1000).toFixed(3)} µs per call, median of rounds (goal under 2 µs)`,
    `${where}: baseline (empty function, same text) ${(r.baselineNs / 1000).toFixed(3)} µs; ratio ${r.ratio.toFixed(1)}×`,
    `${where}: writer ${Math.round(r.writerLinesPerSecond).toLocaleString("en")} lines per second`,
  ].join("\n");
}
