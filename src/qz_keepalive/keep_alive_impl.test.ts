import { afterEach, describe, expect, it, vi } from "vitest";
import { NativeChannel, nativeChannel } from "../platform/native/channel";
import { ZVPlatform } from "../tarvik/zv_platform";
import { KeepAliveImpl } from "./keep_alive_impl";
import { KeepAliveStatus } from "./keep_alive_message_model";
import { KEEPALIVE_CHANNEL, Keepalive, keepAliveLogSink } from "./keepalive";
import { brokerRoadForFile } from "./keepalive_test_support";

const UUID = "dev-channel-1";
const broker = brokerRoadForFile(UUID);

afterEach(() => ZVPlatform.overrideForTest(undefined));

/** The native side calling into the app on "qz_keepalive". */
async function callFromNative(method: string, args?: unknown): Promise<unknown> {
  const channel = nativeChannel(KEEPALIVE_CHANNEL);
  return (await channel.plugin.callFromNative!({ method, args })).result;
}

describe('the phones\' "qz_keepalive" channel', () => {
  it("is served from the moment the facade is built, and its lines go to the app log with the tag", async () => {
    const impl = new KeepAliveImpl();
    await impl.keepalive.ready;
    expect(nativeChannel(KEEPALIVE_CHANNEL).hasMethodCallHandler).toBe(true);
    const sink = keepAliveLogSink();
    expect(sink).toBeTypeOf("function");
    // a later facade built without a sink keeps it
    new Keepalive();
    expect(keepAliveLogSink()).toBe(sink);
  });

  it('"getConnectionState" while down tells every handler disconnect and answers false', async () => {
    const impl = new KeepAliveImpl();
    await impl.keepalive.ready;
    const states: KeepAliveStatus[] = [];
    impl.addConnectionHandler((s) => states.push(s));
    impl.addConnectionHandler((s) => states.push(s));
    expect(await callFromNative("getConnectionState")).toBe(false);
    expect(states).toEqual([KeepAliveStatus.disconnect, KeepAliveStatus.disconnect]);
  });

  it('the native side publishes through "publish" once connected; an argument that is no JSON object fails the call', async () => {
    const impl = new KeepAliveImpl();
    await impl.keepalive.ready;
    expect(await impl.connect(UUID, await broker.ticket(), false)).toBe(true);
    expect(await callFromNative("getConnectionState")).toBe(true);
    expect(await callFromNative("publish", JSON.stringify({ domain: "native", name: "hello", cmdType: 3 }))).toBe(true);
    await expect(callFromNative("publish", "[1]")).rejects.toThrow();
    await expect(callFromNative("publish", "{")).rejects.toThrow();
    await expect(callFromNative("reboot")).rejects.toThrow(/reboot/);
    expect(await impl.getConnectionState()).toBe(true);
    await vi.waitFor(async () => {
      const [client] = await broker.clients({ clientId: `GID_quon@@@${UUID}` });
      expect(client?.publishes.map((p) => p.message)).toMatchObject([{ domain: "native", name: "hello", cmdType: 3 }]);
    });
    expect(await impl.disconnect()).toBeUndefined();
    expect(await impl.getConnectionState()).toBe(false);
  });

  it("a second listener of a domain replaces the first", async () => {
    const impl = new KeepAliveImpl();
    expect(await impl.connect(UUID, await broker.ticket(), false)).toBe(true);
    const seen: string[] = [];
    await impl.registerListener("d", () => void seen.push("first"));
    await impl.registerListener("d", () => void seen.push("second"));
    await vi.waitFor(async () => {
      const [client] = await broker.clients({ clientId: `GID_quon@@@${UUID}` });
      expect(client?.subscriptions).toHaveLength(2);
    });
    await broker.send({ clientId: `GID_quon@@@${UUID}`, message: { domain: "d" } });
    await vi.waitFor(() => expect(seen).toEqual(["second"]));
    await impl.unRegisterListener("d");
    await impl.disconnect();
  });

  it.each<["android" | "ios" | "linux" | "windows", number]>([
    ["android", 1],
    ["ios", 1],
    ["linux", 0],
    ["windows", 0],
  ])("on %s the facade installs %i channel handler(s)", (platform, handlers) => {
    ZVPlatform.overrideForTest(platform);
    const install = vi.spyOn(NativeChannel.prototype, "setMethodCallHandler");
    new Keepalive();
    expect(install).toHaveBeenCalledTimes(handlers);
    install.mockRestore();
  });
});
