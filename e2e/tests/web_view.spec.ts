/*
 * Checks an embedded web view from outside, through harness calls that mount it, evaluate script
 * in it and list its events. Each test opens the harness, places pages of its own where it needs
 * them, and only then mounts the view. Loads, bridge replies and events arrive later than the call
 * or click that causes them, so most results are polled, and reads made once come after a poll
 * that shows the page is ready.
 */
import { expect, test } from "@playwright/test";
import { HarnessPage } from "../pages/harness_page";

const LOGIN_PAGE = "https://signin.brask.test/login/quon_login.html";
const SUCCESS_PAGE = "https://signin.brask.test/loginSuccess";

test("the web view loads local-cloud pages under logical addresses, reads their cookies and walks its history", async ({
  page,
}) => {
  const harness = new HarnessPage(page);
  await harness.open();
  await harness.call("mountWebView", { url: LOGIN_PAGE });
  // Reads the whole event list anew on each poll, so the expected values are full histories in
  // order: [LOGIN_PAGE] first, then [LOGIN_PAGE, SUCCESS_PAGE].
  const stops = async () =>
    (await harness.call("webViewEvents")).filter((e) => e.event === "loadStop").map((e) => e.url);
  await expect.poll(stops).toEqual([LOGIN_PAGE]);
  expect((await harness.call("webViewEvents")).find((e) => e.event === "title")?.detail).toBe("云账号登录");

  const frame = page.frameLocator('iframe[title="web view"]');
  await frame.getByLabel("账号").fill("demo@vudodavo.test");
  await frame.getByLabel("密码").fill("Demo-2026!");
  await frame.getByRole("button", { name: "登录" }).click();
  await expect.poll(stops).toEqual([LOGIN_PAGE, SUCCESS_PAGE]);
  expect(await harness.call("webViewUrl")).toBe(SUCCESS_PAGE);

  const cookies = await harness.call("webViewCookies", SUCCESS_PAGE);
  expect(cookies.map((c) => c.name)).toContain("login_braskid_ticket");

  expect(await harness.call("webViewCanGoBack")).toBe(true);
  await harness.call("webViewGoBack");
  // Going back adds another load to the list, so only the last entry is compared. Waiting for it
  // also makes sure the view has arrived before it is asked whether it can go back further.
  await expect.poll(async () => (await stops()).at(-1)).toBe(LOGIN_PAGE);
  expect(await harness.call("webViewCanGoBack")).toBe(false);

  // The view is on the login page now: the cookies of the success page are read through a hidden document.
  expect((await harness.call("webViewCookies", SUCCESS_PAGE)).map((c) => c.name)).toContain("login_braskid_ticket");
  await harness.call("webViewDeleteAllCookies");
  expect(await harness.call("webViewCookies", SUCCESS_PAGE)).toEqual([]);
});

test("page scripts reach the handlers through the bridge; scripts evaluate; navigations are asked first", async ({
  page,
}) => {
  const harness = new HarnessPage(page);
  await harness.open();
  // The time in the host name gives each run its own site, so pages placed by an earlier run do
  // not answer.
  const host = `third-${Date.now()}.example.test`;
  // The page's script makes its calls at once if the bridge is there, or else when appbridgeready
  // announces it. The either-or keeps the calls from being missed or made twice.
  await harness.placeWebPage(
    host,
    "/bridge.html",
    `<!doctype html><title>bridge</title>
<a id="next" href="/other.html">next</a> <a id="pay" href="alipays://platformapi/startapp?appId=1">pay</a>
<script>
function run() {
  window.appBridge.callHandler("echo", JSON.stringify({ a: 1 })).then((r) => { window.echoReply = r; console.log("echo done", 7); });
  window.appBridge.callHandler("missing").then((r) => { window.missingReply = r; });
  window.appBridge.callHandler("fails").then((r) => { window.failReply = r; });
}
if (window.appBridge) run(); else window.addEventListener("appbridgeready", run);
</script>`,
  );
  await harness.placeWebPage(host, "/other.html", "<!doctype html><title>other</title><p>other</p>");
  const start = `https://${host}/bridge.html`;
  await harness.call("mountWebView", { url: start }, { useShouldOverrideUrlLoading: true, cancelPattern: "^alipays:" });

  // `?? null` turns a reply still pending into null, so the polling goes on. The argument arrives
  // as the JSON string the page passed, '{"a":1}', not as a parsed object.
  await expect
    .poll(() => harness.call("webViewEval", "window.echoReply ?? null"))
    .toEqual({
      args: ['{"a":1}'],
      origin: `https://${host}`,
    });
  // A handler that does not exist and one that fails are both expected to answer null, so the
  // page's calls need no catch.
  expect(await harness.call("webViewEval", "[window.missingReply, window.failReply]")).toEqual([null, null]);
  expect(await harness.call("webViewEval", "Promise.resolve({ sum: 1 + 2 })")).toEqual({ sum: 3 });
  const events = await harness.call("webViewEvents");
  expect(events).toContainEqual({ event: "console", detail: { level: "log", message: "echo done 7" } });

  const frame = page.frameLocator('iframe[title="web view"]');
  await frame.locator("#pay").click();
  await expect
    .poll(async () => (await harness.call("webViewEvents")).filter((e) => e.event === "override").map((e) => e.url))
    .toEqual(["alipays://platformapi/startapp?appId=1"]);
  expect(await harness.call("webViewUrl")).toBe(start);

  await frame.locator("#next").click();
  await expect
    .poll(async () => (await harness.call("webViewEvents")).filter((e) => e.event === "loadStop").map((e) => e.url))
    .toEqual([start, `https://${host}/other.html`]);
});

