/** Syntax highlighting for code blocks; the highlighter loads on first use. */
import { type ReactNode, createElement } from "react";
import { lazyChunk } from "../../tarvik/lazy_chunk";

const _fenceLanguages: Record<string, string> = {
  dart: "dart",
  java: "java",
  kotlin: "kotlin",
  swift: "swift",
  javascript: "javascript",
  js: "javascript",
  typescript: "typescript",
  ts: "typescript",
  python: "python",
  py: "python",
  json: "json",
  xml: "xml",
  html: "xml",
  css: "css",
  sql: "sql",
  bash: "bash",
  sh: "bash",
};

/** The highlighter language of a fence word; "plaintext" when none or unknown. */
export function getLanguage(language: string | undefined): string {
  if (language === undefined || language.length === 0) return "plaintext";
  return _fenceLanguages[language.toLowerCase()] ?? "plaintext";
}

export type Highlighter = (code: string, language: string) => string;

let _loaded: Highlighter | undefined;

export const loadHighlighter: () => Promise<Highlighter> = lazyChunk(() =>
  import("./highlight_languages").then((module) => {
    _loaded = module.highlightToHtml;
    return _loaded;
  }),
);

/** The highlighter when it has loaded already. */
export function loadedHighlighter(): Highlighter | undefined {
  return _loaded;
}

const _tagRe = /<span class="([^"]*)">|<\/span>|[^<]+/g;
const _entities: Record<string, string> = { "&amp;": "&", "&lt;": "<", "&gt;": ">", "&quot;": '"', "&#x27;": "'" };

function _unescape(text: string): string {
  return text.replace(/&(?:amp|lt|gt|quot|#x27);/g, (entity) => _entities[entity] ?? entity);
}

/**
 * The highlighter's output as React elements. Its HTML holds only class spans and escaped text, so it is
 * read here instead of being handed to the DOM.
 */
export function highlightedNodes(html: string): ReactNode[] {
  const root: ReactNode[] = [];
  const stack: { className: string; children: ReactNode[] }[] = [];
  let key = 0;
  for (const match of html.matchAll(_tagRe)) {
    const piece = match[0];
    const top = stack[stack.length - 1];
    const target = top === undefined ? root : top.children;
    if (match[1] !== undefined) {
      stack.push({ className: match[1], children: [] });
    } else if (piece === "</span>") {
      const done = stack.pop();
      if (done === undefined) continue;
      const parent = stack[stack.length - 1];
      (parent === undefined ? root : parent.children).push(
        createElement("span", { key: key++, className: done.className }, ...done.children),
      );
    } else {
      target.push(_unescape(piece));
    }
  }
  while (stack.length > 0) {
    const done = stack.pop() as { className: string; children: ReactNode[] };
    const parent = stack[stack.length - 1];
    (parent === undefined ? root : parent.children).push(
      createElement("span", { key: key++, className: done.className }, ...done.children),
    );
  }
  return root;
}
