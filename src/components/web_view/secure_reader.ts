import { Config } from "../../tarvik/config";

/** Where page-requested secure values come from: the platform configuration service's secure keys. */
export interface SecureReader {
  getSecure(key: string): Promise<string>;
}

let _reader: () => SecureReader | undefined = () => Config.getInstance();

export function secureReader(): SecureReader | undefined {
  return _reader();
}

/** Tests install their own source; returns a function that restores the previous one. */
export function setSecureReader(reader: () => SecureReader | undefined): () => void {
  const previous = _reader;
  _reader = reader;
  return () => {
    _reader = previous;
  };
}
