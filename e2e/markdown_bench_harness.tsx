// The renderer benchmark in Chromium: a long reply streamed as snapshots, against a whole-text baseline.
import type { ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { benchReply, snapshots } from "../bench/markdown_reply";
import { highlightedNodes, getLanguage, loadHighlighter } from "../src/components/markdown/highlight";
import { MarkdownRenderer } from "../src/components/markdown/markdown_renderer";
import { lexMarkdown, prepareMarkdown } from "../src/components/markdown/markdown_text";
import { renderBlocks } from "../src/components/markdown/markdown_view";
import { type Segment, parseSegments } from "../src/components/markdown/segment_parser";
import { SuggestionCardWidget } from "../src/components/markdown/suggestion_card_widget";
import { MarkdownTableWidget, parseTableRows } from "../src/components/markdown/table_widget";

export interface RunFigures {
  medianMs: number;
  p95Ms: number;
  firstMedianMs: number;
  lastMedianMs: number;
  totalMs: number;
  /** of the total: forced style and layout after each snapshot, and work deferred to timers */
  layoutMs: number;
  deferredMs: number;
}

export interface MarkdownBenchResult {
  snapshots: number;
  characters: number;
  incremental: RunFigures;
  baseline: RunFigures;
  ratio: number;
}

function _quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

function _naiveSegment(segment: Segment, index: number, highlight: (code: string, language: string) => string) {
  switch (segment.type) {
    case "codeBlock": {
      const language = getLanguage(segment.language);
      return (
        <pre key={index}>
          <code>
            {language === "plaintext" ? segment.content : highlightedNodes(highlight(segment.content, language))}
          </code>
        </pre>
      );
    }
    case "table":
      return <MarkdownTableWidget key={index} rows={parseTableRows(segment.content)} />;
    case "suggestion":
      return <SuggestionCardWidget key={index} text={segment.content} onTap={() => {}} />;
    case "blockquote":
      return <div key={index}>{segment.content}</div>;
    default:
      return <div key={index}>{renderBlocks(lexMarkdown(prepareMarkdown(segment.content)))}</div>;
  }
}

async function _run(steps: string[], view: (text: string) => ReactNode, layout = true): Promise<RunFigures> {
  const container = document.createElement("div");
  // anchored at the bottom, as a chat shows its newest reply: the growing end is on screen
  container.style.cssText = "width:340px;position:fixed;left:0;bottom:0";
  document.body.appendChild(container);
  const root = createRoot(container);
  const realSetTimeout = globalThis.setTimeout;
  let deferred = 0;
  // work the renderer defers to timers (the throttled highlighting) counts as well
  globalThis.setTimeout = ((fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) =>
    realSetTimeout(() => {
      const started = performance.now();
      fn(...args);
      deferred += performance.now() - started;
    }, ms)) as typeof setTimeout;
  const times: number[] = [];
  let layoutMs = 0;
  try {
    for (const text of steps) {
      const started = performance.now();
      flushSync(() => root.render(view(text)));
      const rendered = performance.now();
      if (layout) void container.offsetHeight;
      times.push(performance.now() - started);
      layoutMs += performance.now() - rendered;
      // the reveal's pace between snapshots
      await new Promise((resolve) => realSetTimeout(resolve, 16));
    }
  } finally {
    globalThis.setTimeout = realSetTimeout;
    root.unmount();
    container.remove();
  }
  const edge = Math.max(1, Math.floor(times.length / 10));
  return {
    medianMs: _quantile(times, 0.5),
    p95Ms: _quantile(times, 0.95),
    firstMedianMs: _quantile(times.slice(0, edge), 0.5),
    lastMedianMs: _quantile(times.slice(-edge), 0.5),
    totalMs: times.reduce((a, b) => a + b, 0) + deferred,
    layoutMs,
    deferredMs: deferred,
  };
}

export const markdownBenchHarness = {
  benchMarkdownStream: async (step = 100, layout = true, only?: "incremental"): Promise<MarkdownBenchResult> => {
    const highlight = await loadHighlighter();
    const text = benchReply();
    const steps = snapshots(text, step);
    const baseline = only
      ? ({ totalMs: 1 } as RunFigures)
      : await _run(steps, (t) => <div>{parseSegments(t.trim()).map((s, i) => _naiveSegment(s, i, highlight))}</div>);
    const incremental = await _run(steps, (t) => <MarkdownRenderer data={t} onSuggestionTap={() => {}} />, layout);
    return {
      snapshots: steps.length,
      characters: text.length,
      incremental,
      baseline,
      ratio: baseline.totalMs / incremental.totalMs,
    };
  },
};
