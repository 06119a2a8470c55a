import { loge } from "../../common/log";
import { lazyChunk } from "../../tarvik/lazy_chunk";
import { untracked } from "mobx";
import { observer } from "mobx-react-lite";
import { memo, type ReactNode, useEffect, useRef, useState } from "react";
import { firstScreenAfterPaint } from "../../common/first_screen";
import { Background } from "../../components/background";
import { RefreshFrame } from "../../components/refresh_frame";
import { localImageUrl } from "../../platform/gateway/gateway";
import { Get, navigator, useRoute } from "../../platform/state";
import { CHAT_TEXT_ATTRIBUTE } from "../../quorbel/zv_aspcet/gesture_tools";
import { GroupGetController } from "../groupchat/group_controller";
import { HomeController } from "../home_controller";
import { ZadudadController } from "../vudodavo/zadudad_controller";
import { ConversationController } from "./conversation_controller";
import { ConversationPageState, PULL_TEXTS } from "./conversation_page_state";
import { type ConversationRow, conversationListView, createdMs, previewText } from "./conversation_rows";
import styles from "./conversation_page.module.css";
import { IMController, IMSdkStatus, IMUtils } from "./im";
import { NotificationCards } from "./notification_cards";

const BASE = import.meta.env.BASE_URL ?? "/";
const BOT_AVATAR = `${BASE}assets/images/conversation/bot_avatar.svg`;
const FILE_ICON = `${BASE}assets/images/conversation/ic_file.svg`;
const CHAT_BUBBLE = `${BASE}assets/images/conversation/chat_bubble.svg`;
/** The page's own pictures, for the screen that shows it first to load before it paints. */
export const CONVERSATION_PICTURES = [BOT_AVATAR, FILE_ICON, CHAT_BUBBLE];
const CHAT_TEXT = { [CHAT_TEXT_ATTRIBUTE]: "" };

export function formatTime(ms: number): string {
  return ms === 0 ? "" : IMUtils.getChatTimeline(ms);
}

function _controllers(): { conversations: ConversationController; bots: ZadudadController } {
  if (!Get.isRegistered(IMController)) Get.put(new IMController());
  return { conversations: Get.find(ConversationController), bots: Get.find(ZadudadController) };
}

function _switchToVudodavoTab(): void {
  Get.find(HomeController).switchToTab();
}

// the create screen's code loads with it, not with the list
const _createPage = lazyChunk(() => import("../vudodavo/create_zadudad_page"));

async function _navigateToCreateZadudad(): Promise<void> {
  try {
    const { CreateZadudadPage } = await _createPage();
    void navigator.to(() => <CreateZadudadPage />, { name: "CreateZadudadPage" });
  } catch (error) {
    loge(`[ConversationPage] create page not loaded: ${error}`);
  }
}

// the list redraws with every message of a streamed reply: an avatar that did not change is not built again
const Avatar = memo(function Avatar({ url, unread }: { url: string; unread: boolean }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className={styles.avatar}>
      <img src={url === "" || failed ? BOT_AVATAR : localImageUrl(url)} alt="" onError={() => setFailed(true)} />
      {unread && <span className={styles.dot} data-testid="unread-dot" />}
    </span>
  );
});

// an observer: an error card's preview follows the server's translations when they land
const Row = observer(function Row({
  row,
  creating,
  onTap,
}: {
  row: ConversationRow;
  creating: boolean;
  onTap: () => void;
}) {
  const { bot, conversation } = row;
  const name = bot.zavoServerName || "未命名";
  const time = conversation !== undefined ? (conversation.latestMsgSendTime ?? 0) : createdMs(bot);
  const preview = previewText(conversation);
  return (
    <button
      type="button"
      className={creating ? `${styles.row} ${styles.busy}` : styles.row}
      aria-disabled={creating}
      data-bot-id={bot.zavoServerId ?? ""}
      onClick={creating ? undefined : onTap}
    >
      <Avatar url={bot.iconUrl ?? ""} unread={(conversation?.unreadCount ?? 0) > 0} />
      <span className={styles.texts}>
        <span className={styles.line}>
          <span className={styles.name}>{name}</span>
          <span className={styles.time}>{formatTime(time)}</span>
        </span>
        {creating ? (
          <span className={styles.creating}>
            <span className={`${styles.spinner} ${styles.small}`} />
            创建对话中...
          </span>
        ) : preview === "" ? (
          <span className={styles.preview}>暂无消息</span>
        ) : (
          <span className={styles.preview} {...CHAT_TEXT}>
            {preview}
          </span>
        )}
      </span>
    </button>
  );
});

