import { afterEach, describe, expect, it } from "vitest";
import { overrideSettings } from "../../settings/settings";
import { localImageUrl } from "./gateway";

let restore: () => void = () => {};
afterEach(() => restore());

describe("localImageUrl", () => {
  it.each([
    [
      "an https picture",
      "https://static.vudodavo.test/avatars/1.png",
      "http://gw:8780/_/static.vudodavo.test/avatars/1.png",
    ],
    ["an http picture with a query", "http://cdn.test/a.png?x=1", "http://gw:8780/_/cdn.test/a.png?x=1"],
    ["the app's own file", "/assets/images/bg.png", "/assets/images/bg.png"],
    ["a data address", "data:image/png;base64,AAAA", "data:image/png;base64,AAAA"],
    ["a blob address", "blob:http://app/1", "blob:http://app/1"],
  ])("maps %s through the gateway as requests go", (_name, url, local) => {
    restore = overrideSettings({ cloudGateway: "http://gw:8780" });
    expect(localImageUrl(url)).toBe(local);
  });

  it("leaves every address alone in a release build (no gateway)", () => {
    restore = overrideSettings({ cloudGateway: "" });
    expect(localImageUrl("https://static.vudodavo.test/avatars/1.png")).toBe(
      "https://static.vudodavo.test/avatars/1.png",
    );
  });
});
