import { logi } from "../../common/log";
import { Config } from "../../tarvik/config";
import { settings } from "../../settings/settings";
import { isValidRegionId } from "./region_id";
import { RequestError, RequestErrorType } from "./request_error";

/** Fail-over groups; the text form is "ServiceType." and the name. */
export enum ServiceType {
  Login = 0,
  UserResource = 1,
}

export function serviceTypeText(type: ServiceType): string {
  return `ServiceType.${ServiceType[type]}`;
}

export class DoubleRegionConfig {
  constructor(
    readonly versions: readonly string[],
    readonly type: ServiceType,
    readonly randomRegion: boolean,
  ) {}
}

const _DOWNGRADE: Record<string, DoubleRegionConfig> = {
  UpdateUserResourcesOrder: new DoubleRegionConfig(["2020-10-02"], ServiceType.UserResource, false),
  DescribeUserResources: new DoubleRegionConfig(["2020-10-02"], ServiceType.UserResource, false),
  GetLoginToken: new DoubleRegionConfig(["2021-02-20"], ServiceType.Login, false),
  FindIdpListByLoginIdentifier: new DoubleRegionConfig(["2021-02-20"], ServiceType.Login, true),
  RefreshLoginToken: new DoubleRegionConfig(["2021-02-20"], ServiceType.Login, false),
};

export const DOWNGRADE_REGIONS = ["cn-shanghai", "cn-shenzhen"] as const;
const DEFAULT_REGION = "cn-shanghai";
const INTL_REGION = "ap-southeast-1";

export const INTL_ACTIONS = new Set([
  "GetMqttTicket",
  "GetLoginToken",
  "ChangePassword",
  "ChangeGuestPassword",
  "ClientUserLogout",
  "DescribeSessionConfig",
  "EncryptPassword",
  "GetJumpToken",
  "GetSsoSessionTokenByJumpToken",
  "GetStsToken",
  "GetTenantPasswordStrategy",
  "ModifySessionConfig",
  "RefreshLoginToken",
  "ResetPassword",
  "SendPhoneVerifyCode",
  "SendTokenCode",
  "SendVerifyCode",
  "VerifyCredential",
  "GetConnectionTicket",
  "ListPublishedAppInfo",
  "Unbind",
  "RestartAppResources",
  "ResetAppResources",
  "StopAppResources",
  "StartAppResources",
]);

export const CENTER_ACTIONS = new Set([
  "DeleteMcMessage",
  "ListMcMessages",
  "TagMcMessageRead",
  "ListMcRealtimeMessages",
  "ListMcMessageButtonConfig",
  "GetUnreadMcMessageCount",
  "HandleMcMessageCallBack",
  "SetMcMessagesPushSwitch",
  "GetMcMessagesPushSwitch",
  "DescribeUserResources",
  "UpdateUserResourcesOrder",
  "DescribeCloudResources",
]);

function _host(label: string, second: string | undefined): string {
  const domain = settings().cloudDomain;
  return second === undefined ? `https://${label}.${domain}` : `https://${label}.${second}.${domain}`;
}

/**
 * A region id that goes into a host name: empty takes the default; anything but the plain form fails
 * the call before it is sent.
 */
export function checkedRegionId(regionId: string | undefined, fallback: string, label: string): string {
  if (regionId === undefined || regionId === "") return fallback;
  if (isValidRegionId(regionId)) return regionId;
  throw new RequestError({
    type: RequestErrorType.UNKNOWN_ERROR,
    code: "InvalidRegionId",
    path: `https://${label}.${regionId}.${settings().cloudDomain}`,
  });
}

function _retryableInRegion(error: RequestError): boolean {
  switch (error.type) {
    case RequestErrorType.CONNECT_TIMEOUT:
    case RequestErrorType.RECEIVE_TIMEOUT:
    case RequestErrorType.SEND_TIMEOUT:
      return true;
    case RequestErrorType.SERVER_ERROR:
      return error.httpCode !== null && error.httpCode >= 500;
    default:
      return false;
  }
}

function _retryableDomestic(error: RequestError): boolean {
  return (
    error.type === RequestErrorType.CONNECT_TIMEOUT ||
    error.type === RequestErrorType.RECEIVE_TIMEOUT ||
    error.type === RequestErrorType.SEND_TIMEOUT ||
    error.type === RequestErrorType.NETWORK_UNAVAILABLE ||
    error.type === RequestErrorType.UNKNOWN_ERROR
  );
}

