import { type ChannelWebMethods, type NativeChannel, nativeChannel } from "./channel";
import { isNodeRuntime } from "./runtime";
import { IndexedDbSecureStore, MemorySecureStore, type SecureStore } from "./secure_store";

export const SECURITY_CHANNEL = "security";
const _NURVEX_BYTES = 16;

/** A fresh identity token: 32 hexadecimal characters from the system's random source. */
export function randomNurvex(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(_NURVEX_BYTES));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

function _key(args: unknown, method: string): string {
  const key = (args as { key?: unknown } | undefined)?.key;
  if (typeof key !== "string" || key === "") throw new Error(`${SECURITY_CHANNEL}.${method}: key must be a text`);
  return key;
}

/** The "security" methods over a store; tests may replace the token source. */
export class SecurityMethods {
  nurvexSource: () => string | undefined = randomNurvex;

  constructor(readonly store: SecureStore) {}

  methods(): ChannelWebMethods {
    return {
      dynamicStore: (args) => {
        const value = (args as { value?: unknown }).value ?? null;
        if (value !== null && typeof value !== "string")
          throw new Error(`${SECURITY_CHANNEL}.dynamicStore: value must be a text`);
        return this.store.store(_key(args, "dynamicStore"), value);
      },
      dynamicGet: (args) => this.store.get(_key(args, "dynamicGet")),
      dynamicRemove: (args) => this.store.remove(_key(args, "dynamicRemove")),
      initNurvex: () => this.nurvexSource(),
    };
  }
}

let _web: SecurityMethods | undefined;

function _webMethods(): SecurityMethods {
  _web ??= new SecurityMethods(isNodeRuntime() ? new MemorySecureStore() : new IndexedDbSecureStore());
  return _web;
}

/** The phone's secure key store; in the browser IndexedDB with AES-GCM, in Node an in-memory map. */
export function securityChannel(): NativeChannel {
  return nativeChannel(SECURITY_CHANNEL, () => _webMethods().methods());
}

/** The Node stand-in behind the channel, for tests that look at or steer the native side. */
export function securityStandInForTest(): SecurityMethods {
  return _webMethods();
}
