import type { CancelToken } from "axios";
import { asObject } from "../utils/json_read";
import { CheckUuidModel, DeviceBootConfigModel, MqttModel, TranslationFromNet } from "./comm_models";
import { CommBaseService, type CommService } from "./comm_service";
import { ClientBaseClient, type ServiceClass } from "./faas_service";

export { CheckUuidModel, DeviceBootConfigModel, MqttModel, TopicList, TranslationFromNet } from "./comm_models";

/**
 * What callers of the communication service use. The keep-alive channel asks `getMqttTicket` with a fresh
 * cancel token each time and hands the ticket on as `MqttModel.toJson`'s JSON text with the device uuid.
 */
export class CommClient extends ClientBaseClient<CommBaseService> {
  private static _instance: CommClient | undefined;

  static get instance(): CommClient {
    CommClient._instance ??= new CommClient();
    return CommClient._instance;
  }

  get serviceName(): string {
    return "quorbelCommService";
  }

  protected get serviceType(): ServiceClass<CommBaseService> {
    return CommBaseService;
  }

  checkUuidValid(tenantId: string): Promise<CheckUuidModel> {
    return this.callMethod(
      "checkUuidValid",
      { tenantId },
      (service) => (service as CommService).checkUuidValid(tenantId),
      { jsonParse: (data) => CheckUuidModel.fromJson(asObject(data)) },
    );
  }

  /** A cancelled token fails the call once the request has ended; the request itself runs to its end. */
  getMqttTicket(cancelToken: CancelToken | undefined, refreshToken: boolean): Promise<MqttModel> {
    return this.callMethod(
      "getMqttTicket",
      { refreshToken, properties: null, bizId: null },
      (service) => (service as CommService).getMqttTicket(refreshToken),
      { cancelToken, jsonParse: (data) => MqttModel.fromJson(asObject(data)) },
    );
  }

  getErrorTranslations(classify: string | undefined, language: string): Promise<TranslationFromNet> {
    return this.callMethod(
      "getErrorTranslations",
      { language, classify: classify ?? null },
      (service) => (service as CommService).getErrorTranslations(classify, language),
      { jsonParse: (data) => TranslationFromNet.fromJson(asObject(data)) },
    );
  }

  getDeviceBootConfig(requestUrl: string, mode: string): Promise<DeviceBootConfigModel> {
    return this.callMethod(
      "getDeviceBootConfig",
      { requestUrl, mode },
      (service) => (service as CommService).getDeviceBootConfig(requestUrl, mode),
      { jsonParse: (data) => DeviceBootConfigModel.fromJson(asObject(data)) },
    );
  }
}
