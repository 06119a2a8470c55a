/*
 * Emulates a phone platform's app store over HTTP: it lists products, opens purchases, shows a
 * payment sheet and reports outcomes on an update stream per device. A purchase starts as pending
 * in the module state; the sheet or a control route settles it through _answer, which signs a
 * receipt on approval and pushes an update that wakes the device's held polls. The client reads
 * the stream from a cursor and then finishes the purchase, after which new subscriptions no longer
 * repeat it. Receipts verify only in the process that signed them, because the key is drawn at
 * start.
 */
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { EmulatorContext, EmulatorModule, HostRequest } from "../core/context";
import { bodyText, jsonBody, sendJson } from "../core/http";
import { moduleState } from "../state/state";
import { gatewayLocation, htmlPage, sendHtml } from "./web_html";

/** The phone platform's app store, as the app's settings name it. */
export const STORE_HOST = process.env.EMULATOR_STORE_HOST ?? "buy.appstore.test";

// An update stream request is held this long when nothing is new (a long poll), then answered empty.
const POLL_HOLD_MS = 20_000;
// Receipts are signed with a key of this process; the orders of the billing module check them with it.
const RECEIPT_KEY = randomBytes(32);

export type ProductKind = "plan" | "credits";

interface Offer {
  /**
   * Set on the catalogue's discounts, which come as a list; a product has a single introductory
   * offer at most, and the one in the catalogue goes without it.
   */
  identifier?: string;
  /** the offer's price as a decimal text, as the store reports it */
  price: string;
  numberOfPeriods: number;
  /** 0 pay as you go, 1 pay up front, 2 free trial */
  paymentMode: number;
  subscriptionPeriod: { numberOfUnits: number; unit: number };
}

interface StoreProduct {
  id: string;
  kind: ProductKind;
  title: string;
  description: string;
  /**
   * A number, unlike the decimal text of an offer, because _sheet multiplies it by the quantity.
   */
  price: number;
  introductoryPrice?: Offer;
  discounts?: Offer[];
}

/** The store's catalogue: plans and credit packs, one with an introductory offer and one with discounts. */
export const STORE_PRODUCTS: readonly StoreProduct[] = [
  {
    id: "com.vudodavo.plan.pioneer",
    kind: "plan",
    title: "先锋版套餐",
    description: "每月 1500 积分",
    price: 68,
    introductoryPrice: {
      price: "6.00",
      numberOfPeriods: 1,
      paymentMode: 1,
      subscriptionPeriod: { numberOfUnits: 1, unit: 2 },
    },
  },
  {
    id: "com.vudodavo.plan.artisan",
    kind: "plan",
    title: "匠心版套餐",
    description: "每月 5000 积分",
    price: 198,
    discounts: [
      {
        identifier: "artisan_back",
        price: "158.00",
        numberOfPeriods: 3,
        paymentMode: 0,
        subscriptionPeriod: { numberOfUnits: 1, unit: 2 },
      },
      {
        identifier: "artisan_trial",
        price: "0",
        numberOfPeriods: 1,
        paymentMode: 2,
        subscriptionPeriod: { numberOfUnits: 7, unit: 0 },
      },
    ],
  },
  {
    id: "com.vudodavo.credits.500",
    kind: "credits",
    title: "500 积分包",
    description: "500 积分，一年有效",
    price: 30,
  },
  {
    id: "com.vudodavo.credits.2000",
    kind: "credits",
    title: "2000 积分包",
    description: "2000 积分，一年有效",
    price: 108,
  },
];

/**
 * Pending and deferred are open and can still be answered. The other three are final: _answer
 * refuses to move a purchase out of them.
 */
export type PurchaseState = "pending" | "purchased" | "canceled" | "failed" | "deferred";

interface StoreError {
  source: string;
  code: string;
  message: string;
}

/**
 * The map in the state holds this very object, and _answer and _finish change it in place, so
 * nothing has to be written back.
 */
interface Purchase {
  id: string;
  productId: string;
  quantity: number;
  applicationUserName: string;
  /**
   * The stream that gets this purchase's updates; _finish also requires the caller to name the
   * same device.
   */
  device: string;
  state: PurchaseState;
  error?: StoreError;
  /**
   * While this is false, a settled purchase is repeated at the start of each new subscription of
   * its device.
   */
  finished: boolean;
  receipt?: string;
  createdAt: number;
}

