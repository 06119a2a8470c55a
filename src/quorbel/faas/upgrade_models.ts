import { asObject, type JsonObject, optBool, optInt, optText } from "../utils/json_read";

/** The answer of a version check; every field may be absent. */
export class VersionCheckResult {
  needUpgrade?: boolean;
  md5?: string;
  downloadUrl?: string;
  version?: string;
  size?: number;
  releaseNote?: string;
  releaseNoteEn?: string;
  customForceUpgrade?: boolean;
  zvForceUpgrade?: boolean;
  cnImageDownloadUrl?: string;
  enImageDownloadUrl?: string;
  multiCnImageDownloadUrl?: string;
  multiEnImageDownloadUrl?: string;
  androidHorizontalMultiEnImageDownloadUrl?: string;
  androidHorizontalMultiCnImageDownloadUrl?: string;
  androidVerticalMultiEnImageDownloadUrl?: string;
  androidVerticalMultiCnImageDownloadUrl?: string;

  constructor(fields: Partial<VersionCheckResult> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): VersionCheckResult {
    const size = optInt(json, "Size");
    return new VersionCheckResult({
      needUpgrade: optBool(json, "NeedUpgrade"),
      md5: optText(json, "Md5"),
      downloadUrl: optText(json, "DownloadUrl"),
      version: optText(json, "Version"),
      size: size === undefined ? undefined : Number(size),
      releaseNote: optText(json, "ReleaseNote"),
      releaseNoteEn: optText(json, "ReleaseNoteEn"),
      customForceUpgrade: optBool(json, "CustomForceUpgrade"),
      zvForceUpgrade: optBool(json, "ZvForceUpgrade"),
      cnImageDownloadUrl: optText(json, "CnImageDownloadUrl"),
      enImageDownloadUrl: optText(json, "EnImageDownloadUrl"),
      multiCnImageDownloadUrl: optText(json, "MultiCnImageDownloadUrl"),
      multiEnImageDownloadUrl: optText(json, "MultiEnImageDownloadUrl"),
      androidHorizontalMultiEnImageDownloadUrl: optText(json, "AndroidHorizontalMultiEnImageDownloadUrl"),
      androidHorizontalMultiCnImageDownloadUrl: optText(json, "AndroidHorizontalMultiCnImageDownloadUrl"),
      androidVerticalMultiEnImageDownloadUrl: optText(json, "AndroidVerticalMultiEnImageDownloadUrl"),
      androidVerticalMultiCnImageDownloadUrl: optText(json, "AndroidVerticalMultiCnImageDownloadUrl"),
    });
  }

  /** The form that crosses the platform bus, in its key order. */
  toJson(): Record<string, unknown> {
    return {
      Version: this.version ?? "",
      DownloadUrl: this.downloadUrl ?? "",
      ReleaseNote: this.releaseNote ?? "",
      ReleaseNoteEn: this.releaseNoteEn ?? "",
      Md5: this.md5 ?? "",
      Size: this.size ?? "",
      CustomForceUpgrade: this.customForceUpgrade ?? false,
      ZvForceUpgrade: this.zvForceUpgrade ?? false,
      CnImageDownloadUrl: this.cnImageDownloadUrl ?? "",
      EnImageDownloadUrl: this.enImageDownloadUrl ?? "",
      NeedUpgrade: this.needUpgrade ?? false,
      MultiCnImageDownloadUrl: this.multiCnImageDownloadUrl ?? "",
      MultiEnImageDownloadUrl: this.multiEnImageDownloadUrl ?? "",
      AndroidHorizontalMultiEnImageDownloadUrl: this.androidHorizontalMultiEnImageDownloadUrl ?? "",
      AndroidHorizontalMultiCnImageDownloadUrl: this.androidHorizontalMultiCnImageDownloadUrl ?? "",
      AndroidVerticalMultiEnImageDownloadUrl: this.androidVerticalMultiEnImageDownloadUrl ?? "",
      AndroidVerticalMultiCnImageDownloadUrl: this.androidVerticalMultiCnImageDownloadUrl ?? "",
    };
  }

  /** For log lines only. */
  toString(): string {
    const fields = Object.entries(this)
      .map(([key, value]) => `${key}: ${value}`)
      .join(", ");
    return `VersionCheckResult{${fields}}`;
  }

