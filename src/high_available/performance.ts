/** The base of every performance and exception event. */
export abstract class BaseEvent {}

/** Microseconds since the epoch. */
export function nowMicros(): number {
  return Math.round((performance.timeOrigin + performance.now()) * 1000);
}

export class ExceptionEvent extends BaseEvent {
  constructor(
    readonly error: string,
    readonly stackTrace: string,
    readonly params: { eMsg: string; eModule: string },
    readonly time: number = nowMicros(),
  ) {
    super();
  }
}

/** The follow-up of every dispatch that is not itself one. */
export class AfterEvent extends BaseEvent {
  constructor(readonly time: number = nowMicros()) {
    super();
  }
}

export abstract class TimingObserver {
  abstract onEvent(event: BaseEvent): void;
}

type _EventType = abstract new (...args: never[]) => BaseEvent;

let _center: PerformanceEventCenter | undefined;
let _performance: Performance | undefined;

/** Event type to observers; no registration operation exists, so the table stays empty. */
export class PerformanceEventCenter {
  protected readonly observers = new Map<_EventType, Set<TimingObserver>>();

  static get instance(): PerformanceEventCenter {
    _center ??= new PerformanceEventCenter();
    return _center;
  }

  static resetForTest(center?: PerformanceEventCenter): void {
    _center = center;
  }

  dispatchEvent(event: BaseEvent): void {
    try {
      const type = event.constructor as _EventType;
      for (const observer of this.observers.get(type) ?? []) observer.onEvent(event);
      if (!(event instanceof AfterEvent)) this.dispatchEvent(new AfterEvent());
    } catch {
      // a failing observer ends this dispatch; reporters never see it
    }
  }
}

/** The reporters' entry point. */
export class Performance {
  static get instance(): Performance {
    _performance ??= new Performance();
    return _performance;
  }

  pushEvent(event: BaseEvent): void {
    PerformanceEventCenter.instance.dispatchEvent(event);
  }
}
