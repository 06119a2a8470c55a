import { untracked } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { logi } from "../../common/log";
import { TipsExtension } from "../../common/tips";
import { Background } from "../../components/background";
import { UnbuiltPage } from "../../components/unbuilt_page";
import { Get, navigator } from "../../platform/state";
import { Disposer } from "../../quorbel/utils/disposer";
import { GroupGetController } from "../groupchat/group_controller";
import { HomeController } from "../home_controller";
import { ZadudadController } from "../vudodavo/zadudad_controller";
import { ConversationController } from "./conversation_controller";
import { type ConversationRow, conversationListView, createdMs, previewText } from "./conversation_rows";
import styles from "./conversation_page.module.css";
import { IMController, IMSdkStatus, IMUtils } from "./im";

const BASE = import.meta.env.BASE_URL ?? "/";
const BOT_AVATAR = `${BASE}assets/images/conversation/bot_avatar.svg`;
const PULL_TRIGGER_PX = 60;
const RESULT_SHOWN_MS = 600;
const GROUP_SESSION_TYPE = 3;

type PullState = "idle" | "pulling" | "release" | "refreshing" | "done" | "failed";
const PULL_TEXTS: Record<PullState, string> = {
  idle: "",
  pulling: "下拉刷新",
  release: "释放刷新",
  refreshing: "刷新中...",
  done: "刷新完成",
  failed: "刷新失败",
};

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

function _navigateToCreateZadudad(): void {
  void navigator.to(() => <UnbuiltPage name="CreateZadudadPage" />);
}

function Avatar({ url, unread }: { url: string; unread: boolean }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className={styles.avatar}>
      <img src={url === "" || failed ? BOT_AVATAR : url} alt="" onError={() => setFailed(true)} />
      {unread && <span className={styles.dot} data-testid="unread-dot" />}
    </span>
  );
}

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
        <span className={styles.preview}>
          {creating ? (
            <>
              <span className={`${styles.spinner} ${styles.small}`} />
              创建对话中...
            </>
          ) : (
            preview || "暂无消息"
          )}
        </span>
      </span>
    </button>
  );
});

/** The conversations tab: one row per bot with its most recently active conversation. */
export const ConversationPage = observer(function ConversationPage() {
  const [{ conversations, bots }] = useState(_controllers);
  const [creating, setCreating] = useState<ReadonlySet<string>>(new Set());
  const creatingRef = useRef(new Set<string>());
  const mounted = useRef(true);
  const [pull, setPull] = useState<PullState>("idle");
  const [pullPx, setPullPx] = useState(0);
  const touchStart = useRef<number | null>(null);
  const listRef = useRef<HTMLDivElement>(null);
  // the page's timers end with it
  const [disposer] = useState(() => new Disposer());
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      disposer.dispose();
    };
  }, [disposer]);

  // a status change alone does not redraw: the list follows the bot list and the "listview" signal
  void bots.revision;
  void conversations.version("listview");
  const status = untracked(() => conversations.sdkStatus);

  const setCreatingIds = (next: Set<string>) => {
    creatingRef.current = next;
    setCreating(new Set(next));
  };

  const onRowTap = async (row: ConversationRow) => {
    const bot = row.bot;
    const title = bot.zavoServerName || "未命名";
    if (row.conversation !== undefined) {
      void navigator.toNamed("/chat", { arguments: { bot, conversation: row.conversation, title } });
      return;
    }
    const id = bot.zavoServerId ?? "";
    if (creatingRef.current.has(id)) return;
    setCreatingIds(new Set([...creatingRef.current, id]));
    try {
      const group = await Get.find(GroupGetController).createSingleChatGroup(id);
      const conversation = await Get.find(IMController).sdk.getOneConversation(group.groupID, GROUP_SESSION_TYPE);
      if (mounted.current) {
        void navigator.toNamed("/chat", { arguments: { bot, conversation, title, isNewConversation: true } });
      }
    } catch (error) {
      logi(`创建会话失败: ${error}`);
      TipsExtension.showError("对话创建失败");
    } finally {
      if (mounted.current) {
        const next = new Set(creatingRef.current);
        next.delete(id);
        setCreatingIds(next);
      }
    }
  };

  const onRefresh = async () => {
    setPull("refreshing");
    const results = await Promise.allSettled([
      bots.refreshBotList(),
      conversations.getSortedConversationList(),
      conversations.fetchNotifications(),
    ]);
    if (!mounted.current) return;
    setPull(results.some((r) => r.status === "rejected") ? "failed" : "done");
    disposer.timeout(RESULT_SHOWN_MS, () => {
      setPull("idle");
      setPullPx(0);
    });
  };

  const renderArea = () => {
    if (status === IMSdkStatus.connecting) {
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
          <img src={`${BASE}assets/images/conversation/chat_bubble.svg`} alt="" width={96} />
          <span>{view.message}</span>
          <button
            type="button"
            className={styles.emptyButton}
            onClick={view.action === "create" ? _navigateToCreateZadudad : _switchToVudodavoTab}
          >
            {view.button}
          </button>
        </div>
      );
    }
    return (
      <div
        ref={listRef}
        className={styles.list}
        onTouchStart={(e) => {
          if (pull === "idle" && (listRef.current?.scrollTop ?? 0) <= 0)
            touchStart.current = e.touches[0]?.clientY ?? 0;
        }}
        onTouchMove={(e) => {
          if (touchStart.current === null) return;
          const dy = Math.max(0, (e.touches[0]?.clientY ?? 0) - touchStart.current) / 2;
          setPullPx(dy);
          setPull(dy >= PULL_TRIGGER_PX ? "release" : "pulling");
        }}
        onTouchEnd={() => {
          if (touchStart.current === null) return;
          touchStart.current = null;
          if (pull === "release") void onRefresh();
          else {
            setPull("idle");
            setPullPx(0);
          }
        }}
      >
        <div className={styles.pullHeader} style={{ height: pull === "idle" ? 0 : Math.max(pullPx, 32) }}>
          {PULL_TEXTS[pull]}
        </div>
        {view.rows.map((row) => (
          <Row
            key={row.bot.zavoServerId ?? ""}
            row={row}
            creating={creating.has(row.bot.zavoServerId ?? "")}
            onTap={() => void onRowTap(row)}
          />
        ))}
      </div>
    );
  };

  return (
    <Background>
      <div className={styles.page} data-view="ConversationPage">
        <header className={styles.header}>
          <h1 className={styles.title}>对话</h1>
          <button
            type="button"
            className={styles.fileButton}
            aria-label="文件"
            onClick={() => void navigator.toNamed("/file")}
          >
            <img src={`${BASE}assets/images/conversation/ic_file.svg`} alt="" width={24} height={24} />
          </button>
        </header>
        <div className={styles.area}>{renderArea()}</div>
      </div>
    </Background>
  );
});
