import { type ActionParams, cloudEngine, objectReply } from "../../quorbel/faas/engine_port";
import { asObject, type JsonObject, optBool, optText } from "../../quorbel/utils/json_read";

const PRODUCT_TYPE = "ZavoWorkstation";

function _textOf(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "object") return _mapText(value);
  return String(value);
}

function _mapText(value: object): string {
  if (Array.isArray(value)) return `[${value.map(_textOf).join(", ")}]`;
  return `{${Object.entries(value)
    .map(([key, item]) => `${key}: ${_textOf(item)}`)
    .join(", ")}}`;
}

/** The agent's result object as it came; callers read their members by key. */
export class OpenKoggProxyPayload {
  constructor(readonly json: JsonObject) {}

  static fromJson(json: JsonObject): OpenKoggProxyPayload {
    return new OpenKoggProxyPayload(json);
  }

  get(key: string): unknown {
    return this.json[key] ?? undefined;
  }

  toString(): string {
    return `OpenKoggProxyPayload(${_mapText(this.json)})`;
  }
}

/** The agent's answer {ok, id, payload, timestamp}. */
export class OpenKoggProxyData {
  constructor(
    readonly ok: boolean | undefined,
    readonly id: string | undefined,
    readonly payload: OpenKoggProxyPayload | undefined,
    readonly timestamp: string | undefined,
  ) {}

  static fromJson(json: JsonObject): OpenKoggProxyData {
    const payload = json.payload;
    return new OpenKoggProxyData(
      optBool(json, "ok"),
      optText(json, "id"),
      payload === undefined || payload === null
        ? undefined
        : OpenKoggProxyPayload.fromJson(asObject(payload, '"payload"')),
      optText(json, "timestamp"),
    );
  }

  /** An answer counts only when the agent said ok: true. */
  get succeeded(): boolean {
    return this.ok === true;
  }

  toString(): string {
    return `OpenKoggProxyData(ok: ${_textOf(this.ok)}, id: ${_textOf(this.id)}, payload: ${this.payload?.toString() ?? "null"}, timestamp: ${_textOf(this.timestamp)})`;
  }
}

/**
 * The agent's answer under "Data": an object, or a text holding one. A text that is not an object makes the
 * reply unreadable; a number, flag or list is no answer at all.
 */
export function agentAnswerObject(value: unknown): JsonObject | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string") {
    let decoded: unknown;
    try {
      decoded = JSON.parse(value);
    } catch {
      throw new TypeError('"Data" is a text that is not JSON');
    }
    return asObject(decoded, '"Data"');
  }
  if (typeof value === "object" && !Array.isArray(value)) return value as JsonObject;
  return undefined;
}

export class OpenKoggProxyResponse {
  constructor(readonly data: OpenKoggProxyData | undefined) {}

  static fromJson(json: JsonObject): OpenKoggProxyResponse {
    optText(json, "RequestId");
    const data = agentAnswerObject(json.Data);
    return new OpenKoggProxyResponse(data === undefined ? undefined : OpenKoggProxyData.fromJson(data));
  }
}

/** The request object's JSON text: "method" first, then "params". */
export function agentRequestText(method: string, params: JsonObject = {}): string {
  return JSON.stringify({ method, params });
}

/** The cloud action that carries a request to the agent of one bot. */
export function openKoggProxyParams(requestText: string, zavoServerId: string): ActionParams {
  return { Action: "OpenKoggProxy", ProductType: PRODUCT_TYPE, ZavoServerId: zavoServerId, ExtendParam: requestText };
}

/**
 * Sends a request object to the bot's agent through the streaming-service family with its default version.
 * Neither logs nor judges "ok": the caller does both.
 */
export async function openKoggProxy<T = OpenKoggProxyResponse>(
  requestText: string,
  zavoServerId: string,
  parse: (json: JsonObject) => T = OpenKoggProxyResponse.fromJson as unknown as (json: JsonObject) => T,
): Promise<T> {
  return (await cloudEngine().strevioRequest<T>(openKoggProxyParams(requestText, zavoServerId), {
    jsonParse: objectReply(parse),
  })) as T;
}
