/*
 * Turns one bot into a card on the tab. Pure functions first reduce the bot and the controller's
 * answers to plain facts, a device label and a time line; the card component then draws from these
 * and sends taps to the page state, the menu or a dialog. The card itself follows the controller's
 * revision, while the status chip and the upgrade pie follow the faster animation frame on their
 * own. Clicks on the head open the detail page, so controls nested inside it have to stop their
 * clicks from bubbling.
 */
import { observer } from "mobx-react-lite";
import { type MouseEvent, type ReactNode, useState } from "react";
import { TipsExtension } from "../../common/tips";
import { Spinner } from "../../common/tips_views";
import { TimeParse } from "../../common/time_parse";
import { localImageUrl } from "../../platform/gateway/gateway";
import type { ZavoServer } from "../../service/zadudad/model/zavo_server";
import styles from "./vudodavo.module.css";
import { menuEntries, onMenuSelected, showMoreMenu } from "./vudodavo_menu";
import type { VudodavoPageState } from "./vudodavo_state";
import { BotStatusWidget, type BotStatusWidgetProps, PieFillProgress } from "./widgets/bot_status_widget";
import { ZadudadDialogs } from "./widgets/zadudad_dialogs";
import type { ZadudadController } from "./zadudad_controller";
import { RELEASE_TIME_PATTERN } from "./zadudad_detail_data";

const BASE = import.meta.env.BASE_URL ?? "/";
export const DEFAULT_BOT_AVATAR = `${BASE}assets/images/vudodavo/default_avatar.svg`;
const ORANGE = "#FB5D01";
const BLUE = "#3550FF";

/**
 * Exactly one row shows at a time. The repairing row has no buttons, the repair row swaps the
 * upgrade button for a repair one, and the normal row offers chat, upgrade and more.
 */
export type ActionRow = "repairing" | "repair" | "normal";

/** What a card shows of a bot, read from the bot list controller. */
export interface CardFacts {
  id: string;
  fullyDisabled: boolean;
  /**
   * Greys the chat button and takes away its action; the button itself stays in place.
   */
  chatDisabled: boolean;
  online: boolean;
  repairing: boolean;
  needsRepair: boolean;
  /**
   * Changes just the wording of the repairing row, from repairing to backing up and resetting.
   */
  secondPhase: boolean;
  upgrading: boolean;
  isLocal: boolean;
  /** the upgrade button shows */
  upgradeShown: boolean;
  /** the red dot on the upgrade button */
  upgradeDot: boolean;
  /**
   * Whether a tap may start an upgrade, regardless of whether one is on offer. It can be true
   * while upgradeShown is false, as for an online local bot without a new version.
   */
  upgradableNow: boolean;
  actionRow: ActionRow;
}

/** What a card reads of the bot list controller. */
export type CardBots = Pick<
  ZadudadController,
  | "isBotFullyDisabled"
  | "isBotOnline"
  | "isBotRepairing"
  | "needsRepair"
  | "isBotUpgrading"
  | "isBotChatDisabled"
  | "isSecondPhaseRepair"
>;

/**
 * Takes a snapshot and keeps nothing, so it has to be called again on each render. Asking for the
 * narrow CardBots type and not the whole controller lets a test pass a handful of functions.
 */
export function cardFacts(bot: ZavoServer, bots: CardBots): CardFacts {
  const id = bot.zavoServerId ?? "";
  const fullyDisabled = bots.isBotFullyDisabled(id);
  const online = bots.isBotOnline(id);
  const repairing = bots.isBotRepairing(id);
  const needsRepair = bots.needsRepair(id);
  const upgrading = bots.isBotUpgrading(id);
  const isLocal = bot.isLocal;
  // Local and cloud bots learn of updates from different places: a local bot by its version, a
  // cloud bot by needsUpgrade. An OTA flag on a local bot therefore does not bring up the button.
  const offered = isLocal ? bot.hasNewVersion : bot.needsUpgrade;
  // A running upgrade keeps the button shown but drops the dot. Upgrading needs a local bot to be
  // online, while a cloud bot asks canUpgrade, so a stopped cloud bot may still qualify. For the
  // row, repairing wins over the rest, and repair needs the bot to be offline: needsRepair with
  // online true still gives "normal".
  return {
    id,
    fullyDisabled,
    chatDisabled: bots.isBotChatDisabled(id),
    online,
    repairing,
    needsRepair,
    secondPhase: bots.isSecondPhaseRepair(id),
    upgrading,
    isLocal,
    upgradeShown: upgrading || offered,
    upgradeDot: !upgrading && offered,
    upgradableNow: !fullyDisabled && (isLocal ? online : bot.canUpgrade),
    actionRow: repairing ? "repairing" : !online && needsRepair ? "repair" : "normal",
  };
}

