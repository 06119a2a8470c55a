/*
 * Checks the push wrapper against a fake native side, in both directions. Calls out go through a
 * channel whose plug-in records them and answers from a table; events in are fired from that same
 * plug-in and must reach the registered callbacks. Each test starts with a fresh wrapper, an empty
 * record and default success answers, so a test sets only the answer it cares about.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NativeChannel, WebChannelPlugin } from "../platform/native/channel";
import { ZVPlatform } from "../tarvik/zv_platform";
import { BraskPush, PUSH_EVENTS } from "./brask_push";

let calls: Array<[string, unknown]>;
let answers: Record<string, unknown>;
/**
 * Kept from fakeSdk so that the event tests can call into the app from the native side.
 */
let plugin: WebChannelPlugin;

/** The native SDK side of "brask_push": it records each call and answers from a table. */
function fakeSdk(): NativeChannel {
  const methods: Record<string, (args: unknown) => unknown> = {};
  const names = ["initPush", "initPushSdk", "setPluginLogEnabled", "setLogLevel", "bindAccount", "unbindAccount"];
  for (const name of [...names, "getDeviceId", "createChannel", "initThirdPush"]) {
    methods[name] = (args) => {
      calls.push([name, args]);
      // Tests for the key, not the value, so that a table entry of undefined really answers
      // undefined instead of the default success.
      return name in answers ? answers[name] : { code: "10000", errorMsg: "" };
    };
  }
  plugin = new WebChannelPlugin("brask_push", methods);
  return new NativeChannel("brask_push", plugin);
}

beforeEach(() => {
  calls = [];
  answers = {};
  // The wrapper is a singleton; without a new one, callbacks registered by an earlier test would
  // still be there.
  BraskPush.resetForTest(fakeSdk());
});
afterEach(() => {
  // The platform override is global and would otherwise decide the method names and the Android
  // check in later tests.
  ZVPlatform.overrideForTest(undefined);
  BraskPush.resetForTest();
});

describe("calls out", () => {
  // The method name differs by platform while the arguments stay the same.
  it.each<["android" | "ios", string]>([
    ["android", "initPush"],
    ["ios", "initPushSdk"],
  ])("initPush on %s sends %s with the key pair", async (platform, method) => {
    ZVPlatform.overrideForTest(platform);
    expect(await BraskPush.instance.initPush("k", "s")).toEqual({ code: "10000", errorMsg: "" });
    expect(calls).toEqual([[method, { appKey: "k", appSecret: "s" }]]);
  });

  it("setLogLevel switches the plug-in's log on first and answers the level's result", async () => {
    answers.setLogLevel = { code: "10000", errorMsg: "", level: "debug" };
    expect(await BraskPush.instance.setLogLevel("debug")).toMatchObject({ level: "debug" });
    expect(calls).toEqual([
      ["setPluginLogEnabled", { enabled: true }],
      ["setLogLevel", { level: "debug" }],
    ]);
  });

  // The 15 keys are id, name, importance and desc plus the 11 optional settings. On iOS the
  // wrapper answers by itself, so the record stays empty.
  it("createAndroidChannel sends its 15 keys on Android and nothing on iOS", async () => {
    ZVPlatform.overrideForTest("ios");
    expect(await BraskPush.instance.createAndroidChannel("chat", "QUON", 5, "QUON Channel")).toEqual({
      code: "10003",
      errorMsg: "Only support Android",
    });
    expect(calls).toEqual([]);
    ZVPlatform.overrideForTest("android");
    await BraskPush.instance.createAndroidChannel("chat", "QUON", 5, "QUON Channel", { showBadge: true });
    const [[method, args]] = calls as [[string, Record<string, unknown>]];
    expect(method).toBe("createChannel");
    expect(Object.keys(args)).toHaveLength(15);
    expect(args).toMatchObject({ id: "chat", name: "QUON", importance: 5, desc: "QUON Channel", showBadge: true });
    // A setting that is not given is sent as null, not left out.
    expect(args.vibrationPatterns).toBeNull();
  });

  // Each row gives a call, the method it uses and an answer of the wrong shape. The wrapper must
  // reject it instead of passing it on as a result.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ["a result that is no map", () => BraskPush.instance.bindAccount("a"), "bindAccount", "ok"],
    ["no answer at all", () => BraskPush.instance.unbindAccount(), "unbindAccount", undefined],
    ["a device id that is no text", () => BraskPush.instance.getDeviceId(), "getDeviceId", 42],
  ])("%s fails the call with a type error", async (_name, call, method, answer) => {
    answers[method] = answer;
    await expect(call()).rejects.toThrow(TypeError);
  });

  // Refusal codes are not errors to the wrapper: the whole map comes back, unknown keys included,
  // and the caller judges the code.
  it("a refusal passes on as the SDK answered it", async () => {
    answers.bindAccount = { code: "10002", errorMsg: "the account is empty", extra: 1 };
    expect(await BraskPush.instance.bindAccount("")).toEqual(answers.bindAccount);
  });
});

describe("events in", () => {
  // Plays the SDK raising an event and gives what the app answered.
  const fire = async (method: string, args: unknown = { k: "v" }) =>
    (await plugin.callFromNative({ method, args })).result;

  it("each event reaches its own slot with its map; an empty slot or another name is answered with nothing", async () => {
    const seen: string[] = [];
    // Two of the nine events get no callback on purpose, so firing all nine must leave seven lines
    // in `seen` and still answer null nine times.
    const receivers = Object.fromEntries(
      PUSH_EVENTS.filter((e) => e !== "onNotificationReceivedInApp" && e !== "onNotificationClickedWithNoAction").map(
        (e) => [e, (map: Record<string, unknown>) => void seen.push(`${e} ${map.k}`)],
      ),
    );
    await BraskPush.instance.addMessageReceiver(receivers);
    for (const event of PUSH_EVENTS) expect(await fire(event)).toBeNull();
    expect(await fire("onSomethingNew")).toBeNull();
    expect(seen).toEqual([
      "onNotification v",
      "onMessage v",
      "onNotificationOpened v",
      "onNotificationRemoved v",
      "onChannelOpened v",
      "onRegisterDeviceTokenSuccess v",
      "onRegisterDeviceTokenFailed v",
    ]);
  });

  it("answers when the callback has finished", async () => {
    let finished = false;
    await BraskPush.instance.addMessageReceiver({
      // The 20 ms pause makes a wrapper that did not await the callback answer while `finished` is
      // still false.
      onMessage: async () => {
        await new Promise((resolve) => setTimeout(resolve, 20));
        finished = true;
      },
    });
    await fire("onMessage");
    expect(finished).toBe(true);
  });

  it("a second addMessageReceiver empties every slot it leaves out", async () => {
    const seen: string[] = [];
    await BraskPush.instance.addMessageReceiver({
      onMessage: () => void seen.push("message"),
      onNotification: () => void seen.push("first notification"),
    });
    // onMessage is left out here, so the first registration's callback must be gone, not merged
    // in.
    await BraskPush.instance.addMessageReceiver({ onNotification: () => void seen.push("second notification") });
    await fire("onMessage");
    await fire("onNotification");
    expect(seen).toEqual(["second notification"]);
  });
});
