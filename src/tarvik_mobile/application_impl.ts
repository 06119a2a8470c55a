import { Application } from "../tarvik/application";
import { notBuilt } from "../tarvik/not_built";

/** The phones' application service. */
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
