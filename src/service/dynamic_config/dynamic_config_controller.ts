import { action, makeObservable, observable } from "mobx";
import { loge, logi } from "../../common/log";
import { GetxController } from "../../platform/state";
import { DynamicConfigService } from "./dynamic_config_service";

export const CUSTOMER_SERVICE_SWITCH_KEY = "FUNCTION_SWITCH_QUON_BRASK_CUSTOMER_SERVICE_ENTRY";

/** Per-user feature switches; the one the app uses: whether online customer service is offered. */
export class DynamicConfigController extends GetxController {
  readonly service: DynamicConfigService;
  customerServiceEnabled = false;
  loading = false;
  // bumped by every clear, so a reply of the previous session's fetch changes nothing
  private _generation = 0;

  constructor(service: DynamicConfigService = new DynamicConfigService()) {
    super();
    this.service = service;
    makeObservable<DynamicConfigController, "_set">(this, {
      customerServiceEnabled: observable,
      loading: observable,
      clearConfig: action,
      _set: action,
    });
  }

  override onInit(): void {
    logi("[DynamicConfigController] 初始化");
  }

  override onClose(): void {
    logi("[DynamicConfigController] 销毁");
  }

  private _set(patch: Partial<Pick<DynamicConfigController, "customerServiceEnabled" | "loading">>): void {
    Object.assign(this, patch);
  }

  /** One fetch at a time; the switch turns on with a "true" reply and off only through clearConfig. */
  async fetchCustomerServiceConfig(): Promise<void> {
    if (this.loading) {
      logi("[DynamicConfigController] 正在加载配置，跳过重复请求");
      return;
    }
    logi("[DynamicConfigController] 开始获取客服配置");
    this._set({ loading: true });
    const generation = this._generation;
    try {
      const reply = await this.service.describeUserSpecificConfigs([CUSTOMER_SERVICE_SWITCH_KEY]);
      if (generation !== this._generation) return;
      if (reply.getBoolConfig(CUSTOMER_SERVICE_SWITCH_KEY)) {
        logi("[DynamicConfigController] 服务端返回支持Brask客服");
        this._set({ customerServiceEnabled: true });
      } else {
        logi("[DynamicConfigController] 服务端返回不支持Brask客服");
      }
    } catch (error) {
      loge(`[DynamicConfigController] 获取客服失败: ${error}\n${error instanceof Error ? (error.stack ?? "") : ""}`);
    } finally {
      if (generation === this._generation) this._set({ loading: false });
    }
  }

  clearConfig(): void {
    logi("[DynamicConfigController] 清空配置");
    this._generation += 1;
    this.customerServiceEnabled = false;
    this.loading = false;
  }
}
