// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebUrlLauncher } from "./url_launcher";

// The launcher drops its hidden iframe only after a 1000 ms timer, so a frame from one row could
// still be in the page when the next row counts frames. Removing them here keeps each count to its
// own row.
afterEach(() => {
  vi.restoreAllMocks();
  for (const frame of document.querySelectorAll("iframe")) frame.remove();
});

describe("WebUrlLauncher", () => {
  it.each([
    ["a web page", "https://example.com/doc", true],
    ["a phone number", "tel:10086", true],
    ["a payment app", "alipays://platformapi/startapp?appId=1", true],
    ["no scheme", "example.com/doc", false],
    // these would run or show content inside the app's own origin instead of handing it to the system
    ["script", "javascript:alert(document.cookie)", false],
    ["script in other case and with spaces", " JavaScript:alert(1)", false],
    ["inline data", "data:text/html,<script>alert(1)</script>", false],
    ["a blob of this origin", "blob:http://localhost/1234", false],
    ["a blank page", "about:blank", false],
  ])("%s: can launch %s → %s, and launching opens something only when it can", async (_, url, can) => {
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    const launcher = new WebUrlLauncher();
    expect(await launcher.canLaunchUrl(url)).toBe(can);
    expect(await launcher.launchUrl(url)).toBe(can);
    // Web schemes go through window.open and other allowed schemes through a hidden iframe, so the
    // sum covers both routes: tel: gives 1 + 0, alipays: gives 0 + 1, and a refused address gives
    // 0 + 0.
    const opened = open.mock.calls.length + document.querySelectorAll("iframe").length;
    expect(opened).toBe(can ? 1 : 0);
  });
});
