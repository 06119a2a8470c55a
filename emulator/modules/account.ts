import { randomBytes } from "node:crypto";
import type { ActionRequest, EmulatorContext, EmulatorModule } from "../core/context";
import { CloudError } from "../core/errors";
import { jsonBody, sendJson } from "../core/http";
import { keepAliveTokens } from "../state/keep_alive";
import { type LoginSession, sessions } from "../state/sessions";
import { moduleState } from "../state/state";
import { type ConsumerUser, consumerByName, consumerByPhone, demoUser, formBool } from "./login_reply";
import { authenticationUrl, storedProfile } from "./profile";

const PROFILE_REGION = "cn_hangzhou";

type QrState = "new" | "scanned" | "bound" | "cancelled";

interface QrCode {
  nonce: string;
  state: QrState;
  userName?: string;
  issuedAt: number;
  /** what the showing device was set to; a phone signed in otherwise cannot confirm it */
  scene: string;
  networkType: string;
  env: string;
}

/** ms a login code stays good after it is shown */
const QR_TTL_MS = 120_000;

/** A login-box pair "GetBraskLoginBoxInfo" handed out: good for one cloud-account verify page, 5 minutes. */
interface LoginBoxPair {
  smsToken: string;
  userName: string;
  issuedAt: number;
  used: boolean;
}

const LOGIN_BOX_TTL_MS = 5 * 60_000;

interface AccountState {
  qrCodes: Map<string, QrCode>;
  /** by SmsLoginId */
  loginBoxPairs: Map<string, LoginBoxPair>;
  /** the user names behind keep-alive logins that answered, in order (for tests) */
  keepAliveLogins: string[];
}

function _state(context: EmulatorContext): AccountState {
  return moduleState(context.state, "account", () => ({
    qrCodes: new Map(),
    loginBoxPairs: new Map(),
    keepAliveLogins: [],
  }));
}

/** A signed-in user with the nickname they set last (none set: the seeded one). */
function _user(context: EmulatorContext, userName: string): ConsumerUser {
  const known = consumerByName(context, userName) ?? { ...demoUser(context), userName, nickName: userName, phone: "" };
  const nickName = storedProfile(context, userName).nickName;
  return nickName === undefined || nickName === null ? known : { ...known, nickName };
}

function _required(form: Record<string, string>, name: string): string {
  const value = form[name] ?? "";
  if (value === "") throw new CloudError(`Missing${name}`, `${name} is mandatory for this action.`, 400);
  return value;
}

/**
 * The user a login-box pair stands for, using it up; the reason it is refused otherwise (unknown, its token
 * does not match, used before, older than 5 minutes).
 */
export function takeLoginBoxPair(
  context: EmulatorContext,
  smsLoginId: string,
  smsToken: string,
): { userName: string } | { refused: string } {
  const pair = _state(context).loginBoxPairs.get(smsLoginId);
  if (pair === undefined || pair.smsToken !== smsToken) return { refused: "unknown login box" };
  if (pair.used) return { refused: "login box used" };
  pair.used = true;
  if (context.clock.now() - pair.issuedAt > LOGIN_BOX_TTL_MS) return { refused: "login box expired" };
  return { userName: pair.userName };
}

/** A keep-alive token is good for one sign-in: using it hands out its successor. */
function _rotate(context: EmulatorContext, form: Record<string, string>): { user: ConsumerUser; next: string } {
  const token = _required(form, "KeepAliveToken");
  const table = keepAliveTokens(context.state);
  const found = table.find(token);
  if (found === undefined) {
    throw new CloudError("InvalidKeepAliveToken", "The specified KeepAliveToken is invalid or has been used.", 400);
  }
  table.revoke(token);
  _state(context).keepAliveLogins.push(found.userName);
  return { user: _user(context, found.userName), next: table.issue(found.userName, context.clock.now()) };
}

function _loginFields(session: LoginSession, user: ConsumerUser, keepAlive: string): Record<string, unknown> {
  return {
    LoginToken: session.loginToken,
    SessionId: session.sessionId,
    KeepAliveToken: keepAlive,
    TenantId: user.tenantId,
    ZvId: user.userId,
    EndUserId: user.userName,
    NickName: user.nickName,
    Phone: user.phone,
    Props: { profileRegion: PROFILE_REGION, popRegion_userResources: "cn-shanghai", isOpen: "false" },
  };
}

