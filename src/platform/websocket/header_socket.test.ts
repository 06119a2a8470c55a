/*
 * Checks which address openHeaderSocket hands to the browser's socket class, with and without
 * headers and a gateway. Each test overrides the gateway setting, swaps the global WebSocket for a
 * recorder and then looks at the recorded addresses. No socket factory is installed, so the calls
 * reach the browser route. Both changes leave an undo in one shared list, which is emptied after
 * each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { overrideSettings } from "../../settings/settings";
import { encodeGatewayHeaders, GATEWAY_HEADERS_PARAM, openHeaderSocket } from "./header_socket";

const restore: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the undos, so none runs again after a later test;
  // reversing them unwinds the newest change first.
  for (const undo of restore.splice(0).reverse()) undo();
});

/** The browser's socket class, recording the address it was opened with. */
function fakeBrowserSocket(): string[] {
  const opened: string[] = [];
  const previous = (globalThis as { WebSocket?: unknown }).WebSocket;
  (globalThis as { WebSocket?: unknown }).WebSocket = class {
    binaryType = "blob";
    readyState = 0;
    constructor(url: string) {
      opened.push(url);
    }
    send() {}
    close() {}
  };
  restore.push(() => {
    (globalThis as { WebSocket?: unknown }).WebSocket = previous;
  });
  return opened;
}

describe("the browser's sockets with request headers", () => {
  it("ride the gateway hop's parameter, which reads back to the same headers", () => {
    restore.push(overrideSettings({ cloudGateway: "http://127.0.0.1:5173" }));
    const opened = fakeBrowserSocket();
    // The é takes two bytes in UTF-8, so the decoding below gives it back only if the headers were
    // encoded as UTF-8 bytes, not as character codes.
    openHeaderSocket("wss://speech.vudodavo.test/asr/v1/realtime", { Authorization: "Bearer k+/=é" });
    const url = new URL(opened[0] as string);
    expect(`${url.protocol}//${url.host}${url.pathname}`).toBe(
      "ws://127.0.0.1:5173/_/speech.vudodavo.test/asr/v1/realtime",
    );
    const sent = url.searchParams.get(GATEWAY_HEADERS_PARAM) ?? "";
    expect(sent).toBe(encodeGatewayHeaders({ Authorization: "Bearer k+/=é" }));
    // the gateway's own decoding
    expect(JSON.parse(Buffer.from(sent, "base64url").toString("utf8"))).toEqual({ Authorization: "Bearer k+/=é" });
  });

  it("are refused without a gateway, since a browser cannot send them", () => {
    restore.push(overrideSettings({ cloudGateway: "" }));
    const opened = fakeBrowserSocket();
    expect(() => openHeaderSocket("wss://speech.vudodavo.test/asr/v1/realtime", { Authorization: "Bearer k" })).toThrow(
      "a browser WebSocket cannot send request headers without the gateway",
    );
    // The check throws before the socket is constructed, so no address is recorded.
    expect(opened).toEqual([]);
  });

  it("without headers open the mapped address as it is", () => {
    restore.push(overrideSettings({ cloudGateway: "" }));
    const opened = fakeBrowserSocket();
    // An empty header object skips the gateway check, so the same empty setting that throws above
    // is fine here and no parameter is added.
    openHeaderSocket("wss://speech.vudodavo.test/asr/v1/realtime", {});
    expect(opened).toEqual(["wss://speech.vudodavo.test/asr/v1/realtime"]);
  });
});
