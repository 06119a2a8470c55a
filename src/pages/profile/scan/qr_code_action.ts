import { EnvProvider } from "../../../common/env_provider";
import { settings } from "../../../settings/settings";

export const QRCodeAction = { fission: "fission", login: "login", unsupport: "unsupport" } as const;
export type QRCodeAction = (typeof QRCodeAction)[keyof typeof QRCodeAction];

export function qrCodeActionText(action: QRCodeAction): string {
  return `QRCodeAction.${action}`;
}

/** The product word that every login code of the product carries. */
export const PRODUCT_WORD = "quon";
const LOGIN_CODE_TYPE = "quon_login";
const REGISTER_PATH = "/public/registerPoints";
const INVITE_PATH = "/public/invitePoints";

function _preRelease(): boolean {
  return EnvProvider.currentEndpointMap.size > 0;
}

/**
 * The query of a scanned text by the form-encoding rules ("+" reads as a space), read from after its first "?":
 * a login code need not have a scheme, which a URL parser would refuse.
 */
export function scannedQuery(text: string): URLSearchParams {
  const q = text.indexOf("?");
  if (q < 0) return new URLSearchParams();
  const hash = text.indexOf("#", q);
  return new URLSearchParams(text.slice(q + 1, hash < 0 ? undefined : hash));
}

let _fissionFlag: string | undefined;
let _fissionFlag1: string | undefined;

/** The campaign's registration addresses, each fixed at its first use (production or pre-release). */
export const FissionFlag = {
  get fissionFlag(): string {
    const s = settings();
    _fissionFlag ??= `https://${_preRelease() ? s.companyWebHostPre : s.companyWebHost}${REGISTER_PATH}`;
    return _fissionFlag;
  },
  get fissionFlag1(): string {
    const s = settings();
    _fissionFlag1 ??= `https://${_preRelease() ? s.consoleWebHostPre : s.consoleWebHost}${REGISTER_PATH}`;
    return _fissionFlag1;
  },
  /** @internal tests */
  resetForTest(): void {
    _fissionFlag = undefined;
    _fissionFlag1 = undefined;
  },
};

export class FissionScanURLError extends Error {
  constructor(
    readonly code: string | null,
    override readonly message: string,
    readonly description: string | null,
  ) {
    super(message);
  }

  override toString(): string {
    return `FissionScanURLError {code: ${this.code}, message: ${this.message} description: ${this.description}}`;
  }
}

export const FISSION_TITLE = "换个方式拿奖励";
export const FISSION_TEXT = "该活动仅限新用户参与，您已是老朋友，无法重复参与，快去邀请新伙伴，赚取专属积分吧！";

/** The app never registers for the campaign itself: a registration link is always refused. */
export class FissionLoadUrlProvider {
  needLoad(url: string): boolean {
    return url.startsWith(FissionFlag.fissionFlag) || url.startsWith(FissionFlag.fissionFlag1);
  }

  load(url: string): void {
    if (this.needLoad(url)) throw new FissionScanURLError(null, FISSION_TITLE, FISSION_TEXT);
  }
}

/** What a scanned text asks for; the registration test comes before the product word. */
export function classifyQrText(text: string, provider = new FissionLoadUrlProvider()): QRCodeAction {
  if (provider.needLoad(text)) return QRCodeAction.fission;
  if (!text.includes(PRODUCT_WORD)) return QRCodeAction.unsupport;
  return (scannedQuery(text).get("codeType") ?? "") === LOGIN_CODE_TYPE ? QRCodeAction.login : QRCodeAction.unsupport;
}

/** The campaign's invitation page for an activity, on the product's public web host as it is now. */
export function inviteUrl(activityId: string | null): string {
  const s = settings();
  const host = _preRelease() ? s.companyWebHostPre : s.companyWebHost;
  return `https://${host}${INVITE_PATH}?${encodeURIComponent("activityId")}=${encodeURIComponent(activityId ?? "")}`;
}

/** A login code's id and nonce; a space in the id was a "+" the code carried unencoded. */
export function loginCodeOf(text: string): { qrCodeId: string; nonce: string } {
  const query = scannedQuery(text);
  return { qrCodeId: (query.get("QrCodeId") ?? "").replace(/ /g, "+"), nonce: query.get("Nonce") ?? "" };
}
