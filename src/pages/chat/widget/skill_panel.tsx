/*
 * Draws the chat's skills in two places, a short panel under the input bar and a tall sheet, both
 * built from the same top actions and tile grid. The lists come from state.skills, and the
 * observer wrappers redraw both views when its MobX fields change. A scroll that ends near the
 * panel's bottom hides the panel and opens the sheet; when the sheet closes, the panel is shown
 * again after a short delay. Tapping a tile puts that skill's prompt into the input, and a failed
 * tile can ask for its install again. Steps that run after a wait or a timer check state.mounted
 * before they touch the panels.
 */
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { logd } from "../../../common/log";
import { Spinner } from "../../../common/tips_views";
import { localImageUrl } from "../../../platform/gateway/gateway";
import type { InstalledSkillItem } from "../../../service/skills/skills_models";
import { showBottomSheet } from "../../vudodavo/widgets/zadudad_picker_sheets";
import { openAddSkills } from "../chat_navigation";
import type { ChatPageState } from "../chat_page_state";
import { assetUrl } from "./asset_icon";
import styles from "./skill_panel.module.css";
import { breakWord, CREATE_SKILL_PROMPT, isSkillRunning, PANEL_SKILL_LIMIT, skillPrompt } from "./skill_panel_state";

export const DEFAULT_SKILL_ICON = "assets/images/skills/skill_generated.png";
/** a scroll that ends this close to the panel's end turns it into the sheet */
const END_SLACK_PX = 50;
/**
 * Used in both directions: between the end of the scroll and the sheet, and between the sheet's
 * closing and the panel's return.
 */
const SWITCH_DELAY_MS = 100;
/**
 * Together with SWITCH_DELAY_MS, the sheet opens about 80 + 100 = 180 ms after the last scroll
 * event.
 */
const SCROLL_END_MS = 80;
/**
 * A share of the viewport height: 0.85 becomes 85dvh.
 */
const SHEET_HEIGHT = 0.85;

function SparkleIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 3l1.9 5.6L19.5 10l-5.6 1.9L12 17.5l-1.9-5.6L4.5 10l5.6-1.4z" fill="#3550FF" />
      <path d="M18.5 15l.8 2.2 2.2.8-2.2.8-.8 2.2-.8-2.2-2.2-.8 2.2-.8z" fill="#7C8CFF" />
    </svg>
  );
}

function PlusCircleIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx={12} cy={12} r={9} fill="none" stroke="#3550FF" strokeWidth={1.8} />
      <path d="M12 8v8M8 12h8" stroke="#3550FF" strokeWidth={1.8} strokeLinecap="round" />
    </svg>
  );
}

function SkillTopAction({ icon, caption, onTap }: { icon: ReactNode; caption: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.topAction} onClick={onTap}>
      {icon}
      <span>{caption}</span>
    </button>
  );
}

/** The icon: a spinner while installing, the skill's picture (the default on failure), else the default. */
function SkillIcon({ url, installing }: { url: string | undefined; installing: boolean }) {
  // Set once the skill's picture fails to load, which swaps in the default. If the default fails
  // too, setting true again changes nothing, so the error handler cannot loop.
  const [failed, setFailed] = useState(false);
  if (installing) return <Spinner size={18} color="#3550FF" />;
  const src = url && !failed ? localImageUrl(url) : assetUrl(DEFAULT_SKILL_ICON);
  return <img className={styles.icon} src={src} width={32} height={32} alt="" onError={() => setFailed(true)} />;
}

export interface SkillItemProps {
  botId: string | undefined;
  item: InstalledSkillItem;
  /**
   * Undefined makes a ready tile inert; skillList passes undefined for items that are not usable.
   */
  onTap: (() => void) | undefined;
  onRetry: () => void;
}

