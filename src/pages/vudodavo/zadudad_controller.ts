/*
 * Merges the server's cloud and local bot listings into one array and derives a display status for
 * each bot with an id from its entry, its IM presence and the free-user flag. A successful full
 * load switches polling on; from then on ticks refetch both listings and move between a fast and a
 * slow timer as the bots require. Listings can overlap with each other, with local status writes
 * and with a logout, so each takes a generation number before its requests go out and is dropped
 * if something newer was applied meanwhile. Operations on an existing bot share one wrapper that
 * traces, runs a follow-up and rethrows. A tick that fails because the login expired stops polling
 * and offers a forced logout.
 */
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { afterFirstScreenInTask, heldUntilFirstScreen } from "../../common/first_screen";
import { logi, logw } from "../../common/log";
import { GetxController, type Navigator, navigator } from "../../platform/state";
import { RequestError } from "../../quorbel/net/request_error";
import { Disposer, type TimerHandle } from "../../quorbel/utils/disposer";
import { lazyChunk } from "../../tarvik/lazy_chunk";
import { BotStatusConfig, type BotDisplayStatus, resolveBotStatusConfig } from "../../service/zadudad/bot_status";
import type { ZavoServer } from "../../service/zadudad/model/zavo_server";
import { type RepairType, VudodavOervice } from "../../service/zadudad/zadudad_service";
import { LoginController } from "../login/login_controller";
import { type UserStatusRecord, type ZadudadEnv, zadudadEnv } from "./zadudad_env";

export const POLL_FAST_MS = 3000;
export const POLL_SLOW_MS = 30_000;
export const LOAD_FAILED_TEXT = "加载失败，请稍后重试";
/**
 * Doubles as the starting value of `packageName`, so `isFree` is true until a plan has been read.
 */
export const FREE_PACKAGE_NAME = "体验版";
/** Until the first quota reading; also what the server granted when it grants none. */
// the login-expired dialog's code loads when it is due, not with the bot list
const _confirmDialog = lazyChunk(() => import("../../common/confirm_dialog"));
/**
 * Zero makes `canCreate` false whatever the bot count, so creation stays closed until a reading
 * arrives.
 */
const QUOTA_UNKNOWN = 0;
/** After a failed quota reading: creation is left to the server to refuse. */
const QUOTA_LET_SERVER_DECIDE = 999;
/**
 * Stands in when the configured uid is not a whole number; the quota request is still sent, with
 * this value.
 */
const BRQ_UID_UNKNOWN = -999n;

export const LOGIN_EXPIRED_TITLE = "登录已过期";
export const LOGIN_EXPIRED_CONTENT = "您的登录状态已失效，请重新登录。";
export const LOGIN_EXPIRED_CONFIRM = "重新登录";

/** Compared whole and in lower case with a request error's code. */
export const NOT_LOGGED_IN_CODES: ReadonlySet<string> = new Set([
  "post_resources_failed",
  "consoleneedlogin",
  "not_login",
  "postonlyortokenerror",
  "authorize_failed",
  "invalid_csrf_token",
  "missinglogintoken",
  "user.logininvalid",
  "invalidparameter.logintoken",
  "userinvalidexception",
]);

/**
 * Statuses in which a bot is blocked entirely. `isBotFullyDisabled` also counts a bot that has no
 * status yet.
 */
const _FULLY_DISABLED: ReadonlySet<BotDisplayStatus> = new Set([
  "creating",
  "deleting",
  "repairing",
  "upgrading",
  "rebuilding",
  "aboutToRelease",
]);
const _ANIMATING: ReadonlySet<BotDisplayStatus> = new Set(["creating", "upgrading", "rebuilding"]);

/**
 * The whole code must match: "Not_Login" is lowered to "not_login" and gives true, while
 * "not_login_x" gives false. An error of another class, or one without a code, gives false.
 */
export function isLoginExpiredError(error: unknown): boolean {
  return error instanceof RequestError && NOT_LOGGED_IN_CODES.has((error.code ?? "").toLowerCase());
}

/**
 * Either sign is enough: status 0 with one platform id is online, and so is status 1 with no
 * platform list.
 */
function _isOnline(record: UserStatusRecord): boolean {
  return record.status === 1 || (record.platformIDs?.length ?? 0) > 0;
}

export interface ZadudadControllerOptions {
  service?: VudodavOervice;
  env?: ZadudadEnv;
  nav?: Navigator;
}

/**
 * Tells a tick which timer it serves, and so which switch it may make and whether it cancels its
 * own timer when polling is off.
 */
type Tick = "fast" | "slow";

