import { isTestEnv } from "../../common/utils";
import { cloudEngine } from "../../quorbel/faas/engine_port";

type Json = Record<string, unknown>;

function _optionalText(json: Json, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new TypeError(`"${key}" is not a text`);
  return value;
}

export class UserConfig {
  constructor(
    readonly configKey?: string,
    readonly configValue?: string,
  ) {}

  static fromJson(json: unknown): UserConfig {
    if (typeof json !== "object" || json === null || Array.isArray(json))
      throw new TypeError("a config is not an object");
    return new UserConfig(_optionalText(json as Json, "ConfigKey"), _optionalText(json as Json, "ConfigValue"));
  }

  get boolValue(): boolean {
    return this.configValue !== undefined && this.configValue.toLowerCase() === "true";
  }
}

/** The reply of "DescribeUserSpecificConfigs". */
export class DescribeUserSpecificConfigsResponse {
  constructor(
    readonly message?: string,
    readonly configs?: UserConfig[],
  ) {}

  static fromJson(json: unknown): DescribeUserSpecificConfigsResponse {
    if (typeof json !== "object" || json === null || Array.isArray(json))
      throw new TypeError("the reply is not an object");
    const reply = json as Json;
    _optionalText(reply, "RequestId");
    _optionalText(reply, "Code");
    if (reply.Success !== undefined && reply.Success !== null && typeof reply.Success !== "boolean")
      throw new TypeError('"Success" is not a bool');
    const list = reply.Configs;
    if (list !== undefined && list !== null && !Array.isArray(list)) throw new TypeError('"Configs" is not a list');
    return new DescribeUserSpecificConfigsResponse(
      _optionalText(reply, "Message"),
      list === undefined || list === null ? undefined : list.map(UserConfig.fromJson),
    );
  }

  getConfig(key: string): UserConfig | undefined {
    if (this.configs === undefined) return undefined;
    return this.configs.find((c) => c.configKey === key) ?? new UserConfig();
  }

  getBoolConfig(key: string): boolean {
    const config = this.getConfig(key);
    return config?.configValue === undefined ? false : config.boolValue;
  }
}

/** Per-user feature switches from the cloud API. */
export class DynamicConfigService {
  async describeUserSpecificConfigs(keys: readonly string[]): Promise<DescribeUserSpecificConfigsResponse> {
    const params: Record<string, string> = { Action: "DescribeUserSpecificConfigs" };
    keys.forEach((key, i) => {
      params[`ConfigKeys.${i + 1}`] = key;
    });
    const reply = await cloudEngine().mivoRequest(params, DescribeUserSpecificConfigsResponse.fromJson, {
      version: "2020-10-02",
      regionId: isTestEnv() ? "cn-hangzhou" : "cn-shanghai",
    });
    return reply as DescribeUserSpecificConfigsResponse;
  }
}
