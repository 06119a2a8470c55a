import { defaultLogEnvironment, findLogFolder } from "../common/log";
import { randomText } from "../platform/crypto/random_text";
import { appFs } from "../platform/fs";
import { Tracer } from "../tracer/tracer";
import { logD, logE, logI } from "./logging";
import { ZVPlatform } from "./zv_platform";

const _TAG = { moduleTag: "LogReportUtils" };
const _RANDOM_ALPHABET = "0123456789qwertyuiopasdfghjklzxcvbnmQWERTYUIOPASDFGHJKLZXCVBNM";

/** An uploaded attachment as the report lists it. */
export interface ReportAttachment {
  name: string | undefined;
  type: number | undefined;
  sessionId: string | undefined;
  toJson(): Record<string, unknown>;
}

export interface UploadPolicy {
  endPoint: string | undefined;
  postPolicy: string | undefined;
  postSignature: string | undefined;
  accessKeyId: string | undefined;
  sessionId: string | undefined;
}

/** The report's fields as this module fills them. */
export interface LogReport {
  fbType: number;
  title: string | undefined;
  clientId: string;
  clientModel: string;
  clientVersion: string;
  clientSn: string | undefined;
  userEmail: string | undefined;
  telNo: string | undefined;
  description: string | undefined;
  userName: string | undefined;
  customerId: string | undefined;
  workspaceId: string | undefined;
  clientOsName: string;
  filelist: ReportAttachment[] | undefined;
}

export interface ReportResult {
  issueId: number | undefined;
  resultCode: number | undefined;
  message: string | undefined;
}

/**
 * The report-issue client as this module needs it; the client library installs it at start-up
 * (`installLogReportCloud`), so that this layer does not import the one above.
 */
export interface LogReportCloud {
  reportUserIssue(report: LogReport, isACAS: boolean): Promise<ReportResult>;
  getVorrConfig(dirPrefix: "LOG" | "PIC"): Promise<UploadPolicy>;
  uploadFile(
    url: string,
    policy: string,
    accessKeyId: string,
    signature: string,
    key: string,
    path: string,
  ): Promise<ReportAttachment>;
  unZipFile(srcPath: string, savePath: string): Promise<boolean>;
  /** the request error of a failed upload: unknown type, code "UPLOAD_FILE_ERROR" */
  uploadError(cause: unknown): Error;
}

let _cloud: LogReportCloud | undefined;

export function installLogReportCloud(cloud: LogReportCloud): void {
  _cloud = cloud;
}

function _theCloud(): LogReportCloud {
  if (_cloud === undefined) throw new Error("the report-issue client is not installed");
  return _cloud;
}

export interface ReportClientLogOptions {
  clientSn?: string;
  customerId?: string;
  description?: string;
  email?: string;
  imagePathList?: readonly string[];
  isACAS?: boolean;
  issueTitle?: string;
  needUploadLog?: boolean;
  telNo?: string;
  userName?: string;
  workspaceId?: string;
}

/** True when the value is a text with something in it. */
export function isNotEmptyString(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== "";
}

function _two(n: number): string {
  return String(n).padStart(2, "0");
}

/** Files a feedback report: the images, then the packed log folder, uploaded to object storage first. */
export class LogReportUtils {
  /** Packs `folder` into the zip archive `archive` with the app's zip writer; false when it failed. */
  packFolder(folder: string, archive: string): Promise<boolean> {
    return _theCloud().unZipFile(folder, archive);
  }

  /** 16 characters of the 62, each drawn uniformly. */
  getGenerateRandom(): string {
    return randomText(16, _RANDOM_ALPHABET);
  }

  /** Local time as yyyyMMddHHmmss. */
  formattedDateTime(date: Date = new Date()): string {
    return (
      `${date.getFullYear()}${_two(date.getMonth() + 1)}${_two(date.getDate())}` +
      `${_two(date.getHours())}${_two(date.getMinutes())}${_two(date.getSeconds())}`
    );
  }

  /** Phones: "<temporary directory>/Logs", the app log's folder. */
  getLogPath(): Promise<string> {
    return findLogFolder(defaultLogEnvironment());
  }

