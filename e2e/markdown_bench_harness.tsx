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
  /** each snapshot's time, in order */
  times: number[];
}

export interface MarkdownBenchResult {
  snapshots: number;
  characters: number;
  incremental: RunFigures;
  baseline: RunFigures;
  /** the baseline's whole-reply time over the incremental one's */
  ratio: number;
  /** the same without the page's style and layout, which both pay alike */
  scriptRatio: number;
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

interface _Lane {
  view: (text: string) => ReactNode;
  container: HTMLDivElement;
  root: ReturnType<typeof createRoot>;
  times: number[];
  layoutMs: number;
}

function _figures(lane: _Lane, deferred: number): RunFigures {
  const times = lane.times;
  const edge = Math.max(1, Math.floor(times.length / 10));
  return {
    medianMs: _quantile(times, 0.5),
    p95Ms: _quantile(times, 0.95),
    firstMedianMs: _quantile(times.slice(0, edge), 0.5),
    lastMedianMs: _quantile(times.slice(-edge), 0.5),
    totalMs: times.reduce((a, b) => a + b, 0) + deferred,
    layoutMs: lane.layoutMs,
    deferredMs: deferred,
    times,
  };
}

/**
 * Renders every snapshot in each lane in turn, so that both lanes meet the same machine load. Work
 * deferred to timers is counted for the incremental lane (the baseline defers nothing).
 */
async function _runLanes(steps: string[], views: ((text: string) => ReactNode)[], layout: boolean) {
  const lanes: _Lane[] = views.map((view) => {
    const container = document.createElement("div");
    // anchored at the bottom, as a chat shows its newest reply: the growing end is on screen
    container.style.cssText = "width:340px;position:fixed;left:0;bottom:0;background:#fff";
    document.body.appendChild(container);
    return { view, container, root: createRoot(container), times: [], layoutMs: 0 };
  });
  const realSetTimeout = globalThis.setTimeout;
  let deferred = 0;
  // a timer's state updates are rendered, and laid out, within its own measured time
  globalThis.setTimeout = ((fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) =>
    realSetTimeout(() => {
      const started = performance.now();
      flushSync(() => fn(...args));
      if (layout) void document.body.offsetHeight;
      deferred += performance.now() - started;
    }, ms)) as typeof setTimeout;
  try {
    for (const text of steps) {
      for (const lane of lanes) {
        // each lane renders after the reveal's pace of idle time, as in the app, and meets the caches
        // and clock that such a pause leaves
        await new Promise((resolve) => realSetTimeout(resolve, 16));
        const started = performance.now();
        flushSync(() => lane.root.render(lane.view(text)));
        const rendered = performance.now();
        if (layout) void lane.container.offsetHeight;
        lane.times.push(performance.now() - started);
        lane.layoutMs += performance.now() - rendered;
      }
    }
  } finally {
    globalThis.setTimeout = realSetTimeout;
    for (const lane of lanes) {
      lane.root.unmount();
      lane.container.remove();
    }
  }
  return lanes.map((lane, index) => _figures(lane, index === lanes.length - 1 ? deferred : 0));
}

export const markdownBenchHarness = {
  benchMarkdownStream: async (step = 100, layout = true): Promise<MarkdownBenchResult> => {
    const highlight = await loadHighlighter();
    const text = benchReply();
    const steps = snapshots(text, step);
    const [baseline, incremental] = (await _runLanes(
      steps,
      [
        (t) => <div>{parseSegments(t.trim()).map((s, i) => _naiveSegment(s, i, highlight))}</div>,
        (t) => <MarkdownRenderer data={t} onSuggestionTap={() => {}} />,
      ],
      layout,
    )) as [RunFigures, RunFigures];
    return {
      snapshots: steps.length,
      characters: text.length,
      incremental,
      baseline,
      ratio: baseline.totalMs / incremental.totalMs,
      scriptRatio: (baseline.totalMs - baseline.layoutMs) / (incremental.totalMs - incremental.layoutMs),
    };
  },
};
