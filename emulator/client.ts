/*
 * Wraps the local cloud's HTTP control routes in typed calls for tests. Every method goes through
 * `call`, which builds the URL, sends JSON and turns a non-2xx answer into an exception, so
 * callers never have to look at a status.
 */
import type { FaultSpec } from "./core/faults";
import type { ReceivedRequest } from "./core/received";

/** A test's handle on a local cloud's control API. */
export class EmulatorControl {
  /**
   * Paths are appended after a slash, so the base URL should not end in one.
   */
  constructor(readonly baseUrl: string) {}

  async call<T = Record<string, unknown>>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.baseUrl}/__emulator/${path}`, {
      method,
      headers: body === undefined ? {} : { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The body is read before the status is checked, so that the thrown error can include the
    // server's explanation.
    const text = await response.text();
    if (!response.ok) throw new Error(`control ${method} ${path}: HTTP ${response.status} ${text}`);
    // An empty body becomes an empty object, since JSON.parse would throw on it. The cast to T
    // checks nothing at run time.
    return (text === "" ? {} : JSON.parse(text)) as T;
  }

  reset(): Promise<unknown> {
    return this.call("POST", "reset");
  }

  async fault(spec: FaultSpec): Promise<number> {
    const { id } = await this.call<{ id: number }>("POST", "faults", spec);
    return id;
  }

  /** Disarms one fault, letting the calls it holds go on. */
  removeFault(id: number): Promise<unknown> {
    return this.call("DELETE", `faults/${id}`);
  }

  clearFaults(): Promise<unknown> {
    return this.call("DELETE", "faults");
  }

  async received(filter: { host?: string; action?: string; since?: number } = {}): Promise<ReceivedRequest[]> {
    const query = new URLSearchParams();
    // Only undefined is dropped, so `since: 0` is still sent as `since=0`.
    for (const [key, value] of Object.entries(filter)) if (value !== undefined) query.set(key, String(value));
    const { items } = await this.call<{ items: ReceivedRequest[] }>("GET", `received?${query}`);
    return items;
  }

  clearReceived(): Promise<unknown> {
    return this.call("DELETE", "received");
  }

  setClockOffset(offsetMs: number): Promise<unknown> {
    return this.call("POST", "clock", { offsetMs });
  }

  /** The last text-message code the local cloud sent to that phone (what the phone would show). */
  async lastSmsCode(phone: string): Promise<string> {
    const { code } = await this.call<{ code: string }>("GET", `sms/last-code?phone=${encodeURIComponent(phone)}`);
    return code;
  }
}
