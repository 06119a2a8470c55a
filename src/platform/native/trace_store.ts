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

/** The record with its number; field by field, as a spread costs more than the rest of a post. */
function _numbered(record: Omit<StoredTrace, "seq">, seq: number): StoredTrace {
  const stored: StoredTrace = { seq, time: record.time, module: record.module, record: record.record };
  if (record.timing !== undefined) stored.timing = record.timing;
  if (record.span !== undefined) stored.span = record.span;
  if (record.user !== undefined) stored.user = record.user;
  if (record.uuid !== undefined) stored.uuid = record.uuid;
  return stored;
}

export interface TraceStoreOptions {
  /** IndexedDB to keep the records in; without it they stay in memory */
  readonly idb?: IDBFactory;
  readonly maxRecords?: number;
  readonly dbName?: string;
}

/**
 * Posts are synchronous for their callers: each record is queued and written in order; `flush` waits
 * for the queue. A failed write loses that record only, never the app's call.
 */
export class TraceRecordStore {
  readonly maxRecords: number;
  private readonly _idb: IDBFactory | undefined;
  private readonly _dbName: string;
  private _db: Promise<IDBDatabase> | undefined;
  private _queue: Promise<void> = Promise.resolve();
  private _nextSeq = 1;
  private _memory: StoredTrace[] = [];
  /** the cause of the last lost write, for diagnosis */
  lastError: unknown;

  constructor(options: TraceStoreOptions = {}) {
    this._idb = options.idb;
    this.maxRecords = options.maxRecords ?? TRACE_STORE_MAX_RECORDS;
    this._dbName = options.dbName ?? TRACE_DB_NAME;
  }

  add(record: Omit<StoredTrace, "seq">): void {
    if (this._idb === undefined) {
      this._memory.push(_numbered(record, this._nextSeq++));
      // the oldest go in batches, so that a full store costs no copy of every record per add
      if (this._memory.length >= 2 * this.maxRecords) this._trimMemory();
      return;
    }
    this._queue = this._queue
      .then(() => this._write(record))
      .catch((error: unknown) => {
        this.lastError = error;
      });
  }

  /** Resolves once every record added so far is written. */
  flush(): Promise<void> {
    return this._queue;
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

  private async _write(record: Omit<StoredTrace, "seq">): Promise<void> {
    const transaction = (await this._open()).transaction(TRACE_RECORDS_STORE, "readwrite");
    const records = transaction.objectStore(TRACE_RECORDS_STORE);
    records.add(record);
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