/** One purchase update as the store's update stream carries it. */
interface Update {
  /**
   * The value "restored" comes only from the inject route; _statusOf never yields it. A failed
   * purchase is reported as "error".
   */
  status: "pending" | "purchased" | "error" | "canceled" | "restored";
  productId: string;
  purchaseId: string;
  /**
   * The time this update was built, not the time of the purchase, so a repeat of the same purchase
   * can carry a later date.
   */
  transactionDate: number;
  receipt: string;
  error?: StoreError & { details?: unknown };
}

interface Device {
  /** batches of updates, numbered from 1 */
  batches: Update[][];
  /**
   * One wake function for each poll now held open; it takes itself out of the set when it runs.
   */
  waiters: Set<() => void>;
}

interface StoreState {
  paymentsEnabled: boolean;
  purchases: Map<string, Purchase>;
  devices: Map<string, Device>;
  /**
   * Moved by each call of _device, so by pushes as well as by polls. An injected orphan that names
   * no device goes here.
   */
  lastDevice?: string;
  /**
   * Shared by payments and injected orphans so that their ids cannot collide; the first id is
   * 2000000000000001.
   */
  nextId: number;
}

/**
 * What the signature covers. The price is not part of it, so a reader has to look it up by
 * productId.
 */
export interface ReceiptPayload {
  transactionId: string;
  productId: string;
  quantity: number;
  applicationUserName: string;
}

/**
 * Handlers ask for the state on each request instead of capturing it at registration, because a
 * reset can happen between two requests.
 */
function _state(context: EmulatorContext): StoreState {
  return moduleState(context.state, "store", () => ({
    paymentsEnabled: true,
    purchases: new Map(),
    devices: new Map(),
    nextId: 1,
  }));
}

/**
 * The base64url alphabet has no dot, which lets verifyStoreReceipt find the signature after the
 * last dot.
 */
function _sign(payload: string): string {
  return createHmac("sha256", RECEIPT_KEY).update(payload).digest("base64url");
}

function _receipt(purchase: Purchase): string {
  const payload: ReceiptPayload = {
    transactionId: purchase.id,
    productId: purchase.productId,
    quantity: purchase.quantity,
    applicationUserName: purchase.applicationUserName,
  };
  // The signature is taken over the base64 text and not the JSON, so a check needs no decoding and
  // does not depend on the order of the JSON keys.
  const body = Buffer.from(JSON.stringify(payload)).toString("base64");
  return `${body}.${_sign(body)}`;
}

/** The store's signed receipt of one purchase; undefined when it is not one (forged, altered, malformed). */
export function verifyStoreReceipt(receipt: string): ReceiptPayload | undefined {
  const dot = receipt.lastIndexOf(".");
  // No dot gives -1 and a leading dot gives 0; in both cases there is no body to check.
  if (dot <= 0) return undefined;
  const body = receipt.slice(0, dot);
  const given = Buffer.from(receipt.slice(dot + 1));
  const expected = Buffer.from(_sign(body));
  // timingSafeEqual throws when the buffers differ in length, so the length has to be compared
  // first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  try {
    // Decoded only once the signature has matched; the cast relies on the body having been built
    // by _receipt.
    return JSON.parse(Buffer.from(body, "base64").toString("utf8")) as ReceiptPayload;
  } catch {
    return undefined;
  }
}

/**
 * An exact match on the id. The routes here turn undefined into an error reply or list the id as
 * invalid.
 */
export function storeProduct(id: string): StoreProduct | undefined {
  return STORE_PRODUCTS.find((product) => product.id === id);
}

/**
 * Finds the device's stream or creates an empty one, so an id needs no registration before its
 * first poll or push.
 */
function _device(state: StoreState, id: string): Device {
  let device = state.devices.get(id);
  if (device === undefined) {
    device = { batches: [], waiters: new Set() };
    state.devices.set(id, device);
  }
  state.lastDevice = id;
  return device;
}

