import { Config } from "../../tarvik/config";

export type Listener<T> = (value: T) => void;

/** A broadcast stream: every listener gets every value added after it subscribed, in a later microtask. */
export class EventStream<T> {
  private readonly _listeners = new Set<Listener<T>>();

  listen(listener: Listener<T>): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  add(value: T): void {
    const listeners = [...this._listeners];
    queueMicrotask(() => {
      for (const listener of listeners) listener(value);
    });
  }
}

export interface SessionFields {
  userName?: string;
  loginType?: string;
  tenantId?: string | null;
  loginToken?: string;
  sessionId?: string;
  nickName?: string;
  region?: string;
  workId?: string;
  adDomain?: string;
  phone?: string;
  zvId?: string;
  companyId?: string;
  email?: string;
  braskLogin?: boolean;
  profileRegion?: string;
  popRegionUserResources?: string;
  businessType?: boolean;
  userAvatar?: string;
}

/** What a completed sign-in takes from its login reply (`LoginResponse`). */
export interface SignInReply {
  loginToken?: string;
  sessionId?: string;
  nickname?: string;
  zvId?: string;
  avatar?: string;
  phone?: string;
  endUserId?: string;
}

/** What a re-login after an expired token takes from its reply. */
export interface ReLoginReply {
  tenantId: string | null;
  loginToken?: string;
  sessionId?: string;
}

/**
 * The signed-in session, mirrored into configuration keys on every save. It is the session's one writer: sign-in,
 * token renewal, re-login and logout each have their operation here, and the request engine reads the session
 * from here when it signs a call.
 */
export class GlobalStore {
  private static _instance: GlobalStore | undefined;

  static getInstance(): GlobalStore {
    GlobalStore._instance ??= new GlobalStore();
    return GlobalStore._instance;
  }

  static resetForTest(): GlobalStore {
    GlobalStore._instance = new GlobalStore();
    return GlobalStore._instance;
  }

  private readonly _tokenChanges = new EventStream<string>();
  loginToken = "";
  tenantId = "";
  sessionId = "";
  userName = "";
  loginType = "";
  nickName = "";
  region = "";
  workId = "";
  adDomain = "";
  phone = "";
  zvId = "";
  companyId = "";
  email = "";
  userAvatar = "";
  businessType = false;
  braskLogin = false;
  profileRegion: string | undefined;
  popRegionUserResources: string | undefined;

  /** The request engine follows every save (its regions); it installs this, as it sits above the store. */
  static onSaved: ((store: GlobalStore) => void) | undefined;

  private constructor() {}

  /** A completed sign-in. */
  signIn(reply: SignInReply): Promise<void> {
    return this.saveStore({
      loginToken: reply.loginToken,
      sessionId: reply.sessionId,
      nickName: reply.nickname,
      zvId: reply.zvId,
      userAvatar: reply.avatar,
      phone: reply.phone,
      userName: reply.endUserId,
      loginType: "3",
    });
  }

  /** The periodic login-token refresh. */
  renewLoginToken(loginToken: string): Promise<void> {
    return this.saveStore({ loginToken });
  }

  /** The silent re-login after an expired token. */
  reLogin(reply: ReLoginReply): Promise<void> {
    return this.saveStore({ tenantId: reply.tenantId, loginToken: reply.loginToken, sessionId: reply.sessionId });
  }

  get onLoginTokenChangeListener(): EventStream<string> {
    return this._tokenChanges;
  }

  /** The one write under the named operations: the given fields, the mirror, then the engine. */
  async saveStore(fields: SessionFields = {}): Promise<void> {
    if (fields.userName !== undefined) this.userName = fields.userName;
    if (fields.loginType !== undefined) this.loginType = fields.loginType;
    // A reply without a tenant id gives the empty text, never "null".
    if ("tenantId" in fields) this.tenantId = fields.tenantId ?? "";
    if (fields.sessionId !== undefined) this.sessionId = fields.sessionId;
    if (fields.nickName !== undefined) this.nickName = fields.nickName;
    if (fields.phone !== undefined) this.phone = fields.phone;
    if (fields.zvId !== undefined) this.zvId = fields.zvId;
    if (fields.profileRegion !== undefined) this.profileRegion = fields.profileRegion;
    if (fields.popRegionUserResources !== undefined) this.popRegionUserResources = fields.popRegionUserResources;
    if (fields.userAvatar !== undefined) this.userAvatar = fields.userAvatar;
    if (fields.loginToken !== undefined) {
      if (fields.loginToken !== this.loginToken) this._tokenChanges.add(fields.loginToken);
      this.loginToken = fields.loginToken;
    }
    this.region = fields.region ?? "";
    this.workId = fields.workId ?? "";
    this.adDomain = fields.adDomain ?? "";
    this.companyId = fields.companyId ?? "";
    this.email = fields.email ?? "";
    this.braskLogin = fields.braskLogin ?? false;
    this.businessType = fields.businessType ?? false;

    await this._mirror();
    GlobalStore.onSaved?.(this);
  }

  clear(): Promise<void> {
    return this.saveStore({
      userName: "",
      loginType: "",
      tenantId: "",
      loginToken: "",
      sessionId: "",
      nickName: "",
      region: "",
      workId: "",
      adDomain: "",
      phone: "",
      zvId: "",
      companyId: "",
      email: "",
      braskLogin: false,
      profileRegion: "",
      popRegionUserResources: "",
      businessType: false,
      userAvatar: "",
    });
  }

  // the writes go together, each store keeping the order they were asked in; the login token comes last, once
  // the others are stored
  private async _mirror(): Promise<void> {
    const config = Config.getInstance();
    if (config === undefined) throw new Error("the configuration service is not available to save the session");
    await Promise.all([
      config.setSecure("ro.qz.username", this.userName),
      config.setConfig("ro.qz.loginType", this.loginType),
      config.setSecure("ro.qz.tenantId", this.tenantId),
      config.setSecure("ro.qz.sessionId", this.sessionId),
      config.setSecure("qz.personal.nickname", this.nickName),
      config.setSecure("qz.env.site", ""),
      config.setSecure("qz.env.regionId", ""),
      config.setSecure("qz.env.workId", ""),
      config.setSecure("qz.env.adDomain", ""),
      config.setSecure("ro.qz.phone", this.phone),
      config.setSecure("ro.qz.zvId", this.zvId),
      config.setSecure("qz.env.companyId", ""),
      config.setSecure("qz.env.email", ""),
      config.setSecure("brask.login", "false"),
      config.setSecure("ro.qz.profileRegion", this.profileRegion ?? null),
      config.setSecure("ro.qz.popRegion_userResources", this.popRegionUserResources ?? null),
      config.setSecure("account.business", "false"),
      config.setProperty("qz.userAvatar", this.userAvatar),
    ]);
    await config.setSecure("ro.qz.loginToken", this.loginToken);
  }
}
