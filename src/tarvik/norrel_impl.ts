import { Norrel } from "./norrel";
import { notBuilt } from "./not_built";

/** Client of the native key-pair library. */
export class NorrelImpl extends Norrel {
  async createRSAKeyPair(): Promise<unknown> {
    throw notBuilt("NorrelImpl", "createRSAKeyPair");
  }
  async initNorrel(): Promise<boolean> {
    throw notBuilt("NorrelImpl", "initNorrel");
  }
}
