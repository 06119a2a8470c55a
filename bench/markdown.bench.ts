/*
 * Replays a growing reply snapshot by snapshot, cutting it into segments and lexing the text ones.
 * One lane keeps its state between snapshots, the other starts over each time, and both return a
 * token total that must agree before the benches are registered.
 */
import { bench, describe } from "vitest";
import { IncrementalMarkdown, lexMarkdown, prepareMarkdown } from "../src/components/markdown/markdown_text";
import { IncrementalSegmenter, type Segment, parseSegments } from "../src/components/markdown/segment_parser";
import { benchReply, snapshots } from "./markdown_reply";

const steps = snapshots(benchReply(), 100);

function _incremental(): number {
  // Made anew per run, so every run replays the stream from its first snapshot.
  const segmenter = new IncrementalSegmenter();
  const lexers: IncrementalMarkdown[] = [];
  let tokens = 0;
  for (const text of steps) {
    const segments = segmenter.cut(text.trim());
    segments.forEach((segment: Segment, index) => {
      if (segment.type !== "text") return;
      // One lexer per segment position; other segment types leave holes in the array.
      lexers[index] ??= new IncrementalMarkdown();
      tokens += (lexers[index] as IncrementalMarkdown).update(segment.content).length;
    });
  }
  return tokens;
}

function _whole(): number {
  let tokens = 0;
  for (const text of steps) {
    for (const segment of parseSegments(text.trim())) {
      if (segment.type === "text") tokens += lexMarkdown(prepareMarkdown(segment.content)).length;
    }
  }
  return tokens;
}

// Compares the totals summed over all snapshots.
if (_incremental() !== _whole()) throw new Error("the incremental cut and lex differ from the whole-text ones");

describe(`cut and lex a 20 000-character reply in ${steps.length} snapshots of 100 characters, Node`, () => {
  bench("baseline: the whole text cut and lexed per snapshot", () => {
    _whole();
  });
  bench("incremental: settled lines and blocks kept", () => {
    _incremental();
  });
});
