/**
 * Agent versions: three dot-separated numbers, then "-R-" or "-J-" and a build stamp
 * ("2.2.0-R-20260206.195827"). A fourth number is never looked at.
 */

const _DECIMAL = /^[+-]?\d+$/;

function _parseDecimal(text: string): number | null {
  return _DECIMAL.test(text) ? Number.parseInt(text, 10) : null;
}

function _split(version: string): { numbers: number[]; stamp: string } {
  const separator = version.includes("-R-") ? "-R-" : "-J-";
  const pieces = version.split(separator);
  const numbers = (pieces[0] ?? "").split(".").map((part) => _parseDecimal(part) ?? 0);
  return { numbers, stamp: pieces.length >= 2 ? (pieces[1] ?? "") : "" };
}

/** Negative when a is older than b, 0 when equal, positive when newer (the signed difference of the first differing number). */
export function compareVersion(a: string, b: string): number {
  const left = _split(a);
  const right = _split(b);
  for (let i = 0; i < 3; i++) {
    const x = left.numbers[i] ?? 0;
    const y = right.numbers[i] ?? 0;
    if (x !== y) return x - y;
  }
  // Ordinal comparison of UTF-16 code units, shorter prefix first.
  if (left.stamp === right.stamp) return 0;
  return left.stamp < right.stamp ? -1 : 1;
}

export const NEW_SKILL_API_VERSION = "2.2.0";

/** Bots at 2.2.0 or newer use the newer skill operations. */
export function supportsNewSkillApi(version: string | null | undefined): boolean {
  if (version === null || version === undefined || version === "") return false;
  return compareVersion(version, NEW_SKILL_API_VERSION) >= 0;
}

/** A legacy agent: empty, a major part that is not a decimal integer, or a major below 2. */
export function isLegacyAgentVersion(version: string | null | undefined): boolean {
  if (version === null || version === undefined || version === "") return true;
  const major = _parseDecimal(version.split(".")[0] ?? "");
  return major === null || major < 2;
}

/** Below a minimum: an empty version always is. */
export function isBelowVersion(version: string | null | undefined, minimum: string): boolean {
  if (version === null || version === undefined || version === "") return true;
  return compareVersion(version, minimum) < 0;
}
