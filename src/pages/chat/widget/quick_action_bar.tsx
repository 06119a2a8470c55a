/*
 * Draws the chat page's row of action chips and the panel of shortcut commands. Both are observers
 * of ChatPageState: taps call its methods, and its flags come back as the selected look of a chip.
 * The panel reads the shortcuts from state.skills and shows a spinner, an empty notice or a grid
 * of tiles. Each tile draws its network icon when it has one and otherwise an icon chosen from its
 * command.
 */
import { observer } from "mobx-react-lite";
import { type ReactNode, useState } from "react";
import { Spinner } from "../../../common/tips_views";
import { localImageUrl } from "../../../platform/gateway/gateway";
import type { ChatShortcut } from "../../../service/skills/chat_shortcuts";
import type { ChatPageState } from "../chat_page_state";
import { AssetIcon } from "./asset_icon";
import styles from "./quick_action_bar.module.css";
import { iconForCommand, TOOL_LIST_ICON } from "./skill_panel_state";

/** The chip's icon, by what its label names. */
export function chipIcon(label: string): string {
  // The first match wins, and a label matching neither test gets the new-chat icon: "使用技能"
  // contains "技能" and takes the second, "开启新对话" falls through to the last.
  if (label.includes("快捷指令")) return "assets/images/chat/shortcut.svg";
  if (label.includes("技能")) return "assets/images/chat/skil.svg";
  return "assets/images/chat/new_chat.svg";
}

function QuickActionButton({
  label,
  onTap,
  isSelected = false,
}: {
  label: string;
  onTap: () => void;
  /**
   * Left out for the new-conversation chip, which opens no panel and so is never shown as pressed.
   */
  isSelected?: boolean;
}) {
  return (
    <button
      type="button"
      className={`${styles.chip} ${isSelected ? styles.selected : ""}`}
      aria-pressed={isSelected}
      onClick={onTap}
    >
      <AssetIcon path={chipIcon(label)} size={16} color={isSelected ? "#ffffff" : "#1a1a1a"} />
      <span>{label}</span>
    </button>
  );
}

/** The three chips between the messages and the input bar. */
export const QuickActionBar = observer(function QuickActionBar({ state }: { state: ChatPageState }) {
  return (
    <div className={styles.bar} data-view="QuickActionBar">
      <div className={styles.row}>
        <QuickActionButton
          label="快捷指令"
          isSelected={state.showQuickCommandPanel}
          onTap={() => state.tapQuickCommands()}
        />
        <QuickActionButton label="使用技能" isSelected={state.showSkillPanel} onTap={() => state.tapSkills()} />
        <QuickActionButton label="开启新对话" onTap={() => state.tapNewConversation()} />
      </div>
    </div>
  );
});

/** A network icon: SVG or picture, a small spinner until it arrives; a picture that fails shows the tool icon. */
function NetworkIcon({ url }: { url: string }) {
  // Moves to "done" on load or to "failed" on error. Once failed, the img is no longer rendered,
  // so the tool icon stays for as long as this component is mounted.
  const [phase, setPhase] = useState<"loading" | "done" | "failed">("loading");
  if (phase === "failed") return <AssetIcon path={TOOL_LIST_ICON} size={24} />;
  // Tests only the end of the address, ignoring case: "a.SVG" counts as SVG, "a.svg?v=1" as a
  // picture. The answer decides what an error leads to below.
  const isSvg = url.toLowerCase().endsWith(".svg");
  return (
    <span className={styles.iconBox}>
      {phase === "loading" && <Spinner size={14} color="#3550FF" stroke={2} />}
      <img
        className={phase === "loading" ? styles.hiddenIcon : undefined}
        src={localImageUrl(url)}
        width={24}
        height={24}
        alt=""
        data-kind={isSvg ? "svg" : "image"}
        onLoad={() => setPhase("done")}
        // an SVG that fails keeps its spinner, as the renderer of network SVGs does
        onError={() => setPhase(isSvg ? "loading" : "failed")}
      />
    </span>
  );
}

function QuickCommandItem({
  fallbackIcon,
  iconUrl,
  caption,
  onTap,
}: {
  fallbackIcon: string;
  /**
   * Undefined and the empty string both lead to fallbackIcon, since the tile tests for a truthy
   * value.
   */
  iconUrl: string | undefined;
  caption: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.tile} onClick={onTap}>
      {iconUrl ? <NetworkIcon url={iconUrl} /> : <AssetIcon path={fallbackIcon} size={24} />}
      <span className={styles.caption}>{caption}</span>
    </button>
  );
}

/** The command a tile puts into the input: its Command, else its caption. */
export function shortcutCommand(shortcut: ChatShortcut): string {
  // Only null and undefined are passed over, so an empty command stays "" and does not give way to
  // the caption.
  return shortcut.command ?? shortcut.text ?? "";
}

/** The service's shortcuts for chats; a tap fills the input and leaves the panel open. */
export const QuickCommandPanel = observer(function QuickCommandPanel({ state }: { state: ChatPageState }) {
  const skills = state.skills;
  let body: ReactNode;
  // Tested before the length, so the empty notice does not flash up while the list is still
  // loading; a reload also replaces tiles already shown with the spinner.
  if (skills.isLoadingShortcuts) {
    body = (
      <div className={styles.placeholder}>
        <Spinner size={24} color="#3550FF" />
      </div>
    );
  } else if (skills.shortcuts.length === 0) {
    body = <div className={styles.placeholder}>暂无快捷指令</div>;
  } else {
    body = (
      <div className={styles.grid}>
        {skills.shortcuts.map((shortcut) => {
          // One value serves as part of the key, as the source of the fallback icon and as the
          // text a tap inserts. A shortcut with only the text "周报" gets the key "周报|周报|"; keys
          // stay distinct as long as shortcuts differ in command, text or icon.
          const command = shortcutCommand(shortcut);
          return (
            <QuickCommandItem
              key={`${command}|${shortcut.text ?? ""}|${shortcut.icon ?? ""}`}
              fallbackIcon={iconForCommand(command)}
              iconUrl={shortcut.icon}
              caption={shortcut.text ?? ""}
              onTap={() => state.putIntoInput(command)}
            />
          );
        })}
      </div>
    );
  }
  return (
    <div className={styles.panel} data-panel="QuickCommandPanel">
      {body}
    </div>
  );
});