export type DeviceKind = "mac" | "windows" | "linux" | "local" | "cloud";

/** The device tag: a local bot's OS by containment, first match wins; a cloud bot says so. */
export function deviceLabel(bot: ZavoServer): { kind: DeviceKind; text: string } {
  if (!bot.isLocal) return { kind: "cloud", text: "云端" };
  // A missing OS type becomes an empty string, which matches none of the names below and ends as
  // the plain local label. Lowercasing lets "macOS" and "Windows 11" match.
  const os = (bot.localOsType ?? "").toLowerCase();
  if (os.includes("mac")) return { kind: "mac", text: "MAC" };
  if (os.includes("windows")) return { kind: "windows", text: "Windows" };
  if (os.includes("linux")) return { kind: "linux", text: "Linux" };
  return { kind: "local", text: "本地" };
}

/**
 * The created variant has no action, so a card of that kind shows plain text without a renew
 * control. Testing kind is what gives access to action.
 */
export type TimeLine =
  | { kind: "expired"; text: string; action: string }
  | { kind: "expiring"; text: string; action: string }
  | { kind: "created"; text: string };

/**
 * Expired comes before expiring, and creation time is the fallback. Local bots skip both expiry
 * cases, whatever their status or properties say.
 */
export function timeLine(bot: ZavoServer, isFreeUser: boolean): TimeLine {
  const action = isFreeUser ? "去付费" : "去续费";
  if (!bot.isLocal && bot.status === "EXPIRED") {
    // The plan decides how long an expired bot is kept: an expiry on 2026/03/01 08:00 gives
    // deletion on 2026/03/31 for a free user and on 2026/03/16 for a paying one. Without a usable
    // time the text just says deletion is near.
    const release = bot.getReleaseTime(isFreeUser, RELEASE_TIME_PATTERN);
    return { kind: "expired", text: release !== null && release !== "" ? `${release} 删除` : "即将删除", action };
  }
  const expire = bot.expireTime ?? "";
  // Having an expiry time is not enough; the bot has to ask for it to be shown as well. Otherwise
  // the line falls through to the creation date.
  if (!bot.isLocal && bot.showExpireTime && expire !== "") return { kind: "expiring", text: `${expire} 过期`, action };
  const created = bot.createTime ?? "";
  // With no creation time the whole text is empty, so the word for "created" does not stand there
  // without a date.
  return { kind: "created", text: created === "" ? "" : `${TimeParse.toLocalDate(created)} 创建` };
}

function Avatar({ url }: { url: string | null }) {
  const [failed, setFailed] = useState(false);
  // A null or empty address and a picture that failed to load all end at the bundled default. The
  // failed flag is set by the image's error event, which triggers the render that swaps the
  // source.
  const source = url !== null && url !== "" && !failed ? localImageUrl(url) : DEFAULT_BOT_AVATAR;
  return <img className={styles.avatar} src={source} alt="" onError={() => setFailed(true)} />;
}

