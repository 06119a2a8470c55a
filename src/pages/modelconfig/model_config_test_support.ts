// Tests only: the model configuration screen in the app's navigator, against the test file's local cloud.
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, beforeEach, expect } from "vitest";
import type { SpawnedEmulator } from "../../../emulator/spawn";
import { emulatorForFile } from "../../../emulator/spawn_test_support";
import { TipsExtension } from "../../common/tips";
import { Get, NavigatorView, navigator } from "../../platform/state";
import { setCloudEngine } from "../../quorbel/faas/engine_port";
import { testEngine } from "../../service/zadudad/test_engine";
import { ModelConfigPage } from "./model_config_page";

export { KEY, XINGHE } from "./model_config_seeds_test_support";

/** A local cloud for the file, the engine posting to it through fetch (jsdom's XMLHttpRequest meets CORS). */
export function modelConfigCloud(): SpawnedEmulator {
  const cloud = emulatorForFile();
  let restore = () => {};
  beforeEach(async () => {
    const { loginToken } = await cloud.control.call<{ loginToken: string }>("POST", "sessions");
    restore = setCloudEngine(testEngine(cloud.urls.http, { loginToken: () => loginToken }));
    navigator.resetForTest();
    TipsExtension.resetForTest();
  });
  afterEach(() => {
    cleanup();
    restore();
    Get.resetForTest();
  });
  return cloud;
}

/** The screen of one bot, pushed over a chat, once it shows its detail page or its form. */
export async function openModelConfig(botId = "zs-demo-0001", isLocal = false): Promise<void> {
  render(createElement(NavigatorView));
  act(() => {
    void navigator.offAll(() => createElement("div", null, "chat"), { name: "/chat" });
    void navigator.to(() => createElement(ModelConfigPage, { botId, botName: "", isLocal }), { name: "/modelConfig" });
  });
  await waitFor(() => expect(screen.queryByTestId("model-config-progress")).toBeNull());
}

/** The toast on screen now (one at a time). */
export function toast(): string | null {
  return screen.queryByRole("status")?.textContent ?? null;
}
