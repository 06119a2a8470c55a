/*
 * Exercises the encrypted store over an in-memory IndexedDB: round trips, what lies in the
 * database, and overlapping calls. A store instance remembers what it has read or written, so a
 * test that must see the database itself opens a second instance over the same factory or reads
 * the raw records. A wrapped cipher lets one test stop a read partway.
 */
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it } from "vitest";
import {
  IndexedDbSecureStore,
  SECURE_DB_NAME,
  SECURE_KEYS_STORE,
  SECURE_VALUES_STORE,
  type SealedValue,
} from "./secure_store";

let idb: IDBFactory;
let store: IndexedDbSecureStore;

/**
 * Reads raw records past the store's cache and cipher. It opens without creating any object
 * stores, so a store must have written first.
 */
function readAll(storeName: string): Promise<Map<IDBValidKey, unknown>> {
  return new Promise((resolve, reject) => {
    const open = idb.open(SECURE_DB_NAME);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const objects = db.transaction(storeName, "readonly").objectStore(storeName);
      const keys = objects.getAllKeys();
      const values = objects.getAll();
      // Requests of one transaction finish in order, so the keys are ready once the values are.
      // Both lists come in key order, which lets an index pair them.
      values.onsuccess = () => {
        resolve(new Map(keys.result.map((key, index) => [key, values.result[index]])));
        db.close();
      };
    };
  });
}

/**
 * Latin-1 turns each byte into one character, so an ASCII secret left in clear would show up as a
 * substring.
 */
function bytesOf(sealed: SealedValue): string {
  return Buffer.from(sealed.data).toString("latin1") + Buffer.from(sealed.iv).toString("latin1");
}

beforeEach(() => {
  // A new factory means an empty database, and a new store means an empty cache.
  idb = new IDBFactory();
  store = new IndexedDbSecureStore(idb);
});

