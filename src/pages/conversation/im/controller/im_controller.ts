/*
 * Connects the app to the messaging SDK: it loads and initialises the SDK, logs a user in and out,
 * and passes SDK events on to the subjects inherited from IMCallback. Registration schedules the
 * initialisation after a frame; its outcome goes to a subject and to a one-time signal, also when
 * it fails. The SDK instance is shared by all these paths and is filled in by whichever needs it
 * first. Login stores the user's record, which later profile events replace with an updated copy.
 * Closing cancels a start that is still pending and closes the subjects.
 */
import { action, makeObservable, observableRef } from "mobx";
import { defaultLogEnvironment, findLogFolder, logd, logi } from "../../../../common/log";
import type { OpenIMError, OpenIMSDK } from "../../../../platform/openim";
import type { SelfUserInfo } from "../../../../platform/openim/types";
import { Disposer } from "../../../../quorbel/utils/disposer";
import { whenMessagingMayLoad } from "../../../../common/first_screen";
import { Config } from "../config";
import { IMCallback, IMSdkStatus } from "../im_callback";
import { UserFullInfo } from "../model/user_full_info";
import { imSdkIfLoaded, loadedImSdk } from "../sdk_slot";
import { Completer } from "../subject";
import { DataSp } from "../utils/data_sp";
import { IMUtils } from "../utils/utils";

/** The SDK's code is a chunk of its own: it loads when the controller initialises the SDK. */
async function _loadImSdk(): Promise<OpenIMSDK> {
  // A dynamic import keeps the SDK out of the chunk that holds this controller; a static import
  // would pull it in.
  return (await import("../im_sdk")).imSdk();
}

/** Login errors after which the SDK is logged out and the stored certificate removed. */
const _LOGIN_REPEAT_CODES = new Set(["13002", "1507"]);

function _isPlatformError(error: unknown): error is OpenIMError {
  // Compared by name because OpenIMError is imported as a type only; instanceof would need the
  // class itself at run time.
  return error instanceof Error && error.name === "OpenIMError";
}

/** The app's one IM connection: initialises the SDK, logs in and out, and publishes the SDK's events. */
export class IMController extends IMCallback {
  /**
   * Undefined until a login succeeds. It is observed by reference, so changing a field in place
   * notifies nobody; assign a new object through _setUserInfo.
   */
  userInfo: UserFullInfo | undefined;
  /**
   * Completed with true or false when initOpenIM ends, so those who wait must check the value and
   * not just the completion.
   */
  readonly sdkInitSignal = new Completer<boolean>();
  readonly disposer = new Disposer();

  /**
   * Set by the constructor, by the getter from code already loaded, or by the dynamic import. The
   * ??= assignments keep an instance that is already there.
   */
  private _sdk: OpenIMSDK | undefined;

  constructor(sdk?: OpenIMSDK) {
    super();
    this._sdk = sdk;
    // _setUserInfo is private and so not among the class's public keys; the second type argument
    // lets it be named here.
    makeObservable<IMController, "_setUserInfo">(this, { userInfo: observableRef, _setUserInfo: action });
  }

  /** The screens that use it load the SDK's code with them; `initOpenIM` loads it otherwise. */
  get sdk(): OpenIMSDK {
    this._sdk ??= loadedImSdk();
    return this._sdk;
  }

  override onInit(): void {
    super.onInit();
    this._afterNextFrame(() => void this.initOpenIM());
  }

  override onClose(): void {
    // Disposing first cancels a pending frame or timer, so no initialisation starts once the
    // subjects are closed.
    this.disposer.dispose();
    this.close();
    super.onClose();
  }

  private _afterNextFrame(run: () => void): void {
    // A frame callback runs before the browser paints; the zero timer moves the work behind that
    // paint. The timer belongs to the disposer and can still be cancelled after the frame has
    // fired.
    const soon = () => void this.disposer.timeout(0, run);
    if (typeof requestAnimationFrame !== "function") {
      soon();
      return;
    }
    const frame = requestAnimationFrame(soon);
    // Wrapped as a subscription so that the disposer can cancel the frame as well.
    this.disposer.autoDisposeStreamSubscription({ cancel: () => cancelAnimationFrame(frame) });
  }

