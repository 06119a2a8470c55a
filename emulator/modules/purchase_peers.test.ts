import { describe, expect, it } from "vitest";
import { emulatorForFile } from "../spawn_test_support";
import { boughtOnStore } from "../store_test_support";
import { engineForm } from "../test_form";

const cloud = emulatorForFile();
const STORE = "buy.appstore.test";
const SITE = "www.vudodavo.test";
const DEMO_ZVID = "1234567890123456789";
const CREDITS = "com.vudodavo.credits.500";
const PLAN = "com.vudodavo.plan.pioneer";

const url = (host: string, path: string) => `${cloud.urls.http}/_/${host}${path}`;

async function storeCall(path: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(url(STORE, path), {
    method: body === undefined ? "GET" : "POST",
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

interface Batches {
  cursor: number;
  batches: Array<Array<Record<string, unknown>>>;
}

async function signIn(userName?: string): Promise<string> {
  const session = await cloud.control.call<{ loginToken: string }>("POST", "sessions", userName ? { userName } : {});
  return session.loginToken;
}

function bought(productId: string, options: { quantity?: number; user?: string; device?: string } = {}) {
  return boughtOnStore(cloud.urls.http, productId, {
    quantity: options.quantity,
    applicationUserName: options.user ?? DEMO_ZVID,
    device: options.device,
  });
}

async function action(name: string, form: Record<string, string | number>, loginToken: string, mivo = true) {
  const host = mivo ? "mivo.cn-shanghai.vudodavo.test" : "strevio-center.cn-shanghai.vudodavo.test";
  const version = mivo ? "2020-10-02" : "2021-09-03";
  const response = await fetch(url(host, `/${name}`), {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: engineForm(name, { RegionId: "cn-shanghai", ...form }, { loginToken, version }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const creditOrder = (id: string, receipt: string, amount = "1") => ({
  "OrderItems.1.Amount": amount,
  "OrderItems.1.Components.1.Key": "amountspec",
  "OrderItems.1.Components.1.Value": "500",
  "OrderItems.1.Period": "1",
  "OrderItems.1.AutoRenew": "false",
  "OrderItems.1.PeriodUnit": "Year",
  "OrderItems.1.ResourceType": "KoggPlanPackage",
  OrderType: "create",
  AutoPay: "false",
  IapOrder: "true",
  TransactionId: id,
  ReceiptData: receipt,
});

describe("the app store", () => {
  it("reports a purchase only once answered: purchased, with a signed receipt", async () => {
    const device = "dev-a";
    const start = (await storeCall(`/v1/updates?device=${device}`)).json as unknown as Batches;
    const paid = await storeCall("/v1/payments", {
      device,
      productId: CREDITS,
      quantity: 2,
      applicationUserName: "u1",
    });
    expect(paid.status).toBe(200);
    const id = paid.json.purchaseId as string;
    // the sheet page's "购买" moves it on
    const sheet = await fetch(url(STORE, `/sheet?purchase=${id}`));
    expect(await sheet.text()).toContain("购买");
    const answered = await fetch(url(STORE, "/answer"), {
      method: "POST",
      redirect: "manual",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: `purchase=${id}&answer=buy`,
    });
    expect(answered.status).toBe(303);
    const done = (await storeCall(`/v1/updates?device=${device}&cursor=${start.cursor}`)).json as unknown as Batches;
    expect(done.batches.flat()).toMatchObject([{ status: "purchased", purchaseId: id }]);
    expect(done.batches.flat()[0]?.receipt).toMatch(/^[A-Za-z0-9+/=]+\.[\w-]+$/);
  });

  it.each([
    ["cancel", { action: "cancel" }, { status: "canceled", error: { code: "SKErrorPaymentCancelled" } }],
    [
      "fail",
      { action: "fail", code: "E1", message: "坏了" },
      { status: "error", error: { code: "E1", message: "坏了" } },
    ],
    ["defer", { action: "defer" }, { status: "pending" }],
  ])("answers %s through the control API", async (_case, answer, expected) => {
    const start = (await storeCall("/v1/updates?device=d")).json as unknown as Batches;
    const { json } = await storeCall("/v1/payments", { device: "d", productId: PLAN, quantity: 1 });
    await cloud.control.call("POST", `store/purchases/${json.purchaseId}`, answer);
    const next = (await storeCall(`/v1/updates?device=d&cursor=${start.cursor}`)).json as unknown as Batches;
    expect(next.batches.flat()).toMatchObject([expected]);
  });

  it("sends an unfinished purchase again at the next subscription, and no more once finished", async () => {
    const { id } = await bought(CREDITS, { device: "dev-r" });
    const again = (await storeCall("/v1/updates?device=dev-r")).json as unknown as Batches;
    expect(again.batches.flat()).toMatchObject([{ status: "purchased", purchaseId: id }]);
    expect((await storeCall("/v1/finish", { device: "dev-r", purchaseId: id })).status).toBe(200);
    expect(((await storeCall("/v1/updates?device=dev-r")).json as unknown as Batches).batches).toEqual([]);
  });

  it.each([
    ["payments switched off", { enabled: false }, { device: "d", productId: CREDITS, quantity: 1 }, 403],
    ["an unknown product", undefined, { device: "d", productId: "nope", quantity: 1 }, 404],
    ["no quantity", undefined, { device: "d", productId: CREDITS }, 400],
  ])("refuses a payment with %s", async (_case, payments, payment, status) => {
    if (payments !== undefined) await cloud.control.call("POST", "store/payments", payments);
    expect((await storeCall("/v1/payments", payment)).status).toBe(status);
  });

  it("reports products with their offers and the identifiers it does not know", async () => {
    const { json } = await storeCall("/v1/products", { ids: [PLAN, "x", "com.vudodavo.plan.artisan"] });
    expect(json.invalidProductIdentifiers).toEqual(["x"]);
    const [pioneer, artisan] = json.products as Array<Record<string, unknown>>;
    expect(pioneer).toMatchObject({ id: PLAN, price: "¥68.00", rawPrice: 68, introductoryPrice: { price: "6.00" } });
    expect(artisan?.discounts).toHaveLength(2);
  });
});

describe("store orders", () => {
  const planOrder = (id: string, receipt: string) => ({
    OrderType: "buy",
    AmountSpec: 1,
    EntitlementType: "quon_package",
    PackageType: "pioneer",
    Period: 1,
    PeriodUnit: "Month",
    Amount: 1,
    TransactionId: id,
    ReceiptData: receipt,
  });
  const orderOf = (body: Record<string, unknown>) => JSON.stringify(body.OrderIds ?? body.Data);

  it.each([
    ["a credit pack", CREDITS, "AnonymousCreateMultiOrder", creditOrder, true, "credit"],
    ["a plan", PLAN, "CreatePackageOrder", planOrder, false, "pioneer"],
  ])(
    "books %s once for its transaction: its buyer asking again gets the same order, anyone else is refused",
    async (_case, product, name, order, mivo, packageType) => {
      const token = await signIn();
      const { id, receipt } = await bought(product);
      const first = await action(name, order(id, receipt), token, mivo);
      expect(first.status).toBe(200);
      const again = await action(name, order(id, receipt), token, mivo);
      expect(again.status).toBe(200);
      expect(orderOf(again.body)).toBe(orderOf(first.body));
      const other = await action(name, order(id, receipt), await signIn("u13900000077"), mivo);
      expect(other.status).toBe(400);
      expect(other.body.Code).toMatch(/^ORDER\./);
      const billing = await cloud.control.call<{ accounts: Record<string, { orders: Array<Record<string, string>> }> }>(
        "GET",
        "billing",
      );
      const booked = Object.values(billing.accounts).flatMap((a) => a.orders.filter((o) => o.TransactionId === id));
      expect(booked).toEqual([expect.objectContaining({ PackageType: packageType })]);
    },
  );

  it.each([
    ["a forged receipt", async () => ({ id: "1", receipt: "e30=.AAAA" }), "ORDER.INVALID_RECEIPT"],
    [
      "another transaction's receipt",
      async () => ({ ...(await bought(CREDITS)), id: "2000000000000099" }),
      "ORDER.RECEIPT_MISMATCH",
    ],
    ["another account's purchase", () => bought(CREDITS, { user: "someone-else" }), "ORDER.RECEIPT_USER_MISMATCH"],
    ["a plan bought as a credit pack", () => bought(PLAN), "ORDER.PRODUCT_MISMATCH"],
    ["a quantity other than the order's", () => bought(CREDITS, { quantity: 3 }), "ORDER.QUANTITY_MISMATCH"],
  ])("refuses %s", async (_case, purchase, code) => {
    const token = await signIn();
    const { id, receipt } = await purchase();
    const reply = await action("AnonymousCreateMultiOrder", creditOrder(id, receipt), token);
    expect(reply.body.Code).toBe(code);
  });

  it("refuses store orders while the account has no real name, and can answer without an order id", async () => {
    const token = await signIn();
    const { id, receipt } = await bought(CREDITS);
    await cloud.control.call("POST", "billing/orders", { realName: false });
    expect((await action("AnonymousCreateMultiOrder", creditOrder(id, receipt), token)).body.Code).toBe(
      "ORDER.NO_REAL_NAME_AUTHENTICATION",
    );
    await cloud.control.call("POST", "billing/orders", { realName: true, omitOrderIds: 1 });
    expect((await action("AnonymousCreateMultiOrder", creditOrder(id, receipt), token)).body.OrderIds).toEqual([]);
    // nothing was booked, so the receipt is still good
    expect((await action("AnonymousCreateMultiOrder", creditOrder(id, receipt), token)).body.OrderIds).toHaveLength(1);
  });

  it("turns a renewal of 12 months into a plan order whose quantity is its period", async () => {
    const token = await signIn();
    const { id, receipt } = await bought(PLAN, { quantity: 12 });
    const order = {
      OrderType: "renew",
      AmountSpec: 1,
      EntitlementType: "quon_package",
      PackageType: "pioneer",
      Period: 12,
      PeriodUnit: "Month",
      Amount: 1,
      TransactionId: id,
      ReceiptData: receipt,
    };
    const reply = await action("CreatePackageOrder", order, token, false);
    expect(reply.status).toBe(200);
    expect((reply.body.Data as Record<string, unknown>).OrderId).toMatch(/^order-/);
    const billing = await cloud.control.call<{ accounts: Record<string, { tier: string }> }>("GET", "billing");
    expect(billing.accounts["demo@vudodavo.test"]?.tier).toBe("pioneer");
  });
});

describe("the verify page and the product site's session", () => {
  async function loginBox(token: string): Promise<{ SmsLoginId: string; SmsToken: string }> {
    const response = await fetch(url("strevio-center.cn-shanghai.vudodavo.test", "/GetBraskLoginBoxInfo"), {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: engineForm("GetBraskLoginBoxInfo", {}, { loginToken: token, version: "2022-11-22" }),
    });
    return (await response.json()) as { SmsLoginId: string; SmsToken: string };
  }

  const verify = (pair: { SmsLoginId: string; SmsToken: string }, callback: string, host = "passport.brask.test") =>
    fetch(
      url(
        host,
        `/login/verify.html?smsToken=${pair.SmsToken}&smsLoginId=${pair.SmsLoginId}` +
          `&oauth_callback=${encodeURIComponent(callback)}&disableLoginIdInput=true`,
      ),
      { redirect: "manual" },
    );

  it("sends a product page without the site's session to its login, keeping the path", async () => {
    const response = await fetch(url(SITE, "/mobile/purchaseUnion?tab=credits"), { redirect: "manual" });
    expect(response.status).toBe(302);
    expect(response.headers.get("location")).toBe(
      `/_/${SITE}/login?redirect=${encodeURIComponent("/mobile/purchaseUnion?tab=credits")}`,
    );
  });

  it("takes a login-box pair once, on both verify hosts, and the code becomes the user's readable session", async () => {
    const token = await signIn("u13900000001");
    for (const host of ["passport.brask.test", "pre-passport.brask.test"]) {
      const pair = await loginBox(token);
      const response = await verify(pair, `https://${SITE}/mobile/purchaseUnion?tab=credits`, host);
      expect(response.status).toBe(302);
      const back = response.headers.get("location") ?? "";
      expect(back).toMatch(new RegExp(`^/_/${SITE}/mobile/purchaseUnion\\?tab=credits&ticket=[0-9a-f]+$`));
      expect((await verify(pair, `https://${SITE}/mobile/purchaseUnion`, host)).status).toBe(400);

      const swapped = await fetch(`${cloud.urls.http}${back}`, { redirect: "manual" });
      expect(swapped.headers.get("location")).toBe(`/_/${SITE}/mobile/purchaseUnion?tab=credits`);
      const cookie = swapped.headers.get("set-cookie") ?? "";
      expect(cookie).toContain(`Path=/_/${SITE}/`);
      expect(cookie.toLowerCase()).not.toContain("httponly");
      const page = await fetch(url(SITE, "/mobile/purchaseUnion?tab=credits"), {
        headers: { cookie: cookie.split(";")[0] as string },
      });
      expect(page.status).toBe(200);
      expect(await page.text()).toContain("u13900000001");
      // a code is good once
      expect((await fetch(`${cloud.urls.http}${back}`, { redirect: "manual" })).headers.get("set-cookie")).toBeNull();
    }
  });

  it("brings a signed-out redemption back to its page with the coupon's code, signed in", async () => {
    const coupon = "/mobile/redeemCode?code=PLAN-DEMO-2026";
    const login = (await fetch(url(SITE, coupon), { redirect: "manual" })).headers.get("location") ?? "";
    expect(login).toBe(`/_/${SITE}/login?redirect=${encodeURIComponent(coupon)}`);
    const back = (await verify(await loginBox(await signIn()), `https://${SITE}${coupon}`)).headers.get("location");
    const swapped = await fetch(`${cloud.urls.http}${back}`, { redirect: "manual" });
    expect(swapped.headers.get("location")).toBe(`/_/${SITE}${coupon}`);
    const page = await fetch(url(SITE, coupon), {
      headers: { cookie: (swapped.headers.get("set-cookie") ?? "").split(";")[0] as string },
    });
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<span id="code">PLAN-DEMO-2026</span>');
  });

  it.each([
    ["another site", "https://evil.example.test/steal"],
    ["a user-info trick", `https://${SITE}@evil.example.test/steal`],
    ["plain http", `http://${SITE}/mobile/purchaseUnion`],
  ])("never hands a code to %s", async (_case, callback) => {
    const pair = await loginBox(await signIn());
    const response = await verify(pair, callback);
    expect(response.status).toBe(400);
    expect(response.headers.get("location")).toBeNull();
  });

  it("refuses a pair older than 5 minutes", async () => {
    const pair = await loginBox(await signIn());
    await cloud.control.call("POST", "clock", { advanceMs: 5 * 60_000 + 1 });
    expect((await verify(pair, `https://${SITE}/mobile/purchaseUnion`)).status).toBe(400);
  });
});

describe("GetPopupInfo", () => {
  const params = {
    ProductType: "ZavoWorkstation",
    BizType: 10,
    PackageType: "free",
    ClientType: "ios",
    EntitlementType: "quon_package",
  };
  const ask = (token: string, form: Record<string, string | number> = params) =>
    action("GetPopupInfo", form, token, false);

  it("answers no entries by default and the entries set for the user's package type", async () => {
    const token = await signIn();
    expect((await ask(token)).body.Data).toEqual([]);
    const entries = [{ Title: "限时优惠", Show: true }];
    await cloud.control.call("POST", "popups", { userName: "demo@vudodavo.test", packageType: "free", entries });
    expect((await ask(token)).body.Data).toEqual(entries);
    expect((await ask(token, { ...params, PackageType: "pioneer" })).body.Data).toEqual([]);
    expect((await ask(await signIn("someone"))).body.Data).toEqual([]);
  });

  it.each([
    ["ProductType", { ProductType: "Other" }],
    ["BizType", { BizType: 11 }],
    ["PackageType", { PackageType: "gold" }],
    ["ClientType", { ClientType: "web" }],
    ["EntitlementType", { EntitlementType: "x" }],
  ])("checks %s", async (name, change) => {
    const reply = await ask(await signIn(), { ...params, ...change });
    expect(reply.status).toBe(400);
    expect(reply.body.Code).toBe(`InvalidParameter.${name}`);
  });

  it("needs the caller's own login token", async () => {
    expect((await ask("lt-nobody")).body.Code).toBe("InvalidParameter.LoginToken");
  });
});
