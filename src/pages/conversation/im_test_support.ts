// Tests only: the local cloud, the `ws` socket and the app's own request engine for the messaging layer's tests.
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { WebSocket } from "ws";
import { signIn } from "../../../emulator/im_fixtures";
import type { SpawnedEmulator } from "../../../emulator/spawn";
import { OpenIMSDK, type SocketLike, setSocketFactory } from "../../platform/openim";
import { freshRoad, startCloudRoad } from "../../quorbel/net/cloud_test_support";
import { GlobalStore } from "../../quorbel/utils/global_store";
import { IMController, resetImSdkForTest, SpUtil, setImDeps } from "./im";

export interface ImCloud {
  cloud: SpawnedEmulator;
  /** the signed-in session of the demo account, renewed by `reset` */
  session: { userName: string; loginToken: string; sessionId: string };
  reloginCalls: number;
  reset(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * The messaging layer's local cloud for the test file (or describe block) that calls this: started before
 * its first test, reset before each test, stopped after the last. The object is filled in once it listens.
 */
export function imCloudForFile(): ImCloud {
  const im = {} as ImCloud;
  beforeAll(() => startInto(im));
  // Guarded: when the start failed there is nothing to stop, and its error is the one to see.
  afterAll(() => im.stop?.());
  beforeEach(() => im.reset());
  return im;
}

/** Fills `state` in place, so that a test file can hold the object before the cloud starts. */
async function startInto(state: ImCloud): Promise<ImCloud> {
  const road = await startCloudRoad();
  const { cloud } = road;
  setSocketFactory((url) => new WebSocket(url) as unknown as SocketLike);
  Object.assign(state, {
    cloud,
    session: { userName: "demo@vudodavo.test", loginToken: "", sessionId: "" },
    reloginCalls: 0,
    reset: async () => {
      await cloud.control.reset();
      freshRoad();
      const { loginToken, sessionId } = await signIn(cloud.control);
      state.session.loginToken = loginToken;
      state.session.sessionId = sessionId;
      await GlobalStore.getInstance().saveStore({ userName: state.session.userName, loginToken, sessionId });
      state.reloginCalls = 0;
      resetImSdkForTest();
      SpUtil.resetForTest();
    },
    stop: async () => {
      restoreDeps();
      setSocketFactory(undefined);
      road.restore();
      await cloud.stop();
    },
  } satisfies ImCloud);
  const restoreDeps = setImDeps({
    relogin: () => {
      state.reloginCalls += 1;
    },
  });
  return state;
}

/**
 * A fresh IM controller for each test of the file that calls this, signed out after the file's own after-each
 * hooks (after-each hooks run last registered first), so that what the test built on it is closed before.
 */
export function imControllerForEach(): { readonly current: IMController } {
  const held = {} as { current: IMController };
  beforeEach(async () => {
    held.current = new IMController(new OpenIMSDK());
    await held.current.initOpenIM();
  });
  afterEach(async () => {
    await held.current.logout();
  });
  return held;
}
