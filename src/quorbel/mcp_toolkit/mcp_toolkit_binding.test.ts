import { afterEach, describe, expect, it, vi } from "vitest";
import { ErrorMonitor, MCPToolkitBinding } from "./mcp_toolkit_binding";

afterEach(() => MCPToolkitBinding.resetForTest());

describe("MCPToolkitBinding", () => {
  it("exists only after first use, and a reassembly clears its errors and renders the root again", async () => {
    expect(MCPToolkitBinding.exists).toBe(false);
    const binding = MCPToolkitBinding.instance;
    binding.errors.add(new ErrorMonitor(new Error("render failed")));
    const render = vi.fn();
    await binding.reassemble(render);
    expect(render).toHaveBeenCalledOnce();
    expect(binding.errors.size).toBe(0);
    expect(MCPToolkitBinding.instance).toBe(binding);
  });
});
