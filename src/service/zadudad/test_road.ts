// Tests only: the request engine against a local cloud, signed in as the demo account.
import { type CloudRoad, cloudRoadForFile, freshRoad, startCloudRoad } from "../../quorbel/net/cloud_test_support";
import { GlobalStore } from "../../quorbel/utils/global_store";

export const TEST_CLIENT_ID = "client-of-the-test";

export { cloudRoadForFile, startCloudRoad, type CloudRoad };

/** A fresh engine and session store, and a new login token of the demo account in the session. */
export async function signedIn(road: CloudRoad): Promise<string> {
  freshRoad();
  const { loginToken } = await road.cloud.control.call<{ loginToken: string }>("POST", "sessions");
  await GlobalStore.getInstance().saveStore({ loginToken });
  return loginToken;
}

/** The client id the bot service of these tests sends. */
export const testClientId = async (): Promise<string> => TEST_CLIENT_ID;

// What the engine adds to every request; the rest is the caller's.
const COMMON = new Set([
  "AccessType",
  "AcceptLanguage",
  "Channel",
  "ClientId",
  "ClientOS",
  "ClientToken",
  "ClientType",
  "ClientVersion",
  "EndUserId",
  "Format",
  "Language",
  "LoginRegionId",
  "LoginToken",
  "Product",
  "ProfileRegion",
  "Promoter",
  "RegionId",
  "SessionId",
  "SignatureNonce",
  "TenantId",
  "Timestamp",
  "Uuid",
]);

/** The caller's own parameters of the last request of that action, as the local cloud received them. */
export async function sentParams(road: CloudRoad, action: string): Promise<Record<string, string>> {
  const items = await road.cloud.control.received({ action });
  return Object.fromEntries(Object.entries(items.at(-1)?.form ?? {}).filter(([key]) => !COMMON.has(key)));
}