/** One tile: a ready skill, or one still being added or whose adding failed. */
export function SkillItem({ botId, item, onTap, onRetry }: SkillItemProps) {
  // The install status picks the look: FAILED, RUNNING and PENDING give the status tile below,
  // anything else the ready tile. An item with the installing mark but none of these statuses is
  // therefore drawn as a ready tile with a spinner for its icon and no tap.
  const failed = item.installStatus === "FAILED";
  const running = isSkillRunning(item.installStatus);
  const name = item.name ?? "";
  if (!failed && !running) {
    // aria-disabled informs assistive technology but does not stop clicks, so the handler has to
    // be dropped as well.
    const tappable = onTap !== undefined && !item.isInstalling;
    return (
      <button
        type="button"
        className={styles.tile}
        data-skill={item.skillId}
        onClick={tappable ? onTap : undefined}
        aria-disabled={!tappable}
      >
        <span className={styles.iconCircle}>
          <SkillIcon url={item.skillIcon} installing={item.isInstalling} />
        </span>
        <span className={styles.name}>{breakWord(name)}</span>
      </button>
    );
  }
  // A div and not a button, because it may hold the retry button and HTML does not allow one
  // button inside another.
  return (
    <div className={`${styles.tile} ${styles.statusTile}`} data-skill={item.skillId}>
      <span className={styles.statusName}>{name}</span>
      <span className={styles.statusLine}>
        {running ? (
          <>
            <Spinner size={12} color="#3550FF" />
            <span>添加中...</span>
          </>
        ) : (
          <>
            <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true">
              <circle cx={12} cy={12} r={10} fill="#F44336" />
              <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#fff" strokeWidth={2} strokeLinecap="round" />
            </svg>
            <span className={styles.failed}>添加失败</span>
          </>
        )}
        {failed && item.skillId && botId ? (
          <button type="button" className={styles.retry} onClick={onRetry}>
            重试
          </button>
        ) : null}
      </span>
    </div>
  );
}

/** "从广场添加技能": the skill centre for the bot; the panel opens again after it, reloaded when skills came. */
export async function addSkillsFromSquare(state: ChatPageState): Promise<void> {
  const botId = state.bot?.zavoServerId ?? "";
  state.tracer.addTrace("AddSkillsFromChat", { context: botId });
  const added = await openAddSkills(state.nav, botId);
  // The user may have left the chat while the skill centre was open; nothing may be set on a
  // screen that is gone.
  if (!state.mounted) return;
  state.setPanels({ skill: true });
  // Not awaited, so the panel shows at once and displays its spinner while the list loads. The
  // load's default options also start polling if the reply has installs under way.
  if (added === true) void state.skills.loadInstalledSkills();
}

/**
 * The sheet passes closeSheet so that both actions also dismiss it; the panel passes nothing and
 * stays as it is.
 */
function topActions(state: ChatPageState, closeSheet?: () => void): ReactNode {
  return (
    <div className={styles.topActions}>
      <SkillTopAction
        icon={<SparkleIcon />}
        caption="与Zadudad共建技能"
        onTap={() => {
          state.putIntoInput(CREATE_SKILL_PROMPT, { leaveVoiceMode: false });
          closeSheet?.();
        }}
      />
      {state.supportsNewSkillApi && (
        <SkillTopAction
          icon={<PlusCircleIcon />}
          caption="从广场添加技能"
          onTap={() => {
            // The sheet goes first, so that the skill centre does not open with the sheet still
            // up.
            closeSheet?.();
            void addSkillsFromSquare(state);
          }}
        />
      )}
    </div>
  );
}

function skillList(
  state: ChatPageState,
  items: readonly InstalledSkillItem[],
  gridClass: string,
  tap: (item: InstalledSkillItem) => void,
  setSheetState?: () => void,
): ReactNode {
  const skills = state.skills;
  // Polling loads do not raise this flag, so the grid stays in place during install polling and is
  // replaced by the spinner just for loads the user is waiting on.
  if (skills.isLoadingSkills) {
    return (
      <div className={styles.placeholder}>
        <Spinner size={24} color="#3550FF" />
      </div>
    );
  }
  if (skills.installedSkills.length === 0) return <div className={styles.placeholder}>暂无技能</div>;
  const botId = state.bot?.zavoServerId ?? undefined;
  // The key joins the installing mark and the id. When an install finishes, "installing:sk-1"
  // becomes "installed:sk-1", so React mounts a new tile and the picture gets a fresh try instead
  // of an inherited failure.
  return (
    <div className={gridClass}>
      {items.map((item) => (
        <SkillItem
          key={`${item.isInstalling ? "installing" : "installed"}:${item.skillId ?? item.name ?? ""}`}
          botId={botId}
          item={item}
          onTap={item.isUsable ? () => tap(item) : undefined}
          onRetry={() => void skills.retryInstall(item.skillId ?? "", setSheetState)}
        />
      ))}
    </div>
  );
}

