// Tests only: a purchase at the local cloud's store, bought on a device and approved, with its receipt.
import { randomUUID } from "node:crypto";

const STORE = "buy.appstore.test";

async function _store(base: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${base}/_/${STORE}${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** Buys and approves a product at the store of the local cloud at `base`; answers the purchase id and receipt. */
export async function boughtOnStore(
  base: string,
  productId: string,
  { quantity = 1, applicationUserName = "1234567890123456789", device = `dev-${randomUUID()}` } = {},
): Promise<{ id: string; receipt: string }> {
  const start = await _store(base, `/v1/updates?device=${device}`);
  const paid = await _store(base, "/v1/payments", { device, productId, quantity, applicationUserName });
  const id = paid.purchaseId as string;
  await fetch(`${base}/__emulator/store/purchases/${id}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ action: "approve" }),
  });
  const next = await _store(base, `/v1/updates?device=${device}&cursor=${start.cursor}`);
  const updates = (next.batches as Array<Array<Record<string, unknown>>>).flat();
  const update = updates.find((u) => u.purchaseId === id && u.status === "purchased");
  return { id, receipt: update?.receipt as string };
}
