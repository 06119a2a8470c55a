import type { EmulatorContext } from "../core/context";
import { CloudError } from "../core/errors";
import { keepAliveTokens } from "../state/keep_alive";
import { sessions } from "../state/sessions";
import { moduleState } from "../state/state";
import { storedProfile } from "./profile";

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

/** Consumers registered by their first SMS sign-in, by user name. */
function _registered(context: EmulatorContext): Map<string, ConsumerUser> {
  return moduleState(context.state, "consumerUsers", () => new Map<string, ConsumerUser>());
}

/** The consumer behind a phone number: the demo account's, or one registered at its first SMS sign-in. */
export function consumerByPhone(context: EmulatorContext, phone: string): ConsumerUser {
  const demo = demoUser(context);
  if (phone === demo.phone) return demo;
  const userName = `u${phone}`;
  const registered = _registered(context);
  let user = registered.get(userName);
  if (user === undefined) {
    const id = `${9_000_000_000_000_000_000n + BigInt(phone)}`;
    user = { userName, tenantId: BigInt(id), userId: id, nickName: `用户${phone.slice(-4)}`, phone };
    registered.set(userName, user);
  }
  return user;
}

/** A signed-in consumer by user name; undefined for names the cloud does not know. */
export function consumerByName(context: EmulatorContext, userName: string): ConsumerUser | undefined {
  const demo = demoUser(context);
  return userName === demo.userName ? demo : _registered(context).get(userName);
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
    // the name the cloud's other services (IM among them) know the user by
    EndUserId: user.userName,
    Nickname: storedProfile(context, user.userName).nickName ?? user.nickName,
    Avatar: "",
    Phone: user.phone,
  };
  if (keepAlive) body.KeepAliveToken = keepAliveTokens(context.state).issue(user.userName, context.clock.now());
  return body;
}

/** The consumer sign-in actions' API version. */
export const CONSUMER_API_VERSION = "2022-11-22";

export function requireConsumerVersion(form: Record<string, string>, action: string): void {
  if (form.Version !== CONSUMER_API_VERSION) {
    throw new CloudError("InvalidVersion", `${action} is ${CONSUMER_API_VERSION}.`, 400);
  }
}

/** Form booleans as the service reads them. */
export function formBool(value: string | undefined): boolean {
  return value === "true" || value === "True" || value === "1";
}
