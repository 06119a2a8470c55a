/*
 * Tests the creation state without drawing the page. page() builds it over a fake controller and
 * fake services, logging the arguments of each creation and counting how often the page would
 * finish. The agreement goes through the real DisclaimerDialog, which works on the same config the
 * cases write the account to, so storing and asking again are tested together. Toasts are caught
 * by spies that keep only the text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DisclaimerDialog } from "../../common/disclaimer_dialog";
import { TipsExtension } from "../../common/tips";
import type { Navigator } from "../../platform/state";
import { installConfig } from "../../quorbel/net/cloud_test_support";
import { RequestError, RequestErrorType } from "../../quorbel/net/request_error";
import { ModelInfo } from "../../service/zadudad/model/zavo_server_responses";
import type { Config } from "../../tarvik/config";
import { type CreateZadudadDeps, CreateZadudadState, modelProviderOf } from "./create_zadudad_state";
import type { ZadudadController } from "./zadudad_controller";

let config: Config;
let toasts: string[];

// Runs before each case, so an account or agreement stored by one case is not carried into the
// next.
beforeEach(() => {
  config = installConfig();
  toasts = [];
  for (const kind of ["showWarn", "showError", "showSuccess"] as const) {
    vi.spyOn(TipsExtension, kind).mockImplementation((text) => void toasts.push(text));
  }
});

afterEach(() => vi.restoreAllMocks());

/**
 * Both arguments are partial overrides spread last, so a case names only what differs from a
 * controller that allows and completes a creation.
 */
function page(bots: Partial<ZadudadController> = {}, deps: Partial<CreateZadudadDeps> = {}) {
  const created: unknown[][] = [];
  let finished = 0;
  const controller = {
    loadGateways: async () => {},
    canCreate: true,
    isFreeUser: false,
    availableBotSlot: null,
    quota: 3,
    // Logs its arguments in call order, so the cases can check avatar, provider, name and
    // personality at once.
    createGatewayAndNode: async (...args: unknown[]) => {
      created.push(args);
      return "zs-new";
    },
    ...bots,
  } as unknown as ZadudadController;
  const state = new CreateZadudadState({
    bots: () => controller,
    skills: { quonListPreInstalledSkills: async () => ({ skills: [] }) as never },
    models: {
      listModels: async () => ({ data: [new ModelInfo("ADVANCED", ""), new ModelInfo("BASIC", "")] }) as never,
    },
    disclaimer: DisclaimerDialog,
    brqUid: async () => (await config.getConfig("quon.brqUid")) ?? "",
    canOpenUrl: async () => true,
    openAgreement: () => {},
    finish: () => {
      finished += 1;
    },
    nav: {} as Navigator,
    ...deps,
  });
  return { state, created, finished: () => finished };
}

