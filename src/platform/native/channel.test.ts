/*
 * Runs a channel's two directions against its web implementation. Outgoing calls go through
 * invokeMethod to the web methods; incoming ones are played with callFromNative and answered by
 * the handler set on the channel. Channels are cached by name for the whole module, so the first
 * two tests use different names.
 */
import { describe, expect, it } from "vitest";
import { nativeChannel } from "./channel";
import { securityChannel } from "./security";

describe("native channels", () => {
  it("answers outgoing calls from the web implementation and rejects unknown methods", async () => {
    const channel = nativeChannel("test/echo", () => ({ echo: (args) => args }));
    expect(await channel.invokeMethod("echo", { a: 1 })).toEqual({ a: 1 });
    await expect(channel.invokeMethod("nope")).rejects.toThrow("test/echo.nope is not implemented on the web");
    // A known name gives the cached channel; a web factory passed now would be ignored.
    expect(nativeChannel("test/echo")).toBe(channel);
  });

  it("delivers incoming calls to the handler and carries its answer or error back", async () => {
    const channel = nativeChannel("test/incoming");
    const call = (method: string, args?: unknown) => channel.plugin.callFromNative!({ method, args });
    await expect(call("ping")).rejects.toThrow("no method call handler");

    await channel.setMethodCallHandler((method, args) => {
      if (method === "fail") throw new Error("refused");
      return { method, args };
    });
    expect((await call("ping", [1])).result).toEqual({ method: "ping", args: [1] });
    // Only the message crosses back: the handler's throw becomes text and is rebuilt as a new
    // Error.
    await expect(call("fail")).rejects.toThrow("refused");

    // Awaited so that the old listener is gone before the next call.
    await channel.setMethodCallHandler(null);
    await expect(call("ping")).rejects.toThrow("no method call handler");
  });

  it("checks the arguments of the security methods", async () => {
    const security = securityChannel();
    await expect(security.invokeMethod("dynamicGet", {})).rejects.toThrow("key must be a text");
    await expect(security.invokeMethod("dynamicStore", { key: "k", value: 5 })).rejects.toThrow("value must be a text");
    expect(await security.invokeMethod("dynamicStore", { key: "k", value: "v" })).toBe(true);
    expect(await security.invokeMethod("dynamicGet", { key: "k" })).toBe("v");
    expect(await security.invokeMethod("initNurvex")).toMatch(/^[0-9a-f]{32}$/);
  });
});
