import type { AxiosRequestConfig } from "axios";

/** Request options the callers pass; `extra` travels with the request and is never sent. */
export interface HttpOptions {
  method?: string;
  headers?: Record<string, string>;
  contentType?: string;
  extra?: Record<string, unknown>;
  sendTimeout?: number;
  receiveTimeout?: number;
  responseType?: AxiosRequestConfig["responseType"];
  followRedirects?: boolean;
}

export type ParseFunction<T> = (body: unknown) => T | Promise<T>;

/** The `extra` key under which a request names the form fields that carry the login token under another name. */
export const LOGIN_TOKEN_FIELDS = "loginTokenFields";

/**
 * Re-signs a form before it goes out again; the request engine installs it (`HttpManager.resigner`): a fresh
 * "Timestamp" and "SignatureNonce", and a new "CustomSignature" when `sign`. With `session`, the form also gets
 * the session as it is now: the login token in "LoginToken" and in each of `loginTokenFields`, and the session id
 * in "SessionId" when the form has one.
 */
export type Resigner = (
  copy: Record<string, unknown>,
  sign: boolean,
  session?: { loginTokenFields: readonly string[] },
) => Promise<Record<string, unknown>>;
