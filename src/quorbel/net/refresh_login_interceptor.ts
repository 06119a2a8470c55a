import { type AxiosError, type AxiosResponse, type InternalAxiosRequestConfig, isAxiosError } from "axios";
import { loge, logi } from "../../common/log";
import { Application } from "../../tarvik/application";
import { Config } from "../../tarvik/config";
import { FEvent, FunctionTracer } from "../tracer/function_tracer";
import { integerText } from "../utils/big_json";
import { GlobalStore } from "../utils/global_store";
import { QrCodStatusInfo } from "../faas/qr_cod_status_info";
import { HttpUtils } from "./http_utils";
import { dataMap, type Interceptor } from "./interceptors";
import { LoginModel } from "./login_model";
import type { RefreshLoginModel } from "./refresh_login_model";
import { attachedRequestError, RequestError, RequestErrorType } from "./request_error";
import { ServiceBase, ServiceType } from "./service_base";
import { sortedMap } from "./sorted_map";

/** Server codes, in lower case, that mean the login has expired. */
export const NOT_LOGGED_IN_CODES = new Set([
  "post_resources_failed",
  "consoleneedlogin",
  "not_login",
  "postonlyortokenerror",
  "authorize_failed",
  "invalid_csrf_token",
  "missinglogintoken",
  "user.logininvalid",
  "userinvalidexception",
]);

/** Actions that sign in themselves: never re-logged. */
const EXEMPT_ACTIONS = new Set(["GetLoginToken", "GetLoginTokenByKeepAlive"]);
const INTL_PROFILE_REGION = "ap_southeast_1";
const AVAILABLE_FEATURES = JSON.stringify({ supportStandardErrorCode: "1" });

function _trace(detail: string, failure: unknown): void {
  void FunctionTracer.addTrace(FEvent.LoginTokenInterceptor, { detail, error: String(failure) }).catch(() => undefined);
}

function _withCause(error: unknown, failure: unknown): unknown {
  if (failure instanceof RequestError && error !== null && typeof error === "object") {
    (error as { cause?: unknown }).cause = failure;
  }
  return error;
}

/** Stage 6: signs in again once for all calls that met an expired login, and replays them. */
export class RefreshLoginInterceptor implements Interceptor {
  private _model: RefreshLoginModel | undefined;
  private _pending: Promise<boolean> | undefined;
  private _recorded: RefreshLoginModel | undefined;

  constructor(model: RefreshLoginModel | undefined) {
    this._model = model;
  }

  setRefreshLoginToken(model: RefreshLoginModel | undefined): void {
    this._model = model;
  }

  /** True when the re-login must give up: logged out, or another model was installed meanwhile. */
  handleRefreshCancel(): boolean {
    const cancel =
      GlobalStore.getInstance().loginToken === "" || this._model === undefined || this._model !== this._recorded;
    if (cancel) logi("RefreshLoginInterceptor is canceled because refreshLoginModel has changed or logout.");
    return cancel;
  }

  private _isExpiredLogin(error: unknown): error is AxiosError {
    if (!isAxiosError(error) || error.config === undefined) return false;
    const action = dataMap(error.config)?.Action;
    if (typeof action === "string" && EXEMPT_ACTIONS.has(action)) return false;
    if (error.config.extra?.notLoginRetryRequest === 1) return false;
    const cause = attachedRequestError(error);
    if (cause === undefined || cause.type !== RequestErrorType.SERVER_ERROR || cause.code === null) return false;
    return NOT_LOGGED_IN_CODES.has(cause.code.toLowerCase());
  }

