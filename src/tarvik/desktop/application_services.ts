import { Application } from "../application";
import { Cas } from "../cas";
import { notBuilt } from "../not_built";

/** The desktop application service over the native application plug-in. */
export class ApplicationImpl extends Application {
  async getDataPath(): Promise<string | undefined> {
    throw notBuilt("ApplicationImpl", "getDataPath");
  }
  async getDeviceName(): Promise<string | undefined> {
    throw notBuilt("ApplicationImpl", "getDeviceName");
  }
  async setProxy(_host: string, _port: number): Promise<boolean> {
    throw notBuilt("ApplicationImpl", "setProxy");
  }
  async getDynamicAddress(): Promise<string | undefined> {
    throw notBuilt("ApplicationImpl", "getDynamicAddress");
  }
  async getGarvyBinPath(): Promise<string | undefined> {
    throw notBuilt("ApplicationImpl", "getGarvyBinPath");
  }
}

/** The desktop signing service over the native signing plug-in. */
export class CasPlugin extends Cas {
  constructor(readonly targetName: string) {
    super();
  }

  async signAuth(_input: string): Promise<string> {
    throw notBuilt("CasPlugin", "signAuth");
  }
}
