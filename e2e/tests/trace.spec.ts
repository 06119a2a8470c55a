import { expect, test } from "@playwright/test";
import type { Harness } from "../harness";
import { openHarness } from "../pages/harness_page";

declare const harness: Harness;

test.describe("tracing and device keys in the browser", () => {
  test("the app's start and first page land in IndexedDB as compact records, newest last", async ({
    page,
    context,
  }) => {
    await page.goto("/");
    await expect(page.locator('[data-route="/login"]')).toBeVisible();
    const reader = await context.newPage();
    await openHarness(reader);
    await expect
      .poll(() => reader.evaluate(() => harness.traceRecords()))
      .toEqual(
        expect.arrayContaining([
          '{"event":"UserPath","subs":"AppStart","status":"success"}',
          '{"event":"PageSwitch","status":"success","context":"/splash"}',
        ]),
      );
    await reader.evaluate(() => harness.postTrace("Probe", "GET https://h/x?LoginToken=tok-abcdefghijkl"));
    const records = await reader.evaluate(() => harness.traceRecords());
    // the app's own tab may trace more after the probe: the probe stands after the start, masked
    const probe = records.indexOf(
      '{"event":"Probe","status":"success","message":"GET https://h/x?LoginToken=tok-****ijkl"}',
    );
    expect(probe).toBeGreaterThan(records.indexOf('{"event":"UserPath","subs":"AppStart","status":"success"}'));
    expect(records.slice(probe + 1).some((record) => record.includes('"event":"Probe"'))).toBe(false);
  });

  test("a device key pair is made with WebCrypto and its private half is stored only encrypted", async ({ page }) => {
    await openHarness(page);
    const pair = await page.evaluate(() => harness.makeDeviceKey());
    expect(pair?.publicKey).toMatch(/^-----BEGIN PUBLIC KEY-----\n/);
    expect(pair?.privateKey).toMatch(/^-----BEGIN PRIVATE KEY-----\n/);
    const body = (pair?.privateKey ?? "").split("\n")[1] ?? "";
    expect(body.length).toBe(64);
    expect(await page.evaluate(() => harness.secureGet("ro.qz.private_key"))).toBe(pair?.privateKey);
    const dump = await page.evaluate(() => harness.secureDatabaseDump());
    expect(dump.text).toContain("ro.qz.private_key");
    expect(dump.text).not.toContain(body);
    expect(dump.text).not.toContain("PRIVATE KEY");
  });
});

test.describe("the cross-thread store in Chromium", () => {
  test("the page's store is the main one; Web Workers register, sync and share writes, and a stopped one is forgotten", async ({
    page,
  }) => {
    await openHarness(page);
    expect(await page.evaluate(() => harness.strellMain("aspectTraceId", "trace-1"))).toEqual({
      name: "main",
      isMain: true,
      ports: 0,
    });
    const first = await page.evaluate(() => harness.strellStartWorker());
    const second = await page.evaluate(() => harness.strellStartWorker());
    await expect
      .poll(() => page.evaluate((i) => harness.strellWorker(i, "get", "aspectTraceId"), first))
      .toMatchObject({ value: "trace-1", isMain: false });
    await expect.poll(() => page.evaluate(() => harness.strellMainPorts())).toHaveLength(2);

    await page.evaluate((i) => harness.strellWorker(i, "set", "fromWorker", { n: 1 }), first);
    await expect
      .poll(() => page.evaluate((i) => harness.strellWorker(i, "get", "fromWorker"), second))
      .toMatchObject({ value: { n: 1 } });
    expect(await page.evaluate(() => harness.strellMainGet("fromWorker"))).toEqual({ n: 1 });

    const { name } = await page.evaluate((i) => harness.strellWorker(i, "get", "x"), second);
    await page.evaluate((i) => harness.strellStopWorker(i), second);
    await expect
      .poll(() => page.evaluate(() => harness.strellMainPorts()))
      .toEqual([expect.not.stringMatching(new RegExp(`:${name}$`))]);
  });
});
