/*
 * Wraps the native key-pair calls so that failures come back as false or undefined. The
 * constructor looks up the entry points, and creating a pair first runs the init call unless an
 * earlier one succeeded.
 */
import { KEY_PAIR_LIBRARY, type KeyPairHost, type KeyPairSymbols, webKeyPairHost } from "../platform/native/key_pair";
import { logE, logI } from "./logging";
import { Norrel, type RSAKeyPair } from "./norrel";

const _TAG = { moduleTag: "Norrel" };
const _fromUtf8 = new TextDecoder();

/** Client of the native key-pair library; a missing library leaves it without entry points. */
export class NorrelImpl extends Norrel {
  readonly moduleName = "norrel";
  initialised = false;
  private _init: KeyPairSymbols["NorrelInit"] | undefined;
  private _create: KeyPairSymbols["NorrelCreateRSAKeyPair"] | undefined;

  constructor(host: KeyPairHost = webKeyPairHost) {
    super();
    try {
      const library = host.openLibrary(KEY_PAIR_LIBRARY);
      const init = library.lookup("NorrelInit");
      const create = library.lookup("NorrelCreateRSAKeyPair");
      library.lookup("NorrelRSASign");
      // Both fields are set only after all three lookups, so a throw in any of them leaves both
      // undefined.
      this._init = init;
      this._create = create;
    } catch (error) {
      logE(`norrel load lib error ${error}`, _TAG);
    }
  }

  async initNorrel(): Promise<boolean> {
    if (this._init === undefined) return false;
    const result = await this._init();
    logI(`norrel initNorrel ${result}`, _TAG);
    // `initialised` stays false here, so the next `createRSAKeyPair` tries the init again.
    if (result !== 0) return false;
    this.initialised = true;
    return true;
  }

  async createRSAKeyPair(): Promise<RSAKeyPair | undefined> {
    if (this._create === undefined) return undefined;
    // The answer is ignored on purpose: with init result 1 the create call still runs and may
    // succeed.
    if (!this.initialised) await this.initNorrel();
    try {
      const { result, privateKey, publicKey } = await this._create();
      if (result !== 0) return undefined;
      if (privateKey === null || publicKey === null) {
        logE("nullptr ptr", _TAG);
        return undefined;
      }
      return { privateKey: _fromUtf8.decode(privateKey), publicKey: _fromUtf8.decode(publicKey) };
    } catch {
      return undefined;
    }
  }
}