/**
 * Takes a snapshot: a later change of the purchase does not reach updates already queued. The
 * status is a parameter because an injected update can say "restored" whatever state the purchase
 * is in.
 */
function _update(purchase: Purchase, status: Update["status"], now: number): Update {
  const update: Update = {
    status,
    productId: purchase.productId,
    purchaseId: purchase.id,
    transactionDate: now,
    receipt: purchase.receipt ?? "",
  };
  if (purchase.error !== undefined) update.error = { ...purchase.error };
  return update;
}

/**
 * The batch is appended before the wake calls, because a woken poll answers with what the list
 * holds at that moment. Batches stay in the list, since a cursor is a count of them and removing
 * one would shift every later position.
 */
function _push(state: StoreState, deviceId: string, batch: Update[]): void {
  const device = _device(state, deviceId);
  device.batches.push(batch);
  // Runs over a copy because each wake deletes itself from the set during the loop.
  for (const wake of [...device.waiters]) wake();
}

/**
 * Pending and deferred both come out as "pending", so the stream alone does not tell them apart.
 */
function _statusOf(state: PurchaseState): Update["status"] {
  switch (state) {
    case "purchased":
      return "purchased";
    case "canceled":
      return "canceled";
    case "failed":
      return "error";
    default:
      return "pending";
  }
}

/** Moves a pending purchase on; only the sheet and the control API call this. */
function _answer(
  context: EmulatorContext,
  purchase: Purchase,
  answer: "approve" | "cancel" | "fail" | "defer",
  failure: { code?: unknown; message?: unknown } = {},
): string | undefined {
  // A settled purchase is left as it is and the reason is returned as a text; undefined means that
  // the answer took effect. The control route turns the text into a 409, while the sheet's route
  // ignores it.
  if (purchase.state !== "pending" && purchase.state !== "deferred") return `the purchase is ${purchase.state}`;
  const state = _state(context);
  if (answer === "approve") {
    purchase.state = "purchased";
    // The receipt has to exist before the push below, because _update copies it into the batch.
    purchase.receipt = _receipt(purchase);
  } else if (answer === "cancel") {
    purchase.state = "canceled";
    // A cancellation also sets an error, so its update carries the status "canceled" together with
    // an error code.
    purchase.error = { source: "app_store", code: "SKErrorPaymentCancelled", message: "用户取消了购买" };
  } else if (answer === "fail") {
    purchase.state = "failed";
    // Code and message fall back separately: a request that gives only a code keeps it and gets
    // the default message.
    purchase.error = {
      source: "app_store",
      code: typeof failure.code === "string" ? failure.code : "SKErrorUnknown",
      message: typeof failure.message === "string" ? failure.message : "无法连接到 App Store",
    };
  } else {
    // Neither a receipt nor an error is set, and the purchase stays open, so a later call can
    // still approve, cancel or fail it.
    purchase.state = "deferred";
  }
  // Each accepted answer adds one batch of one update, on the stream of the device that started
  // the purchase.
  _push(state, purchase.device, [_update(purchase, _statusOf(purchase.state), context.clock.now())]);
  return undefined;
}

/**
 * The price goes out twice: 68 becomes the text ¥68.00 and the raw number 68. A product without
 * offers gets no key for them, not a null.
 */
function _productJson(product: StoreProduct): Record<string, unknown> {
  return {
    id: product.id,
    title: product.title,
    description: product.description,
    price: `¥${product.price.toFixed(2)}`,
    rawPrice: product.price,
    currencyCode: "CNY",
    currencySymbol: "¥",
    ...(product.introductoryPrice === undefined ? {} : { introductoryPrice: product.introductoryPrice }),
    ...(product.discounts === undefined ? {} : { discounts: product.discounts }),
  };
}

/**
 * The empty text of pending is what _sheet tests to show its buttons. A deferred purchase shows a
 * text and no form, so it is settled through the control route.
 */
const SHEET_DONE: Record<PurchaseState, string> = {
  pending: "",
  purchased: "购买完成",
  canceled: "已取消",
  failed: "购买失败",
  deferred: "等待批准",
};

