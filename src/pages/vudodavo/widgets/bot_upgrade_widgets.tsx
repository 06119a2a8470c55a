/*
 * Shows a bot's version and runs the confirmation for upgrading it. BotVersionSection offers the
 * button, and BotUpgradeDialogs opens a dialog whose host ties an UpgradeConfirmState to its own
 * route. Confirming sends the caller's request under a time limit, then polls the shared
 * ZadudadController until the bot reads as upgrading or the attempts run out. After each wait the
 * flow asks whether the dialog is still shown, since the route may have been removed meanwhile.
 */
import { action, makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { ErrorParser } from "../../../common/error_parser";
import { TipsExtension } from "../../../common/tips";
import { Spinner } from "../../../common/tips_views";
import { Get, type Navigator, type NavRoute, navigator, useRoute } from "../../../platform/state";
import { ZadudadController } from "../zadudad_controller";
import { zadudadEnv } from "../zadudad_env";
import { DetailCard } from "./detail_cards";
import styles from "./bot_upgrade_widgets.module.css";

/**
 * Limits the request alone; the polling after it has its own budget of UPGRADE_POLL_TIMES waits.
 */
export const UPGRADE_CONFIRM_TIMEOUT_MS = 10_000;
export const UPGRADE_POLL_MS = 1000;
export const UPGRADE_POLL_TIMES = 10;

export interface BotUpgradeData {
  botId: string;
  name: string;
  currentVersion: string;
  /**
   * Null or undefined falls back to a stock text chosen by isLocal.
   */
  upgradeDescription: string | null | undefined;
  /**
   * Also decides which flag offers the new version: hasNewVersion for a local bot, needsUpgrade
   * for the others.
   */
  isLocal: boolean;
  needsUpgrade: boolean;
  hasNewVersion: boolean;
  /**
   * When false, an offered button stays visible but greyed, and a tap explains why instead of
   * upgrading.
   */
  canUpgrade: boolean;
}

/** Markdown list items become "•  " lines; "<br>" forms break lines; blank lines go. */
export function formatMarkdownList(text: string): string {
  // Breaks are replaced before splitting, so an item after a tag starts its own line: "a<br>- b"
  // becomes "a" and "•  b". Just these three lower-case spellings are recognised.
  const broken = text.replaceAll("<br>", "\n").replaceAll("<br/>", "\n").replaceAll("<br />", "\n");
  return broken
    .split("\n")
    .filter((line) => line.trim() !== "")
    .map((line) => {
      // The marker is looked for past the indentation, and slice(2) drops the marker with its
      // space: "  - indented" becomes "•  indented". Other lines are returned with their
      // indentation.
      const left = line.trimStart();
      return left.startsWith("- ") || left.startsWith("* ") ? `•  ${left.slice(2)}` : line;
    })
    .join("\n");
}

/**
 * A class of its own lets handleConfirm tell its own time limit from an error thrown by the
 * request.
 */
class _RequestTimeout extends Error {
  constructor() {
    super("请求超时");
  }
}

/**
 * Settles with whichever comes first, the work or the timer; a promise settles once, so the later
 * one has no effect. The work is not cancelled, so a request that timed out here may still succeed
 * on the server.
 */
function _withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new _RequestTimeout()), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

const _sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The confirmation's one-way flow: idle, then upgrading until it closes itself. It waits for the bot list
 * to report the upgrade, so the screen below shows it the moment the dialog goes.
 */
export class UpgradeConfirmState {
  /**
   * Never goes back to false; opening the dialog again creates a new state.
   */
  isUpgrading = false;

  constructor(
    readonly botId: string,
    private readonly onConfirm: () => Promise<unknown>,
    /** whether the dialog is still shown */
    private readonly isShown: () => boolean,
    /** closes the dialog, and the detail page beneath it when asked */
    private readonly close: () => void,
    private readonly nav: Navigator,
  ) {
    // The dialog is an observer, so changing this flag is what disables its buttons and shows the
    // spinner.
    makeObservable(this, { isUpgrading: observable, _start: action });
  }

