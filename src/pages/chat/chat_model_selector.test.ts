/*
 * Checks the model chips, the switching of models and the way to the configuration page, by
 * driving a chat page state against the test rig's cloud. Each test opens a chat through a shared
 * helper that waits for the model list, then acts on the state and compares labels, recorded
 * toasts and what the cloud received. Faults set on the cloud delay or fail chosen actions to
 * bring out the loading and rollback cases. Navigator, toasts and opened states are renewed before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TipsExtension } from "../../common/tips";
import type { ConversationItem } from "../../platform/openim/types";
import { Get, Navigator } from "../../platform/state";
import { ZavoServer } from "../../service/zadudad/model/zavo_server";
import { ZadudadController } from "../vudodavo/zadudad_controller";
import { imOfController } from "../vudodavo/zadudad_env";
import { quietZadudadEnv } from "../vudodavo/zadudad_test_support";
import { SWITCH_DONE_TEXT, SWITCH_REFUSED_TEXT } from "./chat_model_selection";
import { ChatPageState, VERSION_TOO_OLD_TEXT } from "./chat_page_state";
import { BOT, botGroup, chatRigForFile, until } from "./chat_test_support";
import { MODEL_SELECTOR_ROUTE } from "./widget/model_selector_popup";

const rig = chatRigForFile();
/**
 * A function, so that the rig is looked up at each use and not while the module loads.
 */
const control = () => rig.im.cloud.control;
let nav: Navigator;
let opened: ChatPageState[];
let toasts: Array<[string, string]>;

// The main page is put on the stack first, so that going back from a chat has somewhere to land.
beforeEach(() => {
  nav = new Navigator();
  nav.setRoutes([{ name: "/main", page: () => "main" }]);
  void nav.toNamed("/main");
  opened = [];
  toasts = [];
  // The toasts are recorded in place of being shown, each with its kind, so a test can compare
  // wording, severity and order at once.
  for (const kind of ["showSuccess", "showWarn", "showError"] as const) {
    vi.spyOn(TipsExtension, kind).mockImplementation((text: string) => void toasts.push([kind, text]));
  }
});

afterEach(() => {
  // A state that a test has already disposed of is skipped, so none is disposed of twice.
  for (const state of opened) if (state.mounted) state.dispose();
  vi.restoreAllMocks();
});

/**
 * The given properties are spread last and so override the default version, which the version
 * warning test depends on.
 */
function record(id: string, properties: Record<string, string> = {}): ZavoServer {
  return new ZavoServer({
    zavoServerId: id,
    zavoServerName: "小助手",
    status: "RUNNING",
    source: "gateway",
    properties: { AGENT_VERSION: "2.2.0-R-20260301.101500", ...properties },
  });
}

/**
 * Navigation comes before initState so that the state already has its route when it starts.
 * Returning only after the load has ended lets the tests read the chips without waiting
 * themselves.
 */
async function openChat(bot: ZavoServer | null = record(BOT)): Promise<ChatPageState> {
  const conversation: ConversationItem = await rig.controller.sdk.getOneConversation(await botGroup(BOT), 3);
  const values = { bot, conversation };
  void nav.to(() => "chat", { name: "/chat", arguments: values });
  const state = new ChatPageState(values, { nav, chatPage: () => () => "next chat" });
  state.route = nav.current;
  state.initState();
  opened.push(state);
  await until(() => !state.isLoadingAgentModels, "the selectable models");
  return state;
}

/**
 * Registers the bot list with Get and loads it; the tests that tap the add chip need it there,
 * while the others do without.
 */
async function withBots(): Promise<ZadudadController> {
  const bots = Get.put(new ZadudadController({ env: quietZadudadEnv(() => imOfController(rig.controller)), nav }));
  await bots.loadGateways();
  return bots;
}

/**
 * Asks the cloud and not the page, so a label that merely looks switched cannot pass. The result
 * is undefined when the bot has no active entry.
 */
async function activeInCloud(botId = BOT): Promise<string | undefined> {
  const { active } = await control().call<{ active: Record<string, { modelId: string; modelName: string }> }>(
    "GET",
    "model-config",
  );
  return active[botId]?.modelId;
}

/**
 * A missing model fails the test here with its ID, and not later with an unclear error on
 * undefined.
 */
const system = (state: ChatPageState, id: string) =>
  state.agentModelItems.find((item) => item.modelId === id) ?? expect.fail(`no ${id}`);

/**
 * Gives the bot a model whose type is not "System", which is what makes it count as the bot's own
 * and hides the add chip.
 */
const seedOwn = () =>
  control().call("POST", `model-config/configs/${BOT}`, {
    runtimeType: "ZavoWorkstation",
    modelName: "我的模型",
    modelType: "Standard",
    baseUrl: "https://api.xinghe.test/v1",
    apiKey: "sk-xinghe-demo-2026",
    modelIds: ["xinghe-pro"],
  });

describe("the chips", () => {
  it("name the active model, and offer the add chip while the bot has no model of its own", async () => {
    const state = await openChat();
    expect([state.modelChipLabel, state.showAddModelButton]).toEqual(["Vexo-Standard", true]);
    await seedOwn();
    // A second chat is opened because the first loaded its list before the model was added.
    const again = await openChat();
    expect([again.modelChipLabel, again.showAddModelButton]).toEqual(["Vexo-Standard", false]);
  });

  it("while the first load runs the chip reads ... and the add chip is hidden", async () => {
    // Holds the answer back for 300 ms, so that the state can be read while its first load is
    // still running. The shared helper is not used, since it would wait for that load to end.
    await control().fault({ kind: "delay", action: "ListAgentModelItem", delayMs: 300 });
    const conversation = await rig.controller.sdk.getOneConversation(await botGroup(BOT), 3);
    const state = new ChatPageState({ bot: record(BOT), conversation }, { nav });
    state.initState();
    // Registered by hand, so that the cleanup disposes of this state as well.
    opened.push(state);
    expect([state.modelChipLabel, state.isLoadingAgentModels, state.showAddModelButton]).toEqual(["...", true, false]);
    await until(() => !state.isLoadingAgentModels, "the selectable models");
  });

  it("a failed load leaves 选择模型 and no toast", async () => {
    await control().fault({ kind: "error", action: "ListAgentModelItem", code: "InternalError", status: 500 });
    const state = await openChat();
    expect([state.modelChipLabel, toasts]).toEqual(["选择模型", []]);
  });
});

