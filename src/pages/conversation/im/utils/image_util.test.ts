/*
 * Checks how `ImageUtil.checkImageUrl` explains a failed picture, using a real HTTP exchange with
 * the emulator. Tests that need a stored picture upload a new one, arrange how the store will
 * answer for its URL, then probe that URL and compare the reason. The settings override sends the
 * traffic to the emulator for the whole file and is undone at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { emulatorForFile } from "../../../../../emulator/spawn_test_support";
import { overrideSettings } from "../../../../settings/settings";
import { ImageLoadFailReason, ImageUtil } from "./image_util";

const cloud = emulatorForFile();
let restore: () => void;

beforeAll(() => {
  restore = overrideSettings({ cloudGateway: cloud.urls.http });
});
// Wrapped in a function because `restore` has no value yet when this hook is registered.
afterAll(() => restore());

/** A picture in the IM server's object store, as an upload leaves it; its logical URL. */
async function picture(): Promise<string> {
  const { url } = await cloud.control.call<{ url: string }>("POST", "im/objects", {
    name: "a.png",
    contentType: "image/png",
    base64: Buffer.from("\x89PNG a picture").toString("base64"),
  });
  return url;
}

const availability = (url: string, value: string) =>
  cloud.control.call("POST", "im/objects/availability", { url, availability: value });

/** The next download of that object answers this HTTP status. */
const answers = (url: string, status: number) => {
  // The fault is matched by host and path, so any query string in the URL plays no part.
  const { host, pathname } = new URL(url);
  return cloud.control.call("POST", "faults", { kind: "error", host, path: pathname, status, code: `Http${status}` });
};

describe("checkImageUrl asks the object store why a picture failed", () => {
  // Each row holds a label, the step that arranges the answer, and the expected reason. The
  // boundary lies at 400: an error status of 400 is the network, while 500 is above it and counts
  // as an expired link.
  it.each<[string, (url: string) => Promise<unknown>, ImageLoadFailReason]>([
    ["200: the picture is there", async () => undefined, ImageLoadFailReason.unknown],
    ["401", (url) => answers(url, 401), ImageLoadFailReason.urlExpired],
    ["403: the link expired", (url) => availability(url, "expired"), ImageLoadFailReason.urlExpired],
    ["404: it was cleaned up", (url) => availability(url, "deleted"), ImageLoadFailReason.urlExpired],
    ["400", (url) => answers(url, 400), ImageLoadFailReason.network],
    ["500", (url) => answers(url, 500), ImageLoadFailReason.urlExpired],
  ])("%s", async (_name, arrange, reason) => {
    const url = await picture();
    await arrange(url);
    expect(await ImageUtil.checkImageUrl(url)).toBe(reason);
  });

  // The 300 ms limit replaces the default of 3000 ms, so the held request times out quickly.
  it("a store that does not answer in time is the network", async () => {
    const url = await picture();
    await availability(url, "held");
    expect(await ImageUtil.checkImageUrl(url, 300)).toBe(ImageLoadFailReason.network);
  });

  it("a host that does not exist (the connection drops) is the network", async () => {
    const url = (await picture()).replace("im.vudodavo.test", "strevio-center.mars-1.vudodavo.test");
    expect(await ImageUtil.checkImageUrl(url)).toBe(ImageLoadFailReason.network);
  });

  it.each(["file:///storage/emulated/0/DCIM/a.png", "/data/user/0/app/cache/a.png", "content://media/1", ""])(
    "a device address %j is never probed, and is the network",
    async (url) => {
      // Comparing the number of requests the emulator received before and after shows that the
      // answer came from the address check alone; the reason by itself could also come from a
      // failed probe.
      const before = (await cloud.control.received({})).length;
      expect(await ImageUtil.checkImageUrl(url)).toBe(ImageLoadFailReason.network);
      expect((await cloud.control.received({})).length).toBe(before);
    },
  );
});
