/*
 * Runs the splash's start-up against a test cloud and checks what it leaves behind: registered
 * controllers, the route stack, the requests sent and the clean-up at logout. The start-up writes
 * to the shared Get container and the shared navigator, so both are emptied before each test and
 * the navigator is put on /splash.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { BraskPushController } from "../../common/brask_push_controller";
import { Get, type TypeKey, navigator } from "../../platform/state";
import { cloudRoadForFile, freshRoad } from "../../quorbel/net/cloud_test_support";
import { UpgradeController } from "../about/upgrade_controller";
import { IMController } from "../conversation/im";
import { InvitationController } from "../invitation/invitation_controller";
import { LoginController } from "../login/login_controller";
import { initEnv } from "./splash_page";
import { COOKIE_DIR, IAPWebViewCookieManager } from "../../components/web_view/iap_web_view_cookie_manager";
import { appFs, joinPath } from "../../platform/fs";

const road = cloudRoadForFile();

beforeEach(() => {
  freshRoad();
  Get.deleteAll({ force: true });
  navigator.resetForTest();
  navigator.setRoutes([], (name) => name);
  void navigator.offAllNamed("/splash");
});

describe("splash start-up", () => {
  it("without a stored keep-alive token: the app-wide controllers are registered, /login opens, nothing is sent", async () => {
    await initEnv();
    const types: Array<TypeKey<unknown>> = [
      IMController,
      UpgradeController,
      BraskPushController,
      InvitationController,
      LoginController,
    ];
    expect(types.map((type) => Get.isRegistered(type))).toEqual([true, true, true, true, true]);
    expect(Get.find(InvitationController).step).toBe("activate");
    // The whole stack is compared, so /splash must have been replaced and not merely covered.
    expect(navigator.stack.map((r) => r.settings.name)).toEqual(["/login"]);
    expect(await road.cloud.control.received()).toEqual([]);
  });

  it("registers the purchase pages' cookie store, so that a logout deletes their files even in a session without one", async () => {
    // The previous test's start-up already asked for the shared cookie manager; the reset lets
    // this start-up set it up anew.
    IAPWebViewCookieManager.resetForTest();
    await initEnv();
    const dir = joinPath(await appFs().documentsDirectory(), COOKIE_DIR);
    // The file is written by hand and no purchase page is opened, so the registration made at
    // start-up has to bring about the deletion.
    await appFs().writeText(joinPath(dir, "webview_cookies_vudodavo.test.json"), "");
    await Get.find(LoginController).handleLogout({ force: true });
    // The directory may still be there when the logout call resolves, so the check is repeated
    // until it is gone.
    await vi.waitFor(async () => expect(await appFs().exists(dir)).toBe(false));
  });
});
