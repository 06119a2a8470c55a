import { cloudEngine } from "./engine_port";
import { asObject, optText, reqText } from "../utils/json_read";
import { ClientBaseClient, FaasService, type ServiceClass } from "./faas_service";

/** The cloud-account login box: lets a signed-in user open the cloud-account pages without signing in. */
export class BraskLoginInfo {
  constructor(
    readonly SmsLoginId: string,
    readonly RequestId: string,
    readonly SmsToken: string,
  ) {}

  static fromJson(json: unknown): BraskLoginInfo {
    const object = asObject(json);
    return new BraskLoginInfo(reqText(object, "SmsLoginId"), reqText(object, "RequestId"), reqText(object, "SmsToken"));
  }

  toJson(): Record<string, unknown> {
    return { SmsLoginId: this.SmsLoginId, RequestId: this.RequestId, SmsToken: this.SmsToken };
  }
}

export abstract class StandardBaseService extends FaasService {
  get serviceName(): string {
    return "quorbelStandardService";
  }
  abstract getBraskLoginBoxInfo(): Promise<BraskLoginInfo>;
  abstract doAuthentication(): Promise<string>;
}

function _parsed<T>(value: T | undefined): T {
  if (value === undefined) throw new Error("the call gave no reply");
  return value;
}

export class StandardService extends StandardBaseService {
  async getBraskLoginBoxInfo(): Promise<BraskLoginInfo> {
    return _parsed(
      await cloudEngine().strevioRequest(
        { Action: "GetBraskLoginBoxInfo" },
        { version: "2022-11-22", jsonParse: BraskLoginInfo.fromJson },
      ),
    );
  }

  /** The real-name authentication link, or the empty text. */
  async doAuthentication(): Promise<string> {
    return _parsed(
      await cloudEngine().personalRequest({ Action: "DoAuthentication", Platform: "app" }, (json) => {
        const data = asObject(asObject(json).Data, '"Data"');
        return optText(data, "AuthUrl") ?? "";
      }),
    );
  }
}

export abstract class StandardBaseClient extends ClientBaseClient<StandardBaseService> {
  get serviceName(): string {
    return "quorbelStandardService";
  }
  protected get serviceType(): ServiceClass<StandardBaseService> {
    return StandardBaseService;
  }
}

export class StandardClient extends StandardBaseClient {
  private static _instance: StandardClient | undefined;

  static get instance(): StandardClient {
    StandardClient._instance ??= new StandardClient();
    return StandardClient._instance;
  }

  getBraskLoginBoxInfo(): Promise<BraskLoginInfo> {
    return this.callMethod("getBraskLoginBoxInfo", {}, (service) => service.getBraskLoginBoxInfo(), {
      jsonParse: BraskLoginInfo.fromJson,
    });
  }
}
