import { graphemes } from "../../../common/graphemes";
import { logd, loge, logi } from "../../../common/log";
import { parseSegments } from "../../../components/markdown/segment_parser";
import type { ConversationItem } from "../../../platform/openim/types";
import { Get, type NavRoute } from "../../../platform/state";
import { GlobalStore } from "../../../quorbel/utils/global_store";
import { ChatService } from "../../../service/chat/chat_service";
import { ConversationController } from "../../conversation/conversation_controller";
import { IMController } from "../../conversation/im";
import type { ChatPageState } from "../chat_page_state";

export const UNTITLED = "未命名";
export const TITLE_MAX_CHARS = 20;
const TEXT_CONTENT_TYPE = 101;

/** The first `count` user-perceived characters: an emoji with its modifiers counts as one. */
export function firstCharacters(text: string, count: number): string {
  let out = "";
  let n = 0;
  for (const { segment } of graphemes(text)) {
    if (n === count) break;
    out += segment;
    n += 1;
  }
  return out;
}

function _latestText(conversation: ConversationItem): string | undefined {
  if (!conversation.latestMsg) return undefined;
  try {
    const message = JSON.parse(conversation.latestMsg) as { contentType?: unknown; textElem?: { content?: unknown } };
    if (message.contentType !== TEXT_CONTENT_TYPE) return undefined;
    return typeof message.textElem?.content === "string" ? message.textElem.content : undefined;
  } catch {
    return undefined;
  }
}

/** A reply's text as a title: its suggestion cards by their words, not by the markers that make them cards. */
function _readable(text: string): string {
  return parseSegments(text)
    .map((segment) => segment.content)
    .join(" ")
    .replace(/\s+/g, " ")
    .trim();
}

/** A row's title: the show name, else the latest text message, else "未命名"; at most 20 characters. */
export function drawerRowTitle(conversation: ConversationItem): string {
  const latest = _latestText(conversation);
  const readable = latest === undefined ? "" : _readable(latest);
  const title = conversation.showName ? conversation.showName : readable || UNTITLED;
  return firstCharacters(title, TITLE_MAX_CHARS);
}

/** The bot's conversations, newest first, as the conversation list keeps them. */
export function botConversations(state: ChatPageState): readonly ConversationItem[] {
  const id = state.values.bot?.zavoServerId;
  if (!id || !Get.isRegistered(ConversationController)) return [];
  return Get.find(ConversationController).singleChatConversations.get(id) ?? [];
}

/** What the drawer does to conversations; `drawer` is the drawer's own route, closed where the drawer closes. */
export class ChatDrawerActions {
  constructor(
    private readonly _state: ChatPageState,
    private readonly _drawer: () => NavRoute | undefined,
  ) {}

  closeDrawer(): void {
    const route = this._drawer();
    if (route !== undefined && this._state.nav.contains(route)) this._state.nav.removeRoute(route);
  }

  isCurrent(conversation: ConversationItem): boolean {
    return conversation.conversationID === this._state.conversationId;
  }

  /** Another conversation takes the screen's place; the current one only closes the drawer. */
  switchTo(conversation: ConversationItem): void {
    if (this.isCurrent(conversation)) {
      this.closeDrawer();
      return;
    }
    if (!this._state.mounted) return;
    this.closeDrawer();
    const { title } = this._state.values;
    this._state.replaceChat({ title, conversation, bot: this._state.bot, isNew: false });
  }

  /** A new, non-blank name different from the old one renames the conversation's group. */
  async rename(conversation: ConversationItem, text: string): Promise<void> {
    const name = text.trim();
    if (name === "" || name === (conversation.showName ?? "")) return;
    logi(`[Chat] 修改对话名称: ${name}`);
    await Get.find(IMController).sdk.setGroupInfo(conversation.groupID ?? "", name);
  }

  /**
   * Dismisses the group at the cloud (not waited for), deletes the conversation here and reloads the list;
   * the current conversation gives way to the newest one left, or to a new one when none is.
   */
  async delete(conversation: ConversationItem): Promise<void> {
    try {
      const operator = GlobalStore.getInstance().userName ?? "";
      void ChatService.instance
        .dismissIMGroup(conversation.groupID ?? "", operator)
        .catch((error: unknown) => loge(`[Conversation] DismissIMGroup: ${error}`));
      await Get.find(IMController).sdk.deleteConversationAndDeleteAllMsg(conversation.conversationID);
      await Get.find(ConversationController).getSortedConversationList();
      if (!this.isCurrent(conversation)) return;
      const left = botConversations(this._state);
      const first = left[0];
      if (first === undefined) {
        void this._state.createNewConversation();
        return;
      }
      if (!this._state.mounted) return;
      const { title, bot } = this._state.values;
      // the pop closes the confirm dialog; the drawer goes with it; the chat is replaced after the frame
      this._state.replaceChat({ title, conversation: first, bot, isNew: false }, true);
      this.closeDrawer();
    } catch (error) {
      logd(`[Conversation] 解散群聊失败: ${error}`);
    }
  }
}