  _start(): void {
    this.isUpgrading = true;
  }

  /**
   * Handles failures itself by closing the dialog and showing a toast, so callers may drop the
   * promise. With a request that succeeds at once and instant refreshes, polls fall at 1, 2, up to
   * 10 s, and the dialog closes at 10 s at the latest.
   */
  async handleConfirm(): Promise<void> {
    if (this.isUpgrading) return;
    // Must run before the first await, or a second tap could pass the guard and send the request
    // twice.
    this._start();
    zadudadEnv().tracer.addTrace("ZadudadUpgradeConfirm", { custmPara: { id: this.botId } });
    try {
      await _withTimeout(this.onConfirm(), UPGRADE_CONFIRM_TIMEOUT_MS);
      const bots = Get.find(ZadudadController);
      for (let attempt = 0; attempt < UPGRADE_POLL_TIMES; attempt++) {
        await _sleep(UPGRADE_POLL_MS);
        // Checked after the wait and before the refresh, so a dialog that is gone causes no more
        // list requests.
        if (!this.isShown()) return;
        await bots.refreshBotList();
        if (bots.getBotStatusConfig(this.botId).status === "upgrading") break;
      }
      // Reached both on success and when the attempts run out; either way the request was
      // accepted, so no error is shown. The check is repeated because the dialog may have gone
      // during the refresh.
      if (this.isShown()) this.close();
    } catch (error) {
      // An error from a list refresh lands here as well as one from the request. With the dialog
      // already gone, it is dropped without a toast.
      if (!this.isShown()) return;
      this.close();
      if (error instanceof _RequestTimeout) TipsExtension.showError("请求超时，请稍后重试", this.nav);
      else TipsExtension.showError(ErrorParser.parse(error, { defaultMessage: "升级失败，请稍后重试" }), this.nav);
    }
  }
}

function NoteLines({ text }: { text: string }) {
  return <p className={styles.body}>{formatMarkdownList(text)}</p>;
}

const UpgradeConfirmDialog = observer(function UpgradeConfirmDialog({
  data,
  state,
  onCancel,
}: {
  data: BotUpgradeData;
  state: UpgradeConfirmState;
  /**
   * Disabled together with the confirm button while upgrading, so the running flow cannot be
   * cancelled from here.
   */
  onCancel: () => void;
}) {
  const notes = data.upgradeDescription;
  return (
    <div className={styles.layer}>
      <div className={styles.dialog} role="dialog" aria-label="确认升级">
        <h2 className={styles.title}>{`确认升级"${data.name}"？`}</h2>
        <div className={styles.scroll}>
          <h3 className={styles.heading}>升级须知</h3>
          {data.isLocal ? (
            <>
              <NoteLines text="- 本次更新涵盖Zadudad智能体与桌面端应用的双重升级。" />
              <p className={`${styles.body} ${styles.note}`}>
                <span className={styles.red}>*注意：</span> 下载完毕后，桌面端将自动重启以完成升级，预计耗时3-5分钟。
              </p>
            </>
          ) : (
            <NoteLines
              text={
                "- 升级预计耗5分钟，升级期间Bot将无法响应对话或执行任务。\n- 下载完成后Orvane将自动重启，请提前保存重要数据。"
              }
            />
          )}
          <h3 className={`${styles.heading} ${styles.gap}`}>升级说明</h3>
          {data.isLocal && <p className={styles.body}>新版本：--</p>}
          <NoteLines
            text={
              notes ??
              (data.isLocal
                ? "变更概要：Zadudad功能迭代、桌面端应用升级。"
                : "本次升级包含Zadudad技能包及云端运行环境的重大更新。")
            }
          />
        </div>
        <div className={styles.buttons}>
          <button type="button" className={styles.cancel} disabled={state.isUpgrading} onClick={onCancel}>
            取消
          </button>
          <button
            type="button"
            className={styles.confirm}
            disabled={state.isUpgrading}
            aria-label="立即升级"
            onClick={() => void state.handleConfirm()}
          >
            {state.isUpgrading ? <Spinner size={20} stroke={2} /> : "立即升级"}
          </button>
        </div>
      </div>
    </div>
  );
});

