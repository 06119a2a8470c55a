/*
 * Logs a real IM client in to the local test cloud and checks what ZadudadController makes of the
 * presence that reaches it. Each test starts with a fresh client and controller, built in a fixed
 * order: cloud durations, sign-in, IM login, finished sync, fake intervals, controller. The tests
 * then change bots through the controller or the cloud's control API and poll with `until`, since
 * pushes arrive at no fixed moment. They share `sdk` and `c`, so they must run one after another.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { DEMO_IM_USER, imToken } from "../../../emulator/im_fixtures";
import { firstScreenShown, holdUntilFirstScreen, resetFirstScreenForTest } from "../../common/first_screen";
import { OpenIMSDK, type SocketLike, setSocketFactory } from "../../platform/openim";
import { Get, Navigator } from "../../platform/state";
import { signedIn, cloudRoadForFile, testClientId } from "../../service/zadudad/test_road";
import { VudodavOervice } from "../../service/zadudad/zadudad_service";
import { ZadudadController } from "./zadudad_controller";
import { IMController } from "../conversation/im";
import { imOfController, type ZadudadIm } from "./zadudad_env";
import { quietZadudadEnv } from "./zadudad_test_support";

// The bots' presence end to end: the local cloud's IM server reports a bot's IM user online while its agent
// runs, and the controller follows it through the real IM client.

const road = cloudRoadForFile();
let sdk: OpenIMSDK;
let token = "";

beforeAll(() => {
  setSocketFactory((url) => new WebSocket(url) as unknown as SocketLike);
});

afterAll(() => {
  setSocketFactory(undefined);
});

/** The IM controller over a signed-in client, with the user listener its initialisation installs. */
function imOf(client: OpenIMSDK): ZadudadIm {
  const controller = new IMController(client);
  // Without this listener the client's status pushes would not be handed to the IM controller, and
  // the tests waiting for them would time out.
  client.setUserListener({ onUserStatusChanged: (status) => controller.userStausChanged(status) });
  return imOfController(controller);
}

async function until(condition: () => boolean, what: string): Promise<void> {
  // Up to 1500 rounds of 10 ms, so at least 15 seconds before giving up; a condition that already
  // holds returns without waiting.
  for (let i = 0; i < 1500; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

let c: ZadudadController;

beforeEach(async () => {
  // The first test moves the cloud's clock on by the same 2000 ms to let a start run out without
  // really waiting.
  await road.cloud.control.call("POST", "bots/durations", { start: 2000, stop: 2000 });
  token = await signedIn(road);
  sdk = new OpenIMSDK();
  let synced = false;
  sdk.initSDK(
    {
      platformID: 2,
      apiAddr: "https://im.vudodavo.test/api",
      wsAddr: "wss://im.vudodavo.test/msg_gateway",
      dataDir: "/tmp/",
      logLevel: 4,
      isLogStandardOutput: false,
      logFilePath: "",
    },
    {},
  );
  // Installed before the login, so that a sync finishing quickly is not missed.
  sdk.setConversationListener({ onSyncServerFinish: () => (synced = true) });
  await sdk.login(DEMO_IM_USER, await imToken(road.cloud.urls.http, token));
  await until(() => synced, "the IM sync");
  // Only intervals are faked: those set from here on stand still, as no test advances them, so
  // changes must come from pushes or explicit refreshes. setTimeout stays real because `until`
  // depends on it.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  const service = new VudodavOervice(testClientId);
  const im = imOf(sdk);
  c = Get.put(
    new ZadudadController({
      service,
      nav: new Navigator(),
      env: quietZadudadEnv(() => im),
    }),
  );
});

afterEach(async () => {
  // Deleted while the fake timers are still in place, so any interval set under them is also
  // cleared under them.
  Get.delete(ZadudadController, { force: true });
  vi.useRealTimers();
  await sdk.logout();
});

it("a bot shows online once its agent runs and the IM server reports its user, and offline when it stops", async () => {
  await c.loadGateways();
  await until(() => c.isBotOnline("zs-demo-0001"), "the running bot's presence");
  expect(c.isBotOnline("zs-local-0001")).toBe(true);
  expect(c.getBotStatusConfig("zs-demo-0002")).toMatchObject({ status: "offline", offlineReason: "deviceNotRunning" });

  await c.startGatewayWithFakeStatus("zs-demo-0002");
  await road.cloud.control.call("POST", "clock", { advanceMs: 2000 });
  await until(() => c.imOnlineStatus.get("zs-demo-0002") === true, "the IM server's push");
  await c.refreshBotList();
  expect(c.isBotOnline("zs-demo-0002")).toBe(true);

  await c.stopGatewayWithFakeStatus("zs-demo-0001");
  // The clock is not advanced here: the offline push is expected while the stop is still running,
  // hence the reason "stopping" below.
  await until(() => c.imOnlineStatus.get("zs-demo-0001") === false, "the offline push");
  await c.refreshBotList();
  expect(c.getBotStatusConfig("zs-demo-0001")).toMatchObject({ status: "offline", offlineReason: "stopping" });
});

it.each([
  ["its IM connection breaks", { imReachable: false }],
  ["its server is put into another status", { status: "STOPPED" }],
])("a running bot goes offline at once when %s through the control API", async (_name, patch) => {
  await c.loadGateways();
  await until(() => c.isBotOnline("zs-demo-0001"), "the running bot's presence");
  await road.cloud.control.call("POST", "bots/zs-demo-0001", patch);
  // Compared with false, so a missing entry does not pass; the bot must have been reported
  // offline.
  await until(() => c.imOnlineStatus.get("zs-demo-0001") === false, "the offline push");
  // Sends both fields, so one call undoes either case of the table.
  await road.cloud.control.call("POST", "bots/zs-demo-0001", { imReachable: true, status: "RUNNING" });
  await until(() => c.imOnlineStatus.get("zs-demo-0001") === true, "the online push");
});

it("in a returning start the presence waits for the drawn list, and the refreshes asked for meanwhile are one", async () => {
  // imOfController looks the method up on the client at each call, so a spy set after the
  // controller was built still sees the calls.
  const subscribe = vi.spyOn(sdk, "subscribeUsersStatus");
  holdUntilFirstScreen();
  try {
    await c.loadGateways();
    void c.refreshBotImStatus();
    const last = c.refreshBotImStatus();
    // One real timer turn lets the pending promise callbacks run, so a subscription made too early
    // would show up in the next check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(subscribe).not.toHaveBeenCalled();
    firstScreenShown();
    await last;
    expect(subscribe).toHaveBeenCalledTimes(1);
    expect(c.isBotOnline("zs-demo-0001")).toBe(true);
  } finally {
    // In `finally`, so a failed expectation does not leave the hold in place for later tests.
    resetFirstScreenForTest();
  }
});
