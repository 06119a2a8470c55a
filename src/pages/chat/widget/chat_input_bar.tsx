/*
 * Draws the chat's input bar and turns typing, key presses and speech into calls on the page state
 * and its chat logic. The draft lives in the logic's input controller, not in the components, so
 * the text field and the voice button both write there and sending takes no text argument. Focus
 * is mirrored both ways between the page's focus node and the DOM element. Layout follows from
 * focus, draft, voice mode, open panels and the keyboard inset, all read again on each render.
 */
import { observer } from "mobx-react-lite";
import { lazy, Suspense, useEffect, useRef } from "react";
import { ZVPlatform } from "../../../tarvik/zv_platform";
import type { ChatPageState } from "../chat_page_state";
import { AssetIcon, assetUrl } from "./asset_icon";
import { AttachmentStrip } from "./attachment_strip";
import styles from "./chat_input_bar.module.css";
import { keyboardVisible } from "./panel_container";

export const INPUT_HINT = "您想让我做点什么";

// the voice pieces load at the first switch to voice
const VoiceInputButton = lazy(async () => ({
  default: (await import("./voice_input/voice_input_button")).VoiceInputButton,
}));

/** The gap under the bar: small on iOS, else small while a panel or the keyboard is up. */
export function inputBarBottomGap(isIOS: boolean, panelOrKeyboard: boolean): number {
  // iOS is decided first, so its gap stays 10 whatever is open; elsewhere it is 12 with a panel or
  // keyboard up and 30 without.
  if (isIOS) return 10;
  return panelOrKeyboard ? 12 : 30;
}

/** The bar's text field, one element wherever it stands, so it keeps its focus and caret as it moves. */
const InputField = observer(function InputField({ state, expanded }: { state: ChatPageState; expanded: boolean }) {
  const ref = useRef<HTMLTextAreaElement>(null);
  const logic = state.chatLogic;
  const node = state.inputFocusNode;
  // Carries the node's focus changes to the element; onFocus and onBlur below carry the element's
  // changes back to the node.
  useEffect(() => {
    const follow = () => {
      const el = ref.current;
      if (el === null) return;
      // Comparing with document.activeElement ends the round trip: once focus() has made the
      // element active, a further notification finds both sides equal and does nothing.
      if (node.hasFocus && document.activeElement !== el) el.focus();
      else if (!node.hasFocus && document.activeElement === el) el.blur();
    };
    node.addListener(follow);
    // Must pass the same function that was added, or the old listener would outlive the field.
    return () => node.removeListener(follow);
  }, [node]);
  // Used by the Enter key only. When it returns early, the draft stays in the field.
  const sendAction = () => {
    // the full-width field waits for the reply; the inline one sends at once
    if (expanded && (logic.loading || logic.streaming)) return;
    void logic.sendTextMsg();
  };
  // In voice mode the textarea is hidden rather than unmounted, so the ref and the focus listener
  // stay valid and the draft is there again on return.
  return (
    <textarea
      ref={ref}
      className={`${styles.field} ${expanded ? styles.fieldRow : ""}`}
      rows={1}
      enterKeyHint="send"
      placeholder={INPUT_HINT}
      aria-label={INPUT_HINT}
      value={logic.inputController.text}
      hidden={state.isVoiceMode}
      onChange={(event) => logic.inputController.setText(event.target.value)}
      onFocus={() => node.setFocused(true)}
      onBlur={() => node.setFocused(false)}
      onKeyDown={(event) => {
        // Shift+Enter keeps its normal line break, and Enter during input-method composition
        // confirms the candidate, so neither may send.
        if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
        // Comes before the send check, so Enter adds no line break even while a reply is pending
        // and nothing is sent.
        event.preventDefault();
        sendAction();
      }}
    />
  );
});

/** The rounded bar: pending attachments, then voice toggle, text or hold-to-talk, attach toggle and send. */
export const ChatInputBar = observer(function ChatInputBar({ state, inset }: { state: ChatPageState; inset: number }) {
  const logic = state.chatLogic;
  const focused = state.inputHasFocus;
  const panelOrKeyboard = keyboardVisible(inset) || state.anyPanelOpen;
  // A draft keeps the bar expanded after focus is lost; a single space is enough, as the text
  // isn't trimmed here.
  const expanded = focused || logic.inputController.text !== "";
  const voice = state.isVoiceMode;
  const classes = [styles.bar, focused ? styles.focused : "", expanded ? styles.expanded : ""];
  // The shadow belongs to the resting bar: focus or an open panel removes it, the keyboard inset
  // alone does not.
  if (!focused && !state.anyPanelOpen) classes.push(styles.shadow);
  return (
    <div className={styles.outer} style={{ paddingBottom: inputBarBottomGap(ZVPlatform.isIOS, panelOrKeyboard) }}>
      <div className={classes.join(" ")} data-testid="input-bar">
        <AttachmentStrip logic={logic} />
        <div className={`${styles.controls} ${expanded && !voice ? styles.controlsExpanded : ""}`}>
          <button
            type="button"
            className={styles.icon}
            aria-label={voice ? "键盘" : "语音"}
            onClick={() => state.toggleVoiceMode()}
          >
            <AssetIcon
              path={voice ? "assets/images/chat/ic_keyboard.svg" : "assets/images/chat/ic_voice.svg"}
              size={26}
            />
          </button>
          {voice && (
            <div className={styles.voice} data-view="VoiceInputButton">
              <Suspense fallback="按住说话">
                <VoiceInputButton
                  onResult={(text) => {
                    // The recognised text has to be in the controller before the send, which is
                    // given no text; it replaces any draft typed earlier.
                    logic.inputController.setText(text);
                    void logic.sendTextMsg();
                  }}
                />
              </Suspense>
            </div>
          )}
          <InputField state={state} expanded={expanded} />
          <button
            type="button"
            className={`${styles.icon} ${styles.attach} ${state.showAttachPanel ? styles.attachOpen : ""}`}
            aria-label="附件"
            onClick={() => state.toggleAttachPanel()}
          >
            <AssetIcon path="assets/images/chat/select.svg" size={26} />
          </button>
          <button type="button" className={styles.icon} aria-label="发送" onClick={() => void logic.sendTextMsg()}>
            <img src={assetUrl("assets/images/chat/send.png")} width={32} height={32} alt="" />
          </button>
        </div>
      </div>
    </div>
  );
});
