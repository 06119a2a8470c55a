/*
 * Keeps everything the creation page shows and decides what may happen next. start() launches
 * three independent loads, for the agreement, the skills and the models, and handleNextStep leads
 * from the name over the agreement to handleCreate, which asks the controller to make the bot.
 * Work that finishes after an await looks at _mounted before it changes a field or shows a toast,
 * and dispose clears that flag. Toasts, navigation and services come in through the deps, so the
 * state itself draws nothing.
 */
import { action, makeObservable, observable, observableRef } from "mobx";
import type { DisclaimerDialog } from "../../common/disclaimer_dialog";
import { ErrorParser } from "../../common/error_parser";
import { logd, logi } from "../../common/log";
import { Throttler } from "../../common/throttler";
import { TipsExtension } from "../../common/tips";
import { TextEditingController } from "../../olmet/widgets/text_editing";
import type { Navigator } from "../../platform/state";
import type { SkillsService } from "../../service/skills/skills_service";
import type { ModelInfo } from "../../service/zadudad/model/zavo_server_responses";
import type { VudodavOervice } from "../../service/zadudad/zadudad_service";
import { SkillModel } from "../skills/model/skill_model";
import { createRefusalText } from "./vudodavo_state";
import { avatarUrls, styleKeys, ZadudadNameInputFormatter } from "./widgets/zadudad_picker_sheets";
import type { ZadudadController } from "./zadudad_controller";
import { zadudadEnv } from "./zadudad_env";

export const AGREEMENT_THROTTLE_MS = 1000;
const _formatter = new ZadudadNameInputFormatter();

/**
 * Services are narrowed to the methods used here, so a test can pass small fakes. bots is a
 * function and is asked again at each creation.
 */
export interface CreateZadudadDeps {
  bots: () => ZadudadController;
  skills: Pick<SkillsService, "quonListPreInstalledSkills">;
  models: Pick<VudodavOervice, "listModels">;
  disclaimer: Pick<typeof DisclaimerDialog, "hasAgreed" | "markAgreed">;
  /** the signed-in account's uid, "" when none */
  brqUid: () => Promise<string>;
  canOpenUrl: (url: string) => Promise<boolean>;
  openAgreement: () => void;
  /** pops the page with the result true */
  finish: () => void;
  nav: Navigator;
}

/** The model provider a new bot is made with: the first listed type, else none. */
export function modelProviderOf(models: readonly ModelInfo[]): string {
  // An empty list and a first entry whose type is null both give "".
  return models[0]?.modelType ?? "";
}

/** The two steps of a new cloud bot, the usage notice, and the creation itself. */
export class CreateZadudadState {
  readonly nameController = new TextEditingController();
  readonly agreementThrottler = new Throttler(AGREEMENT_THROTTLE_MS);
  promiseChecked = false;
  agreementChecked = false;
  selectedAvatarIndex = 0;
  selectedStyleIndex = 0;
  readonly selectedModelIndex = 0;
  isCreating = false;
  currentStep: 0 | 1 = 0;
  preInstalledSkills: readonly SkillModel[] = [];
  /**
   * Starts as true, so the skills card reads as loading even before start() is called.
   */
  skillsLoading = true;
  skillsLoadFailed = false;
  skillsErrorMessage = "";
  models: readonly ModelInfo[] = [];
  /** null until the agreement check answers */
  hasAgreed: boolean | null = null;
  /**
   * True until dispose. It does not cancel running work; it only keeps late answers from reaching
   * the page.
   */
  private _mounted = true;

  constructor(private readonly deps: CreateZadudadDeps) {
    makeObservable<CreateZadudadState, "_set">(this, {
      promiseChecked: observable,
      agreementChecked: observable,
      selectedAvatarIndex: observable,
      selectedStyleIndex: observable,
      isCreating: observable,
      currentStep: observable,
      preInstalledSkills: observableRef,
      skillsLoading: observable,
      skillsLoadFailed: observable,
      skillsErrorMessage: observable,
      models: observableRef,
      hasAgreed: observable,
      _set: action,
      setPromise: action,
      setAgreement: action,
      selectAvatar: action,
      selectStyle: action,
      back: action,
    });
  }

