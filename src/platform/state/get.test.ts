/*
 * Drives the process-wide Get registry with controllers that log their lifecycle hooks in an
 * events array, so one comparison shows which hooks ran and in what order. The cases share that
 * single registry, and afterEach empties it by force, permanent entries included. Since onReady
 * waits for a later timer, a case that does not await sees no "ready" in its log.
 */
import { afterEach, describe, expect, it } from "vitest";
import { GetxController } from "./controller";
import { Get } from "./get";

class Counter extends GetxController {
  events: string[] = [];
  override onInit(): void {
    this.events.push("init");
  }
  override onReady(): void {
    this.events.push("ready");
  }
  override onClose(): void {
    this.events.push("close");
  }
}

class Other extends GetxController {}

afterEach(() => Get.resetForTest());

describe("instance registry", () => {
  it("put runs onInit before returning and find answers the same instance", () => {
    const counter = Get.put(new Counter());
    expect(counter.events).toEqual(["init"]);
    expect(Get.find(Counter)).toBe(counter);
  });

  it("a second put of the same type and tag replaces and closes the first", () => {
    const first = Get.put(new Counter());
    // Same constructor and no tag give the same key, so put closes the first instance before
    // storing the second.
    const second = Get.put(new Counter());
    expect(first.events).toEqual(["init", "close"]);
    expect(Get.find(Counter)).toBe(second);
  });

  it("tags keep instances of one type apart", () => {
    const a = Get.put(new Counter(), { tag: "conv-a" });
    const b = Get.put(new Counter(), { tag: "conv-b" });
    expect(Get.find(Counter, { tag: "conv-a" })).toBe(a);
    expect(Get.find(Counter, { tag: "conv-b" })).toBe(b);
    // The tag is part of the key, so an untagged lookup misses both tagged entries.
    expect(Get.isRegistered(Counter)).toBe(false);
    expect(() => Get.find(Counter)).toThrow(/"Counter" not found/);
    expect(() => Get.find(Counter, { tag: "x" })).toThrow(/with tag "x"/);
  });

  it("lazyPut creates on first find only, and re-creates after delete", () => {
    let created = 0;
    Get.lazyPut(Counter, () => {
      created++;
      return new Counter();
    });
    expect(created).toBe(0);
    // An entry holding just a factory counts as registered, but is not prepared until find stores
    // an instance in it.
    expect(Get.isRegistered(Counter)).toBe(true);
    expect(Get.isPrepared(Counter)).toBe(false);
    const first = Get.find(Counter);
    expect(Get.find(Counter)).toBe(first);
    expect(created).toBe(1);
    expect(first.events).toEqual(["init"]);
    // lazyPut entries keep their factory by default: delete drops the instance alone, and the next
    // find calls the factory again, taking created from 1 to 2.
    expect(Get.delete(Counter)).toBe(true);
    expect(first.events).toEqual(["init", "close"]);
    const second = Get.find(Counter);
    expect(second).not.toBe(first);
    expect(created).toBe(2);
  });

  it("delete runs onClose; a permanent instance goes only with force", () => {
    const plain = Get.put(new Other());
    expect(Get.delete(Other)).toBe(true);
    expect(plain.isClosed).toBe(true);
    expect(Get.isRegistered(Other)).toBe(false);

    const kept = Get.put(new Counter(), { permanent: true });
    expect(Get.delete(Counter)).toBe(false);
    expect(Get.find(Counter)).toBe(kept);
    // Without force, deleteAll skips permanent entries just as delete does.
    Get.deleteAll();
    expect(Get.find(Counter)).toBe(kept);
    expect(Get.delete(Counter, { force: true })).toBe(true);
    expect(kept.events).toEqual(["init", "close"]);
  });

  it("onReady runs once after the frame, never after close", async () => {
    const ready = Get.put(new Counter(), { tag: "r" });
    const closed = Get.put(new Counter(), { tag: "c" });
    // The closed controller stays in the pending queue. When the flush reaches it, _runReady sees
    // the closed flag and returns without calling onReady.
    Get.delete(Counter, { tag: "c" });
    expect(ready.events).toEqual(["init"]);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(ready.events).toEqual(["init", "ready"]);
    expect(closed.events).toEqual(["init", "close"]);
  });

  it("two classes with one name are two types", () => {
    // Each call evaluates the class expression anew, giving two constructors both named Twin. Were
    // the key the name alone, the second put would close a, and find(A) would answer b.
    const makeTwin = () => class Twin extends GetxController {};
    const A = makeTwin();
    const B = makeTwin();
    const a = Get.put(new A());
    const b = Get.put(new B());
    expect(Get.find(A)).toBe(a);
    expect(Get.find(B)).toBe(b);
  });
});
