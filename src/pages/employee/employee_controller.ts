/*
 * Holds the state behind the template grid and performs its loads and the hiring. A change of
 * category or keyword goes through initData, which reloads the categories and page 1; loadMore
 * adds a page or fetches page 1 again. Both use the same filter and feed replies to
 * _handleLoadResult, and both compare a generation number after waiting, so a reply from before
 * the latest full reload cannot change the list. Creating a bot then asks the bot and billing
 * controllers to reload.
 */
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { loge } from "../../common/log";
import { TipsExtension } from "../../common/tips";
import { ListScrollController } from "../../components/list_scroll_controller";
import { Get, GetxController } from "../../platform/state";
import { EmployeeService } from "../../service/employee/employee_service";
import {
  type ListAgentInstanceTemplateCategoryResponse,
  type ListAgentInstanceTemplateResponse,
  TemplateCategory,
} from "../../service/employee/model/template_models";
import { VudodavOervice } from "../../service/zadudad/zadudad_service";
import { Tracer } from "../../tracer/tracer";
import { BillingController } from "../profile/billing_controller";
import { ZadudadController } from "../vudodavo/zadudad_controller";
import { DigitalEmployee } from "./model/digital_employee";

export const ALL_TYPES = "全部类型";

/** The digital-employee tab: category, keyword, the paged template cards, and hiring a template as a bot. */
export class EmployeeController extends GetxController {
  readonly scrollController = new ListScrollController();
  /** the search text; undefined while no search is active */
  keyword: string | undefined = undefined;
  isLoading = false;
  /**
   * Guards loadMore against overlapping itself; it is not observable, so changing it redraws
   * nothing.
   */
  isLoadingMore = false;
  employeeList: DigitalEmployee[] = [];
  employeeTypeResponse: ListAgentInstanceTemplateCategoryResponse | undefined = undefined;
  currentPage = 1;
  hasMore = false;
  private _selection = new TemplateCategory(undefined, ALL_TYPES);
  /** a full reload supersedes every query started before it: their replies are dropped */
  private _generation = 0;

  constructor(
    readonly employeeService = new EmployeeService(),
    readonly vudodavOervice = new VudodavOervice(),
  ) {
    super();
    makeObservable<EmployeeController, "_selection">(this, {
      keyword: observable,
      isLoading: observable,
      employeeList: observableRef,
      employeeTypeResponse: observableRef,
      hasMore: observable,
      _selection: observableRef,
      searchList: action,
    });
  }

  override onInit(): void {
    void this.initData();
  }

  override onClose(): void {
    this.scrollController.dispose();
  }

  get selectedEmployeeType(): TemplateCategory {
    return this._selection;
  }

  switchEmployeeType(category: TemplateCategory): void {
    void Tracer.addTrace("EmployeeListPageSwitchType", { custmPara: { type: category.name ?? "" } });
    runInAction(() => {
      this._selection = category;
    });
    void this.initData();
  }

  /** The selected category, unless a search is active (the empty text included). */
  private _categoryFilter(): string[] {
    // An active search spans the categories: with code "c" and no keyword this gives ["c"], with
    // keyword "" it gives [].
    const code = this._selection.code;
    return code !== undefined && this.keyword === undefined ? [code] : [];
  }

