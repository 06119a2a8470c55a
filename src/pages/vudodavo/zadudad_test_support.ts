// Tests only: the bot list's surroundings, silent but for the IM connection a test gives it.
import type { ZadudadEnv, ZadudadIm } from "./zadudad_env";

/** No traces, no remote config, no billing or plan, a logout that does nothing; `im` is the test's. */
export function quietZadudadEnv(im: () => ZadudadIm | null): ZadudadEnv {
  return {
    tracer: { addTrace: () => {} },
    config: { getConfig: async () => "" },
    billing: () => null,
    plans: { getCurrentPlanInstance: async () => null },
    im,
    login: () => ({ forceLogout: () => {} }),
  };
}
