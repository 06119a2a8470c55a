/**
 * A plain row for each message until the message views land: the chat's own bubble, rendered or streamed
 * markdown for the bot, the tool line's words. It takes the message views' props.
 */
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { MarkdownRenderer } from "../../../components/markdown/markdown_renderer";
import { StreamMarkdownRenderer } from "../../../components/markdown/stream_markdown_renderer";
import { Get } from "../../../platform/state";
import { IMController } from "../../conversation/im";
import type { ChatMessage } from "../chat_list";
import { toolLineOf } from "../stream_assembly";
import type { ChatTextLineController, StreamMarkdownController } from "../stream_message_state";
import styles from "./chat_item_stand_in.module.css";

export interface ChatItemViewProps {
  message: ChatMessage;
  timeText?: string;
  isStreamMessage: boolean;
  streamController?: StreamMarkdownController;
  toolEventController?: ChatTextLineController;
  onSuggestionTap?: (text: string) => void;
  onAddFile?: (url: string, fileName: string) => Promise<void>;
  driveSupported: boolean;
}

const UNSUPPORTED = "[暂不支持的消息类型]";
const WORDS = { pending: "执行中", completed: "已完成", error: "错误", none: "None" } as const;

const ToolLine = observer(function ToolLine({
  message,
  controller,
}: {
  message: ChatMessage;
  controller?: ChatTextLineController;
}) {
  const data = controller?.current ?? toolLineOf(message.ex);
  if (data === undefined) return <div className={styles.toolEmpty} />;
  return (
    <div className={styles.tool} data-testid="tool-line" data-state={data.state}>
      <span>{WORDS[data.state]}</span>
      <span>{data.label}</span>
      <span className={styles.operation}>{data.toolOperation}</span>
    </div>
  );
});

function _isSelf(message: ChatMessage): boolean {
  return Get.isRegistered(IMController) && message.sendID === Get.find(IMController).sdk.getLoginUserID();
}

export function ChatItemView(props: ChatItemViewProps) {
  const { message } = props;
  if (toolLineOf(message.ex) !== undefined) {
    return (
      <div className={styles.item}>
        <ToolLine message={message} controller={props.isStreamMessage ? props.toolEventController : undefined} />
      </div>
    );
  }
  const self = _isSelf(message);
  const text = message.contentType === 101 ? (message.textElem?.content ?? "") : UNSUPPORTED;
  let content: ReactNode;
  if (self) content = <div className={styles.bubble}>{text}</div>;
  else if (props.isStreamMessage && props.streamController !== undefined)
    content = (
      <StreamMarkdownRenderer
        controller={props.streamController}
        mode="cumulative"
        onComplete={() => {}}
        onSuggestionTap={props.onSuggestionTap}
      />
    );
  else content = <MarkdownRenderer data={text} onSuggestionTap={props.onSuggestionTap} />;
  return (
    <div className={styles.item}>
      {props.timeText !== undefined && props.timeText !== "" && <div className={styles.time}>{props.timeText}</div>}
      <div className={self ? styles.right : styles.left}>
        {self && message.status === 3 && <span className={styles.failed}>!</span>}
        {content}
      </div>
    </div>
  );
}
