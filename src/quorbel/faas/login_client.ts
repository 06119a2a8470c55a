/*
 * Sends the three steps of a QR-code login (scan, bind, cancel) through the cloud engine and reads
 * each reply into the same small model. The public methods differ in their action and parameters;
 * `_send` adds the API version and the parser. The client keeps no state between calls, so the
 * caller carries the code id and nonce from step to step.
 */
import { cloudEngine } from "./engine_port";
import { asObject, optText } from "../utils/json_read";

/** The reply of the QR-code login actions (camelCase keys). */
export class ScanQrCodeModel {
  requestId?: string;
  code?: string;
  message?: string;

  static fromJson(json: unknown): ScanQrCodeModel {
    const object = asObject(json);
    return Object.assign(new ScanQrCodeModel(), {
      requestId: optText(object, "requestId"),
      code: optText(object, "code"),
      message: optText(object, "message"),
    });
  }

  toJson(): Record<string, unknown> {
    return { requestId: this.requestId ?? null, code: this.code ?? null, message: this.message ?? null };
  }
}

/** Confirms a login on another device by its QR code. */
export class LoginClient {
  private static _instance: LoginClient | undefined;

  static get instance(): LoginClient {
    LoginClient._instance ??= new LoginClient();
    return LoginClient._instance;
  }

  private async _send(params: Record<string, unknown>): Promise<ScanQrCodeModel> {
    // `fromJson` can be handed over unbound because it names its class and does not use `this`.
    const reply = await cloudEngine().strevioRequest(params, {
      version: "2022-11-22",
      jsonParse: ScanQrCodeModel.fromJson,
    });
    // The engine may resolve to undefined; callers then get a model with no field set, so they
    // need no check for a missing reply.
    return reply ?? new ScanQrCodeModel();
  }

  scanQrCodeId(qrCodeId: string, nonce: string | null | undefined, loginRegionId: string | null | undefined) {
    return this._send({ Action: "ScanQrCodeId", QrCodeId: qrCodeId, Nonce: nonce, LoginRegionId: loginRegionId });
  }

  bindQrCodeId(qrCodeId: string, loginRegionId: string | null | undefined) {
    return this._send({ Action: "BindQrCodeId", QrCodeId: qrCodeId, LoginRegionId: loginRegionId });
  }

  cancelQrCodeId(qrCodeId: string, loginRegionId: string | null | undefined, nonce: string | null | undefined) {
    return this._send({ Action: "CancelQrCodeId", QrCodeId: qrCodeId, Nonce: nonce, LoginRegionId: loginRegionId });
  }
}