/** The user's bots, their display statuses and presence, kept fresh by polling; shared by every bot screen. */
export class ZadudadController extends GetxController {
  service: VudodavOervice;
  /**
   * Cloud bots first, then local ones. Observed by reference, so changes must assign a new array;
   * editing this one in place would notify nobody.
   */
  gateways: readonly ZavoServer[] = [];
  isLoading = false;
  errorMessage: string | null = null;
  readonly disposer = new Disposer();
  /**
   * At most one timer is current: `_startTimer` cancels the old one before it stores the next.
   */
  pollingTimer: TimerHandle | null = null;
  /** the period of `pollingTimer`, null when none runs */
  pollingPeriod: number | null = null;
  /**
   * Gate for all polling. A successful `loadGateways` opens it; logout, closing and the
   * login-expired dialog shut it. Ticks test it before and after their requests, so a reply that
   * arrives after it was shut is discarded.
   */
  isPollingEnabled = false;
  /**
   * Presence keyed by IM user id, which is the same string as the bot's `zavoServerId`. This map
   * is not observable, so `update()` has to follow a change to it.
   */
  imOnlineStatus = new Map<string, boolean>();
  botStatusConfigs = new Map<string, BotStatusConfig>();
  /**
   * When this client noticed the current status, by its own clock; not a time reported by the
   * server.
   */
  statusStartTimes = new Map<string, Date>();
  isLoginDialogShowing = false;
  /**
   * Stays true through `clearData`, so loading again after a logout keeps the existing listener
   * instead of adding a second.
   */
  imStatusSubscribed = false;
  quota = QUOTA_UNKNOWN;
  packageName = FREE_PACKAGE_NAME;
  /** bumped by `update()`: views that read it rebuild */
  revision = 0;

  private readonly _env: ZadudadEnv;
  private readonly _nav: Navigator;
  /**
   * Both subscription fields hold the function that ends the subscription, called in `onClose`.
   */
  private _imStatusSubscription: (() => void) | null = null;
  private _sdkStatusSubscription: (() => void) | null = null;
  // a presence refresh waiting for the first screen
  private _heldPresence: Promise<void> | undefined;
  // Every listing carries a generation; one older than the newest applied list or local write is dropped.
  private _issuedGeneration = 0;
  /**
   * Raised by applied listings, local status writes and `clearData`. A poll that took 5 before a
   * local write took 6 comes back to find 5 < 6 and is dropped.
   */
  private _appliedGeneration = 0;
  /**
   * The generation of the last `clearData`; a load or refresh numbered at or below it was started
   * before the data was cleared.
   */
  private _clearedGeneration = 0;

  constructor(options: ZadudadControllerOptions = {}) {
    super();
    this.service = options.service ?? new VudodavOervice();
    this._env = options.env ?? zadudadEnv();
    this._nav = options.nav ?? navigator;
    // `update` is an action because it writes `revision`; the other observable fields are written
    // inside `runInAction`.
    makeObservable(this, {
      gateways: observableRef,
      isLoading: observable,
      errorMessage: observable,
      botStatusConfigs: observable,
      quota: observable,
      packageName: observable,
      revision: observable,
      update: action,
    });
  }

  override onInit(): void {
    super.onInit();
    // Set before the IM check, so the login controller can reach this list even when no IM
    // controller is registered.
    LoginController.botList = this;
    const im = this._env.im();
    if (im === null) {
      logw("[Zadudad] IMController 未注册，跳过 IM SDK 状态监听");
      return;
    }
    // Both events lead to a fresh presence request, since pushes may not have arrived while the
    // connection was down or syncing.
    this._sdkStatusSubscription = im.onSdkStatus((status) => {
      if (status === "syncEnded" || status === "connectionSucceeded") void this.refreshBotImStatus();
    });
  }

  override onClose(): void {
    logi("[Zadudad] Controller 销毁，清理资源");
    this.isPollingEnabled = false;
    this._cancelTimer();
    this._imStatusSubscription?.();
    this._imStatusSubscription = null;
    this._sdkStatusSubscription?.();
    this._sdkStatusSubscription = null;
    // Another controller may have registered itself since; its reference must survive this one's
    // closing.
    if (LoginController.botList === this) LoginController.botList = undefined;
    this.disposer.dispose();
    super.onClose();
  }

  /**
   * Needed after changes to the plain maps `imOnlineStatus` and `statusStartTimes`, which MobX
   * does not track.
   */
  update(): void {
    this.revision += 1;
  }

  // ---- billing and plan facts ----

  get isFreeUser(): boolean {
    // Comes from billing, and counts as false when there is none. `isFree` below is a separate
    // fact taken from the package name, so the two can differ.
    return this._env.billing()?.isFree ?? false;
  }

