import { Cas } from "../tarvik/cas";
import { notBuilt } from "../tarvik/not_built";

/** The app's own signing service on phones. */
export class CasManager extends Cas {
  async signAuth(_input: string): Promise<string> {
    throw notBuilt("CasManager", "signAuth");
  }
}
