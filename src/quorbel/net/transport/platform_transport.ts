import { createBrowserTransport } from "./browser_transport";
import { isNodeRuntime } from "./node_runtime";
import type { Transport } from "./transport";

export { isNodeRuntime };
// Kept out of the browser bundle: only Node can open sockets itself.
const _NODE_TRANSPORT = "./node_transport";

async function _nodeTransport(proxy: string | undefined): Promise<Transport> {
  const module = (await import(/* @vite-ignore */ _NODE_TRANSPORT)) as typeof import("./node_transport");
  return module.createNodeTransport({ proxy });
}

/** The transport of the running platform, as an axios adapter; Node's is loaded on the first request. */
export function platformTransport(proxy?: string): Transport {
  let transport: Transport | Promise<Transport> = isNodeRuntime ? _nodeTransport(proxy) : createBrowserTransport();
  // A proxy Node cannot use fails each request that tries it, not the process before any request is made.
  if (transport instanceof Promise) transport.catch(() => {});
  return async (config) => {
    if (transport instanceof Promise) transport = await transport;
    return transport(config);
  };
}