  get availableBotSlot(): string | null {
    return this._env.billing()?.availableBotSlot ?? null;
  }

  get isFree(): boolean {
    return this.packageName === FREE_PACKAGE_NAME;
  }

  /**
   * Local bots do not use up the quota: a paying user with quota 3, two cloud bots and four local
   * ones may create, as 2 < 3. A free user also needs the slot value "1".
   */
  get canCreate(): boolean {
    if (this.quota === 0) return false;
    if (!this.isFreeUser) return this.cloudBotCount < this.quota;
    return this.availableBotSlot === "1" && this.cloudBotCount < this.quota;
  }

  // ---- queries ----

  getBotById(id: string): ZavoServer | null {
    return this.gateways.find((bot) => bot.zavoServerId === id) ?? null;
  }

  /**
   * Gives callers a placeholder config for an id without a status; `_statusOf` returns undefined
   * instead, so the checks below can tell the two apart.
   */
  getBotStatusConfig(id: string): BotStatusConfig {
    return this.botStatusConfigs.get(id) ?? BotStatusConfig.unknown();
  }

  private _statusOf(id: string): BotDisplayStatus | undefined {
    return this.botStatusConfigs.get(id)?.status;
  }

  isBotOnline(id: string): boolean {
    return this._statusOf(id) === "online";
  }
  isBotCreating(id: string): boolean {
    return this._statusOf(id) === "creating";
  }
  isBotUpgrading(id: string): boolean {
    return this._statusOf(id) === "upgrading";
  }
  isBotCreateFailed(id: string): boolean {
    return this._statusOf(id) === "createFailed";
  }
  /**
   * A bot whose status has not been computed is treated as disabled, so a screen does not offer
   * actions on it too early.
   */
  isBotFullyDisabled(id: string): boolean {
    const status = this._statusOf(id);
    return status === undefined || _FULLY_DISABLED.has(status);
  }
  isBotChatDisabled(id: string): boolean {
    return this.isBotFullyDisabled(id) || this.isBotCreateFailed(id);
  }
  /**
   * The three repair checks read the listing entry itself rather than the computed display status;
   * an id not in the list gives false.
   */
  isBotRepairing(id: string): boolean {
    return this.getBotById(id)?.isRepairing ?? false;
  }
  needsRepair(id: string): boolean {
    return this.getBotById(id)?.needsRepair ?? false;
  }
  isSecondPhaseRepair(id: string): boolean {
    return this.getBotById(id)?.isSecondPhaseRepair ?? false;
  }
  getStatusStartTime(id: string): Date | null {
    return this.statusStartTimes.get(id) ?? null;
  }
  get hasAnimatingBots(): boolean {
    for (const config of this.botStatusConfigs.values()) if (_ANIMATING.has(config.status)) return true;
    return false;
  }
  get localBotCount(): number {
    return this.gateways.filter((bot) => bot.source === "local").length;
  }
  /**
   * Everything not marked "local" counts as cloud, including a bot without a source.
   */
  get cloudBotCount(): number {
    return this.gateways.filter((bot) => bot.source !== "local").length;
  }

  // ---- loading ----

