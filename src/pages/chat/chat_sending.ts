/*
 * Turns what the user enters into IM messages and follows each one to success or failure. The
 * public send methods build a message, stop if it exceeds one gateway frame, and pass it to a
 * shared private send step. That step puts the message in the chat list before the network call,
 * then either merges the acknowledgement into it or marks it failed. A failure with certain error
 * codes also adds an explanatory row, which is stored locally. Either outcome is published on one
 * status stream, keyed by the client message id.
 */
import { loge, logd, logi, logw } from "../../common/log";
import { TipsExtension } from "../../common/tips";
import { OpenIMError } from "../../platform/openim";
import { Get } from "../../platform/state";
import { displayStatusText } from "../../service/zadudad/bot_status";
import { Config, MessageManagerExt, Subject, SubjectExt } from "../conversation/im";
import { ZadudadController } from "../vudodavo/zadudad_controller";
import type { ChatAttachments } from "./chat_attachments";
import type { TextInputController } from "./chat_inputs";
import type { ChatCore, ChatMessage } from "./chat_list";
import { isBlank } from "./chat_membership";
import { attachmentMessageData } from "./pending_attachment";
import { chunkText } from "./stream_assembly";
import { MsgStreamEv } from "./stream_message_state";

const CONTENT_TYPE_TEXT = 101;
const CONTENT_TYPE_CUSTOM = 110;
const MSG_STATUS_SENT = 2;
const MSG_STATUS_FAILED = 3;
export const TOO_LONG_TEXT = "消息过长，请分段发送";

/** What sending needs of the chat. */
export interface ChatSendingHost extends ChatCore {
  readonly attachments: ChatAttachments;
  readonly inputController: TextInputController;
  /** the group's status from its record, when the record is known */
  groupStatus(): number | undefined;
  /** a message sent here joins the raw history */
  noteSent(message: ChatMessage): void;
}

/** What the user sends: typed text, a tapped suggestion, attachments; the result of each send. */
export class ChatSending {
  /**
   * Carries true when the SDK call resolves and false when it fails.
   */
  readonly sendStatusStream = new Subject<MsgStreamEv<boolean>>();

  constructor(private readonly _host: ChatSendingHost) {}

  /**
   * A conversation with a non-blank userID counts as single and anything else as a group, which
   * decides both the failure hint and the local store it goes to.
   */
  private get _isSingleChat(): boolean {
    return !isBlank(this._host.conversation().userID);
  }

  /**
   * Pending attachments take precedence: the typed text then travels as the description of one
   * custom message and may be empty. While any upload is running nothing is sent and the input
   * stays as it is.
   */
  async sendTextMsg(): Promise<void> {
    const host = this._host;
    const text = host.inputController.text.trim();
    const attachments = host.attachments;
    if (attachments.isAnyAttachmentUploading) return;
    if (attachments.hasPendingAttachments) {
      // Only attachments that have a url go into the message: with three pending and two urls, it
      // carries two. With no url at all the method returns and keeps both text and attachments.
      const uploaded = attachments.pendingAttachments.filter((a) => a.url !== undefined);
      if (uploaded.length === 0) return;
      const message = this._customMessage(attachmentMessageData(uploaded), text);
      if (this._refusedAsTooLong(message)) return;
      host.updateFlags({ loading: true });
      // The call is not awaited yet: it runs synchronously until the SDK request is pending, so
      // the row is already listed when the input is cleared. Awaiting here would leave the
      // attachments pending during the request, and a second tap could send them again.
      const send = this._sendMessage(message);
      attachments.clear();
      host.inputController.clear();
      await send;
      return;
    }
    if (text === "") return;
    const message = host.sdk.createTextMessage(text);
    if (this._refusedAsTooLong(message)) return;
    host.updateFlags({ loading: true });
    await this._sendMessage(message);
  }

