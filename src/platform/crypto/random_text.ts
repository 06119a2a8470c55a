/**
 * `length` characters, each drawn uniformly from `alphabet` with the platform's secure generator: bytes that
 * would favour the first characters (256 is no multiple of the alphabet's size) are drawn again.
 */
export function randomText(length: number, alphabet: string): string {
  const size = alphabet.length;
  if (size === 0 || size > 256) throw new RangeError("the alphabet needs 1 to 256 characters");
  const limit = 256 - (256 % size);
  let out = "";
  const bytes = new Uint8Array(Math.max(16, length * 2));
  while (out.length < length) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte >= limit) continue;
      out += alphabet[byte % size];
      if (out.length === length) break;
    }
  }
  return out;
}
