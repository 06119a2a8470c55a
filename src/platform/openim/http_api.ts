import { settings } from "../../settings/settings";
import { toLocalUrl } from "../gateway/gateway";
import { ErrCode } from "./constants";
import { OpenIMError } from "./errors";
import { newOperationID } from "./long_conn";

/**
 * The server's HTTP API: JSON POSTs with the "token", "operationID" and "reqFuncName" headers;
 * every reply is {errCode, errMsg, data}, HTTP 200 even for errors.
 */
export class ImHttpApi {
  token = "";

  constructor(private readonly _apiAddr: string) {}

  async post<T>(path: string, body: unknown, reqFuncName: string): Promise<T> {
    const logical = `${this._apiAddr.replace(/\/$/, "")}${path}`;
    const url = toLocalUrl(logical, settings().cloudGateway);
    const operationID = newOperationID();
    let response: Response;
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
      });
    } catch (error) {
      throw new OpenIMError(ErrCode.connectionClosed, `network: ${String(error)}`, operationID);
    }
    const text = await response.text();
    let reply: { errCode?: number; errMsg?: string; errDlt?: string; data?: unknown };
    try {
      reply = JSON.parse(text) as typeof reply;
    } catch {
      throw new OpenIMError(ErrCode.argsError, `HTTP ${response.status}: not JSON`, operationID);
    }
    if ((reply.errCode ?? 0) !== 0) {
      throw new OpenIMError(reply.errCode ?? -1, reply.errMsg ?? "", operationID);
    }
    return (reply.data ?? {}) as T;
  }
}
