import { createRoot } from "react-dom/client";
import { Log, logi } from "./common/log";
import { enableMobileFactoryEx } from "./common/service_factory";
import { Tracer, TracerRouteObserver } from "./common/tracer";
import { NavigatorView, navigator } from "./platform/state";
import { MCPToolkitBinding } from "./quorbel/mcp_toolkit/mcp_toolkit_binding";
import { appRoutes } from "./routes";
import { settings } from "./settings/settings";

/** Start-up: the steps run in order before the first screen. */
async function main(): Promise<void> {
  await Log.init();
  logi(
    `[Main] start ${settings().appName} ${settings().appVersion} (${settings().buildNumber}) on ${settings().platform}`,
  );
  enableMobileFactoryEx();
  Tracer.appStart();
  navigator.addObserver(new TracerRouteObserver());
  navigator.setRoutes(appRoutes, (name) => name);
  const root = document.getElementById("root");
  if (root === null) throw new Error("no #root element");
  const reactRoot = createRoot(root);
  reactRoot.render(<NavigatorView />);
  // development reloads reassemble the UI through the debugging toolkit
  import.meta.hot?.on("vite:afterUpdate", () => {
    void MCPToolkitBinding.instance.reassemble(() => reactRoot.render(<NavigatorView />));
  });
  navigator.offAllNamed("/splash");
}

void main();
