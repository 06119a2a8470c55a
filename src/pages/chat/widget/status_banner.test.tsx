// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { emulatorForFile } from "../../../../emulator/spawn_test_support";
import { TipsExtension } from "../../../common/tips";
import { Get, Navigator, NavigatorView } from "../../../platform/state";
import { setCloudEngine } from "../../../quorbel/faas/engine_port";
import { BotStatusConfig } from "../../../service/zadudad/bot_status";
import { ZavoServer } from "../../../service/zadudad/model/zavo_server";
import { testClientId, testEngine } from "../../../service/zadudad/test_engine";
import { VudodavOervice } from "../../../service/zadudad/zadudad_service";
import { ZadudadController } from "../../vudodavo/zadudad_controller";
import type { TraceParams } from "../../vudodavo/zadudad_env";
import { quietZadudadEnv } from "../../vudodavo/zadudad_test_support";
import { type BannerBots, ChatStatusBanner, type StatusBanner, statusBannerOf } from "./status_banner";

/**
 * The defaults describe a running cloud bot with nothing wrong, so a table row names only the
 * field that matters to its rule. The repair state comes in through `properties`: AGENT_STATUS and
 * AGENT_TASK_RESULT drive the repair rows, AI_QV_EXPIRE_TIME the deletion date.
 */
function bot(fields: {
  id?: string;
  status?: string;
  source?: string;
  properties?: Record<string, string>;
}): ZavoServer {
  return new ZavoServer({
    zavoServerId: fields.id ?? "zs-1",
    status: fields.status ?? "RUNNING",
    source: fields.source ?? "gateway",
    properties: fields.properties ?? {},
  });
}

/**
 * A one-bot list whose `isBotOnline` and `getBotStatusConfig` ignore the id they are given. The
 * row for "zs-9" therefore comes out as none only because `gateways` is searched first; these
 * stubs would have made it offline.
 */
function list(record: ZavoServer, online = false, free = false): BannerBots {
  const config = BotStatusConfig.fromStatus(online ? "online" : "offline", { offlineReason: "connectionFailed" });
  return { gateways: [record], isBotOnline: () => online, getBotStatusConfig: () => config, isFreeUser: free };
}

/**
 * Month index 2 is March, so this is 1 March 2026, 08:00 local time, written as a UTC string. The
 * free-plan row expects the deletion text to say 30 days later, 2026/03/31 08:00.
 */
const EXPIRES = { AI_QV_EXPIRE_TIME: new Date(2026, 2, 1, 8, 0).toISOString() };

describe("the banner's rules, first rule first", () => {
  // A row gives the id, the list and the part of the banner that must match; `kind` is required so
  // that no row can leave the chosen rule unchecked. Rows that combine two conditions pin the
  // order: a running repair wins over online, and online wins over a needed repair.
  it.each<[string, string | undefined, BannerBots | undefined, Partial<StatusBanner> & { kind: string }]>([
    ["no bot id", undefined, list(bot({})), { kind: "none" }],
    ["no bot list", "zs-1", undefined, { kind: "none" }],
    ["a bot the list does not hold", "zs-9", list(bot({})), { kind: "none" }],
    [
      "an expired cloud bot, free plan",
      "zs-1",
      list(bot({ status: "EXPIRED", properties: EXPIRES }), false, true),
      {
        kind: "expiry",
        title: "即将删除",
        lines: ["您的云端Zadudad将在 2026/03/31 08:00 删除，删除后对话及相关数据将被清除，请升级套餐以保留资源"],
        action: "去付费",
      },
    ],
    ["an expired cloud bot, paid plan", "zs-1", list(bot({ status: "EXPIRED" })), { kind: "expiry", action: "去续费" }],
    [
      "an expired local bot gets no expiry banner",
      "zs-1",
      list(bot({ status: "EXPIRED", source: "local" })),
      { kind: "offline" },
    ],
    [
      "a repair under way, even online",
      "zs-1",
      list(bot({ properties: { AGENT_TASK_RESULT: "Running" } }), true),
      { kind: "repairing", text: "服务修复中..." },
    ],
    [
      "a second-phase repair under way",
      "zs-1",
      list(bot({ properties: { AGENT_TASK_RESULT: "Running", AGENT_STATUS: "AbnormalExt" } })),
      { kind: "repairing", text: "服务备份及重置中..." },
    ],
    ["online", "zs-1", list(bot({}), true), { kind: "none" }],
    [
      "online and needing repair",
      "zs-1",
      list(bot({ properties: { AGENT_STATUS: "Abnormal" } }), true),
      { kind: "none" },
    ],
    ["offline", "zs-1", list(bot({})), { kind: "offline" }],
    [
      "offline and needing repair",
      "zs-1",
      list(bot({ properties: { AGENT_STATUS: "Abnormal" } })),
      { kind: "repair", title: "ZaduDad已离线", lines: ["服务检测到异常，可尝试修复"], action: "立即修复" },
    ],
    [
      "offline and needing the second-phase repair",
      "zs-1",
      list(bot({ properties: { AGENT_STATUS: "AbnormalExt" } })),
      {
        kind: "repair",
        title: "服务备份及重置修复",
        lines: ["重置~/.openkogg（含openkogg整体配置、skill、identity等）", "原配置文件将备份至~/.openkogg.fix.bak"],
        action: "继续修复",
      },
    ],
  ])("%s", (_name, id, bots, banner) => {
    expect(statusBannerOf(id, bots)).toMatchObject(banner);
  });
});

