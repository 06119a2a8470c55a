/*
 * Checks against a real local HTTP server that an already aborted signal makes nodeOpenByteStream
 * reject without touching the network. The server counts its connections, and a second, normal
 * open serves as the marker after which the count can be read.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { nodeOpenByteStream } from "./node_byte_stream";

let server: http.Server;
let url: string;
let connections: number;

beforeEach(async () => {
  connections = 0;
  server = http.createServer((_request, response) => response.end("package"));
  server.on("connection", () => {
    connections += 1;
  });
  // Port 0 lets the system pick a free port, which the URL then takes from address().
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/app.apk`;
});

afterEach(async () => {
  // Open connections are dropped first, since close calls back only when none is left.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe("the Node byte stream", () => {
  it("an open cancelled before it starts fails as cancelled and opens no connection", async () => {
    const cancel = new AbortController();
    cancel.abort();
    await expect(nodeOpenByteStream(url, { signal: cancel.signal })).rejects.toMatchObject({ name: "AbortError" });
    // a connection the cancelled open made would have reached the server before this one's
    const reply = await nodeOpenByteStream(url, {});
    const chunks: Uint8Array[] = [];
    for (let chunk = await reply.read(); chunk !== undefined; chunk = await reply.read()) chunks.push(chunk);
    expect(Buffer.concat(chunks).toString()).toBe("package");
    expect(connections).toBe(1);
  });
});
