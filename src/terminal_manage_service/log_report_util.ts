import { processHost } from "../platform/desktop/process_host";
import { appFs } from "../platform/fs";
import { Application } from "../tarvik/application";
import { System } from "../tarvik/desktop/service_types";
import { gLogReportUtils } from "../tarvik/log_report_utils";
import { ReportIssueApi } from "../tarvik/report_issue_api";
import {
  type AppendixFile,
  ReportUserFeedbackRequest,
  type ReportUserFeedbackResult,
  type VorrConfigResult,
} from "../tarvik/report_issue_models";
import { ZVPlatform } from "../tarvik/zv_platform";
import { readConfig } from "./tms_http_utils";
import { Utils } from "./utils";

const CITRIX_LOGS = "/var/log/citrix";
const TAR = "/bin/tar";
const LOG_KINDS: Array<[RegExp, string, number]> = [
  [/^common-.*?.INFO$/, "common", 1],
  [/^trace-.*?.INFO$/, "trace", 2],
];

const _join = (dir: string, name: string) => (dir.endsWith("/") ? `${dir}${name}` : `${dir}/${name}`);

function _roleLetter(role: string): string {
  if (role === "teacher") return "T";
  if (role === "student") return "S";
  return role;
}

function _corpName(baseInfo: string): string | undefined {
  try {
    const info = JSON.parse(baseInfo) as unknown;
    if (typeof info !== "object" || info === null) throw new TypeError("no object");
    const name = (info as Record<string, unknown>).CorpName;
    return typeof name === "string" ? name : undefined;
  } catch {
    Utils.log("----baseInfoDecode not json-------");
    return undefined;
  }
}

/** The terminal's log report: its log files, a screenshot and the packed log folder, filed with the issue desk. */
export class LogReportUtil {
  private static _instance: LogReportUtil | undefined;

  static get instance(): LogReportUtil {
    LogReportUtil._instance ??= new LogReportUtil();
    return LogReportUtil._instance;
  }

  clientVersion = "";
  productMode = "";
  uuid = "000000";
  serialNumber = "";
  region = "";
  workId = "";
  logDirectory = "";
  screenshotPath = "";

  /** The report's result with its issue id; none when an upload or the report failed. */
  async reprotLog(occurTime: number): Promise<ReportUserFeedbackResult | null | undefined> {
    const api = ReportIssueApi.getInstance();
    if (api === undefined) return undefined;
    api.url = await readConfig((c) => c.getSecure("zavo.ota.domain"));
    Utils.log(`reportIssueApi url${api.url}`);
    await this._loadIdentity(api);
    const dataPath = (await Application.getInstance()?.getDataPath()) ?? "";
    await this._prepareLogDirectory(dataPath);
    await this._screenshot(dataPath);
    const request = await this._request(occurTime);
    try {
      const files = await this._files(api);
      Utils.log(`request.filelist lenth: ${files.length}`);
      files.forEach((file, i) => {
        Utils.log(
          `upload [${i}] file: ${file.name}, ${file.type}, ${file.size}, ${file.url ?? null}, ${file.md5 ?? null}, ${file.sessionId}`,
        );
      });
      if (files.length > 0) request.filelist = files;
      const result = await api.reportUserIssue(request);
      Utils.log(`-----------reportUserIssue data---------: ${result?.issueId ?? null}`);
      return result;
    } catch (error) {
      Utils.log(`network.error.dialog.content: ${error}`);
      return undefined;
    }
  }

  private async _loadIdentity(api: ReportIssueApi): Promise<void> {
    const property = (key: string) => readConfig((c) => c.getProperty(key));
    this.clientVersion = await property("ro.qz.build.version");
    this.productMode = await property("ro.qz.product.mode");
    this.uuid = await property("ro.qz.uuid");
    this.serialNumber = await property("ro.qz.serialno");
    this.region = await property("qz.env.regionId");
    this.workId = await property("qz.env.workId");
    let language = "zh-CN";
    try {
      const config = (await readConfig((c) => c.getConfig("ro.qz.language"))) || "zh";
      if (config.includes("en")) language = "en-GB";
    } catch (error) {
      Utils.log(`get language error: ${error}`);
    }
    try {
      const labels = await api.listFbIssueLabelsByLC(language, "SOFT_CLIENT");
      Utils.log(`listFbIssueLabelsByLC issueLabel:${JSON.stringify(labels?.issueLabel ?? null)}`);
    } catch (error) {
      Utils.log(`listFbIssueLabelsByLC error = ${error}`);
    }
  }

  // the folder's old archives go; what is left is packed again
  private async _prepareLogDirectory(dataPath: string): Promise<void> {
    this.logDirectory = _join(dataPath, "log/");
    Utils.log(`getDataPath: ${this.logDirectory}`);
    const old = ZVPlatform.isLinux ? ".tar" : ".zip";
    try {
      for (const name of await appFs().list(this.logDirectory)) {
        if (name.includes(old)) await appFs().remove(_join(this.logDirectory, name));
      }
    } catch (error) {
      Utils.log(`getDataPath error: ${error}`);
    }
  }

  private async _screenshot(dataPath: string): Promise<void> {
    this.screenshotPath = _join(dataPath, "log_report_screenshot.png");
    await appFs().remove(this.screenshotPath);
    const taken = (await System.getInstance()?.screenShoot(this.screenshotPath)) ?? false;
    Utils.log(`screenShoot value: ${taken}`);
  }

