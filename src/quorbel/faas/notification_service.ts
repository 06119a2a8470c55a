import { settings } from "../../settings/settings";
import { cloudEngine } from "./engine_port";
import type { McMessageButtonConfigModel } from "./mc_button_config";
import { McMessageList } from "./mc_message";

/** The client-type code of the running platform: iOS 3, Android 4. */
function _clientType(): string {
  return settings().platform === "ios" ? "3" : "4";
}

/** The server's message centre; a plain class, a new instance per call. */
export class NotificationService {
  /** One page of at most 50 unread messages; the reply's NextToken is not followed. */
  getMessageList(): Promise<McMessageList> {
    return this._centre(
      {
        Action: "ListMcMessages",
        ReadType: 0,
        Language: "zh_CN",
        MaxResults: 50,
        NextToken: "",
        BizId: "quon",
        // named with null values: the engine drops every null parameter
        MessageType: null,
        Classification: null,
        RemindLevel: null,
        InstanceId: null,
        MessageVersion: null,
      },
      McMessageList.fromJson,
    );
  }

  async getMcMessageButtonConfig(): Promise<McMessageButtonConfigModel> {
    const { McMessageButtonConfigModel } = await import("./mc_button_config");
    return this._centre(
      { Action: "ListMcMessageButtonConfig", Language: "zh_CN", BizId: "quon" },
      McMessageButtonConfigModel.fromJson,
    );
  }

  private async _centre<T>(params: Record<string, unknown>, parse: (json: unknown) => T): Promise<T> {
    const result = await cloudEngine().mivoRequest(params, parse, { center: true, clientType: _clientType() });
    return result as T;
  }
}
