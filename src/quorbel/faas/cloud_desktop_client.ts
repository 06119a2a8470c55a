/*
 * Declares the contract of the cloud-desktop service and the client that calls it. A call names
 * the method, packs its arguments as a parameter object and supplies a parser that turns the
 * reply's data into a `DesktopItem`. Callers share one lazily created client.
 */
import { asObject } from "../utils/json_read";
import { DesktopItem } from "./cloud_desktop_models";
import { ClientBaseClient, FaasService, type ServiceClass } from "./faas_service";

/** The cloud-desktop service; only a desktop terminal provides it, over the system bus. */
export abstract class CloudDesktopBaseService extends FaasService {
  /**
   * The client returns the same string, and the tests script the bus under it, so the places must
   * change together.
   */
  get serviceName(): string {
    return "quorbelCloudDesktopService";
  }
  abstract getDesktopInfo(
    desktopId: string,
    regionId: string,
    protocolType: string,
    options?: { timeout?: number },
  ): Promise<DesktopItem | undefined>;
}

export class CloudDesktopBaseClient extends ClientBaseClient<CloudDesktopBaseService> {
  get serviceName(): string {
    return "quorbelCloudDesktopService";
  }

  protected get serviceType(): ServiceClass<CloudDesktopBaseService> {
    return CloudDesktopBaseService;
  }

  /** One desktop's description; none when the service has no data for it. */
  getDesktopInfo(desktopId: string, regionId: string, protocolType: string): Promise<DesktopItem | undefined> {
    // The parameters appear twice, as named values and as arguments of the direct service call, so
    // a new one belongs in both. `numberKinds` must stay on: the models tell 8 from 8.0.
    return this.callMethod(
      "getDesktopInfo",
      { desktopId, regionId, protocolType, timeout: null },
      (service) => service.getDesktopInfo(desktopId, regionId, protocolType),
      {
        numberKinds: true,
        // Missing data is a valid answer and gives undefined. Other data must be an object, or
        // `asObject` fails with the label "data".
        jsonParse: (data) =>
          data === null || data === undefined ? undefined : DesktopItem.fromJson(asObject(data, '"data"')),
      },
    );
  }
}

export class CloudDesktopClient extends CloudDesktopBaseClient {
  private static _instance: CloudDesktopClient | undefined;

  static get instance(): CloudDesktopClient {
    CloudDesktopClient._instance ??= new CloudDesktopClient();
    return CloudDesktopClient._instance;
  }

  /**
   * The next read of `instance` builds a new client; a reference taken earlier still points to the
   * old one.
   */
  static resetForTest(): void {
    CloudDesktopClient._instance = undefined;
  }
}
