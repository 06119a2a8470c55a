/**
 * One message of a bot chat as its item in the message list: a tool line, the user's own bubble, rendered or
 * streamed markdown, a picture, a file card, the user's attachments, an error card, or the unsupported-type
 * text, framed on the user's side or the bot's.
 */
import type { ReactNode } from "react";
import { logd, logi } from "../../../common/log";
import { MarkdownRenderer } from "../../../components/markdown/markdown_renderer";
import { StreamMarkdownRenderer } from "../../../components/markdown/stream_markdown_renderer";
import { ContentType } from "../../../platform/openim/constants";
import { Get } from "../../../platform/state";
import { IMController } from "../../conversation/im";
import { type ChatMessage, withExMap } from "../chat_list";
import { ATTACHMENT_MESSAGE_TYPE, ERROR_CARD_MESSAGE_TYPE } from "../pending_attachment";
import { toolLineOf } from "../stream_assembly";
import type { ChatTextLineController, StreamMarkdownController } from "../stream_message_state";
import { ChatErrorCard } from "./chat_error_card";
import { ChatFileView } from "./chat_file_view";
import { ChatItemContainer } from "./chat_item_container";
import styles from "./chat_item_view.module.css";
import { type AddFile, ChatPictureView } from "./chat_picture_view";
import { ChatTextBubble } from "./chat_text_bubble";
import { ChatTextLine } from "./chat_text_line";

export const UNSUPPORTED_TEXT = "[暂不支持的消息类型]";
const FAILED_STATUS = 3;

export interface ChatItemViewProps {
  message: ChatMessage;
  timeText?: string;
  isStreamMessage: boolean;
  streamController?: StreamMarkdownController;
  toolEventController?: ChatTextLineController;
  onSuggestionTap?: (text: string) => void;
  onAddFile?: AddFile;
  driveSupported: boolean;
  /** the signed-in IM user; the IM controller's when not given */
  selfUserID?: string;
}

/** The signed-in IM user's id: the one given, else the IM controller's. */
export function selfUserID(given?: string): string | undefined {
  if (given !== undefined) return given;
  return Get.isRegistered(IMController) ? Get.find(IMController).sdk.getLoginUserID() : undefined;
}

function _record(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new TypeError(`${what} is not a Map`);
  return value as Record<string, unknown>;
}

function _text(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new TypeError(`${key} is not a String`);
  return value;
}

function _int(json: Record<string, unknown>, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isInteger(value)) throw new TypeError(`${key} is not an int`);
  return value;
}

export function ChatItemView(props: ChatItemViewProps) {
  const { message } = props;
  // a tool event shows only its line, whatever the message's type and send status, without a frame
  const toolLine = toolLineOf(message.ex);
  if (toolLine !== undefined) {
    logd(`[ChatItemView] tool_event state: ${toolLine.state}, message: ${message.clientMsgID}`);
    const line =
      props.isStreamMessage && props.toolEventController !== undefined ? (
        <ChatTextLine controller={props.toolEventController} />
      ) : (
        <ChatTextLine data={toolLine} />
      );
    return <div className={styles.item}>{line}</div>;
  }
  const self = selfUserID(props.selfUserID);
  const isSelf = self !== undefined && message.sendID === self;
  const content = _content(props, isSelf) ?? _textMessage(props, isSelf, UNSUPPORTED_TEXT);
  return (
    <ChatItemContainer
      className={styles.item}
      timeText={props.timeText}
      isSelf={isSelf}
      isFailed={message.status === FAILED_STATUS}
    >
      {content}
    </ChatItemContainer>
  );
}

/** The user's own text as a bubble; anyone else's as rendered markdown. */
function _textMessage(props: ChatItemViewProps, isSelf: boolean, customText?: string): ReactNode {
  const text = customText ?? props.message.textElem?.content ?? "";
  if (isSelf) return <ChatTextBubble text={text} />;
  return (
    <div data-testid="markdown">
      <MarkdownRenderer data={text} onSuggestionTap={props.onSuggestionTap} />
    </div>
  );
}

