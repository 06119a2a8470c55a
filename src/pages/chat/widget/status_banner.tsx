/*
 * Decides which single banner the chat shows for its bot and carries out what the banner's button
 * offers. `statusBannerOf` makes the decision from an id and the bot list alone;
 * `ChatStatusBanner` renders the result and leads into the dialogs, which call the registered
 * `ZadudadController` to start or repair the bot. A start or repair reports its outcome by a
 * toast, so a failed request ends there and does not reach the caller. The status comes from the
 * controller's list on each render, while the `bot` in the actions serves only for its id.
 */
import { observer } from "mobx-react-lite";
import { ConfirmDialog } from "../../../common/confirm_dialog";
import { ErrorParser } from "../../../common/error_parser";
import { logi } from "../../../common/log";
import { TipsExtension } from "../../../common/tips";
import { Get, type Navigator, navigator } from "../../../platform/state";
import type { BotStatusConfig } from "../../../service/zadudad/bot_status";
import type { ZavoServer } from "../../../service/zadudad/model/zavo_server";
import { type BotHintAction, showBotHintDialog } from "../../vudodavo/widgets/bot_hint_dialog";
import { ZadudadDialogs } from "../../vudodavo/widgets/zadudad_dialogs";
import { ZadudadController } from "../../vudodavo/zadudad_controller";
import type { ZadudadTracer } from "../../vudodavo/zadudad_env";
import styles from "./status_banner.module.css";

export const OFFLINE_TITLE = "ZaduDad已离线";
export const OFFLINE_DEFAULT_HINT = "Zadudad当前离线，请稍后重试";

/** The one banner under the app bar, decided from the bot list. */
export type StatusBanner =
  | { kind: "none" }
  | { kind: "expiry"; title: string; lines: string[]; action: string }
  | { kind: "repairing"; text: string }
  | { kind: "offline"; config: BotStatusConfig }
  | { kind: "repair"; title: string; lines: string[]; action: string };

/** What the banner reads of the bot list. */
export type BannerBots = Pick<ZadudadController, "gateways" | "isBotOnline" | "getBotStatusConfig" | "isFreeUser">;

/** The banner, first rule first: expiry of a cloud bot, a repair under way, online, offline, needs repair. */
export function statusBannerOf(botId: string | null | undefined, bots: BannerBots | undefined): StatusBanner {
  // An empty id counts as no bot, and a controller that is not registered counts as no list.
  if (!botId || bots === undefined) return { kind: "none" };
  const bot = bots.gateways.find((b) => b.zavoServerId === botId);
  if (bot === undefined) return { kind: "none" };
  // Expiry comes before the repair and online checks, so an expired cloud bot shows this banner
  // even while online. A local bot with the same status falls through to the later rules and may
  // end up as offline.
  if (bot.source !== "local" && bot.status === "EXPIRED") {
    const free = bots.isFreeUser;
    return {
      kind: "expiry",
      title: "即将删除",
      lines: [ZadudadDialogs.getExpireContent(bot, free)],
      action: free ? "去付费" : "去续费",
    };
  }
  // AbnormalExt marks the second phase and here changes the texts only: whether a repair is
  // running or needed is decided by `agentTaskResult` and `needsRepair`.
  const secondPhase = bot.agentStatus === "AbnormalExt";
  // Has to precede the online check, or a repair under way on a bot that is still online would
  // show nothing.
  if (bot.agentTaskResult === "Running") {
    return { kind: "repairing", text: secondPhase ? "服务备份及重置中..." : "服务修复中..." };
  }
  if (bots.isBotOnline(botId)) return { kind: "none" };
  if (!bot.needsRepair) return { kind: "offline", config: bots.getBotStatusConfig(botId) };
  return secondPhase
    ? {
        kind: "repair",
        title: "服务备份及重置修复",
        lines: ["重置~/.openkogg（含openkogg整体配置、skill、identity等）", "原配置文件将备份至~/.openkogg.fix.bak"],
        action: "继续修复",
      }
    : { kind: "repair", title: OFFLINE_TITLE, lines: ["服务检测到异常，可尝试修复"], action: "立即修复" };
}

export interface BannerActions {
  bot: ZavoServer | null;
  nav?: Navigator;
  tracer: ZadudadTracer;
  /** the purchase or renewal page */
  openRenewPage: () => void;
}

/**
 * Asks `isRegistered` first and gives undefined when there is no controller; the banner then shows
 * nothing, and a start or repair ends in its failure toast.
 */
function _bots(): ZadudadController | undefined {
  return Get.isRegistered(ZadudadController) ? Get.find(ZadudadController) : undefined;
}

/**
 * The first entry becomes the heading and the others the bullets in `RepairContent`; the bullets
 * double as React keys, so they must differ within a list.
 */
const FIRST_PHASE = ["预计耗时1-3分钟，将执行以下操作", "•  OpenKogg服务备份及重启", "•  Config备份恢复"];
const SECOND_PHASE = [
  "高风险操作提醒：",
  "•  此操作将重置~/.openkogg（含openkogg整体配置、skill、identity等），相当于“openkogg恢复出厂设置”",
  "•  本次重置前将自动备份当前~/.openkogg，执行后可从~/.openkogg.bak 恢复数据",
];

