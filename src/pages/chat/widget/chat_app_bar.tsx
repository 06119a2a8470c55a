/*
 * Draws the chat screen's header from the page state and sends its taps back there. The menu entry
 * and the model chips are observers of their own, so that they can redraw apart from the bar. What
 * a bot's version does not support is shown by the look of an entry, while the tap is still passed
 * on to the state. Failures on opening the drawer or the desktop preview are logged and go no
 * further.
 */
import { observer } from "mobx-react-lite";
import { logd } from "../../../common/log";
import { Get } from "../../../platform/state";
import { ConversationController } from "../../conversation/conversation_controller";
import {
  hasUnreadTaskNotification,
  isLegacyVersion,
  SCHEDULE_MIN_VERSION,
  type ChatPageState,
} from "../chat_page_state";
import { AssetIcon } from "./asset_icon";
import { AddModelButton, ModelSelectorButton } from "./model_selector_button";
import styles from "./chat_app_bar.module.css";
import { PreviewWindow } from "./preview_window/preview_window";

const BLACK = "#1f2024";
const GREY = "#bdbdbd";
const BRAND = "#3550ff";

/** The red dot of the menu entry, rebuilt with the conversation list. */
const MenuButton = observer(function MenuButton({ state }: { state: ChatPageState }) {
  let dot = false;
  // Without a registered controller there is no list to look in, and the dot stays off.
  if (Get.isRegistered(ConversationController)) {
    const conversations = Get.find(ConversationController);
    // Read for the subscription alone: it redraws the dot when the list changes.
    void conversations.version("listview");
    const botId = state.values.bot?.zavoServerId ?? "";
    dot = hasUnreadTaskNotification(conversations.singleChatConversations.get(botId), state.conversationId);
  }
  return (
    <button
      type="button"
      className={styles.entry}
      aria-label="菜单"
      onClick={() => {
        try {
          state.showBottomDrawer();
        } catch (error) {
          logd(`[ChatPage] 抽屉: ${error}`);
        }
      }}
    >
      <AssetIcon path="assets/images/chat/menu.svg" size={26} />
      {dot && <span className={styles.dot} data-testid="task-dot" />}
    </button>
  );
});

/** The model chip and, while the bot has no model of its own, the add chip. */
const ModelChips = observer(function ModelChips({ state }: { state: ChatPageState }) {
  const bot = state.bot;
  // The null test comes first, so a missing bot is not legacy for the chips; the schedule icon
  // leaves that case to `isLegacyVersion`.
  const legacy = bot !== null && isLegacyVersion(bot);
  return (
    <div className={styles.chips}>
      <ModelSelectorButton
        label={state.modelChipLabel}
        isLoading={state.isLoadingAgentModels}
        onTap={() => {
          // Taps are dropped while the models are still loading.
          if (!state.isLoadingAgentModels) state.showModelSelector();
        }}
        isLegacyVersion={legacy}
        isOpen={state.isModelSelectorOpen}
      />
      {state.showAddModelButton && (
        <AddModelButton dimmed={legacy || state.isBotFullyDisabled(bot)} onTap={() => state.addModel()} />
      )}
    </div>
  );
});

/** Back, title, scheduled tasks, the cloud desktop and the menu. */
export const ChatAppBar = observer(function ChatAppBar({ state }: { state: ChatPageState }) {
  // Reading the revision in the render ties the bar to it; the value itself is not used.
  void state.revision;
  const bot = state.bot;
  // Picks grey or black for the icon and nothing else: the tap goes to `handleScheduleTask` either
  // way.
  const legacyForTasks = isLegacyVersion(bot, SCHEDULE_MIN_VERSION);
  return (
    <header className={styles.bar}>
      <button type="button" className={styles.entry} aria-label="返回" onClick={() => state.close()}>
        <AssetIcon path="assets/images/chat/back.svg" size={26} />
      </button>
      <div className={styles.titles}>
        <h1 className={styles.title}>{state.title}</h1>
        <ModelChips state={state} />
      </div>
      <button
        type="button"
        className={styles.entry}
        aria-label="定时任务"
        onClick={() => state.handleScheduleTask(bot)}
      >
        <AssetIcon path="assets/images/cron/time.svg" size={26} color={legacyForTasks ? GREY : BLACK} />
      </button>
      {!state.isLocalBot && (
        <button
          type="button"
          ref={state.tipManager.anchorKey.attach}
          className={`${styles.entry} ${styles.gap}`}
          aria-label="云电脑"
          onClick={() => {
            // The callback may run after the page is gone, hence the check before the refresh.
            state.tipManager.dismiss(() => {
              if (state.mounted) state.refresh();
            });
            // Not awaited, and its failure is swallowed, so marking the tip neither delays nor
            // stops the preview.
            void state.tipManager.markClicked().catch(() => undefined);
            try {
              PreviewWindow.show(bot);
            } catch (error) {
              logd(`[ChatPage] 云电脑预览: ${error}`);
            }
          }}
        >
          <AssetIcon path="assets/images/chat/robot.svg" size={26} color={state.tipManager.isShowing ? BRAND : BLACK} />
        </button>
      )}
      <span className={styles.gap} />
      <MenuButton state={state} />
    </header>
  );
});