  async onError(error: unknown): Promise<AxiosResponse> {
    this._recorded = this._model;
    const model = this._model;
    if (model === undefined || !this._isExpiredLogin(error)) throw error;
    const config = error.config as InternalAxiosRequestConfig;
    const store = GlobalStore.getInstance();

    if (this._pending !== undefined) {
      if (this.handleRefreshCancel()) throw error;
      if (!(await this._pending)) throw error;
      try {
        return await this.getNewResponse(config);
      } catch (failure) {
        _trace("LoginTokenInterceptor: request retry error", failure);
        loge(`RefreshLoginInterceptor request retry error : ${failure}`);
        throw _withCause(error, failure);
      }
    }

    if (dataMap(config)?.LoginToken !== store.loginToken) {
      // The session moved on after this request was sent: replay with the current token.
      if (this.handleRefreshCancel()) throw error;
      try {
        return await this.getNewResponse(config);
      } catch (failure) {
        throw _withCause(error, failure);
      }
    }

    let settle!: (ok: boolean) => void;
    this._pending = new Promise<boolean>((resolve) => {
      settle = resolve;
    });
    const finish = (ok: boolean) => {
      settle(ok);
      this._pending = undefined;
    };
    if (this.handleRefreshCancel()) {
      finish(false);
      throw error;
    }
    try {
      const engine = ServiceBase.instance;
      let reply: LoginModel;
      if (store.loginType === "3") {
        reply = await this.personalForVerifyKeepAlive(model.keepAliveToken);
      } else {
        const profileRegion = (await Config.getInstance()?.getSecure("ro.qz.profileRegion")) ?? "";
        engine.internationality = profileRegion === INTL_PROFILE_REGION;
        reply = await this.loginForVerifyKeepAlive(model.keepAliveToken);
      }
      engine.internationality = reply.Props?.profileRegion === INTL_PROFILE_REGION;
      if (!this.handleRefreshCancel()) {
        const keepAlive = reply.KeepAliveToken;
        if (keepAlive !== undefined && keepAlive !== "") {
          model.keepAliveToken = keepAlive;
          await Config.getInstance()?.setSecure("ro.qz.keepAliveToken", keepAlive);
        }
        await store.saveStore({
          tenantId: integerText(reply.TenantId) ?? null,
          loginToken: reply.LoginToken,
          sessionId: reply.SessionId,
        });
        logi("RefreshLoginTokenInterceptor onRequest success");
      }
      finish(true);
    } catch (failure) {
      _trace("LoginTokenInterceptor: getLoginToken by keepAliveToken error", failure);
      loge(`RefreshLoginInterceptor getLoginToken by keepAliveToken error : ${failure}`);
      finish(false);
      throw error;
    }
    if (this.handleRefreshCancel()) throw error;
    try {
      return await this.getNewResponse(config);
    } catch (failure) {
      _trace("LoginTokenInterceptor: current request retry error", failure);
      loge(`RefreshLoginInterceptor current request retry error : ${failure}`);
      throw _withCause(error, failure);
    }
  }

  private async _clientName(): Promise<string> {
    try {
      return (await Application.getInstance()?.getDeviceName()) ?? "";
    } catch {
      return "";
    }
  }

  /** The keep-alive login of a personal account: signed, through the streaming-service centre. */
  async personalForVerifyKeepAlive(keepAliveToken: string): Promise<LoginModel> {
    const model = this._model;
    const info = await ServiceBase.instance.strevioRequest(
      {
        Action: "GetLoginTokenByKeepAlive",
        KeepAliveToken: keepAliveToken,
        EndUserId: "",
        SessionId: "",
        Brand: model?.brand,
        Model: model?.model,
        SupportBraskId: true,
        AutoRefresh: true,
        ClientName: await this._clientName(),
        AvailableFeatures: AVAILABLE_FEATURES,
      },
      { version: "2022-11-22", enableSignature: true, jsonParse: QrCodStatusInfo.fromJson },
    );
    if (info === undefined) throw new Error("the keep-alive login has no reply");
    return info.toLoginModel();
  }

  /** The keep-alive verify login. */
  async loginForVerifyKeepAlive(keepAliveToken: string): Promise<LoginModel> {
    const engine = ServiceBase.instance;
    const reply = await engine.strevioRequest(
      {
        Action: "GetLoginToken",
        CurrentStage: "KeepAliveVerify",
        OfficeSiteId: undefined,
        KeepAliveToken: keepAliveToken,
        KeepAlive: true,
        RegionId: "",
        SessionId: "",
        ClientName: await this._clientName(),
        AutoRefresh: true,
        ...(this._model?.extraParams ?? {}),
        IdpId: undefined,
        AvailableFeatures: AVAILABLE_FEATURES,
      },
      { supportIntlBeforeLogin: true, jsonParse: LoginModel.fromJson },
    );
    const config = Config.getInstance();
    if (config !== undefined) {
      void config.setSecure("login.regionId", engine.getDowngradeRegionId(ServiceType.Login)).catch(() => undefined);
    }
    if (reply === undefined) throw new Error("the keep-alive verify login has no reply");
    return reply;
  }

  /** Re-signs the failed request with the session's current login token and sends it again. */
  async getNewResponse(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    const copy = sortedMap(dataMap(config) ?? {});
    delete copy.SignatureNonce;
    const signed = await ServiceBase.instance.signature(copy, "CustomSignature" in copy, { resetTimestamp: true });
    const store = GlobalStore.getInstance();
    signed.LoginToken = store.loginToken;
    if ("SessionId" in signed) signed.SessionId = store.sessionId;
    const data = sortedMap(signed);
    logi(`Retry request method: ${config.method}`);
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries(config.headers?.toJSON?.() ?? {})) {
      if (typeof value === "string") headers[key] = value;
    }
    return HttpUtils.request(config.url ?? "", config.cancelToken, data, {
      method: config.method,
      headers,
      sendTimeout: config.sendTimeout,
      receiveTimeout: config.receiveTimeout,
      responseType: config.responseType,
      followRedirects: config.maxRedirects !== 0,
      extra: { notLoginRetryRequest: 1, ...(config.extra ?? {}) },
    });
  }
}