function RepairContent({ lines }: { lines: readonly string[] }) {
  const [first, ...bullets] = lines;
  return (
    <div className={styles.repairContent}>
      <div className={styles.repairFirst}>{first}</div>
      {bullets.map((line) => (
        <div key={line} className={styles.repairBullet}>
          {line}
        </div>
      ))}
    </div>
  );
}

/** The repair confirmation; the phase is the bot list's. */
export function showRepairDialog(actions: BannerActions): Promise<boolean> {
  // Id, controller and phase are fixed as the dialog opens, so the wording the user confirms and
  // the `isSecondPhase` value traced agree even if the list changes meanwhile. `repairBot` gets
  // just the id.
  const id = actions.bot?.zavoServerId ?? "";
  const bots = _bots();
  const second = bots?.isSecondPhaseRepair(id) ?? false;
  return ConfirmDialog.show(
    second ? "确认要执行服务备份及重置？" : "确认要执行服务修复？",
    {
      contentWidget: <RepairContent lines={second ? SECOND_PHASE : FIRST_PHASE} />,
      cancelText: "取消",
      confirmText: second ? "我已知晓风险，继续执行" : "确认执行",
      confirmColor: second ? 0xfff44336 : 0xff3550ff,
      confirmFlex: second ? 2 : 1,
      awaitConfirm: true,
      onConfirm: async () => {
        // Traced before the request, so a confirmed repair is recorded even when it fails.
        actions.tracer.addTrace("ZadudadRepairConfirm", {
          custmPara: { id, isSecondPhase: second ? "true" : "false", source: "chat" },
        });
        try {
          // Thrown inside the `try` so that a missing controller takes the same path as a refused
          // request: a log line, then the error toast.
          if (bots === undefined) throw new Error("ZadudadController is not registered");
          await bots.repairBot(id);
          TipsExtension.showSuccess("修复指令已发送", actions.nav);
        } catch (error) {
          logi(`修复失败: ${error}`);
          TipsExtension.showError(ErrorParser.parse(error, { defaultMessage: "修复失败，请稍后重试" }), actions.nav);
        }
      },
    },
    actions.nav ?? navigator,
  );
}

/** The offline dialog's one action: start a powered-off bot, else repair one that needs it. */
export function offlineActionOf(config: BotStatusConfig, actions: BannerActions): BotHintAction | null {
  // Checked before `needsRepair`: a powered-off bot that also needs repair is offered 开机, not 去修复.
  if (config.offlineReason === "deviceNotRunning") {
    return {
      text: "开机",
      run: () => {
        const bots = _bots();
        // `run` returns without waiting for the start. The `try` covers the whole request, so a
        // failed start becomes a warning and not an unhandled rejection of the promise dropped by
        // `void`.
        void (async () => {
          try {
            if (bots === undefined) throw new Error("ZadudadController is not registered");
            await bots.startGatewayWithFakeStatus(actions.bot?.zavoServerId ?? "");
            TipsExtension.showSuccess("开机指令已发送", actions.nav);
          } catch {
            TipsExtension.showWarn("开机失败，请稍后重试", actions.nav);
          }
        })();
      },
    };
  }
  if (config.needsRepair) return { text: "去修复", run: () => void showRepairDialog(actions) };
  return null;
}

export function showOfflineDialog(config: BotStatusConfig, actions: BannerActions): Promise<unknown> {
  return showBotHintDialog(
    { title: config.label, hint: config.hint ?? OFFLINE_DEFAULT_HINT, action: offlineActionOf(config, actions) },
    actions.nav,
  );
}

function DetailBanner(props: { title: string; lines: string[]; action: string; color: string; onAction: () => void }) {
  return (
    <div className={`${styles.banner} ${styles.orange} ${styles.detail}`} data-testid="status-banner">
      <div className={styles.detailTitle}>{props.title}</div>
      <div className={styles.detailText}>
        {props.lines.map((line) => (
          <div key={line}>{line}</div>
        ))}
      </div>
      <button type="button" className={styles.action} style={{ color: props.color }} onClick={props.onAction}>
        {props.action}
      </button>
    </div>
  );
}

/** The status banner of the chat's bot, rebuilt whenever the bot list changes. */
export const ChatStatusBanner = observer(function ChatStatusBanner({ actions }: { actions: BannerActions }) {
  const bots = _bots();
  // Reading `revision` during the render subscribes the observer to it; without this line a list
  // change that touches no other observable read here would leave an old banner on screen.
  void bots?.revision;
  const banner = statusBannerOf(actions.bot?.zavoServerId, bots);
  switch (banner.kind) {
    case "none":
      return null;
    case "expiry":
      return <DetailBanner {...banner} color="#3550ff" onAction={actions.openRenewPage} />;
    case "repair":
      return <DetailBanner {...banner} color="#fb5d01" onAction={() => void showRepairDialog(actions)} />;
    case "repairing":
      return (
        <div className={`${styles.banner} ${styles.repairing}`} data-testid="status-banner">
          <span className={styles.spinner} aria-hidden="true" />
          {banner.text}
        </div>
      );
    case "offline":
      return (
        <div className={`${styles.banner} ${styles.orange} ${styles.offline}`} data-testid="status-banner">
          <span className={styles.offlineTitle}>{OFFLINE_TITLE}</span>
          <button type="button" className={styles.link} onClick={() => void showOfflineDialog(banner.config, actions)}>
            详情
          </button>
        </div>
      );
  }
});
