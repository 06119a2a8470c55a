/**
 * React rendering of GFM tokens. Raw HTML is shown as its text; links never carry a real href, so a reply
 * can neither run script nor navigate the app; images load only from http and https.
 */
import type { Token, Tokens } from "marked";
import {
  Fragment,
  type ReactElement,
  type ReactNode,
  type RefObject,
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import styles from "./markdown.module.css";
import { markdownServices } from "./markdown_services";
import { IncrementalMarkdown } from "./markdown_text";
import type { TextAppend } from "./text_append";

const _entities: Record<string, string> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  nbsp: "\u00a0",
  copy: "©",
  reg: "®",
  hellip: "…",
  mdash: "—",
  ndash: "–",
};

/** Character references as a browser would show them in text. */
export function decodeEntities(text: string): string {
  if (!text.includes("&")) return text;
  return text.replace(/&(#\d{1,7}|#[xX][0-9a-fA-F]{1,6}|[a-zA-Z]+);/g, (whole, body: string) => {
    if (body.startsWith("#")) {
      const code = body[1] === "x" || body[1] === "X" ? Number.parseInt(body.slice(2), 16) : Number(body.slice(1));
      if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return "\ufffd";
      return String.fromCodePoint(code);
    }
    return _entities[body] ?? whole;
  });
}

const _blockedSchemes = new Set(["javascript", "data", "vbscript", "file"]);

/** The scheme of a link target as a browser would read it (controls and blanks inside are dropped). */
export function linkScheme(href: string): string | undefined {
  const cleaned = decodeEntities(href).replace(/[\u0000-\u0020\u007f]/g, "");
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(cleaned);
  return match ? (match[1] as string).toLowerCase() : undefined;
}

export type LinkKind = "mention" | "blocked" | "external" | "inert";

export function linkKind(href: string | undefined | null): LinkKind {
  if (href === undefined || href === null || href.length === 0) return "inert";
  if (href.startsWith("#mention")) return "mention";
  const scheme = linkScheme(href);
  if (scheme === undefined) return "inert";
  return _blockedSchemes.has(scheme) ? "blocked" : "external";
}

export function ImageError({ alt }: { alt: string | undefined }) {
  return (
    <span className={styles.imageError} data-testid="image-error">
      <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="#999"
          d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zm-3 6.42 3 3.01V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z"
        />
      </svg>
      {alt === undefined ? <span>图片加载失败</span> : alt.length > 0 ? <span>{alt}</span> : null}
    </span>
  );
}

/** Network pictures only; a local path or any other scheme never reaches the device's files. */
export function SafeImage({ href, alt }: { href: string; alt: string | undefined }) {
  const [failed, setFailed] = useState(false);
  const scheme = linkScheme(href);
  if (failed || (scheme !== "http" && scheme !== "https")) return <ImageError alt={alt} />;
  return (
    <img
      className={styles.image}
      src={href}
      alt={alt ?? ""}
      referrerPolicy="no-referrer"
      onError={() => setFailed(true)}
    />
  );
}

function _Link({ token }: { token: Tokens.Link }) {
  const kind = linkKind(token.href);
  const children = renderInline(token.tokens);
  if (kind === "blocked") return <span>{children}</span>;
  return (
    <span
      role="link"
      className={styles.link}
      tabIndex={0}
      onClick={() => {
        if (kind === "external") markdownServices().openExternal(decodeEntities(token.href));
      }}
    >
      {children}
    </span>
  );
}

export function renderInline(tokens: Token[] | undefined): ReactNode[] {
  if (tokens === undefined) return [];
  return tokens.map((token, index) => _inline(token, index));
}

function _inline(token: Token, key: number): ReactNode {
  switch (token.type) {
    case "text":
      return token.tokens !== undefined && token.tokens.length > 0 ? (
        <Fragment key={key}>{renderInline(token.tokens)}</Fragment>
      ) : (
        decodeEntities(token.text as string)
      );
    case "escape":
      return token.text as string;
    case "strong":
      return <strong key={key}>{renderInline(token.tokens)}</strong>;
    case "em":
      return <em key={key}>{renderInline(token.tokens)}</em>;
    case "del":
      return <del key={key}>{renderInline(token.tokens)}</del>;
    case "codespan":
      return (
        <code key={key} className={styles.inlineCode}>
          {token.text as string}
        </code>
      );
    case "br":
      return <br key={key} />;
    case "link":
      return <_Link key={key} token={token as Tokens.Link} />;
    case "image":
      return (
        <SafeImage
          key={key}
          href={decodeEntities(token.href as string)}
          alt={token.text === undefined ? undefined : decodeEntities(token.text as string)}
        />
      );
    case "checkbox":
      return <input key={key} type="checkbox" checked={token.checked === true} disabled readOnly />;
    default:
      // raw HTML (tags) and anything unknown: shown as written
      return token.raw;
  }
}