function _sheet(purchase: Purchase, product: StoreProduct): string {
  // Uses the catalogue price and leaves offers out: three packs at 30 give 90.00.
  const total = (product.price * purchase.quantity).toFixed(2);
  const done = SHEET_DONE[purchase.state];
  // The form's action is relative, so it resolves against the page's own address: from /sheet it
  // leads to /answer, and a path prefix in front of it is kept.
  const body =
    done !== ""
      ? `<p class="done" role="status">${done}</p>`
      : `<form method="post" action="answer">
  <input type="hidden" name="purchase" value="${purchase.id}">
  <button name="answer" value="buy" class="buy">购买</button>
  <button name="answer" value="cancel" class="cancel">取消</button>
</form>`;
  return htmlPage(
    "App Store",
    `<style>
  body { margin: 0; font-family: sans-serif; background: rgba(0,0,0,0.35); height: 100vh; display: flex; align-items: flex-end; }
  .sheet { background: #f2f2f7; width: 100%; border-radius: 14px 14px 0 0; padding: 20px 20px 34px; box-sizing: border-box; }
  h1 { font-size: 17px; margin: 0 0 16px; text-align: center; }
  .row { display: flex; justify-content: space-between; font-size: 15px; padding: 10px 0; border-bottom: 1px solid #d1d1d6; }
  form { display: flex; flex-direction: column; gap: 10px; margin-top: 20px; }
  button { height: 48px; border: 0; border-radius: 12px; font-size: 17px; }
  .buy { background: #0a84ff; color: #fff; }
  .cancel { background: #e5e5ea; color: #0a84ff; }
  .done { text-align: center; font-size: 16px; margin: 20px 0 0; }
</style>
<div class="sheet" role="dialog" aria-label="App Store" data-sheet-state="${purchase.state}">
  <h1>App Store</h1>
  <div class="row"><span>${product.title}</span><span>× ${purchase.quantity}</span></div>
  <div class="row"><span>${product.description}</span><span>¥${total}</span></div>
  ${body}
</div>`,
  );
}

/**
 * A missing parameter reads as an empty text, so callers handle missing and empty alike.
 */
function _query(request: HostRequest, name: string): string {
  return request.query[name] ?? "";
}

/**
 * Without a cursor this starts a subscription. A cursor that differs from the stream's length is
 * answered at once, and an equal one holds the request. Only the last case returns a promise,
 * which resolves when the poll has ended.
 */
function _serveUpdates(context: EmulatorContext, request: HostRequest): Promise<void> | undefined {
  const state = _state(context);
  const deviceId = _query(request, "device");
  if (deviceId === "") {
    sendJson(request.reply, 400, { error: "device is required" });
    return undefined;
  }
  const device = _device(state, deviceId);
  const cursorText = _query(request, "cursor");
  if (cursorText === "") {
    // A new subscription: the purchases of this device that were never finished come again first.
    const unfinished = [...state.purchases.values()]
      .filter((p) => p.device === deviceId && !p.finished && p.state !== "pending" && p.state !== "deferred")
      .map((p) => _update(p, _statusOf(p.state), context.clock.now()));
    // The cursor starts at the number of batches queued so far, so those are not sent again; the
    // unfinished purchases stand in for them, together in one batch. With three batches queued the
    // client gets cursor 3 and next waits for the fourth.
    sendJson(request.reply, 200, { cursor: device.batches.length, batches: unfinished.length > 0 ? [unfinished] : [] });
    return undefined;
  }
  const cursor = Number(cursorText);
  // Fractions and negatives are refused, and so is text that is no number, which Number turns into
  // NaN.
  if (!Number.isInteger(cursor) || cursor < 0) {
    sendJson(request.reply, 400, { error: "cursor is not a position" });
    return undefined;
  }
  // Reads the length when called, so a held poll sees what arrived meanwhile. With five batches,
  // cursor 2 gets batches 3 to 5 and the new cursor 5; cursor 9 is cut to 5 and gets an empty list
  // with cursor 5.
  const answer = () => {
    const from = Math.min(cursor, device.batches.length);
    sendJson(request.reply, 200, { cursor: device.batches.length, batches: device.batches.slice(from) });
  };
  // a cursor past the end (the store was reset) is answered at once with where the stream stands now
  if (device.batches.length !== cursor) {
    answer();
    return undefined;
  }
  // A push, a reset, the timer or the closing of the raw request can each end the wait, and all of
  // them go through wake.
  return new Promise<void>((resolve) => {
    // Stops the timer and leaves the set first, so a finished poll is not woken by later pushes.
    // The check of sent keeps a second call from replying twice, and resolving a promise again has
    // no effect.
    const wake = () => {
      clearTimeout(timer);
      device.waiters.delete(wake);
      if (!request.reply.sent) answer();
      resolve();
    };
    // Declared after wake, which reads it. That works because wake runs only from later events,
    // when this constant is already set.
    const timer = setTimeout(wake, POLL_HOLD_MS);
    device.waiters.add(wake);
    request.raw.raw.on("close", () => {
      if (!request.reply.sent) wake();
    });
  });
}

