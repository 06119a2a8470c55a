import { randomBytes } from "node:crypto";
import { type EmulatorState, moduleState } from "./state";

/** Keep-alive tokens handed out at sign-in with "KeepAlive" true; each names the user it signs in again. */
export class KeepAliveTable {
  private readonly _byToken = new Map<string, { userName: string; issuedAt: number }>();

  issue(userName: string, now: number): string {
    const token = `ka-${randomBytes(24).toString("hex")}`;
    this._byToken.set(token, { userName, issuedAt: now });
    return token;
  }

  find(token: string): { userName: string; issuedAt: number } | undefined {
    return this._byToken.get(token);
  }

  revoke(token: string): boolean {
    return this._byToken.delete(token);
  }
}

export function keepAliveTokens(state: EmulatorState): KeepAliveTable {
  return moduleState(state, "keepAlive", () => new KeepAliveTable());
}
