import type { ActionRequest, EmulatorContext, EmulatorModule } from "../core/context";
import { CloudError } from "../core/errors";
import { jsonBody, sendJson } from "../core/http";
import { moduleState } from "../state/state";

/** The cloud API domain and VPC word the local cloud serves; the app's settings default to the same. */
export const CLOUD_DOMAIN = process.env.EMULATOR_CLOUD_DOMAIN ?? "vudodavo.test";
export const VPC_WORD = process.env.EMULATOR_VPC_WORD ?? "vpc-proxy";
/** The second label of the pre-release hosts ("strevio-center.pre.<domain>"), which serve the same accounts. */
export const PRE_WORD = "pre";

export const REGIONS = ["cn-shanghai", "cn-shenzhen", "cn-hangzhou", "ap-southeast-1"] as const;
const REGION_NAMES: Record<string, string> = {
  "cn-shanghai": "华东2（上海）",
  "cn-shenzhen": "华南1（深圳）",
  "cn-hangzhou": "华东1（杭州）",
  "ap-southeast-1": "新加坡",
};

export const API_VERSIONS = [
  "2020-10-02",
  "2021-02-20",
  "2021-04-20",
  "2021-09-01",
  "2021-09-03",
  "2022-02-10",
  "2022-04-29",
  "2022-10-01",
  "2022-11-22",
  "2025-07-30",
];

/** Parameters every call must carry (values may be empty: "LoginToken" and "SessionId" before sign-in). */
const REQUIRED = [
  "AcceptLanguage",
  "AccessType",
  "ClientId",
  "ClientOS",
  "ClientToken",
  "ClientType",
  "Format",
  "LoginToken",
  "SessionId",
  "SignatureNonce",
  "Timestamp",
  "Version",
];

const DEFAULT_SKEW_MS = 15 * 60_000;
const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})Z$/;

interface ApiState {
  skewMs: number;
  /** spent nonce per caller -> the time (ms) until which it stays spent */
  nonces: Map<string, number>;
}

function _state(context: EmulatorContext): ApiState {
  return moduleState(context.state, "cloud_api", () => ({ skewMs: DEFAULT_SKEW_MS, nonces: new Map() }));
}

const PRODUCTS = new Set([
  "strevio-center",
  "strevio-center-intl",
  "mivo",
  "mivo-vpc",
  "mivo-intl",
  "zvota",
  "zavo-personal-pc",
]);

/**
 * The cloud API hosts that exist: product label, then a region or the VPC word, then the domain.
 * Hosts of other peers (outside the domain, or of another first label) pass.
 */
export function isKnownHost(host: string): boolean {
  const name = host.replace(/:\d+$/, "").toLowerCase();
  const suffix = `.${CLOUD_DOMAIN}`;
  if (!name.endsWith(suffix)) return true;
  const labels = name.slice(0, -suffix.length).split(".");
  const [product, second] = labels;
  if (!PRODUCTS.has(product as string)) return true;
  const region = (r: string | undefined) => r !== undefined && (REGIONS as readonly string[]).includes(r);
  if (labels.length === 1) return product === "mivo-intl";
  if (labels.length !== 2) return false;
  if (second === PRE_WORD) return product === "strevio-center" || product === "mivo" || product === "zvota";
  switch (product) {
    case "strevio-center":
    case "mivo":
      return region(second) || second === VPC_WORD;
    case "strevio-center-intl":
      return second === VPC_WORD;
    case "mivo-vpc":
      return region(second);
    case "mivo-intl":
      return second === VPC_WORD;
    case "zvota":
    case "zavo-personal-pc":
      return second === "cn-hangzhou";
    default:
      return false;
  }
}

/** The form's keys in the order they were sent. */
function _sentKeys(body: string): string[] {
  if (body === "") return [];
  return body
    .split("&")
    .filter((pair) => pair !== "")
    .map((pair) => {
      const eq = pair.indexOf("=");
      return decodeURIComponent((eq < 0 ? pair : pair.slice(0, eq)).replace(/\+/g, " "));
    });
}

/** ms of a "yyyy-MM-ddTHH:mm:ssZ" stamp, or NaN; a day the calendar lacks ("02-30") is no date. */
function _timestampMs(text: string): number {
  const match = TIMESTAMP.exec(text);
  if (match === null) return Number.NaN;
  const time = Date.parse(text);
  if (Number.isNaN(time)) return time;
  const back = new Date(time);
  return back.getUTCDate() === Number(match[3]) && back.getUTCMonth() + 1 === Number(match[2]) ? time : Number.NaN;
}