/**
 * Opens a purchase but does not decide it. The checks run in a fixed order and the first failure
 * replies, so a refused payment stores nothing and uses up no id.
 */
function _pay(context: EmulatorContext, request: HostRequest): void {
  const state = _state(context);
  let body: Record<string, unknown>;
  try {
    body = jsonBody(request.body);
  } catch {
    sendJson(request.reply, 400, { error: "malformed JSON" });
    return;
  }
  const { device, productId, quantity, applicationUserName } = body;
  if (typeof device !== "string" || device === "") {
    sendJson(request.reply, 400, { error: "device is required" });
    return;
  }
  // Comes before the product check, so with payments switched off even an unknown product is
  // answered with 403.
  if (!state.paymentsEnabled) {
    sendJson(request.reply, 403, { code: "SKErrorPaymentNotAllowed", message: "此设备不允许付款" });
    return;
  }
  const product = typeof productId === "string" ? storeProduct(productId) : undefined;
  if (product === undefined) {
    sendJson(request.reply, 404, { code: "SKErrorStoreProductNotAvailable", message: "商品不存在" });
    return;
  }
  // Accepts whole numbers from 1 to 100; the text "2" is refused because nothing is converted.
  if (typeof quantity !== "number" || !Number.isInteger(quantity) || quantity < 1 || quantity > 100) {
    sendJson(request.reply, 400, { code: "SKErrorInvalidQuantity", message: "数量无效" });
    return;
  }
  // The id is a text because it serves as the map key and is compared with values from queries and
  // forms. An applicationUserName that is not a text becomes an empty one instead of failing the
  // payment.
  const purchase: Purchase = {
    id: String(2_000_000_000_000_000 + state.nextId++),
    productId: product.id,
    quantity,
    applicationUserName: typeof applicationUserName === "string" ? applicationUserName : "",
    device,
    state: "pending",
    finished: false,
    createdAt: context.clock.now(),
  };
  // no update yet: the stream reports a purchase when the sheet (or the control API) has answered it,
  // "pending" only when it was deferred
  state.purchases.set(purchase.id, purchase);
  // Sent after the purchase is stored, so the sheet route finds it as soon as the client opens the
  // address.
  sendJson(request.reply, 200, {
    purchaseId: purchase.id,
    sheetUrl: `https://${STORE_HOST}/sheet?purchase=${purchase.id}`,
  });
}

/**
 * Can be repeated: finishing a finished purchase replies ok again and changes nothing.
 */
function _finish(context: EmulatorContext, request: HostRequest): void {
  let body: Record<string, unknown>;
  try {
    body = jsonBody(request.body);
  } catch {
    sendJson(request.reply, 400, { error: "malformed JSON" });
    return;
  }
  const purchase = typeof body.purchaseId === "string" ? _state(context).purchases.get(body.purchaseId) : undefined;
  // A purchase of another device gets the same 404 as an unknown id, and so does a request that
  // names no device.
  if (purchase === undefined || purchase.device !== body.device) {
    sendJson(request.reply, 404, { code: "SKErrorUnknownTransaction", message: "没有这笔交易" });
    return;
  }
  // An open purchase cannot be finished, because its later result would then be missing from new
  // subscriptions, which skip finished ones.
  if (purchase.state === "pending" || purchase.state === "deferred") {
    sendJson(request.reply, 409, { code: "SKErrorTransactionPending", message: "交易尚未完成，不能结束" });
    return;
  }
  // Affects new subscriptions only; batches already queued stay, so a poll with an older cursor
  // still gets them.
  purchase.finished = true;
  sendJson(request.reply, 200, { ok: true });
}

