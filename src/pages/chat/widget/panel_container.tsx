import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useRef } from "react";
import type { ChatPageState } from "../chat_page_state";
import { AssetIcon } from "./asset_icon";
import styles from "./panel_container.module.css";
import { QuickCommandPanel } from "./quick_action_bar";
import { SkillPanel } from "./skill_panel";

/** Above this bottom inset the soft keyboard counts as shown. */
export const KEYBOARD_VISIBLE_PX = 40;
export const COMMAND_PANEL_PX = 300;
export const ATTACH_PANEL_PX = 120;
export const PANEL_ANIMATION_MS = 250;

export function keyboardVisible(inset: number): boolean {
  return inset > KEYBOARD_VISIBLE_PX;
}

export interface PanelFlags {
  quick: boolean;
  skill: boolean;
  attach: boolean;
}

export interface PanelAreaInput extends PanelFlags {
  /** the height kept from the last build */
  panelHeight: number;
  /** the bottom view inset: the keyboard's height */
  inset: number;
  inputFocused: boolean;
}

export interface PanelArea {
  /** the area's height; undefined: the panel's own height, animated */
  height: number | undefined;
  /** the height to keep for the next build */
  panelHeight: number;
  /** touches pass through while the keyboard still covers part of it */
  ignoreTouches: boolean;
}

/** The open panel's own height. */
export function panelOwnHeight(flags: PanelFlags): number {
  if (flags.quick || flags.skill) return COMMAND_PANEL_PX;
  return flags.attach ? ATTACH_PANEL_PX : 0;
}

/**
 * The panel area trades its height with the keyboard, so that panel and keyboard together keep the input
 * bar where it is while the keyboard rises or falls.
 */
export function panelArea(input: PanelAreaInput): PanelArea {
  const any = input.quick || input.skill || input.attach;
  const target = input.quick || input.skill ? COMMAND_PANEL_PX : input.attach ? ATTACH_PANEL_PX : input.panelHeight;
  const { inset } = input;
  if (keyboardVisible(inset) || input.inputFocused) {
    let height: number;
    if (any) height = inset < target ? target - inset : 0;
    else height = inset < input.panelHeight && input.panelHeight > 0 ? input.panelHeight - inset : 0;
    return { height, panelHeight: height, ignoreTouches: false };
  }
  return { height: undefined, panelHeight: input.panelHeight, ignoreTouches: inset > 0 };
}

function AttachPanel({ state }: { state: ChatPageState }) {
  const tile = (label: string, icon: string, pick: () => Promise<void>) => (
    <button
      type="button"
      className={styles.tile}
      onClick={() => {
        state.setShowAttachPanel(false);
        void pick();
      }}
    >
      <AssetIcon path={icon} size={32} />
      <span>{label}</span>
    </button>
  );
  return (
    <div className={styles.attach}>
      {tile("相册", "assets/images/chat/Picture.svg", () => state.chatLogic.pickAndSendImage())}
      {tile("文件", "assets/images/chat/Document.svg", () => state.chatLogic.pickAndSendFile())}
    </div>
  );
}

function currentPanel(state: ChatPageState): ReactNode {
  if (state.showQuickCommandPanel) return <QuickCommandPanel state={state} />;
  if (state.showSkillPanel) return <SkillPanel state={state} />;
  if (state.showAttachPanel) return <AttachPanel state={state} />;
  return null;
}

/** The area under the input bar: one panel at a time, sized against the keyboard. */
export const PanelContainer = observer(function PanelContainer({
  state,
  inset,
}: {
  state: ChatPageState;
  inset: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const flags = { quick: state.showQuickCommandPanel, skill: state.showSkillPanel, attach: state.showAttachPanel };
  const area = panelArea({ ...flags, panelHeight: state.panelHeight, inset, inputFocused: state.inputHasFocus });
  state.panelHeight = area.panelHeight;
  const insetAtBuild = useRef(inset);
  insetAtBuild.current = inset;
  const node = state.panelFocusNode;

  useEffect(() => {
    const follow = () => {
      if (node.hasFocus && document.activeElement !== ref.current) ref.current?.focus({ preventScroll: true });
    };
    node.addListener(follow);
    return () => node.removeListener(follow);
  }, [node]);

  const height = area.height ?? panelOwnHeight(flags);
  return (
    <div
      ref={ref}
      tabIndex={-1}
      className={styles.container}
      style={{
        height,
        transition: area.height === undefined ? `height ${PANEL_ANIMATION_MS}ms` : undefined,
        pointerEvents: area.ignoreTouches ? "none" : undefined,
      }}
      data-testid="panel-area"
      onFocus={() => node.setFocused(true)}
      onBlur={(event) => {
        if (event.currentTarget.contains(event.relatedTarget as Node | null)) return;
        node.setFocused(false);
        state.onPanelFocusLost(insetAtBuild.current);
      }}
    >
      {currentPanel(state)}
    </div>
  );
});
