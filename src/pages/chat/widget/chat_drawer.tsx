/*
 * Draws the chat's drawer as a dialog route: the bot's header, a button for a new conversation,
 * menu rows and the bot's recent conversations. `showChatDrawer` opens the route, and the content
 * makes one `ChatDrawerActions` bound to it, through which rows switch, rename and delete. A long
 * press or right click on a row puts a bubble into a navigator overlay, whose items lead on to
 * dialogs. The open bubble is kept in `state.deleteBubbleEntry`, which holds one at a time.
 */
import { observer } from "mobx-react-lite";
import { useRef, useState } from "react";
import { ConfirmDialog } from "../../../common/confirm_dialog";
import { Spinner } from "../../../common/tips_views";
import { ButtonBasic } from "../../../components/button_basic";
import { useLongPress } from "../../../olmet/widgets/long_press";
import { localImageUrl } from "../../../platform/gateway/gateway";
import type { ConversationItem } from "../../../platform/openim/types";
import { Get, type NavRoute, useRoute } from "../../../platform/state";
import { ConversationController } from "../../conversation/conversation_controller";
import { ZadudadController } from "../../vudodavo/zadudad_controller";
import type { ChatPageState } from "../chat_page_state";
import { isTaskNotification } from "../task_notification";
import { AssetIcon, assetUrl } from "./asset_icon";
import styles from "./chat_drawer.module.css";
import { botConversations, ChatDrawerActions, drawerRowTitle } from "./chat_drawer_actions";

export const DELETE_TASK_WARNING = "删除后，该对话中设置的定时任务将无法投递，任务执行失败";
const DELETE_RED = 0xfff44336;
const BUBBLE_WIDTH = 120;
const BUBBLE_HEIGHT = 92;
const BUBBLE_GAP = 8;

const Avatar = observer(function Avatar({ state }: { state: ChatPageState }) {
  // Once the picture has failed to load, the empty placeholder stands in for it as long as the
  // avatar is mounted.
  const [failed, setFailed] = useState(false);
  const url = state.bot?.iconUrl ?? "";
  const id = state.values.bot?.zavoServerId ?? "";
  // A bot counts as offline when its controller is not registered.
  const online = Get.isRegistered(ZadudadController) && Get.find(ZadudadController).isBotOnline(id);
  return (
    <span className={styles.avatar}>
      {failed || url === "" ? (
        <span className={styles.avatarImage} />
      ) : (
        <img className={styles.avatarImage} src={localImageUrl(url)} alt="" onError={() => setFailed(true)} />
      )}
      <span className={`${styles.dot} ${online ? styles.online : styles.offline}`} data-online={online} />
    </span>
  );
});

const NewConversationButton = observer(function NewConversationButton({ state }: { state: ChatPageState }) {
  // While a conversation is being created the button has no tap handler, so a second tap cannot
  // start another one.
  const busy = state.isCreatingConversation;
  return (
    <ButtonBasic
      className={styles.newChat}
      aria-label="新对话"
      onTap={busy ? undefined : () => void state.createNewConversation()}
    >
      {busy ? (
        <Spinner size={18} color="#3550FF" />
      ) : (
        <>
          <img src={assetUrl("assets/images/chat/new_chat.png")} width={20} height={20} alt="" />
          <span>新对话</span>
        </>
      )}
    </ButtonBasic>
  );
});

function MenuRow({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.menuRow} onClick={onTap}>
      <AssetIcon path={icon} size={20} />
      <span className={styles.menuLabel}>{label}</span>
      <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
        <path d="M9 6l6 6-6 6" fill="none" stroke="#9e9e9e" strokeWidth={2} strokeLinecap="round" />
      </svg>
    </button>
  );
}

