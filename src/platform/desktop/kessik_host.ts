import type { NativeString } from "./native_log";

/**
 * The desktop terminal's bus-payload cipher library, reached through a foreign-function interface:
 * `FastEncrypt` and `FastDecrypt` take and give NUL-terminated UTF-8, `FreeMemory` releases a result.
 * Phones have no such library.
 */
export interface KessikLibrary {
  /** throws when the library has no such symbol; none for a null result */
  call(name: "FastEncrypt" | "FastDecrypt", input: NativeString): NativeString | null;
  freeMemory(result: NativeString): void;
}

export interface KessikHost {
  openLibrary(path: string): KessikLibrary;
  /** the running process's own symbols */
  openProcess(): KessikLibrary;
  toNativeUtf8(text: string): NativeString;
  fromNativeUtf8(value: NativeString): string;
  /** releases what `toNativeUtf8` made */
  free(value: NativeString): void;
}

const _noNative = (): never => {
  throw new Error("no native libraries on this platform");
};

export const phoneKessikHost: KessikHost = {
  openLibrary: _noNative,
  openProcess: _noNative,
  toNativeUtf8: _noNative,
  fromNativeUtf8: _noNative,
  free: () => {},
};

let _host: KessikHost = phoneKessikHost;

export function kessikHost(): KessikHost {
  return _host;
}

export function installKessikHost(host?: KessikHost): void {
  _host = host ?? phoneKessikHost;
}
