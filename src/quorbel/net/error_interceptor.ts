import type { AxiosResponse } from "axios";
import type { Interceptor } from "./interceptors";
import { buildRequestError } from "./request_error";

/** Stage 4: every failure leaves with its RequestError attached as the error's cause. */
export class ErrorInterceptor implements Interceptor {
  async onError(error: unknown): Promise<AxiosResponse> {
    const requestError = buildRequestError(error);
    if (error !== null && typeof error === "object") (error as { cause?: unknown }).cause = requestError;
    throw error;
  }
}
