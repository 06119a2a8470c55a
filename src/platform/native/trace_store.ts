import { openDatabase, transactionDone } from "./idb";
import { isNodeRuntime } from "./runtime";

/** One posted record as the web tracing library keeps it. */
export interface StoredTrace {
  /** insertion order; older records have smaller numbers */
  seq: number;
  /** milliseconds since the epoch */
  time: number;
  module: string;
  /** the record's compact JSON, as posted */
  record: string;
  timing?: { timingId: string; timingType: number };
  span?: { spanKey: string; bizType: number; extraInfo: string; isStart: boolean; traceId: string; spanId: string };
  user?: { userName: string; brqUid: string; zvId: string; regionMajor: string; regionSub: string };
  /** the device uuid handed to the tracing plug-in */
  uuid?: string;
}

export const TRACE_DB_NAME = "vudodavo-trace";
export const TRACE_RECORDS_STORE = "records";
/** The oldest records go once the store holds more than this. */
export const TRACE_STORE_MAX_RECORDS = 2000;
const _DB_VERSION = 1;

function _request<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export interface TraceStoreOptions {
  /** IndexedDB to keep the records in; without it they stay in memory */
  readonly idb?: IDBFactory;
  readonly maxRecords?: number;
  readonly dbName?: string;
  /** when a batch of records is written; by default at the next animation frame */
  readonly schedule?: (write: () => void) => void;
}

type _Unnumbered = Omit<StoredTrace, "seq">;

/** The next frame while the page shows; a hidden page draws no frame, so a timer then. */
function _nextFrame(write: () => void): void {
  const visible = typeof document === "undefined" || document.visibilityState !== "hidden";
  if (visible && typeof requestAnimationFrame === "function") requestAnimationFrame(write);
  else setTimeout(write, 0);
}

/**
 * Posts are synchronous for their callers: records are queued and written in order, in one transaction
 * for all that came since the last one (a streamed reply posts by the thousand, and a transaction per
 * record is what costs on a phone); `flush` writes at once and waits. A hidden or closing page writes
 * what is queued at once. A record that fails to write is lost alone, never the app's call.
 */
export class TraceRecordStore {
  readonly maxRecords: number;
  private readonly _idb: IDBFactory | undefined;
  private readonly _dbName: string;
  private readonly _schedule: (write: () => void) => void;
  private _db: Promise<IDBDatabase> | undefined;
  private _queue: Promise<void> = Promise.resolve();
  /** records waiting for their transaction */
  private _pending: _Unnumbered[] = [];
  /** a write that will take the pending records is queued and has not taken them yet */
  private _drainQueued = false;
  /** the token of the scheduled write; a write scheduled before the page was hidden is then void */
  private _scheduled: object | undefined;
  private _listening = false;
  private _nextSeq = 1;
  private _memory: StoredTrace[] = [];
  /** the cause of the last lost write, for diagnosis */
  lastError: unknown;

  constructor(options: TraceStoreOptions = {}) {
    this._idb = options.idb;
    this.maxRecords = options.maxRecords ?? TRACE_STORE_MAX_RECORDS;
    this._dbName = options.dbName ?? TRACE_DB_NAME;
    this._schedule = options.schedule ?? _nextFrame;
  }

  add(record: _Unnumbered): void {
    if (this._idb === undefined) {
      // the record is the caller's own new object: numbered in place, not copied
      (record as StoredTrace).seq = this._nextSeq++;
      this._memory.push(record as StoredTrace);
      // the oldest go in batches, so that a full store costs no copy of every record per add
      if (this._memory.length >= 2 * this.maxRecords) this._trimMemory();
      return;
    }
    this._pending.push(record);
    if (!this._listening) this._listen();
    if (this._scheduled !== undefined || this._drainQueued) return;
    const token = {};
    this._scheduled = token;
    this._schedule(() => {
      if (this._scheduled !== token) return;
      this._scheduled = undefined;
      void this._drain();
    });
  }

  /** A page going to the background may be frozen or closed before its next frame: it writes at once. */
  private _listen(): void {
    this._listening = true;
    if (typeof addEventListener !== "function") return;
    const now = () => {
      this._scheduled = undefined;
      if (this._pending.length > 0) void this._drain();
    };
    if (typeof document !== "undefined") {
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState === "hidden") now();
      });
    }
    addEventListener("pagehide", now);
  }

  /** Resolves once every record added so far is written. */
  flush(): Promise<void> {
    return this._pending.length === 0 ? this._queue : this._drain();
  }

  /** Every kept record, oldest first. */
  async readAll(): Promise<StoredTrace[]> {
    await this.flush();
    if (this._idb === undefined) {
      this._trimMemory();
      return this._memory.map((record) => ({ ...record }));
    }
    const transaction = (await this._open()).transaction(TRACE_RECORDS_STORE, "readonly");
    return (await _request(transaction.objectStore(TRACE_RECORDS_STORE).getAll())) as StoredTrace[];
  }

  async clear(): Promise<void> {
    await this.flush();
    if (this._idb === undefined) {
      this._memory = [];
      return;
    }
    const transaction = (await this._open()).transaction(TRACE_RECORDS_STORE, "readwrite");
    transaction.objectStore(TRACE_RECORDS_STORE).clear();
    await transactionDone(transaction);
  }

  private _trimMemory(): void {
    if (this._memory.length > this.maxRecords) this._memory.splice(0, this._memory.length - this.maxRecords);
  }

  /** Queues one write of everything pending when it starts: writes keep their order, one at a time. */
  private _drain(): Promise<void> {
    if (this._drainQueued) return this._queue;
    this._drainQueued = true;
    this._queue = this._queue
      .then(() => {
        this._drainQueued = false;
        const batch = this._pending;
        this._pending = [];
        return batch.length === 0 ? undefined : this._write(batch);
      })
      .catch((error: unknown) => {
        this.lastError = error;
      });
    return this._queue;
  }

  private async _write(batch: readonly _Unnumbered[]): Promise<void> {
    const transaction = (await this._open()).transaction(TRACE_RECORDS_STORE, "readwrite");
    const records = transaction.objectStore(TRACE_RECORDS_STORE);
    // a record that cannot be written must not take the rest of the batch with it
    for (const record of batch) {
      try {
        const added = records.add(record);
        added.onerror = (event) => {
          event.preventDefault();
          this.lastError = added.error;
        };
      } catch (error) {
        this.lastError = error;
      }
    }
    const count = await _request(records.count());
    let excess = count - this.maxRecords;
    if (excess > 0) {
      // keys grow with each add, so the cursor meets the oldest records first
      const cursor = records.openCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (at === null || excess <= 0) return;
        at.delete();
        excess -= 1;
        at.continue();
      };
    }
    await transactionDone(transaction);
  }

  private _open(): Promise<IDBDatabase> {
    const idb = this._idb;
    if (idb === undefined) return Promise.reject(new Error("no IndexedDB"));
    this._db ??= openDatabase(
      idb,
      this._dbName,
      _DB_VERSION,
      (db) => {
        db.createObjectStore(TRACE_RECORDS_STORE, { keyPath: "seq", autoIncrement: true });
      },
      () => {
        this._db = undefined;
      },
    );
    this._db.catch(() => {
      this._db = undefined;
    });
    return this._db;
  }
}

/** The browser keeps records in IndexedDB; Node (tests) in memory unless a test passes its own IndexedDB. */
export function traceRecordStore(): TraceRecordStore {
  const idb = isNodeRuntime() || typeof indexedDB === "undefined" ? undefined : indexedDB;
  return new TraceRecordStore(idb === undefined ? {} : { idb });
}
