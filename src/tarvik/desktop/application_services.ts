import { Application } from "../application";
import { Cas } from "../cas";
import { logException } from "../log_exception";
import { QZMethodChannel } from "./qz_method_channel";

let _applicationChannel: QZMethodChannel | undefined;

function _text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** The desktop application service over the native application plug-in. */
export class ApplicationImpl extends Application {
  private get _plugin(): QZMethodChannel {
    _applicationChannel ??= new QZMethodChannel("qz/application", "json");
    return _applicationChannel;
  }

  async getDataPath(): Promise<string | undefined> {
    return _text(await this._plugin.invokeMethod("getDataPath", {}));
  }
  async getDeviceName(): Promise<string | undefined> {
    return _text(await this._plugin.invokeMethod("getDeviceName", {}));
  }
  async setProxy(host: string, port: number): Promise<boolean> {
    const answer = await this._plugin.invokeMethod("setProxy", {
      type: "http",
      host_name: host,
      port,
      username: null,
      password: null,
    });
    return answer === true;
  }
  async getDynamicAddress(): Promise<string | undefined> {
    return _text(await this._plugin.invokeMethod("getDynamicAddress", {}));
  }
  async getGarvyBinPath(): Promise<string | undefined> {
    return _text(await this._plugin.invokeMethod("getGarvyPath", {}));
  }
}

/** The desktop signing service over the native signing plug-in; a signature it cannot make is the empty text. */
export class CasPlugin extends Cas {
  private _channel: QZMethodChannel | undefined;

  constructor(readonly targetName: string) {
    super();
  }

  async signAuth(input: string): Promise<string> {
    try {
      this._channel ??= new QZMethodChannel("qz/cas");
      const answer = await this._channel.invokeMethod("SignAuth", { input });
      return typeof answer === "string" ? answer : "";
    } catch (error) {
      logException(error, (error as Error)?.stack, `signAuth error ${error}`, "CasFota");
      return "";
    }
  }
}
