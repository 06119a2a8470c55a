// Node only (tests, benches): the `ws` package sends request headers itself.
import WebSocket from "ws";
import { type HeaderSocketFactory, wrapBrowserSocket } from "./header_socket";

export const nodeHeaderSockets: HeaderSocketFactory = (url, headers) =>
  wrapBrowserSocket(
    new WebSocket(url, { headers: { ...headers } }) as unknown as Parameters<typeof wrapBrowserSocket>[0],
  );