test("getSecure answers the service's own pages only", async ({ page }) => {
  const harness = new HarnessPage(page);
  await harness.open();
  const path = `/secure-${Date.now()}.html`;
  const asker = `<!doctype html><title>asker</title><script>
function ask() {
  window.appBridge.callHandler("getSecure", JSON.stringify({ key: "ro.qz.uuid" })).then((v) => { window.secureReply = v; });
}
if (window.appBridge) ask(); else window.addEventListener("appbridgeready", ask);
</script>`;
  // The same page goes on both hosts, so the host is the only thing that can make the answers
  // differ.
  for (const host of ["www.vudodavo.test", "evil.example.test"]) await harness.placeWebPage(host, path, asker);
  const values = { "ro.qz.uuid": "uuid-of-this-device" };

  for (const [host, expected] of [
    ["evil.example.test", ""],
    ["www.vudodavo.test", "uuid-of-this-device"],
  ] as const) {
    await harness.call("mountAppWebView", `https://${host}${path}`, values);
    await expect(page.getByRole("heading", { name: "asker" })).toBeVisible();
    // Null stands for no reply yet, so even a refused page has to receive an answer before the
    // poll ends.
    await expect.poll(() => harness.call("webViewEval", "window.secureReply ?? null")).toBe(expected);
  }
});

test("the page's own requests reach the host: closing its window, full screen; an asynchronous call with named arguments", async ({
  page,
}) => {
  const harness = new HarnessPage(page);
  await harness.open();
  const host = `requests-${Date.now()}.example.test`;
  await harness.placeWebPage(
    host,
    "/requests.html",
    `<!doctype html><title>requests</title>
<button id="close" onclick="window.close()">close</button>
<button id="full" onclick="document.documentElement.requestFullscreen().catch((e) => console.log('refused', e.name))">full</button>
<script>
window.add = async (a, b) => a + b;
</script>`,
  );
  const start = `https://${host}/requests.html`;
  const dialogs: string[] = [];
  // Once a dialog listener is set, it has to settle each dialog or the page stays blocked. The
  // recorded types let the end of the test show that none was raised.
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.type());
    void dialog.dismiss();
  });
  const events = async (name: string) => (await harness.call("webViewEvents")).filter((e) => e.event === name);
  await harness.call("mountWebView", { url: start });
  const frame = page.frameLocator('iframe[title="web view"]');
  await frame.locator("#close").click();
  await expect.poll(() => events("closeWindow")).toHaveLength(1);
  // the view stays: only its host removes it
  await expect(frame.locator("#full")).toBeVisible();

  await frame.locator("#full").click();
  await expect.poll(() => events("fullscreen")).toHaveLength(1);
  // The request is reported to the host, yet the outer document must not end up in full screen.
  await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);

  expect(dialogs).toEqual([]);

  // The argument names become variables of the asynchronous body: add(2, 40) is awaited there and
  // gives 42.
  expect(await harness.call("webViewCallAsync", "return await add(first, second);", { first: 2, second: 40 })).toBe(42);
  // the arguments are values, never script text
  expect(
    await harness.call("webViewCallAsync", "return typeof payload;", { payload: '"); throw new Error("x"); ("' }),
  ).toBe("string");
});