/**
 * A timer callback runs after the promise callbacks already queued, which gives the loads that
 * start() does not await a chance to settle.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the name", () => {
  // Each row stops at a different check, or at the same one by another character: blanks trim to
  // nothing, the inner space of "a b" survives trimming, and a single letter or digit is allowed
  // but too light.
  it.each([
    ["   ", "请输入 Zadudad 名称"],
    ["a b", "名称包含非法字符"],
    ["a", "名称至少需要2个字符"],
    ["7", "名称至少需要2个字符"],
  ])("%j is refused: %s, and nothing is sent", async (name, text) => {
    const p = page();
    p.state.nameController.text = name;
    await p.state.handleCreate();
    expect([toasts, p.created]).toEqual([[text], []]);
  });

  it("one ideograph weighs two and passes; the trimmed name is sent with the style's key", async () => {
    const p = page();
    // The provider comes from the loaded list, so without start and flush it would be sent as ""
    // instead of ADVANCED.
    p.state.start();
    await flush();
    p.state.nameController.text = "  字 ";
    p.state.selectStyle(2);
    await p.state.handleCreate();
    expect(p.created).toEqual([[p.state.currentAvatarUrl, "ADVANCED", "字", "Warm"]]);
    expect([toasts, p.finished()]).toEqual([["创建成功，正在初始化..."], 1]);
  });

  it("a step 0 with a blank name stays; a name moves on", async () => {
    const p = page();
    p.state.nameController.text = " ";
    await p.state.handleNextStep();
    expect(p.state.currentStep).toBe(0);
    p.state.nameController.text = "助手";
    await p.state.handleNextStep();
    expect(p.state.currentStep).toBe(1);
    // start() was never called, so hasAgreed is still null and neither box is ticked; the second
    // step therefore warns and creates nothing.
    await p.state.handleNextStep();
    expect(toasts).toEqual(["请输入 Zadudad 名称", "请先勾选协议！"]);
  });
});

describe("the model provider", () => {
  it.each<[string, ModelInfo[], string]>([
    ["the first type", [new ModelInfo("ADVANCED", ""), new ModelInfo("BASIC", "")], "ADVANCED"],
    ["none listed", [], ""],
    ["a first entry without a type", [new ModelInfo(null, "x")], ""],
  ])("%s", (_name, models, provider) => {
    expect(modelProviderOf(models)).toBe(provider);
  });
});

describe("refusals and failures", () => {
  // The first four rows are refused by createRefusalText before anything is sent. In the last the
  // controller itself rejects, and the server's message replaces the default text.
  it.each<[string, Partial<ZadudadController>, string]>([
    [
      "free slot used",
      { canCreate: false, isFreeUser: true, availableBotSlot: "0" },
      "该权益已使用，请付费升级后重新尝试创建",
    ],
    [
      "free at the limit",
      { canCreate: false, isFreeUser: true, availableBotSlot: "1" },
      "已达当前权益上限，请删除现有Bot或升级套餐",
    ],
    ["paying at the quota", { canCreate: false, quota: 2 }, "已达当前权益上限（2个），请删除现有Bot或升级套餐"],
    ["paying, lapsed", { canCreate: false, quota: 0 }, "套餐已过期，对应权益已失效，请及时续费"],
    [
      "a refused create",
      {
        createGatewayAndNode: async () =>
          Promise.reject(new RequestError({ type: RequestErrorType.SERVER_ERROR, code: "X", message: "配额不足" })),
      },
      "配额不足",
    ],
  ])("%s: one toast, the page stays, and the agreement is stored", async (_name, bots, text) => {
    // The account id becomes the suffix of the stored key, which is why the agreement is read back
    // under .42.
    await config.setConfig("quon.brqUid", "42");
    const p = page(bots);
    p.state.nameController.text = "助手";
    await p.state.handleCreate();
    expect([toasts, p.finished(), p.state.isCreating]).toEqual([[text], 0, false]);
    // A refused or failed creation still stores the agreement, because that happens in the finally
    // block.
    expect(await config.getConfig("quon.disclaimerAgreed.42")).toBe("true");
  });

  it("the agreement is kept per account: another account is asked again", async () => {
    await config.setConfig("quon.brqUid", "42");
    // Completing a creation as account 42 is what stores the agreement for it.
    const first = page();
    first.state.nameController.text = "助手";
    await first.state.handleCreate();
    first.state.start();
    await flush();
    // A new state over the same deps starts with hasAgreed at null, so the true below must come
    // from the config. The cast reaches the private deps field.
    const agreed = new CreateZadudadState({ ...(first.state as unknown as { deps: CreateZadudadDeps }).deps });
    agreed.start();
    await flush();
    expect(agreed.hasAgreed).toBe(true);
    await config.setConfig("quon.brqUid", "43");
    const other = page();
    other.state.start();
    await flush();
    expect(other.state.hasAgreed).toBe(false);
  });

  it("without an account the boxes are always asked for", async () => {
    const p = page();
    p.state.nameController.text = "助手";
    await p.state.handleCreate();
    // Without an account the key has no suffix, and the stored value is not consulted by the next
    // page, because an empty uid skips the check.
    expect(await config.getConfig("quon.disclaimerAgreed")).toBe("true");
    const again = page();
    again.state.start();
    await flush();
    expect(again.state.hasAgreed).toBe(false);
  });

  it("answers after the page closed toast nothing", async () => {
    let release = () => {};
    // Holds the creation at its first await. release is assigned as soon as handleCreate calls
    // loadGateways, so it is ready before dispose runs.
    const p = page({ loadGateways: () => new Promise<void>((resolve) => (release = resolve)) });
    p.state.nameController.text = "助手";
    const running = p.state.handleCreate();
    p.state.dispose();
    // The creation then carries on to its end, but the page is gone, so there is neither a toast
    // nor a finish.
    release();
    await running;
    expect([toasts, p.finished()]).toEqual([[], 0]);
  });
});

describe("the agreement link", () => {
  it("opens once for two taps within a second, and says so when it cannot", async () => {
    const opened = vi.fn();
    const p = page({}, { openAgreement: opened });
    await p.state.openAgreementUrl("https://legal.test/a");
    // Follows at once, well inside the throttle's 1000 ms, so it opens nothing.
    await p.state.openAgreementUrl("https://legal.test/a");
    expect(opened).toHaveBeenCalledTimes(1);
    // A fresh page has its own throttler, so the error comes from canOpenUrl and not from the
    // earlier taps.
    const closed = page({}, { canOpenUrl: async () => false });
    await closed.state.openAgreementUrl("https://legal.test/a");
    expect(toasts).toEqual(["无法打开浏览器"]);
  });
});
