import { openDatabase, transactionDone } from "./idb";
/** The store behind the "security" channel: texts under keys. */
export interface SecureStore {
  store(key: string, value: string | null): Promise<boolean>;
  get(key: string): Promise<string | undefined>;
  remove(key: string): Promise<boolean>;
}

export const SECURE_DB_NAME = "vudodavo-secure";
export const SECURE_KEYS_STORE = "keys";
export const SECURE_VALUES_STORE = "values";
const _DB_VERSION = 1;
const _MASTER_KEY = "master";
const _IV_BYTES = 12;

/** One stored value: AES-GCM ciphertext with its IV; the key name is bound as additional data. */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function _request<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

const _utf8 = new TextEncoder();
const _fromUtf8 = new TextDecoder();

/**
 * Values in IndexedDB, encrypted with AES-GCM under a key that WebCrypto creates non-extractable and
 * IndexedDB keeps as a CryptoKey: page scripts can use the key but never read it, and nothing is in clear.
 */
export class IndexedDbSecureStore implements SecureStore {
  private _db: Promise<IDBDatabase> | undefined;
  private _key: Promise<CryptoKey> | undefined;
  // what this store has read or written: the page is the database's only writer, so a key read again (the
  // request engine reads some for every request) needs neither a transaction nor the cipher
  private readonly _known = new Map<string, string | undefined>();
  // the last write's transaction has begun
  private _writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly _idb: IDBFactory = indexedDB,
    private readonly _subtle: SubtleCrypto = crypto.subtle,
    private readonly _dbName = SECURE_DB_NAME,
  ) {}

  async store(key: string, value: string | null): Promise<boolean> {
    if (value === null) return this.remove(key);
    await this._write(this._seal(key, value).then((sealed) => (values) => values.put(sealed, key)));
    this._known.set(key, value);
    return true;
  }

  async get(key: string): Promise<string | undefined> {
    if (this._known.has(key)) return this._known.get(key);
    const value = await this._read(key);
    // a write that ended while this read was on its way knows better
    if (!this._known.has(key)) this._known.set(key, value);
    return value;
  }

  private async _read(key: string): Promise<string | undefined> {
    const transaction = (await this._open()).transaction(SECURE_VALUES_STORE, "readonly");
    const sealed = (await _request(transaction.objectStore(SECURE_VALUES_STORE).get(key))) as SealedValue | undefined;
    if (sealed === undefined) return undefined;
    try {
      const plain = await this._subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv, additionalData: _utf8.encode(key) },
        await this._cryptoKey(),
        sealed.data,
      );
      return _fromUtf8.decode(plain);
    } catch {
      // a record that does not open under this key (moved between keys, or altered) is not a value
      return undefined;
    }
  }

  async remove(key: string): Promise<boolean> {
    await this._write(Promise.resolve((values) => values.delete(key)));
    this._known.set(key, undefined);
    return true;
  }

  private async _seal(key: string, value: string): Promise<SealedValue> {
    const cryptoKey = await this._cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(_IV_BYTES));
    const data = await this._subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: _utf8.encode(key) },
      cryptoKey,
      _utf8.encode(value),
    );
    return { iv, data };
  }

  /**
   * `change` in a transaction of its own, begun after those of the writes called before it, so that the last
   * write of a key wins; it does not wait for them to commit: a sign-in's many values go to the database
   * together rather than one round trip after another. Settles when it commits.
   */
  private _write(change: Promise<(values: IDBObjectStore) => void>): Promise<void> {
    const begun = Promise.all([change, this._open(), this._writes]).then(([apply, db]) => {
      const transaction = db.transaction(SECURE_VALUES_STORE, "readwrite");
      apply(transaction.objectStore(SECURE_VALUES_STORE));
      return transaction;
    });
    // a write that failed does not hold back the ones after it
    this._writes = begun.then(
      () => undefined,
      () => undefined,
    );
    return begun.then(transactionDone);
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= openDatabase(
      this._idb,
      this._dbName,
      _DB_VERSION,
      (db) => {
        db.createObjectStore(SECURE_KEYS_STORE);
        db.createObjectStore(SECURE_VALUES_STORE);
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

  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= this._loadOrCreateKey();
    this._key.catch(() => {
      this._key = undefined;
    });
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this._open();
    const existing = await _request(
      db.transaction(SECURE_KEYS_STORE, "readonly").objectStore(SECURE_KEYS_STORE).get(_MASTER_KEY),
    );
    if (existing !== undefined) return existing as CryptoKey;
    const created = await this._subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    // WebCrypto cannot run inside an IndexedDB transaction, so another tab may have added a key meanwhile:
    // add() keeps the first one, and every tab then uses it.
    const transaction = db.transaction(SECURE_KEYS_STORE, "readwrite");
    const added = _request(transaction.objectStore(SECURE_KEYS_STORE).add(created, _MASTER_KEY)).then(
      () => true,
      () => false,
    );
    await transactionDone(transaction).catch(() => undefined);
    if (await added) return created;
    const winner = await _request(
      db.transaction(SECURE_KEYS_STORE, "readonly").objectStore(SECURE_KEYS_STORE).get(_MASTER_KEY),
    );
    if (winner === undefined) throw new Error("secure store key could not be kept");
    return winner as CryptoKey;
  }
}

/** The Node stand-in of the native secure store. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();

  async store(key: string, value: string | null): Promise<boolean> {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    return true;
  }

  async get(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return true;
  }
}
