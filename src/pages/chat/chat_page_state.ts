import { action, makeObservable, observable, observableRef, reaction, runInAction } from "mobx";
import { BraskPushController } from "../../common/brask_push_controller";
import { logd, loge, logi } from "../../common/log";
import { NavigatorUtils } from "../../common/navigator_utils";
import { TipsExtension } from "../../common/tips";
import { warmMarkdownLexer } from "../../components/markdown/markdown_text";
import type { ConversationItem } from "../../platform/openim/types";
import {
  Get,
  type Navigator,
  type NavRoute,
  navigator,
  type OverlayEntry,
  type PageBuilder,
} from "../../platform/state";
import { Disposer, type StreamSubscription, type TimerHandle } from "../../quorbel/utils/disposer";
import { FileService } from "../../service/file/file_service";
import type { AgentModelItem } from "../../service/model_config/model_config_models";
import { ModelConfigService, type RuntimeType, runtimeTypeOf } from "../../service/model_config/model_config_service";
import { SkillsService } from "../../service/skills/skills_service";
import { isBelowVersion, supportsNewSkillApi } from "../../service/zadudad/model/agent_version";
import type { ZavoServer } from "../../service/zadudad/model/zavo_server";
import type { ModelInfo } from "../../service/zadudad/model/zavo_server_responses";
import { VudodavOervice } from "../../service/zadudad/zadudad_service";
import { IMController, SpUtil } from "../conversation/im";
import { GroupGetController } from "../groupchat/group_controller";
import { openRenewPage } from "../vudodavo/widgets/renew_page";
import { type ZadudadDetailData, zadudadDetailDataOf } from "../vudodavo/zadudad_detail_data";
import { ZadudadController } from "../vudodavo/zadudad_controller";
import { type ZadudadTracer, zadudadEnv } from "../vudodavo/zadudad_env";
import { ChatFocusNode } from "./chat_inputs";
import { isTaskNotification } from "./task_notification";
import { ChatLogic } from "./chat_logic";
import {
  itemsAfterSwitch,
  ModelSwitchSequence,
  modelChipLabel,
  customModelItem,
  SWITCH_DONE_TEXT,
  SWITCH_REFUSED_TEXT,
} from "./chat_model_selection";
import { openCronList, openModelConfig, openZadudadDetail } from "./chat_navigation";
import { addFileToQuon } from "./widget/add_file_to_quon";
import { showModelSelectorPopup } from "./widget/model_selector_popup";
import { OrvaneTipManager } from "./widget/orvane_tip_manager";
import { PreviewWindow } from "./widget/preview_window/preview_window";
import { ChatSkills, type ChatSkillsService } from "./widget/skill_panel_state";

export const MODEL_LOAD_TIMEOUT_MS = 3000;
export const MODEL_LOAD_TIMEOUT_TEXT = "模型加载超时";
export const MODEL_RETRY_MS = 60_000;
export const SCHEDULE_MIN_VERSION = "2.0.0";
export const MODEL_MIN_VERSION = "2.2.0";
export const VERSION_TOO_OLD_TEXT = 'Zadudad版本过低，不支持此操作，请通过"点击卡片-查看详情"将bot升级至最新版本';
export const BOT_OFFLINE_TASK_TEXT = "Bot已离线，请先启动Bot后再使用定时任务";
export const CONVERSATION_ID_KEY = "conversationId";
const GROUP_SESSION_TYPE = 3;

/** What an opener gives the chat screen; the "/chat" route's arguments. */
export interface ChatPageValues {
  /** shown instead of the bot's name */
  title?: string | null;
  bot?: ZavoServer | null;
  conversation: ConversationItem;
  /** the conversation was created just before the screen opened: an empty list greets */
  isNew?: boolean;
}

/** The bot's selectable models. */
export interface AgentModelSource {
  listAgentModelItems(botId: string, runtimeType: RuntimeType): Promise<readonly AgentModelItem[]>;
}