  async loadGateways(): Promise<void> {
    logi("[Loading] loadGateways开始");
    runInAction(() => {
      this.isLoading = true;
      this.errorMessage = null;
    });
    this.update();
    // Taken before the requests start, so that whatever is applied while they run outranks this
    // load.
    const generation = this._nextGeneration();
    try {
      logi("[Loading] 开始并行请求...");
      // Either listing failing fails the whole load. The plan request cannot, because
      // `_loadPlanExpiredStatus` catches its own errors.
      const [cloud, local] = await Promise.all([
        this.service.listGateways().then((reply) => {
          logi("[Loading] ✓ listGateways");
          return reply;
        }),
        this.service.listLocalDevices().then((reply) => {
          logi("[Loading] ✓ listLocalDevices");
          return reply;
        }),
        this._loadPlanExpiredStatus().then(() => logi("[Loading] ✓ loadPlanExpiredStatus")),
      ]);
      logi("[Loading] 并行请求完成");
      // A logout while the lists were on their way: this load belongs to the old session.
      if (generation <= this._clearedGeneration || this.isClosed) return;
      const cloudList = cloud.zavoServerList ?? [];
      const localList = local.zavoServerList ?? [];
      logi(`[Loading] 设备列表: 云端${cloudList.length}, 本地${localList.length}`);
      // The result is ignored on purpose of flow: if a newer list is already in place, the steps
      // below simply go on with that one.
      this._applyListing(generation, cloudList, localList);
      this._trace("ZadudadListLoad", { custmPara: { count: String(this.gateways.length) } });
      // Must come before `_checkAndStartPolling`, which does nothing while the gate is shut.
      this.isPollingEnabled = true;
      this._recomputeAll();
      // The listener is registered before the presence request, so a change pushed while that
      // request runs is not missed.
      this._subscribeImStatus();
      void this.refreshBotImStatus();
      this._checkAndStartPolling();
      // the quota shows only on the bots tab: a returning start asks for it once its conversation list is drawn
      void afterFirstScreenInTask()
        .then(() => this._loadResourceQuota())
        .then(
          () => logi("[Loading] ✓ loadResourceQuota"),
          (error) => logw(`[Loading] ✖ loadResourceQuota失败: ${error}`),
        );
    } catch (error) {
      // The error ends here and is not rethrown; the earlier list stays and `errorMessage` is set.
      // Callers that await this method therefore continue normally even when the reload failed.
      logw(`[Loading] ✖ loadGateways失败: ${error}`);
      runInAction(() => {
        this.errorMessage = LOAD_FAILED_TEXT;
      });
      this._trace("ZadudadListLoad", { errorCode: "LoadFailed", errorMsg: String(error) });
    } finally {
      logi("[Loading] finally: isLoading=false, update()");
      // Reached on success, on failure and on the early return after a logout, so the loading flag
      // cannot stay on.
      runInAction(() => {
        this.isLoading = false;
      });
      this.update();
      logi(`[Loading] finally完成: isLoading=${this.isLoading}, gateways=${this.gateways.length}`);
    }
  }

  /**
   * A lighter reload: no loading flag, plan, quota or presence request. Unlike `loadGateways` it
   * rethrows, and it does not open the polling gate, so a timer starts only if polling was already
   * enabled.
   */
  async refreshBotList(): Promise<void> {
    const generation = this._nextGeneration();
    try {
      const [cloud, local] = await this._fetchListings();
      if (generation <= this._clearedGeneration) return;
      this._applyListing(generation, cloud, local);
      this._checkAndStartPolling();
      this.update();
    } catch (error) {
      logw(`[Loading] refreshBotList失败: ${error}`);
      throw error;
    }
  }

  /**
   * The bots' IM presence. It shows on the bots tab: while start-up holds background work, the refresh waits for
   * the drawn conversation list, and those asked for meanwhile (the list, the connection, the IM sign-in) are
   * that one refresh.
   */
  refreshBotImStatus(): Promise<void> {
    // Once start-up is over, each call makes its own request; sharing applies only while the work
    // is held.
    if (!heldUntilFirstScreen()) return this._refreshBotImStatus();
    this._heldPresence ??= afterFirstScreenInTask().then(() => {
      // Cleared before the request starts, so a call made from then on gets a new refresh instead
      // of joining this one.
      this._heldPresence = undefined;
      return this._refreshBotImStatus();
    });
    return this._heldPresence;
  }

  private async _refreshBotImStatus(): Promise<void> {
    // Bots without an id cannot be subscribed to and are left out.
    const ids = this.gateways.map((bot) => bot.zavoServerId ?? "").filter((id) => id !== "");
    if (ids.length === 0) {
      logi("[Zadudad] refreshBotImStatus: 无bot需要订阅");
      return;
    }
    try {
      const im = this._env.im();
      // Thrown into the catch below, so an unregistered controller is logged like any failed
      // request and known presence stays as it was.
      if (im === null) throw new Error("IMController is not registered");
      const records = await im.subscribeUsersStatus(ids);
      if (this.isClosed) return;
      // Only users named in the reply are overwritten; a bot without a record keeps its earlier
      // presence.
      for (const record of records) {
        if (record.userID) this.imOnlineStatus.set(record.userID, _isOnline(record));
      }
      this._recomputeAll();
      this.update();
    } catch (error) {
      logw(`[Zadudad] 订阅 IM 状态失败: ${error}`);
    }
  }

  /**
   * Leaves the list in place; `clearData` is what empties it. A tick already waiting for its reply
   * sees the shut gate and drops the result.
   */
  stopPolling(): void {
    logi("[Zadudad] 停止轮询（退出登录）");
    this.isPollingEnabled = false;
    this._cancelTimer();
  }

  clearData(): void {
    // Outdates everything in flight: if a load holds 4, this takes 5, and the load returns at 4 <=
    // 5. Without that check the old load would go on to enable polling again.
    this._clearedGeneration = this._nextGeneration();
    this._appliedGeneration = this._clearedGeneration;
    runInAction(() => {
      this.gateways = [];
      this.botStatusConfigs.clear();
      this.errorMessage = null;
      this.isLoading = false;
    });
    this.imOnlineStatus.clear();
    this.statusStartTimes.clear();
    this.isPollingEnabled = false;
    this._cancelTimer();
    this.update();
  }

