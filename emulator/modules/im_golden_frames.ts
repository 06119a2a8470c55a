/**
 * Golden gateway frames: the exact JSON text of each frame and what its protobuf "data" decodes to.
 * The client's tests and the local IM server's tests both check themselves against this table.
 */
export interface GoldenFrame {
  name: string;
  direction: "request" | "response";
  /** the @openim/protocol coder of "data" ("GetMaxSeqReq" has none and is hand-encoded); null "data" decodes as empty */
  coder: string;
  frame: string;
  /** "data" decoded; byte fields are given as UTF-8 text */
  decoded: Record<string, unknown>;
}

const USER = "demo@vudodavo.test";

function req(reqIdentifier: number, msgIncr: string, data: string): string {
  return JSON.stringify({ reqIdentifier, token: "tok", sendID: USER, operationID: "op1", msgIncr, data });
}

/** A reply carries its request's operation id; a push carries that of the send that caused it, or none. */
function resp(
  reqIdentifier: number,
  msgIncr: string,
  data: string | null,
  { errCode = 0, errMsg = "", operationID = msgIncr === "" ? "" : "op1" } = {},
): string {
  return JSON.stringify({ reqIdentifier, msgIncr, operationID, errCode, errMsg, data });
}

/** The "send" request's message as the server stored it: its seq, server id and send time. */
const SENT = {
  sendID: USER,
  recvID: "",
  groupID: "3000000001",
  clientMsgID: "c0ffee",
  serverMsgID: "",
  senderPlatformID: 2,
  senderNickname: "",
  senderFaceURL: "",
  sessionType: 3,
  msgFrom: 100,
  contentType: 101,
  content: '{"content":"你好"}',
  seq: 0,
  sendTime: 0,
  createTime: 1766300000000,
  status: 1,
  isRead: false,
  options: {},
  offlinePushInfo: {
    title: "Vudodavo",
    desc: "offlineMessage",
    ex: "",
    iOSPushSound: "",
    iOSBadgeCount: true,
    signalInfo: "",
  },
  atUserIDList: [],
  attachedInfo: "",
  ex: "",
  keyVersion: 0,
  dstUserIDs: [],
};

export const GOLDEN_FRAMES: GoldenFrame[] = [
  {
    name: "newest seq",
    direction: "request",
    coder: "GetMaxSeqReq",
    frame: req(1001, "m1", "ChJkZW1vQHZ1ZG9kYXZvLnRlc3Q="),
    decoded: { userID: USER },
  },
  {
    name: "pull by seq range",
    direction: "request",
    coder: "PullMessageBySeqsReq",
    frame: req(1002, "m2", "ChJkZW1vQHZ1ZG9kYXZvLnRlc3QSFQoNc2dfMzAwMDAwMDAwMRADGAUgAw=="),
    decoded: { userID: USER, seqRanges: [{ conversationID: "sg_3000000001", begin: 3, end: 5, num: 3 }], order: 0 },
  },
  {
    name: "send",
    direction: "request",
    coder: "MsgData",
    frame: req(
      1003,
      "m3",
      "ChJkZW1vQHZ1ZG9kYXZvLnRlc3QaCjMwMDAwMDAwMDEiBmMwZmZlZTACSANQZFhlYhR7ImNvbnRlbnQiOiLkvaDlpb0ifYABgL68/bMziAEBogEcCghWdWRvZGF2bxIOb2ZmbGluZU1lc3NhZ2UoAQ==",
    ),
    decoded: SENT,
  },
  {
    name: "pull by seq list",
    direction: "request",
    coder: "GetSeqMessageReq",
    frame: req(1005, "m4", "ChJkZW1vQHZ1ZG9kYXZvLnRlc3QSExINc2dfMzAwMDAwMDAwMRoCAgM="),
    decoded: { userID: USER, conversations: [{ conversationID: "sg_3000000001", seqs: [2, 3] }] },
  },
  {
    name: "conversations' read and max seq",
    direction: "request",
    coder: "GetConversationsHasReadAndMaxSeqReq",
    frame: req(1006, "m5", "ChJkZW1vQHZ1ZG9kYXZvLnRlc3QSDXNnXzMwMDAwMDAwMDE="),
    decoded: { userID: USER, conversationIDs: ["sg_3000000001"] },
  },
  {
    name: "user-status subscription",
    direction: "request",
    coder: "SubUserOnlineStatus",
    frame: req(2005, "m6", "Cgh6cy1ib3QtMQ=="),
    decoded: { subscribeUserID: ["zs-bot-1"], unsubscribeUserID: [] },
  },
  {
    name: "send reply",
    direction: "response",
    coder: "UserSendMsgResp",
    frame: resp(1003, "m3", "CgJzMRIGYzBmZmVlGPu+vP2zMw=="),
    decoded: { serverMsgID: "s1", clientMsgID: "c0ffee", sendTime: 1766300000123 },
  },
  {
    // after the send reply, to every member's sockets (the sender's own too), with the send's operation id
    name: "push after a send",
    direction: "response",
    coder: "PushMessages",
    frame: resp(
      2001,
      "",
      "CpABCg1zZ18zMDAwMDAwMDAxEn8KfQoSZGVtb0B2dWRvZGF2by50ZXN0GgozMDAwMDAwMDAxIgZjMGZmZWUqAnMxMAJIA1BkWGViFHsiY29udGVudCI6IuS9oOWlvSJ9cAF4+768/bMzgAGAvrz9szOIAQKiARwKCFZ1ZG9kYXZvEg5vZmZsaW5lTWVzc2FnZSgB",
      { operationID: "op1" },
    ),
    decoded: {
      msgs: {
        sg_3000000001: {
          Msgs: [{ ...SENT, serverMsgID: "s1", seq: 1, sendTime: 1766300000123, status: 2 }],
          isEnd: false,
        },
      },
      notificationMsgs: {},
    },
  },
  {
    name: "status push",
    direction: "response",
    coder: "SubUserOnlineStatusTips",
    frame: resp(2005, "", "Cg0KCHpzLWJvdC0xEgEC"),
    decoded: { subscribers: [{ userID: "zs-bot-1", onlinePlatformIDs: [2] }] },
  },
  {
    name: "error reply",
    direction: "response",
    coder: "UserSendMsgResp",
    // an error reply has no data, and names the error by the server's name for it
    frame: resp(1003, "m7", null, { errCode: 1203, errMsg: "NotInGroupYetError" }),
    decoded: { serverMsgID: "", clientMsgID: "", sendTime: 0 },
  },
];

/** Byte fields as UTF-8 text, so decoded messages compare with the table. */
export function plainDecoded(value: unknown): unknown {
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  if (Array.isArray(value)) return value.map(plainDecoded);
  if (value !== null && typeof value === "object") {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plainDecoded(v)]));
  }
  return value;
}