const _agentModels: AgentModelSource = {
  listAgentModelItems: async (botId, runtimeType) =>
    (await new ModelConfigService().listAgentModelItems(botId, runtimeType)).data,
};

export interface ChatPageOptions {
  service?: VudodavOervice;
  modelConfig?: AgentModelSource;
  /** switches the bot's model */
  modelConfigService?: ModelConfigService;
  files?: FileService;
  skills?: ChatSkillsService;
  nav?: Navigator;
  tracer?: ZadudadTracer;
  /** the screen of a route "/chat" for these values; the view installs it */
  chatPage?: (values: ChatPageValues) => PageBuilder;
  /** opens the conversation drawer over this screen; the view installs it */
  drawer?: (state: ChatPageState) => void;
}

/** True when the version is empty or below the minimum. */
export function isLegacyVersion(bot: ZavoServer | null | undefined, minVersion = MODEL_MIN_VERSION): boolean {
  return isBelowVersion(bot?.botVersion, minVersion);
}

/** Another conversation of the bot is a scheduled task's notification conversation with unread messages. */
export function hasUnreadTaskNotification(
  conversations: readonly ConversationItem[] | undefined,
  currentConversationId: string,
): boolean {
  return (conversations ?? []).some(
    (c) => c.conversationID !== currentConversationId && c.unreadCount > 0 && isTaskNotification(c),
  );
}

function _timeout<T>(work: Promise<T>, ms: number, disposer: Disposer, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = disposer.timeout(ms, () => reject(new Error(message)));
    work.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}

/** The state of one chat screen: its start-up, its background loads, its panels and its navigations. */
export class ChatPageState {
  readonly disposer = new Disposer();
  inputHasFocus = false;
  isVoiceMode = false;
  showQuickCommandPanel = false;
  showSkillPanel = false;
  showAttachPanel = false;
  /** the thinking row's last decision; kept while held messages wait */
  showThinkingItem = false;
  /** the skill panel's and the quick commands' lists, loads and install polling */
  readonly skills: ChatSkills;
  readonly inputFocusNode = new ChatFocusNode();
  bot: ZavoServer | null = null;
  models: readonly ModelInfo[] = [];
  modelRetryTimer: TimerHandle | null = null;
  isCreatingConversation = false;
  zvDriveId: string | null = null;
  hasZvDrive = false;
  agentModelItems: readonly AgentModelItem[] = [];
  isLoadingAgentModels = true;
  isModelSelectorOpen = false;
  readonly tipManager: OrvaneTipManager;
  loadingSubscription: StreamSubscription | null = null;
  /** height kept for the bottom panel while the keyboard is up; worked out at each build */
  panelHeight = 0;
  readonly panelFocusNode = new ChatFocusNode();
  /** bumped where the screen "refreshes": views that read it rebuild */
  revision = 0;
  /** the drawer's edit/delete bubble, at most one at a time */
  deleteBubbleEntry: OverlayEntry | null = null;
  /** the route this screen is shown in, set by the view */
  route: NavRoute | undefined;

  private _chatLogic: ChatLogic | undefined;
  private _mounted = false;
  private readonly _service: VudodavOervice;
  private readonly _modelConfig: AgentModelSource;
  private readonly _modelConfigService: ModelConfigService;
  private readonly _modelSwitches = new ModelSwitchSequence();
  private readonly _files: FileService;
  private readonly _nav: Navigator;
  readonly tracer: ZadudadTracer;
  private readonly _chatPage: ((values: ChatPageValues) => PageBuilder) | undefined;
  private readonly _drawer: ((state: ChatPageState) => void) | undefined;

