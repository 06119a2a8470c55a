/*
 * Holds what the model form shows and carries out its actions. Field texts live in text
 * controllers and the remaining view data in MobX observables, which the components read directly.
 * `start` either fills the fields from the stored configuration or preselects the first vendor,
 * and then loads that vendor's model codes for the suggestion overlay. Checking and submitting
 * share the same validation and the same remote check, and only submitting goes on to save.
 * `start` must run before the asynchronous parts are of use, because they drop their results
 * unless the state is mounted.
 */
import { computed, makeObservable, observable, observableRef, reaction, runInAction } from "mobx";
import { TipsExtension } from "../../common/tips";
import { TextEditingController } from "../../olmet/widgets/text_editing";
import { urlLauncher } from "../../platform/url_launcher/url_launcher";
import { Disposer, type TimerHandle } from "../../quorbel/utils/disposer";
import { maskExtendKeys } from "./extend_keys";
import {
  CONNECT_FAILED_TEXT,
  type CheckResult,
  failureText,
  isMaskedApiKey,
  type ModelConfigController,
  type ModelConfigData,
  type ModelVendorInfo,
  readCustomConfig,
} from "./model_config_controller";

/** The overlay goes this long after the model-code field loses focus, so a tap on a row still lands. */
export const OVERLAY_REMOVE_DELAY_MS = 200;
/** After a vendor is picked and its sheet closes, the model-code field gives up the focus. */
export const UNFOCUS_AFTER_PICK_MS = 50;

export const FormTexts = {
  nameMissing: "请输入模型名称",
  jsonMissing: "请输入JSON格式配置",
  jsonInvalid: "JSON格式不正确",
  customIncomplete: "模型配置缺失（Base URL/API Key/Model ID），请完善后重试",
  vendorMissing: "请选择模型厂商",
  codeMissing: "请输入模型Code",
  baseUrlMissing: "请输入Base URL",
  apiKeyMissing: "请输入API Key",
  checking: "检测中...",
  usable: "模型可用",
  linkBroken: "无法打开链接",
  chooseVendorFirst: "请先选择国内模型厂商",
  edited: "修改成功",
  added: "添加成功",
  editFailed: "修改失败",
  addFailed: "添加失败",
} as const;

/** The state of the model-configuration form: its fields, the vendor, the code suggestions and the two actions. */
export class ModelConfigFormState {
  /**
   * Set only while filling from a stored configuration, so a newly added one is always of the
   * standard kind. It selects the form, the validation rules and the kind of check.
   */
  isCustom = false;
  isSubmitting = false;
  isChecking = false;
  isApiKeyVisible = false;
  modelIds: readonly string[] = [];
  isFetchingModelIds = false;
  selectedVendor: ModelVendorInfo | null = null;
  vendorSheetOpen = false;
  modelCodeFocused = false;
  /** the suggestion overlay is inserted; it may show nothing while the list is empty */
  overlayShown = false;

  /**
   * The views bind to these objects, so code changes their `text` and never swaps the controller
   * itself.
   */
  readonly name = new TextEditingController();
  readonly modelCode = new TextEditingController();
  readonly baseUrl = new TextEditingController();
  readonly apiKey = new TextEditingController();
  readonly json = new TextEditingController();
  /** the view's way to take the keyboard focus from the model-code field */
  unfocusModelCode: () => void = () => {};

  private readonly _disposer = new Disposer();
  private _mounted = false;
  /**
   * The pending removal after a blur, kept so that a returning focus can cancel it.
   */
  private _overlayRemoval: TimerHandle | null = null;

