import { randomUUID } from "node:crypto";

export function newRequestId(): string {
  return randomUUID().toUpperCase();
}

/** A cloud error reply: HTTP status 400 or higher with Code, Message, Description and RequestId. */
export class CloudError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status = 400,
    readonly description = "",
  ) {
    super(message);
  }
}

export function errorBody(error: CloudError, requestId: string): Record<string, unknown> {
  return {
    Code: error.code,
    Message: error.message,
    Description: error.description,
    RequestId: requestId,
  };
}
