/*
 * Checks the path from logException through the event centre to its observers. Each case fills an
 * ObservedCenter; those that go through logException also install it as the shared instance, while
 * the remaining one dispatches directly. Recorder keeps events in order of arrival, and Thrower
 * provides the failure.
 */
import { afterEach, describe, expect, it } from "vitest";
import { logException } from "../tarvik/log_exception";
import { AfterEvent, type BaseEvent, ExceptionEvent, PerformanceEventCenter, TimingObserver } from "./performance";

class Recorder extends TimingObserver {
  readonly events: BaseEvent[] = [];
  onEvent(event: BaseEvent): void {
    this.events.push(event);
  }
}

class Thrower extends TimingObserver {
  onEvent(): void {
    throw new Error("observer failed");
  }
}

/** A centre with observers, which the app's own centre never has. */
class ObservedCenter extends PerformanceEventCenter {
  /**
   * The never[] parameters accept event classes whatever their constructors take. The class itself
   * is the key, and dispatch looks up the event's exact constructor.
   */
  observe(type: abstract new (...args: never[]) => BaseEvent, observer: TimingObserver): void {
    const set = this.observers.get(type) ?? new Set();
    set.add(observer);
    this.observers.set(type, set);
  }
}

// Drops the installed centre, so the next use of the instance creates a fresh one without
// observers.
afterEach(() => PerformanceEventCenter.resetForTest());

describe("performance events", () => {
  it("follows an exception event with exactly one after event", () => {
    const center = new ObservedCenter();
    const recorder = new Recorder();
    center.observe(ExceptionEvent, recorder);
    center.observe(AfterEvent, recorder);
    PerformanceEventCenter.resetForTest(center);

    logException(new Error("boom"), "at x", "setConfig k error boom", "Config");
    expect(recorder.events).toHaveLength(2);
    const [exception, after] = recorder.events as [ExceptionEvent, AfterEvent];
    expect(exception).toBeInstanceOf(ExceptionEvent);
    expect(exception.error).toBe("Error: boom");
    expect(exception.stackTrace).toBe("at x");
    expect(exception.params).toEqual({ eMsg: "setConfig k error boom", eModule: "Config" });
    expect(after).toBeInstanceOf(AfterEvent);
    expect(after.time).toBeGreaterThanOrEqual(exception.time);
    // Event times are in microseconds, so the clock's milliseconds are multiplied by 1000; the
    // margin is 60 seconds.
    expect(exception.time).toBeGreaterThan(Date.now() * 1000 - 60_000_000);
  });

  it("dispatches nothing further for an after event", () => {
    const center = new ObservedCenter();
    const recorder = new Recorder();
    center.observe(AfterEvent, recorder);
    center.dispatchEvent(new AfterEvent());
    // A follow-up for an after event would recurse without end.
    expect(recorder.events).toHaveLength(1);
  });

  it("swallows an observer's failure and drops the rest of the dispatch", () => {
    const center = new ObservedCenter();
    const recorder = new Recorder();
    center.observe(ExceptionEvent, new Thrower());
    center.observe(AfterEvent, recorder);
    PerformanceEventCenter.resetForTest(center);
    expect(() => logException("e", undefined, "m", "KeepAlive")).not.toThrow();
    // The throw leaves the dispatch before the after event is created, so the recorder gets
    // nothing.
    expect(recorder.events).toHaveLength(0);
  });
});