function _missing(name: string): CloudError {
  return new CloudError(
    "MissingParameter",
    `The input parameter "${name}" that is mandatory for processing this request is not supplied.`,
    400,
  );
}

/** The common-parameter checks the real gateway makes before any action runs. */
function _checkCommon(context: EmulatorContext, request: ActionRequest): void {
  const { form } = request;
  const keys = _sentKeys(request.received.body);
  for (let i = 1; i < keys.length; i++) {
    if ((keys[i - 1] as string) > (keys[i] as string)) {
      throw new CloudError(
        "InvalidParameter.Unsorted",
        `The parameters must be sent sorted by name; "${keys[i]}" follows "${keys[i - 1]}".`,
        400,
      );
    }
  }
  for (const name of REQUIRED) if (form[name] === undefined) throw _missing(name);
  for (const name of ["ClientId", "ClientToken", "SignatureNonce", "Timestamp", "Version", "Format"]) {
    if (form[name] === "") throw _missing(name);
  }
  if (form.Action !== undefined && form.Action !== request.action) {
    throw new CloudError("InvalidParameter.Action", `The Action "${form.Action}" does not match the path.`, 400);
  }
  if ((form.Format as string).toLowerCase() !== "json") {
    throw new CloudError("InvalidParameter.Format", `Specified parameter Format "${form.Format}" is not valid.`, 400);
  }
  if (!API_VERSIONS.includes(form.Version as string)) {
    throw new CloudError("InvalidVersion", `Specified parameter Version "${form.Version}" is not valid.`, 400);
  }
  const time = _timestampMs(form.Timestamp as string);
  if (Number.isNaN(time)) {
    throw new CloudError(
      "InvalidTimestamp.Format",
      `Specified time stamp "${form.Timestamp}" does not match the format yyyy-MM-ddTHH:mm:ssZ.`,
      400,
    );
  }
  const state = _state(context);
  const now = context.clock.now();
  if (Math.abs(time - now) > state.skewMs) {
    throw new CloudError("InvalidTimestamp.Expired", "Specified time stamp or date value is expired.", 400);
  }
  // A nonce stays spent while a request carrying it could still pass the time-stamp check.
  for (const [nonce, until] of state.nonces) if (until < now) state.nonces.delete(nonce);
  // Spent for the caller, whatever its "ClientToken": the client identity and, once signed in, the login.
  const spent = [`client ${form.ClientId} ${form.SignatureNonce}`];
  if (form.LoginToken !== "") spent.push(`login ${form.LoginToken} ${form.SignatureNonce}`);
  if (spent.some((key) => state.nonces.has(key))) {
    throw new CloudError("SignatureNonceUsed", "Specified signature nonce was used already.", 400);
  }
  for (const key of spent) state.nonces.set(key, Math.max(now, time) + state.skewMs);
  if (form.AccessType !== "INTERNET" && form.AccessType !== "VPC") {
    throw new CloudError("InvalidParameter.AccessType", `Specified AccessType "${form.AccessType}" is not valid.`);
  }
}

export const cloudApiModule: EmulatorModule = {
  name: "cloud_api",
  register(context) {
    context.addHostCheck(isKnownHost);
    context.addGuard((request) => _checkCommon(context, request));

    context.registerAction("DescribeRegions", (request) => {
      const vpc = request.form.AccessType === "VPC";
      return {
        Regions: {
          Region: REGIONS.map((regionId) => ({
            RegionId: regionId,
            LocalName: REGION_NAMES[regionId],
            RegionEndpoint: vpc ? `mivo-vpc.${regionId}.${CLOUD_DOMAIN}` : `mivo.${regionId}.${CLOUD_DOMAIN}`,
          })),
        },
      };
    });

    context.app.get("/__emulator/timestamp-skew", async (_request, reply) =>
      sendJson(reply, 200, { skewMs: _state(context).skewMs }),
    );
    context.app.post("/__emulator/timestamp-skew", async (request, reply) => {
      const body = jsonBody(request.body);
      if (typeof body.skewMs !== "number" || body.skewMs < 0) {
        return sendJson(reply, 400, { error: "skewMs must be a number of milliseconds, 0 or more" });
      }
      _state(context).skewMs = body.skewMs;
      return sendJson(reply, 200, { skewMs: body.skewMs });
    });
  },
};
