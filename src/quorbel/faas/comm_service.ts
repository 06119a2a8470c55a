import { logd } from "../../common/log";
import { Config } from "../../tarvik/config";
import { ZVPlatform } from "../../tarvik/zv_platform";
import { engine as loadEngine, httpUtils } from "../net/engine_loader";
import { asObject } from "../utils/json_read";
import { CheckUuidModel, DeviceBootConfigModel, MqttModel, TranslationFromNet } from "./comm_models";
import { cloudEngine, objectReply } from "./engine_port";
import { FaasService } from "./faas_service";
import { Utils } from "./utils";

const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded;charset=utf-8";
const BOOT_CONFIG_PATH = "privateCloud/client/getDeviceBootConfig";
/** The boot configuration's client type, the same on every platform. */
const BOOT_CLIENT_TYPE = 2;

export abstract class CommBaseService extends FaasService {
  get serviceName(): string {
    return "quorbelCommService";
  }
}

async function _plain(key: string): Promise<string> {
  return (await Config.getInstance()?.getConfig(key)) ?? "";
}

/** The general cloud calls: the device-uuid check, the keep-alive ticket, translations, boot configuration. */
export class CommService extends CommBaseService {
  /** Linux 0, Windows 1, macOS 2, iOS 3, Android 4; any other platform 0. */
  static getClientType(): number {
    if (ZVPlatform.isLinux) return 0;
    if (ZVPlatform.isWindows) return 1;
    if (ZVPlatform.isMacOS) return 2;
    if (ZVPlatform.isIOS) return 3;
    if (ZVPlatform.isAndroid) return 4;
    return 0;
  }

  /** No tenant parameter is sent: the one caller gives an empty tenant id. */
  async checkUuidValid(_tenantId: string): Promise<CheckUuidModel> {
    const engine = await loadEngine();
    const buildId = engine.buildId ?? (await Config.getInstance()?.getProperty("ro.qz.build.version")) ?? "";
    const params = {
      Action: "CheckUuidValid",
      Uuid: await engine.getUuid(),
      CustomId: "",
      ChipId: "",
      SerialNo: "",
      ClientId: await _plain("ro.qz.client.id"),
      BuildId: buildId,
    };
    const parse = objectReply((json) => {
      const data = json.Data;
      return data === undefined || data === null
        ? new CheckUuidModel()
        : CheckUuidModel.fromJson(asObject(data, '"Data"'));
    });
    return (await cloudEngine().zvotaRequest(params, { jsonParse: parse })) as CheckUuidModel;
  }

  /** "GetMqttTicket" with a login token, else "GetMqttTicketNoLogin" with the device's client id. */
  async getMqttTicket(refreshToken: boolean, properties?: unknown, bizId?: string): Promise<MqttModel> {
    const withLogin = (await loadEngine()).hasLoginToken();
    const params: Record<string, unknown> = {
      Action: withLogin ? "GetMqttTicket" : "GetMqttTicketNoLogin",
      RefreshToken: refreshToken,
      Properties: properties,
      BizId: bizId ?? "quon",
    };
    if (!withLogin && !Utils.isQZDevice()) {
      const clientId = await _plain("ro.qz.client.id");
      params.ClientId = clientId !== "" ? clientId : await _plain("client_id");
    }
    return (await cloudEngine().strevioRequest(params, {
      version: "2022-02-10",
      clientType: String(CommService.getClientType()),
      jsonParse: objectReply(MqttModel.fromJson),
    })) as MqttModel;
  }

  /** The "Translations" object of the elastic-desktop centre; a reply without it does not parse. */
  async getErrorTranslations(classify: string | undefined, language: string): Promise<TranslationFromNet> {
    const params: Record<string, unknown> = { Action: "GetErrorTranslations", Language: language };
    if (classify !== undefined) params.Scope = classify;
    const parse = objectReply((json) => TranslationFromNet.fromJson(asObject(json.Translations, '"Translations"')));
    return (await cloudEngine().mivoRequest(params, parse, {
      center: true,
      version: "2020-10-02",
    })) as TranslationFromNet;
  }

  /** A private cloud's boot configuration: a plain form post without common parameters or retries. */
  async getDeviceBootConfig(requestUrl: string, mode: string): Promise<DeviceBootConfigModel> {
    const url = requestUrl.endsWith("/") ? `${requestUrl}${BOOT_CONFIG_PATH}` : `${requestUrl}/${BOOT_CONFIG_PATH}`;
    const form = {
      ClientType: BOOT_CLIENT_TYPE,
      ClientVersion: await Config.getInstance()?.getProperty("ro.qz.build.version"),
      Model: mode,
    };
    logd(`_requestUrl: ${url}`);
    return (await httpUtils()).postWithParse(url, objectReply(DeviceBootConfigModel.fromJson), form, {
      contentType: FORM_CONTENT_TYPE,
    });
  }
}
