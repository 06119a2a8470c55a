import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { generate } from "selfsigned";
import type { EmulatorContext, EmulatorModule } from "../core/context";
import { sendJson } from "../core/http";
import { CLOUD_DOMAIN, REGIONS, VPC_WORD } from "./cloud_api";

export interface TestCertificates {
  caCert: string;
  key: string;
  cert: string;
  names: string[];
}

/** The names the server certificate covers: the regional and VPC API hosts, never an address. */
function _names(): string[] {
  const names = [`*.${CLOUD_DOMAIN}`, "localhost"];
  for (const region of REGIONS) names.push(`*.${region}.${CLOUD_DOMAIN}`);
  names.push(`*.${VPC_WORD}.${CLOUD_DOMAIN}`);
  return names;
}

/**
 * A test CA made now, and a server certificate it signed: by default for the cloud's API hosts; a test's own
 * server names its host names and addresses.
 */
export async function makeTestCertificates(
  serverName = `api.${CLOUD_DOMAIN}`,
  names = _names(),
  addresses: string[] = [],
): Promise<TestCertificates> {
  const notBeforeDate = new Date(Date.now() - 60_000);
  const notAfterDate = new Date(Date.now() + 7 * 24 * 3600_000);
  const ca = await generate([{ name: "commonName", value: "Local Cloud Test CA" }], {
    keyType: "ec",
    algorithm: "sha256",
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: "basicConstraints", cA: true, critical: true },
      { name: "keyUsage", keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  const server = await generate([{ name: "commonName", value: serverName }], {
    keyType: "ec",
    algorithm: "sha256",
    notBeforeDate,
    notAfterDate,
    ca: { key: ca.private, cert: ca.cert },
    extensions: [
      { name: "basicConstraints", cA: false },
      { name: "keyUsage", digitalSignature: true, keyEncipherment: true },
      { name: "extKeyUsage", serverAuth: true },
      {
        name: "subjectAltName",
        altNames: [
          ...names.map((value) => ({ type: 2 as const, value })),
          ...addresses.map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  return { caCert: ca.cert, key: server.private, cert: server.cert, names };
}

const _made = new WeakMap<EmulatorContext, Promise<TestCertificates>>();

/** The one test CA and server certificate of a local cloud: its HTTPS port and its broker's TLS port share them. */
export function testCertificates(context: EmulatorContext): Promise<TestCertificates> {
  let made = _made.get(context);
  if (made === undefined) {
    made = makeTestCertificates();
    _made.set(context, made);
  }
  return made;
}

/**
 * HTTPS for the host-map and certificate cases: requests reach it at its address and name their host
 * in the "host" header; they are served as the gateway serves "/_/<host>/<path>".
 */
export const httpsModule: EmulatorModule = {
  name: "https",
  async register(context) {
    const certificates = await testCertificates(context);
    const server: Server = createServer({ key: certificates.key, cert: certificates.cert }, (req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (chunk: Buffer) => chunks.push(chunk));
      req.on("end", () => {
        const host = (req.headers.host ?? "").replace(/:\d+$/, "");
        const headers = { ...req.headers };
        delete headers.host;
        delete headers["content-length"];
        context.app
          .inject({
            method: (req.method ?? "GET") as "GET",
            url: `/_/${host}${req.url ?? "/"}`,
            headers: headers as Record<string, string>,
            payload: Buffer.concat(chunks),
          })
          .then(
            (response) => {
              const out = { ...response.headers };
              delete out["transfer-encoding"];
              res.writeHead(response.statusCode, out as Record<string, string>);
              res.end(response.rawPayload);
            },
            () => res.destroy(),
          );
      });
    });
    const port = Number(process.env.EMULATOR_HTTPS_PORT ?? 0);
    await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
    context.urls.https = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
    context.onClose(
      () =>
        new Promise<void>((resolve) => {
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    );
    context.app.get("/__emulator/tls", async (_request, reply) =>
      sendJson(reply, 200, { caCert: certificates.caCert, names: certificates.names }),
    );
  },
};