  async initOpenIM(): Promise<void> {
    let ok = false;
    try {
      ok = await this._init();
    } catch (error) {
      // A failed initialisation answers false, so that nothing waits for it forever.
      logi(`[IMController] initOpenIM error: ${String(error)}`);
      ok = false;
    }
    // The controller may have been closed while the code was loading, so the subject is checked
    // first. The signal completes in either case, which releases those waiting on it.
    if (!this.sdkInitializedSubject.isClosed) this.sdkInitializedSubject.add(ok);
    this.sdkInitSignal.complete(ok);
  }

  private async _init(): Promise<boolean> {
    // the SDK's code loads behind the first screen, unless that screen is the conversation list (then once
    // its sign-in has the answer)
    await whenMessagingMayLoad();
    this._sdk ??= await _loadImSdk();
    // the log folder, as the log-packing utilities answer it
    const logFilePath = await findLogFolder(defaultLogEnvironment());
    const platformID = IMUtils.getPlatform();
    // Both addresses are awaited while the arguments are built, so they are settled before the SDK
    // is called. dataDir is empty if Config.init has not set the cache path. The listeners below
    // are registered whatever the result is.
    const ok = this.sdk.initSDK(
      {
        platformID,
        apiAddr: await Config.imApiUrl(),
        wsAddr: await Config.imWsUrl(),
        dataDir: Config.cachePath ?? "",
        logLevel: 4,
        isCompression: false,
        isLogStandardOutput: true,
        logFilePath,
        apiTimeoutMs: Config.apiTimeoutMs,
        openTimeoutMs: Config.openTimeoutMs,
      },
      {
        onConnecting: () => {
          logi("openim onConnecting");
          this.imSdkStatus(IMSdkStatus.connecting);
        },
        onConnectSuccess: () => {
          logi("openim onConnectSuccess");
          this.imSdkStatus(IMSdkStatus.connectionSucceeded);
        },
        onConnectFailed: () => {
          logi("openim onConnectFailed");
          this.imSdkStatus(IMSdkStatus.connectionFailed);
        },
        // Not a connection status: a kick and an expired token go out through callbacks of their
        // own.
        onKickedOffline: () => this.kickedOffline(),
        onUserTokenExpired: () => this.loginTokenExpired(),
      },
    );
    this.sdk.setUploadLogsListener({ onProgress: (current, size) => this.uploadLogsProgress(current, size) });
    this.sdk.setUserListener({
      onSelfInfoUpdated: (info) => this._selfInfoUpdated(info),
      onUserStatusChanged: (status) => this.userStausChanged(status),
    });
    this.sdk.setAdvancedMsgListener({
      onRecvMessageRevoked: (info) => this.recvMessageRevoked(info),
      onRecvC2CReadReceipt: (list) => this.recvC2CMessageReadReceipt(list),
      onRecvNewMessage: (message) => this.recvNewMessage(message),
      onRecvOfflineNewMessage: (message) => this.recvOfflineMessage(message),
      // These messages go to _onlineOnly and reach none of the message subjects.
      onRecvOnlineOnlyMessage: (message) => this._onlineOnly(message.contentType, message.customElem?.data),
    });
    this.sdk.setMsgSendProgressListener({ onProgress: (id, progress) => this.progressCallback(id, progress) });
    this.sdk.setCustomBusinessListener({ onRecvCustomBusinessMessage: (data) => this.recvCustomBusinessMessage(data) });
    this.sdk.setFriendshipListener({
      // All four changes to an application feed one callback, so a listener has to read the state
      // from the application itself.
      onFriendApplicationAdded: (a) => this.friendApplicationChanged(a),
      onFriendApplicationAccepted: (a) => this.friendApplicationChanged(a),
      onFriendApplicationRejected: (a) => this.friendApplicationChanged(a),
      onFriendApplicationDeleted: (a) => this.friendApplicationChanged(a),
      onFriendAdded: (f) => this.friendAdded(f),
      onFriendDeleted: (f) => this.friendDeleted(f),
      onFriendInfoChanged: (f) => this.friendInfoChanged(f),
      onBlacklistAdded: (b) => this.blacklistAdded(b),
      onBlacklistDeleted: (b) => this.blacklistDeleted(b),
    });
    this.sdk.setConversationListener({
      onConversationChanged: (list) => this.conversationChanged(list),
      onNewConversation: (list) => this.newConversation(list),
      onTotalUnreadMessageCountChanged: (count) => this.totalUnreadMsgCountChanged(count),
      onSyncServerStart: () => {
        logi("onSyncServerStart call");
        // Synchronisation shares the status stream with the connection, so a normal login reads
        // connecting, connectionSucceeded, syncStart, syncEnded.
        this.imSdkStatus(IMSdkStatus.syncStart);
      },
      onSyncServerFinish: () => {
        logi("onSyncServerFinish call");
        this.imSdkStatus(IMSdkStatus.syncEnded);
      },
      onSyncServerFailed: () => {
        logi("onSyncServerFailed call");
        this.imSdkStatus(IMSdkStatus.syncFailed);
      },
    });
    this.sdk.setGroupListener({
      onGroupApplicationAdded: (a) => this.groupApplicationChanged(a),
      onGroupApplicationAccepted: (a) => this.groupApplicationChanged(a),
      onGroupApplicationRejected: (a) => this.groupApplicationChanged(a),
      onGroupApplicationDeleted: (a) => this.groupApplicationChanged(a),
      onGroupInfoChanged: (g) => this.groupInfoChanged(g),
      onGroupMemberAdded: (m) => this.groupMemberAdded(m),
      onGroupMemberDeleted: (m) => this.groupMemberDeleted(m),
      onGroupMemberInfoChanged: (m) => this.groupMemberInfoChanged(m),
      onJoinedGroupAdded: (g) => this.joinedGroupAdded(g),
      onJoinedGroupDeleted: (g) => this.joinedGroupDeleted(g),
    });
    return ok;
  }

