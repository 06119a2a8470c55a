import type { EmulatorState } from "../state/state";
import type { ImState } from "./im_state";
import { IM_ERR } from "./im_wire";

/** A refusal of an API route: the reply's error code, and the case at hand ("errDlt"). */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export interface ApiCall {
  im: ImState;
  /** the user the token names */
  userID: string;
  body: Record<string, unknown>;
  state: EmulatorState;
  host: string;
  headers: Record<string, string | string[] | undefined>;
  /** the raw body, for the routes that also read protobuf */
  raw: Buffer;
}

/**
 * A route's reply data; undefined answers without "data", as the server does for an empty reply.
 * `rawBody` routes read the body themselves (the JS SDK's routes also take protobuf).
 */
export type ApiHandler = ((call: ApiCall) => unknown) & { rawBody?: true };

export function strings(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
}

export function requireSelf(userID: string, claimed: unknown): void {
  if (claimed !== userID) throw new ApiError(IM_ERR.noPermission, "no permission for another user");
}
