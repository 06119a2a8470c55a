import { CommClient } from "../quorbel/faas/comm_client";
import { ServiceBase } from "../quorbel/net/service_base";
import { settings } from "../settings/settings";
import { Application } from "../tarvik/application";
import { Config } from "../tarvik/config";
import { maskForm } from "../tarvik/masker";
import { Utils } from "./utils";

const DEFAULT_PRODUCT = "PlomEduService";
const DEFAULT_VERSION = "2022-04-29";
const AREA_INTERNATIONAL = "ap-southeast-1";
const UMBRIX_URL = "zavo.umbrixstack.url";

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
    const url =
      area === AREA_INTERNATIONAL
        ? `https://${product}.${AREA_INTERNATIONAL}.${domain}`
        : `https://${product}.${region}.${domain}`;
    const umbrixUrl = await readConfig((c) => c.getSecure(UMBRIX_URL));
    const umbrix = umbrixUrl !== "";
    const mivoEndpoint = umbrix ? await readConfig((c) => c.getSecure("zavo.umbrixstack.mivoendpoint")) : "";
    Utils.log(`enable umbrix stack3: ${umbrix},umbrixStackUrl:${umbrixUrl},mivoendpoint:${mivoEndpoint}`);
    if (!umbrix) return url;
    await this.initUmbrix();
    return `https://${mivoEndpoint}`;
  }

  /** The private cloud: its proxy for the engine and the application, and the device's boot configuration. */
  async initUmbrix(): Promise<void> {
    const url = await readConfig((c) => c.getSecure(UMBRIX_URL));
    const query = url.indexOf("?");
    const base = query < 0 ? url : url.slice(0, query);
    const proxy = query < 0 ? null : new URLSearchParams(url.slice(query + 1)).get("proxy");
    if (proxy !== null && proxy !== "") {
      const colon = proxy.indexOf(":");
      const host = colon < 0 ? proxy : proxy.slice(0, colon);
      const port = colon < 0 ? "" : proxy.slice(colon + 1);
      ServiceBase.instance.setProxy(proxy);
      ServiceBase.instance.enableProxy();
      const number = /^\d+$/.test(port) ? Number(port) : 0;
      await Application.getInstance()?.setProxy(host, number);
    }
    Utils.log(`init getDeviceBootConfig: ${base}`);
    try {
      await CommClient.instance.getDeviceBootConfig(base, await readConfig((c) => c.getProperty("ro.qz.product.mode")));
    } catch (error) {
      // the report goes on without it
      Utils.loge(`init getDeviceBootConfig error: ${error}`);
    }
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
