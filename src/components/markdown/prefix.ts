/**
 * Whether `text` begins with `prefix`. A streamed reply is checked against what was already cut on every
 * snapshot; `startsWith` walks long two-byte strings a character at a time, a sliced comparison does not.
 */
export function hasPrefix(text: string, prefix: string): boolean {
  return prefix.length === 0 || (text.length >= prefix.length && text.slice(0, prefix.length) === prefix);
}
