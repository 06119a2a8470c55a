import { createPublicKey, randomUUID } from "node:crypto";
import type { ActionRequest, EmulatorModule } from "../core/context";
import { CloudError } from "../core/errors";
import { moduleState } from "../state/state";

/** Device enrolment of the OTA service: the cloud issues each device its uuid. */

const OTA_VERSION = "2021-04-20";
const MODELS = new Set(["quon-android", "quon-ios"]);
const CHANNELS = new Set(["quon"]);
const NURVEX = /^[0-9a-f]{32}$/;
const MIN_KEY_BITS = 2048;
// "yyyy-MM-dd HH:mm:ss.SSS" with three optional microsecond digits, UTC
const NONCE = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2}\.\d{3})(\d{3})?Z$/;
const NONCE_SKEW_MS = 15 * 60_000;

export interface Terminal {
  uuid: string;
  clientId: string;
  model: string;
  nurvex: string;
  /** the device's public key in PEM, or empty when it sent none */
  publicKey: string;
  registeredAt: number;
}

interface TerminalState {
  /** by nurvex token: one device keeps its uuid across enrolments */
  byNurvex: Map<string, Terminal>;
  byUuid: Map<string, Terminal>;
  nonces: Set<string>;
}

export function terminals(state: Parameters<typeof moduleState>[0]): TerminalState {
  return moduleState(state, "terminal", () => ({ byNurvex: new Map(), byUuid: new Map(), nonces: new Set() }));
}

function _invalid(name: string, message: string): CloudError {
  return new CloudError(`InvalidParameter.${name}`, message, 400);
}

/** A mandatory parameter, or the service's MissingParameter error. */
export function requiredParameter(form: Record<string, string>, name: string): string {
  const value = form[name];
  if (value === undefined) {
    throw new CloudError(
      "MissingParameter",
      `The input parameter "${name}" that is mandatory for processing this request is not supplied.`,
      400,
    );
  }
  return value;
}

/** An action of the OTA product: its host and its one version. */
export function checkOtaRequest({ host, form }: ActionRequest): void {
  if (!host.replace(/:\d+$/, "").startsWith("zvota.")) {
    throw new CloudError("InvalidAction.NotFound", `Specified api "${form.Action}" is not found.`, 404);
  }
  if (form.Version !== OTA_VERSION) {
    throw new CloudError("InvalidVersion", `Specified parameter Version "${form.Version}" is not valid.`, 400);
  }
}

function _checkDevice(form: Record<string, string>): void {
  if (!CHANNELS.has(requiredParameter(form, "Channel"))) throw _invalid("Channel", "Channel is invalid.");
  if (requiredParameter(form, "ChipId") !== "0") throw _invalid("ChipId", "ChipId is invalid.");
  if (requiredParameter(form, "CustomId") !== "") throw _invalid("CustomId", "CustomId is invalid.");
  if (requiredParameter(form, "ClientId") === "") throw _invalid("ClientId", "ClientId is empty.");
  if (!NURVEX.test(requiredParameter(form, "NurvexToken"))) throw _invalid("NurvexToken", "NurvexToken is invalid.");
}

/** An RSA public key in PEM (SPKI), at least 2048 bits; empty when the device has no key library. */
function _checkKey(pem: string): void {
  if (pem === "") return;
  if (!pem.startsWith("-----BEGIN PUBLIC KEY-----"))
    throw _invalid("RegisterKey", "RegisterKey is not a PEM public key.");
  let bits: number | undefined;
  try {
    const key = createPublicKey({ key: pem, format: "pem" });
    if (key.asymmetricKeyType !== "rsa") throw new Error("not RSA");
    bits = key.asymmetricKeyDetails?.modulusLength;
  } catch {
    throw _invalid("RegisterKey", "RegisterKey is not an RSA public key.");
  }
  if (bits === undefined || bits < MIN_KEY_BITS) throw _invalid("RegisterKey", "RegisterKey is too short.");
}

function _nonceTime(nonce: string): number {
  const match = NONCE.exec(nonce);
  return match === null ? Number.NaN : Date.parse(`${match[1]}T${match[2]}Z`);
}

export const terminalModule: EmulatorModule = {
  name: "terminal",
  register(context) {
    const state = () => terminals(context.state);

    context.registerAction("RegisterTerminal", (request) => {
      checkOtaRequest(request);
      const { form } = request;
      const model = requiredParameter(form, "Model");
      if (!MODELS.has(model)) throw _invalid("Model", "Model is invalid.");
      if (requiredParameter(form, "BuildId") === "") throw _invalid("BuildId", "BuildId is empty.");
      if (requiredParameter(form, "SerialNo") !== "0") throw _invalid("SerialNo", "SerialNo is invalid.");
      if (requiredParameter(form, "ClientType") !== "2") throw _invalid("ClientType", "ClientType is invalid.");
      _checkDevice(form);
      const publicKey = requiredParameter(form, "RegisterKey");
      _checkKey(publicKey);
      const known = state().byNurvex.get(form.NurvexToken as string);
      const terminal: Terminal = {
        uuid: known?.uuid ?? randomUUID(),
        clientId: form.ClientId as string,
        model,
        nurvex: form.NurvexToken as string,
        publicKey,
        registeredAt: context.clock.now(),
      };
      state().byNurvex.set(terminal.nurvex, terminal);
      state().byUuid.set(terminal.uuid, terminal);
      return { Code: "200", Message: "success", Data: { Uuid: terminal.uuid } };
    });

    context.registerAction("CheckTerminalUuidValid", (request) => {
      checkOtaRequest(request);
      const { form } = request;
      _checkDevice(form);
      if (form.SerialNo !== undefined) throw _invalid("SerialNo", "SerialNo is invalid.");
      if (requiredParameter(form, "BuildId") === "") throw _invalid("BuildId", "BuildId is empty.");
      if (requiredParameter(form, "ClientVersion") === "") throw _invalid("ClientVersion", "ClientVersion is empty.");
      if (form.Signature !== undefined && form.Signature === "") throw _invalid("Signature", "Signature is empty.");
      const nonce = requiredParameter(form, "Nonce");
      const at = _nonceTime(nonce);
      if (Number.isNaN(at)) throw _invalid("Nonce", "Nonce is invalid.");
      if (Math.abs(at - context.clock.now()) > NONCE_SKEW_MS) throw _invalid("Nonce", "Nonce is expired.");
      const nonceKey = `${requiredParameter(form, "Uuid")} ${nonce}`;
      if (state().nonces.has(nonceKey)) throw _invalid("Nonce", "Nonce was used already.");
      state().nonces.add(nonceKey);
      const terminal = state().byUuid.get(form.Uuid as string);
      if (terminal === undefined) throw new CloudError("Terminal.UuidInvalid", "The terminal uuid is invalid.", 400);
      if (terminal.nurvex !== form.NurvexToken) {
        throw new CloudError("Terminal.UuidMismatch", "The terminal uuid does not belong to this device.", 400);
      }
      return { Code: "200", Message: "success" };
    });
  },
};
