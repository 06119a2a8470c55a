/**
 * Turns the JSON of the OTA service and of the store lookup into typed records, and defines the
 * version-check answer that both upgrade paths return. The small readers share one rule: a missing
 * or null key gives undefined, while a value of the wrong type throws a TypeError naming the key.
 * GetDeviceOtaInfoResponse uses them through VersionCheckResult for the nested version, and
 * IOSVersionResponse for each lookup entry. Neither parser decides whether an upgrade is needed;
 * the calling platform does that.
 */
type _Json = Record<string, unknown>;

function _text(json: _Json, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new TypeError(`"${key}" is not a text`);
  return value;
}

function _bool(json: _Json, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "boolean") throw new TypeError(`"${key}" is not a flag`);
  return value;
}

function _int(json: _Json, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  // 5 passes, while 1.5 and the text "5" throw; nothing is rounded or converted.
  if (typeof value !== "number" || !Number.isInteger(value)) throw new TypeError(`"${key}" is not an integer`);
  return value;
}

function _isObject(value: unknown): value is _Json {
  // typeof also gives "object" for null and arrays, so both are excluded by hand.
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The platform library's answer of a version check (a twin of the client library's). */
export class VersionCheckResult {
  /**
   * Not part of the JSON form: fromJson leaves it undefined and toJson omits it.
   */
  needUpgrade?: boolean;
  md5?: string;
  downloadUrl?: string;
  version?: string;
  size?: number;
  releaseNote?: string;
  releaseNoteEn?: string;
  forceUpgrade?: boolean;
  customForceUpgrade?: boolean;
  cnImageDownloadUrl?: string;
  enImageDownloadUrl?: string;

  constructor(fields: Partial<VersionCheckResult> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: _Json): VersionCheckResult {
    // The flag arrives as an integer: 1 gives true, any other integer false, and a missing one
    // stays undefined.
    const force = _int(json, "ForceUpgrade");
    return new VersionCheckResult({
      md5: _text(json, "Md5"),
      downloadUrl: _text(json, "DownloadUrl"),
      version: _text(json, "Version"),
      size: _int(json, "Size"),
      releaseNote: _text(json, "ReleaseNote"),
      releaseNoteEn: _text(json, "ReleaseNoteEn"),
      forceUpgrade: force === undefined ? undefined : force === 1,
      customForceUpgrade: _bool(json, "CustomForceUpgrade"),
      cnImageDownloadUrl: _text(json, "CnImageDownloadUrl"),
      enImageDownloadUrl: _text(json, "EnImageDownloadUrl"),
    });
  }

  /**
   * Absent values become empty texts, even for Size and ForceUpgrade, and a set ForceUpgrade is
   * written as a boolean. fromJson expects integers there, so the two are not inverses.
   */
  toJson(): _Json {
    return {
      Version: this.version ?? "",
      DownloadUrl: this.downloadUrl ?? "",
      ReleaseNote: this.releaseNote ?? "",
      ReleaseNoteEn: this.releaseNoteEn ?? "",
      Md5: this.md5 ?? "",
      Size: this.size ?? "",
      ForceUpgrade: this.forceUpgrade ?? "",
      CustomForceUpgrade: this.customForceUpgrade ?? false,
      CnImageDownloadUrl: this.cnImageDownloadUrl ?? "",
      EnImageDownloadUrl: this.enImageDownloadUrl ?? "",
    };
  }

  toString(): string {
    const fields = Object.entries(this)
      .map(([key, value]) => `${key}: ${value}`)
      .join(", ");
    return `VersionCheckResult{${fields}}`;
  }

  /**
   * Builds a new object on each call, so a caller may change its result without affecting others.
   */
  static noUpgrade(): VersionCheckResult {
    return new VersionCheckResult({
      needUpgrade: false,
      size: 0,
      md5: "",
      downloadUrl: "",
      version: "",
      releaseNote: "",
      releaseNoteEn: "",
      cnImageDownloadUrl: "",
      enImageDownloadUrl: "",
      customForceUpgrade: false,
    });
  }
}

/** The OTA reply as the platform library reads it: "Code" and "Message" only when both are there. */
export class GetDeviceOtaInfoResponse {
  code = 0;
  message = "";
  /**
   * Tells a reply without a code apart from the default code 0.
   */
  hasCode = false;
  data: VersionCheckResult | undefined;

  static fromJson(json: _Json): GetDeviceOtaInfoResponse {
    const reply = new GetDeviceOtaInfoResponse();
    // Only the presence of the keys is tested: a null Message later becomes "", but a null Code
    // fails the check below.
    if (!("Code" in json) || !("Message" in json)) return reply;
    const code = json.Code;
    // "200" becomes 200, while the bare number 200, a sign or an empty text throws.
    if (typeof code !== "string" || !/^\d+$/.test(code)) throw new TypeError(`"Code" is not a decimal text: ${code}`);
    reply.hasCode = true;
    reply.code = Number(code);
    reply.message = _text(json, "Message") ?? "";
    // Missing Data is accepted, since a reply without a new version may carry none; a Version that
    // is present but not an object throws.
    if (_isObject(json.Data)) {
      const version = json.Data.Version;
      if (version !== undefined && version !== null) {
        if (!_isObject(version)) throw new TypeError('"Data"."Version" is not an object');
        reply.data = VersionCheckResult.fromJson(version);
      }
    }
    return reply;
  }
}

/** One entry of the store lookup's "results". */
export interface IOSVersionInfo {
  version?: string;
  releaseNotes?: string;
  trackViewUrl?: string;
}

/** The reply of the store lookup. */
export class IOSVersionResponse {
  resultCount: number | undefined;
  results: IOSVersionInfo[] = [];

  static fromJson(json: _Json): IOSVersionResponse {
    const reply = new IOSVersionResponse();
    reply.resultCount = _int(json, "resultCount");
    const results = json.results;
    if (Array.isArray(results)) {
      for (const item of results) {
        // Such items are dropped, so results can be shorter than resultCount. A wrongly typed
        // field inside an object still fails the whole reply.
        if (!_isObject(item)) continue;
        reply.results.push({
          version: _text(item, "version"),
          releaseNotes: _text(item, "releaseNotes"),
          trackViewUrl: _text(item, "trackViewUrl"),
        });
      }
    }
    return reply;
  }
}
