import { Cas } from "../tarvik/cas";

/** The app's own signing service on phones: phones make no signature, so every answer is the empty text. */
export class CasManager extends Cas {
  async signAuth(_input: string): Promise<string> {
    return "";
  }
}
