/*
 * Checks which navigations of the real-name page are handed to the system and which the page may
 * follow. A fake launcher records the addresses it receives and succeeds, declines or throws as
 * each case asks.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setUrlLauncher, WebUrlLauncher } from "../../platform/url_launcher/url_launcher";
import { authNavigationPolicy } from "./auth_web_view";

const opened: string[] = [];
afterEach(() => {
  // Emptied in place because the launcher's closure and the assertions share this one array.
  opened.length = 0;
  setUrlLauncher(new WebUrlLauncher());
});

function launcher(result: boolean | Error) {
  setUrlLauncher({
    canLaunchUrl: async () => true,
    launchUrl: async (url) => {
      opened.push(url);
      // The address is recorded before the failure, as an attempted launch.
      if (result instanceof Error) throw result;
      return result;
    },
  });
}

const nav = (url: string) => ({ url, method: "GET" as const, isForMainFrame: true, navigationType: "push" });

describe("real-name page navigations", () => {
  it.each([
    ["alipays://platformapi/startapp?appId=20000067", true],
    ["ALIPAY://pay?x=1", true],
    ["https://auth.example.test/step2", false],
    ["", false],
  ])("%j goes to the system: %s", async (url, handedOver) => {
    launcher(true);
    expect(await authNavigationPolicy(nav(url))).toBe(handedOver ? "CANCEL" : "ALLOW");
    expect(opened).toEqual(handedOver ? [url] : []);
  });

  // A launcher that answers false and one that throws must both still end in CANCEL.
  it.each([[false], [new Error("no app for the scheme")]])(
    "stays on the page when the hand-off fails (%s)",
    async (result) => {
      launcher(result);
      expect(await authNavigationPolicy(nav("alipays://x"))).toBe("CANCEL");
    },
  );
});