/** "GetLoginToken" at the stage "KeepAliveVerify": a fresh login token for a keep-alive token. */
export function keepAliveVerify(context: EmulatorContext, form: Record<string, string>): Record<string, unknown> {
  if (!formBool(form.KeepAlive)) throw new CloudError("InvalidParameter.KeepAlive", "KeepAlive must be true.", 400);
  const { user, next } = _rotate(context, form);
  const session = sessions(context.state).issue(user.userName);
  return { ..._loginFields(session, user, next), NextStage: "" };
}

function _keepAliveLogin(context: EmulatorContext, request: ActionRequest): Record<string, unknown> {
  const { form } = request;
  // Phones cannot sign; an empty or missing signature is what they send.
  if ((form.CustomSignature ?? "") !== "") {
    throw new CloudError("InvalidCustomSignature", "The specified CustomSignature is invalid.", 400);
  }
  if (form.Version !== "2022-11-22") throw new CloudError("InvalidVersion", "GetLoginTokenByKeepAlive is 2022-11-22.");
  // Re-login sends no scene; a scene that is sent must be the consumer app's.
  if (form.LoginScene !== undefined && form.LoginScene !== "CONSUMER_USER") {
    throw new CloudError("InvalidParameter.LoginScene", "The specified LoginScene is not supported.", 400);
  }
  const { user, next } = _rotate(context, form);
  const session = sessions(context.state).issue(user.userName);
  return { Status: "Success", ..._loginFields(session, user, next) };
}

/** An action the service offers at one API version only. */
function _offered(request: ActionRequest, version: string): void {
  if (request.form.Version !== version) {
    throw new CloudError("InvalidVersion", `Specified parameter Version "${request.form.Version}" is not valid.`, 400);
  }
}

function _invalidId(): CloudError {
  return new CloudError("InvalidQrCodeId", "The specified QrCodeId is invalid.", 400);
}

function _invalidStatus(): CloudError {
  return new CloudError("InvalidQrCodeStatus", "The QR code is no longer valid.", 400);
}

/** The code a request names; unknown ids, wrong nonces (where one is checked) and old codes are refused. */
function _qr(context: EmulatorContext, form: Record<string, string>, checkNonce: boolean): QrCode {
  const id = _required(form, "QrCodeId");
  const code = _state(context).qrCodes.get(id);
  if (code === undefined) throw _invalidId();
  if (checkNonce && (form.Nonce ?? "") !== code.nonce) throw _invalidId();
  if (context.clock.now() - code.issuedAt >= QR_TTL_MS) throw _invalidStatus();
  return code;
}

function _qrReply(message: string): Record<string, unknown> {
  return { requestId: randomBytes(16).toString("hex").toUpperCase(), code: "200", message };
}

