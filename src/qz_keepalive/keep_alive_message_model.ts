/** The connection state the keep-alive channel reports; its text form is "KeepAliveStatus.<name>". */
export const KeepAliveStatus = { connect: "connect", disconnect: "disconnect" } as const;
export type KeepAliveStatus = (typeof KeepAliveStatus)[keyof typeof KeepAliveStatus];

export function keepAliveStatusText(status: KeepAliveStatus): string {
  return `KeepAliveStatus.${status}`;
}

/** Told every connection change, in registration order. */
export type ConnectionHandler = (status: KeepAliveStatus) => void;

export type JsonMap = Record<string, unknown>;

function _isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A missing key or JSON null is absent; a value of another JSON kind makes the message unreadable. */
function _read(json: JsonMap, key: string, kind: "text" | "integer"): unknown {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  const ok = kind === "text" ? typeof value === "string" : typeof value === "number" && Number.isInteger(value);
  if (!ok) throw new TypeError(`"${key}" is not ${kind === "text" ? "a text" : "an integer"}`);
  return value;
}

/** "data" arrives as an object or as the JSON text of one. */
function _data(value: unknown): JsonMap | undefined {
  if (value === undefined || value === null) return undefined;
  if (_isMap(value)) return value;
  if (typeof value === "string") {
    const decoded = JSON.parse(value) as unknown;
    if (_isMap(decoded)) return decoded;
  }
  throw new TypeError('"data" is neither an object nor the JSON text of one');
}

/** The JSON form a message is written in: "mobile" nests "data"; the desktop agent takes it as JSON text. */
export type MessageForm = "mobile" | undefined;

/** One keep-alive message, either way; every field optional, all thirteen keys written in this order. */
export class KeepAliveMessageModel {
  cmdType?: number;
  data?: JsonMap;
  domain?: string;
  name?: string;
  /** any JSON value the sender put there */
  time?: unknown;
  spanId?: string;
  traceId?: string;
  source?: string;
  messageId?: string;
  taskStatus?: number;
  desc?: string;
  callBackContext?: string;
  sessionKeyType?: number;

  constructor(fields: Partial<KeepAliveMessageModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): KeepAliveMessageModel {
    return new KeepAliveMessageModel({
      cmdType: _read(json, "cmdType", "integer") as number | undefined,
      data: _data(json.data),
      domain: _read(json, "domain", "text") as string | undefined,
      name: _read(json, "name", "text") as string | undefined,
      time: json.time === null ? undefined : json.time,
      spanId: _read(json, "spanId", "text") as string | undefined,
      traceId: _read(json, "traceId", "text") as string | undefined,
      source: _read(json, "source", "text") as string | undefined,
      messageId: _read(json, "messageId", "text") as string | undefined,
      taskStatus: _read(json, "taskStatus", "integer") as number | undefined,
      desc: _read(json, "desc", "text") as string | undefined,
      callBackContext: _read(json, "callBackContext", "text") as string | undefined,
      sessionKeyType: _read(json, "sessionKeyType", "integer") as number | undefined,
    });
  }

  /** A JSON text of one object, decoded and read; anything else throws. */
  static fromText(text: string): KeepAliveMessageModel {
    const json = JSON.parse(text) as unknown;
    if (!_isMap(json)) throw new TypeError("the message is not a JSON object");
    return KeepAliveMessageModel.fromJson(json);
  }

  toJson(form?: MessageForm): JsonMap {
    const data = form === "mobile" ? (this.data ?? null) : JSON.stringify(this.data ?? null);
    return {
      cmdType: this.cmdType ?? null,
      data,
      domain: this.domain ?? null,
      name: this.name ?? null,
      time: this.time ?? null,
      spanId: this.spanId ?? null,
      traceId: this.traceId ?? null,
      source: this.source ?? null,
      messageId: this.messageId ?? null,
      taskStatus: this.taskStatus ?? null,
      desc: this.desc ?? null,
      callBackContext: this.callBackContext ?? null,
      sessionKeyType: this.sessionKeyType ?? null,
    };
  }

  copy(fields: Partial<KeepAliveMessageModel> = {}): KeepAliveMessageModel {
    return new KeepAliveMessageModel({ ...this, ...fields });
  }

  toString(): string {
    return `KeepAliveMessageModel(domain: ${this.domain}, name: ${this.name}, messageId: ${this.messageId})`;
  }
}

/** The handler of one message domain; it is started, never awaited. */
export type KeepAliveListener = (message: KeepAliveMessageModel) => unknown;
