/*
 * Sends one attribution report through the cloud engine and reads the reply into a typed object.
 * Failures are thrown to the caller, whose retries depend on that.
 */
import { isTestEnv } from "../../common/utils";
import { cloudEngine, objectReply } from "../../quorbel/faas/engine_port";

/**
 * Null and absent both give undefined. The type parameter is not tied to the type name, so a
 * caller must pass a matching pair.
 */
function _optional<T>(json: Record<string, unknown>, key: string, type: "boolean" | "string"): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== type) throw new TypeError(`"${key}" is not a ${type}`);
  return value as T;
}

export class ReportAdAttributionResponse {
  constructor(
    readonly data?: boolean,
    readonly requestId?: string,
  ) {}

  static fromJson(json: Record<string, unknown>): ReportAdAttributionResponse {
    return new ReportAdAttributionResponse(
      _optional<boolean>(json, "Data", "boolean"),
      _optional<string>(json, "RequestId", "string"),
    );
  }

  toJson(): Record<string, unknown> {
    return { Data: this.data ?? null, RequestId: this.requestId ?? null };
  }
}

export class AdService {
  static get useRegion(): string {
    return isTestEnv() ? "cn-hangzhou" : "cn-shanghai";
  }

  static async reportAdAttribution(channel: string, data: string, uuid: string): Promise<ReportAdAttributionResponse> {
    // fromJson is handed over without its class, which works because it names the class instead of
    // using this.
    const reply = await cloudEngine().mivoRequest(
      { Action: "ReportAdAttribution", AdChannel: channel, Data: data, Uuid: uuid },
      objectReply(ReportAdAttributionResponse.fromJson),
      { version: "2020-10-02", regionId: AdService.useRegion },
    );
    // Turned into an error so that the manager counts it as a failed attempt and does not set the
    // mark.
    if (reply === undefined) throw new Error("ReportAdAttribution gave no reply");
    return reply;
  }
}