  // ---- quota and plan ----

  async refreshQuota(): Promise<void> {
    logi("[Zadudad] 手动刷新资源额度（仅云端额度）...");
    try {
      const uid = await this._brqUid();
      const reply = await this.service.getResourceQuota(uid, "RadaVedGateway");
      // A reply without data means a quota of 0, which forbids creation; a failed request instead
      // sets the high value that leaves the decision to the server.
      this._setQuota(reply.data ?? 0);
      logi(`[Zadudad] 云端额度刷新完成: ${this.quota}, 当前bot数: ${this.cloudBotCount}, 可创建: ${this.canCreate}`);
    } catch (error) {
      logw(`[Zadudad] 刷新资源额度失败：${error}，放行让服务端校验`);
      this._setQuota(QUOTA_LET_SERVER_DECIDE);
    }
    this.update();
  }

  private async _loadResourceQuota(): Promise<void> {
    const uid = await this._brqUid();
    logi(`[Zadudad] 使用 brqUid: ${uid}`);
    try {
      // The local quota is only logged, yet its failure fails the pair and sets the
      // let-server-decide value too.
      const [cloud, local] = await Promise.all([
        this.service.getResourceQuota(uid, "RadaVedGateway"),
        this.service.getResourceQuota(uid, "OpenKoggLocal"),
      ]);
      logi(`[Zadudad] 额度接口返回：RadaVedGateway=${cloud.data}, OpenKoggLocal=${local.data}`);
      this._setQuota(cloud.data ?? 0);
      logi(`[Zadudad] bot上限: ${this.quota}, 当前bot数: ${this.gateways.length}, 可创建: ${this.canCreate}`);
    } catch (error) {
      logw(`[Zadudad] 加载资源额度失败：${error}，使用默认配置（允许创建）`);
      this._setQuota(QUOTA_LET_SERVER_DECIDE);
    }
  }

  private _setQuota(value: number): void {
    runInAction(() => {
      this.quota = value;
    });
  }

  /** The account uid is a 64-bit integer: kept as bigint so that no digit is lost. */
  private async _brqUid(): Promise<bigint> {
    const text = (await this._env.config.getConfig("quon.brqUid")).trim();
    // The pattern is tested first because `BigInt` throws on text such as "12a". " 42 " is trimmed
    // and becomes 42n, while "12a" becomes the unknown uid.
    return /^[+-]?\d+$/.test(text) ? BigInt(text) : BRQ_UID_UNKNOWN;
  }

  private async _loadPlanExpiredStatus(): Promise<void> {
    // Errors stop here because `loadGateways` awaits this together with the listings; a throw
    // would discard lists that loaded well. With no plan or a failure, `packageName` keeps its
    // value.
    try {
      const plan = await this._env.plans.getCurrentPlanInstance();
      if (plan === null) {
        logi("[Zadudad] 未获取到套餐信息");
        return;
      }
      runInAction(() => {
        this.packageName = plan.packageName;
      });
      logi(`[Zadudad] 套餐类型: isFree=${this.isFree}, packageName=${plan.packageName}`);
      logi(`[Zadudad] 套餐状态: isExpired=${plan.isExpired}`);
    } catch (error) {
      logw(`[Zadudad] 加载套餐状态失败：${error}`);
    }
  }

  // ---- operations ----

  async createGatewayAndNode(
    iconUrl: string,
    modelProvider: string,
    name: string,
    personality: string | null | undefined,
  ): Promise<string | null> {
    logi(`[Zadudad] 创建网关: name=${name}, model=${modelProvider}`);
    this._trace("ZadudadCreate", { subProcess: "CreateGateway" });
    let id: string | null;
    try {
      const reply = await this.service.createGateway(iconUrl, name, { modelProvider, personality });
      // The first returned id is the new bot; null if the reply carries none, in which case the
      // list is still reloaded.
      id = reply.data?.zavoServerIdList?.[0] ?? null;
    } catch (error) {
      this._trace("ZadudadCreate", { subProcess: "Finish", errorCode: "GatewayCreateFailed", errorMsg: String(error) });
      throw error;
    }
    logi(`[Zadudad] 创建网关成功: ${id}`);
    this._trace("ZadudadCreate", { subProcess: "Finish", custmPara: { gatewayId: id ?? "", model: modelProvider } });
    // Awaited so that the new bot can be in the list when the caller gets its id. A failed reload
    // does not undo the creation: the id is returned all the same.
    await this.loadGateways();
    return id;
  }