/** Sign-in renewal, the account profile, the cloud-account login box and QR login confirmation. */
export const accountModule: EmulatorModule = {
  name: "account",
  register(context) {
    const signedIn = (request: ActionRequest) => sessions(context.state).require(request.form);

    context.registerAction("GetLoginTokenByKeepAlive", (request) => _keepAliveLogin(context, request));

    context.registerAction("RefreshLoginToken", (request) => {
      if (request.form.Version !== "2022-11-22") {
        throw new CloudError("InvalidVersion", "RefreshLoginToken is 2022-11-22.");
      }
      const session = sessions(context.state).renew(signedIn(request));
      return { LoginToken: session.loginToken };
    });

    context.registerAction("GetBraskLoginBoxInfo", (request) => {
      _offered(request, "2022-11-22");
      const session = signedIn(request);
      const smsLoginId = `sms-${randomBytes(8).toString("hex")}`;
      const smsToken = randomBytes(24).toString("hex");
      _state(context).loginBoxPairs.set(smsLoginId, {
        smsToken,
        userName: session.userName,
        issuedAt: context.clock.now(),
        used: false,
      });
      return { SmsLoginId: smsLoginId, SmsToken: smsToken };
    });

    context.registerAction("GetUserInfo", (request) => {
      _offered(request, "2022-11-22");
      const user = _user(context, signedIn(request).userName);
      const profile = storedProfile(context, user.userName);
      // an account whose nickname was taken away answers none
      const nickName = profile.nickName === null ? null : user.nickName;
      return {
        ZvId: user.userId,
        ...(nickName === null ? {} : { NickName: nickName }),
        Avatar: profile.avatar,
        IsCertified: profile.certified,
        IsAlipayBound: false,
        Phone: user.phone,
        NeedSetPassword: false,
        BraskId: user.userName,
        UserBrqUid: user.tenantId,
        CertifiedType: "",
        BoundAccounts: [],
      };
    });

    context.registerAction("DoAuthentication", (request) => {
      _offered(request, "2022-10-01");
      const session = signedIn(request);
      if (request.form.Platform !== "app") throw new CloudError("InvalidParameter.Platform", "Platform must be app.");
      return { Data: { AuthUrl: authenticationUrl(context, session.userName) } };
    });

    context.registerAction("ScanQrCodeId", (request) => {
      _offered(request, "2022-11-22");
      const session = signedIn(request);
      const code = _qr(context, request.form, true);
      if (code.state !== "new") throw _invalidStatus();
      if (code.scene !== "personal") {
        throw new CloudError("QrCodeLoginError.SceneNotMatch", "The QR code is of another edition.", 400);
      }
      if (code.networkType !== "internet") {
        throw new CloudError("QrCodeLoginError.NetworkTypeNotMatch", "The QR code is of another network type.", 400);
      }
      if (code.env !== "public") {
        throw new CloudError("QrCodeLoginError.EnvNotMatch", "The QR code is of a private cloud.", 400);
      }
      code.state = "scanned";
      code.userName = session.userName;
      return _qrReply("scanned");
    });

    context.registerAction("BindQrCodeId", (request) => {
      _offered(request, "2022-11-22");
      const session = signedIn(request);
      const code = _qr(context, request.form, false);
      if (code.state !== "scanned" || code.userName !== session.userName) throw _invalidStatus();
      code.state = "bound";
      return _qrReply("bound");
    });

    context.registerAction("CancelQrCodeId", (request) => {
      _offered(request, "2022-11-22");
      const session = signedIn(request);
      const code = _qr(context, request.form, true);
      const open = code.state === "new" || (code.state === "scanned" && code.userName === session.userName);
      if (!open) throw _invalidStatus();
      code.state = "cancelled";
      return _qrReply("cancelled");
    });

    /** {userName?} or {phone?}: a keep-alive token of that user (a phone registers its consumer as SMS does) */
    context.app.post("/__emulator/keep-alive", async (request, reply) => {
      const { userName, phone } = jsonBody(request.body);
      const name =
        typeof phone === "string"
          ? consumerByPhone(context, phone).userName
          : typeof userName === "string"
            ? userName
            : context.state.account.loginName;
      const keepAliveToken = keepAliveTokens(context.state).issue(name, context.clock.now());
      return sendJson(reply, 200, { keepAliveToken, userName: name, zvId: _user(context, name).userId });
    });
    context.app.get("/__emulator/keep-alive/logins", async (_request, reply) =>
      sendJson(reply, 200, { logins: _state(context).keepAliveLogins }),
    );
    /**
     * {scene?, networkType?, env?, ageMs?}: a login code as another device shows it ("personal", "internet" and "public"
     * unless told); answers its id, nonce and the scanned text, whose "+" in the id stands unencoded
     */
    context.app.post("/__emulator/qr-codes", async (request, reply) => {
      const body = jsonBody(request.body);
      const text = (name: string, fallback: string) =>
        typeof body[name] === "string" ? (body[name] as string) : fallback;
      const id = `${randomBytes(12).toString("base64").replace(/\//g, "_")}+${randomBytes(3).toString("hex")}`;
      const nonce = randomBytes(8).toString("hex");
      _state(context).qrCodes.set(id, {
        nonce,
        state: "new",
        // a code shown that long ago (ms), without moving the clock of every other test
        issuedAt: context.clock.now() - (typeof body.ageMs === "number" ? body.ageMs : 0),
        scene: text("scene", "personal"),
        networkType: text("networkType", "internet"),
        env: text("env", "public"),
      });
      const qrText = `https://www.vudodavo.test/client/qrlogin?codeType=quon_login&QrCodeId=${id}&Nonce=${nonce}`;
      return sendJson(reply, 200, { qrCodeId: id, nonce, text: qrText });
    });
    context.app.get<{ Params: { id: string } }>("/__emulator/qr-codes/:id", async (request, reply) => {
      const code = _state(context).qrCodes.get(request.params.id);
      if (code === undefined) return sendJson(reply, 404, { error: "no such QR code" });
      return sendJson(reply, 200, { state: code.state, userName: code.userName ?? null });
    });
  },
};
