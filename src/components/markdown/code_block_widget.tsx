/*
 * Draws a fenced code block with a badge, a copy button and highlighted code, also while its text
 * is still growing. The fence word is mapped to a highlighter language, and a hook turns code and
 * language into React nodes, or returns the plain text while there is nothing highlighted to show.
 * A closed block is highlighted during its render; an open one goes through a throttled effect,
 * whose last result is kept together with the code it came from so that newer text can be appended
 * to it unhighlighted. Both need the highlighter, which is requested in the background by the
 * first block that has something to highlight.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import styles from "./code_block.module.css";
import { getLanguage, highlightedNodes, loadHighlighter, loadedHighlighter } from "./highlight";
import { copyWithToast } from "./markdown_services";
import { hasPrefix } from "./prefix";

/** An open block is highlighted at most this often while it grows. */
export const OPEN_BLOCK_HIGHLIGHT_MS = 100;

/**
 * The nodes are kept with their source, so that a later render can tell whether they still match
 * the beginning of the current code.
 */
interface Highlighted {
  code: string;
  nodes: ReactNode[];
}

function useCodeHighlight(code: string, language: string, open: boolean): ReactNode[] | string {
  // Read at mount, so a block that appears after the highlighter has loaded is highlighted without
  // a plain first frame.
  const [loaded, setLoaded] = useState(() => loadedHighlighter() !== undefined);
  const [throttled, setThrottled] = useState<Highlighted | null>(null);
  // A ref, since noting the time must not cause a render. Negative infinity makes the first wait
  // negative, so the first run is immediate.
  const lastRun = useRef(Number.NEGATIVE_INFINITY);
  const plain = language === "plaintext" || code.length === 0;

  useEffect(() => {
    if (plain || loaded) return;
    let alive = true;
    void loadHighlighter().then(() => {
      if (alive) setLoaded(true);
    });
    return () => {
      alive = false;
    };
  }, [plain, loaded]);

  // a closed block is highlighted once, while it is rendered
  const closed = useMemo(() => {
    const highlighter = loadedHighlighter();
    if (plain || open || !loaded || highlighter === undefined) return null;
    return highlightedNodes(highlighter(code, language));
  }, [plain, open, loaded, code, language]);

  useEffect(() => {
    const highlighter = loadedHighlighter();
    if (plain || !open || !loaded || highlighter === undefined) return;
    const run = () => {
      lastRun.current = performance.now();
      setThrottled({ code, nodes: highlightedNodes(highlighter(code, language)) });
    };
    // With a last run at 1000 and a change at 1040 the wait is 60. Another change at 1070 clears
    // that timer and waits 30, so the run still comes at 1100 and steady growth does not postpone
    // it.
    const wait = lastRun.current + OPEN_BLOCK_HIGHLIGHT_MS - performance.now();
    if (wait <= 0) {
      run();
      return;
    }
    const timer = setTimeout(run, wait);
    return () => clearTimeout(timer);
  }, [plain, open, loaded, code, language]);

  if (closed !== null) return closed;
  // Code that was replaced rather than extended fails the prefix check; the old nodes would show
  // text that is no longer there.
  if (open && throttled !== null && hasPrefix(code, throttled.code)) {
    // With "def a():" highlighted and "def a(): pass" current, the rest is " pass", drawn plain
    // after the nodes.
    const rest = code.slice(throttled.code.length);
    return rest.length === 0 ? throttled.nodes : [...throttled.nodes, rest];
  }
  return code;
}

function CopyIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={color}
        d="M16 1H4a2 2 0 0 0-2 2v14h2V3h12V1zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 16H8V7h11v14z"
      />
    </svg>
  );
}

export { CopyIcon };

/** A fenced code block: language badge, copy action and highlighted, horizontally scrolling code. */
export function CodeBlockWidget({ code, language, open = false }: { code: string; language?: string; open?: boolean }) {
  const highlighterLanguage = getLanguage(language);
  const content = useCodeHighlight(code, highlighterLanguage, open);
  return (
    <div className={styles.card} data-testid="code-block">
      <div className={styles.header}>
        {language !== undefined && language.length > 0 ? <span className={styles.badge}>{language}</span> : null}
        <span className={styles.gap} />
        <button type="button" className={styles.copy} onClick={() => CodeBlockWidget.copyToClipboard(code)}>
          <CopyIcon size={14} color="rgba(255,255,255,0.4)" />
          复制
        </button>
      </div>
      {code.length > 0 ? (
        <div className={styles.scroll}>
          <pre className={styles.code} data-language={highlighterLanguage}>
            <code>{content}</code>
          </pre>
        </div>
      ) : null}
    </div>
  );
}

CodeBlockWidget.copyToClipboard = (code: string): Promise<void> => copyWithToast(code);
