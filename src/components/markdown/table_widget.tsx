/** Pipe tables cut out of a message: row parsing, the table card, tab-separated copy and the full-screen page. */
import { type ReactNode, memo, useEffect, useRef, useState } from "react";
import { navigator } from "../../platform/state";
import { CopyIcon } from "./code_block_widget";
import { copyWithToast, markdownServices } from "./markdown_services";
import { hasPrefix } from "./prefix";
import { separatorLooseRe } from "./segment_parser";
import styles from "./table.module.css";

export type TableRows = readonly (readonly string[])[];

function _parseRow(line: string): string[] | undefined {
  const trimmed = line.trim();
  if (trimmed.length === 0 || separatorLooseRe.test(trimmed)) return undefined;
  const cells = trimmed
    .split("|")
    .filter((piece) => piece !== "")
    .map((piece) => piece.trim());
  return cells.length > 0 ? cells : undefined;
}

/** Rows of cells from the raw table lines; separator rows and empty lines are skipped. */
export function parseTableRows(content: string): string[][] {
  const rows: string[][] = [];
  for (const line of content.split("\n")) {
    const row = _parseRow(line);
    if (row !== undefined) rows.push(row);
  }
  return rows;
}

/**
 * Parses a growing table: rows of lines that are complete are kept as the same arrays, so only the last
 * line is parsed again while the table arrives.
 */
export class TableRowsParser {
  private _complete = "";
  private _completeRows: string[][] = [];

  parse(content: string): string[][] {
    if (!hasPrefix(content, this._complete)) {
      this._complete = "";
      this._completeRows = [];
    }
    const lastBreak = content.lastIndexOf("\n");
    if (lastBreak + 1 > this._complete.length) {
      const fresh = parseTableRows(content.slice(this._complete.length, lastBreak));
      if (fresh.length > 0) this._completeRows = this._completeRows.concat(fresh);
      this._complete = content.slice(0, lastBreak + 1);
    }
    const last = _parseRow(content.slice(lastBreak + 1));
    return last === undefined ? this._completeRows : [...this._completeRows, last];
  }
}

/** Cells joined by a tab, rows by a line feed, as stored ("**" markers included, short rows not filled). */
export function tableToTsv(rows: TableRows): string {
  return rows.map((row) => row.join("\t")).join("\n");
}

export interface CellSpan {
  text: string;
  bold: boolean;
}

const _boldRe = /\*\*(.+?)\*\*/g;

/** The pieces of a cell: text between "**" pairs is bold, the rest keeps the cell's weight. */
export function parseCellSpans(text: string): CellSpan[] {
  const spans: CellSpan[] = [];
  let last = 0;
  for (const match of text.matchAll(_boldRe)) {
    if (match.index > last) spans.push({ text: text.slice(last, match.index), bold: false });
    spans.push({ text: match[1] as string, bold: true });
    last = match.index + match[0].length;
  }
  if (last < text.length) spans.push({ text: text.slice(last), bold: false });
  if (spans.length === 0) spans.push({ text, bold: false });
  return spans;
}

function _Cell({ text, className }: { text: string; className: string }) {
  return (
    <td className={className}>
      {parseCellSpans(text).map((span, index) =>
        span.bold ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: blocks, rows and cells are identified by position
          <span key={index} style={{ fontWeight: 700 }}>
            {span.text}
          </span>
        ) : (
          span.text
        ),
      )}
    </td>
  );
}

const _Row = memo(function _Row({
  row,
  columns,
  header,
  cellClass,
}: {
  row: readonly string[];
  columns: number;
  header: boolean;
  cellClass: string;
}) {
  const cells: ReactNode[] = [];
  const className = `${cellClass} ${header ? styles.header0 : styles.body}`;
  for (let i = 0; i < columns; i++) cells.push(<_Cell key={i} text={row[i] ?? ""} className={className} />);
  return <tr>{cells}</tr>;
});

