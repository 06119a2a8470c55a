/*
 * Signs a device in with a stored keep-alive token against the local cloud, forces a logout, and
 * checks what is left of the session on the device and on the IM server. The setup empties the
 * registry and registers the controllers that sign-in and logout look up; signedInDevice then
 * builds the session and asserts that the state to be torn down really exists. Effects that
 * handleLogout has finished by its return are asserted at once, while those it starts without
 * waiting are polled for.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { OpenIMSDK } from "../../platform/openim";
import { Get, Navigator, navigator } from "../../platform/state";
import { HttpManager } from "../../quorbel/net/http_manager";
import { GlobalStore } from "../../quorbel/utils/global_store";
import {
  CUSTOMER_SERVICE_SWITCH_KEY,
  DynamicConfigController,
} from "../../service/dynamic_config/dynamic_config_controller";
import { LoginService } from "../../service/login/login_service";
import { testClientId } from "../../service/zadudad/test_road";
import { VudodavOervice } from "../../service/zadudad/zadudad_service";
import { Config } from "../../tarvik/config";
import { DataSp, IMController, IMUtils, SpUtil } from "../conversation/im";
import { imCloudForFile } from "../conversation/im_test_support";
import { ZadudadController } from "../vudodavo/zadudad_controller";
import { imOfController } from "../vudodavo/zadudad_env";
import { quietZadudadEnv } from "../vudodavo/zadudad_test_support";
import { LoginController } from "./login_controller";

// Logout against the local cloud: each of its steps checked where it lands.

const im = imCloudForFile();
const names = () => navigator.stack.map((r) => r.settings.name);
const config = () => Config.getInstance() as Config;

/**
 * Checks first and pauses 10 ms after each miss, so 1500 misses mean at least 15 s before the
 * error. A check that throws ends the wait at once instead of being tried again.
 */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 1500; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

async function onlineUsers(): Promise<string[]> {
  const state = await im.cloud.control.call<{ online: Array<{ userID: string }> }>("GET", "im/state");
  return state.online.map((c) => c.userID);
}

// The registry is emptied before the new controllers go in. LoginController skips a controller
// that is not registered, so without these two its IM and customer-service steps would silently do
// nothing. The stack starts at "/splash", which lets the later "/main" alone prove that sign-in
// replaced it.
beforeEach(async () => {
  await DataSp.init();
  Get.deleteAll({ force: true });
  navigator.resetForTest();
  navigator.setRoutes([], (name) => name);
  void navigator.offAllNamed("/splash");
  Get.put(new IMController(new OpenIMSDK()));
  Get.lazyPut(DynamicConfigController, () => new DynamicConfigController());
});
// The IM signs out before the registry is emptied, because the controller is found through it.
// This matters when a test stops halfway with its user still online.
afterEach(async () => {
  const controller = Get.isRegistered(IMController) ? Get.find(IMController) : undefined;
  if (controller !== undefined && controller.sdk.loginStatus !== "loggedOut") await controller.logout();
  Get.deleteAll({ force: true });
});

/** A returning device: automatic sign-in, the IM signed in, the bot list loaded and polling. */
async function signedInDevice(): Promise<{ login: LoginController; bots: ZadudadController }> {
  // Set before the sign-in, whose fetch reads it: the switch has to be on first for its later
  // "off" to prove anything.
  await im.cloud.control.call("POST", "user-configs", { key: CUSTOMER_SERVICE_SWITCH_KEY, value: "true" });
  const { keepAliveToken } = await im.cloud.control.call<{ keepAliveToken: string }>("POST", "keep-alive");
  await config().setSecure("ro.qz.keepAliveToken", keepAliveToken);
  const login = Get.put(new LoginController());
  await login.checkAutoLogin();
  expect(names()).toEqual(["/main"]);
  const controller = Get.find(IMController);
  const ext = await new LoginService().consumerUserGetExtToken(IMUtils.getPlatform());
  await controller.login(GlobalStore.getInstance().userName, ext.tokenInfo?.token ?? "");
  await SpUtil.instance().putString("loginCertificate", "{}");
  const imOf = () => imOfController(Get.find(IMController));
  const bots = Get.put(
    new ZadudadController({
      service: new VudodavOervice(testClientId),
      nav: new Navigator(),
      env: quietZadudadEnv(imOf),
    }),
  );
  await bots.loadGateways();
  // handleLogin starts this fetch without waiting for it, so the result has to be polled for.
  await until(() => Get.find(DynamicConfigController).customerServiceEnabled, "the customer-service switch");
  expect(bots.gateways.length).toBeGreaterThan(0);
  expect(bots.pollingTimer).not.toBeNull();
  expect(await onlineUsers()).toContain(GlobalStore.getInstance().userName);
  return { login, bots };
}

describe("logout against the local cloud", () => {
  it("a forced logout clears every piece of the session, signs out of the IM server and stops the bot list", async () => {
    const { login, bots } = await signedInDevice();
    // Kept before the logout clears the store; the IM check below still needs the name that was
    // online.
    const userName = GlobalStore.getInstance().userName;
    await login.handleLogout({ force: true });

    expect(names()).toEqual(["/login"]);
    expect(await config().getSecure("ro.qz.keepAliveToken")).toBe("");
    expect(HttpManager.getInstance().refreshLoginModel).toBeUndefined();
    expect(login.refreshing).toBe(false);
    expect(bots.gateways).toEqual([]);
    expect(bots.pollingTimer).toBeNull();
    expect(Get.find(DynamicConfigController).customerServiceEnabled).toBe(false);
    // The store, the IM sign-out and the certificate are cleared by steps that handleLogout does
    // not wait for, so they may land after it has returned.
    await until(() => GlobalStore.getInstance().loginToken === "", "the cleared session store");
    await until(async () => !(await onlineUsers()).includes(userName), "the IM sign-out");
    await until(async () => (await SpUtil.instance().getString("loginCertificate")) === "", "the certificate");
    expect(Get.find(IMController).sdk.loginStatus).toBe("loggedOut");
  });
});
