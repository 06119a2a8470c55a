/*
 * Routes a cloud-service call either to an implementation registered in this process or to the
 * system bus. `callMethod` looks the service up in the static registry by class; when one is
 * found, the `local` callback runs against it, otherwise the parameters travel as JSON text
 * through the proxy and the reply text is decoded into a `_CommResult`. A service therefore has to
 * be registered before a call that is meant to stay in the process. Both routes check the cancel
 * token after the answer has arrived.
 */
import type { CancelToken } from "axios";
import { logi, logw } from "../../common/log";
import { QZBusProxy } from "../../tarvik/desktop/service_types";
import { type JsonValue, parseJson } from "../utils/big_json";
import { RequestError, RequestErrorType } from "../net/request_error";

/** Base of every client-side cloud service. */
export abstract class FaasService {
  abstract get serviceName(): string;
}

// biome-ignore lint/suspicious/noExplicitAny: service classes of any constructor shape
export type ServiceClass<T extends FaasService> = abstract new (...args: any[]) => T;

/** The registry of client-side services by name, in registration order. */
export class FaasServiceManager {
  private static _services = new Map<string, FaasService>();

  /**
   * The first service under a name stays; a later one with the same name is dropped without a log
   * line.
   */
  static addService(service: FaasService): void {
    if (!FaasServiceManager._services.has(service.serviceName)) {
      FaasServiceManager._services.set(service.serviceName, service);
    }
  }

  /**
   * Matches with `instanceof` in registration order, so asking for an abstract base finds the
   * first registered subclass. `callMethod` takes undefined as the sign to use the bus.
   */
  static getService<T extends FaasService>(type: ServiceClass<T>): T | undefined {
    for (const service of FaasServiceManager._services.values()) if (service instanceof type) return service;
    logw(`${type.name} Service not find`);
    return undefined;
  }

  static resetForTest(): void {
    FaasServiceManager._services = new Map();
  }
}

/** The decoded reply of a bus call: {success, error, data}. */
export class _CommResult<T> {
  constructor(
    public success: boolean | undefined,
    public error: RequestError | undefined,
    public data: T | undefined,
  ) {}

  /** `numberKinds`: "data" is read with 8.0 kept apart from 8 (see `parseJson`). */
  static formResponse<T>(text: string, parse?: (data: unknown) => T, numberKinds = false): _CommResult<T> {
    const json = (numberKinds ? parseJson(text, { numberKinds: true }) : parseJson(text)) as JsonValue;
    // Valid JSON that is no object, such as `[1]`, gives a result with nothing set, which
    // `callMethod` turns into its "no success" error.
    if (json === null || typeof json !== "object" || Array.isArray(json)) {
      return new _CommResult<T>(undefined, undefined, undefined);
    }
    const success = typeof json.success === "boolean" ? json.success : undefined;
    const errorJson = json.error;
    const error =
      errorJson !== null && typeof errorJson === "object" && !Array.isArray(errorJson)
        ? RequestError.fromJson(errorJson as Record<string, unknown>)
        : undefined;
    // Data is parsed on success alone, so a failed reply without usable data still delivers its
    // own error instead of a parse error.
    const data = success === true ? (parse ? parse(json.data) : (json.data as T)) : undefined;
    return new _CommResult<T>(success, error, data);
  }

  toJson(): string {
    return JSON.stringify({
      success: this.success ?? null,
      error: this.error?.toJson() ?? null,
      data: this.data ?? null,
    });
  }
}

/** The base of every client: it calls its service in this process, or over the system bus. */
export abstract class ClientBaseClient<T extends FaasService> {
  private _client: QZBusProxy | undefined;

  abstract get serviceName(): string;
  protected abstract get serviceType(): ServiceClass<T>;

  get client(): QZBusProxy | undefined {
    // Made at first use and then kept; while `newInstance` gives undefined, the next access tries
    // again.
    this._client ??= QZBusProxy.newInstance(this.serviceName);
    return this._client;
  }

  get service(): T | undefined {
    return FaasServiceManager.getService(this.serviceType);
  }

  static checkCancelled(token: CancelToken | undefined): void {
    if (token?.reason !== undefined) {
      throw new RequestError({ type: RequestErrorType.CANCEl });
    }
  }

  async callMethod<R>(
    method: string,
    params: Record<string, unknown>,
    local: (service: T) => Promise<R>,
    {
      cancelToken,
      jsonParse,
      numberKinds,
    }: { cancelToken?: CancelToken; jsonParse?: (data: unknown) => R; numberKinds?: boolean } = {},
  ): Promise<R> {
    logi(`${method} call , target service ${this.serviceName}`);
    const service = this.service;
    if (service !== undefined) {
      const result = await local(service);
      // A cancel does not interrupt the local call: its effects stay, and the caller gets the
      // CANCEl error in place of the result.
      ClientBaseClient.checkCancelled(cancelToken);
      return result;
    }
    logi(`call ${method} use qzbus.`);
    const proxy = this.client;
    if (proxy === undefined) throw new RequestError({ type: RequestErrorType.UNKNOWN_ERROR, message: "no bus" });
    // The bus method takes one argument, the JSON text; `JSON.stringify` leaves out undefined
    // parameters and keeps null ones.
    const reply = await proxy.callMethod(method, [JSON.stringify(params)]);
    ClientBaseClient.checkCancelled(cancelToken);
    const result = _CommResult.formResponse<R>(String(reply[0]), jsonParse, numberKinds);
    if (result.success === true) return result.data as R;
    if (result.success === false) {
      logi(`${method} call error ${result.error?.serverMessage ?? null}`);
      // A failure whose "error" is missing or not an object still rejects, as UNKNOWN_ERROR.
      throw result.error ?? new RequestError({ type: RequestErrorType.UNKNOWN_ERROR });
    }
    throw new RequestError({ type: RequestErrorType.UNKNOWN_ERROR, message: "the bus reply has no success" });
  }
}