function _newState(conversations: ConversationController, bots: ZadudadController, isShown: () => boolean) {
  return new ConversationPageState({
    refreshBotList: () => bots.refreshBotList(),
    getSortedConversationList: () => conversations.getSortedConversationList(),
    fetchNotifications: () => conversations.fetchNotifications(),
    createSingleChatGroup: (id) => Get.find(GroupGetController).createSingleChatGroup(id),
    getOneConversation: (id, type) => Get.find(IMController).sdk.getOneConversation(id, type),
    openChat: (args) => void navigator.toNamed("/chat", { arguments: args }),
    isShown,
  });
}

/** The conversations tab: one row per bot with its most recently active conversation. */
export const ConversationPage = observer(function ConversationPage() {
  const [{ conversations, bots }] = useState(_controllers);
  const route = useRoute();
  const rootRef = useRef<HTMLDivElement>(null);
  // shown: the page's screen is on top and its tab is not hidden
  const isShown = () => {
    const root = rootRef.current;
    if (root === null || !root.isConnected || root.closest("[hidden]") !== null) return false;
    return route === undefined || navigator.current === route;
  };
  const [state] = useState(() => _newState(conversations, bots, isShown));
  useEffect(() => () => state.dispose(), [state]);

  // a status change alone does not redraw: the list follows the bot list and the "listview" signal
  void bots.revision;
  void conversations.version("listview");
  // a reconnection keeps the list that stood; the main screen shows the outage
  const connecting = untracked(
    () => conversations.sdkStatus === IMSdkStatus.connecting && !conversations.connectedOnce,
  );
  // a returning user's first screen: start-up's background work follows the first frame of the list
  useEffect(() => (connecting ? undefined : firstScreenAfterPaint()), [connecting]);
  const renderArea = () => {
    if (connecting) {
      return (
        <div className={styles.center}>
          <span className={styles.spinner} role="progressbar" />
        </div>
      );
    }
    const view = conversationListView(bots.gateways, conversations.singleChatConversations);
    if (view.kind === "empty") {
      return (
        <div className={styles.center}>
          <img src={CHAT_BUBBLE} alt="" width={96} />
          <span>{view.message}</span>
          <button
            type="button"
            className={styles.emptyButton}
            onClick={view.action === "create" ? () => void _navigateToCreateZadudad() : _switchToVudodavoTab}
          >
            {view.button}
          </button>
        </div>
      );
    }
    return (
      <RefreshFrame puller={state} texts={PULL_TEXTS} className={styles.list} headerClassName={styles.pullHeader}>
        {view.rows.map((row) => (
          <Row
            key={row.bot.zavoServerId ?? ""}
            row={row}
            creating={state.creatingBotIds.has(row.bot.zavoServerId ?? "")}
            onTap={() => void state.openRow(row)}
          />
        ))}
      </RefreshFrame>
    );
  };

  // under another screen (an open chat) the rows stay as they were drawn: a streamed reply moves its
  // conversation's last message on with every chunk; they are drawn anew once the list is on top again
  const covered = route !== undefined && navigator.isCovered(route);
  const drawn = useRef<ReactNode>(null);
  if (!covered || drawn.current === null) drawn.current = renderArea();

  return (
    <Background>
      <div ref={rootRef} className={styles.page} data-view="ConversationPage">
        <header className={styles.header}>
          <h1 className={styles.title}>对话</h1>
          <button
            type="button"
            className={styles.fileButton}
            aria-label="文件"
            onClick={() => void navigator.toNamed("/file")}
          >
            <img src={FILE_ICON} alt="" width={24} height={24} />
          </button>
        </header>
        <NotificationCards conversations={conversations} />
        <div className={styles.area}>{drawn.current}</div>
      </div>
    </Background>
  );
});
