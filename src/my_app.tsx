import { useEffect } from "react";
import { installThemeVariables } from "./olmet/theme/zavo_theme_data";
import { loge } from "./common/log";
import { NavigatorView, installSystemBack, navigator } from "./platform/state";
import { RouteAspect } from "./quorbel/zv_aspcet/route_aspect";
import { GestureAspect } from "./quorbel/zv_aspcet/gesture_aspect";
import { MessageCenterTask } from "./qz_keepalive/keep_alive_tasks";
import { PreLaunchApp } from "./qz_keepalive/pre_launch_app";
import { INITIAL_ROUTE, appRoutes } from "./routes";
import { ZVPlatform } from "./tarvik/zv_platform";

export const APP_TITLE = "QUON";

/** The keep-alive tasks of this app: the message-centre cards only. */
const KEEP_ALIVE_TASKS = [new MessageCenterTask()];

let _routesInstalled = false;

/** The route table and the observers, once per process: the table never changes at run time. */
export function installRoutes(): void {
  if (_routesInstalled) return;
  _routesInstalled = true;
  navigator.setRoutes(appRoutes, (name) => name);
  navigator.addObserver(RouteAspect.instance);
}

/** The initial route, unless a screen stands already. */
export function openInitialRoute(): void {
  if (navigator.current === undefined) void navigator.offAllNamed(INITIAL_ROUTE);
}

/** The root view: title, locale, theme and a text scale of 1.0 around the navigator. */
export function MyApp() {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = "zh-CN";
    installThemeVariables();
    const root = document.getElementById("root");
    const detach = root === null ? () => {} : GestureAspect.instance.attach(root);
    const detachBack = installSystemBack((error) => loge(`[Main] system back error: ${error}`));
    openInitialRoute();
    return () => {
      detachBack();
      detach();
    };
  }, []);
  return (
    <PreLaunchApp tasks={KEEP_ALIVE_TASKS}>
      <div
        style={{
          height: "100%",
          // the system font-size setting never scales the app's text
          textSizeAdjust: "100%",
          WebkitTextSizeAdjust: "100%",
          fontFamily: ZVPlatform.isIOS ? '"PingFang SC", sans-serif' : "system-ui, sans-serif",
          color: "#1f2024",
        }}
      >
        <NavigatorView />
      </div>
    </PreLaunchApp>
  );
}
