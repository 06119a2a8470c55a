import { createRoot } from "react-dom/client";
import { MyApp, installRoutes } from "../src/my_app";
import { navigator } from "../src/platform/state";

let _mounted = false;

/** The root app with its route table, mounted into the harness page. */
export const appHarness = {
  openRoute: async (name: string) => {
    if (!_mounted) {
      _mounted = true;
      installRoutes();
      const root = document.getElementById("root") as HTMLElement;
      createRoot(root).render(<MyApp />);
    }
    await new Promise((resolve) => requestAnimationFrame(resolve));
    void navigator.toNamed(name);
    return navigator.stack.map((r) => r.settings.name);
  },
};