function _content(props: ChatItemViewProps, isSelf: boolean): ReactNode | undefined {
  const { message } = props;
  switch (message.contentType) {
    case ContentType.text:
      if (props.isStreamMessage && !isSelf) return _streamMarkdown(props);
      return _textMessage(props, isSelf);
    case ContentType.picture:
      return (
        <ChatPictureView
          message={message}
          isSelf={isSelf}
          onAddFile={props.onAddFile}
          showAddButton={props.driveSupported}
        />
      );
    case ContentType.file:
      return <ChatFileView message={message} onAddFile={props.onAddFile} showAddButton={props.driveSupported} />;
    case ContentType.custom:
      return _customMessage(props, isSelf);
    default:
      return undefined;
  }
}

function _streamMarkdown(props: ChatItemViewProps): ReactNode {
  const { message, streamController } = props;
  if (streamController === undefined) {
    return (
      <div data-testid="markdown">
        <MarkdownRenderer data={message.textElem?.content ?? ""} onSuggestionTap={props.onSuggestionTap} />
      </div>
    );
  }
  return (
    <div data-testid="stream-markdown">
      <StreamMarkdownRenderer
        controller={streamController}
        mode="cumulative"
        initialText=""
        onSuggestionTap={props.onSuggestionTap}
        onComplete={() => logd(`[ChatItemView] 流式消息渲染完成: ${message.clientMsgID}`)}
      />
    </div>
  );
}

function _customMessage(props: ChatItemViewProps, isSelf: boolean): ReactNode | undefined {
  const { message } = props;
  try {
    if (message.customElem === undefined) throw new TypeError("no custom element");
    const data = _record(JSON.parse(message.customElem.data), "data");
    const type = _int(data, "messageType");
    if (type === ATTACHMENT_MESSAGE_TYPE) return isSelf ? _attachments(props, data, isSelf) : undefined;
    if (type === ERROR_CARD_MESSAGE_TYPE) {
      const card = _record(data.data, "data");
      return <ChatErrorCard code={_opt(card, "code")} fallback={_opt(card, "message")} />;
    }
    return undefined;
  } catch (error) {
    logi(`[ChatItemView] message parse error ${String(error)} ${message.contentType}`);
    return undefined;
  }
}

function _opt(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new TypeError(`${key} is not a String`);
  return value;
}

/** The user's attachments in order, 12 apart, then the typed text; nothing when there are none. */
function _attachments(props: ChatItemViewProps, data: Record<string, unknown>, isSelf: boolean): ReactNode | undefined {
  const { message } = props;
  const list = data.attachments;
  if (list !== undefined && list !== null && !Array.isArray(list)) throw new TypeError("attachments is not a List");
  const views = (list ?? []).map((item, index) => {
    const attachment = _record(item, "attachment");
    const path = _text(attachment, "path");
    const url = _text(attachment, "url");
    const name = _text(attachment, "name");
    const kind = _text(attachment, "kind");
    const size = _int(attachment, "size");
    // the built message shares the real one's local map, so a path check is made once per message
    const base = { ...message, exMap: withExMap(message).exMap };
    const key = `${index}_${kind}`;
    if (kind.startsWith("image")) {
      return (
        <ChatPictureView
          key={key}
          message={{ ...base, pictureElem: { sourcePath: path, bigPicture: { url } } }}
          isSelf={isSelf}
          onAddFile={props.onAddFile}
          showAddButton={props.driveSupported}
        />
      );
    }
    if (kind.startsWith("file")) {
      return (
        <ChatFileView
          key={key}
          message={{ ...base, fileElem: { filePath: path, sourceUrl: url, fileSize: size, fileName: name } }}
          onAddFile={props.onAddFile}
          // a file the user sent can always go to the drive
          showAddButton={true}
        />
      );
    }
    return <ChatTextBubble key={key} text={UNSUPPORTED_TEXT} />;
  });
  if (views.length === 0) return undefined;
  const description = message.customElem?.description ?? "";
  return (
    <div className={styles.attachments} data-testid="attachments">
      {views}
      {description !== "" && <ChatTextBubble text={description} />}
    </div>
  );
}
