import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appFs } from "../../platform/fs";
import { CommService } from "../faas/comm_service";
import { FaasServiceManager } from "../faas/faas_service";
import { cloudRoadForFile, freshRoad } from "../net/cloud_test_support";
import { FunctionTracer } from "../tracer/function_tracer";
import { MyLocal } from "./my_local";
import { NetLocalization, REFRESH_MS } from "./net_localization";

const road = cloudRoadForFile();
let traces: { mock: { calls: unknown[][] }; mockClear(): void };

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  freshRoad();
  FaasServiceManager.resetForTest();
  FaasServiceManager.addService(new CommService());
  NetLocalization.resetForTest();
  NetLocalization.getDelegateByClassify();
  await appFs().remove(`${await appFs().temporaryDirectory()}/translation`);
  traces = vi.spyOn(FunctionTracer, "addTrace");
});
afterEach(() => {
  NetLocalization.resetForTest();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const groups = (body: unknown) => road.cloud.control.call("POST", "translations", { groups: body });
const calls = async () => (await road.cloud.control.received({ action: "GetErrorTranslations" })).length;
const loaded = () => vi.waitFor(() => expect(NetLocalization.current.locale).toBe("zh_CN"));
const cacheFile = () => NetLocalization.cacheFilePath("zh_CN");

/** Lets the hourly refresh run once and waits until its fetch has been answered. */
async function refresh(): Promise<void> {
  // the load's own save already left a trace: wait for one more, from the timer
  const saves = () => traces.mock.calls.filter(([name]) => name === "NetLanguageCacheSave").length;
  const before = saves();
  vi.advanceTimersByTime(REFRESH_MS);
  await vi.waitFor(() => expect(saves()).toBe(before + 1), { timeout: 10_000 });
}

describe("loading the translations", () => {
  it("before any table, every key is absent", () => {
    expect(NetLocalization.intl("erro_others")).toBeUndefined();
    expect(NetLocalization.current.getValue(undefined)).toBeUndefined();
  });

  it.each<[string, unknown, Record<string, string | undefined>]>([
    ["a later group wins a key", { Desktop: { A: "x", B: "b" }, Quon: { A: "y" } }, { A: "y", B: "b", C: undefined }],
    ["a reply with only its Krp group", { Krp: { K: "k" } }, { K: "k", A: undefined }],
  ])("%s, and the table is cached", async (_name, body, expected) => {
    await groups(body);
    await NetLocalization.load("zh_CN");
    await loaded();
    for (const [key, value] of Object.entries(expected)) expect(NetLocalization.intl(key)).toBe(value);
    const cached = JSON.parse(await appFs().readText(await cacheFile()));
    expect(cached).toEqual(NetLocalization.current.table);
  });

  it("an empty load is stored; an empty refresh keeps the old table; a full one replaces it", async () => {
    await groups({ Quon: {} });
    await NetLocalization.load("zh_CN");
    await loaded();
    expect(NetLocalization.current.table).toEqual({});
    await groups({ Quon: { A: "1" } });
    await refresh();
    expect(NetLocalization.intl("A")).toBe("1");
    traces.mockClear();
    await groups({ Quon: {} });
    await refresh();
    expect(NetLocalization.intl("A")).toBe("1");
  });

  it.each<[string, string | undefined, Record<string, string> | undefined, string]>([
    ["a cache holding null gives no table", "null", undefined, "full"],
    ["an empty cache gives no table", "", undefined, "empty"],
    ["a cached table is read when the server fails", '{"A":"cached"}', { A: "cached" }, "success"],
  ])("%s", async (_name, text, table, message) => {
    if (text !== undefined) await appFs().writeText(await cacheFile(), text);
    await road.cloud.control.fault({ kind: "error", action: "GetErrorTranslations", code: "ServiceUnavailable" });
    await NetLocalization.load("zh_CN");
    await loaded();
    expect(NetLocalization.current.table).toEqual(table);
    expect(traces).toHaveBeenCalledWith("NetLanguageCache", {
      detail: "NetLocalization",
      context: "zh_CN",
      message,
    });
  });

  it("two loads of one tag make one call; a load of another tag cancels the first without a failure event", async () => {
    await NetLocalization.load("zh_CN");
    await NetLocalization.load("zh_CN");
    await loaded();
    expect(await calls()).toBe(1);

    NetLocalization.resetForTest();
    NetLocalization.getDelegateByClassify();
    traces.mockClear();
    await road.cloud.control.fault({ kind: "delay", action: "GetErrorTranslations", delayMs: 300, count: 1 });
    await NetLocalization.load("zh_CN");
    await NetLocalization.load("en");
    await vi.waitFor(() => expect(NetLocalization.current.locale).toBe("en"));
    // the cancelled load still writes its own cache and records its own fetch
    await vi.waitFor(async () => expect(await calls()).toBe(3));
    await vi.waitFor(() =>
      expect(traces).toHaveBeenCalledWith(
        "NetLanguageCacheSave",
        expect.objectContaining({ context: "fromLoad_zh_CN" }),
      ),
    );
    expect(NetLocalization.current.locale).toBe("en");
    const failures = traces.mock.calls.filter(
      ([, args]) => (args as { message?: string }).message === "from main load",
    );
    expect(failures).toEqual([]);
  });
});

describe("language tags", () => {
  it.each([
    ["zh", "zh_CN", true],
    ["zh_TW", "zh_CN", true],
    ["zh_Hans", "zh_CN", true],
    ["en_GB", "en_US", true],
    ["ja", "ja_JP", true],
    ["fr", "zh_CN", false],
  ])("%s gives %s (supported: %s)", (locale, tag, supported) => {
    expect(MyLocal.tag(locale)).toBe(tag);
    expect(NetLocalization.delegate.isSupported(locale)).toBe(supported);
  });

  it('the new tag is "zh-CN"', () => {
    expect(MyLocal.newTag()).toBe("zh-CN");
  });
});
