import { beforeEach, describe, expect, it } from "vitest";
import { freshRoad, cloudRoadForFile } from "../../quorbel/net/cloud_test_support";
import { ServiceBase } from "../../quorbel/net/service_base";
import { GlobalStore } from "../../quorbel/utils/global_store";
import { CUSTOMER_SERVICE_SWITCH_KEY, DynamicConfigController } from "./dynamic_config_controller";
import { DynamicConfigService } from "./dynamic_config_service";

const road = cloudRoadForFile();
let userName: string;

const control = () => road.cloud.control;
const setSwitch = (value: string | null, key = CUSTOMER_SERVICE_SWITCH_KEY) =>
  control().call("POST", "user-configs", { userName, key, value });

beforeEach(async () => {
  freshRoad();
  const session = await control().call<{ loginToken: string; sessionId: string; userName: string }>("POST", "sessions");
  userName = session.userName;
  await GlobalStore.getInstance().saveStore({ loginToken: session.loginToken, sessionId: session.sessionId });
});

describe("dynamic configuration", () => {
  it.each<[string, string | null | undefined, boolean]>([
    ["TRUE turns it on, whatever the case", "TRUE", true],
    ["true", "true", true],
    ["false leaves it off", "false", false],
    ["a null value leaves it off", null, false],
    ["a missing key leaves it off", undefined, false],
  ])("%s", async (_name, value, on) => {
    if (value !== undefined) await setSwitch(value);
    const controller = new DynamicConfigController();
    await controller.fetchCustomerServiceConfig();
    expect(controller.customerServiceEnabled).toBe(on);
    expect(controller.loading).toBe(false);
  });

  it("sends the keys as ConfigKeys.1, ConfigKeys.2 in order, on the mivo API in cn-shanghai", async () => {
    await new DynamicConfigService().describeUserSpecificConfigs(["B_KEY", "A_KEY"]);
    const [sent] = await control().received({ action: "DescribeUserSpecificConfigs" });
    expect(sent?.form).toMatchObject({ "ConfigKeys.1": "B_KEY", "ConfigKeys.2": "A_KEY", Version: "2020-10-02" });
    expect(sent?.host).toContain("cn-shanghai");
  });

  it("the local cloud serves the switches only at the mivo host", async () => {
    const send = ServiceBase.instance.strevioRequest(
      { Action: "DescribeUserSpecificConfigs", "ConfigKeys.1": CUSTOMER_SERVICE_SWITCH_KEY },
      { version: "2020-10-02" },
    );
    await expect(send).rejects.toMatchObject({ code: "InvalidAction.NotFound" });
  });

  it("runs one fetch at a time, keeps the switch on until it is cleared, and keeps it on a failure", async () => {
    await setSwitch("true");
    const controller = new DynamicConfigController();
    await Promise.all([controller.fetchCustomerServiceConfig(), controller.fetchCustomerServiceConfig()]);
    expect(await control().received({ action: "DescribeUserSpecificConfigs" })).toHaveLength(1);
    expect(controller.customerServiceEnabled).toBe(true);
    await setSwitch("false");
    await controller.fetchCustomerServiceConfig();
    expect(controller.customerServiceEnabled).toBe(true);
    await control().fault({ kind: "error", action: "DescribeUserSpecificConfigs", code: "InternalError", count: 1 });
    await controller.fetchCustomerServiceConfig();
    expect(controller.customerServiceEnabled).toBe(true);
    controller.clearConfig();
    expect(controller.customerServiceEnabled).toBe(false);
  });

  it("a reply that lands after a logout's clear leaves the switch off, and the next sign-in's fetch runs", async () => {
    await setSwitch("true");
    const controller = new DynamicConfigController();
    const stale = controller.fetchCustomerServiceConfig();
    controller.clearConfig();
    const next = controller.fetchCustomerServiceConfig();
    expect(controller.loading).toBe(true);
    await stale;
    expect(controller.loading).toBe(true);
    await next;
    expect(await control().received({ action: "DescribeUserSpecificConfigs" })).toHaveLength(2);
    expect(controller.customerServiceEnabled).toBe(true);
    expect(controller.loading).toBe(false);

    const late = controller.fetchCustomerServiceConfig();
    controller.clearConfig();
    await late;
    expect(controller.customerServiceEnabled).toBe(false);
  });
});
