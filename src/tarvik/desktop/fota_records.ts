/** The result of a terminal service: a code and its message. */
export class BasicResult {
  /**
   * Both defaults let a subclass be created empty and filled in afterwards, as LastOsVersion is.
   */
  constructor(
    public code = 0,
    public msg = "",
  ) {}

  toString(): string {
    return `BasicResult:{\ncode:${this.code}\nmessage:${this.msg}}`;
  }
}

/** A record read from a positional list of values that is too short or wrongly typed. */
export class ParseValueError extends Error {
  /**
   * The inherited version would print the error's name, which is still "Error" here; this makes
   * interpolated messages show the class.
   */
  override toString(): string {
    return `ParseValueError: ${this.message}`;
  }
}

/**
 * One name serves as value and as type: the object gives the constants, and the type below is the
 * union "WAPP" | "WOS" derived from it, so a new entry extends both.
 */
export const LastOsVersionType = { WAPP: "WAPP", WOS: "WOS" } as const;
export type LastOsVersionType = (typeof LastOsVersionType)[keyof typeof LastOsVersionType];

/** The firmware service's answer to "which version is the latest". */
export class LastOsVersion extends BasicResult {
  /**
   * Undefined means not filled in, which stays distinct from "" or, for the flags below, from
   * false.
   */
  version: string | undefined;
  releaseNote: string | undefined;
  enReleaseNote: string | undefined;
  forceUpgrade: boolean | undefined;
  customForceUpgrade: boolean | undefined;
  forceDownload: boolean | undefined;
  autoReboot: boolean | undefined;
  type: LastOsVersionType = LastOsVersionType.WOS;
  cnImageDownloadUrl: string | undefined;
  enImageDownloadUrl: string | undefined;
  multiCnImageDownloadUrl: string | undefined;
  multiEnImageDownloadUrl: string | undefined;

  /**
   * Unset fields print as undefined; a fresh object shows version:undefined and
   * type:LastOsVersionType.WOS.
   */
  override toString(): string {
    const lines = [
      `version:${this.version}`,
      `releaseNote:${this.releaseNote}`,
      `enReleaseNote:${this.enReleaseNote}`,
      `forceUpgrade:${this.forceUpgrade}`,
      `customForceUpgrade:${this.customForceUpgrade}`,
      `message:${this.msg}`,
      `type:LastOsVersionType.${this.type}`,
      `cnImageDownloadUrl:${this.cnImageDownloadUrl}`,
      `enImageDownloadUrl:${this.enImageDownloadUrl}`,
      `multiCnImageDownloadUrl:${this.multiCnImageDownloadUrl}`,
      `multiEnImageDownloadUrl:${this.multiEnImageDownloadUrl}`,
      `forceDownload:${this.forceDownload}`,
      `autoReboot:${this.autoReboot}`,
    ];
    return `LastOsVersion:{\n${lines.join("\n")}\n}`;
  }
}

/**
 * The order is the wire order: entry i is filled from value i + 1, as value 0 is the code. For
 * example, "progress" at index 4 takes value 5. Reordering the names would silently swap fields.
 */
const _PROGRESS_FIELDS = [
  "msg",
  "version",
  "releaseNote",
  "size",
  "progress",
  "speed",
  "leftTime",
  "downloadedSize",
  "leftSize",
] as const;

/** The firmware download's progress, as the firmware plug-in signals it: ten texts. */
export class DownloadProgress {
  code = 0;
  msg = "";
  version: string | undefined;
  releaseNote: string | undefined;
  size: string | undefined;
  progress: string | undefined;
  speed: string | undefined;
  leftTime: string | undefined;
  downloadedSize: string | undefined;
  leftSize: string | undefined;

  /**
   * Checks all ten values before assigning any, so a failed parse leaves the former state
   * untouched. Values beyond the tenth are ignored.
   */
  parse(values: readonly unknown[]): void {
    if (values.length < 10) throw new ParseValueError("DownloadProgress invalid length");
    const texts = values.slice(0, 10).map((value, i) => {
      if (typeof value !== "string") throw new ParseValueError(`DownloadProgress item ${i} is not a text`);
      return value;
    });
    const code = texts[0] as string;
    // The whole text must be an integer, with an optional sign and outer blanks: " -3 " gives -3,
    // while "12ab", which parseInt alone would read as 12, is refused.
    if (!/^[-+]?\d+$/.test(code.trim())) throw new ParseValueError(`DownloadProgress code ${code} is not a number`);
    this.code = Number.parseInt(code, 10);
    // Works because the names are literal types that all accept a string; the length check above
    // guarantees a text for each.
    _PROGRESS_FIELDS.forEach((field, i) => {
      this[field] = texts[i + 1] as string;
    });
  }

  toString(): string {
    return (
      `DownloadProgress:{\ncode:${this.code}\nmsg:${this.msg}\nversion:${this.version}\nreleaseNote:${this.releaseNote}` +
      `\nsize:${this.size}\nprogress:${this.progress}\nspeed:${this.speed}\nleftTime:${this.leftTime}` +
      `\ndownloadedSize:${this.downloadedSize}\nleftSize:${this.leftSize}\n}`
    );
  }
}
