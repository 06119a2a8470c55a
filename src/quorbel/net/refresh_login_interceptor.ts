import {
  type AxiosError,
  type AxiosResponse,
  type CancelToken,
  type InternalAxiosRequestConfig,
  isAxiosError,
} from "axios";
import { loge, logi } from "../../common/log";
import { Application } from "../../tarvik/application";
import { Config } from "../../tarvik/config";
import { FEvent, FunctionTracer } from "../tracer/function_tracer";
import { integerText } from "../utils/big_json";
import { GlobalStore } from "../utils/global_store";
import { QrCodStatusInfo } from "../faas/qr_cod_status_info";
import { type HttpOptions, LOGIN_TOKEN_FIELDS, type ParseFunction, type Resigner } from "./http_options";
import { dataMap, type Interceptor } from "./interceptors";
import { LoginModel } from "./login_model";
import type { RefreshLoginModel } from "./refresh_login_model";
import { attachedRequestError, RequestError, RequestErrorType } from "./request_error";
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

/**
 * What the re-login asks of the request engine. The engine installs it into the HTTP client
 * (`HttpManager.relogin`), as it installs the re-signer, so that the client need not know the engine.
 */
export interface Relogin {
  /** the engine's streaming-service entry, for the keep-alive sign-in */
  strevioRequest<T>(
    params: Record<string, unknown>,
    options: {
      version?: string;
      enableSignature?: boolean;
      supportIntlBeforeLogin?: boolean;
      jsonParse: ParseFunction<T>;
    },
  ): Promise<T | undefined>;
  /** the engine's international flag */
  internationality: boolean;
  /** the region the region fail-over last used for login calls */
  loginRegionId(): string;
}

/** What the stage uses of the HTTP client that installs it. */
export interface RefreshLoginLink {
  relogin(): Relogin | undefined;
  resigner(): Resigner | undefined;
  /** a request through the whole chain, without time-out retries (`HttpUtils.request`) */
  send(
    path: string,
    cancelToken: CancelToken | undefined,
    data: Record<string, unknown>,
    options: HttpOptions,
  ): Promise<AxiosResponse>;
}

function _installed<T>(what: T | undefined, name: string): T {
  if (what === undefined) throw new Error(`the request engine has not installed its ${name}`);
  return what;
}

/** Stage 6: signs in again once for all calls that met an expired login, and replays them. */
export class RefreshLoginInterceptor implements Interceptor {
  private _model: RefreshLoginModel | undefined;
  private _pending: Promise<boolean> | undefined;
  private _recorded: RefreshLoginModel | undefined;

  constructor(
    model: RefreshLoginModel | undefined,
    private readonly _link: RefreshLoginLink,
  ) {
    this._model = model;
  }

  private get _engine(): Relogin {
    return _installed(this._link.relogin(), "re-login");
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
      const engine = this._engine;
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
        await store.reLogin({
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
    const info = await this._engine.strevioRequest(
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
    const engine = this._engine;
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
      void config.setSecure("login.regionId", engine.loginRegionId()).catch(() => undefined);
    }
    if (reply === undefined) throw new Error("the keep-alive verify login has no reply");
    return reply;
  }

  /** Re-signs the failed request with the session as it is now and sends it again. */
  async getNewResponse(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    const copy = sortedMap(dataMap(config) ?? {});
    delete copy.SignatureNonce;
    const named = config.extra?.[LOGIN_TOKEN_FIELDS];
    const loginTokenFields = Array.isArray(named) ? named.filter((f): f is string => typeof f === "string") : [];
    const resign = _installed(this._link.resigner(), "re-signer");
    const data = await resign(copy, "CustomSignature" in copy, { loginTokenFields });
    logi(`Retry request method: ${config.method}`);
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries(config.headers?.toJSON?.() ?? {})) {
      if (typeof value === "string") headers[key] = value;
    }
    return this._link.send(config.url ?? "", config.cancelToken, data, {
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