/** Items that did not change keep their token object, so a growing list renders only its last item. */
const _ListItem = memo(function _ListItem({ item }: { item: Tokens.ListItem }) {
  return (
    <li className={item.task ? styles.taskItem : undefined}>
      {item.tokens.map((token, index) => _block(token, index))}
    </li>
  );
});

function _block(token: Token, key: number): ReactNode {
  switch (token.type) {
    case "space":
    case "def":
      return null;
    case "paragraph":
      return (
        <p key={key} className={styles.paragraph}>
          {renderInline(token.tokens)}
        </p>
      );
    case "heading": {
      const depth = Math.min(Math.max(token.depth as number, 1), 6);
      const Tag = `h${depth}` as "h1";
      return (
        <Tag key={key} className={styles[`h${depth}`]}>
          {renderInline(token.tokens)}
        </Tag>
      );
    }
    case "text":
      return token.tokens !== undefined ? (
        <Fragment key={key}>{renderInline(token.tokens)}</Fragment>
      ) : (
        decodeEntities(token.text as string)
      );
    case "code":
      return (
        <pre key={key} className={styles.plainCode}>
          <code>{token.text as string}</code>
        </pre>
      );
    case "blockquote":
      return (
        <blockquote key={key} className={styles.mdQuote}>
          {(token.tokens ?? []).map((child, index) => _block(child, index))}
        </blockquote>
      );
    case "list": {
      const list = token as Tokens.List;
      // biome-ignore lint/suspicious/noArrayIndexKey: blocks, rows and cells are identified by position
      const items = list.items.map((item, index) => <_ListItem key={index} item={item} />);
      return list.ordered ? (
        <ol key={key} className={styles.list} start={typeof list.start === "number" ? list.start : undefined}>
          {items}
        </ol>
      ) : (
        <ul key={key} className={styles.list}>
          {items}
        </ul>
      );
    }
    case "table": {
      const table = token as Tokens.Table;
      return (
        <div key={key} className={styles.gfmTableScroll}>
          <table className={styles.gfmTable}>
            <thead>
              <tr>
                {table.header.map((cell, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: blocks, rows and cells are identified by position
                  <th key={index} style={{ textAlign: cell.align ?? undefined }}>
                    {renderInline(cell.tokens)}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {table.rows.map((row, rowIndex) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: blocks, rows and cells are identified by position
                <tr key={rowIndex}>
                  {row.map((cell, index) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: blocks, rows and cells are identified by position
                    <td key={index} style={{ textAlign: cell.align ?? undefined }}>
                      {renderInline(cell.tokens)}
                    </td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      );
    }
    case "hr":
      return <hr key={key} className={styles.rule} />;
    case "checkbox":
      return <input key={key} type="checkbox" checked={token.checked === true} disabled readOnly />;
    case "html":
      return (
        <p key={key} className={styles.rawHtml}>
          {token.raw}
        </p>
      );
    default:
      return (
        <p key={key} className={styles.rawHtml}>
          {token.raw}
        </p>
      );
  }
}

/** One block; settled blocks keep their token object, so React skips them. */
const _Block = memo(function _Block({ token }: { token: Token }) {
  return _block(token, 0);
});

// Blocks are grouped, and groups gathered in sections, so that a snapshot has React compare a few boxes, not
// every block, and the engine lays out a few boxes beside the one that grows.
const BLOCKS_PER_GROUP = 16;
const BLOCKS_PER_SECTION = 8 * BLOCKS_PER_GROUP;

/** Runs `run` in the next frame, unless cancelled. */
function _nextFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame !== "function") return () => {};
  const frame = requestAnimationFrame(run);
  return () => cancelAnimationFrame(frame);
}

let _layoutObserver: ResizeObserver | undefined;
const _onLaidOut = new Map<Element, () => void>();

/**
 * Runs `run` in the frame after the engine has laid the element out with a size of its own: a screen kept
 * hidden below the top one lays nothing out, whatever its views render meanwhile.
 */
function _afterLaidOut(element: Element, run: () => void): () => void {
  // without the observer (no engine to lay anything out), a frame is as good as a layout
  if (typeof ResizeObserver !== "function") return _nextFrame(() => _nextFrame(run));
  _layoutObserver ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const { width, height } = entry.contentRect;
      if (width > 0 || height > 0) _onLaidOut.get(entry.target)?.();
    }
  });
  const observer = _layoutObserver;
  let cancelFrame: (() => void) | undefined;
  const stop = () => {
    observer.unobserve(element);
    _onLaidOut.delete(element);
  };
  _onLaidOut.set(element, () => {
    stop();
    cancelFrame = _nextFrame(run);
  });
  observer.observe(element);
  return () => {
    stop();
    cancelFrame?.();
  };
}

/**
 * Whether a settled box (its blocks can no longer change) may be skipped by the engine's layout and paint
 * while it is off screen, at the size it last had: once it has been laid out whole with what it shows now, as
 * its size is taken in the frame that lays it out. A text that grows then lays out and paints only what
 * changed, however long it is. `first`: the box's first token, a new one whenever the box shows a new text.
 */
function useSkippable(settled: boolean, first: Token | undefined): [boolean, RefObject<HTMLDivElement | null>] {
  const box = useRef<HTMLDivElement | null>(null);
  const [laidOut, setLaidOut] = useState<Token | undefined>(undefined);
  const skippable = settled && laidOut === first;
  useEffect(() => {
    const element = box.current;
    if (!settled || laidOut === first || element === null) return undefined;
    return _afterLaidOut(element, () => setLaidOut(first));
  }, [settled, first, laidOut]);
  return [skippable, box];
}

const _Group = memo(
  function _Group({ tokens, settled }: { tokens: Token[]; settled: boolean }) {
    const [skippable, box] = useSkippable(settled, tokens[0]);
    return (
      <div ref={box} className={skippable ? `${styles.group} ${styles.skippable}` : styles.group}>
        {tokens.map((token, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: blocks, rows and cells are identified by position
          <_Block key={index} token={token} />
        ))}
      </div>
    );
  },
  (a, b) =>
    a.settled === b.settled &&
    a.tokens.length === b.tokens.length &&
    a.tokens.every((token, i) => token === b.tokens[i]),
);

const _Section = memo(
  function _Section({ first, groups, settled }: { first: Token; groups: ReactElement[]; settled: boolean }) {
    const [skippable, box] = useSkippable(settled, first);
    return (
      <div ref={box} className={skippable ? `${styles.section} ${styles.skippable}` : styles.section}>
        {groups}
      </div>
    );
  },
  (a, b) =>
    a.settled === b.settled &&
    a.first === b.first &&
    a.groups.length === b.groups.length &&
    a.groups.every((group, i) => group === b.groups[i]),
);

/** The elements of settled boxes, by place: React skips an element it rendered before without comparing. */
class _SettledViews {
  private readonly _views: { first: Token; view: ReactElement }[] = [];

  /** first: the box's first token; settled tokens change only when the text is replaced, all of them then */
  take(place: number, first: Token, settled: boolean, make: () => ReactElement): ReactElement {
    const kept = settled ? this._views[place] : undefined;
    if (kept !== undefined && kept.first === first) return kept.view;
    const view = make();
    if (settled) this._views[place] = { first, view };
    return view;
  }
}

/**
 * The markdown view of one text segment. `append`: the growing segment's, told after each commit where its
 * text ends, so that characters added there can be drawn without a render.
 */
export function MarkdownTextView({ content, append }: { content: string; append?: TextAppend }) {
  const root = useRef<HTMLDivElement>(null);
  const lexer = useRef<IncrementalMarkdown | null>(null);
  if (lexer.current === null) lexer.current = new IncrementalMarkdown();
  const kept = useRef<{ groups: _SettledViews; sections: _SettledViews } | null>(null);
  kept.current ??= { groups: new _SettledViews(), sections: new _SettledViews() };
  const { groups: keptGroups, sections: keptSections } = kept.current;
  const tokens = lexer.current.update(content);
  const settledCount = lexer.current.settledCount;
  const sections: ReactElement[] = [];
  for (let section = 0; section < tokens.length; section += BLOCKS_PER_SECTION) {
    const sectionEnd = section + BLOCKS_PER_SECTION;
    const sectionSettled = sectionEnd <= settledCount;
    const view = keptSections.take(section, tokens[section] as Token, sectionSettled, () => {
      const groups: ReactElement[] = [];
      for (let group = section; group < Math.min(sectionEnd, tokens.length); group += BLOCKS_PER_GROUP) {
        const end = group + BLOCKS_PER_GROUP;
        const settled = end <= settledCount;
        groups.push(
          keptGroups.take(group, tokens[group] as Token, settled, () => (
            <_Group key={group} tokens={tokens.slice(group, end)} settled={settled} />
          )),
        );
      }
      return <_Section key={section} first={tokens[section] as Token} groups={groups} settled={sectionSettled} />;
    });
    sections.push(view);
  }
  useLayoutEffect(() => append?.settle(root.current, content, tokens, lexer.current ?? undefined));
  return (
    <div ref={root} className={styles.markdown}>
      {sections}
    </div>
  );
}