function _columns(rows: TableRows): number {
  let columns = 0;
  for (const row of rows) columns = Math.max(columns, row.length);
  return columns;
}

function _Table({ rows, fullScreen }: { rows: TableRows; fullScreen: boolean }) {
  const columns = _columns(rows);
  if (rows.length === 0 || columns === 0) return null;
  return (
    <table className={fullScreen ? styles.fullTable : styles.table}>
      <tbody>
        {rows.map((row, index) => (
          <_Row
            // biome-ignore lint/suspicious/noArrayIndexKey: blocks, rows and cells are identified by position
            key={index}
            row={row}
            columns={columns}
            header={index === 0}
            cellClass={(fullScreen ? styles.fullCell : styles.cell) ?? ""}
          />
        ))}
      </tbody>
    </table>
  );
}

function FullScreenIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="#666666" d="M7 14H5v5h5v-2H7v-3zm-2-4h2V7h3V5H5v5zm12 7h-3v2h5v-5h-2v3zM14 5v2h3v3h2V5h-5z" />
    </svg>
  );
}

/**
 * Shown full screen in landscape; the app returns to portrait when it closes. Where the system will not
 * turn the screen (a browser outside full screen), a portrait screen shows the page turned a quarter.
 */
export function FullScreenTablePage({ rows }: { rows: TableRows }) {
  const [turned, setTurned] = useState(false);
  useEffect(() => {
    let alive = true;
    void markdownServices()
      .setPreferredOrientation("landscape")
      .then((honoured) => {
        if (alive && !honoured) setTurned(true);
      });
    return () => {
      alive = false;
      void markdownServices().setPreferredOrientation("portrait");
    };
  }, []);
  return (
    <div className={`${styles.page} ${turned ? styles.turned : ""}`} data-testid="full-screen-table">
      <div className={styles.appBar}>
        <button type="button" className={styles.appBarButton} aria-label="关闭" onClick={() => navigator.back()}>
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path
              fill="#333333"
              d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
            />
          </svg>
        </button>
        <span className={styles.appBarTitle}>表格</span>
        <button
          type="button"
          className={styles.appBarButton}
          aria-label="复制表格"
          onClick={() => void copyWithToast(tableToTsv(rows))}
        >
          <CopyIcon size={22} color="#333333" />
        </button>
      </div>
      <div className={styles.pageScroll}>
        <div className={styles.pageInset}>
          <_Table rows={rows} fullScreen />
        </div>
      </div>
    </div>
  );
}

/** The table card: "表格", copy and full-screen actions, and the table in a horizontal scroll. */
export function MarkdownTableWidget({ rows }: { rows: TableRows }) {
  if (rows.length === 0) return null;
  return (
    <div className={styles.card} data-testid="table-card">
      <div className={styles.header}>
        <span className={styles.title}>表格</span>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="复制表格"
          onClick={() => void MarkdownTableWidget.copyTable(rows)}
        >
          <CopyIcon size={18} color="#666666" />
        </button>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="全屏查看"
          onClick={() => MarkdownTableWidget.showFullScreen(rows)}
        >
          <FullScreenIcon size={22} />
        </button>
      </div>
      <div className={styles.scroll}>
        <_Table rows={rows} fullScreen={false} />
      </div>
    </div>
  );
}

MarkdownTableWidget.copyTable = (rows: TableRows): Promise<void> => copyWithToast(tableToTsv(rows));
MarkdownTableWidget.showFullScreen = (rows: TableRows): void => {
  void navigator.to(() => <FullScreenTablePage rows={rows} />, { name: "/fullScreenTable" });
};

/** A table segment: its lines parsed incrementally; nothing when no row is left. */
export function TableSegmentView({ content }: { content: string }) {
  const parser = useRef<TableRowsParser | null>(null);
  if (parser.current === null) parser.current = new TableRowsParser();
  const rows = parser.current.parse(content);
  return rows.length === 0 ? null : <MarkdownTableWidget rows={rows} />;
}