function DeviceGlyph({ kind }: { kind: DeviceKind }) {
  // The Record type makes the compiler demand a path for each DeviceKind, so adding a kind without
  // a drawing fails to build. The local path is made of open lines and is stroked, while the
  // others are filled shapes.
  const d: Record<DeviceKind, string> = {
    cloud: "M7 18h10a4 4 0 0 0 .5-8A6 6 0 0 0 6 9.5 4.3 4.3 0 0 0 7 18z",
    mac: "M15 4c-1 .1-2.2.8-2.7 1.8-.5.8-.8 1.9-.6 2.9 1.1 0 2.2-.7 2.8-1.6.5-.9.7-2 .5-3.1zM16.9 12.5c0-2 1.6-2.9 1.7-3-1-1.4-2.4-1.6-2.9-1.6-1.2-.1-2.4.7-3 .7s-1.6-.7-2.6-.7C8.7 8 7.4 8.8 6.7 10c-1.5 2.6-.4 6.4 1 8.5.7 1 1.5 2.1 2.6 2.1 1 0 1.4-.7 2.7-.7s1.6.7 2.7.7c1.1 0 1.8-1 2.5-2 .8-1.2 1.1-2.3 1.1-2.4 0 0-2.4-.9-2.4-3.7z",
    windows: "M4 6l7-1v6.5H4zM12 4.8 20 4v7.5h-8zM4 12.5h7V19l-7-1zM12 12.5h8V20l-8-1.2z",
    linux:
      "M12 3c-2 0-3 1.8-3 4 0 1.5-1.5 3-2.5 5S5 16 7 17.5 9 20 12 20s3.5-1 5-2.5 1-3.5 0-5.5S15 8.5 15 7c0-2.2-1-4-3-4z",
    local: "M4 5h16v11H4zM9 20h6M12 16v4",
  };
  return (
    <svg width={12} height={12} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={d[kind]}
        fill={kind === "local" ? "none" : "#555"}
        stroke={kind === "local" ? "#555" : "none"}
        strokeWidth={2}
      />
    </svg>
  );
}

/** The orange ring with a mark: "i" over the time line, "!" beside an exhausted plan or points. */
export function OrangeMark({ size, exclamation = false }: { size: number; exclamation?: boolean }) {
  // Both marks are a bar plus a very short stroke that the round caps turn into a dot. The
  // exclamation has the bar above the dot; the "i" has the dot above the bar.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-testid="orange-mark">
      <circle cx={12} cy={12} r={9} fill="none" stroke={ORANGE} strokeWidth={2} />
      <path
        d={exclamation ? "M12 7v6M12 16.5v.5" : "M12 11v6M12 7.5v.5"}
        stroke={ORANGE}
        strokeWidth={2}
        strokeLinecap="round"
      />
    </svg>
  );
}

function ChatGlyph({ color }: { color: string }) {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 5h16v11H9l-5 4z" fill="none" stroke={color} strokeWidth={2} strokeLinejoin="round" />
    </svg>
  );
}

function UpgradeGlyph({ color }: { color: string }) {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 19V6M6 11.5 12 5.5l6 6M5 21h14" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

function RepairGlyph() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M14.5 5.5a4 4 0 0 0-5 5L4 16l4 4 5.5-5.5a4 4 0 0 0 5-5l-2.5 2.5-2.5-.5-.5-2.5z"
        fill="none"
        stroke={ORANGE}
        strokeWidth={2}
        strokeLinejoin="round"
      />
    </svg>
  );
}

function MoreGlyph() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx={12} cy={5.5} r={1.8} fill="#333" />
      <circle cx={12} cy={12} r={1.8} fill="#333" />
      <circle cx={12} cy={18.5} r={1.8} fill="#333" />
    </svg>
  );
}

// Only these small parts follow the tab's frame, so a tick redraws the animating chips and pies alone.

const AnimatedStatus = observer(function AnimatedStatus(
  props: Omit<BotStatusWidgetProps, "dotFrame" | "now"> & { state: VudodavoPageState; animating: boolean },
) {
  // Takes state and animating out before the spread, so BotStatusWidget receives just its own
  // props.
  const { state, animating, ...widget } = props;
  // MobX subscribes an observer to what it actually reads. An idle chip does not touch dotFrame
  // here, so animation ticks do not redraw it.
  const frame = animating ? state.dotFrame : 0;
  return <BotStatusWidget {...widget} dotFrame={frame} now={new Date(state.deps.now())} />;
});

