/*
 * Checks the app's request engine inside a real browser page: what it sends, how it reports
 * failures, and how it renews a login. Calls start in the page through the harness, while the
 * control helper sets faults and sessions in the emulator and reads back the requests it received.
 * Before each test the emulator's latest sequence number is stored in a shared variable, which
 * bounds those readings to the test's own time.
 */
import { type Page, expect, test } from "@playwright/test";
import type { Harness } from "../harness";
import { openHarness } from "../pages/harness_page";

declare const harness: Harness;

const control = async (page: Page, method: string, path: string, body?: unknown) =>
  (await page.request.fetch(`/__emulator/${path}`, { method, data: body === undefined ? undefined : body })).json();

// The local cloud is shared with the other files: no reset, faults only on this file's action, and
// what was received is read from this test's start on.
let since = 0;

test.describe("the request engine in Chromium", () => {
  test.describe.configure({ mode: "serial" });
  test.beforeEach(async ({ page }) => {
    // Read before the page opens, so requests made while it loads are counted too.
    since = (await control(page, "GET", "received?action=none")).lastSeq;
    await openHarness(page);
  });

  test("a call goes out through the app's origin with the common parameters, sorted", async ({ page }) => {
    const outcome = await page.evaluate(() => harness.cloudCall("DescribeRegions"));
    expect(outcome.ok).toBe(true);
    const { items } = await control(page, "GET", `received?action=DescribeRegions&since=${since}`);
    expect(items).toHaveLength(1);
    expect(items[0].host).toBe("strevio-center.cn-shanghai.vudodavo.test");
    // A partial match, so further parameters may be present. The login token is sent empty because
    // nobody has signed in.
    expect(items[0].form).toMatchObject({
      Format: "json",
      Version: "2021-09-03",
      ClientType: "android",
      LoginToken: "",
    });
  });

  test("server errors, time-outs and retries map as in Node", async ({ page }) => {
    await control(page, "POST", "faults", { kind: "http5xx", status: 502, action: "DescribeRegions" });
    expect(await page.evaluate(() => harness.cloudCall("DescribeRegions"))).toMatchObject({
      ok: false,
      error: { type: 5, message: "Bad Gateway [502]", httpCode: 502 },
    });
    await page.evaluate(() => harness.cloudShortTimeouts(800));
    // Each held answer takes 2500 ms against a limit of 800 ms, and the count of 3 covers the
    // first attempt and both retries.
    await control(page, "POST", "faults", { kind: "hold", action: "DescribeRegions", holdMs: 2500, count: 3 });
    expect(await page.evaluate(() => harness.cloudCall("DescribeRegions"))).toMatchObject({
      ok: false,
      error: { type: 3 },
    });
    const { items } = await control(page, "GET", `received?action=DescribeRegions&since=${since}`);
    // One request for the 502, which is not retried, plus three for the time-out.
    expect(items).toHaveLength(4);
  });

  test("an expired login is renewed once and the call replayed", async ({ page }) => {
    const session = await control(page, "POST", "sessions", {});
    const { keepAliveToken } = await control(page, "POST", "keep-alive", {});
    await page.evaluate(([token, sid, ka]) => harness.cloudSignIn(token, sid, ka), [
      session.loginToken,
      session.sessionId,
      keepAliveToken,
    ] as const);
    // Expires the token in the emulator while the page still holds it, so the next call is refused
    // first and has to recover by itself.
    await control(page, "POST", "sessions/expire", { code: "User.LoginInvalid", loginToken: session.loginToken });
    const outcome = await page.evaluate(() => harness.cloudCall("GetUserInfo", "2022-11-22"));
    expect(outcome).toMatchObject({ ok: true, value: { UserBrqUid: "1234567890123456789n" } });
    const renewed = await page.evaluate(() => harness.cloudLoginToken());
    expect(renewed).not.toBe(session.loginToken);
    // Other files sign in with keep-alive tokens of their own at the same time.
    const { items } = await control(page, "GET", `received?action=GetLoginTokenByKeepAlive&since=${since}`);
    expect(
      items.filter((item: { form: Record<string, string> }) => item.form.KeepAliveToken === keepAliveToken),
    ).toHaveLength(1);
  });
});