  /**
   * Sets several fields in one action, so observers see them change together. Code after an await
   * is outside any earlier action, so such writes go through here.
   */
  private _set(fields: Partial<CreateZadudadState>): void {
    Object.assign(this, fields);
  }

  get currentAvatarUrl(): string {
    const urls = avatarUrls();
    const index = this.selectedAvatarIndex;
    // Accepts 0 to 11. An index outside that range, such as 12, or one the list does not reach
    // falls back to the first url, and an empty list gives "".
    return (index >= 0 && index <= 11 ? urls[index] : undefined) ?? urls[0] ?? "";
  }

  /** The three loads at once; their answers after the page closed change nothing. */
  start(): void {
    zadudadEnv().tracer.addTrace("ZadudadCreatePageOpen");
    void this._asyncInit();
    void this._loadSkills();
    void this._loadModels();
  }

  dispose(): void {
    this._mounted = false;
    // Drops the throttler along with the page, so it does not outlive it.
    this.agreementThrottler.dispose();
  }

  private async _asyncInit(): Promise<void> {
    const uid = await this.deps.brqUid();
    let agreed = false;
    // With no account there is nothing to look an agreement up for, so agreed stays false and the
    // boxes are shown.
    if (uid === "") {
      logd("[CreateZadudad] brqUid 为空，跳过使用须知检查");
    } else {
      agreed = await this.deps.disclaimer.hasAgreed();
      logd(`[CreateZadudad] hasAgreed: ${agreed}`);
      if (!agreed) logd("[CreateZadudad] 显示使用须知弹窗");
    }
    // Replaces the null, which is what lets the page swap its spinner for the steps.
    if (this._mounted) this._set({ hasAgreed: agreed });
  }

  private async _loadSkills(): Promise<void> {
    try {
      const reply = await this.deps.skills.quonListPreInstalledSkills();
      if (!this._mounted) return;
      // A reply without a list counts as a success with no skills, so the card shows 0个 and not an
      // error.
      this._set({
        preInstalledSkills: (reply.skills ?? []).map((item) => SkillModel.fromPreInstalledSkillItem(item)),
        skillsLoading: false,
        skillsLoadFailed: false,
      });
    } catch (error) {
      logd(`quonListPreInstalledSkills failed: ${error}`);
      if (this._mounted)
        this._set({ skillsLoading: false, skillsLoadFailed: true, skillsErrorMessage: "获取技能列表失败" });
    }
  }

  private async _loadModels(): Promise<void> {
    try {
      const reply = await this.deps.models.listModels();
      // A reply whose data is null leaves the list as it was.
      if (reply.data !== null && this._mounted) this._set({ models: reply.data });
    } catch {
      // a bot is then made with no model provider
    }
  }

  setPromise(value: boolean | null): void {
    // Logged before the write, so the line shows the old value and the new one.
    logi(`使用须知-承诺勾选，当前值: ${this.promiseChecked} -> ${value}`);
    // null counts as not ticked.
    this.promiseChecked = value ?? false;
    // Only ticking is traced; taking the tick away is merely logged.
    if (value === true) {
      zadudadEnv().tracer.addTrace("DisclaimerPromiseChecked");
      logi("使用须知-承诺勾选埋点: DisclaimerPromiseChecked");
    }
  }

  /**
   * Works like setPromise for the second box. The two flags are independent, and a user without a
   * stored agreement needs both.
   */
  setAgreement(value: boolean | null): void {
    logi(`使用须知-协议勾选，当前值: ${this.agreementChecked} -> ${value}`);
    this.agreementChecked = value ?? false;
    if (value === true) {
      zadudadEnv().tracer.addTrace("ZadudadAgreementChecked");
      logi("使用须知-协议勾选埋点: ZadudadAgreementChecked");
    }
  }

  selectAvatar(index: number): void {
    this.selectedAvatarIndex = index;
  }

  selectStyle(index: number): void {
    // Not range-checked here; handleCreate falls back to the first key for an index it does not
    // know.
    this.selectedStyleIndex = index;
  }

  back(): void {
    // Only the step changes, so the name, the choices and the ticks are still there on return.
    this.currentStep = 0;
  }