/**
 * Control replies show whether a receipt exists but not its text, which travels in the updates.
 */
function _purchaseJson(purchase: Purchase): Record<string, unknown> {
  return { ...purchase, receipt: purchase.receipt === undefined ? null : "(signed)" };
}

/** The app store: products, payments, purchase sheets, the update stream and signed receipts. */
export const storeModule: EmulatorModule = {
  name: "store",
  register(context) {
    // Binds these routes to the store's host name; the control routes are registered on the app
    // itself.
    const onStore = (host: string) => host === STORE_HOST;
    const route = (method: string, path: string, handler: (request: HostRequest) => unknown) =>
      context.addHostRoute({ method, host: onStore, path, handler });

    route("GET", "/v1/payments", (request) => {
      sendJson(request.reply, 200, { canMakePayments: _state(context).paymentsEnabled });
    });
    route("POST", "/v1/products", (request) => {
      let ids: unknown;
      try {
        ids = jsonBody(request.body).ids;
      } catch {
        return sendJson(request.reply, 400, { error: "malformed JSON" });
      }
      if (!Array.isArray(ids) || ids.some((id) => typeof id !== "string")) {
        return sendJson(request.reply, 400, { error: "ids must be a list of texts" });
      }
      // The Set drops repeated ids, so each id ends up once, either as a product or among the
      // invalid identifiers.
      const unique = [...new Set(ids as string[])];
      return sendJson(request.reply, 200, {
        products: unique.flatMap((id) => {
          const product = storeProduct(id);
          return product === undefined ? [] : [_productJson(product)];
        }),
        invalidProductIdentifiers: unique.filter((id) => storeProduct(id) === undefined),
      });
    });
    route("POST", "/v1/payments", (request) => _pay(context, request));
    route("POST", "/v1/finish", (request) => _finish(context, request));
    route("GET", "/v1/updates", (request) => _serveUpdates(context, request));

    route("GET", "/sheet", (request) => {
      const purchase = _state(context).purchases.get(_query(request, "purchase"));
      const product = purchase === undefined ? undefined : storeProduct(purchase.productId);
      if (purchase === undefined || product === undefined)
        return sendHtml(request, 404, htmlPage("App Store", "无此交易"));
      return sendHtml(request, 200, _sheet(purchase, product));
    });
    route("POST", "/answer", (request) => {
      // Any value of answer other than "buy", or none at all, counts as a cancellation below.
      const form = new URLSearchParams(bodyText(request.body));
      const purchase = _state(context).purchases.get(form.get("purchase") ?? "");
      const product = purchase === undefined ? undefined : storeProduct(purchase.productId);
      if (purchase === undefined || product === undefined)
        return sendHtml(request, 404, htmlPage("App Store", "无此交易"));
      // a second answer (another tap, a reload) changes nothing: the sheet shows how it ended
      _answer(context, purchase, form.get("answer") === "buy" ? "approve" : "cancel");
      request.reply.header("location", gatewayLocation(request, STORE_HOST, `/sheet?purchase=${purchase.id}`));
      // Status 303 makes the browser load the sheet with GET, so reloading the page repeats the
      // view and not the post.
      request.reply.code(303).send("");
      return undefined;
    });

    _registerControl(context);
    context.onReset(() => {
      // Ends the held polls at once instead of letting them run to the end of their hold time.
      for (const device of _state(context).devices.values()) for (const wake of [...device.waiters]) wake();
    });
  },
};

/**
 * Control routes that steer the store from outside the app. They go through the same _answer and
 * _push as the store's own routes, so a held poll wakes just as it does after a tap on the sheet.
 */
