import { startTransition } from "react";
import { createRoot } from "react-dom/client";
import { guardedRootOptions, runGuarded } from "./common/guarded_scope";
import { ErrorParser } from "./common/error_parser";
import { afterFirstScreen, holdUntilFirstScreen } from "./common/first_screen";
import { Log, loge, logi, logw } from "./common/log";
import { enableMobileFactoryEx } from "./common/service_factory";
import { Tracer, TracerRouteObserver } from "./common/tracer";
import { Version } from "./common/version";
import { isTestEnv } from "./common/utils";
import { UUID } from "./common/uuid";
import { MyApp, installRoutes, openInitialRoute } from "./my_app";
import { preloadMainPage } from "./routes";
import { Config as ImConfig } from "./pages/conversation/im/start_face";
import { LoginController } from "./pages/login/login_controller";
import { BOOT_SPLASH_ID } from "./pages/splash/splash_artwork";
import { setOpenIMLogger } from "./platform/openim/log";
import { Get, exitApp, navigator } from "./platform/state";
import { CommService } from "./quorbel/faas/comm_service";
import { FaasServiceManager } from "./quorbel/faas/faas_service";
import { IAPService } from "./quorbel/faas/iap_service";
import { installKeepAliveCloudClient } from "./quorbel/faas/keep_alive_cloud";
import { installReportIssueCloud } from "./quorbel/faas/report_issue_cloud";
import { ReportIssueService } from "./quorbel/faas/report_issue_service";
import { StandardService } from "./quorbel/faas/standard_service";
import { UpgradeService } from "./quorbel/faas/upgrade_service";
import { ZvDriveService } from "./quorbel/faas/zv_drive_service";
import { MCPToolkitBinding } from "./quorbel/mcp_toolkit/mcp_toolkit_binding";
import { installMessageCenterSink } from "./qz_keepalive/keep_alive_ports";
import { installEngineSeams } from "./quorbel/net/engine_loader";
import type { EndpointMap } from "./quorbel/net/env_entity";
import { ScreenUtil } from "./quorbel/screen_adapt/screen_util";
import { setSignInDeps } from "./service/login/sign_in_deps";
import { DynamicConfigController } from "./service/dynamic_config/dynamic_config_controller";
import { settings } from "./settings/settings";
import { Config } from "./tarvik/config";
import { maskUrl } from "./tarvik/masker";

/** The only locale of the app. */
const APP_LOCALE = "zh_CN";

/** Adds the client-side cloud services and clears the promoter property. */
async function registerServices(): Promise<void> {
  FaasServiceManager.addService(new CommService());
  FaasServiceManager.addService(new ReportIssueService());
  FaasServiceManager.addService(new UpgradeService());
  FaasServiceManager.addService(new IAPService());
  FaasServiceManager.addService(new ZvDriveService());
  FaasServiceManager.addService(new StandardService());
  installReportIssueCloud();
  installKeepAliveCloudClient();
  // pushed message-centre cards go to the conversation list, whose code loads with the main screen
  installMessageCenterSink({
    add: async (card) => (await import("./pages/conversation/message_center_sink")).conversationMessageCenter.add(card),
  });
  const config = Config.getInstance();
  if (config !== undefined) {
    try {
      await config.setProperty("ro.qz.product.promoter", "");
    } catch (error) {
      loge(`[Main] setSecure promoter error: ${error}`);
    }
  }
  logi("[Main] registerServices done");
}

/** The pre-release switch, in builds that carry it: "property" obeys the device property, "force" is always on. */
async function registerEnvironmentSwitch(): Promise<(() => void) | undefined> {
  const mode = settings().envSwitch;
  if (mode === "") return undefined;
  // only builds with the switch carry its code and the HTTP client it hands the endpoints to
  const [{ EnvProvider }, { EnvEntity }, { HttpUtils }, { SelectEndpointPage, VersionDisplay, confirmEnvExit }] =
    await Promise.all([
      import("./common/env_provider"),
      import("./quorbel/net/env_entity"),
      import("./quorbel/net/http_utils"),
      import("./common/env_switch_views"),
    ]);
  EnvProvider.installPorts({
    setEndpointMap: (map) => {
      const endpoints: EndpointMap = new Map();
      for (const [product, entry] of map) endpoints.set(product, EnvEntity.fromJson({ ...entry }));
      HttpUtils.setEndpointMap(endpoints);
    },
    panel: () => <SelectEndpointPage />,
    label: () => <VersionDisplay />,
    confirmExit: confirmEnvExit,
    exitApp,
  });
  const provider = Get.put(new EnvProvider(), { permanent: true });
  setSignInDeps({ environmentSwitch: () => (Get.isRegistered(EnvProvider) ? Get.find(EnvProvider) : undefined) });
  // its corner label goes into the app's overlay, which stands once the root app has drawn
  return () => void provider._init(mode === "force");
}

