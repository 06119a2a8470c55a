import type { AxiosError } from "axios";
import { SHOWN_FAILURE } from "../../common/error_parser";
import { logi } from "../../common/log";

/** Kinds of failure; the position is the number the JSON form carries. */
export enum RequestErrorType {
  NETWORK_UNAVAILABLE = 0,
  CONNECT_TIMEOUT = 1,
  SEND_TIMEOUT = 2,
  RECEIVE_TIMEOUT = 3,
  // Spelled so on purpose: the text form "RequestErrorType.CANCEl" is part of the log format.
  CANCEl = 4,
  SERVER_ERROR = 5,
  UNKNOWN_ERROR = 6,
  PARSE_ERROR = 7,
}

// Transport failures got no answer from the cloud.
const _NO_REPLY = new Set([
  RequestErrorType.NETWORK_UNAVAILABLE,
  RequestErrorType.CONNECT_TIMEOUT,
  RequestErrorType.SEND_TIMEOUT,
  RequestErrorType.RECEIVE_TIMEOUT,
]);

/** A request error that got no answer from the cloud: no network, or a time-out. */
export function isNoReply(error: unknown): error is RequestError {
  return error instanceof RequestError && _NO_REPLY.has(error.type);
}

export function requestErrorTypeText(type: RequestErrorType): string {
  return `RequestErrorType.${RequestErrorType[type]}`;
}

export interface RequestErrorFields {
  type?: RequestErrorType;
  message?: string | null;
  requestId?: string | null;
  code?: string | null;
  path?: string | null;
  description?: string | null;
  httpCode?: number | null;
}

/** The one error of every cloud call. */
export class RequestError extends Error {
  type: RequestErrorType;
  override message: string;
  private _message: string | null;
  requestId: string | null;
  code: string | null;
  path: string | null;
  description: string | null;
  httpCode: number | null;

  constructor(fields: RequestErrorFields = {}) {
    super("");
    this.name = "RequestError";
    this.type = fields.type ?? RequestErrorType.UNKNOWN_ERROR;
    this._message = fields.message ?? null;
    this.message = this._message ?? "";
    this.requestId = fields.requestId ?? null;
    this.code = fields.code ?? null;
    this.path = fields.path ?? null;
    this.description = fields.description ?? null;
    this.httpCode = fields.httpCode ?? null;
  }

  /** `ErrorParser` shows a request error by its code and the server's message. */
  get [SHOWN_FAILURE](): true {
    return true;
  }

  /** The server's message, or null for transport and parse failures. */
  get serverMessage(): string | null {
    return this._message;
  }

  set serverMessage(value: string | null) {
    this._message = value;
    this.message = value ?? "";
  }

  toJson(): Record<string, unknown> {
    return {
      RequestId: this.requestId,
      Code: this.code,
      Message: this._message,
      Type: this.type as number,
      Description: this.description,
    };
  }

  static fromJson(json: Record<string, unknown>): RequestError {
    const text = (v: unknown) => (typeof v === "string" ? v : null);
    const error = new RequestError({
      type: RequestErrorType.UNKNOWN_ERROR,
      requestId: text(json.RequestId),
      code: text(json.Code),
      message: text(json.Message),
      description: text(json.Description),
    });
    const type = json.Type;
    if (typeof type === "number" && Number.isInteger(type) && type >= 0 && type <= 7) error.type = type;
    return error;
  }

  override toString(): string {
    return (
      `RequestError RequestId: ${this.requestId}, Code: ${this.code}, Message: ${this._message}` +
      `，Path: ${this.path}, Type: ${requestErrorTypeText(this.type)}, Description: ${this.description}` +
      `, HttpCode: ${this.httpCode}`
    );
  }
}

/** Transport error kinds of the HTTP client, set as the axios error's code by the transports. */
export const TransportErrorCode = {
  connectTimeout: "ERR_CONNECT_TIMEOUT",
  sendTimeout: "ERR_SEND_TIMEOUT",
  receiveTimeout: "ERR_RECEIVE_TIMEOUT",
  cancelled: "ERR_CANCELED",
  badResponse: "ERR_BAD_RESPONSE",
  // axios's own names for the rest
  network: "ERR_NETWORK",
  badRequest: "ERR_BAD_REQUEST",
} as const;