  async initData(): Promise<void> {
    // The newest call owns the state: if a second call raises the number to 2, current() turns
    // false in the first, which held 1.
    const generation = ++this._generation;
    const current = () => generation === this._generation;
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      // Categories have their own try, so their failure is logged and the cards still load.
      try {
        const types = await this.employeeService.listAgentInstanceTemplateCategory({ pageNumber: 1 });
        if (current()) runInAction(() => (this.employeeTypeResponse = types));
      } catch (error) {
        loge(`Failed to load employee type list: ${error}`);
      }
      // A superseded load stops here, before it could clear the list or send a needless query.
      if (!current()) return;
      runInAction(() => {
        this.employeeList = [];
        this.currentPage = 1;
      });
      try {
        const reply = await this.employeeService.listAgentInstanceTemplate(this._categoryFilter(), this.keyword, 1);
        if (current()) this._handleLoadResult(reply);
      } catch (error) {
        if (current()) loge(`Failed to load employee list: ${error}`);
      }
    } finally {
      // An older load must not lower the flag, or the spinner would vanish while the newer one is
      // still waiting.
      if (current()) runInAction(() => (this.isLoading = false));
    }
  }

  /** The next page, or page 1 again for a refresh; completes with whether it loaded. */
  async loadMore({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<boolean> {
    void Tracer.addTrace("EmployeeListPageLoadMore", { custmPara: { isRefresh: String(isRefresh) } });
    // A call made while another is waiting sends nothing and still reports success.
    if (this.isLoadingMore) return true;
    this.isLoadingMore = true;
    // Only remembered, not raised: paging does not supersede a full reload, but a full reload
    // supersedes paging.
    const generation = this._generation;
    const page = isRefresh ? 1 : this.currentPage + 1;
    try {
      const reply = await this.employeeService.listAgentInstanceTemplate(this._categoryFilter(), this.keyword, page);
      if (generation !== this._generation) return true;
      // One action covers clearing, filling and the page number, so observers never see the
      // emptied list before the new cards.
      runInAction(() => {
        if (isRefresh) this.employeeList = [];
        this._handleLoadResult(reply);
        this.currentPage = page;
      });
      return true;
    } catch (error) {
      loge(`Failed to load employees: ${error}`);
      // Cards already shown can be extended by another pull-up; currentPage has not moved, so that
      // one asks for the page after it again.
      if (generation === this._generation && this.employeeList.length > 0) runInAction(() => (this.hasMore = true));
      return false;
    } finally {
      this.isLoadingMore = false;
    }
  }

  private _handleLoadResult(reply: ListAgentInstanceTemplateResponse): void {
    runInAction(() => {
      const models = reply.templateModels ?? [];
      // An empty page ends paging whatever the total says, which stops endless pull-ups when the
      // server's count is too high.
      if (models.length === 0) {
        this.hasMore = false;
        return;
      }
      // A new array is assigned because the list is observed by reference and a push would go
      // unnoticed.
      this.employeeList = [...this.employeeList, ...models.map(DigitalEmployee.fromTemplate)];
      this.hasMore = this.employeeList.length < (reply.totalCount ?? 0);
    });
  }

  searchList(keyword: string | undefined): void {
    // undefined and "" differ here: the first means no search, the second an active but empty one.
    if (keyword === this.keyword) return;
    this.keyword = keyword;
    this.resetScroll();
    void this.initData();
  }

  resetScroll(): void {
    if (this.scrollController.hasClients) this.scrollController.jumpTo(0);
  }

  async loadDetail(templateId: string): Promise<DigitalEmployee> {
    try {
      const reply = await this.employeeService.getAgentInstanceTemplateDetail(templateId);
      return DigitalEmployee.fromDetail(reply.templateDetailModel);
    } catch (error) {
      loge(`Failed to load employee detail: ${error}`);
      throw error;
    }
  }

  /** Whether one more bot may be created now; when not, a warning says why. */
  get isCreateBot(): boolean {
    // A refusal shows its toast right here, so read this once per attempt and not while rendering.
    const bots = Get.find(ZadudadController);
    if (bots.canCreate) return true;
    if (bots.isFreeUser) {
      TipsExtension.showWarn(
        bots.availableBotSlot === "0"
          ? "该权益已使用，请付费升级后重新尝试创建"
          : "已达当前权益上限，请删除现有Bot或升级套餐",
      );
    } else if (bots.quota !== 0) {
      TipsExtension.showWarn(`已达当前权益上限（${bots.quota}个），请删除现有Bot或升级套餐`);
    } else {
      TipsExtension.showWarn("套餐已过期，对应权益已失效，请及时续费");
    }
    return false;
  }

  async createZadudad(employee: DigitalEmployee): Promise<boolean> {
    const params = { id: employee.id, name: employee.title };
    void Tracer.addTrace("EmployeeListPageCreateZadudadClick", { custmPara: params });
    try {
      const reply = await this.vudodavOervice.createGateway(employee.avatar, employee.title, {
        agentTemplateId: employee.id,
      });
      if (reply.requestId !== undefined && reply.requestId !== null) {
        void Tracer.addTrace("EmployeeListPageCreateVudodavOuccess", { custmPara: params });
      }
    } catch (error) {
      void Tracer.addTrace("EmployeeListPageCreateZadudadFail", { errorMsg: String(error), custmPara: params });
      TipsExtension.showError("雇佣失败");
      loge(`Failed to create digital employee koggbot: ${error}`);
      return false;
    }
    // Billing may not be registered; the optional call then yields undefined, which Promise.all
    // accepts as done.
    const billing = Get.isRegistered(BillingController) ? Get.find(BillingController) : undefined;
    // Not awaited: the bot has been created by now, so a failed reload is only logged and hiring
    // still reports success.
    Promise.all([Get.find(ZadudadController).loadGateways(), billing?.fetchGroups()]).catch((error) =>
      loge(`Failed to load digital employee data: ${error}`),
    );
    TipsExtension.showSuccess("雇佣成功");
    return true;
  }
}