  private async _request(occurTime: number): Promise<ReportUserFeedbackRequest> {
    const config = (key: string) => readConfig((c) => c.getConfig(key));
    const request = new ReportUserFeedbackRequest();
    request.customerId = await readConfig((c) => c.getSecure("ro.qz.tenantId"));
    request.workspaceId = `${this.region}+dir-${this.workId}`;
    const corpName = _corpName(await config("edu_basinfo"));
    request.userName =
      `${await config("ro.qz.username")}(${await config("yarroUserName")}-` +
      `${_roleLetter(await config("role"))}-${corpName ?? null})`;
    request.fbType = 1;
    request.userEmail = " ";
    request.clientSn = this.serialNumber;
    request.clientId = this.uuid;
    request.clientModel = this.productMode;
    request.occurTime = String(occurTime);
    request.issueLabel = "";
    request.title = "系统异常问题反馈";
    request.description = " ";
    request.clientVersion = this.clientVersion;
    request.clientOsName = ZVPlatform.operatingSystem;
    Utils.log(`request.userName: ${request.userName}`);
    Utils.log(`request.customerId: ${request.customerId}`);
    return request;
  }

  private _key(prefix: "LOG" | "PIC", tail: string): string {
    const utils = gLogReportUtils();
    return `${prefix}/${this.uuid}/zavo-${utils.getGenerateRandom()}-${utils.formattedDateTime()}${tail}`;
  }

  private async _upload(
    grant: VorrConfigResult | null,
    key: string,
    path: string,
    type: number,
  ): Promise<AppendixFile | undefined> {
    const api = ReportIssueApi.getInstance();
    if (api === undefined) return undefined;
    const file = await api.uploadFile(
      grant?.endPoint ?? "",
      grant?.postPolicy ?? "",
      grant?.accessKeyId ?? "",
      grant?.postSignature ?? "",
      key,
      path,
    );
    if (file === null || file.name === undefined) return undefined;
    file.type = type;
    file.size = await appFs()
      .size(path)
      .catch(() => undefined);
    file.sessionId = grant?.sessionId;
    return file;
  }

  /** The screenshot, the single log files, the packed folder and the streaming client's logs, in that order. */
  private async _files(api: ReportIssueApi): Promise<AppendixFile[]> {
    const files: AppendixFile[] = [];
    const keep = (file: AppendixFile | undefined) => {
      if (file !== undefined) files.push(file);
    };
    try {
      const grant = await api.getVorrConfig("PIC", "0", this.region);
      Utils.log(`uploadImage vorrconfig: ${grant?.sessionId ?? null}`);
      keep(await this._upload(grant, this._key("PIC", ".png"), this.screenshotPath, 2));
    } catch (error) {
      Utils.log(`uploadImage error: ${error}`);
    }
    let grant: VorrConfigResult | null = null;
    try {
      grant = await api.getVorrConfig("LOG", "0", this.region);
      Utils.log(`uploadLog vorrconfig sessionId: ${grant?.sessionId ?? null}`);
    } catch {
      Utils.log("uploadLog vorrconfig faild");
    }
    try {
      if (await appFs().exists(this.logDirectory)) {
        for (const name of await appFs().list(this.logDirectory)) {
          const path = _join(this.logDirectory, name);
          const kind = LOG_KINDS.find(([pattern]) => pattern.test(name));
          Utils.log(`LOG name: ${name}, path: ${path}, checkLogflag: ${kind?.[2] ?? 0}`);
          if (kind !== undefined) keep(await this._upload(grant, this._key("LOG", `-${kind[1]}.log`), path, 1));
        }
        keep(await this._archive(grant));
      }
    } catch (error) {
      Utils.log(`_uploadLog error: ${error}`);
    }
    if (ZVPlatform.isLinux && (await appFs().exists(CITRIX_LOGS))) {
      try {
        const paths = (await appFs().list(CITRIX_LOGS)).map((name) => _join(CITRIX_LOGS, name));
        for (const [i, path] of paths.entries()) {
          Utils.log(`${CITRIX_LOGS}, [${i}], ${path}`);
          if (path.includes(".log")) keep(await this._upload(grant, this._key("LOG", "-citrix.log"), path, 1));
        }
        Utils.log(`${CITRIX_LOGS} upload success`);
      } catch (error) {
        Utils.log(`${CITRIX_LOGS} upload error: ${error}`);
      }
    }
    return files;
  }

  // the whole folder in one archive beside it, deleted once uploaded
  private async _archive(grant: VorrConfigResult | null): Promise<AppendixFile | undefined> {
    const utils = gLogReportUtils();
    const linux = ZVPlatform.isLinux;
    const archive = `${_join(this.logDirectory, "..")}/zavo-${utils.getGenerateRandom()}-${utils.formattedDateTime()}${linux ? ".tar.gz" : ".zip"}`;
    try {
      if (linux) {
        const tar = await processHost().start(TAR, ["-zcf", archive, "-C", this.logDirectory, "."]);
        Utils.log(`Process.run tar file result: ${await tar.exited}`);
      } else if (!(await utils.packFolder(this.logDirectory, archive))) {
        throw new Error("the zip writer could not pack the log folder");
      }
      const file = await this._upload(grant, this._key("LOG", linux ? ".tar" : ".zip"), archive, 1);
      Utils.log("uploadZip success");
      return file;
    } catch (error) {
      Utils.log(`uploadZip error: ${error}`);
      return undefined;
    } finally {
      await appFs()
        .remove(archive)
        .catch(() => undefined);
    }
  }
}