  /**
   * Sends the given text without looking at pending attachments or running uploads.
   */
  async sendTextMsg2(text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === "") return;
    const message = this._host.sdk.createTextMessage(trimmed);
    if (this._refusedAsTooLong(message)) return;
    this._host.updateFlags({ loading: true });
    await this._sendMessage(message);
  }

  /**
   * Unlike the text sends, this does not raise the loading flag.
   */
  async sendCustomMsg(data: string, description: string): Promise<void> {
    const message = this._customMessage(data, description);
    if (this._refusedAsTooLong(message)) return;
    await this._sendMessage(message);
  }

  private _customMessage(data: string, description: string): ChatMessage {
    return this._host.sdk.createCustomMessage({ data, extension: "", description });
  }

  /** A message over one frame of the IM gateway is never sent: the user keeps the text and is told why. */
  private _refusedAsTooLong(message: ChatMessage): boolean {
    // These are the same arguments that sendMessage gets later, so the check measures what would
    // really go out. Keep the two calls in step.
    const conv = this._host.conversation();
    if (this._host.sdk.fitsOneFrame(message, conv.userID ?? "", conv.groupID ?? "", Config.offlinePushInfo)) {
      return false;
    }
    logw(`[Chat] 消息过长，未发送: ${message.clientMsgID} 长度=${chunkText(message).length}`);
    TipsExtension.showWarn(TOO_LONG_TEXT);
    return true;
  }

  close(): void {
    this.sendStatusStream.close();
  }

  /**
   * A rejected SDK call is not rethrown, so callers learn of it only through the message status
   * and the stream.
   */
  private async _sendMessage(message: ChatMessage): Promise<void> {
    const host = this._host;
    this._logBotStatusOnSend();
    // ids and sizes only: the text is the user's
    logd(`send : ${message.clientMsgID} contentType=${message.contentType} 长度=${chunkText(message).length}`);
    host.list.append(message);
    host.noteSent(message);
    host.list.scrollBottom();
    if (message.contentType === CONTENT_TYPE_TEXT || message.contentType === CONTENT_TYPE_CUSTOM) {
      host.inputController.clear();
    }
    const conv = host.conversation();
    message.recvID = conv.userID ?? "";
    try {
      const sent = await host.sdk.sendMessage(message, conv.userID ?? "", conv.groupID ?? "", Config.offlinePushInfo);
      logd("message send success----");
      // the message's own push may have given it its seq while the acknowledgement's copy was on its way
      if (sent.clientMsgID === message.clientMsgID) {
        // The listed object is updated in place. The local exMap survives, and a non-zero local
        // seq wins: local 57 with acknowledged 0 stays 57, while local 0 with acknowledged 57
        // becomes 57.
        Object.assign(message, sent, { exMap: message.exMap, seq: message.seq || sent.seq });
      }
      SubjectExt.addSafely(this.sendStatusStream, new MsgStreamEv(message.clientMsgID, true));
    } catch (error) {
      // Awaited so that the refresh below also covers the hint row.
      await this._senFailed(message, error);
    } finally {
      if (!host.isClosed()) host.list.refresh();
    }
  }

  /**
   * The status and the stream event are set for every failure; the hint needs an OpenIMError and a
   * chat that is still open.
   */
  private async _senFailed(message: ChatMessage, error: unknown): Promise<void> {
    const host = this._host;
    const conv = host.conversation();
    const stack = error instanceof Error ? (error.stack ?? "") : "";
    loge(
      `message send failed userID: ${conv.userID} groupId: ${conv.groupID}, catch error :${String(error)}  ${stack}`,
    );
    message.status = MSG_STATUS_FAILED;
    // no reply comes to a message that did not go: the thinking row ends
    host.updateFlags({ loading: false });
    SubjectExt.addSafely(this.sendStatusStream, new MsgStreamEv(message.clientMsgID, false));
    if (!(error instanceof OpenIMError) || host.isClosed()) return;
    // A code that does not parse becomes 0, which matches no hint.
    const code = Number.parseInt(error.code, 10) || 0;
    let hint: number | undefined;
    if (this._isSingleChat) {
      if (code === 1302) hint = 910;
      else if (code === 1303) hint = 911;
    } else if (code === 1203 || code === 1204) {
      // An unknown group status also falls to 912; only status 2 gives 913.
      hint = host.groupStatus() === 2 ? 913 : 912;
    }
    if (hint === undefined) return;
    try {
      const item: ChatMessage = await MessageManagerExt.createFailedHintMessage(host.sdk, hint);
      // The hint is a local row, not a send of its own, so it is marked sent and read. It is
      // listed before it is stored, so a storage error is only logged and the row stays visible.
      item.status = MSG_STATUS_SENT;
      item.isRead = true;
      host.list.append(item);
      const me = host.sdk.getLoginUserID();
      if (this._isSingleChat) await host.sdk.insertSingleMessageToLocalStorage(item, conv.userID, me);
      else await host.sdk.insertGroupMessageToLocalStorage(item, conv.groupID, me);
    } catch (hintError) {
      logw(`[Chat] 添加发送失败提示失败: ${String(hintError)}`);
    }
  }

  /**
   * Diagnostics only. It runs first in every send, so errors are swallowed here to keep them from
   * blocking the message.
   */
  private _logBotStatusOnSend(): void {
    try {
      if (!Get.isRegistered(ZadudadController)) {
        logi("[Chat] 发送消息: ZadudadController未注册");
        return;
      }
      const conv = this._host.conversation();
      // The group id wins when both are present.
      const id = !isBlank(conv.groupID) ? conv.groupID : !isBlank(conv.userID) ? conv.userID : "";
      if (id === "") {
        logi(`[Chat] 发送消息: 无法获取botId (groupID=${conv.groupID}, userID=${conv.userID})`);
        return;
      }
      const controller = Get.find(ZadudadController);
      const config = controller.getBotStatusConfig(id);
      const server = controller.getBotById(id)?.status ?? "unknown";
      logi(
        `[Chat] 发送消息时bot状态: botId=${id} | 显示状态=${displayStatusText(config.status)} | 服务端状态=${server} | label=${config.label}`,
      );
    } catch (error) {
      logi(`[Chat] 记录bot状态失败: ${String(error)}`);
    }
  }
}