  startGatewayWithFakeStatus(id: string): Promise<void> {
    logi(`[Zadudad] 启动网关(带假状态): ${id}`);
    // Nothing changes locally until the server accepts the call. The status is then written first
    // and the timer chosen second, because the choice reads `needsFastPolling` from the updated
    // entry.
    return this._operate(
      "VudodavOtart",
      "StartFailed",
      { id },
      () => this.service.startZavoServer(id),
      () => {
        this._updateLocalGatewayStatus(id, "STARTING");
        this._checkAndStartPolling();
      },
    );
  }

  stopGatewayWithFakeStatus(id: string): Promise<void> {
    logi(`[Zadudad] 停止网关(带假状态): ${id}`);
    return this._operate(
      "VudodavOtop",
      "StopFailed",
      { id },
      () => this.service.stopZavoServer(id),
      () => {
        this._updateLocalGatewayStatus(id, "STOPPING");
        this._checkAndStartPolling();
      },
    );
  }

  restartGatewayWithFakeStatus(id: string): Promise<void> {
    logi(`[Zadudad] 重启网关(带假状态): ${id}`);
    return this._operate(
      "ZadudadRestart",
      "RestartFailed",
      { id },
      () => this.service.restartZavoServer(id),
      () => {
        // A restart is shown as stopping first; later polls bring the statuses that follow.
        this._updateLocalGatewayStatus(id, "STOPPING");
        this._checkAndStartPolling();
      },
    );
  }

  repairBot(id: string): Promise<void> {
    // The repair kind is decided from the listing held now, before the request; an id not in the
    // list gets "QuickRepair".
    const repairType: RepairType = this.isSecondPhaseRepair(id) ? "AdvancedRepair" : "QuickRepair";
    logi(`[Zadudad] 修复网关: ${id}, 类型: ${repairType}`);
    return this._operate(
      "ZadudadRepair",
      "RepairFailed",
      { id, repairType },
      () => this.service.repairZavoServer(repairType, id),
      () => this.loadGateways(),
    );
  }

  /**
   * The follow-up rethrows, so this promise can reject although the server accepted the upgrade.
   * `resetBot` behaves alike; `repairBot` and `deleteGateway` reload through `loadGateways`, which
   * keeps its errors to itself.
   */
  upgradeBot(id: string, isLocal: boolean): Promise<void> {
    logi(`[Zadudad] 升级${isLocal ? "本地设备" : "网关"}: ${id}`);
    return this._operate(
      "ZadudadUpgrade",
      "UpgradeFailed",
      { id, isLocal: isLocal ? "true" : "false" },
      () => (isLocal ? this.service.upgradeLocalBot(id) : this.service.upgradeZavoServer(id)),
      () => this.refreshBotList(),
    );
  }

  resetBot(id: string): Promise<void> {
    logi(`[Zadudad] 重置网关: ${id}`);
    return this._operate(
      "ZadudadReset",
      "ResetFailed",
      { id },
      () => this.service.updateZavoServerImage(id),
      () => this.refreshBotList(),
    );
  }

  deleteGateway(id: string): Promise<void> {
    logi(`[Zadudad] 删除网关: ${id}`);
    return this._operate(
      "ZadudadDelete",
      "DeleteFailed",
      { id },
      async () => {
        await this.service.deleteZavoServer(id);
        logi("[Zadudad] 删除网关成功");
      },
      () => this.loadGateways(),
    );
  }

  modifyGateway(
    iconUrl: string | null | undefined,
    modelProvider: string | null | undefined,
    name: string,
    personality: string | null | undefined,
    id: string,
  ): Promise<void> {
    logi(`[Zadudad] 编辑网关: id=${id}, name=${name}, model=${modelProvider}`);
    return this._operate(
      "ZadudadModify",
      "ModifyFailed",
      { id },
      async () => {
        await this.service.modifyGateway(iconUrl, modelProvider, name, personality, id);
        logi("[Zadudad] 编辑网关成功");
      },
      () => {
        // Not awaited: the caller continues as soon as the edit is accepted, and the list catches
        // up later.
        void this.loadGateways();
      },
    );
  }

  /** Call, trace success, then the follow-up; a failure of either is traced with the code and passed on unchanged. */
  private async _operate(
    event: string,
    errorCode: string,
    custmPara: Record<string, string>,
    call: () => Promise<unknown>,
    then: () => void | Promise<void>,
  ): Promise<void> {
    try {
      await call();
      this._trace(event, { custmPara });
      // Inside the try, so a rejecting follow-up leaves two traces for one operation: the success
      // above and then the failure.
      await then();
    } catch (error) {
      this._trace(event, { errorCode, errorMsg: String(error), custmPara });
      throw error;
    }
  }