describe("switching", () => {
  it("marks the chosen model at once, switches it in the cloud and says so", async () => {
    const state = await openChat();
    // Not awaited yet: the label is checked while the request is still open, which shows that the
    // list changes before the cloud has answered.
    const done = state._enableAgentModelItem(system(state, "Vexo-Pro"));
    expect(state.modelChipLabel).toBe("Vexo-Pro");
    await done;
    expect(toasts).toEqual([["showSuccess", SWITCH_DONE_TEXT]]);
    expect(await activeInCloud()).toBe("Vexo-Pro");
  });

  it("a switch the cloud refuses brings the previous model back with 模型切换过于频繁，请稍后再试", async () => {
    const state = await openChat();
    await state._enableAgentModelItem(system(state, "Vexo-Pro"));
    // Follows the first switch directly, which the cloud refuses as too frequent. The label
    // returns to Vexo-Pro, the model before this attempt, and not to the one active when the chat
    // opened.
    await state._enableAgentModelItem(system(state, "Vexo-Lite"));
    expect(state.modelChipLabel).toBe("Vexo-Pro");
    expect(toasts.at(-1)).toEqual(["showError", SWITCH_REFUSED_TEXT]);
    expect(await activeInCloud()).toBe("Vexo-Pro");
  });

  it("a switch that fails after a later one started leaves the later one's list", async () => {
    const state = await openChat();
    // the first switch reaches the cloud late, after the second, and is refused as too soon
    await control().fault({ kind: "delay", action: "EnableAgentModelItem", delayMs: 400 });
    const first = state._enableAgentModelItem(system(state, "Vexo-Lite"));
    // Waits until the cloud has received the first request, so that the second switch certainly
    // starts after it.
    await until(async () => (await control().received({ action: "EnableAgentModelItem" })).length === 1);
    await state._enableAgentModelItem(system(state, "Vexo-Pro"));
    await first;
    // The order is that of completion: the later switch succeeds first, then the earlier one
    // fails. Its failure is still announced, but the list stays with Vexo-Pro.
    expect(toasts).toEqual([
      ["showSuccess", SWITCH_DONE_TEXT],
      ["showError", SWITCH_REFUSED_TEXT],
    ]);
    expect([state.modelChipLabel, await activeInCloud()]).toEqual(["Vexo-Pro", "Vexo-Pro"]);
  });

  it("the bot's own model is switched to by its name", async () => {
    await seedOwn();
    const state = await openChat();
    // Looked up by type, because the bot's own model is told apart by its name and not by its ID.
    const own = state.agentModelItems.find((item) => item.modelType === "Standard") ?? expect.fail("no own model");
    await state._enableAgentModelItem(own);
    expect(state.modelChipLabel).toBe("我的模型");
    // Compares only the three fields listed, so the form may carry others.
    expect((await control().received({ action: "EnableAgentModelItem" })).at(-1)?.form).toMatchObject({
      ModelName: "我的模型",
      ModelType: "Standard",
      ModelId: "xinghe-pro",
    });
  });
});

describe("the selector and the model configuration", () => {
  it("the popup is open from the chip's tap until it closes", async () => {
    const state = await openChat();
    state.showModelSelector();
    expect([state.isModelSelectorOpen, nav.currentRoute]).toEqual([true, MODEL_SELECTOR_ROUTE]);
    nav.back();
    // The flag is awaited because it need not drop in the same step as the navigation.
    await until(() => !state.isModelSelectorOpen, "the selector closed");
  });

  it("the add chip opens the bot's configuration, and its close loads the list again", async () => {
    await withBots();
    const state = await openChat();
    state.addModel();
    expect(nav.currentRoute).toBe("ModelConfigPage");
    // Added while the configuration page is open, so the chat can learn of it only by loading
    // again after the close. The count of 2 below is the load at opening plus that reload.
    await seedOwn();
    nav.back();
    await until(() => state.agentModelItems.some((item) => item.modelName === "我的模型"), "the reloaded list");
    expect([state.showAddModelButton, (await control().received({ action: "ListAgentModelItem" })).length]).toEqual([
      false,
      2,
    ]);
  });

  // The two rows separate the conditions: 1.9.3 is below 2.2.0 for a known bot, while the other
  // has a sufficient version but an ID missing from the bot list. In both the route stays at
  // "/chat", so no configuration page was opened.
  it.each([
    [
      "an agent below 2.2.0 gets the version warning",
      "1.9.3-R-20260105.120000",
      BOT,
      [["showWarn", VERSION_TOO_OLD_TEXT]],
    ],
    ["a bot the bot list does not know gets nothing", "2.2.0-R-20260301.101500", "zs-unknown", []],
  ])("the add chip: %s", async (_name, version, id, shown) => {
    await withBots();
    const state = await openChat(record(id, { AGENT_VERSION: version }));
    state.addModel();
    expect([nav.currentRoute, toasts]).toEqual(["/chat", shown]);
  });
});
