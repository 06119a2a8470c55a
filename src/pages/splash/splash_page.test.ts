import { beforeEach, describe, expect, it } from "vitest";
import { BraskPushController } from "../../common/brask_push_controller";
import { Get, type TypeKey, navigator } from "../../platform/state";
import { cloudRoadForFile, freshRoad } from "../../quorbel/net/cloud_test_support";
import { UpgradeController } from "../about/upgrade_controller";
import { IMController } from "../conversation/im";
import { InvitationController } from "../invitation/invitation_controller";
import { LoginController } from "../login/login_controller";
import { initEnv } from "./splash_page";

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
    expect(navigator.stack.map((r) => r.settings.name)).toEqual(["/login"]);
    expect(await road.cloud.control.received()).toEqual([]);
  });
});
