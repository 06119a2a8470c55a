/**
 * Shows one message text as rendered markdown: the text is cut into segments, each kind with its own view,
 * and the views of unchanged segments are reused as the same objects while a reply grows.
 */
import { type CSSProperties, type ReactElement, useRef } from "react";
import { CodeBlockWidget } from "./code_block_widget";
import { CustomSelectableRegion } from "./custom_selectable_region";
import styles from "./markdown.module.css";
import { MarkdownTextView } from "./markdown_view";
import { IncrementalSegmenter, type Segment } from "./segment_parser";
import { SuggestionCardWidget } from "./suggestion_card_widget";
import { TableSegmentView } from "./table_widget";
import type { TextAppend } from "./text_append";

export interface EdgeInsets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

export type SegmentViewBuilder = (index: number, segment: Segment) => ReactElement;

export function segmentKey(index: number, segment: Segment): string {
  return `seg_${index}_${segment.type}`;
}

export function sameSegment(a: Segment, b: Segment): boolean {
  return a === b || (a.type === b.type && a.content === b.content && a.language === b.language && a.open === b.open);
}

/** Quotes are not markdown: their emphasis and code marks are dropped. */
export function blockquoteText(content: string): string {
  return content
    .replace(/\*\*(.+?)\*\*/g, "$1")
    .replace(/\*(.+?)\*/g, "$1")
    .replace(/`(.+?)`/g, "$1");
}

/** The segments of the last cut and their views, reused by position. */
export class SegmentViewCache {
  segments: Segment[] = [];
  views: ReactElement[] = [];
  private _lastText = "";
  private readonly _segmenter = new IncrementalSegmenter();

  /** Re-cuts when the trimmed text changed; answers whether anything was cut again. */
  update(data: string, build: SegmentViewBuilder): boolean {
    const text = data.trim();
    if (text === this._lastText) return false;
    this._lastText = text;
    const segments = this._segmenter.cut(text);
    const views: ReactElement[] = [];
    for (let i = 0; i < segments.length; i++) {
      const segment = segments[i] as Segment;
      const oldSegment = this.segments[i];
      const oldView = this.views[i];
      views.push(
        oldSegment !== undefined && oldView !== undefined && sameSegment(oldSegment, segment)
          ? oldView
          : build(i, segment),
      );
    }
    this.segments = segments;
    this.views = views;
    return true;
  }
}

/** The view of one segment, under its key; `append` for the growing one. */
export function segmentView(
  index: number,
  segment: Segment,
  onSuggestionTap?: (text: string) => void,
  append?: TextAppend,
): ReactElement {
  const key = segmentKey(index, segment);
  switch (segment.type) {
    case "codeBlock":
      return <CodeBlockWidget key={key} code={segment.content} language={segment.language} open={segment.open} />;
    case "table":
      return <TableSegmentView key={key} content={segment.content} />;
    case "blockquote":
      return (
        <div key={key} className={styles.quote}>
          {segment.content.trim().length === 0 ? null : (
            <div className={styles.quoteText}>{blockquoteText(segment.content)}</div>
          )}
        </div>
      );
    case "suggestion":
      return <SuggestionCardWidget key={key} text={segment.content} onTap={onSuggestionTap} />;
    default:
      return segment.content.trim().length === 0 ? (
        <span key={key} />
      ) : (
        <MarkdownTextView key={key} content={segment.content} append={append} />
      );
  }
}

export interface MarkdownRendererProps {
  data: string;
  contentInsets?: EdgeInsets;
  onSuggestionTap?: (text: string) => void;
}

export function MarkdownRenderer({ data, contentInsets, onSuggestionTap }: MarkdownRendererProps) {
  const tap = useRef(onSuggestionTap);
  tap.current = onSuggestionTap;
  const hasTap = onSuggestionTap !== undefined;
  const cache = useRef<{ views: SegmentViewCache; hasTap: boolean } | null>(null);
  // reused suggestion views call the latest callback; a callback that comes or goes rebuilds them
  if (cache.current === null || cache.current.hasTap !== hasTap)
    cache.current = { views: new SegmentViewCache(), hasTap };
  const forward = hasTap ? (text: string) => tap.current?.(text) : undefined;
  const views = cache.current.views;
  views.update(data, (index, segment) => segmentView(index, segment, forward));
  if (views.views.length === 0) return null;
  const padding: CSSProperties = {
    paddingLeft: contentInsets?.left,
    paddingTop: contentInsets?.top,
    paddingRight: contentInsets?.right,
    paddingBottom: contentInsets?.bottom,
  };
  return (
    <CustomSelectableRegion rawText={data} className={styles.column} style={padding}>
      {views.views}
    </CustomSelectableRegion>
  );
}
