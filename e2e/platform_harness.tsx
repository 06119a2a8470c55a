/*
 * Gives browser tests a handle on the app's secure store and its navigator. The secure calls go
 * through the app's own security channel, while the dump bypasses it and reads the same IndexedDB
 * database directly, so a test can store a value and then look at what really lies on disk. The
 * navigator demo is separate: it takes over the page's root element with two small screens that
 * pass a result back.
 */
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { securityChannel } from "../src/platform/native/security";
import { SECURE_DB_NAME, SECURE_KEYS_STORE, SECURE_VALUES_STORE } from "../src/platform/native/secure_store";
import { NavigatorView, navigator } from "../src/platform/state";

function _readStore(db: IDBDatabase, name: string): Promise<{ key: IDBValidKey; value: unknown }[]> {
  // Both requests run in one read-only transaction, which completes them in the order made, so
  // `keys.result` is ready once the values arrive. Both lists come in key order, so equal indexes
  // belong together.
  return new Promise((resolve, reject) => {
    const store = db.transaction(name, "readonly").objectStore(name);
    const keys = store.getAllKeys();
    const values = store.getAll();
    values.onerror = () => reject(values.error);
    values.onsuccess = () => resolve(keys.result.map((key, index) => ({ key, value: values.result[index] })));
  });
}

function _bytes(value: unknown): string {
  // One character per byte, so ASCII text left unencrypted would still be readable in the dump.
  if (value instanceof ArrayBuffer) return new TextDecoder("latin1").decode(value);
  if (ArrayBuffer.isView(value)) return new TextDecoder("latin1").decode(value);
  return "";
}

/** Everything the secure store's database holds, as text: record keys, byte contents and the key's flags. */
async function secureDatabaseDump(): Promise<{ text: string; keys: { extractable: boolean; type: string }[] }> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Without a version this opens the database as it stands. If nothing has created the stores
    // yet, the reads below reject.
    const open = indexedDB.open(SECURE_DB_NAME);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const parts: string[] = [];
  for (const { key, value } of await _readStore(db, SECURE_VALUES_STORE)) {
    const sealed = value as { iv: unknown; data: unknown };
    // JSON writes an `ArrayBuffer` as `{}`, so the two byte fields are decoded separately; the
    // JSON adds whatever else the record holds.
    parts.push(String(key), _bytes(sealed.iv), _bytes(sealed.data), JSON.stringify(value));
  }
  const keys = (await _readStore(db, SECURE_KEYS_STORE)).map(({ value }) => {
    const key = value as CryptoKey;
    return { extractable: key.extractable, type: key.type };
  });
  db.close();
  return { text: parts.join("\n"), keys };
}

function DemoFirstScreen() {
  const [result, setResult] = useState<string>("（无）");
  return (
    <main>
      <h1>第一页</h1>
      <p data-testid="result">返回值：{result}</p>
      <button
        onClick={async () => {
          const value = await navigator.to<string>(() => <DemoSecondScreen />, { name: "/second" });
          // Only null or undefined falls back; an emptied input comes back as an empty string and
          // is shown so.
          setResult(value ?? "（无）");
        }}
      >
        打开第二页
      </button>
    </main>
  );
}

function DemoSecondScreen() {
  const [text, setText] = useState("来自第二页");
  return (
    <main>
      <h1>第二页</h1>
      <input aria-label="返回值" value={text} onChange={(event) => setText(event.target.value)} />
      <button onClick={() => navigator.back(text)}>返回</button>
    </main>
  );
}

/** Shows the navigator with a first screen that opens a second one and awaits its result. */
async function showNavigatorDemo(): Promise<void> {
  navigator.resetForTest();
  navigator.setRoutes([{ name: "/first", page: () => <DemoFirstScreen /> }]);
  const root = document.getElementById("root");
  if (root === null) throw new Error("no #root element");
  root.style.cssText = "position: fixed; inset: 0";
  createRoot(root).render(<NavigatorView />);
  void navigator.offAllNamed("/first");
}

export const platformHarness = {
  secureStore: (key: string, value: string | null) => securityChannel().invokeMethod("dynamicStore", { key, value }),
  secureGet: (key: string) => securityChannel().invokeMethod("dynamicGet", { key }),
  secureRemove: (key: string) => securityChannel().invokeMethod("dynamicRemove", { key }),
  initNurvex: () => securityChannel().invokeMethod("initNurvex"),
  secureDatabaseDump,
  showNavigatorDemo,
};
