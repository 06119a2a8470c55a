// Tests only: the local cloud, the `ws` socket and a bare request engine for the messaging layer's tests.
import { WebSocket } from "ws";
import { signIn } from "../../../../emulator/im_fixtures";
import { type SpawnedEmulator, spawnEmulator } from "../../../../emulator/spawn";
import { type SocketLike, setSocketFactory } from "../../../platform/openim";
import { resetPreferencesForTest } from "../../../platform/preferences/preferences";
import { type CloudEngine, setCloudEngine } from "../../../quorbel/faas/engine_port";
import { testEngine } from "../../../service/zadudad/test_engine";
import { overrideSettings } from "../../../settings/settings";
import { setImDeps } from "./im_deps";
import { resetImSdkForTest } from "./im_sdk";
import { SpUtil } from "./utils/sp_util";

export interface ImCloud {
  cloud: SpawnedEmulator;
  /** the signed-in session of the demo account, renewed by `reset` */
  session: { userName: string; loginToken: string; sessionId: string };
  /**
   * Counts `relogin` calls since the last `reset`, so a test can assert that the layer asked for a
   * new sign-in.
   */
  reloginCalls: number;
  reset(): Promise<void>;
  stop(): Promise<void>;
}

/** The request engine's two families over the bots' test engine, with the engine's own signatures. */
function _engine(baseUrl: string, session: { loginToken: string }): CloudEngine {
  // The token is read through a function at request time, so requests made after a `reset` carry
  // the renewed token.
  const base = testEngine(baseUrl, { loginToken: () => session.loginToken });
  return {
    strevioRequest: (params, options) =>
      base.strevioRequest(params as never, { version: options?.version, jsonParse: options?.jsonParse as never }),
    // `clientType` travels as the request parameter `ClientType`, spread last so that it wins over
    // a parameter of the same name; when it is undefined the key is left out entirely.
    mivoRequest: (params, jsonParse, options) =>
      base.mivoRequest(
        { ...params, ...(options?.clientType === undefined ? {} : { ClientType: options.clientType }) } as never,
        { version: options?.version, regionId: options?.regionId, jsonParse: jsonParse as never },
      ),
  };
}

/**
 * The emulator starts first because the settings and the engine need its address. The session has
 * no token until `reset` has run, so await `reset` before a test that needs a signed-in user.
 */
export async function startImCloud(): Promise<ImCloud> {
  const cloud = await spawnEmulator();
  const restoreSettings = overrideSettings({ cloudGateway: cloud.urls.http });
  setSocketFactory((url) => new WebSocket(url) as unknown as SocketLike);
  const state: ImCloud = {
    cloud,
    session: { userName: "demo@vudodavo.test", loginToken: "", sessionId: "" },
    reloginCalls: 0,
    // The cloud is reset before signing in, so that the new session belongs to the fresh state.
    // The session object is changed in place: the engine holds the same object and would keep the
    // old token if it were replaced.
    reset: async () => {
      await cloud.control.reset();
      const { loginToken, sessionId } = await signIn(cloud.control);
      state.session.loginToken = loginToken;
      state.session.sessionId = sessionId;
      state.reloginCalls = 0;
      resetImSdkForTest();
      resetPreferencesForTest();
      SpUtil.resetForTest();
    },
    // The two restore functions are declared further down, which works because `stop` can run only
    // after `startImCloud` has returned. The emulator goes last, once nothing is pointed at it.
    stop: async () => {
      restoreEngine();
      restoreDeps();
      setSocketFactory(undefined);
      restoreSettings();
      await cloud.stop();
    },
  };
  const restoreEngine = setCloudEngine(_engine(cloud.urls.http, state.session));
  const restoreDeps = setImDeps({
    session: () => state.session,
    relogin: () => {
      state.reloginCalls += 1;
    },
  });
  return state;
}