function RecentChatItem({
  title,
  conversation,
  isCurrent,
  onTap,
  onLongPress,
}: {
  title: string;
  conversation: ConversationItem;
  isCurrent: boolean;
  onTap: () => void;
  /**
   * Gets the row's element, because the bubble is placed by where that stands on the screen.
   */
  onLongPress: (row: HTMLElement) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // a right click opens the bubble as a long touch does
  const open = () => {
    if (ref.current !== null) onLongPress(ref.current);
  };
  const press = useLongPress({ onLongPress: open, onSecondaryClick: open });
  // A task row keeps its dot in the layout even with nothing unread, merely hidden, so the title
  // does not shift when the dot appears.
  const task = isTaskNotification(conversation);
  return (
    <div
      ref={ref}
      role="button"
      tabIndex={0}
      className={`${styles.chatRow} ${isCurrent ? styles.current : ""}`}
      aria-current={isCurrent ? "true" : undefined}
      data-conversation={conversation.conversationID}
      onClick={onTap}
      {...press}
    >
      <span className={styles.chatTitle}>{title}</span>
      {task && (
        <>
          <span className={styles.taskTag}>任务</span>
          <span
            className={styles.unreadDot}
            data-testid="drawer-task-dot"
            style={{ visibility: conversation.unreadCount >= 1 ? "visible" : "hidden" }}
          />
        </>
      )}
    </div>
  );
}

const RecentChats = observer(function RecentChats({
  state,
  actions,
}: {
  state: ChatPageState;
  actions: ChatDrawerActions;
}) {
  // Subscribes the list to the controller's "listview" changes; without this read a new or deleted
  // conversation might not redraw it.
  if (Get.isRegistered(ConversationController)) void Get.find(ConversationController).version("listview");
  const list = botConversations(state);
  if (list.length === 0) return <div className={styles.empty}>暂无对话记录</div>;
  return (
    <div className={styles.chatList}>
      {list.map((conversation) => (
        <RecentChatItem
          key={conversation.conversationID}
          title={drawerRowTitle(conversation)}
          conversation={conversation}
          isCurrent={actions.isCurrent(conversation)}
          onTap={() => actions.switchTo(conversation)}
          onLongPress={(row) => showDeleteBubble(state, actions, row, conversation)}
        />
      ))}
    </div>
  );
});

/**
 * Takes down the open bubble, if there is one. The entry is cleared as well, so calling this again
 * does nothing.
 */
function removeBubble(state: ChatPageState): void {
  if (state.deleteBubbleEntry !== null) state.nav.removeOverlay(state.deleteBubbleEntry);
  state.deleteBubbleEntry = null;
}

/** The edit/delete bubble above a row, where the row stood when it was pressed. */
export function showDeleteBubble(
  state: ChatPageState,
  actions: ChatDrawerActions,
  row: HTMLElement,
  conversation: ConversationItem,
): void {
  // The field holds a single entry: an older bubble left up would be overwritten there and could
  // no longer be removed.
  removeBubble(state);
  // A row no longer in the page measures as all zeros, which would put the bubble at a top of 0 -
  // 100 = -100, out of sight.
  if (!row.isConnected) return;
  // Measured once, outside the overlay's builder, so the bubble stays put if the list below
  // scrolls or redraws.
  const box = row.getBoundingClientRect();
  const left = box.left;
  // The bubble's bottom edge ends 8 px above the row: a row at 300 gives 300 - (92 + 8) = 200, and
  // the bubble reaches down to 292.
  const top = box.top - (BUBBLE_HEIGHT + BUBBLE_GAP);
  // The layer's barrier is a button of its own, so a tap beside the bubble closes it and does not
  // reach the drawer.
  state.deleteBubbleEntry = state.nav.insertOverlay(() => (
    <div className={styles.bubbleLayer}>
      <button type="button" className={styles.bubbleBarrier} aria-label="关闭" onClick={() => removeBubble(state)} />
      <div className={styles.bubble} style={{ left, top, width: BUBBLE_WIDTH, height: BUBBLE_HEIGHT }} role="menu">
        <button
          type="button"
          role="menuitem"
          className={styles.bubbleItem}
          onClick={() => {
            // The bubble goes first, so that it does not stay up along with the dialog.
            removeBubble(state);
            void renameConversation(state, actions, conversation);
          }}
        >
          <AssetIcon path="assets/images/vudodavo/Edit.svg" size={18} />
          <span>编辑</span>
        </button>
        <button
          type="button"
          role="menuitem"
          className={styles.bubbleItem}
          onClick={() => {
            removeBubble(state);
            void deleteConversation(state, actions, conversation);
          }}
        >
          <AssetIcon path="assets/images/chat/delete.svg" size={18} />
          <span>删除</span>
        </button>
      </div>
    </div>
  ));
}

/**
 * Asks for a new name in a dialog and renames when it is confirmed; a cancelled dialog drops the
 * typed text.
 */
async function renameConversation(
  state: ChatPageState,
  actions: ChatDrawerActions,
  conversation: ConversationItem,
): Promise<void> {
  // A plain variable is enough, as the input keeps its own text and only reports changes here. It
  // starts as the current name, so saving without typing passes that name on.
  let text = conversation.showName ?? "";
  const field = (
    <input
      className={styles.nameField}
      defaultValue={text}
      // biome-ignore lint/a11y/noAutofocus: the dialog exists to take this one text
      autoFocus
      aria-label="对话名称"
      onChange={(event) => {
        text = event.target.value;
      }}
    />
  );
  const confirmed = await ConfirmDialog.show("对话名称", { confirmText: "保存", contentWidget: field }, state.nav);
  // Blank and unchanged names are not filtered here; `actions.rename` skips them and trims the
  // rest.
  if (confirmed) await actions.rename(conversation, text);
}

/**
 * Asks before deleting, with an extra warning when the conversation carries task notifications.
 */
async function deleteConversation(
  state: ChatPageState,
  actions: ChatDrawerActions,
  conversation: ConversationItem,
): Promise<void> {
  await ConfirmDialog.show(
    "确定要删除对话？",
    {
      confirmText: "删除",
      confirmColor: DELETE_RED,
      content: isTaskNotification(conversation) ? DELETE_TASK_WARNING : undefined,
      awaitConfirm: true,
      // The deletion runs while the dialog is still open. Deleting the current conversation can
      // take the dialog and the drawer off the stack before this promise ends.
      onConfirm: () => actions.delete(conversation),
    },
    state.nav,
  );
}

async function openFileSpace(state: ChatPageState, actions: ChatDrawerActions): Promise<void> {
  // The file space does not open while a new conversation is being created.
  if (state.isCreatingConversation) return;
  // Closed before the import is awaited, so the drawer does not linger while the module loads and
  // the page opens over the chat.
  actions.closeDrawer();
  // Loaded on demand, which keeps the file pages out of the drawer's static imports.
  const { openBotFiles } = await import("../../profile/file/bot_files_page");
  void openBotFiles(state.nav, {
    regionId: state.bot?.bizRegionId ?? "",
    driveId: state.zvDriveId ?? "",
    title: state.title,
  });
}

function DrawerContent({ state, hasDrive }: { state: ChatPageState; hasDrive: boolean }) {
  const route = useRoute();
  // The initializer runs once per mount, so all rows share one object, and its getter keeps
  // returning the route of the first render.
  const [actions] = useState(() => new ChatDrawerActions(state, () => route as NavRoute | undefined));
  return (
    <div className={styles.panel} data-view="ChatDrawer">
      <div className={styles.header}>
        <button
          type="button"
          className={styles.avatarButton}
          aria-label="Bot详情"
          onClick={() => {
            // The drawer leaves first, so the detail page opens over the chat and not over the
            // drawer.
            actions.closeDrawer();
            void state.navigateToDetailPage();
          }}
        >
          <Avatar state={state} />
        </button>
        <span className={styles.name}>{state.title}</span>
      </div>
      <NewConversationButton state={state} />
      <MenuRow icon="assets/images/cron/time.svg" label="定时任务" onTap={() => state.handleScheduleTask(state.bot)} />
      {hasDrive && (
        <MenuRow
          icon="assets/images/file_manager/file.svg"
          label="文件空间"
          onTap={() => void openFileSpace(state, actions)}
        />
      )}
      <div className={styles.sectionLabel}>最近对话</div>
      <RecentChats state={state} actions={actions} />
    </div>
  );
}

/**
 * The drawer lives in its dialog route itself (no portal), so that dialogs, the bubble and pages opened from
 * it stand above it on the navigator.
 */
function DrawerRoute({ state, hasDrive }: { state: ChatPageState; hasDrive: boolean }) {
  const route = useRoute();
  const close = () => {
    // The route may have left the stack already, for example after a row's action closed the
    // drawer; then a tap on the barrier does nothing.
    if (route !== undefined && state.nav.contains(route)) state.nav.removeRoute(route);
  };
  return (
    <div className={styles.layer}>
      <button type="button" className={styles.barrier} aria-label="关闭" onClick={close} />
      <div className={styles.drawer} role="dialog" aria-label="最近对话">
        <DrawerContent state={state} hasDrive={hasDrive} />
      </div>
    </div>
  );
}

/** The chat's drawer over the screen; it resolves when the drawer has closed. */
export function showChatDrawer(state: ChatPageState): Promise<unknown> {
  // a drive found after this moment shows its row at the next opening
  const hasDrive = state.hasZvDrive;
  // The dialog's own barrier is switched off and transparent because `DrawerRoute` draws one
  // itself, and that one closes the drawer.
  return state.nav.dialog(() => <DrawerRoute state={state} hasDrive={hasDrive} />, {
    name: "/chatDrawer",
    barrierDismissible: false,
    barrierColor: "transparent",
  });
}
