/*
 * Follows the app's trace calls down to the records kept by the web tracing library, and checks
 * the masked info line and the route observer. Each test starts with a new library store and a
 * reset TracerImpl, so the records read back belong to that test alone. Most tests read them
 * through events(); the plug-in failure and info line tests spy on the channel and the log
 * instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetWebTracingLibraryForTest, type WebTracingLibrary } from "../platform/native/tracing";
import { Navigator } from "../platform/state/navigator";
import { TracerImpl } from "../tracer/tracer_impl";
import { TRACER_CHANNEL } from "../tracer/tracer_plugin";
import { NativeChannel } from "../platform/native/channel";
import { maskText } from "../tarvik/masker";
import { Log } from "./log";
import { Tracer, TracerRouteObserver } from "./tracer";

let library: WebTracingLibrary;

beforeEach(() => {
  library = resetWebTracingLibraryForTest();
  TracerImpl.resetForTest();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

/**
 * Each stored item holds its record as a JSON string. The device uuid sits beside that string, not
 * in it, which is why the uuid test reads the store directly.
 */
async function events(): Promise<Record<string, string>[]> {
  return (await library.store.readAll()).map((stored) => JSON.parse(stored.record) as Record<string, string>);
}

describe("app Tracer", () => {
  // The records are compared whole, in a one-element array, so an extra field or a second record
  // fails too. Tracer.appStart passes an empty context, and the expected record has no context key
  // at all.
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
    // on every channel: the plug-in's own is made, with its web methods, by its first call
    const invoke = vi.spyOn(NativeChannel.prototype, "invokeMethod").mockRejectedValue(new Error("no plug-in"));
    // The rejection has to end inside the setup chain: a caller that awaits Tracer.setup sees it
    // resolve.
    await expect(Tracer.setup("uuid-1")).resolves.toBeUndefined();
    // Vitest keeps the `this` of each call in mock.contexts. As the spy sits on the prototype,
    // this list shows that one call was made and that it went through the tracer channel.
    expect(invoke.mock.contexts.map((channel) => (channel as NativeChannel).name)).toEqual([TRACER_CHANNEL]);
    expect(invoke).toHaveBeenCalledWith("setup", { uuid: "uuid-1" });
  });
});

// The expected line comes from maskText applied to the whole text, so these cases check that
// masking piece by piece gives the same result, not what maskText hides. The pairs that end the
// context matter most, since a value could seem to continue past the ", " into the details.
describe("the info line of a trace", () => {
  // the line masks as if masked whole, however its protected values sit around the ", " between the texts
  it.each<[string, string | undefined, string | undefined]>([
    ["plain texts", "bot-1", "收到流式消息: messageId: m-1, chunkIndex=3"],
    ["absent texts", undefined, undefined],
    ["a token in the context", "token=abcdef123456", "retry"],
    ["a pair that ends the context", "phone=", "13812345678"],
    ["a quoted pair in the details", "send", '{"password":"hunter2","n":1}'],
    ["a URL that ends the context", "https://h.example/x?ticket=t-123", "next"],
    ["a URL in the details", "open", "https://h.example/p?LoginToken=abcdefghijkl&x=1, done"],
    ["a key split over the two", "tok", "en=abc"],
  ])("%s", (_name, context, details) => {
    const lines: string[] = [];
    // Only the line is captured, without its tag. An absent text must show as "null" on both
    // sides, as in "[Tracer] [ChatLogic] null, null".
    vi.spyOn(Log.instance, "logi").mockImplementation((_tag, line: string) => void lines.push(line));
    Tracer.chatLogic(context, details);
    expect(lines).toEqual([maskText(`[Tracer] [ChatLogic] ${context ?? null}, ${details ?? null}`)]);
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
    // The observer is added before the first navigation, since it has to be in place to be told of
    // the push of "/home".
    nav.addObserver(new TracerRouteObserver());
    void nav.toNamed("/home");
    void nav.toNamed("/detail");
    nav.back();
    // Neither the return to "/home" nor the replacement by "/other" adds a record, because the
    // observer acts on "push" events alone.
    void nav.offNamed("/other");
    expect((await events()).map((record) => [record.event, record.context])).toEqual([
      ["PageSwitch", "/home"],
      ["PageSwitch", "/detail"],
    ]);
  });
});
