/** Request identifiers of the OpenIM WebSocket gateway. */
export const ReqIdentifier = {
  getNewestSeq: 1001,
  /** pull by seq ranges (PullMessageBySeqsReq) */
  pullMsgByRange: 1002,
  sendMsg: 1003,
  /** pull by explicit seq lists (GetSeqMessageReq) */
  pullMsgBySeqList: 1005,
  getConvMaxReadSeq: 1006,
  pushMsg: 2001,
  kickOnlineMsg: 2002,
  logoutMsg: 2003,
  setBackgroundStatus: 2004,
  subUserOnlineStatus: 2005,
} as const;

export const SessionType = { single: 1, group: 2, readGroup: 3, notification: 4 } as const;

export const ContentType = {
  text: 101,
  picture: 102,
  file: 105,
  custom: 110,
} as const;

export const MsgStatus = { sending: 1, succeeded: 2, failed: 3 } as const;

export const GroupStatus = { ok: 0, banned: 1, dismissed: 2, muted: 3 } as const;

/** Error codes of the server and of this client that callers tell apart. */
export const ErrCode = {
  /** the server failed before answering in its own form (a 5xx page) */
  serverInternal: 500,
  argsError: 1001,
  noPermission: 1002,
  recordNotFound: 1004,
  userIdNotFound: 1101,
  groupIdNotFound: 1201,
  notInGroupYet: 1203,
  dismissedAlready: 1204,
  blockedByPeer: 1302,
  notPeersFriend: 1303,
  tokenExpired: 1501,
  tokenInvalid: 1502,
  tokenMalformed: 1503,
  tokenKicked: 1506,
  tokenNotExist: 1507,
  connArgsError: 1602,
  /** client: login while a login is running or done */
  loginRepeat: 13002,
  /** client: no connection or no login */
  notLoggedIn: 10102,
  /** client: the request got no answer in time */
  timeout: 10103,
  /** client: the socket closed while the request waited */
  connectionClosed: 10104,
  /** client: the request's frame is over the gateway's read limit; it was not sent */
  frameTooBig: 10105,
} as const;

/** The gateway's read limit: it closes a socket whose frame is larger. */
export const MAX_FRAME_BYTES = 51_200;

export const PING_INTERVAL_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 30_000;
/** the HTTP API's time-out, for the connection and for the answer alike */
export const API_TIMEOUT_MS = 30_000;
/** the gateway must confirm a new socket within this */
export const OPEN_TIMEOUT_MS = 30_000;