  async login(userID: string, token: string): Promise<void> {
    try {
      // Login does not rely on initOpenIM having loaded the code; this loads it if needed but does
      // not initialise the SDK.
      this._sdk ??= await _loadImSdk();
      // a record of the user id alone stands in when the server cannot give the real one
      const self = await this._sdk.login(userID, token, { userID });
      this._setUserInfo(UserFullInfo.fromJson({ ...self } as unknown as Record<string, unknown>));
    } catch (error) {
      logi(`im login error e: ${String(error)}, s: ${error instanceof Error ? (error.stack ?? "") : ""}`);
      // Awaited before the rethrow, so a caller that sees the error also finds the session and
      // certificate already cleared where the code calls for it.
      await this._handleLoginRepeatError(error);
      throw error;
    }
  }

  async logout(): Promise<void> {
    logi("open im logout call");
    // Takes the SDK only if its code is loaded; logging out without one does nothing and does not
    // trigger a download.
    this._sdk ??= imSdkIfLoaded();
    await this._sdk?.logout();
  }

  private async _handleLoginRepeatError(error: unknown): Promise<void> {
    // Other failures leave the certificate alone: 1503 returns here, while 1507 goes on to log out
    // and remove it.
    if (!_isPlatformError(error) || !_LOGIN_REPEAT_CODES.has(error.code)) return;
    await this.logout();
    await DataSp.removeLoginCertificate();
  }

  private _selfInfoUpdated(info: SelfUserInfo): void {
    // Published before the check below, so listeners hear of the change even when no login has
    // stored a record yet.
    this.selfInfoUpdated(info);
    if (this.userInfo === undefined) return;
    // Copies the current record into a new object, because the observable reacts to a new
    // reference. The four fields named here are overwritten and the rest carry over from the
    // login.
    const next = Object.assign(new UserFullInfo(), this.userInfo, {
      nickname: info.nickname,
      faceURL: info.faceURL,
      ex: info.ex,
      globalRecvMsgOpt: info.globalRecvMsgOpt,
    });
    this._setUserInfo(next);
  }

  private _setUserInfo(info: UserFullInfo): void {
    this.userInfo = info;
  }

  /** Typing and signalling messages: logged, signalling invitations parsed, then dropped. */
  private _onlineOnly(contentType: number, data: string | undefined): void {
    logd(`[typing] test ${contentType}`);
    // Only custom messages with data are parsed; typing notices of another type stop after the log
    // line.
    if (contentType !== 110 || data === undefined) return;
    try {
      const parsed = JSON.parse(data) as { customType?: number; data?: unknown };
      // A missing customType becomes -1, which is not in the list. JSON that parses to null throws
      // on the property read and ends in the catch.
      if ([200, 201, 202, 203, 204].includes(parsed.customType ?? -1)) {
        // the invitation is read for its fields and not used further
        void (typeof parsed.data === "string" ? JSON.parse(parsed.data) : parsed.data);
      }
    } catch {
      // not a signalling message
    }
  }
}