/**
 * The splash artwork stands in the page from its first paint (the build writes it in); it goes once the root
 * app shows its first screen (the splash screen) under it, so that no frame between is empty.
 */
function _removeBootSplashOnceCovered(root: HTMLElement): void {
  const layer = document.getElementById(BOOT_SPLASH_ID);
  if (layer === null) return;
  const check = () => {
    // the screen under it has drawn a frame of its own
    if (root.querySelector("[data-route]") !== null) requestAnimationFrame(() => layer.remove());
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** Start-up: the steps run in this order, each waited-for step before the next. */
export async function main(): Promise<void> {
  holdUntilFirstScreen();
  await Log.init();
  setOpenIMLogger({ info: logi, warn: logw, maskUrl });
  logi(
    `[Main] start ${settings().appName} ${settings().appVersion} (${settings().buildNumber}) on ${settings().platform}`,
  );
  enableMobileFactoryEx();
  // a phone asks for none of the desktop terminal's services before its first screen
  void afterFirstScreen()
    .then(() => import("./tarvik/desktop/desktop_services"))
    .then(({ installDesktopServices }) => installDesktopServices())
    .catch((error) => loge(`[Main] desktop services not installed: ${error}`));
  // before anything below calls the cloud: the session store and the device identity reach the engine this way
  installEngineSeams();
  await registerServices();
  await Version.init();
  // the server's message texts load in the background, from the cache file when the network fails; neither
  // their code nor their request is needed for the first screen
  void afterFirstScreen()
    .then(() => import("./quorbel/localizations/net_localization"))
    .then(({ NetLocalization }) => {
      const translations = NetLocalization.getDelegateByClassify();
      if (translations.isSupported(APP_LOCALE)) void translations.load(APP_LOCALE);
    })
    .catch((error) => loge(`[Main] translations not loaded: ${error}`));
  // the device identity goes on while start-up continues
  void UUID.instance.init().catch((error) => loge(`[UUID] init error: ${error}`));
  setSignInDeps({
    errorText: (error) => ErrorParser.parse(error),
    preReleaseActive: isTestEnv,
    session: () => Get.find(LoginController),
    preloadMainScreen: () => void preloadMainPage().catch(() => {}),
  });
  // the messaging SDK's code loads later, when the messaging controller initialises it
  await ImConfig.init();
  logi("[Main] messaging configuration loaded");
  ScreenUtil.setDesignSize();
  logi(`[Main] design size ${ScreenUtil.DESIGN_WIDTH}x${ScreenUtil.DESIGN_HEIGHT}`);
  // created and started at the first lookup (sign-in or the main screen)
  Get.lazyPut(DynamicConfigController, () => new DynamicConfigController());
  Tracer.appStart();
  logi("[Main] app start traced");
  // never fails and nothing waits for it; its code loads behind the first screen
  void afterFirstScreen()
    .then(() => import("./service/ad/ad_manager"))
    .then(({ ADManager }) => ADManager.uploadADAttributionData())
    .catch((error) => loge(`[Main] ad attribution not started: ${error}`));

  const startEnvironmentSwitch = await registerEnvironmentSwitch();
  // the root view starts in a task of its own: a slow phone draws and answers between the steps and it
  await new Promise((resolve) => setTimeout(resolve, 0));

  runGuarded(() => {
    navigator.addObserver(new TracerRouteObserver());
    installRoutes();
    const root = document.getElementById("root");
    if (root === null) throw new Error("no #root element");
    const reactRoot = createRoot(root, guardedRootOptions);
    // a transition renders in slices, so that a slow phone draws and answers between them
    startTransition(() => reactRoot.render(<MyApp />));
    _removeBootSplashOnceCovered(root);
    logi("[Main] run app");
    // before the first render: the splash screen comes with the root view, not in a second render after it
    openInitialRoute();
    if (startEnvironmentSwitch !== undefined)
      requestAnimationFrame(() => requestAnimationFrame(startEnvironmentSwitch));
    // development reloads reassemble the UI through the debugging toolkit
    import.meta.hot?.on("vite:afterUpdate", () => {
      void MCPToolkitBinding.instance.reassemble(() => reactRoot.render(<MyApp />));
    });
  });
}
