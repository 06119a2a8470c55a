/** The clock source of the request engine: one SNTP exchange with a host, giving the offset in ms. */
export interface NtpClient {
  getOffset(host: string, port: number, timeoutMs: number): Promise<number>;
}

const _isNode = typeof process !== "undefined" && typeof process.versions?.node === "string";
// Kept out of the browser bundle: only Node can send UDP.
const _NODE_MODULE = "./sntp_node";

/** A browser has no UDP: every query fails as for an unreachable host. */
class _BrowserNtpClient implements NtpClient {
  async getOffset(host: string): Promise<number> {
    throw new Error(`NTP host ${host} is unreachable: no UDP in this runtime`);
  }
}

let _client: NtpClient | undefined;

export async function ntpClient(): Promise<NtpClient> {
  if (_client !== undefined) return _client;
  if (_isNode && typeof window === "undefined") {
    const module = (await import(/* @vite-ignore */ _NODE_MODULE)) as typeof import("./sntp_node");
    _client = new module.NodeNtpClient();
  } else {
    _client = new _BrowserNtpClient();
  }
  return _client;
}
