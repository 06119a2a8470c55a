// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { pinnedDocument } from "./pinned_document";

const parse = (html: string) => new DOMParser().parseFromString(html, "text/html");

describe("pinnedDocument", () => {
  it.each([
    ["a refresh in the head", '<head><meta http-equiv="refresh" content="0;url=https://x.test/"></head><p>a</p>'],
    ["a refresh in another case, in the body", '<p>a</p><meta http-equiv=" Refresh " content="1">'],
  ])("drops %s and keeps the rest", (_name, html) => {
    const doc = parse(pinnedDocument(html));
    // Each input holds one refresh marker and the policy adds one meta, so 1 means the refresh
    // went and the policy came; 2 would mean the refresh survived.
    expect(doc.querySelectorAll("meta[http-equiv]")).toHaveLength(1);
    expect(doc.querySelector("p")?.textContent).toBe("a");
  });

  it("puts the form policy and the link guard before everything of the document's own", () => {
    const doc = parse(pinnedDocument('<head><script id="own">1</script></head><form action="https://x.test/"></form>'));
    // Order matters here: a script placed ahead of the policy and the guard would run before
    // either took effect.
    const [csp, guard, own] = [...doc.head.children];
    expect([csp?.getAttribute("http-equiv"), csp?.getAttribute("content")]).toEqual([
      "Content-Security-Policy",
      "form-action 'none'",
    ]);
    expect(guard?.textContent).toContain("preventDefault");
    expect(own?.id).toBe("own");
  });

  // The doctype is rebuilt from its parsed name, so lowercase input comes back as "<!DOCTYPE
  // html>". Without one, the output starts at the html element the parser supplies.
  it.each([
    ["keeps a doctype", "<!doctype html><p>x</p>", "<!DOCTYPE html>"],
    ["adds none", "<p>x</p>", "<html>"],
  ])("%s", (_name, html, start) => {
    expect(pinnedDocument(html).startsWith(start)).toBe(true);
  });
});
