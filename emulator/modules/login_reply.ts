import type { EmulatorContext } from "../core/context";
import { keepAliveTokens } from "../state/keep_alive";
import { sessions } from "../state/sessions";

/** A consumer user the sign-in actions can sign in: the demo account, or one registered by phone. */
export interface ConsumerUser {
  userName: string;
  tenantId: bigint;
  userId: string;
  nickName: string;
  phone: string;
}

export function demoUser(context: EmulatorContext): ConsumerUser {
  const account = context.state.account;
  return {
    userName: account.loginName,
    tenantId: account.tenantId,
    userId: account.userId,
    nickName: account.nickName,
    phone: account.phone,
  };
}

/** The reply body of every sign-in action: a new session, and a keep-alive token when asked for. */
export function loginReply(context: EmulatorContext, user: ConsumerUser, keepAlive: boolean): Record<string, unknown> {
  const session = sessions(context.state).issue(user.userName);
  const body: Record<string, unknown> = {
    LoginToken: session.loginToken,
    SessionId: session.sessionId,
    BrqUId: user.tenantId,
    TenantId: user.tenantId,
    ZvId: user.userId,
    EndUserId: user.userId,
    Nickname: user.nickName,
    Avatar: "",
    Phone: user.phone,
  };
  if (keepAlive) body.KeepAliveToken = keepAliveTokens(context.state).issue(user.userName, context.clock.now());
  return body;
}

/** Form booleans as the service reads them. */
export function formBool(value: string | undefined): boolean {
  return value === "true" || value === "True" || value === "1";
}