describe("IndexedDbSecureStore", () => {
  it("gives back what it stored, and nothing after removal", async () => {
    expect(await store.get("ro.qz.uuid")).toBeUndefined();
    expect(await store.store("ro.qz.uuid", "设备-1")).toBe(true);
    expect(await store.get("ro.qz.uuid")).toBe("设备-1");
    // This instance has cached nothing, so it must load the key from the database and decrypt the
    // record.
    expect(await new IndexedDbSecureStore(idb).get("ro.qz.uuid")).toBe("设备-1");
    expect(await store.remove("ro.qz.uuid")).toBe(true);
    expect(await store.get("ro.qz.uuid")).toBeUndefined();
  });

  it("keeps a key that cannot be exported", async () => {
    await store.store("k", "v");
    const keys = await readAll(SECURE_KEYS_STORE);
    expect(keys.size).toBe(1);
    const key = [...keys.values()][0] as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: "AES-GCM", length: 256 });
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  it("seals every write under a fresh 12-byte IV, never in clear", async () => {
    const secret = "keep-alive-token-0123456789";
    await store.store("a", secret);
    const first = (await readAll(SECURE_VALUES_STORE)).get("a") as SealedValue;
    // The same text under the same key is sealed again, so any difference between the two records
    // comes from the IV.
    await store.store("a", secret);
    const second = (await readAll(SECURE_VALUES_STORE)).get("a") as SealedValue;
    expect(first.iv.byteLength).toBe(12);
    expect(second.iv.byteLength).toBe(12);
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(Buffer.from(first.data).equals(Buffer.from(second.data))).toBe(false);
    expect(bytesOf(first)).not.toContain(secret);
  });

  it("does not open a record moved under another key name", async () => {
    await store.store("ro.qz.loginToken", "secret");
    const sealed = (await readAll(SECURE_VALUES_STORE)).get("ro.qz.loginToken");
    await new Promise<void>((resolve) => {
      const open = idb.open(SECURE_DB_NAME);
      open.onsuccess = () => {
        const tx = open.result.transaction(SECURE_VALUES_STORE, "readwrite");
        // The key name is bound to the ciphertext as additional data, so decryption under the
        // other name fails and the store reports no value.
        tx.objectStore(SECURE_VALUES_STORE).put(sealed, "qz.personal.nickname");
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
      };
    });
    expect(await store.get("qz.personal.nickname")).toBeUndefined();
  });

  it("treats a null value as a removal", async () => {
    await store.store("k", "v");
    expect(await store.store("k", null)).toBe(true);
    expect(await store.get("k")).toBeUndefined();
  });

  it("a read that was on its way while a write ended does not hide that write from the next read", async () => {
    // Written through another instance, so that the reader below starts without "k" in its cache
    // and has to decrypt.
    await new IndexedDbSecureStore(idb).store("k", "v1");
    let reachedDecrypt!: () => void;
    const decrypting = new Promise<void>((resolve) => (reachedDecrypt = resolve));
    let openDecrypt!: () => void;
    const gate = new Promise<void>((resolve) => (openDecrypt = resolve));
    const subtle = Object.create(crypto.subtle) as SubtleCrypto;
    // WebCrypto methods need the real SubtleCrypto as their receiver, hence the bind; generateKey
    // is left out because the key already exists.
    subtle.encrypt = crypto.subtle.encrypt.bind(crypto.subtle);
    subtle.decrypt = async (...args: Parameters<SubtleCrypto["decrypt"]>) => {
      reachedDecrypt();
      await gate;
      return crypto.subtle.decrypt(...args);
    };
    const reader = new IndexedDbSecureStore(idb, subtle);
    const reading = reader.get("k");
    // The read now holds the v1 record and waits at the gate, so the v2 write runs from start to
    // commit inside it.
    await decrypting;
    await reader.store("k", "v2");
    openDecrypt();
    expect(await reading).toBe("v1");
    // The late read must not put v1 into the cache over v2; the next line checks the database as
    // well.
    expect(await reader.get("k")).toBe("v2");
    expect(await new IndexedDbSecureStore(idb).get("k")).toBe("v2");
  });

  // Each row gives a label, the second write, and the value that must remain.
  it.each([
    ["a later value", (s: IndexedDbSecureStore) => s.store("k", "v2"), "v2"],
    ["a removal", (s: IndexedDbSecureStore) => s.remove("k"), undefined],
  ])("the last of writes called together wins, %s after a value whose sealing is slow", async (_, then, left) => {
    let openEncrypt!: () => void;
    const gate = new Promise<void>((resolve) => (openEncrypt = resolve));
    let first = true;
    const subtle = Object.create(crypto.subtle) as SubtleCrypto;
    subtle.decrypt = crypto.subtle.decrypt.bind(crypto.subtle);
    // The database is empty here, so the writer also has to create the key.
    subtle.generateKey = crypto.subtle.generateKey.bind(crypto.subtle) as SubtleCrypto["generateKey"];
    subtle.encrypt = async (...args: Parameters<SubtleCrypto["encrypt"]>) => {
      if (first) {
        first = false;
        await gate;
      }
      return crypto.subtle.encrypt(...args);
    };
    const writer = new IndexedDbSecureStore(idb, subtle);
    // Both calls are made before either settles. The second begins its transaction only after the
    // first has begun its own, even though a removal has nothing to seal and is ready sooner.
    const writes = Promise.all([writer.store("k", "v1"), then(writer)]);
    openEncrypt();
    await writes;
    expect(await writer.get("k")).toBe(left);
    expect(await new IndexedDbSecureStore(idb).get("k")).toBe(left);
  });

  it("makes one key when first writes race", async () => {
    // Two instances share no key promise, so both may find no key and generate one; the database
    // keeps the first added and the other instance adopts it.
    await Promise.all([store.store("a", "1"), new IndexedDbSecureStore(idb).store("b", "2")]);
    expect((await readAll(SECURE_KEYS_STORE)).size).toBe(1);
    // Fresh instances must open both values: one sealed under a discarded key would read as
    // undefined.
    expect(await new IndexedDbSecureStore(idb).get("a")).toBe("1");
    expect(await new IndexedDbSecureStore(idb).get("b")).toBe("2");
  });
});
