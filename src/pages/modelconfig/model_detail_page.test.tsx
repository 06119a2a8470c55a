// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Get, navigator } from "../../platform/state";
import { createElement } from "react";
import { ModelConfigController } from "./model_config_controller";
import { ModelConfigPage } from "./model_config_page";
import { KEY, seedStandard as seed } from "./model_config_seeds_test_support";
import { modelConfigCloud, openModelConfig, toast } from "./model_config_test_support";

/**
 * Called at module level because it registers the beforeEach and afterEach hooks that give each
 * test a new session and a reset navigator.
 */
const cloud = modelConfigCloud();

/**
 * `extra` is spread last, so a test can override these defaults, as with `{ apiKey: "" }`.
 */
const seedStandard = (extra: Record<string, unknown> = {}) =>
  seed(cloud.control, { modelName: "我的模型", modelIds: ["xinghe-pro"], ...extra });

/**
 * Turns each row into its cell texts, such as ["模型Code", "xinghe-pro"], so one comparison covers
 * labels, values and row order.
 */
const rows = () =>
  [...document.querySelectorAll("[data-row]")].map((row) => [...row.children].map((cell) => cell.textContent));

describe("the detail page", () => {
  it("a bot without a configuration opens straight into the empty form", async () => {
    await openModelConfig();
    expect(screen.getByTestId("model-config-form")).toBeTruthy();
  });

  // The long and the two-character key expect the same mask, so its length gives no hint of the
  // key's length. Only an empty key reads as not configured.
  it.each([
    ["a long key", KEY, "**********"],
    ["a short key", "k1", "**********"],
    ["no key", "", "未配置"],
  ])("shows the vendor, the code and, for %s, %s", async (_name, apiKey, shown) => {
    await seedStandard({ apiKey });
    await openModelConfig();
    await screen.findByTestId("model-detail");
    expect(screen.getByRole("heading").textContent).toBe("模型详情");
    expect(screen.getByText("我的模型")).toBeTruthy();
    expect(rows()).toEqual([
      ["国内模型厂商", "星河大模型"],
      ["模型Code", "xinghe-pro"],
      ["API Key", shown],
    ]);
    // "2026" is the tail of KEY, so even a partly masked key would fail here.
    expect(document.body.textContent).not.toContain("2026");
  });

  // The detail page doesn't guess a vendor, whereas the edit form falls back to the first in the
  // list for the same data.
  it("a vendor that matches none of the list shows 未配置", async () => {
    await seedStandard({ baseUrl: "https://gone.test/v1", modelProvider: "gone" });
    await openModelConfig();
    await screen.findByTestId("model-detail");
    expect(rows()[0]).toEqual(["国内模型厂商", "未配置"]);
  });

  // Nothing is seeded here: the test relies on the configuration the local cloud already holds for
  // this bot. Parsing the text also proves that masking leaves valid JSON.
  it("a custom configuration shows its text with every key masked", async () => {
    await openModelConfig("zs-local-0001", true);
    const text = (await screen.findByTestId("model-detail")).querySelector("pre")?.textContent ?? "";
    expect(JSON.parse(text)).toMatchObject({ baseUrl: "http://127.0.0.1:11434/v1", apiKey: "**********" });
    expect(document.body.textContent).not.toContain("sk-local");
  });

  it("编辑 turns the page into the filled form", async () => {
    await seedStandard();
    await openModelConfig();
    fireEvent.click(await screen.findByRole("button", { name: "编辑" }));
    await screen.findByTestId("model-config-form");
    expect((screen.getByLabelText("模型名称") as HTMLInputElement).value).toBe("我的模型");
  });

  it("删除 asks first: cancelling keeps it, confirming deletes it, then the empty form", async () => {
    await seedStandard();
    await openModelConfig();
    fireEvent.click(await screen.findByRole("button", { name: "删除" }));
    expect(screen.getByText("确认删除？")).toBeTruthy();
    expect(screen.getByText("删除后，模型配置将清除，对话将消耗积分。")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    // Waiting for the dialog to go first gives the zero count below its meaning: the cancel has
    // been handled and no delete request was received.
    await waitFor(() => expect(screen.queryByText("确认删除？")).toBeNull());
    expect(await cloud.control.received({ action: "DeleteAgentModel" })).toHaveLength(0);

    // getByRole throws on several matches, so this line also depends on the first dialog being
    // closed.
    fireEvent.click(screen.getByRole("button", { name: "删除" }));
    // With the dialog open, the page's button and the dialog's carry the same name; the dialog's
    // comes later in the document, so the last match is the confirming one.
    const confirm = screen.getAllByRole("button", { name: "删除" }).at(-1) as HTMLElement;
    fireEvent.click(confirm);
    await waitFor(() => expect(toast()).toBe("删除成功"));
    await screen.findByTestId("model-config-form");
    // An empty name shows that the form starts afresh and isn't filled from the deleted
    // configuration.
    expect((screen.getByLabelText("模型名称") as HTMLInputElement).value).toBe("");
  });

  it("a failed deletion keeps the page and shows the server's description, and no success", async () => {
    await seedStandard();
    await openModelConfig();
    fireEvent.click(await screen.findByRole("button", { name: "删除" }));
    // The fault is limited to the delete action and its description is the text expected in the
    // toast.
    await cloud.control.fault({ kind: "error", action: "DeleteAgentModel", code: "X", description: "正在使用中" });
    fireEvent.click(screen.getAllByRole("button", { name: "删除" }).at(-1) as HTMLElement);
    await waitFor(() => expect(toast()).toBe("正在使用中"));
    await waitFor(() => expect(screen.queryByText("确认删除？")).toBeNull());
    expect(screen.getByTestId("model-detail")).toBeTruthy();
    // Checked again after the dialog has closed: toasts show one at a time, so a success message
    // following the error would have replaced it.
    expect(toast()).toBe("正在使用中");
  });

  it("two screens for two bots keep their own controllers, and each goes with its screen", async () => {
    await openModelConfig();
    act(() => {
      void navigator.to(() => createElement(ModelConfigPage, { botId: "zs-local-0001", botName: "", isLocal: true }));
    });
    await waitFor(() => expect(Get.isPrepared(ModelConfigController, { tag: "zs-local-0001" })).toBe(true));
    const local = Get.find(ModelConfigController, { tag: "zs-local-0001" });
    // Different isLocal values prove that the second screen registered its own controller under
    // its bot's tag and left the first one in place.
    expect([local.isLocal, Get.find(ModelConfigController, { tag: "zs-demo-0001" }).isLocal]).toEqual([true, false]);
    // `void` discards the return value, so act gets a synchronous callback and needs no await.
    act(() => void navigator.back());
    // The controller is deleted by the page's unmount cleanup, so the test waits for it and then
    // confirms that the screen underneath kept its own.
    await waitFor(() => expect(Get.isRegistered(ModelConfigController, { tag: "zs-local-0001" })).toBe(false));
    expect(Get.isRegistered(ModelConfigController, { tag: "zs-demo-0001" })).toBe(true);
  });
});