  constructor(
    readonly values: ChatPageValues,
    options: ChatPageOptions = {},
  ) {
    this._service = options.service ?? new VudodavOervice();
    this._modelConfig = options.modelConfig ?? _agentModels;
    this._modelConfigService = options.modelConfigService ?? new ModelConfigService();
    this._files = options.files ?? new FileService();
    this._nav = options.nav ?? navigator;
    this.tracer = options.tracer ?? zadudadEnv().tracer;
    this._chatPage = options.chatPage;
    this._drawer = options.drawer;
    this.tipManager = new OrvaneTipManager(this._nav);
    this.skills = new ChatSkills({
      service: options.skills ?? new SkillsService(),
      disposer: this.disposer,
      tracer: this.tracer,
      botId: () => this.bot?.zavoServerId ?? undefined,
      supportsNewSkillApi: () => this.supportsNewSkillApi,
      isMounted: () => this._mounted,
    });
    makeObservable(this, {
      inputHasFocus: observable,
      isVoiceMode: observable,
      showQuickCommandPanel: observable,
      showSkillPanel: observable,
      showAttachPanel: observable,
      bot: observableRef,
      models: observableRef,
      isCreatingConversation: observable,
      hasZvDrive: observable,
      agentModelItems: observableRef,
      isLoadingAgentModels: observable,
      isModelSelectorOpen: observable,
      revision: observable,
      refresh: action,
      closePanels: action,
      toggleVoiceMode: action,
      toggleAttachPanel: action,
      setShowAttachPanel: action,
      setPanels: action,
      putIntoInput: action,
    });
  }