  async openAgreementUrl(url: string): Promise<void> {
    // The url is checked first and only the opening is throttled, so a url that cannot be opened
    // uses up no turn and reports its error on every tap.
    if (await this.deps.canOpenUrl(url)) this.agreementThrottler.run(() => this.deps.openAgreement());
    else TipsExtension.showError("无法打开浏览器", this.deps.nav);
  }

  /** The skills card's action; false when it only warned. */
  canShowSkills(): boolean {
    if (this.skillsLoading) {
      TipsExtension.showWarn("技能信息加载中...", this.deps.nav);
      return false;
    }
    // Silent, because the page shows the load's message before it gets here.
    if (this.skillsLoadFailed) return false;
    zadudadEnv().tracer.addTrace("OpenSkillsDrawer", {
      custmPara: { skillCount: String(this.preInstalledSkills.length) },
    });
    return true;
  }

  async handleNextStep(): Promise<void> {
    if (this.currentStep === 0) {
      // Only a blank name is stopped at this step; forbidden characters and length are checked in
      // handleCreate.
      if (this.nameController.text.trim() === "") {
        TipsExtension.showWarn("请输入 Zadudad 名称", this.deps.nav);
        return;
      }
      this._set({ currentStep: 1 });
      return;
    }
    // A stored agreement replaces both ticks, since the boxes are not drawn then. While hasAgreed
    // is null or false, both are required.
    if (this.hasAgreed === true || (this.promiseChecked && this.agreementChecked)) await this.handleCreate();
    else TipsExtension.showWarn("请先勾选协议！", this.deps.nav);
  }

  /**
   * Checks the name, then reloads the gateways and creates the bot if the controller allows it. A
   * name that is turned down returns before the try block, so isCreating is not set and no
   * agreement is stored.
   */
  async handleCreate(): Promise<void> {
    const nav = this.deps.nav;
    const name = this.nameController.text.trim();
    if (name === "") {
      TipsExtension.showWarn("请输入 Zadudad 名称", nav);
      return;
    }
    // Tested after trimming, so spaces around the name do no harm while one inside it is refused.
    if (!ZadudadNameInputFormatter.allowedChars.test(name)) {
      TipsExtension.showWarn("名称包含非法字符", nav);
      return;
    }
    // Measures weight, not characters: 字 alone weighs 2 and passes, a single "a" does not.
    if (_formatter.calculateLength(name) < 2) {
      TipsExtension.showWarn("名称至少需要2个字符", nav);
      return;
    }
    zadudadEnv().tracer.addTrace("ZadudadCreateSubmit");
    this._set({ isCreating: true });
    // Taken from whatever has loaded so far; if the model list has not arrived, the provider is
    // "".
    const modelProvider = modelProviderOf(this.models);
    const personality = styleKeys[this.selectedStyleIndex] ?? styleKeys[0];
    try {
      const bots = this.deps.bots();
      // Must come before canCreate is read, so that the decision rests on the reloaded gateways.
      await bots.loadGateways();
      if (!bots.canCreate) {
        // The refusal text depends on the controller's plan and quota, and is shown only while the
        // page is still open.
        if (this._mounted) {
          TipsExtension.showWarn(createRefusalText(bots), nav);
          this._set({ isCreating: false });
        }
      } else {
        // Sent even if the page was closed during the reload; only the toast and the pop below are
        // left out then.
        await bots.createGatewayAndNode(this.currentAvatarUrl, modelProvider, name, personality);
        if (this._mounted) {
          TipsExtension.showSuccess("创建成功，正在初始化...", nav);
          this.deps.finish();
        }
      }
    } catch (error) {
      if (this._mounted) {
        logd(`[CreateZadudad] 创建失败: ${error}`);
        TipsExtension.showError(ErrorParser.parse(error, { defaultMessage: "创建失败，请稍后重试" }), nav);
      }
    } finally {
      // In the finally block, so the agreement is stored after a success, a refusal and an error
      // alike. The button stays disabled until this has completed.
      await this.deps.disclaimer.markAgreed();
      logd("[CreateZadudad] 已保存同意状态");
      if (this._mounted) this._set({ isCreating: false });
    }
  }
}