  /** The answer when the service knows no newer package. */
  static noUpgrade(): VersionCheckResult {
    return new VersionCheckResult({
      needUpgrade: false,
      size: 0,
      md5: "",
      downloadUrl: "",
      version: "",
      releaseNote: "",
      releaseNoteEn: "",
      customForceUpgrade: false,
      zvForceUpgrade: false,
      cnImageDownloadUrl: "",
      enImageDownloadUrl: "",
      multiCnImageDownloadUrl: "",
      multiEnImageDownloadUrl: "",
      androidHorizontalMultiEnImageDownloadUrl: "",
      androidHorizontalMultiCnImageDownloadUrl: "",
      androidVerticalMultiEnImageDownloadUrl: "",
      androidVerticalMultiCnImageDownloadUrl: "",
    });
  }
}

/** The whole reply of the version query. */
export class GetDeviceOtaInfoResponse {
  code = 0;
  message = "";
  data: VersionCheckResult | undefined;
  taskId: number | undefined;

  static fromJson(json: JsonObject): GetDeviceOtaInfoResponse {
    const reply = new GetDeviceOtaInfoResponse();
    if (!("Code" in json)) return reply;
    const code = json.Code;
    // the code travels as decimal text; a JSON number is not this reply
    if (typeof code !== "string" || !/^\d+$/.test(code)) throw new TypeError(`"Code" is not a decimal text: ${code}`);
    reply.code = Number(code);
    reply.message = optText(json, "Message") ?? "";
    const data = json.Data;
    if (data !== null && typeof data === "object" && !Array.isArray(data)) {
      const dataJson = data as JsonObject;
      const version = dataJson.Version;
      if (version !== undefined) reply.data = VersionCheckResult.fromJson(asObject(version, '"Data"."Version"'));
      const taskId = optInt(dataJson, "TaskId");
      reply.taskId = taskId === undefined ? undefined : Number(taskId);
    }
    return reply;
  }
}

/** The states of a download event, in declaration order. */
export enum DownloadState {
  DOWNLOADING = 0,
  DONE = 1,
  OVERLOAD = 2,
  NETWORK_ERROR = 3,
  INVALID_PARAMETER = 4,
}

export function downloadStateText(state: DownloadState): string {
  return `DownloadState.${DownloadState[state]}`;
}

/** The state named by its text form; no match gives INVALID_PARAMETER. */
export function getState(text: string | undefined): DownloadState {
  for (const name of ["DOWNLOADING", "DONE", "OVERLOAD", "NETWORK_ERROR", "INVALID_PARAMETER"] as const) {
    if (text === `DownloadState.${name}`) return DownloadState[name];
  }
  return DownloadState.INVALID_PARAMETER;
}

/** One download event. */
export class DownloadProgress {
  state: DownloadState;
  size?: string;
  downloadSize?: string;
  leftSize?: string;
  progress?: string;
  speed?: string;
  leftTime?: string;
  errorMsg?: string;

  constructor(state: DownloadState, fields: Partial<Omit<DownloadProgress, "state">> = {}) {
    this.state = state;
    Object.assign(this, fields);
  }

  toJson(): Record<string, unknown> {
    return {
      size: this.size ?? null,
      downloadSize: this.downloadSize ?? null,
      leftSize: this.leftSize ?? null,
      leftTime: this.leftTime ?? null,
      progress: this.progress ?? null,
      speed: this.speed ?? null,
      state: downloadStateText(this.state),
      errorMsg: this.errorMsg ?? null,
    };
  }

  static fromJson(json: JsonObject): DownloadProgress {
    return new DownloadProgress(getState(optText(json, "state")), {
      size: optText(json, "size"),
      downloadSize: optText(json, "downloadSize"),
      leftSize: optText(json, "leftSize"),
      leftTime: optText(json, "leftTime"),
      progress: optText(json, "progress"),
      speed: optText(json, "speed"),
      errorMsg: optText(json, "errorMsg"),
    });
  }
}

/** The shortest decimal text with at least one digit after the point, cut after two. */
function _quotient(value: number): string {
  // rounded to micro-units first, so 0.29 is not cut to 0.28 by its binary form
  const cut = Math.trunc(Math.round(value * 1e6) / 1e4) / 100;
  const text = String(cut);
  return text.includes(".") ? text : `${text}.0`;
}

/** A byte count as the progress events show it. */
export function getSize(bytes: number): string {
  if (bytes < 1) return "--";
  if (bytes < 102.4) return `${Math.trunc(bytes)}B`;
  if (bytes < 104_857.6) return `${_quotient(bytes / 1024)}KB`;
  if (bytes < 107_374_182.4) return `${_quotient(bytes / 1_048_576)}MB`;
  return `${_quotient(bytes / 1_073_741_824)}GB`;
}
