import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetWebTracingLibraryForTest, type WebTracingLibrary } from "../platform/native/tracing";
import { Navigator } from "../platform/state/navigator";
import { TracerImpl } from "../tracer/tracer_impl";
import { TRACER_CHANNEL } from "../tracer/tracer_plugin";
import { nativeChannel } from "../platform/native/channel";
import { Tracer, TracerRouteObserver } from "./tracer";

let library: WebTracingLibrary;

beforeEach(() => {
  library = resetWebTracingLibraryForTest();
  TracerImpl.resetForTest();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

async function events(): Promise<Record<string, string>[]> {
  return (await library.store.readAll()).map((stored) => JSON.parse(stored.record) as Record<string, string>);
}

describe("app Tracer", () => {
  it.each<[string, () => void, Record<string, string>]>([
    ["appStart", () => Tracer.appStart(), { event: "UserPath", subs: "AppStart", status: "success" }],
    ["login", () => Tracer.login(), { event: "Login", subs: "LoginSuccess", status: "success" }],
    [
      "pageSwitch",
      () => Tracer.pageSwitch("/chat", { details: "bot 7" }),
      { event: "PageSwitch", status: "success", details: "bot 7", context: "/chat" },
    ],
    [
      "chatLogic",
      () => Tracer.chatLogic("send", "retry"),
      { event: "ChatLogic", status: "success", details: "retry", context: "send" },
    ],
    [
      "sendSuggestion",
      () => Tracer.sendSuggestion("你好"),
      { event: "SendSuggestion", status: "success", context: "你好" },
    ],
  ])("%s", async (_name, call, record) => {
    call();
    expect(await events()).toEqual([record]);
  });

  it("hands the device uuid to the tracing plug-in and records carry it", async () => {
    await Tracer.setup("uuid-1");
    Tracer.appStart();
    expect((await library.store.readAll())[0]?.uuid).toBe("uuid-1");
  });

  it("swallows errors of the tracing plug-in", async () => {
    const channel = nativeChannel(TRACER_CHANNEL);
    const invoke = vi.spyOn(channel, "invokeMethod").mockRejectedValue(new Error("no plug-in"));
    await expect(Tracer.setup("uuid-1")).resolves.toBeUndefined();
    expect(invoke).toHaveBeenCalledWith("setup", { uuid: "uuid-1" });
  });
});

describe("TracerRouteObserver", () => {
  it("traces pushed named routes only", async () => {
    const nav = new Navigator();
    nav.setRoutes([
      { name: "/home", page: () => null },
      { name: "/detail", page: () => null },
      { name: "/other", page: () => null },
    ]);
    nav.addObserver(new TracerRouteObserver());
    void nav.toNamed("/home");
    void nav.toNamed("/detail");
    nav.back();
    void nav.offNamed("/other");
    expect((await events()).map((record) => [record.event, record.context])).toEqual([
      ["PageSwitch", "/home"],
      ["PageSwitch", "/detail"],
    ]);
  });
});