describe("the banner's dialogs on the local cloud", () => {
  const cloud = emulatorForFile();
  let nav: Navigator;
  let traces: Array<{ event: string } & TraceParams>;
  let renewals: number;
  // A no-op until `beforeEach` gets as far as installing the engine, so `afterEach` can call it
  // even when the session request failed.
  let restoreEngine = () => {};

  // The login token has to exist before the engine that hands it out is installed. The navigator
  // gets its `/chat` route last, giving the dialogs a page to open over and the tests a route to
  // compare with.
  beforeEach(async () => {
    const { loginToken } = await cloud.control.call<{ loginToken: string }>("POST", "sessions");
    restoreEngine = setCloudEngine(testEngine(cloud.urls.http, { loginToken: () => loginToken }));
    traces = [];
    renewals = 0;
    TipsExtension.resetForTest();
    nav = new Navigator();
    nav.setRoutes([{ name: "/chat", page: () => <p>chat</p> }]);
    act(() => void nav.toNamed("/chat"));
  });

  afterEach(() => {
    cleanup();
    Get.resetForTest();
    restoreEngine();
  });

  // Puts the bot into the wanted state on the emulator, loads the list through a real controller
  // and renders the banner. The order matters: `loadGateways` has to run after the control call to
  // see the new state, and `getBotById` after the load to find the record.
  async function banner(id: string, properties?: Record<string, string | null>, imReachable?: boolean) {
    // With neither argument given, no control call is made and the bot keeps the state it had
    // before; the expiry test relies on this, having set the status itself.
    if (properties !== undefined || imReachable !== undefined) {
      await cloud.control.call("POST", `bots/${id}`, { properties: properties ?? {}, imReachable });
    }
    // `ChatStatusBanner` takes its controller from `Get` and not from props, so the controller has
    // to be registered before the render.
    const bots = Get.put(
      new ZadudadController({ service: new VudodavOervice(testClientId), env: quietZadudadEnv(() => null), nav }),
    );
    await act(() => bots.loadGateways());
    const record = bots.getBotById(id);
    render(
      <>
        <ChatStatusBanner
          actions={{
            bot: record,
            nav,
            tracer: { addTrace: (event, params) => traces.push({ event, ...params }) },
            openRenewPage: () => {
              renewals += 1;
            },
          }}
        />
        <NavigatorView nav={nav} />
      </>,
    );
  }

  // `getByRole` throws when no button or more than one has the name, so a tap also checks that the
  // button is there and unique.
  const tap = (name: string) => act(() => fireEvent.click(screen.getByRole("button", { name })));
  const received = async (action: string) => (await cloud.control.received({ action })).map((r) => r.form);

  it("a powered-off bot: 详情 explains it and 开机 sends the start", async () => {
    await banner("zs-demo-0002");
    expect(screen.getByTestId("status-banner").textContent).toBe("ZaduDad已离线详情");
    tap("详情");
    const dialog = screen.getByRole("dialog", { name: "离线" });
    expect(dialog.textContent).toContain("Orvane已关机，请开机");
    expect(screen.getByRole("button", { name: "关闭" })).toBeTruthy();
    tap("开机");
    // The toast comes only after the start request resolves, so the test waits with `findByText`;
    // by then the request is on record.
    expect(await screen.findByText("开机指令已发送")).toBeTruthy();
    expect((await received("StartZavoServer")).map((f) => f["ZavoServerIdList.1"])).toEqual(["zs-demo-0002"]);
  });

  it("a start the cloud refuses warns", async () => {
    // The fault names one action, so loading the list still works and just the start fails.
    await cloud.control.fault({ kind: "error", action: "StartZavoServer", code: "InternalError", status: 500 });
    await banner("zs-demo-0002");
    tap("详情");
    tap("开机");
    expect(await screen.findByText("开机失败，请稍后重试")).toBeTruthy();
  });

  it.each([
    [
      "the first phase",
      "Abnormal",
      "立即修复",
      "确认要执行服务修复？",
      ["预计耗时1-3分钟，将执行以下操作", "•  OpenKogg服务备份及重启", "•  Config备份恢复"],
      "确认执行",
      "false",
      "QuickRepair",
    ],
    [
      "the second phase",
      "AbnormalExt",
      "继续修复",
      "确认要执行服务备份及重置？",
      [
        "高风险操作提醒：",
        "•  此操作将重置~/.openkogg（含openkogg整体配置、skill、identity等），相当于“openkogg恢复出厂设置”",
        "•  本次重置前将自动备份当前~/.openkogg，执行后可从~/.openkogg.bak 恢复数据",
      ],
      "我已知晓风险，继续执行",
      "true",
      "AdvancedRepair",
    ],
  ])(
    "the repair banner, %s: confirmed, traced, sent",
    async (_name, status, action, title, lines, confirm, second, type) => {
      // Being unreachable is needed here: with the same AGENT_STATUS an online bot gets no banner,
      // and there would be no button to tap.
      await banner("zs-demo-0001", { AGENT_STATUS: status }, false);
      tap(action);
      const dialog = screen.getByRole("dialog", { name: title });
      // `textContent` puts the text of neighbouring elements together without a separator, so the
      // joined string checks the lines and their order at once.
      expect(dialog.textContent).toContain(lines.join(""));
      expect(screen.getByRole("button", { name: "取消" })).toBeTruthy();
      tap(confirm);
      expect(await screen.findByText("修复指令已发送")).toBeTruthy();
      expect(traces).toEqual([
        { event: "ZadudadRepairConfirm", custmPara: { id: "zs-demo-0001", isSecondPhase: second, source: "chat" } },
      ]);
      expect((await received("RepairZavoServer")).map((f) => [f.ZavoServerId, f.RepairType])).toEqual([
        ["zs-demo-0001", type],
      ]);
      expect(nav.currentRoute).toBe("/chat");
    },
  );

  it("a refused repair shows the server's message and closes the dialog", async () => {
    // Differs from the fallback text in `showRepairDialog`, so finding it proves that the server's
    // own message reached the toast.
    const message = "修复服务暂不可用";
    await cloud.control.fault({
      kind: "error",
      action: "RepairZavoServer",
      code: "InternalError",
      message,
      status: 500,
    });
    await banner("zs-demo-0001", { AGENT_STATUS: "Abnormal" }, false);
    tap("立即修复");
    tap("确认执行");
    expect(await screen.findByText(message)).toBeTruthy();
    expect(nav.currentRoute).toBe("/chat");
  });

  it("the offline dialog of a failed connection that needs repair leads to the repair dialog", async () => {
    await cloud.control.call("POST", "bots/zs-demo-0001", {
      properties: { AGENT_STATUS: "Abnormal" },
      imReachable: false,
    });
    const bots = Get.put(
      new ZadudadController({ service: new VudodavOervice(testClientId), env: quietZadudadEnv(() => null), nav }),
    );
    await act(() => bots.loadGateways());
    // Called directly because the banner offers no way there: a bot that is offline and needs
    // repair gets the repair banner, whose button skips the offline dialog.
    const { showOfflineDialog } = await import("./status_banner");
    render(<NavigatorView nav={nav} />);
    const config = bots.getBotStatusConfig("zs-demo-0001");
    act(
      () =>
        void showOfflineDialog(config, {
          bot: bots.getBotById("zs-demo-0001"),
          nav,
          tracer: { addTrace: () => {} },
          openRenewPage: () => {},
        }),
    );
    expect(screen.getByRole("dialog", { name: "离线" }).textContent).toContain("Zadudad连接失败，请刷新页面或联系客服");
    tap("去修复");
    // The action opens the confirmation synchronously, so no waiting is needed; AGENT_STATUS is
    // Abnormal, hence the first-phase title.
    expect(screen.getByRole("dialog", { name: "确认要执行服务修复？" })).toBeTruthy();
  });

  it("the expiry banner's action opens the purchase page", async () => {
    await cloud.control.call("POST", "bots/zs-demo-0001", { status: "EXPIRED" });
    await banner("zs-demo-0001");
    expect(screen.getByTestId("status-banner").textContent).toContain("即将删除");
    tap("去续费");
    expect(renewals).toBe(1);
  });
});
