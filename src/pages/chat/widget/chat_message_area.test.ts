/*
 * Checks the pure function that turns the chat's loading, held and message counts into list rows,
 * using a table of partial inputs and exact results. A case is merged over a shared base input, so
 * its override shows just the condition under test.
 */
import { describe, expect, it } from "vitest";
import { type MessageAreaInput, messageAreaRows } from "./chat_message_area";

const base: MessageAreaInput = { count: 3, isLoading: false, heldCount: 0, previousThinking: false, isNew: false };

describe("the message area's rows", () => {
  // The two held-back cases differ in previousThinking alone: with heldCount 2 a row already
  // showing stays (3 + 1 = 4 slots), while an absent one is not brought back (3). The greeting
  // takes a slot too, so count 0 gives itemCount 1 when isNew and 0 otherwise.
  it.each<[string, Partial<MessageAreaInput>, { showThinking: boolean; welcome: boolean; itemCount: number }]>([
    ["messages only", {}, { showThinking: false, welcome: false, itemCount: 3 }],
    [
      "a reply awaited: the thinking row is the newest slot",
      { isLoading: true },
      { showThinking: true, welcome: false, itemCount: 4 },
    ],
    [
      "loading ended while messages are held back: the row stays",
      { heldCount: 2, previousThinking: true },
      { showThinking: true, welcome: false, itemCount: 4 },
    ],
    [
      "loading ended with none held: the row goes",
      { previousThinking: true },
      { showThinking: false, welcome: false, itemCount: 3 },
    ],
    ["held messages never bring the row back", { heldCount: 2 }, { showThinking: false, welcome: false, itemCount: 3 }],
    [
      "an empty new conversation greets",
      { count: 0, isNew: true },
      { showThinking: false, welcome: true, itemCount: 1 },
    ],
    [
      "an empty conversation opened otherwise is an empty list",
      { count: 0 },
      { showThinking: false, welcome: false, itemCount: 0 },
    ],
    [
      "a new conversation awaiting its first reply shows the thinking row, not the greeting",
      { count: 0, isNew: true, isLoading: true },
      { showThinking: true, welcome: false, itemCount: 1 },
    ],
    [
      "a new conversation with a message",
      { count: 1, isNew: true },
      { showThinking: false, welcome: false, itemCount: 1 },
    ],
  ])("%s", (_name, input, rows) => {
    expect(messageAreaRows({ ...base, ...input })).toEqual(rows);
  });
});
