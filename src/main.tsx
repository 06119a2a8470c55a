import { createRoot } from "react-dom/client";
import { NavigatorView, navigator } from "./platform/state";
import { appRoutes } from "./routes";

/** Start-up: the steps run in order before the first screen. */
async function main(): Promise<void> {
  navigator.setRoutes(appRoutes, (name) => name);
  const root = document.getElementById("root");
  if (root === null) throw new Error("no #root element");
  createRoot(root).render(<NavigatorView />);
  navigator.offAllNamed("/splash");
}

void main();
