/*
 * Tests the redemption page and its API as a signed-in browser would use them. Before each test a
 * login token is created and traded for a site cookie, which the page and API calls then carry.
 * The effect of a call is read from the control API's billing data, so a refusal is checked by its
 * answer and by the plan it left alone.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { siteSessionCookie } from "../site_test_support";
import { emulatorForFile } from "../spawn_test_support";

const cloud = emulatorForFile();
const SITE = "www.vudodavo.test";
const DEMO = "demo@vudodavo.test";
const PAGE = "/mobile/redeemCode?code=PLAN-DEMO-2026";
/**
 * 30 days, or 2,592,000,000 ms.
 */
const MONTH_MS = 30 * 86_400_000;

let cookie: string;

// after the cloud's own reset before each test, which ends every site session
beforeEach(async () => {
  const { loginToken } = await cloud.control.call<{ loginToken: string }>("POST", "sessions", {});
  cookie = await siteSessionCookie(cloud.urls.http, loginToken, PAGE);
});

/**
 * The code is typed unknown so that a case can send any JSON value; without the cookie the same
 * request comes from a signed-out visitor.
 */
async function redeem(code: unknown, withCookie = true): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${cloud.urls.http}/_/${SITE}/api/redeem`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(withCookie ? { cookie } : {}) },
    body: JSON.stringify({ code }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function demoBilling(): Promise<{ tier: string; usedCodes: string[]; expiredAt: number }> {
  const billing = await cloud.control.call<{ accounts: Record<string, { tier: string; usedCodes: string[] }> }>(
    "GET",
    "billing",
  );
  return billing.accounts[DEMO] as { tier: string; usedCodes: string[]; expiredAt: number };
}

describe("the redemption page", () => {
  it("shows the code with its redeem button", async () => {
    const page = await fetch(`${cloud.urls.http}/_/${SITE}${PAGE}`, { headers: { cookie } });
    const html = await page.text();
    expect(html).toContain('<span id="code">PLAN-DEMO-2026</span>');
    // The blank before ">" belongs to the page: it is the place where "disabled" stands when there
    // is no code.
    expect(html).toMatch(/<button class="buy" data-redeem="PLAN-DEMO-2026" >立即兑换<\/button>/);
  });

  // Rows without an error code are refused by the site's route itself, whose body has no "code"
  // field; the others carry the code of the billing error.
  it.each<[string, unknown, boolean, number, string | undefined]>([
    ["signed out", "PLAN-DEMO-2026", false, 401, undefined],
    ["no code", "", true, 400, undefined],
    ["an unknown code", "NOPE-2026", true, 404, "InvalidRedemptionCode.NotFound"],
    ["a points code", "POINTS-DEMO-2026", true, 400, "InvalidRedemptionCode.Type"],
  ])("refuses %s and leaves the plan", async (_case, code, withCookie, status, errorCode) => {
    const { status: got, body } = await redeem(code, withCookie);
    expect(got).toBe(status);
    if (errorCode !== undefined) expect(body.code).toBe(errorCode);
    expect(await demoBilling()).toMatchObject({ tier: "free" });
  });

  it("redeems a plan code once: the plan for its month, then the code is used", async () => {
    const clock = async () => (await cloud.control.call<{ now: number }>("GET", "clock")).now;
    // The clock is read before and after the call because the exact moment of redemption is
    // unknown. The expiry must lie between the two readings plus a month.
    const before = await clock();
    const first = await redeem("PLAN-DEMO-2026");
    const redeemed = await clock();
    expect(first).toMatchObject({ status: 200, body: { tier: "pioneer" } });
    const after = await demoBilling();
    expect(after).toMatchObject({ tier: "pioneer", usedCodes: expect.arrayContaining(["PLAN-DEMO-2026"]) });
    expect(after.expiredAt).toBeGreaterThanOrEqual(before + MONTH_MS);
    expect(after.expiredAt).toBeLessThanOrEqual(redeemed + MONTH_MS);
    const second = await redeem("PLAN-DEMO-2026");
    expect(second).toMatchObject({ status: 400, body: { code: "InvalidRedemptionCode.Used" } });
    // The refused second attempt must not extend the plan.
    expect((await demoBilling()).expiredAt).toBe(after.expiredAt);
  });
});
