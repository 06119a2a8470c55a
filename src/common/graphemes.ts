let _segmenter: Intl.Segmenter | undefined;

/**
 * The user-perceived characters (grapheme clusters) of a text. The segmenter is made on first use: making one
 * loads the engine's break data, a long task on a slow phone, and the screens whose code brings this along
 * need it only once the user types or a title is cut.
 */
export function graphemes(text: string): Intl.Segments {
  _segmenter ??= new Intl.Segmenter("zh", { granularity: "grapheme" });
  return _segmenter.segment(text);
}
