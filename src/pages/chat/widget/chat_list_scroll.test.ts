import { describe, expect, it } from "vitest";
import { ChatListScroll, easeOut } from "./chat_list_scroll";

function rig() {
  const calls: string[] = [];
  const scroll = new ChatListScroll({
    onBottom: () => calls.push("older"),
    onTop: () => calls.push("newest"),
    onShowToLatest: (show) => calls.push(show ? "button" : "no button"),
  });
  return { scroll, calls };
}

describe("the message list's scroll edges", () => {
  it.each<[string, number, number, string[]]>([
    ["an offset both 0 and the whole extent loads older history, never the newest", 0, 0, ["older"]],
    ["at the newest end", 0, 1200, ["newest"]],
    ["at the oldest loaded message", 1200, 1200, ["button", "older"]],
    ["past the extent (a bounce)", 1300, 1200, ["button", "older"]],
    ["in the middle, 400 away", 400, 1200, []],
    ["in the middle, 400.5 away", 400.5, 1200, ["button"]],
  ])("%s", (_name, offset, max, calls) => {
    const r = rig();
    r.scroll.onScroll(offset, max);
    expect(r.calls).toEqual(calls);
  });

  it("the to-latest button is announced once per change", () => {
    const r = rig();
    for (const offset of [500, 600, 300, 200, 450]) r.scroll.onScroll(offset, 2000);
    expect(r.calls).toEqual(["button", "no button", "button"]);
  });

  it("eases out: quick at first, settled at the end", () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(0.5)).toBeGreaterThan(0.8);
    expect(easeOut(1)).toBe(1);
    expect(easeOut(2)).toBe(1);
  });
});
