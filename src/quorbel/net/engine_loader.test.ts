import { describe, expect, it, vi } from "vitest";
import { enableMobileFactoryEx } from "../../common/service_factory";
import { GlobalStore } from "../utils/global_store";
import { installEngineSeams } from "./engine_loader";
import { ServiceBase } from "./service_base";

describe("the engine's seams before its code has loaded", () => {
  it("a session saved before the engine exists is followed when it is created, and later saves as they come", async () => {
    enableMobileFactoryEx();
    GlobalStore.resetForTest();
    installEngineSeams();
    await GlobalStore.getInstance().saveStore({ profileRegion: "ap_southeast_1" });
    const engine = ServiceBase.resetForTest();
    expect(engine.internationality).toBe(true);
    await GlobalStore.getInstance().saveStore({ profileRegion: "cn_hangzhou" });
    expect(engine.internationality).toBe(false);
  });
});

describe("the engine's code", () => {
  it("is asked for again after a load that failed, instead of failing every later call", async () => {
    vi.resetModules();
    vi.doMock("./service_base", () => {
      throw new Error("chunk did not arrive");
    });
    const loader = await import("./engine_loader");
    await expect(loader.engine()).rejects.toThrow();
    await expect(loader.httpUtils()).rejects.toThrow();
    vi.doUnmock("./service_base");
    expect((await loader.loadEngine()).ServiceBase).toBeDefined();
    expect((await loader.httpUtils()).post).toBeTypeOf("function");
  });
});
