import { createServer, request as httpRequest, type IncomingMessage, type Server } from "node:http";
import { connect, type Socket } from "node:net";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { overrideSettings } from "../../settings/settings";
import type { Config } from "../../tarvik/config";
import { captureLog, freshRoad, cloudRoadForFile } from "./cloud_test_support";
import { HttpUtils } from "./http_utils";
import { RequestError, RequestErrorType } from "./request_error";
import type { ServiceBase } from "./service_base";

const road = cloudRoadForFile();
let engine: ServiceBase;
let config: Config;
let caCert: string;
let httpsAddress: string;
let restore: () => void;
const NAME = "strevio-center.cn-shanghai.vudodavo.test";

beforeAll(async () => {
  ({ caCert } = await road.cloud.control.call<{ caCert: string }>("GET", "tls"));
  httpsAddress = new URL((road.cloud.urls as unknown as { https: string }).https).host;
});
beforeEach(async () => {
  // The host map and the gateway template are never on together.
  restore = overrideSettings({ cloudGateway: "", extraCaCertificates: caCert });
  ({ engine, config } = freshRoad());
});
afterEach(() => {
  restore();
  vi.restoreAllMocks();
});

const mapHosts = (pairs: Array<[string, string]>) =>
  config.setSecure(
    "zavo.umbrixstack.hosts",
    JSON.stringify(pairs.map(([zvHostUrl, zvHostIp]) => ({ zvHostUrl, zvHostIp }))),
  );
const describeRegions = () => engine.strevioRequest({ Action: "DescribeRegions" }, { jsonParse: (b) => b });

describe("the host map on the Node transport", () => {
  it("reaches a mapped host at its address and validates the certificate against the mapped name", async () => {
    await mapHosts([[NAME, httpsAddress]]);
    await expect(describeRegions()).resolves.toHaveProperty("Regions");
    const [entry] = await road.cloud.control.received({ action: "DescribeRegions" });
    expect(entry?.host).toBe(NAME);
  });

  it("rejects a certificate that does not name the mapped host", async () => {
    const printed = captureLog();
    const evil = "strevio-center.cn-shanghai.other.test";
    await mapHosts([[evil, httpsAddress]]);
    const error = await HttpUtils.post(`https://${evil}/DescribeRegions`, { Action: "DescribeRegions" }).catch(
      (e) => e,
    );
    expect(error).toBeInstanceOf(RequestError);
    expect(error.type).toBe(RequestErrorType.UNKNOWN_ERROR);
    expect(
      printed.some((l) => l.startsWith(`badCertificateCallback: ${evil}, ${httpsAddress.split(":")[1]}, subject:`)),
    ).toBe(true);
    expect(await road.cloud.control.received({ action: "DescribeRegions" })).toHaveLength(0);
  });

  it("with an empty host map rejects a server whose certificate is not trusted", async () => {
    restore();
    restore = overrideSettings({ cloudGateway: "", extraCaCertificates: "" });
    captureLog();
    const error = await HttpUtils.post(`https://localhost:${httpsAddress.split(":")[1]}/DescribeRegions`, {}).catch(
      (e) => e,
    );
    expect(error).toBeInstanceOf(RequestError);
    expect(await road.cloud.control.received()).toHaveLength(0);
  });

  it("a dns entry of the endpoint map wins over the host map", async () => {
    await mapHosts([[NAME, "127.0.0.9:1"]]);
    const { EnvEntity } = await import("./env_entity");
    HttpUtils.setEndpointMap(new Map([["dns", EnvEntity.fromJson({ hosts: { [NAME]: httpsAddress } })]]));
    await expect(describeRegions()).resolves.toHaveProperty("Regions");
  });
});

interface ProxyLog {
  connects: string[];
  authorizations: Array<string | undefined>;
  absolute: string[];
}

/** An HTTP proxy that wants Basic credentials: CONNECT tunnels and absolute-form requests. */
async function startProxy(expected: string): Promise<{ server: Server; port: number; log: ProxyLog }> {
  const log: ProxyLog = { connects: [], authorizations: [], absolute: [] };
  const authorised = (req: IncomingMessage) => {
    log.authorizations.push(req.headers["proxy-authorization"]);
    return req.headers["proxy-authorization"] === `Basic ${Buffer.from(expected).toString("base64")}`;
  };
  const server = createServer((req, res) => {
    log.absolute.push(req.url ?? "");
    if (!authorised(req)) {
      res.writeHead(407).end();
      return;
    }
    const target = new URL(req.url ?? "");
    const upstream = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        path: `${target.pathname}${target.search}`,
        method: req.method,
        headers: req.headers,
      },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    req.pipe(upstream);
  });
  server.on("connect", (req: IncomingMessage, client: Socket) => {
    log.connects.push(req.url ?? "");
    if (!authorised(req)) {
      client.end("HTTP/1.1 407 Proxy Authentication Required\r\n\r\n");
      return;
    }
    const [host, port] = (req.url ?? "").split(":");
    const upstream = connect(Number(port), host, () => {
      client.write("HTTP/1.1 200 Connection Established\r\n\r\n");
      upstream.pipe(client);
      client.pipe(upstream);
    });
    upstream.on("error", () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { server, port: (server.address() as { port: number }).port, log };
}

describe("the proxy", () => {
  it("tunnels HTTPS with the credentials and logs only what follows the last at sign", async () => {
    const proxy = await startProxy("agent:p@ss");
    try {
      const lines = captureLog();
      await mapHosts([[NAME, httpsAddress]]);
      engine.setProxy(`agent:p@ss@127.0.0.1:${proxy.port}`);
      engine.enableProxy();
      await expect(describeRegions()).resolves.toHaveProperty("Regions");
      expect(proxy.log.connects).toEqual([httpsAddress]);
      expect(lines).toContain(`proxy: 127.0.0.1:${proxy.port}`);
      expect(lines.join("\n")).not.toContain("p@ss");
      expect(lines.join("\n")).not.toContain("agent");
    } finally {
      proxy.server.close();
    }
  });

  it("sends plain HTTP through the proxy in absolute form", async () => {
    const proxy = await startProxy("u:pw");
    try {
      restore();
      restore = overrideSettings({ cloudGateway: road.cloud.urls.http });
      HttpUtils.enableProxy(`http://u:pw@127.0.0.1:${proxy.port}`);
      await expect(describeRegions()).resolves.toHaveProperty("Regions");
      expect(proxy.log.absolute).toEqual([`${road.cloud.urls.http}/_/${NAME}/DescribeRegions`]);
    } finally {
      proxy.server.close();
    }
  });

  it("wrong credentials fail the call", async () => {
    const proxy = await startProxy("u:right");
    try {
      HttpUtils.enableProxy(`u:wrong@127.0.0.1:${proxy.port}`);
      await mapHosts([[NAME, httpsAddress]]);
      await expect(describeRegions()).rejects.toBeInstanceOf(RequestError);
      expect(await road.cloud.control.received()).toHaveLength(0);
    } finally {
      proxy.server.close();
    }
  });
});
