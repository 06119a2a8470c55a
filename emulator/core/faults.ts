/**
 * Faults armed through the control API, each for the next N matching calls.
 * - error: a cloud error reply with the given code (and status, default 400)
 * - http5xx: an HTTP 5xx with an HTML body
 * - delay: the normal reply after delayMs, or, with untilRemoved, once the fault is disarmed: a test that must
 *   act while calls are in flight holds them as long as it needs, however loaded the machine
 * - hold: no reply for holdMs (past a client's time-out), then the socket is closed
 * - drop: the connection is destroyed without a reply
 * A fault with `form` fires only for calls whose form has each of those values: tests that share one local
 * cloud aim a fault at their own client this way.
 * A fault with `client` matches only the requests (and IM sockets) of the browser profile that carries the
 * cookie `emulator-client=<client>`, so that one test's outage leaves the tests beside it alone.
 */
export type FaultKind = "error" | "http5xx" | "delay" | "hold" | "drop";

export interface FaultSpec {
  kind: FaultKind;
  client?: string;
  host?: string;
  action?: string;
  path?: string;
  count?: number;
  code?: string;
  message?: string;
  description?: string;
  status?: number;
  delayMs?: number;
  untilRemoved?: boolean;
  holdMs?: number;
  form?: Record<string, string>;
}

interface ArmedFault extends FaultSpec {
  id: number;
  remaining: number;
  fired: number;
}

interface Gate {
  promise: Promise<void>;
  open(): void;
}

function gate(): Gate {
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

export interface FaultTarget {
  host: string;
  action: string;
  path: string;
  form?: Readonly<Record<string, string>>;
  /** the value of the request's `emulator-client` cookie */
  client?: string;
  /** only faults of these kinds apply (all when absent) */
  kinds?: readonly FaultKind[];
}

export const FAULT_CLIENT_COOKIE = "emulator-client";

/** The `emulator-client` cookie of a request's Cookie header, if it has one. */
export function faultClientOf(cookieHeader: string | undefined): string | undefined {
  for (const pair of (cookieHeader ?? "").split(";")) {
    const eq = pair.indexOf("=");
    if (eq > 0 && pair.slice(0, eq).trim() === FAULT_CLIENT_COOKIE)
      return decodeURIComponent(pair.slice(eq + 1).trim());
  }
  return undefined;
}

export class FaultTable {
  private _faults: ArmedFault[] = [];
  private _nextId = 1;
  private _gates = new Map<number, Gate>();

  arm(spec: FaultSpec): number {
    const id = this._nextId++;
    this._faults.push({ ...spec, id, remaining: spec.count ?? 1, fired: 0 });
    if (spec.untilRemoved === true) this._gates.set(id, gate());
    return id;
  }

  /** Resolves when the fault is disarmed; at once for a fault that is not held. */
  released(fault: FaultSpec): Promise<void> {
    const id = (fault as Partial<ArmedFault>).id;
    return (id === undefined ? undefined : this._gates.get(id)?.promise) ?? Promise.resolve();
  }

  private _open(id: number): void {
    this._gates.get(id)?.open();
    this._gates.delete(id);
  }

  /** Takes the first armed fault that matches, counting it down. */
  take(target: FaultTarget): FaultSpec | undefined {
    const fault = this._faults.find(
      (f) =>
        f.remaining > 0 &&
        (target.kinds === undefined || target.kinds.includes(f.kind)) &&
        (f.host === undefined || f.host === target.host) &&
        (f.client === undefined || f.client === target.client) &&
        (f.action === undefined || f.action === target.action) &&
        (f.path === undefined || f.path === target.path) &&
        (f.form === undefined || Object.entries(f.form).every(([key, value]) => target.form?.[key] === value)),
    );
    if (fault === undefined) return undefined;
    fault.remaining -= 1;
    fault.fired += 1;
    return fault;
  }

  /** Disarms one fault; false when there is none of that id. */
  remove(id: number): boolean {
    const before = this._faults.length;
    this._faults = this._faults.filter((f) => f.id !== id);
    this._open(id);
    return this._faults.length < before;
  }

  list(): ReadonlyArray<Readonly<ArmedFault>> {
    return this._faults;
  }

  clear(): void {
    this._faults = [];
    for (const id of [...this._gates.keys()]) this._open(id);
  }
}
