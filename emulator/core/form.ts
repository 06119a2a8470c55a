import { CloudError } from "./errors";

/** Strict application/x-www-form-urlencoded parsing: bad percent-encoding is a malformed form. */
export function parseForm(body: string): Record<string, string> {
  const form: Record<string, string> = {};
  if (body === "") return form;
  for (const pair of body.split("&")) {
    if (pair === "") continue;
    const eq = pair.indexOf("=");
    const rawKey = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? "" : pair.slice(eq + 1);
    let key: string;
    let value: string;
    try {
      key = decodeURIComponent(rawKey.replace(/\+/g, " "));
      value = decodeURIComponent(rawValue.replace(/\+/g, " "));
    } catch {
      throw new CloudError("MalformedForm", "The request body is not a valid form.", 400);
    }
    if (key === "") throw new CloudError("MalformedForm", "The request body has a parameter without a name.", 400);
    form[key] = value;
  }
  return form;
}