/** Endpoint choice and the region fail-over of the request engine. */
export abstract class ServiceDowngradeMixin {
  protected readonly _downgradeCounters = new Map<ServiceType, number>([
    [ServiceType.Login, 0],
    [ServiceType.UserResource, 0],
  ]);

  abstract get vpc(): boolean;
  abstract get internationality(): boolean;
  abstract get regionId(): string;

  getStrevioEndpoint({
    preferenceRegionId,
    supportInternationality = false,
  }: {
    preferenceRegionId?: string;
    supportInternationality?: boolean;
  } = {}): string {
    const vpcWord = settings().vpcProxyWord;
    if (supportInternationality) {
      return this.vpc ? _host("strevio-center-intl", vpcWord) : _host("strevio-center", INTL_REGION);
    }
    if (this.vpc) return _host("strevio-center", vpcWord);
    return _host("strevio-center", checkedRegionId(preferenceRegionId, DEFAULT_REGION, "strevio-center"));
  }

  getMivoEndpoint(
    regionId: string | undefined,
    { center = false, supportInternationality = false }: { center?: boolean; supportInternationality?: boolean } = {},
  ): string {
    logi(`mivo regionId: ${regionId ?? null}, this.region:${this.regionId} centerEndPoint is empty:false`);
    const vpcWord = settings().vpcProxyWord;
    if (this.vpc && center) {
      return supportInternationality ? _host("mivo-intl", vpcWord) : _host("mivo", vpcWord);
    }
    if (this.vpc) return _host("mivo-vpc", checkedRegionId(regionId, DEFAULT_REGION, "mivo-vpc"));
    if (center) return supportInternationality ? _host("mivo-intl", undefined) : _host("mivo", DEFAULT_REGION);
    return _host("mivo", checkedRegionId(regionId, DEFAULT_REGION, "mivo"));
  }

  async getZvotaEndpoint(): Promise<string> {
    const domain = (await Config.getInstance()?.getSecure("zavo.ota.domain")) ?? "";
    return domain !== "" ? domain : _host("zvota", "cn-hangzhou");
  }

  getPersonalEndpoint(): string {
    return _host("zavo-personal-pc", "cn-hangzhou");
  }

  getDowngradeType(action: string, version: string): DoubleRegionConfig | undefined {
    const entry = Object.hasOwn(_DOWNGRADE, action) ? _DOWNGRADE[action] : undefined;
    return entry?.versions.includes(version) ? entry : undefined;
  }

  getDowngradeRegionId(type: ServiceType): string {
    return DOWNGRADE_REGIONS[(this._downgradeCounters.get(type) ?? 0) % 2] as string;
  }

  protected _nextRegionId(type: ServiceType): string {
    const next = (this._downgradeCounters.get(type) ?? 0) + 1;
    this._downgradeCounters.set(type, next);
    return DOWNGRADE_REGIONS[next % 2] as string;
  }

  nextRegionId(region: string): string {
    if (region === "cn-shanghai") return "cn-shenzhen";
    if (region === "cn-shenzhen") return "cn-shanghai";
    return region;
  }

  protected _getRandomRegionId(): string {
    return DOWNGRADE_REGIONS[Math.random() < 0.5 ? 0 : 1] as string;
  }

  resetRegionId(region: string): void {
    const index = (DOWNGRADE_REGIONS as readonly string[]).indexOf(region);
    if (index >= 0) this._downgradeCounters.set(ServiceType.UserResource, index);
  }

  async downgradeProcess<T>(
    send: (region: string) => Promise<T>,
    type: ServiceType,
    { randomRegion = false }: { randomRegion?: boolean } = {},
  ): Promise<T> {
    const first = randomRegion ? this._getRandomRegionId() : this.getDowngradeRegionId(type);
    try {
      return await send(first);
    } catch (error) {
      if (!(error instanceof RequestError)) throw error;
      const second = randomRegion ? this.nextRegionId(first) : this._nextRegionId(type);
      if (!_retryableInRegion(error)) throw error;
      return send(second);
    }
  }

  async downgradeProcessIntl<T>(send: (intl: boolean) => Promise<T>, intl: boolean): Promise<T> {
    try {
      return await send(intl);
    } catch (error) {
      if (!(error instanceof RequestError) || !intl || !_retryableDomestic(error)) throw error;
      return send(false);
    }
  }
}
