import { expect } from "@playwright/test";

// the local cloud's login tokens, keep-alive tokens and session ids
const SESSION_CREDENTIALS = /lt-[0-9a-f]{32}|ka-[0-9a-f]{48}|sid-[0-9a-f]{24}/;

/** The words of a chat text: its parts between blanks and punctuation, two characters or more. */
export function chatWords(text: string): string[] {
  return text.split(/[\s\p{P}\p{S}]+/u).filter((word) => [...word].length >= 2);
}

/**
 * A log file holds no protected value: no session credential, none of the given secrets, and none of the
 * words of the given chat texts (a message sent, a reply received).
 */
export function expectNoProtectedValues(
  log: string,
  { secrets = [], chatTexts = [] }: { secrets?: string[]; chatTexts?: string[] },
): void {
  expect(log).not.toMatch(SESSION_CREDENTIALS);
  for (const secret of secrets) expect(log, "a secret").not.toContain(secret);
  for (const word of chatTexts.flatMap(chatWords)) expect(log, `the chat word "${word}"`).not.toContain(word);
}