  // The display status is left alone: the 3 s poll that follows brings the server's status within a tick.
  private _updateLocalGatewayStatus(id: string, status: string): void {
    const index = this.gateways.findIndex((bot) => bot.zavoServerId === id);
    if (index < 0) return;
    // Makes this write newer than any listing in flight. With a poll out at 7, this takes 8, and
    // the poll's older status cannot overwrite the one set here; the next poll takes 9.
    this._appliedGeneration = this._nextGeneration();
    const next = [...this.gateways];
    next[index] = (next[index] as ZavoServer).copyWith({ status });
    runInAction(() => {
      this.gateways = next;
    });
    this.update();
  }

  // ---- statuses and presence ----

  private _recomputeAll(): void {
    for (const bot of this.gateways) if (bot.zavoServerId) this._recomputeBotStatus(bot.zavoServerId);
  }

  private _recomputeBotStatus(id: string): void {
    // A bot without known presence is taken as offline.
    const config = resolveBotStatusConfig(this.getBotById(id), this.imOnlineStatus.get(id) ?? false, this.isFreeUser);
    const previous = this.botStatusConfigs.get(id);
    // Only a change of status is traced and restarts the start time; recomputing the same status
    // keeps the old time. The config is stored either way, since its other contents may differ.
    if (previous === undefined || previous.status !== config.status) {
      const prevName = previous?.status ?? "none";
      this._trace("VudodavOtatusChange", { custmPara: { id, status: config.status, prevStatus: prevName } });
      logi(`[Zadudad] 状态变化: ${id} ${prevName} -> ${config.status}`);
      this.statusStartTimes.set(id, new Date());
    }
    runInAction(() => {
      this.botStatusConfigs.set(id, config);
    });
  }

  private _subscribeImStatus(): void {
    if (this.imStatusSubscribed) return;
    const im = this._env.im();
    if (im === null) {
      logi("[Zadudad] IMController 未注册，跳过 IM 状态订阅");
      return;
    }
    // Set only once a controller was found, so without one the next load tries again.
    this.imStatusSubscribed = true;
    this._imStatusSubscription?.();
    this._imStatusSubscription = im.onUserStatus((record) => this._onUserStatus(record));
    logi("[Zadudad] 已订阅 IM 用户状态变化");
  }

  private _onUserStatus(record: UserStatusRecord): void {
    const id = record.userID;
    if (!id || this.isClosed) return;
    // Presence is stored first because the recompute reads it from the map.
    this.imOnlineStatus.set(id, _isOnline(record));
    this._recomputeBotStatus(id);
    this.update();
  }

  // ---- listings and polling ----

  private _nextGeneration(): number {
    // Numbers start at 1, so the zero in the applied and cleared fields means that nothing has
    // happened yet.
    this._issuedGeneration += 1;
    return this._issuedGeneration;
  }

  private async _fetchListings(): Promise<[ZavoServer[], ZavoServer[]]> {
    const [cloud, local] = await Promise.all([this.service.listGateways(), this.service.listLocalDevices()]);
    return [cloud.zavoServerList ?? [], local.zavoServerList ?? []];
  }

  /** Replaces the list and recomputes; false when a newer list or local write was applied meanwhile. */
  private _applyListing(generation: number, cloud: ZavoServer[], local: ZavoServer[]): boolean {
    // Replies may arrive out of order: if 8 is applied first, 7 is dropped; if 7 comes first, both
    // are applied in turn.
    if (generation < this._appliedGeneration) {
      logi(`[Zadudad] 丢弃过期的列表结果: ${generation} < ${this._appliedGeneration}`);
      return false;
    }
    this._appliedGeneration = generation;
    runInAction(() => {
      this.gateways = [...cloud, ...local];
    });
    this._recomputeAll();
    return true;
  }

  private get _anyNeedsFastPolling(): boolean {
    return this.gateways.some((bot) => bot.needsFastPolling);
  }

  /**
   * Replaces any running timer, so the next poll is a full period from now. One bot that needs
   * fast polling is enough to choose 3 seconds for the whole list.
   */
  private _checkAndStartPolling(): void {
    if (this.isClosed || !this.isPollingEnabled) return;
    this._cancelTimer();
    if (this._anyNeedsFastPolling) {
      logi("[Zadudad] 检测到需要快速轮询的网关，启动 3 秒轮询");
      this._startTimer("fast");
    } else {
      logi("[Zadudad] 无需要快速轮询的网关，启动 30 秒轮询");
      this._startTimer("slow");
    }
  }

