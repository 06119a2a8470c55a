// Log line time stamps: local time to the microsecond, "yyyy-MM-dd HH:mm:ss.SSS" plus "uuu" when not zero.

// Wall time = anchor + monotonic time. Reading `performance.timeOrigin` costs as much as the clock itself,
// so it is read once; the monotonic clock stops while a phone sleeps, so the anchor follows the wall
// clock when they drift apart by more than a few milliseconds (checked once a second).
const _RESYNC_CHECK_MS = 1000;
const _MAX_DRIFT_MS = 2;
let _anchorMs = performance.timeOrigin;
let _checkedAt = Number.NEGATIVE_INFINITY;

/** Microseconds since the epoch, from the high-resolution clock. */
export function nowMicros(): number {
  const monotonic = performance.now();
  if (monotonic - _checkedAt > _RESYNC_CHECK_MS) {
    _checkedAt = monotonic;
    const drift = Date.now() - (_anchorMs + monotonic);
    if (drift > _MAX_DRIFT_MS || drift < -_MAX_DRIFT_MS) _anchorMs += drift;
  }
  return Math.floor((_anchorMs + monotonic) * 1000);
}

function _pad2(n: number): string {
  return n < 10 ? `0${n}` : `${n}`;
}

function _pad3(n: number): string {
  return n < 10 ? `00${n}` : n < 100 ? `0${n}` : `${n}`;
}

let _cachedSecond = Number.NaN;
let _cachedPrefix = "";

/** The local time of `micros` as a log line writes it. */
export function formatLogTime(micros: number): string {
  const ms = Math.floor(micros / 1000);
  const second = Math.floor(ms / 1000);
  // Lines come in bursts: the date and time up to the second are built once per second.
  if (second !== _cachedSecond) {
    const d = new Date(second * 1000);
    const year = d.getFullYear();
    const y = year < 1000 ? `${year}`.padStart(4, "0") : `${year}`;
    _cachedPrefix = `${y}-${_pad2(d.getMonth() + 1)}-${_pad2(d.getDate())} ${_pad2(d.getHours())}:${_pad2(d.getMinutes())}:${_pad2(d.getSeconds())}.`;
    _cachedSecond = second;
  }
  const us = micros - ms * 1000;
  const millis = _pad3(ms - second * 1000);
  return us === 0 ? _cachedPrefix + millis : _cachedPrefix + millis + _pad3(us);
}
