import { IM_ERR } from "./im_wire";

/** The server's name of each error code: its "errMsg"; the case at hand goes to "errDlt". */
const NAMES: Record<number, string> = {
  [IM_ERR.internal]: "ServerInternalError",
  [IM_ERR.args]: "ArgsError",
  [IM_ERR.noPermission]: "NoPermissionError",
  [IM_ERR.recordNotFound]: "RecordNotFoundError",
  [IM_ERR.userIdNotFound]: "UserIDNotFoundError",
  [IM_ERR.groupIdNotFound]: "GroupIDNotFoundError",
  [IM_ERR.notInGroupYet]: "NotInGroupYetError",
  [IM_ERR.dismissedAlready]: "DismissedAlreadyError",
  [IM_ERR.blockedByPeer]: "BlockedByPeer",
  [IM_ERR.notPeersFriend]: "NotPeersFriend",
  [IM_ERR.tokenExpired]: "TokenExpiredError",
  [IM_ERR.tokenInvalid]: "TokenInvalidError",
  [IM_ERR.tokenMalformed]: "TokenMalformedError",
  [IM_ERR.tokenUnknown]: "TokenUnknownError",
  [IM_ERR.tokenKicked]: "TokenKickedError",
  [IM_ERR.tokenNotExist]: "TokenNotExistError",
  [IM_ERR.connArgs]: "args err, need token, sendID, platformID",
};

export function imErrorName(code: number): string {
  return NAMES[code] ?? NAMES[IM_ERR.internal] ?? "";
}

/** The server's error envelope, as the HTTP API and the gateway's connect answer write it. */
export function imErrorBody(code: number, detail: string): { errCode: number; errMsg: string; errDlt: string } {
  return { errCode: code, errMsg: imErrorName(code), errDlt: detail };
}

export function imError(code: number, detail: string): string {
  return JSON.stringify(imErrorBody(code, detail));
}
