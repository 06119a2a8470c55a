import { logd, logi } from "../../common/log";
import type { MessageItem } from "../../platform/openim/types";
import type { IMCallback, IMController } from "../conversation/im";
import type { ChatCore, ChatMessage } from "./chat_list";
import { isBlank } from "./chat_membership";
import { chunkText } from "./stream_assembly";

const CONTENT_TYPE_TYPING = 113;

/** What receiving needs of the chat. */
export interface ChatReceivingHost extends ChatCore {
  readonly im: IMController;
  /** a new message of this chat, typing aside */
  onMessage(message: ChatMessage): void;
  /** the chat is on top again: it reloads what arrived while it was covered */
  catchUp(): void;
}

/** The chats open on one IM connection, newest on top; the top one holds the connection's handler slots. */
const _chatStacks = new WeakMap<IMCallback, ChatReceiving[]>();

/** What the IM connection hands one chat: new messages of its conversation and read receipts. */
export class ChatReceiving {
  constructor(private readonly _host: ChatReceivingHost) {}

  isCurrentChat(message: MessageItem): boolean {
    const conv = this._host.conversation();
    if (message.sessionType === 1 && !isBlank(conv.userID)) {
      const me = this._host.sdk.getLoginUserID();
      return message.sendID === conv.userID || (message.sendID === me && message.recvID === conv.userID);
    }
    if ((message.sessionType === 2 || message.sessionType === 3) && !isBlank(conv.groupID)) {
      return message.groupID === conv.groupID;
    }
    return false;
  }

  /** The chat opened: it goes on top of its connection's chats and takes the handler slots. */
  enter(): void {
    const im = this._host.im;
    const stack = _chatStacks.get(im) ?? [];
    _chatStacks.set(im, [...stack.filter((c) => c !== this), this]);
    this._takeHandlerSlots();
  }

  /** The chat closed: when it was on top, the chat below takes the slots back and catches up. */
  leave(): void {
    const im = this._host.im;
    const stack = _chatStacks.get(im) ?? [];
    const wasTop = stack[stack.length - 1] === this;
    const rest = stack.filter((c) => c !== this);
    _chatStacks.set(im, rest);
    if (!wasTop) return;
    const below = rest[rest.length - 1];
    if (below === undefined) {
      im.onRecvNewMessage = undefined;
      im.onRecvOfflineMessage = undefined;
      im.onRecvC2CReadReceipt = undefined;
      return;
    }
    below._takeHandlerSlots();
    below._host.catchUp();
  }

  private _takeHandlerSlots(): void {
    const im = this._host.im;
    im.onRecvNewMessage = (message) => this._onRecvNewMessage(message);
    im.onRecvOfflineMessage = (message) =>
      logi(`onRecvOfflineMessage ${message.contentType} 长度=${chunkText(message).length}`);
    im.onRecvC2CReadReceipt = (list) => this._onReadReceipts(list);
  }

  private _onRecvNewMessage(message: ChatMessage): void {
    if (this._host.isClosed()) return;
    logi(`onRecvNewMessage ${message.contentType}`);
    if (!this.isCurrentChat(message)) {
      logd("not current message");
      return;
    }
    if (message.contentType === CONTENT_TYPE_TYPING) return;
    this._host.updateFlags({ loading: false });
    this._host.onMessage(message);
  }

  private _onReadReceipts(list: unknown[]): void {
    try {
      const peer = this._host.conversation().userID;
      for (const receipt of list as Array<{ userID?: string; msgIDList?: string[] }>) {
        if (receipt.userID !== peer) continue;
        const ids = new Set(receipt.msgIDList ?? []);
        for (const message of this._host.list.messageList) {
          if (!ids.has(message.clientMsgID)) continue;
          message.isRead = true;
          (message as ChatMessage & { readTime?: number }).readTime = Date.now();
        }
      }
      if (list.length > 0) this._host.list.refresh();
    } catch {
      // receipts are best effort
    }
  }
}
