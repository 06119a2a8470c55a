/** Language codes the platform's locale type replaces (deprecated IANA subtags). */
const _DEPRECATED: Readonly<Record<string, string>> = { iw: "he", in: "id", ji: "yi", jw: "jv", mo: "ro", tl: "fil" };

/** The language code of a locale written "zh", "zh_CN", "zh-Hans" and the like, deprecated subtags replaced. */
export function languageCode(locale: string): string {
  const code = (locale.split(/[_-]/)[0] ?? "").toLowerCase();
  return _DEPRECATED[code] ?? code;
}

const _TAGS: Readonly<Record<string, string>> = { zh: "zh_CN", en: "en_US", ja: "ja_JP" };

/** The request engine's "Language" and "AcceptLanguage" tags. */
export class MyLocal {
  /** "zh" → "zh_CN", "en" → "en_US", "ja" → "ja_JP"; anything else "zh_CN". */
  static tag(locale: string): string {
    return _TAGS[languageCode(locale)] ?? "zh_CN";
  }

  /** The tag of "zh" with its first "_" as "-": "zh-CN". */
  static newTag(): string {
    return MyLocal.tag("zh").replace("_", "-");
  }
}

/** The library's built-in bundle: it holds no texts. */
export class QuorbelLocalizations {
  static readonly current = new QuorbelLocalizations("zh");

  constructor(readonly locale: string) {}

  containsKey(_key: string): boolean {
    return false;
  }

  text(_key: string): string | undefined {
    return undefined;
  }
}
