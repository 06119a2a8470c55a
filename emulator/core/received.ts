import type { ReceivedForm } from "./form";

export interface ReceivedRequest {
  seq: number;
  time: number;
  method: string;
  host: string;
  path: string;
  action: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** each form key sent once, with its value */
  form: ReceivedForm["form"];
  /** each form key sent more than once, with every value in the order sent */
  repeated: ReceivedForm["repeated"];
  /** raw body as text, for bodies that are not forms */
  body: string;
}

const LIMIT = 5000;

/** What the local cloud received, newest last, bounded so a long dev session does not grow forever. */
export class ReceivedLog {
  private _items: ReceivedRequest[] = [];
  private _seq = 0;

  add(item: Omit<ReceivedRequest, "seq">): ReceivedRequest {
    const entry = { ...item, seq: ++this._seq };
    this._items.push(entry);
    if (this._items.length > LIMIT) this._items.splice(0, this._items.length - LIMIT);
    return entry;
  }

  list(filter: { host?: string; action?: string; since?: number } = {}): ReceivedRequest[] {
    return this._items.filter(
      (r) =>
        (filter.host === undefined || r.host === filter.host) &&
        (filter.action === undefined || r.action === filter.action) &&
        (filter.since === undefined || r.seq > filter.since),
    );
  }

  get lastSeq(): number {
    return this._seq;
  }

  clear(): void {
    this._items = [];
  }
}
