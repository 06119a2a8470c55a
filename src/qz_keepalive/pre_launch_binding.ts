import axios, { type CancelTokenSource } from "axios";
import { logd, loge, logi } from "../common/log";
import { Disposer, type TimerHandle } from "../platform/state/disposer";
import { QZKeepAlive } from "../tarvik/qz_keep_alive";
import { ZVPlatform } from "../tarvik/zv_platform";
import { KeepAliveStatus } from "./keep_alive_message_model";
import { installKeepAliveServices } from "./keep_alive_services";
import type { IKeepAliveTask } from "./keep_alive_tasks";
import { keepAliveCloud } from "./keep_alive_ports";

/** While the channel is down, a new ticket and a connect this often. */
export const RECONNECT_PERIOD_MS = 60_000;

/** The bottom of the binding: each layer's `initInstances` runs the one below first. */
export class BaseBinding {
  protected initInstances(): void {}
}

/** Whether a user is signed in, as the login-token stream last said. */
export class PreAppBinding extends BaseBinding {
  static get instance(): PreLaunchBinding {
    return PreLaunchBinding.ensureInitialized();
  }

  isLogin = false;

  protected override initInstances(): void {
    super.initInstances();
    this.isLogin = false;
  }
}

/** Keeps the keep-alive channel connected for the life of the app and hands server messages to tasks. */
export class KeepAliveBinding extends PreAppBinding {
  static override get instance(): PreLaunchBinding {
    return PreLaunchBinding.ensureInitialized();
  }

  /** follows the connection handler's events only */
  connected = false;
  firstTicket = true;
  readonly tasks: IKeepAliveTask[] = [];
  private _reconnectTimer: TimerHandle | undefined;
  private _cancel: CancelTokenSource | undefined;
  protected readonly disposer = new Disposer();

  protected override initInstances(): void {
    super.initInstances();
    this.connected = false;
    this.firstTicket = true;
    this.tasks.length = 0;
    QZKeepAlive.getInstance()?.addConnectionHandler((status) => this._connectionHandler(status));
    this._init();
  }

  private _init(): void {
    void this.connect();
    this._restartTimer();
    for (const task of this.tasks) task.startListener();
  }

  get hasReconnectTimer(): boolean {
    return this._reconnectTimer?.active === true;
  }

  /** A fresh ticket and a connect; nobody waits for its end, and a newer call cancels an older ticket request. */
  async connect(): Promise<void> {
    const keepAlive = QZKeepAlive.getInstance();
    if (this.connected) {
      await keepAlive?.disconnect();
      logi("[keepAlive] mqtt disconnect");
      this._restartTimer();
    }
    this._cancel?.cancel();
    const cancel = axios.CancelToken.source();
    this._cancel = cancel;
    let cloud: ReturnType<typeof keepAliveCloud> | undefined;
    try {
      cloud = keepAliveCloud();
      const ticket = await cloud.getMqttTicket(cancel.token, !this.firstTicket);
      if (this._cancel === cancel) this._cancel = undefined;
      this.firstTicket = false;
      logi("[keepAlive] getMqttTicket");
      // the ticket's type only, by its text form (minified builds rename classes): its values include the
      // broker password
      logd(`[keepAlive] getMqttTicket response:${String(ticket)}`);
      const uuid = (await cloud.getUuid()) ?? "";
      const answer = await keepAlive?.connect(
        uuid,
        JSON.stringify(ticket.toJson()),
        ZVPlatform.isPhone ? false : undefined,
      );
      logi(`[keepAlive] mqtt connect ${answer}`);
    } catch (error) {
      if (this._cancel === cancel) this._cancel = undefined;
      // a request that a newer one replaced ends quietly
      if (cloud?.isCancelled(error) === true) return;
      loge(`get mqtt ticket error:${error}`);
    }
  }

  onLogin(): void {
    this.isLogin = true;
    logi("[keepAlive] onLogin");
    void this.connect();
  }

  onLogout(): void {
    this.isLogin = false;
    logi("[keepAlive] onLogout");
    void this.connect();
  }

  removeAllTask(): void {
    for (const task of this.tasks) {
      logi(`remove ${task.domain} listener`);
      void QZKeepAlive.getInstance()?.unRegisterListener(task.domain);
    }
    this.tasks.length = 0;
  }

  private _restartTimer(): void {
    this._reconnectTimer?.cancel();
    this._reconnectTimer = this.disposer.interval(RECONNECT_PERIOD_MS, () => this._reconnectHandle());
  }

  private _reconnectHandle(): void {
    if (!this.connected) void this.connect();
  }

  private _connectionHandler(status: KeepAliveStatus): void {
    if (status === KeepAliveStatus.connect) {
      this.connected = true;
      this._reconnectTimer?.cancel();
      this._reconnectTimer = undefined;
      logi("[keepAlive] connected");
    } else {
      this.connected = false;
      this._restartTimer();
      logi("[keepAlive] disconnect");
    }
  }
}

let _binding: PreLaunchBinding | undefined;

/** The one binding of the process, made of the layers above. */
export class PreLaunchBinding extends KeepAliveBinding {
  /** Creates the binding, and with it the first connect, unless it exists. */
  static ensureInitialized(): PreLaunchBinding {
    if (_binding === undefined) {
      installKeepAliveServices();
      _binding = new PreLaunchBinding();
      _binding.initInstances();
    }
    return _binding;
  }

  /** Tests: the binding's timers end and the next `ensureInitialized` starts a new one. */
  static resetForTest(): void {
    _binding?.disposer.dispose();
    _binding = undefined;
  }
}
