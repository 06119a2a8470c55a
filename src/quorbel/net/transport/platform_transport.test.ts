import { describe, expect, it } from "vitest";
import { platformTransport } from "./platform_transport";

describe("a Node transport given a proxy it cannot use", () => {
  it("fails the request that tries it, and nothing before that", async () => {
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", record);
    try {
      // loaded beforehand, so the transport's own loading settles within the turns below
      await import("./node_transport");
      const transport = platformTransport("h:x");
      // give the loading time to fail; a loaded machine can only hide the fault, never invent it
      for (let i = 0; i < 200 && unhandled.length === 0; i++) await new Promise((resolve) => setTimeout(resolve, 1));
      expect(unhandled).toEqual([]);
      await expect(transport({ url: "http://127.0.0.1:9/", method: "get", headers: {} } as never)).rejects.toThrow(
        /invalid proxy address/,
      );
    } finally {
      process.off("unhandledRejection", record);
    }
  });
});