  constructor(readonly controller: ModelConfigController) {
    // The type argument names `_editingMaskedKey` because MobX's typings don't accept a private
    // member otherwise. The members marked observableRef are tracked by reference, so a new code
    // list has to be assigned whole; pushing into the old one would notify nobody.
    makeObservable<ModelConfigFormState, "_editingMaskedKey">(this, {
      isCustom: observable,
      isSubmitting: observable,
      isChecking: observable,
      isApiKeyVisible: observable,
      modelIds: observableRef,
      isFetchingModelIds: observable,
      selectedVendor: observableRef,
      vendorSheetOpen: observable,
      modelCodeFocused: observable,
      overlayShown: observable,
      filteredModelIds: computed,
      _editingMaskedKey: computed,
    });
  }

  get mounted(): boolean {
    return this._mounted;
  }

  start(): void {
    this._mounted = true;
    // Needed when the field gained focus with no match. With the code "xinghe-pro" loaded, the
    // text "zz" inserts no overlay; changing it to "x" runs this reaction, which finds a match and
    // inserts it. Text set while the field is unfocused opens nothing.
    const stop = reaction(
      () => this.modelCode.text,
      () => {
        if (this._mounted && this.modelCodeFocused) this._updateModelIdOverlay();
      },
    );
    this._disposer.autoDisposeStreamSubscription({ cancel: stop });
    const { config, vendors } = this.controller;
    if (this.controller.isEditing && config !== null) {
      this._fill(config);
      return;
    }
    // With an empty vendor list nothing is preselected, and validation later stops at the missing
    // vendor.
    const first = vendors[0];
    if (first !== undefined) {
      this._set(() => {
        this.selectedVendor = first;
      });
      this.baseUrl.text = first.baseUrl;
      void this._fetchModelCodes(first.providerName);
    }
  }

  /**
   * The flag drops first, so a request that answers afterwards finds the form unmounted and leaves
   * it unchanged.
   */
  dispose(): void {
    this._mounted = false;
    this._disposer.dispose();
    this._removeModelIdOverlay();
  }

  /** The codes that contain the field's text in any letter case, in their order; all of them for an empty field. */
  get filteredModelIds(): readonly string[] {
    if (this.modelIds.length === 0) return [];
    // Both sides are lowercased: "PRO" becomes "pro" and keeps "xinghe-pro" but not "xinghe-lite".
    const query = this.modelCode.text.toLowerCase();
    if (query === "") return this.modelIds;
    return this.modelIds.filter((code) => code.toLowerCase().includes(query));
  }

  onModelCodeFocusChange(focused: boolean): void {
    this._set(() => {
      this.modelCodeFocused = focused;
    });
    // Cancelled on every focus change. Without this, a blur followed by a new focus 120 ms later
    // would still lose its overlay when the old timer fired at 200 ms.
    this._overlayRemoval?.cancel();
    this._overlayRemoval = null;
    if (focused) {
      if (this._mounted) this._updateModelIdOverlay();
      const vendor = this.selectedVendor;
      // An empty list is requested again on each focus, so an earlier empty answer isn't final.
      if (this.modelIds.length === 0 && vendor !== null) void this._fetchModelCodes(vendor.providerName);
      return;
    }
    this._overlayRemoval = this._disposer.timeout(OVERLAY_REMOVE_DELAY_MS, () => {
      if (this._mounted) this._removeModelIdOverlay();
    });
  }

  /**
   * Doesn't close the overlay itself: giving up the focus leads to onModelCodeFocusChange(false),
   * whose timer removes it.
   */
  chooseModelCode(code: string): void {
    this.modelCode.text = code;
    this.unfocusModelCode();
  }

  openVendorSheet(open: boolean): void {
    this._set(() => {
      this.vendorSheetOpen = open;
    });
  }

  pickVendor(vendor: ModelVendorInfo): void {
    this._set(() => {
      this.selectedVendor = vendor;
      // Cleared in the same action that changes the vendor, so the previous vendor's codes are
      // never offered under the new one.
      this.modelIds = [];
      this.vendorSheetOpen = false;
    });
    // Replaces the base URL even if it was edited by hand; the typed model code and API key stay.
    this.baseUrl.text = vendor.baseUrl;
    void this._fetchModelCodes(vendor.providerName);
    this._disposer.timeout(UNFOCUS_AFTER_PICK_MS, () => {
      if (this._mounted) this.unfocusModelCode();
    });
  }