function _registerControl(context: EmulatorContext): void {
  const { app } = context;
  app.get("/__emulator/store", async (_request, reply) => {
    const state = _state(context);
    return sendJson(reply, 200, {
      paymentsEnabled: state.paymentsEnabled,
      lastDevice: state.lastDevice ?? null,
      purchases: [...state.purchases.values()].map(_purchaseJson),
    });
  });
  /** {enabled: bool}: whether this device and account may pay */
  app.post("/__emulator/store/payments", async (request, reply) => {
    const { enabled } = jsonBody(request.body);
    if (typeof enabled !== "boolean") return sendJson(reply, 400, { error: "enabled must be a bool" });
    // Applies to new payments and to what canMakePayments reports; purchases already open can
    // still be answered.
    _state(context).paymentsEnabled = enabled;
    return sendJson(reply, 200, { enabled });
  });
  /** {action: approve | cancel | fail | defer, code?, message?}: what the sheet's user does */
  app.post<{ Params: { id: string } }>("/__emulator/store/purchases/:id", async (request, reply) => {
    const purchase = _state(context).purchases.get(request.params.id);
    if (purchase === undefined) return sendJson(reply, 404, { error: "no such purchase" });
    const body = jsonBody(request.body);
    const action = body.action;
    if (action !== "approve" && action !== "cancel" && action !== "fail" && action !== "defer") {
      return sendJson(reply, 400, { error: "action must be approve, cancel, fail or defer" });
    }
    // The whole body is handed over as the failure, but _answer reads code and message only for
    // "fail".
    const refused = _answer(context, purchase, action, body);
    if (refused !== undefined) return sendJson(reply, 409, { error: refused });
    return sendJson(reply, 200, _purchaseJson(purchase));
  });
  /**
   * Updates the store sends of its own: {kind: "restored" | "duplicate", purchaseId, inBatch?} repeats a
   * purchase (twice in one batch with inBatch); {kind: "orphan", productId, applicationUserName, quantity?,
   * device?} is a purchase the app never started, approved at once.
   */
  app.post("/__emulator/store/inject", async (request, reply) => {
    const state = _state(context);
    const body = jsonBody(request.body);
    const now = context.clock.now();
    if (body.kind === "restored" || body.kind === "duplicate") {
      const purchase = typeof body.purchaseId === "string" ? state.purchases.get(body.purchaseId) : undefined;
      if (purchase === undefined) return sendJson(reply, 404, { error: "no such purchase" });
      // A duplicate repeats the status of the purchase's present state, while a restored one
      // overrides it. Neither changes the purchase itself.
      const update = _update(purchase, body.kind === "restored" ? "restored" : _statusOf(purchase.state), now);
      // With inBatch both copies share one batch and move the cursor by 1; two separate calls
      // would move it by 2.
      _push(state, purchase.device, body.inBatch === true ? [update, { ...update }] : [update]);
      return sendJson(reply, 200, _purchaseJson(purchase));
    }
    if (body.kind === "orphan") {
      const product = typeof body.productId === "string" ? storeProduct(body.productId) : undefined;
      // A device named here need not have subscribed: the push creates its stream, and its first
      // subscription then brings the orphan as an unfinished purchase. The fallback is undefined
      // until some device has been seen.
      const device = typeof body.device === "string" ? body.device : state.lastDevice;
      if (product === undefined || device === undefined) {
        return sendJson(reply, 400, { error: "a known productId and a device that subscribed are needed" });
      }
      // Created directly as purchased, without passing through _answer, so the receipt, the map
      // entry and the push all have to be done here.
      const purchase: Purchase = {
        id: String(2_000_000_000_000_000 + state.nextId++),
        productId: product.id,
        quantity: typeof body.quantity === "number" ? body.quantity : 1,
        applicationUserName: typeof body.applicationUserName === "string" ? body.applicationUserName : "",
        device,
        state: "purchased",
        finished: false,
        createdAt: now,
      };
      // Has to come before _update, which would otherwise put an empty text in place of the
      // receipt.
      purchase.receipt = _receipt(purchase);
      state.purchases.set(purchase.id, purchase);
      _push(state, device, [_update(purchase, "purchased", now)]);
      return sendJson(reply, 200, _purchaseJson(purchase));
    }
    return sendJson(reply, 400, { error: "kind must be restored, duplicate or orphan" });
  });
}
