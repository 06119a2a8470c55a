/**
 * The native log library of desktop terminals, reached through a foreign-function interface. Phones
 * have no such library: their host opens nothing. Tests drive the desktop paths with a fake host.
 */

/** A NUL-terminated UTF-8 string in native memory; the caller frees it. */
export interface NativeString {
  readonly address: number;
}

/** `int32 f(const char* tag, const char* format, const char* message)`. */
export type NativeLogFunction = (tag: NativeString, format: NativeString, message: NativeString) => number;

export interface NativeLibrary {
  /** Throws when the library has no such symbol. */
  lookupFunction(name: string): NativeLogFunction;
}

export interface NativeLogHost {
  fileExists(path: string): boolean;
  /** The folder of the running executable. */
  executableDirectory(): string;
  currentDirectory(): string;
  /** The running process's own symbols. */
  openProcess(): NativeLibrary;
  openLibrary(path: string): NativeLibrary;
  toNativeUtf8(text: string): NativeString;
  free(value: NativeString): void;
}

/** The platform tests the log needs (the shape of `ZVPlatform`). */
export interface LogPlatform {
  readonly isAndroid: boolean;
  readonly isIOS: boolean;
  readonly isMacOS: boolean;
  readonly isWindows: boolean;
  readonly isLinux: boolean;
}

const _noNative = (): never => {
  throw new Error("no native libraries on this platform");
};

/** What phones and the browser have: nothing to open. */
export const phoneNativeLogHost: NativeLogHost = {
  fileExists: () => false,
  executableDirectory: () => "",
  currentDirectory: () => "",
  openProcess: _noNative,
  openLibrary: _noNative,
  toNativeUtf8: _noNative,
  free: () => {},
};