  toggleApiKeyVisible(): void {
    this._set(() => {
      this.isApiKeyVisible = !this.isApiKeyVisible;
    });
  }

  async openProviderUrl(): Promise<void> {
    // No vendor and a vendor without a URL both become "" and lead to the same warning.
    const url = this.selectedVendor?.providerUrl ?? "";
    if (url === "") {
      TipsExtension.showWarn(FormTexts.chooseVendorFirst);
      return;
    }
    if (await urlLauncher().canLaunchUrl(url)) await urlLauncher().launchUrl(url);
    else TipsExtension.showWarn(FormTexts.linkBroken);
  }

  async handleCheck(): Promise<void> {
    if (!this._validateInput()) return;
    // the server never takes its own masked key back, so there is nothing to check until one is typed
    if (this._editingMaskedKey) {
      TipsExtension.showWarn(FormTexts.apiKeyMissing);
      return;
    }
    this._set(() => {
      this.isChecking = true;
    });
    TipsExtension.showWarn(FormTexts.checking);
    const result = await this._check();
    // Once the form is gone the result is dropped, toast included.
    if (!this._mounted) return;
    this._set(() => {
      this.isChecking = false;
    });
    if (result.success) TipsExtension.showSuccess(FormTexts.usable);
    else TipsExtension.showError(result.error || CONNECT_FAILED_TEXT);
  }

  async handleSubmit(): Promise<void> {
    if (!this._validateInput()) return;
    this._set(() => {
      this.isSubmitting = true;
    });
    // Read before the awaits, so the final toast names the action that was begun even if the
    // controller's mode changes while saving.
    const editing = this.controller.isEditing;
    // An edited standard configuration that keeps its masked key is saved without a check: the update leaves
    // the key out and the server keeps the stored one.
    if (!this._editingMaskedKey) {
      const result = await this._check();
      if (!result.success) {
        if (!this._mounted) return;
        this._set(() => {
          this.isSubmitting = false;
        });
        TipsExtension.showError(result.error || CONNECT_FAILED_TEXT);
        return;
      }
    }
    // Stays null for a custom configuration, because _fill returns before choosing a vendor. The
    // vendor names are then sent as "" and the JSON text travels in `extend`.
    const vendor = this.selectedVendor;
    const data: ModelConfigData = {
      name: this.name.text,
      vendorName: vendor?.name ?? "",
      providerName: vendor?.providerName ?? "",
      modelId: this.modelCode.text,
      baseUrl: this.baseUrl.text.trim(),
      apiKey: this.apiKey.text,
      extend: this.isCustom ? this.json.text : null,
      isCustom: this.isCustom,
      enabled: true,
    };
    try {
      await this.controller.saveConfig(data, editing);
      TipsExtension.showSuccess(editing ? FormTexts.edited : FormTexts.added);
    } catch (error) {
      // Guards only the flag. Unlike a failed check, a failed save is reported even after the form
      // has closed.
      if (this._mounted) {
        this._set(() => {
          this.isSubmitting = false;
        });
      }
      TipsExtension.showError(failureText(error, editing ? FormTexts.editFailed : FormTexts.addFailed));
    }
  }

  /**
   * Turns false as soon as a new key replaces the masked one, which brings the remote check back
   * on submit.
   */
  private get _editingMaskedKey(): boolean {
    return this.controller.isEditing && !this.isCustom && isMaskedApiKey(this.apiKey.text);
  }

  /**
   * The template check takes three plain strings in the order key, URL, code; the compiler
   * wouldn't notice a swap.
   */
  private _check(): Promise<CheckResult> {
    return this.isCustom
      ? this.controller.checkCustomConfig(this.json.text.trim())
      : this.controller.checkTemplateConfig(
          this.apiKey.text.trim(),
          this.baseUrl.text.trim(),
          this.modelCode.text.trim(),
        );
  }

