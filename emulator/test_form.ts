let _nonces = Math.floor(Math.random() * 100_000);

/**
 * A signature nonce in the engine's form, the millisecond and five digits, never one this process spent: a test
 * that sends thousands of calls sends several in one millisecond, and random digits then meet again by chance.
 */
export function freshNonce(): string {
  _nonces = (_nonces + 1) % 100_000;
  return `${Date.now()}${String(_nonces).padStart(5, "0")}`;
}

/** A form as the request engine sends it: the common parameters, the caller's, keys sorted. */
export function engineForm(
  action: string,
  params: Record<string, string | number> = {},
  { loginToken = "", version = "2021-09-03" }: { loginToken?: string; version?: string } = {},
): string {
  const form: Record<string, string> = {
    AccessType: "INTERNET",
    AcceptLanguage: "zh-CN",
    Action: action,
    ClientId: "client-1",
    ClientOS: "android_14",
    ClientToken: crypto.randomUUID(),
    ClientType: "android",
    Format: "json",
    Language: "zh_CN",
    LoginToken: loginToken,
    RegionId: "",
    SessionId: "",
    SignatureNonce: freshNonce(),
    Timestamp: new Date().toISOString().replace(/\.\d{3}Z$/, "Z"),
    Version: version,
  };
  for (const [key, value] of Object.entries(params)) form[key] = String(value);
  return new URLSearchParams(Object.entries(form).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))).toString();
}

/** Posts an action to a local cloud's gateway with the form the engine sends; answers the status and the body. */
export async function callAction(
  baseUrl: string,
  action: string,
  params: Record<string, string | number>,
  { loginToken = "", host = "strevio-center.cn-shanghai.vudodavo.test", version = "2021-09-03" } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${baseUrl}/_/${host}/${action}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded;charset=utf-8" },
    body: engineForm(action, params, { loginToken, version }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}