  async reportClientLog(
    clientModel: string,
    clientVersion: string,
    clientId: string,
    options: ReportClientLogOptions = {},
  ): Promise<ReportResult> {
    const cloud = _theCloud();
    const report: LogReport = {
      fbType: 1,
      title: options.issueTitle,
      clientId,
      clientModel,
      clientVersion,
      clientSn: options.clientSn,
      userEmail: options.email,
      telNo: options.telNo,
      description: options.description,
      userName: options.userName,
      customerId: options.customerId,
      workspaceId: options.workspaceId,
      clientOsName: ZVPlatform.operatingSystem,
      filelist: undefined,
    };
    logI(`[cloudConnection] request.userName: ${options.userName ?? null}`, _TAG);
    logI(`[cloudConnection] request.customerId: ${options.customerId ?? null}`, _TAG);
    const files: ReportAttachment[] = [];
    try {
      for (const path of options.imagePathList ?? []) {
        const image = await this.uploadImage(path, clientId);
        if (isNotEmptyString(image?.name)) files.push(image);
      }
      const policy = await cloud.getVorrConfig("LOG");
      logI(`uploadLog vorrconfig endPoint: ${policy.endPoint ?? null}`, _TAG);
      logD(`uploadLog vorrconfig sessionId: ${policy.sessionId ?? null}`, _TAG);
      if (options.needUploadLog ?? true) {
        const folder = await this.getLogPath();
        if (await appFs().exists(folder)) {
          try {
            const archive = await this._uploadZip(policy, folder, clientId);
            if (isNotEmptyString(archive.name)) files.push(archive);
          } catch (error) {
            logE(`uploadLog error: ${error}`, _TAG);
          }
        }
      }
      if (files.length > 0) {
        report.filelist = files;
        logI(`request.filelist length: ${files.length}`, _TAG);
        for (const [i, file] of files.entries()) logI(`upload [${i}] file: ${JSON.stringify(file.toJson())}`, _TAG);
      }
      return await cloud.reportUserIssue(report, options.isACAS ?? false);
    } catch (error) {
      logE(`uploadLog error: ${error}`, _TAG);
      void Tracer.addTrace("UPLOAD_LOG_ERROR", { errorMsg: String(error) }).catch(() => undefined);
      throw error;
    }
  }

  /** One image under the "PIC" policy; none when anything fails, and the report goes without it. */
  async uploadImage(path: string, clientId: string): Promise<ReportAttachment | null> {
    try {
      const cloud = _theCloud();
      const time = this.formattedDateTime();
      const policy = await cloud.getVorrConfig("PIC");
      logD(`uploadImage vorrconfig: ${policy.constructor.name}`, _TAG);
      // the local path stands in the key as it is, slashes included
      const key = `PIC/${clientId}/zavo-${path}-${this.getGenerateRandom()}-${time}.png`;
      const file = await cloud.uploadFile(
        policy.endPoint ?? "",
        policy.postPolicy ?? "",
        policy.accessKeyId ?? "",
        policy.postSignature ?? "",
        key,
        path,
      );
      file.type = 2;
      file.sessionId = policy.sessionId;
      logD(`uploadImage file: ${JSON.stringify(file.toJson())}`, _TAG);
      return file;
    } catch (error) {
      logE(`uploadImage error: ${error}`, _TAG);
      return null;
    }
  }

  private async _uploadZip(policy: UploadPolicy, folder: string, clientId: string): Promise<ReportAttachment> {
    const cloud = _theCloud();
    const time = this.formattedDateTime();
    // next to the log folder, so the archive is not inside what it packs
    const archive = `${folder}/../zavo-${this.getGenerateRandom()}-${time}.zip`;
    try {
      // a failed pack leaves no archive, so the upload below goes without a file and is refused
      if (!(await cloud.unZipFile(folder, archive))) logE("uploadZip error", _TAG);
      const file = await this._uploadFile(policy, archive, 0, time, clientId);
      file.type = 1;
      file.sessionId = policy.sessionId;
      logI("uploadZip success", _TAG);
      return file;
    } catch (error) {
      logE(`uploadZip error: ${error}`, _TAG);
      throw error;
    } finally {
      void appFs()
        .remove(archive)
        .catch((error) => logE(`delete file error: ${error}`, _TAG));
    }
  }

  private async _uploadFile(
    policy: UploadPolicy,
    path: string,
    kind: number,
    time: string,
    clientId: string,
  ): Promise<ReportAttachment> {
    const cloud = _theCloud();
    const base = `LOG/${clientId}/zavo-${this.getGenerateRandom()}-${time}`;
    const kinds: Record<number, string> = { 1: "common", 2: "trace", 3: "citrix", 4: "syslog" };
    const key = kind === 0 ? `${base}.zip` : `${base}-${kinds[kind] ?? ""}.log`;
    try {
      return await cloud.uploadFile(
        policy.endPoint ?? "",
        policy.postPolicy ?? "",
        policy.accessKeyId ?? "",
        policy.postSignature ?? "",
        key,
        path,
      );
    } catch (error) {
      logE(`upload file error: ${error}`, _TAG);
      throw cloud.uploadError(error);
    }
  }
}

let _instance: LogReportUtils | undefined;

/** The process-wide instance. */
export function gLogReportUtils(): LogReportUtils {
  _instance ??= new LogReportUtils();
  return _instance;
}

export function getGenerateRandom(): string {
  return gLogReportUtils().getGenerateRandom();
}

export function formattedDateTime(date?: Date): string {
  return gLogReportUtils().formattedDateTime(date);
}