const SkillSheetContent = observer(function SkillSheetContent({
  state,
  close,
}: {
  state: ChatPageState;
  close: () => void;
}) {
  // The number itself is not read; raising it is just a way to force a redraw.
  const [, setRevision] = useState(0);
  const listRef = useRef<HTMLDivElement>(null);
  const skills = state.skills;
  // Hands the redraw to ChatSkills, which calls it when a load brings a changed list.
  // showSkillBottomSheet takes it away again after the sheet closes.
  useLayoutEffect(() => {
    skills.skillSheetSetState = () => setRevision((n) => n + 1);
  }, [skills]);
  // the list starts at its top after every build
  useLayoutEffect(() => {
    listRef.current?.scrollTo({ top: 0 });
  });
  const tap = (item: InstalledSkillItem) => {
    const prompt = skillPrompt(item);
    // A skill whose first trigger word is empty gives an empty prompt; the sheet then closes and
    // leaves the input as it was.
    if (prompt !== "") state.putIntoInput(prompt);
    close();
  };
  return (
    <div className={styles.sheet} style={{ height: `${SHEET_HEIGHT * 100}dvh` }} data-view="SkillSheet">
      <div className={styles.handle} />
      <div className={styles.sheetTitle}>技能</div>
      <div className={styles.sheetList} ref={listRef}>
        {topActions(state, close)}
        {skillList(
          state,
          skills.enabledSkills,
          styles.sheetGrid as string,
          tap,
          skills.skillSheetSetState ?? undefined,
        )}
        <div style={{ height: 20 }} />
      </div>
    </div>
  );
});

/** The sheet of all enabled skills; when it closes, by any means, the panel comes back. */
export async function showSkillBottomSheet(state: ChatPageState): Promise<void> {
  // Resolves when the sheet has closed, so the lines below are its clean-up.
  await showBottomSheet("技能", (close) => <SkillSheetContent state={state} close={() => close()} />, state.nav);
  // The callback belongs to the sheet's component; left in place, later loads would go on calling
  // it after the sheet is gone.
  state.skills.skillSheetSetState = null;
  logd("Skill bottom sheet closed, switching to panel mode");
  state.disposer.timeout(SWITCH_DELAY_MS, () => {
    if (state.mounted) state.setPanels({ skill: true });
  });
}

/** The skill panel under the input bar; scrolling to its end turns it into the sheet. */
export const SkillPanel = observer(function SkillPanel({ state }: { state: ChatPageState }) {
  const skills = state.skills;
  const tap = (item: InstalledSkillItem) => {
    const prompt = skillPrompt(item);
    if (prompt !== "") state.putIntoInput(prompt);
  };
  // Refs, because a changed timer must not cause a redraw. A non-null switchTimer also marks that
  // a switch is already pending.
  const switchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const endTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Without this, a timer still running when the panel unmounts could open the sheet afterwards.
  useEffect(
    () => () => {
      for (const t of [switchTimer, endTimer]) if (t.current !== null) clearTimeout(t.current);
    },
    [],
  );
  const onScrollEnd = (el: HTMLDivElement) => {
    const max = el.scrollHeight - el.clientHeight;
    // With a scrollHeight of 700 and a clientHeight of 300, max is 400: a scroll ending at 349
    // does nothing, one at 350 switches. Content that fits gives max 0 and cannot switch.
    if (max <= 0 || el.scrollTop < max - END_SLACK_PX || !state.showSkillPanel) return;
    if (switchTimer.current !== null) return;
    switchTimer.current = setTimeout(() => {
      switchTimer.current = null;
      // Asked again because the panel may have been closed, or the chat left, during the delay.
      if (!state.mounted || !state.showSkillPanel) return;
      state.setPanels({ skill: false });
      void showSkillBottomSheet(state);
    }, SWITCH_DELAY_MS);
  };
  return (
    <div
      className={styles.panel}
      data-panel="SkillPanel"
      onScroll={(e) => {
        // Read now, since React clears currentTarget once the handler has returned and the timer
        // runs later.
        const el = e.currentTarget;
        // a scroll has ended when no further scroll event follows for a few frames
        if (endTimer.current !== null) clearTimeout(endTimer.current);
        endTimer.current = setTimeout(() => {
          endTimer.current = null;
          onScrollEnd(el);
        }, SCROLL_END_MS);
      }}
    >
      {topActions(state)}
      {skillList(state, skills.enabledSkills.slice(0, PANEL_SKILL_LIMIT), styles.panelGrid as string, tap)}
    </div>
  );
});
