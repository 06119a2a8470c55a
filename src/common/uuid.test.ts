/*
 * Runs UUID against the real Config and a fake identity service, through migration of the old key,
 * the server check, enrolment and the client id. UUID.setDeps puts the fakes in place, and they
 * note their calls in shared variables that are renewed before each test. Stored values outlive
 * the UUID object, so the setup clears both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Config } from "../tarvik/config";
import { enableMobileFactoryEx } from "./service_factory";
import { type DeviceIdentity, UUID } from "./uuid";

let restore: () => void;
let identity: { getUUID: ReturnType<typeof vi.fn>; checkUUID: ReturnType<typeof vi.fn> };
let traced: string[];
let refreshed: number;

/**
 * Throws when no Config exists, so a missing setup shows up as a clear error. This is why the
 * factory is enabled before the first call.
 */
function config(): Config {
  const c = Config.getInstance();
  if (c === undefined) throw new Error("no config");
  return c;
}

beforeEach(async () => {
  enableMobileFactoryEx();
  // UUID.resetForTest drops the object but not what it wrote, so a uuid or client id left by one
  // test would steer the next.
  for (const key of ["uuid", "client_id", "ro.qz.client.id"]) await config().deleteConfig(key);
  await config().deleteSecure("ro.qz.uuid");
  UUID.resetForTest();
  traced = [];
  refreshed = 0;
  identity = { getUUID: vi.fn(async () => "uuid-issued"), checkUUID: vi.fn(async () => true) };
  // The device info source isn't replaced here; the Android id test adds its own on top.
  restore = UUID.setDeps({
    identity: () => identity as unknown as DeviceIdentity,
    tracerSetup: async (uuid) => void traced.push(uuid),
    refreshUUID: async () => void refreshed++,
  });
});

afterEach(() => restore());

describe("UUID", () => {
  it("moves a uuid kept under the old plain key to the secure store", async () => {
    await config().setConfig("uuid", "uuid-old");
    await UUID.instance.init();
    expect(await config().getSecure("ro.qz.uuid")).toBe("uuid-old");
    expect(await config().getConfig("uuid")).toBe("");
    expect(await UUID.instance.getUUID()).toBe("uuid-old");
    // The fake check accepts by default, so init returns before it reaches enrolment.
    expect(identity.getUUID).not.toHaveBeenCalled();
  });

  it("keeps a stored uuid the server accepts and sets the tracer up with it once", async () => {
    await config().setSecure("ro.qz.uuid", "uuid-kept");
    await UUID.instance.init();
    await UUID.instance.init();
    expect(await UUID.instance.getUUID()).toBe("uuid-kept");
    // The second init checks the uuid again, but the same object remembers that its tracer is set
    // up.
    expect(traced).toEqual(["uuid-kept"]);
  });

  it("enrols when the check fails, stores the new uuid and has the engine re-read it", async () => {
    await config().setSecure("ro.qz.uuid", "uuid-refused");
    // UUID.checkUUID turns this rejection into false, so a network error leads to enrolment just
    // as a refusal does.
    identity.checkUUID.mockRejectedValueOnce(new Error("network"));
    await UUID.instance.init();
    expect(await UUID.instance.getUUID()).toBe("uuid-issued");
    expect(await config().getSecure("ro.qz.uuid")).toBe("uuid-issued");
    expect(identity.getUUID).toHaveBeenCalledWith(UUID.instance.clientId, "quon-android", expect.any(String), "");
    expect(refreshed).toBe(1);
  });

  it("a failed enrolment leaves the uuid empty and keeps the stored one", async () => {
    await config().setSecure("ro.qz.uuid", "uuid-stored");
    identity.checkUUID.mockResolvedValueOnce(false);
    identity.getUUID.mockRejectedValueOnce(new Error("enrolment failed"));
    await UUID.instance.init();
    // init resolves even though enrolment failed. The uuid is emptied in memory only; the secure
    // store is written just after a successful issue, so a later run can check the old value
    // again.
    expect(await UUID.instance.getUUID()).toBe("");
    expect(await config().getSecure("ro.qz.uuid")).toBe("uuid-stored");
  });

  it("without device data every run without a stored client id makes a new random one, then keeps it", async () => {
    const first = await UUID.instance.getClientId();
    // A new object has no client id in memory, so the same answer must come from the stored
    // "client_id". Deleting that key as well is what forces a new random id.
    UUID.resetForTest();
    expect(await UUID.instance.getClientId()).toBe(first);
    await config().deleteConfig("client_id");
    UUID.resetForTest();
    const second = await UUID.instance.getClientId();
    expect(second).toMatch(/^[0-9a-f-]{36}$/);
    expect(second).not.toBe(first);
    expect(await config().getConfig("ro.qz.client.id")).toBe(second);
  });

  it("with an Android id the client id is the MD5 of A + brand + model + id", async () => {
    // This patch lies over the one from beforeEach, and undo returns to that one, so the fakes
    // stay in place until afterEach. The hashed text is "A" + "b" + "m" + "id" = "Abmid".
    const undo = UUID.setDeps({ deviceInfo: async () => ({ brand: "b", model: "m", deviceId: "id", machine: "" }) });
    try {
      expect(await UUID.instance.getClientId()).toBe(await md5("Abmid"));
    } finally {
      undo();
    }
  });
});

/**
 * Hashes with Node's own crypto, so the expected value doesn't depend on the library UUID uses.
 */
async function md5(text: string): Promise<string> {
  const { createHash } = await import("node:crypto");
  return createHash("md5").update(text, "utf8").digest("hex");
}
