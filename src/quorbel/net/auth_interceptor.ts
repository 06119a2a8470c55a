import type { AxiosResponse } from "axios";
import type { Interceptor } from "./interceptors";

/** Stage 5: passes every error on unchanged. */
export class AuthInterceptor implements Interceptor {
  async onError(error: unknown): Promise<AxiosResponse> {
    throw error;
  }
}
