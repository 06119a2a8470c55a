import { settings } from "../../settings/settings";
import { toLocalUrl } from "../gateway/gateway";
import { API_TIMEOUT_MS, ErrCode } from "./constants";
import { OpenIMError } from "./errors";
import { newOperationID } from "./long_conn";

/**
 * The server's HTTP API: JSON POSTs with the "token", "operationID" and "reqFuncName" headers. A route's
 * reply is HTTP 200 with {errCode, errMsg, errDlt, data}, errors included; any other status (a route the
 * server does not have, a failure in front of it) is an error of its own: a 5xx the server-failure code,
 * another status its own number. A call that gets no answer within the time-out, to its headers and then to
 * its body, fails with the client's time-out code.
 */
export class ImHttpApi {
  token = "";

  constructor(
    private readonly _apiAddr: string,
    private readonly _timeoutMs = API_TIMEOUT_MS,
  ) {}

  async post<T>(path: string, body: unknown, reqFuncName: string): Promise<T> {
    const logical = `${this._apiAddr.replace(/\/$/, "")}${path}`;
    const url = toLocalUrl(logical, settings().cloudGateway);
    const operationID = newOperationID();
    const abort = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, this._timeoutMs);
    };
    const failure = (error: unknown) =>
      timedOut
        ? new OpenIMError(ErrCode.timeout, `${reqFuncName} timed out after ${this._timeoutMs} ms`, operationID)
        : new OpenIMError(ErrCode.connectionClosed, `network: ${String(error)}`, operationID);
    let response: Response;
    let text: string;
    arm();
    try {
      try {
        response = await fetch(url, {
          method: "POST",
          headers: {
            "content-type": "application/json",
            token: this.token,
            operationID,
            reqFuncName,
          },
          body: JSON.stringify(body),
          signal: abort.signal,
        });
      } catch (error) {
        throw failure(error);
      }
      arm();
      try {
        text = await response.text();
      } catch (error) {
        throw failure(error);
      }
    } finally {
      clearTimeout(timer);
    }
    if (response.status !== 200) {
      const code = response.status >= 500 ? ErrCode.serverInternal : response.status;
      throw new OpenIMError(code, `HTTP ${response.status}`, operationID);
    }
    let reply: { errCode?: number; errMsg?: string; errDlt?: string; data?: unknown };
    try {
      reply = JSON.parse(text) as typeof reply;
    } catch {
      throw new OpenIMError(ErrCode.argsError, "HTTP 200: not JSON", operationID);
    }
    if ((reply.errCode ?? 0) !== 0) {
      throw new OpenIMError(reply.errCode ?? -1, reply.errMsg ?? "", operationID);
    }
    return (reply.data ?? {}) as T;
  }
}
