import type { AxiosResponse } from "axios";
import type { Interceptor } from "./interceptors";
import type { RefreshLoginModel } from "./refresh_login_model";

/** Stage 6: signs in again once for all calls that met an expired login, and replays them. */
export class RefreshLoginInterceptor implements Interceptor {
  private _model: RefreshLoginModel | undefined;

  constructor(model: RefreshLoginModel | undefined) {
    this._model = model;
  }

  setRefreshLoginToken(model: RefreshLoginModel | undefined): void {
    this._model = model;
  }

  async onError(error: unknown): Promise<AxiosResponse> {
    if (this._model === undefined) throw error;
    throw new Error("RefreshLoginInterceptor.onError is not built yet");
  }
}
