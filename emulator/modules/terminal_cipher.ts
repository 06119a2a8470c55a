/**
 * The bus-payload cipher the terminal's services share with the terminal's security library (tests only: a
 * reversible form, "k" and the text's base64). A text that is not of this form deciphers to nothing.
 */
export function encipherPayload(text: string): string {
  return `k${Buffer.from(text, "utf8").toString("base64")}`;
}

export function decipherPayload(text: string): string | undefined {
  const body = text.slice(1);
  if (!text.startsWith("k") || !/^[A-Za-z0-9+/]*={0,2}$/.test(body) || body.length % 4 !== 0) return undefined;
  return Buffer.from(body, "base64").toString("utf8");
}
