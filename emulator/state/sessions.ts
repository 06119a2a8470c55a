import { randomBytes } from "node:crypto";
import { CloudError } from "../core/errors";
import { type EmulatorState, moduleState } from "./state";

/** One signed-in session of the local cloud: what "LoginToken" and "SessionId" name. */
export interface LoginSession {
  loginToken: string;
  sessionId: string;
  userName: string;
  /** set when the token was expired through the control API: the not-logged-in code it is answered with */
  expiredCode?: string;
}

export const DEFAULT_EXPIRED_CODE = "User.LoginInvalid";

export class SessionTable {
  private readonly _byToken = new Map<string, LoginSession>();
  /** tokens replaced by a refresh: the service answers them as a login that has ended */
  private readonly _replaced = new Set<string>();

  issue(userName: string): LoginSession {
    const session: LoginSession = {
      loginToken: `lt-${randomBytes(16).toString("hex")}`,
      sessionId: `sid-${randomBytes(12).toString("hex")}`,
      userName,
    };
    this._byToken.set(session.loginToken, session);
    return session;
  }

  /** A new login token for a live session; the old one is answered from then on as an ended login. */
  renew(session: LoginSession): LoginSession {
    this._byToken.delete(session.loginToken);
    this._replaced.add(session.loginToken);
    session.loginToken = `lt-${randomBytes(16).toString("hex")}`;
    this._byToken.set(session.loginToken, session);
    return session;
  }

  find(loginToken: string): LoginSession | undefined {
    return this._byToken.get(loginToken);
  }

  /** Expires one token, or every token when none is named; returns how many. */
  expire(code: string, loginToken?: string): number {
    let count = 0;
    for (const session of this._byToken.values()) {
      if (loginToken !== undefined && session.loginToken !== loginToken) continue;
      session.expiredCode = code;
      count += 1;
    }
    return count;
  }

  /** The live session a form's "LoginToken" names, or the not-logged-in error the real service answers. */
  require(form: Record<string, string>): LoginSession {
    const token = form.LoginToken ?? "";
    if (token === "") throw new CloudError("MissingLoginToken", "The LoginToken is mandatory for this action.", 400);
    const session = this._byToken.get(token);
    if (session === undefined && this._replaced.has(token)) {
      throw new CloudError(DEFAULT_EXPIRED_CODE, "The login session has expired, please log in again.", 400);
    }
    if (session === undefined) {
      throw new CloudError("InvalidParameter.LoginToken", "The specified LoginToken is invalid.", 400);
    }
    if (session.expiredCode !== undefined) {
      throw new CloudError(session.expiredCode, "The login session has expired, please log in again.", 400);
    }
    return session;
  }
}

export function sessions(state: EmulatorState): SessionTable {
  return moduleState(state, "sessions", () => new SessionTable());
}