const UpgradePie = observer(function UpgradePie({ state, id }: { state: VudodavoPageState; id: string }) {
  // Progress is worked out from the clock, which MobX cannot observe. This read ties the pie to
  // the animation frame, and without it the pie could stand still between other changes.
  void state.dotFrame;
  const progress = state.upgradeProgressOf(id, true);
  return <PieFillProgress progress={progress} backgroundColor={0xffe0e0e0} progressColor={0xff3d5afe} size={18} />;
});

/**
 * The head of the card is itself clickable. Without this, a tap on the expiry text, the renew link
 * or the status chip would also open the detail page.
 */
function _stop(event: MouseEvent): void {
  event.stopPropagation();
}

/** One bot on the tab: who it is, how it is doing, when it was made or expires, and its everyday actions. */
export const VudodavoCard = observer(function VudodavoCard({
  bot,
  state,
}: {
  bot: ZavoServer;
  state: VudodavoPageState;
}) {
  const { bots, nav } = state.deps;
  // Subscribes the card to the controller before the lookups by id below, so a change of status,
  // repair or upgrade that bumps revision redraws the card.
  void bots.revision;
  const facts = cardFacts(bot, bots);
  const config = bots.getBotStatusConfig(facts.id);
  // Either a progress display or moving dots needs the frame ticks; any other status is drawn once
  // and left alone.
  const animating = config.showProgress || config.showDots;
  const isFreeUser = bots.isFreeUser;
  const statusStart = bots.getStatusStartTime(facts.id);
  const device = deviceLabel(bot);
  const line = timeLine(bot, isFreeUser);
  // While the id is in this set the chat button shows a spinner and ignores taps, so a second tap
  // cannot open the same chat twice.
  const opening = state.openingChatBotIds.has(facts.id);
  // A null action is the single sign of disabled chat. The colour, aria-disabled and the click
  // handler all derive from it, which keeps look and behaviour in step.
  const chatAction = facts.chatDisabled ? null : () => void state.openChat(bot);
  const chatColor = opening || chatAction === null ? "#BBBBBB" : "#000000";
  // a card that stopped upgrading forgets when it started
  if (!facts.upgrading) state.upgradeProgressOf(facts.id, false);

  const chat = (
    <button
      type="button"
      className={`${styles.pill} ${styles.chat}`}
      style={{ color: chatColor }}
      aria-disabled={opening || chatAction === null}
      onClick={() => {
        // Unlike the disabled attribute, aria-disabled does not block clicks, so the handler has
        // to test the same condition itself.
        if (!opening && chatAction !== null) chatAction();
      }}
    >
      {opening ? <Spinner size={16} stroke={2} color="#BBBBBB" /> : <ChatGlyph color={chatColor} />}
      对话
    </button>
  );
  const more = (
    <button
      type="button"
      className={styles.square}
      aria-label="更多"
      onClick={(event) => {
        // Measured right away inside the handler, because currentTarget is valid only while the
        // event is being dispatched. The right and top edges are what the menu is given to place
        // itself.
        const box = event.currentTarget.getBoundingClientRect();
        // The entries are built at the moment of the tap, from the controller's current answers.
        // If the promise yields undefined, no action runs.
        void showMoreMenu(menuEntries(bot, bots), { right: box.right, top: box.top }, nav).then((value) => {
          if (value !== undefined) void onMenuSelected(state, bot, value);
        });
      }}
    >
      <MoreGlyph />
    </button>
  );
  // When no upgrade is running or on offer this is false, which React renders as nothing, so the
  // normal row can include it without a check.
  const upgrade = facts.upgradeShown && (
    <button
      type="button"
      className={styles.square}
      aria-label="升级"
      onClick={() => {
        // This has to come before the next test. An upgrading bot can be fully disabled, which
        // makes upgradableNow false, and a tap on the pie would then bring up a warning about the
        // bot's state.
        if (facts.upgrading) return;
        // The grey button stays clickable so that a tap can explain what is missing: a local bot
        // has to be online, a cloud bot has to be running.
        if (!facts.upgradableNow) {
          TipsExtension.showWarn(facts.isLocal ? "Bot处于在线，方可进行升级" : "请确认Orvane处于运行中状态", nav);
          return;
        }
        state.upgrade(bot);
      }}
    >
      {facts.upgrading ? (
        <UpgradePie state={state} id={facts.id} />
      ) : (
        <UpgradeGlyph color={facts.upgradableNow ? "#000000" : "#BBBBBB"} />
      )}
      {facts.upgradeDot && <span className={styles.redDot} data-testid="upgrade-dot" />}
    </button>
  );

  let actions: ReactNode;
  if (facts.actionRow === "repairing") {
    actions = (
      <div className={styles.repairing} role="status">
        <Spinner size={14} stroke={2} color={BLUE} />
        {facts.secondPhase ? "服务备份及重置中..." : "服务修复中"}
      </div>
    );
  } else if (facts.actionRow === "repair") {
    actions = (
      <div className={styles.actions}>
        <button type="button" className={`${styles.pill} ${styles.repair}`} onClick={() => void state.repair(bot)}>
          <RepairGlyph />
          修复
        </button>
        {chat}
        {more}
      </div>
    );
  } else {
    actions = (
      <div className={styles.actions}>
        {chat}
        {upgrade}
        {more}
      </div>
    );
  }

  // The chip gets a handler only where the status calls for one: renew when release is near,
  // leading free users to the upgrade page and others to renewal; repair when the config asks for
  // it; start for a cloud bot whose offline reason is deviceNotRunning. If the controller has no
  // start time for the status, the bot's creation time is passed instead.
  return (
    <div className={styles.card} data-bot={facts.id} data-status={config.status}>
      <div
        className={styles.cardHead}
        role="button"
        tabIndex={0}
        onClick={() => state.openDetail(bot)}
        onKeyDown={(event) => {
          if (event.key === "Enter") state.openDetail(bot);
        }}
      >
        <Avatar url={bot.iconUrl} />
        <div className={styles.cardMiddle}>
          <div className={styles.nameRow}>
            <span className={styles.name}>{bot.zavoServerName || "未命名"}</span>
            <span className={styles.device} data-device={device.kind}>
              <DeviceGlyph kind={device.kind} />
              {device.text}
            </span>
          </div>
          {line.kind === "created" ? (
            <span className={styles.time}>{line.text}</span>
          ) : (
            <span className={styles.timeWarn}>
              <span
                role="button"
                tabIndex={0}
                onClick={(event) => {
                  _stop(event);
                  // The created kind was ruled out by the branch above, so anything other than
                  // expired is expiring here.
                  if (line.kind === "expired") void ZadudadDialogs.showExpireDialog(bot, isFreeUser, nav);
                  else void ZadudadDialogs.showExpiringSoonDialog(bot, isFreeUser, nav);
                }}
                onKeyDown={() => {}}
              >
                {line.text}
                {line.kind === "expired" && <OrangeMark size={14} />}
              </span>
              <span
                role="button"
                tabIndex={0}
                className={styles.renew}
                onClick={(event) => {
                  _stop(event);
                  state.openRenewPage();
                }}
                onKeyDown={() => {}}
              >
                {line.action}
              </span>
            </span>
          )}
        </div>
        <div onClick={_stop} onKeyDown={() => {}} className={styles.chip} data-testid="bot-status">
          <AnimatedStatus
            state={state}
            animating={animating}
            config={config}
            statusSince={statusStart !== null ? statusStart.toISOString() : bot.createTime}
            nav={nav}
            onRenew={
              config.status === "aboutToRelease"
                ? () => (config.isFreeUser ? state.openUpgradePage() : state.openRenewPage())
                : undefined
            }
            onRepair={config.needsRepair ? () => void state.repair(bot) : undefined}
            onStart={
              !facts.isLocal && config.offlineReason === "deviceNotRunning" ? () => void state.startBot(bot) : undefined
            }
          />
        </div>
      </div>
      {actions}
    </div>
  );
});