function UpgradeDialogHost({
  data,
  onConfirm,
  closeDetailPage,
  nav,
  below,
}: {
  data: BotUpgradeData;
  onConfirm: () => Promise<unknown>;
  closeDetailPage: boolean;
  nav: Navigator;
  /**
   * The route that was on top before the dialog opened; it is removed on close only if
   * closeDetailPage is set.
   */
  below: NavRoute | undefined;
}) {
  const route = useRoute();
  // The lazy initializer builds the state once, so re-renders keep the running flow and its flag.
  // The callbacks and the route are those of the first render.
  const [state] = useState(
    () =>
      new UpgradeConfirmState(
        data.botId,
        onConfirm,
        () => route !== undefined && nav.contains(route),
        () => {
          if (route !== undefined) nav.removeRoute(route);
          // The page beneath may have been removed in the meantime, so it is looked up again
          // before removal.
          if (closeDetailPage && below !== undefined && nav.contains(below)) nav.removeRoute(below, true);
        },
        nav,
      ),
  );
  return (
    <UpgradeConfirmDialog
      data={data}
      state={state}
      onCancel={() => {
        // Cancelling removes the dialog alone and leaves the page beneath open, whatever
        // closeDetailPage says.
        if (route !== undefined) nav.removeRoute(route);
      }}
    />
  );
}

export class BotUpgradeDialogs {
  /** Opens the confirmation and returns at once; a tap beside it does not close it. */
  static showUpgradeConfirmDialog(
    data: BotUpgradeData,
    onConfirm: () => Promise<unknown>,
    { closeDetailPage = false, nav = navigator }: { closeDetailPage?: boolean; nav?: Navigator } = {},
  ): void {
    // Read before the dialog is pushed; afterwards the current route would be the dialog itself.
    const below = nav.current;
    void nav.dialog(
      () => (
        <UpgradeDialogHost
          data={data}
          onConfirm={onConfirm}
          closeDetailPage={closeDetailPage}
          nav={nav}
          below={below}
        />
      ),
      { name: "/botUpgradeConfirm", barrierDismissible: false, barrierColor: "rgba(0, 0, 0, 0.5)" },
    );
  }
}

function UpgradeIcon({ color }: { color: string }) {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx={12} cy={12} r={9} fill="none" stroke={color} strokeWidth={1.8} />
      <path d="M12 16.5V8M8.5 11.5 12 8l3.5 3.5" fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </svg>
  );
}

/** The bot's version, with "新版本" when one exists for its kind. */
export function BotVersionSection({ data, onUpgrade }: { data: BotUpgradeData; onUpgrade: () => void }) {
  const offered = data.isLocal ? data.hasNewVersion : data.needsUpgrade;
  const color = data.canUpgrade ? "#000000" : "#BDBDBD";
  return (
    <DetailCard
      child={
        <div className={styles.versionRow}>
          <div>
            <div className={styles.versionLabel}>Bot版本</div>
            <div className={styles.version}>{data.currentVersion}</div>
          </div>
          {offered && (
            <button
              type="button"
              className={`${styles.newVersion} ${data.canUpgrade ? "" : styles.newVersionOff}`}
              style={{ color }}
              onClick={() => {
                // The button is not disabled when upgrading is impossible, because a disabled one
                // would swallow the tap and the warning would never show.
                if (data.canUpgrade) onUpgrade();
                else TipsExtension.showWarn(data.isLocal ? "Bot处于在线，方可进行升级" : "请确认Orvane处于运行中状态");
              }}
            >
              <UpgradeIcon color={color} />
              新版本
            </button>
          )}
        </div>
      }
    />
  );
}