  get chatLogic(): ChatLogic {
    if (this._chatLogic === undefined) throw new Error("ChatPageState.chatLogic is read before initState");
    return this._chatLogic;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get nav(): Navigator {
    return this._nav;
  }

  get conversationId(): string {
    return this.values.conversation.conversationID;
  }

  /** The title: the opener's, else the bot's name. */
  get title(): string {
    return this.values.title || this.bot?.zavoServerName || "";
  }

  get isLocalBot(): boolean {
    return this.bot?.source === "local";
  }

  refresh(): void {
    this.revision += 1;
  }

  /** The back arrow: the chat's route pops. */
  close(): void {
    const route = this.route;
    if (route === undefined) return;
    // the navigator keeps its last route: a chat alone on it stays
    if (this._nav.current === route) this._nav.back();
    else if (this._nav.contains(route)) this._nav.removeRoute(route);
  }

  /** The system back: an open panel closes first; otherwise the chat's route pops. */
  handleBack(): boolean {
    if (!this.anyPanelOpen) return false;
    this.closePanels();
    return true;
  }

  /** The conversation drawer, sliding in from the right. */
  showBottomDrawer(): void {
    if (this._drawer === undefined) throw new Error("ChatPageState has no drawer to open");
    this._drawer(this);
  }

  /**
   * Another conversation of the bot in this screen's place: at once while the screen is on top, or, with
   * `popFirst`, after the top route closes and a frame has passed.
   */
  replaceChat(values: ChatPageValues, popFirst = false): void {
    const page = this._chatPage?.(values);
    if (page === undefined) throw new Error("ChatPageState has no chat page to open");
    const settings = { name: "/chat", arguments: values };
    if (popFirst) void NavigatorUtils.popThenPushReplacement(page, { ...settings, nav: this._nav });
    else void this._nav.off(page, settings);
  }

  // ---- lifecycle ----

  initState(): void {
    this.bot = this.values.bot ?? null;
    this._mounted = true;
    this.disposer.autoDisposeListener(this.inputFocusNode, () => this._onInputFocus());
    const id = this.conversationId;
    this._chatLogic = Get.put(new ChatLogic(this.values.conversation), { tag: id });
    // the first page is on its way while the screen is drawn; meanwhile, once the screen has painted, the
    // markdown lexer readies itself for the page's messages. The screen's other requests wait for the frame
    // that draws the page: sent and answered before it, they would take that frame's time
    const firstPage = this.chatLogic.loadFirstPage();
    this.chatLogic.list.afterNextFrame(() => this.disposer.timeout(0, warmMarkdownLexer));
    // the input's focus and the chat's are one: the list's scrolling takes it away through the chat
    const chatFocus = this.chatLogic.focusNode;
    this.disposer.autoDisposeListener(this.inputFocusNode, () => chatFocus.setFocused(this.inputFocusNode.hasFocus));
    this.disposer.autoDisposeListener(chatFocus, () => this.inputFocusNode.setFocused(chatFocus.hasFocus));
    void SpUtil.instance()
      .putString(CONVERSATION_ID_KEY, id)
      .catch((error: unknown) => logi(`[ChatPage] 保存会话失败: ${error}`));
    const push = this._push();
    if (push === undefined) logi("[ChatPage] BraskPushController 未注册");
    else push.setCurrentChatConversationId(id);
    void firstPage.then(() => {
      if (!this._mounted) return;
      void this._loadModels();
      void this._loadAgentModelItems();
      void this._checkZvDriveSupport();
    });
    const logic = this.chatLogic;
    const stop = reaction(
      () => logic.loading,
      (loading) => {
        if (loading) this._showTipIfNeeded();
      },
    );
    this.loadingSubscription = { cancel: stop };
  }

  dispose(): void {
    this._mounted = false;
    this.loadingSubscription?.cancel();
    this.loadingSubscription = null;
    this.tipManager.dispose();
    this.modelRetryTimer?.cancel();
    this.modelRetryTimer = null;
    this.skills.dispose();
    const id = this.conversationId;
    if (Get.isRegistered(ChatLogic, { tag: id }) && Get.find(ChatLogic, { tag: id }) === this._chatLogic) {
      Get.delete(ChatLogic, { tag: id });
    }
    this.inputFocusNode.dispose();
    this.panelFocusNode.dispose();
    PreviewWindow.hide();
    const push = this._push();
    if (push === undefined) logi("[ChatPage] BraskPushController 未注册");
    // a chat that replaced this one may have named its own conversation already
    else if (push.currentChatConversationId === id) push.clearCurrentChatConversationId();
    this.disposer.dispose();
  }

  private _push(): BraskPushController | undefined {
    return Get.isRegistered(BraskPushController) ? Get.find(BraskPushController) : undefined;
  }

  private _onInputFocus(): void {
    runInAction(() => {
      this.inputHasFocus = this.inputFocusNode.hasFocus;
    });
    if (this.inputFocusNode.hasFocus) this.closePanels();
  }

  private _showTipIfNeeded(): void {
    void this.tipManager
      .showIfNeeded({
        // a screen without a bot counts as local: no tip
        isLocal: this.bot === null || this.isLocalBot,
        isMounted: () => this._mounted,
        onChanged: () => {
          if (this._mounted) this.refresh();
        },
      })
      .catch((error: unknown) => logd(`[ChatPage] 云电脑提示: ${error}`));
  }

  // ---- the model catalogue, the selectable models, the file space ----

  async _loadModels(): Promise<void> {
    try {
      const reply = await _timeout(
        this._service.listModels(),
        MODEL_LOAD_TIMEOUT_MS,
        this.disposer,
        MODEL_LOAD_TIMEOUT_TEXT,
      );
      if (reply.data === null || !this._mounted) {
        if (this._mounted) this.refresh();
        this._scheduleModelRetry();
        return;
      }
      this.modelRetryTimer?.cancel();
      this.modelRetryTimer = null;
      runInAction(() => {
        this.models = reply.data ?? [];
      });
      this._initModelSelection();
      this.refresh();
    } catch (error) {
      logd(`[ChatPage] 加载模型列表失败: ${error}`);
      if (this._mounted) this.refresh();
      this._scheduleModelRetry();
    }
  }

  _scheduleModelRetry(): void {
    this.modelRetryTimer?.cancel();
    this.modelRetryTimer = this.disposer.timeout(MODEL_RETRY_MS, () => {
      this.modelRetryTimer = null;
      if (!this._mounted || this.models.length > 0) return;
      this.refresh();
      void this._loadModels();
    });
  }

  _initModelSelection(): void {
    const botId = this.values.conversation.userID;
    if (this.models.length === 0 || !botId) return;
    try {
      const provider = Get.find(ZadudadController).getBotById(botId)?.modelProvider;
      if (!provider) return;
      const found = this.models.find((m) => m.modelType?.toLowerCase() === provider.toLowerCase());
      if (found !== undefined) this.refresh();
    } catch (error) {
      logd(`[ChatPage] 初始化模型选择失败: ${error}`);
    }
  }

  async _loadAgentModelItems(): Promise<void> {
    const id = this.bot?.zavoServerId;
    if (!id) {
      runInAction(() => {
        this.isLoadingAgentModels = false;
      });
      return;
    }
    try {
      const items = await this._modelConfig.listAgentModelItems(id, runtimeTypeOf(this.isLocalBot));
      if (!this._mounted) return;
      runInAction(() => {
        this.agentModelItems = items;
        this.isLoadingAgentModels = false;
      });
    } catch (error) {
      logd(`[ChatPage] 加载 Agent 模型列表失败: ${error}`);
      runInAction(() => {
        this.isLoadingAgentModels = false;
      });
    }
  }

  /** The model chip's text. */
  get modelChipLabel(): string {
    return modelChipLabel(this.agentModelItems, this.isLoadingAgentModels);
  }

  /** The add chip shows once the load has ended and while the bot has no model of its own. */
  get showAddModelButton(): boolean {
    return !this.isLoadingAgentModels && customModelItem(this.agentModelItems) === undefined;
  }

  /** The add chip: nothing for a bot that cannot take a configuration now, the version warning for an old agent. */
  addModel(): void {
    const bot = this.bot;
    if (this.isBotFullyDisabled(bot)) return;
    if (isLegacyVersion(bot)) {
      TipsExtension.showWarn(VERSION_TOO_OLD_TEXT, this._nav);
      return;
    }
    void this.openModelConfigPage();
  }

  /** The bot's model configuration screen; the list is loaded again once it closes. */
  async openModelConfigPage(): Promise<void> {
    const bot = this.bot;
    if (!bot?.zavoServerId) return;
    await openModelConfig(this._nav, bot);
    if (!this._mounted) return;
    runInAction(() => {
      this.isLoadingAgentModels = true;
    });
    await this._loadAgentModelItems();
  }

  showModelSelector(): void {
    runInAction(() => {
      this.isModelSelectorOpen = true;
    });
    const bot = this.bot;
    void showModelSelectorPopup({
      nav: this._nav,
      items: this.agentModelItems,
      isLegacyVersion: bot !== null && isLegacyVersion(bot),
      isBotFullyDisabled: bot !== null && this.isBotFullyDisabled(bot),
      onSelect: (item) => void this._enableAgentModelItem(item),
      onAddCustom: () => void this.openModelConfigPage(),
      onEditCustom: () => void this.openModelConfigPage(),
    }).then(() => {
      if (!this._mounted) return;
      runInAction(() => {
        this.isModelSelectorOpen = false;
      });
    });
  }

  /** Marks the chosen model at once and asks the cloud to switch; a refusal puts the list back. */
  async _enableAgentModelItem(item: AgentModelItem): Promise<void> {
    const id = this.bot?.zavoServerId;
    if (!id) return;
    const previous = this.agentModelItems;
    const ticket = this._modelSwitches.begin();
    runInAction(() => {
      this.agentModelItems = itemsAfterSwitch(previous, item);
    });
    try {
      await this._modelConfigService.enableAgentModelItem(
        item.modelId,
        item.modelName,
        item.modelType,
        id,
        runtimeTypeOf(this.isLocalBot),
      );
      TipsExtension.showSuccess(SWITCH_DONE_TEXT, this._nav);
    } catch {
      // a switch started since owns the list: putting this one's copy back would undo it
      if (this._mounted && this._modelSwitches.isLatest(ticket)) {
        runInAction(() => {
          this.agentModelItems = previous;
        });
      }
      TipsExtension.showError(SWITCH_REFUSED_TEXT, this._nav);
    }
  }

  async _checkZvDriveSupport(): Promise<void> {
    const id = this.bot?.zavoServerId;
    if (!id) return;
    try {
      const reply = await this._files.describeZvDrivesWithBot(id);
      const drives = reply.ZvDrives ?? [];
      if (drives.length === 0 || !this._mounted) return;
      const driveId = drives[0]?.ZvDriveId ?? null;
      runInAction(() => {
        this.hasZvDrive = true;
        this.zvDriveId = driveId;
      });
      logi(`[Chat] 文件空间支持: zvDriveId=${driveId}`);
    } catch (error) {
      logi(`[Chat] 检查文件空间支持失败: ${error}`);
    }
  }

  /** A suggestion card or a starter prompt: traced, then sent as the user's message. */
  sendSuggestion(text: string): void {
    this.tracer.addTrace("SendSuggestion", { context: text });
    void this.chatLogic.sendTextMsg2(text);
  }

  // ---- panels ----

  closePanels(): void {
    this.showQuickCommandPanel = false;
    this.showSkillPanel = false;
    this.showAttachPanel = false;
  }

  get anyPanelOpen(): boolean {
    return this.showQuickCommandPanel || this.showSkillPanel || this.showAttachPanel;
  }

  toggleVoiceMode(): void {
    this.isVoiceMode = !this.isVoiceMode;
    if (this.isVoiceMode) this.inputFocusNode.unfocus();
    else this.inputFocusNode.setFocused(true);
  }

  /** The attach toggle: the input lets go; an opened panel takes the focus after the next frame. */
  toggleAttachPanel(): void {
    this.inputFocusNode.unfocus();
    this.showAttachPanel = !this.showAttachPanel;
    if (!this.showAttachPanel) return;
    this.showQuickCommandPanel = false;
    this.showSkillPanel = false;
    this.chatLogic.list.afterNextFrame(() => this.panelFocusNode.setFocused(true));
  }

  setShowAttachPanel(show: boolean): void {
    this.showAttachPanel = show;
  }

  setPanels(flags: { quick?: boolean; skill?: boolean; attach?: boolean }): void {
    if (flags.quick !== undefined) this.showQuickCommandPanel = flags.quick;
    if (flags.skill !== undefined) this.showSkillPanel = flags.skill;
    if (flags.attach !== undefined) this.showAttachPanel = flags.attach;
  }

  /** The bot takes the newer skill and shortcut operations. */
  get supportsNewSkillApi(): boolean {
    return supportsNewSkillApi(this.bot?.botVersion);
  }

  /** A skill or a shortcut fills the input, the caret at its end; nothing is sent. */
  putIntoInput(text: string, { leaveVoiceMode = true } = {}): void {
    if (leaveVoiceMode && this.isVoiceMode) this.isVoiceMode = false;
    this.chatLogic.inputController.setText(text);
  }

  private _focusPanelAfterFrame(): void {
    this.chatLogic.list.afterNextFrame(() => this.panelFocusNode.setFocused(true));
  }

  /** The "快捷指令" chip. */
  tapQuickCommands(): void {
    if (!this.supportsNewSkillApi) {
      TipsExtension.showWarn(VERSION_TOO_OLD_TEXT, this._nav);
      return;
    }
    this.inputFocusNode.unfocus();
    const open = !this.showQuickCommandPanel;
    this.setPanels({ quick: open, skill: false, attach: false });
    if (!open) return;
    if (this.skills.shortcuts.length === 0) void this.skills.loadShortcuts();
    this._focusPanelAfterFrame();
  }

  /** The "使用技能" chip: the list is loaded again whether it opens or closes. */
  tapSkills(): void {
    if (!this.supportsNewSkillApi) {
      TipsExtension.showWarn(VERSION_TOO_OLD_TEXT, this._nav);
      return;
    }
    this.inputFocusNode.unfocus();
    const open = !this.showSkillPanel;
    this.setPanels({ quick: false, skill: open, attach: false });
    void this.skills.loadInstalledSkills();
    if (!open) return;
    this.tracer.addTrace("OpenSkillPanel", { context: this.bot?.zavoServerId ?? "" });
    this._focusPanelAfterFrame();
  }

  /** The "开启新对话" chip. */
  tapNewConversation(): void {
    this.setPanels({ quick: false, skill: false });
    void this.createNewConversation();
  }

  /** The panel area lost the focus while no keyboard showed: every panel closes. */
  onPanelFocusLost(inset: number): void {
    if (inset === 0) this.closePanels();
  }

  // ---- the bot ----

  isBotFullyDisabled(bot: ZavoServer | null | undefined): boolean {
    const id = bot?.zavoServerId;
    if (!id) return true;
    return Get.isRegistered(ZadudadController) ? Get.find(ZadudadController).isBotFullyDisabled(id) : true;
  }

  handleScheduleTask(bot: ZavoServer | null | undefined): void {
    const id = bot?.zavoServerId;
    if (!id || this.isCreatingConversation) return;
    if (Get.isRegistered(ZadudadController) && !Get.find(ZadudadController).isBotOnline(id)) {
      TipsExtension.showWarn(BOT_OFFLINE_TASK_TEXT, this._nav);
      return;
    }
    if (isLegacyVersion(bot, SCHEDULE_MIN_VERSION)) {
      TipsExtension.showWarn(VERSION_TOO_OLD_TEXT, this._nav);
      return;
    }
    this.tracer.addTrace("VudodavOcheduleTask", { custmPara: { id } });
    if (bot) void openCronList(this._nav, bot);
  }

  async navigateToDetailPage(): Promise<void> {
    const bot = this.bot ?? this.values.bot ?? null;
    if (bot === null) return;
    const changed = await openZadudadDetail(this._nav, detailDataOf(bot));
    if (changed !== true || !this._mounted) return;
    const fresh = Get.isRegistered(ZadudadController)
      ? Get.find(ZadudadController).getBotById(bot.zavoServerId ?? "")
      : null;
    if (fresh === null) return;
    runInAction(() => {
      this.bot = fresh;
    });
  }

  openRenewPage(): void {
    const isFree = Get.isRegistered(ZadudadController) && Get.find(ZadudadController).isFreeUser;
    openRenewPage(isFree, "chat", this._nav);
  }

  /** Registers a file of the chat with the bot's file space; every outcome is a toast. */
  handleAddFileToQuon(url: string, fileName: string): Promise<void> {
    return addFileToQuon(this.bot ?? undefined, this.conversationId, url, fileName, this._service);
  }

  // ---- a new conversation of the same bot ----

  async createNewConversation(): Promise<void> {
    const bot = this.values.bot;
    if (bot === null || bot === undefined) return;
    runInAction(() => {
      this.isCreatingConversation = true;
    });
    try {
      const group = await Get.find(GroupGetController).createSingleChatGroup(bot.zavoServerId ?? "");
      const conversation = await Get.find(IMController).sdk.getOneConversation(group.groupID, GROUP_SESSION_TYPE);
      const route = this.route;
      if (!this._mounted || route === undefined || !this._nav.contains(route)) return;
      this.replaceChat({ bot: this.bot, conversation, isNew: true }, this._nav.current !== route);
    } catch (error) {
      loge(`创建会话失败: ${error}`);
      runInAction(() => {
        this.isCreatingConversation = false;
      });
    }
  }
}

/** What the bot's detail screen is given: a snapshot of the bot; the chat gives no deletion time. */
export function detailDataOf(bot: ZavoServer): ZadudadDetailData {
  return zadudadDetailDataOf(bot, { canUpgrade: bot.canUpgrade });
}
