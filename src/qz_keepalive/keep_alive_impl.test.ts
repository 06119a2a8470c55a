import { afterEach, describe, expect, it } from "vitest";
import { nativeChannel } from "../platform/native/channel";
import { ZVPlatform } from "../tarvik/zv_platform";
import { KeepAliveImpl } from "./keep_alive_impl";
import { KEEPALIVE_CHANNEL, keepAliveLogSink } from "./keepalive";

afterEach(() => ZVPlatform.overrideForTest(undefined));

describe("KeepAliveImpl", () => {
  it("is built without arguments, installs the log sink and serves the keep-alive channel on phones", async () => {
    const impl = new KeepAliveImpl();
    expect(impl.keepalive).toBeDefined();
    expect(keepAliveLogSink()).toBeTypeOf("function");
    await impl.keepalive.ready;
    const channel = nativeChannel(KEEPALIVE_CHANNEL);
    expect(channel.hasMethodCallHandler).toBe(true);
    await expect(channel.plugin.callFromNative!({ method: "getConnectionState" })).rejects.toThrow(
      "Keepalive.onMethodCall is not built yet",
    );
  });
});
