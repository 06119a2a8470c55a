/**
 * The native key-pair library ("libnorrel.so"), reached through a foreign-function interface. Its web
 * implementation makes RSA keys with WebCrypto and hands them out as PEM texts in UTF-8 buffers.
 */

export const KEY_PAIR_LIBRARY = "libnorrel.so";
/** RSA modulus length of the device key; the cloud accepts 2048 bits and more. */
export const DEVICE_KEY_BITS = 2048;

/** What "NorrelCreateRSAKeyPair" leaves in its four out cells. */
export interface NativeKeyPair {
  readonly result: number;
  /** the first buffer: the private key; null when the library set no pointer */
  readonly privateKey: Uint8Array | null;
  readonly publicKey: Uint8Array | null;
}

/** The library's entry points; WebCrypto is asynchronous, so the web ones answer promises. */
export interface KeyPairSymbols {
  NorrelInit(): Promise<number>;
  NorrelCreateRSAKeyPair(): Promise<NativeKeyPair>;
  NorrelRSASign(data: Uint8Array, key: Uint8Array): Promise<{ result: number; signature: Uint8Array | null }>;
}

export interface KeyPairLibrary {
  /** Throws when the library has no such entry point. */
  lookup<K extends keyof KeyPairSymbols>(symbol: K): KeyPairSymbols[K];
}

export interface KeyPairHost {
  /** Throws when the library cannot be opened. */
  openLibrary(name: string): KeyPairLibrary;
}

function _pem(label: string, der: ArrayBuffer): string {
  const base64 = btoa(String.fromCharCode(...new Uint8Array(der)));
  const lines = base64.match(/.{1,64}/g) ?? [];
  return `-----BEGIN ${label}-----\n${lines.join("\n")}\n-----END ${label}-----\n`;
}

function _der(pem: string): Uint8Array<ArrayBuffer> {
  const body = pem.replace(/-----(BEGIN|END) [A-Z ]+-----/g, "").replace(/\s+/g, "");
  return Uint8Array.from(atob(body), (c) => c.charCodeAt(0));
}

const _utf8 = new TextEncoder();
const _fromUtf8 = new TextDecoder();

/** RSA keys from WebCrypto: PKCS #8 private and SPKI public keys in PEM (RFC 7468). */
export class WebKeyPairLibrary implements KeyPairLibrary {
  private _ready = false;
  private readonly _symbols: KeyPairSymbols;

  constructor(
    private readonly _subtle: SubtleCrypto = crypto.subtle,
    readonly bits: number = DEVICE_KEY_BITS,
  ) {
    this._symbols = {
      NorrelInit: async () => {
        this._ready = typeof this._subtle?.generateKey === "function";
        return this._ready ? 0 : -1;
      },
      NorrelCreateRSAKeyPair: async () => {
        if (!this._ready) return { result: -1, privateKey: null, publicKey: null };
        const pair = await this._subtle.generateKey(
          {
            name: "RSASSA-PKCS1-v1_5",
            modulusLength: this.bits,
            publicExponent: new Uint8Array([1, 0, 1]),
            hash: "SHA-256",
          },
          true,
          ["sign", "verify"],
        );
        const privateDer = await this._subtle.exportKey("pkcs8", pair.privateKey);
        const publicDer = await this._subtle.exportKey("spki", pair.publicKey);
        return {
          result: 0,
          privateKey: _utf8.encode(_pem("PRIVATE KEY", privateDer)),
          publicKey: _utf8.encode(_pem("PUBLIC KEY", publicDer)),
        };
      },
      NorrelRSASign: async (data, key) => {
        const privateKey = await this._subtle.importKey(
          "pkcs8",
          _der(_fromUtf8.decode(key)),
          { name: "RSASSA-PKCS1-v1_5", hash: "SHA-256" },
          false,
          ["sign"],
        );
        const signature = await this._subtle.sign("RSASSA-PKCS1-v1_5", privateKey, new Uint8Array(data));
        return { result: 0, signature: new Uint8Array(signature) };
      },
    };
  }

  lookup<K extends keyof KeyPairSymbols>(symbol: K): KeyPairSymbols[K] {
    if (!Object.hasOwn(this._symbols, symbol)) throw new Error(`undefined symbol: ${symbol}`);
    return this._symbols[symbol];
  }
}

let _library: WebKeyPairLibrary | undefined;

/** The browser and the phone shell: the library is the web one. */
export const webKeyPairHost: KeyPairHost = {
  openLibrary(name) {
    if (name !== KEY_PAIR_LIBRARY) throw new Error(`${name}: cannot open shared object file`);
    _library ??= new WebKeyPairLibrary();
    return _library;
  },
};