/** Causes that count as a socket or HTTP protocol failure (failures to reach the server included). */
const _NETWORK_CAUSES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ECONNABORTED",
  "EPIPE",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENETDOWN",
  "EADDRNOTAVAIL",
  "ETIMEDOUT",
  "ERR_NETWORK",
  "ERR_SOCKET_CLOSED",
  "ERR_STREAM_PREMATURE_CLOSE",
  "HPE_INVALID_CONSTANT",
  "HPE_INVALID_CHUNK_SIZE",
  "HPE_INVALID_HEADER_TOKEN",
  "HPE_UNEXPECTED_CONTENT_LENGTH",
  "ERR_FR_TOO_MANY_REDIRECTS",
  "ERR_FR_MAX_BODY_LENGTH_EXCEEDED",
  "ERR_PROXY",
]);

// axios's own test, without its code: an error of the HTTP client carries this flag
function _isAxiosError(error: unknown): error is AxiosError {
  return error !== null && typeof error === "object" && (error as { isAxiosError?: unknown }).isAxiosError === true;
}

function _causeCode(error: unknown): string | undefined {
  if (!_isAxiosError(error)) return undefined;
  if (error.code === TransportErrorCode.network) return error.code;
  const cause = (error as { cause?: unknown }).cause as { code?: unknown } | undefined;
  return typeof cause?.code === "string" ? cause.code : typeof error.code === "string" ? error.code : undefined;
}

/** The transport mapping: sets the type by the transport error's kind and clears the message. */
export function setTypeMessage(requestError: RequestError, error: unknown): RequestError {
  logi(`net error: ${String(error)}`);
  const code = _isAxiosError(error) ? error.code : undefined;
  switch (code) {
    case TransportErrorCode.connectTimeout:
      requestError.type = RequestErrorType.CONNECT_TIMEOUT;
      break;
    case TransportErrorCode.sendTimeout:
      requestError.type = RequestErrorType.SEND_TIMEOUT;
      break;
    case TransportErrorCode.receiveTimeout:
      requestError.type = RequestErrorType.RECEIVE_TIMEOUT;
      break;
    case TransportErrorCode.cancelled:
      requestError.type = RequestErrorType.CANCEl;
      break;
    case TransportErrorCode.badResponse:
    case TransportErrorCode.badRequest:
      requestError.type = RequestErrorType.UNKNOWN_ERROR;
      break;
    default: {
      const cause = _causeCode(error);
      requestError.type =
        cause !== undefined && _NETWORK_CAUSES.has(cause)
          ? RequestErrorType.NETWORK_UNAVAILABLE
          : RequestErrorType.UNKNOWN_ERROR;
    }
  }
  requestError.serverMessage = null;
  return requestError;
}

function _text(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** The error stage's mapping: a RequestError for any failed request, attached as the error's cause. */
export function buildRequestError(error: unknown): RequestError {
  const requestError = new RequestError({ type: RequestErrorType.UNKNOWN_ERROR });
  const response = _isAxiosError(error) ? error.response : undefined;
  if (response !== undefined) requestError.httpCode = response.status;
  if (response === undefined || response.status < 400) return setTypeMessage(requestError, error);
  requestError.type = RequestErrorType.SERVER_ERROR;
  const body = response.data;
  if (body !== null && typeof body === "object" && !Array.isArray(body)) {
    const json = body as Record<string, unknown>;
    requestError.code = _text(json.Code);
    requestError.description = _text(json.Description);
    const description = requestError.description;
    requestError.serverMessage = description !== null && description !== "" ? description : _text(json.Message);
    requestError.requestId = _text(json.RequestId);
  } else {
    requestError.serverMessage = `${response.statusText} [${response.status}]`;
  }
  return requestError;
}

/** The fields of an error as plain data (the message as the server gave it, or null). */
export function requestErrorFields(error: RequestError): Required<RequestErrorFields> {
  return {
    type: error.type,
    message: error.serverMessage,
    requestId: error.requestId,
    code: error.code,
    path: error.path,
    description: error.description,
    httpCode: error.httpCode,
  };
}

/** The RequestError attached to a failed request by the error stage, if any. */
export function attachedRequestError(error: unknown): RequestError | undefined {
  const cause = (error as { cause?: unknown } | null | undefined)?.cause;
  return cause instanceof RequestError ? cause : undefined;
}