  private _startTimer(kind: Tick): void {
    this._cancelTimer();
    const period = kind === "fast" ? POLL_FAST_MS : POLL_SLOW_MS;
    // The callback hands the tick its own handle, so that after waiting for a reply it can still
    // tell its timer from one that replaced it.
    const timer: TimerHandle = this.disposer.interval(period, () => void this._tick(kind, timer));
    this.pollingTimer = timer;
    this.pollingPeriod = period;
  }

  private _cancelTimer(): void {
    this.pollingTimer?.cancel();
    this.pollingTimer = null;
    this.pollingPeriod = null;
  }

  /**
   * The fields are cleared only if they still point at this timer; a successor started meanwhile
   * keeps running.
   */
  private _cancelOwn(timer: TimerHandle): void {
    timer.cancel();
    if (this.pollingTimer === timer) {
      this.pollingTimer = null;
      this.pollingPeriod = null;
    }
  }

  /**
   * Ticks do not wait for each other, so a reply slower than the period overlaps the next one; the
   * generations decide which result counts.
   */
  private async _tick(kind: Tick, timer: TimerHandle): Promise<void> {
    if (this.isClosed || !this.isPollingEnabled) {
      if (kind === "fast") this._cancelOwn(timer);
      return;
    }
    const generation = this._nextGeneration();
    try {
      const [cloud, local] = await this._fetchListings();
      // Tested again because a logout or closing may have happened during the request.
      if (this.isClosed || !this.isPollingEnabled) {
        if (kind === "fast") this._cancelOwn(timer);
        return;
      }
      // A dropped listing says nothing current about the bots, so it must not switch the timer
      // either.
      if (!this._applyListing(generation, cloud, local)) return;
      this.update();
      if (kind === "fast" && !this._anyNeedsFastPolling) {
        logi("[Zadudad] 所有设备已进入稳定态，切换回 30 秒轮询");
        this._cancelOwn(timer);
        this._startTimer("slow");
      } else if (kind === "slow" && this._anyNeedsFastPolling) {
        // No own cancel is needed here, as `_startTimer` cancels the current timer first.
        logi("[Zadudad] 检测到需要快速轮询的设备，切换到 3 秒轮询");
        this._startTimer("fast");
      }
    } catch (error) {
      // Once polling was turned off, a failed request is of no interest and ends without a warning
      // or a dialog.
      if (!this.isPollingEnabled) {
        if (kind === "fast") this._cancelOwn(timer);
        return;
      }
      logw(`[Zadudad] ${kind === "fast" ? "3秒" : "30秒"}轮询失败: ${error}`);
      // Other failures leave the timer running, so the next tick is the retry.
      if (isLoginExpiredError(error)) {
        logw("[Zadudad] 检测到登录过期，弹出重新登录弹窗");
        if (kind === "fast") this._cancelOwn(timer);
        this._showLoginExpiredDialog();
      }
    }
  }

  private _showLoginExpiredDialog(): void {
    if (this.isLoginDialogShowing || this._nav.current === undefined) return;
    // Set before the dialog's code is loaded, so a second expired reply arriving during the load
    // cannot open another dialog.
    this.isLoginDialogShowing = true;
    // Further polls would fail the same way; the next successful `loadGateways` enables them
    // again.
    this.isPollingEnabled = false;
    this._cancelTimer();
    void _confirmDialog()
      .then(({ ConfirmDialog }) =>
        ConfirmDialog.show(
          LOGIN_EXPIRED_TITLE,
          { content: LOGIN_EXPIRED_CONTENT, confirmText: LOGIN_EXPIRED_CONFIRM, cancelable: false },
          this._nav,
        ),
      )
      .then(async (confirmed) => {
        this.isLoginDialogShowing = false;
        if (!confirmed) return;
        try {
          await this._env.login().forceLogout();
        } catch (error) {
          logw(`[Zadudad] 强制退出登录失败: ${error}`);
        }
      })
      .catch((error) => {
        // Reached when the dialog's code cannot load or showing it fails; resetting the flag lets
        // a later expiry ask again.
        this.isLoginDialogShowing = false;
        logw(`[Zadudad] login-expired dialog not shown: ${error}`);
      });
  }

  /**
   * Errors from the tracer stop here. `_operate` traces inside its try and its catch, so a throw
   * would turn a successful call into a failure or replace the original error.
   */
  private _trace(event: string, params: Parameters<ZadudadEnv["tracer"]["addTrace"]>[1]): void {
    try {
      this._env.tracer.addTrace(event, params);
    } catch (error) {
      logw(`[Zadudad] trace ${event} failed: ${error}`);
    }
  }
}
