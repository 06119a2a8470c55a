// Loaded on first use: highlight.js core with only the languages a fence word can name.
import hljs from "highlight.js/lib/core";
import bash from "highlight.js/lib/languages/bash";
import css from "highlight.js/lib/languages/css";
import dart from "highlight.js/lib/languages/dart";
import java from "highlight.js/lib/languages/java";
import javascript from "highlight.js/lib/languages/javascript";
import json from "highlight.js/lib/languages/json";
import kotlin from "highlight.js/lib/languages/kotlin";
import python from "highlight.js/lib/languages/python";
import sql from "highlight.js/lib/languages/sql";
import swift from "highlight.js/lib/languages/swift";
import typescript from "highlight.js/lib/languages/typescript";
import xml from "highlight.js/lib/languages/xml";

/**
 * Each key is the name a caller passes as language. highlight.js also registers the aliases a
 * definition brings along, so "py" finds python and "js" finds javascript without entries here.
 */
const _languages = { bash, css, dart, java, javascript, json, kotlin, python, sql, swift, typescript, xml };
for (const [name, language] of Object.entries(_languages)) hljs.registerLanguage(name, language);

export function highlightToHtml(code: string, language: string): string {
  // ignoreIllegals keeps half-typed code from throwing on a syntax its grammar rejects. A language
  // that was not registered still throws, so callers have to handle that.
  return hljs.highlight(code, { language, ignoreIllegals: true }).value;
}