  /** The first rule that fails shows its warning; values are tested trimmed. */
  private _validateInput(): boolean {
    const warn = (text: string) => {
      TipsExtension.showWarn(text);
      return false;
    };
    if (this.name.text.trim() === "") return warn(FormTexts.nameMissing);
    if (this.isCustom) {
      const text = this.json.text.trim();
      if (text === "") return warn(FormTexts.jsonMissing);
      const custom = readCustomConfig(text);
      if (custom === null) return warn(FormTexts.jsonInvalid);
      // A value made only of spaces counts as missing, so an apiKey of "  " ends in the
      // customIncomplete warning.
      if (custom.baseUrl.trim() === "" || custom.apiKey.trim() === "" || custom.modelId.trim() === "") {
        return warn(FormTexts.customIncomplete);
      }
      return true;
    }
    // The rules follow the form from top to bottom, so with several blanks the user is sent to the
    // uppermost one first.
    if (this.selectedVendor === null) return warn(FormTexts.vendorMissing);
    if (this.modelCode.text.trim() === "") return warn(FormTexts.codeMissing);
    if (this.baseUrl.text.trim() === "") return warn(FormTexts.baseUrlMissing);
    if (this.apiKey.text.trim() === "") return warn(FormTexts.apiKeyMissing);
    return true;
  }

  private _fill(config: ModelConfigData): void {
    this._set(() => {
      this.isCustom = config.isCustom;
    });
    this.name.text = config.name;
    if (config.isCustom) {
      // the stored text holds its keys in clear; the form shows them masked
      this.json.text = maskExtendKeys(config.extend ?? "");
      return;
    }
    this.modelCode.text = config.modelId;
    this.baseUrl.text = config.baseUrl;
    this.apiKey.text = config.apiKey;
    const { vendors } = this.controller;
    // Matches by provider name, then by display name, then falls back to the first vendor. The
    // stored base URL set above is kept, unlike in pickVendor, where the vendor's default replaces
    // it.
    const vendor =
      vendors.find((v) => v.providerName === config.providerName) ??
      vendors.find((v) => v.name === config.vendorName) ??
      vendors[0];
    if (vendor === undefined) return;
    this._set(() => {
      this.selectedVendor = vendor;
    });
    void this._fetchModelCodes(vendor.providerName);
  }

  /**
   * Answers may arrive out of order. If vendor A is picked and then B, A's late answer no longer
   * matches the selected vendor and is ignored, and the fetching flag stays up until B's answer
   * clears it.
   */
  private async _fetchModelCodes(providerName: string): Promise<void> {
    if (this._mounted) {
      this._set(() => {
        this.isFetchingModelIds = true;
      });
    }
    this._updateModelIdOverlay();
    const codes = await this.controller.fetchModelCodes(providerName);
    // a vendor picked meanwhile has its own answer coming
    if (!this._mounted || this.selectedVendor?.providerName !== providerName) return;
    this._set(() => {
      this.modelIds = codes;
      this.isFetchingModelIds = false;
    });
    // A field focused during the request had no codes to show, so the overlay gets another chance
    // now.
    if (this.modelCodeFocused) this._updateModelIdOverlay();
  }

  /**
   * Only ever inserts: with the overlay already in, or with no match, it does nothing. Taking it
   * out is left to _removeModelIdOverlay.
   */
  private _updateModelIdOverlay(): void {
    if (this.overlayShown || this.filteredModelIds.length === 0) return;
    this._set(() => {
      this.overlayShown = true;
    });
  }

  private _removeModelIdOverlay(): void {
    this._set(() => {
      this.overlayShown = false;
    });
  }

  /**
   * Groups the assignments into one MobX action, so observers see them together. Code after an
   * `await` runs outside any earlier action and needs its own call.
   */
  private _set(change: () => void): void {
    runInAction(change);
  }
}
