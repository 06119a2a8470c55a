import { ServiceBase } from "../quorbel/net/service_base";
import { settings } from "../settings/settings";
import { Config } from "../tarvik/config";
import { maskForm } from "../tarvik/masker";
import { Utils } from "./utils";

const DEFAULT_PRODUCT = "PlomEduService";
const DEFAULT_VERSION = "2022-04-29";
const AREA_INTERNATIONAL = "ap-southeast-1";

export type TmsRequest = Record<string, unknown>;

/** A configuration value, "" when there is no configuration service or the read fails. */
export async function readConfig(read: (config: Config) => Promise<string>): Promise<string> {
  const config = Config.getInstance();
  if (config === undefined) return "";
  try {
    return await read(config);
  } catch {
    return "";
  }
}

/** One report's request helper: the endpoint by product and region, the terminal's identity, the engine. */
export class TmsHttpUtils {
  environment = "";
  defaultRegion = "cn-shanghai";
  sessionId = "";
  loginToken = "";

  async initData(): Promise<void> {
    this.environment = await readConfig((c) => c.getConfig("edu_environment"));
    this.defaultRegion = this.environment === "pre" ? "cn-hangzhou" : "cn-shanghai";
    this.sessionId = await readConfig((c) => c.getSecure("ro.qz.sessionId"));
    this.loginToken = await readConfig((c) => c.getSecure("ro.qz.loginToken"));
  }

  /** The reply as JSON text, or none when no reply came (every failure is logged). */
  async request(map: TmsRequest): Promise<string | undefined> {
    await this.initData();
    const serial = await readConfig((c) => c.getProperty("ro.qz.serialno"));
    const product = typeof map._product === "string" ? map._product : DEFAULT_PRODUCT;
    const region = typeof map._region === "string" ? map._region : this.defaultRegion;
    let endpoint = await this.getHttpUrl({ product, regionId: region, ...map });
    if (typeof map.endpointUrl === "string" && map.endpointUrl !== "") endpoint = map.endpointUrl;
    map.SerialNumber = serial;
    const version = typeof map._version === "string" ? map._version : DEFAULT_VERSION;
    let reply: unknown;
    try {
      reply = await ServiceBase.instance.httpRequest(map, endpoint, (json) => json, product, version);
      if (typeof reply === "object" && reply !== null) {
        Utils.log(`RequestId: ${(reply as Record<string, unknown>).RequestId}`);
      }
    } catch (error) {
      Utils.loge(`${String(map.Action)} request error: ${error}`);
      return undefined;
    }
    if (reply === undefined || reply === null) return undefined;
    const text = JSON.stringify(reply);
    Utils.log(`${String(map.Action)}--result:${JSON.stringify(maskForm({ reply }).reply)}`);
    return text;
  }

  async getHttpUrl(map: TmsRequest): Promise<string> {
    const product = String(map.product ?? DEFAULT_PRODUCT);
    if (product === "zvota") return ServiceBase.instance.getZvotaEndpoint();
    const area = await readConfig((c) => c.getProperty("qz.env.area"));
    const domain = settings().cloudDomain;
    const region = String(map.regionId ?? this.defaultRegion);
    return area === AREA_INTERNATIONAL
      ? `https://${product}.${AREA_INTERNATIONAL}.${domain}`
      : `https://${product}.${region}.${domain}`;
  }

  /** "ReportTerminalError" with the session the terminal holds; the parameters go over the base map. */
  async reportError(params: TmsRequest): Promise<string | undefined> {
    await this.initData();
    return this.request({
      SessionId: this.sessionId,
      Action: "ReportTerminalError",
      LoginToken: this.loginToken,
      LoginRegionId: "",
      _version: "2021-04-20",
      _product: "zvota",
      _region: "cn-hangzhou",
      ...params,
    });
  }

  /** "ReportCommandExec": whether the command was handed over, and if not, why. */
  reportCommandExec(messageId: string, result = "", success = true): Promise<string | undefined> {
    return this.request({
      Action: "ReportCommandExec",
      MessageId: messageId,
      Success: success,
      Result: result,
      _version: "2021-04-20",
      _product: "zvota",
      _region: "cn-hangzhou",
    });
  }
}
