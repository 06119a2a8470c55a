/*
 * Drives the object store over HTTP: a control call puts an object in, fetch downloads it through
 * the gateway, and further control calls change what the download answers. The tests share one
 * emulator and the same bytes, so each stored() call lands on the same key. It replaces the record
 * there, which puts the availability back to "ok" whatever the test before left.
 */
import { describe, expect, it } from "vitest";
import { emulatorForFile } from "../spawn_test_support";

const cloud = emulatorForFile();
/**
 * The string is encoded as UTF-8, where \x89 takes two bytes, so lengths have to come from
 * DATA.length and not from the text.
 */
const DATA = Buffer.from("\x89PNG\r\n\x1a\n a picture of the test");

async function stored(): Promise<{ url: string; path: string }> {
  const { url } = await cloud.control.call<{ url: string }>("POST", "im/objects", {
    name: "a.png",
    contentType: "image/png",
    base64: DATA.toString("base64"),
  });
  // the logical URL goes out through the gateway, as the app's transports send it
  return { url, path: `${cloud.urls.http}/_/${url.slice("https://".length)}` };
}

const availability = (url: string, value: string) =>
  cloud.control.call("POST", "im/objects/availability", { url, availability: value });

describe("the IM object store's downloads", () => {
  it("GET serves the object with its type and length; HEAD the same headers without a body", async () => {
    const { path } = await stored();
    const got = await fetch(path);
    expect(got.status).toBe(200);
    expect(got.headers.get("content-type")).toBe("image/png");
    expect(got.headers.get("content-length")).toBe(String(DATA.length));
    expect(Buffer.from(await got.arrayBuffer())).toEqual(DATA);
    const head = await fetch(path, { method: "HEAD" });
    expect(head.status).toBe(200);
    expect(head.headers.get("content-length")).toBe(String(DATA.length));
    expect((await head.arrayBuffer()).byteLength).toBe(0);
  });

  it.each([
    ["expired", 403, "AccessDenied"],
    ["deleted", 404, "NoSuchKey"],
  ])("an object marked %s answers %i to GET and HEAD", async (state, status, code) => {
    const { url, path } = await stored();
    await availability(url, state);
    const got = await fetch(path);
    expect(got.status).toBe(status);
    expect(await got.text()).toContain(`<Code>${code}</Code>`);
    expect((await fetch(path, { method: "HEAD" })).status).toBe(status);
    // The marks leave the bytes in place, so setting "ok" brings the same object back without a
    // new upload.
    await availability(url, "ok");
    expect((await fetch(path, { method: "HEAD" })).status).toBe(200);
  });

  it("an unknown object answers 404, not 200", async () => {
    const got = await fetch(`${cloud.urls.http}/_/im.vudodavo.test/object_store/openim/data/hash/${"0".repeat(32)}`);
    expect(got.status).toBe(404);
  });

  it("a held object answers nothing until it is released", async () => {
    const { url, path } = await stored();
    await availability(url, "held");
    // Set only once the response arrives, so the test can see that the request still waits without
    // awaiting it.
    let settled = false;
    const pending = fetch(path, { method: "HEAD" }).then((response) => {
      settled = true;
      return response.status;
    });
    await expect
      .poll(async () => {
        const { items } = await cloud.control.call<{ items: Array<{ method: string }> }>("GET", "received");
        return items.some((item) => item.method === "HEAD");
      })
      .toBe(true);
    expect(settled).toBe(false);
    await availability(url, "ok");
    expect(await pending).toBe(200);
  });

  it("the control API refuses an unknown availability or object", async () => {
    const { url } = await stored();
    await expect(availability(url, "gone")).rejects.toThrow(/400/);
    // Putting 0 for the hash's last digit keeps the URL well formed but names another key; this
    // needs the md5 of DATA not to end in 0.
    await expect(availability(`${url.slice(0, -1)}0`, "expired")).rejects.toThrow(/404/);
  });
});
