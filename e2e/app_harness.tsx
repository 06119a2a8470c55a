import { createRoot } from "react-dom/client";
import { ErrorParser } from "../src/common/error_parser";
import { Log, logi, logw } from "../src/common/log";
import { enableMobileFactoryEx } from "../src/common/service_factory";
import { MyApp, installRoutes } from "../src/my_app";
import { ChatLogic } from "../src/pages/chat/chat_logic";
import { Config as ImConfig } from "../src/pages/conversation/im";
import { LoginController } from "../src/pages/login/login_controller";
import { setOpenIMLogger } from "../src/platform/openim/log";
import { CommService } from "../src/quorbel/faas/comm_service";
import { FaasServiceManager } from "../src/quorbel/faas/faas_service";
import { ZvDriveService } from "../src/quorbel/faas/zv_drive_service";
import { NetLocalization } from "../src/quorbel/localizations/net_localization";
import { Config } from "../src/tarvik/config";
import { Get, navigator } from "../src/platform/state";
import { setSignInDeps } from "../src/service/login/sign_in_deps";
import { conversationMessageCenter } from "../src/pages/conversation/message_center_sink";
import { installKeepAliveCloudClient } from "../src/quorbel/faas/keep_alive_cloud";
import { installMessageCenterSink } from "../src/qz_keepalive/keep_alive_ports";
import { StandardService } from "../src/quorbel/faas/standard_service";
import { maskUrl } from "../src/tarvik/masker";
import { UUID } from "../src/common/uuid";
import { Version } from "../src/common/version";
import { AboutPage } from "../src/pages/about/about_page";
import { UpgradeController } from "../src/pages/about/upgrade_controller";
import { appFs } from "../src/platform/fs";
import { webInstallRecords } from "../src/platform/native/apk_installer";
import { installReportIssueCloud } from "../src/quorbel/faas/report_issue_cloud";
import { ReportIssueService } from "../src/quorbel/faas/report_issue_service";
import { UpgradeService } from "../src/quorbel/faas/upgrade_service";

let _mounted = false;

function _mount(): void {
  if (_mounted) return;
  _mounted = true;
  installRoutes();
  const root = document.getElementById("root") as HTMLElement;
  createRoot(root).render(<MyApp />);
}

/** The root app with its route table, mounted into the harness page. */
export const appHarness = {
  openRoute: async (name: string) => {
    _mount();
    // the splash signs in first (no keep-alive token here: it goes on to "/login")
    while (navigator.currentRoute !== "/login") await new Promise((resolve) => setTimeout(resolve, 20));
    if (navigator.currentRoute !== name) void navigator.toNamed(name);
    return navigator.stack.map((r) => r.settings.name);
  },
  /** the app as start-up runs it: the log (the IM client's too), the platform services, the sign-in's
   * neighbours, then the root app on "/splash" */
  startApp: async () => {
    await Log.init();
    setOpenIMLogger({ info: logi, warn: logw, maskUrl });
    enableMobileFactoryEx();
    // the drive service as start-up registers it: the chat asks it whether the bot has a file space
    FaasServiceManager.addService(new ZvDriveService());
    setSignInDeps({ errorText: (error) => ErrorParser.parse(error), session: () => Get.find(LoginController) });
    // the keep-alive channel's cloud, as start-up installs it
    FaasServiceManager.addService(new CommService());
    installKeepAliveCloudClient();
    installMessageCenterSink(conversationMessageCenter);
    // the local standard service, which the purchase pages' second login asks for its login box
    FaasServiceManager.addService(new StandardService());
    // the about page's version check and log upload, and the version it shows
    FaasServiceManager.addService(new UpgradeService());
    FaasServiceManager.addService(new ReportIssueService());
    installReportIssueCloud();
    await Version.init();
    // the messaging configuration as start-up loads it: the IM client's data folder among it
    await ImConfig.init();
    _mount();
  },
  /**
   * The server-message translations as start-up loads them, in the background, after fixing this device's client
   * id so that a test can aim the local cloud's faults at its own calls.
   */
  loadTranslations: async (clientId: string) => {
    await Config.getInstance()?.setConfig("zavo.client.id", clientId);
    FaasServiceManager.addService(new CommService());
    void NetLocalization.getDelegateByClassify().load("zh_CN");
  },
  /** the navigator's stack, bottom first */
  routes: async () => navigator.stack.map((r) => r.settings.name),
  /** a named route over whatever shows now, as a screen of the app would open it */
  toNamed: async (name: string) => {
    void navigator.toNamed(name);
  },
  /** the open chat's conversation, from the "/chat" route's arguments */
  currentChat: async () => {
    const values = navigator.arguments as { conversation?: { conversationID: string; groupID: string } } | undefined;
    const conversationID = values?.conversation?.conversationID ?? "";
    const logic = Get.isRegistered(ChatLogic, { tag: conversationID })
      ? Get.find(ChatLogic, { tag: conversationID })
      : null;
    return {
      conversationID,
      groupID: values?.conversation?.groupID ?? "",
      /** the messages the chat holds, shown and held back */
      shown: logic?.messageList.length ?? 0,
      held: logic?.heldCount ?? 0,
      /** the texts of the shown messages, oldest first, and which of them failed to send */
      texts: logic?.messageList.map((m) => m.textElem?.content ?? "") ?? [],
      failed: logic?.messageList.filter((m) => m.status === 3).map((m) => m.textElem?.content ?? "") ?? [],
      /** each streamed reply the chat holds: how much text arrived, and whether it still streams */
      replies: [...(logic?.streamMessages ?? new Map())].map(([id, reply]) => ({
        id,
        length: reply.text.length,
        streaming: reply.isStreaming,
        tool: reply.toolEventController?.current?.state ?? null,
      })),
    };
  },
  /** the about page, as the profile drawer's "关于" opens it */
  openAboutPage: async () => {
    // the device's identity, which the version check and the report carry
    await UUID.instance.init();
    void navigator.to(() => <AboutPage />, { name: "/about" });
  },
  /** whether a version check runs now (a tap on "检查新版本" meanwhile does nothing) */
  upgradeChecking: async () => Get.isRegistered(UpgradeController) && Get.find(UpgradeController).isChecking,
  /** a device property (the pre-release switch reads "ro.zavo.switch.env") */
  setProperty: async (key: string, value: string) => {
    enableMobileFactoryEx();
    await Config.getInstance()?.setProperty(key, value);
  },
  /** a plain configuration value, as the app keeps its own */
  setConfig: async (key: string, value: string) => {
    enableMobileFactoryEx();
    await Config.getInstance()?.setConfig(key, value);
  },
  appFileExists: async (path: string) => appFs().exists(path),
  /** what the browser's package installer was handed */
  installRecords: async () => webInstallRecords(),
  /** the user's logout, with its confirmation dialog */
  logout: async () => {
    void Get.find(LoginController).handleLogout();
  },
};
