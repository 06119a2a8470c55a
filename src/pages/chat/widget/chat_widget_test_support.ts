// Tests only: messages of a bot chat as the IM client hands them to the views.
import type { CustomElem, FileElem, PictureElem } from "../../../platform/openim/types";
import type { ChatMessage } from "../chat_list";

export const ME = "demo@vudodavo.test";
export const BOT = "zs-demo-0001";
export const OBJECT_URL = "https://im.vudodavo.test/object_store/openim/data/hash/0123456789abcdef0123456789abcdef";

export interface MessageFields {
  contentType?: number;
  sendID?: string;
  status?: number;
  ex?: string;
  text?: string;
  custom?: CustomElem;
  picture?: PictureElem;
  file?: FileElem;
}

/**
 * Shared by the whole module and not reset between tests, so ids stay unique but a test should not
 * count on a particular number.
 */
let _serial = 0;

/**
 * Without arguments this gives a message from the bot. Leaving out `text` leaves `textElem`
 * undefined, while an empty string gives an element with empty content; the two are different
 * cases for a view.
 */
export function chatMessage({
  contentType = 101,
  sendID = BOT,
  status = 2,
  ex = "",
  text,
  custom,
  picture,
  file,
}: MessageFields = {}): ChatMessage {
  // Raised before use, so the first message is `msg-1` with both times and `seq` at 1, and later
  // messages sort after earlier ones by time and by `seq`.
  _serial += 1;
  return {
    clientMsgID: `msg-${_serial}`,
    serverMsgID: `srv-${_serial}`,
    createTime: _serial,
    sendTime: _serial,
    sessionType: 3,
    sendID,
    recvID: "",
    msgFrom: 100,
    contentType,
    senderPlatformID: sendID === BOT ? 7 : 2,
    senderNickname: "",
    senderFaceUrl: "",
    groupID: "3000000001",
    content: "",
    seq: _serial,
    isRead: true,
    status,
    attachedInfo: "",
    ex,
    localEx: "",
    textElem: text === undefined ? undefined : { content: text },
    customElem: custom,
    pictureElem: picture,
    fileElem: file,
  };
}

/** A custom message of the chat logic's attachment or error-card kind. */
export function customMessage(data: unknown, description = "", sendID = ME): ChatMessage {
  // A string goes in as it is, which lets a test pass malformed JSON; other values are serialised.
  return chatMessage({
    contentType: 110,
    sendID,
    custom: { data: typeof data === "string" ? data : JSON.stringify(data), description, extension: "" },
  });
}
