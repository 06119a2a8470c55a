// Tests only: a bare engine that posts actions to the local cloud with the common parameters through fetch,
// for tests in a browser-like environment where the app's transport would meet CORS. It throws the engine's
// own request error. Install it with `setCloudEngine`.
import { freshNonce } from "../../../emulator/test_form";
import { type ActionParams, type CloudEngine, type JsonParse, LOGIN_TOKEN } from "../../quorbel/faas/engine_port";
import { RequestError, RequestErrorType } from "../../quorbel/net/request_error";
import type { JsonObject } from "./model/zavo_server";

export const TEST_STREVIO_HOST = "strevio-center.cn-shanghai.vudodavo.test";
export const TEST_MIVO_HOST = "mivo.cn-shanghai.vudodavo.test";

export function testEngine(
  baseUrl: string,
  session: { loginToken: () => string },
): Pick<CloudEngine, "strevioRequest" | "mivoRequest"> {
  const post = async <T>(
    host: string,
    version: string,
    params: ActionParams,
    jsonParse?: JsonParse<T>,
    extras: Record<string, string> = {},
  ): Promise<T | undefined> => {
    const form: Record<string, string> = {
      ...extras,
      AccessType: "INTERNET",
      AcceptLanguage: "zh-CN",
      ClientId: "test-client",
      ClientOS: "android_14",
      ClientToken: crypto.randomUUID(),
      ClientType: "android",
      Format: "json",
      Language: "zh_CN",
      LoginRegionId: "",
      LoginToken: session.loginToken(),
      SessionId: "",
      // a fresh nonce per call, as the engine makes them: the gateway refuses one the client already spent
      SignatureNonce: freshNonce(),
      Timestamp: new Date().toISOString().replace(/\.\d{3}Z$/, "Z"),
      Version: version,
    };
    for (const [key, value] of Object.entries(params)) {
      if (value !== null && value !== undefined)
        form[key] = value === LOGIN_TOKEN ? session.loginToken() : String(value);
    }
    const body = new URLSearchParams(Object.entries(form).sort(([a], [b]) => (a < b ? -1 : 1))).toString();
    const response = await fetch(`${baseUrl}/_/${host}/${String(params.Action)}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded;charset=utf-8" },
      body,
    });
    const json = (await response.json()) as JsonObject;
    const text = (key: string) => (typeof json[key] === "string" ? (json[key] as string) : null);
    if (response.status >= 400) {
      throw new RequestError({
        type: RequestErrorType.SERVER_ERROR,
        code: text("Code"),
        message: text("Description") || text("Message"),
        description: text("Description"),
        requestId: text("RequestId"),
        httpCode: response.status,
        path: `${host}/${String(params.Action)}`,
      });
    }
    if (jsonParse === undefined) return undefined;
    try {
      return await jsonParse(json);
    } catch {
      throw new RequestError({
        type: RequestErrorType.PARSE_ERROR,
        requestId: text("RequestId"),
        httpCode: response.status,
      });
    }
  };
  return {
    strevioRequest: (params, options) =>
      post(TEST_STREVIO_HOST, options?.version ?? "2021-09-03", params, options?.jsonParse, {
        EndUserId: "demo@vudodavo.test",
        ProductType: "CloudApp",
      }),
    // the region names the cloud desktop's regional host, and goes in the form too
    mivoRequest: (params, jsonParse, options) =>
      options?.regionId === undefined || options.regionId === ""
        ? post(TEST_MIVO_HOST, options?.version ?? "2020-10-02", params, jsonParse)
        : post(`mivo.${options.regionId}.vudodavo.test`, options.version ?? "2020-10-02", params, jsonParse, {
            RegionId: options.regionId,
          }),
  };
}

/** The client id these tests' bot service sends. */
export const testClientId = async (): Promise<string> => "test-client";
