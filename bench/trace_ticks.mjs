// Main-thread time per tick from a Chromium trace (devtools.timeline): the tasks from one committed frame to
// the next are one frame's work, and a frame that laid out (the text changed) is a tick. A tick's time is its
// script, style, layout, pre-paint and paint, each summed from its own events; the time the main thread waits
// on the compositor to commit is not its own work, and on a loaded machine it is mostly waiting.
export const TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "blink.user_timing",
  "toplevel",
];

const STEPS = { UpdateLayoutTree: "style", Layout: "layout", PrePaint: "prePaint", Paint: "paint" };
// script: callbacks (timers, animation frames, events, observers) and the microtasks after them
const SCRIPT = new Set([
  "FunctionCall",
  "TimerFire",
  "FireAnimationFrame",
  "EventDispatch",
  "BlinkScheduler_PerformMicrotaskCheckpoint",
]);

/** The renderer main thread that holds the marks `${mark}-start` and `${mark}-end`. */
function _mainThread(events, mark) {
  const marked = events.find((e) => e.name === `${mark}-start`);
  if (marked === undefined) throw new Error(`no mark ${mark}-start in the trace`);
  return { pid: marked.pid, tid: marked.tid };
}

/** The events, in time order, that no other of them encloses. */
function _outermost(events) {
  const out = [];
  let end = -1;
  for (const e of events) {
    if (e.ts >= end) {
      out.push(e);
      end = e.ts + e.dur;
    }
  }
  return out;
}

/**
 * The ticks inside every window between the marks `${mark}-start` and `${mark}-end` (one window per sample,
 * marks numbered `${mark}0`, `${mark}1`…): each tick's total, script, style, layout, prePaint and paint in ms.
 */
export function ticksOf(traceEvents, marks) {
  const main = _mainThread(traceEvents, marks[0]);
  const onMain = traceEvents
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === "X" && typeof e.dur === "number")
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const tasks = _outermost(onMain.filter((e) => e.name === "ThreadControllerImpl::RunTask"));
  // the events of each task, found in one walk over the sorted events
  const within = new Map();
  let at = 0;
  for (const task of tasks) {
    while (at < onMain.length && onMain[at].ts < task.ts) at++;
    const inside = [];
    for (let i = at; i < onMain.length && onMain[i].ts <= task.ts + task.dur; i++) {
      const e = onMain[i];
      if (e !== task && e.ts + e.dur <= task.ts + task.dur) inside.push(e);
    }
    within.set(task, inside);
  }
  const ticks = [];
  for (const mark of marks) {
    const start = traceEvents.find((e) => e.name === `${mark}-start`)?.ts;
    const end = traceEvents.find((e) => e.name === `${mark}-end`)?.ts;
    if (start === undefined || end === undefined) throw new Error(`marks of ${mark} missing`);
    let tick = _empty();
    for (const task of tasks) {
      if (task.ts < start || task.ts + task.dur > end) continue;
      const inside = within.get(task);
      for (const [name, step] of Object.entries(STEPS)) {
        tick[step] += _sum(inside.filter((e) => e.name === name));
      }
      // a step forced from script (a read of layout) counts as that step, not as script
      for (const call of _outermost(inside.filter((e) => SCRIPT.has(e.name)))) {
        const steps = inside.filter((e) => e.name in STEPS && e.ts >= call.ts && e.ts + e.dur <= call.ts + call.dur);
        tick.script += (call.dur - _outermost(steps).reduce((sum, e) => sum + e.dur, 0)) / 1000;
      }
      if (inside.some((e) => e.name === "Commit")) {
        tick.total = tick.script + tick.style + tick.layout + tick.prePaint + tick.paint;
        if (tick.layout > 0) ticks.push(tick);
        tick = _empty();
      }
    }
  }
  return ticks;
}

/** ms of the events that no other of them encloses */
function _sum(events) {
  return _outermost(events).reduce((sum, e) => sum + e.dur, 0) / 1000;
}

function _empty() {
  return { total: 0, script: 0, style: 0, layout: 0, prePaint: 0, paint: 0 };
}
