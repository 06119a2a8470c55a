import { logi, loge, WorkerLog } from "../../common/log";
import { appFs } from "../../platform/fs";
import { openChannel, startWorker, firstMessage, type WorkerEntry } from "../../platform/threads";
import { Config } from "../../tarvik/config";
import { maskProxy } from "../../tarvik/masker";
import { ProxyUtils } from "../../tarvik/proxy_utils";
import type { UnsignedHttpClient } from "../../tarvik/unsigned_http";
import { engine } from "../net/engine_loader";
import { cloudEngine, objectReply } from "./engine_port";
import { FaasService } from "./faas_service";
import {
  AppendixFile,
  type ReportUserFeedbackRequest,
  ReportUserFeedbackResult,
  VorrConfigResult,
} from "./report_issue_models";

export abstract class ReportIssueBaseService extends FaasService {
  get serviceName(): string {
    return "quorbelReportIssueService";
  }
}

export const ZIP_WORKER_ENTRY: WorkerEntry = {
  name: "zip_worker",
  web: () => new Worker(new URL("./zip/zip_worker.ts", import.meta.url), { type: "module", name: "zip_worker" }),
};

const _ALWAYS_EMPTY = [
  "UserId",
  "DesktopId",
  "AppId",
  "OccurTime",
  "IssueLabel",
  "ErrorCode",
  "ErrorMsg",
  "ReservedA",
  "ReservedB",
  "ZvId",
];

/** Feedback reports, upload policies, the signed form upload and the log packing of the client library. */
export class ReportIssueService extends ReportIssueBaseService {
  private _client: UnsignedHttpClient | undefined;

  async reportUserIssue(request: ReportUserFeedbackRequest, isACAS = false): Promise<ReportUserFeedbackResult> {
    const companyId = (await Config.getInstance()?.getSecure("qz.env.companyId")) ?? "";
    const value = (text: string | undefined) => text ?? "";
    const params: Record<string, unknown> = {
      Action: "ReportUserFbIssue",
      CustomerId: value(request.customerId),
      UserId: "",
      FbType: request.fbType,
      UserEmail: value(request.userEmail),
      ClientSn: value(request.clientSn),
      ClientId: value(request.clientId),
      ClientModel: value(request.clientModel),
      DesktopId: "",
      AppId: "",
      OccurTime: "",
      IssueLabel: "",
      Title: value(request.title),
      Description: value(request.description),
      ErrorCode: "",
      ErrorMsg: "",
      UserName: value(request.userName),
      WorkspaceId: request.workspaceId ?? companyId,
      ClientVersion: value(request.clientVersion),
      ClientOsName: value(request.clientOsName),
      ReservedA: "",
      ReservedB: "",
      TelNo: value(request.telNo),
      DesktopType: request.desktopType,
      ZvId: "",
    };
    for (const key of _ALWAYS_EMPTY) params[key] = "";
    const files = request.filelist ?? [];
    if (files.length > 0 && !isACAS) {
      params.FileList = JSON.stringify(files.map((f) => f.toJson()));
    } else if (files.length > 0) {
      files.forEach((file, i) => {
        const at = `FileList.${i + 1}`;
        params[`${at}.FileMd5`] = file.md5 ?? "";
        params[`${at}.FileName`] = file.name ?? "";
        params[`${at}.VorrUrl`] = file.url ?? "";
        params[`${at}.SessionId`] = file.sessionId ?? "";
        params[`${at}.FileSize`] = file.size ?? 0;
        params[`${at}.FileType`] = file.type ?? 1;
      });
    }
    return (await cloudEngine().zvotaRequest(params, {
      jsonParse: objectReply(ReportUserFeedbackResult.fromJson),
    })) as ReportUserFeedbackResult;
  }

  async getVorrConfig(dirpre: string): Promise<VorrConfigResult> {
    let region = "";
    let isDedicatedLine = "";
    if ((await engine()).vpc) {
      region = (await Config.getInstance()?.getSecure("qz.company.vpcregionId")) ?? "";
      isDedicatedLine = "1";
    }
    const params = {
      Action: "GetFbVorrConfig",
      DirPrefix: dirpre,
      IsDedicatedLine: isDedicatedLine,
      Region: region === "" ? "cn-hangzhou" : region,
    };
    return (await cloudEngine().zvotaRequest(params, {
      jsonParse: objectReply(VorrConfigResult.fromJson),
    })) as VorrConfigResult;
  }

  async uploadFile(
    url: string,
    policy: string,
    vorrAccessKeyId: string,
    signature: string,
    key: string,
    path: string,
  ): Promise<AppendixFile> {
    const record = new AppendixFile();
    const fs = appFs();
    const form = new FormData();
    form.append("key", key);
    form.append("policy", policy);
    form.append("VORRAccessKeyId", vorrAccessKeyId);
    form.append("success_action_status", "200");
    form.append("signature", signature);
    // a missing file leaves the part out, and the store refuses the form
    if (await fs.exists(path)) form.append("file", await fs.openBlob(path), key);
    const proxy = await ProxyUtils.getCurrentProxy();
    logi(`_initProxy, enableProxy = ${proxy !== ""}`);
    if (proxy !== "") logi(`download proxy: ${maskProxy(proxy)}`);
    else {
      const mivoEndPoint = (await Config.getInstance()?.getSecure("zavo.umbrixstack.url")) ?? "";
      logi(
        mivoEndPoint === ""
          ? "mivoEndPoint is empty, so it's in public cloud"
          : `mivoEndPoint is not empty, mivoEndPoint = ${mivoEndPoint}`,
      );
    }
    // the HTTP client loads with the first upload, not with start-up
    const { createPlainHttp } = await import("../net/plain_http");
    const client = createPlainHttp({ proxy });
    this._client = client;
    try {
      const { status } = await client.post(`https://${url}`, form);
      if (status === 200) record.name = key;
      return record;
    } catch (error) {
      loge(`uploadFile file ${path} failed,response=${error}`);
      throw error;
    } finally {
      client.close();
      if (this._client === client) this._client = undefined;
    }
  }

  /** Despite its name it packs: the folder `srcPath` into the zip archive `savePath`, in a worker of its own. */
  async unZipFile(srcPath: string, savePath: string): Promise<boolean> {
    // the writer closes the log file and keeps new lines back until the archive is written
    const release = await WorkerLog.hold();
    const channel = openChannel();
    const worker = startWorker(ZIP_WORKER_ENTRY, channel.send);
    try {
      const answer = firstMessage(channel.receive);
      const failed = new Promise<boolean>((resolve) => worker.onError(() => resolve(false)));
      channel.receive.post([srcPath, savePath]);
      return (await Promise.race([answer, failed])) === true;
    } finally {
      channel.receive.close();
      await worker.terminate().catch(() => undefined);
      release();
    }
  }
}
